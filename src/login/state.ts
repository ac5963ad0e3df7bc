/*
 * Runs sign-in, sign-up and password reset as a chain of steps. Actions enter LoginState through
 * `actionSink`, pass a repeat filter, and lead to HTTP requests or direct moves; the outcome is
 * published on `flow`, with short messages on `events`. The phone and the purpose of a one-time
 * code are kept between actions, so an earlier step must have stored them before a code, password
 * or profile can be submitted. Leaving for another part of the app normally closes `flow` first
 * and then sends a root action; a guest's back press sends `Pop` and leaves it open.
 */
import { filter, firstValueFrom, timeout } from 'rxjs';
import { ActionSubject, AppState, EventSubject, Logger, NamedAction, ValueSubject, type EventStream, type Sink, type ValueStream } from '../app_state';
import { dynamic } from '../models/mapper';
import {
  BackendError,
  CreateUserProfileRequest,
  LoginResponseMapper,
  PinPrecheckResponseMapper,
  VerifiedOtpResponseMapper,
} from '../models/model';
import type { Country } from '../models/phone_countries';
import { AppLaunchType } from '../platform/external_app';
import type { Platform } from '../platform/platform';
import { LogInUser, type Resources, type ResourcesAction, type ResourcesEvent } from '../root_states/resources';
import { GotoHome, GotoPersonalize, GotoPostProperty, Pop, type RootAction } from '../root_states/root_actions';
import { isHttpError, type HttpError, type HttpService } from '../services/services';
import { shortErrorText } from '../services/error_message';
import { LOG_CLEANERS } from '../services/log_cleaners';
import { loginSettings } from './login_settings';

// The state of the whole sign-in and sign-up flow: choose, phone, password or
// one-time code, registration, forgotten and new password, the welcome pages.

// ---------------------------------------------------------------- phone

/** A country of the phone field and the local digits as typed. */
export class WholePhone {
  constructor(
    readonly country: Country,
    readonly number: string,
  ) {
    // `readonly` is checked only at compile time, while the freeze also holds at run time. It is
    // shallow: the `country` object is not frozen by it.
    Object.freeze(this);
  }

  /** The dial code followed by the digits, no "+" and no separator: the number every request sends. */
  get combined(): string {
    // The digits are joined exactly as typed: dial code 84 with digits 5550100 gives "845550100".
    return `${this.country.dialCode}${this.number}`;
  }

  toString(): string {
    return this.combined;
  }
}

// ---------------------------------------------------------------- flow

export type LoginFlowKind =
  | 'DecidingLoginOrGuest'
  | 'GettingPhoneForLogin'
  | 'GettingOtpForSignUp'
  | 'CreatingProfile'
  | 'ResetingPassword'
  | 'DecidingLandlordAction'
  | 'DecidingTenantAction'
  | 'GettingOtp'
  | 'GettingPhoneForResetPassword'
  | 'GettingPasswordForLogin';

/** One step of the flow; `error` is the failure that brought the flow back to it. */
export abstract class LoginFlow {
  /**
   * Subclasses set this to a literal in a field initializer, so it is not yet available inside the
   * LoginFlow constructor. The literal is what lets a switch over LoginFlowValue narrow to one
   * class.
   */
  abstract readonly kind: LoginFlowKind;

  constructor(readonly error: string | null = null) {}

  /** Same step and the same error text (and, with a phone, the same phone object). */
  equals(other: unknown): boolean {
    // A retry counts as a different step: CreatingProfile with no error and CreatingProfile with
    // an error text are not equal.
    return other instanceof LoginFlow && other.kind === this.kind && other.error === this.error;
  }

  toString(): string {
    return `LoginFlow Instance of '${this.kind}' ${this.error !== null ? ` error: ${this.error}` : ' '}`;
  }
}

/** A step that works on a phone number. */
export abstract class LoginFlowWithPhone extends LoginFlow {
  constructor(
    readonly phone: WholePhone,
    error: string | null = null,
  ) {
    super(error);
  }

  override equals(other: unknown): boolean {
    // Phones are compared by reference, so two WholePhone objects with equal country and digits
    // still make the steps unequal.
    return super.equals(other) && other instanceof LoginFlowWithPhone && other.phone === this.phone;
  }

  override toString(): string {
    return `${super.toString()} > WithPhone ${this.phone.combined}: `;
  }
}

/**
 * First step when the login flow is the whole app, and the place a back press from the phone or
 * password step returns to in that mode.
 */
export class DecidingLoginOrGuest extends LoginFlow {
  readonly kind = 'DecidingLoginOrGuest';
}
/**
 * First step for a guest signing up, and the step LoginState falls back to when a code cannot be
 * sent for login or the stored phone is missing.
 */
export class GettingPhoneForLogin extends LoginFlow {
  readonly kind = 'GettingPhoneForLogin';
}
/**
 * LoginState stores this as a purpose and does not publish it; the step shown while the code is
 * typed is GettingOtp.
 */
export class GettingOtpForSignUp extends LoginFlow {
  readonly kind = 'GettingOtpForSignUp';
}
/**
 * Reached once a sign-up code is verified. By then LogInUser has already been sent, so the account
 * is signed in before its profile exists.
 */
export class CreatingProfile extends LoginFlow {
  readonly kind = 'CreatingProfile';
}
export class ResetingPassword extends LoginFlow {
  readonly kind = 'ResetingPassword';
}
/**
 * Shown after a profile with `isLandlord` true is saved; DecidingTenantAction is the counterpart
 * for false. Back from either one goes home, not to the profile form.
 */
export class DecidingLandlordAction extends LoginFlow {
  readonly kind = 'DecidingLandlordAction';
}
export class DecidingTenantAction extends LoginFlow {
  readonly kind = 'DecidingTenantAction';
}
/**
 * Shared by sign-up and password reset. The step does not say which one is running; that is held
 * in LoginState's `purpose`.
 */
export class GettingOtp extends LoginFlowWithPhone {
  readonly kind = 'GettingOtp';
}
/**
 * Serves both as a step and as a purpose. In the second role its phone is used to rebuild the
 * reset step when the user goes back from the code page.
 */
export class GettingPhoneForResetPassword extends LoginFlowWithPhone {
  readonly kind = 'GettingPhoneForResetPassword';
}
export class GettingPasswordForLogin extends LoginFlowWithPhone {
  readonly kind = 'GettingPasswordForLogin';
}

/** Every step, for a switch over `kind`. */
export type LoginFlowValue =
  | DecidingLoginOrGuest
  | GettingPhoneForLogin
  | GettingOtpForSignUp
  | CreatingProfile
  | ResetingPassword
  | DecidingLandlordAction
  | DecidingTenantAction
  | GettingOtp
  | GettingPhoneForResetPassword
  | GettingPasswordForLogin;

/** Why a one-time code is being asked. */
type Purpose = GettingOtpForSignUp | GettingPhoneForResetPassword | GettingPhoneForLogin;

// ---------------------------------------------------------------- events

/** A message for the page's snack bar; every toast is a distinct value. */
export class LoginToast {
  readonly kind = 'LoginToast';

  constructor(
    readonly title: string,
    readonly message: string | null = null,
  ) {}

  toString(): string {
    return `LoginToast(${this.title})`;
  }
}

export type LoginEvent = LoginToast;

// ---------------------------------------------------------------- actions

export class PopInLogin extends NamedAction {
  readonly kind = 'PopInLogin';
}
/** Not the onboarding action of the same name. */
export class SkipOnboarding extends NamedAction {
  readonly kind = 'SkipOnboarding';
}
export class ChooseWebinar extends NamedAction {
  readonly kind = 'ChooseWebinar';
}
export class ChooseListProperty extends NamedAction {
  readonly kind = 'ChooseListProperty';
}
export class ChoosePersonalize extends NamedAction {
  readonly kind = 'ChoosePersonalize';
}
/**
 * The request also carries the chosen password, which is set in a call of its own before the
 * profile is saved.
 */
export class SubmitProfile extends NamedAction {
  readonly kind = 'SubmitProfile';
  constructor(readonly request: CreateUserProfileRequest) {
    super();
  }
}
export class SubmitNewPassword extends NamedAction {
  readonly kind = 'SubmitNewPassword';
  constructor(readonly password: string) {
    super();
  }
}
/**
 * Brings its own phone, which becomes the current one only if the new code is sent.
 */
export class RequestOtpAgain extends NamedAction {
  readonly kind = 'RequestOtpAgain';
  constructor(readonly phone: WholePhone) {
    super();
  }
}
/**
 * Carries no phone: the code is verified against the phone LoginState holds at that moment.
 */
export class SubmitOtp extends NamedAction {
  readonly kind = 'SubmitOtp';
  constructor(readonly code: string) {
    super();
  }
}
export class SubmitPhoneForResetPassword extends NamedAction {
  readonly kind = 'SubmitPhoneForResetPassword';
  constructor(readonly phone: WholePhone) {
    super();
  }
}
export class ChooseForgotPassword extends NamedAction {
  readonly kind = 'ChooseForgotPassword';
  constructor(readonly phone: WholePhone) {
    super();
  }
}
/**
 * Carries only the password. The user name is the phone remembered from an earlier step, so this
 * needs a TryLogInWithPhone or ChooseForgotPassword before it.
 */
export class SubmitCredential extends NamedAction {
  readonly kind = 'SubmitCredential';
  constructor(readonly password: string) {
    super();
  }
}
export class TryLogInWithPhone extends NamedAction {
  readonly kind = 'TryLogInWithPhone';
  constructor(readonly phone: WholePhone) {
    super();
  }
}
export class ContinueAsGuest extends NamedAction {
  readonly kind = 'ContinueAsGuest';
}
export class ChooseLogIn extends NamedAction {
  readonly kind = 'ChooseLogIn';
}

/**
 * A class added here also needs a case in `handle`, where the default branch assigns the action to
 * `never` and stops compiling if one is left out.
 */
export type LoginAction =
  | PopInLogin
  | SkipOnboarding
  | ChooseWebinar
  | ChooseListProperty
  | ChoosePersonalize
  | SubmitProfile
  | SubmitNewPassword
  | RequestOtpAgain
  | SubmitOtp
  | SubmitPhoneForResetPassword
  | ChooseForgotPassword
  | SubmitCredential
  | TryLogInWithPhone
  | ContinueAsGuest
  | ChooseLogIn;

// ---------------------------------------------------------------- logging

// ---------------------------------------------------------------- the state

export interface LoginOptions {
  /**
   * False: the login flow is the whole app. True: it is pushed over the shell
   * for a guest who needs an account, and goes back with `Pop`.
   */
  readonly guestSignUp?: boolean;
}

/** How long a password login waits for the resources state to confirm the sign-in. */
export const SIGN_IN_EVENT_WAIT_MS = 3000;

const LOGIN_ERROR = 'Login Error';
const OTP_ERROR = 'OTP Error';

/**
 * Builds a test for the listed codes. With skipCodes(10010, 10100), an error with code 10100 gives
 * true, while 10020 or a null code gives false.
 */
function skipCodes(...codes: readonly number[]): (error: BackendError) => boolean {
  return (error) => error.errorCode !== null && codes.includes(error.errorCode);
}

/**
 * In the profile step these two statuses send the user back to the phone step, since trying the
 * same form again would not help; other failures keep the form open with an error.
 */
function isUnauthorizedStatus(error: HttpError<unknown>): boolean {
  return error.statusCode === 401 || error.statusCode === 403;
}

export class LoginState extends AppState {
  readonly typeName = 'LoginState';

  private readonly logger = Logger.named('Login');
  private readonly flowSubject: ValueSubject<LoginFlow>;
  private readonly eventsSubject = new EventSubject<LoginEvent>();
  private readonly actions = new ActionSubject<LoginAction>();

  /** The current step; replays the latest. Completes when the flow ends. */
  readonly flow: ValueStream<LoginFlow>;
  /** One-shot messages (toasts) for the page; never replayed. */
  readonly events: EventStream<LoginEvent>;
  /**
   * Exposed as a Sink, so the type lets callers add actions but not listen to them or close the
   * subject.
   */
  readonly actionSink: Sink<LoginAction> = this.actions;

  /**
   * The phone that password, code and profile submissions work on. It is null until a pre-check
   * succeeds, a code is sent or "forgot password" is chosen, and it is replaced later but not
   * cleared.
   */
  private currentPhone: WholePhone | null = null;
  /**
   * Decides what a verified code leads to and where back from the code page goes. It must be set
   * before GettingOtp is published, because that step does not carry it.
   */
  private purpose: Purpose | null = null;

  // The repeat filter: a second action of the same class before the flow answered the first is dropped.
  private lastPassed: LoginAction['kind'] | null = null;
  /**
   * Starts true so the first action passes. `passes` clears it and any step published on the flow
   * sets it again.
   */
  private flowAnsweredSinceLastPass = true;
  /**
   * Kinds whose request is still running. It catches repeats that `lastPassed` misses because
   * another action came in between.
   */
  private readonly inFlight = new Set<LoginAction['kind']>();

  /**
   * Private because a bare instance would ignore its actions: the listeners are attached in
   * `create`.
   */
  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly resourcesActionSink: Sink<ResourcesAction>,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly httpService: HttpService,
    private readonly platform: Pick<Platform, 'launcher'>,
    readonly guestSignUp: boolean,
  ) {
    super();
    // The first step is in place before anyone subscribes, so a listener has a step to show from
    // the start.
    this.flowSubject = new ValueSubject<LoginFlow>(guestSignUp ? new GettingPhoneForLogin() : new DecidingLoginOrGuest());
    this.flow = this.flowSubject;
    this.events = this.eventsSubject;
  }

  static create(
    rootSink: Sink<RootAction>,
    resourcesActionSink: Sink<ResourcesAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    platform: Pick<Platform, 'launcher'>,
    { guestSignUp = false }: LoginOptions = {},
  ): LoginState {
    const state = new LoginState(rootSink, resourcesActionSink, resourcesStream, httpService, platform, guestSignUp);
    state.subscriptions.push(
      state.flowSubject.stream.subscribe(() => {
        // Any published step counts as an answer, including the same step with a new error, so a
        // failed submission can be tried again.
        state.flowAnsweredSinceLastPass = true;
      }),
      state.actions.listen(
        (action) => (state.passes(action) ? state.handle(action) : undefined),
        (error, action) => state.logger.severe(`Failed to handle ${action.kind}`, error),
      ),
    );
    return state;
  }

  override dispose(): void {
    // The base class goes first and the subjects are closed after it. `flowSubject` may already
    // have been closed by `closeFlow`, so its `close` has to accept a second call.
    super.dispose();
    this.actions.close();
    this.flowSubject.close();
    this.eventsSubject.close();
  }

  private passes(action: LoginAction): boolean {
    // Back presses are exempt, because some of them publish nothing and the next one would then be
    // dropped. For other kinds, pressing ChooseListProperty twice lets only the first through, as
    // no step is published between them.
    if (action.kind !== 'PopInLogin' && action.kind === this.lastPassed && !this.flowAnsweredSinceLastPass) {
      return false;
    }
    // Example: SubmitCredential, PopInLogin, SubmitCredential. The last one differs from
    // `lastPassed` and gets past the test above, but is dropped here while the first login request
    // is still running.
    if (this.inFlight.has(action.kind)) return false;
    this.lastPassed = action.kind;
    // Cleared before `handle` runs. A step published synchronously by the handler then sets it to
    // true again; clearing it afterwards would wipe out that answer.
    this.flowAnsweredSinceLastPass = false;
    return true;
  }

  private handle(action: LoginAction): void | Promise<void> {
    switch (action.kind) {
      case 'PopInLogin':
        return this.popInLogin();
      case 'SkipOnboarding':
      case 'ContinueAsGuest':
        this.closeFlow();
        this.rootSink.add(new GotoHome(true));
        return;
      case 'ChooseWebinar':
        this.closeFlow();
        // Not awaited, so going home does not depend on the page having opened.
        void this.platform.launcher.launch(loginSettings.landlordWebinarUrl, AppLaunchType.web);
        this.rootSink.add(new GotoHome(true));
        return;
      case 'ChooseListProperty':
        this.closeFlow();
        this.rootSink.add(new GotoPostProperty(true));
        return;
      case 'ChoosePersonalize':
        this.closeFlow();
        this.rootSink.add(new GotoPersonalize());
        return;
      case 'ChooseLogIn':
        this.chooseLogIn();
        return;
      case 'ChooseForgotPassword': {
        this.currentPhone = action.phone;
        const reset = new GettingPhoneForResetPassword(action.phone);
        // The published object is also kept as the purpose, so `submitOtp` knows a verified code
        // leads to a new password and not to a new account.
        this.purpose = reset;
        this.publish(reset);
        return;
      }
      case 'TryLogInWithPhone':
        return this.singleFlight(action.kind, () => this.tryLogInWithPhone(action.phone));
      case 'SubmitCredential':
        return this.singleFlight(action.kind, () => this.submitCredential(action.password));
      case 'SubmitPhoneForResetPassword':
        return this.singleFlight(action.kind, () => this.submitPhoneForResetPassword(action.phone));
      case 'RequestOtpAgain':
        return this.requestOtpAgain(action.phone);
      case 'SubmitOtp':
        return this.singleFlight(action.kind, () => this.submitOtp(action.code));
      case 'SubmitProfile':
        return this.singleFlight(action.kind, () => this.submitProfile(action.request));
      case 'SubmitNewPassword':
        return this.singleFlight(action.kind, () => this.submitNewPassword(action.password));
      default: {
        // Compile-time check that the cases above cover the whole union; at run time an unexpected
        // kind is only logged.
        const unknown: never = action;
        this.logger.warning(`Unknown login action ${String(unknown)}`);
      }
    }
  }

  /** A submission sends one request however often it is pressed while that request runs. */
  private async singleFlight(kind: LoginAction['kind'], work: () => Promise<void>): Promise<void> {
    // Runs synchronously, before the first await, so the next action already finds the kind
    // marked.
    this.inFlight.add(kind);
    try {
      await work();
    } finally {
      // Also runs when `work` throws. Without it the kind would stay marked and later submissions
      // of it would be dropped for the life of this state.
      this.inFlight.delete(kind);
    }
  }

  // ------------------------------------------------------------ steps

  private popInLogin(): void {
    const current = this.flowSubject.hasValue ? this.flowSubject.value : undefined;
    // After `closeFlow` the state may still be finishing a login, and a back press then must not
    // start a second navigation.
    if (current === undefined || this.flowSubject.isClosed) return;
    switch (current.kind) {
      case 'DecidingLandlordAction':
      case 'DecidingTenantAction':
        this.closeFlow();
        this.rootSink.add(new GotoHome(true));
        return;
      case 'GettingPhoneForLogin':
      case 'GettingPasswordForLogin':
        // A guest came from the shell and returns to it, with the flow left open; otherwise the
        // choice page is inside this flow and is published as a step.
        if (this.guestSignUp) this.rootSink.add(new Pop());
        else this.publish(new DecidingLoginOrGuest());
        return;
      case 'GettingOtp': {
        const purpose = this.purpose;
        // A fresh step is built from the purpose's phone, so an error shown earlier is not carried
        // along. With neither a reset nor a sign-up purpose, back does nothing here.
        if (purpose instanceof GettingPhoneForResetPassword) this.publish(new GettingPhoneForResetPassword(purpose.phone));
        else if (purpose instanceof GettingOtpForSignUp) this.publish(new GettingPhoneForLogin());
        return;
      }
      case 'CreatingProfile':
      case 'ResetingPassword':
      case 'GettingPhoneForResetPassword':
        this.publish(new GettingPhoneForLogin());
        return;
      default:
        return;
    }
  }

  private chooseLogIn(): void {
    const step = new GettingPhoneForLogin();
    // Replacing the purpose also cancels the effect of a code check still running: `submitOtp`
    // ignores its answer once the purpose is neither sign-up nor reset.
    this.purpose = step;
    this.publish(step);
  }

  private async tryLogInWithPhone(phone: WholePhone): Promise<void> {
    const precheck = await this.httpService.post(
      '/v2/pin/pre-check',
      { phoneNo: phone.combined },
      PinPrecheckResponseMapper,
      { usePublicToken: true, skipBannedHandling: true, logCleaner: LOG_CLEANERS.phone, signal: this.signal },
    );
    // Left meanwhile: no code is asked for.
    if (this.isDisposed) return;
    if (isHttpError(precheck)) {
      this.toast(LOGIN_ERROR, shortErrorText(precheck));
      this.publish(new GettingPhoneForLogin(shortErrorText(precheck)));
      return;
    }
    // Stored only after the pre-check succeeds, so a failed attempt leaves the previous phone in
    // place.
    this.currentPhone = phone;
    // Only an explicit true leads to the password page. Missing data or any other value is treated
    // as a new account, and a code is requested.
    if (precheck.data !== null && precheck.data.passwordSet === true) {
      this.publish(new GettingPasswordForLogin(phone));
      return;
    }
    const sent = await this.requestOtp(phone);
    if (isHttpError(sent)) {
      this.toast(LOGIN_ERROR, shortErrorText(sent));
      this.publish(new GettingPhoneForLogin(shortErrorText(sent)));
      return;
    }
    // Set only once the code has been sent, and before the code step is published, so a submitted
    // code finds its purpose.
    this.purpose = new GettingOtpForSignUp();
    this.publish(new GettingOtp(phone));
  }

  private async submitCredential(password: string): Promise<void> {
    const phone = this.currentPhone;
    if (phone === null) {
      this.wrongState('Missing Phone in submit credential, the state is wrong');
      return;
    }
    const answer = await this.httpService.post(
      '/v2/login',
      { username: phone.combined, password },
      LoginResponseMapper,
      {
        usePublicToken: true,
        skipBannedHandling: true,
        errorReportingSkipper: skipCodes(10010, 10100),
        logCleaner: LOG_CLEANERS.login,
      },
    );
    if (this.isDisposed) return;
    // A successful response without data is handled as a failure, because there would be no token
    // to sign in with.
    if (isHttpError(answer) || answer.data === null) {
      const message = isHttpError(answer) ? shortErrorText(answer) : 'Empty answer from the server';
      this.toast(LOGIN_ERROR, message);
      // Prefers the phone current now, which may have changed during the request, over the one
      // captured at the start.
      this.publish(new GettingPasswordForLogin(this.currentPhone ?? phone, message));
      return;
    }
    const { token, userId } = answer.data;
    // From here the flow has ended and cannot show a step or an error, so what follows must lead
    // to a root action. The state itself is not disposed by this, and the method carries on.
    this.closeFlow();
    this.resourcesActionSink.add(new LogInUser(token, userId));
    // Delays going home by at most SIGN_IN_EVENT_WAIT_MS, so that the device registration can use
    // the record belonging to the new token.
    const resources = await this.signedInResources(token);
    // Signed out app-wide meanwhile: the root already shows what comes next.
    if (this.isDisposed) return;
    this.registerDeviceCloud(resources, 'Failed register with device-clouds after Log in with existing account, ');
    this.rootSink.add(new GotoHome(true));
  }

  /**
   * The record of the sign-in event for this token. Without one within
   * SIGN_IN_EVENT_WAIT_MS the flow goes on with the latest record.
   */
  private async signedInResources(token: string): Promise<Resources | undefined> {
    try {
      // The filter runs before the timeout, so an event for another token does not stop the clock:
      // one arriving after 1000 ms is ignored, and the wait still fails at 3000 ms. A stream that
      // completes without a match rejects too, and ends in the same catch.
      const event = await firstValueFrom(
        this.resourcesStream.stream.pipe(
          filter((e) => e.kind === 'UserLoggedIn' && e.resources.userAuthorizationToken === token),
          timeout({ first: SIGN_IN_EVENT_WAIT_MS }),
        ),
      );
      return event.resources;
    } catch {
      this.logger.warning(`No sign-in event within ${SIGN_IN_EVENT_WAIT_MS} ms after logging in; going on`);
      return this.resourcesStream.hasValue ? this.resourcesStream.value.resources : undefined;
    }
  }

  /** Starts the push-token registration; its answer is only logged. */
  private registerDeviceCloud(resources: Resources | undefined, warning: string): void {
    const fcmToken = resources?.fcmToken ?? null;
    // With no record or no push token there is nothing to register, and no request is sent.
    if (fcmToken === null || fcmToken === '') return;
    // Not awaited, so a slow or failed registration does not hold up sign-in or sign-up.
    void this.httpService
      .post('/v2/device-clouds', { cloudId: fcmToken }, dynamic, { logCleaner: LOG_CLEANERS.deviceCloud })
      .then((answer) => {
        if (isHttpError(answer)) this.logger.warning(`${warning}${answer.message ?? ''}`);
      });
  }

  private async submitPhoneForResetPassword(phone: WholePhone): Promise<void> {
    const sent = await this.requestOtp(phone);
    if (isHttpError(sent)) {
      this.toast(LOGIN_ERROR, shortErrorText(sent));
      this.publish(new GettingPhoneForResetPassword(phone, shortErrorText(sent)));
      return;
    }
    // Updated only after the code is sent. The purpose is left alone and is expected to be the
    // reset step stored by ChooseForgotPassword.
    this.currentPhone = phone;
    this.publish(new GettingOtp(phone));
  }

  private async requestOtpAgain(phone: WholePhone): Promise<void> {
    // The purpose stays unchanged, so a new code serves the same sign-up or reset as the one
    // before.
    const sent = await this.requestOtp(phone);
    if (isHttpError(sent)) {
      this.toast(LOGIN_ERROR, shortErrorText(sent));
      this.publish(new GettingPhoneForLogin(shortErrorText(sent)));
      return;
    }
    this.currentPhone = phone;
    this.publish(new GettingOtp(phone));
  }

  /**
   * Shared by login, reset and resend. It hands the result back unhandled, since each caller
   * returns to a different step or state on failure.
   */
  private requestOtp(phone: WholePhone) {
    return this.httpService.post('/v2/pin/request', { phoneNo: phone.combined }, dynamic, {
      usePublicToken: true,
      skipBannedHandling: true,
      logCleaner: LOG_CLEANERS.phone,
    });
  }

  private async submitOtp(code: string): Promise<void> {
    const phone = this.currentPhone;
    if (phone === null) {
      this.wrongState('Missing Phone in submit OTP, the state is wrong');
      return;
    }
    const answer = await this.httpService.post(
      '/v2/pin/verify',
      { phoneNo: phone.combined, code },
      VerifiedOtpResponseMapper,
      {
        usePublicToken: true,
        skipBannedHandling: true,
        errorReportingSkipper: skipCodes(10020, 10100),
        logCleaner: LOG_CLEANERS.verify,
      },
    );
    if (this.isDisposed) return;
    // The purpose as it is now: a back press may have changed it while the code was checked.
    const purpose = this.purpose;
    // Tested before the error check, so when the user has moved on to something else neither a
    // toast nor a step appears for the old code.
    if (!(purpose instanceof GettingOtpForSignUp) && !(purpose instanceof GettingPhoneForResetPassword)) return;
    if (isHttpError(answer) || answer.data === null) {
      const message = isHttpError(answer) ? shortErrorText(answer) : 'Empty answer from the server';
      this.toast(OTP_ERROR, message);
      this.publish(new GettingOtp(this.currentPhone ?? phone, message));
      return;
    }
    if (purpose instanceof GettingOtpForSignUp) {
      // Sent before the profile step is published, because the profile requests that follow are
      // made for the signed-in user. The reset branch does not use the token, so that user signs
      // in later with the new password.
      this.resourcesActionSink.add(new LogInUser(answer.data.token, answer.data.userId));
      this.publish(new CreatingProfile());
    } else {
      this.publish(new ResetingPassword());
    }
  }

  private async submitProfile(request: CreateUserProfileRequest): Promise<void> {
    const phone = this.currentPhone;
    if (phone === null) {
      this.wrongState('Missing Phone in submit profile, the state is wrong');
      return;
    }
    // The password comes first, and if it fails no profile is sent. When only the profile fails,
    // submitting the form again repeats both calls.
    const password = await this.setPasswordByPhone(phone, request.password);
    if (this.isDisposed) return;
    if (isHttpError(password)) {
      this.toast(LOGIN_ERROR, shortErrorText(password));
      // `chooseLogIn` also replaces the purpose, so the user starts over from the phone number.
      if (isUnauthorizedStatus(password)) this.chooseLogIn();
      else this.publish(new CreatingProfile(shortErrorText(password)));
      return;
    }
    // LogInUser was sent when the code was verified, so the latest record is read directly,
    // without the wait used for a password login.
    this.registerDeviceCloud(
      this.resourcesStream.hasValue ? this.resourcesStream.value.resources : undefined,
      'Failed register with device-clouds after Create new account, ',
    );
    const profile = await this.httpService.put('/v2/users/{UserId}/profile', request.toMap(), dynamic, {
      skipBannedHandling: true,
      logCleaner: LOG_CLEANERS.profile,
    });
    if (this.isDisposed) return;
    if (isHttpError(profile)) {
      if (isUnauthorizedStatus(profile)) {
        this.toast(LOGIN_ERROR, 'Unauthorized');
        this.chooseLogIn();
      } else {
        this.toast(LOGIN_ERROR, shortErrorText(profile));
        this.publish(new CreatingProfile(shortErrorText(profile)));
      }
      return;
    }
    // The role is sent without waiting and its answer is not looked at, so the welcome page
    // appears whether or not it is stored. With `isLandlord` true, `user_role` is "landlord".
    void this.httpService.post(
      '/v3/user/{UserId}/profile',
      { userAttributes: { user_role: request.isLandlord ? 'landlord' : 'tenant' } },
      dynamic,
    );
    this.publish(request.isLandlord ? new DecidingLandlordAction() : new DecidingTenantAction());
  }

  private async submitNewPassword(password: string): Promise<void> {
    const phone = this.currentPhone;
    if (phone === null) {
      this.wrongState('Missing Phone in submit new password, the state is wrong');
      return;
    }
    const answer = await this.setPasswordByPhone(phone, password);
    if (this.isDisposed) return;
    if (isHttpError(answer)) {
      this.toast(LOGIN_ERROR, shortErrorText(answer));
      this.publish(new ResetingPassword(shortErrorText(answer)));
      return;
    }
    this.toast('Login', 'Password reset successfully');
    // No LogInUser is sent after a reset: the user lands on the password page with the phone
    // filled in and signs in with the new password.
    this.publish(new GettingPasswordForLogin(this.currentPhone ?? phone));
  }

  /**
   * Used for both a new account's first password and a reset. The account is picked by the phone
   * in the path, so callers must have a current phone.
   */
  private setPasswordByPhone(phone: WholePhone, newPassword: string) {
    return this.httpService.post(
      `/v2/users/reset-password/by-phone/${phone.combined}`,
      { newPassword },
      dynamic,
      { usePublicToken: true, skipBannedHandling: true, logCleaner: LOG_CLEANERS.newPassword },
    );
  }

  // ------------------------------------------------------------ helpers

  private wrongState(log: string): void {
    // For submissions that arrive with no phone stored. The detail goes to the log, the user sees
    // a general message, and the flow restarts at the phone step.
    this.logger.severe(log);
    this.toast(LOGIN_ERROR, 'Wrong state');
    this.chooseLogIn();
  }

  private toast(title: string, message: string | null): void {
    this.eventsSubject.add(new LoginToast(title, message));
  }

  private publish(step: LoginFlow): void {
    // Emitting here also triggers the listener set up in `create`, which lets an action of the
    // same kind through again.
    this.flowSubject.add(step);
  }

  private closeFlow(): void {
    // Ends only the step stream. Toasts, actions and running requests stay alive until `dispose`.
    this.flowSubject.close();
  }
}
