import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkDatabaseName, quietEngine, runBatch, runQuery } from './sqlite_engine';
import type { SqlRow } from './sqlite_port';
import type { OpenResult, WorkerRequest, WorkerResponse } from './worker_protocol';

// The Worker that owns every SQLite database of the page. The opfs-sahpool
// file system keeps the files across reloads and needs no cross-origin
// isolation headers; it works only inside a Worker.

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

const POOL_DIRECTORY = '.ov-sqlite';
// Each database takes two slots (its file and its journal); two image indexes and room to spare.
const POOL_CAPACITY = 8;

let engine: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil | null> | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) return null;
  // The pool's files can still be held by the Worker of the page this one replaces (a reload):
  // try a few times before settling for memory.
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: POOL_CAPACITY,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch {
      await pause(200 * (attempt + 1));
    }
  }
  return null;
}

async function open(name: string): Promise<OpenResult> {
  checkDatabaseName(name);
  if (engine === undefined) {
    quietEngine();
    engine = sqlite3InitModule();
  }
  const sqlite3 = await engine;
  pool ??= installPool(sqlite3);
  const util = await pool;
  const db = util === null ? new sqlite3.oo1.DB(':memory:', 'c') : new util.OpfsSAHPoolDb(`/${name}`);
  const handle = nextHandle++;
  databases.set(handle, db);
  return { handle, persistent: util !== null };
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (db === undefined) throw new Error('The database is closed');
  return db;
}

async function handle(request: WorkerRequest): Promise<OpenResult | SqlRow[] | null> {
  switch (request.op) {
    case 'open':
      return open(request.name);
    case 'query':
      return runQuery(database(request.handle), request.sql, request.params);
    case 'batch':
      runBatch(database(request.handle), request.statements);
      return null;
    case 'close': {
      const db = databases.get(request.handle);
      databases.delete(request.handle);
      db?.close();
      return null;
    }
  }
}

// Requests run one after the other, in the order they came.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
