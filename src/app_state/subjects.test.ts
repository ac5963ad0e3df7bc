import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from './logger';
import { ActionSubject, EventSubject, NamedAction, ValueSubject, valueStreamOf } from './subjects';

describe('ValueSubject', () => {
  it('without a seed has no value, and a late subscriber gets the latest only', () => {
    const subject = new ValueSubject<number>();
    expect(subject.hasValue).toBe(false);
    expect(() => subject.value).toThrow('ValueSubject has no value yet');
    const early: number[] = [];
    subject.stream.subscribe((v) => early.push(v));
    subject.add(1);
    subject.add(2);
    const late: number[] = [];
    subject.stream.subscribe((v) => late.push(v));
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
    expect(subject.value).toBe(2);
  });

  it.each([
    ['a value', 5],
    ['undefined', undefined],
    ['null', null],
  ])('with %s as seed replays it', async (_label, seed) => {
    const subject = new ValueSubject<number | null | undefined>(seed);
    expect(subject.hasValue).toBe(true);
    expect(subject.value).toBe(seed);
    await expect(firstValueFrom(subject.stream)).resolves.toBe(seed);
  });

  it('after close drops new values, completes, and still replays the last one', () => {
    const subject = new ValueSubject('a');
    let completed = false;
    subject.stream.subscribe({ complete: () => (completed = true) });
    subject.close();
    subject.add('b');
    subject.close();
    expect(completed).toBe(true);
    expect(subject.isClosed).toBe(true);
    expect(subject.value).toBe('a');
    const late: string[] = [];
    subject.stream.subscribe((v) => late.push(v));
    expect(late).toEqual(['a']);
  });

  it('its stream is one stable observable that leads back to the subject', () => {
    const subject = new ValueSubject(1);
    expect(subject.stream).toBe(subject.stream);
    expect(valueStreamOf(subject.stream)).toBe(subject);
  });
});

class Refresh extends NamedAction {
  readonly kind = 'Refresh';
}
class Open extends NamedAction {
  readonly kind = 'Open';
  constructor(readonly id: number) {
    super();
  }
}
type TestAction = Refresh | Open;

describe('ActionSubject', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it('actions read as their kind', () => {
    expect(String(new Open(3))).toBe('Open');
  });

  it('a throwing or rejecting handler is logged and the input keeps working', async () => {
    const records: LogRecord[] = [];
    stop = Logger.onRecord((r) => records.push(r));
    const input = new ActionSubject<TestAction>();
    const handled: string[] = [];
    input.listen(async (action) => {
      switch (action.kind) {
        case 'Refresh':
          throw new Error('sync-ish failure');
        case 'Open':
          handled.push(`open ${action.id}`);
          break;
      }
    });
    input.listen((action) => {
      if (action.kind === 'Open' && action.id === 1) throw new Error('thrown');
    });
    input.add(new Refresh());
    input.add(new Open(1));
    input.add(new Open(2));
    await Promise.resolve();
    await Promise.resolve();
    expect(handled).toEqual(['open 1', 'open 2']);
    expect(records.map((r) => [r.level.name, r.message])).toEqual([
      ['SEVERE', 'Action Open failed'],
      ['SEVERE', 'Action Refresh failed'],
    ]);
    expect(records[0].error).toBe('Error: thrown');
  });

  it('onError receives the failure instead of the log', () => {
    const input = new ActionSubject<TestAction>();
    const failures: string[] = [];
    input.listen(
      () => {
        throw new Error('x');
      },
      (error, action) => failures.push(`${action}: ${(error as Error).message}`),
    );
    input.add(new Refresh());
    expect(failures).toEqual(['Refresh: x']);
  });

  it('after close, added actions are dropped', () => {
    const input = new ActionSubject<TestAction>();
    const seen: string[] = [];
    input.listen((a) => void seen.push(a.kind));
    input.close();
    input.add(new Refresh());
    expect(seen).toEqual([]);
    expect(input.isClosed).toBe(true);
  });
});

describe('EventSubject', () => {
  it('gives each value to the subscribers of the moment, never to a later one, and drops values after close', () => {
    const events = new EventSubject<string>();
    const first: string[] = [];
    const second: string[] = [];
    events.add('before anyone listens');
    events.stream.subscribe((v) => first.push(v));
    events.add('once');
    events.stream.subscribe((v) => second.push(v));
    events.add('twice');
    events.close();
    events.add('late');
    expect([first, second]).toEqual([['once', 'twice'], ['twice']]);
  });
});

describe('EventSubject holding until heard', () => {
  it('keeps the latest value made while nobody listens for the first listener only', () => {
    const events = new EventSubject<string>({ holdUntilHeard: true });
    events.add('lost');
    events.add('held');
    const first: string[] = [];
    const second: string[] = [];
    const firstListener = events.stream.subscribe((v) => first.push(v));
    events.stream.subscribe((v) => second.push(v));
    events.add('both');
    firstListener.unsubscribe();
    events.add('second only');
    expect([first, second]).toEqual([
      ['held', 'both'],
      ['both', 'second only'],
    ]);
  });

  it('holds nothing once closed', () => {
    const events = new EventSubject<string>({ holdUntilHeard: true });
    events.add('held');
    events.close();
    const seen: string[] = [];
    events.stream.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
  });
});
