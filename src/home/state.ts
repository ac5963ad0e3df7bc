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
import { HomeBannerListMapper, type HomeBanner } from '../models/model';
import type { PropertyDto } from '../models/property_model';
import { propertyPage } from '../models/search_model';
import {
  PropertyStatusToggleCaller,
  type GlobalPropertyAction,
  type GlobalPropertyState,
} from '../root_states/global_states';
import { openListing } from '../root_states/open_listing';
import { GotoSearch, type RootAction } from '../root_states/root_actions';
import { shortErrorText } from '../services/error_message';
import { HttpError, type HttpResponse, type HttpService } from '../services/services';
import { takeCoveredStart } from './covered_start';

export { homeStartsCovered } from './covered_start';

// The home tab's state: the banners and the three rows of listings.

const BANNERS = 'List<HomeBanner>';
const LISTINGS = 'List<PropertyDto>';

/** The three rows: where each is asked for, and with what. */
const HOME_ROWS = Object.freeze({
  forYou: {
    path: '/v2/recommended/popular/properties',
    body: { minBudget: 1000, maxBudget: 5000000, types: ['HIGHRISE_SALE', 'LANDED_SALE'], pageNumber: 1, pageSize: 15 },
  },
  belowRm1500: { path: '/v2/properties/search', body: { maxBudget: 1500, pageNumber: 0, pageSize: 10 } },
  aroundKualaLumpur: { path: '/v2/properties/search', body: { keywords: 'Kuala Lumpur', pageNumber: 0, pageSize: 10 } },
});

type RowName = keyof typeof HOME_ROWS;

// ---------------------------------------------------------------- actions

/** A card: its tap (false) or its call-to-action (true). */
export class OpenProperty extends NamedAction {
  readonly kind = 'OpenProperty';
  constructor(
    readonly property: PropertyDto,
    readonly requestChat: boolean,
  ) {
    super();
  }
}

/** The search bar. */
export class StartANewSearch extends NamedAction {
  readonly kind = 'StartANewSearch';
}

/** Reloads what a change made elsewhere may have made stale. */
export class RefreshOnReactivate extends NamedAction {
  readonly kind = 'RefreshOnReactivate';
}

/** Hands a root action on (the favourites button's `OpenFavourite`). */
export class GoWithRootAction extends NamedAction {
  readonly kind = 'GoWithRootAction';
  constructor(readonly action: RootAction) {
    super();
  }
}

export type HomeAction = OpenProperty | StartANewSearch | RefreshOnReactivate | GoWithRootAction;

// ---------------------------------------------------------------- state

export class HomeState extends AppState {
  readonly typeName = 'HomeState';
  private readonly logger = Logger.named('Home');
  private readonly bannersSubject = new ValueSubject<Triple<readonly HomeBanner[]>>(new TLoading(BANNERS));
  private readonly rows: Record<RowName, ValueSubject<Triple<readonly PropertyDto[]>>> = {
    forYou: new ValueSubject<Triple<readonly PropertyDto[]>>(new TLoading(LISTINGS)),
    belowRm1500: new ValueSubject<Triple<readonly PropertyDto[]>>(new TLoading(LISTINGS)),
    aroundKualaLumpur: new ValueSubject<Triple<readonly PropertyDto[]>>(new TLoading(LISTINGS)),
  };
  /** The number of the latest load of each row: an older answer is dropped. */
  private readonly loads: Record<RowName, number> = { forYou: 0, belowRm1500: 0, aroundKualaLumpur: 0 };
  private readonly dirtySubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<HomeAction>();
  /** Made under another screen: nothing asked for so far. */
  private firstLoadPending = false;

  readonly banners: ValueStream<Triple<readonly HomeBanner[]>> = this.bannersSubject;
  /** "For You": popular sale listings. */
  readonly forYou: ValueStream<Triple<readonly PropertyDto[]>> = this.rows.forYou;
  readonly belowRm1500: ValueStream<Triple<readonly PropertyDto[]>> = this.rows.belowRm1500;
  readonly aroundKualaLumpur: ValueStream<Triple<readonly PropertyDto[]>> = this.rows.aroundKualaLumpur;
  /** A listing shown here may have changed elsewhere. */
  readonly dirty: ValueStream<boolean> = this.dirtySubject;
  readonly actionSink: Sink<HomeAction> = this.actions;
  /** Where the cards send their favourite toggles. */
  readonly globalPropertySink: Sink<GlobalPropertyAction>;

  private constructor(
    private readonly rootSink: Sink<RootAction>,
    private readonly httpService: HttpService,
    private readonly globalPropertyState: GlobalPropertyState,
  ) {
    super();
    this.globalPropertySink = globalPropertyState.actionSink;
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalPropertyState: GlobalPropertyState,
  ): HomeState {
    const state = new HomeState(rootSink, httpService, globalPropertyState);
    state.subscriptions.push(state.actions.listen((action) => state.handle(action)));
    state.subscriptions.push(
      globalPropertyState.statusStream.subscribe((status) => {
        if (status.kind === 'FavouriteUpdated' && status.caller === PropertyStatusToggleCaller.home) {
          state.initLists();
        } else {
          // Changes made elsewhere are picked up when the tab shows again.
          state.dirtySubject.add(true);
        }
      }),
    );
    const startAfter = takeCoveredStart();
    if (startAfter !== null) {
      state.firstLoadPending = true;
      // Never rejects in the app; should it, the tab starts all the same.
      void startAfter.catch(() => undefined).then(() => state.startPendingLoad());
    } else {
      state.loadAll();
    }
    return state;
  }

  /** The tab's page is on screen: a tab made under another screen loads now, if it has not yet. */
  shown(): void {
    this.startPendingLoad();
  }

  /** The stale flag is left to the refresh: a change made meanwhile still refreshes on the next showing. */
  private startPendingLoad(): void {
    if (!this.firstLoadPending || this.isDisposed) return;
    this.firstLoadPending = false;
    this.loadAll();
  }

  override reactivate(): void {
    if (this.firstLoadPending) {
      this.shown();
      return;
    }
    if (this.dirtySubject.hasValue && this.dirtySubject.value) this.actions.add(new RefreshOnReactivate());
  }

  private loadAll(): void {
    void this.loadBanners();
    this.initLists();
  }

  override dispose(): void {
    super.dispose();
    for (const subject of [this.bannersSubject, this.dirtySubject, ...Object.values(this.rows)]) subject.close();
  }

  private async loadBanners(): Promise<void> {
    const response = await this.safely(
      this.httpService.get('/v2/dashboard/carousel/list/landlord', HomeBannerListMapper, { usePublicToken: true }),
    );
    if (response.kind === 'error') {
      this.bannersSubject.add(new TError(shortErrorText(response), BANNERS));
    } else if (response.data !== null) {
      this.bannersSubject.add(new TData(response.data.list, BANNERS));
    }
  }

  /** Reloads the three rows; each keeps its cards until its new answer arrives. */
  initLists(): void {
    for (const name of Object.keys(HOME_ROWS) as RowName[]) void this.loadRow(name);
  }

  private async loadRow(name: RowName): Promise<void> {
    const load = ++this.loads[name];
    const { path, body } = HOME_ROWS[name];
    const response = await this.safely(this.httpService.post(path, body, propertyPage, { signal: this.signal }));
    if (load !== this.loads[name] || this.isDisposed) return;
    const subject = this.rows[name];
    if (response.kind === 'error') {
      subject.add(new TError(shortErrorText(response), LISTINGS));
    } else if (response.data !== null) {
      subject.add(new TData(response.data.content.map(this.globalPropertyState.postProcess), LISTINGS));
    }
  }

  /** The REST client does not throw; should anything else fail, it is an error like any other. */
  private async safely<T>(call: Promise<HttpResponse<T>>): Promise<HttpResponse<T>> {
    try {
      return await call;
    } catch (error) {
      this.logger.severe('A home request failed', error);
      return new HttpError<T>(null, null, null, String(error));
    }
  }

  private handle(action: HomeAction): void {
    switch (action.kind) {
      case 'GoWithRootAction':
        this.rootSink.add(action.action);
        return;
      case 'StartANewSearch':
        this.rootSink.add(new GotoSearch());
        return;
      case 'OpenProperty':
        openListing(this.rootSink, action.property, action.requestChat);
        return;
      case 'RefreshOnReactivate':
        this.dirtySubject.add(false);
        this.initLists();
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }
}
