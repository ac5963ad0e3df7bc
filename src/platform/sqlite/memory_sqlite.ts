/*
 * Serves databases from the SQLite WASM build in memory. The engine loads once per module and is
 * shared by all openers, while each opener keeps its own map of open databases by name. Closing a
 * database takes it out of that map, so the next open of the name starts empty.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkDatabaseName, quietEngine, runBatch, runQuery } from './sqlite_engine';
import { type SqliteDatabase, type SqliteOpener, type SqlRow, type SqlStatement, type SqlValue } from './sqlite_port';

/**
 * Holds the promise, not the engine, so callers that arrive during loading wait for the same load.
 */
let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  if (engine === undefined) {
    quietEngine();
    engine = sqlite3InitModule().catch((error: unknown) => {
      // Forgets the failed load so that the next `open` starts a new one.
      engine = undefined;
      throw error;
    });
  }
  return engine;
}

class MemoryDatabase implements SqliteDatabase {
  readonly persistent = false;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly onClose: () => void,
  ) {}

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return runQuery(this.db, sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    runBatch(this.db, statements);
  }

  async close(): Promise<void> {
    // A repeated close must stop here: `onClose` deletes by name, and would otherwise drop a newer
    // database opened under the same name.
    if (this.closed) return;
    this.closed = true;
    this.db.close();
    this.onClose();
  }
}

/**
 * The WASM engine in memory on the calling thread. Opening the same name
 * again while it is open gives the same database, as a file would.
 */
export class MemorySqliteOpener implements SqliteOpener {
  private readonly databases = new Map<string, MemoryDatabase>();

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    const existing = this.databases.get(name);
    if (existing !== undefined) return existing;
    const sqlite3 = await loadEngine();
    const db = new MemoryDatabase(name, new sqlite3.oo1.DB(':memory:', 'c'), () => this.databases.delete(name));
    this.databases.set(name, db);
    return db;
  }
}
