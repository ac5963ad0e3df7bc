import {
  ActionSubject,
  AppState,
  NamedAction,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import type { Conversation } from '../models/chat_model';
import type { RootAction } from '../root_states/root_actions';
import type { SocketService } from '../services/socket_service';

// The chat tab's state. Paging, filtering and the support conversations come
// with the chat lobby's own work; what stands here is what the root state and
// the tab cache rely on.

const CONVERSATIONS = 'List<Conversation>';

/** Asks again for everything loaded. */
export class RefreshConversations extends NamedAction {
  readonly kind = 'RefreshConversations';
}

export type ChatLobbyAction = RefreshConversations;

export class ChatLobbyState extends AppState {
  readonly typeName = 'ChatLobbyState';
  private readonly _conversationsSubject = new ValueSubject<Triple<readonly Conversation[]>>(
    new TLoading<readonly Conversation[]>(CONVERSATIONS),
  );
  private readonly _chatLobbyActionSubject = new ActionSubject<ChatLobbyAction>();
  private readonly _isRefreshingSubject = new ValueSubject<boolean>(false);

  readonly conversations: ValueStream<Triple<readonly Conversation[]>> = this._conversationsSubject;
  readonly isRefreshingStream: ValueStream<boolean> = this._isRefreshingSubject;
  readonly chatLobbyActionSink: Sink<ChatLobbyAction> = this._chatLobbyActionSubject;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly socketService: SocketService,
  ) {
    super();
  }

  static create(rootSink: Sink<RootAction>, socketService: SocketService): ChatLobbyState {
    const state = new ChatLobbyState(rootSink, socketService);
    state.subscriptions.push(state._chatLobbyActionSubject.listen((action) => state.handle(action)));
    return state;
  }

  /** The tab is shown again: its list may be stale. */
  override reactivate(): void {
    this._chatLobbyActionSubject.add(new RefreshConversations());
  }

  override dispose(): void {
    super.dispose();
    this._conversationsSubject.close();
    this._chatLobbyActionSubject.close();
    this._isRefreshingSubject.close();
  }

  private handle(action: ChatLobbyAction): void {
    switch (action.kind) {
      case 'RefreshConversations':
        return;
    }
  }
}
