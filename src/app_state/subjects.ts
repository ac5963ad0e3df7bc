import { Observable, ReplaySubject, Subject, type Subscription } from 'rxjs';
import { Logger } from './logger';

/** Something that takes values: a state's action input, the root action sink. */
export interface Sink<T> {
  add(value: T): void;
}

/** Read-only view of a behaviour subject, for a state's outputs. */
export interface ValueStream<T> {
  readonly hasValue: boolean;
  /** The latest value; throws when there is none yet. */
  readonly value: T;
  /** Replays the latest value (when there is one) to each new subscriber. */
  readonly stream: Observable<T>;
}

// Lets useStream read the current value of `subject.stream` during render.
const ownerOfStream = new WeakMap<Observable<unknown>, ValueStream<unknown>>();

/** The ValueSubject behind an observable that came from `ValueSubject.stream`, if any. */
export function valueStreamOf<T>(stream: Observable<T>): ValueStream<T> | undefined {
  return ownerOfStream.get(stream) as ValueStream<T> | undefined;
}

/**
 * Behaviour subject: an optional seed, the latest value, and a stream that
 * replays it. It never errors: a failure is a value (TError). After `close`
 * further values are dropped, so a late answer to a disposed state is harmless.
 */
export class ValueSubject<T> implements Sink<T>, ValueStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private latest: { value: T } | undefined;
  private closed = false;

  readonly stream: Observable<T>;

  /** `new ValueSubject<T>()` starts empty; `new ValueSubject(seed)` starts with `seed`. */
  constructor(...seed: [] | [T]) {
    this.stream = this.subject.asObservable();
    ownerOfStream.set(this.stream, this as ValueStream<unknown>);
    if (seed.length === 1) this.add(seed[0]);
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  get value(): T {
    if (this.latest === undefined) {
      throw new Error('ValueSubject has no value yet');
    }
    return this.latest.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    this.subject.next(value);
  }

  /** Completes the stream; later subscribers still get the last value. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

/** Read side of a one-shot output (toasts, statuses of a finished call). */
export interface EventStream<T> {
  /** Each value reaches the subscribers of the moment only; nothing is replayed. */
  readonly stream: Observable<T>;
}

/**
 * A state's one-shot output: a toast goes to whoever listens when it is
 * made and to nobody later, so a page that subscribes again (a new
 * presenter, a remount) never shows it twice. With `holdUntilHeard`, a value
 * made while nobody listens (the latest only) waits for the first listener
 * and goes to it alone. After `close` further values are dropped.
 */
export class EventSubject<T> implements Sink<T>, EventStream<T> {
  private readonly subject = new Subject<T>();
  private held: { value: T } | undefined;
  readonly stream: Observable<T>;

  constructor(private readonly options: { readonly holdUntilHeard?: boolean } = {}) {
    this.stream = new Observable<T>((subscriber) => {
      const subscription = this.subject.subscribe(subscriber);
      const held = this.held;
      this.held = undefined;
      if (held !== undefined) subscriber.next(held.value);
      return subscription;
    });
  }

  add(value: T): void {
    if (this.subject.closed || this.subject.isStopped) return;
    if (this.options.holdUntilHeard === true && !this.subject.observed) {
      this.held = { value };
      return;
    }
    this.subject.next(value);
  }

  close(): void {
    this.held = undefined;
    this.subject.complete();
  }
}

/**
 * Base of action classes: `kind` is the class name, written out because
 * minified builds lose `constructor.name`.
 *
 * ```ts
 * export class Refresh extends NamedAction { readonly kind = 'Refresh'; }
 * export class Open extends NamedAction {
 *   readonly kind = 'Open';
 *   constructor(readonly property: PropertyDto) { super(); }
 * }
 * export type SearchAction = Refresh | Open;
 * ```
 */
export abstract class NamedAction {
  abstract readonly kind: string;

  toString(): string {
    return this.kind;
  }
}

/**
 * A state's one action input. Actions are not replayed: the state listens
 * from its `create`, before any page can add one.
 */
export class ActionSubject<A> implements Sink<A> {
  private readonly subject = new Subject<A>();
  readonly stream: Observable<A> = this.subject.asObservable();

  add(action: A): void {
    this.subject.next(action);
  }

  get isClosed(): boolean {
    return this.subject.closed || this.subject.isStopped;
  }

  /**
   * Runs `handler` for each action. A handler that throws or rejects does not
   * end the input; the failure goes to `onError`, or is logged as severe.
   */
  listen(
    handler: (action: A) => void | Promise<void>,
    onError?: (error: unknown, action: A) => void,
  ): Subscription {
    const report = (error: unknown, action: A): void => {
      if (onError !== undefined) {
        try {
          onError(error, action);
          return;
        } catch (secondError) {
          error = secondError;
        }
      }
      Logger.root.severe(`Action ${String(action)} failed`, error);
    };
    return this.subject.subscribe((action) => {
      try {
        const result = handler(action);
        if (result instanceof Promise) {
          result.catch((error: unknown) => report(error, action));
        }
      } catch (error) {
        report(error, action);
      }
    });
  }

  close(): void {
    this.subject.complete();
  }
}
