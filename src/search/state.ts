import { ActionSubject, AppState, NamedAction, ValueSubject, type Sink, type ValueStream } from '../app_state';
import type { SearchFilters } from '../models/search_model';
import {
  PropertyStatusToggleCaller,
  type GlobalPropertyAction,
  type GlobalPropertyState,
} from '../root_states/global_states';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';
import type { LocalStore } from '../services/local_store';

// The search screen's state. Results, filters and paging come with the search
// screen's own work; what stands here is what the root state relies on.

/** Reloads what a change made elsewhere may have made stale. */
export class RefreshOnReactivate extends NamedAction {
  readonly kind = 'RefreshOnReactivate';
}

export type SearchAction = RefreshOnReactivate;

const OWN_CALLERS: readonly PropertyStatusToggleCaller[] = [
  PropertyStatusToggleCaller.search,
  PropertyStatusToggleCaller.searchNearbyList,
];

export class SearchState extends AppState {
  readonly typeName = 'SearchState';
  private readonly dirtySubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<SearchAction>();

  /** Results may be stale while the page is covered. */
  readonly dirty: ValueStream<boolean> = this.dirtySubject;
  readonly actionSink: Sink<SearchAction> = this.actions;
  readonly globalPropertySink: Sink<GlobalPropertyAction>;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly localStore: LocalStore,
    readonly globalPropertyState: GlobalPropertyState,
    /** Absent opens the search without preset filters. */
    readonly initialFilters: SearchFilters | null,
  ) {
    super();
    this.globalPropertySink = globalPropertyState.actionSink;
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
    initialFilters: SearchFilters | null = null,
  ): SearchState {
    const state = new SearchState(rootSink, httpService, localStore, globalPropertyState, initialFilters);
    state.subscriptions.push(
      globalPropertyState.statusStream.subscribe((status) => {
        if (status.kind === 'PropertyUpdated' || !OWN_CALLERS.includes(status.caller)) state.dirtySubject.add(true);
      }),
      state.actions.listen((action) => state.handle(action)),
    );
    return state;
  }

  override reactivate(): void {
    if (this.dirtySubject.hasValue && this.dirtySubject.value) this.actions.add(new RefreshOnReactivate());
  }

  override dispose(): void {
    super.dispose();
    this.dirtySubject.close();
  }

  private handle(action: SearchAction): void {
    switch (action.kind) {
      case 'RefreshOnReactivate':
        this.dirtySubject.add(false);
        return;
    }
  }
}
