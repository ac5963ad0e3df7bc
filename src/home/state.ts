import { ActionSubject, AppState, NamedAction, ValueSubject, type Sink, type ValueStream } from '../app_state';
import {
  PropertyStatusToggleCaller,
  type GlobalPropertyAction,
  type GlobalPropertyState,
} from '../root_states/global_states';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The home tab's state. Its lists and banners come with the home screen's own
// work; what stands here is what the root state and the tab cache rely on.

/** Reloads what a change made elsewhere may have made stale. */
export class RefreshOnReactivate extends NamedAction {
  readonly kind = 'RefreshOnReactivate';
}

export type HomeAction = RefreshOnReactivate;

export class HomeState extends AppState {
  readonly typeName = 'HomeState';
  private readonly dirtySubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<HomeAction>();

  /** A listing shown here may have changed elsewhere. */
  readonly dirty: ValueStream<boolean> = this.dirtySubject;
  readonly actionSink: Sink<HomeAction> = this.actions;
  /** Where the cards send their favourite toggles. */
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
  ): HomeState {
    const state = new HomeState(rootSink, httpService, globalPropertyState);
    state.subscriptions.push(
      globalPropertyState.statusStream.subscribe((status) => {
        // Changes made here are shown at once; any other makes the tab stale.
        if (status.kind === 'PropertyUpdated' || status.caller !== PropertyStatusToggleCaller.home) {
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

  private handle(action: HomeAction): void {
    switch (action.kind) {
      case 'RefreshOnReactivate':
        this.dirtySubject.add(false);
        return;
    }
  }
}
