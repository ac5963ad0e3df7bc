import { AppState, type Sink } from '../app_state';
import type { GlobalProfileState } from '../root_states/global_states';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The tenancy list's state. The orders come with the tenancy screens' own work.

export class TenancyState extends AppState {
  readonly typeName = 'TenancyState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalProfileState: GlobalProfileState,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalProfileState: GlobalProfileState,
  ): TenancyState {
    return new TenancyState(rootSink, httpService, globalProfileState);
  }
}
