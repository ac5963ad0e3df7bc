import { Capacitor } from '@capacitor/core';
import { takeEarlyAnswer } from '../startup/share_link_head';

// The one HTTP transport under the REST and help-desk clients: fetch in the
// browser, native HTTP on the device (native_http_transport.ts, whose code
// only the device loads). It only moves bytes; the clients map statuses and
// bodies to results, and turn a TransportError into an HttpError.

export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData | Blob;
  readonly signal?: AbortSignal;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case; repeated headers joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
}

export interface HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse>;
}

export type TransportErrorKind = 'network' | 'aborted' | 'timeout';

/** No answer arrived: the server could not be reached, the exchange broke off, took too long, or the caller aborted. */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

// fetch runs the connection itself: browsers refuse these names and Node's fetch rejects some values.
const MANAGED_HEADERS = new Set(['connection', 'keep-alive', 'host', 'content-length', 'transfer-encoding']);

// HTTP/2 answers carry no reason phrase; the clients still report one.
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed',
  408: 'Request Timeout', 409: 'Conflict', 410: 'Gone', 413: 'Payload Too Large', 415: 'Unsupported Media Type',
  422: 'Unprocessable Entity', 429: 'Too Many Requests', 500: 'Internal Server Error', 501: 'Not Implemented',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class FetchTransport implements HttpTransport {
  // Wrapped so that fetch is never called with another `this` (browsers refuse that).
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    const method = req.method.toUpperCase();
    if (req.body !== undefined && (method === 'GET' || method === 'HEAD')) {
      throw new TypeError(`${method} ${req.url} cannot carry a body`);
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      const lower = name.toLowerCase();
      if (MANAGED_HEADERS.has(lower)) continue;
      // A multipart body needs the boundary that only fetch knows: it writes this header itself.
      if (lower === 'content-type' && req.body instanceof FormData) continue;
      headers.set(name, value);
    }
    try {
      const send = (): Promise<Response> =>
        this.fetchFn(req.url, {
          method,
          headers,
          body: req.body,
          signal: req.signal,
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'follow',
        });
      // A share link's page head may have sent this very request already; a failed one is sent again.
      const early = takeEarlyAnswer(method, req.url, headers);
      const response = early === null ? await send() : await abortable(early, req.signal).catch((error: unknown) => (req.signal?.aborted ? Promise.reject(error) : send()));
      const bytes = await response.arrayBuffer();
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name] = value;
      });
      return {
        status: response.status,
        statusText: response.statusText || (REASON_PHRASES[response.status] ?? ''),
        headers: responseHeaders,
        bodyText: decode(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      throw toTransportError(error, method, req);
    }
  }
}

/** `answer`, or a rejection once `signal` aborts. */
function abortable<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return answer;
  if (signal.aborted) return Promise.reject(new DOMException('The request was aborted', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const abort = (): void => reject(new DOMException('The request was aborted', 'AbortError'));
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function toTransportError(error: unknown, method: string, req: TransportRequest): TransportError {
  if (req.signal?.aborted || (error instanceof Error && error.name === 'AbortError')) {
    return new TransportError('aborted', `${method} ${req.url} was aborted`, { cause: error });
  }
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new TransportError('network', `${method} ${req.url} failed: ${detail}`, { cause: error });
}

// Text in the charset the answer names; UTF-8 when it names none or one the platform lacks.
function decode(bytes: ArrayBuffer, contentType: string | null): string {
  const label = contentType?.match(/charset\s*=\s*"?([^";\s]+)/i)?.[1];
  if (label !== undefined) {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // Unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

// ---------------------------------------------------------------- time-out

const TIMED = Symbol('timed');

type AnyRequest = (req: TransportRequest) => Promise<unknown>;

/**
 * The transport with a time-out on every exchange: one that has not ended
 * after `timeoutMs` is aborted and fails with a TransportError of kind
 * "timeout", even when the transport underneath ignores the abort. Methods
 * other than `request` (byte downloads) get the same limit. Wrapping a
 * timed transport again returns it as it is.
 */
export function withTimeout<T extends HttpTransport>(transport: T, timeoutMs: number): T {
  if ((transport as { [TIMED]?: true })[TIMED] === true || !(timeoutMs > 0)) return transport;
  const timed = Object.create(transport) as T & { [TIMED]: true };
  timed[TIMED] = true;
  for (const name of ['request', 'requestBytes'] as const) {
    const method = (transport as unknown as Record<string, unknown>)[name];
    if (typeof method !== 'function') continue;
    const inner = (method as AnyRequest).bind(transport);
    (timed as unknown as Record<string, AnyRequest>)[name] = (req) => timedExchange(inner, req, timeoutMs);
  }
  return timed;
}

function timedExchange<R>(inner: (req: TransportRequest) => Promise<R>, req: TransportRequest, timeoutMs: number): Promise<R> {
  const controller = new AbortController();
  const outer = req.signal;
  const forward = (): void => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  return new Promise<R>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TransportError('timeout', `${req.method.toUpperCase()} ${req.url} had no answer within ${timeoutMs} ms`));
      controller.abort();
    }, timeoutMs);
    const settle = (): void => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    };
    inner({ ...req, signal: controller.signal }).then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** An answer whose body is kept as bytes (attachments, images). */
export interface TransportBytesResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

/** A transport that can also hand back the raw bytes of an answer. */
export interface BinaryHttpTransport extends HttpTransport {
  requestBytes(req: TransportRequest): Promise<TransportBytesResponse>;
}

export function isBinaryTransport(transport: HttpTransport): transport is BinaryHttpTransport {
  return typeof (transport as Partial<BinaryHttpTransport>).requestBytes === 'function';
}

/** Fetch in the browser, with byte answers taken from a clone of the response. */
export class BrowserHttpTransport extends FetchTransport implements BinaryHttpTransport {
  constructor(private readonly fetchBytesFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {
    super(fetchBytesFn);
  }

  async requestBytes(req: TransportRequest): Promise<TransportBytesResponse> {
    let bytes: Promise<ArrayBuffer> | undefined;
    // The same request handling as `request`, keeping the body's bytes before they are decoded as text.
    const capturing = new FetchTransport(async (input, init) => {
      const response = await this.fetchBytesFn(input, init);
      bytes = response.clone().arrayBuffer();
      bytes.catch(() => undefined);
      return response;
    });
    const answer = await capturing.request(req);
    let body: ArrayBuffer;
    try {
      body = bytes === undefined ? new ArrayBuffer(0) : await bytes;
    } catch (error) {
      throw new TransportError('network', `${req.method.toUpperCase()} ${req.url} broke off`, { cause: error });
    }
    return { status: answer.status, statusText: answer.statusText, headers: answer.headers, bytes: new Uint8Array(body) };
  }
}

type NativeModule = typeof import('./native_http_transport');

/**
 * The device's transport, its code fetched on the first exchange (the
 * browser never fetches it). Exchanges asked for meanwhile wait for it in
 * order; a failed fetch fails them as a network failure and is tried again
 * on the next exchange.
 */
export class DeferredNativeTransport implements BinaryHttpTransport {
  private transport: Promise<BinaryHttpTransport> | undefined;

  constructor(private readonly load: () => Promise<NativeModule> = () => import('./native_http_transport')) {}

  private native(req: TransportRequest): Promise<BinaryHttpTransport> {
    this.transport ??= this.load().then(
      (module) => new module.NativeHttpTransport(),
      (error: unknown) => {
        this.transport = undefined;
        throw new TransportError('network', `${req.method.toUpperCase()} ${req.url}: the device transport could not be loaded`, { cause: error });
      },
    );
    return this.transport;
  }

  async request(req: TransportRequest): Promise<TransportResponse> {
    return (await this.native(req)).request(req);
  }

  async requestBytes(req: TransportRequest): Promise<TransportBytesResponse> {
    return (await this.native(req)).requestBytes(req);
  }
}

/** The app's one transport: native HTTP on the device, fetch in the browser. */
export function createHttpTransport(): BinaryHttpTransport {
  return Capacitor.isNativePlatform() ? new DeferredNativeTransport() : new BrowserHttpTransport();
}
