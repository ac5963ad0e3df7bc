/*
 * Checks that a lazily loaded component keeps its state across parent renders, and that a failed
 * load can be tried again. Both tests render through Suspense; the second adds the boundary that
 * catches the failure, and steers the loader with a flag.
 */
import { Suspense, useState, type ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent, retryFailedPages } from './lazy_page';
import { LazyViewBoundary } from './lazy_view_boundary';

/**
 * The count lives in state, so a remount would show up as a return to 0.
 */
function Counter({ label }: { label: string }): ReactElement {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('lazyComponent', () => {
  it('keeps what a loaded component holds when its parent draws it again', async () => {
    const lazy = lazyComponent(() => Promise.resolve(Counter));
    const { rerender } = render(
      <Suspense fallback="loading">
        <lazy.Component label="a" />
      </Suspense>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'a 0' }));
    // By now the code is loaded and a new element would use it directly. The mounted one must keep
    // its first type, or "b 1" would read "b 0".
    rerender(
      <Suspense fallback="loading">
        <lazy.Component label="b" />
      </Suspense>,
    );
    expect(screen.getByRole('button', { name: 'b 1' })).toBeTruthy();
  });

  it('a view whose code does not load draws nothing, tells its owner once, and the next one tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Counter)));
    const lazy = lazyComponent(load);
    const onFailed = vi.fn();
    // A new key mounts a fresh boundary; the old one would stay in its failed state.
    const view = (key: number) => (
      <LazyViewBoundary key={key} name="Test" onFailed={onFailed}>
        <Suspense fallback="loading">
          <lazy.Component label="shown" />
        </Suspense>
      </LazyViewBoundary>
    );
    const { container, rerender } = render(view(1));
    await act(async () => {
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
    expect(container.textContent).toBe('');

    fail = false;
    retryFailedPages();
    rerender(view(2));
    expect(await screen.findByRole('button', { name: 'shown 0' })).toBeTruthy();
    // One failed load and one good one; more would mean refetching in a loop.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
