import { AppState, type Sink } from '../../app_state';
import type { Order } from '../../models/tenancy_model';
import type { GlobalProfileState } from '../../root_states/global_states';
import type { RootAction } from '../../root_states/root_actions';
import type { HttpService } from '../../services/services';
import type { LocalStore } from '../../services/local_store';

// The tenancy detail's state. Invoices, payments and home photos come with the
// tenancy screens' own work.

export class TenancyDetailState extends AppState {
  readonly typeName = 'TenancyDetailState';

  private constructor(
    readonly order: Order,
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalProfileState: GlobalProfileState,
    readonly localStore: LocalStore,
  ) {
    super();
  }

  static create(
    order: Order,
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalProfileState: GlobalProfileState,
    localStore: LocalStore,
  ): TenancyDetailState {
    return new TenancyDetailState(order, rootSink, httpService, globalProfileState, localStore);
  }
}
