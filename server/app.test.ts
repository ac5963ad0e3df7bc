// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { buildStandIn, startStandIn, type StandIn } from './app';
import { PUBLIC_TOKEN, SEED_USER, SECOND_USER } from './seed';

/**
 * One server serves the whole file, so its state and faults outlive a test unless they are reset.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

// Undoes what the previous test left behind, such as a renamed listing or a fault without a count,
// so the tests don't depend on their order.
beforeEach(async () => {
  await control('POST', '/__control/reset');
});

/**
 * Sets the JSON content type just when there is a body; the reset and DELETE calls send neither.
 */
function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(standIn.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The token goes into the Authorization header as it is, with no "Bearer" in front. Without a
 * second argument the request is made with the public token.
 */
function api(path: string, token: string = PUBLIC_TOKEN): Promise<Response> {
  return fetch(standIn.url + path, { headers: { Authorization: token, 'Content-Type': 'application/json' } });
}

/**
 * forceNew gives each call its own connection; otherwise the client could share one between
 * sockets for the same server. The 50 ms delay keeps the reconnection test quick. Callers must
 * close the socket, or it may go on reconnecting after the test.
 */
function chatSocket(token: string): Socket {
  return connect(`${standIn.url}/chat`, { query: { token }, transports: ['websocket'], forceNew: true, reconnectionDelay: 50 });
}

/**
 * Call this before the action that triggers the event, because an event that has already fired
 * isn't replayed. It has no timeout of its own, so a missing event shows up as the test runner's
 * timeout.
 */
function once<T>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (value: T) => resolve(value)));
}

describe('chat socket', () => {
  it('rejects an unknown token through its middleware', async () => {
    const socket = chatSocket('not-a-session');
    try {
      const error = await once<Error>(socket, 'connect_error');
      expect(error.message).toBe('Unauthorized');
      // An inactive socket won't retry by itself. That sets a refusal by the middleware apart from
      // a lost connection, after which the client tries again.
      expect(socket.active).toBe(false);
    } finally {
      socket.close();
    }
  });

  it('accepts the seed token and answers the token topic with the session user', async () => {
    const socket = chatSocket(SEED_USER.token);
    try {
      // Starts listening before the subscription is sent, so that a quick answer can't be missed.
      const session = once<{ channel: string; headers: object; data: Record<string, unknown> }>(socket, 'SESSION_USER');
      await once(socket, 'connect');
      socket.emit('SUBSCRIBE', '/topic/token/rand_1717171717000000');
      const envelope = await session;
      expect(envelope.channel).toBe('/topic/token/rand_1717171717000000');
      expect(envelope.headers).toEqual({});
      expect(envelope.data).toMatchObject({ id: 2001, name: 'Aisyah Rahman', phone: '+60123456789' });
      expect(envelope.data.sessionId).toEqual(expect.any(String));
    } finally {
      socket.close();
    }
  });

  it('gives each connection its own session id', async () => {
    // Uses the same token twice, so differing ids show that they belong to the connection and not
    // to the user.
    const ids = await Promise.all(
      [SEED_USER.token, SEED_USER.token].map(async (token) => {
        const socket = chatSocket(token);
        const session = once<{ data: { sessionId: string } }>(socket, 'SESSION_USER');
        socket.emit('SUBSCRIBE', '/topic/token/rand_1');
        const { data } = await session;
        socket.close();
        return data.sessionId;
      }),
    );
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('drops connected sockets on a fault, and the client reconnects once it is cleared', async () => {
    const socket = chatSocket(SECOND_USER.token);
    try {
      await once(socket, 'connect');
      // Registered before the fault is posted, since the drop may arrive before that request is
      // answered. The reason "transport close" is one after which the client reconnects by itself;
      // after a disconnect ordered by the server it would not.
      const lost = once<string>(socket, 'disconnect');
      await control('POST', '/__control/fault', { path: '/chat', dropSockets: true, times: 1 });
      expect(await lost).toBe('transport close');
      // The one counted drop is spent on the first reconnection; the next one gets through.
      await once(socket, 'connect');
      expect(socket.connected).toBe(true);
    } finally {
      socket.close();
    }
  });
});

describe('CORS', () => {
  // Allowed are local pages with or without a port, and the capacitor scheme. The last two rows
  // merely begin with a local host name, so they would pass a check that compares prefixes instead
  // of the whole host.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['capacitor://localhost', true],
    ['https://app.example', false],
    ['http://localhost.attacker.example', false],
    ['http://127.0.0.1.attacker.example:4173', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // The preflight is built by hand because Node's fetch, unlike a browser's, sends an Origin
    // header set by the caller.
    const response = await fetch(`${standIn.url}/v2/properties/30101`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-device-id,x-os-version,orgid,content-type',
      },
    });
    // For a refused origin the header must be missing altogether, which get reports as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.status).toBe(204);
      const headers = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const name of ['authorization', 'x-device-id', 'x-os-version', 'orgid', 'content-type']) expect(headers).toContain(name);
    }
  });
});

describe('control endpoint', () => {
  it('reset restores the seeded state and clears faults', async () => {
    // Changes the server's own object directly, which works because the server runs in this
    // process. The first check below shows that the change is visible over HTTP, so the later one
    // really tests the reset.
    const listing = standIn.state.listingByRef('30101');
    if (!listing) throw new Error('seed listing missing');
    listing.name = 'Changed by a test';
    // The fault has no count, so just a reset or a DELETE ends it. Its path also covers the longer
    // carousel path beneath it.
    await control('POST', '/__control/fault', { path: '/v2/dashboard', status: 503 });
    expect(((await (await api('/v2/properties/30101')).json()) as { name: string }).name).toBe('Changed by a test');
    expect((await api('/v2/dashboard/carousel/list/landlord')).status).toBe(503);

    expect((await control('POST', '/__control/reset')).status).toBe(200);

    expect(((await (await api('/v2/properties/30101')).json()) as { name: string }).name).toBe('Vista Kiara Residences, Mont Kiara');
    expect((await api('/v2/dashboard/carousel/list/landlord')).status).toBe(200);
  });

  it('applies a fault the given number of times, then answers normally', async () => {
    await control('POST', '/__control/fault', { path: '/v2/properties', method: 'GET', status: 500, times: 1 });
    expect((await api('/v2/properties/30102')).status).toBe(500);
    expect((await api('/v2/properties/30102')).status).toBe(200);
  });

  it('matches whole path segments only', async () => {
    // "/v2/prop" is a prefix of "/v2/properties" as text but not as a path segment, so the fault
    // must not apply.
    await control('POST', '/__control/fault', { path: '/v2/prop', status: 500 });
    expect((await api('/v2/properties/30102')).status).toBe(200);
  });

  it('sends a string body as is, so error pages can be faked', async () => {
    await control('POST', '/__control/fault', { path: '/v2/properties/30101', status: 500, body: '<html>oops</html>' });
    const response = await api('/v2/properties/30101');
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toBe('<html>oops</html>');
  });

  it('drops the connection of a matching request', async () => {
    await control('POST', '/__control/fault', { path: '/v2/properties/30101', dropSockets: true });
    // The connection ends without a response, so fetch rejects instead of returning an error
    // status.
    await expect(api('/v2/properties/30101')).rejects.toThrow();
  });

  // Each row breaks one rule, and the message must name the field at fault. The last row has a
  // valid path but no effect to apply, neither a status nor a delay nor a drop.
  it.each([
    [{ status: 500 }, '"path"'],
    [{ path: '/v2/x', status: 99 }, '"status"'],
    [{ path: '/v2/x', delayMs: -1 }, '"delayMs"'],
    [{ path: '/v2/x', status: 500, times: 0 }, '"times"'],
    [{ path: '/v2/x' }, 'needs'],
  ])('refuses the fault %j', async (fault, problem) => {
    const response = await control('POST', '/__control/fault', fault);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toContain(problem);
  });

  it('DELETE clears the faults', async () => {
    await control('POST', '/__control/fault', { path: '/v2/properties', status: 500 });
    await control('DELETE', '/__control/fault');
    expect((await api('/v2/properties/30101')).status).toBe(200);
  });

  it.each([
    ['a peer off loopback', { remoteAddress: '192.168.1.20' }],
    ['a foreign web page', { remoteAddress: '127.0.0.1', headers: { origin: 'https://attacker.example' } }],
  ])('refuses %s', async (_label, request) => {
    // Uses a separate app with inject, which handles a request without a network and lets the test
    // choose the peer address. The second row comes from loopback yet is refused for its Origin,
    // so a local address alone isn't enough.
    const built = await buildStandIn();
    try {
      const response = await built.app.inject({ method: 'POST', url: '/__control/reset', ...request });
      expect(response.statusCode).toBe(403);
    } finally {
      await built.app.close();
    }
  });
});

describe('API routes', () => {
  // The timestamp has milliseconds but no time zone, and the pattern is anchored at both ends, so
  // an added "Z" would fail.
  it('answers 401 with an error body for an unknown token', async () => {
    const response = await api('/v2/properties/30101', 'expired-token');
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({
      status: 'Unauthorized',
      message: expect.any(String),
      uri: '/v2/properties/30101',
      statusCode: 401,
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
  });

  it('takes the seed user token where a user is needed, and refuses the public one', async () => {
    expect((await api('/v3/help-centre-token')).status).toBe(401);
    const response = await api('/v3/help-centre-token', SEED_USER.token);
    expect(response.status).toBe(200);
    const token = (await response.json()) as { accessToken: string; expiryDateTime: string };
    expect(token.accessToken).toBe('1000.standin0desk0token.6f1c2b9e8a7d4c3b');
    // The token is to last an hour. The upper limit holds because time passes between issuing and
    // checking; the lower one leaves two minutes for a slow run.
    const inMinutes = (new Date(token.expiryDateTime).getTime() - Date.now()) / 60_000;
    expect(inMinutes).toBeGreaterThan(58);
    expect(inMinutes).toBeLessThanOrEqual(60);
  });

  it('answers an unknown listing and an unknown route with 404 error bodies', async () => {
    for (const path of ['/v2/properties/99999', '/v2/nothing-here']) {
      const response = await api(path);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ status: 'Not Found', statusCode: 404, uri: path });
    }
  });

  it('serves a listing photo as a PNG of 640 by 480', async () => {
    const response = await fetch(`${standIn.url}/static/photos/30101-a.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // In a PNG the 8 signature bytes are followed by the first chunk's length and type, 4 bytes
    // each, so the width is at offset 16 and the height at 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([640, 480]);
  });

  // The slashes are encoded as %2F because fetch would resolve a plain "../" before sending, and
  // the server would not get to see it.
  it.each(['..%2Fseed.ts', '..%2F..%2Fpackage.json', 'missing.png'])('does not serve %s', async (name) => {
    expect((await fetch(`${standIn.url}/static/photos/${name}`)).status).toBe(404);
  });
});
