// Runs every bench/*.bench.ts module (or those whose file name contains an
// argument) and prints each figure as `name: value unit`.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, formatFigure } from './harness';

/**
 * Benchmarks run one at a time in file name order, so they don't compete for the CPU. A module
 * that fails to load or throws is reported and counted while the rest still run. The result is the
 * exit code: 0 only if something matched and nothing failed.
 */
async function main(): Promise<number> {
  const dir = dirname(fileURLToPath(import.meta.url));
  const filters = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  let failed = 0;
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: Benchmark };
      if (mod.default === undefined) throw new Error('no default export');
      for (const figure of await mod.default.run()) console.log(formatFigure(figure));
    } catch (e) {
      failed++;
      console.error(`${file}: failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }
  if (files.length === 0) console.error('no benchmark matched');
  return failed === 0 && files.length > 0 ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
void main().then((code) => {
  process.exitCode = code;
});
