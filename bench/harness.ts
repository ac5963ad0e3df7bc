/** What a benchmark module exports as its default. */
export interface Benchmark {
  readonly name: string;
  run(): BenchFigure[] | Promise<BenchFigure[]>;
}

/** One printed line: `name: value unit` (`name: value` without a unit). */
export interface BenchFigure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** Decimals printed; 2 unless given. */
  readonly digits?: number;
}

export function formatFigure(f: BenchFigure): string {
  const value = f.value.toFixed(f.digits ?? 2);
  return f.unit === '' ? `${f.name}: ${value}` : `${f.name}: ${value} ${f.unit}`;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds per call of `fn`, timed over `inner` calls. */
export function timeOnce(fn: () => unknown, inner: number): number {
  let sink: unknown;
  const start = performance.now();
  for (let i = 0; i < inner; i++) sink = fn();
  const elapsed = performance.now() - start;
  keep(sink);
  return elapsed / inner;
}

/**
 * Times several functions against each other: warm-up rounds first, then
 * `runs` rounds in which each function is timed once, interleaved so that
 * drift (GC, CPU frequency) hits all alike. Gives the median per function.
 */
export function compareMedians(
  fns: readonly (() => unknown)[],
  options: { runs?: number; warmup?: number; inner?: number } = {},
): number[] {
  const runs = Math.max(20, options.runs ?? 25);
  const warmup = options.warmup ?? 10;
  const inner = options.inner ?? 10;
  for (let w = 0; w < warmup; w++) for (const fn of fns) timeOnce(fn, inner);
  const samples = fns.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) fns.forEach((fn, i) => samples[i].push(timeOnce(fn, inner)));
  return samples.map(median);
}

let sinkHolder: unknown;
/** Keeps results alive so the engine cannot drop the work. */
export function keep(value: unknown): void {
  sinkHolder = value;
}
export function kept(): unknown {
  return sinkHolder;
}
