// Work that a tap starts but its first frame does not need waits for that frame.

/** A page that draws no frames (hidden, in the background) runs the task after this long. */
export const AFTER_PAINT_FALLBACK_MS = 250;

/**
 * Runs `task` once the frame now being prepared has been drawn: at the start
 * of the frame after it. Without frames (tests, a hidden page) it runs after a
 * zero timer, or after `AFTER_PAINT_FALLBACK_MS` at the latest. Gives a way to
 * call it off.
 */
export function afterNextPaint(task: () => void): () => void {
  let pending = true;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = (): void => {
    pending = false;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const run = (): void => {
    if (!pending) return;
    cancel();
    task();
  };
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return cancel;
  }
  // The first callback comes before the frame is drawn, the second before the next one.
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  timer = setTimeout(run, AFTER_PAINT_FALLBACK_MS);
  return cancel;
}
