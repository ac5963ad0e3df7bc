// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryImageStore } from '../platform/blob_store';
import { IdbCacheIndex, RareCacheManager, type CacheManagerPorts } from './cache_managers';

// The browser's image index in IndexedDB keeps the rules of the device's SQLite one.

const photo = (n: number) => `https://photos.example.com/p/${n}.png`;
/**
 * The imported auto setup installs one IndexedDB for the whole test file, so each test raises this
 * number to open a database name of its own; a reused name would bring in the rows of an earlier
 * test.
 */
let db = 0;

/**
 * Two managers built with the same files and name stand for two runs of the app over one stored
 * index.
 */
function browserPorts(files: MemoryImageStore, name: string, clock: { now: number }): CacheManagerPorts {
  let names = 0;
  return {
    indexStore: () => IdbCacheIndex.open(name),
    files,
    now: () => clock.now,
    newName: () => `f${names++}`,
    // The body is the URL's own text. The hour of max-age outlasts the second that the clock moves
    // in the first test.
    fetch: async (url) => new Response(new Blob([url], { type: 'image/png' }), { headers: { 'cache-control': 'max-age=3600' } }),
    quietMoment: () => Promise.resolve(),
  };
}

describe('the image index in IndexedDB', () => {
  it('survives a new run: the next one answers from the stored bytes, most recently used first', async () => {
    const name = `index-${++db}`;
    const files = new MemoryImageStore();
    const clock = { now: Date.UTC(2024, 5, 1) };
    const first = new RareCacheManager(browserPorts(files, name, clock));
    for (const n of [1, 2, 3]) await first.getSingleFile(photo(n));
    clock.now += 1000;
    await first.getSingleFile(photo(1));
    await first.entries();

    const next = new RareCacheManager(browserPorts(files, name, clock));
    next.warmUp();
    expect((await next.getSingleFile(photo(2))).source).toBe('cache');
    // Image 2 was just read by the second run, 1 was read again late in the first, and 3 was read
    // once. The clock stands still between the reads of 1 and 2, so time alone could not put 2
    // ahead.
    expect((await next.entries()).map((e) => e.key)).toEqual([photo(2), photo(1), photo(3)]);
  });

  it('keeps at most 30 images: the 31st drops the least recently used with its file', async () => {
    const files = new MemoryImageStore();
    const clock = { now: Date.UTC(2024, 5, 1) };
    const cache = new RareCacheManager(browserPorts(files, `index-${++db}`, clock));
    for (let n = 1; n <= 31; n++) {
      // One millisecond per image makes image 1 strictly the oldest, and so the one to go at the
      // 31st.
      clock.now += 1;
      await cache.getSingleFile(photo(n));
    }
    const stored = await cache.entries();
    expect(stored).toHaveLength(30);
    expect(stored.map((e) => e.key)).not.toContain(photo(1));
    // Counting the files as well catches an eviction that drops the row but leaves its bytes
    // behind.
    expect(files.files.size).toBe(30);
  });

  it('stores the fields of the entry as the device does', async () => {
    const index = await IdbCacheIndex.open(`index-${++db}`);
    const entry = { key: 'k', url: 'k', relativePath: 'f0', contentType: null, length: 3, validTill: 9, touched: 5, used: 1 };
    await index.write([entry, { ...entry, key: 'j', url: 'j', used: 2 }], []);
    await index.write([], ['j']);
    expect(await index.load()).toEqual([entry]);
    // Unlike `load`, `all` leaves out `used`, the counter that belongs to the index.
    expect(await index.all()).toEqual([{ key: 'k', url: 'k', relativePath: 'f0', contentType: null, length: 3, validTill: 9, touched: 5 }]);
  });
});
