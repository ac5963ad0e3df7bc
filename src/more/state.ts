/*
 * Turns menu taps into HTTP calls, root actions and app launches, and publishes the profile,
 * version text and password result as streams. Two subscriptions made in create feed it: resource
 * events go to onResources and user actions go to handle. The newest resources are kept in latest,
 * which later actions read for the token and device ids. While there is an authorization token the
 * app-wide profile is copied through; without one, the profile becomes data holding null. A busy
 * flag guards the password change, and its outcome goes out on the status stream.
 */
import { type Observable, type Subscription } from 'rxjs';
import {
  ActionSubject,
  AppState,
  EventSubject,
  Logger,
  NamedAction,
  TData,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import { openBackgroundCheck } from './background_check';
import { dynamic } from '../models/mapper';
import type { Profile } from '../models/profile_model';
import { AppLaunchType, type ExternalAppLauncher } from '../platform/external_app';
import type { Platform } from '../platform/platform';
import { RefreshProfile, type GlobalProfileState } from '../root_states/global_states';
import { LogOutUser, type Resources, type ResourcesAction, type ResourcesEvent } from '../root_states/resources';
import { OpenTenancy, type RootAction } from '../root_states/root_actions';
import { clipErrorText, shortErrorText } from '../services/error_message';
import type { HttpError, HttpService } from '../services/services';
import { settings } from '../settings';

const PROFILE = 'Profile';

export class GoAppReview extends NamedAction {
  readonly kind = 'GoAppReview';
}
export class CheatCopyTokens extends NamedAction {
  readonly kind = 'CheatCopyTokens';
}
export class Logout extends NamedAction {
  readonly kind = 'Logout';
}
/**
 * Both passwords travel as plain text inside the action. changePassword puts them in the request
 * body and passes a logCleaner that stands in for them in the log.
 */
export class CreateNewPassword extends NamedAction {
  readonly kind = 'CreateNewPassword';
  constructor(
    readonly oldPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }
}
export class GoBackgroundCheck extends NamedAction {
  readonly kind = 'GoBackgroundCheck';
}
export class GoTenancy extends NamedAction {
  readonly kind = 'GoTenancy';
}
/** Loads the signed-in profile again after it failed. */
export class RetryProfile extends NamedAction {
  readonly kind = 'RetryProfile';
}
/**
 * Wraps a root action that handle passes on unchanged, so a menu row that only navigates needs no
 * kind of its own.
 */
export class GoWithRootAction extends NamedAction {
  readonly kind = 'GoWithRootAction';
  constructor(readonly action: RootAction) {
    super();
  }
}

/**
 * A kind added here also needs a case in handle; without it the assignment to never in the default
 * branch stops compiling.
 */
export type MoreAction =
  | GoAppReview
  | CheatCopyTokens
  | Logout
  | CreateNewPassword
  | GoBackgroundCheck
  | GoTenancy
  | GoWithRootAction
  | RetryProfile;

/**
 * Success and failure share this class, so isError is what tells them apart. The message is
 * already text for the user.
 */
export class CreateNewPasswordStatus {
  readonly kind = 'CreateNewPasswordStatus';
  constructor(
    readonly message: string,
    readonly isError: boolean,
  ) {}
}

export type MoreStatus = CreateNewPasswordStatus;

export const PASSWORD_CHANGED = 'Successfully change password, please use your new password to sign in.';
export const PASSWORD_NOT_CHANGED = 'Could not change the password. Please try again.';

/** "Version " and the app version, from the stored text of a two-character platform prefix and the version. */
export function versionTextOf(osVersion: string | null | undefined): string {
  // Text of three characters or fewer gives an empty line. For example "ab1.2.0" has seven
  // characters, slice(2) drops "ab", and the result is "Version 1.2.0".
  if (osVersion === null || osVersion === undefined || osVersion.length <= 3) return '';
  return `Version ${osVersion.slice(2)}`;
}

/** What a failed password change tells the user: the error's message, else the short text of its answer, never a raw body. */
export function passwordFailureMessage(error: HttpError<unknown>): string {
  // The trim only decides whether the message counts as blank; the untrimmed message is what gets
  // clipped.
  if (error.message !== null && error.message.trim() !== '') return clipErrorText(error.message);
  return shortErrorText(error);
}

/** The clipboard text of the push tokens; a missing one reads "null". */
export function tokensText(resources: Resources | null): string {
  // Works before any resources have arrived: null resources read like two null tokens and still
  // give both lines.
  return `FCM: ${resources?.fcmToken ?? 'null'}\nDEngage: ${resources?.dengageToken ?? 'null'}\n`;
}

/** The ports the More tab uses: other apps for reviews and help pages, the clipboard for the push tokens. */
export type MorePorts = Pick<Platform, 'launcher' | 'clipboard'>;

/** The More tab: the signed-in profile, the version line, password changes and the menu's actions. */
export class MoreState extends AppState {
  readonly typeName = 'MoreState';
  private readonly logger = Logger.named('More');
  /**
   * Starts as loading, so the page has something to draw before the first resources event.
   */
  private readonly profileSubject = new ValueSubject<Triple<Profile | null>>(new TLoading<Profile | null>(PROFILE));
  private readonly statusSubject = new EventSubject<MoreStatus>();
  private readonly versionSubject = new ValueSubject<string | null>();
  private readonly passwordBusySubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<MoreAction>();
  /** The one forwarding of the app-wide profile; replaced, never stacked, by later events. */
  private profileForward: Subscription | null = null;
  /**
   * Null until the first event that carries resources. It is read when an action is handled, so
   * those paths must cope with null.
   */
  private latest: Resources | null = null;

  /**
   * The public fields are the private subjects under narrower types: outside code reads and
   * subscribes, while publishing stays in this class. Field initialisers run top to bottom, so the
   * subjects must stay declared above.
   */
  readonly profile: ValueStream<Triple<Profile | null>> = this.profileSubject;
  readonly status: Observable<MoreStatus> = this.statusSubject.stream;
  readonly versionText: ValueStream<string | null> = this.versionSubject;
  /** True while a password change is on its way; a second one is ignored until it answers. */
  readonly passwordBusy: ValueStream<boolean> = this.passwordBusySubject;
  readonly actionSink: Sink<MoreAction> = this.actions;

  /**
   * Private because an instance built without create would listen to neither resources nor
   * actions.
   */
  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly resourcesActionSink: Sink<ResourcesAction>,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly globalProfileState: GlobalProfileState,
    private readonly platform: MorePorts,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    resourcesActionSink: Sink<ResourcesAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalProfileState: GlobalProfileState,
    platform: MorePorts,
  ): MoreState {
    const state = new MoreState(rootSink, httpService, resourcesActionSink, resourcesStream, globalProfileState, platform);
    state.subscriptions.push(
      resourcesStream.stream.subscribe((event) => state.onResources(event)),
      state.actions.listen((action) => state.handle(action)),
    );
    return state;
  }

  /**
   * The forwarding stops before the subjects close, so no app-wide profile is pushed into a closed
   * profileSubject. A running password request is not cancelled; changePassword checks isDisposed
   * when it ends.
   */
  override dispose(): void {
    this.profileForward?.unsubscribe();
    this.profileForward = null;
    super.dispose();
    this.actions.close();
    this.statusSubject.close();
    this.profileSubject.close();
    this.versionSubject.close();
    this.passwordBusySubject.close();
  }

  private onResources(event: ResourcesEvent): void {
    // This event leaves everything as it was, so a lost connection does not look like a sign-out.
    if (event.kind === 'CannotReachServer') return;
    const resources = event.resources;
    this.latest = resources;
    if (resources.userAuthorizationToken === null) {
      // The forwarding must end before null goes out, or a later app-wide profile would replace
      // the signed-out value. Clearing the field lets the next sign-in subscribe again.
      this.profileForward?.unsubscribe();
      this.profileForward = null;
      this.profileSubject.add(new TData<Profile | null>(null, PROFILE));
    } else {
      if (this.profileForward === null) {
        const forward = this.globalProfileState.profileStream.stream.subscribe((value) =>
          this.profileSubject.add(value as Triple<Profile | null>),
        );
        // Held in two places: the field lets a sign-out end it early, the list keeps it with the
        // other subscriptions. Unsubscribing twice does no harm in RxJS.
        this.profileForward = forward;
        this.subscriptions.push(forward);
      }
      // Sent on each event with a token, not just at sign-in, and after the forwarding exists, so
      // that the values it causes are passed on.
      this.globalProfileState.actionSink.add(new RefreshProfile(true));
    }
    this.versionSubject.add(versionTextOf(resources.osVersion));
  }

  private async handle(action: MoreAction): Promise<void> {
    switch (action.kind) {
      case 'GoAppReview': {
        if (this.latest === null) return;
        const url = new URL(settings.playStoreWebAddress);
        // set encodes the id and replaces one already in the address, where append would add a
        // second.
        url.searchParams.set('id', this.latest.androidId);
        await this.platform.launcher.launch(url.toString(), AppLaunchType.web);
        return;
      }
      case 'CheatCopyTokens':
        try {
          await this.platform.clipboard.writeText(tokensText(this.latest));
        } catch (error) {
          this.logger.warning('Could not copy the push tokens', error);
        }
        return;
      case 'Logout':
        // The profile is not touched here. It turns to null when a resources event without a token
        // reaches onResources.
        this.resourcesActionSink.add(new LogOutUser());
        return;
      case 'CreateNewPassword':
        await this.changePassword(action);
        return;
      case 'GoBackgroundCheck':
        await openBackgroundCheck(this.latest, this.platform.launcher);
        return;
      case 'GoTenancy':
        this.rootSink.add(new OpenTenancy());
        return;
      case 'GoWithRootAction':
        this.rootSink.add(action.action);
        return;
      case 'RetryProfile':
        // The loose != covers both missing resources, which give undefined, and a null token; in
        // either case the retry is dropped.
        if (this.latest?.userAuthorizationToken != null) this.globalProfileState.actionSink.add(new RefreshProfile(true));
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }

  private async changePassword({ oldPassword, newPassword }: CreateNewPassword): Promise<void> {
    // Repeated taps on Save send one request.
    if (this.passwordBusySubject.value) return;
    // Raised before the first await, so a second action handled meanwhile sees true and returns.
    this.passwordBusySubject.add(true);
    let status: CreateNewPasswordStatus;
    try {
      const response = await this.httpService.post(
        '/v2/users/{UserId}/reset-password',
        { oldPassword, newPassword },
        dynamic,
        { logCleaner: () => ({ oldPassword: '[redacted]', newPassword: '[redacted]' }) },
      );
      // A refused change is an ordinary answer of another kind, not an exception. The catch below
      // handles thrown errors with a fixed text, so their details go to the log and not to the
      // user.
      status =
        response.kind === 'ok'
          ? new CreateNewPasswordStatus(PASSWORD_CHANGED, false)
          : new CreateNewPasswordStatus(passwordFailureMessage(response), true);
    } catch (error) {
      this.logger.severe('Password change failed', error);
      status = new CreateNewPasswordStatus(PASSWORD_NOT_CHANGED, true);
    }
    // A password change goes through when the page is left; its answer is then dropped.
    if (this.isDisposed) return;
    // Lowered before the status goes out, so a listener that reacts to the status finds the form
    // free again.
    this.passwordBusySubject.add(false);
    this.statusSubject.add(status);
  }
}

export type FaqLabel = 'Landlord FAQ' | 'Tenant FAQ';

/**
 * Opens an FAQ page in another application. A page that cannot be opened is
 * reported to the crash reports; the user is not told.
 */
export async function openFaq(
  label: FaqLabel,
  url: string,
  launcher: ExternalAppLauncher,
  logger: Logger = Logger.named('Help Center'),
): Promise<void> {
  // A failed launch does not throw to the caller: the Error is built only to be logged, and the
  // promise still resolves.
  if (await launcher.launch(url, AppLaunchType.web)) return;
  const error = new Error(`Could not launch ${label} website`);
  logger.severe(error.message, error);
}
