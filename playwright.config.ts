import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ESM helper without types
import { findChromium } from './scripts/chromium.mjs';
import { workerServers } from './scripts/e2e-address';

// Workers run test files side by side, each with its own stand-in and app
// server (scripts/e2e-servers.ts); E2E_WORKERS sets how many.
const workers = Number(process.env.E2E_WORKERS ?? '') || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Room for the long journeys when the workers share a busy machine.
  timeout: 60_000,
  fullyParallel: false,
  workers,
  globalSetup: './scripts/e2e-servers.ts',
  // A run of its own keeps its results apart (scripts/e2e.mjs sets it).
  outputDir: process.env.E2E_RESULTS_DIR ?? 'test-results',
  reporter: [['list']],
  use: {
    baseURL: workerServers()?.app,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    timezoneId: 'Asia/Kuala_Lumpur',
    locale: 'en-MY',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
