import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { PropertyDetailState } from './state';

export function PropertyDetailPage(_props: FeaturePageProps<PropertyDetailState>) {
  return <NotBuiltYet name="Property detail" />;
}
