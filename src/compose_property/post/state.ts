import { AppState, type Sink } from '../../app_state';
import type { RootAction } from '../../root_states/root_actions';
import type { HttpService } from '../../services/services';
import type { LocalStore } from '../../services/local_store';

// The posting flow's state. The steps and the drafts come with the posting
// flow's own work.

export class PostPropertyState extends AppState {
  readonly typeName = 'PostPropertyState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly localStore: LocalStore,
  ) {
    super();
  }

  static create(rootSink: Sink<RootAction>, httpService: HttpService, localStore: LocalStore): PostPropertyState {
    return new PostPropertyState(rootSink, httpService, localStore);
  }
}
