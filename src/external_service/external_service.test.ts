/*
 * Checks how the D-engage, Firebase and notification services start and what they do with the
 * app's streams, using fakes for the platform side. Each test builds a fresh set of streams and
 * recording sinks, starts a service on it, pushes events in, and then compares the recorded
 * actions, HTTP posts and log lines. Much of the work under test runs in promises, so most tests
 * let the event loop turn once before they look. Log recorders are attached by logger name, and
 * must be in place before the service writes its first line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, Level, Logger, type LogRecord, ValueSubject } from '../app_state';
import { RecordingAnalytics } from '../platform/analytics';
import { Dengage, FakeDengage } from '../platform/dengage';
import { FakeAppLifecycle, FakePushMessaging, pushMessageOf, RecordingNotificationTray } from '../platform/push';
import {
  defaultResources,
  LoadedCache,
  RegisterDengage,
  RegisterFcm,
  type ResourcesAction,
  type ResourcesEvent,
  ResourcesModified,
  UserLoggedIn,
} from '../root_states/resources';
import { Toast } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import { Tracker } from '../services/tracker';
import {
  DengageService,
  entryServices,
  type ExternalService,
  FirebaseService,
  firebaseOptionsFrom,
  NotificationHandler,
  startExternalServices,
} from './index';
import { settings } from '../settings';

/**
 * An app state with nothing but a type name, which is enough for a service that watches which
 * screen is up.
 */
class Named extends AppState {
  constructor(readonly typeName: string) {
    super();
  }
}

/**
 * Has no methods at all, so a service that tried to send a request in these tests would throw.
 */
const http = {} as HttpService;
const options = { apiKey: 'k', appId: '1:123456789012:android:0123456789abcdef', messagingSenderId: '123456789012', projectId: 'p' };

/**
 * The surroundings of a service under test: two streams the test can push into, and two sinks that
 * only write down what they are given. The state objects passed to the service hold these same
 * streams and lists, so both sides see every change.
 */
function world() {
  // Starts with ResourcesModified and not LoadedCache, so a service that waits for the stored
  // resources is still waiting at first.
  const resourcesStream = new ValueSubject<ResourcesEvent>(new ResourcesModified(defaultResources()));
  const resourceActions: ResourcesAction[] = [];
  const rootActions: unknown[] = [];
  const appStatesStream = new ValueSubject<readonly AppState[]>([new Named('InitialLoadingState')]);
  return {
    resourcesStream,
    resourceActions,
    rootActions,
    appStatesStream,
    resourcesState: { resourcesStream, actionSink: { add: (a: ResourcesAction) => void resourceActions.push(a) } },
    rootState: { appStatesStream, actionSink: { add: (a: unknown) => void rootActions.push(a) } },
  };
}

/**
 * Functions that detach the log recorders of the current test.
 */
const stops: (() => void)[] = [];
/**
 * The returned list keeps filling while the test runs, so it can be fetched first and read at the
 * end.
 */
function records(name: string): LogRecord[] {
  const list: LogRecord[] = [];
  stops.push(Logger.named(name).onRecord((r) => list.push(r)));
  return list;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so each recorder is detached once
  // and the next test starts with none.
  for (const stop of stops.splice(0)) stop();
});

/**
 * A timer callback runs only after the promise callbacks that are already queued, including those
 * they queue in turn. One turn is therefore enough for fakes that answer immediately.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up of the external services', () => {
  it('the entry list is D-engage, Firebase, the notification handler, each with its logger', () => {
    // The remaining entries are collected too, so that a fourth service in the list would fail the
    // test.
    const [dengage, firebase, handler, ...rest] = entryServices();
    expect(dengage).toBeInstanceOf(DengageService);
    expect((dengage as DengageService).logger.name).toBe('DEngage Service');
    expect(firebase).toBeInstanceOf(FirebaseService);
    expect((firebase as FirebaseService).logger.name).toBe('Firebase Service');
    expect(handler).toBeInstanceOf(NotificationHandler);
    expect(rest).toEqual([]);
  });

  it('starts the tracker, then each service in list order with the same four objects; one that throws does not stop the rest', () => {
    const w = world();
    const calls: [string, ...unknown[]][] = [];
    // Writes down the call before throwing, so a service that breaks still appears in the order.
    const fake = (name: string, fail = false): ExternalService => ({
      init: (...args) => {
        calls.push([name, ...args]);
        if (fail) throw new Error(`${name} broke`);
      },
    });
    const tracker = new Tracker();
    // Replaces the real start of the tracker, so only the call and its arguments are recorded.
    vi.spyOn(tracker, 'init').mockImplementation((...args) => void calls.push(['tracker', ...args]));
    const key = { current: null };

    // The first service is the one that breaks; the two after it show that the start goes on.
    startExternalServices(w.resourcesState, w.rootState, http, key, [fake('dengage', true), fake('firebase'), fake('notifications')], tracker);

    expect(calls.map((c) => c[0])).toEqual(['tracker', 'dengage', 'firebase', 'notifications']);
    // Drops the name at the front of each entry and compares the four arguments behind it.
    for (const [, ...args] of calls) expect(args).toEqual([w.resourcesState, w.rootState, http, key]);
  });

  it('Firebase options are only complete with key, app id, sender id and project id', () => {
    // Holds as long as the settings used in tests lack at least one of the four required values.
    expect(firebaseOptionsFrom(settings)).toBeNull();
    expect(
      firebaseOptionsFrom({
        ...settings,
        firebaseApiKey: 'k',
        firebaseAppId: 'a',
        firebaseMessagingSenderId: 's',
        firebaseProjectId: 'p',
        firebaseStorageBucket: 'b',
      }),
    ).toEqual({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' });
  });
});

describe('FirebaseService', () => {
  let w: ReturnType<typeof world>;
  let push: FakePushMessaging;
  let analytics: RecordingAnalytics;
  let log: LogRecord[];

  // Starts the service with a push fake that answers with a token, with null, or with an error.
  // The default applies only when the argument is left out, so an explicit null really means no
  // token. whenReady resolves at once here, which skips the wait for the first screen.
  const start = (tokenAnswer: string | null | Error = 'fcm-1') => {
    push = new FakePushMessaging(tokenAnswer);
    analytics = new RecordingAnalytics();
    const service = new FirebaseService(Logger.named('Firebase test'), options, { load: async () => ({ push, analytics }), whenReady: async () => undefined });
    service.init(w.resourcesState, w.rootState, http, null);
    return service;
  };

  beforeEach(() => {
    w = world();
    // Attached before any service is built, so the very first log line is caught as well.
    log = records('Firebase test');
  });

  it('without options stays off and says so once', async () => {
    const load = vi.fn();
    const service = new FirebaseService(Logger.named('Firebase test'), null, { load, whenReady: async () => undefined });
    service.init(w.resourcesState, w.rootState, http, null);
    await flush();
    expect(load).not.toHaveBeenCalled();
    // The complete list is compared, so a message written twice would fail.
    expect(log.map((r) => r.message)).toEqual(['Initing firebase services', 'No Firebase options set: push and analytics stay off']);
    expect(w.resourceActions).toEqual([]);
  });

  it('starts Firebase only once the first screen is up', async () => {
    const load = vi.fn(async () => ({ push: new FakePushMessaging(), analytics: new RecordingAnalytics() }));
    // No whenReady is given, so this is the test that runs the service's own wait for the first
    // screen.
    new FirebaseService(Logger.named('Firebase test'), options, { load }).init(w.resourcesState, w.rootState, http, null);
    await flush();
    // Another value with the loading screen must not count as the first screen being up.
    w.appStatesStream.add([new Named('InitialLoadingState')]);
    await flush();
    expect(load).not.toHaveBeenCalled();
    w.appStatesStream.add([new Named('LoginState')]);
    // Polls, because the built-in wait need not be over after a single flush. The 4 seconds stay
    // below Vitest's default limit of 5 seconds per test.
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith(options), { timeout: 4000 });
  });

  it('registers the push token', async () => {
    start();
    await flush();
    expect(w.resourceActions).toEqual([new RegisterFcm('fcm-1')]);
    expect((w.resourceActions[0] as RegisterFcm).token).toBe('fcm-1');
  });

  it.each([
    ['fails', new Error('no service worker')],
    ['gives no token', null],
  ])('goes on with a warning when the token request %s', async (_name, answer) => {
    start(answer);
    await flush();
    expect(w.resourceActions).toEqual([]);
    expect(log.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual(['Failed to get FCM toekn']);
    // One listener on the push side shows that foreground messages are still handled without a
    // token.
    expect(push.listenerCount).toBe(1);
  });

  // The last column is the title and message expected in the toast. Without a notification part
  // the title is fixed and the data is written as plain pairs: a = '1' and b = 'x y' become {a: 1,
  // b: x y}, with no quotes.
  it.each([
    ['a notification', { title: 'Hello', body: 'World' }, {}, ['Hello', 'World']],
    ['a notification without body', { title: 'Hello', body: null }, {}, ['Hello', null]],
    ['a data-only message', null, { a: '1' }, ['normal message', '{a: 1}']],
    ['a data-only message with two entries', null, { a: '1', b: 'x y' }, ['normal message', '{a: 1, b: x y}']],
  ])('turns %s in the foreground into a toast', async (_name, notification, data, [title, message]) => {
    start();
    await flush();
    // No flush follows, so the toast has to be sent while the message is being delivered.
    push.deliver({ id: 'm1', data, notification });
    expect(w.rootActions).toHaveLength(1);
    const toast = w.rootActions[0] as Toast;
    expect(toast).toBeInstanceOf(Toast);
    expect([toast.title, toast.message]).toEqual([title, message]);
    expect(log.map((r) => r.message)).toContain('Got a message whilst in the foreground!');
  });

  it('registers a background handler that only writes one console line', async () => {
    start();
    await flush();
    // Catches the output so it can be compared, and keeps it out of the test report.
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // If no handler had been registered, the optional call would do nothing and the next
    // expectation would fail on the empty list.
    push.backgroundHandler?.({ id: 'm9', data: {}, notification: null });
    expect(print.mock.calls).toEqual([['Handling a background message: m9']]);
    expect(w.rootActions).toEqual([]);
  });

  describe('a push token known only after the log-in', () => {
    // Resources of a logged-in user, with a user token and an id; only the push token varies
    // between the cases.
    const signedIn = (fcmToken: string | null) => defaultResources().copyWith({ userAuthorizationToken: 'user-1', userId: 7, fcmToken });
    const startWith = (answer: HttpResponse<unknown>) => {
      const posts: [string, unknown][] = [];
      const recording = {
        // The post is noted before the function returns its promise, so the tests can compare the
        // list right after adding an event, without a flush.
        post: async (path: string, body: unknown) => {
          posts.push([path, body]);
          return answer;
        },
      } as unknown as HttpService;
      // Built with null options: registering the token for a user works even while Firebase itself
      // stays off.
      new FirebaseService(Logger.named('Firebase test'), null).init(w.resourcesState, w.rootState, recording, null);
      return posts;
    };

    it('is registered once when it arrives, and again only when it changes', async () => {
      const posts = startWith(new HttpOk({}));
      // Logged in, but with no push token yet, so there is nothing to send.
      w.resourcesStream.add(new UserLoggedIn(signedIn(null)));
      expect(posts).toEqual([]);
      w.resourcesStream.add(new ResourcesModified(signedIn('fcm-late')));
      // Another field changes while the token stays the same, which must not lead to a second
      // post.
      w.resourcesStream.add(new ResourcesModified(signedIn('fcm-late').copyWith({ landlordMode: true })));
      expect(posts).toEqual([['/v2/device-clouds', { cloudId: 'fcm-late' }]]);
      w.resourcesStream.add(new ResourcesModified(signedIn('fcm-new')));
      expect(posts.map(([, body]) => body)).toEqual([{ cloudId: 'fcm-late' }, { cloudId: 'fcm-new' }]);
    });

    it('is not registered for a guest', () => {
      const posts = startWith(new HttpOk({}));
      // A push token is there, but no user token: that is what makes this a guest.
      w.resourcesStream.add(new ResourcesModified(defaultResources().copyWith({ fcmToken: 'fcm-1' })));
      expect(posts).toEqual([]);
    });

    it('a refused registration is a warning', async () => {
      // The warning carries the last argument, Server error, and not the status text before it.
      startWith(new HttpError(500, null, 'Internal Server Error', 'Server error'));
      w.resourcesStream.add(new ResourcesModified(signedIn('fcm-1')));
      // The refusal is only known once the promise of the post has resolved.
      await flush();
      expect(log.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual([
        'Failed register with device-clouds, Server error',
      ]);
    });
  });

  it('runs the analytics on its own logger once the app is up', async () => {
    const service = start();
    // The analytics object exists only after Firebase has loaded, so callers must expect null
    // until then.
    expect(service.analytics).toBeNull();
    await flush();
    service.analytics?.logEvent('submitChatRequest');
    // The source parameter is added by the analytics object; the call above passes only a name.
    expect(analytics.events).toEqual([{ name: 'submitChatRequest', parameters: { source: 'mobile_app' } }]);
    expect(log.map((r) => r.message)).toContain('Log Event: submitChatRequest. with {source: mobile_app}');
  });

  it('a Firebase app that cannot start is logged and stops nothing', async () => {
    const service = new FirebaseService(Logger.named('Firebase test'), options, {
      load: () => Promise.reject(new Error('bad options')),
      whenReady: async () => undefined,
    });
    // Loading fails after init has returned, so the error cannot reach the caller and has to show
    // up in the log instead.
    expect(() => service.init(w.resourcesState, w.rootState, http, null)).not.toThrow();
    await flush();
    expect(log.filter((r) => r.level === Level.WARNING).map((r) => [r.message, r.error])).toEqual([
      ['Failed to initialise Firebase', 'Error: bad options'],
    ]);
  });
});

describe('DengageService', () => {
  let w: ReturnType<typeof world>;
  let log: LogRecord[];
  beforeEach(() => {
    w = world();
    log = records('DEngage test');
  });

  // Announces that the stored resources are there, the event the service waits for.
  const loaded = () => w.resourcesStream.add(new LoadedCache(defaultResources().copyWith({ cacheLoaded: true })));

  it('sets up the SDK once the stored resources are loaded, then registers its token', async () => {
    const sdk = new FakeDengage('dg-1');
    new DengageService(Logger.named('DEngage test'), 'key_1', sdk).init(w.resourcesState, w.rootState, http, null);
    await flush();
    // A flush has passed and the SDK is still untouched, so the service really waits for the
    // event.
    expect(sdk.setups).toEqual([]);
    loaded();
    // Sent twice on purpose: the single set-up expected below shows that just the first one
    // counts.
    loaded();
    await flush();
    expect(sdk.setups).toEqual([{ firebaseIntegrationKey: 'key_1', huaweiIntegrationKey: '', logStatus: false }]);
    expect(w.resourceActions).toEqual([new RegisterDengage('dg-1')]);
    expect((w.resourceActions[0] as RegisterDengage).token).toBe('dg-1');
  });

  // The SDKs are given as functions, so each fake is built when its test runs and not when the
  // table is read.
  it.each([
    ['a fake SDK without token', () => new FakeDengage(null)],
    ['the web implementation', () => Dengage],
  ])('registers "no dengage token" with %s', async (_name, sdk) => {
    // Comes before init here. The stream keeps its latest value and gives it to a new subscriber,
    // so a service that starts late does not miss the event.
    loaded();
    new DengageService(Logger.named('DEngage test'), 'key_1', sdk()).init(w.resourcesState, w.rootState, http, null);
    await flush();
    expect(w.resourceActions.map((a) => (a as RegisterDengage).token)).toEqual(['no dengage token']);
  });

  it('a failed set-up registers nothing and is logged', async () => {
    loaded();
    new DengageService(Logger.named('DEngage test'), 'key_1', new FakeDengage('x', new Error('no plugin'))).init(
      w.resourcesState,
      w.rootState,
      http,
      null,
    );
    await flush();
    expect(w.resourceActions).toEqual([]);
    // The whole list is compared, and the fine line that set-up writes before the failure is not
    // in it: at the default level it does not reach the recorder.
    expect(log.map((r) => [r.level, r.message])).toEqual([[Level.WARNING, 'Failed to set up DEngage']]);
  });

  it('without a key stays off and says so', async () => {
    const sdk = new FakeDengage();
    // The resources are already loaded, so only the empty key can be what keeps the SDK from being
    // set up.
    loaded();
    new DengageService(Logger.named('DEngage test'), '', sdk).init(w.resourcesState, w.rootState, http, null);
    await flush();
    expect(sdk.setups).toEqual([]);
    expect(w.resourceActions).toEqual([]);
    expect(log.map((r) => r.message)).toEqual(['No D-engage key set: engagement stays off']);
  });
});

describe('NotificationHandler', () => {
  it('clears the tray at start and each time the app comes back to the foreground', () => {
    const w = world();
    const tray = new RecordingNotificationTray();
    const lifecycle = new FakeAppLifecycle();
    const handler = new NotificationHandler(tray, lifecycle);
    handler.init(w.resourcesState, w.rootState, http, null);
    // One clear from the start itself and one lifecycle listener for the later ones.
    expect([tray.clears, lifecycle.listenerCount]).toEqual([1, 1]);
    // Going to the background must leave the count as it is; coming back raises it to 2.
    lifecycle.emit('paused');
    expect(tray.clears).toBe(1);
    lifecycle.emit('resumed');
    expect(tray.clears).toBe(2);
  });

  it('a tray that cannot be cleared stops nothing', async () => {
    const w = world();
    const tray = new RecordingNotificationTray(new Error('UNIMPLEMENTED'));
    const handler = new NotificationHandler(tray, new FakeAppLifecycle());
    expect(() => handler.init(w.resourcesState, w.rootState, http, null)).not.toThrow();
    // Gives a rejected clear time to surface; left unhandled, it would make the test run fail.
    await flush();
    // The fake counts the attempt even though it fails, and there is no second try.
    expect(tray.clears).toBe(1);
  });
});

// The last column is the notification part expected after reading. A missing body becomes null and
// not undefined, and a message with neither title nor body has no notification part at all, the
// case that the foreground toast handles as data-only.
describe('push messages from the plugin', () => {
  it.each([
    ['with a notification', { id: '1', title: 'Hi', body: 'There', data: { k: 'v' } }, { title: 'Hi', body: 'There' }],
    ['with a title only', { id: '1', title: 'Hi' }, { title: 'Hi', body: null }],
    ['data only', { id: '1', data: { k: 'v' } }, null],
  ])('reads a message %s', (_name, notification, part) => {
    const message = pushMessageOf(notification);
    expect(message.notification).toEqual(part);
    expect(message.id).toBe('1');
  });
});
