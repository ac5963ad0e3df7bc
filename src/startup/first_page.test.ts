/*
 * Checks that the sign-in answer picks which page's code is fetched, and that the root view is
 * drawn exactly once, either on the first real page or at the fallback time. Loaders and the
 * render function are passed in, so no real page code is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InitialLoadingState, ValueSubject, type AppState } from '../app_state';
import { FIRST_RENDER_FALLBACK_MS, preloadFirstPage, renderOnFirstPage } from './first_page';

/**
 * The cast is enough because `renderOnFirstPage` looks only at `typeName`.
 */
const page = (typeName: string) => ({ typeName }) as AppState;

describe('first page', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, ['shell']],
    [false, ['login']],
  ])('signed in %s: fetches the code of that first page only', async (signedIn, fetched) => {
    const loads: string[] = [];
    await preloadFirstPage(Promise.resolve(signedIn), {
      login: async () => void loads.push('login'),
      shell: async () => void loads.push('shell'),
    });
    expect(loads).toEqual(fetched);
  });

  it('a page whose code cannot be fetched still lets the app start', async () => {
    const failing = () => Promise.reject(new Error('offline'));
    // The rejection is caught and logged inside `preloadFirstPage`, so its caller needs no
    // handler.
    await expect(preloadFirstPage(Promise.resolve(false), { login: failing, shell: failing })).resolves.toBeUndefined();
  });

  it('draws the root view once, when the stack first holds a page', async () => {
    const stack = new ValueSubject<readonly AppState[]>([new InitialLoadingState()]);
    const render = vi.fn();
    renderOnFirstPage(stack, render);
    expect(render).not.toHaveBeenCalled();
    stack.add([page('LoginState')]);
    // Unsubscribing is queued as a microtask, so this second page may still reach the subscriber;
    // the `done` flag holds rendering to one call.
    stack.add([page('ShellState')]);
    await Promise.resolve();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('draws it anyway when no page comes in time', () => {
    vi.useFakeTimers();
    const render = vi.fn();
    renderOnFirstPage(new ValueSubject<readonly AppState[]>([new InitialLoadingState()]), render);
    // Stops at 4999 ms, so the next single millisecond pins the exact limit.
    vi.advanceTimersByTime(FIRST_RENDER_FALLBACK_MS - 1);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(1);
  });
});
