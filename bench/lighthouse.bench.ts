// Lighthouse (mobile, simulated throttling) on the production build against
// the stand-in servers: the first screen ("/") and a listing opened from its
// share link; then a timed tap on the home page's search bar with the CPU
// slowed down four times, from the tap to the first frame that shows the
// search overlay. Each figure is the median of several runs.
// Targets: first screen at least 95, listing page at least 90, search open
// response at most 200 ms.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { devices, type Browser } from '@playwright/test';
import { SEED_USER } from '../server/seed';
import { CHROMIUM_ARGS, withBuiltApp } from './app_build';
import { type Benchmark, type BenchFigure, median } from './harness';

const LIGHTHOUSE_RUNS = 3;
const TAP_RUNS = 5;
const CPU_SLOWDOWN = 4;
/** A seed listing with photos, as its share link names it. */
const SHARE_LINK = 'ads/vista-kiara-residences-mont-kiara-30101';

interface LighthouseRun {
  readonly score: number;
  readonly largestPaintMs: number;
}

async function lighthouseOnce(executablePath: string, url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance?.score;
    if (lhr === undefined || score === null || score === undefined) {
      throw new Error(`Lighthouse gave no performance score for ${url}${lhr?.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`);
    }
    return { score: score * 100, largestPaintMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN };
  } finally {
    chrome.kill();
  }
}

async function lighthouseMedian(executablePath: string, url: string): Promise<LighthouseRun> {
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseOnce(executablePath, url));
  return { score: median(runs.map((r) => r.score)), largestPaintMs: median(runs.map((r) => r.largestPaintMs)) };
}

// In the page: notes the tap's time and resolves with the time of the first
// frame after the overlay's search field appears. A field drawn ahead and
// kept hidden counts from the change that shows it, not from its drawing.
const IN_PAGE_WATCH = `() => new Promise((resolve) => {
  let tapAt = null;
  addEventListener('pointerdown', (e) => { tapAt = e.timeStamp; }, { capture: true, once: true });
  const shown = () => {
    const field = document.querySelector('[role="dialog"] input[aria-label="Search Property"]');
    return field !== null && field.checkVisibility();
  };
  const observer = new MutationObserver(() => {
    if (tapAt === null || !shown()) return;
    observer.disconnect();
    // The frame that draws it: after the next animation frame's paint.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapAt), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  window.__searchOpened = true;
})`;

/** Milliseconds from a tap on "Search Property" to the frame that shows the overlay. */
async function searchTapOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(
      ([token, userId]) => {
        localStorage.setItem('CapacitorStorage.ov_userAuthorizationToken', token);
        localStorage.setItem('CapacitorStorage.ov_userId', userId);
      },
      [SEED_USER.token, String(SEED_USER.id)],
    );
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const bar = page.getByRole('button', { name: 'Search Property' });
    await bar.waitFor();
    // As a user would: a moment after the home page is up.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const opened = page.evaluate(`(${IN_PAGE_WATCH})()`) as Promise<number>;
    await page.waitForFunction('window.__searchOpened === true');
    await bar.click();
    return await opened;
  } finally {
    await context.close();
  }
}

const benchmark: Benchmark = {
  name: 'lighthouse',
  run(): Promise<BenchFigure[]> {
    // LIGHTHOUSE_ONLY=first,listing,search picks some of the three measurements.
    const only = new Set((process.env.LIGHTHOUSE_ONLY ?? 'first,listing,search').split(',').map((s) => s.trim()));
    return withBuiltApp(async (app, browser, executablePath) => {
      const figures: BenchFigure[] = [];
      if (only.has('first')) {
        const first = await lighthouseMedian(executablePath, app.url);
        figures.push(
          { name: 'first screen lighthouse performance', value: first.score, unit: '', digits: 0 },
          { name: 'first screen largest paint', value: first.largestPaintMs, unit: 'ms', digits: 0 },
        );
      }
      if (only.has('listing')) {
        const listing = await lighthouseMedian(executablePath, app.url + SHARE_LINK);
        figures.push(
          { name: 'listing page lighthouse performance', value: listing.score, unit: '', digits: 0 },
          { name: 'listing page largest paint', value: listing.largestPaintMs, unit: 'ms', digits: 0 },
        );
      }
      if (only.has('search')) {
        await searchTapOnce(browser, app.url); // warm-up
        const taps: number[] = [];
        for (let i = 0; i < TAP_RUNS; i++) taps.push(await searchTapOnce(browser, app.url));
        figures.push({ name: `search open response (${CPU_SLOWDOWN}x CPU)`, value: median(taps), unit: 'ms', digits: 0 });
      }
      return figures;
    });
  },
};

export default benchmark;
