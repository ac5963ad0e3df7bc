// A help-desk client that answers from a table of raw JSON, for the support tests.
import { Level, Logger, TData, ValueSubject, type Triple } from '../app_state';
import { mappers, type Codec } from '../models/mapper';
import type { Profile } from '../models/profile_model';
import type { GlobalProfileAction, GlobalProfileState } from '../root_states/global_states';
import { ResourcesModified, defaultResources, type ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse } from '../services/services';
import type { RawHttpResponse, UploadFile, ZohoHttpService } from '../services/zoho_http_service';

/** What a route answers: raw JSON (decoded like the real client), nothing (an empty 2xx), an error, or a throw. */
export type FakeAnswer = { json: unknown } | { empty: true } | HttpError<unknown> | Error;

export interface SentCall {
  readonly method: 'GET' | 'POST' | 'UPLOAD' | 'DOWNLOAD';
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly crm?: boolean;
  readonly body?: unknown;
  readonly files?: readonly string[];
}

/**
 * Each request method records its call in `sent` before looking up the answer, so a request that
 * fails or has no route still shows there. GET and POST answers come from `routes`, download
 * answers from `downloads`, and an upload succeeds unless its name is in `failingUploads`.
 */
export class FakeZoho {
  readonly sent: SentCall[] = [];
  /** Path to answer; a function may answer differently per call. */
  readonly routes = new Map<string, FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)>();
  /** Files whose upload fails, by name. */
  readonly failingUploads = new Set<string>();
  /** Downloads by address: bytes with a status, or a failure. */
  readonly downloads = new Map<string, { status: number; bytes: Uint8Array } | Error>();
  /** The signal of each GET and download, by path or address, as sent. */
  readonly signals = new Map<string, AbortSignal | undefined>();

  /**
   * A second call for the same path replaces the first answer, so a test can take a common set of
   * routes and override one.
   */
  route(path: string, answer: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)): this {
    this.routes.set(path, answer);
    return this;
  }

  calls(path: string): SentCall[] {
    return this.sent.filter((c) => c.path === path);
  }

  private async answer<T>(path: string, decoder: Codec<T>): Promise<HttpResponse<T>> {
    const entry = this.routes.get(path);
    // A function entry runs once per request and is awaited, so a test can hold an answer back
    // with a promise it resolves later.
    const answer = typeof entry === 'function' ? await entry() : entry;
    // An unregistered path answers 404 rather than throwing, so code that reads 404 as an empty
    // list shows no error.
    if (answer === undefined) return new HttpError<T>(404, '{"errorCode":"URL_NOT_FOUND"}');
    if (answer instanceof Error) throw answer;
    if (answer instanceof HttpError) return answer as HttpError<T>;
    if ('empty' in answer) return new HttpOk<T>(null);
    return new HttpOk(mappers.fromValue(answer.json, decoder));
  }

  get<T>(
    path: string,
    decoder: Codec<T>,
    options: {
      readonly queryParameters?: Readonly<Record<string, string>>;
      readonly useZohoApisHost?: boolean;
      readonly signal?: AbortSignal;
    } = {},
  ): Promise<HttpResponse<T>> {
    this.sent.push({ method: 'GET', path, query: options.queryParameters, crm: options.useZohoApisHost ?? false });
    // A repeated GET of one path keeps just the latest signal here, while `sent` keeps both calls.
    this.signals.set(path, options.signal);
    return this.answer(path, decoder);
  }

  post<T>(body: unknown, decoder: Codec<T>): Promise<HttpResponse<T>> {
    // The JSON round trip takes a snapshot: later changes to the body don't reach the record, and
    // undefined fields drop out.
    this.sent.push({ method: 'POST', path: 'tickets', body: JSON.parse(JSON.stringify(body)) });
    // The route key is `POST tickets` although the call is recorded under `tickets`: register the
    // first, pass the second to `calls`.
    return this.answer('POST tickets', decoder);
  }

  async multipartRequest<T>(path: string, files: readonly UploadFile[], decoder: Codec<T>): Promise<HttpResponse<T>[]> {
    this.sent.push({ method: 'UPLOAD', path, files: files.map((f) => f.path) });
    // Gives one response per file in the order given, so one failing name leaves the others'
    // results in place.
    return files.map((f) =>
      this.failingUploads.has(f.path) ? new HttpError<T>(413, 'too large') : new HttpOk(mappers.fromValue({ id: '1', name: f.path }, decoder)),
    );
  }

  async downloadImage(url: string, options: { readonly signal?: AbortSignal } = {}): Promise<RawHttpResponse | HttpError<RawHttpResponse>> {
    this.sent.push({ method: 'DOWNLOAD', path: url });
    this.signals.set(url, options.signal);
    const entry = this.downloads.get(url);
    // Unlike a missing route, a missing download is a connection failure with a null status.
    if (entry === undefined) return new HttpError<RawHttpResponse>(null, null, 'Socket Error', 'Cannot reach server');
    if (entry instanceof Error) throw entry;
    // The status passes through as set: a 404 entry still comes back as a raw response, so the
    // caller has to check it.
    return { kind: 'raw', status: entry.status, statusText: '', headers: {}, bytes: entry.bytes };
  }

  asClient(): ZohoHttpService {
    // The double cast turns off type checking: a client method that this class lacks fails when it
    // is called.
    return this as unknown as ZohoHttpService;
  }
}

export function fakeProfileState(profile?: { phoneNumber?: string | null; email?: string | null }) {
  // Without an argument the subject starts with no value; with `{}` it holds a profile with id 7
  // and null contacts.
  const subject =
    profile === undefined
      ? new ValueSubject<Triple<Profile>>()
      : new ValueSubject<Triple<Profile>>(new TData({ id: 7, phoneNumber: null, email: null, ...profile } as unknown as Profile, 'Profile'));
  const asked: GlobalProfileAction[] = [];
  // Actions are only collected in `asked`. Nothing reacts to them, so a test pushes any new
  // profile through `subject` itself.
  const state = { profileStream: subject, actionSink: { add: (a: GlobalProfileAction) => asked.push(a) } };
  return { subject, asked, state: state as unknown as GlobalProfileState };
}

export function resourcesStream(departmentId = '781234000000006907') {
  return new ValueSubject<ResourcesEvent>(new ResourcesModified(defaultResources().copyWith({ zohoDepartmentId: departmentId })));
}

export function recordingSink(): { actions: RootAction[]; add(action: RootAction): void } {
  const actions: RootAction[] = [];
  return { actions, add: (a) => actions.push(a) };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round lets one more step of a promise chain run. Timers don't fire, and a chain longer
  // than `rounds` is still unfinished on return.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The warning records of every logger from now until `stop`. */
export function captureWarnings(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const stop = Logger.onRecord((record) => {
    // Compares the level exactly, so records of other levels are dropped, and keeps the message
    // without its error.
    if (record.level === Level.WARNING) lines.push(record.message);
  });
  return { lines, stop };
}
