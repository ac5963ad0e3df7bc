import { Component, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { EMPTY } from 'rxjs';
import { Logger } from '../app_state';
import type { GlobalPropertyState } from '../root_states/global_states';
import type { LocalStore } from '../services/local_store';
import type { HttpService } from '../services/services';
import { RehearsalTarget } from './context';
import { SearchState } from './state';
import { SearchPage } from './view';

// Search rehearsal (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `search open response (4x CPU)`. Order: a second after home is up,
// at an idle moment, once per run, never while a dialog is open.
// Guarded by: src/search/rehearsal.test.tsx, bench/lighthouse.bench.ts.
//
// The search page drawn once, off the document, while the home page is idle,
// with a search state that has nothing behind it, and a tap's events passed
// through it: the first real tap then finds the state's, the page's and the
// event handling's code compiled and the overlay's styles in the style sheet,
// and draws in the frame of the tap.

/** How long the rehearsal stays mounted: long enough for the overlay's second frame. */
const REHEARSAL_MS = 300;
const logger = Logger.named('Search rehearsal');

const NOT_IN_A_REHEARSAL = 'Not available in a rehearsal';

/**
 * A search state with no store, no server and no root behind it: it is made
 * without filters, so it searches nothing, and reads no stored searches.
 */
function standInState(): SearchState {
  const store: Pick<LocalStore, 'getAll'> = { getAll: () => Promise.resolve([]) };
  const http: Pick<HttpService, 'post'> = { post: () => Promise.reject(new Error(NOT_IN_A_REHEARSAL)) };
  const global: Pick<GlobalPropertyState, 'actionSink' | 'statusStream' | 'postProcess'> = {
    actionSink: { add: () => undefined },
    statusStream: EMPTY,
    postProcess: (property) => property,
  };
  return SearchState.create(
    { add: () => undefined },
    http as HttpService,
    store as LocalStore,
    global as GlobalPropertyState,
    null,
  );
}

/** What a tap sends, in order: passed once through the rehearsed page, so that React's event code is compiled too. */
const TAP_EVENTS: readonly (readonly [string, new (type: string, init?: EventInit) => Event])[] = [
  ['touchstart', Event],
  ['touchend', Event],
  ['pointerover', PointerEvent],
  ['mouseover', MouseEvent],
  ['pointermove', PointerEvent],
  ['mousemove', MouseEvent],
  ['pointerdown', PointerEvent],
  ['mousedown', MouseEvent],
  ['focusin', FocusEvent],
  ['focusout', FocusEvent],
  ['pointerup', PointerEvent],
  ['mouseup', MouseEvent],
  ['click', MouseEvent],
  ['pointerout', PointerEvent],
  ['mouseout', MouseEvent],
];

/**
 * Sends a tap's events to a heading of the rehearsed page, as if the finger
 * came from the one next to it: nothing there answers them, and off the
 * document no listener outside the page hears them.
 */
function rehearseTap(target: HTMLElement): void {
  const [heading, from] = target.querySelectorAll('h1, h2');
  if (heading === undefined) return;
  for (const [type, Kind] of TAP_EVENTS) {
    heading.dispatchEvent(new Kind(type, { bubbles: true, cancelable: true, relatedTarget: from ?? null } as EventInit));
  }
}

/** A failed rehearsal costs the first opening its head start, nothing else. */
class QuietBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.warning('The search page could not be rehearsed', error);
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

/** Draws the search page, with its overlay open, off the document, then calls `onDone`. */
export function SearchRehearsal({ onDone }: { onDone: () => void }): ReactElement {
  const [target] = useState(() => document.createElement('div'));
  const [state] = useState(standInState);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    rehearseTap(target);
    const timer = setTimeout(onDone, REHEARSAL_MS);
    return () => clearTimeout(timer);
  }, [onDone, target]);
  return createPortal(
    <QuietBoundary>
      <RehearsalTarget value={target}>
        <SearchPage state={state} />
      </RehearsalTarget>
    </QuietBoundary>,
    target,
  );
}
