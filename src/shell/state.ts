import { debounceTime, filter, merge, type Observable } from 'rxjs';
import { ActionSubject, AppState, Logger, NamedAction, ValueSubject, type EventStream, type Sink, type ValueStream } from '../app_state';
import { dynamic } from '../models/mapper';
import {
  GotoChatLobby,
  GotoEvents,
  GotoHome,
  GotoMore,
  GotoPostProperty,
  Pop,
  type RootAction,
  type RootToShellAction,
  type Toast,
} from '../root_states/root_actions';
import type { ResourcesEvent } from '../root_states/resources';
import type { SearchHeadStart } from '../root_states/search_head_start';
import { clipErrorText, GENERIC_FAILURE_TEXT, isInternalText } from '../services/error_message';
import { isHttpOk, type HttpService } from '../services/services';
import type { SocketService } from '../services/socket_service';

// The shell's screen state: the five tabs as root actions and the unread-chat count.

export class NavtoSearch extends NamedAction {
  readonly kind = 'NavtoSearch';
}
export class NavtoEvent extends NamedAction {
  readonly kind = 'NavtoEvent';
}
export class NavtoPostProperty extends NamedAction {
  readonly kind = 'NavtoPostProperty';
}
export class NavtoChat extends NamedAction {
  readonly kind = 'NavtoChat';
}
export class NavtoMore extends NamedAction {
  readonly kind = 'NavtoMore';
}
/** A page of the shell's router was popped. */
export class PopInShell extends NamedAction {
  readonly kind = 'PopInShell';
}

export type ShellAction = NavtoSearch | NavtoEvent | NavtoPostProperty | NavtoChat | NavtoMore | PopInShell;

export const UNREAD_COUNT_PATH = '/v2/chat-conversations/unread/count';
/** Socket updates come in bursts; the count is asked for once they settle. */
export const UNREAD_REFRESH_DEBOUNCE_MS = 1000;

/** What the shell uses of the socket client. */
export type ShellSocket = Pick<SocketService, 'singleConversationEvent' | 'conversationMessages'>;
/** What the shell uses of the REST client. */
export type ShellHttp = Pick<HttpService, 'get'>;
/** What the shell's router uses of the search head start: it asks for one and draws it. */
export type ShellSearchHeadStart = Pick<SearchHeadStart, 'prepared' | 'request'>;

/**
 * The unread count in an answer: a decimal integer (as text, or as the JSON
 * number the text also is); an empty answer counts as 0. Anything else,
 * negative numbers included, gives null.
 */
export function parseUnreadCount(data: unknown): number | null {
  if (data === null || data === undefined) return 0;
  if (typeof data === 'number') return Number.isSafeInteger(data) && data >= 0 ? data : null;
  if (typeof data !== 'string') return null;
  const text = data.trim();
  if (!/^\+?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The snack-bar text of a toast; null when it has neither title nor message. */
export function toastText(toast: Toast): string | null {
  const title = toast.title === null ? null : clipErrorText(toast.title);
  // A stack, a decoder's text or a raw body in a toast is left out: the title says what failed.
  const shown = toast.message === null || isInternalText(toast.message) ? null : clipErrorText(toast.message);
  if (title !== null && shown !== null) return `${title}: ${shown}`;
  return title ?? shown ?? (toast.message === null ? null : GENERIC_FAILURE_TEXT);
}

function isToast(action: RootToShellAction): action is Toast {
  return action.kind === 'Toast';
}

export class ShellState extends AppState {
  readonly typeName = 'ShellState';
  private readonly logger = Logger.root;
  private readonly actions = new ActionSubject<ShellAction>();
  private readonly unreadCountSubject = new ValueSubject<number>();
  /** Refreshes started, and the newest one whose answer was applied: an older answer never overwrites a newer one. */
  private refreshesStarted = 0;
  private newestApplied = 0;

  /** The tabs' actions (from the view) and `PopInShell` (from the shell's router). */
  readonly actionSink: Sink<ShellAction> = this.actions;
  /** The number of unread chats; no value until the server has told one. */
  readonly unreadCount: ValueStream<number> = this.unreadCountSubject;
  /** Each toast of the root state from now on (the root's output never replays one already shown). */
  readonly toasts: Observable<Toast>;

  private constructor(
    private readonly rootSink: Sink<RootAction>,
    /** The root state's stack. */
    readonly appStatesStream: ValueStream<readonly AppState[]>,
    readonly rootToShell: EventStream<RootToShellAction>,
    private readonly resourcesStream: ValueStream<ResourcesEvent>,
    socketService: ShellSocket,
    private readonly httpService: ShellHttp,
    /** The search screen made ahead of the first tap on home's search bar, where the root makes one. */
    readonly searchHeadStart: ShellSearchHeadStart | null,
  ) {
    super();
    this.toasts = rootToShell.stream.pipe(filter(isToast));
    // Lives as long as the state: the action input is closed by dispose.
    this.actions.listen((action) => this.handle(action));
    this.refreshUnreadCount();
    this.subscriptions.push(
      merge(socketService.singleConversationEvent.stream, socketService.conversationMessages.stream)
        .pipe(debounceTime(UNREAD_REFRESH_DEBOUNCE_MS))
        .subscribe(() => this.refreshUnreadCount()),
    );
  }

  /** Made by the root state, once per shell stack until it disposes everything. */
  static create(
    rootSink: Sink<RootAction>,
    appStatesStream: ValueStream<readonly AppState[]>,
    rootToShell: EventStream<RootToShellAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    socketService: ShellSocket,
    httpService: ShellHttp,
    searchHeadStart: ShellSearchHeadStart | null = null,
  ): ShellState {
    return new ShellState(rootSink, appStatesStream, rootToShell, resourcesStream, socketService, httpService, searchHeadStart);
  }

  override dispose(): void {
    super.dispose();
    this.actions.close();
    this.unreadCountSubject.close();
  }

  private handle(action: ShellAction): void {
    switch (action.kind) {
      case 'NavtoSearch':
        this.rootSink.add(new GotoHome(false));
        return;
      case 'NavtoEvent':
        this.rootSink.add(new GotoEvents());
        return;
      case 'NavtoPostProperty':
        this.rootSink.add(new GotoPostProperty(false));
        return;
      case 'NavtoChat':
        this.rootSink.add(new GotoChatLobby());
        return;
      case 'NavtoMore':
        this.rootSink.add(new GotoMore());
        return;
      case 'PopInShell':
        this.rootSink.add(new Pop());
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown shell action ${String(unknown)}`);
      }
    }
  }

  /** Asks the server for the unread count; a guest has none. Never rejects. */
  private refreshUnreadCount(): void {
    if (this.isDisposed || !this.resourcesStream.hasValue) return;
    const token = this.resourcesStream.value.resources.userAuthorizationToken;
    if (token === null || token === '') return;
    const number = ++this.refreshesStarted;
    this.httpService
      .get(UNREAD_COUNT_PATH, dynamic, { acceptAnyResponseBody: true })
      .then((answer) => {
        if (this.isDisposed || number < this.newestApplied) return;
        // Failures are logged by the REST client and change nothing here.
        if (!isHttpOk(answer)) return;
        const count = parseUnreadCount(answer.data);
        if (count === null) {
          this.logger.fine('The unread count is not a number');
          return;
        }
        this.newestApplied = number;
        this.unreadCountSubject.add(count);
      })
      .catch((error: unknown) => this.logger.warning('Failed to refresh the unread count', error));
  }
}
