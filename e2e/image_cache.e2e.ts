import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { startStandIn, type StandIn } from '../server/app';
import { journeyHooks } from './support';

// Applies to every test in the file: a fault on the page, such as a console error or a broken
// image, fails the test even when its own expectations hold.
journeyHooks();

// The image cache in the browser: bytes in Cache Storage, the index in IndexedDB,
// driven through a test-only page.

const HARNESS_ROOT = fileURLToPath(new URL('./harness/image_cache/', import.meta.url));
const SQLITE_CODE = /sqlite-wasm|sqlite3|sqlite_worker|\.wasm(\?|$)/;
const DAY = 86_400_000;

let standIn: StandIn;
let vite: ViteDevServer;
let harnessUrl: string;

/**
 * Listening on port 0 makes the system pick an unused port. The number is passed on only from the
 * close callback, when the probe has let go of it and Vite can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  // Has to start first, because its address becomes part of harnessUrl below.
  standIn = await startStandIn({ port: 0 });
  vite = await createServer({
    root: HARNESS_ROOT,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    cacheDir: fileURLToPath(new URL('../node_modules/.vite-image-cache-harness/', import.meta.url)),
    server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false },
  });
  await vite.listen();
  // Vite fills in resolvedUrls only once it is listening.
  const base = vite.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the harness server has no address');
  harnessUrl = `${base}?images=${encodeURIComponent(standIn.url)}`;
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one or both servers were never
  // assigned.
  await vite?.close();
  await standIn?.close();
});

/** The test-image requests that reached the network, by image number. */
function countImageRequests(page: Page): number[] {
  // The returned array is live: the listener keeps adding to it as requests happen. Call this
  // before opening the page, or early requests go uncounted. A picture drawn from a blob address
  // does not match the pattern, so a cache hit adds nothing.
  const hits: number[] = [];
  page.on('request', (request) => {
    const match = /\/static\/test-images\/(\d+)\.png$/.exec(request.url());
    if (match) hits.push(Number(match[1]));
  });
  return hits;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.harness !== undefined);
}

/**
 * Shows each image on its own, in order, waiting until it is drawn from the
 * cache's bytes; where each came from ("cache" or "online").
 */
async function showEach(page: Page, ids: readonly number[]): Promise<string[]> {
  const sources: string[] = [];
  for (const id of ids) {
    // Each show call mounts a new view even for the same id, so [7, 7] really loads picture 7
    // twice, the second time from whatever the cache then holds.
    await page.evaluate((shown) => window.harness.show([shown]), id);
    const img = page.getByRole('img', { name: `photo ${id}` });
    await expect(img).toHaveAttribute('data-source', /^(cache|online)$/);
    await expect(img).toHaveAttribute('src', /^blob:/);
    // A broken image also counts as complete; a natural width above zero shows that the bytes were
    // decoded.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
    sources.push((await img.getAttribute('data-source')) ?? '');
  }
  return sources;
}

const entries = (page: Page) => page.evaluate(() => window.harness.entries());
const urlsOf = (page: Page, ids: readonly number[]) =>
  page.evaluate((list) => list.map((id) => window.harness.urlOf(id)), ids);

test('the browser keeps the index in IndexedDB: no SQLite code and no worker, before or after the first image', async ({ page }) => {
  const sqliteRequests: string[] = [];
  // Registered before the page opens, so that requests made during the first load are seen too.
  page.on('request', (request) => {
    if (SQLITE_CODE.test(request.url())) sqliteRequests.push(request.url());
  });
  await openHarness(page);
  await page.waitForLoadState('networkidle');
  await showEach(page, [1]);
  expect(await entries(page)).toEqual(await urlsOf(page, [1]));
  expect(sqliteRequests).toEqual([]);
  expect(page.workers()).toEqual([]);
  // The checks above show only what is absent; this one shows that the index database does exist
  // in IndexedDB.
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
  expect(databases).toContain('ov_image_index_rare.db');
});

test("the app's own first screen loads no SQLite code", async ({ page }) => {
  const sqliteRequests: string[] = [];
  page.on('request', (request) => {
    if (SQLITE_CODE.test(request.url())) sqliteRequests.push(request.url());
  });
  await page.goto('/');
  await expect(page.locator('#root')).toBeAttached();
  await page.waitForLoadState('networkidle');
  expect(sqliteRequests).toEqual([]);
});

test('the 31st image evicts the least recently used one', async ({ page }) => {
  test.setTimeout(60_000);
  const hits = countImageRequests(page);
  await openHarness(page);
  const first30 = Array.from({ length: 30 }, (_, i) => i + 1);
  await showEach(page, first30);
  await showEach(page, [1]); // used again: 2 is now the least recently used
  // Still thirty requests after thirty-one showings, so the second showing of 1 came from the
  // cache.
  expect(hits).toEqual(first30);

  await showEach(page, [31]);
  const kept = await entries(page);
  expect(kept).toHaveLength(30);
  // The full order is now 31, 1, 30, 29 and so on down to 3: thirty entries, with 2 gone.
  expect(kept.slice(0, 2)).toEqual(await urlsOf(page, [31, 1]));
  expect(kept).not.toContain((await urlsOf(page, [2]))[0]);

  // Emptied in place, because the request listener holds this same array.
  hits.length = 0;
  // The order matters. Picture 3 is now the least recently used, so fetching 2 first would evict
  // it. Using 1 and 3 before 2 makes 4 the one to go instead.
  expect(await showEach(page, [1, 3, 2])).toEqual(['cache', 'cache', 'online']);
  expect(hits).toEqual([2]);
});

test('a stale entry is fetched again', async ({ page }) => {
  const hits = countImageRequests(page);
  await openHarness(page);
  expect(await showEach(page, [7, 7])).toEqual(['online', 'cache']);
  expect(hits).toEqual([7]);

  // A day and a bit unused: past the stale period of the rare cache.
  await page.evaluate((ms) => window.harness.advanceClock(ms), DAY + 60_000);
  // The first showing fetches the picture again, and the second proves that the renewed entry
  // counts as fresh by the advanced clock.
  expect(await showEach(page, [7, 7])).toEqual(['online', 'cache']);
  expect(hits).toEqual([7, 7]);
});

test('the index and the bytes survive a reload of the page', async ({ page }) => {
  const hits = countImageRequests(page);
  await openHarness(page);
  await showEach(page, [4, 5, 6]);
  const before = await entries(page);
  expect(before).toEqual(await urlsOf(page, [6, 5, 4]));

  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
  expect(await entries(page)).toEqual(before);
  expect(await showEach(page, [4, 5, 6])).toEqual(['cache', 'cache', 'cache']);
  // The listener belongs to the Playwright page and stays through the reload, so this list covers
  // both loads: three requests in all.
  expect(hits).toEqual([4, 5, 6]);
});

test('after quick tab rounds every picture comes from the cache, and the merged uses reach the stored index', async ({ page }) => {
  test.setTimeout(60_000);
  const hits = countImageRequests(page);
  await openHarness(page);
  const pictures = Array.from({ length: 12 }, (_, i) => i + 1);
  await page.evaluate((ids) => window.harness.show(ids), pictures);
  // The rounds start only after all twelve have come from the network, so any further request
  // would mean the cache was passed over.
  await expect(page.locator('img[data-source="online"]')).toHaveCount(12);
  // Forty rounds of showing and leaving the pictures, never waiting for them.
  await page.evaluate(async (ids) => {
    for (let round = 0; round < 40; round++) {
      window.harness.show(ids);
      await new Promise((resolve) => setTimeout(resolve, 10));
      window.harness.show([]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    window.harness.show([...ids].reverse());
  }, pictures);
  await expect(page.locator('img[data-source="cache"]')).toHaveCount(12);
  // A check with every() passes on an empty list; the count of twelve just above rules that out.
  await expect
    .poll(() => page.locator('img').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  expect(hits).toEqual(pictures);
  // The last round used them from 12 down to 1: the stored order says so, after a reload too.
  const expected = await urlsOf(page, pictures);
  expect(await entries(page)).toEqual(expected);
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
  expect(await entries(page)).toEqual(expected);
});
