import type { Breadcrumb, BrowserOptions, ErrorEvent, Event } from '@sentry/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from './app_state';
import {
  attachLogBridge,
  beforeSend,
  BufferedCrashReportClient,
  crashReportOptions,
  type CrashReportClient,
  type SentrySdk,
  startCrashReporting,
  throwableText,
} from './crash_reporting';

class RecordingClient implements CrashReportClient {
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly events: Event[] = [];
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
  options: BrowserOptions | null = null;
  init(options: BrowserOptions): void {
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
    expect(beforeSend(errorEvent(type, value ?? other))).toBeNull();
  });

  it.each([
    ['an unrelated error', errorEvent('TypeError', 'Cannot read properties of undefined')],
    ['a marker in another case', errorEvent('Error', 'lateinitializationerror')],
    ['a marker cut short', errorEvent('Error', 'PlatformException(Video')],
  ])('sends %s unchanged', (_name, event) => {
    expect(beforeSend(event)).toBe(event);
  });

  it('sends an event without an error, whose text form is "null"', () => {
    const event = { type: undefined, message: 'HTTPClientError in a message only' } as ErrorEvent;
    expect(throwableText(event)).toBe('null');
    expect(beforeSend(event)).toBe(event);
  });

  it('the options drop the noisy errors and redact what they send', async () => {
    const options = crashReportOptions('https://key@example.test/1', { name: 'Logging' });
    const send = options.beforeSend!;
    expect(await send(errorEvent('Error', 'HTTPClientError: x'), {})).toBeNull();
    const kept = (await send(errorEvent('Error', 'GET /v2/users?token=abc123secret failed'), {})) as ErrorEvent;
    expect(kept.exception?.values?.[0].value).toBe('GET /v2/users?token=[redacted] failed');
    expect(options).toMatchObject({ environment: 'production', sampleRate: 0.5, dsn: 'https://key@example.test/1' });
    const crumb = options.beforeBreadcrumb!({ category: 'fetch', data: { url: 'https://h/x?password=p1', status_code: 200 } });
    expect(crumb?.data).toEqual({ url: 'https://h/x?password=[redacted]', status_code: 200 });
  });
});

describe('the log bridge', () => {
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
    expect(beforeSend(client.events[0])).toBeNull();
  });
});

describe('start-up', () => {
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
    expect(loads).toBe(0);
  });

  it('with a DSN sets the options and hands over what was logged while loading', async () => {
    const sdk = new FakeSdk();
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const started = startCrashReporting({
      dsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.test/1234567890123456',
      load: async () => {
        await loaded;
        return sdk;
      },
    });
    Logger.named('Start test').warning('early');
    release();
    expect(await started).toBe(true);
    Logger.named('Start test').info('late');

    expect(sdk.options).toMatchObject({ environment: 'production', sampleRate: 0.5 });
    const integrations = (sdk.options!.integrations as (d: { name: string }[]) => { name: string }[])([{ name: 'Dedupe' }]);
    expect(integrations.map((i) => i.name)).toEqual(['Dedupe', 'Logging']);
    expect(sdk.breadcrumbs.filter((b) => b.data?.['LogRecord.loggerName'] === 'Start test').map((b) => b.message)).toEqual([
      'early',
      'late',
    ]);
  });

  it('an SDK that cannot be loaded leaves the app running without reports', async () => {
    await expect(startCrashReporting({ dsn: 'https://k@h/1', load: () => Promise.reject(new Error('chunk failed')) })).resolves.toBe(false);
  });

  it('the buffer keeps the latest records only', () => {
    const buffer = new BufferedCrashReportClient(2);
    for (const message of ['a', 'b', 'c']) buffer.addBreadcrumb({ message });
    const client = new RecordingClient();
    buffer.connect(client);
    expect(client.breadcrumbs.map((b) => b.message)).toEqual(['b', 'c']);
  });
});
