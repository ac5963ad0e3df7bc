import { NotBuiltYet, type FeaturePageProps } from '../../shared_widget/not_built_yet';
import type { TenancyDetailState } from './state';

export function TenancyDetailPage(_props: FeaturePageProps<TenancyDetailState>) {
  return <NotBuiltYet name="Tenancy detail" />;
}
