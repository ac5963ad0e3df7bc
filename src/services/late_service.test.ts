// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, ValueSubject, type LogRecord, type ValueStream } from '../app_state';
import {
  CannotReachServer,
  LoadedCache,
  ResourcesModified,
  Unauthorized,
  UserLoggedIn,
  UserLoggedOut,
  defaultResources,
  type ResourcesEvent,
} from '../root_states/resources';
import { LateService, lateSocketService } from './late_service';

const signedIn = (token = 'token-1') => defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: token, userId: 7 });
/**
 * No token is set, which `Follower` writes down as "-" and which keeps the socket client from
 * starting.
 */
const guest = () => defaultResources().copyWith({ cacheLoaded: true });

/** A service that records the events it is handed, as the socket client and the local store follow them. */
class Follower {
  readonly seen: string[] = [];
  /** What it last saw, as a service's own output. */
  readonly latest = new ValueSubject<string>('made');
  /**
   * Subscribing inside the constructor matters: the late service replays its kept event at the
   * moment of subscription, so `seen` already holds it when `make` returns.
   */
  constructor(readonly resources: ValueStream<ResourcesEvent>) {
    resources.stream.subscribe((event) => {
      this.seen.push(`${event.kind} ${event.resources.userAuthorizationToken ?? '-'}`);
      this.latest.add(event.kind);
    });
  }
}

interface Module {
  readonly Follower: typeof Follower;
}

/** A module load that answers when the test says so. */
function deferredLoad() {
  // One entry per call of `load`, so the length counts the fetches, and a test can settle a chosen
  // one: `answer(1)` settles the second, `answer()` the latest.
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls, answer: (i = calls.length - 1) => calls[i].resolve({ Follower }) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the whole chain from the
 * awaited first screen through `get` to `load` has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let resources: ValueSubject<ResourcesEvent>;
let logs: LogRecord[];
let stopLogs: () => void;

beforeEach(() => {
  // The starting record is of a kind that `late` does not follow, so it leaves nothing to replay
  // even though the subject holds a value.
  resources = new ValueSubject<ResourcesEvent>(new ResourcesModified(defaultResources()));
  logs = [];
  stopLogs = Logger.onRecord((r) => logs.push(r));
});

afterEach(() => stopLogs());

/**
 * The options are spread last, so a test adds `startsOn` or `notBefore`; without them a sign-in
 * event starts nothing and the service waits for a call.
 */
function late(load: () => Promise<Module>, options: { startsOn?: (e: ResourcesEvent) => boolean; notBefore?: Promise<void> } = {}) {
  return new LateService<Module, Follower>(resources, {
    name: 'follower',
    load,
    make: (module, followed) => new module.Follower(followed),
    follows: ['LoadedCache', 'UserLoggedIn', 'UserLoggedOut'],
    ...options,
  });
}

describe('a service made late', () => {
  it('is handed the last event it acts on, then every later one, in order', async () => {
    const { load, answer } = deferredLoad();
    const service = late(load);
    resources.add(new LoadedCache(signedIn('a')));
    resources.add(new UserLoggedOut(guest()));
    resources.add(new UserLoggedIn(signedIn('b')));
    // Events it does not act on are not handed over from before it was made.
    resources.add(new Unauthorized(signedIn('b')));
    // Neither this event nor the one before it is among the followed kinds, so the kept event
    // remains the sign-in with token b.
    resources.add(new CannotReachServer(signedIn('b')));
    // `get` calls `load` before it returns its promise, so the fetch is already pending when the
    // next event arrives.
    const made = service.get();
    // Meanwhile, before its code is in.
    resources.add(new ResourcesModified(signedIn('b')));
    answer();
    const follower = await made;
    resources.add(new UserLoggedOut(guest()));
    // A single event is kept: the cache load with a, then the sign-out, then the sign-in with b
    // overwrite one another, and b is replayed. The change sent during the load is lost, because
    // nothing listens to the live events yet and its kind is not followed. The sign-out after
    // making arrives live.
    expect(follower.seen).toEqual(['UserLoggedIn b', 'UserLoggedOut -']);
    // The latest record is at hand as it was.
    expect(follower.resources.value.kind).toBe('UserLoggedOut');
  });

  it('made without any sign-in event, it waits for the first as one made at start-up would', async () => {
    const { load, answer } = deferredLoad();
    const service = late(load);
    const made = service.get();
    answer();
    const follower = await made;
    expect(follower.seen).toEqual([]);
    resources.add(new LoadedCache(guest()));
    expect(follower.seen).toEqual(['LoadedCache -']);
  });

  it('is made once, however many ask before its code is in; each gets it in turn', async () => {
    const { load, calls, answer } = deferredLoad();
    const service = late(load);
    const order: string[] = [];
    const first = service.get().then((s) => (order.push('first'), s));
    // Both calls come before the code is in and share one pending load. The first to resume makes
    // the service, and the second finds it there.
    const second = service.get().then((s) => (order.push('second'), s));
    expect(service.current).toBeNull();
    answer();
    expect(await first).toBe(await second);
    expect(order).toEqual(['first', 'second']);
    expect(calls).toHaveLength(1);
    // Handing in a fresh module object makes no second service: an existing one is returned before
    // `make` is reached.
    expect(service.made({ Follower })).toBe(await first);
  });

  it('a failed load reaches the caller, and the next use tries again', async () => {
    const { load, calls, answer } = deferredLoad();
    const service = late(load);
    const failed = service.get();
    calls[0].reject(new Error('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toThrow('Failed to fetch');
    expect(service.current).toBeNull();
    // The rejection cleared the stored promise, so this call fetches anew; had it stayed, each
    // later use would get the same old error.
    const again = service.get();
    answer(1);
    await expect(again).resolves.toBeInstanceOf(Follower);
    expect(calls).toHaveLength(2);
  });

  it('a sign-in that starts it waits for the first screen; a failed start is logged and the next use tries again', async () => {
    const { load, calls, answer } = deferredLoad();
    // The promise executor runs at once while the options are built, so the variable is set before
    // `firstScreen()` is called; the `!` tells the compiler so.
    let firstScreen!: () => void;
    const service = late(load, {
      startsOn: (e) => e.kind === 'LoadedCache' && e.resources.userAuthorizationToken !== null,
      notBefore: new Promise((resolve) => (firstScreen = resolve)),
    });
    resources.add(new LoadedCache(signedIn()));
    await flush();
    // The event has asked for a start, but `notBefore` is still pending, so no code is fetched.
    expect(calls).toHaveLength(0);
    firstScreen();
    await flush();
    calls[0].reject(new Error('offline'));
    await flush();
    expect(logs.some((r) => r.level.name === 'SEVERE' && r.message.includes('Could not load the follower'))).toBe(true);
    const again = service.get();
    answer(1);
    // The sign-in outlives the failed start, since the kept event is cleared when the service is
    // made and not when a load is tried.
    expect((await again).seen).toEqual(['LoadedCache token-1']);
  });

  it('a stream taken before it is made stays quiet, does not make it, and follows it once made', async () => {
    const { load, calls, answer } = deferredLoad();
    const service = late(load);
    const picked = service.whenMade((follower) => follower.latest);
    const seen: string[] = [];
    picked.stream.subscribe((kind) => seen.push(kind));
    expect(picked.hasValue).toBe(false);
    expect(() => picked.value).toThrow();
    await flush();
    // Subscribing to the picked stream must not count as a use of the service, or any screen that
    // listens would pull its code in.
    expect(calls).toHaveLength(0);
    void service.get();
    answer();
    await flush();
    // With no followed event to replay, `latest` still has its first value, and the subject gives
    // that to the new subscriber.
    expect(seen).toEqual(['made']);
    expect(picked.value).toBe('made');
    // A listener that comes after it is made follows it at once.
    const later: string[] = [];
    picked.stream.subscribe((kind) => later.push(kind));
    resources.add(new LoadedCache(guest()));
    expect(seen).toEqual(['made', 'LoadedCache']);
    expect(later).toEqual(['made', 'LoadedCache']);
  });
});

describe('the chat socket client made late', () => {
  it('starts for a signed-in record only, after the first screen', async () => {
    const loads: string[] = [];
    let firstScreen!: () => void;
    const notBefore = new Promise<void>((resolve) => (firstScreen = resolve));
    // The load never settles, so the test counts starts without needing the real socket module.
    const never = () => {
      loads.push('socket');
      return new Promise<never>(() => undefined);
    };
    lateSocketService(resources, never, notBefore);
    resources.add(new LoadedCache(guest()));
    resources.add(new UserLoggedOut(guest()));
    // The first screen is released before the check, so what holds the client back is the guest
    // record and not the wait.
    firstScreen();
    await flush();
    expect(loads).toEqual([]);
    // The wait is over by now, so a sign-in with a token starts the load straight away.
    resources.add(new UserLoggedIn(signedIn()));
    await flush();
    expect(loads).toEqual(['socket']);
  });
});
