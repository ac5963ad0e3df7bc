import { expect, test, type Locator, type Page } from '@playwright/test';
import { serveHarness, type HarnessServer } from './harness_server';
import { startStandIn, type StandIn } from '../server/app';
import { journeyHooks } from './support';

journeyHooks();

// Listing cards, the detail body, its carousel and the full-screen viewer as
// Chromium draws them, on a test-only page; photos from the stand-in server.

// Modules only the detail body may load.
const VIEWER_CODE = /media_viewer\.tsx|react-zoom-pan-pinch/;
/**
 * Both patterns are matched against request addresses, so they depend on the harness serving
 * modules under names that contain these words. A renamed module needs its pattern changed too, or
 * the checks that expect no match would pass without testing anything.
 */
const MAP_CODE = /map_view|react-google-maps/;

/**
 * Assigned in `beforeAll` and read by the tests and `open`; none of the three has a value while
 * the tests are merely being declared.
 */
let standIn: StandIn;
let harness: HarnessServer;
let base: string;

test.beforeAll(async () => {
  // Starting both servers gets two minutes instead of the usual limit for a hook.
  test.setTimeout(120_000);
  // Port 0 lets the system choose a free port, so the address has to be read from `standIn.url`
  // afterwards.
  standIn = await startStandIn({ port: 0 });
  harness = await serveHarness('listing_widgets');
  base = harness.url;
});

test.afterAll(async () => {
  // If the setup failed half way, one or both of these were never assigned; the optional calls
  // keep the cleanup from adding a second error.
  await harness?.close();
  await standIn?.close();
});

test.beforeEach(async ({ page }) => {
  // Nothing leaves this machine: no maps, no YouTube, no fonts from elsewhere.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
});

/** Every address the page asks for. */
function requests(page: Page): string[] {
  // The returned array keeps growing as the page runs, so a test can look at it at several
  // moments. Aborted requests are in it too, because the event fires when a request is issued.
  const seen: string[] = [];
  page.on('request', (r) => seen.push(r.url()));
  return seen;
}

async function open(page: Page, scene: string): Promise<void> {
  await page.goto(`${base}?scene=${scene}&images=${encodeURIComponent(standIn.url)}`);
  // Navigation ending does not mean the scene is drawn, so this waits for the harness to raise its
  // own flag.
  await page.waitForFunction(() => window.listingHarness?.ready === true, undefined, { timeout: 20_000 });
}

/** A finger drag across the element, from 80 % to 20 % of its width (or back). */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  // Playwright's touchscreen offers taps, not drags, so the touches are sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (f: number) => [{ x: box.x + box.width * f, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Twelve moves about 16 ms apart resemble a finger at 60 frames a second. On a carousel 412 px
  // wide the drag covers 247.2 px, 20.6 px a step.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / 12) });
    await page.waitForTimeout(16);
  }
  // The protocol expects an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Let the snap come to rest: a touch during its animation would stop it half way.
  const scroller = target.locator('xpath=descendant-or-self::*[@data-current-page]').first();
  // No scroll position is negative here, so the first reading can never count as settled and at
  // least two equal ones are needed.
  let last = -1;
  await expect
    .poll(async () => {
      const left = await scroller.evaluate((el) => el.scrollLeft);
      // Equal readings alone might catch a pause between pages, so the position must also be a
      // whole number of pages: 824 / 412 = 2 is at rest, 618 / 412 = 1.5 is not.
      const settled = left === last && (await scroller.evaluate((el) => Math.abs(el.scrollLeft / el.clientWidth - Math.round(el.scrollLeft / el.clientWidth)) < 0.01));
      last = left;
      return settled;
    }, { intervals: [100] })
    .toBe(true);
}

const carouselOf = (scope: Page | Locator) => scope.getByRole('group', { name: /^Listing photos/ }).first();
const counterOf = (carousel: Locator) => carousel.getByRole('status', { name: 'Photo counter' });

test.describe('listing cards', () => {
  test('load neither the viewer nor the map, and page by swipe', async ({ page }) => {
    const seen = requests(page);
    await open(page, 'cards');
    const card = page.getByRole('article').first();
    const carousel = carouselOf(card);
    // The first page shows the bare total, and photo 1 is a swipe further on, so two swipes left
    // and one right read 1, 2, 1 of 5. Text matching folds whitespace, so the double space in
    // these strings carries no weight.
    await expect(counterOf(carousel)).toHaveText('5');
    await expect(card.locator('img[data-state="loaded"]').first()).toBeVisible();

    await swipe(page, carousel, 'left');
    await expect(counterOf(carousel)).toHaveText('1  / 5');
    await swipe(page, carousel, 'left');
    await expect(counterOf(carousel)).toHaveText('2  / 5');
    await swipe(page, carousel, 'right');
    await expect(counterOf(carousel)).toHaveText('1  / 5');

    // A tap on the photos opens the listing, not the viewer.
    await carousel.tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Code fetched late, after the tap, would escape the check below if the network had not gone
    // quiet first.
    await page.waitForLoadState('networkidle');
    expect(seen.filter((u) => VIEWER_CODE.test(u) || MAP_CODE.test(u))).toEqual([]);
    // The list must hold exactly this one event, so the three swipes did not count as taps.
    expect(await page.evaluate(() => window.listingHarness.events)).toEqual(['open wide']);
  });

  test('are at most 363.75 wide side by side and 93 % of the screen in a list', async ({ page }, testInfo) => {
    await open(page, 'cards');
    // The first and third cards are taken and the second is skipped; the order comes from the
    // scene.
    const [wide, , listed] = await page.getByRole('article').all();
    expect((await wide.boundingBox())?.width).toBeCloseTo(363.75, 1);
    // 93 % of 412 is 383.16, and one decimal of closeness allows a difference under 0.05. After
    // the resize below the same card must measure 316.2.
    expect((await listed.boundingBox())?.width).toBeCloseTo(412 * 0.93, 1);
    await expect(wide.locator('img[data-state="loaded"]').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('listing-cards-412x915.png') });

    await page.setViewportSize({ width: 340, height: 800 });
    expect((await listed.boundingBox())?.width).toBeCloseTo(340 * 0.93, 1);
    expect((await wide.boundingBox())?.width).toBeLessThanOrEqual(363.75);
  });

  test('buttons do their own thing and do not open the listing', async ({ page }) => {
    await open(page, 'cards');
    const listed = page.getByRole('region', { name: 'Listed' });
    await listed.getByRole('button', { name: 'View chat' }).tap();
    await listed.getByRole('button', { name: 'Remove from favourites' }).tap();
    await listed.getByRole('heading', { name: 'Room in Cheras' }).tap();
    // Three taps give three events in order. If a button's tap also reached the card, an extra
    // 'open listed' would stand among them.
    expect(await page.evaluate(() => window.listingHarness.events)).toEqual(['cta listed', 'favourite listed true', 'open listed']);
  });
});

test.describe('detail body', () => {
  test('the carousel pages by swipe and the viewer opens at the tapped photo, zooms, and its thumbnails follow', async ({ page }) => {
    test.setTimeout(60_000);
    const seen = requests(page);
    await open(page, 'detail');
    const carousel = carouselOf(page);
    await expect(counterOf(carousel)).toHaveText('12');
    expect(seen.filter((u) => VIEWER_CODE.test(u))).toEqual([]);

    for (const expected of ['1  / 12', '2  / 12', '3  / 12']) {
      await swipe(page, carousel, 'left');
      await expect(counterOf(carousel)).toHaveText(expected);
    }
    await carousel.getByRole('button', { name: 'Open photo 3' }).tap();

    const viewer = page.getByRole('dialog', { name: 'Media viewer' });
    const counter = viewer.getByTestId('viewer-counter');
    await expect(counter).toHaveText('3  / 12');
    // Together with the empty check before the swipes, this shows that the viewer's code is
    // fetched on the way to opening it.
    expect(seen.some((u) => VIEWER_CODE.test(u))).toBe(true);
    await expect(viewer.getByRole('button', { name: 'Chat with owner (0)' })).toBeVisible();

    const strip = viewer.getByRole('group', { name: 'Thumbnails' });
    // Compares the middle of the thumbnail with the middle of the strip, within 2 px. A missing
    // box gives false instead of an error, so the polls around it keep trying while the strip
    // scrolls.
    const isCentred = async (name: string) => {
      const [s, t] = await Promise.all([strip.boundingBox(), strip.getByRole('button', { name }).boundingBox()]);
      if (s === null || t === null) return false;
      return Math.abs(t.x + t.width / 2 - (s.x + s.width / 2)) < 2;
    };
    await expect(strip.getByRole('button', { name: 'Thumbnail 3' })).toHaveAttribute('aria-current', 'true');
    await expect.poll(() => isCentred('Thumbnail 3')).toBe(true);

    // Zoom the photo in view with a double tap, and back.
    const shown = viewer.getByRole('group', { name: '3 of 13' });
    const zoomable = shown.locator('[data-zoomed]');
    await expect(shown.locator('img[data-state="loaded"]')).toBeVisible();
    await zoomable.dblclick();
    await expect(zoomable).toHaveAttribute('data-zoomed', 'true');
    // Double taps during the zoom animation are ignored.
    await page.waitForTimeout(500);
    await zoomable.dblclick();
    await expect(zoomable).toHaveAttribute('data-zoomed', 'false');

    // A swipe in the viewer moves to the next photo; the thumbnail follows.
    await swipe(page, viewer.getByLabel('Media'), 'left');
    await expect(counter).toHaveText('4  / 12');
    await expect(strip.getByRole('button', { name: 'Thumbnail 4' })).toHaveAttribute('aria-current', 'true');
    await expect.poll(() => isCentred('Thumbnail 4')).toBe(true);
    await viewer.getByRole('button', { name: 'Next' }).tap();
    await expect(counter).toHaveText('5  / 12');
    await strip.getByRole('button', { name: 'Thumbnail 8' }).tap();
    await expect(counter).toHaveText('8  / 12');
    await expect.poll(() => isCentred('Thumbnail 8')).toBe(true);

    // The video chip: the video page, which starts by itself and pauses on a tap.
    await viewer.getByRole('button', { name: 'Video', exact: true }).tap();
    // On the video page the counter drops the position and shows the plain photo total.
    await expect(counter).toHaveText('12');
    await expect(viewer.getByRole('button', { name: 'Video', exact: true })).toHaveAttribute('aria-pressed', 'true');
    const video = viewer.getByLabel('Listing video');
    await expect(video).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
    await viewer.getByRole('button', { name: 'Pause video' }).tap();
    await expect(video).toHaveAttribute('data-playing', 'false');
    await viewer.getByRole('button', { name: 'Photos' }).tap();
    await expect(counter).toHaveText('1  / 12');

    await viewer.getByRole('button', { name: 'Close' }).tap();
    await expect(viewer).toHaveCount(0);
    // The viewer was last on photo 1, yet the carousel still stands at photo 3: paging in the
    // viewer does not move the carousel behind it.
    await expect(counterOf(carousel)).toHaveText('3  / 12');
  });

  test('the back button closes the viewer and nothing else', async ({ page }) => {
    await open(page, 'detail');
    const carousel = carouselOf(page);
    // 'Open photos' is the button of the first page, which stands for no single photo, so the
    // viewer starts at photo 1.
    await carousel.getByRole('button', { name: 'Open photos' }).tap();
    const viewer = page.getByRole('dialog', { name: 'Media viewer' });
    await expect(viewer.getByTestId('viewer-counter')).toHaveText('1  / 12');
    // The platform's back request, as the app's back-button binding hands it on.
    expect(await page.evaluate(() => window.listingHarness.back())).toBe(true);
    // `back` answers whether something took the press, so true has to go with the viewer closing,
    // and the later false shows that it left no handler behind.
    await expect(viewer).toHaveCount(0);
    // The viewer is gone, so the next press finds nothing to close here.
    expect(await page.evaluate(() => window.listingHarness.back())).toBe(false);
    await expect(counterOf(carousel)).toHaveText('12');
  });

  test('the body shows the deposit tiles, loads the map lazily and keeps its area without a key', async ({ page }, testInfo) => {
    const seen = requests(page);
    await open(page, 'detail');
    await expect(page.locator('img[data-state="loaded"]').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('detail-body-412x915.png') });

    const zero = page.getByRole('button', { name: /^Move in with Zero Deposit/ });
    await expect(zero).toContainText('RM 1,922.94');
    await expect(page.getByRole('button', { name: /^Move in with Deposit/ })).toContainText('RM 4,922.94');
    await zero.tap();
    await expect(page.getByText('PENDRA fee')).toBeVisible();
    await zero.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('detail-body-deposits-412x915.png') });

    const map = page.getByTestId('listing-map');
    // The map loads lazily, so it is scrolled to before its fallback image and its code are looked
    // for.
    await map.scrollIntoViewIfNeeded();
    await expect(map.getByRole('img', { name: 'Map unavailable' })).toBeVisible();
    const box = await map.boundingBox();
    expect(box?.width).toBeCloseTo(412, 0);
    // A 16:9 area at 412 px wide is 231.75 px high, with less than half a pixel allowed either
    // way.
    expect(box?.height).toBeCloseTo((412 * 9) / 16, 0);
    expect(seen.some((u) => MAP_CODE.test(u))).toBe(true);
    // Since aborted requests are recorded as well, an empty list means that the page did not even
    // try to reach Google's servers.
    expect(seen.filter((u) => /googleapis|gstatic/.test(u))).toEqual([]);
    await expect(page.getByText('Similar listings')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('detail-body-map-412x915.png') });
  });

  test('a YouTube video shows its player on the video page, and the viewer opens on it', async ({ page }) => {
    await open(page, 'youtube');
    const carousel = carouselOf(page);
    // With three photos this carousel begins on photo 1, not on a page showing the total, so the
    // first swipe reads 2 of 3. The third swipe reaches the video, where the counter is the bare
    // total again.
    for (const expected of ['2  / 3', '3  / 3', '3']) {
      await swipe(page, carousel, 'left');
      await expect(counterOf(carousel)).toHaveText(expected);
    }
    await expect(carousel.getByRole('application', { name: 'YouTube player dQw4w9WgXcQ' })).toBeVisible();
    // A tap beside the player opens the viewer on the video.
    const box = await carousel.boundingBox();
    if (box === null) throw new Error('no carousel');
    // Four pixels below the carousel's top edge lies outside the player, so the carousel gets the
    // tap and not the player.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 4);
    const viewer = page.getByRole('dialog', { name: 'Media viewer' });
    await expect(viewer.getByTestId('viewer-counter')).toHaveText('3');
    await expect(viewer.getByRole('application', { name: 'YouTube player dQw4w9WgXcQ' })).toBeVisible();
  });
});

test('offline, the map keeps its size and the page works', async ({ page }) => {
  await open(page, 'map-offline');
  const map = page.getByTestId('listing-map');
  await expect(map.getByRole('img', { name: 'Map unavailable' })).toBeVisible({ timeout: 15_000 });
  const box = await map.boundingBox();
  // The height is checked against the map's own measured width, so the ratio holds at any screen
  // size. If there is no box, the height is undefined and the check fails.
  expect(box?.height).toBeCloseTo(((box?.width ?? 0) * 9) / 16, 0);
  await page.getByRole('button', { name: 'Below the map' }).tap();
  // The tap on the button under the map has to register, which shows that the failed map neither
  // covers the page nor stops it.
  expect(await page.evaluate(() => window.listingHarness.events)).toEqual(['still works']);
});
