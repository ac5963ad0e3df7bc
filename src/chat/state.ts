import { AppState, type Sink, type ValueStream } from '../app_state';
import type { Conversation } from '../models/chat_model';
import type { GlobalPropertyState } from '../root_states/global_states';
import type { ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';
import type { SocketService } from '../services/socket_service';

// The conversation screen's state. Messages, quoting and the viewing flow come
// with the chat screen's own work.

export interface ChatSource {
  /** The conversation when the opener has it; else only its id is known. */
  readonly conversation?: Conversation | null;
}

export class ChatState extends AppState {
  readonly typeName = 'ChatState';

  private constructor(
    readonly conversationId: number,
    readonly rootSink: Sink<RootAction>,
    readonly socketService: SocketService,
    readonly httpService: HttpService,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly globalPropertyState: GlobalPropertyState,
    readonly conversation: Conversation | null,
  ) {
    super();
  }

  static create(
    conversation: Conversation,
    rootSink: Sink<RootAction>,
    socketService: SocketService,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalPropertyState: GlobalPropertyState,
  ): ChatState {
    return ChatState._internalCreate(
      conversation.id,
      rootSink,
      socketService,
      httpService,
      resourcesStream,
      globalPropertyState,
      { conversation },
    );
  }

  /** Opened by id alone (a push message, a chat request). */
  static createWithId(
    conversationId: number,
    rootSink: Sink<RootAction>,
    socketService: SocketService,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalPropertyState: GlobalPropertyState,
  ): ChatState {
    return ChatState._internalCreate(conversationId, rootSink, socketService, httpService, resourcesStream, globalPropertyState);
  }

  static _internalCreate(
    conversationId: number,
    rootSink: Sink<RootAction>,
    socketService: SocketService,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalPropertyState: GlobalPropertyState,
    { conversation = null }: ChatSource = {},
  ): ChatState {
    return new ChatState(
      conversationId,
      rootSink,
      socketService,
      httpService,
      resourcesStream,
      globalPropertyState,
      conversation,
    );
  }
}
