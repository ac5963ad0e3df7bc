// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ValueSubject, type Triple } from '../app_state';
import { Favourite } from '../models/compose_model';
import { mappers } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import {
  PropertyBathroomType,
  PropertyDto,
  PropertyFurnishType,
  PropertyLeaseType,
  PropertyRoomType,
  PropertyType,
} from '../models/property_model';
import {
  FilterExtraInformation,
  FilterSort,
  LandmarkLabelDto,
  LandmarkLabelDtoType,
  PropertySearchSuggestionsMapper,
  SearchFilters,
  SearchFiltersMapper,
  propertyPage,
} from '../models/search_model';
import { MemoryBlobStore } from '../platform/blob_store';
import { GlobalPropertyState, PropertyStatusToggleCaller, ToggleFavourite } from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { LocalStore } from '../services/local_store';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import {
  ALERTS_PATH,
  AUTOCOMPLETE_PATH,
  DeleteSavedFilters,
  MoveToTopCurrentFilter,
  NEARBY_PATH,
  NextPage,
  NotifyMe,
  Open,
  RefreshOnReactivate,
  SEARCH_PATH,
  SaveCurrentFilters,
  SearchState,
  SetFilters,
  SetSort,
  NeedSuggestion,
  missingSavedSearchMessage,
  type SearchStatus,
} from './state';
import { reconfigureOptions, startingFilterOptions } from './options_model';
import { alertBody, autocompleteBody, searchBody } from './request_model';

// This hook runs after the test tables and KL have been built, since those are evaluated while the
// tests are collected. Models constructed there cannot count on it having run.
beforeAll(() => preInitialized());

const USER_ID = 1001;
/**
 * A zero timeout lets the promise callbacks already queued run first, so an answer given before it
 * has reached the state afterwards. Under fake timers this would hang, because setTimeout is
 * faked; those tests advance the fake clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets the fake IndexedDB finish what the state started. */
async function settleStore(): Promise<void> {
  // One stored record takes several turns of the event loop, and a save may read, write and read
  // again. Twenty turns are a margin, not an exact count.
  for (let i = 0; i < 20; i++) await settle();
}

/**
 * One recorded request. `respond` is the resolve function of the promise the state waits on, so
 * only the first answer counts. The signal is recorded and nothing more: aborting it does not
 * settle the promise, which lets a test deliver an answer after the abort.
 */
interface Call {
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly signal?: AbortSignal;
  respond(response: HttpResponse<unknown>): void;
}

/** A REST client whose answers the test gives, one call at a time. */
class FakeHttp {
  /**
   * In the order the calls were made, across all paths. The REST client is shared by the search
   * state and the global state, so calls of both end up here.
   */
  readonly calls: Call[] = [];
  /** Answers every call at once when set; otherwise calls wait for `respond`. */
  auto: ((path: string, body: Record<string, unknown>) => HttpResponse<unknown>) | null = null;

  /**
   * The decoder is ignored, so an answer has to hold decoded models already; `page` and
   * `suggestions` run the mappers for that reason. As an arrow function in a field it keeps its
   * `this` even when passed on by itself.
   */
  post = (path: string, body: unknown, _decoder?: unknown, options?: { signal?: AbortSignal }): Promise<HttpResponse<unknown>> =>
    new Promise((resolve) => {
      const call = { path, body: body as Record<string, unknown>, signal: options?.signal, respond: resolve };
      this.calls.push(call);
      // The call is recorded before it is answered, so automatic answers can be inspected with
      // `to` and `last` too. Setting `auto` later does not answer calls that are already waiting.
      if (this.auto !== null) resolve(this.auto(path, call.body));
    });

  /**
   * Succeeds at once and is not recorded, so deletions do not show up in `calls`.
   */
  delete = (): Promise<HttpResponse<unknown>> => Promise.resolve(new HttpOk(null));

  to(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  /**
   * Throws when nothing was sent to the path, so a missing request is reported by its path and not
   * as an error on undefined.
   */
  last(path: string): Call {
    const calls = this.to(path);
    const call = calls[calls.length - 1];
    if (call === undefined) throw new Error(`no call to ${path}`);
    return call;
  }
}

function listing(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and can override the defaults. Id 1 gives ref '30001', name 'Listing 1'
  // and price 1001.
  return { id, ref: String(30000 + id), name: `Listing ${id}`, price: 1000 + id, user: { id: 9000, name: 'Owner' }, ...extra };
}

/** A page answer of the listings `ids` with the server's total. */
function page(ids: readonly number[], total: number, extra: (id: number) => Record<string, unknown> = () => ({})) {
  // The position fields are the same for each page: number 0, first true, last false. The end of
  // the results can thus be told only from the totals; a total of 11 gives totalPages 2, a total
  // of 10 gives 1.
  const json = {
    content: ids.map((id) => listing(id, extra(id))),
    pageable: { sort: { sorted: false, unsorted: true, empty: true }, pageNumber: 0, pageSize: ids.length, offset: 0, paged: true, unpaged: false },
    totalElements: total,
    totalPages: Math.ceil(total / 10),
    last: false,
    size: ids.length,
    number: 0,
    sort: { sorted: false, unsorted: true, empty: true },
    numberOfElements: ids.length,
    first: true,
    empty: ids.length === 0,
  };
  return new HttpOk(mappers.fromValue(json, propertyPage));
}

/**
 * The second argument is a count, not an end: range(21, 5) is 21 to 25.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * Gives the ids when there is data and otherwise the kind, such as 'loading' or 'error', so a
 * failed comparison shows which state the results were in.
 */
const ids = (t: Triple<readonly PropertyDto[]> | undefined) => (t?.kind === 'data' ? t.value.map((p) => p.id) : t?.kind);
/**
 * The label differs from the keywords 'kl' used elsewhere, so a test can tell which of the two
 * ended up in the filters.
 */
const KL = new LandmarkLabelDto({ id: 'lm-kl', type: LandmarkLabelDtoType.location, label: 'Kuala Lumpur' });

let states: SearchState[] = [];
// Disposing here keeps the timers and subscriptions of one test out of the next. Some tests
// dispose their state themselves, so dispose has to bear a second call.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

/**
 * The default applies only when the argument is left out. An explicit null is passed on and makes
 * a state without filters, which searches nothing.
 */
function setUp(initial: SearchFilters | null = new SearchFilters({ keywords: 'kl' })) {
  const http = new FakeHttp();
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: USER_ID })),
  );
  // A fresh IDBFactory is an empty set of databases, so saved and recent searches do not carry
  // over between set-ups. A second state over the same store, as some tests make, does see them.
  const store = new LocalStore(resources, { indexedDB: new IDBFactory(), files: new MemoryBlobStore() });
  const root: RootAction[] = [];
  // The global state gets the same REST client and the same `root` list as the search, so a
  // favourite toggled there and the reload it causes in the search are seen in one sequence.
  const global = GlobalPropertyState.create({ add: (a) => root.push(a) }, resources, http as unknown as HttpService);
  const search = SearchState.create({ add: (a) => root.push(a) }, http as unknown as HttpService, store, global, initial);
  states.push(search);
  const statuses: SearchStatus[] = [];
  // Subscribed only once create has returned, yet the tests expect LoadingMainResult as the first
  // entry. The opening status must therefore still reach a listener that joins in the same turn.
  search.status.stream.subscribe((s) => statuses.push(s));
  return { http, store, root, global, search, statuses };
}

describe('leaving the search', () => {
  it('cancels the first page on its way; its late answer shows nothing', async () => {
    const { http, search, statuses } = setUp();
    // Read without waiting: the first search has to be posted while the state is being created, or
    // `last` throws here.
    const call = http.last(SEARCH_PATH);
    expect(call.signal?.aborted).toBe(false);
    search.dispose();
    expect(call.signal?.aborted).toBe(true);
    // The fake client delivers this answer in spite of the abort, so the test covers the state's
    // own handling of late answers and not just the cancelled request.
    call.respond(page(range(1, 10), 10));
    await settle();
    // The results stay at 'loading', no ResultCount follows, and the nearby listings are not asked
    // for, although ten of ten would have been the end of the list.
    expect([search.results.value.kind, statuses.map(String), http.to(NEARBY_PATH)]).toEqual(['loading', ['LoadingMainResult'], []]);
  });
});

describe('statuses', () => {
  it('go to the page listening at the time and are never replayed to a later listener', async () => {
    const { http, search, statuses } = setUp();
    http.last(SEARCH_PATH).respond(page(range(1, 10), 24));
    await settle();
    const later: string[] = [];
    search.status.stream.subscribe((s) => later.push(String(s)));
    // The count is the server's total of 24, not the ten listings loaded. The later listener gets
    // nothing, because both statuses were sent before it subscribed.
    expect([statuses.map(String), later]).toEqual([['LoadingMainResult', 'ResultCount(24, kl)'], []]);
    // A page that comes late reads the last status from `progress`, which holds its value, unlike
    // the stream.
    expect(String(search.progress.value)).toBe('ResultCount(24, kl)');
  });
});

describe('first page and paging', () => {
  it('opening without filters searches nothing', async () => {
    const { http, search, statuses } = setUp(null);
    await settle();
    expect(http.calls).toEqual([]);
    expect(search.results.hasValue).toBe(false);
    expect(statuses).toEqual([]);
  });

  // The boundary between a full list and one more page: ten loaded of ten is the end, ten of
  // eleven is not.
  it.each([
    { total: 10, end: true },
    { total: 11, end: false },
  ])('a first page with totalElements $total: end $end', async ({ total, end }) => {
    const { http, search, statuses } = setUp();
    http.last(SEARCH_PATH).respond(page(range(1, 10), total));
    await settle();
    expect(ids(search.results.value)).toEqual(range(1, 10));
    expect(statuses.map(String)).toEqual(['LoadingMainResult', `ResultCount(${total}, kl)`]);
    // The nearby listings are loaded only when the results have reached their end, so with a total
    // of 11 there is no such call yet.
    expect(http.to(NEARBY_PATH).length).toBe(end ? 1 : 0);
    search.actionSink.add(new NextPage());
    await settle();
    // At the end NextPage sends nothing and the one search stays alone; otherwise the second page
    // makes it two.
    expect(http.to(SEARCH_PATH).length).toBe(end ? 1 : 2);
  });

  it('pages advance on success only; a page loading or failed takes no NextPage', async () => {
    const { http, search } = setUp();
    http.last(SEARCH_PATH).respond(page(range(1, 10), 25));
    await settle();
    // Added twice with nothing in between, so the second arrives while page 1 is still loading. It
    // must be dropped and not queued: only pages 0 and 1 are asked for.
    search.actionSink.add(new NextPage());
    search.actionSink.add(new NextPage());
    await settle();
    expect(http.to(SEARCH_PATH).map((c) => c.body.pageNumber)).toEqual([0, 1]);
    http.last(SEARCH_PATH).respond(new HttpError(500, '{"message":"down"}', 'Internal Server Error', 'down'));
    await settle();
    expect(search.results.value).toMatchObject({ kind: 'error', message: 'down' });
    // After the failure NextPage is refused, so scrolling at the end of the list does not repeat a
    // failing request.
    search.actionSink.add(new NextPage());
    await settle();
    expect(http.to(SEARCH_PATH).length).toBe(2);
    // A refresh recovers the pages loaded so far (page 0 only), and paging goes on from there.
    search.actionSink.add(new RefreshOnReactivate());
    await settle();
    // Page 1 failed and does not count as loaded, so the refresh asks for ten listings. Had the
    // page number moved on when the request was sent, the size would be 20.
    expect(http.last(SEARCH_PATH).body).toMatchObject({ pageNumber: 0, pageSize: 10 });
    http.last(SEARCH_PATH).respond(page(range(1, 10), 25));
    await settle();
    search.actionSink.add(new NextPage());
    await settle();
    expect(http.last(SEARCH_PATH).body).toMatchObject({ pageNumber: 1, pageSize: 10 });
  });

  it('the loaded list grows page by page and ends at the total, then loads the nearby listings', async () => {
    const { http, search } = setUp();
    http.last(SEARCH_PATH).respond(page(range(1, 10), 25));
    // Pairs of first id and count: 10 + 10 + 5 makes the total of 25. A round first lets the
    // previous answer in, since NextPage is ignored while a page is loading.
    for (const [from, count] of [
      [11, 10],
      [21, 5],
    ]) {
      await settle();
      search.actionSink.add(new NextPage());
      await settle();
      http.last(SEARCH_PATH).respond(page(range(from, count), 25));
    }
    await settle();
    expect(ids(search.results.value)).toEqual(range(1, 25));
    // One nearby request after three pages shows that it waits for the last page and is not sent
    // along with the earlier ones.
    expect(http.to(NEARBY_PATH).length).toBe(1);
    http.last(NEARBY_PATH).respond(page([90, 91], 2));
    await settle();
    expect(search.nearbyResults.value.map((p) => p.id)).toEqual([90, 91]);
    search.actionSink.add(new NextPage());
    await settle();
    // Three searches for pages 0, 1 and 2; a NextPage past the end adds no fourth.
    expect(http.to(SEARCH_PATH).length).toBe(3);
  });

  it('a refresh at page 2 asks for the 30 listings loaded so far in one request', async () => {
    const { http, global, search } = setUp();
    http.last(SEARCH_PATH).respond(page(range(1, 10), 40));
    // The first page came before the loop and two more come in it, so three pages of ten are
    // loaded when the favourite is toggled.
    for (const from of [11, 21]) {
      await settle();
      search.actionSink.add(new NextPage());
      await settle();
      http.last(SEARCH_PATH).respond(page(range(from, 10), 40));
    }
    await settle();
    // From here on calls are answered at once: the search with all thirty listings, and the
    // favourite call, the only other one expected, with the toggled listing.
    http.auto = (path) => (path === SEARCH_PATH ? page(range(1, 30), 40) : new HttpOk(new Favourite({ id: 1, user: null, property: new PropertyDto({ id: 3 }) })));
    global.actionSink.add(new ToggleFavourite(new PropertyDto({ id: 3, favourite: false }), PropertyStatusToggleCaller.search));
    await settle();
    // The first turn brings the answer of the toggle, the second the answer of the refresh that
    // the toggle sets off.
    await settle();
    // The size is 3 pages × 10 from page 0. Asking for page 2 alone would leave the first twenty
    // listings as they were before the change.
    expect(http.last(SEARCH_PATH).body).toMatchObject({ pageNumber: 0, pageSize: 30 });
    expect(ids(search.results.value)).toEqual(range(1, 30));
  });

  // Where the text comes from, in turn: the message in a JSON body, the status text when the body
  // is not JSON, and the client's own message when there was no response at all. The 'x' in the
  // first two rows would show up if the client message were used there. A success without a
  // payload counts as an error too.
  it.each([
    {
      what: 'a failed search shows the API error text',
      response: new HttpError(400, '{"status":400,"message":"Invalid filter","errorCode":10001}', 'Bad Request', 'x'),
      message: 'Invalid filter',
    },
    {
      what: 'a failed search behind an HTML page shows the status text',
      response: new HttpError(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'Bad Gateway', 'x'),
      message: 'Bad Gateway',
    },
    { what: 'an unreachable server shows the client message', response: new HttpError(null, null, 'Socket Error', 'Cannot reach server'), message: 'Cannot reach server' },
    { what: 'an empty answer', response: new HttpOk(null), message: 'No payload from search API.' },
  ])('$what', async ({ response, message }) => {
    const { http, search } = setUp();
    http.last(SEARCH_PATH).respond(response);
    await settle();
    expect(search.results.value).toMatchObject({ kind: 'error', message });
  });
});

describe('late answers', () => {
  it('a first page of older filters never replaces the newer results', async () => {
    const { http, search, statuses } = setUp();
    search.actionSink.add(new SetFilters(new SearchFilters({ keywords: 'cheras' }), false));
    await settle();
    // Both searches are still waiting. `calls` keeps the order of sending, so the first is the one
    // for 'kl' and the second the one for 'cheras'.
    const [older, newer] = http.to(SEARCH_PATH);
    // The newer search is answered first, so that the older answer comes in on top of results that
    // are already shown.
    newer.respond(page([7], 1));
    await settle();
    older.respond(page([1, 2], 2));
    await settle();
    expect(ids(search.results.value)).toEqual([7]);
    // The older answer must not announce its count either, or the page would show 2 for a list of
    // one listing.
    expect(statuses.filter((s) => s.kind === 'ResultCount').map(String)).toEqual(['ResultCount(1, cheras)']);
  });

  it('a next page or nearby answer of older filters is dropped', async () => {
    const { http, search } = setUp();
    http.last(SEARCH_PATH).respond(page(range(1, 10), 11));
    await settle();
    search.actionSink.add(new NextPage());
    await settle();
    // Held back until the sort has changed. Page 1 belongs to the old order, and appending it to
    // the new list would mix the two.
    const next = http.last(SEARCH_PATH);
    search.actionSink.add(new SetSort(FilterSort.price));
    await settle();
    // A total of 1 ends the list at once, which makes the state ask for the nearby listings; the
    // next lines need that call.
    http.last(SEARCH_PATH).respond(page([50], 1));
    await settle();
    const nearby = http.last(NEARBY_PATH);
    next.respond(page([11], 11));
    // The second change of sort starts another search while the nearby call is waiting, so its
    // answer is out of date when it arrives.
    search.actionSink.add(new SetSort(FilterSort.distance));
    await settle();
    nearby.respond(page([99], 1));
    await settle();
    // The search by distance has no answer yet, so neither listing 11 nor listing 99 may show.
    expect(search.results.value.kind).toBe('loading');
    expect(search.nearbyResults.value).toEqual([]);
  });

  it('a refresh supersedes a next page in flight; its page is asked for again', async () => {
    const { http, search } = setUp();
    http.last(SEARCH_PATH).respond(page(range(1, 10), 30));
    await settle();
    search.actionSink.add(new NextPage());
    await settle();
    const next = http.last(SEARCH_PATH);
    // Sent while page 1 is on its way. The refresh covers page 0 only, since page 1 has not been
    // loaded yet.
    search.actionSink.add(new RefreshOnReactivate());
    await settle();
    http.last(SEARCH_PATH).respond(page(range(1, 10), 30));
    // Given after the refresh in the same turn. If it were accepted, the list would hold twenty
    // listings.
    next.respond(page(range(11, 10), 30));
    await settle();
    expect(ids(search.results.value)).toEqual(range(1, 10));
    search.actionSink.add(new NextPage());
    await settle();
    // The dropped answer did not move the page number on, so page 1 is asked for once more and no
    // listings are skipped.
    expect(http.last(SEARCH_PATH).body).toMatchObject({ pageNumber: 1 });
  });
});

describe('autocomplete', () => {
  const suggestions = (label: string) =>
    new HttpOk(mappers.fromValue({ LOCATION: [{ id: `lm-${label}`, type: 'LOCATION', label }] }, PropertySearchSuggestionsMapper));

  it('shows loading at once and asks once, one second after the last text', async () => {
    // Installed before setUp, so the timers the state starts run on the fake clock. Only the named
    // functions are faked; microtasks stay real, and promises still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { http, search } = setUp(null);
    for (const text of ['K', 'Ku', 'Kua']) {
      search.actionSink.add(new NeedSuggestion(text));
      // The texts come at 0, 300 and 600 ms, and the loop ends at 900. Each new text starts the
      // wait again, so the request is due at 1600 ms, one second after 'Kua'.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(search.suggestions.value.kind).toBe('loading');
    expect(http.to(AUTOCOMPLETE_PATH)).toEqual([]);
    // Moves the clock from 900 to 1899 ms, past the 1600 at which the request is due.
    await vi.advanceTimersByTimeAsync(999);
    expect(http.to(AUTOCOMPLETE_PATH).map((c) => c.body)).toEqual([{ keywords: 'Kua', limit: 1 }]);
    http.last(AUTOCOMPLETE_PATH).respond(suggestions('Kuala Lumpur'));
    // Advancing by zero lets the answer's promise callbacks run without moving the clock; `settle`
    // would not return here.
    await vi.advanceTimersByTimeAsync(0);
    const value = search.suggestions.value;
    expect(value.kind === 'data' ? value.value.location?.map((l) => l.label) : value.kind).toEqual(['Kuala Lumpur']);
  });

  it('an empty text never reaches the server; an answer for an older text is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { http, search } = setUp(null);
    search.actionSink.add(new NeedSuggestion('Kua'));
    await vi.advanceTimersByTimeAsync(1000);
    const older = http.last(AUTOCOMPLETE_PATH);
    // The new text is still in its one-second wait, so no second request exists yet. The answer
    // for 'Kua' must be dropped all the same, since the text it belongs to is no longer the
    // current one.
    search.actionSink.add(new NeedSuggestion('Kuala L'));
    older.respond(suggestions('Kuala'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.suggestions.value.kind).toBe('loading');
    // Emptying the field also ends the wait for 'Kuala L': two seconds later 'Kua' is still the
    // only text that was sent.
    search.actionSink.add(new NeedSuggestion(''));
    search.actionSink.add(new NeedSuggestion(null));
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.to(AUTOCOMPLETE_PATH).map((c) => c.body.keywords)).toEqual(['Kua']);
    expect(search.query.value).toBeNull();
  });

  it('a failed call shows a short text, never the raw body', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { http, search } = setUp(null);
    search.actionSink.add(new NeedSuggestion('x'));
    await vi.advanceTimersByTimeAsync(1000);
    http.last(AUTOCOMPLETE_PATH).respond(new HttpError(500, 'oops', 'Internal Server Error', 'y'));
    await vi.advanceTimersByTimeAsync(0);
    // The body 'oops' is not JSON, so the status text is shown, by the same rule as for a failed
    // search.
    expect(search.suggestions.value).toMatchObject({ kind: 'error', message: 'Internal Server Error' });
  });
});


describe('filters', () => {
  it('SetFilters from the user keeps the current suggestion, keywords and sort, clears the name, and stores what it got as a recent search', async () => {
    // Every field here has a counterpart to compare: some are to survive the user's choice, while
    // savedName and bedroom are to go.
    const current = new SearchFilters({ savedName: 'Mine', suggestion: KL, keywords: 'kl', sort: FilterSort.price, bedroom: 3 });
    const { search, store } = setUp(current);
    const chosen = new SearchFilters({ savedName: 'Other', keywords: 'ignored', minPrice: 1000, sort: FilterSort.distance });
    search.actionSink.add(new SetFilters(chosen, true));
    // Read straight after the action, so the merge has to be done in the same turn and not after
    // the store has finished.
    const merged = search.filters.value;
    expect(merged.savedName).toBeNull();
    expect(merged.suggestion?.id).toBe('lm-kl');
    // The keywords follow the kept suggestion's label, so neither 'kl' nor the 'ignored' of the
    // chosen filters remains.
    expect(merged.keywords).toBe('Kuala Lumpur');
    expect(merged.sort).toBe(FilterSort.price);
    expect(merged.minPrice).toBe(1000);
    // Only the suggestion, the keywords and the sort are carried over. The bedroom count of 3
    // goes, because the chosen filters have none.
    expect(merged.bedroom).toBeNull();
    await settleStore();
    const recent = await store.getAll(SearchFiltersMapper, { storeNamePrefix: 'recent' });
    // The recent search is the choice as it was passed in, with its own name and keywords, not the
    // merged filters. Records read from the store are new objects, so they are compared by their
    // JSON.
    expect(recent.map((f) => f.toJson())).toEqual([chosen.toJson()]);
    expect(search.recentFilters.value.map((f) => f.toJson())).toEqual([chosen.toJson()]);
  });

  it('SetFilters from the overlay or a saved search is used as it is, and kept nowhere', async () => {
    const { search, store } = setUp();
    const chosen = new SearchFilters({ savedName: 'Mine', keywords: 'Bangsar', sort: FilterSort.distance });
    search.actionSink.add(new SetFilters(chosen, false));
    // Compared by identity: no merged copy may be made, and the name and the sort of the chosen
    // filters stay.
    expect(search.filters.value).toBe(chosen);
    await settleStore();
    expect(await store.getAll(SearchFiltersMapper, { storeNamePrefix: 'recent' })).toEqual([]);
  });

  it('the 31st recent search trims the list to the newest 20', async () => {
    const { search, store } = setUp();
    let now = 1_717_000_000_000;
    // Each reading of the clock gives a later millisecond, so searches stored in quick succession
    // have distinct, rising times and their order is certain.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    // The bedroom count serves as a serial number here, to tell the searches apart.
    for (let i = 1; i <= 31; i++) {
      search.actionSink.add(new SetFilters(new SearchFilters({ bedroom: i }), true));
      await settleStore();
    }
    // range(12, 20) is 12 to 31; reversed, it runs from 31 down to 12, the newest first.
    expect(search.recentFilters.value.map((f) => f.bedroom)).toEqual(range(12, 20).reverse());
    // The records past the 20th are gone, not only hidden.
    search.actionSink.add(new SetFilters(new SearchFilters({ bedroom: 32 }), true));
    await settleStore();
    expect((await store.getAll(SearchFiltersMapper, { storeNamePrefix: 'recent' })).length).toBe(20);
  });

  it('SetSort with the sort already in force reloads the first page', async () => {
    const { http, search } = setUp(new SearchFilters({ keywords: 'kl', sort: FilterSort.price }));
    search.actionSink.add(new SetSort(FilterSort.price));
    await settle();
    // Two requests with the same sort: the first from opening the search, the second from choosing
    // the sort again. An unchanged value must not be skipped.
    expect(http.to(SEARCH_PATH).map((c) => c.body.sort)).toEqual(['price', 'price']);
  });

  // A search without property types counts as rent of a whole unit. `rooms` tells whether the room
  // lists are to be there.
  it.each([
    { name: 'sale filters', filters: new SearchFilters({ propertyTypes: [PropertyType.highriseSale] }), max: 5_000_000, types: ['Highrise', 'Landed'], rooms: false },
    { name: 'a room', filters: new SearchFilters({ propertyTypes: [PropertyType.room] }), max: 5000, types: ['Highrise', 'Landed', 'Room'], rooms: true },
    { name: 'no types', filters: new SearchFilters(), max: 5000, types: ['Highrise', 'Landed', 'Room'], rooms: false },
  ])('options based on $name', ({ filters, max, types, rooms }) => {
    const options = reconfigureOptions(null, { baseOnFilter: true }, filters);
    expect(options.maxPrice).toBe(max);
    expect(options.minPrice).toBe(0);
    expect(options.types.map((t) => t.name)).toEqual(types);
    expect(options.roomTypes !== null).toBe(rooms);
    // A sale leaves the room switch unset, and the starting options have no bedroom list, so with
    // no previous options a sale has neither room nor bedroom lists. That is why isSales is part
    // of the condition.
    expect(options.bedroom !== null).toBe(!rooms && !filters.isSales);
    expect(options.furnishTypes?.map((o) => o.name)).toEqual(['Fully furnished', 'Partially furnished', 'Unfurnished']);
  });

  it('a sale search based on the filters keeps the room lists it had; absent switches keep everything', () => {
    // Only the room switch is set, so the rent or sale side stays at the starting options while
    // the room lists come in.
    const room = reconfigureOptions(null, { setToRoom: true }, new SearchFilters());
    const sale = reconfigureOptions(room, { baseOnFilter: true }, new SearchFilters({ propertyTypes: [PropertyType.landedSale] }));
    expect(sale.roomTypes?.map((o) => o.name)).toEqual(['Master', 'Middle', 'Single']);
    expect(sale.leaseTypes?.map((o) => o.name)).toEqual(['Freehold', 'Leasehold']);
    // With no switch set no copy is made and the options come back as they were.
    expect(reconfigureOptions(sale, {}, new SearchFilters()).equals(sale)).toBe(true);
    expect(startingFilterOptions().types).toEqual([]);
  });
});

describe('request bodies', () => {
  const zero = FilterExtraInformation.zeroDeposit;
  // The bodies are compared whole, so an extra key with a value fails as well. Prices are rounded,
  // 999.6 becoming 1000. As soon as there are extras, the three flags are all sent, false for
  // those not chosen; without extras none is. Zero deposit is sent as a product type, and the Bumi
  // lot choice adds no key.
  it.each([
    { name: 'empty filters, first page', filters: new SearchFilters(), paging: { pageNumber: 0, pageSize: 10 }, body: { pageNumber: 0, pageSize: 10 } },
    {
      name: 'a landmark with prices, types and counts',
      filters: new SearchFilters({
        suggestion: KL,
        keywords: 'Kuala Lumpur',
        minPrice: 999.6,
        maxPrice: 2500,
        propertyTypes: [PropertyType.highrise, PropertyType.landed],
        bedroom: 2,
        bathroom: 1,
        carpark: 4,
        sort: FilterSort.price,
      }),
      paging: { pageNumber: 2, pageSize: 10 },
      body: {
        keywords: 'Kuala Lumpur',
        landmarkLabelId: 'lm-kl',
        minPrice: 1000,
        maxPrice: 2500,
        types: ['HIGHRISE', 'LANDED'],
        bathroom: 1,
        bedroom: 2,
        carpark: 4,
        pageNumber: 2,
        pageSize: 10,
        sort: 'price',
      },
    },
    {
      name: 'extras become flags and the insurance product',
      filters: new SearchFilters({ extras: [zero, FilterExtraInformation.petFriendly, FilterExtraInformation.bumiLot] }),
      paging: undefined,
      body: { nearLrt: false, petFriendly: true, allRaces: false, productTypes: ['INSURANCE'] },
    },
    { name: 'the saved name and time stay home', filters: new SearchFilters({ savedName: 'Mine', timestamp: 5 }), paging: undefined, body: {} },
    {
      name: 'lease, room and bathroom types are not searched',
      filters: new SearchFilters({
        leaseType: PropertyLeaseType.freehold,
        roomType: PropertyRoomType.master,
        bathroomType: PropertyBathroomType.private,
        furnishType: PropertyFurnishType.full,
      }),
      paging: undefined,
      body: { furnishType: 'FULL' },
    },
  ])('$name', ({ filters, paging, body }) => {
    expect(searchBody(filters, paging)).toEqual(body);
  });

  it('the state posts those bodies: search, nearby, alert and autocomplete', async () => {
    const filters = new SearchFilters({ keywords: 'kl', bedroom: 2 });
    const { http, search } = setUp(filters);
    // One listing of one is the end of the list, so the nearby request follows by itself and takes
    // second place in the calls below.
    http.last(SEARCH_PATH).respond(page([1], 1));
    await settle();
    search.actionSink.add(new NotifyMe('a@b.co'));
    await settle();
    // Only the search itself has paging; the nearby and alert bodies hold the bare filters. The
    // order of the calls is checked along with their bodies.
    expect(http.calls.map((c) => [c.path, c.body])).toEqual([
      [SEARCH_PATH, { keywords: 'kl', bedroom: 2, pageNumber: 0, pageSize: 10 }],
      [NEARBY_PATH, { keywords: 'kl', bedroom: 2 }],
      [ALERTS_PATH, { email: 'a@b.co', searchFilter: { keywords: 'kl', bedroom: 2 } }],
    ]);
    expect(alertBody('a@b.co', filters)).toEqual(http.last(ALERTS_PATH).body);
    expect(autocompleteBody('Kuala')).toEqual({ keywords: 'Kuala', limit: 1 });
  });

  // The success text names the place by the suggestion's label. The failure text is fixed and
  // leaves out what the server said.
  it.each([
    { response: new HttpOk(null), toast: 'We will ping you when there is new listing for Kuala Lumpur' },
    { response: new HttpError(400, 'no', 'Bad Request', 'no'), toast: 'Error in notify me' },
  ])('NotifyMe tells "$toast"', async ({ response, toast }) => {
    const { http, search, statuses } = setUp(new SearchFilters({ suggestion: KL }));
    search.actionSink.add(new NotifyMe('a@b.co'));
    await settle();
    http.last(ALERTS_PATH).respond(response);
    await settle();
    // The kind is tested again inside map so that TypeScript allows `message`, which not every
    // status has.
    expect(statuses.filter((s) => s.kind === 'ToastMessage').map((s) => (s.kind === 'ToastMessage' ? s.message : ''))).toEqual([toast]);
  });
});

describe('saved searches', () => {
  const names = (s: SearchState) => s.savedFilters.value.map((f) => f.savedName);

  it('a new search goes in front; saving an existing name replaces it in place', async () => {
    const { search, statuses } = setUp();
    for (const name of ['A', 'B', 'C']) {
      search.actionSink.add(new SaveCurrentFilters(name));
      // Waits for one save to reach the store before the next starts, so the order of the names
      // follows the order of the actions.
      await settleStore();
    }
    expect(names(search)).toEqual(['C', 'B', 'A']);
    // Saving also gives the name to the filters in use, so they hold the name saved last.
    expect(search.filters.value.savedName).toBe('C');
    // Puts filters without a name in force, with a bedroom count that shows below that the record
    // of 'B' was replaced.
    search.actionSink.add(new SetFilters(new SearchFilters({ bedroom: 5 }), false));
    search.actionSink.add(new SaveCurrentFilters('B'));
    await settleStore();
    expect(names(search)).toEqual(['C', 'B', 'A']);
    // Index 1 is 'B': it has the new content but keeps its place between 'C' and 'A'.
    expect(search.savedFilters.value[1].bedroom).toBe(5);
    // Three new searches and one replacement: a save gives a toast in either case.
    expect(statuses.filter((s) => s.kind === 'ToastMessage').length).toBe(4);
  });

  it('the 21st saved search is shown, in front', async () => {
    const { search } = setUp();
    for (let i = 1; i <= 21; i++) {
      search.actionSink.add(new SaveCurrentFilters(`S${i}`));
      await settleStore();
    }
    expect(names(search)[0]).toBe('S21');
    // The list shows at most twenty, so S1, the oldest, has dropped out to make room for S21.
    expect(names(search).length).toBe(20);
  });

  it('move to top, and a missing name gives a toast instead of a failure', async () => {
    const { search, statuses } = setUp();
    for (const name of ['A', 'B', 'C']) {
      search.actionSink.add(new SaveCurrentFilters(name));
      await settleStore();
    }
    search.actionSink.add(new MoveToTopCurrentFilter('A'));
    await settleStore();
    // The order before was C, B, A. Only 'A' moves; the other two keep their order.
    expect(names(search)).toEqual(['A', 'C', 'B']);
    // No search has this name. The action must leave the list alone and still tell the user.
    search.actionSink.add(new MoveToTopCurrentFilter('gone'));
    await settleStore();
    expect(names(search)).toEqual(['A', 'C', 'B']);
    expect(statuses[statuses.length - 1]).toMatchObject({ kind: 'ToastMessage', message: missingSavedSearchMessage('gone') });
  });

  it('deleting clears the saved name of the current filters, whichever search it was, and searches again', async () => {
    const { http, search } = setUp();
    for (const name of ['A', 'B']) {
      search.actionSink.add(new SaveCurrentFilters(name));
      await settleStore();
    }
    // Taken as a starting count, so only the searches the deletion causes are compared below.
    const before = http.to(SEARCH_PATH).length;
    // 'B' was saved last and is the name the filters hold, yet 'A' is deleted: the name is cleared
    // even though it belongs to the other search.
    search.actionSink.add(new DeleteSavedFilters('A'));
    // Checked before the store has finished, so the name is cleared at once. The rest of the
    // filters stays, as the keywords show.
    expect(search.filters.value.savedName).toBeNull();
    expect(search.filters.value.keywords).toBe('kl');
    await settleStore();
    expect(names(search)).toEqual(['B']);
    expect(http.to(SEARCH_PATH).length).toBe(before + 1);
  });

  it('lists what is stored when the state is made', async () => {
    const first = setUp();
    first.search.actionSink.add(new SaveCurrentFilters('Mine'));
    await settleStore();
    // A second state over the same store, as when the search is opened again. Without filters it
    // searches nothing, but it still reads the stored searches.
    const again = SearchState.create({ add: () => undefined }, first.http as unknown as HttpService, first.store, first.global, null);
    states.push(again);
    await settleStore();
    expect(names(again)).toEqual(['Mine']);
    // Nothing was stored as recent, and the list is then empty and not left without a value.
    expect(again.recentFilters.value).toEqual([]);
  });
});

describe('opening and listings changed elsewhere', () => {
  // With a chat requested, the own listing opens for editing, a listing with a conversation opens
  // that chat, and the others open their details with the request passed on. Without a request the
  // details open plainly.
  it.each([
    { name: 'a card', property: new PropertyDto({ id: 1 }), requestChat: false, sent: 'OpenPropertyDetail', chat: false },
    { name: 'the own listing', property: new PropertyDto({ id: 1, isOwner: true }), requestChat: true, sent: 'OpenEditProperty', chat: false },
    { name: 'a listing with a chat', property: new PropertyDto({ id: 1, chatServerConversationId: 77 }), requestChat: true, sent: 'OpenChatWithId', chat: false },
    { name: 'another listing', property: new PropertyDto({ id: 1 }), requestChat: true, sent: 'OpenPropertyDetail', chat: true },
  ])('Open on $name sends $sent', async ({ property, requestChat, sent, chat }) => {
    const { search, root } = setUp(null);
    search.actionSink.add(new Open(property, requestChat));
    await settle();
    expect(root.map((a) => a.kind)).toEqual([sent]);
    const action = root[0];
    // The kind has been asserted above; the conditions only narrow the type so that the fields of
    // each action can be read.
    if (action.kind === 'OpenPropertyDetail') expect([action.requestChat, action.fromChat]).toEqual([chat, false]);
    if (action.kind === 'OpenEditProperty') expect(action.showEditionList).toBe(false);
    if (action.kind === 'OpenChatWithId') expect(action.conversationId).toBe(77);
  });

  // A toggle made in the search reloads the list it came from right away. One made elsewhere only
  // marks the search dirty, and the reload waits until the search is shown again.
  it.each([
    { caller: PropertyStatusToggleCaller.search, dirty: false, path: SEARCH_PATH },
    { caller: PropertyStatusToggleCaller.searchNearbyList, dirty: false, path: NEARBY_PATH },
    { caller: PropertyStatusToggleCaller.favouritePage, dirty: true, path: null },
  ])('a favourite toggled by $caller: dirty $dirty, reloads $path', async ({ caller, dirty, path }) => {
    const { http, global, search } = setUp();
    // Ten of twenty are loaded, so the end is not reached and no nearby request is sent by itself.
    // A nearby call after this point comes from the toggle or the refresh.
    http.last(SEARCH_PATH).respond(page(range(1, 10), 20));
    await settle();
    const before = http.calls.length;
    http.auto = (p) =>
      p.startsWith('/v2/users/') ? new HttpOk(new Favourite({ id: 1, user: null, property: new PropertyDto({ id: 501, favourite: true }) })) : page(range(1, 10), 20);
    global.actionSink.add(new ToggleFavourite(new PropertyDto({ id: 501, favourite: false }), caller));
    await settle();
    await settle();
    // Leaves out the toggle's own call. The braces are part of the path as it is passed to the
    // client, where the id has not been filled in.
    const reloads = http.calls.slice(before).filter((c) => c.path !== '/v2/users/{UserId}/favourite-properties');
    expect(reloads.map((c) => c.path)).toEqual(path === null ? [] : [path]);
    expect(search.dirty.value).toBe(dirty);
    // The spy passes the action on to the real method, so the refresh actually runs and can clear
    // the dirty mark.
    const added = vi.spyOn(search.actionSink, 'add');
    search.reactivate();
    // Reactivating a search that is not dirty adds no action, so coming back to it costs no
    // request.
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(dirty ? ['RefreshOnReactivate'] : []);
    await settle();
    expect(search.dirty.value).toBe(false);
    // The refresh on reactivation reloads the results and the nearby row.
    if (dirty) expect(http.calls.slice(-2).map((c) => c.path)).toEqual([SEARCH_PATH, NEARBY_PATH]);
  });

  it('answers after dispose change nothing', async () => {
    const { http, search } = setUp();
    search.dispose();
    http.last(SEARCH_PATH).respond(page([1], 1));
    await settle();
    // The results stay at 'loading', the value they had when the state was disposed.
    expect(search.results.value.kind).toBe('loading');
  });
});

describe('a search made ahead of its tap', () => {
  const savedNames = (s: SearchState) => s.savedFilters.value.map((f) => f.savedName);
  const favouriteAnswer = () => new HttpOk(new Favourite({ id: 1, user: null, property: new PropertyDto({ id: 501, favourite: true }) }));

  // Sets up the shared services and then a state by createAhead. The spy goes on the store after
  // setUp, and the state returned is the one to be disposed after the test.
  function madeAhead() {
    const { http, store, global, search } = setUp(null);
    // Only the state made ahead is watched.
    search.dispose();
    const read = vi.spyOn(store, 'getAll');
    const ahead = SearchState.createAhead({ add: () => undefined }, http as unknown as HttpService, store, global);
    states.push(ahead);
    return { http, store, global, ahead, read };
  }

  it('sends nothing and reads nothing from the phone while it waits, whatever changes elsewhere', async () => {
    const { http, global, ahead, read } = madeAhead();
    http.auto = (p) => (p.startsWith('/v2/users/') ? favouriteAnswer() : page([], 0));
    // All three callers, including the two that make a search in use reload at once. While
    // waiting, the state must not react to those either.
    for (const caller of [PropertyStatusToggleCaller.search, PropertyStatusToggleCaller.searchNearbyList, PropertyStatusToggleCaller.favouritePage]) {
      global.actionSink.add(new ToggleFavourite(new PropertyDto({ id: 501, favourite: false }), caller));
    }
    await settleStore();
    // A real wait, so that work put off by a short timer would show up as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The toggles' own calls go through the same client and are left out; nothing else may have
    // been sent.
    expect(http.calls.filter((c) => !c.path.startsWith('/v2/users/'))).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    // The three have no value yet, which differs from an empty list: nothing was read, so nothing
    // is known about the stored searches.
    expect([ahead.results.hasValue, ahead.savedFilters.hasValue, ahead.recentFilters.hasValue]).toEqual([false, false, false]);
    // The filter options need no request, so they are in place before the search is taken up.
    expect(ahead.filterOptions.value).toEqual(reconfigureOptions(null, { baseOnFilter: true }, new SearchFilters()));
  });

  it('once taken up, is a search just made: the searches stored since are read, and nothing is left to refresh', async () => {
    const { http, store, global, ahead, read } = madeAhead();
    // A search saved after the state was made ahead, and a listing changed meanwhile.
    const other = SearchState.create({ add: () => undefined }, http as unknown as HttpService, store, global, null);
    states.push(other);
    other.actionSink.add(new SaveCurrentFilters('Later'));
    http.auto = (p) => (p.startsWith('/v2/users/') ? favouriteAnswer() : page([], 0));
    global.actionSink.add(new ToggleFavourite(new PropertyDto({ id: 501, favourite: false }), PropertyStatusToggleCaller.favouritePage));
    await settleStore();
    expect(ahead.dirty.value).toBe(true);
    // Forgets the reads made by the other state, so that the count below belongs to takeUp alone.
    read.mockClear();

    // Called twice on purpose: the second call must do nothing, or the store would be read four
    // times and not twice.
    ahead.takeUp();
    ahead.takeUp();
    await vi.waitFor(() => expect(ahead.recentFilters.hasValue).toBe(true));
    expect(savedNames(ahead)).toEqual(['Later']);
    expect(read).toHaveBeenCalledTimes(2); // saved and recent, once each
    // The listing changed while the search had no results to go out of date, so taking it up
    // clears the mark and no refresh follows.
    expect(ahead.dirty.value).toBe(false);

    // Back to waiting calls; otherwise the autocomplete request would be answered with a page of
    // listings.
    http.auto = null;
    // Faked only now, after the store has been read, since the waits above need real time. The
    // one-second wait for the text starts after this and runs on the fake clock.
    vi.useFakeTimers();
    ahead.actionSink.add(new NeedSuggestion('Kuala'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.to(AUTOCOMPLETE_PATH).map((c) => c.body)).toEqual([autocompleteBody('Kuala')]);
  });
});
