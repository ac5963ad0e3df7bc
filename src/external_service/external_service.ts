import { isObservable, type Observable } from 'rxjs';
import type { AppState, Sink, ValueStream } from '../app_state';
import type { ResourcesState } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

/** The root state's stack as the services read it: a stream that replays the current stack. */
export type AppStatesStream = Observable<readonly AppState[]> | ValueStream<readonly AppState[]>;

export function stackObservable(stream: AppStatesStream): Observable<readonly AppState[]> {
  return isObservable(stream) ? stream : stream.stream;
}

/** What the services use of the resources state. */
export type ServiceResourcesState = Pick<ResourcesState, 'resourcesStream' | 'actionSink'>;

/** What the services use of the root state (`RootState`): the stack and the root action sink. */
export interface ServiceRootState {
  readonly appStatesStream: AppStatesStream;
  readonly actionSink: Sink<RootAction>;
}

/**
 * A service started once at start-up, after the app's long-lived objects
 * exist. `init` returns at once and starts its work asynchronously; its
 * failures stay inside the service.
 */
export interface ExternalService {
  init(
    resourcesState: ServiceResourcesState,
    rootState: ServiceRootState,
    httpService: HttpService,
    navigatorKey: unknown,
  ): void;
}
