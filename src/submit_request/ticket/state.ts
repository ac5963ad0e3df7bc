import { AppState } from '../../app_state';
import type { Ticket } from '../../models/ticket_model';
import type { ZohoHttpService } from '../../services/zoho_http_service';

// The ticket screen's state. The comments and the progress come with the
// support screens' own work.

export class TicketState extends AppState {
  readonly typeName = 'TicketState';

  private constructor(
    readonly ticket: Ticket,
    readonly zohoHttpService: ZohoHttpService,
  ) {
    super();
  }

  static create(ticket: Ticket, zohoHttpService: ZohoHttpService): TicketState {
    return new TicketState(ticket, zohoHttpService);
  }
}
