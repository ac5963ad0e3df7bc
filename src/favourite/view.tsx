import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { FavouriteListState } from './state';

export function FavouritePage(_props: FeaturePageProps<FavouriteListState>) {
  return <NotBuiltYet name="Favourites" />;
}
