import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

/**
 * The platform's plain key-value store. Values are text; typed values are
 * written as their text form by `Preferences`. Nothing secret belongs here:
 * credentials go to the secure storage.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences on the device, localStorage in the browser. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferencesPlugin.remove({ key });
  }
}

/** The app's preference keys all carry this prefix. */
export const PREFERENCES_PREFIX = 'ov_';

/**
 * Typed access to the key-value store under one key prefix: "userId" is
 * stored as "ov_userId". Integers and booleans travel as their text form;
 * a stored text that does not read as the asked type counts as absent.
 */
export class Preferences {
  constructor(
    readonly store: KeyValueStore,
    readonly prefix: string = PREFERENCES_PREFIX,
  ) {}

  /** The key as stored. */
  storedKey(key: string): string {
    return this.prefix + key;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(this.storedKey(key))) !== null;
  }

  getString(key: string): Promise<string | null> {
    return this.store.get(this.storedKey(key));
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.getString(key);
    if (raw === null || !/^[+-]?\d+$/.test(raw.trim())) return null;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.getString(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(this.storedKey(key), value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key} must be an integer`));
    return this.setString(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.store.remove(this.storedKey(key));
  }
}

/** The app's preferences on the platform it runs on. */
export function createPreferences(): Preferences {
  return new Preferences(new CapacitorKeyValueStore());
}

/**
 * Test fake: an in-memory store that records every operation. `failing`
 * makes the named operations reject, to test what a broken store does.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly operations: string[] = [];
  failing: ReadonlySet<'get' | 'set' | 'remove'> = new Set();

  constructor(initial?: Readonly<Record<string, string>>) {
    if (initial !== undefined) for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.operations.push(`get ${key}`);
    if (this.failing.has('get')) throw new Error(`get ${key} failed`);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.operations.push(`set ${key}`);
    if (this.failing.has('set')) throw new Error(`set ${key} failed`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    if (this.failing.has('remove')) throw new Error(`remove ${key} failed`);
    this.entries.delete(key);
  }
}
