import { AppState, type Sink, type ValueStream } from '../app_state';
import type { GlobalProfileState } from '../root_states/global_states';
import type { ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The support-request screen's state. The help-desk client, the ticket list
// and the new-request form come with the support screens' own work.

export class SubmitRequestState extends AppState {
  readonly typeName = 'SubmitRequestState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly globalProfileState: GlobalProfileState,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalProfileState: GlobalProfileState,
  ): SubmitRequestState {
    return new SubmitRequestState(rootSink, httpService, resourcesStream, globalProfileState);
  }
}
