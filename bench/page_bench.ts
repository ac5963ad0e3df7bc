// What the page benchmarks share: a harness page built for production and
// served by Vite's preview, Chromium with a slowed-down CPU, and the longest
// main-thread task of a traced run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
// @ts-expect-error plain ESM helper without types
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const CPU_SLOWDOWN = 4;
export const LONG_TASK_MS = 50;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The page's index.html around its main.js. */
export const HARNESS_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><link rel="icon" href="data:," /></head>
  <body style="margin:0"><div id="root" style="height:100dvh"></div><script type="module" src="./main.js"></script></body>
</html>
`;

/**
 * Builds the harness page (its main.js imports the app's sources from
 * "../../../src/"), serves it, and gives its address to `run`; everything
 * is removed afterwards.
 */
export async function withHarnessPage<T>(name: string, main: string, run: (url: string) => Promise<T>): Promise<T> {
  // Inside node_modules so that the page's own imports resolve from the project.
  const dir = join(ROOT, 'node_modules', '.cache', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), HARNESS_HTML);
  writeFileSync(join(dir, 'main.js'), main);
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
  let server: PreviewServer | undefined;
  try {
    await build({
      root: dir,
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
    });
    server = await preview({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the preview server has no address');
    return await run(url);
  } finally {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh Chromium with a phone's viewport; closed after `run`. */
export async function withPhonePage<T>(run: (page: Page, browser: Browser) => Promise<T>): Promise<T> {
  const executablePath = findChromium() as string | null;
  if (executablePath === null) throw new Error(chromiumHelp as string);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
    return await run(await context.newPage(), browser);
  } finally {
    await browser.close();
  }
}

/** Slows the page's CPU down, traces `run` and gives its result with the longest main-thread task. */
export async function tracedRun<T>(page: Page, browser: Browser, run: () => Promise<T>): Promise<{ run: T; longestMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  const result = await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return { run: result, longestMs: longestMainThreadTask(trace.traceEvents) };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The longest task of the page's main thread in the trace, in milliseconds. */
function longestMainThreadTask(events: readonly TraceEvent[]): number {
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  if (mainThreads.size === 0) throw new Error('the trace names no renderer main thread');
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && mainThreads.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}
