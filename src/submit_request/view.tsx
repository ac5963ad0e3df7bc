import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { SubmitRequestState } from './state';

export function SubmitRequestPage(_props: FeaturePageProps<SubmitRequestState>) {
  return <NotBuiltYet name="Submit request" />;
}
