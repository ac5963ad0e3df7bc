// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { SEED_USER } from '../../server/seed';
import { AppState, Logger, ValueSubject, type LogRecord } from '../app_state';
import { ChatState } from '../chat/state';
import { ChatLobbyState } from '../chat_lobby/state';
import { EditPropertyState } from '../compose_property/edit/state';
import { HomeState } from '../home/state';
import { ChooseLogIn, ContinueAsGuest, LoginState, PopInLogin } from '../login/state';
import { ConversationMapper } from '../models/chat_model';
import { ProfileMapper } from '../models/profile_model';
import { PropertyDtoMapper } from '../models/property_model';
import { SearchFilters } from '../models/search_model';
import { Order } from '../models/tenancy_model';
import { Ticket } from '../models/ticket_model';
import { fakePlatform } from '../platform/test_platform';
import { ProfileState } from '../profile/state';
import { PropertyDetailState } from '../property_detail/state';
import { SearchState } from '../search/state';
import { HttpError, type HttpService } from '../services/services';
import { madeAlready } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import type { SocketService } from '../services/socket_service';
import type { ZohoHttpService } from '../services/zoho_http_service';
import { ShellState } from '../shell/state';
import { TicketState } from '../submit_request/ticket/state';
import { TenancyDetailState } from '../tenancy/detail/state';
import { RefreshProfile } from './global_states';
import {
  CannotReachServer,
  LoadedCache,
  ResourcesModified,
  Unauthorized,
  UserLoggedOut,
  defaultResources,
  type ResourcesAction,
  type ResourcesEvent,
} from './resources';
import {
  DeepOpenPropertyDetail,
  GoToTenancyDetail,
  GoToTicketView,
  GotoChatLobby,
  GotoEvents,
  GotoGuestSignUp,
  GotoHome,
  GotoMore,
  GotoPersonalize,
  GotoPostProperty,
  GotoSearch,
  Init,
  OpenChat,
  OpenChatWithId,
  OpenEditProperty,
  OpenFavourite,
  OpenMyProperties,
  OpenProfile,
  OpenPropertyDetail,
  Pop,
  Toast,
  type RootAction,
  type RootToShellAction,
} from './root_actions';
import { featureStates } from './feature_states';
import { RESOURCES_WAIT_MS, RootState, TIMEOUT_WAITING_RESOURCES } from './state';

// ---------------------------------------------------------------- fakes

const TOKEN = 'user-token-1';

/**
 * Builds the resources record that the events below carry. Token and user id are set or cleared
 * together, so a record is either fully signed in or fully a guest. Passing false for cacheLoaded
 * gives the record of a start whose stored values have not arrived yet.
 */
function record(signedIn: boolean, cacheLoaded = true) {
  return defaultResources().copyWith({
    cacheLoaded,
    userAuthorizationToken: signedIn ? TOKEN : null,
    userId: signedIn ? 1001 : null,
  });
}

/** A REST client that records the paths asked for and answers every call with a 503. */
function fakeHttp(paths: string[]): HttpService {
  const answer = (path: string) => {
    // The path is noted as soon as the call is made, before the promise settles, so a test can
    // tell that a request went out without waiting for its answer.
    paths.push(path);
    // The error is the resolved value, not a rejection. A screen opened here therefore gets a
    // failed answer to its request, and no test depends on server data.
    return Promise.resolve(new HttpError(503, 'unavailable'));
  };
  return {
    get: (path: string) => answer(path),
    post: (path: string) => answer(path),
    put: (path: string) => answer(path),
    delete: (path: string) => answer(path),
  } as unknown as HttpService;
}

function fakeSocket(): SocketService {
  // Has just the members that the states in these tests touch; the cast hides the rest from the
  // type checker. A state that starts to read another member gets undefined here, so the member
  // must be added.
  return {
    singleConversationEvent: new ValueSubject(),
    conversationMessages: new ValueSubject(),
    conversationList: new ValueSubject(null),
    sessionUser: new ValueSubject(null),
    emission: { add: () => undefined },
    preCheckSession: () => true,
    // What a conversation screen reads when it opens.
    chatMessage: new ValueSubject(),
    singleConversation: new ValueSubject(),
    cleanUpForNewConversation: () => undefined,
    // Answers false without sending anything, so no message leaves a conversation screen in these
    // tests.
    submit: () => Promise.resolve(false),
  } as unknown as SocketService;
}

/**
 * Shared by the helpers below and renewed for each test: beforeEach resets the records, and
 * makeRoot sets resources and root. Helpers such as stack and send read root when they are called,
 * so a test has to call makeRoot first, directly or through a start helper.
 */
let resources: ValueSubject<ResourcesEvent>;
let resourcesActions: ResourcesAction[];
let httpPaths: string[];
let root: RootState;
let disposed: AppState[];
let logs: LogRecord[];
let stopLogs: () => void;

/**
 * Makes a root state whose first resources event is the given one. The event decides how a start
 * goes: LoadedCache lets Init proceed, while ResourcesModified with an unloaded cache makes it
 * wait.
 */
function makeRoot(first: ResourcesEvent): RootState {
  resources = new ValueSubject<ResourcesEvent>(first);
  // Resource actions are recorded and not carried out, so the sign-in record changes just when a
  // test adds an event to resources itself.
  root = RootState.create(
    { resourcesStream: resources, actionSink: { add: (a) => resourcesActions.push(a) } },
    fakeHttp(httpPaths),
    madeAlready(fakeSocket()),
    madeAlready({} as LocalStore),
    fakePlatform(),
  );
  return root;
}

// As the app does after its first screen: screens then open synchronously.
beforeAll(() => featureStates.loadAll());

beforeEach(() => {
  resourcesActions = [];
  httpPaths = [];
  logs = [];
  // Collects records of every logger; the tests filter them by level and logger name. The returned
  // function ends the collection in afterEach, so the listeners of earlier tests do not pile up.
  stopLogs = Logger.onRecord((r) => logs.push(r));
  // Every dispose reaches the base class, overridden or not.
  const spy = vi.spyOn(AppState.prototype, 'dispose');
  // The contexts array holds the this value of each dispose call and grows as calls are made, so
  // later disposals show up here without reading the spy again. The real dispose still runs,
  // because spyOn calls through. A state disposed twice is listed twice, which disposeCount relies
  // on.
  disposed = spy.mock.contexts as AppState[];
});

afterEach(() => {
  stopLogs();
  // Several tests switch to fake timers. Left on, they would keep the setTimeout inside settle
  // from firing, and the next test that calls it would hang.
  vi.useRealTimers();
});

/**
 * Waits for a timer turn, by which time the promise callbacks already queued, and those they queue
 * in turn, have run. It needs real timers; tests with fake ones use advanceTimersByTimeAsync
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives the published array itself, not a copy. A toBe comparison with an earlier result therefore
 * shows that no new stack was published, while toEqual compares just the contents.
 */
const stack = () => root.appStatesStream.value;
/**
 * Drops the State suffix, so a stack of ShellState and HomeState reads as 'Shell', 'Home'. The
 * names show the kind of each screen, not whether it is the same object; tests compare the states
 * themselves for that.
 */
const names = () => stack().map((s) => s.typeName.replace(/State$/, ''));
const send = (action: RootAction) => root.actionSink.add(action);
const top = () => stack()[stack().length - 1];
/**
 * Counts by identity. The tests expect exactly 1 for a state that is gone, which catches both a
 * leaked state and one disposed twice.
 */
const disposeCount = (state: AppState) => disposed.filter((s) => s === state).length;
const warnings = () => logs.filter((r) => r.level.name === 'WARNING' && r.loggerName === 'Root State').map((r) => r.message);

async function signedInStart(): Promise<void> {
  makeRoot(new LoadedCache(record(true)));
  // Init is handled over promises even when the record is loaded, so the stack is read after
  // settle. On return the stack is the shell with its home, which callers take apart by position.
  send(new Init());
  await settle();
  expect(names()).toEqual(['Shell', 'Home']);
}

/** A guest browsing the shell, as after "browse as guest". */
function guestInShell(): void {
  makeRoot(new LoadedCache(record(false)));
  // Resetting to home opens the shell without an Init and publishes at once, so this helper and
  // the tests that use it need no await. The record has no token, which is what the guest guard
  // looks at.
  send(new GotoHome(true));
  expect(names()).toEqual(['Shell', 'Home']);
}

const listing = () => PropertyDtoMapper.fromMap({ id: 501, ref: '30101', name: 'Vista Kiara' });
/**
 * Cloned, so that nothing done to a mapped profile can reach the seed object that other tests
 * share.
 */
const profile = () => ProfileMapper.fromMap(structuredClone(SEED_USER.profile));

// ---------------------------------------------------------------- start

describe('Init', () => {
  it.each([
    { name: 'without a stored token shows the login flow', signedIn: false, expected: ['Login'] },
    { name: 'with a stored token shows the shell with a new home', signedIn: true, expected: ['Shell', 'Home'] },
  ])('$name', async ({ signedIn, expected }) => {
    makeRoot(new LoadedCache(record(signedIn)));
    expect(names()).toEqual(['InitialLoading']);
    send(new Init());
    await settle();
    expect(names()).toEqual(expected);
    // The login flow also serves as the sign-up pushed over a guest's shell. The flag tells the
    // two apart: false here, where the flow stands alone as the first screen.
    if (!signedIn) expect((stack()[0] as LoginState).guestSignUp).toBe(false);
  });

  it('a repeated Init keeps the same shell and home', async () => {
    await signedInStart();
    const [shell, home] = stack();
    send(new Init());
    await settle();
    expect(stack()).toEqual([shell, home]);
    // Had the repeated Init built a new shell and home, the old pair would have been disposed; a
    // sum of 0 rules that out for both.
    expect(disposeCount(shell) + disposeCount(home)).toBe(0);
  });

  it('waits for the loaded resources; actions sent meanwhile are handled at once', async () => {
    // The record has a token but its cache is not loaded, so Init must wait even though the record
    // already looks signed in.
    makeRoot(new ResourcesModified(record(true, false)));
    send(new Init());
    // Sent after the waiting Init. It must not queue behind it, so the toast is available below
    // while the stack still shows the loading state.
    send(new Toast('Hello', 'there'));
    await settle();
    expect(names()).toEqual(['InitialLoading']);
    // Made before any shell listened: it waits for the first one.
    expect(await firstValueFrom(root.rootToShellStream.stream)).toMatchObject({ title: 'Hello', message: 'there' });

    // The awaited event. It ends the wait of the Init sent earlier; no second Init is sent.
    resources.add(new LoadedCache(record(true)));
    await settle();
    expect(names()).toEqual(['Shell', 'Home']);
  });

  describe('the 3-second wait', () => {
    beforeEach(() => {
      // Switched on before makeRoot, so that the timer of the resources wait is a fake one from
      // its start.
      vi.useFakeTimers();
    });

    it.each([
      { name: 'a guest gets the login flow', signedIn: false, expected: ['Login'] },
      { name: 'a stored token gets the shell', signedIn: true, expected: ['Shell', 'Home'] },
    ])('times out 3 s after the last resources event and goes on with the latest record: $name', async ({ signedIn, expected }) => {
      makeRoot(new ResourcesModified(record(signedIn, false)));
      send(new Init());
      await vi.advanceTimersByTimeAsync(2000);
      // Any resources event restarts the wait.
      resources.add(new ResourcesModified(record(signedIn, false)));
      // The event at 2000 ms starts the wait anew, so it now ends at 5000 ms. This step reaches
      // 4999 ms, well past the 3000 ms at which a wait counted from the start would have ended.
      await vi.advanceTimersByTimeAsync(RESOURCES_WAIT_MS - 1);
      expect(names()).toEqual(['InitialLoading']);
      expect(logs.some((r) => r.level.name === 'SEVERE')).toBe(false);

      // The last millisecond, 5000 ms after the start. The timeout goes by the latest record
      // although its cache is not loaded: a token opens the shell, no token the login flow.
      await vi.advanceTimersByTimeAsync(1);
      expect(names()).toEqual(expected);
      expect(logs.filter((r) => r.level.name === 'SEVERE').map((r) => [r.loggerName, r.message])).toEqual([
        ['Root State', TIMEOUT_WAITING_RESOURCES],
      ]);
    });

    describe('a sign-in record loaded after the wait gave up', () => {
      // A function and not a value, because the rows of the table are built before a root exists.
      // It reads the stack when the test runs.
      const login = () => stack()[0] as LoginState;
      // After a timeout a late token may still replace the login flow, but just while the user has
      // done nothing in it. The rows with goesHome left out expect the stack to stay exactly as
      // the user left it.
      it.each([
        { name: 'an untouched login flow goes home', act: () => {}, signedIn: true, expected: ['Shell', 'Home'], goesHome: true },
        {
          name: 'a user who went on to log in stays',
          act: () => login().actionSink.add(new ChooseLogIn()),
          signedIn: true,
          expected: ['Login'],
        },
        {
          name: 'a user who went there and back stays',
          act: () => {
            // Going in and back out leaves the flow looking as it did at first. The row shows that
            // having acted is what counts, not which login page is shown at the moment.
            login().actionSink.add(new ChooseLogIn());
            login().actionSink.add(new PopInLogin());
          },
          signedIn: true,
          expected: ['Login'],
        },
        {
          name: 'a user who browses as a guest stays',
          // The guest is already in the shell when the token arrives. The names would be the same
          // after a rebuild, so the comparison with the earlier stack is what proves that nothing
          // was replaced.
          act: () => login().actionSink.add(new ContinueAsGuest()),
          signedIn: true,
          expected: ['Shell', 'Home'],
        },
        { name: 'a record without a token changes nothing', act: () => {}, signedIn: false, expected: ['Login'] },
      ])('$name', async ({ act, signedIn, expected, goesHome = false }) => {
        makeRoot(new ResourcesModified(record(false, false)));
        send(new Init());
        await vi.advanceTimersByTimeAsync(RESOURCES_WAIT_MS);
        expect(names()).toEqual(['Login']);
        const first = login();
        act();
        // Advancing by 0 ms runs what the user's step left pending. The stack is taken after that,
        // so a change caused by the step is not mistaken for one caused by the late record.
        await vi.advanceTimersByTimeAsync(0);
        const before = stack();

        resources.add(new LoadedCache(record(signedIn)));
        await vi.advanceTimersByTimeAsync(0);
        expect(names()).toEqual(expected);
        if (goesHome) expect(disposeCount(first)).toBe(1);
        else expect(stack()).toEqual(before);
      });
    });

    // A share link obeys the same wait as Init. At 2999 ms the loading state still stands; one
    // millisecond later the listing opens over a new shell and home, though the record is a
    // guest's.
    it('a share link waits too, and is then opened', async () => {
      makeRoot(new ResourcesModified(record(false, false)));
      send(new DeepOpenPropertyDetail('30101'));
      await vi.advanceTimersByTimeAsync(RESOURCES_WAIT_MS - 1);
      expect(names()).toEqual(['InitialLoading']);
      await vi.advanceTimersByTimeAsync(1);
      expect(names()).toEqual(['Shell', 'Home', 'PropertyDetail']);
    });

    it('the waiting Init works on the stack that stands when its wait ends', async () => {
      makeRoot(new ResourcesModified(record(true, false)));
      send(new Init());
      // Handled at once while Init still waits, so the shell, its home and the search are in place
      // before the resources arrive.
      send(new GotoHome(true));
      const [shell, home] = stack();
      send(new GotoSearch());
      const search = top();
      await vi.advanceTimersByTimeAsync(1000);
      // Arrives 1000 ms into the wait and ends it. Init now finds a shell with screens on it and
      // must leave them alone; acting on the loading stack it was sent to would throw away the
      // user's search.
      resources.add(new LoadedCache(record(true)));
      await vi.advanceTimersByTimeAsync(0);
      expect(stack()).toEqual([shell, home, search]);
      expect(disposed).toEqual([expect.any(AppState)]); // only the initial loading state
    });
  });
});

// ---------------------------------------------------------------- tabs

describe('tab caching', () => {
  // Leaving a tab keeps its whole tail, home and search here, and returning brings both back. Home
  // was covered by the search and still is, so it is not reactivated.
  it('[shell, home, search]: More caches the home tail; Home brings back the same objects without reactivate', async () => {
    await signedInStart();
    send(new GotoSearch());
    const [shell, home, search] = stack();
    const reactivate = vi.spyOn(home, 'reactivate');

    send(new GotoMore());
    expect(names()).toEqual(['Shell', 'More']);
    expect(stack()[0]).toBe(shell);
    const more = stack()[1];

    send(new GotoHome());
    expect(stack()).toEqual([shell, home, search]);
    expect(reactivate).not.toHaveBeenCalled();

    // More was cached in turn: the same More state comes back.
    send(new GotoMore());
    expect(stack()).toEqual([shell, more]);
    // States in the tab cache are off the stack but alive. Disposing them on a tab change would
    // bring back dead screens on the return.
    expect(disposed).not.toContain(home);
    expect(disposed).not.toContain(search);
    expect(disposed).not.toContain(more);
  });

  // The chat tab differs from home: it returns with its lobby alone, without the conversation that
  // was open over it. The lobby is then on top again, hence the reactivate call.
  it('[shell, chat lobby, chat]: Home, then Chat brings back the lobby alone, reactivated once', async () => {
    await signedInStart();
    send(new GotoChatLobby());
    const lobby = stack()[1];
    expect(lobby).toBeInstanceOf(ChatLobbyState);
    send(new OpenChatWithId(7));
    const chat = top();
    expect(chat).toBeInstanceOf(ChatState);
    // Set after the chat was opened, so the count covers just the return to the lobby.
    const reactivate = vi.spyOn(lobby, 'reactivate');

    send(new GotoHome());
    expect(names()).toEqual(['Shell', 'Home']);
    send(new GotoChatLobby());
    expect(stack()).toEqual([stack()[0], lobby]);
    expect(reactivate).toHaveBeenCalledTimes(1);
    // The chat is off the stack but not disposed yet: the cached tail of the lobby still holds it
    // until that entry is replaced.
    expect(disposed).not.toContain(chat);

    // Leaving the lobby again replaces its cache entry: the chat left behind is now disposed.
    send(new GotoHome());
    // The new cache entry holds the lobby alone. The chat was in the old entry and not in the new
    // one, so it is disposed, while the lobby is in both and stays alive.
    expect(disposeCount(chat)).toBe(1);
    expect(disposed).not.toContain(lobby);
  });

  // With no cache entry to hold them, the events tab and the profile above it are disposed as soon
  // as home is chosen.
  it('[shell, events, profile] and Home: the events tab is never cached', async () => {
    await signedInStart();
    send(new GotoEvents());
    send(new OpenProfile(profile()));
    const [, events, profileState] = stack();
    send(new GotoHome());
    expect(names()).toEqual(['Shell', 'Home']);
    expect(disposeCount(events)).toBe(1);
    expect(disposeCount(profileState)).toBe(1);
  });

  it('a tab chosen while shown changes nothing', async () => {
    await signedInStart();
    // The order matters: home comes last because the start already shows it, so each first action
    // really changes the tab. The pairs use two separate action objects, so the second has no
    // effect because of the stack and not because it is the same value.
    for (const [open, again] of [
      [new GotoMore(), new GotoMore()],
      [new GotoChatLobby(), new GotoChatLobby()],
      [new GotoEvents(), new GotoEvents()],
      [new GotoHome(), new GotoHome()],
    ] as const) {
      send(open);
      const before = stack();
      send(again);
      // Compares the array itself, so publishing an equal stack again would fail here.
      expect(stack()).toBe(before);
    }
  });

  // A search belongs over home. Asked for from More, it gets a home made for it instead of the
  // cached one, which may have screens of its own above it.
  it('GotoSearch outside Home shows a new home; the old cached home is disposed once its entry is replaced', async () => {
    await signedInStart();
    const oldHome = stack()[1];
    send(new GotoMore());
    send(new GotoSearch(new SearchFilters({ keywords: 'kl' })));
    expect(names()).toEqual(['Shell', 'Home', 'Search']);
    const [, newHome, search] = stack();
    expect(newHome).not.toBe(oldHome);
    expect((search as SearchState).initialFilters?.keywords).toBe('kl');
    // Still held by the cache entry made when More was opened, so it is alive though no longer
    // reachable from the stack.
    expect(disposed).not.toContain(oldHome);

    // Leaving the home tab stores the new home with its search and so replaces the old entry. The
    // old home was in that entry alone and is disposed now.
    send(new GotoMore());
    expect(disposeCount(oldHome)).toBe(1);
    send(new GotoHome());
    expect(stack().slice(1)).toEqual([newHome, search]);
  });

  // Both rows give the same names, so the identity of the More state is what tells pushing over
  // the tab from starting it anew.
  it.each([
    { name: 'rebuild false pushes over More', rebuild: false, expected: ['Shell', 'More', 'MyProperties'], sameMore: true },
    { name: 'rebuild true starts a new More', rebuild: true, expected: ['Shell', 'More', 'MyProperties'], sameMore: false },
  ])('OpenMyProperties while More is the main tab: $name', async ({ rebuild, expected, sameMore }) => {
    await signedInStart();
    send(new GotoMore());
    const more = stack()[1];
    send(new OpenMyProperties(rebuild));
    expect(names()).toEqual(expected);
    expect(stack()[1] === more).toBe(sameMore);
    // Holds for both rows: even a More that was replaced through rebuild is not disposed at this
    // point.
    expect(disposed).not.toContain(more);
  });

  it('OpenMyProperties from another tab leaves it and opens [shell, More, my properties]', async () => {
    await signedInStart();
    // The events tab is chosen as the tab to leave because it is not cached, so leaving it shows
    // at once as a disposal.
    send(new GotoEvents());
    const events = stack()[1];
    send(new OpenMyProperties(false));
    expect(names()).toEqual(['Shell', 'More', 'MyProperties']);
    expect(disposeCount(events)).toBe(1);
  });
});

// ---------------------------------------------------------------- pop

describe('Pop', () => {
  it('[shell, home, detail]: the detail is disposed, home reactivated, [shell, home] published', async () => {
    await signedInStart();
    send(new OpenPropertyDetail(listing()));
    const [shell, home, detail] = stack();
    // Set after the detail covers home, so the single call counted below comes from the pop that
    // uncovers it.
    const reactivate = vi.spyOn(home, 'reactivate');
    send(new Pop());
    expect(stack()).toEqual([shell, home]);
    expect(disposeCount(detail)).toBe(1);
    expect(reactivate).toHaveBeenCalledTimes(1);
  });

  // The search goes through the cache once before it is popped, so an entry that still listed it
  // would bring a disposed screen back on the next visit to home.
  it('a popped screen does not come back from the tab cache', async () => {
    await signedInStart();
    send(new GotoSearch());
    const [, home, search] = stack();
    send(new GotoMore());
    send(new GotoHome());
    send(new Pop());
    expect(disposeCount(search)).toBe(1);
    send(new GotoMore());
    send(new GotoHome());
    expect(stack().slice(1)).toEqual([home]);
    // Still 1 after another round through the cache: the entry for home must not hold the popped
    // search and dispose it a second time.
    expect(disposeCount(search)).toBe(1);
  });

  it.each([
    { name: 'the shell with its tab only', setUp: () => signedInStart() },
    { name: 'the login flow alone', setUp: async () => { makeRoot(new LoadedCache(record(false))); send(new Init()); await settle(); } },
    { name: 'the initial loading state', setUp: async () => { makeRoot(new LoadedCache(record(false))); } },
  ])('is ignored with a warning over $name', async ({ setUp }) => {
    await setUp();
    const before = stack();
    // Some of these starts have already disposed the initial loading state, so the count is
    // compared with its earlier value and not with zero.
    const disposedBefore = disposed.length;
    send(new Pop());
    // A pop here would leave no tab in the shell or no screen at all. The same array must still be
    // published, and a warning is the one trace of the ignored action.
    expect(stack()).toBe(before);
    expect(disposed.length).toBe(disposedBefore);
    expect(warnings().some((m) => m.startsWith('Pop ignored'))).toBe(true);
  });
});

// ---------------------------------------------------------------- guests

describe('guest guard', () => {
  // The rows hold functions, so each test makes its own action. Post-property appears twice
  // because reset normally clears the stack, and the guard has to come before that.
  it.each([
    { name: 'OpenFavourite', action: () => new OpenFavourite() },
    { name: 'GotoEvents', action: () => new GotoEvents() },
    { name: 'GotoChatLobby', action: () => new GotoChatLobby() },
    { name: 'GotoPostProperty', action: () => new GotoPostProperty(false) },
    { name: 'GotoPostProperty with reset', action: () => new GotoPostProperty(true) },
    { name: 'GotoGuestSignUp', action: () => new GotoGuestSignUp() },
  ])('a guest sending $name gets the sign-up over the current screen', ({ action }) => {
    guestInShell();
    const [shell, home] = stack();
    send(action());
    // The guest's shell and home stay beneath as the same objects, so the sign-up covers the
    // screen and a Pop can return to it.
    expect(stack().slice(0, 2)).toEqual([shell, home]);
    expect(names()).toEqual(['Shell', 'Home', 'Login']);
    expect((top() as LoginState).guestSignUp).toBe(true);
    expect(disposed).not.toContain(home);
  });

  it('the sign-up goes back with Pop', () => {
    guestInShell();
    send(new GotoEvents());
    const login = top();
    send(new Pop());
    expect(names()).toEqual(['Shell', 'Home']);
    expect(disposeCount(login)).toBe(1);
  });

  // The reverse of the guard: the sign-up is for guests, so with a token the request leaves the
  // published array untouched and just logs.
  it('a signed-in user asking for the guest sign-up gets a warning only', async () => {
    await signedInStart();
    const before = stack();
    send(new GotoGuestSignUp());
    expect(stack()).toBe(before);
    expect(warnings()).toContain('Ask for guest signup but this user is not a guest!');
  });

  it('guest-guarded actions work for a signed-in user', async () => {
    await signedInStart();
    send(new OpenFavourite());
    expect(names()).toEqual(['Shell', 'Home', 'FavouriteList']);
    // With reset the stack is built anew, which is why the favourites list is gone from the names
    // below instead of lying under the new screen.
    send(new GotoPostProperty(true));
    expect(names()).toEqual(['Shell', 'Home', 'PostProperty']);
  });
});

// ---------------------------------------------------------------- sign-out

describe('log-out and unauthorized answers', () => {
  it.each([
    { name: 'UserLoggedOut', event: () => new UserLoggedOut(record(false)) },
    { name: 'Unauthorized', event: () => new Unauthorized(record(false)) },
  ])('$name disposes every cached and stacked state and shows the login flow', async ({ event }) => {
    // Fills the caches before the sign-out: home with a search, the lobby, and More with a profile
    // on top. The walk ends on More, so the other two tails are held by the cache alone.
    await signedInStart();
    send(new GotoSearch());
    send(new GotoChatLobby());
    send(new GotoMore());
    send(new OpenProfile(profile()));
    const shell = stack()[0];
    // Starts with the shell, More and the profile. The visits to home and chat below add home, the
    // search and the lobby, making six states that must be disposed.
    const alive = new Set<AppState>([...stack()]);
    // The cached tails: home and search, the lobby.
    send(new GotoHome());
    for (const s of stack()) alive.add(s);
    send(new GotoChatLobby());
    for (const s of stack()) alive.add(s);
    send(new GotoMore());
    expect(names()).toEqual(['Shell', 'More', 'Profile']);

    // The fake client answers 503, which puts the global profile into its error state. The check
    // for 'loading' after the sign-out then proves a reset, since an untouched profile would still
    // show the error.
    root.globalProfileState.actionSink.add(new RefreshProfile());
    await settle();
    expect(root.globalProfileState.profileStream.value.kind).toBe('error');

    resources.add(event());
    // Read right after the event, without settle: the sign-out must clear the screens in the same
    // turn.
    expect(names()).toEqual(['Login']);
    expect((stack()[0] as LoginState).guestSignUp).toBe(false);
    for (const state of alive) expect(disposed).toContain(state);
    expect(root.globalProfileState.profileStream.value.kind).toBe('loading');

    // The next shell stack gets a new shell.
    resources.add(new LoadedCache(record(true)));
    // Signing in again must not revive the cached shell, which was disposed with the rest.
    send(new GotoHome(true));
    expect(names()).toEqual(['Shell', 'Home']);
    expect(stack()[0]).not.toBe(shell);
  });

  it.each([
    { name: 'GotoHome', action: () => new GotoHome(true), expected: ['Shell', 'Home'] },
    { name: 'GotoPostProperty', action: () => new GotoPostProperty(true), expected: ['Shell', 'Home', 'PostProperty'] },
  ])('$name with reset disposes everything and starts anew', async ({ action, expected }) => {
    await signedInStart();
    const [shell, home] = stack();
    // Puts home into the tab cache first, so the reset has to dispose a cached tail as well as the
    // visible stack.
    send(new GotoMore());
    send(action());
    expect(names()).toEqual(expected);
    expect(stack()[0]).not.toBe(shell);
    expect(stack()[1]).not.toBe(home);
    expect(disposeCount(home)).toBe(1);
  });

  it('CannotReachServer becomes a toast for the shell', async () => {
    await signedInStart();
    // Collects what the shell would receive. The comparison with a one-element list shows that a
    // failed connection gives a single toast, and the stack check that it moves no screen.
    const toasts: RootToShellAction[] = [];
    root.rootToShellStream.stream.subscribe((t) => toasts.push(t));
    resources.add(new CannotReachServer(record(true)));
    expect(toasts.map((t) => [t.title, t.message])).toEqual([['Connection Issue', 'Try again later']]);
    expect(names()).toEqual(['Shell', 'Home']);
  });
});

// ---------------------------------------------------------------- share links

describe('share links', () => {
  // Guests are let through: opening a shared listing is not guest-guarded, so no sign-up is put in
  // its way. With no shell on the stack, a shell and a home are made beneath the detail, so Pop
  // has somewhere to go.
  it('from the login flow: everything is disposed and [new shell, new home, detail] published, for a guest too', async () => {
    makeRoot(new LoadedCache(record(false)));
    send(new Init());
    await settle();
    const login = stack()[0];
    send(new DeepOpenPropertyDetail('30101'));
    await settle();
    expect(names()).toEqual(['Shell', 'Home', 'PropertyDetail']);
    expect(disposeCount(login)).toBe(1);
    expect((top() as PropertyDetailState).ref).toBe('30101');
    expect(httpPaths).toContain('/v2/properties/30101');
  });

  it('in the shell: the detail is pushed over anything', async () => {
    await signedInStart();
    send(new GotoEvents());
    send(new OpenProfile(null, 1002));
    const before = stack();
    send(new DeepOpenPropertyDetail('30102'));
    await settle();
    // The screens beneath the detail stay as they were, even on the uncached events tab. A running
    // app is not reset by a link.
    expect(stack().slice(0, -1)).toEqual(before);
    expect(names()).toEqual(['Shell', 'Events', 'Profile', 'PropertyDetail']);
  });

  it('the reference is one path segment of the listing request', async () => {
    await signedInStart();
    // Unescaped, the slashes and dots would lead to another path and the question mark would begin
    // a query. Encoded, "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, while the dots stay
    // and are harmless between escaped slashes.
    send(new DeepOpenPropertyDetail('a/../b?x=1'));
    await settle();
    expect(httpPaths).toContain('/v2/properties/a%2F..%2Fb%3Fx%3D1');
  });

  it('a link without a reference starts the app as usual', async () => {
    makeRoot(new LoadedCache(record(false)));
    // A reference of blanks counts as none. It takes the way of a plain Init, so a guest gets the
    // login flow and no detail opens.
    send(new DeepOpenPropertyDetail('  '));
    await settle();
    expect(names()).toEqual(['Login']);
  });
});

describe('a listing opened to request a chat', () => {
  it('opens its chat a second later only while it is still on top', async () => {
    // Makes a new listing for each opening. It already carries a conversation id, so the chat can
    // open without the server, which answers 503 here.
    const withChat = () =>
      PropertyDtoMapper.fromMap({ id: 501, ref: '30101', name: 'Vista Kiara', active: true, user: { id: 99, name: 'Owner' }, chatServerConversationId: 41 });
    await signedInStart();
    // Switched on after the start, because signedInStart waits on a real timer. The delay of the
    // chat begins later and so runs on the fake clock.
    vi.useFakeTimers();
    send(new OpenPropertyDetail(withChat(), true, false));
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual(['Shell', 'Home', 'PropertyDetail', 'Chat']);

    // Removes the chat and leaves the first detail, so the second opening stacks another detail on
    // it. The profile then covers that one before its second is up.
    send(new Pop());
    send(new OpenPropertyDetail(withChat(), true, false));
    send(new OpenProfile(null, 1002, '+60198765432'));
    await vi.advanceTimersByTimeAsync(2000);
    // Two details and a profile but no chat: the delayed opening found its listing covered and did
    // nothing.
    expect(names()).toEqual(['Shell', 'Home', 'PropertyDetail', 'PropertyDetail', 'Profile']);
  });
});

// ---------------------------------------------------------------- what each opening makes

describe('openings', () => {
  const conversation = () => ConversationMapper.fromMap({ id: 88 });
  const zoho = {} as ZohoHttpService;

  // Each row pairs an action with a check of the state it should push. The check receives a plain
  // AppState and casts it, because the screens share no type for the fields compared.
  it.each<{ name: string; action: () => RootAction; check: (state: AppState) => void }>([
    {
      name: 'OpenPropertyDetail',
      action: () => new OpenPropertyDetail(listing(), true, true),
      check: (s) => {
        const detail = s as PropertyDetailState;
        // The listing came with the action, so the property is 'data' at once and the screen has
        // something to show without waiting for a request.
        expect([detail.requestChat, detail.fromChat, detail.property.value.kind]).toEqual([true, true, 'data']);
      },
    },
    { name: 'OpenChatWithId', action: () => new OpenChatWithId(7), check: (s) => expect((s as ChatState).conversationId).toBe(7) },
    {
      name: 'OpenChat',
      action: () => new OpenChat(conversation()),
      // The id is taken from the conversation given, and the conversation itself is kept too.
      // Opening by id in the row above checks the number alone.
      check: (s) => expect([(s as ChatState).conversationId, (s as ChatState).conversation?.id]).toEqual([88, 88]),
    },
    {
      name: 'OpenEditProperty',
      action: () => new OpenEditProperty(listing(), true),
      check: (s) => expect([(s as EditPropertyState).property.id, (s as EditPropertyState).showEditionList]).toEqual([501, true]),
    },
    {
      name: 'OpenProfile',
      action: () => new OpenProfile(null, 1002, '+60198765432'),
      check: (s) => {
        const p = s as ProfileState;
        expect([p.ownProfile, p.userId, p.phoneNumber]).toEqual([null, 1002, '+60198765432']);
      },
    },
    {
      name: 'GoToTicketView',
      action: () => new GoToTicketView(new Ticket({ subject: 'Leak' }), zoho),
      check: (s) => {
        // The ticket is held as a loadable value, so its kind is checked before the value is read;
        // any other kind gives null and fails the comparison.
        const shown = (s as TicketState).ticket.value;
        expect([shown.kind === 'data' ? shown.value.subject : null, (s as TicketState).zohoHttpService]).toEqual(['Leak', zoho]);
      },
    },
    {
      name: 'GoToTenancyDetail',
      action: () => new GoToTenancyDetail(new Order({ ref: 'T-1' })),
      check: (s) => expect((s as TenancyDetailState).order.ref).toBe('T-1'),
    },
  ])('$name pushes its state made with the action’s values', async ({ action, check }) => {
    await signedInStart();
    send(action());
    // Three means pushed: the shell and home stay beneath, and just one state was added.
    expect(stack()).toHaveLength(3);
    check(top());
  });

  it('GotoPersonalize shows the onboarding flow alone; the shell stays cached, the rest is disposed', async () => {
    await signedInStart();
    const [shell, home] = stack();
    // Caches home by leaving it, then stands on the tab that is not cached. The onboarding must
    // dispose the one and keep the other.
    send(new GotoEvents());
    const events = stack()[1];
    send(new GotoPersonalize());
    expect(names()).toEqual(['OnBoarding']);
    expect(disposeCount(events)).toBe(1);
    expect(disposed).not.toContain(shell);
    // Without reset, so the way back uses the cached shell and home. The same two objects return
    // although neither was on the stack meanwhile.
    send(new GotoHome());
    expect(stack()).toEqual([shell, home]);
  });

  it('the shell is made once and serves every shell stack', async () => {
    await signedInStart();
    const shell = stack()[0];
    expect(shell).toBeInstanceOf(ShellState);
    // Walks through the four tabs and a search and ends on home. The search is sent from the
    // events tab, so it also covers the case where a new home is made under the same shell.
    for (const action of [new GotoMore(), new GotoChatLobby(), new GotoEvents(), new GotoSearch(), new GotoHome()]) {
      send(action);
      expect(stack()[0]).toBe(shell);
    }
    expect(stack()[1]).toBeInstanceOf(HomeState);
  });
});

// ---------------------------------------------------------------- search head start

describe('the search head start', () => {
  const headStart = () => root.searchHeadStart.prepared.value;

  async function madeAhead(): Promise<SearchState> {
    root.searchHeadStart.request();
    // The request may be met later, once the search code is in, so the held state is read after a
    // timer turn.
    await settle();
    const ahead = headStart();
    expect(ahead?.typeName).toBe('SearchState');
    return ahead as SearchState;
  }

  it('is made over the home tab alone, once, sending nothing; the shell gets it to draw', async () => {
    await signedInStart();
    const before = [...stack()];
    // Remembers how many calls the start made, so the slice below shows just those made since. A
    // prepared search has to stay silent until it is taken up.
    const calls = httpPaths.length;
    const ahead = await madeAhead();
    // A state is already held, so request returns without calling make and the same object must
    // still be there afterwards.
    root.searchHeadStart.request();
    await settle();
    expect(headStart()).toBe(ahead);
    expect(stack()).toEqual(before);
    expect(httpPaths.slice(calls)).toEqual([]);
    // The shell must share the root's own holder; with another one it would not see the prepared
    // state it has to draw.
    expect((stack()[0] as ShellState).searchHeadStart).toBe(root.searchHeadStart);
  });

  it.each([
    { name: 'a screen over home', open: () => send(new OpenPropertyDetail(listing(), false, false)) },
    { name: 'another tab', open: () => send(new GotoMore()) },
  ])('is not made with $name', async ({ open }) => {
    await signedInStart();
    open();
    root.searchHeadStart.request();
    await settle();
    // Null after the same wait that is enough in madeAhead, so the request was refused and is not
    // merely late.
    expect(headStart()).toBeNull();
  });

  it('the first tap without filters takes it; once it is popped, the next one is made anew', async () => {
    await signedInStart();
    const ahead = await madeAhead();
    const takeUp = vi.spyOn(ahead, 'takeUp');
    send(new GotoSearch());
    // The prepared object itself is pushed, not a copy of its contents. It leaves the holder in
    // the same step, so the stack now owns it and the holder can no longer dispose it.
    expect(top()).toBe(ahead);
    expect(takeUp).toHaveBeenCalledTimes(1);
    expect(headStart()).toBeNull();
    expect(disposeCount(ahead)).toBe(0);

    send(new Pop());
    // Once taken, the search is an ordinary screen: Pop disposes it once, and a later request has
    // to make another.
    expect(disposeCount(ahead)).toBe(1);
    const next = await madeAhead();
    expect(next).not.toBe(ahead);
    send(new GotoSearch());
    expect(top()).toBe(next);
  });

  it('a search with filters of its own disposes it and is made as before', async () => {
    await signedInStart();
    const ahead = await madeAhead();
    const filters = new SearchFilters({ keywords: 'kl' });
    send(new GotoSearch(filters));
    expect(names()).toEqual(['Shell', 'Home', 'Search']);
    expect(top()).not.toBe(ahead);
    // The prepared state was made without filters, so it cannot serve this search. The screen
    // pushed holds the very filters object that the action carried.
    expect((top() as SearchState).filters.value).toBe(filters);
    expect(disposeCount(ahead)).toBe(1);
    expect(headStart()).toBeNull();
  });

  // Four ways in which the shell leaves the stack. The onboarding keeps the shell itself cached,
  // yet the prepared search is still given up.
  it.each([
    { name: 'a log-out', leave: () => resources.add(new UserLoggedOut(record(false))) },
    { name: 'an unauthorized answer', leave: () => resources.add(new Unauthorized(record(false))) },
    { name: 'a reset to home', leave: () => send(new GotoHome(true)) },
    { name: 'the onboarding', leave: () => send(new GotoPersonalize()) },
  ])('is disposed when the shell goes: $name', async ({ leave }) => {
    await signedInStart();
    const ahead = await madeAhead();
    leave();
    await settle();
    expect(disposeCount(ahead)).toBe(1);
    expect(headStart()).toBeNull();
  });

  it('a request that finds the stack changed once the code is in makes none', async () => {
    await signedInStart();
    root.searchHeadStart.request();
    // Sent before the requested state exists, so the holder is empty and this search is made the
    // usual way. The pending request then finds a screen over home and must drop out, or it would
    // hold a second search that nobody asked for.
    send(new GotoSearch());
    await settle();
    expect(names()).toEqual(['Shell', 'Home', 'Search']);
    expect(headStart()).toBeNull();
  });
});
