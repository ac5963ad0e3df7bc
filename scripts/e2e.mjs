// Builds the app against the e2e stand-in port, then runs Playwright.
import { execSync } from 'node:child_process';
import { localEnv } from './local-env.mjs';
import { findChromium, chromiumHelp } from './chromium.mjs';

if (!findChromium()) {
  console.error(chromiumHelp);
  process.exit(1);
}
const port = Number(process.env.E2E_STANDIN_PORT ?? 8797);
const env = { ...process.env, ...localEnv(port), E2E_STANDIN_PORT: String(port) };
const run = (cmd) => execSync(cmd, { stdio: 'inherit', env });
run('npx vite build --logLevel warn');
run(`npx playwright test ${process.argv.slice(2).join(' ')}`);
