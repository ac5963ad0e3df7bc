/*
 * Checks how a state ends: the signal aborts, then the subscriptions are cancelled in order, and a
 * failure among them reaches the logger instead of the caller. A minimal subclass stands in for a
 * screen state, since the base is abstract. The teardowns write to local arrays, which lets the
 * cases assert order as well as outcome.
 */
import { Subject, Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, InitialLoadingState } from './app_state';
import { Logger, type LogRecord } from './logger';

class CounterState extends AppState {
  readonly typeName = 'CounterState';
}

describe('AppState', () => {
  let stop: (() => void) | undefined;
  // `stop` keeps its value after the logging case, so later cases call it again; that is harmless,
  // because removing a listener already gone leaves the list as it was.
  afterEach(() => stop?.());

  it('dispose cancels in list order, empties the list, and a second call does nothing', () => {
    const state = new CounterState();
    const order: number[] = [];
    state.subscriptions.push(new Subscription(() => order.push(1)), new Subscription(() => order.push(2)));
    const source = new Subject<number>();
    const got: number[] = [];
    state.subscriptions.push(source.subscribe((v) => got.push(v)));

    state.dispose();
    // The source itself stays open, so an empty `got` shows that the state's own subscription was
    // cut.
    source.next(1);
    expect(order).toEqual([1, 2]);
    expect(got).toEqual([]);
    expect(state.subscriptions).toEqual([]);

    state.dispose();
    expect(order).toEqual([1, 2]);
  });

  it('a failing teardown is logged and the later subscriptions still end', () => {
    const records: LogRecord[] = [];
    stop = Logger.onRecord((r) => records.push(r));
    const state = new CounterState();
    const later = new Subscription();
    // The failing subscription comes first on purpose: `later` closes only if the loop carries on
    // past the error.
    state.subscriptions.push(
      new Subscription(() => {
        throw new Error('boom');
      }),
      later,
    );
    expect(() => state.dispose()).not.toThrow();
    expect(later.closed).toBe(true);
    expect(records.map((r) => r.level.name)).toEqual(['SEVERE']);
    expect(records[0].message).toContain('CounterState');
  });

  it('dispose aborts the signal once, before the subscriptions end', () => {
    const state = new CounterState();
    const seen: boolean[] = [];
    // The teardown reads the signal while it runs, so `seen` holds `[true]` only when the abort
    // came before the unsubscribing.
    state.subscriptions.push(new Subscription(() => seen.push(state.signal.aborted)));
    let aborts = 0;
    state.signal.addEventListener('abort', () => aborts++);
    expect(state.isDisposed).toBe(false);
    state.dispose();
    state.dispose();
    expect([state.isDisposed, aborts, seen]).toEqual([true, 1, [true]]);
  });

  it('dispose on an empty list and reactivate on the base do nothing', () => {
    const state = new CounterState();
    expect(() => state.dispose()).not.toThrow();
    expect(() => state.reactivate()).not.toThrow();
    expect(state.subscriptions).toEqual([]);
  });

  it('the text form is the type name', () => {
    expect(String(new CounterState())).toBe('CounterState');
    expect(`${new InitialLoadingState()}`).toBe('InitialLoadingState');
  });
});
