// Early sign-in read.
// Moves: `first screen shown (4x CPU)` and a share link's `listing page
// largest paint`: the stored sign-in record (and so the first page and the
// listing request) no longer waits for the whole entry script to evaluate.
// Order: main.tsx imports this module first, so its body runs before the
// rest of the entry is evaluated; the reads go on in the browser meanwhile.
// `ResourcesState` then takes each started read once, through the ports
// made here; a write or removal drops a started read of that key.
// Guarded by: src/startup/early_sign_in.test.ts (the keys read early are the
// keys the resources load reads; a write is never answered with an old read).
import { createPreferences, Preferences, type KeyValueStore } from '../platform/preferences';
import { createSecureStorage, type SecureStorage } from '../platform/secure_storage';

/** What the resources load reads of the plain preferences (`PrefKeys`, without the prefix). */
export const EARLY_PREFERENCE_KEYS = ['deviceUUID', 'userAuthorizationToken', 'userId', 'landlordMode'] as const;
/** What it reads of the secure storage. */
export const EARLY_SECURE_KEYS = ['userAuthorizationToken'] as const;

const TOKEN = 'userAuthorizationToken';

type Store = Pick<KeyValueStore, 'get' | 'set' | 'remove'>;

/**
 * A store whose first read of each named key was started ahead of time.
 * Each started read answers once; later reads go to the store itself.
 */
export class EarlyReadStore<S extends Store> implements Store {
  private readonly started = new Map<string, Promise<string | null>>();

  constructor(
    private readonly store: S,
    keys: readonly string[],
  ) {
    for (const key of keys) {
      const read = store.get(key);
      // Whoever takes it sees the failure; until then it is no unhandled rejection.
      read.catch(() => undefined);
      this.started.set(key, read);
    }
  }

  /** The started read of `key`, left for its taker; null when none was started or it was taken. */
  peek(key: string): Promise<string | null> | null {
    return this.started.get(key) ?? null;
  }

  get(key: string): Promise<string | null> {
    const read = this.started.get(key);
    if (read === undefined) return this.store.get(key);
    this.started.delete(key);
    return read;
  }

  set(key: string, value: string): Promise<void> {
    this.started.delete(key);
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.started.delete(key);
    return this.store.remove(key);
  }
}

export interface EarlySignInPorts {
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  /** Whether a user token is stored (the first page is then the shell, else the login flow). */
  readonly signedIn: Promise<boolean>;
}

/** Starts the reads on the given platform stores (tests give fakes). */
export function startEarlySignIn(plain: Preferences = createPreferences(), secure: SecureStorage = createSecureStorage()): EarlySignInPorts {
  const prefixed = (key: string): string => plain.storedKey(key);
  const plainStore = new EarlyReadStore(plain.store, EARLY_PREFERENCE_KEYS.map(prefixed));
  const secureStore = new EarlyReadStore(secure, EARLY_SECURE_KEYS);
  const preferences = new Preferences(plainStore, plain.prefix);
  // A token left in the plain store by an earlier version counts too (the load moves it).
  const signedIn = Promise.all([secureStore.peek(TOKEN), plainStore.peek(prefixed(TOKEN))]).then(
    ([secureToken, plainToken]) => (secureToken ?? plainToken) !== null,
    () => false,
  );
  return { preferences, secureStorage: secureStore, signedIn };
}
