import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SEED_USER } from '../server/seed';
import { expectFailures, journeyHooks, signIn } from './support';

// Offline screens, toasts over the page's controls, and the page's
// Content-Security-Policy, on the production build against the stand-in.

journeyHooks({ offline: true });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const tab = (page: Page, name: string) => nav(page).getByRole('button', { name: new RegExp(`^${name}`) });
const screenNamed = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** The built chunks that hold `text`. */
function chunksHolding(text: string): string[] {
  const assets = join(process.env.E2E_OUT_DIR ?? 'dist', 'assets');
  const chunks = readdirSync(assets).filter((file) => file.endsWith('.js') && readFileSync(join(assets, file), 'utf8').includes(text));
  if (chunks.length === 0) throw new Error(`no chunk holding ${text} in the build`);
  return chunks;
}

// Texts found only in the More page's code, the More state's and the snack bar's.
const MORE_PAGE = 'About TAVOLIN';
const MORE_STATE = 'CreateNewPasswordStatus';
const SNACK_BAR = 'MuiSnackbarContent';

/** Waits until the background preload has fetched every chunk holding one of `texts`. */
async function codeFetched(page: Page, texts: string[]): Promise<void> {
  const chunks = texts.flatMap(chunksHolding);
  await page.waitForFunction(
    (names) => names.every((name) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/assets/${name}`))),
    chunks,
  );
}

/** Fails the More page's code while `blocked.on` holds; everything else loads as usual. */
async function blockMorePageCode(page: Page): Promise<{ on: boolean; asked: Promise<void> }> {
  let asked!: () => void;
  const blocked = { on: true, asked: new Promise<void>((resolve) => (asked = resolve)) };
  const chunks = chunksHolding(MORE_PAGE);
  await page.route(
    (url) => chunks.some((chunk) => url.pathname.endsWith(`/assets/${chunk}`)),
    (route) => {
      asked();
      return blocked.on ? route.abort('internetdisconnected') : route.continue();
    },
  );
  return blocked;
}

test('offline, a page whose code cannot load shows "Connection Issue", the tabs keep working, and it loads once online', async ({
  page,
  context,
}) => {
  const blocked = await blockMorePageCode(page);
  // Offline, the page's code, its pictures and every call to the servers fail: that is the point here.
  expectFailures(page, ['127.0.0.1', 'Failed to fetch dynamically imported module']);
  await signIn(page);
  await page.goto('/');
  await expect(screenNamed(page, 'Home')).toBeVisible();
  // The background preload of the screens runs (and fails for the blocked page), so the state is in.
  await blocked.asked;
  await codeFetched(page, [MORE_STATE]);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await tab(page, 'More').click();
  const issue = page.getByRole('alert').filter({ has: page.getByRole('heading', { name: 'Connection Issue' }) });
  await expect(issue).toBeVisible();
  await expect(issue.getByText('Try again later')).toBeVisible();
  await issue.getByRole('button', { name: 'Retry' }).click();
  await expect(issue).toBeVisible();

  await tab(page, 'Search').click();
  await expect(screenNamed(page, 'Home')).toBeVisible();
  await expect(nav(page)).toBeVisible();

  blocked.on = false;
  await context.setOffline(false);
  await tab(page, 'More').click();
  await expect(screenNamed(page, 'More')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Connection Issue' })).toHaveCount(0);
});

test('a toast sits above the tab bar, and shows a short text', async ({ page, context }) => {
  // Offline, every request fails, the socket's too.
  expectFailures(page, ['127.0.0.1']);
  await signIn(page);
  await page.goto('/');
  await expect(screenNamed(page, 'Home')).toBeVisible();
  await codeFetched(page, [MORE_PAGE, MORE_STATE, SNACK_BAR]);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // More asks for the profile, which cannot be had offline.
  await tab(page, 'More').click();
  const toast = page.locator('.MuiSnackbar-root');
  await expect(toast).toContainText('Connection Issue: Try again later');
  const toastBox = await toast.boundingBox();
  const barBox = await nav(page).boundingBox();
  if (toastBox === null || barBox === null) throw new Error('no toast or no bar');
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
  await context.setOffline(false);
});

// ---------------------------------------------------------------- policy

const YOUTUBE_ID = 'dQw4w9WgXcQ';

// Stands in for YouTube's embed frame: answers "listening" with its events, as the real frame does.
const STUB_EMBED = `<!doctype html><html><body style="margin:0;background:#000">
<script>
addEventListener('message', (event) => {
  let message;
  try { message = JSON.parse(event.data); } catch { return; }
  if (message.event !== 'listening') return;
  parent.postMessage(JSON.stringify({ event: 'onReady', id: message.id, channel: 'widget' }), '*');
  parent.postMessage(JSON.stringify({ event: 'onStateChange', info: 1, id: message.id, channel: 'widget' }), '*');
});
</script></body></html>`;

interface PolicyWatch {
  readonly violations: string[];
  readonly foreignScripts: string[];
}

/** Records every policy violation and every script element from another origin, from the page's start. */
async function watchPolicy(page: Page): Promise<() => Promise<PolicyWatch>> {
  await page.addInitScript(() => {
    const watch = { violations: [] as string[], foreignScripts: [] as string[] };
    (window as unknown as { policyWatch: typeof watch }).policyWatch = watch;
    document.addEventListener('securitypolicyviolation', (event) => {
      watch.violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLScriptElement && node.src !== '' && new URL(node.src).origin !== location.origin) {
            watch.foreignScripts.push(node.src);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleViolations.push(message.text());
  });
  return async () => {
    const seen = await page.evaluate(() => (window as unknown as { policyWatch: PolicyWatch }).policyWatch);
    return { violations: [...seen.violations, ...consoleViolations], foreignScripts: seen.foreignScripts };
  };
}

test('the page has its policy; the app starts, plays a YouTube video and shows its screens with no violation', async ({
  page,
}) => {
  const report = await watchPolicy(page);
  const embedRequests: string[] = [];
  await page.route('https://www.youtube.com/**', (route) => {
    embedRequests.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: STUB_EMBED });
  });
  // The listing of the share link carries a YouTube video.
  await page.route(/\/v2\/properties\/30101(\?|$)/, async (route) => {
    const response = await route.fetch();
    const listing = (await response.json()) as Record<string, unknown>;
    listing.videos = [{ id: 1, url: `https://youtu.be/${YOUTUBE_ID}`, sourceType: 'YOUTUBE', status: 'APPROVED' }];
    return route.fulfill({ response, json: listing });
  });
  // Signed in through the page's storage: an init script would also run in the embed frame, which has no storage.
  await page.goto('/');
  await page.evaluate(([token, userId]) => {
    localStorage.setItem('CapacitorStorage.ov_userAuthorizationToken', token);
    localStorage.setItem('CapacitorStorage.ov_userId', userId);
  }, [SEED_USER.token, String(SEED_USER.id)]);
  await page.goto('/ads/vista-kiara-residences-30101');

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The app's own scripts, and the page's two inline scripts (the head start with the preloads, the entry's start) by their hashes.
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]{43}=' 'sha256-[A-Za-z0-9+/]{43}=';/);
  expect(policy).toContain('https://www.youtube.com');

  const detail = screenNamed(page, 'Property detail');
  await expect(detail.getByRole('article', { name: 'Listing details' })).toBeVisible();
  const carousel = detail.getByRole('group', { name: /^Listing photos/ }).first();
  const player = carousel.getByTitle('YouTube video player');
  for (let swipes = 0; swipes < 4 && !(await player.isVisible()); swipes++) await swipeLeft(page, carousel);
  await expect(player).toHaveAttribute('data-player-state', 'playing');
  expect(new URL(embedRequests[0]).pathname).toBe(`/embed/${YOUTUBE_ID}`);

  await page.goBack();
  await expect(screenNamed(page, 'Home')).toBeVisible();
  for (const name of ['Events', 'Chat', 'More', 'Search']) await tab(page, name).click();
  await expect(screenNamed(page, 'Home')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const seen = await report();
  expect(seen.violations).toEqual([]);
  // No script of another host joins the page without a map key.
  expect(seen.foreignScripts).toEqual([]);
});

async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (f: number) => [{ x: box.x + box.width * f, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0.8) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(0.8 - (0.6 * i) / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Input pacing only: the snap comes to rest before the next swipe.
  await page.waitForTimeout(400);
}
