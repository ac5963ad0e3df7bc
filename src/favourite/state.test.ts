// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { Favourite } from '../models/compose_model';
import { PropertyDto } from '../models/property_model';
import { GlobalPropertyState, PropertyStatusToggleCaller, ToggleFavourite } from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import { FavouriteListState, LoadMoreFavorites, OpenFavouriteProperty, RefreshOnReactivate } from './state';

/**
 * Each `setImmediate` round lets the queued promise callbacks run first, so ten rounds carry an
 * answer through the chained awaits of the state and the global state before a test looks at the
 * result.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A page of `total` favourites, twenty a page, listing ids from 1. */
function pageOf(n: number, total: number): HttpResponse<unknown> {
  // With a total of 45, page 0 holds ids 1 to 20, page 1 holds 21 to 40 and page 2 holds 41 to 45.
  // A page past the end is empty, because the length is kept from going below 0.
  const from = n * 20;
  const content = Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) =>
    new Favourite({ id: from + i + 1, user: null, property: new PropertyDto({ id: from + i + 1, favourite: true }) }),
  );
  return new HttpOk({ content, totalPages: Math.ceil(total / 20), totalElements: total });
}

/**
 * A request held open until the test answers it. Its index in `pending` is the order of asking,
 * not the page number: after a reload, `pending[2]` can be page 0 again.
 */
interface Pending {
  readonly page: number;
  readonly query: Record<string, string>;
  readonly signal?: AbortSignal;
  resolve(response: HttpResponse<unknown>): void;
}

/**
 * Builds the state over a fake HTTP service that answers at once, or with `manual` only when the
 * test resolves the entry in `pending`. `create` already asks for page 0, so `asked` and `pending`
 * start with that request.
 */
function setUp(options: { total?: number; manual?: boolean } = {}) {
  const total = options.total ?? 45;
  const pending: Pending[] = [];
  const asked: number[] = [];
  const http = {
    get: (_path: string, _codec: unknown, opts: { queryParameters: Record<string, string>; signal?: AbortSignal }) => {
      const page = Number(opts.queryParameters.pageNumber);
      asked.push(page);
      if (options.manual !== true) return Promise.resolve(pageOf(page, total));
      return new Promise<HttpResponse<unknown>>((resolve) => pending.push({ page, query: opts.queryParameters, signal: opts.signal, resolve }));
    },
    post: () =>
      Promise.resolve(new HttpOk(new Favourite({ id: 1, user: null, property: new PropertyDto({ id: 501, favourite: true }) }))),
  } as unknown as HttpService;
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1 })),
  );
  const root: RootAction[] = [];
  const global = GlobalPropertyState.create({ add: () => undefined }, resources, http);
  const state = FavouriteListState.create({ add: (a) => root.push(a) }, http, global);
  // Gives the shown listing ids, or the kind (`loading`, `error`) when there is no data, so a
  // failed expectation names the state it met.
  const ids = () => {
    const t = state.favourites.value;
    return t.kind === 'data' ? t.value.map((p) => p.id) : t.kind;
  };
  return { state, global, asked, pending, ids, root };
}

describe('FavouriteListState', () => {
  it('45 favourites load pages 0 to 2 as the end is reached; a fourth end asks nothing', async () => {
    const { state, asked, ids } = setUp();
    await settle();
    expect(state.totalCount.value).toBe(45);
    // Page 0 came from `create`. The first two rounds ask for pages 1 and 2; at the third, page 2
    // is no longer below `totalPages - 1`, which is 2, so nothing is sent.
    for (let i = 0; i < 3; i++) {
      state.actionSink.add(new LoadMoreFavorites());
      await settle();
    }
    expect(asked).toEqual([0, 1, 2]);
    expect(ids()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
  });

  it('asks with the page, twenty a page, newest change first', async () => {
    const { pending } = setUp({ manual: true });
    // No `settle` is needed: `initList` reaches the HTTP call before its first await, so the
    // request exists once `setUp` returns.
    expect(pending[0].query).toEqual({ pageNumber: '0', pageSize: '20', sort: '-lastUpdated' });
  });

  it('a reload while a later page is on its way neither duplicates nor skips rows', async () => {
    const { state, pending, ids } = setUp({ manual: true });
    pending[0].resolve(pageOf(0, 45));
    await settle();
    state.actionSink.add(new LoadMoreFavorites());
    state.actionSink.add(new LoadMoreFavorites()); // dropped: page 1 is still on its way
    expect(pending.map((p) => p.page)).toEqual([0, 1]);
    // A reload does not wait for the page in flight. It starts a new generation and asks for page
    // 0 as `pending[2]`, leaving `pending[1]` to the old generation.
    state.actionSink.add(new RefreshOnReactivate());
    // The reload's first page arrives, then the stale page 1.
    pending[2].resolve(pageOf(0, 45));
    await settle();
    // This answer belongs to the older generation and is dropped. If it were taken, rows 21 to 40
    // would be added while the page counter still stood at 0.
    pending[1].resolve(pageOf(1, 45));
    await settle();
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    state.actionSink.add(new LoadMoreFavorites());
    pending[3].resolve(pageOf(1, 45));
    await settle();
    expect(pending[3].page).toBe(1);
    expect(ids()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('a later page that fails keeps the rows, says so, gives the count again and is asked again at the next end', async () => {
    const { state, pending, ids } = setUp({ manual: true });
    pending[0].resolve(pageOf(0, 45));
    await settle();
    const counts: number[] = [];
    // The stream replays its current value, so the first 45 comes from subscribing and the second
    // from the failure, which sends the known count again.
    state.totalCount.stream.subscribe((n) => counts.push(n));
    state.actionSink.add(new LoadMoreFavorites());
    pending[1].resolve(new HttpError(502, '<html><body>Bad Gateway</body></html>', 'Bad Gateway'));
    await settle();
    expect(ids()).toHaveLength(20);
    expect(state.moreFailed.value).toBe('Bad Gateway');
    expect(counts).toEqual([45, 45]);
    // The failure put the page counter back from 1 to 0, so this end of the list asks for page 1
    // again instead of skipping to page 2.
    state.actionSink.add(new LoadMoreFavorites());
    expect(pending[2].page).toBe(1);
    pending[2].resolve(pageOf(1, 45));
    await settle();
    expect(state.moreFailed.value).toBeNull();
    expect(ids()).toHaveLength(40);
  });

  it('a listing that comes again on a later page is shown once', async () => {
    const { state, pending, ids } = setUp({ manual: true });
    pending[0].resolve(pageOf(0, 45));
    await settle();
    state.actionSink.add(new LoadMoreFavorites());
    // Listing 20 was changed meanwhile and slid onto page 1.
    const content = Array.from({ length: 20 }, (_, i) =>
      new Favourite({ id: 20 + i, user: null, property: new PropertyDto({ id: 20 + i, favourite: true }) }),
    );
    // The page brings ids 20 to 39. Id 20 is already shown and is skipped, so 19 rows join the
    // first 20 and the list ends at 39.
    pending[1].resolve(new HttpOk({ content, totalPages: 3, totalElements: 45 }));
    await settle();
    expect(ids()).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
  });

  it('leaving the list cancels the page on its way, and its late answer changes nothing', async () => {
    const { state, pending } = setUp({ manual: true });
    const seen: string[] = [];
    state.favourites.stream.subscribe((t) => seen.push(t.kind));
    expect(pending[0].signal?.aborted).toBe(false);
    state.dispose();
    expect(pending[0].signal?.aborted).toBe(true);
    // The fake service ignores the abort signal, so the answer still arrives; the state's own
    // disposed check has to drop it.
    pending[0].resolve(pageOf(0, 45));
    await settle();
    expect(seen).toEqual(['loading']);
    expect(state.totalCount.value).toBe(0);
  });

  // A failed call gets the prefix and a short reason: the message from a JSON body, or the status
  // text when the body is HTML. A successful call without data has its own text and no prefix.
  it.each([
    {
      name: 'a failure behind an HTML page',
      answer: new HttpError(500, '<html>down</html>', 'Internal Server Error'),
      text: 'Failed to load favorite properties, error: Internal Server Error',
    },
    {
      name: 'a failure the API explains',
      answer: new HttpError(500, '{"status":500,"message":"Service paused"}', 'Internal Server Error'),
      text: 'Failed to load favorite properties, error: Service paused',
    },
    { name: 'an empty answer', answer: new HttpOk(null), text: 'Empty payload for favorite property.' },
  ])('$name of the first page is an error', async ({ answer, text }) => {
    const { state, pending } = setUp({ manual: true });
    pending[0].resolve(answer);
    await settle();
    const t = state.favourites.value;
    expect(t.kind === 'error' ? t.message : t.kind).toBe(text);
  });

  // Only a toggle made from the favourites page reloads at once. One from another caller marks the
  // list dirty, and the reload waits for `reactivate`.
  it.each([
    { caller: PropertyStatusToggleCaller.favouritePage, dirty: false, reloads: 1 },
    { caller: PropertyStatusToggleCaller.detail, dirty: true, reloads: 0 },
  ])('a favourite toggled by $caller: dirty $dirty; reactivate refreshes only when dirty', async ({ caller, dirty, reloads }) => {
    const { state, global, asked } = setUp();
    await settle();
    // `actionSink` is the same object `reactivate` adds to, so the spy sees that action too. It
    // also calls through, which lets the refresh reset `dirty`.
    const added = vi.spyOn(state.actionSink, 'add');
    global.actionSink.add(new ToggleFavourite(new PropertyDto({ id: 501, favourite: false }), caller));
    await settle();
    expect(state.dirty.value).toBe(dirty);
    // The first entry in `asked` is the load made by `create`, so it is not counted as a reload.
    expect(asked.length - 1).toBe(reloads);
    state.reactivate();
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(dirty ? ['RefreshOnReactivate'] : []);
    expect(state.dirty.value).toBe(false);
  });

  // The conversation id matters only when the chat is requested: a plain tap on a listing with
  // conversation 9 still opens the detail. Without a conversation, the request is passed on to the
  // detail as `true`.
  it.each([
    { name: 'a tap', property: new PropertyDto({ id: 1, chatServerConversationId: 9 }), chat: false, sent: 'OpenPropertyDetail false' },
    { name: 'the call-to-action with a chat', property: new PropertyDto({ id: 1, chatServerConversationId: 9 }), chat: true, sent: 'OpenChatWithId 9' },
    { name: 'the call-to-action without one', property: new PropertyDto({ id: 1 }), chat: true, sent: 'OpenPropertyDetail true' },
  ])('$name sends $sent', ({ property, chat, sent }) => {
    const { state, root } = setUp();
    state.actionSink.add(new OpenFavouriteProperty(property, chat));
    const a = root[0];
    expect(a.kind === 'OpenChatWithId' ? `${a.kind} ${a.conversationId}` : a.kind === 'OpenPropertyDetail' ? `${a.kind} ${a.requestChat}` : a.kind).toBe(sent);
  });
});
