import { createContext, Suspense, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { lazyComponent } from './lazy_page';
import { LazyViewBoundary } from './lazy_view_boundary';

// The bar itself (and MUI's snack bar) loads with the first bar shown.
const barView = lazyComponent(() => import('./snackbar_view').then((m) => m.SnackBarView));

/** Fetches the bar's code ahead of the first bar (start-up does it once idle). */
export const preloadSnackBarView = barView.preload;

/** Why a snack bar went away. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'hide' | 'remove' | 'dismiss';

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: (messenger: SnackbarMessenger) => void;
}

/** A snack bar to show: built first, shown through the messenger. */
export interface SnackBarData {
  readonly text: string;
  /** Milliseconds on screen. */
  readonly duration: number;
  readonly action?: SnackBarAction;
}

export interface SnackBarHandle {
  /** Settles once the bar has left the screen (or was dropped from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
}

/** @internal one bar of the queue, as the bar's view reads it. */
export interface Entry {
  readonly id: number;
  readonly bar: SnackBarData;
  readonly resolve: (reason: SnackBarClosedReason) => void;
  reason: SnackBarClosedReason;
}

interface MessengerSnapshot {
  readonly current: Entry | undefined;
  readonly open: boolean;
}

/**
 * The queue of snack bars of one screen tree: one bar on screen at a time,
 * the next one shows when the previous has left.
 */
export class SnackbarMessenger {
  private queue: Entry[] = [];
  private snapshot: MessengerSnapshot = { current: undefined, open: false };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  showSnackBar(bar: SnackBarData): SnackBarHandle {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const entry: Entry = { id: this.nextId++, bar, resolve, reason: 'hide' };
    this.queue.push(entry);
    if (this.snapshot.current === undefined) this.publish({ current: entry, open: true });
    return { closed };
  }

  /** Lets the bar on screen leave with its animation. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const { current, open } = this.snapshot;
    if (current === undefined || !open) return;
    current.reason = reason;
    this.publish({ current, open: false });
  }

  /** Takes the bar on screen away at once. */
  removeCurrentSnackBar(reason: SnackBarClosedReason = 'remove'): void {
    const { current } = this.snapshot;
    if (current === undefined) return;
    current.reason = reason;
    this.finish(current);
  }

  /** Drops every waiting bar and lets the one on screen leave. */
  clearSnackBars(): void {
    const waiting = this.queue.slice(1);
    this.queue = this.queue.slice(0, 1);
    for (const e of waiting) e.resolve('remove');
    this.hideCurrentSnackBar();
  }

  // Host side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MessengerSnapshot => this.snapshot;

  /** The host reports that the bar's exit animation ended. */
  exited(id: number): void {
    const { current } = this.snapshot;
    if (current !== undefined && current.id === id) this.finish(current);
  }

  private finish(entry: Entry): void {
    this.queue = this.queue.filter((e) => e !== entry);
    entry.resolve(entry.reason);
    const next = this.queue[0];
    this.publish({ current: next, open: next !== undefined });
  }

  private publish(snapshot: MessengerSnapshot): void {
    this.snapshot = snapshot;
    for (const l of [...this.listeners]) l();
  }
}

const MessengerContext = createContext<SnackbarMessenger | null>(null);

/** The messenger of the nearest host, or null outside any host. */
export function useSnackbarMessenger(): SnackbarMessenger | null {
  return useContext(MessengerContext);
}

/** The one place the app's snack bars appear; mount it once near the root. */
export function SnackbarHost({ messenger, children }: { messenger?: SnackbarMessenger; children?: ReactNode }) {
  const [own] = useState(() => new SnackbarMessenger());
  const m = messenger ?? own;
  const { current, open } = useSyncExternalStore(m.subscribe, m.getSnapshot, m.getSnapshot);
  return (
    <MessengerContext.Provider value={m}>
      {children}
      {current !== undefined && (
        <LazyViewBoundary key={current.id} name="SnackBar" onFailed={() => m.removeCurrentSnackBar()}>
          <Suspense fallback={null}>
            <barView.Component messenger={m} entry={current} open={open} />
          </Suspense>
        </LazyViewBoundary>
      )}
    </MessengerContext.Provider>
  );
}

/** Space kept between a bar and the controls under it. */
const BAR_GAP = 8;
/** Controls whose top is this close to the bottom edge count as the page's bottom controls. */
const BOTTOM_BAND = 160;

/**
 * How far above the window's bottom edge a bar sits so that it covers
 * neither a navigation bar nor a page's main (wide) button at the bottom.
 * Hidden pages (inert, aria-hidden) do not count.
 */
export function bottomControlsInset(doc: Document = document): number {
  const view = doc.defaultView;
  if (view === null) return BAR_GAP;
  const height = view.innerHeight;
  const width = view.innerWidth;
  let top = height;
  for (const element of doc.querySelectorAll<HTMLElement>('nav, button, [role="button"], a[href]')) {
    if (element.closest('[inert], [aria-hidden="true"], .MuiSnackbar-root') !== null) continue;
    const rect = element.getBoundingClientRect();
    if (rect.height === 0 || rect.bottom > height + 1 || rect.top < height - BOTTOM_BAND) continue;
    const isBar = element.tagName === 'NAV';
    if (!isBar && rect.width < width * 0.4) continue;
    top = Math.min(top, rect.top);
  }
  return Math.max(BAR_GAP, Math.ceil(height - top) + BAR_GAP);
}

export interface ShowSnackbarOptions {
  /** Milliseconds; 3 s by default. */
  duration?: number;
  /** Adds a "Dismiss" action that closes this bar and drops the waiting ones. */
  isDismissable?: boolean;
}

const DISMISS: SnackBarAction = Object.freeze({
  label: 'Dismiss',
  onPressed: (m: SnackbarMessenger) => {
    m.hideCurrentSnackBar('action');
    m.clearSnackBars();
  },
});

/** Shows a floating snack bar; without a messenger (no host above) nothing happens. */
export function showSnackbar(
  messenger: SnackbarMessenger | null | undefined,
  text: string,
  { duration = 3000, isDismissable = true }: ShowSnackbarOptions = {},
): SnackBarHandle | undefined {
  if (messenger === null || messenger === undefined) return undefined;
  return messenger.showSnackBar({ text, duration, ...(isDismissable ? { action: DISMISS } : {}) });
}

/** Builds (does not show) the one-second "title : message" bar the login screens wait on. */
export function commonSnackbar(message: string | null | undefined, title: string): SnackBarData {
  return { text: `${title} : ${message ?? ''}`, duration: 1000 };
}
