import type { BindableValue, Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sqlite_port';

// Statement running over the WASM build's object API, shared by the Worker and
// the in-memory engine. Type imports only: this file pulls in no engine code.

function bindOf(params: readonly SqlValue[] | undefined): BindableValue[] | undefined {
  return params === undefined || params.length === 0 ? undefined : [...params];
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(row)) {
    // Integers beyond 2^53 arrive as bigint; the index never stores such values.
    out[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

export function runQuery(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({ sql, bind: bindOf(params), rowMode: 'object', returnValue: 'resultRows' });
  return rows.map((row) => plainRow(row as Record<string, unknown>));
}

export function runBatch(db: Database, statements: readonly SqlStatement[]): void {
  db.transaction((tx) => {
    for (const s of statements) tx.exec({ sql: s.sql, bind: bindOf(s.params) });
  });
}

/** A file name for a database: one plain segment, so a name cannot reach outside the pool. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name) || name.includes('..')) {
    throw new Error(`"${name}" is not a valid database name`);
  }
  return name;
}

/**
 * Call before the engine starts: its statement warnings only repeat what the
 * thrown errors say, and nothing of the app writes to the console.
 */
export function quietEngine(): void {
  const g = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  const silent = () => undefined;
  g.sqlite3ApiConfig ??= { warn: silent, log: silent, debug: silent };
}
