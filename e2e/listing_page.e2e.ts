import { expect, test } from '@playwright/test';
import { journeyHooks } from './support';

journeyHooks();

// A listing opened from its share link on a first visit (an empty image cache).

test('the first photo shows at once; the similar listings follow it, all of them; one download per photo', async ({ page }) => {
  const photoRequests: string[] = [];
  const order: string[] = [];
  page.on('request', (request) => {
    if (/\/static\/photos\/30101-/.test(request.url())) photoRequests.push(new URL(request.url()).pathname);
    if (request.url().endsWith('/v2/properties/similar')) order.push('similar asked');
  });
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === photoRequests[0]) order.push('first photo in');
  });
  const similar = page.waitForResponse((response) => response.url().endsWith('/v2/properties/similar'));
  await page.goto('/ads/vista-kiara-residences-30101');
  const detail = page.getByRole('region', { name: 'Property detail' });
  await expect(detail.getByRole('button', { name: 'Open photo 1' }).getByRole('img')).toHaveAttribute('data-state', 'loaded');

  const { content } = (await (await similar).json()) as { content: unknown[] };
  expect(content.length).toBeGreaterThan(1);
  const recommended = detail.getByRole('region', { name: 'Recommended Properties' });
  await expect(recommended.locator('article')).toHaveCount(content.length, { timeout: 15_000 });
  // The page asked for its first photo before the carousel did: still one download of it.
  expect(photoRequests.filter((path) => path === photoRequests[0])).toHaveLength(1);
  // The similar listings did not share the line with it, however late the page drew.
  expect(order).toEqual(['first photo in', 'similar asked']);
  // The photo's frame was the photo alone: the texts, and so their fonts' downloads, came after it.
  const { paint, fonts } = await page.evaluate(
    () =>
      new Promise<{ paint: { at: number; url: string }[]; fonts: number[] }>((resolve) => {
        // The largest paints are read through an observer (buffered), not from the timeline.
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve({
            paint: list.getEntries().map((entry) => ({ at: entry.startTime, url: (entry as PerformanceEntry & { url: string }).url })),
            fonts: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).map((entry) => entry.startTime),
          });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  // The photo comes from the image cache as a blob (the splash's logo is inline).
  const photoPaint = paint.find((entry) => entry.url.startsWith('blob:'));
  expect(photoPaint).toBeDefined();
  expect(fonts.length).toBeGreaterThan(0);
  for (const at of fonts) expect(at).toBeGreaterThan(photoPaint!.at);
});

test("a share link asks for the listing page's code from the page's head; the first screen does not", async ({ page }) => {
  // The entry script comes late: what is asked for before it arrives was asked for by the page's head.
  let entryIn = false;
  const beforeEntry: string[] = [];
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    entryIn = true;
    await route.continue();
  });
  page.on('request', (request) => {
    if (!entryIn && /\/assets\/listing_page-/.test(request.url())) beforeEntry.push(request.url());
  });
  await page.goto('/ads/vista-kiara-residences-30101');
  await expect(page.getByRole('region', { name: 'Property detail' })).toBeVisible();
  expect(beforeEntry).toHaveLength(1);

  entryIn = false;
  beforeEntry.length = 0;
  await page.goto('/');
  await expect(page.locator('#root .ov-splash')).toHaveCount(0);
  expect(beforeEntry).toEqual([]);
});

// Each frame's first carousel page (the pictures at the top of the screen), and when the app's entry was asked for.
const FRAME_LOG = `
  window.__frames = [];
  let last = '';
  const tick = () => {
    const pictures = [...document.querySelectorAll('#root img')].flatMap((img) => {
      const r = img.getBoundingClientRect();
      return r.width > 50 && r.left >= 0 && r.right <= innerWidth + 1 && r.top < innerWidth ? [img.src + ' ' + [r.left, r.top, r.width, r.height].map(Math.round).join(',')] : [];
    });
    const frame = pictures.sort().join(' | ');
    if (frame !== last) window.__frames.push(frame);
    last = frame;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

for (const [first, extra] of [
  ['one photo', 0],
  ['a collage', 2],
] as const) {
  test(`a guest's share link: the page's head draws the first page (${first}) before the app's code is asked for, and the page takes its pictures over`, async ({ page }) => {
    // Four photos or more make the carousel's first page a collage.
    await page.route(/\/v2\/properties\/30101$/, async (route) => {
      if (extra === 0 || route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const listing = (await response.json()) as { images: { url: string }[] };
      const more = listing.images.slice(0, extra).map((image, i) => ({ ...image, id: 900 + i, coverPhoto: false, url: image.url.replace('30101-', '30102-') }));
      await route.fulfill({ response, json: { ...listing, images: [...listing.images, ...more] } });
    });
    await page.addInitScript({ content: FRAME_LOG });
    await page.goto('/ads/vista-kiara-residences-30101');
    const detail = page.getByRole('region', { name: 'Property detail' });
    const opener = extra === 0 ? 'Open photo 1' : 'Open photos';
    await expect(detail.getByRole('button', { name: opener }).getByRole('img').first()).toHaveAttribute('data-state', 'loaded');
    await expect(detail.getByRole('region', { name: 'Recommended Properties' })).toBeVisible({ timeout: 15_000 });

    const { paint, entry, frames } = await page.evaluate(
      () =>
        new Promise<{ paint: { at: number; url: string }[]; entry: number[]; frames: string[] }>((resolve) => {
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolve({
              paint: list.getEntries().map((e) => ({ at: e.startTime, url: (e as PerformanceEntry & { url: string }).url })),
              entry: performance.getEntriesByType('resource').filter((e) => /\/assets\/index-[^/]+\.js$/.test(e.name)).map((e) => e.startTime),
              frames: (window as unknown as { __frames: string[] }).__frames,
            });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    const photoPaint = paint.find((e) => e.url.startsWith('blob:'));
    expect(photoPaint).toBeDefined();
    expect(entry).toHaveLength(1);
    expect(photoPaint!.at).toBeLessThan(entry[0]);
    // From the head's pictures to the page's: the same pictures in the same places, in every frame.
    const drawn = frames.filter((frame) => frame.includes('blob:'));
    expect(drawn[0].split(' | ')).toHaveLength(extra === 0 ? 1 : 4);
    expect(frames.slice(frames.indexOf(drawn[0]))).toEqual([drawn[0]]);
  });
}

/** Whether the image cache's index holds a photo whose address ends so (its index is made a while after the first images). */
async function photoStored(end: string): Promise<boolean> {
  const name = 'ov_image_index_rare.db';
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return false;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('cache_object')) return false;
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const read = db.transaction('cache_object').objectStore('cache_object').getAll();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    return all.some((entry) => JSON.stringify(entry).includes(end));
  } finally {
    db.close();
  }
}

test("a guest's share link asks for the listing and its first photo from the page's head, once each, with the device id the app keeps", async ({ page }) => {
  // The entry script comes late: what goes out before it arrives was sent by the page's head.
  let entryIn = false;
  const sent: { what: string; early: boolean; device: string | undefined }[] = [];
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    entryIn = true;
    await route.continue();
  });
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'OPTIONS') return;
    const what = path === '/v2/properties/30101' ? 'listing' : path === '/static/photos/30101-a.png' ? 'photo' : path === '/v2/properties/similar' ? 'similar' : null;
    if (what !== null) sent.push({ what, early: !entryIn, device: request.headers()['x-device-id'] });
  });
  await page.goto('/ads/vista-kiara-residences-30101');
  const detail = page.getByRole('region', { name: 'Property detail' });
  await expect(detail.getByRole('button', { name: 'Open photo 1' }).getByRole('img')).toHaveAttribute('data-state', 'loaded');
  await expect(detail.getByRole('region', { name: 'Recommended Properties' })).toBeVisible({ timeout: 15_000 });

  const device = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ov_deviceUUID'));
  expect(device).toMatch(/^[0-9a-f-]{36}$/);
  expect(sent.map(({ what, early }) => `${what}${early ? ' (early)' : ''}`)).toEqual(['listing (early)', 'photo (early)', 'similar']);
  // The app's own calls go with the device id the head wrote for it.
  expect(sent.filter((s) => s.device !== undefined).map((s) => s.device)).toEqual([device, device]);

  // Next time the photo comes from the phone: the head asks for the listing only.
  await expect.poll(() => page.evaluate(photoStored, '30101-a.png'), { timeout: 15_000 }).toBe(true);
  sent.length = 0;
  entryIn = false;
  await page.goto('/ads/vista-kiara-residences-30101');
  await expect(detail.getByRole('button', { name: 'Open photo 1' }).getByRole('img')).toHaveAttribute('data-state', 'loaded');
  await expect(detail.getByRole('region', { name: 'Recommended Properties' })).toBeVisible({ timeout: 15_000 });
  expect(sent.map(({ what, early }) => `${what}${early ? ' (early)' : ''}`)).toEqual(['listing (early)', 'similar']);
});

test('the home tab under a share link asks for its rows once the first photo is shown, so Back finds them', async ({ page }) => {
  const homeRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'OPTIONS' && /\/v2\/(recommended\/popular\/properties|dashboard\/carousel\/|properties\/search)/.test(path)) {
      homeRequests.push(path);
    }
  });
  await page.goto('/ads/vista-kiara-residences-30101');
  const detail = page.getByRole('region', { name: 'Property detail' });
  await expect(detail.getByRole('button', { name: 'Open photo 1' }).getByRole('img')).toHaveAttribute('data-state', 'loaded');
  // All four go once it is drawn, each once. Below the fold waits up to 3 s for the photo's paint,
  // and longer on a loaded machine.
  await expect(detail.getByRole('region', { name: 'Recommended Properties' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => homeRequests.length).toBe(4);

  await page.goBack();
  const home = page.getByRole('region', { name: 'Home' });
  await expect(home.getByRole('region', { name: 'For You', exact: true }).getByRole('article').first()).toBeVisible();
  await expect(home.getByText('loading search page...')).toHaveCount(0);
  expect(homeRequests.length).toBe(4);
});
