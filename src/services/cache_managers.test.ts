// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryImageStore } from '../platform/blob_store';
import { memorySqlite, type SqliteOpener } from '../platform/sqlite/sqlite_port';
import { CacheManager, ImageLoadError, maxAgeOf, OftenCacheManager, RareCacheManager, type CacheManagerPorts } from './cache_managers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const T0 = Date.UTC(2024, 5, 1);
const photo = (n: number) => `https://photos.example.com/p/${n}.png`;

/**
 * Module-level state that the closures in `ports` read at call time, so a test can move the clock
 * or swap `answer` after its manager has been built. `beforeEach` resets all of it.
 */
let clock: number;
let files: MemoryImageStore;
let fetched: string[];
let answer: (url: string) => Response | Promise<Response>;
let names: number;

/**
 * Each call makes a fresh in-memory database but hands out the test's current `files`, so two
 * managers share an index only when a test passes the same `sqlite` to both. `extra` is spread
 * last and overrides any default here.
 */
function ports(extra: Partial<CacheManagerPorts> = {}): CacheManagerPorts {
  return {
    sqlite: memorySqlite(),
    files,
    now: () => clock,
    // Names count up in the order images are stored, not requested by view: the first stored image
    // gets f0, the second f1. Tests use this to tell which file belongs to which photo.
    newName: () => `f${names++}`,
    fetch: async (url) => {
      fetched.push(url);
      return answer(url);
    },
    ...extra,
  };
}

/**
 * The body is the address itself, so a test can read the blob's text to see which photo it got.
 * The blob's type becomes the response's content type, which is where the stored type comes from.
 */
const png = (url: string, cacheControl = 'public, max-age=3600') =>
  new Response(new Blob([url], { type: 'image/png' }), { status: 200, headers: { 'cache-control': cacheControl } });

beforeEach(() => {
  clock = T0;
  files = new MemoryImageStore();
  fetched = [];
  names = 0;
  answer = (url) => png(url);
});

describe('CacheManager', () => {
  it('keeps the two app caches apart with their own limits', () => {
    expect(new RareCacheManager(ports()).config).toEqual({ key: 'rare', maxNrOfCacheObjects: 30, stalePeriodMs: DAY });
    expect(new OftenCacheManager(ports()).config).toEqual({ key: 'often', maxNrOfCacheObjects: 30, stalePeriodMs: 7 * DAY });
  });

  it('fetches an image once and then answers from the cache', async () => {
    const cache = new RareCacheManager(ports());
    const first = await cache.getSingleFile(photo(1));
    // Moves time on so that the use and the download differ. The second request moves `touched` to
    // T0 + 1000, while `validTill` stays at T0 + HOUR: using an image does not make it fresh for
    // longer.
    clock += 1000;
    const second = await cache.getSingleFile(photo(1));
    expect([first.source, second.source]).toEqual(['online', 'cache']);
    expect(await second.blob.text()).toBe(photo(1));
    expect(second.blob.type).toBe('image/png');
    expect(fetched).toEqual([photo(1)]);
    expect((await cache.entries())[0]).toMatchObject({ key: photo(1), touched: T0 + 1000, validTill: T0 + HOUR });
  });

  it('the 31st image evicts the least recently used one and its file', async () => {
    const cache = new RareCacheManager(ports());
    // The clock stands still here, so every entry has the same `touched`. Only the index's use
    // counter can order them, and eviction goes by that counter.
    for (let n = 1; n <= 30; n++) await cache.getSingleFile(photo(n));
    await cache.getSingleFile(photo(1)); // used again: 2 is now the least recently used
    await cache.getSingleFile(photo(31));
    // `entries()` waits for the queued storing and trimming, so the file checks below see the
    // state after the eviction.
    const keys = (await cache.entries()).map((e) => e.key);
    expect(keys).toHaveLength(30);
    expect(keys.slice(0, 2)).toEqual([photo(31), photo(1)]);
    expect(keys).not.toContain(photo(2));
    expect(files.files.size).toBe(30);
    // Photo n was stored as f(n-1), since names start at f0. After the 31st image the order of use
    // is 31, 1, 30, 29 and so on down to 2, which puts photo 2 at place 30, the first one past the
    // limit.
    expect(files.files.has('f1')).toBe(false); // photo 2's file

    fetched = [];
    await cache.getSingleFile(photo(2));
    // Storing photo 2 again evicts photo 3, by now the least recently used, so photo 1 is still
    // answered from the cache.
    await cache.getSingleFile(photo(1));
    expect(fetched).toEqual([photo(2)]);
  });

  // The cases sit one millisecond either side of two separate limits. A copy is fresh while
  // `validTill > now`, and it is unused for too long once `touched < now - stalePeriodMs`. In the
  // last case `touched` is T0 and the bound is T0 + 1, so a copy with days of freshness left is
  // still fetched again.
  it.each([
    ['fresh and recently used', 'max-age=3600', HOUR - 1, 0],
    ['past the max-age the server gave', 'max-age=3600', HOUR + 1, 1],
    ['fresh for a week and used within the day', 'max-age=604800', DAY - 1, 0],
    ['fresh for a week but unused for longer than the stale period', 'max-age=604800', DAY + 1, 1],
  ])('%s (%s, %i ms later): fetched %i more times', async (_case, cacheControl, later, refetches) => {
    answer = (url) => png(url, cacheControl);
    const cache = new RareCacheManager(ports());
    await cache.getSingleFile(photo(1));
    clock += later;
    const again = await cache.getSingleFile(photo(1));
    expect(fetched).toHaveLength(1 + refetches);
    expect(again.source).toBe(refetches === 0 ? 'cache' : 'online');
    // The address is the key, so a refetch replaces the entry instead of adding a second one.
    expect(await cache.entries()).toHaveLength(1);
  });

  it('a download drops the other entries unused for the stale period', async () => {
    const cache = new CacheManager({ key: 'test', maxNrOfCacheObjects: 30, stalePeriodMs: DAY }, ports());
    // A week of freshness and a limit of 30 leave the stale period as the only reason an entry can
    // be dropped.
    answer = (url) => png(url, 'max-age=604800');
    await cache.getSingleFile(photo(1));
    await cache.getSingleFile(photo(2));
    clock += DAY - 1;
    await cache.getSingleFile(photo(2));
    // The clock is now T0 + DAY + 1, so the download of photo 3 drops entries touched before T0 +
    // 1. Photo 1 was last used at T0 and goes; photo 2 was used at T0 + DAY - 1 and stays.
    clock += 2;
    await cache.getSingleFile(photo(3));
    expect((await cache.entries()).map((e) => e.key)).toEqual([photo(3), photo(2)]);
  });

  it('a stale copy is still shown when the refresh fails', async () => {
    const cache = new RareCacheManager(ports());
    await cache.getSingleFile(photo(1));
    // Two hours is past the one-hour max-age but well inside the one-day stale period, so the copy
    // is expired yet still usable as a fallback.
    clock += 2 * HOUR;
    answer = () => new Response('gone', { status: 503 });
    const shown = await cache.getSingleFile(photo(1));
    expect(shown.source).toBe('cache');
    // The second request shows that a refresh was tried before the old copy was returned.
    expect(fetched).toHaveLength(2);
  });

  it.each([
    ['an error answer', () => new Response('missing', { status: 404 }), 'http', 404],
    ['a refused or failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'network', null],
  ])('%s without a stored copy fails with an ImageLoadError', async (_case, fails, failure, status) => {
    const cache = new RareCacheManager(ports());
    answer = fails as () => Response;
    // Turns the rejection into a value, so both its class and its fields can be checked. Had the
    // load succeeded, the image would land here and fail the class check.
    const error = await cache.getSingleFile(photo(1)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageLoadError);
    expect(error).toMatchObject({ failure, statusCode: status });
    expect(await cache.entries()).toEqual([]);
  });

  // The `file:` and `javascript:` addresses parse as URLs and are refused by their scheme. The
  // check comes before any lookup or download, and because `getSingleFile` is async its throw
  // arrives as a rejection.
  it.each(['', 'not an address', 'file:///data/secret.png', 'javascript:alert(1)'])(
    'refuses the address %j without fetching',
    async (url) => {
      const cache = new RareCacheManager(ports());
      await expect(cache.getSingleFile(url)).rejects.toMatchObject({ failure: 'address' });
      expect(fetched).toEqual([]);
    },
  );

  it('images asked for at once are fetched once', async () => {
    const cache = new RareCacheManager(ports());
    // Calls for the same address join the download already running for it, or get its bytes while
    // they are being stored.
    const loads = await Promise.all([1, 1, 1, 2].map((n) => cache.getSingleFile(photo(n))));
    expect(loads.map((l) => l.url)).toEqual([photo(1), photo(1), photo(1), photo(2)]);
    expect(fetched).toEqual([photo(1), photo(2)]);
  });

  it('an entry whose file has gone is fetched again', async () => {
    const cache = new RareCacheManager(ports());
    await cache.getSingleFile(photo(1));
    // Needed before the files are cleared: an image still waiting to be stored is answered from
    // the bytes held in memory, and the missing file would go unnoticed.
    await cache.entries(); // stored
    files.files.clear();
    expect((await cache.getSingleFile(photo(1))).source).toBe('online');
    expect(fetched).toHaveLength(2);
  });

  it('without an index images still load, only uncached', async () => {
    // The manager turns a failed opening into a null index, so storing ends without writing a file
    // and every later lookup counts as a miss.
    const broken: SqliteOpener = { open: () => Promise.reject(new Error('no OPFS')) };
    const cache = new RareCacheManager(ports({ sqlite: broken }));
    await cache.getSingleFile(photo(1));
    await cache.entries(); // the attempt to store it is over
    await cache.getSingleFile(photo(1));
    expect(fetched).toHaveLength(2);
    expect(await cache.entries()).toEqual([]);
  });

  it('removeFile and emptyCache drop entries with their files', async () => {
    const cache = new RareCacheManager(ports());
    for (const n of [1, 2, 3]) await cache.getSingleFile(photo(n));
    // Removal waits for the images downloaded so far to be stored, so photo 2 cannot be written
    // back after it was dropped.
    await cache.removeFile(photo(2));
    expect((await cache.entries()).map((e) => e.key)).toEqual([photo(3), photo(1)]);
    await cache.emptyCache();
    expect(await cache.entries()).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it('a failing byte store does not fail the load', async () => {
    const cache = new RareCacheManager(ports());
    // The bytes are written before the entry is put in the index, so a failed write leaves no
    // entry pointing at a missing file.
    vi.spyOn(files, 'write').mockRejectedValue(new Error('quota'));
    expect((await cache.getSingleFile(photo(1))).source).toBe('online');
    expect(await cache.entries()).toEqual([]);
  });
});

describe('a cache that holds nothing yet', () => {
  /** An index opener that waits until released, counting its opens. */
  function heldOpen() {
    const inner = memorySqlite();
    // A placeholder until the promise below is made. The executor runs at once, so `release` is
    // the real resolver by the end of the next statement.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let opens = 0;
    const opener: SqliteOpener = {
      async open(name) {
        // Counted before the gate, so an opening that is still held shows up in `opens()`.
        opens++;
        await gate;
        return inner.open(name);
      },
    };
    // Functions rather than values: a destructured number would stay at 0.
    return { opener, release: () => release(), opens: () => opens };
  }

  it('shows its first images without waiting for the index, and stores them once it opens', async () => {
    const { opener, release, opens } = heldOpen();
    let quiet: () => void = () => undefined;
    // `quiet` does nothing until the manager has called `quietMoment`, which happens when it
    // starts storing the first image.
    const quietMoment = () => new Promise<void>((resolve) => (quiet = resolve));
    const cache = new RareCacheManager(ports({ sqlite: opener, quietMoment }));
    // With an empty byte store this must leave the index closed, which the count of 0 below
    // confirms.
    cache.warmUp();
    expect((await cache.getSingleFile(photo(1))).source).toBe('online');
    clock += 1000;
    // Asked for again while it waits to be stored: the same bytes, no second download.
    expect((await cache.getSingleFile(photo(1))).source).toBe('cache');
    expect(fetched).toEqual([photo(1)]);
    // The index opens only at a quiet moment.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opens()).toBe(0);
    quiet();
    await vi.waitFor(() => expect(opens()).toBe(1));
    release();
    // The use was queued behind the storing of the image. Had it run first there would have been
    // no entry to mark, and `touched` would have stayed at T0.
    expect(await cache.entries()).toMatchObject([{ key: photo(1), touched: T0 + 1000 }]);
    expect(files.files.size).toBe(1);
  });

  it('with files stored, a new photo is answered as its bytes arrive, and stored behind', async () => {
    const sqlite = memorySqlite();
    const warm = new RareCacheManager(ports({ sqlite }));
    await warm.getSingleFile(photo(1));
    // Forces the pending index changes into the database. They are otherwise written after a short
    // delay, and the next manager could read an index without photo 1.
    await warm.entries();
    // The next run: its byte store holds the write of the new photo back.
    let releaseWrite: (() => void) | null = null;
    const held = new MemoryImageStore();
    for (const [name, blob] of files.files) held.files.set(name, blob);
    // Keeps the original method before it is replaced; calling `held.write` inside the replacement
    // would recurse without end.
    const write = held.write.bind(held);
    held.write = async (name, blob) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      await write(name, blob);
    };
    const cache = new RareCacheManager(ports({ sqlite, files: held }));
    cache.warmUp();
    const image = await cache.getSingleFile(photo(2));
    expect(image.source).toBe('online');
    expect(await image.blob.text()).toBe(photo(2));
    // Shown before its bytes are stored; the entry follows once the write is done.
    await vi.waitFor(() => expect(releaseWrite).not.toBeNull());
    expect(held.files.size).toBe(1);
    releaseWrite!();
    // The use counter carries on from the highest value loaded, so photo 2 ranks above photo 1
    // from the earlier run.
    expect((await cache.entries()).map((e) => e.key)).toEqual([photo(2), photo(1)]);
    expect(held.files.size).toBe(2);
  });

  it('with files stored, the next run answers from them: one download per image', async () => {
    const sqlite = memorySqlite();
    const first = new RareCacheManager(ports({ sqlite }));
    await first.getSingleFile(photo(1));
    await first.entries();
    const next = new RareCacheManager(ports({ sqlite }));
    next.warmUp();
    expect((await next.getSingleFile(photo(1))).source).toBe('cache');
    expect(fetched).toEqual([photo(1)]);
  });

  it('keeps the order of use of the images shown before its index opened', async () => {
    const cache = new CacheManager({ key: 'test', maxNrOfCacheObjects: 3, stalePeriodMs: DAY }, ports());
    for (const n of [1, 2, 3]) await cache.getSingleFile(photo(n));
    await cache.getSingleFile(photo(1));
    // The uses run 1, 2, 3, 1, 4, which gives the order 4, 1, 3, 2. With a limit of three, photo 2
    // is dropped. The clock never moves, so this holds only if storing and marking uses happen in
    // the order they were asked for.
    await cache.getSingleFile(photo(4));
    expect((await cache.entries()).map((e) => e.key)).toEqual([photo(4), photo(1), photo(3)]);
  });
});

describe('index writes', () => {
  /** The in-memory engine, with every transaction after the schema counted and held until released. */
  function heldWrites() {
    const inner = memorySqlite();
    const held: (() => void)[] = [];
    let batches = 0;
    const opener: SqliteOpener = {
      async open(name) {
        const db = await inner.open(name);
        // The first transaction creates the table while the index is being opened. Holding it too
        // would keep the index from ever opening, so it passes straight through.
        let schema = true;
        return {
          name: db.name,
          persistent: db.persistent,
          query: (sql, params) => db.query(sql, params),
          close: () => db.close(),
          batch: async (statements) => {
            if (schema) {
              schema = false;
              return db.batch(statements);
            }
            batches++;
            // The transaction reaches the real database only once a test calls the resolver pushed
            // here. Tests empty `held` as they release, so a length of 1 afterwards means a new
            // write has arrived.
            await new Promise<void>((resolve) => held.push(resolve));
            return db.batch(statements);
          },
        };
      },
    };
    return { opener, held, batches: () => batches };
  }

  it('lookups answer at once while writes wait; the uses of a burst go out in one transaction', async () => {
    const { opener, held, batches } = heldWrites();
    const cache = new RareCacheManager(ports({ sqlite: opener }));
    for (const n of [1, 2, 3]) await cache.getSingleFile(photo(n));
    // The write of the three new entries is held: 40 rounds of the same pictures still come from the cache.
    await vi.waitFor(() => expect(held.length).toBe(1));
    for (let round = 0; round < 40; round++) {
      clock += 1;
      const shown = await Promise.all([1, 2, 3].map((n) => cache.getSingleFile(photo(n))));
      expect(shown.map((image) => image.source)).toEqual(['cache', 'cache', 'cache']);
    }
    expect(fetched).toHaveLength(3);
    held.splice(0).forEach((release) => release());
    // The 120 uses that came while the first write was held are merged into the next one.
    await vi.waitFor(() => expect(held.length).toBe(1));
    held.splice(0).forEach((release) => release());
    // Changes are collected as a set of keys, so 120 uses of three photos come down to three rows
    // in the second transaction.
    expect(batches()).toBe(2);
    // Nothing is pending any more, and a write without changes returns before it reaches `batch`,
    // so this call is not held.
    const stored = cache.entries();
    await vi.waitFor(() => expect(held.length).toBe(0));
    // Every round uses photos 1, 2 and 3 in that order, so the last round leaves 3 in front, each
    // touched at the final clock value.
    expect((await stored).map((e) => [e.key, e.touched])).toEqual([3, 2, 1].map((n) => [photo(n), clock]));
  });
});

// A result of 0 makes an image expire the moment it is downloaded, though its copy can still serve
// as a fallback. Without a max-age, or without the header, the default of seven days applies.
describe('maxAgeOf', () => {
  it.each([
    ['public, max-age=3600', HOUR],
    ['max-age="60"', 60_000],
    ['no-cache', 0],
    ['private, no-store', 0],
    ['public', 7 * DAY],
    [null, 7 * DAY],
  ])('%j gives %i ms', (header, ms) => {
    expect(maxAgeOf(header)).toBe(ms);
  });
});

describe('the device', () => {
  it('keeps the index in the SQLite that start-up hands in', async () => {
    // Makes the manager choose the device's SQLite; in its default setup it would otherwise turn
    // to IndexedDB.
    const native = vi.spyOn((await import('@capacitor/core')).Capacitor, 'isNativePlatform').mockReturnValue(true);
    try {
      const inner = memorySqlite();
      const opened: string[] = [];
      const deviceSqlite: SqliteOpener = { open: (name) => (opened.push(name), inner.open(name)) };
      // Takes `sqlite` out of the ports, because the manager prefers it over `deviceSqlite` and
      // the opener under test would never be called.
      const { sqlite: _memory, ...rest } = ports({ quietMoment: () => Promise.resolve() });
      const cache = new RareCacheManager({ ...rest, deviceSqlite });
      expect((await cache.getSingleFile(photo(1))).source).toBe('online');
      // The index opens behind the first image, so the name has to be waited for. It is the
      // cache's key with `.db` added.
      await vi.waitFor(() => expect(opened).toEqual(['rare.db']));
    } finally {
      // The spy sits on an object shared by the whole module graph, so it is undone even when an
      // expectation above fails.
      native.mockRestore();
    }
  });
});
