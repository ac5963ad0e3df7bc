import { distinctUntilChanged, filter } from 'rxjs';
import {
  ActionSubject,
  AppState,
  Logger,
  NamedAction,
  TData,
  TError,
  TLoading,
  ValueSubject,
  equals,
  type EventStream,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import { DateTime, dynamic } from '../models/mapper';
import {
  AppointmentsRequest,
  ChatRequestDetails,
  ChatRequestProfile,
  ChatRequestRequest,
  ChatRequestResponseMapper,
  ChatRequestState,
  ChatRequestStateMapper,
  ProfileMapper,
  type Profile,
} from '../models/profile_model';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import {
  HasChat,
  Inactive,
  NeedRequest,
  NeedRequestImmediately,
  chatRequestProfileOf,
  chatRequestStatusOf,
  isLockedAccount,
  offeredChatRequestState,
  type ChatRequestStatus,
} from './chat_request_model';
import type { Platform } from '../platform/platform';
import { firstContentShown } from '../startup/first_content';
import { takeEarlyListing } from '../startup/share_link';
import { listingPath } from '../startup/share_link_listing';
import { propertyPage } from '../models/search_model';
import type { ShareAnchor } from '../platform/share';
import {
  BroadcastChatRequested,
  PropertyStatusToggleCaller,
  type GlobalPropertyAction,
  type GlobalPropertyState,
  type GlobalPropertyStatus,
} from '../root_states/global_states';
import { openListing } from '../root_states/open_listing';
import type { Resources, ResourcesEvent } from '../root_states/resources';
import {
  GotoGuestSignUp,
  OpenChatWithId,
  OpenEditProperty,
  Toast,
  type RootAction,
} from '../root_states/root_actions';
import type { HttpError, HttpService } from '../services/services';
import type { LocalStore } from '../services/local_store';
import { failureText, shortErrorText } from '../services/error_message';
import { settings } from '../settings';

// The listing detail screen's state: the listing (given, or loaded by its
// reference), its similar listings, the chat-request status behind the
// page's buttons, and the steps of the chat-request funnel.

const PROPERTY = 'PropertyDto';
const PROFILE_PATH = '/v2/users/{UserId}/profile';
/** The wait before a chat request asked for by the opener starts. */
export const AUTO_REQUEST_DELAY_MS = 1000;

// ---------------------------------------------------------------- flow

// Two flow values are equal when they are of the same kind, whatever their fields.
abstract class FlowBase {
  abstract readonly kind: string;
  equals(other: unknown): boolean {
    return other instanceof FlowBase && other.kind === this.kind;
  }
  toString(): string {
    return `Chat Request ${this.kind}`;
  }
}

/** The user was sent to sign up. */
export class WentToGuestSignUp extends FlowBase {
  readonly kind = 'WentToGuestSignUp';
}

/** The request succeeded: ask for viewing times. */
export class AppointmentForm extends FlowBase {
  readonly kind = 'AppointmentForm';
  constructor(
    readonly chatId: number,
    readonly tenantId: number,
  ) {
    super();
  }
}

/** The chat-with-owner form, filled with `details` when given. */
export class DetailsForm extends FlowBase {
  readonly kind = 'DetailsForm';
  constructor(readonly details: ChatRequestDetails | null) {
    super();
  }
}

/** The tenant-details form, filled from `profile`. */
export class LetUsKnowForm extends FlowBase {
  readonly kind = 'LetUsKnowForm';
  constructor(readonly profile: ChatRequestProfile) {
    super();
  }
}

/** The request could not begin (the tenant's profile or the stored request could not be read): why, shortly. */
export class ChatRequestNotStarted extends FlowBase {
  readonly kind = 'ChatRequestNotStarted';
  constructor(readonly message: string) {
    super();
  }
}

export type ChatRequestFlow = WentToGuestSignUp | AppointmentForm | DetailsForm | LetUsKnowForm | ChatRequestNotStarted;

// ---------------------------------------------------------------- actions

export class StartShare extends NamedAction {
  readonly kind = 'StartShare';
  /** The share button's rectangle on the screen. */
  constructor(readonly origin: ShareAnchor | null = null) {
    super();
  }
}

export class OpenSimilarProperty extends NamedAction {
  readonly kind = 'OpenSimilarProperty';
  constructor(
    readonly property: PropertyDto,
    readonly requestChat: boolean,
  ) {
    super();
  }
}

export class SkipAppointment extends NamedAction {
  readonly kind = 'SkipAppointment';
}

export class SubmitAppoinments extends NamedAction {
  readonly kind = 'SubmitAppoinments';
  /** One to three viewing times, in form order. */
  constructor(readonly dates: readonly DateTime[]) {
    super();
  }
}

export class SubmitDetails extends NamedAction {
  readonly kind = 'SubmitDetails';
  constructor(readonly details: ChatRequestDetails) {
    super();
  }
}

export class SubmitChatProfile extends NamedAction {
  readonly kind = 'SubmitChatProfile';
  constructor(readonly profile: ChatRequestProfile) {
    super();
  }
}

export class StartChatRequest extends NamedAction {
  readonly kind = 'StartChatRequest';
}

export class EditProperty extends NamedAction {
  readonly kind = 'EditProperty';
}

export class ViewChat extends NamedAction {
  readonly kind = 'ViewChat';
}

export type PropertyDetailAction =
  | StartShare
  | OpenSimilarProperty
  | SkipAppointment
  | SubmitAppoinments
  | SubmitDetails
  | SubmitChatProfile
  | StartChatRequest
  | EditProperty
  | ViewChat;

// ---------------------------------------------------------------- pure rules

/** The listing's share link: "https://" host "/ads/" name "-" reference. */
export function shareLinkOf(property: PropertyDto, resources: Pick<Resources, 'runningEnvironment'>): string {
  const host = resources.runningEnvironment === 'beta' ? settings.betaWebHost : settings.webHost;
  const name = property.name === null || property.name === '' ? 'noname' : encodeURIComponent(property.name);
  return `https://${host}/ads/${name}-${encodeURIComponent(property.ref ?? '')}`;
}

function failureToast(error: HttpError<unknown>, fallback: string): Toast {
  return new Toast(error.statusText, failureText(error, fallback));
}

// ---------------------------------------------------------------- state

export interface PropertyDetailSource {
  readonly propertyDto?: PropertyDto | null;
  readonly ref?: string | null;
  /** The app's stack: the automatic chat request only opens while this screen is on top. */
  readonly appStatesStream?: ValueStream<readonly AppState[]> | null;
}

export class PropertyDetailState extends AppState {
  readonly typeName = 'PropertyDetailState';
  private readonly logger = Logger.named('Property Detail');
  private readonly propertySubject = new ValueSubject<Triple<PropertyDto>>(new TLoading<PropertyDto>(PROPERTY));
  private readonly flowSubject = new ValueSubject<ChatRequestFlow>();
  private readonly statusSubject = new ValueSubject<ChatRequestStatus>(new Inactive());
  private readonly similarSubject = new ValueSubject<readonly PropertyDto[]>();
  private readonly actionSubject = new ActionSubject<PropertyDetailAction>();
  private readonly submittingSubject = new ValueSubject<boolean>(false);
  private autoRequestTimer: ReturnType<typeof setTimeout> | undefined;
  /** Null when nothing tells where this screen stands: then it counts as on top. */
  private stack: ValueStream<readonly AppState[]> | null = null;
  private similarGeneration = 0;
  /** While the page holds them back, similar listings are not asked for. */
  private similarHold: Promise<unknown> | null = null;

  /** The listing: loading, then the listing or why it could not be loaded. */
  readonly property: ValueStream<Triple<PropertyDto>> = this.propertySubject;
  /** The step of the chat-request dialog. */
  readonly chatRequestFlow: ValueStream<ChatRequestFlow> = this.flowSubject;
  /** Which chat buttons the page offers. */
  readonly chatRequestStatus: ValueStream<ChatRequestStatus> = this.statusSubject;
  readonly similarProperties: ValueStream<readonly PropertyDto[]> = this.similarSubject;
  readonly actionSink: Sink<PropertyDetailAction> = this.actionSubject;
  /** Every action from now on, never replayed (read by the analytics). */
  readonly actions: EventStream<PropertyDetailAction> = this.actionSubject;
  /** A submission of the funnel is under way: its button stays disabled. */
  readonly submitting: ValueStream<boolean> = this.submittingSubject;
  readonly globalPropertySink: Sink<GlobalPropertyAction>;

  private constructor(
    private requestChatFlag: boolean,
    readonly fromChat: boolean,
    private readonly rootSink: Sink<RootAction>,
    private readonly resourcesStream: ValueStream<ResourcesEvent>,
    private readonly httpService: HttpService,
    private readonly localStore: LocalStore,
    private readonly globalPropertyState: GlobalPropertyState,
    private readonly platform: Pick<Platform, 'share'>,
    readonly ref: string | null,
  ) {
    super();
    this.globalPropertySink = globalPropertyState.actionSink;
  }

  /** A chat request is to start once the listing is shown (cleared when it starts). */
  get requestChat(): boolean {
    return this.requestChatFlag;
  }

  static create(
    property: PropertyDto,
    requestChat: boolean,
    fromChat: boolean,
    rootSink: Sink<RootAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
    platform: Pick<Platform, 'share'>,
  ): PropertyDetailState {
    return PropertyDetailState._internalCreate(
      requestChat,
      fromChat,
      rootSink,
      resourcesStream,
      httpService,
      localStore,
      globalPropertyState,
      platform,
      { propertyDto: property },
    );
  }

  /** For a share link: only the reference is known. */
  static createWithRef(
    ref: string,
    rootSink: Sink<RootAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
    platform: Pick<Platform, 'share'>,
  ): PropertyDetailState {
    return PropertyDetailState._internalCreate(
      false,
      false,
      rootSink,
      resourcesStream,
      httpService,
      localStore,
      globalPropertyState,
      platform,
      { ref },
    );
  }

  static _internalCreate(
    requestChat: boolean,
    fromChat: boolean,
    rootSink: Sink<RootAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
    platform: Pick<Platform, 'share'>,
    { propertyDto = null, ref = null, appStatesStream = null }: PropertyDetailSource = {},
  ): PropertyDetailState {
    const state = new PropertyDetailState(
      requestChat,
      fromChat,
      rootSink,
      resourcesStream,
      httpService,
      localStore,
      globalPropertyState,
      platform,
      ref ?? propertyDto?.ref ?? null,
    );
    state.stack = appStatesStream;
    if (appStatesStream !== null) {
      let wasOnTop = false;
      state.subscriptions.push(
        appStatesStream.stream.subscribe(() => {
          const onTop = state.isOnTop();
          // Covered by another screen: a pending automatic request would open over it.
          if (wasOnTop && !onTop) state.cancelAutoRequest();
          wasOnTop = onTop;
        }),
      );
    }
    if (propertyDto !== null) {
      state.propertySubject.add(new TData(propertyDto, PROPERTY));
    } else if (ref !== null) {
      void state.load(ref);
    } else {
      state.logger.warning('starts without a property dto or a ref. Not suppose to happen.');
    }
    state.subscriptions.push(
      state.propertySubject.stream
        .pipe(
          filter((t): t is TData<PropertyDto> => t.kind === 'data'),
          distinctUntilChanged((a, b) => equals(a, b)),
        )
        .subscribe((t) => {
          if (state.fromChat) return;
          state.initChatRequest(t.value);
          void state.initSimilarProperty(t.value);
        }),
      globalPropertyState.statusStream.subscribe((status) => state.onGlobalStatus(status)),
      state.actionSubject.listen(
        (action) => state.handle(action),
        (error, action) => state.onActionFailed(error, action),
      ),
    );
    return state;
  }

  override dispose(): void {
    this.cancelAutoRequest();
    super.dispose();
    this.actionSubject.close();
    // Late answers then go nowhere.
    for (const subject of [
      this.propertySubject,
      this.flowSubject,
      this.statusSubject,
      this.similarSubject,
      this.submittingSubject,
    ]) {
      subject.close();
    }
  }

  // ------------------------------------------------------------ loading

  private async load(ref: string): Promise<void> {
    const failure = `failed to download property with ${ref}`;
    try {
      // A share link's listing may have been asked for while this code loaded.
      const early = takeEarlyListing(ref);
      // Its similar listings wait for its first photo, as the home tab under it does, however late the page draws.
      if (early !== undefined) this.holdSimilarListings(firstContentShown);
      const response = (await early) ?? (await this.httpService.get(listingPath(ref), PropertyDtoMapper, { signal: this.signal }));
      if (this.isDisposed) return;
      if (response.kind === 'ok' && response.data !== null) {
        this.propertySubject.add(new TData(this.globalPropertyState.postProcess(response.data), PROPERTY));
        return;
      }
      this.logger.warning(failure);
    } catch (error) {
      this.logger.severe(failure, error);
    }
    if (this.isDisposed) return;
    this.propertySubject.add(new TError<PropertyDto>(failure, PROPERTY));
  }

  private cancelAutoRequest(): void {
    if (this.autoRequestTimer !== undefined) clearTimeout(this.autoRequestTimer);
    this.autoRequestTimer = undefined;
  }

  private isOnTop(): boolean {
    const stack = this.stack;
    if (stack === null || !stack.hasValue) return true;
    const states = stack.value;
    return states[states.length - 1] === this;
  }

  private currentListing(): PropertyDto | null {
    const t = this.propertySubject.hasValue ? this.propertySubject.value : null;
    return t !== null && t.kind === 'data' ? t.value : null;
  }

  private latestResources(): Resources | null {
    return this.resourcesStream.hasValue ? this.resourcesStream.value.resources : null;
  }

  private signedIn(): boolean {
    const token = this.latestResources()?.userAuthorizationToken ?? null;
    return token !== null && token !== '';
  }

  private initChatRequest(property: PropertyDto): void {
    const status = chatRequestStatusOf(property, this.latestResources()?.userId ?? null);
    if (this.requestChatFlag && property.allowChatRequest) {
      if (!this.signedIn()) {
        this.rootSink.add(new GotoGuestSignUp());
        return;
      }
      this.requestChatFlag = false;
      this.cancelAutoRequest();
      this.autoRequestTimer = setTimeout(() => {
        this.autoRequestTimer = undefined;
        if (this.isDisposed || !this.isOnTop()) return;
        if (status instanceof NeedRequest) {
          this.actionSubject.add(new StartChatRequest());
        } else if (status instanceof HasChat) {
          this.statusSubject.add(status);
          this.actionSubject.add(new ViewChat());
        } else {
          this.statusSubject.add(status);
        }
      }, AUTO_REQUEST_DELAY_MS);
      return;
    }
    this.statusSubject.add(status);
  }

  /**
   * Similar listings are asked for once `until` settles (the page's first
   * photos are drawn), so that their answer does not share the line with them.
   */
  holdSimilarListings(until: Promise<unknown>): void {
    const hold = until.then(
      () => undefined,
      () => undefined,
    );
    this.similarHold = hold;
    void hold.then(() => {
      if (this.similarHold === hold) this.similarHold = null;
    });
  }

  private async initSimilarProperty(property: PropertyDto): Promise<void> {
    // Only the answer for the latest listing counts.
    const generation = ++this.similarGeneration;
    if (this.similarHold !== null) await this.similarHold;
    if (this.isDisposed || generation !== this.similarGeneration) return;
    let list: readonly PropertyDto[] = [];
    if (property.id !== null) {
      try {
        const response = await this.httpService.post(
          '/v2/properties/similar',
          { propertyId: property.id, pageNumber: 0, pageSize: 10 },
          propertyPage,
          { signal: this.signal },
        );
        if (response.kind === 'ok' && response.data !== null) {
          list = response.data.content.map(this.globalPropertyState.postProcess);
        }
      } catch (error) {
        this.logger.severe('Similar listings failed', error);
      }
    }
    if (generation === this.similarGeneration && !this.isDisposed) this.similarSubject.add(list);
  }

  private reloadSimilar(): void {
    const listing = this.currentListing();
    if (listing !== null && !this.fromChat) void this.initSimilarProperty(listing);
  }

  private onGlobalStatus(status: GlobalPropertyStatus): void {
    const current = this.currentListing();
    switch (status.kind) {
      case 'FavouriteUpdated':
        if (status.caller === PropertyStatusToggleCaller.detail) {
          // Another detail screen further down the stack is not this listing.
          if (current !== null && current.id === status.property.id) {
            this.propertySubject.add(new TData(status.property, PROPERTY));
          }
        } else if (status.caller === PropertyStatusToggleCaller.similarList) {
          this.reloadSimilar();
        }
        return;
      case 'PropertyUpdated':
        if (status.caller === PropertyStatusToggleCaller.edit && current !== null && status.property.id === current.id) {
          this.propertySubject.add(new TData(status.property, PROPERTY));
        } else {
          this.reloadSimilar();
        }
        return;
    }
  }

  // ------------------------------------------------------------ the stored funnel record

  /** The record, made on first use; stored details are offered only on the day they were stored. */
  async getChatRequestState(): Promise<ChatRequestState> {
    const record = await this.localStore.getOrCreate(ChatRequestStateMapper, {
      orCreate: () => new ChatRequestState({ firstTimer: true }),
    });
    return offeredChatRequestState(record, DateTime.now());
  }

  /** Stores the details (none clears them) as of now and ends the first time; gives the record as it was. */
  async updateChatRequestState(details: ChatRequestDetails | null): Promise<ChatRequestState> {
    const before = await this.localStore.getOrCreate(ChatRequestStateMapper, {
      orCreate: () => new ChatRequestState({ firstTimer: true }),
    });
    await this.localStore.put(
      ChatRequestStateMapper,
      before.copyWith({ firstTimer: false, details, latestRequest: DateTime.now() }),
      { single: true },
    );
    return before;
  }

  // ------------------------------------------------------------ actions

  private onActionFailed(error: unknown, action: PropertyDetailAction): void {
    this.logger.severe(`Action ${action.kind} failed`, error);
    if (this.isDisposed) return;
    this.submittingSubject.add(false);
    this.rootSink.add(new Toast('Something went wrong', 'Please try again.'));
  }

  private async handle(action: PropertyDetailAction): Promise<void> {
    switch (action.kind) {
      case 'StartShare':
        await this.share(action);
        return;
      case 'OpenSimilarProperty':
        this.openSimilar(action);
        return;
      case 'SkipAppointment': {
        const form = this.appointmentForm();
        if (form === null) return;
        this.openChat(form.chatId);
        return;
      }
      case 'SubmitAppoinments':
        await this.submitAppointments(action.dates);
        return;
      case 'SubmitDetails':
        await this.guarded(() => this.submitDetails(action.details));
        return;
      case 'SubmitChatProfile':
        await this.guarded(() => this.submitChatProfile(action.profile));
        return;
      case 'StartChatRequest':
        await this.startChatRequest();
        return;
      case 'EditProperty': {
        const listing = this.currentListing();
        if (listing !== null) this.rootSink.add(new OpenEditProperty(listing, true));
        return;
      }
      case 'ViewChat': {
        const status = this.statusSubject.value;
        if (status instanceof HasChat) this.rootSink.add(new OpenChatWithId(status.chatId));
        return;
      }
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }

  /** One submission at a time: a second press while one is under way is dropped. */
  private async guarded(run: () => Promise<void>): Promise<void> {
    if (this.submittingSubject.value) {
      this.logger.info('A submission is under way; this one is dropped');
      return;
    }
    this.submittingSubject.add(true);
    try {
      await run();
    } finally {
      this.submittingSubject.add(false);
    }
  }

  private appointmentForm(): AppointmentForm | null {
    const flow = this.flowSubject.hasValue ? this.flowSubject.value : null;
    return flow instanceof AppointmentForm ? flow : null;
  }

  private openChat(chatId: number): void {
    this.rootSink.add(new OpenChatWithId(chatId));
    this.statusSubject.add(new HasChat(chatId));
  }

  private async share({ origin }: StartShare): Promise<void> {
    const resources = this.latestResources();
    const listing = this.currentListing();
    if (resources === null || listing === null) return;
    const link = shareLinkOf(listing, resources);
    const onTablet = (resources.deviceModel ?? '').toLowerCase().includes('ipad');
    try {
      const outcome = await this.platform.share.share(
        onTablet ? { kind: 'text', text: link, anchor: origin ?? undefined } : { kind: 'link', url: link },
      );
      if (outcome === 'copied') this.rootSink.add(new Toast('Share', 'Link copied to the clipboard'));
    } catch (error) {
      this.logger.warning('Sharing the listing failed', error);
      this.rootSink.add(new Toast('Share', 'This listing could not be shared.'));
    }
  }

  private openSimilar({ property, requestChat }: OpenSimilarProperty): void {
    openListing(this.rootSink, property, requestChat, {
      // A similar listing takes the place of the one shown.
      showHere: (chat) => {
        // A pending automatic request belonged to the listing shown before.
        this.cancelAutoRequest();
        this.requestChatFlag = chat;
        this.propertySubject.add(new TData(property, PROPERTY));
      },
    });
  }

  private async submitAppointments(dates: readonly DateTime[]): Promise<void> {
    const form = this.appointmentForm();
    const listing = this.currentListing();
    if (form === null) return;
    if (dates.length > 0 && listing !== null) {
      if (this.submittingSubject.value) return;
      this.submittingSubject.add(true);
      try {
        const body = AppointmentsRequest.generate(listing, form.tenantId, dates).toMap();
        const response = await this.httpService.post(
          '/v2/automate/flow/tenant/timing/appointments/register',
          body,
          dynamic,
        );
        if (response.kind === 'error') {
          this.rootSink.add(failureToast(response, 'The viewing times could not be sent to the owner'));
        }
      } catch (error) {
        this.logger.severe('Registering the viewing times failed', error);
        this.rootSink.add(new Toast(null, 'The viewing times could not be sent to the owner'));
      } finally {
        this.submittingSubject.add(false);
      }
    }
    // The conversation opens either way: the times can be given there too.
    this.openChat(form.chatId);
  }

  /** `signal` where leaving the screen is to cancel it: not while a request the user sent is on its way. */
  private async loadProfile(
    signal?: AbortSignal,
  ): Promise<{ readonly error: HttpError<Profile> } | { readonly profile: Profile | null }> {
    const response = await this.httpService.get(PROFILE_PATH, ProfileMapper, { signal });
    return response.kind === 'error' ? { error: response } : { profile: response.data };
  }

  private async submitDetails(details: ChatRequestDetails): Promise<void> {
    const listing = this.currentListing();
    if (listing === null) return;
    await this.updateChatRequestState(details);
    const answer = await this.loadProfile();
    if ('error' in answer) {
      this.rootSink.add(new Toast(answer.error.statusText, shortErrorText(answer.error)));
      return;
    }
    const tenant = answer.profile;
    if (tenant === null || tenant.id === null) {
      // The request names the tenant: without the profile it cannot be made.
      this.logger.warning('The profile answer had no profile or no id');
      this.rootSink.add(new Toast('Failed Chat Request', 'Your profile could not be loaded. Please try again.'));
      return;
    }
    const request = ChatRequestRequest.generate(listing, tenant, details);
    const response = await this.httpService.post('/v2/chat/request', request.toMap(), ChatRequestResponseMapper, {
      errorReportingSkipper: isLockedAccount,
    });
    if (response.kind === 'error') {
      this.rootSink.add(failureToast(response, 'Failed Chat Request'));
      return;
    }
    if (response.data === null || response.data.chatId === 0) {
      this.logger.warning('Unable to load payload of chat request');
      this.rootSink.add(new Toast(null, 'Failed Chat Request'));
      return;
    }
    const chatId = response.data.chatId;
    this.logger.finer(`opening chat with id ${chatId}`);
    this.flowSubject.add(new AppointmentForm(chatId, tenant.id));
    this.statusSubject.add(new HasChat(chatId));
    this.globalPropertySink.add(
      new BroadcastChatRequested(listing.copyWith({ chatServerConversationId: chatId }), PropertyStatusToggleCaller.detail),
    );
  }

  private async submitChatProfile(profile: ChatRequestProfile): Promise<void> {
    const response = await this.httpService.put(PROFILE_PATH, profile.toPayload(), dynamic);
    if (response.kind === 'error') {
      // The form stays, so that the details are not lost; the first time is not over.
      this.rootSink.add(failureToast(response, 'Failed submitting profile in chat'));
      return;
    }
    const before = await this.updateChatRequestState(null);
    this.flowSubject.add(new DetailsForm(before.details));
  }

  private async startChatRequest(): Promise<void> {
    if (!this.signedIn()) {
      this.rootSink.add(new GotoGuestSignUp());
      this.flowSubject.add(new WentToGuestSignUp());
      return;
    }
    this.statusSubject.add(new NeedRequestImmediately());
    // The dialog is open from here on: a failure is said there, with another try.
    let record: ChatRequestState;
    try {
      record = await this.getChatRequestState();
    } catch (error) {
      this.logger.severe('Reading the stored chat request failed', error);
      if (!this.isDisposed) this.flowSubject.add(new ChatRequestNotStarted('Please try again.'));
      return;
    }
    if (!record.firstTimer) {
      this.flowSubject.add(new DetailsForm(record.details));
      return;
    }
    const answer = await this.loadProfile(this.signal);
    // Left meanwhile: nothing to say about a dialog that has gone.
    if (this.isDisposed) return;
    if ('error' in answer) {
      this.rootSink.add(new Toast(answer.error.statusText, shortErrorText(answer.error)));
      this.flowSubject.add(new ChatRequestNotStarted(`Your profile could not be loaded: ${shortErrorText(answer.error)}`));
      return;
    }
    const tenant = answer.profile;
    // The id only: the rest of a profile is personal data.
    this.logger.finer(() => `profile from API Profile(id: ${String(tenant?.id ?? null)})`);
    this.flowSubject.add(new LetUsKnowForm(chatRequestProfileOf(tenant)));
  }
}
