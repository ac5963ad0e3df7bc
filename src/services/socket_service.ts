import { EMPTY, Observable, Subject, type Subscription } from 'rxjs';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { Logger, ValueSubject, identityHash, redact, stringifyForLog, type Sink, type ValueStream } from '../app_state';
import { ChatMediaType, ChatMediaTypeMapper, ReceiveCommand, ReceiveCommandMapper, SendCommand, SendCommandMapper } from '../models/chat_commands';
import type { ChatMessage, Conversation, ConversationListPayload, SessionUser, SocketEvent } from '../models/chat_model';
import { listOf, mappers, type Codec } from '../models/mapper';
import type { PagePayload } from '../models/search_model';
import type { Resources, ResourcesEvent } from '../root_states/resources';

// The Socket.IO client and the chat records load on the first connect, so the first screen does not pay for them.
type SocketIoModule = typeof import('socket.io-client');
type ChatRecords = typeof import('../models/chat_model');
type EventCodec<T> = Codec<SocketEvent<T>>;

/** The codecs of the server's events. */
interface EventCodecs {
  readonly sessionUser: EventCodec<SessionUser>;
  readonly conversationList: EventCodec<ConversationListPayload>;
  readonly conversation: EventCodec<Conversation>;
  readonly messages: EventCodec<readonly ChatMessage[]>;
  readonly message: EventCodec<ChatMessage>;
  /** One element of a list frame, read on its own. */
  readonly messageItem: Codec<ChatMessage>;
  readonly conversationItem: Codec<Conversation>;
}

function eventCodecs(records: ChatRecords): EventCodecs {
  const { socketEventOf } = records;
  return {
    sessionUser: socketEventOf(records.SessionUserMapper),
    conversationList: socketEventOf(records.ConversationListPayloadMapper),
    conversation: socketEventOf(records.ConversationMapper),
    messages: socketEventOf(listOf(records.ChatMessageMapper)),
    message: socketEventOf(records.ChatMessageMapper),
    messageItem: records.ChatMessageMapper,
    conversationItem: records.ConversationMapper,
  };
}

interface ChatClient {
  readonly io: SocketIoModule;
  readonly events: EventCodecs;
}
let chatClient: ChatClient | null = null;
let chatClientLoading: Promise<ChatClient> | null = null;
function loadChatClient(): Promise<ChatClient> {
  chatClientLoading ??= Promise.all([import('socket.io-client'), import('../models/chat_model')]).then(
    ([io, records]) => (chatClient = { io, events: eventCodecs(records) }),
    (error: unknown) => {
      // The next connect tries again (the network may be back by then).
      chatClientLoading = null;
      throw error;
    },
  );
  return chatClientLoading;
}

// The app's one connection to the chat server: Socket.IO on the "/chat"
// namespace, the user token in the handshake query, websocket only.

// ---------------------------------------------------------------- emissions

/** The base of one kind of emission: its kind literal and the command it goes out as. */
function emissionOf<const K extends string>(kind: K, command: SendCommand) {
  return class {
    readonly kind: K = kind;
    readonly command: SendCommand = command;

    /** The kind, with the conversation when there is one; never the message text. */
    toString(): string {
      const id = (this as { conversationId?: number }).conversationId;
      return id === undefined ? this.kind : `${this.kind}(${id})`;
    }
  };
}

export class SubscribeUser extends emissionOf('SubscribeUser', SendCommand.subscribe) {}

export class SubscribeSession extends emissionOf('SubscribeSession', SendCommand.subscribe) {
  constructor(readonly sessionId: string) {
    super();
  }
}

/** An emission that carries only the conversation it is about. */
function conversationEmission<const K extends string>(kind: K, command: SendCommand) {
  return class extends emissionOf(kind, command) {
    constructor(readonly conversationId: number) {
      super();
    }
  };
}

export class GetConversation extends conversationEmission('GetConversation', SendCommand.conversation) {}

export class GetConversationList extends emissionOf('GetConversationList', SendCommand.conversationList) {
  constructor(
    readonly page: number,
    readonly size: number,
    readonly term: string,
  ) {
    super();
  }
}

export class GetConversationMessages extends conversationEmission('GetConversationMessages', SendCommand.conversationMessages) {}

export class SendMessageRequest extends emissionOf('SendMessageRequest', SendCommand.message) {
  constructor(
    readonly conversationId: number,
    readonly text: string,
    readonly quotedMessageId: number | null = null,
  ) {
    super();
  }
}

/** A message only the assistant reads; `myChatId` is the sender's own chat id and is not sent. */
export class SendPrivateMessageRequest extends emissionOf('SendPrivateMessageRequest', SendCommand.message) {
  constructor(
    readonly conversationId: number,
    readonly text: string,
    readonly assistantUserId: number,
    readonly myChatId: number,
  ) {
    super();
  }
}

export class SendImageRequest extends emissionOf('SendImageRequest', SendCommand.message) {
  constructor(
    readonly conversationId: number,
    readonly imageId: number,
    readonly text: string | null = null,
  ) {
    super();
  }
}

export class SendVideoRequest extends emissionOf('SendVideoRequest', SendCommand.message) {
  constructor(
    readonly conversationId: number,
    readonly mediaId: string,
    readonly text: string | null = null,
  ) {
    super();
  }
}

export class SendPinConversationRequest extends conversationEmission('SendPinConversationRequest', SendCommand.conversationPin) {}

export class SendUnpinConversationRequest extends conversationEmission(
  'SendUnpinConversationRequest',
  SendCommand.conversationUnpin,
) {}

export class SendArchieveConversationRequest extends conversationEmission(
  'SendArchieveConversationRequest',
  SendCommand.conversationArchive,
) {}

/** A request to the chat server. */
export type Emission =
  | SubscribeUser
  | SubscribeSession
  | GetConversation
  | GetConversationList
  | GetConversationMessages
  | SendMessageRequest
  | SendPrivateMessageRequest
  | SendImageRequest
  | SendVideoRequest
  | SendPinConversationRequest
  | SendUnpinConversationRequest
  | SendArchieveConversationRequest;

/** Microseconds since the epoch; the token topic needs a fresh number per subscription. */
function nowMicroseconds(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

/** An image or video message: the media goes by its id under `key` in the custom fields. */
function mediaMessage(key: string, value: number | string, type: ChatMediaType, text: string | null): Record<string, unknown> {
  return { custom: [{ key, value }], mediaType: ChatMediaTypeMapper.encode(type) as string, text: text ?? '' };
}

/** The event name and argument list that an emission goes out as. */
export function eventToEmitPayload(emission: Emission): readonly [event: string, args: readonly unknown[]] {
  const event = SendCommandMapper.encode(emission.command) as string;
  switch (emission.kind) {
    case 'SubscribeUser':
      return [event, [`/topic/token/rand_${nowMicroseconds()}`]];
    case 'SubscribeSession':
      return [event, [`/topic/user/${emission.sessionId}/conversation`]];
    case 'GetConversation':
    case 'GetConversationMessages':
    case 'SendPinConversationRequest':
    case 'SendUnpinConversationRequest':
    case 'SendArchieveConversationRequest':
      return [event, [emission.conversationId]];
    case 'GetConversationList':
      return [event, [emission.page, emission.size, emission.term]];
    case 'SendMessageRequest':
      return [
        event,
        [
          emission.conversationId,
          emission.quotedMessageId === null
            ? { text: emission.text }
            : { text: emission.text, quotedMessage: { id: emission.quotedMessageId } },
        ],
      ];
    case 'SendPrivateMessageRequest':
      return [event, [emission.conversationId, { text: emission.text, readBy: [{ userId: emission.assistantUserId }] }]];
    case 'SendImageRequest':
      return [event, [emission.conversationId, mediaMessage('IMAGE_ID', emission.imageId, ChatMediaType.image, emission.text)]];
    case 'SendVideoRequest':
      return [event, [emission.conversationId, mediaMessage('MEDIA_ID', emission.mediaId, ChatMediaType.video, emission.text)]];
  }
}

/**
 * A new message with the conversation its event named: the record has no
 * field for it, so the two travel together.
 */
export class NewMessage {
  constructor(
    readonly message: ChatMessage,
    /** Null when the event named no conversation. */
    readonly conversationId: number | null,
  ) {}
}

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined;
}

/** The conversation id in the envelope's headers (where the server names it), else in the message itself. */
function carriedConversationId(payload: unknown): number | null {
  for (const id of [fieldOf(fieldOf(payload, 'headers'), 'conversationId'), fieldOf(fieldOf(payload, 'data'), 'conversationId')]) {
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  }
  return null;
}

/** An element's id for a log line: a number only, never what else it holds. */
function idForLog(element: unknown): string {
  const id = fieldOf(element, 'id');
  return typeof id === 'number' && Number.isSafeInteger(id) ? `id ${id}` : 'no readable id';
}

/**
 * The frame with only the list elements that decode on their own; null when
 * the list is not there at all. `at` finds the list in the frame and `put`
 * makes the frame again around the elements kept.
 */
function keepReadable(
  payload: unknown,
  at: (payload: unknown) => unknown,
  put: (payload: Record<string, unknown>, kept: unknown[]) => unknown,
  element: Codec<unknown>,
  dropped: (element: unknown, error: unknown) => void,
): unknown {
  const list = at(payload);
  if (!Array.isArray(list)) return null;
  const kept = list.filter((item) => {
    try {
      mappers.fromValue(item, element);
      return true;
    } catch (error) {
      dropped(item, error);
      return false;
    }
  });
  return kept.length === list.length ? payload : put(payload as Record<string, unknown>, kept);
}

/**
 * The new messages of a socket client from now on. A double of the client
 * without that stream gives its `chatMessage` values after the one it
 * replays, without a conversation.
 */
export function newMessagesOf(socket: Pick<SocketService, 'chatMessage'>): Observable<NewMessage> {
  if ('newMessages' in socket) return (socket as SocketService).newMessages;
  return new Observable<NewMessage>((subscriber) => {
    let replaying = true;
    const subscription = socket.chatMessage.stream.subscribe((message) => {
      if (!replaying) subscriber.next(new NewMessage(message, null));
    });
    replaying = false;
    return subscription;
  });
}

/** The unreadable list frames of a socket client; none for a double of the client that has no such stream. */
export function unreadableListsOf(socket: SocketService): Observable<ReceiveCommand> {
  return 'unreadableLists' in socket ? socket.unreadableLists : EMPTY;
}

// ---------------------------------------------------------------- subjects

/**
 * A behaviour subject whose value can be taken back: after `clear` a new
 * listener gets nothing replayed, so a conversation or message of a
 * signed-out user is never shown to the next one.
 */
class ClearableSubject<T> implements ValueStream<T> {
  private latest: { value: T } | undefined;
  private readonly live = new Subject<T>();
  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.latest !== undefined) subscriber.next(this.latest.value);
    return this.live.subscribe(subscriber);
  });

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  get value(): T {
    if (this.latest === undefined) throw new Error('The subject has no value');
    return this.latest.value;
  }

  add(value: T): void {
    this.latest = { value };
    this.live.next(value);
  }

  clear(): void {
    this.latest = undefined;
  }
}

// ---------------------------------------------------------------- service

export interface SocketServiceOptions {
  /** Client options on top of the fixed ones (tests shorten the reconnection delays); the app keeps the client's defaults. */
  readonly clientOptions?: Partial<ManagerOptions & SocketOptions>;
  /** How long a connection waits for its session user before it subscribes the token topic again. */
  readonly sessionUserTimeoutMs?: number;
  /** How many emissions may wait for the session; more are refused. */
  readonly maxWaiting?: number;
}

const SESSION_USER_TIMEOUT_MS = 4000;
const MAX_WAITING = 50;

/**
 * The client's reconnection delay: doubling from the manager's first delay up
 * to its ceiling, with the manager's jitter. The manager's own counter starts
 * again on every open transport, so it never grows against a server that
 * accepts the transport but refuses the namespace; this one counts until a
 * session user arrives.
 */
class Backoff {
  private attempts = 0;

  constructor(
    private readonly min: () => number,
    private readonly max: () => number,
    private readonly jitter: () => number,
  ) {}

  duration(): number {
    const base = this.min() * 2 ** this.attempts++;
    const factor = this.jitter();
    const deviation = factor > 0 && factor <= 1 ? Math.floor(Math.random() * factor * base) : 0;
    const ms = Math.random() < 0.5 ? base - deviation : base + deviation;
    return Math.max(0, Math.min(ms, this.max()));
  }

  reset(): void {
    this.attempts = 0;
  }
}

/** An emission waiting for the session, with the promise of whoever asked to know when it went out. */
interface Waiting {
  readonly emission: Emission;
  readonly handedOver: (sent: boolean) => void;
}


const SECOND_SESSION_USER =
  'Ignore if this is appear in Unit Test. Otherwise, previous session user is not cleared before a new one is being sent by socket.';

function receiveEvent(command: ReceiveCommand): string {
  return ReceiveCommandMapper.encode(command) as string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The record's text without its two authorization tokens; the other tokens go through the redactor. */
function describeResources(resources: Resources): string {
  const { userAuthorizationToken: _user, publicAuthorizationToken: _public, ...rest } = resources.toMap();
  return `Resources${stringifyForLog(redact(rest))}`;
}

/** The namespace address; null when the scheme or host would make it anything else. */
function chatUrl(resources: Resources): string | null {
  const scheme = resources.socketHttpScheme;
  if (!/^(?:https?|wss?)$/.test(scheme)) return null;
  try {
    const url = new URL(`${scheme}://${resources.socketHost}/chat`);
    const clean = url.pathname === '/chat' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
    return clean && url.hostname !== '' ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The chat socket client. It connects when a signed-in user's resources are
 * loaded or the user logs in, subscribes the user and then the session, and
 * publishes the server's events on value streams. The chat screens put their
 * requests into `emission`: until the session is subscribed (also again after
 * every reconnection) they wait in order and go out once it is. A log-out or
 * an unauthorized answer closes the socket, forgets what was waiting and
 * clears every stream that could show the previous user's chats.
 */
export class SocketService {
  private readonly log = Logger.named(`Socket Service ${identityHash(this)}`);
  private readonly clientOptions: Partial<ManagerOptions & SocketOptions>;
  private readonly resourcesSubscription: Subscription;

  private socket: Socket | null = null;
  // Only the newest connect goes on once the client has loaded.
  private connectRequest = 0;
  /** The token of the user whose socket and waiting emissions these are. */
  private socketToken: string | null = null;
  /** This connection has had its session user (a second one is ignored). */
  private sessionUserSeen = false;
  /** This connection's session topic is subscribed: emissions go straight out. */
  private sessionReady = false;
  /** Emissions made before the session was subscribed, in order. */
  private readonly waiting: Waiting[] = [];
  private readonly maxWaiting: number;
  private readonly sessionUserTimeoutMs: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private sessionUserTimer: ReturnType<typeof setTimeout> | undefined;
  private backoff: Backoff | null = null;

  private readonly sessionUserSubject = new ValueSubject<SessionUser | null>(null);
  private readonly conversationListSubject = new ValueSubject<PagePayload<Conversation> | null>();
  private readonly singleConversationSubject = new ClearableSubject<Conversation>();
  private readonly singleConversationEventSubject = new ClearableSubject<Conversation>();
  private readonly conversationMessagesSubject = new ValueSubject<readonly ChatMessage[]>();
  private readonly chatMessageSubject = new ClearableSubject<ChatMessage>();
  private readonly newMessageSubject = new Subject<NewMessage>();
  private readonly unreadableListSubject = new Subject<ReceiveCommand>();

  /** The chat screens' requests to the chat server. */
  readonly emission: Sink<Emission | null> = {
    add: (emission) => {
      void this.submit(emission);
    },
  };

  constructor(
    private readonly resourcesStream: ValueStream<ResourcesEvent>,
    options: SocketServiceOptions = {},
  ) {
    this.clientOptions = options.clientOptions ?? {};
    this.sessionUserTimeoutMs = options.sessionUserTimeoutMs ?? SESSION_USER_TIMEOUT_MS;
    this.maxWaiting = options.maxWaiting ?? MAX_WAITING;
    this.resourcesSubscription = resourcesStream.stream.subscribe((event) => this.onResources(event));
  }

  /** The signed-in user's chat identity; null until the server sends it and after a log-out. */
  get sessionUser(): ValueStream<SessionUser | null> {
    return this.sessionUserSubject;
  }

  /** The latest page of the conversation list; null after a log-out. */
  get conversationList(): ValueStream<PagePayload<Conversation> | null> {
    return this.conversationListSubject;
  }

  /** The latest conversation asked for. */
  get singleConversation(): ValueStream<Conversation> {
    return this.singleConversationSubject;
  }

  /** The latest conversation of the list that changed. */
  get singleConversationEvent(): ValueStream<Conversation> {
    return this.singleConversationEventSubject;
  }

  /** The messages of the conversation asked for; empty for a new conversation and after a log-out. */
  get conversationMessages(): ValueStream<readonly ChatMessage[]> {
    return this.conversationMessagesSubject;
  }

  /** The latest new message, of any conversation. */
  get chatMessage(): ValueStream<ChatMessage> {
    return this.chatMessageSubject;
  }

  /** Each new message from now on, never replayed, with the conversation its event named. */
  get newMessages(): Observable<NewMessage> {
    return this.newMessageSubject.asObservable();
  }

  /**
   * A list frame ("CONVERSATION_LIST", "CONVERSATION_MESSAGES") that could not
   * be read at all: nothing was published for it, so a screen waiting for it
   * stops waiting. Not replayed.
   */
  get unreadableLists(): Observable<ReceiveCommand> {
    return this.unreadableListSubject.asObservable();
  }

  /**
   * Opens a new socket for these resources, closing one that is still open.
   * For another user than the socket's, everything of the previous one is
   * dropped first; the same user's waiting emissions are kept.
   */
  connect(resources: Resources): void {
    const request = ++this.connectRequest;
    if (chatClient === null) {
      loadChatClient().then(
        () => {
          if (request === this.connectRequest) this.connect(resources);
        },
        (error: unknown) => this.log.severe('Could not load the chat client', error),
      );
      return;
    }
    this.log.fine(() => `connect with resources ${describeResources(resources)}`);
    const token = resources.userAuthorizationToken;
    if (token === null || token === '') {
      this.log.warning('Not connecting: the resources hold no user token');
      return;
    }
    if (this.socketToken !== null && this.socketToken !== token) this.dispose();
    else this.closeSocket();

    const url = chatUrl(resources);
    if (url === null) {
      this.log.severe('Not connecting: the socket scheme or host does not make a chat address');
      return;
    }
    const { io, events } = chatClient;
    const socket = io.io(url, { ...this.clientOptions, transports: ['websocket'], forceNew: true, query: { token } });
    this.socket = socket;
    this.socketToken = token;
    const manager = socket.io;
    this.backoff = new Backoff(
      () => manager.reconnectionDelay(),
      () => manager.reconnectionDelayMax(),
      () => manager.randomizationFactor(),
    );

    socket.on('connect', () => {
      if (this.socket !== socket) return;
      this.log.fine('connected, subscribing user');
      this.sessionUserSeen = false;
      this.sessionReady = false;
      this.subscribeUser(socket);
    });
    socket.on('connect_error', (error: Error) => {
      if (this.socket !== socket) return;
      this.log.warning(`failed connection. ${errorText(error)}`);
      // A refusal by the server (not a lost transport) leaves the client inactive: it does not try again by itself.
      if (!socket.active) this.reconnectLater(socket);
    });
    socket.on('disconnect', (reason: Socket.DisconnectReason) => {
      if (this.socket !== socket) return;
      this.sessionReady = false;
      clearTimeout(this.sessionUserTimer);
      this.log.info(`disconnected: ${reason}`);
      // The client reconnects on its own after a lost transport, but not when the server ended the connection.
      if (reason === 'io server disconnect') this.reconnectLater(socket);
    });
    // The handshake query is fixed when the socket is made; a reconnection must carry the current token.
    socket.io.on('reconnect_attempt', () => {
      if (this.socket === socket) this.refreshToken(socket);
    });

    socket.on(receiveEvent(ReceiveCommand.sessionUser), (payload: unknown) => {
      if (this.socket === socket) this.onSessionUser(socket, payload, events.sessionUser);
    });
    this.listen(socket, ReceiveCommand.conversationList, events.conversationList, (e) => this.conversationListSubject.add(e.data.content), (payload) =>
      keepReadable(
        payload,
        (p) => fieldOf(fieldOf(fieldOf(p, 'data'), 'content'), 'content'),
        (p, kept) => {
          const data = p.data as Record<string, unknown>;
          return { ...p, data: { ...data, content: { ...(data.content as Record<string, unknown>), content: kept } } };
        },
        events.conversationItem,
        (item, error) => this.leftOut(ReceiveCommand.conversationList, item, error),
      ),
    );
    this.listen(socket, ReceiveCommand.conversation, events.conversation, (e) => this.singleConversationSubject.add(e.data));
    this.listen(socket, ReceiveCommand.conversationsListSingle, events.conversation, (e) =>
      this.singleConversationEventSubject.add(e.data),
    );
    this.listen(socket, ReceiveCommand.conversationMessages, events.messages, (e) => this.conversationMessagesSubject.add(e.data), (payload) =>
      keepReadable(
        payload,
        (p) => fieldOf(p, 'data'),
        (p, kept) => ({ ...p, data: kept }),
        events.messageItem,
        (item, error) => this.leftOut(ReceiveCommand.conversationMessages, item, error),
      ),
    );
    this.listen(socket, ReceiveCommand.message, events.message, (e, payload) => {
      this.chatMessageSubject.add(e.data);
      this.newMessageSubject.next(new NewMessage(e.data, carriedConversationId(payload)));
    });
  }

  /** Closes the socket and forgets the user: waiting emissions, the session user, lists and messages. */
  dispose(): void {
    // A connect still waiting for the client must not open a socket after this.
    this.connectRequest++;
    this.closeSocket();
    this.socketToken = null;
    for (const entry of this.waiting.splice(0)) entry.handedOver(false);
    this.sessionUserSubject.add(null);
    this.conversationListSubject.add(null);
    this.conversationMessagesSubject.add([]);
    this.singleConversationSubject.clear();
    this.singleConversationEventSubject.clear();
    this.chatMessageSubject.clear();
    this.log.config('Disposing Socket as user token is removed');
  }

  /** True when the session user is known; otherwise reconnects with the current resources and gives false. */
  preCheckSession(): boolean {
    if (this.sessionUserSubject.value !== null) return true;
    this.log.warning('Missing session user when chat GUI wanted to display. Can happen for new user');
    if (!this.resourcesStream.hasValue) {
      this.log.severe('Trying to reconnect socket, but resource is missing');
      return false;
    }
    const resources = this.resourcesStream.value.resources;
    if (resources.userAuthorizationToken === null) {
      this.log.warning('Trying to reconnect socket, but no user is signed in');
      this.dispose();
      return false;
    }
    this.connect(resources);
    return false;
  }

  /** Empties the message list before another conversation opens. */
  cleanUpForNewConversation(): void {
    this.conversationMessagesSubject.add([]);
  }

  /** Stops following the resources and closes the socket (tests; the app keeps one service for the whole run). */
  shutdown(): void {
    this.resourcesSubscription.unsubscribe();
    this.dispose();
  }

  // ---------------------------------------------------------------- internals

  private onResources(event: ResourcesEvent): void {
    switch (event.kind) {
      case 'LoadedCache':
      case 'UserLoggedIn':
        if (event.resources.userAuthorizationToken !== null) this.connect(event.resources);
        return;
      case 'UserLoggedOut':
      case 'Unauthorized':
        this.dispose();
        return;
      case 'ResourcesModified':
      case 'CannotReachServer':
        return;
    }
  }

  /**
   * Sends the emission, or keeps it until the session is subscribed. The
   * answer is true once it went out on the socket, false when it never will:
   * no socket, too many waiting already, or the user signed out first.
   */
  submit(emission: Emission | null): Promise<boolean> {
    const socket = this.socket;
    if (emission === null || socket === null) {
      this.log.warning(`Trying to emit ${String(emission)} when socket is null`);
      return Promise.resolve(false);
    }
    if (this.sessionReady && socket.connected) {
      this.send(socket, emission);
      return Promise.resolve(true);
    }
    if (this.waiting.length >= this.maxWaiting) {
      this.log.warning(`${String(emission)} refused: ${this.waiting.length} emissions already wait for the session`);
      return Promise.resolve(false);
    }
    this.log.fine(() => `${String(emission)} waits for the session`);
    return new Promise((handedOver) => this.waiting.push({ emission, handedOver }));
  }

  private subscribeUser(socket: Socket): void {
    this.send(socket, new SubscribeUser());
    clearTimeout(this.sessionUserTimer);
    // A lost answer would leave the session unsubscribed for good: ask again until the user arrives.
    this.sessionUserTimer = setTimeout(() => {
      if (this.socket !== socket || !socket.connected || this.sessionUserSeen) return;
      this.log.warning(`No session user ${this.sessionUserTimeoutMs} ms after connecting, subscribing again`);
      this.subscribeUser(socket);
    }, this.sessionUserTimeoutMs);
  }

  private send(socket: Socket, emission: Emission): void {
    const [event, args] = eventToEmitPayload(emission);
    socket.emit(event, ...args);
    this.log.fine(() => `socket emits ${event} with ${stringifyForLog(redact(args))}`);
  }

  private onSessionUser(socket: Socket, payload: unknown, codec: EventCodec<SessionUser>): void {
    this.log.fine('Received sessioin user');
    if (this.sessionUserSeen) {
      this.log.warning(SECOND_SESSION_USER);
      return;
    }
    let user: SessionUser;
    try {
      user = mappers.fromValue(payload, codec).data;
    } catch (error) {
      this.log.severe(`Cannot read SESSION_USER: ${errorText(error)}`, error);
      return;
    }
    const sessionId = user.sessionId;
    if (sessionId === null || sessionId === '') {
      this.log.severe('SESSION_USER without a session id: the session cannot be subscribed');
      return;
    }
    this.sessionUserSeen = true;
    clearTimeout(this.sessionUserTimer);
    this.backoff?.reset();
    // After a reconnection the server names a new session; listeners learn of it, an unchanged user is not sent again.
    const current = this.sessionUserSubject.value;
    if (current === null || !current.equals(user)) this.sessionUserSubject.add(user);
    if (this.socket !== socket || !socket.connected) return;
    this.send(socket, new SubscribeSession(sessionId));
    this.sessionReady = true;
    while (this.waiting.length > 0 && this.sessionReady && this.socket === socket) {
      const entry = this.waiting.shift() as Waiting;
      this.send(socket, entry.emission);
      entry.handedOver(true);
    }
  }

  /**
   * Handles one kind of server event. A list event goes through `readable`
   * first, which leaves out the elements that do not decode (null when the
   * frame holds no list); a list event that still cannot be read is told on
   * `unreadableLists`.
   */
  private listen<T>(
    socket: Socket,
    command: ReceiveCommand,
    codec: EventCodec<T>,
    publish: (event: SocketEvent<T>, payload: unknown) => void,
    readable?: (payload: unknown) => unknown,
  ): void {
    const name = receiveEvent(command);
    socket.on(name, (payload: unknown) => {
      if (this.socket !== socket) return;
      let decoded: SocketEvent<T>;
      try {
        const kept = readable === undefined ? payload : readable(payload);
        if (kept === null) throw new Error('the frame holds no list');
        decoded = mappers.fromValue(kept, codec);
      } catch (error) {
        this.log.severe(`Cannot read ${name}: ${errorText(error)}`, error);
        if (readable !== undefined) this.unreadableListSubject.next(command);
        return;
      }
      publish(decoded, payload);
    });
  }

  /** One element of a list frame that does not decode: left out, logged by its id only. */
  private leftOut(command: ReceiveCommand, element: unknown, error: unknown): void {
    this.log.warning(`Left out an element of ${receiveEvent(command)} that cannot be read (${idForLog(element)}): ${errorText(error)}`);
  }

  private refreshToken(socket: Socket): void {
    const latest = this.resourcesStream.hasValue ? this.resourcesStream.value.resources.userAuthorizationToken : null;
    if (latest === null || latest === '') return;
    const query = socket.io.opts.query;
    socket.io.opts.query = { ...(typeof query === 'object' && query !== null ? query : {}), token: latest };
    this.socketToken = latest;
  }

  private reconnectLater(socket: Socket): void {
    clearTimeout(this.reconnectTimer);
    const delay = this.backoff?.duration() ?? socket.io.reconnectionDelay();
    this.log.info(`reconnecting in ${delay} ms`);
    this.reconnectTimer = setTimeout(() => {
      if (this.socket !== socket || socket.connected) return;
      this.refreshToken(socket);
      socket.connect();
    }, delay);
  }

  private closeSocket(): void {
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.sessionUserTimer);
    this.reconnectTimer = undefined;
    this.sessionUserTimer = undefined;
    this.backoff = null;
    const socket = this.socket;
    this.socket = null;
    this.sessionUserSeen = false;
    this.sessionReady = false;
    if (socket === null) return;
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    socket.disconnect();
  }
}
