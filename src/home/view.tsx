import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { HomeState } from './state';

export function HomePage(_props: FeaturePageProps<HomeState>) {
  return <NotBuiltYet name="Home" />;
}
