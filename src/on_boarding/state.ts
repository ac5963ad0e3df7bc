import { AppState, type Sink } from '../app_state';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';
import type { LocalStore } from '../services/local_store';

// The onboarding flow's state. Its steps come with the onboarding flow's own work.

export class OnBoardingState extends AppState {
  readonly typeName = 'OnBoardingState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly localStore: LocalStore,
  ) {
    super();
  }

  static create(rootSink: Sink<RootAction>, httpService: HttpService, localStore: LocalStore): OnBoardingState {
    return new OnBoardingState(rootSink, httpService, localStore);
  }
}
