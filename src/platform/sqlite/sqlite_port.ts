import { Capacitor } from '@capacitor/core';

// The SQLite port. Nothing here loads SQLite itself: every implementation is
// imported on the first `open`, so screens that never touch a database never
// download the engine (about 470 KiB gzip in the browser).

/** Values that travel into and out of statements. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** An open database file. */
export interface SqliteDatabase {
  /** The file name it was opened with. */
  readonly name: string;
  /** False when the platform could only give a database in memory (it is lost with the page). */
  readonly persistent: boolean;
  /** Runs one statement; its rows, empty for statements without results. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** Opens (creating when missing) the database file of that name, a plain name without folders. */
  open(name: string): Promise<SqliteDatabase>;
}

/** Loads the implementation on the first `open`; a failed load is tried again at the next one. */
class LazyOpener implements SqliteOpener {
  private loading: Promise<SqliteOpener> | undefined;

  constructor(private readonly load: () => Promise<SqliteOpener>) {}

  open(name: string): Promise<SqliteDatabase> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading.then((opener) => opener.open(name));
  }
}

/**
 * The device's SQLite: the Capacitor plugin. The browser has none (its image
 * index is in IndexedDB); there the in-memory engine stands in. One per app: the Platform's.
 */
export function createSqlite(): SqliteOpener {
  return Capacitor.isNativePlatform()
    ? new LazyOpener(async () => new (await import('./capacitor_sqlite')).CapacitorSqliteOpener())
    : memorySqlite();
}

/** The in-memory WASM engine on the calling thread (Node tests, and browsers without Workers). */
export function memorySqlite(): SqliteOpener {
  return new LazyOpener(async () => new (await import('./memory_sqlite')).MemorySqliteOpener());
}
