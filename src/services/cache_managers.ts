import { Logger } from '../app_state';
import { createImageFileStore, type ImageFileStore } from '../platform/blob_store';
import { platformSqlite, type SqliteDatabase, type SqliteOpener, type SqlRow } from '../platform/sqlite/sqlite_port';

// File caches of network images: the bytes in the platform's image file store
// (Cache Storage in the browser, the cache folder on the device), the index in
// SQLite. The SQLite engine loads on the first image, never before.

export interface CacheConfig {
  /** Names the cache: its index database "<key>.db" and its byte store. */
  readonly key: string;
  /** Entries kept at most; the least recently used go first. */
  readonly maxNrOfCacheObjects: number;
  /** An entry not used for this long is dropped and fetched again. */
  readonly stalePeriodMs: number;
}

/** One cached image as the index holds it. Times are milliseconds since the epoch. */
export interface CacheEntry {
  /** The image's address, which is also its key. */
  readonly key: string;
  readonly url: string;
  /** The file's name in the byte store. */
  readonly relativePath: string;
  readonly contentType: string | null;
  readonly length: number;
  /** Until when the server said the bytes are fresh. */
  readonly validTill: number;
  /** When the entry was last used. */
  readonly touched: number;
}

export interface CachedImage {
  readonly url: string;
  readonly blob: Blob;
  readonly validTill: number;
  readonly source: 'cache' | 'online';
}

export type ImageLoadFailure = 'address' | 'network' | 'http';

/**
 * An image that could not be had. `network` covers refused cross-origin
 * reads too: the element can still try the address itself.
 */
export class ImageLoadError extends Error {
  override readonly name = 'ImageLoadError';

  constructor(
    message: string,
    readonly failure: ImageLoadFailure,
    readonly statusCode: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface CacheManagerPorts {
  /** The SQLite of the index; the platform's by default. */
  readonly sqlite?: SqliteOpener;
  /** Where the bytes go; the platform's store for the cache's key by default. */
  readonly files?: ImageFileStore;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
  /** A new unique file name. */
  readonly newName?: () => string;
}

const DAY_MS = 86_400_000;
/** How long bytes count as fresh when the server does not say. */
const DEFAULT_MAX_AGE_MS = 7 * DAY_MS;

/** Freshness that a Cache-Control header gives, in milliseconds. */
export function maxAgeOf(cacheControl: string | null): number {
  if (cacheControl === null) return DEFAULT_MAX_AGE_MS;
  const directives = cacheControl.toLowerCase();
  if (/\b(no-cache|no-store)\b/.test(directives)) return 0;
  const maxAge = /\bmax-age\s*=\s*"?(\d+)"?/.exec(directives);
  return maxAge === null ? DEFAULT_MAX_AGE_MS : Number(maxAge[1]) * 1000;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function randomName(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return `${crypto.randomUUID()}.file`;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.file`;
}

// ---------------------------------------------------------------- index

const COLUMNS = 'key, url, relative_path, content_type, length, valid_till, touched';
// `used` orders entries by use; a counter, since many images can be used within one millisecond.
const NEXT_USE = '(SELECT COALESCE(MAX(used), 0) + 1 FROM cache_object)';

function entryOf(row: SqlRow): CacheEntry {
  return {
    key: String(row.key),
    url: String(row.url),
    relativePath: String(row.relative_path),
    contentType: row.content_type === null ? null : String(row.content_type),
    length: Number(row.length),
    validTill: Number(row.valid_till),
    touched: Number(row.touched),
  };
}

/** The index of one image cache: one table in its own SQLite database. */
export class CacheIndex {
  private constructor(private readonly db: SqliteDatabase) {}

  static async open(sqlite: SqliteOpener, name: string): Promise<CacheIndex> {
    const db = await sqlite.open(name);
    await db.batch([
      {
        sql: `CREATE TABLE IF NOT EXISTS cache_object (
          key TEXT PRIMARY KEY NOT NULL,
          url TEXT NOT NULL,
          relative_path TEXT NOT NULL,
          content_type TEXT,
          length INTEGER NOT NULL,
          valid_till INTEGER NOT NULL,
          touched INTEGER NOT NULL,
          used INTEGER NOT NULL)`,
      },
      { sql: 'CREATE INDEX IF NOT EXISTS cache_object_used ON cache_object (used)' },
    ]);
    return new CacheIndex(db);
  }

  /** False when the platform keeps the index in memory only. */
  get persistent(): boolean {
    return this.db.persistent;
  }

  async get(key: string): Promise<CacheEntry | null> {
    const rows = await this.db.query(`SELECT ${COLUMNS} FROM cache_object WHERE key = ?`, [key]);
    return rows.length === 0 ? null : entryOf(rows[0]);
  }

  /** Adds or replaces the entry; it becomes the most recently used. */
  async put(entry: CacheEntry): Promise<void> {
    await this.db.query(
      `INSERT INTO cache_object (${COLUMNS}, used) VALUES (?, ?, ?, ?, ?, ?, ?, ${NEXT_USE})
       ON CONFLICT (key) DO UPDATE SET url = excluded.url, relative_path = excluded.relative_path,
         content_type = excluded.content_type, length = excluded.length, valid_till = excluded.valid_till,
         touched = excluded.touched, used = excluded.used`,
      [entry.key, entry.url, entry.relativePath, entry.contentType, entry.length, entry.validTill, entry.touched],
    );
  }

  /** Marks the entry used now. */
  async touch(key: string, now: number): Promise<void> {
    await this.db.query(`UPDATE cache_object SET touched = ?, used = ${NEXT_USE} WHERE key = ?`, [now, key]);
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.batch(keys.map((key) => ({ sql: 'DELETE FROM cache_object WHERE key = ?', params: [key] })));
  }

  /** Every entry, the most recently used first. */
  async all(): Promise<CacheEntry[]> {
    return (await this.db.query(`SELECT ${COLUMNS} FROM cache_object ORDER BY used DESC`)).map(entryOf);
  }

  /** The entries after the first `capacity` by use. */
  async beyondCapacity(capacity: number): Promise<CacheEntry[]> {
    const rows = await this.db.query(`SELECT ${COLUMNS} FROM cache_object ORDER BY used DESC LIMIT -1 OFFSET ?`, [
      capacity,
    ]);
    return rows.map(entryOf);
  }

  /** The entries last used before `time`. */
  async untouchedSince(time: number): Promise<CacheEntry[]> {
    return (await this.db.query(`SELECT ${COLUMNS} FROM cache_object WHERE touched < ?`, [time])).map(entryOf);
  }
}

// ---------------------------------------------------------------- manager

/**
 * An image file cache: `getSingleFile` answers from the cache while the
 * entry is fresh and has been used within the stale period, else fetches the
 * image again (falling back to the cached bytes when that fails). After each
 * download the least recently used entries beyond the limit, and the entries
 * unused for the stale period, are dropped with their files.
 *
 * Without a working index (no SQLite on the platform) it still loads images,
 * only without keeping them.
 */
export class CacheManager {
  private readonly logger: Logger;
  private readonly sqlite: SqliteOpener;
  private readonly files: ImageFileStore;
  private readonly fetcher: (url: string, init: RequestInit) => Promise<Response>;
  private readonly now: () => number;
  private readonly newName: () => string;
  private indexOpening: Promise<CacheIndex | null> | undefined;
  private readonly downloads = new Map<string, Promise<CachedImage>>();
  /** Index writes and clean-ups run one after the other. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly config: CacheConfig,
    ports: CacheManagerPorts = {},
  ) {
    this.logger = Logger.named(`Image Cache ${config.key}`);
    this.sqlite = ports.sqlite ?? platformSqlite();
    this.files = ports.files ?? createImageFileStore(config.key);
    this.fetcher = ports.fetch ?? ((url, init) => fetch(url, init));
    this.now = ports.now ?? Date.now;
    this.newName = ports.newName ?? randomName;
  }

  /** The index, opened on first use; null when it cannot be had (logged once). */
  private index(): Promise<CacheIndex | null> {
    this.indexOpening ??= CacheIndex.open(this.sqlite, `${this.config.key}.db`).then(
      (index) => {
        if (!index.persistent) this.logger.info('The image index is kept in memory only on this platform');
        return index;
      },
      (error: unknown) => {
        this.logger.warning(`Images are not cached: the index cannot be opened: ${errorText(error)}`, error);
        return null;
      },
    );
    return this.indexOpening;
  }

  private serially<R>(task: () => Promise<R>): Promise<R> {
    const run = this.writes.then(task);
    this.writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The image at `url`, from the cache when it holds a fresh copy. Fails with `ImageLoadError`. */
  async getSingleFile(url: string): Promise<CachedImage> {
    checkAddress(url);
    const cached = await this.getFileFromCache(url);
    if (cached !== null && cached.validTill > this.now()) return cached;
    try {
      return await this.download(url);
    } catch (error) {
      if (cached === null) throw error;
      this.logger.info(`Showing the stored copy of an image that could not be refreshed: ${errorText(error)}`);
      return cached;
    }
  }

  /**
   * The cached copy, marked as used, or null. An entry unused for the stale
   * period, or whose file is gone, is dropped and counts as missing.
   */
  async getFileFromCache(url: string): Promise<CachedImage | null> {
    const index = await this.index();
    if (index === null) return null;
    try {
      const entry = await index.get(url);
      if (entry === null) return null;
      const now = this.now();
      if (entry.touched < now - this.config.stalePeriodMs) {
        await this.serially(() => this.drop(index, [entry]));
        return null;
      }
      const blob = await this.files.read(entry.relativePath).catch(() => null);
      if (blob === null) {
        await this.serially(() => index.remove([entry.key]));
        return null;
      }
      await this.serially(() => index.touch(entry.key, now));
      return { url, blob, validTill: entry.validTill, source: 'cache' };
    } catch (error) {
      this.logger.warning(`Reading the image cache failed: ${errorText(error)}`, error);
      return null;
    }
  }

  /** Drops the cached copy of `url`, if any. */
  async removeFile(url: string): Promise<void> {
    const index = await this.index();
    if (index === null) return;
    await this.serially(async () => {
      const entry = await index.get(url);
      if (entry !== null) await this.drop(index, [entry]);
    });
  }

  /** Drops every cached image. */
  async emptyCache(): Promise<void> {
    const index = await this.index();
    if (index === null) return;
    await this.serially(async () => this.drop(index, await index.all()));
  }

  /** The index's entries, the most recently used first. */
  async entries(): Promise<CacheEntry[]> {
    const index = await this.index();
    return index === null ? [] : index.all();
  }

  private download(url: string): Promise<CachedImage> {
    let running = this.downloads.get(url);
    if (running === undefined) {
      running = this.fetchAndStore(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, running);
    }
    return running;
  }

  private async fetchAndStore(url: string): Promise<CachedImage> {
    let response: Response;
    let blob: Blob;
    try {
      // Our cache is the cache: the browser's own is only asked to revalidate.
      response = await this.fetcher(url, { cache: 'no-cache', credentials: 'omit' });
    } catch (error) {
      throw new ImageLoadError(`The image could not be loaded: ${errorText(error)}`, 'network', null, { cause: error });
    }
    if (!response.ok) {
      throw new ImageLoadError(`The image server answered ${response.status}`, 'http', response.status);
    }
    try {
      blob = await response.blob();
    } catch (error) {
      throw new ImageLoadError(`The image could not be read: ${errorText(error)}`, 'network', null, { cause: error });
    }
    const now = this.now();
    const validTill = now + maxAgeOf(response.headers.get('cache-control'));
    await this.keep(url, blob, validTill, now);
    return { url, blob, validTill, source: 'online' };
  }

  /** Stores the bytes and their entry, then trims the cache. Failures are logged: the image is shown anyway. */
  private async keep(url: string, blob: Blob, validTill: number, now: number): Promise<void> {
    const index = await this.index();
    if (index === null) return;
    try {
      await this.serially(async () => {
        const name = this.newName();
        await this.files.write(name, blob);
        const previous = await index.get(url);
        await index.put({
          key: url,
          url,
          relativePath: name,
          contentType: blob.type === '' ? null : blob.type,
          length: blob.size,
          validTill,
          touched: now,
        });
        if (previous !== null && previous.relativePath !== name) await this.files.delete(previous.relativePath);
        await this.cleanUp(index, now);
      });
    } catch (error) {
      this.logger.warning(`Keeping an image in the cache failed: ${errorText(error)}`, error);
    }
  }

  private async cleanUp(index: CacheIndex, now: number): Promise<void> {
    const doomed = new Map<string, CacheEntry>();
    for (const entry of await index.untouchedSince(now - this.config.stalePeriodMs)) doomed.set(entry.key, entry);
    for (const entry of await index.beyondCapacity(this.config.maxNrOfCacheObjects)) doomed.set(entry.key, entry);
    await this.drop(index, [...doomed.values()]);
  }

  private async drop(index: CacheIndex, entries: readonly CacheEntry[]): Promise<void> {
    if (entries.length === 0) return;
    await index.remove(entries.map((e) => e.key));
    await Promise.all(entries.map((e) => this.files.delete(e.relativePath).catch(() => undefined)));
  }
}

function checkAddress(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ImageLoadError(url === '' ? 'The image has no address' : 'The image address is not valid', 'address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new ImageLoadError('Only web addresses are loaded through the image cache', 'address');
  }
}

/** The cache of every network image that names one: 30 files, stale after a day unused. */
export class RareCacheManager extends CacheManager {
  static readonly key = 'rare';

  constructor(ports: CacheManagerPorts = {}) {
    super({ key: RareCacheManager.key, maxNrOfCacheObjects: 30, stalePeriodMs: DAY_MS }, ports);
  }
}

/** A second cache of 30 files, stale after seven days unused. */
export class OftenCacheManager extends CacheManager {
  static readonly key = 'often';

  constructor(ports: CacheManagerPorts = {}) {
    super({ key: OftenCacheManager.key, maxNrOfCacheObjects: 30, stalePeriodMs: 7 * DAY_MS }, ports);
  }
}

/** The app's two image caches, each made on its first use. */
export class CacheManagers {
  private rareManager: RareCacheManager | undefined;
  private oftenManager: OftenCacheManager | undefined;

  constructor(private readonly ports: CacheManagerPorts = {}) {}

  get rare(): RareCacheManager {
    return (this.rareManager ??= new RareCacheManager(this.ports));
  }

  get often(): OftenCacheManager {
    return (this.oftenManager ??= new OftenCacheManager(this.ports));
  }
}
