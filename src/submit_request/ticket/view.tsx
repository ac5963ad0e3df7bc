import { NotBuiltYet, type FeaturePageProps } from '../../shared_widget/not_built_yet';
import type { TicketState } from './state';

export function TicketPage(_props: FeaturePageProps<TicketState>) {
  return <NotBuiltYet name="Ticket" />;
}
