// Home's pictures after quick tab switching, through the image cache with its
// index in the browser's IndexedDB, in Chromium. The thirty
// pictures are cached first; then 40 rounds show them and leave them again
// without waiting, as a user flicking between tabs does; the figure is how long
// the next round takes until every picture is drawn. The target is under
// 500 ms: showing a picture must not wait for the cache's bookkeeping.
import { chromium, type Page } from '@playwright/test';
import { serveHarness } from '../e2e/harness_server';
import { startStandIn } from '../server/app';
// @ts-expect-error plain ESM helper without types
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';
import { median, type Benchmark, type BenchFigure } from './harness';

// Three rows of ten cards, as home shows them.
const PICTURES = Array.from({ length: 30 }, (_, i) => i + 1);
const ROUNDS = 40;
const RUNS = 3;

/** Shows the pictures and resolves with the milliseconds until every one is drawn. */
function showAndTime(page: Page, ids: readonly number[]): Promise<number> {
  return page.evaluate(async (list) => {
    const started = performance.now();
    window.harness.show(list);
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const images = [...document.querySelectorAll('img')];
      if (images.length === list.length && images.every((img) => img.complete && img.naturalWidth > 0)) break;
    }
    return performance.now() - started;
  }, ids);
}

async function oneRun(page: Page, harnessUrl: string): Promise<number> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.harness !== undefined);
  await showAndTime(page, PICTURES);
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate((list) => window.harness.show(list), PICTURES);
    await page.waitForTimeout(25);
    await page.evaluate(() => window.harness.show([]));
    await page.waitForTimeout(15);
  }
  return showAndTime(page, PICTURES);
}

const bench: Benchmark = {
  name: 'image cache',
  async run(): Promise<BenchFigure[]> {
    const executablePath = findChromium() as string | undefined;
    if (executablePath === undefined) throw new Error(chromiumHelp as string);
    const standIn = await startStandIn({ port: 0 });
    const harness = await serveHarness('image_cache');
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    try {
      const harnessUrl = `${harness.url}?images=${encodeURIComponent(standIn.url)}`;
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        try {
          times.push(await oneRun(await context.newPage(), harnessUrl));
        } finally {
          await context.close();
        }
      }
      return [{ name: `image cache: home pictures after ${ROUNDS} quick tab rounds`, value: median(times), unit: 'ms', digits: 0 }];
    } finally {
      await browser.close();
      await harness.close();
      await standIn.close();
    }
  },
};

export default bench;
