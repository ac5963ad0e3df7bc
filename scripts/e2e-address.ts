// Which servers a Playwright worker talks to (started by scripts/e2e-servers.ts).

export const SERVERS_ENV = 'E2E_SERVERS';

export interface WorkerServers {
  /** The stand-in servers' origin, such as "http://127.0.0.1:40123". */
  readonly standIn: string;
  /** The app's origin. */
  readonly app: string;
}

/**
 * This worker's servers; each worker has its own pair, chosen by its
 * parallel index (one worker at a time holds an index). Outside a worker
 * (the runner loading its configuration) it is the first pair, or none yet.
 */
export function workerServers(): WorkerServers | undefined {
  const text = process.env[SERVERS_ENV];
  if (text === undefined || text === '') return undefined;
  const all = JSON.parse(text) as WorkerServers[];
  return all[Number(process.env.TEST_PARALLEL_INDEX ?? 0)];
}
