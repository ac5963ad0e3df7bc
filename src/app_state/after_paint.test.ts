/*
 * Checks both ways a deferred task can start, by frame callbacks or by the fallback timer, with
 * fake timers and stubbed frame functions so that each step is driven by hand. `afterEach` puts
 * the real ones back for the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_FALLBACK_MS, afterNextPaint } from './after_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs the task at the start of the second frame, once', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const task = vi.fn();
    afterNextPaint(task);
    // Running the first callback only queues the second one, so the task must still be waiting
    // here.
    frames.shift()?.(0);
    expect(task).not.toHaveBeenCalled();
    frames.shift()?.(16);
    expect(task).toHaveBeenCalledTimes(1);
    // The fallback timer was set as well; the frame run has to clear it, or the task would run
    // twice.
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback delay where no frame is drawn, and not at all once called off', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const task = vi.fn();
    afterNextPaint(task);
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS);
    expect(task).toHaveBeenCalledTimes(1);
    const never = vi.fn();
    afterNextPaint(never)();
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS);
    expect(never).not.toHaveBeenCalled();
  });
});
