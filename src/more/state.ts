import { Subject, type Observable, type Subscription } from 'rxjs';
import {
  ActionSubject,
  AppState,
  Logger,
  NamedAction,
  TData,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import { openBackgroundCheck } from '../background_check/background_check';
import { dynamic } from '../models/mapper';
import type { Profile } from '../models/profile_model';
import { RefreshProfile, type GlobalProfileState } from '../root_states/global_states';
import { LogOutUser, type Resources, type ResourcesAction, type ResourcesEvent } from '../root_states/resources';
import { OpenTenancy, type RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';
import { settings } from '../settings';
import { AppLaunchType, launchExternalApp } from '../shared_widget/helpers';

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
export class GoWithRootAction extends NamedAction {
  readonly kind = 'GoWithRootAction';
  constructor(readonly action: RootAction) {
    super();
  }
}

export type MoreAction =
  | GoAppReview
  | CheatCopyTokens
  | Logout
  | CreateNewPassword
  | GoBackgroundCheck
  | GoTenancy
  | GoWithRootAction;

export class CreateNewPasswordStatus {
  readonly kind = 'CreateNewPasswordStatus';
  constructor(
    readonly message: string,
    readonly isError: boolean,
  ) {}
}

export type MoreStatus = CreateNewPasswordStatus;

export const PASSWORD_CHANGED = 'Successfully change password, please use your new password to sign in.';

/** "Version " and the app version, from the stored text of a two-character platform prefix and the version. */
export function versionTextOf(osVersion: string | null | undefined): string {
  if (osVersion === null || osVersion === undefined || osVersion.length <= 3) return '';
  return `Version ${osVersion.slice(2)}`;
}

/** What a failed password change tells the user: the error's message, else its raw body, else nothing. */
export function passwordFailureMessage(error: { message: string | null; body: string | null }): string {
  if (error.message !== null && error.message !== '') return error.message;
  if (error.body !== null && error.body !== '') return error.body;
  return '';
}

/** The clipboard text of the push tokens; a missing one reads "null". */
export function tokensText(resources: Resources | null): string {
  return `FCM: ${resources?.fcmToken ?? 'null'}\nDEngage: ${resources?.dengageToken ?? 'null'}\n`;
}

type ClipboardWriter = (text: string) => Promise<void>;
let clipboardWriter: ClipboardWriter = (text) =>
  typeof navigator !== 'undefined' && navigator.clipboard !== undefined
    ? navigator.clipboard.writeText(text)
    : Promise.reject(new Error('No clipboard'));

/** Tests hand in a fake; returns the writer it replaces. */
export function setClipboardWriter(writer: ClipboardWriter): ClipboardWriter {
  const previous = clipboardWriter;
  clipboardWriter = writer;
  return previous;
}

/** The More tab: the signed-in profile, the version line, password changes and the menu's actions. */
export class MoreState extends AppState {
  readonly typeName = 'MoreState';
  private readonly logger = Logger.named('More');
  private readonly profileSubject = new ValueSubject<Triple<Profile | null>>(new TLoading<Profile | null>(PROFILE));
  private readonly statusSubject = new Subject<MoreStatus>();
  private readonly versionSubject = new ValueSubject<string | null>();
  private readonly actions = new ActionSubject<MoreAction>();
  /** The one forwarding of the app-wide profile; replaced, never stacked, by later events. */
  private profileForward: Subscription | null = null;
  private latest: Resources | null = null;
  private disposed = false;

  readonly profile: ValueStream<Triple<Profile | null>> = this.profileSubject;
  readonly status: Observable<MoreStatus> = this.statusSubject.asObservable();
  readonly versionText: ValueStream<string | null> = this.versionSubject;
  readonly actionSink: Sink<MoreAction> = this.actions;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly resourcesActionSink: Sink<ResourcesAction>,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly globalProfileState: GlobalProfileState,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    resourcesActionSink: Sink<ResourcesAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalProfileState: GlobalProfileState,
  ): MoreState {
    const state = new MoreState(rootSink, httpService, resourcesActionSink, resourcesStream, globalProfileState);
    state.subscriptions.push(
      resourcesStream.stream.subscribe((event) => state.onResources(event)),
      state.actions.listen((action) => state.handle(action)),
    );
    return state;
  }

  override dispose(): void {
    this.disposed = true;
    this.profileForward?.unsubscribe();
    this.profileForward = null;
    super.dispose();
    this.actions.close();
    this.statusSubject.complete();
    this.profileSubject.close();
    this.versionSubject.close();
  }

  private onResources(event: ResourcesEvent): void {
    if (event.kind === 'CannotReachServer') return;
    const resources = event.resources;
    this.latest = resources;
    if (resources.userAuthorizationToken === null) {
      this.profileForward?.unsubscribe();
      this.profileForward = null;
      this.profileSubject.add(new TData<Profile | null>(null, PROFILE));
    } else {
      if (this.profileForward === null) {
        const forward = this.globalProfileState.profileStream.stream.subscribe((value) =>
          this.profileSubject.add(value as Triple<Profile | null>),
        );
        this.profileForward = forward;
        this.subscriptions.push(forward);
      }
      this.globalProfileState.actionSink.add(new RefreshProfile(true));
    }
    this.versionSubject.add(versionTextOf(resources.osVersion));
  }

  private async handle(action: MoreAction): Promise<void> {
    switch (action.kind) {
      case 'GoAppReview': {
        if (this.latest === null) return;
        const url = new URL(settings.playStoreWebAddress);
        url.searchParams.set('id', this.latest.androidId);
        await launchExternalApp(url.toString(), AppLaunchType.web);
        return;
      }
      case 'CheatCopyTokens':
        try {
          await clipboardWriter(tokensText(this.latest));
        } catch (error) {
          this.logger.warning('Could not copy the push tokens', error);
        }
        return;
      case 'Logout':
        this.resourcesActionSink.add(new LogOutUser());
        return;
      case 'CreateNewPassword':
        await this.changePassword(action);
        return;
      case 'GoBackgroundCheck':
        await openBackgroundCheck(this.latest);
        return;
      case 'GoTenancy':
        this.rootSink.add(new OpenTenancy());
        return;
      case 'GoWithRootAction':
        this.rootSink.add(action.action);
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }

  private async changePassword({ oldPassword, newPassword }: CreateNewPassword): Promise<void> {
    const response = await this.httpService.post(
      '/v2/users/{UserId}/reset-password',
      { oldPassword, newPassword },
      dynamic,
      { logCleaner: () => ({ oldPassword: '[redacted]', newPassword: '[redacted]' }) },
    );
    if (this.disposed) return;
    this.statusSubject.next(
      response.kind === 'ok'
        ? new CreateNewPasswordStatus(PASSWORD_CHANGED, false)
        : new CreateNewPasswordStatus(passwordFailureMessage(response), true),
    );
  }
}
