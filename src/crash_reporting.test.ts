/*
 * Follows a crash report from a log record or an error event to the SDK call, with both Sentry
 * packages mocked and recording clients in place of the SDK. The tests go along that path: the
 * noise filter and redaction, the bridge from log records to breadcrumbs and events, then start-up
 * with its choice of SDK and its buffer. Log records reach every attached bridge whichever logger
 * wrote them, so the bridge tests detach after each case, and the start-up test that reads
 * breadcrumbs picks out its own logger's.
 */
import type { Breadcrumb, ErrorEvent, Event } from '@sentry/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './app_state';
import {
  attachLogBridge,
  beforeSend,
  BufferedCrashReportClient,
  crashReportOptions,
  type CrashReportClient,
  type CrashReportOptions,
  NATIVE_MANIFEST_SETTINGS,
  type SentrySdk,
  startCrashReporting,
  throwableText,
} from './crash_reporting';
import { platformSdk } from './crash_reporting_sdk';

// The two SDKs as the platform loaders find them: what their init is given.
const sdks = vi.hoisted(() => ({
  reactInit: vi.fn(),
  capacitorInit: vi.fn(),
}));
// Vitest moves `vi.mock` calls above the imports, so the factories run before an ordinary `const`
// of this module has a value; `vi.hoisted` makes the spies early enough to be used here.
vi.mock('@sentry/react', () => ({ init: sdks.reactInit, addBreadcrumb: vi.fn(), captureEvent: vi.fn() }));
vi.mock('@sentry/capacitor', () => ({ init: sdks.capacitorInit, addBreadcrumb: vi.fn(), captureEvent: vi.fn() }));

class RecordingClient implements CrashReportClient {
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly events: Event[] = [];
  /**
   * One list for both kinds of call, since the two arrays above cannot show whether an event came
   * before its breadcrumb.
   */
  readonly order: string[] = [];

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
    this.order.push(`breadcrumb:${breadcrumb.level}`);
  }

  captureEvent(event: Event): void {
    this.events.push(event);
    this.order.push(`event:${event.level}`);
  }
}

class FakeSdk extends RecordingClient implements SentrySdk {
  options: CrashReportOptions | null = null;
  /**
   * Runs no integration's `setup`, so with this SDK the buffer is connected only by the call that
   * `startCrashReporting` makes after `init`.
   */
  init(options: CrashReportOptions): void {
    this.options = options;
  }
}

const errorEvent = (type: string | undefined, value: string | undefined): ErrorEvent =>
  ({ type: undefined, exception: { values: [{ type, value }] } }) as ErrorEvent;

describe('beforeSend', () => {
  it.each([
    ['LateInitializationError', undefined, "Field 'x' has not been initialized."],
    ['Error', 'HTTPClientError: Connection closed before full header was received', undefined],
    ['PlatformException', 'in tileOverlays#update: bad overlay', undefined],
    ['Error', 'PlatformException(VideoError, Video player had error, null, null)', undefined],
    ['TypeError', 'x.LateInitializationError.y', undefined],
  ])('drops an error whose text holds a known marker (%s %s)', (type, value, other) => {
    // Only the first row has no `value` and takes its text from `other`, giving
    // `LateInitializationError: Field 'x' has not been initialized.`; there the marker sits in the
    // type, in the other rows in the value.
    expect(beforeSend(errorEvent(type, value ?? other))).toBeNull();
  });

  it.each([
    ['an unrelated error', errorEvent('TypeError', 'Cannot read properties of undefined')],
    ['a marker in another case', errorEvent('Error', 'lateinitializationerror')],
    ['a marker cut short', errorEvent('Error', 'PlatformException(Video')],
  ])('sends %s unchanged', (_name, event) => {
    // Matching is by exact, case-sensitive substring. `toBe` holds because the filter alone hands
    // back the same object; copying happens later, in the redaction step of the options.
    expect(beforeSend(event)).toBe(event);
  });

  it('sends an event without an error, whose text form is "null"', () => {
    const event = { type: undefined, message: 'HTTPClientError in a message only' } as ErrorEvent;
    // The text is built from the exception values alone, so a marker in `message` does not drop
    // the event.
    expect(throwableText(event)).toBe('null');
    expect(beforeSend(event)).toBe(event);
  });

  it('the options drop the noisy errors and redact what they send', async () => {
    const options = crashReportOptions('https://key@example.test/1', { name: 'Logging' });
    const send = options.beforeSend!;
    expect(await send(errorEvent('Error', 'HTTPClientError: x'), {})).toBeNull();
    // An event that passes the filter is then copied with its exception text redacted: the token's
    // value goes, the rest of the request line stays.
    const kept = (await send(errorEvent('Error', 'GET /v2/users?token=abc123secret failed'), {})) as ErrorEvent;
    expect(kept.exception?.values?.[0].value).toBe('GET /v2/users?token=[redacted] failed');
    expect(options).toMatchObject({ environment: 'production', sampleRate: 0.5, dsn: 'https://key@example.test/1' });
    const crumb = options.beforeBreadcrumb!({ category: 'fetch', data: { url: 'https://h/x?password=p1', status_code: 200 } });
    expect(crumb?.data).toEqual({ url: 'https://h/x?password=[redacted]', status_code: 200 });
  });
});

describe('the log bridge', () => {
  // Starts as a no-op so that `afterEach` can call it even when a test fails before attaching a
  // bridge.
  let detach: () => void = () => undefined;
  afterEach(() => detach());

  const logger = Logger.named('Bridge test');

  it.each([
    ['fine', (m: string) => logger.fine(m), []],
    ['config', (m: string) => logger.config(m), []],
    ['info', (m: string) => logger.info(m), ['breadcrumb:info']],
    ['warning', (m: string) => logger.warning(m), ['breadcrumb:warning']],
    ['severe', (m: string) => logger.severe(m), ['event:error', 'breadcrumb:error']],
    ['shout', (m: string) => logger.shout(m), ['event:fatal', 'breadcrumb:fatal']],
  ])('a record of level %s gives %j', (_level, log, expected) => {
    const client = new RecordingClient();
    detach = attachLogBridge(client);
    log('hello');
    expect(client.order).toEqual(expected);
  });

  it('sends the redacted record, with its logger and error', () => {
    const client = new RecordingClient();
    detach = attachLogBridge(client);
    // The bridge copies the message as it stands, so the redaction seen below was done by the
    // logger. The error arrives as the text `TypeError: boom`; the event splits it at the colon
    // into type and value, while the breadcrumb keeps it whole.
    logger.severe('Login failed {"phone":"0123456789","password":"hunter2"}', new TypeError('boom'));
    expect(client.events).toHaveLength(1);
    const [event] = client.events;
    expect(event).toMatchObject({
      level: 'error',
      logger: 'Bridge test',
      message: 'Login failed {"phone":"[redacted]","password":"[redacted]"}',
      exception: { values: [{ type: 'TypeError', value: 'boom' }] },
    });
    expect(client.breadcrumbs[0]).toMatchObject({
      category: 'log',
      message: event.message,
      data: { 'LogRecord.loggerName': 'Bridge test', 'LogRecord.error': 'TypeError: boom' },
    });
  });

  it('a severe record about a known noisy error is dropped by the filter', () => {
    const client = new RecordingClient();
    detach = attachLogBridge(client);
    logger.severe('request failed', new Error('HTTPClientError: closed'));
    // The bridge itself does not filter, so the event is recorded first. Its message holds no
    // marker; the match comes from the exception, whose type `Error` and value are joined again
    // into `Error: HTTPClientError: closed`.
    expect(beforeSend(client.events[0])).toBeNull();
  });
});

describe('start-up', () => {
  beforeEach(() => {
    // The spies are shared by the whole module, so calls left from an earlier test would break the
    // `not.toHaveBeenCalled` checks.
    sdks.reactInit.mockClear();
    sdks.capacitorInit.mockClear();
  });

  const DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.test/1234567890123456';

  it('hands the SDK the DSN of the setting, the environment, the sample rate, the hang time-out and the filter', async () => {
    const sdk = new FakeSdk();
    expect(await startCrashReporting({ dsn: DSN, load: async () => sdk })).toBe(true);
    const options = sdk.options!;
    // The hang time-out is in seconds here; the manifest setting checked below is the same
    // constant times 1000, hence `'5000'`.
    expect(options).toMatchObject({
      dsn: DSN,
      environment: 'production',
      sampleRate: 0.5,
      appHangTimeoutInterval: 5,
    });
    expect(await options.beforeSend!(errorEvent('Error', 'tileOverlays#update failed'), {})).toBeNull();
    const kept = errorEvent('TypeError', 'x is undefined');
    // `toEqual` rather than `toBe`: a kept event comes back as a redacted copy, equal here because
    // its text holds nothing to redact.
    expect(await options.beforeSend!(kept, {})).toEqual(kept);
    // The native layer's own settings, which only its manifest can set: its automatic breadcrumbs
    // off, the same hang time-out and sample rate, and no start of its own.
    expect(NATIVE_MANIFEST_SETTINGS).toMatchObject({
      'io.sentry.auto-init': 'false',
      'io.sentry.anr.timeout-interval-millis': '5000',
      'io.sentry.sample-rate': '0.5',
      'io.sentry.breadcrumbs.activity-lifecycle': 'false',
      'io.sentry.breadcrumbs.app-lifecycle': 'false',
      'io.sentry.breadcrumbs.system-events': 'false',
      'io.sentry.breadcrumbs.app-components': 'false',
      'io.sentry.breadcrumbs.user-interaction': 'false',
    });
  });

  it('without the DSN setting initialises neither SDK', async () => {
    // The tests' build sets no VITE_SENTRY_DSN.
    expect(await startCrashReporting()).toBe(false);
    expect(sdks.reactInit).not.toHaveBeenCalled();
    expect(sdks.capacitorInit).not.toHaveBeenCalled();
  });

  it('on the phone the Capacitor SDK starts, with the React SDK beside it', async () => {
    const sdk = await platformSdk(true);
    const options = crashReportOptions(DSN, { name: 'Logging' });
    sdk.init(options);
    expect(sdks.capacitorInit).toHaveBeenCalledWith(options, sdks.reactInit);
    // The React `init` is only passed along as an argument; starting it is up to the Capacitor
    // SDK, whose mock does nothing.
    expect(sdks.reactInit).not.toHaveBeenCalled();
  });

  it('in a browser the React SDK runs alone, as before, without the native options', async () => {
    const sdk = await platformSdk(false);
    sdk.init(crashReportOptions(DSN, { name: 'Logging' }));
    expect(sdks.capacitorInit).not.toHaveBeenCalled();
    expect(sdks.reactInit).toHaveBeenCalledTimes(1);
    const [given] = sdks.reactInit.mock.calls[0] as [CrashReportOptions];
    expect(given).toMatchObject({ dsn: DSN, environment: 'production', sampleRate: 0.5 });
    // `crashReportOptions` sets this option on every platform, so its absence shows that the
    // browser client took it out before calling `init`.
    expect(given).not.toHaveProperty('appHangTimeoutInterval');
  });

  it('without a DSN loads no SDK and sends nothing', async () => {
    let loads = 0;
    const ok = await startCrashReporting({
      dsn: '  ',
      load: async () => {
        loads++;
        return new FakeSdk();
      },
    });
    expect(ok).toBe(false);
    // The blanks trim to an empty DSN, and start-up returns before it attaches a bridge or calls
    // `load`.
    expect(loads).toBe(0);
  });

  it('with a DSN sets the options and hands over what was logged while loading', async () => {
    const sdk = new FakeSdk();
    let release: () => void = () => undefined;
    // Holds `load` open until `release` is called, which leaves a window for logging before the
    // SDK exists.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const started = startCrashReporting({
      dsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.test/1234567890123456',
      load: async () => {
        await loaded;
        return sdk;
      },
    });
    // Start-up runs synchronously as far as its first `await`, so the bridge is already attached
    // here and this record waits in the buffer.
    Logger.named('Start test').warning('early');
    release();
    expect(await started).toBe(true);
    // The buffer is connected by now and passes this record straight on.
    Logger.named('Start test').info('late');

    expect(sdk.options).toMatchObject({ environment: 'production', sampleRate: 0.5 });
    // The option is a function of the SDK's default integrations; the result must keep them and
    // add the app's own at the end.
    const integrations = (sdk.options!.integrations as (d: { name: string }[]) => { name: string }[])([{ name: 'Dedupe' }]);
    expect(integrations.map((i) => i.name)).toEqual(['Dedupe', 'Logging']);
    expect(sdk.breadcrumbs.filter((b) => b.data?.['LogRecord.loggerName'] === 'Start test').map((b) => b.message)).toEqual([
      'early',
      'late',
    ]);
  });

  it('an SDK that cannot be loaded leaves the app running without reports', async () => {
    // The DSN is not empty, so `load` does run; its rejection is caught, the bridge detached and
    // the buffer emptied, and the promise resolves to false instead of rejecting.
    await expect(startCrashReporting({ dsn: 'https://k@h/1', load: () => Promise.reject(new Error('chunk failed')) })).resolves.toBe(false);
  });

  it('the buffer keeps the latest records only', () => {
    // With room for two, adding `c` makes three entries and the oldest, `a`, is removed; `connect`
    // then replays `b` and `c` in the order they were logged.
    const buffer = new BufferedCrashReportClient(2);
    for (const message of ['a', 'b', 'c']) buffer.addBreadcrumb({ message });
    const client = new RecordingClient();
    buffer.connect(client);
    expect(client.breadcrumbs.map((b) => b.message)).toEqual(['b', 'c']);
  });
});
