import { AppState, type Sink } from '../app_state';
import type { Profile } from '../models/profile_model';
import type { GlobalProfileState } from '../root_states/global_states';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

// The profile screen's state: the own profile or another user's. Loading and
// showing it come with the profile screen's own work.

export class ProfileState extends AppState {
  readonly typeName = 'ProfileState';

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalProfileState: GlobalProfileState,
    readonly phoneNumber: string | null,
    readonly ownProfile: Profile | null,
    readonly userId: number | null,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalProfileState: GlobalProfileState,
    phoneNumber: string | null,
    ownProfile: Profile | null,
    userId: number | null,
  ): ProfileState {
    return new ProfileState(rootSink, httpService, globalProfileState, phoneNumber, ownProfile, userId);
  }
}
