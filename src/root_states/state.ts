import { filter, firstValueFrom, map, timeout } from 'rxjs';
import {
  ActionSubject,
  AppState,
  EventSubject,
  InitialLoadingState,
  Logger,
  ValueSubject,
  type EventStream,
  type Sink,
  type ValueStream,
} from '../app_state';
import type { HomeState } from '../home/state';
import type { LoginState } from '../login/state';
import type { Platform } from '../platform/platform';
import type { HttpService } from '../services/services';
import type { LateLocalStore, LateSocketService } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import type { SocketService } from '../services/socket_service';
import type { ShellState } from '../shell/state';
import { featureStates, OrderedChanges, type FeatureKey, type FeatureModules } from './feature_states';
import { GlobalProfileState, GlobalPropertyState } from './global_states';
import { SearchHeadStart } from './search_head_start';
import type { Resources, ResourcesAction, ResourcesEvent, ResourcesState } from './resources';
import { Init, Toast, type DeepOpenPropertyDetail, type RootAction, type RootToShellAction } from './root_actions';

// The app-wide navigation state: the one place where the stack of screen
// states changes. Element 0 is the top router's page (the shell, the login
// flow or the onboarding flow); with the shell, element 1 is the main tab and
// the rest are screens pushed over it.

/** How long `Init` and share links wait for the loaded resources after the last resources event. */
export const RESOURCES_WAIT_MS = 3000;

export const TIMEOUT_WAITING_RESOURCES = 'Timeout when waiting resource to acquired cache.';

/** What the root state uses of the resources state. */
export type RootResources = Pick<ResourcesState, 'resourcesStream' | 'actionSink'>;

/** A state's type, as its `typeName` gives it (the classes of lazily loaded states are not at hand). */
type StateType = string;

/** Main tabs whose state (and the screens above it) is kept while another tab is shown. */
const SHELL: StateType = 'ShellState';
const LOGIN: StateType = 'LoginState';
const HOME: StateType = 'HomeState';
const MORE: StateType = 'MoreState';
const CHAT_LOBBY: StateType = 'ChatLobbyState';
const CACHED_TABS: readonly StateType[] = [HOME, CHAT_LOBBY, MORE];

export type AppStack = readonly AppState[];

/** The modules of the stack a signed-in start shows: the shell with its home tab. */
const SHELL_WITH_HOME = ['shell', 'home'] as const;
const LOGIN_FLOW = ['login'] as const;

/** The modules of the first page for this record. */
function firstPageKeys(resources: Resources): readonly ('shell' | 'home' | 'login')[] {
  return hasToken(resources) ? SHELL_WITH_HOME : LOGIN_FLOW;
}

/** Modules a change has loaded already; one missing is a fault in the change's keys. */
function loaded<K extends FeatureKey>(keys: readonly K[]): Pick<FeatureModules, K> {
  const modules = featureStates.ready(keys);
  if (modules === undefined) throw new Error(`The modules ${keys.join(', ')} are not loaded`);
  return modules;
}

function hasToken(resources: Resources | undefined): boolean {
  const token = resources?.userAuthorizationToken ?? null;
  return token !== null && token !== '';
}

export class RootState {
  private readonly logger = Logger.named('Root State');
  private readonly stackSubject = new ValueSubject<AppStack>(Object.freeze([new InitialLoadingState()]));
  private readonly actions = new ActionSubject<RootAction>();
  /** A toast made while no shell view listens waits for the next one. */
  private readonly rootToShellSubject = new EventSubject<RootToShellAction>({ holdUntilHeard: true });
  /** Per state type, in insertion order: tab tails kept while another tab is shown, and the shell. */
  private readonly cache = new Map<StateType, AppStack>();
  /** Stack changes in the order asked for, each once its screen's module is loaded. */
  private readonly changes = new OrderedChanges(featureStates);
  /** Every state that stands on the stack or in the cache; one that leaves both is disposed. */
  private live = new Set<AppState>();
  /**
   * Set when `Init` gave up waiting and showed the login flow: the login
   * state and the first page it showed, so that a sign-in record loaded
   * later can still take an untouched login flow to home.
   */
  private lateSignIn: { login: LoginState; firstPage: unknown } | null = null;

  /** The stack; a new listener receives the current one first. */
  readonly appStatesStream: ValueStream<AppStack> = this.stackSubject;
  /** Where every screen, the routers, the shell and the push service send root actions. */
  readonly actionSink: Sink<RootAction> = this.actions;
  /** Toasts for the shell, each shown once: never replayed, and one made before any shell listens waits for it. */
  readonly rootToShellStream: EventStream<RootToShellAction> = this.rootToShellSubject;
  readonly globalProfileState: GlobalProfileState;
  readonly globalPropertyState: GlobalPropertyState;
  /** A search screen made ahead of the first tap on home's search bar. */
  readonly searchHeadStart = new SearchHeadStart(() => this.prepareSearch());

  private readonly resourcesStream: ValueStream<ResourcesEvent>;
  private readonly resourcesActionSink: Sink<ResourcesAction>;

  private constructor(
    readonly resourcesState: RootResources,
    readonly httpService: HttpService,
    /** Made, with its code, when a signed-in user's record is in or a chat screen first needs it. */
    readonly lateSocketService: LateSocketService,
    /** Made, with its code, once the sign-in is known or a screen first needs it. */
    readonly lateLocalStore: LateLocalStore,
    /** The platform's ports, handed on to the states that use them. */
    readonly platform: Platform,
  ) {
    this.resourcesStream = resourcesState.resourcesStream;
    this.resourcesActionSink = resourcesState.actionSink;
    this.live = new Set(this.stackSubject.value);
    this.globalProfileState = GlobalProfileState.create(httpService);
    this.globalPropertyState = GlobalPropertyState.create(this.actionSink, this.resourcesStream, httpService);
    this.resourcesStream.stream.subscribe((event) => this.onResourcesEvent(event));
    this.actions.listen(
      (action) => this.handle(action),
      (error, action) => this.logger.severe(`Failed to handle ${action.kind}`, error),
    );
  }

  static create(
    resourcesState: RootResources,
    httpService: HttpService,
    socketService: LateSocketService,
    localStore: LateLocalStore,
    platform: Platform,
  ): RootState {
    return new RootState(resourcesState, httpService, socketService, localStore, platform);
  }

  /** The socket client, once made (a chat screen's change makes it). */
  private socketService({ socketService }: Pick<FeatureModules, 'socketService'>): SocketService {
    return this.lateSocketService.made(socketService);
  }

  private localStore({ localStore }: Pick<FeatureModules, 'localStore'>): LocalStore {
    return this.lateLocalStore.made(localStore);
  }

  /** The same sink as `actionSink`. */
  get rootSink(): Sink<RootAction> {
    return this.actionSink;
  }

  /** True when nobody is signed in. */
  inGuestMode(): boolean {
    return !hasToken(this.latestResources());
  }

  // ------------------------------------------------------------ resources events

  private onResourcesEvent(event: ResourcesEvent): void {
    switch (event.kind) {
      case 'CannotReachServer':
        this.rootToShellSubject.add(new Toast('Connection Issue', 'Try again later'));
        return;
      case 'LoadedCache':
        this.onLateLoadedCache(event.resources);
        return;
      case 'Unauthorized':
      case 'UserLoggedOut':
        // After any screen change still waiting for its module, so that none lands over the login flow.
        this.change(['login'], (modules) => {
          this._disposeAllStates();
          this.globalProfileState.signedOut();
          this.publish([this.newLogin(modules, false)]);
        })?.catch((error: unknown) => {
          this.logger.severe(`Failed to handle ${event.kind}`, error);
          // Without the login flow's code (offline): shown once the connection is back, if still signed out.
          this.whenOnline(() => {
            if (this.inGuestMode() && this.loginOnTop() === null) this.onResourcesEvent(event);
          });
        });
        return;
      default:
        return;
    }
  }

  /**
   * The stored sign-in arrived after `Init` stopped waiting. The socket and
   * the local store already act signed in, so an untouched login flow goes
   * home as `Init` would have; a user who has acted stays where they are.
   */
  private onLateLoadedCache(resources: Resources): void {
    // Only a record with a token can take the login flow home: a guest's start loads no shell.
    this.change(hasToken(resources) ? SHELL_WITH_HOME : [], () => {
      const late = this.lateSignIn;
      this.lateSignIn = null;
      if (late === null || !hasToken(resources)) return;
      const stack = this.stack;
      if (stack.length !== 1 || stack[0] !== late.login) return;
      if (late.login.flow.value !== late.firstPage) return;
      this.logger.info('Signed-in record loaded late; leaving the login flow for home');
      this._disposeAllStates();
      this.publish(this.shellWithHome(loaded(SHELL_WITH_HOME)));
    })?.catch((error: unknown) => this.logger.severe('Failed to handle a late LoadedCache', error));
  }

  // ------------------------------------------------------------ root actions

  /**
   * Applies a stack change in the order asked for, once the modules of the
   * screens it makes are loaded; a module that cannot be loaded gives the
   * connection toast.
   */
  private change<K extends FeatureKey>(
    keys: readonly K[],
    apply: (modules: Pick<FeatureModules, K>) => void,
  ): Promise<void> | undefined {
    return this.changes.run(keys, apply)?.catch((error: unknown) => {
      if (keys.length > 0 && featureStates.ready(keys) === undefined) {
        this.rootToShellSubject.add(new Toast('Connection Issue', 'Try again later'));
      }
      throw error;
    });
  }

  private handle(action: RootAction): Promise<void> | undefined {
    this.logger.finer(() => `handling ${action.toString()}`);
    switch (action.kind) {
      case 'Toast':
        this.rootToShellSubject.add(action);
        return;
      case 'DeepOpenPropertyDetail':
        return this.openShareLink(action);
      case 'OpenPropertyDetail':
        return this.change(['propertyDetail', 'localStore'], (modules) =>
          this._push(
            modules.propertyDetail.PropertyDetailState._internalCreate(
              action.requestChat,
              action.fromChat,
              this.actionSink,
              this.resourcesStream,
              this.httpService,
              this.localStore(modules),
              this.globalPropertyState,
              this.platform,
              { propertyDto: action.property, appStatesStream: this.appStatesStream },
            ),
          ),
        );
      case 'GotoSearch':
        return this.change(['search', 'localStore', ...SHELL_WITH_HOME], (modules) => {
          const search =
            this.searchHeadStart.takeFor(action.filters) ??
            modules.search.SearchState.create(
              this.actionSink,
              this.httpService,
              this.localStore(modules),
              this.globalPropertyState,
              action.filters,
            );
          if (this._checkMainAppState(HOME)) {
            this._push(search);
          } else {
            this._disposeTail();
            this.publish([this._gocShellState(modules), this.createNewHome(modules), search]);
          }
        });
      case 'OpenChatWithId':
        return this.change(['chat', 'socketService'], (modules) =>
          this._push(
            modules.chat.ChatState._internalCreate(
              action.conversationId,
              this.actionSink,
              this.socketService(modules),
              this.httpService,
              this.resourcesStream,
              this.globalPropertyState,
            ),
          ),
        );
      case 'OpenChat':
        return this.change(['chat', 'socketService'], (modules) =>
          this._push(
            modules.chat.ChatState.create(
              action.conversation,
              this.actionSink,
              this.socketService(modules),
              this.httpService,
              this.resourcesStream,
              this.globalPropertyState,
            ),
          ),
        );
      case 'OpenFavourite':
        return this.change(['favourite', 'login'], (modules) => {
          if (this.preventedGuestAccess(modules)) return;
          this._push(modules.favourite.FavouriteListState.create(this.actionSink, this.httpService, this.globalPropertyState));
        });
      case 'OpenEditProperty':
        return this.change(['editProperty'], ({ editProperty: { EditPropertyState } }) =>
          this._push(
            EditPropertyState.create(
              action.property,
              this.actionSink,
              this.httpService,
              this.globalPropertyState,
              action.showEditionList,
            ),
          ),
        );
      case 'OpenMyProperties':
        return this.change(['more', 'myProperties', 'shell'], (modules) => {
          if (this._checkMainAppState(MORE) && !action.rebuild) {
            this._push(this.newMyProperties(modules));
          } else {
            this._disposeTail();
            this.publish([this._gocShellState(modules), this.newMore(modules), this.newMyProperties(modules)]);
          }
        });
      case 'GoToTicketView':
        return this.change(['ticket'], ({ ticket: { TicketState } }) =>
          this._push(TicketState.create(action.ticket, action.zohoHttpService)),
        );
      case 'OpenSubmitRequest':
        return this.change(['submitRequest'], ({ submitRequest: { SubmitRequestState } }) =>
          this._push(
            SubmitRequestState.create(this.actionSink, this.httpService, this.resourcesStream, this.globalProfileState),
          ),
        );
      case 'GoToTenancyDetail':
        return this.change(['tenancyDetail', 'localStore'], (modules) =>
          this._push(
            modules.tenancyDetail.TenancyDetailState.create(
              action.order,
              this.actionSink,
              this.httpService,
              this.globalProfileState,
              this.localStore(modules),
              this.platform,
            ),
          ),
        );
      case 'OpenTenancy':
        return this.change(['tenancy'], ({ tenancy: { TenancyState } }) =>
          this._push(TenancyState.create(this.actionSink, this.httpService, this.globalProfileState)),
        );
      case 'OpenEditProfile':
        return this.change(['editProfile'], ({ editProfile: { EditProfileState } }) =>
          this._push(
            EditProfileState.create(
              action.profile,
              this.actionSink,
              this.httpService,
              this.resourcesActionSink,
              this.globalProfileState,
            ),
          ),
        );
      case 'OpenProfile':
        return this.change(['profile'], ({ profile: { ProfileState } }) =>
          this._push(
            ProfileState.create(
              this.actionSink,
              this.httpService,
              this.globalProfileState,
              action.phone,
              action.profile,
              action.userId,
            ),
          ),
        );
      case 'GotoPostProperty':
        return this.change(['postProperty', 'localStore', 'login', ...SHELL_WITH_HOME], (modules) => {
          if (this.preventedGuestAccess(modules)) return;
          if (action.reset) {
            this._disposeAllStates();
            this.publish([this._gocShellState(modules), this.createNewHome(modules), this.newPostProperty(modules)]);
          } else {
            this._push(this.newPostProperty(modules));
          }
        });
      case 'GotoPersonalize':
        return this.change(['onBoarding', 'localStore'], (modules) =>
          this.publish([modules.onBoarding.OnBoardingState.create(this.actionSink, this.httpService, this.localStore(modules))]),
        );
      case 'GotoMore':
        return this.change(['more', 'shell'], (modules) => {
          if (this._checkMainAppState(MORE)) return;
          this._disposeTail();
          this.publish([this._gocShellState(modules), ...(this.cache.get(MORE) ?? [this.newMore(modules)])]);
        });
      case 'GotoChatLobby':
        return this.change(['chatLobby', 'socketService', 'login', 'shell'], (modules) => {
          if (this.preventedGuestAccess(modules)) return;
          if (this._checkMainAppState(CHAT_LOBBY)) return;
          this._disposeTail();
          // Only the lobby comes back; the screens that were above it stay behind.
          const lobby = this.cache.get(CHAT_LOBBY)?.[0];
          if (lobby !== undefined) {
            lobby.reactivate();
            this.publish([this._gocShellState(modules), lobby]);
          } else {
            const created = modules.chatLobby.ChatLobbyState.create(this.actionSink, this.socketService(modules));
            this.publish([this._gocShellState(modules), created]);
          }
        });
      case 'GotoEvents':
        return this.change(['events', 'login', 'shell'], (modules) => {
          if (this.preventedGuestAccess(modules)) return;
          if (this._checkMainAppState('EventsState')) return;
          this._disposeTail();
          this.publish([this._gocShellState(modules), modules.events.EventsState.create(this.actionSink, this.httpService)]);
        });
      case 'GotoHome':
        return this.change(SHELL_WITH_HOME, (modules) => {
          if (action.reset) {
            this._disposeAllStates();
            this.publish([this._gocShellState(modules), this.createNewHome(modules)]);
            return;
          }
          if (this._checkMainAppState(HOME)) return;
          this._disposeTail();
          this.publish(this.shellWithHome(modules));
        });
      case 'GotoGuestSignUp':
        return this.change(['login'], (modules) => {
          if (this.preventedGuestAccess(modules)) return;
          this.logger.warning('Ask for guest signup but this user is not a guest!');
        });
      case 'Pop':
        return this.change([], () => this.pop());
      case 'Init':
        return this.init();
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown root action ${String(unknown)}`);
      }
    }
  }

  private async init(): Promise<void> {
    const waited = await this.cachedLoadedResourceEvent();
    // The loaded record may have come since the wait gave up.
    const current = (): Resources => {
      const latest = this.latestResources();
      return !waited.cacheLoaded && latest?.cacheLoaded === true ? latest : waited;
    };
    // Only the first page's modules: a guest's start loads no shell, a signed-in one no login flow.
    const first = current();
    const firstPage = this.change(firstPageKeys(first), () => {
      const latest = current();
      // A record that came while the modules loaded and needs others is handled by its own change (a late sign-in).
      const resources = featureStates.ready(firstPageKeys(latest)) === undefined ? first : latest;
      this.start(resources);
      const top = this.loginOnTop();
      if (!resources.cacheLoaded && top !== null && !top.guestSignUp) {
        this.lateSignIn = { login: top, firstPage: top.flow.value };
      }
    });
    try {
      await firstPage;
    } catch (error) {
      // Without its first page's code (offline) nothing else can be shown: start again once the connection is back.
      if (this.stack[0]?.typeName === 'InitialLoadingState') this.whenOnline(() => this.actionSink.add(new Init()));
      throw error;
    }
  }

  /** Runs once the connection is back (where the platform tells it). */
  private whenOnline(run: () => void): void {
    const page = globalThis as { addEventListener?: Window['addEventListener'] };
    page.addEventListener?.('online', run, { once: true });
  }

  /** The login flow when it is the top router's page. */
  private loginOnTop(): LoginState | null {
    const top = this.stack[0];
    return top?.typeName === LOGIN ? (top as LoginState) : null;
  }

  /** The first screen for this record: the login flow for a guest, else the shell with the home tab. */
  private start(resources: Resources): void {
    if (!hasToken(resources)) {
      const stack = this.stack;
      const top = this.loginOnTop();
      // A repeated Init keeps the login flow that is already shown.
      if (stack.length === 1 && top !== null && !top.guestSignUp) return;
      this._disposeAllStates();
      this.publish([this.newLogin(loaded(['login']), false)]);
      return;
    }
    // Over a shell, keep what the home tab had, as leaving the tab would.
    if (this._checkRootAppState(SHELL)) this._disposeTail();
    this.publish(this.shellWithHome(loaded(SHELL_WITH_HOME)));
  }

  private async openShareLink(action: DeepOpenPropertyDetail): Promise<void> {
    const ref = action.ref.trim();
    if (ref === '') {
      this.logger.warning('A share link without a listing reference; starting as usual');
      await this.init();
      return;
    }
    // The listing screen's code loads while the sign-in record does, not after it (a failure is retried below).
    featureStates.load(['propertyDetail', 'localStore', ...SHELL_WITH_HOME]).catch(() => undefined);
    await this.cachedLoadedResourceEvent();
    await this.change(['propertyDetail', 'localStore', ...SHELL_WITH_HOME], (modules) => {
      this.logger.fine(`Deeplinked to property detail with ${ref}`);
      const detail = modules.propertyDetail.PropertyDetailState.createWithRef(
        ref,
        this.actionSink,
        this.resourcesStream,
        this.httpService,
        this.localStore(modules),
        this.globalPropertyState,
        this.platform,
      );
      if (this._checkRootAppState(SHELL)) {
        this.logger.fine('In Shell. Just push the detail on top of anything');
        this._push(detail);
      } else {
        this.logger.fine('Not in Shell. Dispose all, create shell, home, detail');
        this._disposeAllStates();
        this.publish([this._gocShellState(modules), this.createNewHome(modules), detail]);
      }
    });
  }

  /** The search head start: made only over the home tab with nothing above it; a failure costs only the head start. */
  private prepareSearch(): void {
    featureStates
      .load(['search', 'localStore'])
      .then((modules) =>
        this.change([], () => {
          const stack = this.stack;
          if (stack.length !== 2 || !this._checkRootAppState(SHELL) || !this._checkMainAppState(HOME)) return;
          if (this.searchHeadStart.prepared.value !== null) return;
          this.searchHeadStart.hold(
            modules.search.SearchState.createAhead(this.actionSink, this.httpService, this.localStore(modules), this.globalPropertyState),
          );
        }),
      )
      .catch((error: unknown) => this.logger.fine(() => `No search head start: ${String(error)}`));
  }

  private pop(): void {
    const stack = this.stack;
    const minimum = stack[0]?.typeName === SHELL ? 3 : 2;
    if (stack.length < minimum) {
      this.logger.warning(`Pop ignored: it would leave ${stack.length <= 1 ? 'no screen' : 'the shell without a tab'}`);
      return;
    }
    const top = stack[stack.length - 1];
    top.dispose();
    this.forget(top);
    const next = stack.slice(0, -1);
    next[next.length - 1].reactivate();
    this.publish(next);
  }

  // ------------------------------------------------------------ the stack

  private get stack(): AppStack {
    return this.stackSubject.value;
  }

  private latestResources(): Resources | undefined {
    return this.resourcesStream.hasValue ? this.resourcesStream.value.resources : undefined;
  }

  /** Publishes a new stack; whatever left both the stack and the cache is disposed. */
  private publish(next: readonly AppState[]): void {
    this.stackSubject.add(Object.freeze([...next]));
    this.collect();
    if (!this._checkRootAppState(SHELL)) this.searchHeadStart.drop();
  }

  private collect(): void {
    const keep = new Set<AppState>(this.stack);
    for (const entry of this.cache.values()) for (const state of entry) keep.add(state);
    for (const state of this.live) if (!keep.has(state)) state.dispose();
    this.live = keep;
  }

  /** A disposed state must never come back from the cache. */
  private forget(state: AppState): void {
    for (const [type, entry] of this.cache) {
      if (!entry.includes(state)) continue;
      const rest = entry.filter((s) => s !== state);
      if (rest.length === 0) this.cache.delete(type);
      else this.cache.set(type, Object.freeze(rest));
    }
    this.live.delete(state);
  }

  private _push(state: AppState): void {
    this.publish([...this.stack, state]);
  }

  private _checkRootAppState(type: StateType): boolean {
    const stack = this.stack;
    return stack.length > 0 && stack[0].typeName === type;
  }

  private _checkMainAppState(type: StateType): boolean {
    const stack = this.stack;
    return stack.length >= 2 && stack[1].typeName === type;
  }

  private _gocShellState({ shell: { ShellState } }: Pick<FeatureModules, 'shell'>): ShellState {
    const cached = this.cache.get(SHELL)?.[0];
    if (cached?.typeName === SHELL) return cached as ShellState;
    // The unread count follows the socket client once something has made it; the shell does not make it.
    const socket = this.lateSocketService;
    const shell = ShellState.create(
      this.actionSink,
      this.appStatesStream,
      this.rootToShellStream,
      this.resourcesStream,
      {
        singleConversationEvent: socket.whenMade((service) => service.singleConversationEvent),
        conversationMessages: socket.whenMade((service) => service.conversationMessages),
      },
      this.httpService,
      this.searchHeadStart,
    );
    this.cache.set(SHELL, Object.freeze([shell]));
    this.live.add(shell);
    return shell;
  }

  /** Ends what stands above element 0: cached for the Home, chat lobby and More tabs, else disposed. */
  private _disposeTail(): void {
    const stack = this.stack;
    if (stack.length > 1) {
      const tail = stack.slice(1);
      const mainType = tail[0].typeName;
      if (CACHED_TABS.includes(mainType)) {
        // A replaced entry's states are disposed once the next stack no longer shows them.
        this.cache.set(mainType, Object.freeze(tail));
      } else {
        for (const state of tail) {
          state.dispose();
          this.forget(state);
        }
      }
    } else if (stack.length === 1 && stack[0].typeName === LOGIN) {
      stack[0].dispose();
      this.forget(stack[0]);
    }
  }

  private _disposeAllStates(): void {
    this.searchHeadStart.drop();
    for (const entry of this.cache.values()) for (const state of entry) state.dispose();
    this.cache.clear();
    for (const state of this.stack) state.dispose();
    this.live.clear();
  }

  /**
   * For a guest, pushes the login flow as a sign-up and answers true: the
   * action that asked does nothing more.
   */
  private preventedGuestAccess(modules: Pick<FeatureModules, 'login'>): boolean {
    if (!this.inGuestMode()) return false;
    this._push(this.newLogin(modules, true));
    return true;
  }

  /**
   * The first record with the stored values loaded. When 3 seconds pass
   * without any resources event, the latest record is taken, so the app
   * still starts (as a guest, when it has no token).
   */
  private async cachedLoadedResourceEvent(): Promise<Resources> {
    try {
      return await firstValueFrom(
        this.resourcesStream.stream.pipe(
          timeout({ each: RESOURCES_WAIT_MS }),
          map((event) => event.resources),
          filter((resources) => resources.cacheLoaded),
        ),
      );
    } catch (error) {
      this.logger.severe(TIMEOUT_WAITING_RESOURCES, error);
      const latest = this.latestResources();
      if (latest === undefined) throw error;
      return latest;
    }
  }

  private shellWithHome(modules: Pick<FeatureModules, 'shell' | 'home'>): AppState[] {
    return [this._gocShellState(modules), ...(this.cache.get(HOME) ?? [this.createNewHome(modules)])];
  }

  private createNewHome({ home }: Pick<FeatureModules, 'home'>): HomeState {
    return home.HomeState.create(this.actionSink, this.httpService, this.globalPropertyState);
  }

  private newLogin({ login }: Pick<FeatureModules, 'login'>, guestSignUp: boolean): LoginState {
    return login.LoginState.create(this.actionSink, this.resourcesActionSink, this.resourcesStream, this.httpService, this.platform, {
      guestSignUp,
    });
  }

  private newMore({ more }: Pick<FeatureModules, 'more'>): AppState {
    return more.MoreState.create(
      this.actionSink,
      this.httpService,
      this.resourcesActionSink,
      this.resourcesStream,
      this.globalProfileState,
      this.platform,
    );
  }

  private newMyProperties({ myProperties }: Pick<FeatureModules, 'myProperties'>): AppState {
    return myProperties.MyPropertiesState.create(this.actionSink, this.httpService);
  }

  private newPostProperty(modules: Pick<FeatureModules, 'postProperty' | 'localStore'>): AppState {
    return modules.postProperty.PostPropertyState.create(this.actionSink, this.httpService, this.localStore(modules), this.platform);
  }
}
