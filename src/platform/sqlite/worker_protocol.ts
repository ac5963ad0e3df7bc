/*
 * Defines the requests and responses, matched by `id`, with `op` selecting a request's fields and
 * `ok` a response's. An open yields the `handle` that later requests must carry.
 */
import type { SqlRow, SqlStatement, SqlValue } from './sqlite_port';

// Messages between the page and the SQLite Worker.

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'query'; readonly handle: number; readonly sql: string; readonly params?: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'batch'; readonly handle: number; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

export interface OpenResult {
  readonly handle: number;
  readonly persistent: boolean;
}

/**
 * Failures travel as message text only; the page builds a new `Error` from it.
 */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: OpenResult | readonly SqlRow[] | null }
  | { readonly id: number; readonly ok: false; readonly error: string };
