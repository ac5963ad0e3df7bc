// Finds a Chromium for Playwright: the CHROMIUM_PATH setting, else chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that is set settles the result: when nothing exists there the answer is null,
  // and PATH is not searched.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a bare "chromium" looked up in
      // the working directory.
      if (dir && existsSync(p)) return p;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

export const chromiumHelp =
  'Chromium was not found. Run node scripts/ensure-chromium.mjs (npm test does), install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.';
