// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { PUBLIC_TOKEN, SEED_USER } from '../../server/seed';
import { Logger, ValueSubject, type LogRecord, type Sink } from '../app_state';
import { classMapper, dynamic, int, record, text } from '../models/mapper';
import { FetchTransport, type HttpTransport, type TransportRequest, type TransportResponse } from '../platform/http_transport';
import {
  ResourcesModified,
  UserLoggedIn,
  defaultResources,
  type ResourcesAction,
  type ResourcesEvent,
} from '../root_states/resources';
import { HttpError, HttpOk, HttpService, encodeJsonBody, isAborted, type HttpResponse } from './services';

/**
 * Both fields are required, and the wrong-shape test relies on that: a body with a ref but no type
 * has to fail with a message naming TestListing.type.
 */
class TestListing extends record('TestListing', { ref: text, type: text }) {}
const TestListingMapper = classMapper(TestListing);
class TestProfile extends record('TestProfile', { id: int, name: text.optional() }) {}
const TestProfileMapper = classMapper(TestProfile);

/** The real fetch transport, recording what went out. */
class RecordingTransport implements HttpTransport {
  /**
   * Holds requests that reached the transport, so an empty list shows that the client gave up
   * before sending.
   */
  readonly sent: TransportRequest[] = [];
  private readonly inner = new FetchTransport();

  request(req: TransportRequest): Promise<TransportResponse> {
    // Recorded before the inner call, so a request that then fails on the network is still in the
    // list.
    this.sent.push(req);
    return this.inner.request(req);
  }
}

let standIn: StandIn;
let host: string;
let deadHost: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the URL is read from the started server
  // and the expected messages match the port with a pattern.
  standIn = await startStandIn({ port: 0 });
  // The scheme is cut off because the resources carry scheme and host as separate values.
  host = standIn.url.replace('http://', '');
  // A port nobody listens on: the phone is offline as far as the client can tell.
  const probe = createServer().listen(0, '127.0.0.1');
  // address() has no port to give until the socket is bound, so the listening event has to come
  // first.
  await new Promise((resolve) => probe.once('listening', resolve));
  const address = probe.address();
  // address() may also be a string or null by its type; the check narrows it to the object form
  // that has a port.
  deadHost = `127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 9}`;
  // The port refuses connections only once the probe is closed, so the offline cases depend on
  // this wait.
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  await standIn.close();
});

/**
 * These are replaced before each test, and makeClient replaces resources and transport again when
 * a test calls it itself. Read them inside the test, not while the tests are being declared.
 */
let resources: ValueSubject<ResourcesEvent>;
let actions: string[];
let sink: Sink<ResourcesAction>;
let transport: RecordingTransport;
let client: HttpService;
let records: LogRecord[];
let stopLog: () => void;

/**
 * Besides returning a client, this swaps the shared resources and transport, and it needs sink to
 * be set already. The default host is evaluated per call, so it sees the value from beforeAll. No
 * user token is set, so the client starts with nobody signed in. The chat host names the same
 * server as localhost, which lets a test tell from the host name which of the two was used.
 */
function makeClient(apiHost = host): HttpService {
  resources = new ValueSubject<ResourcesEvent>(
    new ResourcesModified(
      defaultResources().copyWith({
        publicAuthorizationToken: PUBLIC_TOKEN,
        apiHttpScheme: 'http',
        apiHost,
        chatHttpScheme: 'http',
        chatHost: standIn.url.replace('http://127.0.0.1', 'localhost'),
        deviceId: 'dev-1',
        osVersion: 'a_1.2.3',
      }),
    ),
  );
  transport = new RecordingTransport();
  return new HttpService(resources, sink, transport);
}

function signIn(token: string, userId: number): void {
  // Copies the current resources, so hosts and device values survive the sign-in. A new event is
  // emitted even when token and id are unchanged, which the repeated sign-in test needs.
  resources.add(new UserLoggedIn(resources.value.resources.copyWith({ userAuthorizationToken: token, userId })));
}

async function control(path: string, body?: unknown): Promise<void> {
  // Uses the global fetch instead of the recording transport, so set-up calls do not turn up in
  // transport.sent.
  const response = await fetch(standIn.url + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused set-up call fails here, not later as a puzzling mismatch in the test's own
  // assertions.
  expect(response.ok).toBe(true);
}

/**
 * Await this before making the call under test, or the request may reach the server ahead of its
 * prepared answer.
 */
const fault = (f: object) => control('/__control/fault', f);
/**
 * Looks at everything captured since the test began; a second call in the same test still includes
 * the lines of the first.
 */
const logged = (level: string) => records.filter((r) => r.level.name === level).map((r) => r.message);

beforeEach(async () => {
  // The server is shared by the whole file, so its state is reset before a test prepares its own
  // answers.
  await control('/__control/reset');
  actions = [];
  // Must be assigned before makeClient, which hands the current sink to the service. Just the kind
  // is kept, so tests compare plain strings.
  sink = { add: (action) => actions.push(action.kind) };
  client = makeClient();
  records = [];
  // Attached after the client is built, so lines logged during construction are not captured. The
  // callback reads the records variable when it runs and therefore fills the array of the current
  // test.
  stopLog = Logger.named('HTTP Service').onRecord((r) => records.push(r));
});

afterEach(() => {
  // Without this the listeners of earlier tests would stay attached, and one log line would be
  // recorded several times.
  stopLog();
  client.dispose();
});

/**
 * The assertion runs before the cast because expect does not narrow types; a success response
 * stops the test here.
 */
function errorOf<T>(response: HttpResponse<T>): HttpError<T> {
  expect(response).toBeInstanceOf(HttpError);
  return response as HttpError<T>;
}

describe('error mapping', () => {
  interface Case {
    readonly name: string;
    /**
     * A function, not a promise: the table is built while tests are collected, before the hooks
     * have set client and deadHost.
     */
    readonly run: () => Promise<HttpResponse<unknown>>;
    readonly statusCode: number | null;
    readonly statusText: string | null;
    readonly message: string | RegExp | null;
    /**
     * Leaving this out skips the body check, while null demands that the error's body is null.
     */
    readonly body?: string | null;
    readonly actions: string[];
  }

  const cases: Case[] = [
    {
      name: '401 to a refused user token',
      // The token is one the server refuses. Message and body are expected as null, and the
      // refusal shows up as one action in the sink.
      run: () => {
        signIn('expired-token', 1001);
        return client.get('/v2/users/{UserId}/profile', TestProfileMapper);
      },
      statusCode: 401,
      statusText: 'Unauthorized',
      message: null,
      body: null,
      actions: ['HandleUnauthorizedAccess'],
    },
    {
      name: "403 to another user's profile",
      // The seed user's id is 1001, so signing in as 1002 with that user's token makes the path
      // ask for a profile the token does not own.
      run: () => {
        signIn(SEED_USER.token, 1002);
        return client.get('/v2/users/{UserId}/profile', TestProfileMapper);
      },
      statusCode: 403,
      statusText: 'Forbidden',
      message: null,
      body: null,
      actions: ['HandleUnauthorizedAccess'],
    },
    {
      name: '404 with an empty body',
      // An empty body cannot be read as an API error, so the status text becomes "Unparsable"
      // while the code stays 404 and the message is the empty text.
      run: async () => {
        await fault({ path: '/v2/properties/99999', status: 404, body: '' });
        return client.get('/v2/properties/99999', TestListingMapper);
      },
      statusCode: 404,
      statusText: 'Unparsable',
      message: '',
      body: '',
      actions: [],
    },
    {
      name: '200 whose body is not JSON',
      // The server answers 200, yet the caller sees 418: the client reports its own decoding
      // failure under that code. The raw text moves into the message and body is null. The pattern
      // leaves the parser's wording open.
      run: async () => {
        await fault({ path: '/v2/properties/30101', status: 200, body: 'hello' });
        return client.get('/v2/properties/30101', TestListingMapper);
      },
      statusCode: 418,
      statusText: 'Client Error',
      message: /^Failed to decode body hello\. Error: .+/,
      body: null,
      actions: [],
    },
    {
      name: '502 with an empty body',
      // Unlike the empty 404, this one keeps the standard status text and carries the requested
      // URL as its message.
      run: async () => {
        await fault({ path: '/v2/properties/30101', status: 502, body: '' });
        return client.get('/v2/properties/30101', TestListingMapper);
      },
      statusCode: 502,
      statusText: 'Bad Gateway',
      message: /^http:\/\/127\.0\.0\.1:\d+\/v2\/properties\/30101$/,
      body: '',
      actions: [],
    },
    {
      name: '400 with the API error body',
      // The answer is given as an object, but the error's body is expected as compact JSON text
      // with the keys in the same order.
      run: async () => {
        await fault({ path: '/v2/login', status: 400, body: { status: 'Bad Request', message: 'Phone number is invalid', errorCode: 10010 } });
        return client.post('/v2/login', { username: '+60123456789' }, dynamic, { usePublicToken: true });
      },
      statusCode: 400,
      statusText: 'Bad Request',
      message: 'Phone number is invalid',
      body: '{"status":"Bad Request","message":"Phone number is invalid","errorCode":10010}',
      actions: [],
    },
    {
      name: 'offline GET',
      // makeClient runs inside the case, so it replaces the shared transport and resources while
      // still reporting to the sink that beforeEach made.
      run: () => makeClient(deadHost).get('/v2/properties/30101', TestListingMapper),
      statusCode: null,
      statusText: 'Socket Error',
      message: 'Cannot reach server',
      body: null,
      actions: ['HandleServerCannotReach'],
    },
    {
      name: 'offline POST',
      // Same failure as the offline GET, but here statusText is null instead of "Socket Error";
      // the two rows pin that difference.
      run: () => makeClient(deadHost).post('/v2/properties/similar', { ref: '30101' }, dynamic),
      statusCode: null,
      statusText: null,
      message: 'Cannot reach server',
      body: null,
      actions: ['HandleServerCannotReach'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const error = errorOf(await c.run());
    expect(error.statusCode).toBe(c.statusCode);
    expect(error.statusText).toBe(c.statusText);
    // A pattern is used where the message holds a changing port or parser wording; other messages
    // must match exactly, null included.
    if (c.message instanceof RegExp) expect(error.message).toMatch(c.message);
    else expect(error.message).toBe(c.message);
    if (c.body !== undefined) expect(error.body).toBe(c.body);
    // Compares the whole list, so an extra or repeated action fails the case as well as a missing
    // one.
    expect(actions).toEqual(c.actions);
  });

  // A plain 401 loses its message and raises an action, as the first table row shows. With
  // skipBannedHandling the same status keeps the server's own text, so a wrong code can be shown
  // without ending the sign-in.
  it('gives the API error body with its status and no event to a call that skips the banned handling', async () => {
    signIn('expired-token', 1001);
    await fault({ path: '/v2/pin/verify', status: 401, body: { status: 'Unauthorized', message: 'Wrong code', errorCode: 10020 } });
    const error = errorOf(await client.post('/v2/pin/verify', { phoneNo: '+60123456789', code: '123456' }, dynamic, { skipBannedHandling: true }));
    expect(error).toMatchObject({ statusCode: 401, statusText: 'Unauthorized', message: 'Wrong code' });
    expect(actions).toEqual([]);
  });

  it('leaves out the severe log only when the skipper answers true', async () => {
    const body = { status: 'Locked', message: 'account is locked', errorCode: 10100 };
    // Two answers are prepared because the test makes two calls to the same path.
    await fault({ path: '/v2/login', status: 423, body, times: 2 });
    await client.post('/v2/login', {}, dynamic, { usePublicToken: true, errorReportingSkipper: (e) => e.errorCode === 10100 });
    expect(logged('SEVERE')).toEqual([]);
    // Here the skipper compares 423 with 500 and answers false, so the line is logged. The log is
    // not cleared in between, so the single expected entry also confirms that the first call added
    // none.
    await client.post('/v2/login', {}, dynamic, { usePublicToken: true, errorReportingSkipper: (e) => e.statusCode === 500 });
    expect(logged('SEVERE')).toEqual(['HTTP ERROR 423 Locked account is locked']);
  });
});

describe('success bodies', () => {
  it('decodes the body as the record of the call', async () => {
    const ok = await client.get('/v2/properties/30103', TestListingMapper, { usePublicToken: true });
    expect(ok).toBeInstanceOf(HttpOk);
    expect((ok as HttpOk<TestListing>).data).toMatchObject({ ref: '30103', type: 'LANDED' });
  });

  it.each([
    ['an empty body', '', false, null],
    ['text, accepting any body', 'hello', true, 'hello'],
  ])('gives HttpOk for %s', async (_what, body, acceptAnyResponseBody, data) => {
    // The empty body gives null even without acceptAnyResponseBody. The text "hello" comes back as
    // it is only because the flag is set; without it the same answer is the 418 case above.
    await fault({ path: '/v2/properties/30101', status: 200, body });
    const ok = await client.get('/v2/properties/30101', TestListingMapper, { acceptAnyResponseBody });
    expect(ok).toBeInstanceOf(HttpOk);
    expect((ok as HttpOk<unknown>).data).toBe(data);
  });

  it('fails with the mapping error, and no event, for JSON of the wrong shape', async () => {
    // This is valid JSON that lacks type, so it gets past parsing and fails in the mapper. That is
    // why statusCode is null here and not 418.
    await fault({ path: '/v2/properties/30101', status: 200, body: { ref: 30101 } });
    const error = errorOf(await client.get('/v2/properties/30101', TestListingMapper));
    expect(error.statusCode).toBeNull();
    expect(error.message).toMatch(/TestListing\.type/);
    expect(logged('SEVERE')[0]).toMatch(/^HTTPClient failed: /);
    expect(actions).toEqual([]);
  });
});

describe('headers and paths', () => {
  const headersOf = (req: TransportRequest) => req.headers;

  it('sends the API headers with the user token, and the user id in place of {UserId}', async () => {
    signIn(SEED_USER.token, SEED_USER.id);
    const ok = await client.get('/v2/users/{UserId}/profile', TestProfileMapper);
    expect((ok as HttpOk<TestProfile>).data?.id).toBe(1001);
    const [sent] = transport.sent;
    expect(new URL(sent.url).pathname).toBe('/v2/users/1001/profile');
    // toEqual compares the full set of headers, including the case of their names, so adding a
    // header to the client means changing this list.
    expect(headersOf(sent)).toEqual({
      accept: 'application/json',
      'Content-Type': 'application/json',
      Connection: 'keep-alive',
      Authorization: SEED_USER.token,
      'X-Device-ID': 'dev-1',
      'X-OS-Version': 'a_1.2.3',
    });
  });

  it.each([
    ['no user signed in', false, false, PUBLIC_TOKEN],
    ['a user signed in', true, false, SEED_USER.token],
    ['a user signed in, asking for the public token', true, true, PUBLIC_TOKEN],
  ])('with %s sends the right token', async (_what, signedIn, usePublicToken, token) => {
    // The first row skips the sign-in and gets the public token by fallback; the third has a user
    // token at hand and must still send the public one.
    if (signedIn) signIn(SEED_USER.token, SEED_USER.id);
    await client.get('/v2/dashboard/carousel/list/landlord', dynamic, { usePublicToken });
    expect(transport.sent[0].headers.Authorization).toBe(token);
  });

  it.each(['v3/help-centre-token', '/v3/help-centre-token'])('makes %s absolute under the host', async (path) => {
    signIn(SEED_USER.token, SEED_USER.id);
    const ok = await client.get(path, dynamic);
    expect(ok).toBeInstanceOf(HttpOk);
    // Both spellings of the path, with and without the leading slash, must end in this one URL.
    expect(transport.sent[0].url).toBe(`${standIn.url}/v3/help-centre-token`);
  });

  it('sends nothing for a {UserId} path while nobody is signed in', async () => {
    // Filling in the user id fails before the transport is reached. The caller gets a short
    // message, while the log line names the path with its placeholder.
    const error = errorOf(await client.get('/v2/users/{UserId}/profile', TestProfileMapper));
    expect(error.message).toBe('Not signed in');
    expect(transport.sent).toEqual([]);
    expect(logged('SEVERE')).toEqual(['Do not have the userId in resource when /v2/users/{UserId}/profile is requesting']);
  });

  it('uses the chat host and appends the query', async () => {
    await client.get('/v2/chat/media', dynamic, { useChatHost: true, queryParameters: { page: '0', term: 'a b&c' } });
    const url = new URL(transport.sent[0].url);
    expect(url.hostname).toBe('localhost');
    // Reading the term back through URL shows that it was escaped: an unescaped ampersand would
    // end the value early and give "a b".
    expect(url.searchParams.get('term')).toBe('a b&c');
  });

  it.each([
    ['a query value that is not text', () => client.get('/v2/x', dynamic, { queryParameters: { page: 1 as unknown as string } })],
    ['a body that refers to itself', () => {
      const body: Record<string, unknown> = {};
      // The cycle makes JSON.stringify throw, as the bigint in the next row does; the client has
      // to turn that into a response.
      body.self = body;
      return client.post('/v2/x', body, dynamic);
    }],
    ['a body holding a bigint', () => client.put('/v2/x', { n: 1n }, dynamic)],
    ['a log cleaner that fails', () => client.post('/v2/x', {}, dynamic, { logCleaner: () => { throw new Error('cleaner broke'); } })],
    ['a ".." segment', () => client.get('/v2/properties/..', dynamic)],
    ['a "." segment', () => client.get('/v2/properties/.', dynamic)],
    ['an escaped ".." segment', () => client.get('/v2/properties/%2e%2E/users', dynamic)],
  ])('fails %s as an HttpError without sending', async (_what, run) => {
    // Awaiting run also proves that the failure is returned and not thrown. The dot segments
    // matter because URL parsing resolves them, escaped ones too: /v2/properties/%2e%2E/users
    // would become /v2/users, a different endpoint.
    const error = errorOf(await run());
    expect(error.statusCode).toBeNull();
    expect(error.message).toEqual(expect.any(String));
    expect(transport.sent).toEqual([]);
  });
});

describe('lost sign-in', () => {
  it('does not sign out a user who signed in while the refused call was under way', async () => {
    signIn('expired-token', 1001);
    // No status is set, just a delay, so the 401 comes from the server's own check of the token.
    await fault({ path: '/v2/users/1001/profile', delayMs: 150 });
    const pending = client.get('/v2/users/{UserId}/profile', TestProfileMapper);
    // The new sign-in must fall between sending and answer: the call leaves with the old token,
    // the user changes after about 50 ms, and the answer arrives after 150 ms or more.
    await new Promise((resolve) => setTimeout(resolve, 50));
    signIn(SEED_USER.token, SEED_USER.id);
    const error = errorOf(await pending);
    expect(error.statusCode).toBe(401);
    // The caller still learns of its 401, but the refused token is no longer the current one, so
    // the new user stays signed in.
    expect(actions).toEqual([]);
  });

  it('reports a burst of refusals for one token once', async () => {
    signIn('expired-token', 1001);
    // The three calls run together with one token. Each caller gets its own 401, while the sink
    // receives a single action.
    const answers = await Promise.all([1, 2, 3].map(() => client.get('/v2/users/{UserId}/profile', TestProfileMapper)));
    expect(answers.map((a) => errorOf(a).statusCode)).toEqual([401, 401, 401]);
    expect(actions).toEqual(['HandleUnauthorizedAccess']);
  });

  it('reports again after a new sign-in with the same token', async () => {
    signIn('expired-token', 1001);
    await client.get('/v2/users/{UserId}/profile', TestProfileMapper);
    // Token and id are the same as before, so remembering the last reported token is not enough: a
    // sign-in event has to clear that memory.
    signIn('expired-token', 1001);
    await client.get('/v2/users/{UserId}/profile', TestProfileMapper);
    expect(actions).toEqual(['HandleUnauthorizedAccess', 'HandleUnauthorizedAccess']);
  });

  it('reports every refusal of a call made with the public token', async () => {
    // Nobody is signed in, so both calls carry the public token, for which the once-per-token rule
    // does not hold.
    await fault({ path: '/v2/dashboard/carousel/list/landlord', status: 401, times: 2 });
    await client.get('/v2/dashboard/carousel/list/landlord', dynamic);
    await client.get('/v2/dashboard/carousel/list/landlord', dynamic);
    expect(actions).toEqual(['HandleUnauthorizedAccess', 'HandleUnauthorizedAccess']);
  });
});

describe('bodies in the log', () => {
  it('logs what the cleaner made of a copy, redacted, while the request keeps every key', async () => {
    await fault({ path: '/v2/users/1001/profile', method: 'PUT', status: 200, body: '' });
    signIn(SEED_USER.token, SEED_USER.id);
    const body = { password: 'Sunrise#2025', note: 'keep-me', extra: 'drop-me' };
    await client.put('/v2/users/{UserId}/profile', body, dynamic, {
      // The cleaner changes its argument on purpose. If it were handed the caller's object, extra
      // would vanish from the request too, which the next two checks rule out.
      logCleaner: (copy) => {
        delete (copy as Record<string, unknown>).extra;
        return copy;
      },
    });
    expect(body.extra).toBe('drop-me');
    expect(JSON.parse(String(transport.sent[0].body))).toEqual(body);
    const line = logged('INFO').find((m) => m.startsWith('PUT '));
    expect(line).toContain('keep-me');
    expect(line).not.toContain('drop-me');
    // The cleaner left the password in, so its absence from the log shows a separate redaction
    // step. Lines of all levels are searched.
    expect(records.map((r) => r.message).join('\n')).not.toContain('Sunrise#2025');
  });

  it('redacts personal data in logged URLs', async () => {
    await client.get('/v2/users/check', dynamic, { queryParameters: { phoneNumber: '+60123456789' } });
    const lines = records.map((r) => r.message).join('\n');
    // Guards the check below, which would also pass if nothing had been logged.
    expect(lines).toContain('GET ');
    // The plus sign is left out because a URL may carry it escaped; the bare digits match either
    // form.
    expect(lines).not.toContain('60123456789');
  });

  it('sends a record nested in a body as its JSON text', () => {
    const nested = new TestListing({ ref: '1', type: 'ROOM' });
    // A record inside a body becomes a JSON string within the JSON, whereas a record that is the
    // body itself is written as an object. Null values are kept, not dropped.
    expect(JSON.parse(encodeJsonBody({ reason: nested, n: null }))).toEqual({ reason: '{"ref":"1","type":"ROOM"}', n: null });
    expect(JSON.parse(encodeJsonBody(nested))).toEqual({ ref: '1', type: 'ROOM' });
  });
});

describe('presigned uploads', () => {
  // A function because standIn is assigned in beforeAll, after this block has been collected.
  const uploadUrl = () => `${standIn.url}/uploads/presigned/abc?X-Amz-Signature=deadbeef`;

  it.each([
    [200, ''],
    [204, ''],
    [201, '{"ok":true}'],
  ])('takes a %i answer as a success', async (status, body) => {
    await fault({ path: '/uploads/presigned/abc', method: 'PUT', status, body });
    const ok = await client.uploadWithPresignedUrl(uploadUrl(), new Uint8Array([1, 2, 3]), { 'Content-Type': 'image/png' }, dynamic);
    expect(ok).toBeInstanceOf(HttpOk);
  });

  it('sends only the given headers and the bytes', async () => {
    // A user is signed in so that a token exists to be sent by mistake; the exact header
    // comparison below then shows that it was not.
    signIn(SEED_USER.token, SEED_USER.id);
    await fault({ path: '/uploads/presigned/abc', method: 'PUT', status: 200, body: '' });
    await client.uploadWithPresignedUrl(uploadUrl(), new Uint8Array([1, 2, 3]), { 'Content-Type': 'image/png' }, dynamic);
    const [sent] = transport.sent;
    expect(sent.headers).toEqual({ 'Content-Type': 'image/png' });
    expect(new Uint8Array(await (sent.body as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The signature in the query grants the upload, so it must stay out of the log.
    expect(records.map((r) => r.message).join('\n')).not.toContain('deadbeef');
  });

  it('gives the status and body of a refused upload, without signing out', async () => {
    // For an API call a 403 to a signed-in user raises an action. The storage answer says nothing
    // about the sign-in, so none is expected, and its XML body is passed on unparsed.
    signIn(SEED_USER.token, SEED_USER.id);
    await fault({ path: '/uploads/presigned/abc', method: 'PUT', status: 403, body: '<Error>AccessDenied</Error>' });
    const error = errorOf(await client.uploadWithPresignedUrl(uploadUrl(), new Uint8Array([1]), {}, dynamic));
    expect(error).toMatchObject({ statusCode: 403, body: '<Error>AccessDenied</Error>', statusText: null });
    expect(actions).toEqual([]);
    expect(logged('SEVERE')).toEqual(['Upload to presigned URL failed with status: 403']);
  });
});

describe('cancelled calls', () => {
  // fetch as it behaves while the answer is slow: it settles only when aborted.
  const slowFetch = (_: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Listens for a later abort only: a signal that is already aborted on entry would leave this
      // promise pending for good.
      init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
    });

  // Checks the sink and the log as well as the response, both over the whole test so far, so it
  // can be called after several cancelled calls.
  function expectCancelled(response: HttpResponse<unknown>): void {
    expect(errorOf(response)).toMatchObject({ statusCode: null, body: null, statusText: 'Aborted' });
    expect(isAborted(response)).toBe(true);
    // Nothing for the user or the crash reports: the caller has gone.
    expect(actions).toEqual([]);
    expect(logged('SEVERE')).toEqual([]);
    expect(logged('WARNING')).toEqual([]);
  }

  it('sends nothing for a signal aborted before the call', async () => {
    const controller = new AbortController();
    controller.abort();
    expectCancelled(await client.get('/v2/properties/30101', TestListingMapper, { signal: controller.signal }));
    expectCancelled(await client.delete('/v2/properties/images/1', dynamic, { signal: controller.signal }));
    expectCancelled(
      await client.uploadWithPresignedUrl(`${standIn.url}/uploads/presigned/abc`, new Uint8Array([1]), {}, dynamic, {
        signal: controller.signal,
      }),
    );
    expect(transport.sent).toEqual([]);
  });

  it.each([
    ['GET', (service: HttpService, signal: AbortSignal) => service.get('/v2/properties/30101', TestListingMapper, { signal })],
    ['POST', (service: HttpService, signal: AbortSignal) => service.post('/v2/properties/30101', { a: 1 }, dynamic, { signal })],
    ['PUT', (service: HttpService, signal: AbortSignal) => service.put('/v2/properties/30101', { a: 1 }, dynamic, { signal })],
    ['DELETE', (service: HttpService, signal: AbortSignal) => service.delete('/v2/properties/30101', dynamic, { signal })],
    [
      'presigned PUT',
      (service: HttpService, signal: AbortSignal) =>
        service.uploadWithPresignedUrl(`${standIn.url}/uploads/presigned/abc`, new Uint8Array([1]), {}, dynamic, { signal }),
    ],
  ])('settles a %s aborted while under way as cancelled', async (_, run) => {
    // Shares resources and sink with the default client, so expectCancelled sees its actions.
    // afterEach disposes just the default client, hence the dispose at the end.
    const service = new HttpService(resources, sink, new FetchTransport(slowFetch));
    const controller = new AbortController();
    const answer = run(service, controller.signal);
    // Scheduled after run has started the call, so the abort hits a request under way and not one
    // that was cancelled beforehand.
    setTimeout(() => controller.abort(), 20);
    expectCancelled(await answer);
    service.dispose();
  });

  it('drops an answer that arrived just before the abort took effect', async () => {
    const controller = new AbortController();
    const quick: HttpTransport = {
      request: async () => {
        // The abort comes first and a 401 is still returned. Handled normally, that refusal of the
        // public token would raise an action, so the client has to look at the signal again after
        // the answer.
        controller.abort();
        return { status: 401, statusText: 'Unauthorized', headers: {}, bodyText: '' };
      },
    };
    const service = new HttpService(resources, sink, quick);
    expectCancelled(await service.get('/v2/properties/30101', TestListingMapper, { signal: controller.signal }));
    service.dispose();
  });

  it('still reports a time-out as one', async () => {
    // The last argument is a short time limit. The caller's signal stays unaborted, so although
    // slowFetch can fail only with an AbortError, the result must read as a time-out and be
    // reported to the sink.
    const service = new HttpService(resources, sink, new FetchTransport(slowFetch), 30);
    const answer = await service.get('/v2/properties/30101', TestListingMapper, { signal: new AbortController().signal });
    expect(errorOf(answer).statusText).toBe('Timeout');
    expect(isAborted(answer)).toBe(false);
    expect(actions).toEqual(['HandleServerCannotReach']);
    service.dispose();
  });
});
