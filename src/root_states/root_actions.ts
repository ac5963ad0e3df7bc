import { NamedAction } from '../app_state';
import type { Conversation } from '../models/chat_model';
import type { Profile } from '../models/profile_model';
import type { PropertyDto } from '../models/property_model';
import type { SearchFilters } from '../models/search_model';
import type { Order } from '../models/tenancy_model';
import type { Ticket } from '../models/ticket_model';
import type { ZohoHttpService } from '../services/zoho_http_service';

// The requests that every screen sends to the root state. Plain immutable
// values; `kind` is written out because minified builds lose class names.
// All compare by identity except `OpenChat` and `GotoSearch`.

/** Stands for absent filters in a `GotoSearch` hash, so that equal values hash alike. */
const NO_FILTERS_HASH = 0x5eac4;

/** A message for the shell's snack bar; a push message may leave either part absent. */
export class Toast extends NamedAction {
  readonly kind = 'Toast';
  constructor(
    readonly title: string | null = null,
    readonly message: string | null = null,
  ) {
    super();
  }
}

/** The listing of a share link, by its reference. */
export class DeepOpenPropertyDetail extends NamedAction {
  readonly kind = 'DeepOpenPropertyDetail';
  constructor(readonly ref: string) {
    super();
  }
}

export class OpenPropertyDetail extends NamedAction {
  readonly kind = 'OpenPropertyDetail';
  constructor(
    readonly property: PropertyDto,
    /** Start the chat request on opening. */
    readonly requestChat: boolean = false,
    /** Opened from a conversation. */
    readonly fromChat: boolean = false,
  ) {
    super();
  }
}

export class GotoSearch extends NamedAction {
  readonly kind = 'GotoSearch';
  constructor(readonly filters: SearchFilters | null = null) {
    super();
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof GotoSearch)) return false;
    if (this.filters === null || other.filters === null) return this.filters === other.filters;
    return this.filters.equals(other.filters);
  }

  hashCode(): number {
    return this.filters === null ? NO_FILTERS_HASH : this.filters.hashCode();
  }

  override toString(): string {
    return `Open Search with ${this.filters === null ? 'null' : this.filters.toString()}`;
  }
}

export class OpenChatWithId extends NamedAction {
  readonly kind = 'OpenChatWithId';
  constructor(readonly conversationId: number) {
    super();
  }
}

export class OpenChat extends NamedAction {
  readonly kind = 'OpenChat';
  constructor(readonly conversation: Conversation) {
    super();
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof OpenChat && this.conversation.equals(other.conversation));
  }

  hashCode(): number {
    return this.conversation.hashCode();
  }

  override toString(): string {
    return `Open Chat with ${this.conversation.toString()}`;
  }
}

export class OpenFavourite extends NamedAction {
  readonly kind = 'OpenFavourite';
}

export class OpenEditProperty extends NamedAction {
  readonly kind = 'OpenEditProperty';
  constructor(
    readonly property: PropertyDto,
    /** Open the list of editable sections rather than the owner's view of the listing. */
    readonly showEditionList: boolean,
  ) {
    super();
  }
}

export class OpenMyProperties extends NamedAction {
  readonly kind = 'OpenMyProperties';
  constructor(readonly rebuild: boolean = false) {
    super();
  }
}

export class GoToTicketView extends NamedAction {
  readonly kind = 'GoToTicketView';
  constructor(
    readonly ticket: Ticket,
    readonly zohoHttpService: ZohoHttpService,
  ) {
    super();
  }
}

export class OpenSubmitRequest extends NamedAction {
  readonly kind = 'OpenSubmitRequest';
}

export class GoToTenancyDetail extends NamedAction {
  readonly kind = 'GoToTenancyDetail';
  constructor(readonly order: Order) {
    super();
  }
}

export class OpenTenancy extends NamedAction {
  readonly kind = 'OpenTenancy';
}

export class OpenEditProfile extends NamedAction {
  readonly kind = 'OpenEditProfile';
  constructor(readonly profile: Profile) {
    super();
  }
}

export class OpenProfile extends NamedAction {
  readonly kind = 'OpenProfile';
  constructor(
    /** The signed-in user's own profile. */
    readonly profile: Profile | null = null,
    /** Another user's id. */
    readonly userId: number | null = null,
    /** Another user's phone number, known once a viewing is confirmed. */
    readonly phone: string | null = null,
  ) {
    super();
  }
}

export class GotoPostProperty extends NamedAction {
  readonly kind = 'GotoPostProperty';
  constructor(readonly reset: boolean = false) {
    super();
  }
}

export class GotoPersonalize extends NamedAction {
  readonly kind = 'GotoPersonalize';
}

export class GotoMore extends NamedAction {
  readonly kind = 'GotoMore';
}

export class GotoChatLobby extends NamedAction {
  readonly kind = 'GotoChatLobby';
}

export class GotoEvents extends NamedAction {
  readonly kind = 'GotoEvents';
}

export class GotoHome extends NamedAction {
  readonly kind = 'GotoHome';
  constructor(readonly reset: boolean = false) {
    super();
  }
}

export class GotoGuestSignUp extends NamedAction {
  readonly kind = 'GotoGuestSignUp';
}

export class Pop extends NamedAction {
  readonly kind = 'Pop';
}

export class Init extends NamedAction {
  readonly kind = 'Init';
}

/** What the root state forwards to the shell. */
export type RootToShellAction = Toast;

export type RootAction =
  | Toast
  | DeepOpenPropertyDetail
  | OpenPropertyDetail
  | GotoSearch
  | OpenChatWithId
  | OpenChat
  | OpenFavourite
  | OpenEditProperty
  | OpenMyProperties
  | GoToTicketView
  | OpenSubmitRequest
  | GoToTenancyDetail
  | OpenTenancy
  | OpenEditProfile
  | OpenProfile
  | GotoPostProperty
  | GotoPersonalize
  | GotoMore
  | GotoChatLobby
  | GotoEvents
  | GotoHome
  | GotoGuestSignUp
  | Pop
  | Init;
