// When the screen a link opened has drawn its main content (a listing's first
// photos): the start-up's background loading waits for it, so that it does
// not share the line with what the user came for.

import { isDrawnAhead } from './share_link_head';

let markShown: () => void = () => undefined;
let drawn = false;
let awaitedByLink = false;

/** Settles once `firstContentDrawn` is called (never rejects). */
export const firstContentShown: Promise<void> = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** The opened screen's main content is on screen; later calls do nothing. */
export function firstContentDrawn(): void {
  drawn = true;
  markShown();
}

/** The app opened on a link to a screen (a share link): its content is what the user waits for. */
export function linkOpensContent(): void {
  awaitedByLink = true;
}

/** True while the screen a link opened has not drawn its main content yet. */
export function isLinkContentPending(): boolean {
  return awaitedByLink && !drawn;
}

/** Whether this browser reports its largest paints (Chromium does; some others do not). */
export function reportsLargestPaint(): boolean {
  return typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');
}

/**
 * Calls `done` once the browser reports one of the app's loaded pictures as
 * the largest paint so far, or after `timeoutMs` (no such report: a larger
 * text, a tap, a browser without the report). Gives a way to call it off.
 */
export function afterPictureDrawn(done: () => void, timeoutMs: number): () => void {
  let over = false;
  let observer: PerformanceObserver | undefined;
  const stop = (): void => {
    over = true;
    observer?.disconnect();
    clearTimeout(timer);
  };
  const finish = (): void => {
    if (over) return;
    stop();
    done();
  };
  const timer = setTimeout(finish, timeoutMs);
  if (reportsLargestPaint()) {
    observer = new PerformanceObserver((list) => {
      // The network image marks a shown picture; the start-up splash's logo is not one. The page
      // head's pictures are gone from the page by now: known by their address.
      const drawn = list.getEntries().some((entry) => {
        const { element, url } = entry as PerformanceEntry & { readonly element?: Element | null; readonly url?: string };
        return (element instanceof HTMLImageElement && element.dataset.state === 'loaded') || (url !== undefined && url !== '' && isDrawnAhead(url));
      });
      if (drawn) finish();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  return stop;
}
