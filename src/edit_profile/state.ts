import { AppState, type Sink } from '../app_state';
import type { Profile } from '../models/profile_model';
import type { GlobalProfileState } from '../root_states/global_states';
import type { ResourcesAction } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The edit-profile screen's state. The form and the save come with the edit
// screen's own work.

export class EditProfileState extends AppState {
  readonly typeName = 'EditProfileState';

  private constructor(
    readonly profile: Profile,
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly resourcesActionSink: Sink<ResourcesAction>,
    readonly globalProfileState: GlobalProfileState,
  ) {
    super();
  }

  static create(
    profile: Profile,
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    resourcesActionSink: Sink<ResourcesAction>,
    globalProfileState: GlobalProfileState,
  ): EditProfileState {
    return new EditProfileState(profile, rootSink, httpService, resourcesActionSink, globalProfileState);
  }
}
