/*
 * Checks the More state together with its helpers for version text, failure messages, push tokens,
 * FAQ pages and the dashboard address. The state under test is real, while the HTTP service,
 * platform and URL launcher are substitutes, so no request leaves the process. Tests push actions
 * or resource events in, let pending promises settle, and then read the streams, the recorded
 * posts or the collected actions. States built by the helper are gathered in a shared list and
 * disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import statsOnly from '../models/fixtures/profile/profile_stats_only.json';
import { Level, Logger, ValueSubject } from '../app_state';
import { ExternalAppLauncher } from '../platform/external_app';
import { fakePlatform } from '../platform/test_platform';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import { backgroundCheckUrl } from './background_check';
import { ProfileMapper } from '../models/profile_model';
import { GlobalProfileState } from '../root_states/global_states';
import { defaultResources, LoadedCache, UserLoggedIn, type ResourcesAction, type ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import { settings } from '../settings';
import {
  CreateNewPassword,
  type CreateNewPasswordStatus,
  Logout,
  MoreState,
  openFaq,
  PASSWORD_CHANGED,
  PASSWORD_NOT_CHANGED,
  passwordFailureMessage,
  RetryProfile,
  tokensText,
  versionTextOf,
} from './state';

/**
 * The values are picked for what they exercise: the space and slash in the token must come out
 * percent-encoded in the dashboard address, and the system version has the form from which
 * "Version 2.5.0" is read.
 */
const signedIn = defaultResources().copyWith({ userAuthorizationToken: 'tok en/1', userId: 7, osVersion: 'a-2.5.0' });

/**
 * Counts loads and records posts. Both methods are fields holding arrow functions, so a test can
 * replace one on its own instance without touching the others.
 */
class FakeHttp {
  gets = 0;
  readonly posts: { path: string; body: unknown }[] = [];
  /**
   * Read when a post is made, so a test may change it between two requests to get a success first
   * and a failure next.
   */
  postAnswer: HttpResponse<unknown> = new HttpOk(null);
  get = (): Promise<HttpResponse<unknown>> => {
    this.gets++;
    return Promise.resolve(new HttpOk(ProfileMapper.fromMap({ id: 7, name: 'Alice', stats: statsOnly.stats })));
  };
  post = (path: string, body: unknown): Promise<HttpResponse<unknown>> => {
    this.posts.push({ path, body });
    return Promise.resolve(this.postAnswer);
  };
}

/**
 * Filled by make and emptied after each test, so that subscriptions of one test do not react
 * during the next.
 */
let states: MoreState[] = [];
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/**
 * Builds a state around the given first event and returns every collaborator the tests look at.
 * The global profile state shares the same fake HTTP service, which is why profile loads show up
 * in its counter. Root and resource actions are only collected, not carried out.
 */
function make(first: ResourcesEvent) {
  const http = new FakeHttp();
  const events = new ValueSubject<ResourcesEvent>(first);
  const resources: ResourcesAction[] = [];
  const root: RootAction[] = [];
  const global = GlobalProfileState.create(http as unknown as HttpService);
  const state = MoreState.create({ add: (a) => root.push(a) }, http as unknown as HttpService, { add: (a) => resources.push(a) }, events, global, fakePlatform());
  states.push(state);
  return { http, events, resources, root, state };
}

/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn, so chains of resolved promises have finished once this is awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('version text', () => {
  // Only the first row has the expected form; "a-1", an empty text and null give an empty text
  // rather than a partial version.
  it.each([
    ['a-2.5.0', 'Version 2.5.0'],
    ['a-1', ''],
    ['', ''],
    [null, ''],
  ])('%s gives "%s"', (os, text) => {
    expect(versionTextOf(os)).toBe(text);
  });
});

describe('password change', () => {
  // The rows follow the order of preference: the error's own message, then a message inside a JSON
  // body, then the status text, and last a fixed sentence when there is no status, body or message
  // at all.
  it.each([
    ['its message', new HttpError(400, '{"x":1}', 'Bad Request', 'Wrong old password'), 'Wrong old password'],
    ['the API message of its body', new HttpError(400, '{"message":"Old password is wrong"}', 'Bad Request', null), 'Old password is wrong'],
    ['the status text, never an HTML body', new HttpError(502, '<html><body>proxy-7.internal</body></html>', 'Bad Gateway', ''), 'Bad Gateway'],
    ['a short text when nothing answered', new HttpError(null, null, null, ''), 'Cannot reach server'],
  ])('a failure shows %s', (_case, error, text) => {
    expect(passwordFailureMessage(error)).toBe(text);
  });

  it('sends one request however often Save is tapped while it is on its way', async () => {
    const { http, state } = make(new LoadedCache(signedIn));
    // Replaced by the promise's resolve function once post is called, which lets the test hold the
    // request open and decide when it is answered.
    let answer: (r: HttpResponse<unknown>) => void = () => {};
    http.post = (path: string, body: unknown) => {
      http.posts.push({ path, body });
      return new Promise<HttpResponse<unknown>>((resolve) => (answer = resolve));
    };
    const seen: CreateNewPasswordStatus[] = [];
    state.status.subscribe((s) => seen.push(s));
    // Three taps without waiting in between; the later two arrive while the first request is still
    // open and must be dropped.
    for (let i = 0; i < 3; i++) state.actionSink.add(new CreateNewPassword('old123', 'new123'));
    await flush();
    expect(http.posts).toHaveLength(1);
    expect(state.passwordBusy.value).toBe(true);
    answer(new HttpOk(null));
    await flush();
    expect(state.passwordBusy.value).toBe(false);
    expect(seen.map((s) => s.message)).toEqual([PASSWORD_CHANGED]);
    // Shows that the block ends with the answer: a further change does go out, making two posts in
    // total.
    state.actionSink.add(new CreateNewPassword('new123', 'new456'));
    await flush();
    expect(http.posts).toHaveLength(2);
  });

  it('a request that throws ends busy with a short failure', async () => {
    const { http, state } = make(new LoadedCache(signedIn));
    // A rejected promise instead of an HttpError. The user is to see the fixed failure text, and
    // the text of the exception must not reach the message.
    http.post = () => Promise.reject(new Error('socket hang up at 10.0.0.7'));
    const seen: CreateNewPasswordStatus[] = [];
    state.status.subscribe((s) => seen.push(s));
    state.actionSink.add(new CreateNewPassword('old123', 'new123'));
    await flush();
    expect(state.passwordBusy.value).toBe(false);
    expect(seen.map((s) => [s.message, s.isError])).toEqual([[PASSWORD_NOT_CHANGED, true]]);
  });

  it('posts both passwords and reports success, then failure', async () => {
    const { http, state } = make(new LoadedCache(signedIn));
    const seen: CreateNewPasswordStatus[] = [];
    state.status.subscribe((s) => seen.push(s));
    state.actionSink.add(new CreateNewPassword('old123', 'new123'));
    await flush();
    // Set after the first answer has been handled, so only the second request fails.
    http.postAnswer = new HttpError(400, '{}', 'Bad Request', 'Cannot reach server');
    state.actionSink.add(new CreateNewPassword('old123', 'new123'));
    await flush();
    // The user id stays a placeholder in the path at this level; the state hands it to the service
    // unfilled.
    expect(http.posts[0]).toEqual({ path: '/v2/users/{UserId}/reset-password', body: { oldPassword: 'old123', newPassword: 'new123' } });
    expect(seen.map((s) => [s.message, s.isError])).toEqual([
      [PASSWORD_CHANGED, false],
      ['Cannot reach server', true],
    ]);
  });
});

describe('MoreState', () => {
  it('shows nobody signed in without a token', () => {
    const { state } = make(new LoadedCache(defaultResources()));
    // Signed out is a successful result holding null, not an error, and the help page relies on
    // that difference.
    expect(state.profile.value).toMatchObject({ kind: 'data', value: null });
  });

  it('keeps one profile subscription however many events arrive', async () => {
    const { http, events, state } = make(new LoadedCache(signedIn));
    // Taken after creation, so the comparison finds subscriptions added by later events.
    const before = state.subscriptions.length;
    for (let i = 0; i < 5; i++) events.add(new UserLoggedIn(signedIn));
    await flush();
    expect(state.subscriptions.length).toBe(before);
    // One load for the first event and one for each of the five added, 1 + 5 = 6, although the
    // number of subscriptions has not grown.
    expect(http.gets).toBe(6);
    expect(state.profile.value).toMatchObject({ kind: 'data' });
    expect(state.versionText.value).toBe('Version 2.5.0');
  });

  it('a profile that fails to load stays a failure until the user tries again', async () => {
    const { http, state } = make(new LoadedCache(signedIn));
    // Lets the initial load finish with the good answer, so the failure below comes from the retry
    // alone.
    await flush();
    // Holds a single failure: the first retry takes it, and the second finds the list empty and
    // falls back to the original get.
    const answers = [new HttpError(500, '<html>oops</html>', 'Internal Server Error', null)];
    const good = http.get;
    http.get = () => {
      http.gets++;
      const next = answers.shift();
      return next === undefined ? good() : Promise.resolve(next);
    };
    // The failure must remain in place until the next RetryProfile; nothing reloads by itself in
    // between.
    state.actionSink.add(new RetryProfile());
    await flush();
    expect(state.profile.value.kind).toBe('error');
    state.actionSink.add(new RetryProfile());
    await flush();
    expect(state.profile.value).toMatchObject({ kind: 'data' });
  });

  it('trying again while signed out loads nothing', async () => {
    const { http, state } = make(new LoadedCache(defaultResources()));
    state.actionSink.add(new RetryProfile());
    await flush();
    // Zero covers the start as well: neither creating the state nor the retry asks for a profile
    // without a token.
    expect(http.gets).toBe(0);
  });

  it('logs out through the resources state', () => {
    const { resources, state } = make(new LoadedCache(defaultResources()));
    state.actionSink.add(new Logout());
    // The state only forwards the request, and does so synchronously, so no flush is needed before
    // this check.
    expect(resources.map((a) => a.kind)).toEqual(['LogOutUser']);
  });

  it('writes missing push tokens as null', () => {
    // Both lines are written even without resources, and each ends in a line break.
    expect(tokensText(null)).toBe('FCM: null\nDEngage: null\n');
    expect(tokensText(signedIn.copyWith({ fcmToken: 'f' }))).toBe('FCM: f\nDEngage: null\n');
  });
});

describe('FAQ pages', () => {
  it.each([
    ['Landlord FAQ', false, ['Could not launch Landlord FAQ website']],
    ['Tenant FAQ', false, ['Could not launch Tenant FAQ website']],
    ['Tenant FAQ', true, []],
  ] as const)('%s opened: %s reports %j', async (label, opens, reported) => {
    // The flag tells the recording launcher whether opening succeeds, so false stands for a device
    // that cannot open the page.
    const launcher = new ExternalAppLauncher(new RecordingUrlLauncher(opens));
    const severe: string[] = [];
    const logger = Logger.named('Help Center test');
    // Only records of level SEVERE are gathered; other log output does not affect the result.
    const off = logger.onRecord((record) => {
      if (record.level === Level.SEVERE) severe.push(String(record.message));
    });
    try {
      await openFaq(label, 'https://faq.example/page', launcher, logger);
    } finally {
      // Removes the listener even when openFaq throws, so it cannot collect records of the
      // following rows.
      off();
    }
    expect(severe).toEqual(reported);
  });
});

describe('background check address', () => {
  it('is nothing while signed out', () => {
    expect(backgroundCheckUrl(defaultResources())).toBeNull();
  });

  // The same token is used for both environments, so only the host may differ. The space becomes
  // %20 and the slash %2F, which keeps the token one single query value.
  it.each([
    ['production', settings.dashboardWebHost],
    ['beta', settings.betaDashboardWebHost],
  ])('in %s opens the dashboard with the token', (environment, host) => {
    expect(backgroundCheckUrl(signedIn.copyWith({ runningEnvironment: environment }))).toBe(
      `https://${host}/dashboard/profile?token=tok%20en%2F1`,
    );
  });
});
