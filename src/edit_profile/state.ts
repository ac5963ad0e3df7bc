/*
 * Turns a stored profile into starting values for the edit form, turns the filled form back into
 * an update, and carries out a save or an account deletion. Text that the country and occupation
 * lists cannot place travels through the form in a KeepStored, so a save returns it unchanged.
 * Actions enter through actionSink and are handled one request at a time behind the busy flag. The
 * outcome leaves through the sinks given to create: a refresh and a Pop after a save, a log-out
 * after a deletion, a Toast after a failure. A reply that arrives after dispose is ignored.
 */
import {
  ActionSubject,
  AppState,
  Logger,
  NamedAction,
  ValueSubject,
  type Sink,
  type ValueStream,
} from '../app_state';
import { CountryType, toCountryType } from '../models/country_table';
import { dynamic, type DateTime } from '../models/mapper';
import { OccupationType, toOccupationType } from '../models/occupation_table';
import { EditProfile, ProfileMapper, type Profile, type ProfileType } from '../models/profile_model';
import { base64OfBlob } from '../platform/base64';
import { RefreshProfile, type GlobalProfileState } from '../root_states/global_states';
import { LogOutUser, type ResourcesAction } from '../root_states/resources';
import { Pop, Toast, type RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';
import { failureText } from '../services/error_message';
import { getCountryName, getOccupationName } from '../models/display_names';

/**
 * A closed set of two frozen instances. The private constructor prevents others, so members can be
 * compared with ===.
 */
export class Gender {
  static readonly male = new Gender('male', 0);
  static readonly female = new Gender('female', 1);
  /**
   * Must stay below the two members: static fields are initialised in the order written, and the
   * list would otherwise hold undefined.
   */
  static readonly values: readonly Gender[] = Object.freeze([Gender.male, Gender.female]);

  private constructor(
    readonly name: 'male' | 'female',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Gender.${this.name}`;
  }
}

/**
 * Asks for a save. A null image means that no new photo was picked, and the profile is then sent
 * as it stands.
 */
export class UpdateProfile extends NamedAction {
  readonly kind = 'UpdateProfile';
  constructor(
    readonly profile: EditProfile,
    readonly image: Blob | null = null,
  ) {
    super();
  }
}

export class DeleteProfile extends NamedAction {
  readonly kind = 'DeleteProfile';
}

export type EditProfileAction = UpdateProfile | DeleteProfile;

/** Stands in a dropdown for a stored nationality or occupation that the lists do not know. */
export class KeepStored {
  constructor(readonly text: string) {}
}

/** Where the form starts for a nationality: the known member, the stored unknown text, or Malaysia when none. */
export function nationalityStart(profile: Profile): CountryType | KeepStored {
  if (profile.country === null || profile.country === '') return CountryType.MY;
  return toCountryType(profile.country) ?? new KeepStored(profile.country);
}

/**
 * Same rule as for the nationality, with otherOccupation for a null or empty text. "Wizard", which
 * the list does not know, becomes a KeepStored holding "Wizard".
 */
export function occupationStart(profile: Profile): OccupationType | KeepStored {
  if (profile.occupation === null || profile.occupation === '') return OccupationType.otherOccupation;
  return toOccupationType(profile.occupation) ?? new KeepStored(profile.occupation);
}

export function genderStart(profile: Profile): Gender {
  // Anything other than exactly "female", null included, starts as male.
  return profile.gender === 'female' ? Gender.female : Gender.male;
}

/** The values of the edit form, as its controls hold them. */
export interface EditProfileForm {
  readonly name: string | null;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly gender: Gender | null;
  readonly nationality: CountryType | KeepStored | null;
  readonly occupation: OccupationType | KeepStored | null;
  readonly companyName: string | null;
  readonly moveInDate: DateTime | null;
  readonly noOfPax: number | null;
  readonly stayingWith: ProfileType | null;
  readonly moveInReason: string | null;
}

/**
 * Gives the text to send for a dropdown value: null stays null, a KeepStored gives back its own
 * text, and a list member goes through the name function, so CountryType.MY becomes "Malaysia".
 */
function displayed<T>(value: T | KeepStored | null, name: (v: T) => string): string | null {
  if (value === null) return null;
  return value instanceof KeepStored ? value.text : name(value);
}

/** The update built from the form; a stored unknown nationality or occupation goes back as it was. */
export function editProfileFromForm(form: EditProfileForm): EditProfile {
  // The photo is not part of the form, so no avatar is set here; update adds it when an image was
  // picked.
  return new EditProfile({
    name: form.name,
    email: form.email,
    occupation: displayed(form.occupation, getOccupationName),
    country: displayed(form.nationality, getCountryName),
    phoneNumber: form.mobile,
    companyName: form.companyName,
    paxNumber: form.noOfPax,
    reasonForMove: form.moveInReason,
    gender: form.gender === null ? null : form.gender.name,
    movingDate: form.moveInDate,
    profileType: form.stayingWith,
  });
}


/** The signed-in user's own profile being edited; saves it or deletes the account. */
export class EditProfileState extends AppState {
  readonly typeName = 'EditProfileState';
  private readonly logger = Logger.named('Edit Profile');
  private readonly profileSubject: ValueSubject<Profile>;
  /**
   * Declared above busy because class fields are initialised in order and busy refers to this same
   * subject. The same holds for actions and actionSink.
   */
  private readonly busySubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<EditProfileAction>();

  readonly profile: ValueStream<Profile>;
  /** A save or deletion is under way: the page disables both buttons. */
  readonly busy: ValueStream<boolean> = this.busySubject;
  readonly actionSink: Sink<EditProfileAction> = this.actions;

  private constructor(
    profile: Profile,
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly resourcesActionSink: Sink<ResourcesAction>,
    readonly globalProfileState: GlobalProfileState,
  ) {
    super();
    this.profileSubject = new ValueSubject<Profile>(profile);
    this.profile = this.profileSubject;
  }

  /**
   * The way to get a working state: the constructor is private, and the listener that handles
   * actions is attached here, once all fields are set.
   */
  static create(
    profile: Profile,
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    resourcesActionSink: Sink<ResourcesAction>,
    globalProfileState: GlobalProfileState,
  ): EditProfileState {
    const state = new EditProfileState(profile, rootSink, httpService, resourcesActionSink, globalProfileState);
    state.subscriptions.push(
      state.actions.listen(
        (action) => state.handle(action),
        (error, action) => {
          // Reached when handle throws or rejects unexpectedly. Failed replies do not come this
          // way; update and delete turn them into toasts.
          state.logger.severe(`${String(action)} failed`, error);
          state.busySubject.add(false);
        },
      ),
    );
    return state;
  }

  override dispose(): void {
    super.dispose();
    this.actions.close();
    this.profileSubject.close();
    this.busySubject.close();
  }

  private async handle(action: EditProfileAction): Promise<void> {
    // One request at a time: a second press while the first is under way is dropped.
    if (this.busySubject.value) return;
    // Set before the first await, so no other action can slip in between the check above and this
    // line.
    this.busySubject.add(true);
    try {
      switch (action.kind) {
        case 'UpdateProfile':
          // The await matters: without it the finally block would clear busy while the request is
          // still running.
          await this.update(action);
          return;
        case 'DeleteProfile':
          await this.delete();
          return;
        default: {
          // Compiles only while the cases above cover the whole EditProfileAction union, so adding
          // a new action without a case is a type error.
          const unknown: never = action;
          this.logger.warning(`Unknown action ${String(unknown)}`);
        }
      }
    } finally {
      // Runs after success, failure and early returns alike, so the buttons come back. The check
      // is needed because dispose has closed the subject.
      if (!this.isDisposed) this.busySubject.add(false);
    }
  }

  private async update({ profile, image }: UpdateProfile): Promise<void> {
    let body = profile;
    if (image !== null) {
      try {
        // copyWith leaves the caller's profile untouched; the copy alone carries the Base64 text.
        body = profile.copyWith({ avatar: await base64OfBlob(image) });
      } catch (error) {
        this.logger.warning('Failed to read the picked photo', error);
        this.rootSink.add(new Toast('Update failed', 'The photo could not be read.'));
        // Stops before the request, so an unreadable photo does not lead to a save without it.
        return;
      }
    }
    const response = await this.httpService.put('/v2/users/{UserId}/profile', body.toPayload(), ProfileMapper);
    // The page may have gone while the request ran; a Pop sent now could close some other page.
    if (this.isDisposed) return;
    if (response.kind === 'ok') {
      // The refresh is sent before the Pop, so it is already requested when the page closes.
      this.globalProfileState.actionSink.add(new RefreshProfile(true));
      this.rootSink.add(new Pop());
    } else {
      this.logger.warning('Failed to update profile in edit profile');
      this.rootSink.add(new Toast('Update failed', failureText(response, 'Your profile could not be saved. Please try again.')));
    }
  }

  private async delete(): Promise<void> {
    const response = await this.httpService.delete('/v2/users/{UserId}/delete', dynamic);
    if (this.isDisposed) return;
    if (response.kind === 'ok') {
      // No Pop here: success is reported to the resources sink as a log-out.
      this.resourcesActionSink.add(new LogOutUser());
    } else {
      this.logger.warning('Failed to delete profile in edit profile');
      this.rootSink.add(new Toast('Delete failed', failureText(response, 'Your account could not be deleted. Please try again.')));
    }
  }
}
