import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { MyPropertiesState } from './state';

export function MyPropertiesPage(_props: FeaturePageProps<MyPropertiesState>) {
  return <NotBuiltYet name="My properties" />;
}
