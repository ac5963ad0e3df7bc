/*
 * Exercises ProfileState against a fake HTTP service and a real GlobalProfileState, from choosing
 * the profile's source to disposing of it. The make helper builds the state, then records the
 * actions it sends to the root and the profile values it emits. Loading continues in promise
 * callbacks, so tests that need a result await flush before asserting. States made here are also
 * collected in a shared list that is disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import statsOnly from '../models/fixtures/profile/profile_stats_only.json';
import { TData, TLoading, type Triple } from '../app_state';
import { ProfileMapper, type Profile } from '../models/profile_model';
import { GlobalProfileState, RefreshProfile } from '../root_states/global_states';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, abortedError, type HttpResponse, type HttpService, type RequestOptions } from '../services/services';
import { HeldAnswers } from '../services/test_support';
import { Edit, ProfileState } from './state';

const alice = ProfileMapper.fromMap({ id: 7, stats: statsOnly.stats, name: 'Alice', phoneNumber: '+60123456789', email: 'a@example.com' });

class FakeHttp {
  readonly paths: string[] = [];
  answer: HttpResponse<unknown> = new HttpOk(alice);
  held: HeldAnswers | null = null;
  /**
   * The path is recorded before an answer is chosen, so a held request shows up in paths as well.
   * Without held, the current answer is read at call time; since ProfileState.create requests at
   * once, answer and held must be set before make runs.
   */
  get = (path: string, _decoder?: unknown, options?: RequestOptions): Promise<HttpResponse<unknown>> => {
    this.paths.push(path);
    return this.held?.take(path, options) ?? Promise.resolve(this.answer);
  };
}

let states: ProfileState[] = [];
// Emptying the list keeps a state from being disposed of again after later tests. The tests in the
// last suite dispose of their state themselves, so there dispose runs twice and has to tolerate
// it.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

function make(phone: string | null, own: Profile | null, userId: number | null, http = new FakeHttp()) {
  const root: RootAction[] = [];
  const global = GlobalProfileState.create(http as unknown as HttpService);
  const state = ProfileState.create({ add: (a) => root.push(a) }, http as unknown as HttpService, global, phone, own, userId);
  states.push(state);
  const seen: Triple<Profile>[] = [];
  // Subscribing happens after create, so seen starts with the value current at that moment, not
  // with earlier ones.
  state.profile.stream.subscribe((v) => seen.push(v));
  return { state, root, http, global, seen };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which lets an answered request
 * reach the profile stream.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ProfileState sources', () => {
  it('follows the app-wide profile for the own profile and can edit', async () => {
    const { state, global, seen, http } = make(null, alice, null);
    expect(state.canEdit.value).toBe(true);
    global.actionSink.add(new RefreshProfile(true));
    await flush();
    expect(http.paths).toEqual(['/v2/users/{UserId}/profile']);
    // The first 'loading' is the value replayed on subscribing; the refresh then brings a second
    // 'loading' and the data.
    expect(seen.map((t) => t.kind)).toEqual(['loading', 'loading', 'data']);
  });

  it('reports a bad state without an id', () => {
    const { state } = make(null, null, null);
    expect(state.profile.value).toMatchObject({ kind: 'error', message: 'Unable to load profile. Bad state' });
    expect(state.canEdit.value).toBe(false);
  });

  // Alice's own number, +60123456789, is expected in neither row: the number handed to create
  // replaces it, and null clears it.
  it.each([
    [null, null],
    ['+60111111111', '+60111111111'],
  ])('loads another user with the given phone %s', async (given, shown) => {
    const { state, http } = make(given, null, 42);
    await flush();
    expect(http.paths).toEqual(['/v2/users/42/profile/view']);
    const value = state.profile.value;
    expect(value.kind).toBe('data');
    expect((value as TData<Profile>).value.phoneNumber).toBe(shown);
    expect(state.canEdit.value).toBe(false);
  });

  it('shows the raw body of a failed load', async () => {
    const http = new FakeHttp();
    http.answer = new HttpError(500, 'boom', 'Internal Server Error', null);
    const { state } = make(null, null, 42, http);
    await flush();
    expect(state.profile.value).toMatchObject({ kind: 'error', message: 'failed to load profile. boom' });
  });
});

describe('Edit', () => {
  it('opens the editor only once the profile is loaded', async () => {
    const { state, root } = make(null, null, 42);
    expect(state.profile.value).toBeInstanceOf(TLoading);
    state.actionSink.add(new Edit());
    // The early Edit is dropped rather than queued, which is why just one OpenEditProfile is found
    // after the load.
    expect(root).toEqual([]);
    await flush();
    state.actionSink.add(new Edit());
    expect(root.map((a) => a.kind)).toEqual(['OpenEditProfile']);
  });
});

describe('leaving the profile', () => {
  it.each([
    ['the aborted answer', abortedError()],
    ['a late answer', new HttpOk(alice)],
  ])('cancels the load, and %s changes nothing', async (_, late) => {
    const http = new FakeHttp();
    http.held = new HeldAnswers();
    const { state, seen, root } = make(null, null, 42, http);
    const [call] = http.held.calls;
    expect(call.signal?.aborted).toBe(false);
    state.dispose();
    expect(call.signal?.aborted).toBe(true);
    // Answering after dispose covers both outcomes: a request that honours the abort, and one
    // whose data arrives regardless.
    call.answer(late);
    await flush();
    expect(seen.map((t) => t.kind)).toEqual(['loading']);
    expect(root).toEqual([]);
  });
});
