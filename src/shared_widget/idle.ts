/** Runs `task` once the page is idle (at the latest after two seconds); gives a way to call it off. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  // Where idle callbacks do not exist: a moment after the current work.
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}
