// Injected faults: delays, error answers and dropped connections, set through
// the control endpoint and consumed by matching requests.

export interface Fault {
  /** An exact path, or a prefix of whole segments ("/v2/properties" covers "/v2/properties/30101"). */
  readonly path: string;
  readonly method?: string;
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
  /** How many matching requests it affects; unlimited when absent. */
  readonly times?: number;
  readonly dropSockets?: boolean;
}

const MAX_DELAY_MS = 120_000;

/** Reads a fault from a control request body; gives the problem as text when it is not one. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'body must be a JSON object';
  const raw = input as Record<string, unknown>;
  const { path, method, status, body, delayMs, times, dropSockets } = raw;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be text beginning with "/"';
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) return '"method" must be an HTTP method';
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
    return '"status" must be an integer from 200 to 599';
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS))) {
    return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) return '"times" must be a positive integer';
  if (dropSockets !== undefined && typeof dropSockets !== 'boolean') return '"dropSockets" must be true or false';
  if (status === undefined && delayMs === undefined && dropSockets !== true) return 'a fault needs "status", "delayMs" or "dropSockets"';
  return {
    path,
    method: method?.toUpperCase(),
    status: status as number | undefined,
    body,
    delayMs,
    times: times as number | undefined,
    dropSockets: dropSockets === true,
  };
}

export function pathMatches(faultPath: string, path: string): boolean {
  if (path === faultPath) return true;
  const prefix = faultPath.endsWith('/') ? faultPath : `${faultPath}/`;
  return path.startsWith(prefix);
}

interface Entry {
  readonly fault: Fault;
  remaining: number;
}

export class FaultTable {
  private entries: Entry[] = [];

  add(fault: Fault): void {
    this.entries.push({ fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.entries = [];
  }

  get size(): number {
    return this.entries.length;
  }

  /** The first fault for this request, counted as used once. */
  take(method: string, path: string): Fault | undefined {
    const entry = this.entries.find(
      (e) => (e.fault.method === undefined || e.fault.method === method.toUpperCase()) && pathMatches(e.fault.path, path),
    );
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.entries = this.entries.filter((e) => e !== entry);
    return entry.fault;
  }
}
