// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter, timeout } from 'rxjs';
import type { Socket as ServerSocket } from 'socket.io';
import { Level, Logger, ValueSubject, identityHash, type LogRecord, type ValueStream } from '../app_state';
import { mappers, LocalDateTimeMapper } from '../models/mapper';
import {
  LoadedCache,
  ResourcesModified,
  Unauthorized,
  UserLoggedIn,
  UserLoggedOut,
  defaultResources,
  type Resources,
  type ResourcesEvent,
} from '../root_states/resources';
import { buildStandIn, type BuiltStandIn } from '../../server/app';
import { SECOND_USER, SEED_USER } from '../../server/seed';
import {
  GetConversation,
  GetConversationList,
  GetConversationMessages,
  SendArchieveConversationRequest,
  SendImageRequest,
  SendMessageRequest,
  SendPinConversationRequest,
  SendPrivateMessageRequest,
  SendUnpinConversationRequest,
  SendVideoRequest,
  SocketService,
  SubscribeSession,
  newMessagesOf,
  type Emission,
  type SocketServiceOptions,
} from './socket_service';

// The real stand-in chat server; every event the server receives is recorded.
let standIn: BuiltStandIn;
/**
 * Known only after `listen`, because the server asks for port 0 and the system picks a free port.
 */
let host: string;
/**
 * Points at the local server and adds no token, so the tests use it as the resources of a guest.
 * `signedIn` derives a user's resources from it.
 */
let base: Resources;
/**
 * Holds incoming events in arrival order across all sockets of the current test. With two services
 * connected their events are mixed, so filter by the handshake token or the message text before
 * counting.
 */
const received: { socket: ServerSocket; event: string; args: unknown[] }[] = [];
/**
 * In connection order, and closed sockets stay in the list: index 0 is the first connection of the
 * test and `at(-1)` the latest. Check `connected` to know which ones still live.
 */
const serverSockets: ServerSocket[] = [];
let logs: LogRecord[] = [];
let stopLogs: () => void;
/**
 * `newService` registers each service here so that `afterEach` can shut it down, even when the
 * test failed halfway.
 */
const services: SocketService[] = [];

// The order matters: the port can be read only once the server listens, and both the origin and
// `base` are built from it. The recording listener is attached once for the whole run, so it must
// keep pushing into the same arrays.
beforeAll(async () => {
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
  standIn = await buildStandIn();
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe, so this check also
  // narrows the type before `port` is read.
  if (address === null || typeof address === 'string') throw new Error('no port');
  host = `127.0.0.1:${address.port}`;
  standIn.setOrigin(`http://${host}`);
  base = defaultResources().copyWith({ socketHttpScheme: 'http', socketHost: host });
  standIn.io.of('/chat').on('connection', (socket) => {
    serverSockets.push(socket as unknown as ServerSocket);
    // `onAny` catches incoming events alone. What the server emits to the client does not show up
    // in `received`, so answers have to be observed through the service's streams.
    socket.onAny((event: string, ...args: unknown[]) => received.push({ socket: socket as unknown as ServerSocket, event, args }));
  });
});

// Sockets go first: closing an HTTP server waits for its open connections, and a websocket left
// open could keep `close` from finishing.
afterAll(async () => {
  standIn.io.disconnectSockets(true);
  standIn.io.engine.close();
  await standIn.app.close();
});

beforeEach(() => {
  standIn.context.state.reset();
  standIn.context.faults.clear();
  // Emptied in place, since the listener from `beforeAll` holds on to these arrays. `logs` may be
  // replaced instead, because its listener is registered anew for each test.
  received.length = 0;
  serverSockets.length = 0;
  logs = [];
  stopLogs = Logger.onRecord((record) => logs.push(record));
});

afterEach(() => {
  // `splice(0)` returns the services and empties the list in one step, so none is shut down again
  // after the next test. Logging stops afterwards, which keeps records written during shutdown in
  // this test's own array.
  for (const service of services.splice(0)) service.shutdown();
  stopLogs();
});

// ---------------------------------------------------------------- helpers

function signedIn(token: string): Resources {
  return base.copyWith({ userAuthorizationToken: token });
}

/**
 * Builds a service whose login state the test drives by adding events to the returned `resources`.
 * The short delays keep reconnections fast, and a randomization factor of 0 makes them exact: 20,
 * 40, then 80 ms. `options` is spread last, so a caller that passes `clientOptions` replaces all
 * three delay settings together.
 */
function newService(start: ResourcesEvent = new ResourcesModified(base), options: SocketServiceOptions = {}) {
  const resources = new ValueSubject<ResourcesEvent>(start);
  const service = new SocketService(resources, {
    clientOptions: { reconnectionDelay: 20, reconnectionDelayMax: 80, randomizationFactor: 0 },
    ...options,
  });
  services.push(service);
  // The identity hash is part of the logger name, so a test with two services can tell their
  // records apart.
  return { service, resources, logName: `Socket Service ${identityHash(service)}` };
}

/** A service signed in as this user, with its session subscribed. */
async function ready(token = SEED_USER.token) {
  // Starting from a loaded cache with a token is enough to make the service connect. When this
  // returns, the server has recorded the token and session subscriptions, so tests can count from
  // `received.length`.
  const made = newService(new LoadedCache(signedIn(token)));
  await sessionSubscribed(made.service);
  return made;
}

function next<T>(stream: ValueStream<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  // A held value that the stream replays on subscription counts too, so a caller waiting for a
  // newer one must reject the old one in `accept`. The timeout sits after the filter: rejected
  // values do not extend the 3 seconds, and running out rejects the promise and fails the test.
  return firstValueFrom(stream.stream.pipe(filter(accept), timeout(3000)));
}

function sessionTopicsFrom(token: string): string[] {
  // The token is read from the handshake, so the result covers every connection made with it in
  // this test, closed ones included. Two entries therefore mean that a session was subscribed
  // twice, for example after a reconnection.
  return received
    .filter((r) => r.socket.handshake.query.token === token && r.event === 'SUBSCRIBE')
    .map((r) => r.args[0] as string)
    .filter((topic) => topic.startsWith('/topic/user/'));
}

/**
 * Waits in two steps, because the client knows its session user before its SUBSCRIBE has crossed
 * the network. Returning after the first step would let a test count events while that SUBSCRIBE
 * is still on its way.
 */
async function sessionSubscribed(service: SocketService): Promise<string> {
  const user = await next(service.sessionUser, (u) => u !== null);
  const topic = `/topic/user/${user?.sessionId}/conversation`;
  await vi.waitFor(() => expect(received.some((r) => r.event === 'SUBSCRIBE' && r.args[0] === topic)).toBe(true));
  return topic;
}

function logged(logName: string, level: Level, text: string): boolean {
  return logs.some((r) => r.loggerName === logName && r.level === level && r.message.includes(text));
}

/**
 * Counts what reached the server, not what the clients were shown: `args[0]` is the conversation
 * id and `args[1]` the message body.
 */
const messagesWithText = (text: string) => received.filter((r) => r.event === 'MESSAGE' && (r.args[1] as { text?: string }).text === text);
/**
 * Used where something must not happen. There is no event to wait for, so the test gives the
 * unwanted one time to show up.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Cuts every chat connection; the next handshakes wait `holdMs`, so the clients stay disconnected that long. */
function dropConnections(holdMs: number, handshakes = 2): void {
  // The delay is registered before the sockets are cut, since a client may be back within 20 ms
  // and would otherwise slip past it. `handshakes` is how many reconnections are held: the default
  // of 2 suits a test with two clients.
  standIn.context.faults.add({ path: '/chat', delayMs: holdMs, times: handshakes });
  standIn.context.dropChatSockets();
}

// ---------------------------------------------------------------- connection

describe('connection', () => {
  it('opens /chat on the socket host with the token as query, websocket only, and subscribes the token topic then the session', async () => {
    // Multiplied by 1000 because the number in the token topic is in microseconds. The topic's
    // value must lie between this reading and the one taken after the connection.
    const before = Date.now() * 1000;
    const { service } = await ready();
    expect(serverSockets).toHaveLength(1);
    const [socket] = serverSockets;
    expect(socket.nsp.name).toBe('/chat');
    expect(socket.handshake.headers.host).toBe(host);
    expect(socket.handshake.query).toMatchObject({ token: SEED_USER.token, transport: 'websocket' });
    expect(socket.conn.transport.name).toBe('websocket');

    const topics = received.filter((r) => r.event === 'SUBSCRIBE').map((r) => r.args);
    expect(topics).toHaveLength(2);
    expect(topics[0]).toEqual([expect.stringMatching(/^\/topic\/token\/rand_\d+$/)]);
    // Cuts the fixed prefix and leaves the digits. Present-day microseconds are around 1.7e15,
    // below the largest exact integer of about 9e15, so the comparisons lose no precision.
    const micros = Number((topics[0][0] as string).slice('/topic/token/rand_'.length));
    expect(micros).toBeGreaterThanOrEqual(before);
    expect(micros).toBeLessThanOrEqual(Date.now() * 1000);
    const user = service.sessionUser.value;
    expect(user?.id).toBe(2001);
    // The session id comes from the server's answer to the first topic, which is why this
    // subscription can only be the second.
    expect(topics[1]).toEqual([`/topic/user/${user?.sessionId}/conversation`]);
  });

  it('makes no socket for a guest, and connects when the user logs in', async () => {
    const { service, resources, logName } = newService(new LoadedCache(base));
    // Without a socket an emission is dropped with a warning. That differs from a signed-in user
    // whose session is still pending, where emissions are queued.
    service.emission.add(new GetConversation(7001));
    await pause(100);
    expect(serverSockets).toHaveLength(0);
    expect(logged(logName, Level.WARNING, 'Trying to emit GetConversation(7001) when socket is null')).toBe(true);

    resources.add(new UserLoggedIn(signedIn(SECOND_USER.token)));
    expect((await next(service.sessionUser, (u) => u !== null))?.id).toBe(2002);
    // The emission made as a guest must not turn up after the login.
    expect(received.filter((r) => r.event === 'CONVERSATION')).toHaveLength(0);
  });

  it('closes a socket that is still open when it connects again', async () => {
    const { service } = await ready();
    service.connect(signedIn(SEED_USER.token));
    await vi.waitFor(() => expect(sessionTopicsFrom(SEED_USER.token)).toHaveLength(2));
    expect(serverSockets).toHaveLength(2);
    // The first connection is closed and the second is open. Two live sockets for one user would
    // deliver each message to the service twice.
    expect(serverSockets.map((s) => s.connected)).toEqual([false, true]);
  });
});

// ---------------------------------------------------------------- emissions

describe('emissions', () => {
  // The expected arguments are the exact wire form. A quote becomes an object holding the id, a
  // missing caption becomes an empty text, and a private message lists only its third argument,
  // 2900, in `readBy`; the 2001 passed after it is not sent.
  const cases: { emission: Emission; event: string; args: unknown[] }[] = [
    { emission: new SubscribeSession('s1'), event: 'SUBSCRIBE', args: ['/topic/user/s1/conversation'] },
    { emission: new GetConversation(12), event: 'CONVERSATION', args: [12] },
    { emission: new GetConversationList(0, 20, '*'), event: 'CONVERSATION_LIST', args: [0, 20, '*'] },
    { emission: new GetConversationMessages(12), event: 'CONVERSATION_MESSAGES', args: [12] },
    { emission: new SendMessageRequest(12, 'hi'), event: 'MESSAGE', args: [12, { text: 'hi' }] },
    { emission: new SendMessageRequest(12, 'hi', 5), event: 'MESSAGE', args: [12, { text: 'hi', quotedMessage: { id: 5 } }] },
    {
      emission: new SendPrivateMessageRequest(12, 'note', 2900, 2001),
      event: 'MESSAGE',
      args: [12, { text: 'note', readBy: [{ userId: 2900 }] }],
    },
    {
      emission: new SendImageRequest(12, 99),
      event: 'MESSAGE',
      args: [12, { custom: [{ key: 'IMAGE_ID', value: 99 }], mediaType: 'IMAGE', text: '' }],
    },
    {
      emission: new SendImageRequest(12, 99, 'kitchen'),
      event: 'MESSAGE',
      args: [12, { custom: [{ key: 'IMAGE_ID', value: 99 }], mediaType: 'IMAGE', text: 'kitchen' }],
    },
    {
      emission: new SendVideoRequest(12, 'm-1'),
      event: 'MESSAGE',
      args: [12, { custom: [{ key: 'MEDIA_ID', value: 'm-1' }], mediaType: 'VIDEO', text: '' }],
    },
    { emission: new SendPinConversationRequest(12), event: 'CONVERSATION_PIN', args: [12] },
    { emission: new SendUnpinConversationRequest(12), event: 'CONVERSATION_UNPIN', args: [12] },
    { emission: new SendArchieveConversationRequest(12), event: 'CONVERSATION_ARCHIVE', args: [12] },
  ];

  it.each(cases.map((c) => ({ ...c, name: String(c.emission) })))('$name goes out as $event $args, without an acknowledgement', async ({ emission, event, args }) => {
    const { service } = await ready();
    const before = received.length;
    service.emission.add(emission);
    await vi.waitFor(() => expect(received.length).toBe(before + 1));
    // `ready` has already let both subscriptions in, so the new event sits at index `before`. Had
    // the service asked for an acknowledgement, `onAny` would receive a trailing function, which
    // the text form prints as null, and the comparison would fail.
    const got = received[before];
    expect(got.event).toBe(event);
    // Key order too: the text form compares it.
    expect(JSON.stringify(got.args)).toBe(JSON.stringify(args));
  });

  it('keeps emissions made before the session in order and sends them once it is subscribed', async () => {
    // Holding the handshake for 150 ms ensures that the three emissions below are made before any
    // session exists.
    standIn.context.faults.add({ path: '/chat', delayMs: 150, times: 1 });
    const { service } = newService(new LoadedCache(signedIn(SEED_USER.token)));
    service.emission.add(new GetConversation(7001));
    service.emission.add(new SendMessageRequest(7001, 'first words'));
    service.emission.add(new GetConversationMessages(7001));
    const topic = await sessionSubscribed(service);
    // Five events: the token topic, the session topic and the three queued emissions. They share
    // one connection, so the recorded order is the order of sending.
    await vi.waitFor(() => expect(received).toHaveLength(5));
    expect(received.map((r) => [r.event, r.args[0]])).toEqual([
      ['SUBSCRIBE', expect.stringMatching(/^\/topic\/token\/rand_/)],
      ['SUBSCRIBE', topic],
      ['CONVERSATION', 7001],
      ['MESSAGE', 7001],
      ['CONVERSATION_MESSAGES', 7001],
    ]);
    expect((await next(service.chatMessage)).text).toBe('first words');
  });
});

// ---------------------------------------------------------------- events

describe('events', () => {
  const cases: { name: string; emission: Emission; check: (s: SocketService) => Promise<void> }[] = [
    {
      name: 'CONVERSATION_LIST feeds the page of conversations',
      emission: new GetConversationList(0, 2, '*'),
      check: async (s) => {
        const page = await next(s.conversationList, (p) => p !== null);
        // A page of size 2 out of three conversations: the content holds two ids, while
        // `totalElements` counts all three.
        expect(page?.content.map((c) => c.id)).toEqual([7003, 7001]);
        expect(page?.totalElements).toBe(3);
        expect(page?.content[1].unReadMsgCount).toBe(1);
      },
    },
    {
      name: 'CONVERSATION feeds the single conversation',
      emission: new GetConversation(7001),
      check: async (s) => {
        const c = await next(s.singleConversation);
        expect(c.id).toBe(7001);
        expect(c.backendConversationId).toBe('88001');
      },
    },
    {
      name: 'CONVERSATIONS_LIST_SINGLE feeds the changed conversation',
      emission: new SendPinConversationRequest(7001),
      check: async (s) => {
        // The answer to a pin arrives on its own stream, separate from `singleConversation`, which
        // carries the answer to `GetConversation`.
        const c = await next(s.singleConversationEvent);
        expect(c.id).toBe(7001);
        expect(c.pinned).toBe(true);
      },
    },
    {
      name: 'CONVERSATION_MESSAGES feeds the message list',
      emission: new GetConversationMessages(7001),
      check: async (s) => {
        const list = await next(s.conversationMessages);
        expect(list.map((m) => m.id)).toEqual([70013, 70012, 70011, 70010, 70009]);
        // Index 2 is message 70011, whose quote points to 70010, the entry right after it in the
        // list.
        expect(list[2].quotedMessage?.id).toBe(70010);
      },
    },
    {
      name: 'MESSAGE feeds the new message',
      emission: new SendMessageRequest(7001, 'See you then', 70013),
      check: async (s) => {
        const m = await next(s.chatMessage);
        expect(m.text).toBe('See you then');
        expect(m.sender.id).toBe(2001);
        expect(m.quotedMessage?.id).toBe(70013);
      },
    },
  ];

  it.each(cases)('$name', async ({ emission, check }) => {
    const { service } = await ready();
    // Called before the emission is added: an async function runs up to its first `await` at once,
    // so the stream is already subscribed when the answer comes.
    const checked = check(service);
    service.emission.add(emission);
    await checked;
  });

  it('sends a new message to every member, each on their own socket', async () => {
    const a = await ready(SEED_USER.token);
    const b = await ready(SECOND_USER.token);
    a.service.emission.add(new SendMessageRequest(7001, 'Is parking included?'));
    const [mine, theirs] = await Promise.all([next(a.service.chatMessage), next(b.service.chatMessage)]);
    expect(mine.id).toBe(theirs.id);
    expect(theirs.text).toBe('Is parking included?');
  });

  // Each payload is broken in another way: a conversation without an id, an envelope without a
  // channel, a bare string, an object where a list belongs, and null data.
  const broken: { event: string; payload: unknown }[] = [
    { event: 'CONVERSATION', payload: { channel: 'c', headers: {}, data: { subject: 'no id' } } },
    { event: 'CONVERSATIONS_LIST_SINGLE', payload: { headers: {}, data: { id: 7001 } } },
    { event: 'CONVERSATION_LIST', payload: 'not an object' },
    { event: 'CONVERSATION_MESSAGES', payload: { channel: 'c', headers: {}, data: { id: 1 } } },
    { event: 'MESSAGE', payload: { channel: 'c', headers: {}, data: null } },
  ];

  it.each(broken)('a $event payload that does not decode is logged at severe and published nowhere', async ({ event, payload }) => {
    const { service, logName } = await ready();
    // Gives `singleConversation` a good value first, so the test can show that a broken frame
    // leaves the held value untouched.
    service.emission.add(new GetConversation(7001));
    await next(service.singleConversation);
    serverSockets[0].emit(event, payload);
    // The log record proves that the frame was handled. Checked any earlier, the empty streams
    // below would prove nothing.
    await vi.waitFor(() => expect(logged(logName, Level.SEVERE, `Cannot read ${event}`)).toBe(true));
    expect(service.singleConversation.value.id).toBe(7001);
    expect(service.conversationList.hasValue).toBe(false);
    expect(service.conversationMessages.hasValue).toBe(false);
    expect(service.singleConversationEvent.hasValue).toBe(false);
    expect(service.chatMessage.hasValue).toBe(false);
  });

  // `id` is unknown on purpose, so that tests can pass a value that is not a number. `fields` is
  // spread last and overrides the defaults, as with a null `readBy`.
  const rawMessage = (id: unknown, fields: Record<string, unknown> = {}) => ({
    id,
    text: 'Hello',
    sender: { id: 2002, name: 'Daniel Lim' },
    readBy: [],
    type: 'USER_MESSAGE',
    mediaType: 'TEXT',
    dateCreated: '2025-05-31T10:00:00',
    markAsUnreply: false,
    private: false,
    ...fields,
  });
  const rawConversation = (id: unknown, fields: Record<string, unknown> = {}) => ({ id, subject: 'Aisyah Rahman, Vista Kiara', ...fields });
  // The list lies deep, at `data.content.content`. The counts are taken from the raw input, so a
  // page with one bad element out of three still claims 3 elements while two are published.
  const listFrame = (content: unknown[]) => ({
    channel: 'c',
    headers: {},
    data: {
      content: {
        content,
        first: true,
        last: true,
        number: 0,
        size: 20,
        numberOfElements: content.length,
        totalElements: content.length,
        totalPages: 1,
        empty: false,
        sort: { sorted: false, unsorted: true, empty: true },
        pageable: { sort: { sorted: false, unsorted: true, empty: true }, offset: 0, pageNumber: 0, pageSize: 20, paged: true, unpaged: false },
      },
      number: 0,
      size: 20,
    },
  });
  // Each row puts a comparable defect into a message and into a conversation, so both list
  // decoders are tried with the same kinds of damage.
  const badElements = [
    { name: 'a date that is no date', message: rawMessage(3, { dateCreated: 'not-a-date' }), conversation: rawConversation(3, { dateUpdated: 'not-a-date' }) },
    { name: 'an id that is a path', message: rawMessage('../../x'), conversation: rawConversation('../../x') },
    { name: 'null receipts', message: rawMessage(3, { readBy: null }), conversation: rawConversation(3, { members: [{ id: null }] }) },
  ];

  it.each(badElements)('a message list with $name publishes the other messages and logs the one left out by its id', async ({ message }) => {
    const { service, logName } = await ready();
    // The bad element stands between two good ones, so the test also shows that decoding goes on
    // after it.
    serverSockets[0].emit('CONVERSATION_MESSAGES', { channel: 'c', headers: {}, data: [rawMessage(1), message, rawMessage(2)] });
    const list = await next(service.conversationMessages);
    expect(list.map((m) => m.id)).toEqual([1, 2]);
    const warning = logs.find((r) => r.loggerName === logName && r.level === Level.WARNING && r.message.startsWith('Left out'));
    // The row with the path as id must not have that text repeated in the log and is reported as
    // having no readable id; the other rows are named as id 3.
    expect(warning?.message).toMatch(/CONVERSATION_MESSAGES .*\((id 3|no readable id)\)/);
    // Every raw message has the text 'Hello', so this shows that the warning does not copy message
    // contents into the log.
    expect(warning?.message).not.toContain('Hello');
  });

  it.each(badElements)('a conversation page with $name publishes the other conversations', async ({ conversation }) => {
    const { service } = await ready();
    serverSockets[0].emit('CONVERSATION_LIST', listFrame([rawConversation(1), conversation, rawConversation(2)]));
    const page = await next(service.conversationList, (p) => p !== null);
    expect(page?.content.map((c) => c.id)).toEqual([1, 2]);
  });

  it.each([
    { event: 'CONVERSATION_MESSAGES', payload: { channel: 'c', headers: {}, data: { id: 1 } } },
    { event: 'CONVERSATION_MESSAGES', payload: { channel: 'c', headers: {}, data: null } },
    { event: 'CONVERSATION_LIST', payload: { channel: 'c', headers: {}, data: { content: { content: 'none' } } } },
    { event: 'CONVERSATION_LIST', payload: [] },
  ])('a $event frame without a list is told as unreadable and publishes nothing', async ({ event, payload }) => {
    const { service } = await ready();
    // Subscribed before the frame is emitted, so the report cannot arrive while nobody listens.
    const told = firstValueFrom(service.unreadableLists.pipe(timeout(3000)));
    serverSockets[0].emit(event, payload);
    expect(String(await told)).toContain(event === 'CONVERSATION_LIST' ? 'conversationList' : 'conversationMessages');
    expect(service.conversationList.hasValue).toBe(false);
    expect(service.conversationMessages.hasValue).toBe(false);
  });

  it('takes the conversation of a new message from the envelope headers', async () => {
    const { service } = await ready();
    // `newMessages` does not replay, so the subscription must exist before the server emits. The
    // same holds for the tests below that read it.
    const carried = firstValueFrom(service.newMessages.pipe(timeout(3000)));
    serverSockets[0].emit('MESSAGE', { channel: 'c', headers: { conversationId: 7001 }, data: rawMessage(5) });
    const message = await next(service.chatMessage);
    expect((await carried).conversationId).toBe(7001);
    // The same message, and it keeps its conversation however often it is copied.
    expect((await carried).message).toBe(message);
  });

  // The id is taken from the message when the headers lack it. A textual '7001' is not converted:
  // the message is still published, with null as its conversation.
  it.each([
    ['in the message itself', { channel: 'c', headers: {}, data: { ...rawMessage(6), conversationId: 7002 } }, 7002],
    ['nowhere', { channel: 'c', headers: {}, data: rawMessage(7) }, null],
    ['as text, which is not an id', { channel: 'c', headers: { conversationId: '7001' }, data: rawMessage(8) }, null],
  ])('a new message whose conversation is named %s', async (_, frame, expected) => {
    const { service } = await ready();
    const carried = firstValueFrom(service.newMessages.pipe(timeout(3000)));
    serverSockets[0].emit('MESSAGE', frame);
    expect((await carried).conversationId).toBe(expected);
  });

  it('new messages are never replayed; a double without the stream gives its messages after the replayed one', async () => {
    const { service } = await ready();
    serverSockets[0].emit('MESSAGE', { channel: 'c', headers: { conversationId: 7001 }, data: rawMessage(5) });
    await next(service.chatMessage);
    const late: number[] = [];
    // Subscribes after message 5 has come and leaves at once. A replay would run during the
    // subscribe call itself, so `late` would already hold 5.
    const subscription = service.newMessages.subscribe((m) => late.push(m.message.id));
    subscription.unsubscribe();
    expect(late).toEqual([]);

    const double = { chatMessage: new ValueSubject(service.chatMessage.value) };
    const seen: [number, number | null][] = [];
    // The double already holds message 5, which is replayed on subscription and must be skipped;
    // only the copy with id 6 is reported. Its conversation is null even though the original came
    // with 7001, because this fallback has just `chatMessage` to go by.
    newMessagesOf(double).subscribe((m) => seen.push([m.message.id, m.conversationId]));
    double.chatMessage.add(service.chatMessage.value.copyWith({ id: 6 }));
    expect(seen).toEqual([[6, null]]);
  });

  it('ignores a second SESSION_USER on the same connection, with the warning', async () => {
    const { service, logName } = await ready();
    const user = service.sessionUser.value;
    serverSockets[0].emit('SESSION_USER', { channel: 'c', headers: {}, data: { id: 9, sessionId: 'other' } });
    await vi.waitFor(() => expect(logged(logName, Level.WARNING, 'previous session user is not cleared')).toBe(true));
    // Compares by identity: the first user object stays in place, and no topic is subscribed for
    // the session 'other'.
    expect(service.sessionUser.value).toBe(user);
    expect(sessionTopicsFrom(SEED_USER.token)).toHaveLength(1);
  });

  it.each([
    { name: 'without an id', data: { name: 'Aisyah Rahman', sessionId: 's-1' } },
    { name: 'without a session id', data: { id: 2001, name: 'Aisyah Rahman' } },
  ])('does not publish a session user $name, and holds the emissions back', async ({ data }) => {
    // The server's answer to the token topic is replaced for this connection.
    standIn.io.of('/chat').once('connection', (socket) => {
      // The original `emit` is bound before it is replaced; calling `socket.emit` inside the new
      // function would recurse without end. Only SESSION_USER gets other data, and it keeps its
      // channel.
      const emit = socket.emit.bind(socket) as (event: string, envelope: unknown) => boolean;
      socket.emit = ((event: string, envelope: { channel: string }) =>
        emit(event, event === 'SESSION_USER' ? { channel: envelope.channel, headers: {}, data } : envelope)) as typeof socket.emit;
    });
    const { service, logName } = newService(new LoadedCache(signedIn(SEED_USER.token)));
    service.emission.add(new SendMessageRequest(7001, 'held back'));
    // Waits for the severe record as the sign that the bad answer was processed, then checks that
    // it led to no user, no session topic and no message.
    await vi.waitFor(() => expect(logs.some((r) => r.loggerName === logName && r.level === Level.SEVERE)).toBe(true));
    expect(service.sessionUser.value).toBeNull();
    expect(sessionTopicsFrom(SEED_USER.token)).toEqual([]);
    expect(messagesWithText('held back')).toEqual([]);
  });
});

// ---------------------------------------------------------------- reconnection

describe('reconnection', () => {
  // The two cases differ for the client: Socket.IO reconnects by itself after a lost transport,
  // but not after the server disconnects the socket, so there the service has to start the
  // reconnection. The functions run inside the test, when `serverSockets` is filled.
  it.each([
    { name: 'the transport is cut', drop: () => dropConnections(0) },
    { name: 'the server ends the socket', drop: () => serverSockets.forEach((s) => s.disconnect()) },
  ])('subscribes the new session again after $name', async ({ drop }) => {
    const { service } = await ready();
    const first = service.sessionUser.value;
    drop();
    // Compares session ids because the stream may still hold the first user, which would otherwise
    // be accepted at once.
    const second = await next(service.sessionUser, (u) => u !== null && u.sessionId !== first?.sessionId);
    await vi.waitFor(() => expect(sessionTopicsFrom(SEED_USER.token)).toEqual([
      `/topic/user/${first?.sessionId}/conversation`,
      `/topic/user/${second?.sessionId}/conversation`,
    ]));
    service.emission.add(new GetConversation(7001));
    expect((await next(service.singleConversation)).id).toBe(7001);
  });

  it('delivers a message sent while disconnected exactly once after the reconnection', async () => {
    const a = await ready(SEED_USER.token);
    const b = await ready(SECOND_USER.token);
    const arrivals: number[] = [];
    b.service.chatMessage.stream.subscribe((m) => {
      if (m.text === 'sent while offline') arrivals.push(m.id);
    });
    dropConnections(200);
    // Without this wait the message could still leave through the old socket, and the test would
    // not exercise the queue.
    await vi.waitFor(() => expect(logged(a.logName, Level.INFO, 'disconnected: transport close')).toBe(true));
    a.service.emission.add(new SendMessageRequest(7001, 'sent while offline'));

    await vi.waitFor(() => expect(arrivals).toHaveLength(1), { timeout: 3000 });
    // Leaves time for a second copy to arrive. The checks after it cover three places: the
    // receiver's stream, the events the server got and the stored message list.
    await pause(200);
    expect(arrivals).toHaveLength(1);
    expect(messagesWithText('sent while offline')).toHaveLength(1);
    b.service.emission.add(new GetConversationMessages(7001));
    const list = await next(b.service.conversationMessages);
    expect(list.filter((m) => m.text === 'sent while offline')).toHaveLength(1);
  });

  it('carries the current token when it reconnects', async () => {
    const { service, resources } = await ready();
    // The server stops knowing the old token, so a reconnection that still used it could not pass
    // for a success. `reset` in `beforeEach` undoes the change.
    standIn.context.state.sessions.set('rotated-token', SEED_USER.id);
    standIn.context.state.sessions.delete(SEED_USER.token);
    resources.add(new ResourcesModified(signedIn('rotated-token')));
    const first = service.sessionUser.value;
    dropConnections(0);
    await next(service.sessionUser, (u) => u !== null && u.sessionId !== first?.sessionId);
    expect(serverSockets.at(-1)?.handshake.query.token).toBe('rotated-token');
  });

  it('preCheckSession gives true with a session user, else reconnects keeping what waits, and gives false', async () => {
    const known = await ready();
    expect(known.service.preCheckSession()).toBe(true);
    expect(serverSockets).toHaveLength(1);

    // The next session is slow to come: the chat screen's check reconnects.
    standIn.context.faults.add({ path: '/chat', delayMs: 300, times: 1 });
    const { service, logName } = newService(new LoadedCache(signedIn(SECOND_USER.token)));
    service.emission.add(new GetConversation(7001));
    expect(service.preCheckSession()).toBe(false);
    expect(logged(logName, Level.WARNING, 'Missing session user when chat GUI wanted to display')).toBe(true);
    await sessionSubscribed(service);
    expect((await next(service.singleConversation)).id).toBe(7001);
    // The check opened a new connection while the first handshake was still held, yet the waiting
    // emission went out once.
    expect(received.filter((r) => r.event === 'CONVERSATION')).toHaveLength(1);
  });
});

describe('recovery', () => {
  // Reads the delays from the log: 'reconnecting in 20 ...' loses its prefix, is split at the
  // first space and gives 20. Changing the wording of that record breaks these tests.
  const delays = (logName: string) =>
    logs
      .filter((r) => r.loggerName === logName && r.message.startsWith('reconnecting in '))
      .map((r) => Number(r.message.slice('reconnecting in '.length).split(' ')[0]));

  it('tries again after refusals with a growing delay up to the ceiling, then subscribes the session', async () => {
    standIn.context.faults.add({ path: '/chat', status: 503, times: 4 });
    const { service, logName } = newService(new LoadedCache(signedIn(SEED_USER.token)));
    service.emission.add(new GetConversation(7001));
    await sessionSubscribed(service);
    // Four refusals double the delay from 20 to 40 to 80; the fourth would be 160 and is capped at
    // 80.
    expect(delays(logName)).toEqual([20, 40, 80, 80]);
    expect(logs.filter((r) => r.loggerName === logName && r.message.startsWith('failed connection.'))).toHaveLength(4);
    expect((await next(service.singleConversation)).id).toBe(7001);
  });

  it('starts the delays again once a session user arrived', async () => {
    standIn.context.faults.add({ path: '/chat', status: 503, times: 2 });
    const { service, logName } = newService(new LoadedCache(signedIn(SEED_USER.token)));
    const first = await next(service.sessionUser, (u) => u !== null);
    standIn.context.faults.add({ path: '/chat', status: 503, times: 1 });
    serverSockets.forEach((s) => s.disconnect());
    await next(service.sessionUser, (u) => u !== null && u.sessionId !== first?.sessionId);
    // Two refusals give 20 and 40. The session user then resets the count, so the disconnect
    // starts at 20 again and the one further refusal gives 40. Without the reset the last two
    // would be 80.
    expect(delays(logName)).toEqual([20, 40, 20, 40]);
  });

  it('subscribes the token topic again when the session user does not come', async () => {
    // The first answer to the token topic is lost on this connection.
    standIn.io.of('/chat').once('connection', (socket) => {
      const emit = socket.emit.bind(socket) as (event: string, ...args: unknown[]) => boolean;
      let swallowed = false;
      socket.emit = ((event: string, ...args: unknown[]) => {
        // Swallows the first answer only and returns true, as a normal emit does. The second
        // subscription on the same connection is then answered.
        if (event === 'SESSION_USER' && !swallowed) {
          swallowed = true;
          return true;
        }
        return emit(event, ...args);
      }) as typeof socket.emit;
    });
    const { service, logName } = newService(new LoadedCache(signedIn(SEED_USER.token)), { sessionUserTimeoutMs: 100 });
    service.emission.add(new GetConversation(7001));
    await sessionSubscribed(service);
    const tokenTopics = received.filter((r) => r.event === 'SUBSCRIBE' && String(r.args[0]).startsWith('/topic/token/'));
    expect(tokenTopics).toHaveLength(2);
    expect(logged(logName, Level.WARNING, 'No session user 100 ms after connecting')).toBe(true);
    expect((await next(service.singleConversation)).id).toBe(7001);
    // More than twice the 100 ms timeout, so a timer left running after the session user arrived
    // would have subscribed the token topic a third time.
    await pause(250);
    expect(received.filter((r) => r.event === 'SUBSCRIBE' && String(r.args[0]).startsWith('/topic/token/'))).toHaveLength(2);
  });

  it('refuses emissions past the bound while the session is awaited, and says which went out', async () => {
    standIn.context.faults.add({ path: '/chat', delayMs: 200, times: 1 });
    const { service, logName } = newService(new LoadedCache(signedIn(SEED_USER.token)), { maxWaiting: 2 });
    const outcomes = [
      service.submit(new SendMessageRequest(7001, 'one')),
      service.submit(new SendMessageRequest(7001, 'two')),
      service.submit(new SendMessageRequest(7001, 'three')),
    ];
    // The refusal is settled at once, while the first two promises stay open until the session is
    // subscribed.
    expect(await outcomes[2]).toBe(false);
    expect(logged(logName, Level.WARNING, 'refused: 2 emissions already wait for the session')).toBe(true);
    expect(await Promise.all(outcomes)).toEqual([true, true, false]);
    await vi.waitFor(() => expect(messagesWithText('two')).toHaveLength(1));
    expect(messagesWithText('one')).toHaveLength(1);
    expect(messagesWithText('three')).toEqual([]);
    // The bound counts waiting emissions. With the session in place nothing waits, so a fourth one
    // goes straight out.
    expect(await service.submit(new SendMessageRequest(7001, 'four'))).toBe(true);
  });

  it('answers false for what still waits when the user signs out, and for a guest', async () => {
    standIn.context.faults.add({ path: '/chat', delayMs: 300, times: 1 });
    const { service, resources } = newService(new LoadedCache(signedIn(SEED_USER.token)));
    const waiting = service.submit(new SendMessageRequest(7001, 'never'));
    resources.add(new UserLoggedOut(base));
    // Signing out settles the promise with false. If it stayed pending, a caller awaiting `submit`
    // would hang.
    expect(await waiting).toBe(false);
    expect(await service.submit(new GetConversation(7001))).toBe(false);
  });
});

// ---------------------------------------------------------------- sign-out

describe('sign-out', () => {
  it.each([
    { name: 'log-out', event: (r: Resources) => new UserLoggedOut(r) },
    { name: 'Unauthorized', event: (r: Resources) => new Unauthorized(r) },
  ])('$name closes the socket, resets the subjects and drops what waits', async ({ event }) => {
    const { service, resources, logName } = await ready();
    // Fills all five data streams first; otherwise the checks after the sign-out would pass on
    // streams that had held nothing.
    for (const emission of [
      new GetConversationList(0, 20, '*'),
      new GetConversation(7001),
      new SendPinConversationRequest(7001),
      new GetConversationMessages(7001),
      new SendMessageRequest(7001, 'hello'),
    ]) {
      service.emission.add(emission);
    }
    await Promise.all([
      next(service.conversationList, (p) => p !== null),
      next(service.singleConversation),
      next(service.singleConversationEvent),
      next(service.conversationMessages),
      next(service.chatMessage),
    ]);

    dropConnections(300, 1);
    await vi.waitFor(() => expect(logged(logName, Level.INFO, 'disconnected')).toBe(true));
    service.emission.add(new SendMessageRequest(7001, 'not for the next user'));
    resources.add(event(base));

    // There is no `await` between the event and these checks, so the reset has to happen
    // synchronously while the event is added.
    expect(service.sessionUser.value).toBeNull();
    expect(service.conversationList.value).toBeNull();
    expect(service.conversationMessages.value).toEqual([]);
    const cleared: ValueStream<unknown>[] = [service.singleConversation, service.singleConversationEvent, service.chatMessage];
    for (const stream of cleared) {
      expect(stream.hasValue).toBe(false);
      const replayed: unknown[] = [];
      // Checks the replay as well as `hasValue`: the next user's screens subscribe to these
      // streams and must not be handed the previous user's data.
      stream.stream.subscribe((v) => replayed.push(v)).unsubscribe();
      expect(replayed).toEqual([]);
    }

    resources.add(new UserLoggedIn(signedIn(SECOND_USER.token)));
    await sessionSubscribed(service);
    service.emission.add(new GetConversation(7001));
    await next(service.singleConversation);
    // Longer than the 300 ms hold, so a reconnection of the first user that survived the sign-out
    // would have come through by now with its queued message.
    await pause(350);
    expect(messagesWithText('not for the next user')).toEqual([]);
    expect(serverSockets.filter((s) => s.connected).map((s) => s.handshake.query.token)).toEqual([SECOND_USER.token]);
  });
});
