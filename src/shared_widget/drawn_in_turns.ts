// Large views drawn in turns.
// Moves: `listing page lighthouse performance` (total blocking time), and the
// longest tasks of the listing page and the home tab at 4x CPU. React draws
// an ordinary update in one task, however large; a transition is drawn in
// slices, but its commit (and the layout after it) is still one task. So a
// large view draws a small first part at once and each further part in a
// transition of its own, started once the previous part is committed.
// Order: a part is asked for from the effect of the previous commit; inside a
// page drawn hidden (`<Activity mode="hidden">`) effects wait, so the parts
// follow once the page is shown, never while it is hidden.
// Guarded by: src/shared_widget/drawn_in_turns.test.tsx,
// src/shared_widget/listing_detail_body.test.tsx, e2e/listing_page.e2e.ts.
import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from './idle';

export interface DrawnInTurnsOptions {
  /** How many parts the first pass draws. 1 by default. */
  readonly first?: number;
  /** False holds the next parts back (what is drawn stays). True by default. */
  readonly go?: boolean;
  /**
   * What each further part waits for besides the previous commit: nothing more ('commit'), the
   * browser's next frame, so that each part is laid out and painted on its own ('frame'), or an
   * idle moment ('idle'). 'commit' by default.
   */
  readonly paced?: 'commit' | 'frame' | 'idle';
}

/** A frame's longest wait: a page out of sight gets no frames, and its parts still follow. */
const FRAME_WAIT_MS = 100;

/** Runs `task` once the browser has drawn its next frame (or after FRAME_WAIT_MS); gives a way to call it off. */
export function afterNextFrame(task: () => void): () => void {
  let over = false;
  let frame: number | undefined;
  let soon: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (over) return;
    cancel();
    task();
  };
  const cancel = (): void => {
    over = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(soon);
    clearTimeout(cap);
  };
  // A frame's callbacks run before its layout and paint: a task queued from one runs after them.
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (soon = setTimeout(run, 0)));
  const cap = setTimeout(run, typeof requestAnimationFrame === 'function' ? FRAME_WAIT_MS : 0);
  return cancel;
}

/** How many of `total` parts to draw now: `first` at once, then one more per commit, each in its own transition. */
export function useDrawnInTurns(total: number, { first = 1, go = true, paced = 'commit' }: DrawnInTurnsOptions = {}): number {
  const [drawn, setDrawn] = useState(first);
  useEffect(() => {
    if (!go || drawn >= total) return;
    const next = (): void => startTransition(() => setDrawn((n) => Math.max(n, drawn + 1)));
    if (paced === 'idle') return whenIdle(next);
    if (paced === 'frame') return afterNextFrame(next);
    next();
    return undefined;
  }, [drawn, total, go, paced]);
  return Math.min(drawn, total);
}
