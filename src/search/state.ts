import { debounceTime, filter, tap, type Observable } from 'rxjs';
import {
  ActionSubject,
  afterNextPaint,
  AppState,
  EventSubject,
  Logger,
  NamedAction,
  TData,
  TError,
  TLoading,
  ValueSubject,
  type EventStream,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import { dynamic, type Codec } from '../models/mapper';
import type { PropertyDto } from '../models/property_model';
import {
  PropertySearchSuggestionsMapper,
  SearchFilterOptions,
  SearchFilters,
  SearchFiltersMapper,
  propertyPage,
  type FilterSort,
  type PagePayload,
  type PropertySearchSuggestions,
} from '../models/search_model';
import {
  PropertyStatusToggleCaller,
  type GlobalPropertyAction,
  type GlobalPropertyState,
  type GlobalPropertyStatus,
} from '../root_states/global_states';
import { openListing } from '../root_states/open_listing';
import type { RootAction } from '../root_states/root_actions';
import type { LocalStore } from '../services/local_store';
import { HttpError, type HttpResponse, type HttpService } from '../services/services';
import { shortErrorText } from '../services/error_message';
import { reconfigureOptions, type OptionSwitches } from './options_model';
import { alertBody, autocompleteBody, searchBody } from './request_model';

// The search screen's state: criteria, paged results with the nearby
// listings after the last page, autocomplete, filter options, saved and
// recent searches and e-mail alerts. The search page, its overlay and its
// filter modal only read these outputs and add `SearchAction`s.

export const SEARCH_PATH = '/v2/properties/search';
export const NEARBY_PATH = '/v2/properties/search/exact/nearby';
export const AUTOCOMPLETE_PATH = '/v2/properties/search/name/autocomplete';
export const ALERTS_PATH = '/v2/properties/alerts';
const PAGE_SIZE = 10;
const AUTOCOMPLETE_DEBOUNCE_MS = 1000;
const RECENT_PREFIX = 'recent';
const NO_PAYLOAD = 'No payload from search API.';

const LISTINGS = 'List<PropertyDto>';
const SUGGESTIONS = 'PropertySearchSuggestions';

// ---------------------------------------------------------------- actions

/** Reloads what a change made elsewhere may have made stale. */
export class RefreshOnReactivate extends NamedAction {
  readonly kind = 'RefreshOnReactivate';
}

/** The results were scrolled to their end. */
export class NextPage extends NamedAction {
  readonly kind = 'NextPage';
}

export class Open extends NamedAction {
  readonly kind = 'Open';
  constructor(
    readonly property: PropertyDto,
    /** The card's call-to-action rather than the card itself. */
    readonly requestChat: boolean,
  ) {
    super();
  }
}

export class ReconfigureFilterOptions extends NamedAction {
  readonly kind = 'ReconfigureFilterOptions';
  constructor(
    readonly baseOnFilter: boolean | null = null,
    readonly setToSales: boolean | null = null,
    readonly setToRoom: boolean | null = null,
  ) {
    super();
  }
}

export class MoveToTopCurrentFilter extends NamedAction {
  readonly kind = 'MoveToTopCurrentFilter';
  constructor(readonly name: string) {
    super();
  }
}

export class NotifyMe extends NamedAction {
  readonly kind = 'NotifyMe';
  constructor(readonly email: string) {
    super();
  }
}

export class DeleteSavedFilters extends NamedAction {
  readonly kind = 'DeleteSavedFilters';
  constructor(readonly name: string) {
    super();
  }
}

export class SaveCurrentFilters extends NamedAction {
  readonly kind = 'SaveCurrentFilters';
  constructor(readonly name: string) {
    super();
  }
}

export class SetSort extends NamedAction {
  readonly kind = 'SetSort';
  constructor(readonly sort: FilterSort) {
    super();
  }
}

export class SetFilters extends NamedAction {
  readonly kind = 'SetFilters';
  constructor(
    readonly filters: SearchFilters,
    /** Criteria the user composed (filter modal, chips): kept as a recent search. */
    readonly fromUser: boolean,
  ) {
    super();
  }
}

export class NeedSuggestion extends NamedAction {
  readonly kind = 'NeedSuggestion';
  constructor(readonly text: string | null) {
    super();
  }
}

export type SearchAction =
  | RefreshOnReactivate
  | NextPage
  | Open
  | ReconfigureFilterOptions
  | MoveToTopCurrentFilter
  | NotifyMe
  | DeleteSavedFilters
  | SaveCurrentFilters
  | SetSort
  | SetFilters
  | NeedSuggestion;

// ---------------------------------------------------------------- statuses

/** The first page of a new search is on its way. */
export class LoadingMainResult {
  readonly kind = 'LoadingMainResult';
  toString(): string {
    return this.kind;
  }
}

/** The first page arrived: the server's total and the text of the filters. */
export class ResultCount {
  readonly kind = 'ResultCount';
  constructor(
    readonly count: number,
    readonly label: string,
  ) {}
  toString(): string {
    return `${this.kind}(${this.count}, ${this.label})`;
  }
}

/** A message for the page's snack bar. */
export class ToastMessage {
  readonly kind = 'ToastMessage';
  constructor(readonly message: string) {}
  toString(): string {
    return `${this.kind}(${this.message})`;
  }
}

export type SearchStatus = LoadingMainResult | ResultCount | ToastMessage;
/** The statuses that tell where the current search stands. */
export type SearchProgress = LoadingMainResult | ResultCount;

const SAVED_MESSAGE = 'You have successfully added a new saved search to Saved Search list';
const SAVE_FAILED_MESSAGE = 'The search could not be saved. Please try again.';
const NOTIFY_FAILED_MESSAGE = 'Error in notify me';

function notifyMeMessage(filters: SearchFilters): string {
  return `We will ping you when there is new listing for ${filtersText(filters)}`;
}

export function missingSavedSearchMessage(name: string): string {
  return `"${name}" is no longer in your saved searches`;
}

/** The suggestion's label, else the keywords, else "Empty Filter". */
export function filtersText(filters: SearchFilters): string {
  return filters.toString();
}

// ---------------------------------------------------------------- the state

type ResultsRequest = 'first' | 'next' | 'refresh';

/**
 * The search screen's state. Answers are tied to the filters they were
 * asked for: an answer that arrives after newer filters (or, for the list,
 * after a newer request for it) is dropped, so the screen never shows the
 * results of criteria the user has left.
 */
export class SearchState extends AppState {
  readonly typeName = 'SearchState';
  private readonly logger = Logger.named('Search State');

  private readonly resultsSubject = new ValueSubject<Triple<readonly PropertyDto[]>>();
  private readonly nearbySubject = new ValueSubject<readonly PropertyDto[]>();
  // A status made while the page does not listen (the first loading marker) waits for it.
  private readonly statusSubject = new EventSubject<SearchStatus>({ holdUntilHeard: true });
  private readonly progressSubject = new ValueSubject<SearchProgress>();
  private readonly suggestionsSubject = new ValueSubject<Triple<PropertySearchSuggestions>>();
  private readonly querySubject = new ValueSubject<string | null>();
  private readonly filtersSubject = new ValueSubject<SearchFilters>();
  private readonly filterOptionsSubject = new ValueSubject<SearchFilterOptions>();
  private readonly savedFiltersSubject = new ValueSubject<readonly SearchFilters[]>();
  private readonly recentFiltersSubject = new ValueSubject<readonly SearchFilters[]>();
  private readonly dirtySubject = new ValueSubject<boolean>(false);
  private readonly actions = new ActionSubject<SearchAction>();

  /** The listings loaded so far for the current filters (every page), or loading, or an error. */
  readonly results: ValueStream<Triple<readonly PropertyDto[]>> = this.resultsSubject;
  /** Listings near the searched area, loaded once the last page is reached. */
  readonly nearbyResults: ValueStream<readonly PropertyDto[]> = this.nearbySubject;
  /** Loading marker, result count, or a message for the page's snack bar: each once, never replayed. */
  readonly status: EventStream<SearchStatus> = this.statusSubject;
  /** Where the search stands: the latest loading marker or result count, replayed. */
  readonly progress: ValueStream<SearchProgress> = this.progressSubject;
  /** The autocomplete answer for the latest query text. */
  readonly suggestions: ValueStream<Triple<PropertySearchSuggestions>> = this.suggestionsSubject;
  /** The latest text typed in the overlay's search field. */
  readonly query: ValueStream<string | null> = this.querySubject;
  /** The current criteria; every value published here starts a new search. */
  readonly filters: ValueStream<SearchFilters> = this.filtersSubject;
  /** Option lists and price bounds for the filter modal. */
  readonly filterOptions: ValueStream<SearchFilterOptions> = this.filterOptionsSubject;
  /** Saved searches in stored order, at most 20. */
  readonly savedFilters: ValueStream<readonly SearchFilters[]> = this.savedFiltersSubject;
  /** Recent searches, newest first, at most 20. */
  readonly recentFilters: ValueStream<readonly SearchFilters[]> = this.recentFiltersSubject;
  /** The results may be stale while the page is covered. */
  readonly dirty: ValueStream<boolean> = this.dirtySubject;
  readonly actionSink: Sink<SearchAction> = this.actions;
  /** Where the cards send their favourite toggles. */
  readonly globalPropertySink: Sink<GlobalPropertyAction>;

  /** The number of the last results page loaded, from 0. */
  private page = 0;
  /** No further page exists. */
  private reachedEnd = false;
  /** The first page of the current filters has arrived. */
  private firstPageLoaded = false;
  /** The last page or refresh failed: paging waits for new filters or a refresh. */
  private pagingFailed = false;
  /** The results request under way, if any. */
  private inFlight: ResultsRequest | null = null;
  /** Bumped by each new filters value: answers of older filters are dropped. */
  private generation = 0;
  /** Bumped by each results request: only the newest one's answer is applied. */
  private resultsTicket = 0;
  private nearbyTicket = 0;
  /** Bumped by each query text: a suggestion answer for an older text is dropped. */
  private queryTicket = 0;
  /** Calls off the first reading of the stored searches while it waits for the tap to be drawn. */
  private cancelStoredLoad: () => void = () => undefined;
  /** Made ahead and not yet shown: see `createAhead`. */
  private waitingForTakeUp = false;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly localStore: LocalStore,
    readonly globalPropertyState: GlobalPropertyState,
    /** Absent opens the search without preset filters. */
    readonly initialFilters: SearchFilters | null,
  ) {
    super();
    this.globalPropertySink = globalPropertyState.actionSink;
  }

  /** Made by the root state on `GotoSearch`. */
  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
    initialFilters: SearchFilters | null = null,
  ): SearchState {
    const state = SearchState.make(rootSink, httpService, localStore, globalPropertyState, initialFilters);
    state.readStoredSearches();
    return state;
  }

  /**
   * A search without filters made before anyone asked for it (the search
   * head start): it sends nothing and reads nothing from the phone until
   * `takeUp()`, when it becomes the shown search screen.
   */
  static createAhead(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
  ): SearchState {
    const state = SearchState.make(rootSink, httpService, localStore, globalPropertyState, null);
    state.waitingForTakeUp = true;
    return state;
  }

  private static make(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
    initialFilters: SearchFilters | null,
  ): SearchState {
    const state = new SearchState(rootSink, httpService, localStore, globalPropertyState, initialFilters);
    state.subscriptions.push(
      state.filtersSubject.stream.subscribe((filters) => state.startSearch(filters)),
      state.autocomplete().subscribe(),
      state.actions.listen(
        (action) => state.handle(action),
        (error, action) => state.logger.severe(`Failed to handle ${action.kind}`, error),
      ),
      globalPropertyState.statusStream.subscribe((status) => state.onPropertyStatus(status)),
    );
    if (initialFilters !== null) state.filtersSubject.add(initialFilters);
    state.reconfigure({ baseOnFilter: true });
    return state;
  }

  /**
   * A state made ahead becomes the shown search screen: from here on it is
   * as one made now. Listings changed while it waited unseen leave nothing
   * to refresh, and the phone's searches are read now, not when it was made.
   */
  takeUp(): void {
    if (!this.waitingForTakeUp || this.isDisposed) return;
    this.waitingForTakeUp = false;
    this.dirtySubject.add(false);
    this.readStoredSearches();
  }

  /** The phone's searches, read once the tap that showed the state has been drawn. */
  private readStoredSearches(): void {
    this.cancelStoredLoad = afterNextPaint(() => {
      void this.loadSaved();
      void this.loadRecent(false);
    });
  }

  override reactivate(): void {
    if (this.dirtySubject.hasValue && this.dirtySubject.value) this.actions.add(new RefreshOnReactivate());
  }

  override dispose(): void {
    this.cancelStoredLoad();
    super.dispose();
    this.actions.close();
    for (const subject of [
      this.resultsSubject,
      this.nearbySubject,
      this.progressSubject,
      this.suggestionsSubject,
      this.querySubject,
      this.filtersSubject,
      this.filterOptionsSubject,
      this.savedFiltersSubject,
      this.recentFiltersSubject,
      this.dirtySubject,
    ] as ValueSubject<unknown>[]) {
      subject.close();
    }
    this.statusSubject.close();
  }

  /** The latest filters, or empty ones when none were published. */
  private get currentFilters(): SearchFilters {
    return this.filtersSubject.hasValue ? this.filtersSubject.value : new SearchFilters();
  }

  private publishStatus(status: SearchStatus): void {
    this.statusSubject.add(status);
    if (status.kind !== 'ToastMessage') this.progressSubject.add(status);
  }

  // ------------------------------------------------------------ actions

  private async handle(action: SearchAction): Promise<void> {
    switch (action.kind) {
      case 'RefreshOnReactivate':
        this.dirtySubject.add(false);
        this.refreshCurrentResult();
        this.retrieveNearbyResult();
        return;
      case 'NextPage':
        await this.nextPage();
        return;
      case 'Open':
        this.open(action);
        return;
      case 'ReconfigureFilterOptions':
        this.reconfigure(action);
        return;
      case 'MoveToTopCurrentFilter':
        await this.moveToTop(action.name);
        return;
      case 'NotifyMe':
        await this.notifyMe(action.email);
        return;
      case 'DeleteSavedFilters': {
        const deleted = this.localStore.delete(SearchFiltersMapper, action.name);
        this.filtersSubject.add(this.currentFilters.copyWith({ savedName: null }));
        await deleted;
        await this.loadSaved();
        return;
      }
      case 'SaveCurrentFilters':
        await this.save(action.name);
        return;
      case 'SetSort':
        this.filtersSubject.add(this.currentFilters.copyWith({ sort: action.sort }));
        return;
      case 'SetFilters':
        await this.setFilters(action);
        return;
      case 'NeedSuggestion':
        this.querySubject.add(action.text);
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown search action ${String(unknown)}`);
      }
    }
  }

  private open({ property, requestChat }: Open): void {
    openListing(this.rootSink, property, requestChat);
  }

  private async setFilters({ filters, fromUser }: SetFilters): Promise<void> {
    if (fromUser) {
      const current = this.currentFilters;
      const suggestion = current.suggestion;
      this.filtersSubject.add(
        filters.copyWith({
          savedName: null,
          suggestion,
          keywords: suggestion?.label ?? current.keywords,
          sort: current.sort,
        }),
      );
      this.reconfigure({ baseOnFilter: true });
      try {
        await this.localStore.put(SearchFiltersMapper, filters, {
          key: String(Date.now()),
          prepend: true,
          storeNamePrefix: RECENT_PREFIX,
        });
      } catch (error) {
        this.logger.warning('Failed to keep the recent search', error);
        return;
      }
      await this.loadRecent(true);
      return;
    }
    this.filtersSubject.add(filters);
    this.reconfigure({ baseOnFilter: true });
  }

  private reconfigure(switches: OptionSwitches): void {
    const previous = this.filterOptionsSubject.hasValue ? this.filterOptionsSubject.value : null;
    this.filterOptionsSubject.add(reconfigureOptions(previous, switches, this.currentFilters));
  }

  // ------------------------------------------------------------ results

  private processed(page: PagePayload<PropertyDto>): PropertyDto[] {
    return page.content.map(this.globalPropertyState.postProcess);
  }

  /** Every new filters value: back to loading and page 0, then the first page. */
  private startSearch(filters: SearchFilters): void {
    this.generation++;
    this.page = 0;
    this.reachedEnd = false;
    this.firstPageLoaded = false;
    this.pagingFailed = false;
    this.nearbySubject.add([]);
    this.runFirstPage(filters);
  }

  private runFirstPage(filters: SearchFilters): void {
    this.resultsSubject.add(new TLoading<readonly PropertyDto[]>(LISTINGS));
    this.publishStatus(new LoadingMainResult());
    this.spawn('the first page', () =>
      this.loadResults('first', searchBody(filters, { pageNumber: 0, pageSize: PAGE_SIZE }), (payload) => {
        this.firstPageLoaded = true;
        this.resultsSubject.add(new TData<readonly PropertyDto[]>(this.processed(payload), LISTINGS));
        this.publishStatus(new ResultCount(payload.totalElements, filtersText(filters)));
        if (payload.totalElements <= PAGE_SIZE) this.endReached();
      }),
    );
  }

  private async nextPage(): Promise<void> {
    const shown = this.resultsSubject.hasValue ? this.resultsSubject.value : null;
    if (this.reachedEnd || this.inFlight !== null || this.pagingFailed || shown?.kind !== 'data') return;
    const pageNumber = this.page + 1;
    await this.loadResults('next', searchBody(this.currentFilters, { pageNumber, pageSize: PAGE_SIZE }), (payload) => {
      this.page = pageNumber;
      const latest = this.resultsSubject.value;
      const list = [...(latest.kind === 'data' ? latest.value : []), ...this.processed(payload)];
      this.resultsSubject.add(new TData<readonly PropertyDto[]>(list, LISTINGS));
      // An empty page also ends the paging, whatever total the server claims.
      if (list.length >= payload.totalElements || payload.content.length === 0) this.endReached();
    });
  }

  /** Reloads every page loaded so far in one request; a search that never loaded starts again. */
  private refreshCurrentResult(): void {
    if (!this.filtersSubject.hasValue) return;
    const filters = this.currentFilters;
    if (!this.firstPageLoaded) {
      // A first page on its way will be fresh; a failed one is asked for again.
      if (this.inFlight !== 'first') this.runFirstPage(filters);
      return;
    }
    const pageSize = PAGE_SIZE * (this.page + 1);
    this.spawn('the refresh', () =>
      this.loadResults('refresh', searchBody(filters, { pageNumber: 0, pageSize }), (payload) => {
        this.pagingFailed = false;
        const list = this.processed(payload);
        this.resultsSubject.add(new TData<readonly PropertyDto[]>(list, LISTINGS));
        if (!this.reachedEnd && list.length >= payload.totalElements) this.endReached();
      }),
    );
  }

  /**
   * One request for the results list. Only the newest request of the
   * current filters is applied; a newer one (a refresh over a next page)
   * makes the older answer count for nothing. A failure replaces the list
   * by its error and stops the paging until a refresh or new filters.
   */
  private async loadResults(
    kind: ResultsRequest,
    body: Record<string, unknown>,
    apply: (payload: PagePayload<PropertyDto>) => void,
  ): Promise<void> {
    const generation = this.generation;
    const ticket = ++this.resultsTicket;
    this.inFlight = kind;
    const response = await this.request<PagePayload<PropertyDto>>(SEARCH_PATH, body, propertyPage, this.signal);
    if (!this.isCurrent(generation, ticket)) return;
    this.inFlight = null;
    if (response.kind === 'error') {
      this.failResults(shortErrorText(response));
    } else if (response.data !== null) {
      apply(response.data);
    } else if (kind !== 'next') {
      this.failResults(NO_PAYLOAD);
    }
    // A next page without a body changes nothing: the next scroll asks again.
  }

  private failResults(message: string): void {
    this.pagingFailed = true;
    this.resultsSubject.add(new TError<readonly PropertyDto[]>(message, LISTINGS));
  }

  private endReached(): void {
    this.reachedEnd = true;
    this.retrieveNearbyResult();
  }

  private retrieveNearbyResult(): void {
    if (!this.filtersSubject.hasValue) return;
    const generation = this.generation;
    const ticket = ++this.nearbyTicket;
    const body = searchBody(this.currentFilters);
    this.spawn('the nearby listings', async () => {
      const response = await this.request<PagePayload<PropertyDto>>(NEARBY_PATH, body, propertyPage, this.signal);
      if (this.isDisposed || generation !== this.generation || ticket !== this.nearbyTicket) return;
      if (response.kind === 'ok' && response.data !== null) this.nearbySubject.add(this.processed(response.data));
    });
  }

  /** Runs `work` without waiting for it; a failure is logged, never left unhandled. */
  private spawn(what: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => this.logger.severe(`Failed to load ${what}`, error));
  }

  private isCurrent(generation: number, ticket: number): boolean {
    return !this.isDisposed && generation === this.generation && ticket === this.resultsTicket;
  }

  /**
   * A REST call that resolves to an `HttpError` even if the client itself
   * fails. Reads pass the state's `signal`, so that leaving the screen cancels them.
   */
  private async request<T>(path: string, body: unknown, decoder: Codec<T>, signal?: AbortSignal): Promise<HttpResponse<T>> {
    try {
      return await this.httpService.post(path, body, decoder, { signal });
    } catch (error) {
      this.logger.severe(`POST ${path} failed`, error);
      return new HttpError<T>(null, null, null, String(error));
    }
  }

  // ------------------------------------------------------------ autocomplete

  private autocomplete(): Observable<unknown> {
    return this.querySubject.stream.pipe(
      tap(() => this.queryTicket++),
      filter((text): text is string => text !== null && text !== ''),
      tap(() => this.suggestionsSubject.add(new TLoading<PropertySearchSuggestions>(SUGGESTIONS))),
      debounceTime(AUTOCOMPLETE_DEBOUNCE_MS),
      tap((text) => this.spawn('the suggestions', () => this.suggest(text))),
    );
  }

  private async suggest(text: string): Promise<void> {
    // The field was emptied meanwhile: nothing to suggest for.
    if (this.querySubject.value !== text) return;
    const ticket = this.queryTicket;
    const response = await this.request<PropertySearchSuggestions>(
      AUTOCOMPLETE_PATH,
      autocompleteBody(text),
      PropertySearchSuggestionsMapper,
      this.signal,
    );
    if (this.isDisposed || ticket !== this.queryTicket) return;
    if (response.kind === 'error') {
      this.suggestionsSubject.add(new TError(shortErrorText(response), SUGGESTIONS));
    } else if (response.data !== null) {
      this.suggestionsSubject.add(new TData(response.data, SUGGESTIONS));
    } else {
      this.suggestionsSubject.add(new TError('No payload from autocomplete API.', SUGGESTIONS));
    }
  }

  // ------------------------------------------------------------ saved, recent, alerts

  private async loadSaved(): Promise<void> {
    try {
      const saved = await this.localStore.getAll(SearchFiltersMapper);
      this.savedFiltersSubject.add(saved);
    } catch (error) {
      this.logger.warning('Failed to load the saved searches', error);
    }
  }

  private async loadRecent(cleanUp: boolean): Promise<void> {
    try {
      const recent = await this.localStore.getAll(SearchFiltersMapper, {
        storeNamePrefix: RECENT_PREFIX,
        cleanUpExceedLimit: cleanUp,
      });
      this.recentFiltersSubject.add(recent);
    } catch (error) {
      this.logger.warning('Failed to load the recent searches', error);
    }
  }

  private async save(name: string): Promise<void> {
    const named = this.currentFilters.copyWith({ savedName: name });
    this.filtersSubject.add(named);
    try {
      // A new name goes in front, where the user looks for it; an existing one keeps its place.
      await this.localStore.put(SearchFiltersMapper, named, { key: name, prepend: true });
    } catch (error) {
      this.logger.warning('Failed to save the search', error);
      this.publishStatus(new ToastMessage(SAVE_FAILED_MESSAGE));
      return;
    }
    this.publishStatus(new ToastMessage(SAVED_MESSAGE));
    await this.loadSaved();
  }

  private async moveToTop(name: string): Promise<void> {
    let stored: SearchFilters;
    try {
      stored = await this.localStore.getOrCreate(SearchFiltersMapper, { key: name });
    } catch (error) {
      this.logger.fine(`Cannot move ${name} to the top: ${String(error)}`);
      this.publishStatus(new ToastMessage(missingSavedSearchMessage(name)));
      await this.loadSaved();
      return;
    }
    try {
      await this.localStore.delete(SearchFiltersMapper, name);
      await this.localStore.put(SearchFiltersMapper, stored, { key: name, prepend: true });
    } catch (error) {
      this.logger.warning(`Failed to move ${name} to the top`, error);
    }
    await this.loadSaved();
  }

  private async notifyMe(email: string): Promise<void> {
    const filters = this.currentFilters;
    const response = await this.request<unknown>(ALERTS_PATH, alertBody(email, filters), dynamic);
    if (this.isDisposed) return;
    this.publishStatus(new ToastMessage(response.kind === 'ok' ? notifyMeMessage(filters) : NOTIFY_FAILED_MESSAGE));
  }

  // ------------------------------------------------------------ listings changed elsewhere

  private onPropertyStatus(status: GlobalPropertyStatus): void {
    if (status.kind === 'FavouriteUpdated' && status.caller === PropertyStatusToggleCaller.search) {
      this.refreshCurrentResult();
    } else if (status.kind === 'FavouriteUpdated' && status.caller === PropertyStatusToggleCaller.searchNearbyList) {
      this.retrieveNearbyResult();
    } else {
      this.dirtySubject.add(true);
    }
  }
}
