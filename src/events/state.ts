import { AppState, type Sink } from '../app_state';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The events tab's state: the user's viewing appointments come with the
// events page's own work.

export class EventsState extends AppState {
  readonly typeName = 'EventsState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
  ) {
    super();
  }

  static create(rootSink: Sink<RootAction>, httpService: HttpService): EventsState {
    return new EventsState(rootSink, httpService);
  }
}
