import { Capacitor } from '@capacitor/core';
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * Key-value storage encrypted at rest, for credentials (the user's token).
 * Keys are given without the app prefix; each implementation adds it.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECURE_STORAGE_PREFIX = 'ov_';

/** Device: the Android keystore (iOS keychain) through the secure-storage plugin. */
export class NativeSecureStorage implements SecureStorage {
  private prefixSet: Promise<void> | undefined;

  constructor(private readonly prefix: string = SECURE_STORAGE_PREFIX) {}

  private ready(): Promise<void> {
    // A failed attempt is not kept, so the next call tries again.
    this.prefixSet ??= SecureStoragePlugin.setKeyPrefix(this.prefix).catch((error: unknown) => {
      this.prefixSet = undefined;
      throw error;
    });
    return this.prefixSet;
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    const value = await SecureStoragePlugin.getItem(key);
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStoragePlugin.removeItem(key);
  }
}

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

interface KeyDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: SealedValue };
}

const KEY_DB_VERSION = 1;
const MASTER_KEY = 'aes-gcm-256';

/**
 * Browser: AES-GCM through WebCrypto. The key is made non-extractable and
 * kept in its own IndexedDB database ("ov_keys"), so page scripts can use it
 * but nobody can read it out; the sealed values sit beside it. Each value is
 * bound to its key name (additional data), so sealed values cannot be swapped.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private db: Promise<IDBPDatabase<KeyDb>> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly dbName: string = 'ov_keys',
    private readonly prefix: string = SECURE_STORAGE_PREFIX,
  ) {}

  private database(): Promise<IDBPDatabase<KeyDb>> {
    this.db ??= openDB<KeyDb>(this.dbName, KEY_DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
        if (!db.objectStoreNames.contains('secrets')) db.createObjectStore('secrets');
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await db.get('keys', MASTER_KEY);
    if (existing !== undefined) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored one meanwhile: the first key stored wins.
    const tx = db.transaction('keys', 'readwrite');
    const raced = await tx.store.get(MASTER_KEY);
    if (raced === undefined) await tx.store.put(made, MASTER_KEY);
    await tx.done;
    return raced ?? made;
  }

  private additionalData(storedKey: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(storedKey);
  }

  async get(key: string): Promise<string | null> {
    const storedKey = this.prefix + key;
    const db = await this.database();
    const sealed = await db.get('secrets', storedKey);
    if (sealed === undefined) return null;
    const cryptoKey = await this.masterKey();
    const iv = new Uint8Array(sealed.iv);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(storedKey) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const storedKey = this.prefix + key;
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(storedKey) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    await db.put('secrets', { iv, data }, storedKey);
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await db.delete('secrets', this.prefix + key);
  }

  /** Closes the database connection (tests, and a page that goes away). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    this.key = undefined;
    if (db !== undefined) (await db).close();
  }
}

/** The secure storage of the platform the app runs on. */
export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebCryptoSecureStorage();
}

/** Test fake: an in-memory store that records every operation. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readonly operations: string[] = [];
  failing: ReadonlySet<'get' | 'set' | 'remove'> = new Set();

  async get(key: string): Promise<string | null> {
    this.operations.push(`get ${key}`);
    if (this.failing.has('get')) throw new Error(`secure get ${key} failed`);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.operations.push(`set ${key}`);
    if (this.failing.has('set')) throw new Error(`secure set ${key} failed`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    if (this.failing.has('remove')) throw new Error(`secure remove ${key} failed`);
    this.entries.delete(key);
  }
}
