// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, ValueSubject, type LogRecord, type Sink } from '../app_state';
import { CreateUserProfileRequest } from '../models/model';
import { countries } from '../models/phone_countries';
import type { HttpTransport, TransportRequest, TransportResponse } from '../platform/http_transport';
import { fakePlatform, type FakePlatform } from '../platform/test_platform';
import {
  LoadedCache,
  UserLoggedIn,
  defaultResources,
  type Resources,
  type ResourcesAction,
  type ResourcesEvent,
} from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { HttpService } from '../services/services';
import {
  ChooseForgotPassword,
  ChooseListProperty,
  ChooseLogIn,
  ChoosePersonalize,
  ChooseWebinar,
  ContinueAsGuest,
  GettingOtp,
  GettingPasswordForLogin,
  GettingPhoneForResetPassword,
  LoginState,
  PopInLogin,
  RequestOtpAgain,
  SkipOnboarding,
  SubmitCredential,
  SubmitNewPassword,
  SubmitOtp,
  SubmitPhoneForResetPassword,
  SubmitProfile,
  TryLogInWithPhone,
  WholePhone,
  type LoginAction,
  type LoginFlow,
  type LoginToast,
} from './state';

// ---------------------------------------------------------------- harness

interface Answer {
  readonly status: number;
  /**
   * Left out, the response text is empty. Any other value goes through `JSON.stringify`, so a
   * string arrives as a quoted JSON string, not as the raw text.
   */
  readonly body?: unknown;
}

const ok = (body?: unknown): Answer => ({ status: 200, body });
/**
 * Builds the error body with the status repeated inside it. `errorCode` is absent from the body,
 * not null, when the caller gives none.
 */
const fail = (status: number, message: string, errorCode?: number): Answer => ({
  status,
  body: { status: 'Bad Request', message, statusCode: status, ...(errorCode === undefined ? {} : { errorCode }) },
});

type Route = `${string} ${string}`;

/** Answers by "METHOD /path"; a route may hold a promise, to answer later. */
class ScriptedTransport implements HttpTransport {
  /**
   * Requests in the order they were made. Each is noted before its answer is awaited, so a request
   * that is still held back already counts.
   */
  readonly sent: TransportRequest[] = [];
  /**
   * Setting a route again changes the answer for later requests only; one that is already waiting
   * keeps the promise it got. A function is called once per request, so it can also decide the
   * answer at that moment.
   */
  readonly routes = new Map<Route, Answer | Promise<Answer> | (() => Answer | Promise<Answer>)>();

  /**
   * Looks the answer up by method and path, leaving out host and query. A route nobody set gives a
   * 404 naming the path instead of throwing, so a missing route in a test shows up as a refused
   * request.
   */
  async request(req: TransportRequest): Promise<TransportResponse> {
    this.sent.push(req);
    const path = new URL(req.url).pathname;
    const route = this.routes.get(`${req.method} ${path}`);
    const answer = await (typeof route === 'function' ? route() : (route ?? fail(404, `no route ${path}`)));
    return {
      status: answer.status,
      statusText: answer.status === 200 ? 'OK' : 'Error',
      headers: {},
      bodyText: answer.body === undefined ? '' : JSON.stringify(answer.body),
    };
  }

  calls(route: Route): TransportRequest[] {
    return this.sent.filter((req) => `${req.method} ${new URL(req.url).pathname}` === route);
  }

  /**
   * Parses each body as JSON, so it throws for a request that was sent without one; use `calls`
   * for those.
   */
  bodies(route: Route): unknown[] {
    return this.calls(route).map((req) => JSON.parse(String(req.body)));
  }
}

/**
 * The promise's executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` only tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Waits ten timer turns, each of which lets the pending promise callbacks run first, so a chain of
 * several requests can finish. It needs the real clock: with fake timers these timeouts would not
 * fire by themselves and the wait would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const PUBLIC = 'public-token';
const PHONE_DIGITS = '123456789';
/**
 * The number as the requests carry it: the calling code, then the digits, with no plus sign. The
 * harness builds its phone from `countries[0]`, so the expected bodies and paths hold only while
 * the first country has the code 60.
 */
const COMBINED = `60${PHONE_DIGITS}`;
/**
 * Setting a password goes through this one path both after "forgot password" and during a
 * registration, so tests of either flow set it.
 */
const RESET_PATH: Route = `POST /v2/users/reset-password/by-phone/${COMBINED}`;

interface Harness {
  readonly state: LoginState;
  readonly transport: ScriptedTransport;
  /**
   * Shared by the login state, the HTTP service and the fake sign-in, so an event added here
   * reaches both of the others.
   */
  readonly resources: ValueSubject<ResourcesEvent>;
  readonly rootActions: RootAction[];
  readonly resourcesActions: ResourcesAction[];
  readonly flows: LoginFlow[];
  readonly toasts: LoginToast[];
  readonly phone: WholePhone;
  readonly platform: FakePlatform;
  add(action: LoginAction): void;
  /** The kinds of the flow values published, the first (the seed) included. */
  kinds(): string[];
  last(): LoginFlow;
}

/**
 * Builds a login state with everything around it faked, fresh on each call, so a test may run two
 * side by side. By default it starts on the choose page, has no push token, and gets every log-in
 * confirmed.
 */
function harness({
  guestSignUp = false,
  fcmToken = null,
  confirmSignIn = true,
}: { guestSignUp?: boolean; fcmToken?: string | null; confirmSignIn?: boolean } = {}): Harness {
  const transport = new ScriptedTransport();
  const base: Resources = defaultResources().copyWith({
    cacheLoaded: true,
    publicAuthorizationToken: PUBLIC,
    apiHttpScheme: 'https',
    apiHost: 'api.test',
    fcmToken,
  });
  const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(base));
  const resourcesActions: ResourcesAction[] = [];
  // Stands in for the resources state: a log-in is confirmed by its event.
  const resourcesSink: Sink<ResourcesAction> = {
    // Records every action but answers only `LogInUser`. With `confirmSignIn` false even that gets
    // no event, which leaves the login waiting for a confirmation that does not come.
    add(action) {
      resourcesActions.push(action);
      if (action.kind === 'LogInUser' && confirmSignIn) {
        // Copies from the current resources, not from `base`, so a confirmation keeps whatever
        // changed since the harness was built. The action's token and user id then show up in
        // later requests, as the user's authorization and in the profile paths.
        const current = resources.value.resources;
        resources.add(new UserLoggedIn(current.copyWith({ userAuthorizationToken: action.token, userId: action.userId })));
      }
    },
  };
  const rootActions: RootAction[] = [];
  const http = new HttpService(resources, resourcesSink, transport);
  const platform = fakePlatform();
  const state = LoginState.create({ add: (a) => rootActions.push(a) }, resourcesSink, resources, http, platform, { guestSignUp });
  const flows: LoginFlow[] = [];
  const toasts: LoginToast[] = [];
  // Subscribed after `create` has returned, yet the first step is still delivered, so `flows` has
  // one entry before any action is added. Index 0 is therefore the starting page, not the result
  // of an action.
  state.flow.stream.subscribe((flow) => flows.push(flow));
  state.events.stream.subscribe((toast) => toasts.push(toast));
  return {
    state,
    transport,
    resources,
    rootActions,
    resourcesActions,
    flows,
    toasts,
    phone: new WholePhone(countries[0], PHONE_DIGITS),
    platform,
    add: (action) => state.actionSink.add(action),
    kinds: () => flows.map((f) => f.kind),
    last: () => flows[flows.length - 1],
  };
}

/**
 * Null stands for a successful answer with an empty body, which is a different case from
 * `passwordSet: false`.
 */
const precheck = (passwordSet: boolean | null): Answer =>
  passwordSet === null ? ok() : ok({ facebookLinked: false, passwordSet });
/**
 * Serves for both the code verification and the password login. The user id 1001 is the one in the
 * profile paths used further down, so the two must change together.
 */
const signedIn = ok({ token: 'user-token-1', name: 'Aisyah', userId: 1001 });

/** Routes of a sign-up that goes through: no password yet, code sent, code verified. */
function signUpRoutes(h: Harness): void {
  h.transport.routes.set('POST /v2/pin/pre-check', precheck(false));
  h.transport.routes.set('POST /v2/pin/request', ok());
  h.transport.routes.set('POST /v2/pin/verify', signedIn);
}

/**
 * Walks a sign-up up to the profile page and leaves the user signed in, since the verified code
 * already produced a `LogInUser`. Callers that go on need to set the password and profile routes
 * themselves.
 */
async function toCreatingProfile(h: Harness): Promise<void> {
  signUpRoutes(h);
  h.add(new ChooseLogIn());
  h.add(new TryLogInWithPhone(h.phone));
  await settle();
  // The log test searches the records for this same code, so a change here has to be made there
  // too, or that search would look for a value that was not sent.
  h.add(new SubmitOtp('7305'));
  await settle();
  // Checked here so that a broken walk fails at this point and not in a later assertion of the
  // calling test.
  expect(h.last().kind).toBe('CreatingProfile');
}

const profile = (isLandlord: boolean) =>
  new CreateUserProfileRequest({ name: 'Nur Aina', email: 'aina@mail.example', password: 'secret-77', isLandlord });

afterEach(() => {
  // Puts the real clock back even when a fake-timer test failed halfway; otherwise the next
  // `settle` would hang.
  vi.useRealTimers();
});

// ---------------------------------------------------------------- the flow

describe('LoginState flow', () => {
  it.each([
    { guestSignUp: false, first: 'DecidingLoginOrGuest' },
    { guestSignUp: true, first: 'GettingPhoneForLogin' },
  ])('starts with $first when guestSignUp is $guestSignUp, requesting nothing', ({ guestSignUp, first }) => {
    const h = harness({ guestSignUp });
    expect(h.kinds()).toEqual([first]);
    expect(h.transport.sent).toHaveLength(0);
  });

  // An account with a password goes to the password page without a code being requested. An empty
  // answer counts as no password, so it asks for a code just as `passwordSet: false` does, while a
  // refusal stays on the phone page and requests nothing.
  it.each([
    { name: 'a password is set', answer: precheck(true), next: 'GettingPasswordForLogin', codeRequests: 0 },
    { name: 'no password yet', answer: precheck(false), next: 'GettingOtp', codeRequests: 1 },
    { name: 'an empty pre-check answer', answer: precheck(null), next: 'GettingOtp', codeRequests: 1 },
    { name: 'a refused pre-check', answer: fail(400, 'Invalid phone number'), next: 'GettingPhoneForLogin', codeRequests: 0 },
  ])('the phone step with $name leads to $next', async ({ answer, next, codeRequests }) => {
    const h = harness();
    h.transport.routes.set('POST /v2/pin/pre-check', answer);
    h.transport.routes.set('POST /v2/pin/request', ok());
    h.add(new ChooseLogIn());
    h.add(new TryLogInWithPhone(h.phone));
    await settle();

    expect(h.last().kind).toBe(next);
    expect(h.transport.calls('POST /v2/pin/request')).toHaveLength(codeRequests);
    const [sent] = h.transport.calls('POST /v2/pin/pre-check');
    expect(JSON.parse(String(sent.body))).toEqual({ phoneNo: COMBINED });
    // Nobody is signed in at this step, so the request carries the public token.
    expect(sent.headers.Authorization).toBe(PUBLIC);
    if (next === 'GettingPhoneForLogin') {
      expect(h.last().error).toBe('Invalid phone number');
      expect(h.toasts.map((t) => [t.title, t.message])).toEqual([['Login Error', 'Invalid phone number']]);
    } else {
      // `toBe` compares identity: the next page must carry the very phone object that was
      // submitted.
      expect((h.last() as GettingOtp | GettingPasswordForLogin).phone).toBe(h.phone);
    }
  });

  it('a pre-check answered with a body that does not decode shows no body', async () => {
    const h = harness();
    // `ok` is not used because the body is meant to be wrong: the transport encodes this string
    // again, so the client receives a JSON string where an object is expected.
    h.transport.routes.set('POST /v2/pin/pre-check', { status: 200, body: '{"passwordSet": "raw-secret"' });
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    expect(h.last().kind).toBe('GettingPhoneForLogin');
    // The text could surface in two places, the page's error and the toast, so both are searched
    // for the decoder's wording and for the body's content.
    const shown = [h.last().error, ...h.toasts.map((t) => t.message)];
    for (const text of shown) expect(text).not.toMatch(/decode|raw-secret/);
  });

  it('a code request that fails after the pre-check returns to the phone page with the error', async () => {
    const h = harness();
    h.transport.routes.set('POST /v2/pin/pre-check', precheck(false));
    // The pre-check succeeds and only the second request is refused, so the error has to travel
    // back over a step the user did not see.
    h.transport.routes.set('POST /v2/pin/request', fail(429, 'Too many requests'));
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    expect(h.last().kind).toBe('GettingPhoneForLogin');
    expect(h.last().error).toBe('Too many requests');
    expect(h.toasts.map((t) => t.title)).toEqual(['Login Error']);
  });

  // Back, by purpose and by guest sign-up.
  it.each([
    { name: 'phone page', guestSignUp: false, setUp: [] as string[], expected: 'DecidingLoginOrGuest', pop: false },
    { name: 'phone page in guest sign-up', guestSignUp: true, setUp: [], expected: 'GettingPhoneForLogin', pop: true },
    { name: 'password page', guestSignUp: false, setUp: ['password'], expected: 'DecidingLoginOrGuest', pop: false },
    { name: 'password page in guest sign-up', guestSignUp: true, setUp: ['password'], expected: 'GettingPasswordForLogin', pop: true },
    { name: 'code page for a sign-up', guestSignUp: false, setUp: ['signUpCode'], expected: 'GettingPhoneForLogin', pop: false },
    { name: 'code page for a reset', guestSignUp: false, setUp: ['password', 'forgot', 'resetCode'], expected: 'GettingPhoneForResetPassword', pop: false },
    { name: 'forgot-password page', guestSignUp: false, setUp: ['password', 'forgot'], expected: 'GettingPhoneForLogin', pop: false },
  ])('back on the $name gives $expected', async ({ guestSignUp, setUp, expected, pop }) => {
    const h = harness({ guestSignUp });
    h.transport.routes.set('POST /v2/pin/request', ok());
    // Each step is settled before the next is added, because the later ones depend on the page the
    // earlier one led to. "password" and "signUpCode" differ only in the pre-check's answer.
    for (const step of setUp) {
      if (step === 'password') {
        h.transport.routes.set('POST /v2/pin/pre-check', precheck(true));
        h.add(new TryLogInWithPhone(h.phone));
      } else if (step === 'signUpCode') {
        h.transport.routes.set('POST /v2/pin/pre-check', precheck(false));
        h.add(new TryLogInWithPhone(h.phone));
      } else if (step === 'forgot') {
        h.add(new ChooseForgotPassword(h.phone));
      } else {
        // An equal number in a new object. Going back must show the phone the reset page had
        // before, and the identity check at the end could not tell the two apart if `h.phone`
        // itself were submitted.
        h.add(new SubmitPhoneForResetPassword(new WholePhone(h.phone.country, h.phone.number)));
      }
      await settle();
    }
    const published = h.flows.length;
    h.add(new PopInLogin());
    await settle();

    expect(h.rootActions.map((a) => a.kind)).toEqual(pop ? ['Pop'] : []);
    // When back leaves the login, the root gets the `Pop` and the flow publishes nothing, so the
    // page does not change on its way out.
    if (pop) expect(h.flows).toHaveLength(published);
    expect(h.last().kind).toBe(expected);
    if (expected === 'GettingPhoneForResetPassword') {
      expect((h.last() as GettingPhoneForResetPassword).phone).toBe(h.phone);
    }
  });

  it.each([
    { action: new ContinueAsGuest(), root: 'GotoHome' },
    { action: new SkipOnboarding(), root: 'GotoHome' },
    { action: new ChooseListProperty(), root: 'GotoPostProperty' },
    { action: new ChoosePersonalize(), root: 'GotoPersonalize' },
    { action: new ChooseWebinar(), root: 'GotoHome' },
  ])('$action.kind closes the flow and sends $root', async ({ action, root }) => {
    {
      const h = harness();
      const launcher = h.platform.urlLauncher;
      let completed = false;
      // Completion is recorded separately because the closing actions publish no further step that
      // `flows` could show.
      h.state.flow.stream.subscribe({ complete: () => (completed = true) });
      h.add(action);
      await settle();
      expect(completed).toBe(true);
      expect(h.rootActions.map((a) => a.kind)).toEqual([root]);
      const sent = h.rootActions[0] as { reset?: boolean };
      // `GotoPersonalize` is left out of this check; the other two root actions must ask for a
      // reset.
      if (root !== 'GotoPersonalize') expect(sent.reset).toBe(true);
      expect(launcher.opened).toHaveLength(action.kind === 'ChooseWebinar' ? 1 : 0);
      // An action added after the flow has completed must have no effect, so the list still holds
      // just the starting page.
      h.add(new ChooseLogIn());
      expect(h.flows.map((f) => f.kind)).toEqual(['DecidingLoginOrGuest']);
    }
  });

  it('back on a welcome page behaves as "Skip"', async () => {
    // The first `PopInLogin` that matters comes after a full registration, since a welcome page is
    // reached only once the profile is saved. With `isLandlord` false that is the tenant page.
    const h = harness();
    await toCreatingProfile(h);
    h.transport.routes.set(RESET_PATH, ok());
    h.transport.routes.set('PUT /v2/users/1001/profile', ok({ id: 1001 }));
    h.transport.routes.set('POST /v3/user/1001/profile', ok());
    h.add(new SubmitProfile(profile(false)));
    await settle();
    expect(h.last().kind).toBe('DecidingTenantAction');
    // There is no wait after this action: the root action has to be there as soon as `add`
    // returns.
    h.add(new PopInLogin());
    expect(h.rootActions.map((a) => a.kind)).toEqual(['GotoHome']);
  });

  it('a resend that fails during a reset leads to the phone page, and a later verification is ignored', async () => {
    const h = harness();
    h.transport.routes.set('POST /v2/pin/pre-check', precheck(true));
    h.transport.routes.set('POST /v2/pin/request', ok());
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    h.add(new ChooseForgotPassword(h.phone));
    h.add(new SubmitPhoneForResetPassword(h.phone));
    await settle();
    expect(h.last().kind).toBe('GettingOtp');

    // The first code request of the reset already went through; from here the same route refuses,
    // so only the resend fails. The user lands on the login's phone page, not on the reset's, with
    // the server's message as its error.
    h.transport.routes.set('POST /v2/pin/request', fail(500, 'Server down'));
    h.add(new RequestOtpAgain(h.phone));
    await settle();
    expect(h.last().kind).toBe('GettingPhoneForLogin');
    expect(h.last().error).toBe('Server down');
  });

  it('a reset: the verified code leads to the new password, then to the password page of the same number', async () => {
    const h = harness();
    h.transport.routes.set('POST /v2/pin/pre-check', precheck(true));
    h.transport.routes.set('POST /v2/pin/request', ok());
    // The verification answers with a full sign-in, token included, so the empty action list below
    // shows that the reset leaves that token unused.
    h.transport.routes.set('POST /v2/pin/verify', signedIn);
    h.transport.routes.set(RESET_PATH, ok());
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    h.add(new ChooseForgotPassword(h.phone));
    h.add(new SubmitPhoneForResetPassword(h.phone));
    await settle();
    h.add(new SubmitOtp('1234'));
    await settle();
    expect(h.last().kind).toBe('ResetingPassword');
    // Nobody is signed in by a reset code.
    expect(h.resourcesActions).toEqual([]);

    h.add(new SubmitNewPassword('fresh-pass'));
    await settle();
    expect(h.toasts.map((t) => [t.title, t.message])).toEqual([['Login', 'Password reset successfully']]);
    expect(h.last().kind).toBe('GettingPasswordForLogin');
    // The password page gets the same phone object the reset began with, so the user needs to
    // enter only the new password.
    expect((h.last() as GettingPasswordForLogin).phone).toBe(h.phone);
    const [reset] = h.transport.calls(RESET_PATH);
    // Still the public token, because the code was verified without signing anyone in.
    expect(reset.headers.Authorization).toBe(PUBLIC);
    expect(JSON.parse(String(reset.body))).toEqual({ newPassword: 'fresh-pass' });
  });

  it('a failed verification publishes the code step with the error and an "OTP Error" toast', async () => {
    const h = harness();
    signUpRoutes(h);
    // Replaces the verification answer that `signUpRoutes` has just set, so it must come after
    // that call.
    h.transport.routes.set('POST /v2/pin/verify', fail(400, 'The OTP is not correct', 10020));
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    h.add(new SubmitOtp('9999'));
    await settle();
    expect(h.last().kind).toBe('GettingOtp');
    expect(h.last().error).toBe('The OTP is not correct');
    // The phone has to survive the failure, or a second attempt from this page would have no
    // number to verify.
    expect((h.last() as GettingOtp).phone).toBe(h.phone);
    expect(h.toasts.map((t) => [t.title, t.message])).toEqual([['OTP Error', 'The OTP is not correct']]);
  });

  // Each of these actions needs the phone of an earlier step, and here it is added straight on the
  // choose page. The distinct log text tells which action arrived too early, while the user sees
  // the same toast for all four.
  it.each([
    { action: new SubmitCredential('secret'), log: 'Missing Phone in submit credential, the state is wrong' },
    { action: new SubmitOtp('1234'), log: 'Missing Phone in submit OTP, the state is wrong' },
    { action: new SubmitProfile(profile(false)), log: 'Missing Phone in submit profile, the state is wrong' },
    { action: new SubmitNewPassword('secret'), log: 'Missing Phone in submit new password, the state is wrong' },
  ])('$action.kind without a phone: "Wrong state" and the phone page', async ({ action, log }) => {
    const records: LogRecord[] = [];
    const stop = Logger.named('Login').onRecord((r) => records.push(r));
    // The listener sits on a shared logger, so `finally` removes it even when an assertion fails;
    // otherwise it would go on recording during later tests.
    try {
      const h = harness();
      h.add(action);
      await settle();
      expect(records.map((r) => [r.level.name, r.message])).toEqual([['SEVERE', log]]);
      expect(h.toasts.map((t) => [t.title, t.message])).toEqual([['Login Error', 'Wrong state']]);
      expect(h.last().kind).toBe('GettingPhoneForLogin');
      expect(h.transport.sent).toHaveLength(0);
    } finally {
      stop();
    }
  });
});

// ---------------------------------------------------------------- repeats

/** On the code page of a sign-up, with the answer to the verification held back. */
async function atCodeStepWithVerifyHeld() {
  const h = harness();
  signUpRoutes(h);
  h.add(new TryLogInWithPhone(h.phone));
  await settle();
  const answer = deferred<Answer>();
  // A function returning the same promise: a second verification, if one got through, would be
  // counted in `sent` and held back as well.
  h.transport.routes.set('POST /v2/pin/verify', () => answer.promise);
  return { h, answer };
}

describe('leaving the login', () => {
  it('cancels the phone check on its way; its late answer asks for no code and tells nothing', async () => {
    const h = harness();
    signUpRoutes(h);
    const answer = deferred<Answer>();
    h.transport.routes.set('POST /v2/pin/pre-check', () => answer.promise);
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    const [sent] = h.transport.calls('POST /v2/pin/pre-check');
    // Asserted before `dispose` too, so the change to true below can only come from leaving.
    expect(sent.signal?.aborted).toBe(false);
    h.state.dispose();
    expect(sent.signal?.aborted).toBe(true);
    // The scripted transport does not react to the signal, so the answer does arrive after the
    // abort. It says that no password is set, which would normally request a code, so the state
    // itself has to drop it.
    answer.resolve(precheck(false));
    await settle();
    expect(h.transport.calls('POST /v2/pin/request')).toEqual([]);
    // No toast and no step beyond the starting page: a login that was left stays silent, whatever
    // the answer says.
    expect([h.toasts, h.kinds()]).toEqual([[], ['DecidingLoginOrGuest']]);
  });
});

describe('LoginState repeat filter', () => {
  it('two presses of "Verify" before the answer send one verification; a press after the failure sends another', async () => {
    const { h, answer } = await atCodeStepWithVerifyHeld();
    h.add(new SubmitOtp('1111'));
    h.add(new SubmitOtp('1111'));
    await settle();
    expect(h.transport.calls('POST /v2/pin/verify')).toHaveLength(1);

    // The refusal ends the verification in flight, and with it the filter. Without that, a user
    // who mistyped the code once could not try again.
    answer.resolve(fail(400, 'The OTP is not correct', 10020));
    await settle();
    h.transport.routes.set('POST /v2/pin/verify', signedIn);
    h.add(new SubmitOtp('1234'));
    await settle();
    expect(h.transport.calls('POST /v2/pin/verify')).toHaveLength(2);
    expect(h.last().kind).toBe('CreatingProfile');
  });

  it('a verification in flight is sent once even when a resend came in between', async () => {
    const { h, answer } = await atCodeStepWithVerifyHeld();
    h.add(new SubmitOtp('1111'));
    // Puts a different action between two equal presses. A filter that compared only with the
    // action just before would let the second press through and send the code twice.
    h.add(new RequestOtpAgain(h.phone));
    await settle();
    h.add(new SubmitOtp('1111'));
    await settle();
    expect(h.transport.calls('POST /v2/pin/verify')).toHaveLength(1);
    // Lets the held request finish, so that no pending work runs on into the next test.
    answer.resolve(signedIn);
    await settle();
  });

  it('two presses of "Login" send one login; a retry after the refusal sends another', async () => {
    const h = harness();
    h.transport.routes.set('POST /v2/pin/pre-check', precheck(true));
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    h.transport.routes.set('POST /v2/login', fail(400, 'Invalid phone number or password', 10010));
    h.add(new SubmitCredential('wrong-1'));
    // Added in the same turn, before any answer could arrive, so the second press meets a login
    // that is still in flight.
    h.add(new SubmitCredential('wrong-1'));
    await settle();
    expect(h.transport.calls('POST /v2/login')).toHaveLength(1);
    expect(h.last().kind).toBe('GettingPasswordForLogin');
    expect(h.last().error).toBe('Invalid phone number or password');

    h.add(new SubmitCredential('wrong-2'));
    await settle();
    // Two bodies for three presses: the repeated first password went out once, and the retry
    // carries its own password and not the earlier one.
    expect(h.transport.bodies('POST /v2/login')).toEqual([
      { username: COMBINED, password: 'wrong-1' },
      { username: COMBINED, password: 'wrong-2' },
    ]);
  });

  it('two presses of "Continue" send one registration', async () => {
    const h = harness();
    await toCreatingProfile(h);
    const answer = deferred<Answer>();
    // Holds the registration at its first request, so both presses fall within the time it is
    // running. Releasing it then lets the remaining requests go out once.
    h.transport.routes.set(RESET_PATH, () => answer.promise);
    h.transport.routes.set('PUT /v2/users/1001/profile', ok({ id: 1001 }));
    h.transport.routes.set('POST /v3/user/1001/profile', ok());
    h.add(new SubmitProfile(profile(true)));
    h.add(new SubmitProfile(profile(true)));
    await settle();
    answer.resolve(ok());
    await settle();
    expect(h.transport.calls(RESET_PATH)).toHaveLength(1);
    expect(h.transport.calls('PUT /v2/users/1001/profile')).toHaveLength(1);
  });

  it('back always passes, and the same step after the flow answered is handled again', async () => {
    // No waits in this test: these steps send no request and publish before `add` returns. Both
    // log-in presses pass because the flow has already answered the first one. The first back
    // gives the choose page, the second gives nothing, and the last press passes again, which
    // makes five entries with the starting page.
    const h = harness();
    h.add(new ChooseLogIn());
    h.add(new ChooseLogIn());
    h.add(new PopInLogin());
    // Back on the choose page does nothing.
    h.add(new PopInLogin());
    h.add(new ChooseLogIn());
    expect(h.kinds()).toEqual([
      'DecidingLoginOrGuest',
      'GettingPhoneForLogin',
      'GettingPhoneForLogin',
      'DecidingLoginOrGuest',
      'GettingPhoneForLogin',
    ]);
  });
});

// ---------------------------------------------------------------- log-in and registration

describe('LoginState log-in', () => {
  it('a password login signs in, registers the push token and starts over with Home', async () => {
    const h = harness({ fcmToken: 'fcm-1' });
    h.transport.routes.set('POST /v2/pin/pre-check', precheck(true));
    h.transport.routes.set('POST /v2/login', signedIn);
    h.transport.routes.set('POST /v2/device-clouds', ok());
    h.add(new TryLogInWithPhone(h.phone));
    await settle();
    h.add(new SubmitCredential('Sunrise#2025'));
    await settle();

    expect(h.resourcesActions.map((a) => a.kind)).toEqual(['LogInUser']);
    expect(h.rootActions.map((a) => a.kind)).toEqual(['GotoHome']);
    const [device] = h.transport.calls('POST /v2/device-clouds');
    expect(JSON.parse(String(device.body))).toEqual({ cloudId: 'fcm-1' });
    // The device is registered with the user's own token, so this request has to come after the
    // sign-in was confirmed; sent earlier, it would carry the public one.
    expect(device.headers.Authorization).toBe('user-token-1');
  });

  it('without the sign-in event the login goes on after 3 seconds', async () => {
    // Must come before the harness and the actions, so that the three-second wait is set on the
    // fake clock.
    vi.useFakeTimers();
    const h = harness({ confirmSignIn: false, fcmToken: null });
    h.transport.routes.set('POST /v2/pin/pre-check', precheck(true));
    h.transport.routes.set('POST /v2/login', signedIn);
    h.add(new TryLogInWithPhone(h.phone));
    // Takes the place of `settle`, which would hang here: advancing by 0 ms runs the pending
    // promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    h.add(new SubmitCredential('Sunrise#2025'));
    // Stops just short of the limit, at 2900 ms, where nothing may have happened yet. The next 200
    // ms pass the three seconds, and only then does Home open.
    await vi.advanceTimersByTimeAsync(2900);
    expect(h.rootActions).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.rootActions.map((a) => a.kind)).toEqual(['GotoHome']);
    // No push token: no device registration.
    expect(h.transport.calls('POST /v2/device-clouds')).toHaveLength(0);
  });
});

describe('LoginState registration', () => {
  it.each([
    { isLandlord: true, role: 'landlord', next: 'DecidingLandlordAction' },
    { isLandlord: false, role: 'tenant', next: 'DecidingTenantAction' },
  ])('a saved profile with isLandlord $isLandlord sends the role $role and shows $next', async ({ isLandlord, role, next }) => {
    const h = harness({ fcmToken: 'fcm-2' });
    await toCreatingProfile(h);
    // The verified code has already signed the user in, before any profile is sent. The saved
    // profile must not add a second log-in.
    expect(h.resourcesActions.map((a) => a.kind)).toEqual(['LogInUser']);
    h.transport.routes.set(RESET_PATH, ok());
    h.transport.routes.set('POST /v2/device-clouds', ok());
    h.transport.routes.set('PUT /v2/users/1001/profile', ok({ id: 1001 }));
    h.transport.routes.set('POST /v3/user/1001/profile', ok());
    h.add(new SubmitProfile(profile(isLandlord)));
    await settle();

    expect(h.last().kind).toBe(next);
    // The password goes out here again, in addition to the earlier password request, because the
    // whole profile is sent as it was entered.
    expect(h.transport.bodies('PUT /v2/users/1001/profile')).toEqual([
      { name: 'Nur Aina', email: 'aina@mail.example', password: 'secret-77', isLandlord },
    ]);
    // The role is a request of its own, derived from `isLandlord`: true gives `landlord`, false
    // gives `tenant`.
    expect(h.transport.bodies('POST /v3/user/1001/profile')).toEqual([{ userAttributes: { user_role: role } }]);
    expect(h.transport.bodies('POST /v2/device-clouds')).toEqual([{ cloudId: 'fcm-2' }]);
    expect(h.transport.calls('PUT /v2/users/1001/profile')[0].headers.Authorization).toBe('user-token-1');
  });

  // The status decides where a failed registration leads. A 401 or 403 means the number has to be
  // verified anew, so the phone page comes back; other failures keep the profile page for another
  // try. In the profile step those two statuses show "Unauthorized" instead of the server's text,
  // while the password step passes its message on.
  it.each([
    { name: 'password step 403', reset: fail(403, 'Verify this phone number first'), put: ok(), next: 'GettingPhoneForLogin', toast: 'Verify this phone number first' },
    { name: 'password step 400', reset: fail(400, 'Too short'), put: ok(), next: 'CreatingProfile', toast: 'Too short' },
    { name: 'profile step 401', reset: ok(), put: fail(401, 'Token expired'), next: 'GettingPhoneForLogin', toast: 'Unauthorized' },
    { name: 'profile step 403', reset: ok(), put: fail(403, 'Forbidden'), next: 'GettingPhoneForLogin', toast: 'Unauthorized' },
    { name: 'profile step 500', reset: ok(), put: fail(500, 'Database busy'), next: 'CreatingProfile', toast: 'Database busy' },
  ])('a registration whose $name shows "Login Error: $toast" and $next', async ({ reset, put, next, toast }) => {
    const h = harness();
    await toCreatingProfile(h);
    h.transport.routes.set(RESET_PATH, reset);
    h.transport.routes.set('PUT /v2/users/1001/profile', put);
    h.add(new SubmitProfile(profile(false)));
    await settle();

    expect(h.toasts.map((t) => [t.title, t.message])).toEqual([['Login Error', toast]]);
    expect(h.last().kind).toBe(next);
    // The profile page shows the message beside the toast, but the phone page starts without an
    // error, so there the toast is the only place the user can read it.
    expect(h.last().error).toBe(next === 'CreatingProfile' ? toast : null);
    // A 401 or 403 here never signs the user out app-wide.
    expect(h.resourcesActions.map((a) => a.kind)).toEqual(['LogInUser']);
    // The role request comes after the other two, so a failure in either one must keep it from
    // being sent.
    expect(h.transport.calls('POST /v3/user/1001/profile')).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- logs

describe('LoginState logs', () => {
  it('no password, new password, code, name, e-mail or phone number of a body reaches a log', async () => {
    const records: LogRecord[] = [];
    // Listens on every logger, not just the one named "Login", because the HTTP layer writes about
    // the same bodies.
    const stop = Logger.onRecord((r) => records.push(r));
    try {
      const h = harness({ fcmToken: 'fcm-secret-token' });
      await toCreatingProfile(h);
      h.transport.routes.set(RESET_PATH, ok());
      h.transport.routes.set('POST /v2/device-clouds', ok());
      h.transport.routes.set('PUT /v2/users/1001/profile', ok({ id: 1001 }));
      h.transport.routes.set('POST /v3/user/1001/profile', ok());
      h.add(new SubmitProfile(profile(false)));
      await settle();

      // A second, separate login is needed: the first harness follows the sign-up path, which
      // sends no password login, and this one is refused so that the error path is logged too.
      const login = harness();
      login.transport.routes.set('POST /v2/pin/pre-check', precheck(true));
      login.transport.routes.set('POST /v2/login', fail(400, 'Invalid phone number or password', 10010));
      login.add(new TryLogInWithPhone(login.phone));
      await settle();
      login.add(new SubmitCredential('Sunrise#2025'));
      await settle();

      // The error is joined to the message, since a body could leak through an exception's text as
      // well as through the line itself.
      const text = records.map((r) => `${r.message} ${r.error ?? ''}`);
      // Lines about a request body are picked out by the word " with ". The minimum count below
      // keeps the test honest: if the wording changed, the list would be empty and the phone
      // number check would pass without looking at anything.
      const bodyLines = text.filter((line) => line.includes(' with '));
      // The pre-check, code request, verification, password, device, profile, role and login bodies.
      expect(bodyLines.length).toBeGreaterThanOrEqual(8);
      for (const secret of ['7305', 'secret-77', 'Sunrise#2025', 'Nur Aina', 'aina@mail.example', 'fcm-secret-token']) {
        expect(text.filter((line) => line.includes(secret))).toEqual([]);
      }
      // Lines with `by-phone` are exempt because the number is part of that request's path, not of
      // its body. The search is for the bare digits, so it also finds them behind the calling
      // code.
      for (const line of bodyLines.filter((l) => !l.includes('by-phone'))) expect(line).not.toContain(PHONE_DIGITS);
      // Expected refusals are not reported as severe.
      expect(records.filter((r) => r.level.name === 'SEVERE')).toEqual([]);
    } finally {
      stop();
    }
  });
});
