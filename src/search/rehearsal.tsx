import { Component, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Logger, ValueSubject } from '../app_state';
import { SearchOverlay } from './autocomplete';
import { SearchStateProvider } from './context';
import type { SearchState } from './state';
import { SearchSection } from './view';

// The search overlay drawn once, off the document, while the home page is
// idle: its first real opening then finds its code compiled and its styles in
// the style sheet, and draws in the frame of the tap.

/** How long the rehearsal stays mounted: long enough for the overlay's second frame. */
const REHEARSAL_MS = 300;
const logger = Logger.named('Search rehearsal');

/** What the overlay reads of its state, with nothing behind it: no store, no server, no search. */
function emptyOverlaySource(): SearchState {
  const source: Pick<SearchState, 'query' | 'suggestions' | 'savedFilters' | 'recentFilters' | 'actionSink'> = {
    query: new ValueSubject<string | null>(),
    suggestions: new ValueSubject(),
    savedFilters: new ValueSubject<readonly never[]>([]),
    recentFilters: new ValueSubject<readonly never[]>([]),
    actionSink: { add: () => undefined },
  };
  return source as SearchState;
}

/** A failed rehearsal costs the first opening its head start, nothing else. */
class QuietBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.warning('The search overlay could not be rehearsed', error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Whether a rehearsal may run now: not while a dialog is up, whose focus and
 * Escape key would pass to the rehearsed overlay as the newest modal.
 */
export function mayRehearse(): boolean {
  return document.querySelector('[role="dialog"], [role="alertdialog"]') === null;
}

/** Draws the search overlay off the document, then calls `onDone`. */
export function SearchRehearsal({ onDone }: { onDone: () => void }): ReactElement {
  const [target] = useState(() => document.createElement('div'));
  const [source] = useState(emptyOverlaySource);
  useEffect(() => {
    const timer = setTimeout(onDone, REHEARSAL_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return createPortal(
    <QuietBoundary>
      <SearchStateProvider state={source}>
        <SearchSection />
        <SearchOverlay rehearsalIn={target} onClose={() => undefined} />
      </SearchStateProvider>
    </QuietBoundary>,
    target,
  );
}
