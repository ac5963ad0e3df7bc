import { ActionSubject, AppState, NamedAction, ValueSubject, type Sink, type ValueStream } from '../app_state';
import {
  PropertyStatusToggleCaller,
  type GlobalPropertyAction,
  type GlobalPropertyState,
} from '../root_states/global_states';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The favourites screen's state. The list and its paging come with the
// favourites screen's own work; what stands here is what the root state relies on.

/** Reloads what a change made elsewhere may have made stale. */
export class RefreshOnReactivate extends NamedAction {
  readonly kind = 'RefreshOnReactivate';
}

export type FavouriteListAction = RefreshOnReactivate;

export class FavouriteListState extends AppState {
  readonly typeName = 'FavouriteListState';
  private readonly dirtySubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<FavouriteListAction>();

  /** A listing shown here may have changed elsewhere. */
  readonly dirty: ValueStream<boolean> = this.dirtySubject;
  readonly actionSink: Sink<FavouriteListAction> = this.actions;
  readonly globalPropertySink: Sink<GlobalPropertyAction>;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalPropertyState: GlobalPropertyState,
  ) {
    super();
    this.globalPropertySink = globalPropertyState.actionSink;
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalPropertyState: GlobalPropertyState,
  ): FavouriteListState {
    const state = new FavouriteListState(rootSink, httpService, globalPropertyState);
    state.subscriptions.push(
      globalPropertyState.statusStream.subscribe((status) => {
        if (status.kind === 'PropertyUpdated' || status.caller !== PropertyStatusToggleCaller.favouritePage) {
          state.dirtySubject.add(true);
        }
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

  private handle(action: FavouriteListAction): void {
    switch (action.kind) {
      case 'RefreshOnReactivate':
        this.dirtySubject.add(false);
        return;
    }
  }
}
