/*
 * Checks both halves of the deferred start-up work: when the wait for the first screen ends, and
 * how the queued steps run afterwards. The wait is driven by real DOM changes or by fake timers,
 * while the step runner gets its own idle function and so needs no browser idle time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FALLBACK_MS, firstScreenUp, runWhenIdle } from './after_first_screen';

describe('after the first screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('waits until the first page stands in place of the splash', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="ov-splash"></div>';
    document.body.append(root);
    let up = false;
    void firstScreenUp(root, false).then(() => (up = true));
    // React's first pass may keep the splash (the initial loading page draws it too).
    root.innerHTML = '<div data-testid="initial-loading"><div class="ov-splash"></div></div>';
    // Leaves time for the mutation observer to report the change. The nested splash still matches
    // the selector, so the wait goes on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(up).toBe(false);
    root.innerHTML = '<main>Login</main>';
    await vi.waitFor(() => expect(up).toBe(true));
  });

  it('starts anyway after the fallback time', async () => {
    vi.useFakeTimers();
    let up = false;
    void firstScreenUp(document.createElement('div'), false).then(() => (up = true));
    // The fallback fires at 5000 ms and resolves through a second, zero-delay timer, hence the
    // extra millisecond.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS + 1);
    expect(up).toBe(true);
  });

  it('runs every step, one per idle moment, and reports the first failure at the end', async () => {
    const ran: string[] = [];
    const idle = vi.fn(() => Promise.resolve());
    const run = runWhenIdle(
      [
        async () => void ran.push('a'),
        () => Promise.reject(new Error('b failed')),
        async () => void ran.push('c'),
        () => Promise.reject(new Error('d failed')),
      ],
      idle,
    );
    await expect(run).rejects.toThrow('b failed');
    expect(ran).toEqual(['a', 'c']);
    // Failing steps also wait for their idle moment: four steps, four calls.
    expect(idle).toHaveBeenCalledTimes(4);
  });
});
