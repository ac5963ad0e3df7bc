import { AppState, type Sink, type ValueStream } from '../app_state';
import type { ResourcesAction, ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The login flow's state. Log-in, sign-up and the one-time code come with the
// login flow's own work.

export interface LoginOptions {
  /**
   * False: the login flow is the whole app. True: it is pushed over the shell
   * for a guest who needs an account, and goes back with `Pop`.
   */
  readonly guestSignUp?: boolean;
}

export class LoginState extends AppState {
  readonly typeName = 'LoginState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly resourcesActionSink: Sink<ResourcesAction>,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly httpService: HttpService,
    readonly guestSignUp: boolean,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    resourcesActionSink: Sink<ResourcesAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    { guestSignUp = false }: LoginOptions = {},
  ): LoginState {
    return new LoginState(rootSink, resourcesActionSink, resourcesStream, httpService, guestSignUp);
  }
}
