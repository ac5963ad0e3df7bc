// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './secure_storage';

/**
 * The in-memory IndexedDB outlives a single test, so a fresh number per database keeps one test's
 * key and values out of the next.
 */
let dbCount = 0;
const opened: WebCryptoSecureStorage[] = [];

function storage(dbName = `ov_keys_test_${++dbCount}`): WebCryptoSecureStorage {
  const s = new WebCryptoSecureStorage(dbName);
  opened.push(s);
  return s;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the storages over. Closing one that a test already
  // closed does nothing, as `close` forgets its connection.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

describe('WebCryptoSecureStorage', () => {
  it('round-trips a value and forgets it on removal', async () => {
    const s = storage();
    expect(await s.get('userAuthorizationToken')).toBeNull();
    await s.set('userAuthorizationToken', 'seed-user-1001-7d3f9a2c41b84e6d');
    expect(await s.get('userAuthorizationToken')).toBe('seed-user-1001-7d3f9a2c41b84e6d');
    await s.remove('userAuthorizationToken');
    expect(await s.get('userAuthorizationToken')).toBeNull();
  });

  it('keeps only ciphertext at rest, beside a key that cannot be exported', async () => {
    const name = `ov_keys_test_${++dbCount}`;
    const s = storage(name);
    await s.set('userAuthorizationToken', 'plain-secret-token');
    await s.close();

    // Opened without a version, so the database is read as the storage left it.
    const db = await openDB(name);
    try {
      const key = (await db.get('keys', 'aes-gcm-256')) as CryptoKey;
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
      const sealed = (await db.get('secrets', 'ov_userAuthorizationToken')) as { iv: Uint8Array; data: ArrayBuffer };
      // Latin-1 turns each byte into one character, so the ASCII token would show up here if it
      // were stored unencrypted.
      const stored = new TextDecoder('latin1').decode(sealed.data);
      expect(stored).not.toContain('plain-secret-token');
      expect(sealed.iv).toHaveLength(12);
    } finally {
      db.close();
    }
  });

  it('reads a value back with a new instance on the same database (a restart)', async () => {
    const name = `ov_keys_test_${++dbCount}`;
    const first = storage(name);
    await first.set('userAuthorizationToken', 'survives-restart');
    await first.close();
    // The second instance has no cached key, so it can decrypt only with the key the first one
    // saved in the database.
    expect(await storage(name).get('userAuthorizationToken')).toBe('survives-restart');
  });

  it('refuses a sealed value moved under another key', async () => {
    const name = `ov_keys_test_${++dbCount}`;
    const s = storage(name);
    await s.set('a', 'value-of-a');
    await s.close();
    const db = await openDB(name);
    // The copy under `ov_b` was sealed with `ov_a` as additional data. Reading it supplies `ov_b`
    // instead, so AES-GCM authentication fails and `get` rejects rather than answering null.
    await db.put('secrets', await db.get('secrets', 'ov_a'), 'ov_b');
    db.close();
    await expect(storage(name).get('b')).rejects.toThrow();
  });
});
