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
import { FavouriteMapper } from '../models/compose_model';
import type { PropertyDto } from '../models/property_model';
import { pageOf } from '../models/search_model';
import {
  PropertyStatusToggleCaller,
  type GlobalPropertyAction,
  type GlobalPropertyState,
} from '../root_states/global_states';
import { openListing } from '../root_states/open_listing';
import type { RootAction } from '../root_states/root_actions';
import { shortErrorText } from '../services/error_message';
import type { HttpResponse, HttpService } from '../services/services';

// The favourites screen's state: the user's favourite listings, twenty a
// page, newest change first, with more loaded at the end of the list.

const LISTINGS = 'List<PropertyDto>';
export const FAVOURITES_PAGE_SIZE = 20;
const favouritePage = pageOf(FavouriteMapper);

/** A card: its tap (false) or its call-to-action (true). */
export class OpenFavouriteProperty extends NamedAction {
  readonly kind = 'OpenFavouriteProperty';
  constructor(
    readonly property: PropertyDto,
    readonly requestChat: boolean,
  ) {
    super();
  }
}

/** Reloads what a change made elsewhere may have made stale. */
export class RefreshOnReactivate extends NamedAction {
  readonly kind = 'RefreshOnReactivate';
}

/** The list was scrolled to its end. */
export class LoadMoreFavorites extends NamedAction {
  readonly kind = 'LoadMoreFavorites';
}

export type FavouriteAction = OpenFavouriteProperty | RefreshOnReactivate | LoadMoreFavorites;
/** The earlier name of the family. */
export type FavouriteListAction = FavouriteAction;

/** A short text for a failed page; a call that threw counts as an unreachable server. */
function failureText(response: HttpResponse<unknown> | null): string {
  if (response === null) return 'Cannot reach server';
  return response.kind === 'ok' ? 'Empty payload for favorite property.' : shortErrorText(response);
}

export class FavouriteListState extends AppState {
  readonly typeName = 'FavouriteListState';
  private readonly logger = Logger.named('Favourites');
  private readonly favouritesSubject = new ValueSubject<Triple<readonly PropertyDto[]>>(new TLoading(LISTINGS));
  private readonly totalCountSubject = new ValueSubject<number>(0);
  private readonly dirtySubject = new ValueSubject<boolean>(false);
  private readonly moreFailedSubject = new ValueSubject<string | null>(null);
  private readonly actions = new ActionSubject<FavouriteAction>();

  /** The listings gathered from the pages loaded so far. */
  private loaded: PropertyDto[] = [];
  /** The last page asked for. */
  private page = 0;
  private totalPages = 1;
  /** Bumped by every reload from the first page: answers of an older one are dropped. */
  private generation = 0;
  /** A page of the current generation is on its way. */
  private inFlight = false;

  readonly favourites: ValueStream<Triple<readonly PropertyDto[]>> = this.favouritesSubject;
  /** The server's total of favourites. */
  readonly totalCount: ValueStream<number> = this.totalCountSubject;
  /** A listing shown here may have changed elsewhere. */
  readonly dirty: ValueStream<boolean> = this.dirtySubject;
  /** Why the last later page failed, shortly; null while none has. */
  readonly moreFailed: ValueStream<string | null> = this.moreFailedSubject;
  readonly actionSink: Sink<FavouriteAction> = this.actions;
  readonly globalPropertySink: Sink<GlobalPropertyAction>;

  private constructor(
    private readonly rootSink: Sink<RootAction>,
    private readonly httpService: HttpService,
    globalPropertyState: GlobalPropertyState,
  ) {
    super();
    this.globalPropertySink = globalPropertyState.actionSink;
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalPropertyState: GlobalPropertyState,
  ): FavouriteListState {
    const state = new FavouriteListState(rootSink, httpService, globalPropertyState);
    state.subscriptions.push(
      globalPropertyState.statusStream.subscribe((status) => {
        if (status.kind === 'FavouriteUpdated' && status.caller === PropertyStatusToggleCaller.favouritePage) {
          state.reload();
        } else {
          state.dirtySubject.add(true);
        }
      }),
    );
    void state.initList(0);
    state.subscriptions.push(state.actions.listen((action) => state.handle(action)));
    return state;
  }

  override reactivate(): void {
    if (this.dirtySubject.hasValue && this.dirtySubject.value) this.actions.add(new RefreshOnReactivate());
  }

  override dispose(): void {
    super.dispose();
    this.favouritesSubject.close();
    this.totalCountSubject.close();
    this.dirtySubject.close();
    this.moreFailedSubject.close();
  }

  /** From the first page again; what an earlier load still brings is dropped. */
  private reload(): void {
    this.generation++;
    this.page = 0;
    this.loaded = [];
    this.moreFailedSubject.add(null);
    void this.initList(0);
  }

  private async initList(n: number): Promise<void> {
    const generation = this.generation;
    this.inFlight = true;
    let response;
    try {
      response = await this.httpService.get('/v2/users/{UserId}/favourite-properties', favouritePage, {
        queryParameters: { pageNumber: String(n), pageSize: String(FAVOURITES_PAGE_SIZE), sort: '-lastUpdated' },
        signal: this.signal,
      });
    } catch (error) {
      this.logger.severe('Loading favourites failed', error);
      response = null;
    }
    if (generation !== this.generation || this.isDisposed) return;
    this.inFlight = false;
    if (response !== null && response.kind === 'ok' && response.data !== null) {
      const page = response.data;
      // A change between two pages moves a listing onto the next one: it is shown once.
      const shown = new Set(this.loaded.map((p) => p.id).filter((id) => id !== null));
      for (const { property } of page.content) {
        if (property === null || (property.id !== null && shown.has(property.id))) continue;
        if (property.id !== null) shown.add(property.id);
        this.loaded.push(property);
      }
      this.moreFailedSubject.add(null);
      this.favouritesSubject.add(new TData<readonly PropertyDto[]>([...this.loaded], LISTINGS));
      this.totalPages = page.totalPages;
      this.totalCountSubject.add(page.totalElements);
      return;
    }
    if (n > 0) {
      // The rows already shown stay; the next end of the list asks for this page again.
      this.page = n - 1;
      this.logger.warning(`Favourites page ${n} failed; kept the ${this.loaded.length} loaded`);
      if (this.loaded.length > 0) {
        this.favouritesSubject.add(new TData<readonly PropertyDto[]>([...this.loaded], LISTINGS));
        this.moreFailedSubject.add(failureText(response));
        // The header waits for a count after each end of the list: the known one ends its wait.
        this.totalCountSubject.add(this.totalCountSubject.value);
        return;
      }
    }
    if (response !== null && response.kind === 'ok') {
      this.favouritesSubject.add(new TError('Empty payload for favorite property.', LISTINGS));
    } else {
      this.favouritesSubject.add(new TError(`Failed to load favorite properties, error: ${failureText(response)}`, LISTINGS));
    }
  }

  private handle(action: FavouriteAction): void {
    switch (action.kind) {
      case 'OpenFavouriteProperty':
        // A favourite's chat button does not lead to the owner's editor.
        openListing(this.rootSink, action.property, action.requestChat, { ownerOpensEditor: false });
        return;
      case 'RefreshOnReactivate':
        this.dirtySubject.add(false);
        this.reload();
        return;
      case 'LoadMoreFavorites':
        // One page at a time, in order: a second request would race the first.
        if (this.inFlight) return;
        if (this.page < this.totalPages - 1) {
          this.page++;
          void this.initList(this.page);
        }
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }
}
