// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { PUBLIC_TOKEN } from '../../server/seed';
import { FetchTransport, TransportError, type TransportRequest, type TransportResponse } from './http_transport';

/**
 * Assigned in `beforeAll`, so `standIn.url` may be read only inside tests, hooks and helpers
 * called from them, not while the suites are being defined.
 */
let standIn: StandIn;
const transport = new FetchTransport();

// The header set the REST client sends on every call.
const apiHeaders = {
  accept: 'application/json',
  'Content-Type': 'application/json',
  Connection: 'keep-alive',
  Authorization: PUBLIC_TOKEN,
  'X-Device-ID': 'test-unique-device-id',
  'X-OS-Version': 'a_0.1.0',
};

// Port 0 lets the operating system choose a free port, so the tests can't collide with a server
// that is already running.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

// Injected faults live in the server, which all these tests share. Without the reset, a delay or
// dropped connection set up by one test could reach the next.
beforeEach(async () => {
  await transport.request({ method: 'POST', url: `${standIn.url}/__control/reset`, headers: {} });
});

function get(path: string): Promise<TransportResponse> {
  return transport.request({ method: 'GET', url: standIn.url + path, headers: apiHeaders });
}

/**
 * Await this before the request it is meant to affect, otherwise the two calls race and the
 * request may arrive before the fault is set.
 */
function injectFault(fault: object) {
  return transport.request({
    method: 'POST',
    url: `${standIn.url}/__control/fault`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

describe('FetchTransport against the stand-in', () => {
  it('fetches the banner list', async () => {
    const response = await get('/v2/dashboard/carousel/list/landlord');
    expect(response.status).toBe(200);
    expect(response.statusText).toBe('OK');
    expect(response.headers['content-type']).toContain('application/json');
    const body = JSON.parse(response.bodyText) as { list: { name: string; appImageLink: string }[] };
    expect(body.list.map((banner) => banner.name)).toEqual(['Zero Deposit Homes', 'List Your Unit For Free']);
    expect(body.list[0].appImageLink).toBe(`${standIn.url.replace('http://', '')}/static/photos/banner-1.png`);
  });

  it('fetches a listing with photo links under the server origin', async () => {
    const response = await get('/v2/properties/30103');
    expect(response.status).toBe(200);
    const listing = JSON.parse(response.bodyText) as { ref: string; type: string; KOH: boolean; images: { url: string }[] };
    expect(listing).toMatchObject({ ref: '30103', type: 'LANDED', KOH: true });
    expect(listing.images.map((image) => image.url)).toEqual([
      `${standIn.url}/static/photos/30103-a.png`,
      `${standIn.url}/static/photos/30103-b.png`,
    ]);
  });

  it('hands back an injected error after its delay', async () => {
    await injectFault({ path: '/v2/properties/30101', status: 500, delayMs: 150 });
    const started = performance.now();
    const response = await get('/v2/properties/30101');
    // The limit is 10 ms below the injected 150 ms, because timers and the performance clock need
    // not agree to the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    // An HTTP error status is still an answer: the transport resolves with it and leaves the
    // judgement to its caller. Rejection is for requests that got no answer.
    expect(response.status).toBe(500);
    expect(response.statusText).toBe('Internal Server Error');
    expect(JSON.parse(response.bodyText)).toMatchObject({ status: 'Internal Server Error', statusCode: 500 });
  });

  it('answers normally again after a reset', async () => {
    // The fault is set on `/v2/properties` yet also takes effect on `/v2/properties/30101` below
    // it.
    await injectFault({ path: '/v2/properties', status: 503 });
    expect((await get('/v2/properties/30101')).status).toBe(503);
    await transport.request({ method: 'POST', url: `${standIn.url}/__control/reset`, headers: {} });
    expect((await get('/v2/properties/30101')).status).toBe(200);
  });

  it('rejects with a network TransportError when the connection drops', async () => {
    await injectFault({ path: '/v2/properties/30101', dropSockets: true });
    await expect(get('/v2/properties/30101')).rejects.toMatchObject({ name: 'TransportError', kind: 'network' });
  });

  it('rejects with an aborted TransportError when the caller aborts', async () => {
    // The 2000 ms delay keeps the request pending when the abort comes after 30 ms; with a quick
    // answer there would be nothing left to abort.
    await injectFault({ path: '/v2/properties/30101', delayMs: 2000 });
    const controller = new AbortController();
    const pending = transport.request({ method: 'GET', url: `${standIn.url}/v2/properties/30101`, headers: apiHeaders, signal: controller.signal });
    setTimeout(() => controller.abort(), 30);
    // Turns the rejection into a value, so that both the class and the kind can be checked on one
    // error. Had the request succeeded, `error` would be a response and the class check would
    // fail.
    const error: unknown = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'aborted' });
  });
});

it('rejects with a network TransportError when nothing listens', async () => {
  // Starting a server and closing it again yields an address with a port that was free a moment
  // ago, where a connection is refused.
  const closed = await startStandIn({ port: 0 });
  await closed.close();
  const error: unknown = await new FetchTransport()
    .request({ method: 'GET', url: `${closed.url}/v2/properties/30101`, headers: {} })
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  // The message includes the method and the full URL, so a logged failure tells which call it was.
  expect(error).toMatchObject({ kind: 'network', message: expect.stringContaining(`GET ${closed.url}/v2/properties/30101 failed`) });
});

describe('FetchTransport request and answer handling', () => {
  // Builds a transport around a fake fetch that notes each call and returns the given answer. A
  // Response body can be read only once, so create a new recording for every request.
  function recording(answer: Response = new Response('')) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fake = new FetchTransport(async (url, init) => {
      calls.push({ url, init });
      return answer;
    });
    return { fake, calls };
  }

  it('lets fetch write the multipart Content-Type and drops connection headers', async () => {
    const { fake, calls } = recording();
    const form = new FormData();
    form.append('file', new Blob(['abc'], { type: 'application/octet-stream' }), 'receipt.png');
    await fake.request({
      method: 'POST',
      url: 'https://desk.example/api/v1/tickets/1/attachments',
      headers: { 'Content-Type': 'multipart/form-data', Connection: 'keep-alive', orgId: '123456789' },
      body: form,
    });
    // Fetch must write the multipart type itself, because it alone knows the boundary it puts
    // between the parts. A caller's bare `multipart/form-data` would leave the receiver unable to
    // split the body.
    const headers = calls[0].init.headers as Headers;
    expect(headers.has('content-type')).toBe(false);
    expect(headers.has('connection')).toBe(false);
    expect(headers.get('orgid')).toBe('123456789');
    expect(calls[0].init.body).toBe(form);
  });

  it('keeps a caller Content-Type for non-multipart bodies', async () => {
    const { fake, calls } = recording();
    // The blob has no type of its own, so `video/mp4` can only have come from the caller's header.
    await fake.request({ method: 'PUT', url: 'https://bucket.example/up', headers: { 'Content-Type': 'video/mp4' }, body: new Blob(['x']) });
    expect((calls[0].init.headers as Headers).get('content-type')).toBe('video/mp4');
  });

  // The first row holds é as the single byte 0xE9, which reads correctly only if the declared
  // charset is followed. A missing or unknown charset falls back to UTF-8 and doesn't fail the
  // request.
  it.each([
    ['text/plain; charset=iso-8859-1', Uint8Array.of(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['application/json; charset=utf-8', new TextEncoder().encode('"café"'), '"café"'],
    ['application/json', new TextEncoder().encode('"café"'), '"café"'],
    ['text/plain; charset=no-such-charset', new TextEncoder().encode('café'), 'café'],
  ])('decodes a body sent as %s', async (contentType, bytes, text) => {
    const { fake } = recording(new Response(bytes, { headers: { 'content-type': contentType } }));
    expect((await fake.request({ method: 'GET', url: 'https://api.example/x', headers: {} })).bodyText).toBe(text);
  });

  // HTTP/2 sends a status code without a reason phrase, so 502 has to be given its text by the
  // transport.
  it('fills the standard reason phrase when the answer has none (HTTP/2)', async () => {
    const { fake } = recording(new Response('', { status: 502, statusText: '' }));
    expect((await fake.request({ method: 'GET', url: 'https://api.example/x', headers: {} })).statusText).toBe('Bad Gateway');
  });

  it('refuses a body on GET before sending', async () => {
    const { fake, calls } = recording();
    const request: TransportRequest = { method: 'GET', url: 'https://api.example/x', headers: {}, body: '{}' };
    await expect(fake.request(request)).rejects.toThrow(TypeError);
    // The empty list proves that the TypeError came before fetch was called, not from it.
    expect(calls).toHaveLength(0);
  });
});
