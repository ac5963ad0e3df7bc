// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FeatureStates, OrderedChanges } from './feature_states';

/**
 * Module names mapped to what their loaders give; plain strings are enough to tell which module
 * reached a change.
 */
interface Modules {
  readonly a: string;
  readonly b: string;
}

/** Loaders that answer only when the test says so. */
function deferredLoaders() {
  // One entry is added per loader call, so index 0 is the first attempt and index 1 the retry.
  const pending: Record<keyof Modules, { resolve: (v: string) => void; reject: (e: Error) => void }[]> = { a: [], b: [] };
  const loader = (key: keyof Modules) =>
    vi.fn(() => new Promise<string>((resolve, reject) => pending[key].push({ resolve, reject })));
  const loaders = { a: loader('a'), b: loader('b') };
  return { loaders, pending, modules: new FeatureStates<Modules>(loaders) };
}

/**
 * A timer callback runs after the promise callbacks already queued, so whatever could proceed
 * without a loader's answer has done so by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('feature modules', () => {
  it('are loaded once, however many ask, and are then at hand synchronously', async () => {
    const { loaders, pending, modules } = deferredLoaders();
    expect(modules.ready(['a'])).toBeUndefined();
    const first = modules.load(['a']);
    // Asks for a while its first load is still pending; the call count below shows that both
    // callers share that one load.
    const second = modules.load(['a', 'b']);
    pending.a[0].resolve('A');
    pending.b[0].resolve('B');
    await expect(first).resolves.toMatchObject({ a: 'A' });
    await expect(second).resolves.toMatchObject({ a: 'A', b: 'B' });
    expect(loaders.a).toHaveBeenCalledTimes(1);
    expect(modules.ready(['a', 'b'])).toMatchObject({ a: 'A', b: 'B' });
  });

  it('a failed load is tried again on the next call', async () => {
    const { loaders, pending, modules } = deferredLoaders();
    const failed = modules.load(['a']);
    pending.a[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const retried = modules.load(['a']);
    // This entry exists only if the second load has called the loader again; had the rejected
    // promise been kept, there would be nothing here to resolve.
    pending.a[1].resolve('A');
    await expect(retried).resolves.toMatchObject({ a: 'A' });
    expect(loaders.a).toHaveBeenCalledTimes(2);
  });
});

describe('ordered changes', () => {
  it('applies a change at once when its modules are loaded and nothing waits', async () => {
    const { pending, modules } = deferredLoaders();
    const loading = modules.load(['a']);
    pending.a[0].resolve('A');
    await loading;
    const changes = new OrderedChanges(modules);
    const seen: string[] = [];
    // An undefined result means the change has already run, so there is no promise to await and
    // seen can be read straight away.
    expect(changes.run(['a'], ({ a }) => seen.push(a))).toBeUndefined();
    expect(changes.run([], () => seen.push('none'))).toBeUndefined();
    expect(seen).toEqual(['A', 'none']);
  });

  it('a later change waits for an earlier one that waits for its module, even when it needs none', async () => {
    const { pending, modules } = deferredLoaders();
    const changes = new OrderedChanges(modules);
    const seen: string[] = [];
    const first = changes.run(['b'], ({ b }) => seen.push(b));
    // Needs no module and could run now, but overtaking the change before it would turn the order
    // into pop, B.
    const second = changes.run([], () => seen.push('pop'));
    expect(changes.waiting).toBe(true);
    await flush();
    expect(seen).toEqual([]);
    pending.b[0].resolve('B');
    await Promise.all([first, second]);
    expect(seen).toEqual(['B', 'pop']);
    // Gives the queue another turn before waiting is read, so the check does not depend on its
    // being cleared the moment the two changes settle.
    await flush();
    expect(changes.waiting).toBe(false);
    // Once the queue is empty, changes are applied synchronously again.
    expect(changes.run([], () => seen.push('now'))).toBeUndefined();
    expect(seen).toEqual(['B', 'pop', 'now']);
  });

  it('a module that cannot be loaded fails its change only; the next ones still apply', async () => {
    const { pending, modules } = deferredLoaders();
    const changes = new OrderedChanges(modules);
    const seen: string[] = [];
    const failed = changes.run(['a'], () => seen.push('never'));
    const next = changes.run(['b'], ({ b }) => seen.push(b));
    pending.a[0].reject(new Error('offline'));
    // Resolvable right after run, while the first change is still unsettled: loading b does not
    // wait for a's turn, only applying the change does.
    pending.b[0].resolve('B');
    await expect(failed).rejects.toThrow('offline');
    await next;
    // The failed change's callback was not called, or never would stand before B.
    expect(seen).toEqual(['B']);
  });

  // Unlike a failed load, the error here comes from the change itself, after its module has
  // arrived. It must reach that caller's promise while the next change still gets its turn.
  it('a change that throws rejects its own promise and does not stop the queue', async () => {
    const { pending, modules } = deferredLoaders();
    const changes = new OrderedChanges(modules);
    const seen: string[] = [];
    const throwing = changes.run(['a'], () => {
      throw new Error('broken');
    });
    const next = changes.run([], () => seen.push('after'));
    pending.a[0].resolve('A');
    await expect(throwing).rejects.toThrow('broken');
    await next;
    expect(seen).toEqual(['after']);
  });
});
