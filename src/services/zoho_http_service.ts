import { Logger, type ValueStream } from '../app_state';
import type { Codec } from '../models/mapper';
import { ZohoTokenMapper, type ZohoToken } from '../models/ticket_model';
import {
  isBinaryTransport,
  TransportError,
  withTimeout,
  type HttpTransport,
  type TransportBytesResponse,
  type TransportRequest,
  type TransportResponse,
} from '../platform/http_transport';
import type { ResourcesEvent } from '../root_states/resources';
import { settings } from '../settings';
import {
  HttpError,
  HttpOk,
  abortedError,
  appendQuery,
  cancelled,
  classifyExchangeFailure,
  decodeSuccessBody,
  encodeJsonBody,
  errorText,
  logText,
  timeoutError,
  type HttpResponse,
  type HttpService,
  type QueryParameters,
  type RequestOptions,
} from './services';

/** A file to attach: its path (the last segment names the part) and its content. */
export interface UploadFile {
  readonly path: string;
  read(): Promise<Blob | ArrayBuffer | Uint8Array>;
}

/** A browser `File` (or any blob with a name) as an upload file. */
export function uploadFileOf(file: Blob, name: string = (file as Partial<File>).name ?? 'file'): UploadFile {
  return { path: name, read: async () => file };
}

/** The raw answer of `downloadImage`. */
export interface RawHttpResponse extends TransportBytesResponse {
  readonly kind: 'raw';
}

export interface ZohoHttpServiceOptions {
  /** The transport; the REST client's own unless given. */
  readonly transport?: HttpTransport;
  /** How long a call waits for its answer. */
  readonly timeoutMs?: number;
  /** "https" outside local runs (`settings.zohoHttpScheme`). */
  readonly scheme?: string;
  /** Hosts that may receive the help-desk token with `downloadImage`. */
  readonly trustedImageHosts?: readonly string[];
}

const TOKEN_PATH = 'v3/help-centre-token';

/** The longest file name sent to the help desk, in characters, extension included. */
export const MAX_UPLOAD_NAME_LENGTH = 100;
/** An extension kept whole when a long name is cut: a dot and 1 to 10 letters or digits. */
const EXTENSION = /\.[\p{L}\p{N}]{1,10}$/u;
/** Control characters, and the marks and overrides that reorder how a name reads ("exe.png" for "png.exe"). */
const UNSAFE_NAME_CHARACTERS = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A picked file's name as it goes to the help desk: the last path segment,
 * without control or bidirectional-override characters, double quotes made
 * single (multipart names cannot carry them), and at most
 * `MAX_UPLOAD_NAME_LENGTH` characters with the extension kept.
 */
export function safeUploadName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const cleaned = last.normalize('NFC').replace(UNSAFE_NAME_CHARACTERS, '').replace(/"/g, "'").trim();
  const extension = EXTENSION.exec(cleaned)?.[0] ?? '';
  const stem = Array.from(cleaned.slice(0, cleaned.length - extension.length));
  if (stem.length === 0 || stem.join('').replace(/\./g, '').trim() === '') return `file${extension}`;
  const room = MAX_UPLOAD_NAME_LENGTH - Array.from(extension).length;
  return stem.length <= room ? cleaned : `${stem.slice(0, room).join('').trimEnd()}${extension}`;
}

/** The hosts that `downloadImage` sends the token to: a setting, else the help-desk and CRM hosts. */
export function defaultTrustedImageHosts(): readonly string[] {
  const configured = (settings as { readonly zohoTrustedImageHosts?: unknown }).zohoTrustedImageHosts;
  if (Array.isArray(configured)) return configured.filter((h): h is string => typeof h === 'string');
  if (typeof configured === 'string' && configured.trim() !== '') {
    return configured.split(',').map((h) => h.trim()).filter((h) => h !== '');
  }
  return [settings.zohoDeskHost, settings.zohoApiHost];
}

interface Config {
  readonly deskHost: string;
  readonly apiHost: string;
  readonly orgId: string;
  readonly authPrefix: string;
}

interface Exchange {
  readonly response: TransportResponse;
}

/**
 * The help-desk (Zoho Desk, "/api/v1/") and CRM (Zoho CRM, "/crm/") client.
 * Its token comes from the marketplace API; it is fetched when there is
 * none (one fetch shared by the calls that wait for it) and once more after
 * a 401, which is retried once. Calls resolve to `HttpOk`/`HttpError` and
 * never reject; without a token a call fails without being sent.
 */
export class ZohoHttpService {
  private readonly logger = Logger.named('Zoho HTTP');
  private readonly transport: HttpTransport;
  private readonly scheme: string;
  private readonly config: Config | undefined;
  private readonly trustedImageHosts: ReadonlySet<string>;
  private token: ZohoToken | null = null;
  private fetching: Promise<void> | null = null;

  constructor(
    private readonly httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    options: ZohoHttpServiceOptions = {},
  ) {
    // The REST client's transport has the time-out already; a transport of its own gets the same one.
    this.transport = withTimeout(options.transport ?? httpService.transport, options.timeoutMs ?? settings.httpTimeoutSeconds * 1000);
    this.scheme = options.scheme ?? settings.zohoHttpScheme;
    this.trustedImageHosts = new Set((options.trustedImageHosts ?? defaultTrustedImageHosts()).map((h) => h.toLowerCase()));
    if (!resourcesStream.hasValue) {
      this.logger.severe('Empty resources: the help-desk client has no hosts');
      return;
    }
    const r = resourcesStream.value.resources;
    this.config = { deskHost: r.zohoDeskHost, apiHost: r.zohoApiHost, orgId: r.zohoOrgId, authPrefix: r.zohoAuthPrefix };
  }

  /** The current token's access token, if any (for tests and diagnostics, never logged). */
  get accessToken(): string | null {
    return this.token?.accessToken ?? null;
  }

  async get<T>(
    path: string,
    decoder: Codec<T>,
    options: RequestOptions & { readonly queryParameters?: QueryParameters; readonly useZohoApisHost?: boolean } = {},
  ): Promise<HttpResponse<T>> {
    let url: string;
    try {
      url = this.url(path, options.useZohoApisHost ?? false, options.queryParameters);
    } catch (error) {
      return this.buildFailure<T>('GET', path, error);
    }
    const { signal } = options;
    return this.withToken(decoder, async (refused) => {
      const send = () => this.send<T>({ method: 'GET', url, headers: this.headers(false), signal }, 'GOT', 'info');
      this.logger.info(`GET ${logText(url)}`);
      const first = await send();
      return this.retryOn401(first, refused, `Token refreshed, re-GET ${logText(url)}`, send);
    });
  }

  /** Creates a ticket: POST of the body to the desk's "tickets". */
  async post<T>(body: unknown, decoder: Codec<T>): Promise<HttpResponse<T>> {
    let url: string;
    let encoded: string;
    try {
      url = this.url('tickets', false);
      encoded = encodeJsonBody(body);
    } catch (error) {
      return this.buildFailure<T>('POST', 'tickets', error);
    }
    return this.withToken(decoder, async (refused) => {
      // Ticket bodies hold personal data (descriptions, tenancies): their size only.
      this.logger.info(`POST ${logText(url)} with ${encoded.length} characters`);
      const send = () => this.send<T>({ method: 'POST', url, headers: this.headers(false), body: encoded }, 'POSTED', 'fine');
      const first = await send();
      return this.retryOn401(first, refused, `Token refreshed, re-POST ${logText(url)}`, send);
    });
  }

  /** One multipart POST per file (part "file"), in order; one result per file. */
  async multipartRequest<T>(path: string, files: readonly UploadFile[], decoder: Codec<T>): Promise<HttpResponse<T>[]> {
    let url: string;
    try {
      url = this.url(path, false);
    } catch (error) {
      const failure = this.buildFailure<T>('POST', path, error);
      return files.map(() => failure);
    }
    const results: HttpResponse<T>[] = [];
    for (const file of files) {
      results.push(await this.uploadOne(url, file, decoder));
    }
    return results;
  }

  /**
   * GET of a full address, answered as it came (status, headers, bytes).
   * The help-desk token goes only to https addresses of a trusted host (the
   * configured scheme in local runs); other addresses get no credentials.
   */
  async downloadImage(url: string, { signal }: RequestOptions = {}): Promise<RawHttpResponse | HttpError<RawHttpResponse>> {
    let target: URL;
    try {
      target = new URL(url);
      if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new TypeError(`cannot download ${target.protocol} addresses`);
    } catch (error) {
      return this.buildFailure<RawHttpResponse>('GET', url, error);
    }
    const transport = this.transport;
    if (!isBinaryTransport(transport)) {
      return new HttpError<RawHttpResponse>(null, null, null, 'The transport cannot download bytes');
    }
    const trusted =
      (target.protocol === 'https:' || target.protocol === `${this.scheme}:`) &&
      this.trustedImageHosts.has(target.host.toLowerCase());
    let headers: Record<string, string> = { accept: '*/*' };
    if (trusted) {
      if (this.config === undefined) return this.buildFailure<RawHttpResponse>('GET', url, new Error('the help-desk client has no hosts'));
      if (this.token?.accessToken == null) await this.refreshToken();
      if (this.token?.accessToken == null) return this.noToken<RawHttpResponse>();
      headers = this.headers(false);
    }
    if (cancelled(signal)) return this.aborted<RawHttpResponse>('GET', url);
    this.logger.info(`GET ${logText(url)}${trusted ? '' : ' without credentials'}`);
    try {
      const answer = await transport.requestBytes({ method: 'GET', url: target.toString(), headers, signal });
      if (cancelled(signal)) return this.aborted<RawHttpResponse>('GET', url);
      return { kind: 'raw', ...answer };
    } catch (error) {
      if (cancelled(signal)) return this.aborted<RawHttpResponse>('GET', url);
      return this.exchangeFailure<RawHttpResponse>(error);
    }
  }

  // ---------------------------------------------------------------- internals

  private url(path: string, useZohoApisHost: boolean, query?: QueryParameters): string {
    const config = this.config;
    if (config === undefined) throw new Error('the help-desk client has no hosts');
    const host = useZohoApisHost ? config.apiHost : config.deskHost;
    const prefix = useZohoApisHost ? '/crm/' : '/api/v1/';
    const base = new URL(`${this.scheme}://${host}${prefix}`);
    if (base.host.toLowerCase() !== host.toLowerCase()) throw new TypeError(`"${host}" is not a host name`);
    if (path.includes('?') || path.includes('#') || path.includes('\\') || path.startsWith('/')) {
      throw new TypeError(`"${path}" is not a relative path`);
    }
    const url = new URL(path, base);
    // A path that climbs out of the API prefix (".." segments) is refused.
    if (url.origin !== base.origin || !url.pathname.startsWith(prefix)) {
      throw new TypeError(`"${path}" leaves ${prefix}`);
    }
    appendQuery(url, query);
    return url.toString();
  }

  private headers(isMultipart: boolean): Record<string, string> {
    const config = this.config;
    if (config === undefined) throw new Error('the help-desk client has no hosts');
    return {
      accept: 'application/json',
      'Content-Type': isMultipart ? 'multipart/form-data' : 'application/json',
      Connection: 'keep-alive',
      orgId: config.orgId,
      Authorization: `${config.authPrefix} ${this.token?.accessToken ?? ''}`,
    };
  }

  /**
   * Fetches a token when there is none, then runs the exchange. `refused`
   * is the token the exchange is sent with, so that a 401 refreshes only
   * when no other call has refreshed meanwhile.
   */
  private async withToken<T>(
    decoder: Codec<T>,
    exchange: (refused: string) => Promise<Exchange | HttpError<T>>,
  ): Promise<HttpResponse<T>> {
    if (this.token?.accessToken == null) await this.refreshToken();
    const token = this.token?.accessToken;
    if (token == null) return this.noToken<T>();
    try {
      const result = await exchange(token);
      if (result instanceof HttpError) return result;
      return this.toResult(result.response, decoder);
    } catch (error) {
      this.logger.severe(`HTTPClient failed: ${errorText(error)}`, error);
      return new HttpError<T>(null, null, null, errorText(error));
    }
  }

  private async retryOn401<T>(
    first: Exchange | HttpError<T>,
    refused: string,
    retryLog: string,
    send: () => Promise<Exchange | HttpError<T>>,
  ): Promise<Exchange | HttpError<T>> {
    if (first instanceof HttpError || first.response.status !== 401) return first;
    this.logger.info('Token expired');
    // Another call may have refreshed the token already.
    if (this.token?.accessToken === refused) await this.refreshToken(true);
    if (this.token?.accessToken == null) return this.noToken<T>();
    this.logger.info(retryLog);
    return send();
  }

  private async send<T>(
    request: TransportRequest,
    answerVerb: string,
    answerLevel: 'info' | 'fine',
  ): Promise<Exchange | HttpError<T>> {
    // The token the call waited for may have come after its caller left.
    if (cancelled(request.signal)) return this.aborted<T>(request.method, request.url);
    let response: TransportResponse;
    try {
      response = await this.transport.request(request);
    } catch (error) {
      if (cancelled(request.signal)) return this.aborted<T>(request.method, request.url);
      return this.exchangeFailure<T>(error);
    }
    if (cancelled(request.signal)) return this.aborted<T>(request.method, request.url);
    const line = `${answerVerb} ${response.status} with ${response.bodyText.length} characters`;
    if (answerLevel === 'info') this.logger.info(line);
    else this.logger.fine(line);
    return { response };
  }

  private toResult<T>(response: TransportResponse, decoder: Codec<T>): HttpResponse<T> {
    if (response.status >= 200 && response.status <= 299) {
      return decodeSuccessBody(response.bodyText, decoder, false, (body) =>
        this.logger.severe(`Failed to decode a body of ${body.length} characters`),
      );
    }
    this.logger.warning(`HTTP ERROR ${response.status} ${logText(response.bodyText)}`);
    return new HttpError<T>(response.status, response.bodyText);
  }

  private async uploadOne<T>(url: string, file: UploadFile, decoder: Codec<T>): Promise<HttpResponse<T>> {
    const fileName = safeUploadName(file.path);
    let content: Blob;
    try {
      const data = await file.read();
      const part = data instanceof Blob ? data : data instanceof ArrayBuffer ? data : new Uint8Array(data);
      content = new Blob([part], { type: 'application/octet-stream' });
    } catch (error) {
      this.logger.warning(`Failed to read ${logText(file.path)}`, error);
      return new HttpError<T>(null, null, null, errorText(error));
    }
    const form = () => {
      const data = new FormData();
      data.append('file', content, fileName);
      return data;
    };
    return this.withToken(decoder, async (refused) => {
      const send = async (): Promise<Exchange | HttpError<T>> => {
        const exchange = await this.send<T>({ method: 'POST', url, headers: this.headers(true), body: form() }, 'POSTED', 'info');
        if (!(exchange instanceof HttpError)) this.logger.info(`STATUS CODE ${exchange.response.status}`);
        return exchange;
      };
      this.logger.info(`POST ${logText(url)} with file ${logText(file.path)}`);
      const first = await send();
      return this.retryOn401(first, refused, `Token refreshed, re-POST ${logText(url)}`, send);
    });
  }

  /** One token fetch at a time; callers that find one under way wait for it. */
  private refreshToken(force = false): Promise<void> {
    if (this.fetching !== null) return this.fetching;
    if (!force && this.token?.accessToken != null) return Promise.resolve();
    this.fetching = this.fetchToken().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchToken(): Promise<void> {
    const answer = await this.httpService.get(TOKEN_PATH, ZohoTokenMapper);
    if (answer instanceof HttpOk) {
      if (answer.data === null) {
        this.logger.severe('Got nothing from help centre token');
        return;
      }
      const expiry = answer.data.expiryDateTime;
      const millis = expiry === null ? 0 : expiry.millisecondsSinceEpoch - Date.now();
      this.logger.info(`REFRESHED expiring in... ${formatDuration(millis)}`);
      this.token = answer.data;
    }
  }

  /** A call its caller cancelled: nothing to report. */
  private aborted<T>(method: string, url: string): HttpError<T> {
    this.logger.fine(`${method} ${logText(url)} was cancelled`);
    return abortedError<T>();
  }

  private noToken<T>(): HttpError<T> {
    this.logger.warning('No help-desk token: the call is not sent');
    return new HttpError<T>(null, null, 'No Token', 'No help-desk token could be obtained');
  }

  private buildFailure<T>(method: string, path: string, error: unknown): HttpError<T> {
    this.logger.severe(`Failed to build ${method} ${logText(path)}: ${errorText(error)}`);
    return new HttpError<T>(null, null, null, errorText(error));
  }

  private exchangeFailure<T>(error: unknown): HttpError<T> {
    if (error instanceof TransportError && error.kind === 'timeout') {
      this.logger.warning(logText(error.message));
      return timeoutError<T>();
    }
    if (error instanceof TransportError && error.kind === 'network') {
      this.logger.warning(logText(error.message), error);
      switch (classifyExchangeFailure(error)) {
        case 'socket':
          return new HttpError<T>(null, null, 'Socket Error', 'Cannot reach server');
        case 'client':
          return new HttpError<T>(null, null, 'HTTPClient Error', logText(error.message));
        case 'handshake':
          return new HttpError<T>(null, null, 'HandshakeException', logText(error.message));
      }
    }
    this.logger.severe(`HTTPClient failed: ${errorText(error)}`, error);
    return new HttpError<T>(null, null, null, errorText(error));
  }
}

/** "1:00:00.000000" style, as the expiry log shows it; negative durations keep their sign. */
export function formatDuration(millis: number): string {
  const sign = millis < 0 ? '-' : '';
  const total = Math.abs(Math.round(millis));
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor((total % 3_600_000) / 60_000);
  const seconds = Math.floor((total % 60_000) / 1000);
  const micros = (total % 1000) * 1000;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${sign}${hours}:${pad(minutes)}:${pad(seconds)}.${pad(micros, 6)}`;
}
