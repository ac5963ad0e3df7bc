/*
 * Follows records from the logging call to the listeners: the level check, the building of the
 * message, the redaction and the choice of listeners by logger name. Listeners live in a list
 * shared by the whole module, so each case gathers its records through `collect` or registers its
 * stop function in `stops`, and `afterEach` removes them. A listener left behind would go on
 * receiving the records of later cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, type LogRecord } from './logger';

describe('Logger', () => {
  const stops: (() => void)[] = [];
  // `splice(0)` empties the list while handing over its contents, so no stop function is carried
  // into the next case.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  // The static `onRecord` can be passed bare because it does not use `this`; the method on a
  // logger reads `this.name`, so callers wrap it in an arrow function.
  function collect(listen = Logger.onRecord): LogRecord[] {
    const records: LogRecord[] = [];
    stops.push(listen((r) => records.push(r)));
    return records;
  }

  it('levels ascend in the order finest to shout', () => {
    const values = Level.LEVELS.map((l) => l.value);
    expect(Level.LEVELS.map(String)).toEqual(['FINEST', 'FINER', 'FINE', 'CONFIG', 'INFO', 'WARNING', 'SEVERE', 'SHOUT']);
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    // Sorting would not reveal two levels with the same value, so uniqueness is checked
    // separately.
    expect(new Set(values).size).toBe(values.length);
  });

  it('drops records below info before building them and delivers the rest', () => {
    const records = collect();
    const log = Logger.named('HTTP Service');
    let built = 0;
    const lazy = () => {
      built++;
      return 'lazy';
    };
    log.finest(lazy);
    log.finer(lazy);
    log.fine(lazy);
    log.config(lazy);
    log.info('started');
    log.warning(lazy);
    log.severe('failed', new TypeError('bad'));
    log.shout('loud');
    // The four calls below info never run the builder; the warning runs it once, and the other
    // kept records use plain strings.
    expect(built).toBe(1);
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['HTTP Service', 'INFO', 'started'],
      ['HTTP Service', 'WARNING', 'lazy'],
      ['HTTP Service', 'SEVERE', 'failed'],
      ['HTTP Service', 'SHOUT', 'loud'],
    ]);
    expect(records[2].error).toBe('TypeError: bad');
    expect(records[2].stack).toContain('TypeError: bad');
    expect(records[0].time).toBeInstanceOf(Date);
    expect(records[1].sequenceNumber).toBeGreaterThan(records[0].sequenceNumber);
  });

  it('named loggers are shared, and a logger-level listener hears its own logger only', () => {
    expect(Logger.named('Root State')).toBe(Logger.named('Root State'));
    expect(Logger.named('')).toBe(Logger.root);
    const all = collect();
    const rootOnly = collect((l) => Logger.root.onRecord(l));
    const mine = collect((l) => Logger.named('LocalStore').onRecord(l));
    Logger.named('LocalStore').info('a');
    // Made with the constructor and so not in the shared map, yet its records still reach the root
    // listeners, since delivery compares names and not instances.
    new Logger('Navigation').info('b');
    Logger.root.info('c');
    expect(all.map((r) => r.message)).toEqual(['a', 'b', 'c']);
    expect(rootOnly.map((r) => r.message)).toEqual(['a', 'b', 'c']);
    expect(mine.map((r) => r.message)).toEqual(['a']);
    expect(all[2].loggerName).toBe('');
  });

  it('redacts message, error, stack and attached object before listeners see them', () => {
    const records = collect();
    const log = Logger.named('HTTP Service');
    log.info('GET /v2/users?token=abc123&page=2 body {"password":"hunter2","page":1}');
    // An object message yields two forms: a redacted copy in `object`, and `message` as the text
    // of that copy.
    log.warning({ phoneNumber: '+60123456789', status: 401 });
    const error = new Error('login of ali@example.com failed');
    log.severe('login failed', error);
    expect(records[0].message).toBe('GET /v2/users?token=[redacted]&page=2 body {"password":"[redacted]","page":1}');
    expect(records[1].object).toEqual({ phoneNumber: '[redacted]', status: 401 });
    expect(records[1].message).toBe('{"phoneNumber":"[redacted]","status":401}');
    expect(records[2].error).toBe('Error: login of [redacted] failed');
    expect(records[2].stack).not.toContain('ali@example.com');
    // Searches the records as a whole, so a secret that slipped into a field not checked above
    // would also fail the case.
    expect(JSON.stringify(records)).not.toMatch(/hunter2|abc123|60123456789|ali@/);
  });

  it('a throwing listener or message builder breaks neither the caller nor other listeners', () => {
    // Registered before `collect`, so its error is thrown first and the second listener gets the
    // record only if delivery goes on.
    stops.push(
      Logger.onRecord(() => {
        throw new Error('listener');
      }),
    );
    const records = collect();
    const log = Logger.named('Navigation');
    expect(() =>
      log.info(() => {
        throw new Error('builder');
      }),
    ).not.toThrow();
    // A builder that throws does not lose the record: the text of its error takes the place of the
    // message.
    expect(records.map((r) => r.message)).toEqual(['[message failed: Error: builder]']);
  });

  it('prints nothing to the console, with or without listeners', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // With no listener the call returns before a record is built; the second call, after
    // `collect`, covers the path with delivery.
    Logger.named('Root State').shout('quiet');
    collect();
    Logger.named('Root State').severe('quiet', new Error('x'));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('an unsubscribed listener hears nothing more', () => {
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((r) => records.push(r));
    Logger.root.info('one');
    stop();
    Logger.root.info('two');
    expect(records.map((r) => r.message)).toEqual(['one']);
  });
});
