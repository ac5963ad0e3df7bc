import { ValueSubject, type ValueStream } from '../app_state';
import type { SearchFilters } from '../models/search_model';
import type { SearchState } from '../search/state';

// Search head start (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `search open response (4x CPU)`. Order: a moment after the home tab
// is up with nothing over it, at an idle moment, the shell's router asks for
// it; the root state makes a search state without filters
// (`SearchState.createAhead`), and the router draws its page, overlay open,
// inside `<Activity mode="hidden">`; the first `GotoSearch` without filters
// takes it (`takeUp`) and pushes it, so the tap only reveals a drawn page.
// Any other `GotoSearch`, and the shell going, dispose it; the next one is
// made when home is up again.
// Guarded by: "the search head start" in src/root_states/state.test.ts and in
// src/shell/view.test.tsx, "a search made ahead of its tap" in
// src/search/state.test.ts, the drawn-ahead journey in e2e/search.e2e.ts, and
// bench/lighthouse.bench.ts for the figure.

/** Holds at most one search state made ahead of the tap that will show it. */
export class SearchHeadStart {
  private readonly subject = new ValueSubject<SearchState | null>(null);

  /** The state made ahead and not yet taken, or null. */
  readonly prepared: ValueStream<SearchState | null> = this.subject;

  /** `make` hands a new state to `hold` when the stack is right for one (it may do so later, or not at all). */
  constructor(private readonly make: () => void) {}

  /** Asked for once home is up and idle; nothing when one is held already. */
  request(): void {
    if (this.subject.value === null) this.make();
  }

  hold(state: SearchState): void {
    this.drop();
    this.subject.add(state);
  }

  /**
   * For a search opened with these filters: the held state, taken up, when
   * there are none; with filters of their own, the held state is disposed
   * and null returned. Nothing is held afterwards.
   */
  takeFor(filters: SearchFilters | null): SearchState | null {
    const state = this.take();
    if (state === null) return null;
    if (filters !== null) {
      state.dispose();
      return null;
    }
    state.takeUp();
    return state;
  }

  /** Disposes the held state, if any. */
  drop(): void {
    this.take()?.dispose();
  }

  private take(): SearchState | null {
    const state = this.subject.value;
    if (state !== null) this.subject.add(null);
    return state;
  }
}
