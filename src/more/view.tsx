import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { MoreState } from './state';

export function MorePage(_props: FeaturePageProps<MoreState>) {
  return <NotBuiltYet name="More" />;
}
