// The one HTTP transport under the REST and help-desk clients: fetch in the
// browser and the WebView. It only moves bytes; the clients map statuses and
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
      const response = await this.fetchFn(req.url, {
        method,
        headers,
        body: req.body,
        signal: req.signal,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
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
