/*
 * Replaces the network, the profile, the root sink and the file storage with in-memory objects, so
 * that a state can run without a server. The factories return the object to hand to the code under
 * test together with the arrays or streams through which a test watches or drives it. The HTTP and
 * profile fakes have just the members written here and are cast to the full types, so the compiler
 * does not notice when tested code starts to use another member.
 */
import { NEVER } from 'rxjs';
import { TData, ValueSubject, type Triple } from '../app_state';
import statsOnly from '../models/fixtures/profile/profile_stats_only.json';
import { ProfileMapper, type Profile } from '../models/profile_model';
import { MemoryBlobStore } from '../platform/blob_store';
import type { GlobalProfileAction, GlobalProfileState } from '../root_states/global_states';
import type { RootAction } from '../root_states/root_actions';
import { LocalStore } from '../services/local_store';
import { HttpOk, type HttpResponse, type HttpService } from '../services/services';

// Fakes the tenancy state tests share.

export const settle = async (): Promise<void> => {
  // Pending promise callbacks run between two setImmediate turns, so twenty turns carry a chain of
  // several awaits to its end. Work waiting on a longer timer is not covered.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

export interface Call {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  readonly body?: unknown;
  readonly options?: Record<string, unknown>;
  readonly headers?: Record<string, string>;
  /** What the caller decodes the answer with. */
  readonly codec?: { decode(value: unknown): unknown };
}

/** An answer given as raw JSON, decoded with the caller's codec as the real client does. */
export const rawJson =
  (json: unknown) =>
  (call: Call): HttpResponse<unknown> =>
    new HttpOk(call.codec === undefined ? json : call.codec.decode(json));

/**
 * The function form sees the call, and may return a promise that the test resolves later.
 */
type Answer = HttpResponse<unknown> | ((call: Call) => HttpResponse<unknown> | Promise<HttpResponse<unknown>>);

/** Answers calls by the first matching rule; records every call. An unmatched call fails with 500. */
export function fakeHttp(rules: [RegExp | string, Answer][]) {
  const calls: Call[] = [];
  const answer = (call: Call): Promise<HttpResponse<unknown>> => {
    calls.push(call);
    const key = `${call.method} ${call.path}`;
    // A string must equal the whole key, method included, while a pattern may match a part of it:
    // 'GET /a' does not answer 'GET /a/b', but /^GET \/a/ does. Put narrow rules before broad
    // ones.
    const rule = rules.find(([pattern]) => (typeof pattern === 'string' ? pattern === key : pattern.test(key)));
    if (rule === undefined) throw new Error(`unexpected call ${key}`);
    const a = rule[1];
    // Promise.resolve wraps a plain answer and passes a promise through, so a pending answer stays
    // pending for the caller.
    return Promise.resolve(typeof a === 'function' ? a(call) : a);
  };
  const http = {
    get: (path: string, codec: Call['codec'], options?: Record<string, unknown>) => answer({ method: 'GET', path, options, codec }),
    post: (path: string, body: unknown, codec: Call['codec'], options?: Record<string, unknown>) => answer({ method: 'POST', path, body, options, codec }),
    uploadWithPresignedUrl: (path: string, _bytes: unknown, headers: Record<string, string>) => answer({ method: 'PUT', path, headers }),
  } as unknown as HttpService;
  // The rules are looked up on each call, so a test can change this array between requests.
  return { http, calls, rules };
}

export function fakeProfile(phoneNumber: string | null = '+60123456789', seed?: Triple<Profile>) {
  // A seed replaces the whole starting value, and phoneNumber is then ignored. Use it to start
  // from loading or from an error.
  const profileStream = new ValueSubject<Triple<Profile>>(seed ?? new TData(ProfileMapper.fromMap({ id: 1001, stats: statsOnly.stats, phoneNumber }), 'Profile'));
  const asked: GlobalProfileAction[] = [];
  const state = { profileStream, actionSink: { add: (a: GlobalProfileAction) => asked.push(a) } } as unknown as GlobalProfileState;
  return { state, profileStream, asked };
}

export function rootSink() {
  const sent: RootAction[] = [];
  return { sent, sink: { add: (a: RootAction) => sent.push(a) } };
}

export function memoryLocalStore() {
  const files = new MemoryBlobStore();
  // The store writes to the same files object that is returned, so a test can inspect or prepare
  // its content. NEVER emits nothing and does not complete.
  return { files, localStore: new LocalStore(NEVER, { files }) };
}
