/*
 * Supplies the profile page with its profile and with whether it may be edited.
 * ProfileState.create picks the source: the app-wide profile stream, a single request for another
 * user, or an immediate error when neither is possible. Results reach the page through the profile
 * stream, while an Edit put into actionSink comes back through handle and leaves as a root action
 * carrying the loaded profile.
 */
import {
  ActionSubject,
  AppState,
  Logger,
  NamedAction,
  TData,
  TError,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import { ProfileMapper, type Profile } from '../models/profile_model';
import type { GlobalProfileState } from '../root_states/global_states';
import { OpenEditProfile, type RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';

const PROFILE = 'Profile';

export class Edit extends NamedAction {
  readonly kind = 'Edit';
}

export type ProfileAction = Edit;

/** The own profile (following the app-wide one) or another user's, loaded once. */
export class ProfileState extends AppState {
  readonly typeName = 'ProfileState';
  private readonly logger = Logger.named('Profile');
  private readonly profileSubject = new ValueSubject<Triple<Profile>>(new TLoading<Profile>(PROFILE));
  private readonly canEditSubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<ProfileAction>();

  /**
   * The public fields are the same subject objects under narrower types, so adding values is left
   * to this class.
   */
  readonly profile: ValueStream<Triple<Profile>> = this.profileSubject;
  readonly canEdit: ValueStream<boolean> = this.canEditSubject;
  readonly actionSink: Sink<ProfileAction> = this.actions;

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
    const state = new ProfileState(rootSink, httpService, globalProfileState, phoneNumber, ownProfile, userId);
    state.subscriptions.push(state.actions.listen((action) => state.handle(action)));
    // ownProfile acts as a switch: its contents are not published, the values come from the
    // app-wide stream. It also wins over userId, so with both given no request is made here.
    if (ownProfile !== null) {
      state.canEditSubject.add(true);
      state.subscriptions.push(globalProfileState.profileStream.stream.subscribe((value) => state.profileSubject.add(value)));
    } else if (userId === null) {
      state.profileSubject.add(new TError<Profile>('Unable to load profile. Bad state', PROFILE));
    } else {
      // Not awaited: create returns while the profile is still 'loading', and the answer arrives
      // later through the stream.
      void state.load(userId);
    }
    return state;
  }

  override dispose(): void {
    super.dispose();
    this.actions.close();
    this.profileSubject.close();
    this.canEditSubject.close();
  }

  private async load(userId: number): Promise<void> {
    const response = await this.httpService.get(`/v2/users/${userId}/profile/view`, ProfileMapper, { signal: this.signal });
    // The answer may arrive after dispose has closed the subjects, so it is dropped before
    // anything is added to them.
    if (this.isDisposed) return;
    if (response.kind === 'ok' && response.data !== null) {
      // The caller's phone number replaces the fetched one even when it is null, which hides the
      // number on the page.
      this.profileSubject.add(new TData<Profile>(response.data.copyWith({ phoneNumber: this.phoneNumber }), PROFILE));
    } else {
      // An error's body is preferred to its message: body 'boom' gives 'failed to load profile.
      // boom'. An 'ok' answer lands here when its data is null.
      const body = response.kind === 'error' ? (response.body ?? response.message ?? '') : 'The answer was empty';
      this.profileSubject.add(new TError<Profile>(`failed to load profile. ${body}`, PROFILE));
    }
  }

  private handle(action: ProfileAction): void {
    switch (action.kind) {
      case 'Edit': {
        const current = this.profileSubject.value;
        // The value is checked when the action arrives, so an Edit sent during loading or after a
        // failure is logged and forgotten.
        if (current.kind === 'data') {
          this.rootSink.add(new OpenEditProfile(current.value));
        } else {
          this.logger.warning('Tried to edit profile while loading');
        }
        return;
      }
      default: {
        // The assignment to never makes the compiler reject a new action kind until it has its own
        // case.
        const unknown: never = action.kind;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }
}
