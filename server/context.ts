// What every route module is given.
import type { FaultTable } from './faults';
import type { StandInState } from './state';

export interface StandInContext {
  readonly state: StandInState;
  readonly faults: FaultTable;
  /** The server's own origin, such as "http://127.0.0.1:8787"; fixed once it listens. */
  origin(): string;
  /** Cuts the chat sockets' connections; clients see a lost transport and reconnect. */
  dropChatSockets(): void;
  /** Prints a line for the person running the stand-in (`npm start`); silent in tests. */
  notice(line: string): void;
}

/** Fixture links are relative to the server; answers carry them under its own origin. */
export function absoluteUrl(ctx: StandInContext, link: unknown): unknown {
  return typeof link === 'string' && link.startsWith('/') ? ctx.origin() + link : link;
}
