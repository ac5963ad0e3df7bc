/*
 * Checks that a key admits one task at a time, is released on success and on failure, and is
 * published while it is held. Hand-resolved promises keep a task running for as long as a case
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in_flight';

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The Promise constructor calls its executor synchronously, so both functions are set before the
  // return; that is why the `!` declarations hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('InFlight', () => {
  it('ignores a second press of a running key and frees it when the task ends', async () => {
    const guard = new InFlight<string>();
    const gate = deferred<number>();
    let calls = 0;
    const task = (): Promise<number> => {
      calls += 1;
      return gate.promise;
    };
    const first = guard.run('pay:1', task);
    // `run` takes the key before its first await, so this call is turned away even though nothing
    // has been awaited yet.
    const second = guard.run('pay:1', task);
    const other = guard.run('pay:2', () => Promise.resolve(7));
    expect(await second).toEqual({ ran: false });
    expect(await other).toEqual({ ran: true, value: 7 });
    expect(guard.has('pay:1')).toBe(true);
    gate.resolve(3);
    expect(await first).toEqual({ ran: true, value: 3 });
    expect(calls).toBe(1);
    expect(guard.has('pay:1')).toBe(false);
    expect(await guard.run('pay:1', () => Promise.resolve(4))).toEqual({ ran: true, value: 4 });
  });

  it('frees the key when the task rejects, and passes the rejection on', async () => {
    const guard = new InFlight<string>();
    await expect(guard.run('send', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.has('send')).toBe(false);
  });

  it('publishes the running keys for buttons', async () => {
    const guard = new InFlight<string>();
    const seen: string[][] = [];
    const sub = guard.keys.subscribe((keys) => seen.push([...keys]));
    const gate = deferred<void>();
    const run = guard.run('a', () => gate.promise);
    gate.resolve();
    await run;
    sub.unsubscribe();
    // The empty set is replayed on subscribing, then one set follows for the key being taken and
    // one for its release.
    expect(seen).toEqual([[], ['a'], []]);
  });
});
