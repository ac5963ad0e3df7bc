import type { CapacitorOptions } from '@sentry/capacitor';
import type { Breadcrumb, ErrorEvent, Event, SeverityLevel } from '@sentry/react';
import { Level, Logger, type LogRecord, redact, redactText } from './app_state';
import { settings } from './settings';

// Crash reports. The Sentry SDK is loaded only when a DSN is set: without one
// there is no client, no bridge and nothing is sent. Log records reach it
// through the bridge below, already redacted by the logger. On the phone the
// Capacitor SDK also starts the native layer (native crashes and hangs); in a
// browser the React SDK runs alone.

/** The options of the SDK; the browser's SDK ignores the native ones. */
export type CrashReportOptions = CapacitorOptions;

/** An SDK integration, as the options take it. */
type Integration = Extract<NonNullable<CrashReportOptions['integrations']>, readonly unknown[]>[number];

/** What the app needs of the crash-report client; tests record it. */
export interface CrashReportClient {
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureEvent(event: Event): void;
}

/** The part of the SDK module that start-up calls. */
export interface SentrySdk extends CrashReportClient {
  init(options: CrashReportOptions): unknown;
}

export const CRASH_REPORT_ENVIRONMENT = 'production';
export const EVENT_SAMPLE_RATE = 0.5;
/** The app counts as hanging when its main thread is blocked this long. */
export const APP_HANG_TIMEOUT_SECONDS = 5;

/**
 * The native layer's settings that its SDK reads from the Android manifest
 * only (the options do not reach them): it starts only when the web layer
 * starts it, its own automatic breadcrumbs stay off, a hang is reported
 * after the same time-out, and its events are sampled like the web's.
 */
export const NATIVE_MANIFEST_SETTINGS: Readonly<Record<string, string>> = {
  'io.sentry.auto-init': 'false',
  'io.sentry.anr.timeout-interval-millis': String(APP_HANG_TIMEOUT_SECONDS * 1000),
  'io.sentry.sample-rate': String(EVENT_SAMPLE_RATE),
  'io.sentry.breadcrumbs.activity-lifecycle': 'false',
  'io.sentry.breadcrumbs.app-lifecycle': 'false',
  'io.sentry.breadcrumbs.system-events': 'false',
  'io.sentry.breadcrumbs.app-components': 'false',
  'io.sentry.breadcrumbs.user-interaction': 'false',
  'io.sentry.breadcrumbs.network-events': 'false',
};

// ---------------------------------------------------------------- filter

/** Errors that are known noise; an event whose error text holds one is dropped. */
export const DROPPED_ERROR_MARKERS: readonly string[] = Object.freeze([
  'LateInitializationError',
  'HTTPClientError',
  'tileOverlays#update',
  'PlatformException(VideoError',
]);

/** The text form of the event's error: "null" for an event without one. */
export function throwableText(event: Event): string {
  const values = event.exception?.values ?? [];
  const parts = values
    .map((v) => {
      const type = v.type ?? '';
      const value = v.value ?? '';
      if (type !== '' && value !== '') return `${type}: ${value}`;
      return type !== '' ? type : value;
    })
    .filter((p) => p !== '');
  return parts.length === 0 ? 'null' : parts.join('\n');
}

/** The crash-report event filter: the event to send it, null to drop it. The hint is not used. */
export function beforeSend<E extends Event>(event: E, _hint?: unknown): E | null {
  const text = throwableText(event);
  return DROPPED_ERROR_MARKERS.some((marker) => text.includes(marker)) ? null : event;
}

// Uncaught errors carry their message as thrown; it goes through the same
// redactor as every log record before it leaves the phone.
function redactEvent<E extends Event>(event: E): E {
  const values = event.exception?.values;
  return {
    ...event,
    ...(event.message !== undefined ? { message: redactText(event.message) } : {}),
    ...(values !== undefined
      ? {
          exception: {
            ...event.exception,
            values: values.map((v) => (v.value === undefined ? v : { ...v, value: redactText(v.value) })),
          },
        }
      : {}),
  };
}

/** Automatic breadcrumbs (requests, clicks, navigation) go through the redactor too. */
export function redactBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return {
    ...breadcrumb,
    ...(breadcrumb.message !== undefined ? { message: redactText(breadcrumb.message) } : {}),
    ...(breadcrumb.data !== undefined ? { data: redact(breadcrumb.data) as Record<string, unknown> } : {}),
  };
}

// ---------------------------------------------------------------- log bridge

function severityOf(level: Level): SeverityLevel {
  if (level.value >= Level.SHOUT.value) return 'fatal';
  if (level.value >= Level.SEVERE.value) return 'error';
  if (level.value >= Level.WARNING.value) return 'warning';
  if (level.value >= Level.INFO.value) return 'info';
  return 'debug';
}

export function breadcrumbOf(record: LogRecord): Breadcrumb {
  return {
    type: 'debug',
    category: 'log',
    level: severityOf(record.level),
    message: record.message,
    timestamp: record.time.getTime() / 1000,
    data: {
      'LogRecord.loggerName': record.loggerName,
      'LogRecord.sequenceNumber': record.sequenceNumber,
      ...(record.error !== undefined ? { 'LogRecord.error': record.error } : {}),
    },
  };
}

const ERROR_TEXT = /^([A-Za-z_$][\w$.#]*): ([\s\S]*)$/;

/** The error event of a severe record; the record's error becomes the event's exception. */
export function eventOf(record: LogRecord): Event {
  let exception: Event['exception'];
  if (record.error !== undefined) {
    const parsed = ERROR_TEXT.exec(record.error);
    exception = {
      values: [parsed === null ? { type: 'Error', value: record.error } : { type: parsed[1], value: parsed[2] }],
    };
  }
  return {
    level: severityOf(record.level),
    logger: record.loggerName === '' ? 'root' : record.loggerName,
    message: record.message,
    timestamp: record.time.getTime() / 1000,
    ...(exception !== undefined ? { exception } : {}),
    ...(record.stack !== undefined ? { extra: { stack: record.stack } } : {}),
  };
}

/**
 * Sends log records to the client: info and above as breadcrumbs, severe and
 * above also as error events (the event first, so it does not carry its own
 * breadcrumb). Returns the function that stops it.
 */
export function attachLogBridge(client: CrashReportClient): () => void {
  return Logger.onRecord((record) => {
    if (record.level.value < Level.INFO.value) return;
    if (record.level.value >= Level.SEVERE.value) client.captureEvent(eventOf(record));
    client.addBreadcrumb(breadcrumbOf(record));
  });
}

type Pending = { readonly breadcrumb: Breadcrumb } | { readonly event: Event };

/** Keeps what is logged while the SDK loads, then hands it over in order. */
export class BufferedCrashReportClient implements CrashReportClient {
  private pending: Pending[] = [];
  private target: CrashReportClient | null = null;

  constructor(private readonly capacity = 100) {}

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    if (this.target !== null) this.target.addBreadcrumb(breadcrumb);
    else this.keep({ breadcrumb });
  }

  captureEvent(event: Event): void {
    if (this.target !== null) this.target.captureEvent(event);
    else this.keep({ event });
  }

  connect(target: CrashReportClient): void {
    this.target = target;
    const pending = this.pending;
    this.pending = [];
    for (const item of pending) {
      if ('event' in item) target.captureEvent(item.event);
      else target.addBreadcrumb(item.breadcrumb);
    }
  }

  /** Forgets what was kept (the SDK could not be loaded). */
  discard(): void {
    this.pending = [];
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  private keep(item: Pending): void {
    this.pending.push(item);
    if (this.pending.length > this.capacity) this.pending.shift();
  }
}

// ---------------------------------------------------------------- start-up

/** The Sentry options of the app; all others keep the SDK's defaults. */
export function crashReportOptions(dsn: string, logging: Integration): CrashReportOptions {
  return {
    dsn,
    environment: CRASH_REPORT_ENVIRONMENT,
    sampleRate: EVENT_SAMPLE_RATE,
    appHangTimeoutInterval: APP_HANG_TIMEOUT_SECONDS,
    integrations: (defaults) => [...defaults, logging],
    beforeSend: (event: ErrorEvent, hint) => {
      const kept = beforeSend(event, hint);
      return kept === null ? null : redactEvent(kept);
    },
    beforeBreadcrumb: (breadcrumb) => redactBreadcrumb(breadcrumb),
  };
}

export interface CrashReportingOptions {
  /** The DSN; the build's setting unless given. Empty: no client. */
  readonly dsn?: string;
  /** Loads the SDK; a lazy import of the platform's SDK unless a test gives its own. */
  readonly load?: () => Promise<SentrySdk>;
}

let started: Promise<boolean> | null = null;

/**
 * Sets up crash reporting once per process. Resolves true when the client
 * runs, false when there is no DSN or the SDK could not be loaded; never
 * rejects. Records logged while the SDK loads are kept and sent once it runs.
 */
export function initCrashReporting(options: CrashReportingOptions = {}): Promise<boolean> {
  started ??= startCrashReporting(options);
  return started;
}

/** Sets up a client with these options (every call a new one; start-up uses `initCrashReporting`). */
export async function startCrashReporting(options: CrashReportingOptions = {}): Promise<boolean> {
  const dsn = (options.dsn ?? settings.sentryDsn).trim();
  if (dsn === '') return false;
  const buffer = new BufferedCrashReportClient();
  const detach = attachLogBridge(buffer);
  try {
    const sdk = await (options.load ?? loadSentry)();
    const logging: Integration = {
      name: 'Logging',
      setup: () => buffer.connect(sdk),
    };
    sdk.init(crashReportOptions(dsn, logging));
    // An SDK that set up no integrations still gets the records.
    buffer.connect(sdk);
    return true;
  } catch {
    // Without a client nothing can be reported, not even this.
    detach();
    buffer.discard();
    return false;
  }
}

async function loadSentry(): Promise<SentrySdk> {
  const { platformSdk } = await import('./crash_reporting_sdk');
  return platformSdk();
}
