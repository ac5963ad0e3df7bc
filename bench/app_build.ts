// The production build served by `vite preview` against a fresh stand-in
// server, shared by the benchmarks that load the real app in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { startStandIn, type StandIn } from '../server/app';
import { freePort } from './page_bench';
// @ts-expect-error plain ESM helper without types
import { localEnv } from '../scripts/local-env.mjs';
// @ts-expect-error plain ESM helper without types
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumPath(): string {
  const path = findChromium() as string | null;
  if (path === null) throw new Error(chromiumHelp as string);
  return path;
}

function buildApp(outDir: string, standInPort: number): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    // BENCH_SOURCEMAP=1 keeps source maps beside the build, to read a profile by source file.
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock', ...(process.env.BENCH_SOURCEMAP === '1' ? ['--sourcemap'] : []), ...(process.env.BENCH_DEV === '1' ? ['--mode', 'development'] : [])],
    { cwd: ROOT, env: { ...process.env, ...(localEnv(standInPort) as Record<string, string>) }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`vite build failed (${result.error?.message ?? `exit ${result.status}`})`);
}

export interface ServedApp {
  /** The app's origin with a trailing slash. */
  readonly url: string;
  readonly outDir: string;
  readonly standIn: StandIn;
  close(): Promise<void>;
}

/** Builds the app for a new stand-in server and serves the build. */
export async function serveBuiltApp(): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  let standIn: StandIn | undefined;
  let server: PreviewServer | undefined;
  const close = async (): Promise<void> => {
    await server?.close();
    await standIn?.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    standIn = await startStandIn({ port: 0 });
    buildApp(outDir, standIn.port);
    const port = await freePort();
    server = await preview({
      root: ROOT,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    return { url: `http://127.0.0.1:${port}/`, outDir, standIn, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Runs `body` with the served build and a Chromium, closing both afterwards. */
export async function withBuiltApp<T>(body: (app: ServedApp, browser: Browser, executablePath: string) => Promise<T>): Promise<T> {
  const executablePath = chromiumPath();
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await serveBuiltApp();
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    return await body(app, browser, executablePath);
  } finally {
    await browser?.close();
    await app?.close();
  }
}
