import { redact, redactText, stringifyForLog } from './redactor';

// Named loggers. Records below the threshold (info) are dropped before the
// message is even built; the rest pass through the redactor and go to the
// record listeners (the crash-report bridge). Nothing prints to the console.

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  static readonly LEVELS: readonly Level[] = [
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.CONFIG,
    Level.INFO,
    Level.WARNING,
    Level.SEVERE,
    Level.SHOUT,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** No level is ever set in the app: the threshold stays at info. */
export const LOG_THRESHOLD = Level.INFO;

export interface LogRecord {
  readonly loggerName: string;
  readonly level: Level;
  /** Redacted text. */
  readonly message: string;
  readonly time: Date;
  readonly sequenceNumber: number;
  /** Redacted text form of the attached error. */
  readonly error?: string;
  /** Redacted stack trace. */
  readonly stack?: string;
  /** Redacted copy of a non-text message (an object or an array). */
  readonly object?: unknown;
}

export type LogListener = (record: LogRecord) => void;

/** A message, or a function that builds it only when the record is kept. */
export type LogMessage = unknown;

interface Listening {
  readonly loggerName: string | undefined;
  readonly listener: LogListener;
}

let listeners: readonly Listening[] = [];
let sequence = 0;
const named = new Map<string, Logger>();

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name || 'Error';
    return error.message ? `${name}: ${error.message}` : name;
  }
  if (typeof error === 'string') return error;
  return stringifyForLog(redact(error));
}

function stackText(stack: unknown, error: unknown): string | undefined {
  if (typeof stack === 'string') return stack;
  if (stack instanceof Error) return stack.stack;
  if (stack === undefined && error instanceof Error) return error.stack;
  return undefined;
}

export class Logger {
  static readonly root: Logger = new Logger('');

  /** The logger of that name, made on first use. */
  static named(name: string): Logger {
    if (name === '') return Logger.root;
    let logger = named.get(name);
    if (logger === undefined) {
      logger = new Logger(name);
      named.set(name, logger);
    }
    return logger;
  }

  /**
   * Listens to the records of every logger. Returns the function that stops it.
   */
  static onRecord(listener: LogListener): () => void {
    return addListener(undefined, listener);
  }

  static isLoggable(level: Level): boolean {
    return level.value >= LOG_THRESHOLD.value && level.value < Level.OFF.value;
  }

  constructor(readonly name: string) {}

  /** Records of this logger only; on the root logger, the records of every logger. */
  onRecord(listener: LogListener): () => void {
    return addListener(this.name === '' ? undefined : this.name, listener);
  }

  log(level: Level, message: LogMessage, error?: unknown, stack?: unknown): void {
    if (!Logger.isLoggable(level)) return;
    const current = listeners;
    if (current.length === 0) return;
    const record = this.buildRecord(level, message, error, stack);
    for (const { loggerName, listener } of current) {
      if (loggerName !== undefined && loggerName !== this.name) continue;
      try {
        listener(record);
      } catch {
        // A failing listener must not break the caller or the other listeners.
      }
    }
  }

  finest(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.FINEST, message, error, stack);
  }
  finer(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.FINER, message, error, stack);
  }
  fine(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.FINE, message, error, stack);
  }
  config(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.CONFIG, message, error, stack);
  }
  info(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.INFO, message, error, stack);
  }
  warning(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.WARNING, message, error, stack);
  }
  severe(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.SEVERE, message, error, stack);
  }
  shout(message: LogMessage, error?: unknown, stack?: unknown): void {
    this.log(Level.SHOUT, message, error, stack);
  }

  toString(): string {
    return this.name === '' ? 'root' : this.name;
  }

  private buildRecord(level: Level, message: LogMessage, error: unknown, stack: unknown): LogRecord {
    let built: unknown;
    try {
      built = typeof message === 'function' ? (message as () => unknown)() : message;
    } catch (failure) {
      built = `[message failed: ${errorText(failure)}]`;
    }
    let text: string;
    let object: unknown;
    if (typeof built === 'string') {
      text = redactText(built);
    } else if (built instanceof Error) {
      text = redactText(errorText(built));
    } else if (built !== null && typeof built === 'object') {
      object = redact(built);
      text = stringifyForLog(object);
    } else {
      text = String(built);
    }
    const stackString = stackText(stack, error);
    return Object.freeze({
      loggerName: this.name,
      level,
      message: text,
      time: new Date(),
      sequenceNumber: sequence++,
      ...(error !== undefined ? { error: redactText(errorText(error)) } : {}),
      ...(stackString !== undefined ? { stack: redactText(stackString) } : {}),
      ...(object !== undefined ? { object } : {}),
    });
  }
}

function addListener(loggerName: string | undefined, listener: LogListener): () => void {
  const entry: Listening = { loggerName, listener };
  // Copy on write: a listener that unsubscribes while a record is delivered is safe.
  listeners = [...listeners, entry];
  return () => {
    listeners = listeners.filter((l) => l !== entry);
  };
}
