// Checks the Node.js version against package.json's engines, then installs the
// npm dependencies when node_modules is missing or older than the lock file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';

const wanted = JSON.parse(readFileSync('package.json', 'utf8')).engines?.node ?? '';
/**
 * Only a range starting with ">=" is understood, and its patch number is ignored: ">=20.19.0"
 * gives 20 and 19. Any other form, or no engines entry, gives null and skips the check.
 */
const least = /^>=\s*(\d+)(?:\.(\d+))?/.exec(wanted);
const [major, minor] = process.versions.node.split('.').map(Number);
if (least && (major < Number(least[1]) || (major === Number(least[1]) && minor < Number(least[2] ?? 0)))) {
  console.error(`These packages need Node.js ${wanted} (package.json "engines"); this is Node.js ${process.versions.node}.`);
  process.exit(1);
}

const lock = 'package-lock.json';
const stamp = 'node_modules/.deps-stamp';
/**
 * Contents are compared, not file times, so an edit to either file triggers an install.
 */
const hash = createHash('sha256').update(readFileSync(lock)).update(readFileSync('package.json')).digest('hex');
const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (current !== hash) {
  console.log('Installing npm dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  // Written last: a failing npm ci throws before this, so the next run installs again.
  writeFileSync(stamp, hash);
}
