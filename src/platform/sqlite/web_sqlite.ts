import type { SqliteDatabase, SqliteOpener, SqlRow, SqlStatement, SqlValue } from './sqlite_port';
import type { OpenResult, WorkerRequest, WorkerResponse } from './worker_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Request without its id; the union is spread so that each member keeps its own fields.
type Call = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Talks to the SQLite Worker; the Worker (and with it the engine) starts on the first call. */
class WorkerClient {
  private worker: Worker | undefined;
  private failure: Error | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  call<T>(request: Call): Promise<T> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (waiting === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(new Error(response.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      // A Worker that fails to load or crashes answers nothing more: fail what waits and what comes.
      event.preventDefault();
      this.failure = new Error(`The SQLite worker failed: ${event.message || 'it could not be loaded'}`);
      for (const waiting of this.pending.values()) waiting.reject(this.failure);
      this.pending.clear();
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}

class WorkerDatabase implements SqliteDatabase {
  constructor(
    readonly name: string,
    readonly persistent: boolean,
    private readonly handle: number,
    private readonly client: WorkerClient,
  ) {}

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call<SqlRow[]>({ op: 'query', handle: this.handle, sql, params });
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.client.call<void>({ op: 'batch', handle: this.handle, statements });
  }

  close(): Promise<void> {
    return this.client.call<void>({ op: 'close', handle: this.handle });
  }
}

/**
 * The browser's SQLite: the official WASM build inside one Worker, on the
 * opfs-sahpool file system (files survive reloads). Where the page cannot run
 * a Worker the engine runs in memory on the page.
 */
export class WorkerSqliteOpener implements SqliteOpener {
  private readonly client = new WorkerClient();

  async open(name: string): Promise<SqliteDatabase> {
    if (typeof Worker === 'undefined') {
      const { MemorySqliteOpener } = await import('./memory_sqlite');
      return new MemorySqliteOpener().open(name);
    }
    const { handle, persistent } = await this.client.call<OpenResult>({ op: 'open', name });
    return new WorkerDatabase(name, persistent, handle, this.client);
  }
}
