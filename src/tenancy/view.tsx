import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { TenancyState } from './state';

export function TenancyPage(_props: FeaturePageProps<TenancyState>) {
  return <NotBuiltYet name="Tenancy" />;
}
