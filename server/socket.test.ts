// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startStandIn, type StandIn } from './app';
import { SECOND_USER, SEED_USER } from './seed';

// The chat namespace as a client sees it, through plain socket.io clients.

let standIn: StandIn;
/**
 * Sockets the running test has opened. A test that connects by hand has to push its socket here
 * too, or the connection outlives the test.
 */
const opened: Socket[] = [];

// Port 0 lets the operating system pick a free port, so every address in these tests is built from
// `standIn.url`.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

// One server serves all the tests, so whatever a test sends, pins or archives has to be undone
// before the next one. The fixed ids and unread counts below hold only right after a reset.
beforeEach(async () => {
  await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
});

// `splice(0)` empties the array and hands back what was in it, so the next test starts with no
// sockets of this one.
afterEach(() => {
  for (const socket of opened.splice(0)) socket.close();
});

type Envelope<T = unknown> = { channel: string; headers: Record<string, unknown>; data: T };
type Json = Record<string, unknown>;
type Page = { content: Json[]; totalElements: number; totalPages: number; number: number; size: number; first: boolean; last: boolean; empty: boolean };

/** Collects every event the server sends to this socket. */
class Client {
  /**
   * In order of arrival. `next()` removes what it returns, so `count()` and a check on the whole
   * array see only the events no one has taken yet.
   */
  readonly events: { event: string; envelope: Envelope }[] = [];
  /**
   * Filled in by `subscribed()`, since the session id in it is known only after the server has
   * sent SESSION_USER.
   */
  sessionTopic = '';

  /**
   * Listening starts in the constructor, before the connection is up, so the first event can't
   * slip past. Acknowledgements don't pass through `onAny`: the answer to `request()` never shows
   * up in `events`.
   */
  constructor(readonly socket: Socket) {
    socket.onAny((event: string, envelope: Envelope) => this.events.push({ event, envelope }));
  }

  /** The next event of that name (one already received and not yet taken counts). */
  async next<T>(event: string): Promise<Envelope<T>> {
    // Polls for up to three seconds, then fails with the name of the event that was awaited.
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      // Takes the oldest event of that name and leaves the others in place, so a test may read
      // events in another order than they came.
      const index = this.events.findIndex((e) => e.event === event);
      if (index >= 0) return this.events.splice(index, 1)[0].envelope as Envelope<T>;
      // The pause gives control back to the event loop. Without it the socket's listener could not
      // run, and the wait would last until the deadline.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`no ${event} arrived`);
  }

  /**
   * Resolves with the server's acknowledgement and rejects if none comes within three seconds. A
   * refusal is a normal answer with `ok: false`, not a rejection. The data asked for comes
   * separately, as an event to be read with `next()`.
   */
  request(event: string, ...args: unknown[]): Promise<{ ok: boolean; message?: string }> {
    return this.socket.timeout(3000).emitWithAck(event, ...args);
  }

  count(event: string): number {
    return this.events.filter((e) => e.event === event).length;
  }
}

/** A client of this user that follows its session topic. */
async function subscribed(token: string): Promise<Client> {
  // `forceNew` gives each client its own connection, so two clients of one user behave like two
  // devices with a session each.
  const socket = connect(`${standIn.url}/chat`, { query: { token }, transports: ['websocket'], forceNew: true });
  opened.push(socket);
  const client = new Client(socket);
  // Emitted before the connection is up; socket.io-client holds it back until then. The answer is
  // SESSION_USER, whose session id is needed to name the second topic, so the two subscriptions
  // can't change places.
  socket.emit('SUBSCRIBE', '/topic/token/rand_1');
  const { data } = await client.next<{ sessionId: string }>('SESSION_USER');
  client.sessionTopic = `/topic/user/${data.sessionId}/conversation`;
  // Waits until the server has confirmed the topic, because a request from a socket that doesn't
  // follow its session topic is refused.
  expect(await client.request('SUBSCRIBE', client.sessionTopic)).toEqual({ ok: true });
  return client;
}

/**
 * The event wraps the page twice: the outer object repeats the page and size asked for, and its
 * `content` is the page itself. The callers therefore read the rows from `content` of the returned
 * value.
 */
async function list(client: Client, page: number, size: number, term = '*'): Promise<Page> {
  expect(await client.request('CONVERSATION_LIST', page, size, term)).toEqual({ ok: true });
  const { data } = await client.next<{ content: Page; number: number; size: number }>('CONVERSATION_LIST');
  expect(data).toMatchObject({ number: page, size });
  return data.content;
}

/**
 * Doesn't look at the acknowledgement, so a refusal shows as "no CONVERSATION arrived" after the
 * wait. It takes the oldest CONVERSATION event, which would be a pushed one if the test had left
 * that untaken.
 */
async function conversation(client: Client, id: number): Promise<Json> {
  await client.request('CONVERSATION', id);
  return (await client.next<Json>('CONVERSATION')).data;
}

/**
 * Asking for messages also marks them as read: the server then pushes CONVERSATIONS_LIST_SINGLE
 * with the new unread count, which stays in `events` until a test takes it.
 */
async function messages(client: Client, id: number): Promise<Json[]> {
  await client.request('CONVERSATION_MESSAGES', id);
  return (await client.next<Json[]>('CONVERSATION_MESSAGES')).data;
}

describe('conversation lists', () => {
  // The tenant has three conversations, so pages of two give two rows and then one. A search
  // without a hit still answers with a page, which is first, last and empty at once.
  it.each([
    { page: 0, size: 2, term: '*', ids: [7003, 7001], first: true, last: false },
    { page: 1, size: 2, term: '*', ids: [7002], first: false, last: true },
    { page: 0, size: 20, term: 'SERI maya', ids: [7003], first: true, last: true },
    { page: 0, size: 20, term: 'nothing like it', ids: [], first: true, last: true },
  ])('page $page of $size for "$term" holds $ids', async ({ page, size, term, ids, first, last }) => {
    const client = await subscribed(SEED_USER.token);
    const result = await list(client, page, size, term);
    expect(result.content.map((c) => c.id)).toEqual(ids);
    expect(result).toMatchObject({ number: page, size, first, last, empty: ids.length === 0 });
    // The total counts the whole result and not the page: page 1 of size 2 holds one id but
    // reports 3. The searches fit on one page, so there the total equals the number of ids.
    expect(result.totalElements).toBe(term === '*' ? 3 : ids.length);
  });

  it('answers on the session channel, with pins and unread counts of the asking user', async () => {
    const tenant = await subscribed(SEED_USER.token);
    const landlord = await subscribed(SECOND_USER.token);
    // Asks directly instead of through `conversation()`, because the channel stands in the
    // envelope, which that helper drops.
    expect(await tenant.request('CONVERSATION', 7001)).toEqual({ ok: true });
    const seen = await tenant.next<Json>('CONVERSATION');
    expect(seen.channel).toBe(tenant.sessionTopic);
    expect(seen.data).toMatchObject({ id: 7001, unReadMsgCount: 1, pinned: false });
    // The same conversation has one unread message for the tenant and none for the landlord, so
    // the count can't be stored once per conversation.
    expect(await conversation(landlord, 7001)).toMatchObject({ id: 7001, unReadMsgCount: 0, pinned: false });

    await tenant.request('CONVERSATION_PIN', 7001);
    expect((await tenant.next<Json>('CONVERSATIONS_LIST_SINGLE')).data).toMatchObject({ id: 7001, pinned: true });
    // Pinned first, the latest changed first among them.
    expect((await list(tenant, 0, 20)).content.map((c) => c.id)).toEqual([7001, 7003, 7002]);
    // The pin belongs to the user who set it; the landlord's view of the conversation stays as it
    // was.
    expect(await conversation(landlord, 7001)).toMatchObject({ pinned: false });
    await tenant.request('CONVERSATION_UNPIN', 7001);
    expect(await conversation(tenant, 7001)).toMatchObject({ pinned: false });
  });

  it('leaves an archived conversation out of that user’s list only', async () => {
    const tenant = await subscribed(SEED_USER.token);
    const landlord = await subscribed(SECOND_USER.token);
    expect(await tenant.request('CONVERSATION_ARCHIVE', 7001)).toEqual({ ok: true });
    // This is the seeded order 7003, 7001, 7002 without the archived one.
    expect((await list(tenant, 0, 20)).content.map((c) => c.id)).toEqual([7003, 7002]);
    expect((await list(landlord, 0, 20)).content.map((c) => c.id)[0]).toBe(7001);
  });

  it('clears the reader’s unread count when the messages are read', async () => {
    const tenant = await subscribed(SEED_USER.token);
    const ids = (await messages(tenant, 7001)).map((m) => m.id);
    // Newest first. These are all five messages the tenant may see; the landlord sees one fewer,
    // as the private-message test shows.
    expect(ids).toEqual([70013, 70012, 70011, 70010, 70009]);
    // The count was 1 in the seed. Fetching the messages was enough to clear it, with no separate
    // request to mark them as read.
    expect((await tenant.next<Json>('CONVERSATIONS_LIST_SINGLE')).data).toMatchObject({ id: 7001, unReadMsgCount: 0 });
  });
});

describe('requests that are refused', () => {
  // Each case breaks one rule. The id '7001' fails for being text, as the number 7001 is accepted
  // elsewhere. A single space counts as no text. The image fails for its missing id and not for
  // its empty text, since a later test sends an image with empty text and an id.
  it.each([
    { name: 'another people’s conversation', event: 'CONVERSATION', args: [9001] },
    { name: 'an unknown conversation', event: 'CONVERSATION_MESSAGES', args: [1] },
    { name: 'a text id', event: 'CONVERSATION', args: ['7001'] },
    { name: 'a page size of 0', event: 'CONVERSATION_LIST', args: [0, 0, '*'] },
    { name: 'a missing term', event: 'CONVERSATION_LIST', args: [0, 20] },
    { name: 'an empty text message', event: 'MESSAGE', args: [7001, { text: ' ' }] },
    { name: 'an image without its id', event: 'MESSAGE', args: [7001, { mediaType: 'IMAGE', text: '' }] },
    { name: 'a private reader who is no member', event: 'MESSAGE', args: [7001, { text: 'x', readBy: [{ userId: 4242 }] }] },
    { name: 'a quote from elsewhere', event: 'MESSAGE', args: [7001, { text: 'x', quotedMessage: { id: 77003 } }] },
    { name: 'a pin of another people’s conversation', event: 'CONVERSATION_PIN', args: [9002] },
  ])('$name is answered with nothing', async ({ event, args }) => {
    // Uses a fully subscribed client, so the refusal comes from the request itself and not from a
    // missing subscription.
    const client = await subscribed(SEED_USER.token);
    const answer = await client.request(event, ...args);
    expect(answer.ok).toBe(false);
    expect(answer.message).toEqual(expect.any(String));
    // Gives an event sent by mistake the time to arrive; checked at once, the array could be empty
    // merely because the event was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Holds because `subscribed()` has already taken SESSION_USER and the refusal came back as an
    // acknowledgement only.
    expect(client.events).toEqual([]);
  });

  it('serves no request of a socket that does not follow its session topic', async () => {
    // Connects by hand, since `subscribed()` would follow the right topic. Conversation 7001 is
    // open to this user, so only the missing subscription can explain the refusal below.
    const socket = connect(`${standIn.url}/chat`, { query: { token: SEED_USER.token }, transports: ['websocket'], forceNew: true });
    opened.push(socket);
    const client = new Client(socket);
    expect(await client.request('SUBSCRIBE', '/topic/user/someone-else/conversation')).toMatchObject({ ok: false });
    expect(await client.request('CONVERSATION', 7001)).toMatchObject({ ok: false });
    expect(client.count('CONVERSATION')).toBe(0);
  });
});

describe('messages', () => {
  it('stores a new message once and sends it to every member’s socket, with the changed conversation', async () => {
    const tenant = await subscribed(SEED_USER.token);
    const tenantPhone = await subscribed(SEED_USER.token);
    const landlord = await subscribed(SECOND_USER.token);

    // No acknowledgement asked: the server takes it all the same.
    tenant.socket.emit('MESSAGE', 7001, { text: 'Is parking included?', quotedMessage: { id: 70013 } });
    // The sender's own sockets get the message too. `Promise.all` keeps the order of the clients
    // whatever the order of arrival, so `got[2]` is the landlord's copy.
    const got = await Promise.all([tenant, tenantPhone, landlord].map((c) => c.next<Json>('MESSAGE')));
    expect(got.map((e) => e.channel)).toEqual([tenant.sessionTopic, tenantPhone.sessionTopic, landlord.sessionTopic]);
    const message = got[2].data;
    expect(message).toMatchObject({
      text: 'Is parking included?',
      sender: { id: 2001, name: 'Aisyah Rahman' },
      readBy: [],
      type: 'USER_MESSAGE',
      mediaType: 'TEXT',
      custom: [],
      markAsUnreply: false,
      private: false,
      quotedMessage: { id: 70013, text: 'Yes, Saturday 11am works. See you at the guardhouse.' },
    });
    expect(message.id).toBeGreaterThan(70031);
    expect(message.dateCreated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    // Needs its own check, because `toMatchObject` ignores properties it wasn't told about.
    expect(message.sender).not.toHaveProperty('sessionId');

    const changed = (await landlord.next<Json>('CONVERSATIONS_LIST_SINGLE')).data;
    expect(changed).toMatchObject({ id: 7001, unReadMsgCount: 1, dateUpdated: message.dateCreated, lastMessage: { id: message.id } });
    // Still 1, the seeded count: a sender's own message doesn't add to their unread messages,
    // while the landlord's count went from 0 to 1.
    expect((await tenant.next<Json>('CONVERSATIONS_LIST_SINGLE')).data).toMatchObject({ unReadMsgCount: 1 });
    expect((await messages(landlord, 7001))[0]).toMatchObject({ id: message.id });
    // The landlord's one copy was taken above, so a message sent twice would be left over here.
    expect(landlord.count('MESSAGE')).toBe(0);
  });

  it('shows a private message to its sender and reader only', async () => {
    const tenant = await subscribed(SEED_USER.token);
    const landlord = await subscribed(SECOND_USER.token);
    // A filled `readBy` makes the message private. The reader has to be a member of the
    // conversation; an outsider such as 4242 is refused in the table above.
    expect(await tenant.request('MESSAGE', 7001, { text: 'Ask about the deposit', readBy: [{ userId: 2900 }] })).toEqual({ ok: true });
    const { data } = await tenant.next<Json>('MESSAGE');
    expect(data).toMatchObject({ private: true, readBy: [{ userId: 2900, status: 0 }] });
    // Besides the new message, 70012 is absent too, although the tenant's list has it: the seed
    // already holds a message hidden from the landlord.
    expect((await messages(landlord, 7001)).map((m) => m.id)).toEqual([70013, 70011, 70010, 70009]);
    // `lastMessage` is worked out per reader as well, otherwise the list would give away the
    // hidden text.
    expect((await conversation(landlord, 7001)).lastMessage).toMatchObject({ id: 70013 });
    // Two later answers have reached the landlord on the same connection, so a copy sent along
    // with the message would have arrived by now.
    expect(landlord.count('MESSAGE')).toBe(0);
  });

  // The client sends only the id; the server adds the link as a second entry. A numeric id comes
  // back as text: 99 becomes '99'.
  it.each([
    { media: 'IMAGE', custom: [{ key: 'IMAGE_ID', value: 99 }], expected: [{ key: 'IMAGE_ID', value: '99' }, { key: 'IMAGE_URL' }] },
    { media: 'VIDEO', custom: [{ key: 'MEDIA_ID', value: 'm-1' }], expected: [{ key: 'MEDIA_ID', value: 'm-1' }, { key: 'MEDIA_URL' }] },
  ])('gives a $media message its link', async ({ media, custom, expected }) => {
    const tenant = await subscribed(SEED_USER.token);
    await tenant.request('MESSAGE', 7001, { custom, mediaType: media, text: '' });
    const { data } = await tenant.next<{ custom: { key: string; value: string }[]; mediaType: string; text: string }>('MESSAGE');
    // Arrays must agree in length even in `toMatchObject`, so exactly two entries are expected;
    // the link's value is left to the next check.
    expect(data).toMatchObject({ mediaType: media, text: '', custom: expected });
    expect(data.custom[1].value.startsWith(`${standIn.url}/chat-media/`)).toBe(true);
  });

  it('forgets sent messages, pins and archives on reset', async () => {
    const tenant = await subscribed(SEED_USER.token);
    await tenant.request('MESSAGE', 7001, { text: 'to be forgotten' });
    await tenant.request('CONVERSATION_ARCHIVE', 7003);
    // The reset happens while the client is connected. Its subscription has to survive, since the
    // same socket goes on asking below.
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    expect((await messages(tenant, 7001)).map((m) => m.id)).toEqual([70013, 70012, 70011, 70010, 70009]);
    expect((await list(tenant, 0, 20)).content.map((c) => c.id)).toEqual([7003, 7001, 7002]);
  });
});

/**
 * Calls the REST side of the same server, with the bare token as the Authorization header. `fetch`
 * resolves on error statuses too, so the callers check `ok` themselves.
 */
function rest(path: string, token: string, init: { method?: string; body?: unknown } = {}): Promise<Response> {
  return fetch(standIn.url + path, {
    method: init.method ?? 'GET',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
}

/** "yyyy-MM-ddTHH:mm" of this instant in Kuala Lumpur (UTC+8, no summer time). */
function klMinute(at: number): string {
  // Moves the instant by eight hours and prints it as UTC, which leaves the machine's own zone out
  // of it: 03:00 UTC gives "T11:00". The first 16 characters end with the minutes.
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 16);
}

describe('times', () => {
  it('stamps a new message with Kuala Lumpur’s time, also on a machine in UTC', async () => {
    const zone = process.env.TZ;
    // In UTC the local time is eight hours behind Kuala Lumpur, so a stamp taken from the
    // machine's local time would fail here. On a machine already set to Kuala Lumpur the two would
    // look the same.
    process.env.TZ = 'UTC';
    try {
      const tenant = await subscribed(SEED_USER.token);
      const before = Date.now();
      await tenant.request('MESSAGE', 7001, { text: 'What time is it there?' });
      const { data } = await tenant.next<Json>('MESSAGE');
      const after = Date.now();
      expect(data.dateCreated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // The minute may turn while the message is under way, so both the minute before sending and
      // the one after receiving are accepted.
      expect([klMinute(before), klMinute(after)]).toContain(String(data.dateCreated).slice(0, 16));
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('what the chat server pushes', () => {
  it('names the conversation of a new message in the envelope headers', async () => {
    const tenant = await subscribed(SEED_USER.token);
    await tenant.request('MESSAGE', 7001, { text: 'Which conversation?' });
    expect((await tenant.next<Json>('MESSAGE')).headers).toEqual({ conversationId: 7001 });
  });

  it('moves a viewing request to the top of the landlord’s list, and tells both sides of the answer at once', async () => {
    const tenant = await subscribed(SEED_USER.token);
    const landlord = await subscribed(SECOND_USER.token);
    // Keeps the old `dateUpdated` for the comparison at the end. It also takes this CONVERSATION
    // event out of the queue, so the one read later is a pushed one.
    const before = await conversation(landlord, 7001);
    const proposed = await rest('/v2/automate/flow/tenant/timing/appointments/register', SEED_USER.token, {
      method: 'POST',
      body: { tenantId: SEED_USER.id, propertyRef: '30101', date1: '2026-01-10 11:00' },
    });
    expect(proposed.ok).toBe(true);
    const request = (await landlord.next<Json>('MESSAGE')).data;
    expect(request).toMatchObject({ text: 'Viewing requested: 2026-01-10 11:00', sender: { id: SEED_USER.chatUser.id } });
    const listed = await list(landlord, 0, 20);
    expect(listed.content[0]).toMatchObject({ id: 7001, lastMessage: { id: request.id } });

    // The reference is put together from the tenant's id and the listing's ref, and `date1` picks
    // the date proposed above. The landlord's token is used because the landlord gives the answer.
    const accepted = await rest(`/v2/automate/accept/appointments/timing?referenceId=LAA-${SEED_USER.id}-30101&response=date1`, SECOND_USER.token);
    expect(accepted.ok).toBe(true);
    // Neither side has asked for anything since the answer, so both events must have been pushed.
    for (const side of [tenant, landlord]) {
      const changed = (await side.next<Json>('CONVERSATIONS_LIST_SINGLE')).data;
      expect(changed.id).toBe(7001);
      const open = (await side.next<Json>('CONVERSATION')).data;
      expect(open.id).toBe(7001);
      expect(open.dateUpdated).not.toBe(before.dateUpdated);
    }
  });
});

describe('unread counts', () => {
  it('counts nothing for a member who has the conversation open, until they go back to the list', async () => {
    const tenant = await subscribed(SEED_USER.token);
    const landlord = await subscribed(SECOND_USER.token);
    // Fetching the messages is what opens the conversation for the landlord; from here on, new
    // messages count as read.
    await messages(landlord, 7001);
    for (const text of ['one', 'two', 'three']) {
      await tenant.request('MESSAGE', 7001, { text });
      // Both events are awaited before the list is asked for, so each list request in the loop
      // follows a change and counts as a refresh.
      await landlord.next('MESSAGE');
      // The app's list refreshes itself after each change: that is not leaving the chat.
      await landlord.next('CONVERSATIONS_LIST_SINGLE');
      await list(landlord, 0, 20);
    }
    // No change came before this request, so it counts as going back to the list. Its own answer
    // still shows 0, as the three messages arrived while the chat was open.
    expect((await list(landlord, 0, 20)).content.find((c) => c.id === 7001)).toMatchObject({ unReadMsgCount: 0 });
    // Back on the list (asked for without a change first), a new message counts again.
    await tenant.request('MESSAGE', 7001, { text: 'four' });
    await landlord.next('MESSAGE');
    // One and not four: only the message sent after leaving the chat is unread.
    expect((await conversation(landlord, 7001)).unReadMsgCount).toBe(1);
  });
});
