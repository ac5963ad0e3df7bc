import { Logger } from '../app_state';
import { createImageFileStore, type ImageFileStore } from '../platform/blob_store';
import { whenIdle } from '../shared_widget/idle';
import { takeEarlyPhoto } from '../startup/share_link_head';
import { Capacitor } from '@capacitor/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { type SqliteDatabase, type SqliteOpener, type SqlRow } from '../platform/sqlite/sqlite_port';
import {
  DAY_MS,
  ImageLoadError,
  OFTEN_CACHE,
  RARE_CACHE,
  type CacheConfig,
  type CacheEntry,
  type CachedImage,
  type ImageCache,
} from './image_cache';

export { ImageLoadError, type CacheConfig, type CacheEntry, type CachedImage, type ImageLoadFailure } from './image_cache';

// File caches of network images: the bytes in the platform's image file store
// (Cache Storage in the browser, the cache folder on the device); the index in
// the device's SQLite, and in the browser in IndexedDB (a few dozen entries:
// the SQLite WebAssembly build would cost about 470 KB for them).

export interface CacheManagerPorts {
  /** An SQLite for the index; by default the device's SQLite, and IndexedDB in the browser. */
  readonly sqlite?: SqliteOpener;
  /** The device's SQLite (the Platform's), which keeps the index on the device. */
  readonly deviceSqlite?: SqliteOpener;
  /** Opens the index store of that name, when not an SQLite one. */
  readonly indexStore?: (name: string) => Promise<IndexStore>;
  /** Where the bytes go; the platform's store for the cache's key by default. */
  readonly files?: ImageFileStore;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
  /** A new unique file name. */
  readonly newName?: () => string;
  /**
   * Resolves at a quiet moment of the page: a cache that holds nothing yet
   * opens its index then, so that the engine's download does not compete
   * with the first images. An idle moment of the browser by default.
   */
  readonly quietMoment?: () => Promise<void>;
}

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

/** How long after the first images the index of an empty cache waits before it opens. */
const QUIET_AFTER_MS = 1500;

/**
 * An idle moment of the browser a while after the first images came in, once
 * they have been drawn (an idle moment alone comes while the page waits for
 * them); a timer turn outside a browser.
 */
function idleMoment(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => setTimeout(() => whenIdle(resolve), QUIET_AFTER_MS));
}

function randomName(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return `${crypto.randomUUID()}.file`;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.file`;
}

// ---------------------------------------------------------------- index

const COLUMNS = 'key, url, relative_path, content_type, length, valid_till, touched';

/** An entry with its place in the order of use (a counter: many images are used within one millisecond). */
export interface IndexedEntry extends CacheEntry {
  readonly used: number;
}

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

function plainEntry({ used: _used, ...entry }: IndexedEntry): CacheEntry {
  return entry;
}

/** Where one cache's index is kept. */
export interface IndexStore {
  /** False when the platform keeps the index in memory only. */
  readonly persistent: boolean;
  /** Every entry with its place in the order of use. */
  load(): Promise<IndexedEntry[]>;
  /** Writes these entries (added, replaced or used) and drops those keys, in one transaction. */
  write(entries: readonly IndexedEntry[], removed: readonly string[]): Promise<void>;
  /** Every entry, the most recently used first. */
  all(): Promise<CacheEntry[]>;
}

/** The index of one image cache: one table in its own SQLite database (the device's). */
export class CacheIndex implements IndexStore {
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

  /** Every entry with its place in the order of use. */
  async load(): Promise<IndexedEntry[]> {
    const rows = await this.db.query(`SELECT ${COLUMNS}, used FROM cache_object`);
    return rows.map((row) => ({ ...entryOf(row), used: Number(row.used) }));
  }

  /** Writes these entries (added, replaced or used) and drops those keys, in one transaction. */
  async write(entries: readonly IndexedEntry[], removed: readonly string[]): Promise<void> {
    if (entries.length === 0 && removed.length === 0) return;
    await this.db.batch([
      ...removed.map((key) => ({ sql: 'DELETE FROM cache_object WHERE key = ?', params: [key] })),
      ...entries.map((e) => ({
        sql: `INSERT INTO cache_object (${COLUMNS}, used) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (key) DO UPDATE SET url = excluded.url, relative_path = excluded.relative_path,
            content_type = excluded.content_type, length = excluded.length, valid_till = excluded.valid_till,
            touched = excluded.touched, used = excluded.used`,
        params: [e.key, e.url, e.relativePath, e.contentType, e.length, e.validTill, e.touched, e.used],
      })),
    ]);
  }

  /** Every entry, the most recently used first. */
  async all(): Promise<CacheEntry[]> {
    return (await this.db.query(`SELECT ${COLUMNS} FROM cache_object ORDER BY used DESC`)).map(entryOf);
  }
}

interface IndexDb extends DBSchema {
  cache_object: { key: string; value: IndexedEntry };
}

/**
 * The index of one image cache in the browser: one IndexedDB database per
 * cache, the entries by key with the same fields and order of use as the
 * device's table.
 */
export class IdbCacheIndex implements IndexStore {
  readonly persistent = true;

  private constructor(private readonly db: IDBPDatabase<IndexDb>) {}

  static async open(name: string): Promise<IdbCacheIndex> {
    const db = await openDB<IndexDb>(name, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('cache_object')) db.createObjectStore('cache_object', { keyPath: 'key' });
      },
    });
    return new IdbCacheIndex(db);
  }

  async load(): Promise<IndexedEntry[]> {
    return (await this.db.getAll('cache_object')).map(indexedEntryOf);
  }

  async write(entries: readonly IndexedEntry[], removed: readonly string[]): Promise<void> {
    if (entries.length === 0 && removed.length === 0) return;
    const tx = this.db.transaction('cache_object', 'readwrite');
    await Promise.all([
      ...removed.map((key) => tx.store.delete(key)),
      ...entries.map((entry) => tx.store.put(indexedEntryOf(entry))),
      tx.done,
    ]);
  }

  async all(): Promise<CacheEntry[]> {
    return (await this.load()).sort((a, b) => b.used - a.used).map(plainEntry);
  }
}

/** The stored fields only, in the table's types. */
function indexedEntryOf(entry: IndexedEntry): IndexedEntry {
  return {
    key: String(entry.key),
    url: String(entry.url),
    relativePath: String(entry.relativePath),
    contentType: entry.contentType === null ? null : String(entry.contentType),
    length: Number(entry.length),
    validTill: Number(entry.validTill),
    touched: Number(entry.touched),
    used: Number(entry.used),
  };
}

/** The index store of the platform: the device's SQLite, else IndexedDB. */
function platformIndexStore(deviceSqlite: SqliteOpener | undefined): (name: string) => Promise<IndexStore> {
  return (name) =>
    Capacitor.isNativePlatform() && deviceSqlite !== undefined
      ? CacheIndex.open(deviceSqlite, name)
      : IdbCacheIndex.open(`ov_image_index_${name}`);
}

/**
 * The index as the manager works with it: every entry in memory, answered at
 * once; changes are written behind, merged per key, one transaction per batch.
 */
class LiveIndex {
  private readonly entries = new Map<string, IndexedEntry>();
  private lastUse = 0;
  private readonly changed = new Set<string>();
  private readonly removed = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    readonly store: IndexStore,
    loaded: readonly IndexedEntry[],
    private readonly onWriteFailure: (error: unknown) => void,
  ) {
    for (const entry of loaded) {
      this.entries.set(entry.key, entry);
      this.lastUse = Math.max(this.lastUse, entry.used);
    }
  }

  get(key: string): CacheEntry | null {
    const entry = this.entries.get(key);
    return entry === undefined ? null : plainEntry(entry);
  }

  /** Adds or replaces the entry as the most recently used one. */
  put(entry: CacheEntry): void {
    this.entries.set(entry.key, { ...entry, used: ++this.lastUse });
    this.removed.delete(entry.key);
    this.changed.add(entry.key);
    this.schedule();
  }

  /** Marks the entry used now. */
  touch(key: string, now: number): void {
    const entry = this.entries.get(key);
    if (entry !== undefined) this.put({ ...plainEntry(entry), touched: now });
  }

  remove(keys: Iterable<string>): void {
    for (const key of keys) {
      if (!this.entries.delete(key)) continue;
      this.changed.delete(key);
      this.removed.add(key);
    }
    this.schedule();
  }

  /** Entries past the first `capacity` by use, and those last used before `time`. */
  doomed(capacity: number, time: number): CacheEntry[] {
    return this.all().filter((entry, place) => place >= capacity || entry.touched < time);
  }

  /** Every entry, the most recently used first. */
  all(): CacheEntry[] {
    return [...this.entries.values()].sort((a, b) => b.used - a.used).map(plainEntry);
  }

  /** Writes what is pending now; resolves once it (and any write before it) is in the database. */
  flush(): Promise<void> {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const entries = [...this.changed].flatMap((key) => {
      const entry = this.entries.get(key);
      return entry === undefined ? [] : [entry];
    });
    const removed = [...this.removed];
    this.changed.clear();
    this.removed.clear();
    this.flushing = this.flushing
      .then(() => this.store.write(entries, removed))
      .catch((error: unknown) => this.onWriteFailure(error));
    return this.flushing;
  }

  private schedule(): void {
    this.flushTimer ??= setTimeout(() => void this.flush(), INDEX_WRITE_DELAY_MS);
  }
}

/** Index changes within this time go to the database in one transaction. */
const INDEX_WRITE_DELAY_MS = 50;

// ---------------------------------------------------------------- manager

/**
 * An image file cache: `getSingleFile` answers from the cache while the
 * entry is fresh and has been used within the stale period, else fetches the
 * image again (falling back to the cached bytes when that fails). After each
 * download the least recently used entries beyond the limit, and the entries
 * unused for the stale period, are dropped with their files.
 *
 * Showing an image never waits for the index's bookkeeping: lookups are
 * answered from the index in memory, and its changes are written behind.
 * Without a working index (no storage for it on the platform) it still loads images,
 * only without keeping them.
 */
export class CacheManager implements ImageCache {
  private readonly logger: Logger;
  private readonly openIndex: (name: string) => Promise<IndexStore>;
  private readonly files: ImageFileStore;
  private readonly fetcher: (url: string, init: RequestInit) => Promise<Response>;
  private readonly now: () => number;
  private readonly newName: () => string;
  private readonly quietMoment: () => Promise<void>;
  private indexOpening: Promise<LiveIndex | null> | undefined;
  private quietOpening: Promise<LiveIndex | null> | undefined;
  /** Set once the index is read (or known to be missing). */
  private indexSettled = false;
  /** Whether the byte store held no file when first asked; asked only before the index is read. */
  private storeWasEmpty: Promise<boolean> | undefined;
  private readonly downloads = new Map<string, Promise<CachedImage>>();
  /** Downloaded images still being stored, by address: a request for one gets its downloaded bytes. */
  private readonly storing = new Map<string, { readonly image: CachedImage; readonly at: number }>();
  /**
   * Storing images and marking uses, one after the other in the order they
   * came, so the order of use holds; removals and reads of the whole index wait for it.
   */
  private bookkeeping: Promise<void> = Promise.resolve();
  private bookkeepingSteps = 0;

  constructor(
    readonly config: CacheConfig,
    ports: CacheManagerPorts = {},
  ) {
    this.logger = Logger.named(`Image Cache ${config.key}`);
    const { sqlite, indexStore } = ports;
    this.openIndex =
      sqlite !== undefined ? (name) => CacheIndex.open(sqlite, name) : (indexStore ?? platformIndexStore(ports.deviceSqlite));
    this.files = ports.files ?? createImageFileStore(config.key);
    this.fetcher = ports.fetch ?? ((url, init) => fetch(url, init));
    this.now = ports.now ?? Date.now;
    this.newName = ports.newName ?? randomName;
    this.quietMoment = ports.quietMoment ?? idleMoment;
  }

  /** The index, opened and read on first use; null when it cannot be had (logged once). */
  private index(): Promise<LiveIndex | null> {
    this.indexOpening ??= this.openIndex(`${this.config.key}.db`)
      .then(async (store) => {
        if (!store.persistent) this.logger.info('The image index is kept in memory only on this platform');
        return new LiveIndex(store, await store.load(), (error) =>
          this.logger.warning(`Writing the image index failed: ${errorText(error)}`, error),
        );
      })
      .catch((error: unknown) => {
        this.logger.warning(`Images are not cached: the index cannot be opened: ${errorText(error)}`, error);
        return null;
      })
      .then((index) => {
        this.indexSettled = true;
        return index;
      });
    return this.indexOpening;
  }

  /**
   * The index; when nobody has asked for it yet, it opens once the page has
   * shown what it was waiting for. Images stored meanwhile wait together, in order.
   */
  private indexWhenQuiet(): Promise<LiveIndex | null> {
    return this.indexOpening ?? (this.quietOpening ??= this.quietMoment().then(() => this.index()));
  }

  /**
   * True while no stored copy can answer: the index is not read yet and the
   * byte store held no file. Every image is stored only once the index is
   * read, so this holds until then.
   */
  private async nothingStored(): Promise<boolean> {
    if (this.indexSettled) return false;
    this.storeWasEmpty ??= this.files.isEmpty().catch(() => false);
    return (await this.storeWasEmpty) && !this.indexSettled;
  }

  /**
   * Gets ready for the first image (a share link's listing photo): opens the
   * index when the cache holds files; an empty cache needs no index to answer.
   */
  warmUp(): void {
    void this.nothingStored().then((nothing) => {
      if (!nothing) void this.index();
    });
  }

  /** Starts loading the image now, ahead of the view that will ask for it (a page's largest photo); the view shows any failure. */
  prefetch(url: string): void {
    this.getSingleFile(url).catch(() => undefined);
  }

  /** The image at `url`, from the cache when it holds a fresh copy. Fails with `ImageLoadError`. */
  async getSingleFile(url: string): Promise<CachedImage> {
    checkAddress(url);
    const nothingStored = await this.nothingStored();
    const storing = this.beingStored(url);
    if (storing !== null && storing.validTill > this.now()) return storing;
    // With nothing stored yet the download starts at once, alongside the opening of the index
    // (a fresh install's first images, such as a share link's listing photo, wait for neither).
    if (nothingStored && storing === null) return this.download(url);
    const cached = storing ?? (await this.getFileFromCache(url));
    if (cached !== null && cached.validTill > this.now()) return cached;
    try {
      return await this.download(url);
    } catch (error) {
      if (cached === null) throw error;
      this.logger.info(`Showing the stored copy of an image that could not be refreshed: ${errorText(error)}`);
      return cached;
    }
  }

  /** The bytes of an image still being stored, marked as used, as the cache will give them; null when none or unused too long. */
  private beingStored(url: string): CachedImage | null {
    const storing = this.storing.get(url);
    const now = this.now();
    if (storing === undefined || storing.at < now - this.config.stalePeriodMs) return null;
    void this.inOrder(async () => (await this.indexOpening)?.touch(url, now));
    return { ...storing.image, source: 'cache' };
  }

  /**
   * The cached copy, marked as used, or null. An entry unused for the stale
   * period, or whose file is gone, is dropped and counts as missing.
   */
  async getFileFromCache(url: string): Promise<CachedImage | null> {
    const index = await this.index();
    if (index === null) return null;
    try {
      const entry = index.get(url);
      if (entry === null) return null;
      const now = this.now();
      if (entry.touched < now - this.config.stalePeriodMs) {
        void this.drop(index, [entry]);
        return null;
      }
      const blob = await this.files.read(entry.relativePath).catch(() => null);
      if (blob === null) {
        index.remove([entry.key]);
        return null;
      }
      if (this.bookkeepingSteps === 0) index.touch(entry.key, now);
      else void this.inOrder(() => index.touch(entry.key, now));
      return { url, blob, validTill: entry.validTill, source: 'cache' };
    } catch (error) {
      this.logger.warning(`Reading the image cache failed: ${errorText(error)}`, error);
      return null;
    }
  }

  /** Drops the cached copy of `url`, if any. */
  async removeFile(url: string): Promise<void> {
    await this.settled();
    const index = await this.index();
    const entry = index?.get(url) ?? null;
    if (index !== null && entry !== null) await this.drop(index, [entry]);
  }

  /** Drops every cached image. */
  async emptyCache(): Promise<void> {
    await this.settled();
    const index = await this.index();
    if (index !== null) await this.drop(index, index.all());
  }

  /** The index's entries as stored, the most recently used first (pending changes written first). */
  async entries(): Promise<CacheEntry[]> {
    await this.settled();
    const index = await this.index();
    if (index === null) return [];
    await index.flush();
    return index.store.all();
  }

  /** Once the images downloaded so far are stored and their uses marked. */
  private async settled(): Promise<void> {
    await this.bookkeeping;
  }

  /** Runs `step` after the bookkeeping asked for before it. */
  private inOrder(step: () => Promise<void> | void): Promise<void> {
    this.bookkeepingSteps++;
    const run = this.bookkeeping.then(step).finally(() => this.bookkeepingSteps--);
    this.bookkeeping = run.catch(() => undefined);
    return run;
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
      const fetchIt = (): Promise<Response> => this.fetcher(url, { cache: 'no-cache', credentials: 'omit' });
      // A share link's page head may be downloading it already; a failed download is tried again.
      const early = takeEarlyPhoto(url);
      response = early === null ? await fetchIt() : await early.catch(fetchIt);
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
    const image: CachedImage = { url, blob, validTill, source: 'online' };
    // Keeping the bytes is bookkeeping too: the image shows without waiting for it.
    void this.inOrder(() => this.keep(url, blob, validTill, now)).finally(() => {
      if (this.storing.get(url)?.image === image) this.storing.delete(url);
    });
    this.storing.set(url, { image, at: now });
    return image;
  }

  /** Stores the bytes and their entry, then trims the cache. Failures are logged: the image is shown anyway. */
  private async keep(url: string, blob: Blob, validTill: number, now: number): Promise<void> {
    try {
      const index = await this.indexWhenQuiet();
      if (index === null) return;
      const name = this.newName();
      await this.files.write(name, blob);
      const previous = index.get(url);
      index.put({
        key: url,
        url,
        relativePath: name,
        contentType: blob.type === '' ? null : blob.type,
        length: blob.size,
        validTill,
        touched: now,
      });
      if (previous !== null && previous.relativePath !== name) await this.files.delete(previous.relativePath);
      await this.drop(index, index.doomed(this.config.maxNrOfCacheObjects, now - this.config.stalePeriodMs));
    } catch (error) {
      this.logger.warning(`Keeping an image in the cache failed: ${errorText(error)}`, error);
    }
  }

  private async drop(index: LiveIndex, entries: readonly CacheEntry[]): Promise<void> {
    if (entries.length === 0) return;
    index.remove(entries.map((e) => e.key));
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
  static readonly key = RARE_CACHE.key;

  constructor(ports: CacheManagerPorts = {}) {
    super(RARE_CACHE, ports);
  }
}

/** A second cache of 30 files, stale after seven days unused. */
export class OftenCacheManager extends CacheManager {
  static readonly key = OFTEN_CACHE.key;

  constructor(ports: CacheManagerPorts = {}) {
    super(OFTEN_CACHE, ports);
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
