// The chat server's Socket.IO namespace "/chat": token check, subscriptions,
// the session user, conversation lists, conversations, messages, pins and
// archives. Conversations are shared by their members; pins, archives and
// unread counts are kept per chat user. Everything lives in memory and is
// rebuilt from the fixtures when the stand-in is reset.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Namespace, Server, Socket } from 'socket.io';
import { absoluteUrl, type StandInContext } from '../context';
import { localIso, pageBody } from '../http';
import type { Json, JsonObject } from '../seed';

export interface ChatSocketData {
  /** The user's id in the marketplace API. */
  userId: number;
  /** The user's id on the chat server (members, senders, read receipts). */
  chatUserId: number;
  sessionId: string;
  /** Set once the socket subscribed to its session's conversation topic; only then is it sent anything but the session user. */
  followsSession: boolean;
  /** The conversation whose messages this socket asked for last, while it has not asked for another one or left for the list. */
  reading: number | null;
  /**
   * The read conversation changed and this socket was told: the list request
   * that follows is the app's list refreshing itself, not the user leaving
   * the conversation.
   */
  listRefreshDue: boolean;
}

type Handler = (...args: unknown[]) => void;

interface ClientEvents {
  SUBSCRIBE: Handler;
  CONVERSATION: Handler;
  CONVERSATION_LIST: Handler;
  CONVERSATION_MESSAGES: Handler;
  MESSAGE: Handler;
  CONVERSATION_PIN: Handler;
  CONVERSATION_UNPIN: Handler;
  CONVERSATION_ARCHIVE: Handler;
}

export interface Envelope {
  channel: string;
  headers: Record<string, unknown>;
  data: Json;
}

type Push = (envelope: Envelope) => void;

interface ServerEvents {
  SESSION_USER: Push;
  CONVERSATION: Push;
  CONVERSATION_LIST: Push;
  CONVERSATIONS_LIST_SINGLE: Push;
  CONVERSATION_MESSAGES: Push;
  MESSAGE: Push;
}

export type ChatServer = Server<ClientEvents, ServerEvents, Record<string, never>, ChatSocketData>;
type ChatNamespace = Namespace<ClientEvents, ServerEvents, Record<string, never>, ChatSocketData>;
type ChatSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, ChatSocketData>;

// Handshakes are matched against faults under this path, with the method of the upgrade request.
export const CHAT_FAULT_PATH = '/chat';

const TOKEN_TOPIC = '/topic/token/';
const MAX_PAGE_SIZE = 100;
const MAX_TERM_LENGTH = 200;
const MAX_TEXT_LENGTH = 10_000;
const MEDIA_TYPES: ReadonlySet<string> = new Set(['TEXT', 'IMAGE', 'VIDEO']);

export function sessionTopic(sessionId: string): string {
  return `/topic/user/${sessionId}/conversation`;
}

/** Where an image or video sent in a chat is served; the chat host's upload routes store the files under these paths. */
export function chatMediaPath(kind: 'image' | 'video', id: string): string {
  return `/chat-media/${kind === 'image' ? 'images' : 'videos'}/${encodeURIComponent(id)}`;
}

// ---------------------------------------------------------------- seed

const CHAT_FIXTURES = new URL('../fixtures/chat/', import.meta.url);
// Sample events written by hand for the chat records: other people's conversations here.
const RECORD_FIXTURES = new URL('../../src/models/fixtures/chat/', import.meta.url);

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function readJson(base: URL, name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, base), 'utf8')) as unknown;
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

interface ChatSeed {
  readonly conversations: readonly JsonObject[];
  readonly messages: ReadonlyMap<number, readonly JsonObject[]>;
}

function loadChatSeed(): ChatSeed {
  const conversations = objects(readJson(CHAT_FIXTURES, 'conversations.json'));
  // The tenant's other enquiries: enough conversations for the list to page.
  conversations.push(...objects(readJson(CHAT_FIXTURES, 'lobby_conversations.json')));
  const messages = new Map<number, JsonObject[]>();
  const byConversation = readJson(CHAT_FIXTURES, 'messages.json');
  if (!isObject(byConversation)) throw new Error('chat/messages.json: expected an object of message lists');
  for (const [id, list] of Object.entries(byConversation)) messages.set(Number(id), objects(list));

  const listEvent = readJson(RECORD_FIXTURES, 'conversation_list_event.json');
  const page = isObject(listEvent) && isObject(listEvent.data) ? listEvent.data.content : undefined;
  const others = isObject(page) ? objects(page.content) : [];
  conversations.push(...others);
  const messagesEvent = readJson(RECORD_FIXTURES, 'conversation_messages_event.json');
  const sample = isObject(messagesEvent) ? objects(messagesEvent.data) : [];
  // The sample messages are those of the first sample conversation (its last message leads the list).
  const owner = others.find((c) => isObject(c.lastMessage) && c.lastMessage.id === sample[0]?.id);
  if (owner !== undefined && isId(owner.id) && !messages.has(owner.id)) messages.set(owner.id, sample);
  return { conversations, messages };
}

const chatSeed = loadChatSeed();

// ---------------------------------------------------------------- store

interface StoredConversation {
  /** The conversation's own keys; `lastMessage`, `unReadMsgCount` and `pinned` are per user and added on the way out. */
  readonly record: JsonObject;
  readonly memberIds: ReadonlySet<number>;
  /** Oldest first. */
  readonly messages: JsonObject[];
  readonly pinnedBy: Set<number>;
  readonly archivedBy: Set<number>;
  readonly unread: Map<number, number>;
}

function senderId(message: JsonObject): number | undefined {
  return isObject(message.sender) && isId(message.sender.id) ? message.sender.id : undefined;
}

function isVisibleTo(message: JsonObject, chatUserId: number): boolean {
  if (message.private !== true) return true;
  if (senderId(message) === chatUserId) return true;
  return objects(message.readBy).some((receipt) => receipt.userId === chatUserId);
}

function timeOf(value: Json | undefined): number {
  const t = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(t) ? 0 : t;
}

/** The chat server's data of one stand-in run. */
export class ChatStore {
  private readonly conversations = new Map<number, StoredConversation>();
  private nextMessageId = 1;

  constructor(conversations: readonly JsonObject[], messages: ReadonlyMap<number, readonly JsonObject[]>) {
    for (const json of conversations) this.addConversation(json, messages.get(json.id as number));
  }

  /** Adds a conversation (a chat request's new chat, say); its `pinned` and `unReadMsgCount` seed every member's view. */
  addConversation(json: JsonObject, newestFirst?: readonly JsonObject[]): void {
    if (!isId(json.id) || this.conversations.has(json.id)) return;
    const { lastMessage, unReadMsgCount, pinned, ...record } = structuredClone(json);
    const memberIds = new Set(objects(record.members).map((m) => m.id).filter(isId));
    const messages = structuredClone([...(newestFirst ?? (isObject(lastMessage) ? [lastMessage] : []))]).reverse();
    const last = messages.at(-1);
    const unread = new Map<number, number>();
    for (const member of memberIds) {
      // The seeded count is that of the members who did not write the last message.
      const count = isId(unReadMsgCount) && last !== undefined && senderId(last) !== member ? unReadMsgCount : 0;
      unread.set(member, count);
    }
    this.conversations.set(json.id, {
      record,
      memberIds,
      messages,
      pinnedBy: new Set(pinned === true ? memberIds : []),
      archivedBy: new Set(),
      unread,
    });
    for (const message of messages) this.noteMessageId(message);
  }

  /** The conversation with that id, whoever asks. */
  find(id: number): StoredConversation | undefined {
    return this.conversations.get(id);
  }

  /** The conversation when this chat user is one of its members. */
  conversationOf(id: number, chatUserId: number): StoredConversation | undefined {
    const stored = this.conversations.get(id);
    return stored !== undefined && stored.memberIds.has(chatUserId) ? stored : undefined;
  }

  /** The conversation as this member sees it. */
  view(stored: StoredConversation, chatUserId: number): JsonObject {
    const lastMessage = stored.messages.findLast((m) => isVisibleTo(m, chatUserId));
    return {
      ...structuredClone(stored.record),
      ...(lastMessage !== undefined ? { lastMessage: structuredClone(lastMessage) } : {}),
      unReadMsgCount: stored.unread.get(chatUserId) ?? 0,
      pinned: stored.pinnedBy.has(chatUserId),
    };
  }

  /** The member's conversations, not archived, that match the term ("*" for all): pinned first, then the latest changed. */
  listFor(chatUserId: number, term: string): StoredConversation[] {
    const needle = term.trim() === '*' ? '' : term.trim().toLowerCase();
    const matches = (stored: StoredConversation) =>
      needle === '' ||
      [stored.record.subject, stored.record.description].some((t) => typeof t === 'string' && t.toLowerCase().includes(needle));
    return [...this.conversations.values()]
      .filter((c) => c.memberIds.has(chatUserId) && !c.archivedBy.has(chatUserId) && matches(c))
      .sort(
        (a, b) =>
          Number(b.pinnedBy.has(chatUserId)) - Number(a.pinnedBy.has(chatUserId)) ||
          timeOf(b.record.dateUpdated) - timeOf(a.record.dateUpdated) ||
          (b.record.id as number) - (a.record.id as number),
      );
  }

  /** The messages this member may read, newest first. */
  messagesFor(stored: StoredConversation, chatUserId: number): JsonObject[] {
    return structuredClone(stored.messages.filter((m) => isVisibleTo(m, chatUserId))).reverse();
  }

  /**
   * Stores a new message; the conversation changes at its time and every
   * other reader has one more unread, unless `isReading` says they have the
   * conversation open.
   */
  append(stored: StoredConversation, message: Omit<JsonObject, 'id'>, isReading: (member: number) => boolean = () => false): JsonObject {
    const full: JsonObject = { id: this.nextMessageId++, ...message };
    stored.messages.push(full);
    stored.record.dateUpdated = full.dateCreated ?? stored.record.dateUpdated;
    const sender = senderId(full);
    for (const member of stored.memberIds) {
      if (member === sender || !isVisibleTo(full, member) || isReading(member)) continue;
      stored.unread.set(member, (stored.unread.get(member) ?? 0) + 1);
    }
    return full;
  }

  /** The conversation changed without a message (a viewing decision, say): it is now its latest change. */
  touch(stored: StoredConversation): void {
    stored.record.dateUpdated = localIso(new Date());
  }

  /** The message of this conversation with that id, when this member may read it. */
  findMessage(stored: StoredConversation, id: number, chatUserId: number): JsonObject | undefined {
    const found = stored.messages.find((m) => m.id === id);
    return found !== undefined && isVisibleTo(found, chatUserId) ? found : undefined;
  }

  private noteMessageId(message: JsonObject): void {
    if (isId(message.id) && message.id >= this.nextMessageId) this.nextMessageId = message.id + 1;
    if (isObject(message.quotedMessage)) this.noteMessageId(message.quotedMessage);
  }
}

// A reset replaces the state's conversation list, so the store made from that list is rebuilt with it.
const stores = new WeakMap<readonly JsonObject[], ChatStore>();

/** The chat server's data of this run, shared with the chat REST routes. */
export function chatStore(ctx: StandInContext): ChatStore {
  const base = ctx.state.conversations;
  let store = stores.get(base);
  if (store === undefined) {
    store = new ChatStore([...base, ...chatSeed.conversations], chatSeed.messages);
    stores.set(base, store);
  }
  return store;
}

// ---------------------------------------------------------------- wire helpers

function envelope(socket: ChatSocket, data: Json, headers: Record<string, unknown> = {}): Envelope {
  return { channel: sessionTopic(socket.data.sessionId), headers, data };
}

/** What the namespace of a run tells its members when the REST routes change a conversation. */
interface Announcer {
  /** A message the server itself adds (a viewing request's), sent like a member's. */
  message(stored: StoredConversation, message: Omit<JsonObject, 'id'>): void;
  /** The conversation changed: every member's sockets get it as it is now. */
  changed(stored: StoredConversation): void;
}

const announcers = new WeakMap<StandInContext, Announcer>();

/**
 * A conversation changed outside the socket (a viewing decision): it becomes
 * the latest change and both members get it, their open chat too. With
 * `message`, that message is added to it first.
 */
export function announceConversation(ctx: StandInContext, conversationId: number, message?: Omit<JsonObject, 'id'>): void {
  const stored = chatStore(ctx).find(conversationId);
  const announcer = announcers.get(ctx);
  if (stored === undefined) return;
  if (message !== undefined) {
    if (announcer !== undefined) announcer.message(stored, message);
    else chatStore(ctx).append(stored, message);
    return;
  }
  chatStore(ctx).touch(stored);
  announcer?.changed(stored);
}

type Ack = (answer: { ok: boolean; message?: string }) => void;

/** Splits off the acknowledgement callback that a client may add as the last argument. */
function withAck(args: unknown[]): { args: unknown[]; ack: Ack } {
  const last = args.at(-1);
  if (typeof last === 'function') return { args: args.slice(0, -1), ack: last as Ack };
  return { args, ack: () => {} };
}

// ---------------------------------------------------------------- namespace

export function chatNamespace(io: ChatServer, ctx: StandInContext): ChatNamespace {
  const chat = io.of('/chat');

  chat.use((socket, next) => {
    const fault = ctx.faults.take('GET', CHAT_FAULT_PATH);
    const admit = () => {
      if (fault?.dropSockets) {
        socket.conn.close();
        return;
      }
      if (fault?.status !== undefined) {
        next(new Error(`Injected fault ${fault.status}`));
        return;
      }
      const token = socket.handshake.query.token;
      const user = typeof token === 'string' ? ctx.state.userByToken(token) : undefined;
      const chatUserId = user?.chatUser.id;
      if (!user || !isId(chatUserId)) {
        next(new Error('Unauthorized'));
        return;
      }
      socket.data.userId = user.id;
      socket.data.chatUserId = chatUserId;
      socket.data.sessionId = randomUUID();
      socket.data.followsSession = false;
      socket.data.reading = null;
      socket.data.listRefreshDue = false;
      next();
    };
    if (fault?.delayMs) setTimeout(admit, fault.delayMs);
    else admit();
  });

  /** The sockets of this chat user that follow their session topic. */
  const socketsOf = (chatUserId: number): ChatSocket[] =>
    [...chat.sockets.values()].filter((s) => s.data.followsSession && s.data.chatUserId === chatUserId);

  const pushConversation = (stored: StoredConversation, chatUserId: number) => {
    const store = chatStore(ctx);
    for (const s of socketsOf(chatUserId)) {
      if (s.data.reading === stored.record.id) s.data.listRefreshDue = true;
      s.emit('CONVERSATIONS_LIST_SINGLE', envelope(s, store.view(stored, chatUserId)));
    }
  };

  /** A member with this conversation open on one of their sockets reads what arrives there. */
  const isReading = (stored: StoredConversation) => (member: number) => socketsOf(member).some((s) => s.data.reading === stored.record.id);

  /** Sends a stored message to every member who may read it, with the changed conversation; the envelope names the conversation. */
  const deliver = (stored: StoredConversation, saved: JsonObject) => {
    const id = stored.record.id;
    for (const member of stored.memberIds) {
      if (!isVisibleTo(saved, member)) continue;
      for (const s of socketsOf(member)) s.emit('MESSAGE', envelope(s, structuredClone(saved), { conversationId: id }));
      pushConversation(stored, member);
    }
  };

  /** An open chat of this conversation shows a change of it without being asked. */
  const showOpen = (stored: StoredConversation) => {
    const store = chatStore(ctx);
    for (const member of stored.memberIds) {
      for (const s of socketsOf(member)) s.emit('CONVERSATION', envelope(s, store.view(stored, member)));
    }
  };

  announcers.set(ctx, {
    message: (stored, message) => {
      deliver(stored, chatStore(ctx).append(stored, message, isReading(stored)));
      showOpen(stored);
    },
    changed: (stored) => {
      for (const member of stored.memberIds) pushConversation(stored, member);
      showOpen(stored);
    },
  });

  chat.on('connection', (socket) => {
    const me = () => socket.data.chatUserId;

    /**
     * Registers a request handler: the acknowledgement (when asked) says whether it was taken.
     * Requests of a socket that does not follow its session are not served.
     */
    const on = (event: Exclude<keyof ClientEvents, 'SUBSCRIBE'>, handle: (args: unknown[]) => string | undefined) => {
      socket.on(event, (...raw: unknown[]) => {
        const { args, ack } = withAck(raw);
        const problem = socket.data.followsSession ? handle(args) : 'subscribe to the session topic first';
        ack(problem === undefined ? { ok: true } : { ok: false, message: problem });
      });
    };

    /** The conversation named by the first argument, when this user is a member. */
    const memberConversation = (args: unknown[]): StoredConversation | string => {
      const id = args[0];
      if (!isId(id)) return 'the conversation id must be an integer';
      return chatStore(ctx).conversationOf(id, me()) ?? 'no such conversation';
    };

    socket.on('SUBSCRIBE', (...raw: unknown[]) => {
      const { args, ack } = withAck(raw);
      const topic = args[0];
      if (typeof topic !== 'string') return ack({ ok: false, message: 'the topic must be text' });
      if (topic.startsWith(TOKEN_TOPIC)) {
        const user = ctx.state.users.find((u) => u.id === socket.data.userId);
        if (!user) return ack({ ok: false, message: 'the user is gone' });
        socket.emit('SESSION_USER', { channel: topic, headers: {}, data: { ...user.chatUser, sessionId: socket.data.sessionId } });
        return ack({ ok: true });
      }
      // A socket follows only its own session's topic; other users' topics are not served.
      if (topic !== sessionTopic(socket.data.sessionId)) return ack({ ok: false, message: 'not your topic' });
      socket.data.followsSession = true;
      ack({ ok: true });
    });

    on('CONVERSATION_LIST', (args) => {
      const [number, size, term] = args;
      if (!isId(number) || number < 0) return 'the page must be a whole number from 0';
      if (!isId(size) || size < 1 || size > MAX_PAGE_SIZE) return `the size must be a whole number from 1 to ${MAX_PAGE_SIZE}`;
      if (typeof term !== 'string' || term.length > MAX_TERM_LENGTH) return 'the term must be text';
      // The list asked for anew is the user leaving the conversation, unless it follows a change of it.
      if (socket.data.listRefreshDue) socket.data.listRefreshDue = false;
      else socket.data.reading = null;
      const store = chatStore(ctx);
      const all = store.listFor(me(), term);
      const content = all.slice(number * size, (number + 1) * size).map((c) => store.view(c, me()));
      socket.emit('CONVERSATION_LIST', envelope(socket, { content: pageBody(content, number, size, all.length), number, size }));
      return undefined;
    });

    on('CONVERSATION', (args) => {
      const stored = memberConversation(args);
      if (typeof stored === 'string') return stored;
      if (socket.data.reading !== stored.record.id) socket.data.reading = null;
      socket.emit('CONVERSATION', envelope(socket, chatStore(ctx).view(stored, me())));
      return undefined;
    });

    on('CONVERSATION_MESSAGES', (args) => {
      const stored = memberConversation(args);
      if (typeof stored === 'string') return stored;
      const store = chatStore(ctx);
      if (socket.data.reading !== stored.record.id) socket.data.listRefreshDue = false;
      socket.data.reading = stored.record.id as number;
      socket.emit('CONVERSATION_MESSAGES', envelope(socket, store.messagesFor(stored, me())));
      // Reading the conversation clears its unread count on every device of the reader.
      if ((stored.unread.get(me()) ?? 0) > 0) {
        stored.unread.set(me(), 0);
        pushConversation(stored, me());
      }
      return undefined;
    });

    on('MESSAGE', (args) => {
      const stored = memberConversation(args);
      if (typeof stored === 'string') return stored;
      const body = args[1];
      if (!isObject(body)) return 'the message must be an object';
      const message = buildMessage(ctx, stored, body, me());
      if (typeof message === 'string') return message;
      deliver(stored, chatStore(ctx).append(stored, message, isReading(stored)));
      return undefined;
    });

    on('CONVERSATION_PIN', (args) => {
      const stored = memberConversation(args);
      if (typeof stored === 'string') return stored;
      stored.pinnedBy.add(me());
      pushConversation(stored, me());
      return undefined;
    });

    on('CONVERSATION_UNPIN', (args) => {
      const stored = memberConversation(args);
      if (typeof stored === 'string') return stored;
      stored.pinnedBy.delete(me());
      pushConversation(stored, me());
      return undefined;
    });

    on('CONVERSATION_ARCHIVE', (args) => {
      const stored = memberConversation(args);
      if (typeof stored === 'string') return stored;
      stored.archivedBy.add(me());
      return undefined;
    });
  });

  return chat;
}

/** The stored form of a message that this member sends, or what is wrong with it. */
function buildMessage(ctx: StandInContext, stored: StoredConversation, body: JsonObject, chatUserId: number): Omit<JsonObject, 'id'> | string {
  const { text, quotedMessage, readBy, custom, mediaType } = body;
  if (text !== undefined && text !== null && typeof text !== 'string') return '"text" must be text';
  if (typeof text === 'string' && text.length > MAX_TEXT_LENGTH) return '"text" is too long';
  const media = mediaType ?? 'TEXT';
  if (typeof media !== 'string' || !MEDIA_TYPES.has(media)) return '"mediaType" must be TEXT, IMAGE or VIDEO';

  const attributes: JsonObject[] = [];
  if (media !== 'TEXT') {
    const idKey = media === 'IMAGE' ? 'IMAGE_ID' : 'MEDIA_ID';
    const entry = objects(custom).find((kv) => kv.key === idKey);
    const value = entry?.value;
    if (typeof value !== 'string' && !isId(value)) return `a ${media.toLowerCase()} message needs "${idKey}"`;
    const id = String(value);
    const link = absoluteUrl(ctx, chatMediaPath(media === 'IMAGE' ? 'image' : 'video', id)) as string;
    attributes.push({ key: idKey, value: id }, { key: media === 'IMAGE' ? 'IMAGE_URL' : 'MEDIA_URL', value: link });
  } else if (typeof text !== 'string' || text.trim() === '') {
    return 'a text message needs "text"';
  }

  // A private message goes to the readers it names, who must be members (the assistant).
  const readers = objects(readBy).map((r) => r.userId);
  if (readers.some((id) => !isId(id) || !stored.memberIds.has(id) || id === chatUserId)) return '"readBy" must name other members';

  let quoted: JsonObject | undefined;
  if (quotedMessage !== undefined && quotedMessage !== null) {
    const quotedId = isObject(quotedMessage) ? quotedMessage.id : undefined;
    if (!isId(quotedId)) return '"quotedMessage" must hold an id';
    quoted = chatStore(ctx).findMessage(stored, quotedId, chatUserId);
    if (quoted === undefined) return 'the quoted message is not in this conversation';
  }

  const sender = objects(stored.record.members).find((m) => m.id === chatUserId);
  const user = ctx.state.users.find((u) => u.chatUser.id === chatUserId);
  const { sessionId: _sessionId, ...chatUser } = user?.chatUser ?? sender ?? { id: chatUserId };
  return {
    text: typeof text === 'string' ? text : '',
    sender: chatUser,
    readBy: readers.map((userId) => ({ userId, status: 0 })),
    type: 'USER_MESSAGE',
    mediaType: media,
    // The marketplace's zone-less local time, whatever zone this machine is in.
    dateCreated: localIso(new Date()),
    custom: attributes,
    markAsUnreply: false,
    private: readers.length > 0,
    ...(quoted !== undefined ? { quotedMessage: structuredClone(quoted) } : {}),
  };
}
