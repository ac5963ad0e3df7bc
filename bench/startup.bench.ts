// Start-up of the production build on the stand-in servers, in Chromium with
// the CPU slowed down four times: the gzip size of the JavaScript fetched
// before the first screen is up (the app's first page in place of the
// splash that the page paints by itself), the time from navigation to the
// first contentful paint and to the first screen (medians of several cold
// loads). The first screen may load at most 170 KB of gzipped JavaScript.
// BENCH_PROFILE=<file> also writes the CPU profile of one more load there
// (open it in Chrome's DevTools, Performance panel), to see where the time goes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser } from '@playwright/test';
import { withBuiltApp } from './app_build';
import { type Benchmark, type BenchFigure, formatFigure, median } from './harness';

const BUDGET_KB = 170;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PAINT_TIMEOUT_MS = 30_000;

interface Load {
  /** Milliseconds from navigation to the first contentful paint. */
  readonly paintMs: number;
  /** Milliseconds from navigation to the first screen in place of the splash. */
  readonly shownMs: number;
  /** Same-origin JavaScript paths requested before the first screen was up. */
  readonly scripts: readonly string[];
}

async function loadOnce(browser: Browser, url: string, profile?: string): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (profile !== undefined) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'load' });
    const result = await page.evaluate(async (timeout) => {
      const paint = await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), timeout);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry !== undefined) {
            clearTimeout(timer);
            resolve(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      });
      if (paint === null) return null;
      // The first screen is up once the app has put its first page in place of the splash.
      const deadline = performance.now() + timeout;
      // (No local functions here: the bench's compiler would wrap them in a helper the page lacks.)
      for (;;) {
        const root = document.getElementById('root');
        if (root !== null && root.childElementCount > 0 && root.querySelector('.ov-splash') === null) break;
        if (performance.now() > deadline) return null;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const shown = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < shown)
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
        .map((u) => u.pathname);
      return { paintMs: paint, shownMs: shown, scripts };
    }, PAINT_TIMEOUT_MS);
    if (result === null) throw new Error(`no first screen within ${PAINT_TIMEOUT_MS} ms`);
    if (profile !== undefined) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    return result;
  } finally {
    await context.close();
  }
}

function gzipKb(outDir: string, paths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) {
    const file = normalize(join(outDir, decodeURIComponent(path)));
    if (!file.startsWith(outDir + sep)) throw new Error(`script outside the build: ${path}`);
    bytes += gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

const benchmark: Benchmark = {
  name: 'startup',
  run(): Promise<BenchFigure[]> {
    return withBuiltApp(async ({ url, outDir }, browser) => {
      await loadOnce(browser, url); // warm-up: the preview server's first answers are slower
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) loads.push(await loadOnce(browser, url));
      const profile = process.env.BENCH_PROFILE;
      if (profile !== undefined && profile !== '') await loadOnce(browser, url, profile);

      const figures: BenchFigure[] = [
        { name: 'first screen JS', value: gzipKb(outDir, loads[0].scripts), unit: 'KB gzip', digits: 1 },
        { name: `first shell paint (${CPU_SLOWDOWN}x CPU)`, value: median(loads.map((l) => l.paintMs)), unit: 'ms', digits: 0 },
        { name: `first screen shown (${CPU_SLOWDOWN}x CPU)`, value: median(loads.map((l) => l.shownMs)), unit: 'ms', digits: 0 },
      ];
      const over = figures[0].value > BUDGET_KB;
      // Each script of the first screen, to see what to move out of it.
      if (over || process.env.BENCH_SCRIPTS === '1') {
        for (const path of new Set(loads[0].scripts)) console.error(`  ${gzipKb(outDir, [path]).toFixed(1)} KB  ${path}`);
      }
      if (over) {
        for (const figure of figures) console.log(formatFigure(figure));
        throw new Error(`the first screen loads ${figures[0].value.toFixed(1)} KB of gzipped JavaScript, over the ${BUDGET_KB} KB budget`);
      }
      return figures;
    });
  },
};

export default benchmark;
