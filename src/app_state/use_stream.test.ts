/*
 * Drives the hook through a ValueSubject, its stream and plain observables, watching both the
 * returned value and the subscriptions. The suite runs once without and once with React
 * StrictMode, whose repeated render and mount would bring out a leaked or doubled subscription.
 * Values are pushed inside `act`, so React has re-rendered before the result is read.
 */
import { act, renderHook } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ValueSubject } from './subjects';
import { TData, TLoading, type Triple } from './triple';
import { useStream } from './use_stream';

// Wraps a source to count the subscriptions that are open.
function counted<T>(source: Observable<T>): { stream: Observable<T>; live: () => number } {
  let live = 0;
  // The wrapper is a new observable with no ValueSubject registered for it, so `useStream` takes
  // its caching path even when the source is a subject's stream. The count falls again on
  // teardown, so it tells how many are open now, not how many were ever made.
  const stream = new Observable<T>((subscriber) => {
    live++;
    const inner = source.subscribe(subscriber);
    return () => {
      live--;
      inner.unsubscribe();
    };
  });
  return { stream, live: () => live };
}

describe.each([false, true])('useStream (StrictMode %s)', (reactStrictMode) => {
  it('shows the seeded value of a ValueSubject on the first render, then each new one', () => {
    const subject = new ValueSubject<Triple<string>>(new TLoading('String'));
    const renders: string[] = [];
    const { result } = renderHook(
      () => {
        const value = useStream(subject, new TData('fallback', 'String'));
        renders.push(value.kind);
        return value;
      },
      { reactStrictMode },
    );
    // The first render is what matters here, and `result.current` would show only the latest one.
    // The subject is read during render, before any subscription exists, so the fallback must not
    // appear.
    expect(renders[0]).toBe('loading');
    act(() => subject.add(new TData('x', 'String')));
    expect(result.current).toEqual(new TData('x', 'String'));
  });

  it('reads the subject behind a ValueSubject stream as well', () => {
    const subject = new ValueSubject(1);
    const { result } = renderHook(() => useStream(subject.stream, 0), { reactStrictMode });
    expect(result.current).toBe(1);
    act(() => subject.add(2));
    expect(result.current).toBe(2);
  });

  it('returns the initial value until a plain observable emits', () => {
    const source = new Subject<number>();
    const { result } = renderHook(() => useStream(source, -1), { reactStrictMode });
    expect(result.current).toBe(-1);
    act(() => source.next(4));
    expect(result.current).toBe(4);
  });

  it('without an initial value an empty subject gives undefined', () => {
    const subject = new ValueSubject<number>();
    // `hasValue` is checked before `value`, whose getter throws on an empty subject, so the hook
    // gives undefined instead of failing.
    const { result } = renderHook(() => useStream(subject), { reactStrictMode });
    expect(result.current).toBeUndefined();
  });

  it('keeps one subscription across re-renders and ends it on unmount', () => {
    const subject = new ValueSubject(0);
    const { stream, live } = counted(subject.stream);
    const { result, rerender, unmount } = renderHook(() => useStream(stream, -1), { reactStrictMode });
    rerender();
    rerender();
    // The store is memoised by source, which keeps the subscribe function the same across renders;
    // a new function each time would make React resubscribe.
    expect(live()).toBe(1);
    act(() => subject.add(3));
    expect(result.current).toBe(3);
    unmount();
    expect(live()).toBe(0);
  });

  it('moves to a new source when it changes', () => {
    const a = new ValueSubject('a');
    const b = new ValueSubject('b');
    const { result, rerender } = renderHook(({ s }) => useStream(s, ''), {
      initialProps: { s: a },
      reactStrictMode,
    });
    expect(result.current).toBe('a');
    // The new source gets a new store that is read in this same render, so 'b' shows at once. The
    // later 'a2' must not get through.
    rerender({ s: b });
    expect(result.current).toBe('b');
    act(() => a.add('a2'));
    expect(result.current).toBe('b');
  });
});
