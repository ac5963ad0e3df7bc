import { filter, type Subscription } from 'rxjs';
import {
  ActionSubject,
  AppState,
  Logger,
  NamedAction,
  TData,
  TError,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import type { Conversation } from '../models/chat_model';
import type { PagePayload } from '../models/search_model';
import { OpenChat, type RootAction } from '../root_states/root_actions';
import { errorText } from '../services/services';
import { ReceiveCommand } from '../models/chat_commands';
import { GetConversationList, unreadableListsOf, type SocketService } from '../services/socket_service';

// The chat tab's state: the user's conversations page by page over the chat
// socket, split into their own and the support conversations.

const CONVERSATIONS = 'List<Conversation>';
export const LOBBY_PAGE_SIZE = 20;
/** The filter every request carries until the user searches. */
const ANY = '*';
/** A list request without an answer by then no longer holds back the next one. */
export const LIST_ANSWER_TIMEOUT_MS = 10_000;
/** Shown after "Error " when the server's list could not be read. */
export const LIST_UNREADABLE = 'The conversations could not be read.';

export class FetchNextPageConversations extends NamedAction {
  readonly kind = 'FetchNextPageConversations';
}

/** Asks again for everything loaded. */
export class RefreshConversations extends NamedAction {
  readonly kind = 'RefreshConversations';
}

export class FilterConversation extends NamedAction {
  readonly kind = 'FilterConversation';
  constructor(readonly filter: string) {
    super();
  }
}

export class OpenConversation extends NamedAction {
  readonly kind = 'OpenConversation';
  constructor(readonly conversation: Conversation) {
    super();
  }
}

export type ChatLobbyAction = FetchNextPageConversations | RefreshConversations | FilterConversation | OpenConversation;

/** The page kept after a first page of `rows` rows: the last whole page of 20 it covers. */
export function pageAfterFirstPayload(rows: number): number {
  return rows > LOBBY_PAGE_SIZE ? Math.floor(rows / LOBBY_PAGE_SIZE) - 1 : 0;
}

/** `rows` followed by those of `more` whose id is not there yet. */
function appendNew(rows: readonly Conversation[], more: readonly Conversation[]): Conversation[] {
  const seen = new Set(rows.map((c) => c.id));
  const result = [...rows];
  for (const conversation of more) {
    if (seen.has(conversation.id)) continue;
    seen.add(conversation.id);
    result.push(conversation);
  }
  return result;
}

interface ListRequest {
  readonly page: number;
  readonly size: number;
  readonly filter: string;
  readonly refresh: boolean;
}

export class ChatLobbyState extends AppState {
  readonly typeName = 'ChatLobbyState';
  private readonly logger = Logger.named('ChatLobbyState Creation');
  private readonly _conversationsSubject = new ValueSubject<Triple<readonly Conversation[]>>(
    new TLoading<readonly Conversation[]>(CONVERSATIONS),
  );
  private readonly _supportConversationsSubject = new ValueSubject<Triple<readonly Conversation[]>>(
    new TLoading<readonly Conversation[]>(CONVERSATIONS),
  );
  private readonly _chatLobbyActionSubject = new ActionSubject<ChatLobbyAction>();
  private readonly _isRefreshingSubject = new ValueSubject<boolean>(false);

  readonly conversations: ValueStream<Triple<readonly Conversation[]>> = this._conversationsSubject;
  readonly supportConversations: ValueStream<Triple<readonly Conversation[]>> = this._supportConversationsSubject;
  readonly isRefreshingStream: ValueStream<boolean> = this._isRefreshingSubject;
  readonly chatLobbyActionSink: Sink<ChatLobbyAction> = this._chatLobbyActionSubject;

  private page = 0;
  private loadedCount = 0;
  private lastPageReached = false;
  private filter: string | null = null;
  /** A request sent and not yet answered; only one goes out at a time. */
  private inFlight: ListRequest | null = null;
  /** The request to send once the one in flight is answered; a newer one replaces it. */
  private pending: ListRequest | null = null;
  /** The last request sent, and whether its answer came: only that answer is taken. */
  private latest: ListRequest | null = null;
  private latestAnswered = false;
  /** A scroll to the end came while a request was out: the next page is asked for after it. */
  private nextPageWanted = false;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly socketService: SocketService,
  ) {
    super();
  }

  static create(rootSink: Sink<RootAction>, socketService: SocketService): ChatLobbyState {
    const state = new ChatLobbyState(rootSink, socketService);
    socketService.preCheckSession();
    const subs: Subscription[] = state.subscriptions;
    subs.push(state._chatLobbyActionSubject.listen((action) => state.handle(action)));
    // The last page received before this state existed is applied as it is; later ones only as answers.
    let replaying = true;
    subs.push(
      socketService.conversationList.stream.subscribe({
        next: (payload) => (replaying ? state.applyPage(payload) : state.onPage(payload)),
        error: (error: unknown) => state.onListError(error),
      }),
    );
    replaying = false;
    subs.push(
      unreadableListsOf(socketService)
        .pipe(filter((command) => command === ReceiveCommand.conversationList))
        .subscribe(() => state.onUnreadablePage()),
    );
    state.request({ page: 0, size: LOBBY_PAGE_SIZE, filter: ANY, refresh: false });
    subs.push(socketService.singleConversationEvent.stream.subscribe(() => state.requestAllLoaded(false)));
    // A lobby opened before the socket's session asks again once the session is there.
    let hadSession = socketService.sessionUser.hasValue && socketService.sessionUser.value !== null;
    subs.push(
      socketService.sessionUser.stream.subscribe((user) => {
        const has = user !== null;
        if (has && !hadSession) state.requestAllLoaded(false);
        hadSession = has;
      }),
    );
    return state;
  }

  /** The tab is shown again: its list may be stale. */
  override reactivate(): void {
    this._chatLobbyActionSubject.add(new RefreshConversations());
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.answerTimer);
    this._conversationsSubject.close();
    this._supportConversationsSubject.close();
    this._chatLobbyActionSubject.close();
    this._isRefreshingSubject.close();
  }

  private handle(action: ChatLobbyAction): void {
    switch (action.kind) {
      case 'OpenConversation':
        this.rootSink.add(new OpenChat(action.conversation));
        return;
      case 'FilterConversation':
        // A new filter starts its own paging.
        this.filter = action.filter;
        this.page = 0;
        this.loadedCount = 0;
        this.lastPageReached = false;
        this.nextPageWanted = false;
        this.showLoadingAfterError();
        this.request({ page: 0, size: LOBBY_PAGE_SIZE, filter: action.filter, refresh: false });
        return;
      case 'FetchNextPageConversations':
        if (this.lastPageReached) return;
        // The page to ask for is known once the request out is answered.
        if (this.inFlight !== null) {
          this.nextPageWanted = true;
          return;
        }
        this.requestNextPage();
        return;
      case 'RefreshConversations':
        this.showLoadingAfterError();
        this.requestAllLoaded(true);
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }

  private requestNextPage(): void {
    this.nextPageWanted = false;
    this.request({ page: this.page + 1, size: LOBBY_PAGE_SIZE, filter: this.currentFilter, refresh: false });
  }

  /** Trying again after a list that could not be read shows the loading again. */
  private showLoadingAfterError(): void {
    if (this._conversationsSubject.value.kind === 'error') this._conversationsSubject.add(new TLoading<readonly Conversation[]>(CONVERSATIONS));
    if (this._supportConversationsSubject.value.kind === 'error') {
      this._supportConversationsSubject.add(new TLoading<readonly Conversation[]>(CONVERSATIONS));
    }
  }

  private get currentFilter(): string {
    return this.filter ?? ANY;
  }

  /** One page holding every row loaded so far (at least one page's worth). */
  private requestAllLoaded(refresh: boolean): void {
    this.request({ page: 0, size: Math.max(this.loadedCount, LOBBY_PAGE_SIZE), filter: this.currentFilter, refresh });
  }

  private request(request: ListRequest): void {
    if (this.inFlight !== null) {
      this.pending = request;
      if (request.refresh) this._isRefreshingSubject.add(true);
      return;
    }
    this.send(request);
  }

  private send(request: ListRequest): void {
    this.inFlight = request;
    this.latest = request;
    this.latestAnswered = false;
    if (request.refresh) this._isRefreshingSubject.add(true);
    clearTimeout(this.answerTimer);
    this.answerTimer = setTimeout(() => {
      this.logger.warning('No answer to the conversation list request');
      this.answered();
    }, LIST_ANSWER_TIMEOUT_MS);
    this.socketService.emission.add(new GetConversationList(request.page, request.size, request.filter));
  }

  /** The request in flight is over: the waiting one, if any, goes out. */
  private answered(): void {
    clearTimeout(this.answerTimer);
    this.inFlight = null;
    const next = this.pending;
    this.pending = null;
    if (next !== null) this.send(next);
    else if (this.nextPageWanted && !this.lastPageReached) this.requestNextPage();
    else this._isRefreshingSubject.add(false);
    if (this.lastPageReached) this.nextPageWanted = false;
  }

  /**
   * An answer from the server. Answers carry no term, only their page and
   * size: one is taken as the answer to the latest request when it is the
   * first to come since that request went out with the same page and size;
   * anything else answers an earlier request (one given up on after the
   * time-out, say) and is dropped.
   */
  private onPage(payload: PagePayload<Conversation> | null): void {
    if (payload === null) {
      this.logger.warning('Null Payload for converation list. Very wrong');
      return;
    }
    const latest = this.latest;
    if (latest === null || this.latestAnswered || payload.number !== latest.page || payload.size !== latest.size) {
      this.logger.fine(`Dropped a conversation page ${payload.number} of ${payload.size}: it answers an earlier request`);
      return;
    }
    this.latestAnswered = true;
    this.applyPage(payload);
    this.answered();
  }

  /** A list answer that could not be read: a list still loading ends with the error and a way to try again. */
  private onUnreadablePage(): void {
    const waited = this.latest !== null && !this.latestAnswered;
    if (waited) this.latestAnswered = true;
    const failed = new TError<readonly Conversation[]>(LIST_UNREADABLE, CONVERSATIONS);
    if (this._conversationsSubject.value.kind === 'loading') this._conversationsSubject.add(failed);
    if (this._supportConversationsSubject.value.kind === 'loading') this._supportConversationsSubject.add(failed);
    if (waited) this.answered();
  }

  private applyPage(payload: PagePayload<Conversation> | null): void {
    if (payload === null) {
      this.logger.warning('Null Payload for converation list. Very wrong');
      return;
    }
    this.lastPageReached = payload.last;
    if (payload.first) {
      this.page = pageAfterFirstPayload(payload.numberOfElements);
    } else {
      this.page = payload.number;
    }
    const support = payload.content.filter((c) => c.isSupport);
    const others = payload.content.filter((c) => !c.isSupport);

    const shownSupport = this._supportConversationsSubject.value;
    if (payload.first) {
      if (support.length > 0 || shownSupport.kind === 'loading') {
        this._supportConversationsSubject.add(new TData<readonly Conversation[]>(appendNew([], support), CONVERSATIONS));
      }
    } else if (support.length > 0) {
      const before = shownSupport.kind === 'data' ? shownSupport.value : [];
      this._supportConversationsSubject.add(new TData<readonly Conversation[]>(appendNew(before, support), CONVERSATIONS));
    }

    const shown = this._conversationsSubject.value;
    const before = payload.first || shown.kind !== 'data' ? [] : shown.value;
    const rows = appendNew(before, others);
    this.loadedCount = payload.first ? payload.numberOfElements : this.loadedCount + (rows.length - before.length) + support.length;
    this._conversationsSubject.add(new TData<readonly Conversation[]>(rows, CONVERSATIONS));
  }

  private onListError(error: unknown): void {
    this._conversationsSubject.add(new TError<readonly Conversation[]>(errorText(error), CONVERSATIONS));
    this.answered();
  }
}
