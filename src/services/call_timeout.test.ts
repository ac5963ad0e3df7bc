// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueSubject, type Sink } from '../app_state';
import { dynamic } from '../models/mapper';
import {
  isBinaryTransport,
  TransportError,
  withTimeout,
  type HttpTransport,
  type TransportBytesResponse,
  type TransportRequest,
  type TransportResponse,
} from '../platform/http_transport';
import { ResourcesModified, defaultResources, type ResourcesAction, type ResourcesEvent } from '../root_states/resources';
import { settings } from '../settings';
import { HttpError, HttpOk, HttpService, type HttpResponse } from './services';
import { ZohoHttpService } from './zoho_http_service';

const ok = (bodyText: string): TransportResponse => ({ status: 200, statusText: 'OK', headers: {}, bodyText });

/** Answers the help-desk token at once and the rest after `delayMs` (never when null), ignoring aborts. */
class SlowTransport implements HttpTransport {
  /**
   * Every request lands here, but `signals` gets an entry only for a request that carries a
   * signal, so positions in the two lists need not match.
   */
  readonly sent: TransportRequest[] = [];
  readonly signals: AbortSignal[] = [];

  constructor(private readonly delayMs: number | null) {}

  request(req: TransportRequest): Promise<TransportResponse> {
    this.sent.push(req);
    if (req.signal !== undefined) this.signals.push(req.signal);
    // The token comes back without a timer, so in the help-desk cases the whole fake delay falls
    // on the ticket call itself.
    if (req.url.includes('help-centre-token')) return Promise.resolve(ok('{"accessToken":"desk-1"}'));
    const delay = this.delayMs;
    // With a null delay this promise stays pending for good, and it has no reject path, so only a
    // limit set above the transport can end the call.
    return new Promise((resolve) => {
      if (delay !== null) setTimeout(() => resolve(ok('{"a":1}')), delay);
    });
  }

  requestBytes(req: TransportRequest): Promise<TransportBytesResponse> {
    return this.request(req).then((r) => ({ status: r.status, statusText: r.statusText, headers: r.headers, bytes: new Uint8Array() }));
  }
}

let actions: string[];
let sink: Sink<ResourcesAction>;
let resources: ValueSubject<ResourcesEvent>;

beforeEach(() => {
  // The fake clock must be in place before a test starts a call, or its timers would run in real
  // time.
  vi.useFakeTimers();
  actions = [];
  sink = { add: (action) => actions.push(action.kind) };
  resources = new ValueSubject<ResourcesEvent>(
    new ResourcesModified(defaultResources().copyWith({ apiHttpScheme: 'http', apiHost: 'api.test', zohoDeskHost: 'desk.test' })),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/** Settles the call after `ms` of fake time; undefined while it still waits. */
async function after<T>(ms: number, call: Promise<T>): Promise<T | undefined> {
  let settled: T | undefined;
  void call.then((value) => {
    settled = value;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

/**
 * The service reports a time-out as a resolved `HttpError`, not as a rejection; the null status
 * code says that no answer arrived.
 */
function expectTimeout(response: HttpResponse<unknown> | undefined): void {
  expect(response).toBeInstanceOf(HttpError);
  expect(response).toMatchObject({ statusCode: null, statusText: 'Timeout', message: 'Cannot reach server' });
}

describe('call time-out', () => {
  it('is a setting of 30 seconds by default', () => {
    expect(settings.httpTimeoutSeconds).toBe(30);
  });

  // Each row uses one of the two services; the last column says whether its time-out also adds an
  // action to the sink, which holds for REST calls but not for the help desk.
  type Call = (http: HttpService, zoho: ZohoHttpService) => Promise<HttpResponse<unknown>>;
  it.each<[string, Call, boolean]>([
    ['REST GET', (http) => http.get('/v2/x', dynamic), true],
    ['REST POST', (http) => http.post('/v2/x', { a: 1 }, dynamic), true],
    ['REST PUT', (http) => http.put('/v2/x', { a: 1 }, dynamic), true],
    ['REST DELETE', (http) => http.delete('/v2/x', dynamic), true],
    ['help-desk GET', (_http, zoho) => zoho.get('tickets', dynamic), false],
    ['help-desk POST', (_http, zoho) => zoho.post({ subject: 's' }, dynamic), false],
  ])('%s with a server that never answers ends after 30 s as "Cannot reach server"', async (_what, call, reportsUnreachable) => {
    const transport = new SlowTransport(null);
    const http = new HttpService(resources, sink, transport);
    const zoho = new ZohoHttpService(http, resources, { scheme: 'http' });
    const pending = call(http, zoho);
    // Still waiting at 29,999 ms; the one further millisecond below reaches 30,000 and must end
    // the same pending call.
    expect(await after(29_999, pending)).toBeUndefined();
    expectTimeout(await after(1, pending));
    expect(actions).toEqual(reportsUnreachable ? ['HandleServerCannotReach'] : []);
    // The exchange underneath was told to stop.
    expect(transport.signals.at(-1)?.aborted).toBe(true);
    http.dispose();
  });

  it.each<[string, number, 'answer' | 'timeout']>([
    ['an answer just in time', 4_999, 'answer'],
    ['an answer too late', 5_001, 'timeout'],
  ])('with a time-out of 5 s, %s', async (_what, delay, outcome) => {
    // The last argument replaces the default limit, in milliseconds: an answer at 4,999 beats the
    // timer at 5,000, one at 5,001 loses to it, and the 6,000 ms window covers both.
    const http = new HttpService(resources, sink, new SlowTransport(delay), 5_000);
    const response = await after(6_000, http.get('/v2/x', dynamic));
    if (outcome === 'answer') expect(response).toBeInstanceOf(HttpOk);
    else expectTimeout(response);
    http.dispose();
  });

  it('clears its timer once the answer is in', async () => {
    const http = new HttpService(resources, sink, new SlowTransport(10));
    await after(10, http.get('/v2/x', dynamic));
    // Counted before `dispose`, so the finished call itself must have removed its 30 s timer; the
    // transport's 10 ms timer has already fired.
    expect(vi.getTimerCount()).toBe(0);
    http.dispose();
  });

  it("passes the caller's abort on, and gives byte downloads the limit too", async () => {
    const inner = new SlowTransport(null);
    const timed = withTimeout(inner, 1_000);
    // Wrapping an already limited transport again with the same limit gives back the same object,
    // so no second timer is stacked on top.
    expect(withTimeout(timed, 1_000)).toBe(timed);
    expect(isBinaryTransport(timed)).toBe(true);

    const controller = new AbortController();
    const aborted = timed.request({ method: 'GET', url: 'http://x/a', headers: {}, signal: controller.signal });
    // Keeps a rejection of the aborted call from surfacing as unhandled; only the inner signal
    // matters here, and it must be aborted at once, without waiting.
    aborted.catch(() => undefined);
    controller.abort();
    expect(inner.signals[0].aborted).toBe(true);

    const bytes = timed.requestBytes({ method: 'GET', url: 'http://x/b', headers: {} });
    // The rejection comes while the clock advances, before the expectations below attach their
    // handlers, so it needs one now.
    bytes.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(bytes).rejects.toMatchObject({ kind: 'timeout' });
    await expect(bytes).rejects.toBeInstanceOf(TransportError);
  });
});
