// Builds the app for the browser tests, then runs Playwright. Each run builds
// into a folder of its own and its servers take free ports, so two runs on one
// machine never meet. Arguments go to `playwright test`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_STAND_IN_HOST, localEnv } from './local-env.mjs';
import { findChromium, chromiumHelp } from './chromium.mjs';

if (!findChromium()) {
  console.error(chromiumHelp);
  process.exit(1);
}
// E2E_OUT_DIR keeps the build (and the results beside it) where it says.
const kept = process.env.E2E_OUT_DIR;
const runDir = kept === undefined ? mkdtempSync(join(tmpdir(), 'orvane-e2e-')) : undefined;
const outDir = kept ?? join(runDir, 'dist');
const env = {
  ...process.env,
  ...localEnv(E2E_STAND_IN_HOST),
  E2E_OUT_DIR: outDir,
  E2E_RESULTS_DIR: process.env.E2E_RESULTS_DIR ?? (runDir === undefined ? 'test-results' : join(runDir, 'test-results')),
};
const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;

let status = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock']);
if (status === 0) status = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
if (runDir !== undefined) {
  if (status === 0) rmSync(runDir, { recursive: true, force: true });
  else console.error(`The build and the test results are kept in ${runDir}.`);
}
process.exit(status);
