// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { Favourite } from '../models/compose_model';
import { HomeBanner, HomeBannerList } from '../models/model';
import { PropertyDto, PropertyUserDto } from '../models/property_model';
import {
  BroadcastEditted,
  GlobalPropertyState,
  PropertyStatusToggleCaller,
  ToggleFavourite,
} from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { OpenFavourite, type RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import { GoWithRootAction, HomeState, homeStartsCovered, OpenProperty, StartANewSearch } from './state';

/**
 * Lets pending promise callbacks finish. Node runs the queued ones before the next `setImmediate`
 * turn, and ten turns leave room for chains of several awaits.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Listing 13 belongs to user 1, the signed-in user of `setUp`, and the others to user 2. So
 * `page(11, 13)` should read as "11" and "13 own" in a row.
 */
const page = (...ids: number[]) =>
  new HttpOk({ content: ids.map((id) => new PropertyDto({ id, user: new PropertyUserDto({ id: id === 13 ? 1 : 2, name: 'Owner' }) })) });

/**
 * A row request held open: the test decides when, and in which order, the answers arrive.
 */
interface Pending {
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly signal?: AbortSignal;
  resolve(r: HttpResponse<unknown>): void;
}

/**
 * Joins a real `GlobalPropertyState` and a real `HomeState` over a fake HTTP service. Unless a
 * covered start was set before, `create` sends its requests synchronously, so on return `posts`
 * already holds the three rows in order: For You, below RM 1500, around Kuala Lumpur.
 */
function setUp() {
  const property = new PropertyDto({ id: 501, favourite: false });
  const posts: Pending[] = [];
  const gets: string[] = [];
  const http = {
    get: (path: string, _codec: unknown, options: unknown) => {
      gets.push(`${path} ${JSON.stringify(options)}`);
      return Promise.resolve(new HttpOk(new HomeBannerList({ list: [new HomeBanner({ name: 'b', link: null, webImageLink: null, appImageLink: null })] })));
    },
    post: (path: string, body: Record<string, unknown>, _codec?: unknown, options?: { signal?: AbortSignal }) => {
      // Favourite toggles are answered at once and kept out of `posts`, so its indices and length
      // count row requests alone.
      if (path.includes('favourite')) {
        return Promise.resolve(new HttpOk(new Favourite({ id: 1, user: null, property: property.copyWith({ favourite: true }) })));
      }
      // Stays unanswered until the test calls `resolve`; the signal is kept to check cancelling.
      return new Promise<HttpResponse<unknown>>((resolve) => posts.push({ path, body, signal: options?.signal, resolve }));
    },
  } as unknown as HttpService;
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1 })),
  );
  const root: RootAction[] = [];
  // Must exist before the home state, which subscribes to its status stream on creation.
  const global = GlobalPropertyState.create({ add: () => undefined }, resources, http);
  const home = HomeState.create({ add: (a) => root.push(a) }, http, global);
  // The sink is the same object the state uses inside, so the spy also sees actions that
  // `reactivate` sends itself. It still passes them on.
  const refreshes = vi.spyOn(home.actionSink, 'add');
  // Flattens a row to something easy to compare: ids for data, "error" with its text for a
  // failure, or the bare kind, such as "loading".
  const row = (name: 'forYou' | 'belowRm1500' | 'aroundKualaLumpur') => {
    const t = home[name].value;
    return t.kind === 'data' ? t.value.map((p) => `${p.id}${p.isOwner === true ? ' own' : ''}`) : t.kind === 'error' ? `error ${t.message}` : t.kind;
  };
  return { property, global, home, refreshes, posts, gets, row, root };
}

describe('HomeState', () => {
  it.each([
    { name: 'when its page is first drawn', show: (home: HomeState) => home.shown() },
    { name: 'when the screen over it goes', show: (home: HomeState) => home.reactivate() },
  ])('made under another screen, it asks for nothing until it shows: $name, then once', async ({ show }) => {
    // This promise never settles, so only a showing can start the calls. It has to be set before
    // `setUp`, because `create` takes it.
    homeStartsCovered(new Promise<void>(() => undefined));
    const { posts, gets, home } = setUp();
    await settle();
    expect([gets.length, posts.length]).toEqual([0, 0]);
    // The first showing clears the pending flag, so the later ones ask for nothing: one banner
    // request and three rows in total.
    show(home);
    show(home);
    home.shown();
    await settle();
    expect([gets.length, posts.length]).toEqual([1, 3]);
    // The next home tab made loads at once again.
    const next = setUp();
    await settle();
    expect([next.gets.length, next.posts.length]).toEqual([1, 3]);
  });

  it('made under a share link, it starts its calls once the listing above has drawn its first photo', async () => {
    // A placeholder to satisfy the type; the promise constructor runs its callback at once and
    // puts the real resolver here.
    let photoShown = (): void => undefined;
    homeStartsCovered(new Promise<void>((resolve) => (photoShown = resolve)));
    const { posts, gets, home } = setUp();
    await settle();
    expect([gets.length, posts.length]).toEqual([0, 0]);
    // The load starts in a promise callback after this, not within the call, hence the `settle`
    // that follows.
    photoShown();
    await settle();
    expect([gets.length, posts.length]).toEqual([1, 3]);
    // Back from the listing finds the rows in; showing asks for nothing more.
    home.shown();
    home.reactivate();
    await settle();
    expect([gets.length, posts.length]).toEqual([1, 3]);
  });

  it('made under another screen, its first showing leaves the stale flag to the refresh', async () => {
    homeStartsCovered(new Promise<void>(() => undefined));
    const { property, global, home, refreshes, posts } = setUp();
    // A favourite toggled on the listing page over it, before the home tab ever showed.
    global.actionSink.add(new ToggleFavourite(property, PropertyStatusToggleCaller.search));
    await settle();
    expect(home.dirty.value).toBe(true);
    // This first load fetches all three rows but leaves the flag set. The `reactivate` further
    // down is then an ordinary one: it finds the flag, sends the refresh and clears it.
    home.shown();
    await settle();
    expect(home.dirty.value).toBe(true);
    expect(posts).toHaveLength(3);
    home.reactivate();
    expect(refreshes.mock.calls.map(([a]) => a.kind)).toEqual(['RefreshOnReactivate']);
    expect(home.dirty.value).toBe(false);
  });

  it('asks for the banners with the public token and the three rows with their fixed bodies', async () => {
    const { posts, gets, home } = setUp();
    await settle();
    expect(gets).toEqual(['/v2/dashboard/carousel/list/landlord {"usePublicToken":true}']);
    expect(home.banners.value.kind).toBe('data');
    // The order follows the keys of the row table. For You starts at page 1, the two searches at
    // page 0.
    expect(posts.map((p) => [p.path, p.body])).toEqual([
      ['/v2/recommended/popular/properties', { minBudget: 1000, maxBudget: 5000000, types: ['HIGHRISE_SALE', 'LANDED_SALE'], pageNumber: 1, pageSize: 15 }],
      ['/v2/properties/search', { maxBudget: 1500, pageNumber: 0, pageSize: 10 }],
      ['/v2/properties/search', { keywords: 'Kuala Lumpur', pageNumber: 0, pageSize: 10 }],
    ]);
  });

  it('each row shows its own answer, the user’s listings marked; a failure shows a short text, never the raw body', async () => {
    const { posts, row } = setUp();
    posts[0].resolve(page(11, 13));
    // A body of over 5000 characters with a host name in it: the row must show the short status
    // text instead. The 400 below carries a message of its own, which is shown in preference to
    // its status.
    posts[1].resolve(new HttpError(502, `<html><body>upstream ${'x'.repeat(5000)} at ingress-7.internal</body></html>`, 'Bad Gateway'));
    posts[2].resolve(new HttpError(400, '{"status":"BAD_REQUEST","message":"Keywords are too long"}', 'BAD_REQUEST', 'Keywords are too long'));
    await settle();
    expect([row('forYou'), row('belowRm1500'), row('aroundKualaLumpur')]).toEqual([
      ['11', '13 own'],
      'error Bad Gateway',
      'error Keywords are too long',
    ]);
  });

  it('a favourite toggled on a home card reloads the rows at once; an older answer is dropped', async () => {
    const { property, global, home, posts, gets, row } = setUp();
    // With `home` as the caller the rows reload without waiting for a showing: 3 first requests +
    // 3 new ones = 6. The banners are not part of that reload, so there is still one GET.
    global.actionSink.add(new ToggleFavourite(property, PropertyStatusToggleCaller.home));
    await settle();
    expect(posts).toHaveLength(6);
    expect(home.dirty.value).toBe(false);
    expect(gets).toHaveLength(1);
    // Index 3 is the second For You request and index 0 the first. The newer answer arrives first;
    // the older one carries load number 1 while the row is at 2, so it is dropped.
    posts[3].resolve(page(2));
    posts[0].resolve(page(1));
    await settle();
    expect(row('forYou')).toEqual(['2']);
  });

  it('a favourite toggled elsewhere makes the tab dirty; reactivate reloads once', async () => {
    const { property, global, home, refreshes, posts } = setUp();
    // With nothing dirty, coming back sends no action.
    home.reactivate();
    expect(refreshes).not.toHaveBeenCalled();
    global.actionSink.add(new ToggleFavourite(property, PropertyStatusToggleCaller.search));
    await settle();
    expect(home.dirty.value).toBe(true);
    // The refresh is handled within the first call and clears the flag, so the second call finds
    // nothing to do.
    home.reactivate();
    home.reactivate();
    expect(refreshes.mock.calls.map(([a]) => a.kind)).toEqual(['RefreshOnReactivate']);
    expect(home.dirty.value).toBe(false);
    expect(posts).toHaveLength(6);
  });

  it('a disposed home cancels its rows on their way; their late answers show nothing', async () => {
    const { home, posts, row } = setUp();
    await settle();
    expect(posts.map((p) => p.signal?.aborted)).toEqual([false, false, false]);
    // Disposing aborts the signal that all three row requests share.
    home.dispose();
    expect(posts.map((p) => p.signal?.aborted)).toEqual([true, true, true]);
    // The fake answers even after the abort, which exercises the second guard: `loadRow` checks
    // for disposal after its await and leaves the row at its last value.
    for (const p of posts) p.resolve(new HttpOk({ content: [new PropertyDto({ id: 7 })], totalElements: 1 }));
    await settle();
    expect(row('forYou')).toBe('loading');
  });

  it('a disposed home no longer follows the broadcasts', () => {
    const { property, global, home } = setUp();
    home.dispose();
    // On a live home, a status from a caller other than `home` would set the flag.
    global.actionSink.add(new BroadcastEditted(property, PropertyStatusToggleCaller.edit));
    expect(home.dirty.value).toBe(false);
  });

  it.each([
    { name: 'a tap', action: new OpenProperty(new PropertyDto({ id: 1, isOwner: true }), false), sent: 'OpenPropertyDetail false' },
    { name: 'the call-to-action of an own listing', action: new OpenProperty(new PropertyDto({ id: 1, isOwner: true }), true), sent: 'OpenEditProperty false' },
    { name: 'the call-to-action with a chat', action: new OpenProperty(new PropertyDto({ id: 1, chatServerConversationId: 5 }), true), sent: 'OpenChatWithId 5' },
    { name: 'the call-to-action without one', action: new OpenProperty(new PropertyDto({ id: 1 }), true), sent: 'OpenPropertyDetail true' },
    { name: 'the search bar', action: new StartANewSearch(), sent: 'GotoSearch' },
    { name: 'the favourites button', action: new GoWithRootAction(new OpenFavourite()), sent: 'OpenFavourite' },
  ])('$name sends $sent', ({ action, sent }) => {
    const { home, root } = setUp();
    home.actionSink.add(action);
    // Actions are handled synchronously, so the root action is there without a `settle`.
    const a = root[0];
    // Adds to the kind the one field that tells similar cases apart: a plain tap and a
    // call-to-action without a chat both open the detail page, with `requestChat` false and true.
    const text =
      a.kind === 'OpenPropertyDetail'
        ? `${a.kind} ${a.requestChat}`
        : a.kind === 'OpenEditProperty'
          ? `${a.kind} ${a.showEditionList}`
          : a.kind === 'OpenChatWithId'
            ? `${a.kind} ${a.conversationId}`
            : a.kind;
    expect(text).toBe(sent);
  });
});
