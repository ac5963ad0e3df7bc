import type { Subscription } from 'rxjs';
import { Logger, redact, redactText, stringifyForLog, type Sink, type ValueStream } from '../app_state';
import { DataRecord, mappers, type Codec } from '../models/mapper';
import { BackendError, BackendErrorMapper } from '../models/model';
import { createHttpTransport, TransportError, withTimeout, type HttpTransport, type TransportResponse } from '../platform/http_transport';
import {
  HandleServerCannotReach,
  HandleUnauthorizedAccess,
  type Resources,
  type ResourcesAction,
  type ResourcesEvent,
} from '../root_states/resources';
import { settings } from '../settings';

// ---------------------------------------------------------------- results

/** A successful call: the decoded body, or null when the body was empty. */
export class HttpOk<T> {
  readonly kind = 'ok' as const;

  constructor(readonly data: T | null = null) {}
}

/** A failed call. No field is set when nothing is known of it. */
export class HttpError<T = never> {
  readonly kind = 'error' as const;
  declare private readonly _type?: T;

  constructor(
    /** The HTTP status, 418 for an undecodable success body, null when no answer arrived. */
    readonly statusCode: number | null = null,
    /** The raw answer body, where one was read. */
    readonly body: string | null = null,
    /** A short label of the failure. */
    readonly statusText: string | null = null,
    /** The failure's explanation. */
    readonly message: string | null = null,
  ) {}
}

/** The result of every REST and help-desk call; calls never throw. */
export type HttpResponse<T> = HttpOk<T> | HttpError<T>;

export function isHttpOk<T>(response: HttpResponse<T>): response is HttpOk<T> {
  return response.kind === 'ok';
}

export function isHttpError<T>(response: HttpResponse<T>): response is HttpError<T> {
  return response.kind === 'error';
}

// ---------------------------------------------------------------- shared helpers

/** Text for a log line: secrets and personal data removed. */
export function logText(text: string): string {
  return redactText(text);
}

/** A value for a log line, redacted, as JSON text. */
export function logValue(value: unknown): string {
  return typeof value === 'string' ? redactText(value) : stringifyForLog(redact(value));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A call its caller cancelled (a state that was disposed); nothing is reported for it. */
export function abortedError<T>(): HttpError<T> {
  return new HttpError<T>(null, null, 'Aborted', 'The request was cancelled');
}

/** True for the answer of a call that was cancelled through its signal. */
export function isAborted(response: HttpResponse<unknown>): boolean {
  return response.kind === 'error' && response.statusText === 'Aborted' && response.statusCode === null;
}

/**
 * The caller has aborted `signal`. A function, not an inline test: the
 * compiler would take the first test's answer for the later ones.
 */
export function cancelled(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/** A call that had no answer within its time-out. */
export function timeoutError<T>(): HttpError<T> {
  return new HttpError<T>(null, null, 'Timeout', 'Cannot reach server');
}

export type ExchangeFailureKind = 'socket' | 'client' | 'handshake';

const SOCKET_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH',
  'ENETUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'EPIPE', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_SOCKET',
]);
const HANDSHAKE_TEXT = /\b(?:SSL|TLS|handshake|certificate|CertPath)\b/i;
const SOCKET_TEXT = /\b(?:ConnectException|UnknownHostException|SocketException|SocketTimeoutException|NoRouteToHost|ECONNREFUSED)\b/;

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8 && !chain.includes(current)) {
    chain.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

/**
 * Sorts a failed exchange: the server could not be reached (socket), the
 * TLS handshake failed, or the HTTP layer could not complete the exchange.
 * Browsers tell nothing about the cause; their failures count as socket
 * failures, the usual cause being a phone without connection.
 */
export function classifyExchangeFailure(error: TransportError): ExchangeFailureKind {
  for (const link of causeChain(error)) {
    const code = (link as { code?: unknown }).code;
    const text = link instanceof Error ? link.message : '';
    if (typeof code === 'string') {
      if (/^(?:ERR_SSL|ERR_TLS|CERT_|UNABLE_TO_|SELF_SIGNED|DEPTH_ZERO)/.test(code) || code.includes('CERT')) {
        return 'handshake';
      }
      if (SOCKET_CODES.has(code)) return /secure TLS connection/i.test(text) ? 'handshake' : 'socket';
      if (code.startsWith('HPE_') || code.startsWith('UND_ERR')) return 'client';
    }
    if (link !== error && HANDSHAKE_TEXT.test(text)) return 'handshake';
    if (link !== error && SOCKET_TEXT.test(text)) return 'socket';
  }
  if (HANDSHAKE_TEXT.test(error.message)) return 'handshake';
  return 'socket';
}

/**
 * The JSON text of a request body. Maps, lists, texts, numbers, booleans and
 * null travel as they are; a record nested in the body travels as its JSON
 * text (one JSON string), as the API expects; date-times and enumeration
 * members by their mappers. A record given as the whole body travels as its
 * JSON object. Anything else fails, before the request is sent.
 */
export function encodeJsonBody(body: unknown): string {
  const ready = body instanceof DataRecord ? body.toMap() : toJsonReady(body, 0, []);
  const encoded = JSON.stringify(ready);
  if (encoded === undefined) throw new TypeError('the body cannot be encoded as JSON');
  return encoded;
}

function toJsonReady(value: unknown, depth: number, ancestors: object[]): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('the body holds a number that is not finite');
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`the body holds a ${typeof value}, which has no JSON form`);
  }
  const object = value as object;
  if (depth > 64) throw new TypeError('the body is nested too deeply');
  if (ancestors.includes(object)) throw new TypeError('the body refers to itself');
  if (object instanceof DataRecord) return object.toJson();
  ancestors.push(object);
  try {
    if (Array.isArray(object)) return object.map((item: unknown) => toJsonReady(item, depth + 1, ancestors));
    if (object instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of object) {
        if (v !== undefined) defineKey(out, String(k), toJsonReady(v, depth + 1, ancestors));
      }
      return out;
    }
    const proto = Object.getPrototypeOf(object) as unknown;
    if (proto === Object.prototype || proto === null) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(object)) {
        if (v !== undefined) defineKey(out, k, toJsonReady(v, depth + 1, ancestors));
      }
      return out;
    }
    // Date-times, enumeration members: their mappers; anything else is a mapping error.
    return mappers.toValue(object);
  } finally {
    ancestors.pop();
  }
}

function defineKey(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** "." or "..", also when written with escapes ("%2E%2e"). */
export function isDotSegment(segment: string): boolean {
  return /^(?:\.|%2e){1,2}$/i.test(segment);
}

/**
 * scheme://host followed by the path (made absolute) and the query. Throws on
 * a bad host or query, and on a path with "." or ".." segments, which would
 * send the call (and the user's token) to another endpoint than the one named.
 */
export function buildUrl(
  scheme: string,
  host: string,
  path: string,
  queryParameters?: Readonly<Record<string, string>>,
): string {
  const url = new URL(`${scheme}://${host}`);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new TypeError(`"${host}" is not a host name`);
  }
  if (path.split('/').some(isDotSegment)) throw new TypeError(`"${path}" is not a plain path`);
  url.pathname = path.startsWith('/') ? path : `/${path}`;
  appendQuery(url, queryParameters);
  return url.toString();
}

export function appendQuery(url: URL, queryParameters?: Readonly<Record<string, string>>): void {
  if (queryParameters === undefined) return;
  for (const [key, value] of Object.entries(queryParameters)) {
    if (typeof value !== 'string') throw new TypeError(`the query value of "${key}" is not text`);
    url.searchParams.append(key, value);
  }
}

/**
 * What a 2xx body gives: no data for an empty body, the decoded record, the
 * raw text when any body is accepted, or the 418 failure for text that is
 * not JSON. A body that is JSON but not the record throws the mapping error.
 */
export function decodeSuccessBody<T>(
  body: string,
  decoder: Codec<T>,
  acceptAnyResponseBody: boolean,
  onUndecodable?: (body: string) => void,
): HttpResponse<T> {
  if (body === '') return new HttpOk<T>(null);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    if (acceptAnyResponseBody) return new HttpOk(body as unknown as T);
    onUndecodable?.(body);
    return new HttpError<T>(418, null, 'Client Error', `Failed to decode body ${body}. Error: ${errorText(error)}`);
  }
  return new HttpOk(mappers.fromValue(parsed, decoder));
}

// ---------------------------------------------------------------- the REST client

export type ErrorReportingSkipper = (error: BackendError) => boolean;
/** Given a copy of the encoded body; what it returns is logged in place of the body. */
export type LogCleaner = (body: unknown) => unknown;
export type QueryParameters = Readonly<Record<string, string>>;

/** Cancels the call: it then settles as `abortedError()`, and nothing else happens. */
export interface RequestOptions {
  readonly signal?: AbortSignal;
}

export interface GetOptions extends RequestOptions {
  readonly acceptAnyResponseBody?: boolean;
  readonly errorReportingSkipper?: ErrorReportingSkipper;
  readonly queryParameters?: QueryParameters;
  readonly useChatHost?: boolean;
  readonly usePublicToken?: boolean;
}

export interface PostOptions extends GetOptions {
  readonly logCleaner?: LogCleaner;
  readonly skipBannedHandling?: boolean;
}

export interface PutOptions extends RequestOptions {
  readonly logCleaner?: LogCleaner;
  readonly skipBannedHandling?: boolean;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface CallPlan<T> {
  readonly method: Method;
  readonly path: string;
  readonly hasBody: boolean;
  readonly body?: unknown;
  readonly decoder: Codec<T>;
  readonly queryParameters?: QueryParameters;
  readonly useChatHost: boolean;
  readonly usePublicToken: boolean;
  readonly acceptAnyResponseBody: boolean;
  readonly skipBannedHandling: boolean;
  readonly errorReportingSkipper?: ErrorReportingSkipper;
  readonly logCleaner?: LogCleaner;
  readonly signal?: AbortSignal;
}

interface BuiltRequest {
  readonly method: Method;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  /** The user token sent, or null when the public token went. */
  readonly userToken: string | null;
  /** "GET <url>" for log lines, redacted. */
  readonly describe: string;
}

interface Hosts {
  readonly scheme: string;
  readonly host: string;
  readonly chatScheme: string;
  readonly chatHost: string;
}

const LOG_VERB: Readonly<Record<Method, string>> = {
  GET: 'Got',
  POST: 'Posted status:',
  PUT: 'Put status:',
  DELETE: 'Deleted status:',
};

/**
 * The client of the marketplace REST API. Every call resolves to an
 * `HttpOk` or an `HttpError` and never rejects. 401 and 403 answers end the
 * sign-in through the resources state (once per token, and only while that
 * token is still the current one); unreachable servers are reported to it.
 */
export class HttpService {
  private readonly logger = Logger.named('HTTP Service');
  private readonly hosts: Hosts | undefined;
  /** User tokens already reported as refused, so that a burst of 401s signs out once. */
  private readonly reportedTokens = new Set<string>();
  private readonly subscription: Subscription | undefined;
  /** The transport with the calls' time-out; the help-desk client shares it. */
  readonly transport: HttpTransport;
  /** Without a time-out: a presigned upload of a video may rightly take minutes. */
  private readonly uploadTransport: HttpTransport;

  constructor(
    private readonly resourcesStream: ValueStream<ResourcesEvent>,
    private readonly resourcesActionSink: Sink<ResourcesAction>,
    transport?: HttpTransport,
    /** How long a call waits for its answer. */
    timeoutMs: number = settings.httpTimeoutSeconds * 1000,
  ) {
    this.uploadTransport = transport ?? createHttpTransport();
    this.transport = withTimeout(this.uploadTransport, timeoutMs);
    if (!resourcesStream.hasValue) {
      this.logger.severe('Empty resources during startup. Failed to read scheme and host.');
      return;
    }
    const r = resourcesStream.value.resources;
    this.hosts = { scheme: r.apiHttpScheme, host: r.apiHost, chatScheme: r.chatHttpScheme, chatHost: r.chatHost };
    // A new sign-in with a token that was refused before may be refused again and must sign out then.
    this.subscription = resourcesStream.stream.subscribe((event) => {
      if (event.kind === 'UserLoggedIn' && event.resources.userAuthorizationToken !== null) {
        this.reportedTokens.delete(event.resources.userAuthorizationToken);
      }
    });
  }

  get<T>(path: string, decoder: Codec<T>, options: GetOptions & { acceptAnyResponseBody: true }): Promise<HttpResponse<T | string>>;
  get<T>(path: string, decoder: Codec<T>, options?: GetOptions): Promise<HttpResponse<T>>;
  get<T>(path: string, decoder: Codec<T>, options: GetOptions = {}): Promise<HttpResponse<T>> {
    return this.call({
      method: 'GET',
      path,
      hasBody: false,
      decoder,
      queryParameters: options.queryParameters,
      useChatHost: options.useChatHost ?? false,
      usePublicToken: options.usePublicToken ?? false,
      acceptAnyResponseBody: options.acceptAnyResponseBody ?? false,
      skipBannedHandling: false,
      errorReportingSkipper: options.errorReportingSkipper,
      signal: options.signal,
    });
  }

  post<T>(
    path: string,
    body: unknown,
    decoder: Codec<T>,
    options: PostOptions & { acceptAnyResponseBody: true },
  ): Promise<HttpResponse<T | string>>;
  post<T>(path: string, body: unknown, decoder: Codec<T>, options?: PostOptions): Promise<HttpResponse<T>>;
  post<T>(path: string, body: unknown, decoder: Codec<T>, options: PostOptions = {}): Promise<HttpResponse<T>> {
    return this.call({
      method: 'POST',
      path,
      hasBody: true,
      body,
      decoder,
      queryParameters: options.queryParameters,
      useChatHost: options.useChatHost ?? false,
      usePublicToken: options.usePublicToken ?? false,
      acceptAnyResponseBody: options.acceptAnyResponseBody ?? false,
      skipBannedHandling: options.skipBannedHandling ?? false,
      errorReportingSkipper: options.errorReportingSkipper,
      logCleaner: options.logCleaner,
      signal: options.signal,
    });
  }

  put<T>(path: string, body: unknown, decoder: Codec<T>, options: PutOptions = {}): Promise<HttpResponse<T>> {
    return this.call({
      method: 'PUT',
      path,
      hasBody: true,
      body,
      decoder,
      useChatHost: false,
      usePublicToken: false,
      acceptAnyResponseBody: false,
      skipBannedHandling: options.skipBannedHandling ?? false,
      logCleaner: options.logCleaner,
      signal: options.signal,
    });
  }

  delete<T>(path: string, decoder: Codec<T>, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.call({
      method: 'DELETE',
      path,
      hasBody: false,
      decoder,
      useChatHost: false,
      usePublicToken: false,
      acceptAnyResponseBody: false,
      skipBannedHandling: false,
      signal: options.signal,
    });
  }

  /**
   * PUT of the bytes to a full storage URL with only the given headers (no
   * API headers, no token). Any 2xx answer is a success.
   */
  async uploadWithPresignedUrl<T>(
    url: string,
    bytes: Uint8Array | ArrayBuffer | Blob,
    headers: Readonly<Record<string, string>>,
    decoder: Codec<T>,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const describe = `PUT Presigned URL ${logText(url)}`;
    if (cancelled(options.signal)) return this.aborted<T>(describe);
    this.logger.info(describe);
    let body: Blob;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
        throw new TypeError(`a presigned URL must be http or https, not ${parsed.protocol}`);
      }
      body = bytes instanceof Blob ? bytes : new Blob([bytes instanceof ArrayBuffer ? bytes : new Uint8Array(bytes)]);
    } catch (error) {
      this.logger.severe(`Failed to build PUT Presigned URL: ${errorText(error)}`);
      return new HttpError<T>(null, null, null, errorText(error));
    }
    let response: TransportResponse;
    try {
      response = await this.uploadTransport.request({ method: 'PUT', url, headers: { ...headers }, body, signal: options.signal });
    } catch (error) {
      if (cancelled(options.signal)) return this.aborted<T>(describe);
      return this.exchangeFailure<T>(error, 'PUT', 'HTTPClient failed PUT Presigned URL: ', false);
    }
    if (cancelled(options.signal)) return this.aborted<T>(describe);
    try {
      if (response.status >= 200 && response.status <= 299) {
        return decodeSuccessBody(response.bodyText, decoder, false);
      }
      this.logger.warning(`Response body: ${logText(response.bodyText)}`);
      this.logger.severe(`Upload to presigned URL failed with status: ${response.status}`);
      return new HttpError<T>(response.status, response.bodyText);
    } catch (error) {
      this.logger.severe(`HTTPClient failed PUT Presigned URL: ${errorText(error)}`, error);
      return new HttpError<T>(null, null, null, errorText(error));
    }
  }

  /** Stops following the resources stream (tests; the app keeps one client for the whole run). */
  dispose(): void {
    this.subscription?.unsubscribe();
  }

  private latestResources(): Resources | undefined {
    return this.resourcesStream.hasValue ? this.resourcesStream.value.resources : undefined;
  }

  private async call<T>(plan: CallPlan<T>): Promise<HttpResponse<T>> {
    if (cancelled(plan.signal)) return this.aborted<T>(`${plan.method} ${logText(plan.path)}`);
    const genericPrefix = plan.method === 'PUT' ? 'HTTPClient failed PUT: ' : 'HTTPClient failed: ';
    let request: BuiltRequest | HttpError<T>;
    try {
      request = this.build(plan);
    } catch (error) {
      this.logger.severe(`Failed to build ${plan.method} ${logText(plan.path)}: ${errorText(error)}`, error);
      return new HttpError<T>(null, null, null, errorText(error));
    }
    if (request instanceof HttpError) return request;

    let response: TransportResponse;
    try {
      response = await this.transport.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
        signal: plan.signal,
      });
    } catch (error) {
      if (cancelled(plan.signal)) return this.aborted<T>(request.describe);
      return this.exchangeFailure<T>(error, plan.method, genericPrefix, plan.method === 'GET');
    }
    // An answer that beat the abort is dropped too: the caller has gone.
    if (cancelled(plan.signal)) return this.aborted<T>(request.describe);
    try {
      this.logger.finest(`${LOG_VERB[plan.method]} ${response.status}: ${logText(response.bodyText)}`);
      return this.handleResponse(response, request, plan);
    } catch (error) {
      this.logger.severe(`${genericPrefix}${errorText(error)}`, error);
      return new HttpError<T>(null, null, null, errorText(error));
    }
  }

  private build<T>(plan: CallPlan<T>): BuiltRequest | HttpError<T> {
    const hosts = this.hosts;
    const resources = this.latestResources();
    if (hosts === undefined || resources === undefined) {
      this.logger.severe(`No resources: ${plan.method} ${logText(plan.path)} is not sent`);
      return new HttpError<T>(null, null, null, 'The HTTP client has no configuration');
    }
    const path = this.formatPath(plan.path, resources);
    if (path === null) return new HttpError<T>(null, null, null, 'Not signed in');

    const userToken = plan.usePublicToken ? null : resources.userAuthorizationToken;
    const headers: Record<string, string> = {
      accept: 'application/json',
      'Content-Type': 'application/json',
      Connection: 'keep-alive',
      Authorization: userToken ?? resources.publicAuthorizationToken,
      'X-Device-ID': resources.deviceId,
      'X-OS-Version': resources.osVersion,
    };
    const url = plan.useChatHost
      ? buildUrl(hosts.chatScheme, hosts.chatHost, path, plan.queryParameters)
      : buildUrl(hosts.scheme, hosts.host, path, plan.queryParameters);
    const describe = `${plan.method} ${logText(url)}`;

    let body: string | undefined;
    if (plan.hasBody) {
      body = encodeJsonBody(plan.body);
      // The cleaner gets a copy: the request keeps every key.
      const logged = plan.logCleaner === undefined ? JSON.parse(body) : plan.logCleaner(JSON.parse(body));
      this.logger.info(`${describe} with ${logValue(logged)}`);
    } else {
      this.logger.info(describe);
    }
    return { method: plan.method, url, headers, body, userToken, describe };
  }

  /** The path with the user's id in place of "{UserId}"; null when nobody is signed in. */
  private formatPath(path: string, resources: Resources): string | null {
    if (!path.includes('{UserId}')) return path;
    if (resources.userId === null) {
      this.logger.severe(`Do not have the userId in resource when ${logText(path)} is requesting`);
      return null;
    }
    return path.split('{UserId}').join(String(resources.userId));
  }

  private handleResponse<T>(response: TransportResponse, request: BuiltRequest, plan: CallPlan<T>): HttpResponse<T> {
    if (!plan.skipBannedHandling) {
      const banned = this.precheckAuthorizedAccess<T>(response, request);
      if (banned !== undefined) return banned;
    }
    if (response.status >= 200 && response.status <= 299) {
      return decodeSuccessBody(response.bodyText, plan.decoder, plan.acceptAnyResponseBody, (body) =>
        this.logger.severe(`Failed to decode body ${logText(body)}`),
      );
    }
    return this.handleError<T>(response, request, plan.errorReportingSkipper);
  }

  private precheckAuthorizedAccess<T>(response: TransportResponse, request: BuiltRequest): HttpError<T> | undefined {
    if (response.status !== 401 && response.status !== 403) return undefined;
    this.logger.severe(`Unauthorized access to ${request.describe}`);
    const token = request.userToken;
    if (token === null) {
      this.resourcesActionSink.add(new HandleUnauthorizedAccess());
    } else if (this.latestResources()?.userAuthorizationToken !== token) {
      this.logger.info(`Refused answer for an earlier sign-in, ignored: ${request.describe}`);
    } else if (!this.reportedTokens.has(token)) {
      this.reportedTokens.add(token);
      this.resourcesActionSink.add(new HandleUnauthorizedAccess());
    }
    return new HttpError<T>(response.status, null, response.status === 401 ? 'Unauthorized' : 'Forbidden', null);
  }

  private handleError<T>(
    response: TransportResponse,
    request: BuiltRequest,
    skipper: ErrorReportingSkipper | undefined,
  ): HttpError<T> {
    const status = response.status;
    const body = response.bodyText;
    let error = this.decodeBackendError(body, status);
    if (error !== null) {
      this.logger.warning(`Request failed status code: ${status} body: ${logText(body)} request: ${request.describe}`);
    } else {
      this.logger.warning(`Request failed to parse error: ${status} body: ${logText(body)}`);
      error =
        status >= 500 && status <= 599
          ? new BackendError({ status: response.statusText, message: request.url, statusCode: status })
          : new BackendError({ status: 'Unparsable', message: '', statusCode: status });
    }
    let skip = false;
    if (skipper !== undefined) {
      try {
        skip = skipper(error) === true;
      } catch (failure) {
        this.logger.warning('The error-reporting skipper failed', failure);
      }
    }
    if (!skip) this.logger.severe(`HTTP ERROR ${status} ${error.status} ${logText(String(error.message))}`);
    return new HttpError<T>(status, body, error.status ?? null, error.message ?? null);
  }

  /** The API's error body with the answer's status; null for a body that is not one. */
  private decodeBackendError(body: string, status: number): BackendError | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return null;
    }
    try {
      return BackendErrorMapper.fromMap(parsed).copyWith({ statusCode: status });
    } catch {
      return null;
    }
  }

  /** `describe` is "METHOD what", redacted. */
  private aborted<T>(describe: string): HttpError<T> {
    this.logger.fine(`${describe} was cancelled`);
    return abortedError<T>();
  }

  private exchangeFailure<T>(error: unknown, method: Method, genericPrefix: string, labelSocket: boolean): HttpError<T> {
    if (error instanceof TransportError && error.kind === 'timeout') {
      this.logger.warning(`${method} failed: ${logText(error.message)}`);
      this.resourcesActionSink.add(new HandleServerCannotReach());
      return timeoutError<T>();
    }
    if (error instanceof TransportError && error.kind === 'network') {
      const kind = classifyExchangeFailure(error);
      this.logger.warning(`${method} failed: ${logText(error.message)}`, error);
      this.resourcesActionSink.add(new HandleServerCannotReach());
      switch (kind) {
        case 'socket':
          return new HttpError<T>(null, null, labelSocket ? 'Socket Error' : null, 'Cannot reach server');
        case 'client':
          return new HttpError<T>(null, null, 'HTTPClient Error', logText(error.message));
        case 'handshake':
          return new HttpError<T>(null, null, 'HandshakeException', logText(error.message));
      }
    }
    this.logger.severe(`${genericPrefix}${errorText(error)}`, error);
    return new HttpError<T>(null, null, null, errorText(error));
  }
}
