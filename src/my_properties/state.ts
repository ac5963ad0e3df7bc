import { ActionSubject, AppState, NamedAction, type Sink } from '../app_state';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The my-listings screen's state. Filters, archiving and reactivation come
// with My Properties' own work; what stands here is what the root state relies on.

/** Reloads the listings. */
export class Refresh extends NamedAction {
  readonly kind = 'Refresh';
}

export type MyPropertiesAction = Refresh;

export class MyPropertiesState extends AppState {
  readonly typeName = 'MyPropertiesState';
  private readonly actions = new ActionSubject<MyPropertiesAction>();

  readonly actionSink: Sink<MyPropertiesAction> = this.actions;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
  ) {
    super();
  }

  static create(rootSink: Sink<RootAction>, httpService: HttpService): MyPropertiesState {
    const state = new MyPropertiesState(rootSink, httpService);
    state.subscriptions.push(state.actions.listen((action) => state.handle(action)));
    return state;
  }

  /** Back from an edit or a post: the listings may have changed. */
  override reactivate(): void {
    this.actions.add(new Refresh());
  }

  override dispose(): void {
    super.dispose();
    this.actions.close();
  }

  private handle(action: MyPropertiesAction): void {
    switch (action.kind) {
      case 'Refresh':
        return;
    }
  }
}
