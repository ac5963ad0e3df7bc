import { AppState, type Sink, type ValueStream } from '../app_state';
import type { GlobalProfileState } from '../root_states/global_states';
import type { ResourcesAction, ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The More tab's state. The menu, the profile summary and log-out come with
// the More page's own work.

export class MoreState extends AppState {
  readonly typeName = 'MoreState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly resourcesActionSink: Sink<ResourcesAction>,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly globalProfileState: GlobalProfileState,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    resourcesActionSink: Sink<ResourcesAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalProfileState: GlobalProfileState,
  ): MoreState {
    return new MoreState(rootSink, httpService, resourcesActionSink, resourcesStream, globalProfileState);
  }
}
