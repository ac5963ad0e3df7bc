import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
  type Request,
  type Response,
  type WebError,
} from '@playwright/test';
import { SEED_USER } from '../server/seed';
import { workerServers } from '../scripts/e2e-address';
// @ts-expect-error plain ESM helper without types
import { E2E_STAND_IN_HOST } from '../scripts/local-env.mjs';

// What the journeys share. A journey file:
//
//   import { expect, test } from '@playwright/test';
//   import { expectFailures, journeyHooks, signIn, STAND_IN } from './support';
//   journeyHooks();                       // or journeyHooks({ offline: true })
//   test('...', async ({ page, request }) => {
//     await request.post(`${STAND_IN}/__control/fault`, { data: { path: '/v2/x', status: 500 } });
//     expectFailures(page, ['/v2/x']);     // this test expects those answers
//     await page.goto('/');                // the app of this worker
//   });
//
// Servers: each Playwright worker has its own stand-in and app server on
// free ports (scripts/e2e-servers.ts, in the runner's process). `STAND_IN` is
// this worker's stand-in (control calls, fault injection, `page.route`
// patterns) and `baseURL` ("/") its app, so tests never share server state
// and files run side by side. Reach the stand-in over HTTP only; never a
// fixed port.
//
// Faults: the hooks reset the stand-in before each test and fail the test on
// what a user would see on any page of its browser context (popups too): an
// uncaught page error, a console error, an image that could not be shown, or
// a request to the app or the stand-in that failed or was answered 4xx/5xx.
// A test that injects a fault or types a wrong password declares what it
// expects: `expectFailures(page, [...])` with RegExps or text that the
// address (or console text) contains, or `journeyHooks({ expectedFailures })`
// for a whole file. Requests the page cancels itself (net::ERR_ABORTED) and
// requests to other hosts are no faults. A test that opens a browser context
// of its own calls `watchPage` on a page of it, and `checkPage` at its end.

const servers = workerServers();

/** This worker's stand-in servers, such as "http://127.0.0.1:40123". */
export const STAND_IN = servers?.standIn ?? 'http://127.0.0.1:8797';

/** This worker's app, the `baseURL` of its pages. */
export const APP = servers?.app ?? 'http://127.0.0.1:4179';

export interface JourneyOptions {
  /** Aborts every request that would leave the machine. */
  readonly offline?: boolean;
  /** Failures every test of the file expects (see `expectFailures`). */
  readonly expectedFailures?: readonly Expected[];
}

/** A pattern, or text that the address (or console text) contains. */
export type Expected = RegExp | string;

interface Watch {
  readonly faults: string[];
  readonly expected: Expected[];
}

// One watch per browser context: the test's page and every page it opens (a payment page, say).
const watches = new WeakMap<BrowserContext, Watch>();

/** The app's and the stand-in's origins; the placeholder host stands for the stand-in in a build not served right. */
const WATCHED_ORIGINS = [new URL(APP).origin, new URL(STAND_IN).origin, `http://${E2E_STAND_IN_HOST as string}`];

function watched(url: string): boolean {
  return WATCHED_ORIGINS.some((origin) => url === origin || url.startsWith(`${origin}/`) || url.startsWith(`${origin}?`));
}

function watchOf(page: Page): Watch {
  const context = page.context();
  let watch = watches.get(context);
  if (watch === undefined) {
    watch = { faults: [], expected: [] };
    watches.set(context, watch);
  }
  return watch;
}

function isExpected(watch: Watch, ...texts: string[]): boolean {
  return watch.expected.some((pattern) =>
    texts.some((text) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text))),
  );
}

/** An image that could not be shown, whatever its answer's status (a page served for an image, say). */
const BROKEN_IMAGE_BINDING = '__e2eBrokenImage';

function reportBrokenImages(binding: string): void {
  addEventListener(
    'error',
    (event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement)) return;
      const src = image.currentSrc || image.src;
      if (src !== '' && src !== location.href) (window as unknown as Record<string, (src: string) => void>)[binding](src);
    },
    true,
  );
}

const watching = new WeakSet<BrowserContext>();

/**
 * Records what a user would see go wrong on `page` and on every other page
 * of its browser context. `journeyHooks` does it for the test's `page` before
 * it opens anything; a test that makes a context of its own calls it for a
 * page of that context before loading anything.
 */
export async function watchPage(page: Page, expected: readonly Expected[] = []): Promise<void> {
  const watch = watchOf(page);
  watch.expected.push(...expected);
  const context = page.context();
  if (watching.has(context)) return;
  watching.add(context);
  const add = (fault: string) => watch.faults.push(fault);
  await context.exposeFunction(BROKEN_IMAGE_BINDING, (src: string) => {
    const own = watched(src) || src.startsWith('blob:') || src.startsWith('data:');
    if (own && !isExpected(watch, src)) add(`broken image: ${src.length > 120 ? `${src.slice(0, 120)}...` : src}`);
  });
  await context.addInitScript(reportBrokenImages, BROKEN_IMAGE_BINDING);
  context.on('weberror', (error: WebError) => add(`uncaught error: ${error.error().message}`));
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    const source = message.location().url;
    // A failed load is judged by its request below (an outside host aborted by `offline` is no fault).
    if (text.startsWith('Failed to load resource')) return;
    if (!isExpected(watch, text, source)) add(`console error: ${text}${source ? ` (${source})` : ''}`);
  });
  context.on('requestfailed', (request: Request) => {
    const url = request.url();
    const error = request.failure()?.errorText ?? 'failed';
    // The page cancelled it itself (a newer request won, a view went away).
    if (error === 'net::ERR_ABORTED' || !watched(url) || isExpected(watch, url)) return;
    add(`request failed: ${request.method()} ${url} (${error})`);
  });
  context.on('response', (response: Response) => {
    const url = response.url();
    if (response.status() < 400 || !watched(url) || isExpected(watch, url)) return;
    add(`${response.request().method()} ${url} answered ${response.status()} ${response.statusText()}`.trimEnd());
  });
}

/**
 * Declares failures this test expects on `page` (and the other pages of its
 * context): requests whose address matches one of `patterns` (a RegExp, or
 * text the address contains) may fail or be answered 4xx/5xx, and console
 * errors whose text or source matches may appear (a dropped socket's
 * "WebSocket connection ... failed", say).
 */
export function expectFailures(page: Page, patterns: readonly Expected[]): void {
  watchOf(page).expected.push(...patterns);
}

/** What `page` and the other pages of its context have shown go wrong so far, one line each. */
export function pageFaults(page: Page): readonly string[] {
  return [...watchOf(page).faults];
}

/** Fails with every fault the pages of `page`'s context have shown so far, then forgets them. */
export function checkPage(page: Page): void {
  const faults = watchOf(page).faults.splice(0);
  if (faults.length === 0) return;
  throw new Error(
    `The page showed ${faults.length === 1 ? 'a fault' : `${faults.length} faults`} a user would see ` +
      `(declare expected ones with expectFailures):\n${faults.map((fault) => `  - ${fault}`).join('\n')}`,
  );
}

/**
 * Registers the hooks of a journey file: the stand-in is reset before each
 * test, and a test fails on what its page showed go wrong (see `watchPage`).
 */
export function journeyHooks(options: JourneyOptions = {}): void {
  test.beforeEach(async ({ request, page }) => {
    const reset = await request.post(`${STAND_IN}/__control/reset`);
    expect(reset.ok(), 'the stand-in servers reset').toBe(true);
    await watchPage(page, options.expectedFailures);
    if (options.offline === true) await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  });

  test.afterEach(async ({ page }) => {
    checkPage(page);
  });
}

export interface SignInOptions {
  /** Only on the tab's first load, so that a log-out outlives a reload. */
  readonly once?: boolean;
  /** Whose sign-in; the seed user's by default. */
  readonly user?: { readonly token: string; readonly id: number };
}

/** Leaves the seed user's (or the given user's) sign-in where an earlier version of the app kept it; the app moves it on start. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  await page.addInitScript(
    ([token, userId, once]) => {
      if (once === 'once') {
        if (sessionStorage.getItem('e2e-seeded') !== null) return;
        sessionStorage.setItem('e2e-seeded', '1');
      }
      localStorage.setItem('CapacitorStorage.ov_userAuthorizationToken', token);
      localStorage.setItem('CapacitorStorage.ov_userId', userId);
    },
    [(options.user ?? SEED_USER).token, String((options.user ?? SEED_USER).id), options.once === true ? 'once' : 'always'],
  );
}

/** The one-time code the stand-in sent to this number (dial code and digits). */
export async function sentCode(request: APIRequestContext, combined: string): Promise<string> {
  const answer = await request.get(`${STAND_IN}/__control/otp?phoneNo=${combined}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}
