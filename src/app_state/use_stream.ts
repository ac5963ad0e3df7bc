import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { Observable } from 'rxjs';
import { Logger } from './logger';
import { valueStreamOf, type ValueStream } from './subjects';

export type StreamSource<T> = Observable<T> | ValueStream<T>;

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): { value: T } | undefined;
}

// A ValueSubject (or its stream) is read directly, so the first render already
// shows its latest value. Any other observable is cached here from its emissions.
function storeOf<T>(source: StreamSource<T>): Store<T> {
  const subject = source instanceof Observable ? valueStreamOf(source) : source;
  const observable = source instanceof Observable ? source : source.stream;
  if (subject !== undefined) {
    let box: { value: T } | undefined;
    return {
      subscribe: (onChange) => {
        const subscription = observable.subscribe({ next: onChange });
        return () => subscription.unsubscribe();
      },
      getSnapshot: () => {
        if (!subject.hasValue) return undefined;
        const value = subject.value;
        // Same box while the value is the same, so React sees no change.
        if (box === undefined || !Object.is(box.value, value)) box = { value };
        return box;
      },
    };
  }
  let latest: { value: T } | undefined;
  return {
    subscribe: (onChange) => {
      const subscription = observable.subscribe({
        next: (value) => {
          latest = { value };
          onChange();
        },
        error: (error: unknown) => {
          // Outputs never error by convention; keep the last value if one does.
          Logger.root.warning('useStream: the stream failed', error);
        },
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => latest,
  };
}

/**
 * The latest value of a state's output, re-rendering on each new one.
 * Until the source has a value, `initial` is returned.
 */
export function useStream<T>(source: StreamSource<T>, initial: T): T;
export function useStream<T>(source: StreamSource<T>): T | undefined;
export function useStream<T>(source: StreamSource<T>, initial?: T): T | undefined {
  const store = useMemo(() => storeOf(source), [source]);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const snapshot = useSyncExternalStore(subscribe, store.getSnapshot, store.getSnapshot);
  return snapshot === undefined ? initial : snapshot.value;
}
