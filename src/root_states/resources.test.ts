// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../app_state';
import { FixedAppInfo } from '../platform/app_info';
import { MemoryKeyValueStore, Preferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  HandleServerCannotReach,
  HandleUnauthorizedAccess,
  LogInUser,
  LogOutUser,
  RegisterDengage,
  RegisterFcm,
  ResourcesMapper,
  ResourcesState,
  defaultResources,
  type ResourcesEvent,
} from './resources';

/**
 * Outlives any one ResourcesState: passing the same Phone to `start` twice acts as a restart of
 * the app on the same installation, as the log-out test does.
 */
interface Phone {
  readonly plain: MemoryKeyValueStore;
  readonly secure: MemorySecureStorage;
  readonly appInfo: FixedAppInfo;
}

/**
 * `initial` fills the raw store beneath Preferences, so its keys need the "ov_" prefix and its
 * values are text, such as '1001' or 'true'. The secure storage starts empty, and its keys have no
 * prefix.
 */
function phone(initial?: Record<string, string>): Phone {
  return { plain: new MemoryKeyValueStore(initial), secure: new MemorySecureStorage(), appInfo: new FixedAppInfo('1.2.3', 'Pixel 7') };
}

/**
 * Shared by every test and never reset, so two phones started in one test still get different
 * device ids.
 */
let uuidCount = 0;
/**
 * Returns while the load is still running. Tests that need the stored values await `state.loaded`,
 * and those that check the stores after an action await `state.whenStored()`.
 */
function start(p: Phone): { state: ResourcesState; events: ResourcesEvent[] } {
  const state = ResourcesState.create({
    preferences: new Preferences(p.plain),
    secureStorage: p.secure,
    appInfo: p.appInfo,
    // Padding to 12 digits keeps the 36-character UUID shape that the first-start test matches: 32
    // digits and 4 hyphens.
    randomUUID: () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`,
  });
  const events: ResourcesEvent[] = [];
  // The constructor has already published the defaults by now; they reach `events` only because
  // the stream replays its latest event to a new listener.
  state.resourcesStream.stream.subscribe((e) => events.push(e));
  return { state, events };
}

const kinds = (events: readonly ResourcesEvent[]) => events.map((e) => e.kind);

describe('Resources record', () => {
  it('writes absent fields as null and decodes missing flags as false', () => {
    const map = defaultResources().toMap();
    // Counts every declared field: the 17 that `defaultResources` sets and the 8 it leaves null or
    // false. Adding a field to the record means changing this number.
    expect(Object.keys(map)).toHaveLength(25);
    expect(map).toMatchObject({ userAuthorizationToken: null, userId: null, cacheLoaded: false, landlordMode: false });
    // Dropping the three keys makes the decoder supply them: the flags through their default of
    // false, `userId` as null. The result therefore equals the defaults again.
    const { cacheLoaded: _c, landlordMode: _l, userId: _u, ...rest } = map;
    const back = ResourcesMapper.fromMap(rest);
    expect(back.cacheLoaded).toBe(false);
    expect(back.landlordMode).toBe(false);
    expect(back.equals(defaultResources())).toBe(true);
  });

  it('hides the tokens in its text form', () => {
    const r = defaultResources().copyWith({ publicAuthorizationToken: 'pub_secret', userAuthorizationToken: 'user-secret', userId: 42 });
    // String conversion goes through the overridden `toString`, which prints a copy with the
    // tokens replaced; `r` itself keeps its values.
    const text = String(r);
    expect(text).toMatch(/^Resources\(publicAuthorizationToken: \[redacted\], deviceId: test-unique-device-id, /);
    expect(text).toContain('userAuthorizationToken: [redacted]');
    // An absent token stays null and is not redacted, so a log still shows whether one was set.
    expect(text).toContain('fcmToken: null');
    // Both sample tokens contain this word, so one check covers them both.
    expect(text).not.toContain('secret');
  });

  it('rejects a record without a required host', () => {
    // `apiHost` is declared without a default or `optional()`, so its absence fails the decoding,
    // and the error has to name the field.
    const { apiHost: _a, ...rest } = defaultResources().toMap();
    expect(() => ResourcesMapper.fromMap(rest)).toThrow(/apiHost/);
  });
});

describe('ResourcesState start', () => {
  it('on a first start publishes the defaults, then the loaded record with a new device id', async () => {
    const p = phone();
    const { state, events } = start(p);
    // Checked before any await: the load has stopped at its first asynchronous read, so only the
    // defaults can have arrived.
    expect(kinds(events)).toEqual(['ResourcesModified']);
    expect(events[0].resources).toMatchObject({ deviceId: 'test-unique-device-id', osVersion: 'i-0.0.1', cacheLoaded: false });
    await state.loaded;
    expect(kinds(events)).toEqual(['ResourcesModified', 'LoadedCache']);
    const loaded = events[1].resources;
    expect(loaded).toMatchObject({
      cacheLoaded: true,
      osVersion: 'a_1.2.3',
      deviceModel: 'Pixel 7',
      userAuthorizationToken: null,
      userId: null,
      landlordMode: false,
    });
    expect(loaded.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // The load writes a new id itself before it publishes LoadedCache, so awaiting `loaded` is
    // enough here.
    expect(p.plain.entries.get('ov_deviceUUID')).toBe(loaded.deviceId);
    expect(String(events[1])).toBe('LoadedCache');
  });

  it('gives two installations different device ids and keeps a stored one', async () => {
    const first = start(phone());
    const second = start(phone());
    await Promise.all([first.state.loaded, second.state.loaded]);
    expect(first.state.resources.deviceId).not.toBe(second.state.resources.deviceId);

    const kept = phone({ ov_deviceUUID: 'a1b2c3d4-0000-4000-8000-000000000001' });
    const restarted = start(kept);
    await restarted.state.loaded;
    expect(restarted.state.resources.deviceId).toBe('a1b2c3d4-0000-4000-8000-000000000001');
    // A stored id is returned as it is, and nothing else in the load writes to the plain store
    // when it holds no token.
    expect(kept.plain.operations.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  it('on a restart after a log-in loads the stored token, user id and landlord mode', async () => {
    const p = phone({ ov_deviceUUID: 'dev-1', ov_userId: '1001', ov_landlordMode: 'true' });
    p.secure.entries.set('userAuthorizationToken', 'user-token-1001');
    const { state, events } = start(p);
    await state.loaded;
    expect(kinds(events)).toEqual(['ResourcesModified', 'LoadedCache']);
    expect(events[1].resources).toMatchObject({
      userAuthorizationToken: 'user-token-1001',
      userId: 1001,
      landlordMode: true,
      deviceId: 'dev-1',
    });
  });

  it('moves a token found in the plain preferences to the secure storage', async () => {
    const p = phone({ ov_userAuthorizationToken: 'old-plain-token', ov_userId: '7' });
    const { state } = start(p);
    await state.loaded;
    expect(state.resources.userAuthorizationToken).toBe('old-plain-token');
    expect(p.secure.entries.get('userAuthorizationToken')).toBe('old-plain-token');
    expect(p.plain.entries.has('ov_userAuthorizationToken')).toBe(false);
  });

  it('keeps the plain token when the secure storage cannot take it', async () => {
    const p = phone({ ov_userAuthorizationToken: 'old-plain-token', ov_userId: '7' });
    // The failed `set` throws before the plain copy is removed, and `storedToken` then falls back
    // to the plain value. The user stays signed in and the next start can try the move again.
    p.secure.failing = new Set(['set']);
    const { state } = start(p);
    await state.loaded;
    expect(state.resources.userAuthorizationToken).toBe('old-plain-token');
    expect(p.plain.entries.get('ov_userAuthorizationToken')).toBe('old-plain-token');
  });

  it('still publishes the loaded record when the stores and the app info fail', async () => {
    const p = phone();
    // With reads and writes both failing, the device id is still made, but lives only in the
    // published record.
    p.plain.failing = new Set(['get', 'set']);
    p.secure.failing = new Set(['get']);
    // A failed version read yields null, which leaves `osVersion` at its default 'i-0.0.1' without
    // the 'a_' prefix.
    p.appInfo.versionAnswer = new Error('no package info');
    p.appInfo.modelAnswer = new Error('no device info');
    const records: LogRecord[] = [];
    // Attached before the start so that no warning from the load is missed.
    const stop = Logger.named('ResourcesState').onRecord((r) => records.push(r));
    const { state, events } = start(p);
    await state.loaded;
    stop();
    expect(kinds(events)).toEqual(['ResourcesModified', 'LoadedCache']);
    expect(events[1].resources).toMatchObject({ cacheLoaded: true, osVersion: 'i-0.0.1', userAuthorizationToken: null });
    expect(records.some((r) => r.level.name === 'WARNING')).toBe(true);
  });
});

describe('ResourcesState actions', () => {
  async function signedIn() {
    const p = phone({ ov_deviceUUID: 'dev-1', ov_landlordMode: 'true' });
    const started = start(p);
    // Waiting for the load first makes the log-in an ordinary one, not one that has to win over
    // the stored values.
    await started.state.loaded;
    started.state.actionSink.add(new LogInUser('user-token', 42));
    // The write is queued as soon as the action is added, so the promise taken here already covers
    // it.
    await started.state.whenStored();
    return { p, ...started };
  }

  it('stores a log-in: the token in the secure storage, the id in the preferences', async () => {
    const { p, state, events } = await signedIn();
    expect(events.at(-1)?.kind).toBe('UserLoggedIn');
    expect(state.resources).toMatchObject({ userAuthorizationToken: 'user-token', userId: 42 });
    expect(p.secure.entries.get('userAuthorizationToken')).toBe('user-token');
    expect(p.plain.entries.get('ov_userId')).toBe('42');
    expect([...p.plain.entries.keys()]).not.toContain('ov_userAuthorizationToken');
  });

  // Both actions clear the same fields and keys and differ only in the event they publish.
  it.each([
    ['LogOutUser', () => new LogOutUser(), 'UserLoggedOut'],
    ['HandleUnauthorizedAccess', () => new HandleUnauthorizedAccess(), 'Unauthorized'],
  ] as const)('%s ends the sign-in and removes its three keys', async (_name, action, event) => {
    const { p, state, events } = await signedIn();
    // Landlord mode came from the store and survived the log-in, so the false expected below is a
    // real change.
    expect(state.resources.landlordMode).toBe(true);
    state.actionSink.add(action());
    // The event carries the new record at once, before anything is written.
    expect(events.at(-1)?.kind).toBe(event);
    expect(events.at(-1)?.resources).toMatchObject({ userAuthorizationToken: null, userId: null, landlordMode: false });
    await state.whenStored();
    expect(p.secure.entries.has('userAuthorizationToken')).toBe(false);
    expect(p.plain.entries.has('ov_userId')).toBe(false);
    expect(p.plain.entries.has('ov_landlordMode')).toBe(false);

    // A second state on the same phone reads the stores afresh, which shows that the sign-in does
    // not return after a restart.
    const next = start(p);
    await next.state.loaded;
    expect(next.state.resources.userAuthorizationToken).toBeNull();
  });

  it('never leaves the token stored after a log-in followed at once by a log-out', async () => {
    const p = phone();
    const { state } = start(p);
    // Both before the load has finished, and without waiting between them.
    state.actionSink.add(new LogInUser('t1', 1));
    state.actionSink.add(new LogOutUser());
    // The write queue starts from the load, so this waits for the load, then the token's write,
    // then its removal, in that order.
    await state.whenStored();
    expect(p.secure.entries.size).toBe(0);
    expect(p.plain.entries.has('ov_userId')).toBe(false);
    // The load, finishing later, does not bring the sign-in back.
    expect(state.resources.userAuthorizationToken).toBeNull();
  });

  it('keeps a sign-in made before the load finished', async () => {
    const p = phone();
    const { state, events } = start(p);
    state.actionSink.add(new LogInUser('early', 5));
    await state.loaded;
    // The log-in is published while the load is still reading. LoadedCache then takes the token
    // and user id from the latest record, not from the empty stores.
    expect(kinds(events)).toEqual(['ResourcesModified', 'UserLoggedIn', 'LoadedCache']);
    expect(state.resources).toMatchObject({ userAuthorizationToken: 'early', userId: 5, cacheLoaded: true });
  });

  it('registers push and engagement tokens; only the push token is stored', async () => {
    const p = phone();
    const { state, events } = start(p);
    state.actionSink.add(new RegisterFcm('fcm-1'));
    state.actionSink.add(new RegisterDengage('dengage-1'));
    await state.whenStored();
    // Index 0 holds the defaults and LoadedCache follows at index 3, so the slice picks out the
    // two registrations.
    expect(kinds(events).slice(1, 3)).toEqual(['ResourcesModified', 'ResourcesModified']);
    // Registered before the load finished, both survive it.
    expect(state.resources).toMatchObject({ fcmToken: 'fcm-1', dengageToken: 'dengage-1', cacheLoaded: true });
    expect(p.plain.entries.get('ov_fcmToken')).toBe('fcm-1');
    // Looks through the values, not one key, so the engagement token would be found under any
    // name.
    expect([...p.plain.entries.values()]).not.toContain('dengage-1');
  });

  it('publishes CannotReachServer with the record unchanged', async () => {
    const { state, events } = await signedIn();
    const before = state.resources;
    state.actionSink.add(new HandleServerCannotReach());
    expect(events.at(-1)?.kind).toBe('CannotReachServer');
    // Compares identity: the event carries the current record itself, not an equal copy.
    expect(events.at(-1)?.resources).toBe(before);
  });

  it('logs a failed write and goes on with the next one', async () => {
    const { p, state } = await signedIn();
    // Only the secure removal fails. `removeSignIn` still tries the two preference keys before it
    // throws, and the queue catches that error, so the push token queued behind it is written.
    p.secure.failing = new Set(['remove']);
    state.actionSink.add(new LogOutUser());
    state.actionSink.add(new RegisterFcm('fcm-2'));
    await state.whenStored();
    // The other two keys went although the token removal failed.
    expect(p.plain.entries.has('ov_userId')).toBe(false);
    expect(p.plain.entries.get('ov_fcmToken')).toBe('fcm-2');
  });
});
