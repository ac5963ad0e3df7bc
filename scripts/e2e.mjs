// Builds the app against the e2e stand-in port, then runs Playwright.
import { execSync } from 'node:child_process';
import { localEnv } from './local-env.mjs';
import { findChromium, chromiumHelp } from './chromium.mjs';

if (!findChromium()) {
  console.error(chromiumHelp);
  process.exit(1);
}
const port = Number(process.env.E2E_STANDIN_PORT ?? 8797);
// A run of its own may build elsewhere, so that two runs never share one build.
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
const env = { ...process.env, ...localEnv(port), E2E_STANDIN_PORT: String(port), E2E_OUT_DIR: outDir };
const run = (cmd) => execSync(cmd, { stdio: 'inherit', env });
run(`npx vite build --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir`);
run(`npx playwright test ${process.argv.slice(2).join(' ')}`);
