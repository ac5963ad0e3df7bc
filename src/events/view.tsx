import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { EventsState } from './state';

export function EventsPage(_props: FeaturePageProps<EventsState>) {
  return <NotBuiltYet name="Events" />;
}
