// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, ValueSubject, type Sink } from '../app_state';
import { DateTime } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import {
  ChatRequestDetails,
  ChatRequestProfile,
  ChatRequestResponse,
  ChatRequestState,
  ChatRequestStateMapper,
  CountryType,
  OccupationType,
  Profile,
  ProfileType,
} from '../models/profile_model';
import { PropertyDto, PropertyUserDto } from '../models/property_model';
import { MemoryBlobStore } from '../platform/blob_store';
import { RecordingShare } from '../platform/share';
import { fakePlatform } from '../platform/test_platform';
import { GlobalPropertyState } from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent, type ResourcesState } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { LocalStore } from '../services/local_store';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import type { ImageCaches } from '../services/image_cache';
import { settings } from '../settings';
import { firstContentDrawn } from '../startup/first_content';
import { startShareLink } from '../startup/share_link';
import {
  AUTO_REQUEST_DELAY_MS,
  AppointmentForm,
  PropertyDetailState,
  SkipAppointment,
  StartChatRequest,
  StartShare,
  SubmitAppoinments,
  SubmitChatProfile,
  SubmitDetails,
  ViewChat,
  shareLinkOf,
} from './state';
import { chatRequestProfileOf, offeredChatRequestState } from './chat_request_model';

/**
 * The signed-in user's id in `setUp`. The listings from `live` belong to user 99, so the owner
 * check fails unless a case passes `owner(ME)`.
 */
const ME = 7;
const owner = (id: number) => new PropertyUserDto({ id, name: 'Owner' });
/** A profile with only the given fields. */
const profileOf = (fields: Record<string, unknown>) => new Profile(fields as unknown as ConstructorParameters<typeof Profile>[0]);
/**
 * Lets pending promise chains and queued callbacks run by giving up the event loop twenty times in
 * a row. It needs real timers: `vi.useFakeTimers` also replaces `setImmediate`, so awaiting this
 * under fake timers would hang. The cases with fake timers therefore stay synchronous and move the
 * clock themselves.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * An active listing at 2000 with no conversation, owned by someone else. `fields` is spread last,
 * so a case overrides just what it is about, for example `live({ active: false })` for an archived
 * listing.
 */
const live = (fields: Record<string, unknown> = {}) =>
  new PropertyDto({ id: 501, ref: '30101', name: 'Vista Kiara', price: 2000, active: true, user: owner(99), ...fields });

interface Call {
  /**
   * One recorded request. `path` is kept exactly as the caller passed it, so a placeholder such as
   * `{UserId}` stays unexpanded, both here and in the script keys.
   */
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
}

/**
 * A scripted answer computed per call. It may return a promise, which lets a case hold a response
 * back and release it later, as `held` does.
 */
type Answer = (call: Call) => HttpResponse<unknown> | Promise<HttpResponse<unknown>>;
type Options = { readonly signal?: AbortSignal } | undefined;

/** Answers by "METHOD path"; anything not scripted fails with 500. `signals` holds each call's signal. */
function fakeHttp(script: Record<string, Answer | HttpResponse<unknown>>) {
  // `calls` and `signals` are filled together, so the same index in both belongs to the same
  // request. Cases rely on this to find the abort signal of a given call.
  const calls: Call[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const answer = (call: Call, options: Options) => {
    calls.push(call);
    signals.push(options?.signal);
    // The entry is looked up and, when it is a function, run synchronously, so a request is
    // recorded the moment it is made; the response still arrives through a promise.
    // `Promise.resolve` passes a held promise through unchanged.
    const entry = script[`${call.method} ${call.path}`];
    const response = entry === undefined ? new HttpError(500) : typeof entry === 'function' ? entry(call) : entry;
    return Promise.resolve(response);
  };
  // The codec argument is ignored, so scripted answers must carry data that is already decoded,
  // such as a `PropertyDto` rather than its JSON. A decoding failure has to be scripted as an
  // `HttpError`.
  const http = {
    get: (path: string, _codec: unknown, options: Options) => answer({ method: 'GET', path }, options),
    post: (path: string, body: unknown, _codec: unknown, options: Options) => answer({ method: 'POST', path, body }, options),
    put: (path: string, body: unknown, _codec: unknown, options: Options) => answer({ method: 'PUT', path, body }, options),
    delete: (path: string, _codec: unknown, options: Options) => answer({ method: 'DELETE', path }, options),
  } as unknown as HttpService;
  return { http, calls, signals };
}

/**
 * One page with listing 502, an id different from the 501 shown, so a case can tell the similar
 * listings from the listing itself.
 */
const similarPage = { kind: 'ok', data: { content: [live({ id: 502, ref: '30102' })] } } as unknown as HttpResponse<unknown>;
const profile = profileOf({ id: ME, gender: 'male', occupation: 'engineer', country: 'Malaysia', paxNumber: 2 });

let factory: IDBFactory;
let share: RecordingShare;
beforeAll(() => preInitialized());
// Both are renewed for each case because both carry state: the database keeps the stored
// chat-request record, whose `firstTimer` decides where the funnel starts, and one case changes
// the share's `answer`.
beforeEach(() => {
  factory = new IDBFactory();
  share = new RecordingShare('shared');
});
// Runs even when a case fails halfway. Without it, fake timers would leak into the next case and
// its first `settle` would wait forever.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a `PropertyDetailState` on scripted HTTP, a fresh local store and a recording root sink.
 * The defaults give a signed-in user looking at a listing passed in directly. For a listing loaded
 * by its reference, pass `property: null` together with `ref` and script the matching GET,
 * otherwise it is answered with 500.
 */
function setUp({
  property = live(),
  requestChat = false,
  fromChat = false,
  signedIn = true,
  ref,
  script = {},
  appStatesStream,
}: {
  property?: PropertyDto | null;
  requestChat?: boolean;
  fromChat?: boolean;
  signedIn?: boolean;
  ref?: string;
  script?: Record<string, Answer | HttpResponse<unknown>>;
  appStatesStream?: ValueSubject<readonly AppState[]>;
} = {}) {
  // Token and user id are set or cleared together, so a guest has neither. With a null id,
  // `chatRequestStatusOf` skips the owner and conversation checks.
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(
      defaultResources().copyWith({
        cacheLoaded: true,
        userAuthorizationToken: signedIn ? 't' : null,
        userId: signedIn ? ME : null,
      }),
    ),
  );
  // The case's script is spread last, so it can replace the default answer for similar listings,
  // for instance with a held one.
  const { http, calls, signals } = fakeHttp({ 'POST /v2/properties/similar': similarPage, ...script });
  // Collects the root actions in the order they are sent. The listing state and the global state
  // share this sink, so an expected list of kinds covers both.
  const root: RootAction[] = [];
  const rootSink: Sink<RootAction> = { add: (a) => root.push(a) };
  const store = new LocalStore(resources, { indexedDB: factory, files: new MemoryBlobStore() });
  const global = GlobalPropertyState.create(rootSink, resources, http);
  const state = PropertyDetailState._internalCreate(requestChat, fromChat, rootSink, resources, http, store, global, fakePlatform({ share }), {
    propertyDto: property,
    ref,
    appStatesStream,
  });
  // Reads `root` when called, so it can be asked again after each step and returns everything sent
  // so far, not just what is new.
  const kinds = () => root.map((a) => a.kind);
  return { state, calls, signals, root, kinds, store };
}

/**
 * Compares statuses as text, which also covers the chat id: `new HasChat(41)` reads `HasChat(41)`,
 * while the others read as their kind.
 */
const statusOf = (state: PropertyDetailState) => state.chatRequestStatus.value.toString();

describe('the chat-request status of a listing', () => {
  it.each([
    { name: 'a listing open to requests', property: live(), signedIn: true, shown: 'NeedRequest' },
    { name: 'an archived listing', property: live({ active: false }), signedIn: true, shown: 'Inactive' },
    { name: 'the owner, even of an archived listing', property: live({ active: false, user: owner(ME) }), signedIn: true, shown: 'IsOwner' },
    { name: 'an existing conversation, even on an archived listing', property: live({ active: false, chatServerConversationId: 41 }), signedIn: true, shown: 'HasChat(41)' },
    { name: 'a guest: no owner or conversation check', property: live({ chatServerConversationId: 41 }), signedIn: false, shown: 'NeedRequest' },
  ])('$name: $shown', ({ property, signedIn, shown }) => {
    // No `settle` is needed, as the status is already set when the state has been created. In the
    // archived cases the rule starts from `Inactive` and then replaces it: an owner id of 7 equals
    // the user's id and gives `IsOwner`, and conversation 41 gives `HasChat(41)`. The guest has a
    // null id, so conversation 41 is passed over and `NeedRequest` remains.
    const { state } = setUp({ property, signedIn });
    expect(statusOf(state)).toBe(shown);
  });

  it('a guest opening with requestChat is sent to sign-up at once; the status stays Inactive', () => {
    const { state, kinds } = setUp({ requestChat: true, signedIn: false });
    expect(kinds()).toEqual(['GotoGuestSignUp']);
    // The same listing without `requestChat` would show `NeedRequest` to a guest, so this also
    // pins that the early exit leaves the starting status untouched.
    expect(statusOf(state)).toBe('Inactive');
  });

  it('opened from a conversation: no status and no similar listings', async () => {
    const { state, calls } = setUp({ fromChat: true });
    // Waiting first gives a request that should not be made the time to show up; an empty `calls`
    // right after creation would prove little.
    await settle();
    expect(statusOf(state)).toBe('Inactive');
    expect(state.similarProperties.hasValue).toBe(false);
    expect(calls).toEqual([]);
  });

  it('similar listings are asked for the listing shown, with its id', async () => {
    const { state, calls } = setUp();
    await settle();
    // Comparing the whole list also proves that a listing passed in directly is not downloaded
    // again: the POST for similar listings is the sole request.
    expect(calls).toEqual([{ method: 'POST', path: '/v2/properties/similar', body: { propertyId: 501, pageNumber: 0, pageSize: 10 } }]);
    expect(state.similarProperties.value.map((p) => p.id)).toEqual([502]);
  });

  it('requestChat on a listing with a conversation opens it one second later', () => {
    // Fake timers must be in place before `setUp`, because the delayed request is scheduled while
    // the state is being created.
    vi.useFakeTimers();
    const { state, kinds } = setUp({ property: live({ chatServerConversationId: 41 }), requestChat: true });
    expect(statusOf(state)).toBe('Inactive');
    vi.advanceTimersByTime(AUTO_REQUEST_DELAY_MS);
    expect(statusOf(state)).toBe('HasChat(41)');
    expect(kinds()).toEqual(['OpenChatWithId']);
    // The flag is used up by the automatic request, so it no longer asks for a chat once it has
    // been served.
    expect(state.requestChat).toBe(false);
  });

  it('the automatic request does not fire after the screen went away', () => {
    vi.useFakeTimers();
    const { state } = setUp({ requestChat: true });
    // The spy sits on the state's own action sink, where the delayed request would arrive.
    // Checking the root actions alone could miss a request that was started but led nowhere.
    const added = vi.spyOn(state.actionSink, 'add');
    state.dispose();
    // Twice the delay, so a timer that survived `dispose` would certainly have fired.
    vi.advanceTimersByTime(AUTO_REQUEST_DELAY_MS * 2);
    expect(added).not.toHaveBeenCalled();
  });

  describe('the automatic request opens only while the listing is on top', () => {
    class Other extends AppState {
      readonly typeName = 'OtherState';
    }
    const below = new Other();
    const cover = new Other();
    it.each([
      { name: 'left on top, it opens', steps: [], opens: true },
      { name: 'covered by another screen, it is cancelled', steps: ['cover'], opens: false },
      { name: 'covered and uncovered within the second, it stays cancelled', steps: ['cover', 'uncover'], opens: false },
    ])('$name', ({ steps, opens }) => {
      vi.useFakeTimers();
      // The stack first holds just the screen below, since the listing's state does not exist
      // until `setUp` returns. The state is put on top right afterwards, before the clock moves,
      // as happens when a screen is opened.
      const stack = new ValueSubject<readonly AppState[]>([below]);
      const { state, kinds } = setUp({ property: live({ chatServerConversationId: 41 }), requestChat: true, appStatesStream: stack });
      stack.add([below, state]);
      for (const step of steps) {
        // Each step comes a quarter of the delay after the one before: covered at one quarter,
        // uncovered at one half. Both fall before the request is due, so the third case shows that
        // being back on top in time does not revive it.
        vi.advanceTimersByTime(AUTO_REQUEST_DELAY_MS / 4);
        stack.add(step === 'cover' ? [below, state, cover] : [below, state]);
      }
      vi.advanceTimersByTime(AUTO_REQUEST_DELAY_MS * 2);
      expect(kinds()).toEqual(opens ? ['OpenChatWithId'] : []);
    });
  });

  it('a guest pressing a chat button is sent to sign-up', () => {
    const { state, kinds } = setUp({ signedIn: false });
    // The expectations follow without waiting: for a guest the action is handled synchronously,
    // with no profile or stored record to read first.
    state.actionSink.add(new StartChatRequest());
    expect(kinds()).toEqual(['GotoGuestSignUp']);
    expect(state.chatRequestFlow.value.kind).toBe('WentToGuestSignUp');
  });
});

describe('the listing by its reference', () => {
  it.each([
    { name: 'a listing', answer: new HttpOk(live()), shown: 'data' },
    { name: 'an empty answer', answer: new HttpOk(null), shown: 'error failed to download property with 30 101/x' },
    { name: 'a failure', answer: new HttpError(404, '{"message":"Property not found"}'), shown: 'error failed to download property with 30 101/x' },
  ])('$name gives $shown; the reference is one path segment', async ({ answer, shown }) => {
    // Encoding turns `30 101/x` into `30%20101%2Fx`. Left as it is, the slash would split the
    // reference into two path segments and ask for something else. The script key is the encoded
    // path, so a wrongly encoded request would also get the 500 answer. The error text keeps the
    // reference as given.
    const { state, calls } = setUp({ property: null, ref: '30 101/x', script: { 'GET /v2/properties/30%20101%2Fx': answer } });
    expect(state.property.value.kind).toBe('loading');
    await settle();
    const t = state.property.value;
    // An empty success and a 404 end in the same message, so the server's own text "Property not
    // found" does not reach the page.
    expect(t.kind === 'error' ? `error ${t.message}` : t.kind).toBe(shown);
    expect(calls[0].path).toBe('/v2/properties/30%20101%2Fx');
  });

  it('held by the page, similar listings are asked for once the hold settles, even when it fails', async () => {
    for (const settleHold of ['resolve', 'reject'] as const) {
      const { state, calls } = setUp({ property: null, ref: '30101', script: { 'GET /v2/properties/30101': new HttpOk(live()) } });
      // Assigned inside the promise's executor, which runs synchronously, so `release` is set
      // before the first `settle`. The `!` tells the type checker so.
      let release!: { resolve: () => void; reject: (e: Error) => void };
      // The hold has to be placed directly after creation, before the listing's answer is
      // processed, because the similar listings are asked for as soon as the listing is there.
      state.holdSimilarListings(new Promise<void>((resolve, reject) => (release = { resolve, reject })));
      await settle();
      expect(state.property.value.kind).toBe('data');
      // The listing itself is not held up: it is already shown while the request for similar
      // listings waits.
      expect(calls.map((c) => c.path)).toEqual(['/v2/properties/30101']);
      if (settleHold === 'resolve') release.resolve();
      else release.reject(new Error('page gone'));
      await settle();
      expect(calls.map((c) => c.path)).toEqual(['/v2/properties/30101', '/v2/properties/similar']);
      expect(state.similarProperties.value.map((p) => p.id)).toEqual([502]);
    }
  });
});

describe('leaving the listing', () => {
  // Gives answers that stay open until the case resolves them. Each request adds one resolver to
  // `answers`, in the order of the calls, so `answers[0]` belongs to the first request for that
  // path.
  const held = () => {
    const answers: ((r: HttpResponse<unknown>) => void)[] = [];
    const answer: Answer = () => new Promise((resolve) => answers.push(resolve));
    return { answers, answer };
  };

  it('cancels the similar listings on their way; their late answer changes nothing', async () => {
    const similar = held();
    const { state, calls, signals } = setUp({ script: { 'POST /v2/properties/similar': similar.answer } });
    await settle();
    expect(calls.map((c) => c.path)).toEqual(['/v2/properties/similar']);
    state.dispose();
    // Two separate safeguards are checked. The signal shows the request was cancelled; the
    // scripted HTTP ignores signals, so the late answer still arrives and the state itself has to
    // drop it.
    expect(signals[0]?.aborted).toBe(true);
    similar.answers[0](similarPage);
    await settle();
    expect(state.similarProperties.hasValue).toBe(false);
  });

  it('a listing that answers after the screen was left is not shown', async () => {
    const listing = held();
    const { state, signals } = setUp({ property: null, ref: '30101', script: { 'GET /v2/properties/30101': listing.answer } });
    await settle();
    state.dispose();
    expect(signals[0]?.aborted).toBe(true);
    listing.answers[0](new HttpOk(live()));
    await settle();
    // The listing stays at `loading`, neither data nor error: a disposed state no longer changes
    // what it publishes.
    expect(state.property.value.kind).toBe('loading');
  });

  it('a chat request left while the profile loads says nothing of it', async () => {
    const profileAnswer = held();
    const { state, kinds, signals, calls } = setUp({ script: { 'GET /v2/users/{UserId}/profile': profileAnswer.answer } });
    state.actionSink.add(new StartChatRequest());
    // The profile is requested after asynchronous work whose length is not fixed, so this waits
    // until the request has been made, for at most 50 rounds. If it is not made in that time,
    // `findIndex` gives -1, no signal is found and the case fails instead of passing by accident.
    for (let i = 0; i < 50 && profileAnswer.answers.length === 0; i++) await settle();
    const at = calls.findIndex((c) => c.path === '/v2/users/{UserId}/profile');
    state.dispose();
    expect(signals[at]?.aborted).toBe(true);
    // This is how a cancelled request answers. To the funnel it looks like any failed profile
    // load, so without a check for the disposed state it could be reported to a user who has
    // already left.
    profileAnswer.answers[0](new HttpError(null, null, 'Aborted', 'The request was cancelled'));
    await settle();
    expect(kinds()).toEqual([]);
  });
});

describe('a share link’s listing', () => {
  it('asks for its similar listings once the page’s first photo is drawn, with the home tab under it, however late the page draws', async () => {
    // These resources belong to the early request of the share link; `setUp` makes its own for the
    // state. The early HTTP answers every GET with the listing, and the image caches do nothing.
    const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(defaultResources().copyWith({ cacheLoaded: true })));
    const early = { get: () => Promise.resolve(new HttpOk(live())) } as unknown as HttpService;
    const images = { rare: { warmUp: () => undefined, prefetch: () => undefined } } as unknown as ImageCaches;
    startShareLink('30101', images, early, { resourcesStream: resources } as unknown as ResourcesState);
    await settle();
    // The early answer is in before the state is made: the page draws the listing at its first pass.
    const { state, calls } = setUp({ property: null, ref: '30101' });
    // The early answer is handed on a task later.
    await vi.waitFor(() => expect(state.property.value.kind).toBe('data'));
    await settle();
    // Two things follow from the empty list: the listing came from the early answer, as the state
    // sent no GET for the reference, and the similar listings are still waiting for the first
    // photo.
    expect(calls).toEqual([]);
    firstContentDrawn();
    await settle();
    expect(calls.map((c) => c.path)).toEqual(['/v2/properties/similar']);
    expect(state.similarProperties.value.map((p) => p.id)).toEqual([502]);
  });
});

describe('stored details', () => {
  const details = new ChatRequestDetails({ budget: 1900, tenancyDuration: 12 });
  // `firstTimer` must be false here, because `offeredChatRequestState` returns a first-timer's
  // record unchanged, whatever its date.
  const stored = (at: DateTime) => new ChatRequestState({ firstTimer: false, latestRequest: at, details });
  // A fixed afternoon makes the two conditions separable. 00:05 today is 14 h 55 min ago and the
  // same day, so the details are offered. 23:55 yesterday is 15 h 05 min ago, well under two days,
  // yet on another date, so they are dropped. 3 May shares the day number but fails both
  // conditions.
  const now = DateTime.local(2025, 6, 3, 15, 0);

  it.each([
    { name: 'earlier today', at: DateTime.local(2025, 6, 3, 0, 5), offered: true },
    { name: 'yesterday evening', at: DateTime.local(2025, 6, 2, 23, 55), offered: false },
    { name: 'the same day last month', at: DateTime.local(2025, 5, 3, 10, 0), offered: false },
  ])('stored $name: offered $offered', ({ at, offered }) => {
    expect(offeredChatRequestState(stored(at), now).details).toEqual(offered ? details : null);
  });
});

describe('the share link', () => {
  it.each([
    { name: 'Vista Kiara', env: 'production', link: `https://${settings.webHost}/ads/Vista%20Kiara-30101` },
    { name: null, env: 'production', link: `https://${settings.webHost}/ads/noname-30101` },
    { name: 'Room', env: 'beta', link: `https://${settings.betaWebHost}/ads/Room-30101` },
  ])('$name in $env: $link', ({ name, env, link }) => {
    // The link ends in the reference, which follows the encoded name after a hyphen: `Vista Kiara`
    // becomes `Vista%20Kiara-30101`. A listing without a name gets `noname`, so the path keeps its
    // form. The environment decides the host.
    expect(shareLinkOf(live({ name }), { runningEnvironment: env })).toBe(link);
  });

  it('is shared as a link through the share sheet; a copy tells the user', async () => {
    const { state, kinds } = setUp();
    state.actionSink.add(new StartShare({ left: 1, top: 2, width: 3, height: 4 }));
    await settle();
    expect(share.shared).toEqual([{ kind: 'link', url: `https://${settings.webHost}/ads/Vista%20Kiara-30101` }]);
    // Changes the result of the next share from `shared` to `copied`. Two shares but a single
    // toast at the end shows that a completed share stays silent and a copy is announced.
    share.answer = 'copied';
    state.actionSink.add(new StartShare());
    await settle();
    expect(kinds()).toEqual(['Toast']);
  });
});

describe('tenant details start from the profile', () => {
  it.each([
    { occupation: 'engineer', country: 'Malaysia', expected: [OccupationType.engineer, CountryType.MY] },
    { occupation: 'Engineer', country: 'MY', expected: [OccupationType.engineer, CountryType.MY] },
    { occupation: 'teach', country: 'singapore', expected: [OccupationType.postsecondaryTeacher, CountryType.SG] },
    { occupation: '  ', country: 'Atlantis', expected: [null, null] },
  ])('$occupation and $country', ({ occupation, country, expected }) => {
    // `teach` is no full member name, so it is matched as part of one and gives
    // `postsecondaryTeacher`. The blank occupation is trimmed to an empty text, which every name
    // contains; without its own check it would pick the first member instead of null. `Atlantis`
    // matches neither a country nor one of the two common names.
    const p = chatRequestProfileOf(profileOf({ occupation, country }));
    expect([p.occupation, p.country]).toEqual(expected);
  });
});

describe('the funnel', () => {
  // The conversation's id travels in the `ext` map under `chatId`. Passing null gives a successful
  // answer with an empty map, which the funnel has to treat as a failure.
  const chatAnswer = (chatId: number | null) =>
    new HttpOk(new ChatRequestResponse({ id: 1, ext: new Map(chatId === null ? [] : [['chatId', chatId]]) }));
  // Every request of the funnel succeeds by default. `over` is spread last, so a case replaces the
  // single answer it wants to fail.
  const funnelScript = (over: Record<string, Answer | HttpResponse<unknown>> = {}) => ({
    'GET /v2/users/{UserId}/profile': new HttpOk(profile),
    'PUT /v2/users/{UserId}/profile': new HttpOk(null),
    'POST /v2/chat/request': chatAnswer(88),
    'POST /v2/automate/flow/tenant/timing/appointments/register': new HttpOk(null),
    ...over,
  });
  const details = new ChatRequestDetails({ movingDate: DateTime.local(2025, 7, 1), tenancyDuration: 12, budget: 1900 });

  it('a first-timer goes from tenant details to the request to the viewing times and the conversation', async () => {
    const { state, calls, kinds, store } = setUp({ script: funnelScript() });
    state.actionSink.add(new StartChatRequest());
    // The status changes at once, before the profile is loaded. `ChatRequestFlowListerner` opens
    // the dialog on this status, so the user sees it while the first form is still on its way.
    expect(statusOf(state)).toBe('NeedRequestImmediately');
    await settle();
    const flow = state.chatRequestFlow.value;
    expect(flow.kind).toBe('LetUsKnowForm');

    state.actionSink.add(new SubmitChatProfile(new ChatRequestProfile({ gender: 'male', profileType: ProfileType.family })));
    await settle();
    expect(state.chatRequestFlow.value.toString()).toBe('Chat Request DetailsForm');
    // The first time ends when the tenant details are saved, not when the request is sent. Someone
    // who stops here starts at the request form next time.
    expect((await store.getOrCreate(ChatRequestStateMapper)).firstTimer).toBe(false);

    state.actionSink.add(new SubmitDetails(details));
    // Checked before waiting: the flag must be up as soon as the details are submitted, and down
    // again once the answer is in.
    expect(state.submitting.value).toBe(true);
    await settle();
    expect(state.submitting.value).toBe(false);
    const form = state.chatRequestFlow.value as AppointmentForm;
    expect([form.kind, form.chatId, form.tenantId]).toEqual(['AppointmentForm', 88, ME]);
    expect(statusOf(state)).toBe('HasChat(88)');
    // The submitted details are stored after the successful request, which is what lets the form
    // offer them again later the same day.
    expect((await store.getOrCreate(ChatRequestStateMapper)).details).toEqual(details);

    state.actionSink.add(new SubmitAppoinments([DateTime.local(2025, 7, 2, 10, 30)]));
    await settle();
    expect(calls.find((c) => c.path.endsWith('/register'))?.body).toEqual({
      tenantId: ME,
      propertyRef: '30101',
      date1: '2025-07-02 10:30',
    });
    // The conversation opens just once and no toast was sent on the way, so the whole path ran
    // without a reported failure.
    expect(kinds()).toEqual(['OpenChatWithId']);
    const request = calls.find((c) => c.path === '/v2/chat/request')?.body as Record<string, unknown>;
    expect([request.propertyId, request.budget, request.tenancyDuration]).toEqual([501, 1900, 12]);
  });

  it('a returning tenant goes straight to the request form, filled with today’s details', async () => {
    const { state, store, calls } = setUp({ script: funnelScript() });
    // The record has to be written before the request is started, since it decides which form
    // comes first. `DateTime.now()` puts it on today's date, so the details pass the freshness
    // rule.
    await store.put(ChatRequestStateMapper, new ChatRequestState({ firstTimer: false, latestRequest: DateTime.now(), details }), { single: true });
    state.actionSink.add(new StartChatRequest());
    await settle();
    const flow = state.chatRequestFlow.value;
    expect(flow.kind === 'DetailsForm' ? flow.details : 'other').toEqual(details);
    // For a returning tenant the profile is not loaded merely to show the form.
    expect(calls.filter((c) => c.path.includes('profile'))).toEqual([]);
  });

  it.each([
    { name: 'an answer without a chat id', over: { 'POST /v2/chat/request': chatAnswer(null) } },
    { name: 'a success without a body', over: { 'POST /v2/chat/request': new HttpOk(null) } },
    { name: 'a refused request', over: { 'POST /v2/chat/request': new HttpError(422, '{}', 'Unprocessable Entity', null) } },
    { name: 'a profile without an id', over: { 'GET /v2/users/{UserId}/profile': new HttpOk(profileOf({ name: 'x' })) } },
    { name: 'no profile', over: { 'GET /v2/users/{UserId}/profile': new HttpOk(null) } },
  ])('$name is a failure: a toast, the form stays and its button is enabled again', async ({ over }) => {
    const { state, root } = setUp({ script: funnelScript(over as unknown as Record<string, HttpResponse<unknown>>) });
    state.actionSink.add(new StartChatRequest());
    await settle();
    // The details are submitted without sending the tenant details first. That keeps the flow at
    // `LetUsKnowForm`, so the expectation below shows that the failure did not move it on.
    state.actionSink.add(new SubmitDetails(details));
    await settle();
    expect(root.map((a) => a.kind)).toEqual(['Toast']);
    expect(state.chatRequestFlow.value.kind).toBe('LetUsKnowForm');
    // It must not become `HasChat`, as there is no conversation to open. Together with
    // `submitting` back at false, this leaves the user able to send the form again.
    expect(statusOf(state)).toBe('NeedRequestImmediately');
    expect(state.submitting.value).toBe(false);
  });

  it('a first-timer whose profile cannot be loaded is told so in the dialog and can try again', async () => {
    // Counts the profile requests, so the first one fails and the next succeeds, as in a short
    // outage.
    let attempts = 0;
    const failingOnce = () =>
      ++attempts === 1 ? new HttpError(502, '<html><body>Bad Gateway</body></html>', 'Bad Gateway', null) : new HttpOk(profile);
    const { state } = setUp({ script: funnelScript({ 'GET /v2/users/{UserId}/profile': failingOnce }) });
    state.actionSink.add(new StartChatRequest());
    await settle();
    const failed = state.chatRequestFlow.value;
    // The message uses the error's short title, `Bad Gateway`, and leaves out the HTML body that
    // came with it.
    expect(failed.kind === 'ChatRequestNotStarted' ? failed.message : failed.kind).toBe('Your profile could not be loaded: Bad Gateway');

    state.actionSink.add(new StartChatRequest());
    await settle();
    expect(state.chatRequestFlow.value.kind).toBe('LetUsKnowForm');
  });

  it('a profile that cannot be saved keeps the tenant-details form and the first time', async () => {
    const { state, root, store } = setUp({ script: funnelScript({ 'PUT /v2/users/{UserId}/profile': new HttpError(500, 'x', 'Server Error', null) }) });
    state.actionSink.add(new StartChatRequest());
    await settle();
    state.actionSink.add(new SubmitChatProfile(new ChatRequestProfile({})));
    await settle();
    expect(root.map((a) => (a.kind === 'Toast' ? `${a.title}: ${a.message}` : a.kind))).toEqual([
      'Server Error: Failed submitting profile in chat',
    ]);
    expect(state.chatRequestFlow.value.kind).toBe('LetUsKnowForm');
    // The stored record changes only after a successful save. Had it been marked earlier, the next
    // start would skip the tenant details although the profile does not hold them.
    expect((await store.getOrCreate(ChatRequestStateMapper)).firstTimer).toBe(true);
  });

  it('viewing times that cannot be sent are told, and the conversation still opens', async () => {
    const { state, kinds } = setUp({
      script: funnelScript({ 'POST /v2/automate/flow/tenant/timing/appointments/register': new HttpError(500, 'x', 'Server Error', 'down') }),
    });
    state.actionSink.add(new StartChatRequest());
    await settle();
    state.actionSink.add(new SubmitChatProfile(new ChatRequestProfile({})));
    await settle();
    state.actionSink.add(new SubmitDetails(details));
    await settle();
    state.actionSink.add(new SubmitAppoinments([DateTime.local(2025, 7, 2, 10, 30)]));
    await settle();
    // The order matters: the failure is told first, then the conversation opens. The chat exists
    // by now, so failed viewing times are no reason to keep the user from it.
    expect(kinds()).toEqual(['Toast', 'OpenChatWithId']);
  });

  describe('a success body that does not decode never reaches the toast', () => {
    // The text quotes the raw body, as a decoding error may. The pattern below looks for three
    // words of it, so a toast that passes on any of these parts fails the case.
    const undecodable = new HttpError(418, null, 'Client Error', 'Failed to decode body {"secret":"raw"}. Error: required key');
    it.each([
      { call: 'GET /v2/users/{UserId}/profile', firstTimer: true },
      { call: 'GET /v2/users/{UserId}/profile', firstTimer: false },
      { call: 'PUT /v2/users/{UserId}/profile', firstTimer: true },
      { call: 'POST /v2/chat/request', firstTimer: true },
      { call: 'POST /v2/automate/flow/tenant/timing/appointments/register', firstTimer: true },
    ])('$call (first time: $firstTimer)', async ({ call, firstTimer }) => {
      const { state, root, store } = setUp({ script: funnelScript({ [call]: undecodable }) });
      if (!firstTimer) {
        await store.put(ChatRequestStateMapper, new ChatRequestState({ firstTimer: false, latestRequest: DateTime.now(), details }), {
          single: true,
        });
      }
      state.actionSink.add(new StartChatRequest());
      await settle();
      // A returning tenant has no tenant-details step, so this action is sent for first-timers
      // alone. The later steps are sent whichever request fails, so a single sequence covers every
      // row.
      if (firstTimer) state.actionSink.add(new SubmitChatProfile(new ChatRequestProfile({})));
      await settle();
      state.actionSink.add(new SubmitDetails(details));
      await settle();
      state.actionSink.add(new SubmitAppoinments([DateTime.local(2025, 7, 2, 10, 30)]));
      await settle();
      const toasts = root.filter((a) => a.kind === 'Toast').map((a) => (a.kind === 'Toast' ? `${a.title}: ${a.message}` : ''));
      // Needed because the loop after it checks nothing when there are no toasts: the failure has
      // to be told, just without the raw text.
      expect(toasts.length).toBeGreaterThan(0);
      for (const text of toasts) expect(text).not.toMatch(/decode|secret|raw/);
    });
  });

  it.each([
    { name: 'no viewing times', action: new SubmitAppoinments([]) },
    { name: 'skipping them', action: new SkipAppointment() },
  ])('$name: nothing is registered, the conversation opens', async ({ action }) => {
    const { state, calls, kinds } = setUp({ script: funnelScript() });
    state.actionSink.add(new StartChatRequest());
    await settle();
    state.actionSink.add(new SubmitChatProfile(new ChatRequestProfile({})));
    await settle();
    state.actionSink.add(new SubmitDetails(details));
    await settle();
    state.actionSink.add(action);
    await settle();
    expect(calls.some((c) => c.path.endsWith('/register'))).toBe(false);
    expect(kinds()).toEqual(['OpenChatWithId']);
    state.actionSink.add(new ViewChat());
    // `ViewChat` opens the conversation again at once from the chat the request created, so it
    // works after the funnel has finished and needs no further request.
    expect(kinds()).toEqual(['OpenChatWithId', 'OpenChatWithId']);
  });
});
