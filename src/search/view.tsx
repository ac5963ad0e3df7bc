import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { SearchState } from './state';

export function SearchPage(_props: FeaturePageProps<SearchState>) {
  return <NotBuiltYet name="Search" />;
}
