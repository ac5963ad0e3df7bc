// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FixedAppInfo } from '../platform/app_info';
import { MemoryKeyValueStore, Preferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ResourcesState } from '../root_states/resources';
import { EARLY_PREFERENCE_KEYS, EARLY_SECURE_KEYS, EarlyReadStore, startEarlySignIn } from './early_sign_in';

/**
 * Keeps the reads from a fake store's operation log and cuts the four characters of `get `, so
 * `get ov_userId` becomes `ov_userId`.
 */
const reads = (operations: readonly string[]) => operations.filter((op) => op.startsWith('get ')).map((op) => op.slice(4));

describe('early sign-in read', () => {
  it('reads early exactly what the resources load reads, and the load reads nothing twice', async () => {
    // What the load reads on its own.
    const alone = { plain: new MemoryKeyValueStore(), secure: new MemorySecureStorage() };
    await ResourcesState.create({ preferences: new Preferences(alone.plain), secureStorage: alone.secure, appInfo: new FixedAppInfo('1', 'm') }).loaded;
    // Compared as sets, so order and repeats do not matter, but a key missing from either side
    // fails. This keeps the early key lists in step with what the load reads.
    expect(new Set(reads(alone.plain.operations))).toEqual(new Set(EARLY_PREFERENCE_KEYS.map((key) => `ov_${key}`)));
    expect(new Set(reads(alone.secure.operations))).toEqual(new Set(EARLY_SECURE_KEYS));

    // Started early, the load takes the started reads.
    const plain = new MemoryKeyValueStore({ ov_userId: '7', ov_deviceUUID: 'device-1' });
    const secure = new MemorySecureStorage();
    await secure.set('userAuthorizationToken', 'token-1');
    // Emptied after seeding, so the log holds only what happens from the early start on.
    secure.operations.length = 0;
    const early = startEarlySignIn(new Preferences(plain), secure);
    const state = ResourcesState.create({ preferences: early.preferences, secureStorage: early.secureStorage, appInfo: new FixedAppInfo('1', 'm') });
    await state.loaded;
    // Compared as lists this time: if the load read a key again instead of taking the started
    // read, a second entry would show up here.
    expect(reads(plain.operations)).toEqual(EARLY_PREFERENCE_KEYS.map((key) => `ov_${key}`));
    expect(reads(secure.operations)).toEqual([...EARLY_SECURE_KEYS]);
    expect([state.resources.userAuthorizationToken, state.resources.userId, state.resources.deviceId]).toEqual(['token-1', 7, 'device-1']);
    // Still true after the load took the token, because `signedIn` got hold of the started reads
    // by peeking when they began.
    await expect(early.signedIn).resolves.toBe(true);
  });

  it.each([
    ['nothing stored', {}, false],
    ['a token left in the plain store by an earlier version', { ov_userAuthorizationToken: 'old' }, true],
  ])('tells whether someone is signed in: %s', async (_case, stored, signedIn) => {
    // The secure store is empty in both cases, so the plain store decides: `null ?? 'old'` is a
    // token, `null ?? null` is none.
    const early = startEarlySignIn(new Preferences(new MemoryKeyValueStore(stored)), new MemorySecureStorage());
    await expect(early.signedIn).resolves.toBe(signedIn);
  });

  it('a failing store counts as signed out, and its failure goes to the reader', async () => {
    const secure = new MemorySecureStorage();
    // Must be set before the early start, which issues its reads at once.
    secure.failing = new Set(['get']);
    const early = startEarlySignIn(new Preferences(new MemoryKeyValueStore()), secure);
    await expect(early.signedIn).resolves.toBe(false);
    // Peeking left the started read in place, so its rejection still reaches whoever takes it.
    await expect(early.secureStorage.get('userAuthorizationToken')).rejects.toThrow('failed');
  });

  it('answers each started read once, and never with a value older than a write or removal', async () => {
    const store = new MemoryKeyValueStore({ a: 'old', b: 'old' });
    const early = new EarlyReadStore(store, ['a', 'b']);
    // Written to the underlying store, past the wrapper, so the started read of `a` is not
    // dropped.
    await store.set('a', 'changed elsewhere');
    // The started read answers with what was there when it started, once.
    await expect(early.get('a')).resolves.toBe('old');
    await expect(early.get('a')).resolves.toBe('changed elsewhere');
    // Written through the wrapper, which drops the untaken read of `b`; otherwise the next `get`
    // would answer `old`.
    await early.set('b', 'new');
    await expect(early.get('b')).resolves.toBe('new');
    await early.remove('b');
    await expect(early.get('b')).resolves.toBeNull();
  });
});
