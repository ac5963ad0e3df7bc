// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { PUBLIC_TOKEN, SEED_USER, seed } from '../../server/seed';
import { Logger, ValueSubject, type LogRecord, type Triple } from '../app_state';
import { preInitialized } from '../models/model.init';
import type { Profile } from '../models/profile_model';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import { FetchTransport, type HttpTransport, type TransportRequest, type TransportResponse } from '../platform/http_transport';
import { HttpService } from '../services/services';
import {
  BroadcastEditted,
  GlobalProfileState,
  GlobalPropertyState,
  PropertyStatusToggleCaller,
  RefreshProfile,
  ToggleFavourite,
  type GlobalPropertyStatus,
} from './global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from './resources';
import type { RootAction } from './root_actions';

/** The real fetch transport; remembers what went out and what is still under way. */
class RecordingTransport implements HttpTransport {
  /**
   * Requests are noted before they are sent on, so a test can inspect one whose answer is late,
   * failed or aborted, including its `signal`.
   */
  readonly sent: TransportRequest[] = [];
  readonly pending: Promise<unknown>[] = [];
  private readonly inner = new FetchTransport();

  request(req: TransportRequest): Promise<TransportResponse> {
    this.sent.push(req);
    const answer = this.inner.request(req);
    // The stored copy swallows a rejection, so an aborted request cannot make `settled` reject.
    // The caller gets `answer` itself and still sees the failure.
    this.pending.push(answer.catch(() => undefined));
    return answer;
  }

  /** Settles once every request so far, and any request their handlers made, is answered and handled. */
  async settled(): Promise<void> {
    // Starting at -1 forces at least one pass, even when nothing has been sent yet. An adding
    // toggle first awaits an import, so the first pass may see 0 requests; the timer turn lets the
    // request go out, the length becomes 1, and a second pass waits for it. The loop ends after a
    // pass that adds no request.
    for (let seen = -1; seen !== this.pending.length; ) {
      seen = this.pending.length;
      await Promise.all(this.pending);
      // An answered request is not yet a handled one: a timer turn lets the promise callbacks
      // waiting on the answer run before the length is compared again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

let standIn: StandIn;

beforeAll(async () => {
  preInitialized();
  // The profile records load with the first refresh; here they are in before it, so each refresh is one round trip.
  await import('../models/profile_model');
  // The favourite records load on the first toggle in the app; here they are in before the first test.
  await import('../models/compose_model');
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Goes through plain `fetch` rather than the recording transport, so control calls do not show up
 * in `transport.sent`.
 */
async function control(path: string, body?: unknown): Promise<void> {
  const response = await fetch(standIn.url + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A control call that did not work fails the test here, instead of letting it go on without the
  // fault it relies on.
  expect(response.ok).toBe(true);
}

let resources: ValueSubject<ResourcesEvent>;
let transport: RecordingTransport;
let http: HttpService;
let rootActions: RootAction[];

/**
 * A guest has neither token nor user id. Both matter: `toggleFavourite` decides by the token,
 * `postProcess` by the id.
 */
function loaded(signedIn: boolean): ResourcesEvent {
  return new LoadedCache(
    defaultResources().copyWith({
      publicAuthorizationToken: PUBLIC_TOKEN,
      apiHttpScheme: 'http',
      apiHost: standIn.url.replace('http://', ''),
      cacheLoaded: true,
      userAuthorizationToken: signedIn ? SEED_USER.token : null,
      userId: signedIn ? SEED_USER.id : null,
    }),
  );
}

// A new transport for each test means that `sent[0]` is that test's own first request, and the
// counts start from zero.
beforeEach(async () => {
  await control('/__control/reset');
  resources = new ValueSubject<ResourcesEvent>(loaded(true));
  transport = new RecordingTransport();
  http = new HttpService(resources, { add: () => undefined }, transport);
  rootActions = [];
});

afterEach(() => http.dispose());

/** A seeded listing as the app decodes it. */
function listing(id: number, changes: Parameters<PropertyDto['copyWith']>[0] = {}): PropertyDto {
  // `changes` are applied after decoding, so they override what the seed says. The clone keeps the
  // shared seed apart from the decoded listing.
  const raw = seed.listings.find((l) => l.id === id);
  if (raw === undefined) throw new Error(`no seeded listing ${id}`);
  return PropertyDtoMapper.fromMap(structuredClone(raw)).copyWith(changes);
}

describe('GlobalPropertyState', () => {
  // The subscription is made before a test sends its action, because `statusStream` does not
  // replay earlier statuses.
  function makeState(): { state: GlobalPropertyState; statuses: GlobalPropertyStatus[] } {
    const state = GlobalPropertyState.create({ add: (a) => rootActions.push(a) }, resources, http);
    const statuses: GlobalPropertyStatus[] = [];
    state.statusStream.subscribe((s) => statuses.push(s));
    return { state, statuses };
  }

  // `favourite` is the flag on the listing sent in; `published` is the flag expected on the
  // listing that comes out.
  interface ToggleCase {
    readonly name: string;
    readonly favourite: boolean | null;
    readonly method: string;
    readonly published: boolean | null;
  }

  // An absent flag reads as "not a favourite", as the cards show it.
  it.each<ToggleCase>([
    { name: 'absent flag adds', favourite: null, method: 'POST', published: true },
    { name: 'false adds', favourite: false, method: 'POST', published: true },
    { name: 'true removes', favourite: true, method: 'DELETE', published: false },
  ])('toggle: $name', async ({ favourite, method, published }) => {
    const { state, statuses } = makeState();
    state.actionSink.add(new ToggleFavourite(listing(501, { favourite }), PropertyStatusToggleCaller.search));
    await transport.settled();

    // The `{UserId}` placeholder is filled in with 1001 by the time the request reaches the
    // transport. A removal names the listing in the path, while an add names it in the body.
    expect(transport.sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      [method, method === 'POST' ? '/v2/users/1001/favourite-properties' : '/v2/users/1001/favourite-properties/501'],
    ]);
    if (method === 'POST') expect(JSON.parse(String(transport.sent[0].body))).toEqual({ propertyId: 501 });
    expect(statuses).toHaveLength(1);
    expect(statuses[0].kind).toBe('FavouriteUpdated');
    expect(statuses[0].caller).toBe(PropertyStatusToggleCaller.search);
    expect(statuses[0].property.id).toBe(501);
    // After a DELETE the published listing is a copy of the one sent in with the flag set to
    // false. After a POST it is the listing from the answer, with the flag set to true by the
    // state.
    expect(statuses[0].property.favourite).toBe(published);
  });

  it('the listing the server returns is marked as owned when it is the user’s', async () => {
    const { state, statuses } = makeState();
    // Listing 504 belongs to the seeded user but does not carry `isOwner: true` here, so the owner
    // check lets the toggle through. Only `postProcess`, comparing the owner's id with the
    // signed-in id, marks the answer's listing as owned.
    state.actionSink.add(new ToggleFavourite(listing(504, { favourite: false }), PropertyStatusToggleCaller.home));
    await transport.settled();
    expect(statuses.map((s) => [s.property.id, s.property.isOwner, s.property.favourite])).toEqual([[504, true, true]]);
  });

  it('a guest is sent to sign-up without any request', async () => {
    // The state reads the latest resources at each toggle. With a null token it sends the sign-up
    // action and returns before the owner check and before any request.
    resources.add(loaded(false));
    const { state, statuses } = makeState();
    state.actionSink.add(new ToggleFavourite(listing(501), PropertyStatusToggleCaller.detail));
    await transport.settled();
    expect(rootActions.map((a) => a.kind)).toEqual(['GotoGuestSignUp']);
    expect(transport.sent).toEqual([]);
    expect(statuses).toEqual([]);
  });

  it('the owner toggling the own listing only gets a warning', async () => {
    const warnings: LogRecord[] = [];
    // The root logger is shared, so this listener may also pick up records from elsewhere; hence
    // the check below asks only that the warning is among them.
    const stop = Logger.root.onRecord((r) => warnings.push(r));
    try {
      const { state, statuses } = makeState();
      state.actionSink.add(new ToggleFavourite(listing(504, { isOwner: true }), PropertyStatusToggleCaller.detail));
      await transport.settled();
      expect(transport.sent).toEqual([]);
      expect(statuses).toEqual([]);
      expect(warnings.map((r) => [r.level.name, r.message])).toContainEqual([
        'WARNING',
        'Owner tries to favourite their own property',
      ]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the shared logger
      // for later tests.
      stop();
    }
  });

  it.each([
    { name: 'a failed add', favourite: false, fault: { path: '/v2/users/1001/favourite-properties', status: 500 } },
    { name: 'a failed removal', favourite: true, fault: { path: '/v2/users/1001/favourite-properties/501', status: 500 } },
    { name: 'an add answered without its listing', favourite: false, fault: { path: '/v2/users/1001/favourite-properties', status: 200, body: { id: 1 } } },
  ])('$name publishes nothing', async ({ favourite, fault }) => {
    // The fault has to be in place before the toggle is sent. In the third case the status is 200,
    // but the body has no `property`, so there is no listing to publish.
    await control('/__control/fault', fault);
    const { state, statuses } = makeState();
    state.actionSink.add(new ToggleFavourite(listing(501, { favourite }), PropertyStatusToggleCaller.search));
    await transport.settled();
    // One request proves that the silence comes from handling the answer, not from a check that
    // stopped the toggle early.
    expect(transport.sent).toHaveLength(1);
    expect(statuses).toEqual([]);
  });

  it('a second toggle of the same listing while one is under way is dropped; another listing is not', async () => {
    // The delay keeps a toggle under way for a while, and `times: 1` limits it to a single
    // request.
    await control('/__control/fault', { path: '/v2/users/1001/favourite-properties', delayMs: 150, times: 1 });
    const { state, statuses } = makeState();
    state.actionSink.add(new ToggleFavourite(listing(501, { favourite: false }), PropertyStatusToggleCaller.search));
    state.actionSink.add(new ToggleFavourite(listing(501, { favourite: false }), PropertyStatusToggleCaller.search));
    state.actionSink.add(new ToggleFavourite(listing(503, { favourite: false }), PropertyStatusToggleCaller.search));
    await transport.settled();
    // Three toggles give two requests: the second one finds 501 in the `toggling` set and is
    // dropped, while 503 has its own entry.
    expect(transport.sent).toHaveLength(2);
    // Sorted because the delayed answer can arrive after the other one, so the order of publishing
    // is not fixed.
    expect(statuses.map((s) => s.property.id).sort()).toEqual([501, 503]);

    // Once answered, the listing can be toggled again.
    state.actionSink.add(new ToggleFavourite(statuses.find((s) => s.property.id === 501)!.property, PropertyStatusToggleCaller.search));
    await transport.settled();
    expect(transport.sent.map((r) => r.method)).toEqual(['POST', 'POST', 'DELETE']);
  });

  it('a broadcast reaches the current listeners only', () => {
    const { state, statuses } = makeState();
    const edited = listing(502, { name: 'Renamed' });
    // A broadcast is published within this call, with no request and no waiting, so the test needs
    // no `settled`.
    state.actionSink.add(new BroadcastEditted(edited, PropertyStatusToggleCaller.edit));
    const late: GlobalPropertyStatus[] = [];
    state.statusStream.subscribe((s) => late.push(s));
    expect(statuses.map((s) => [s.kind, s.caller.toString(), s.property])).toEqual([
      ['PropertyUpdated', 'PropertyStatusToggleCaller.edit', edited],
    ]);
    expect(late).toEqual([]);
  });

  describe('postProcess', () => {
    // A function, like `property` in the rows below: the table is built while the tests are
    // collected, before `beforeAll` has run, so decoding must wait until the test itself.
    const noOwner = () => listing(501).copyWith({ user: null });
    it.each([
      { name: 'the user’s listing', signedIn: true, property: () => listing(504), isOwner: true },
      { name: 'another user’s listing keeps what the API sent', signedIn: true, property: () => listing(501, { isOwner: false }), isOwner: false },
      { name: 'a listing without owner, signed in', signedIn: true, property: noOwner, isOwner: null },
      { name: 'a listing without owner, nobody signed in', signedIn: false, property: noOwner, isOwner: null },
      { name: 'nobody signed in', signedIn: false, property: () => listing(504), isOwner: null },
    ])('$name', ({ signedIn, property, isOwner }) => {
      resources.add(loaded(signedIn));
      const { state } = makeState();
      const given = property();
      const result = state.postProcess(given);
      expect(result.isOwner).toBe(isOwner);
      // Without a match the very same object comes back, not a copy. The row with neither owner
      // nor user matters here: both ids are null, and comparing them alone would count as a match.
      if (isOwner !== true) expect(result).toBe(given);
    });
  });
});

describe('GlobalProfileState', () => {
  function makeState(): { state: GlobalProfileState; seen: Triple<Profile>[] } {
    const state = GlobalProfileState.create(http);
    const seen: Triple<Profile>[] = [];
    state.profileStream.stream.subscribe((t) => seen.push(t));
    return { state, seen };
  }

  // Turns each state into a short string, so that a whole sequence of states can be compared at
  // once, order included.
  const summary = (t: Triple<Profile>) =>
    t.kind === 'data' ? `data ${t.value.id}` : t.kind === 'error' ? `error ${t.message}` : 'loading';

  it('a refresh goes to loading, then to the profile', async () => {
    const { state, seen } = makeState();
    expect(state.profileStream.hasValue).toBe(false);
    state.actionSink.add(new RefreshProfile(true));
    await transport.settled();
    state.actionSink.add(new RefreshProfile(true));
    // The first refresh must be finished before the second starts, or its answer would be out of
    // date and `data 1001` would appear once. A refresh publishes loading even when a profile is
    // already there.
    await transport.settled();
    expect(seen.map(summary)).toEqual(['loading', 'data 1001', 'loading', 'data 1001']);
    expect(new URL(transport.sent[0].url).pathname).toBe('/v2/users/1001/profile');
  });

  it.each([
    {
      name: 'an error answer carries a short text, never its raw body',
      fault: { path: '/v2/users/1001/profile', status: 500, body: '<html>down for maintenance</html>' },
      message: 'Failed to load profile. Internal Server Error',
    },
    {
      name: 'an API error carries its message',
      fault: { path: '/v2/users/1001/profile', status: 503, body: '{"status":"SERVICE_UNAVAILABLE","message":"down for maintenance"}' },
      message: 'Failed to load profile. down for maintenance',
    },
    {
      name: 'a success without body is an error',
      fault: { path: '/v2/users/1001/profile', status: 200 },
      message: 'Failed to load profile. The answer was empty',
    },
  ])('$name', async ({ fault, message }) => {
    await control('/__control/fault', fault);
    const { state, seen } = makeState();
    state.actionSink.add(new RefreshProfile());
    await transport.settled();
    expect(seen.map(summary)).toEqual(['loading', `error ${message}`]);
    // The printed form also names the type, from the `Profile` label that the state passes along
    // with each value.
    expect(String(seen[1])).toBe(`TError<Profile>: error ${message}`);
  });

  it('a log-out puts it back to loading and drops the answer under way', async () => {
    const { state, seen } = makeState();
    state.actionSink.add(new RefreshProfile());
    await transport.settled();
    await control('/__control/fault', { path: '/v2/users/1001/profile', delayMs: 100, times: 1 });
    state.actionSink.add(new RefreshProfile());
    // The refresh is generation 2 and the log-out makes it 3, so the answer to the refresh no
    // longer matches and is not published. The last two `loading` entries come from the refresh
    // and from the log-out.
    state.signedOut();
    await transport.settled();
    expect(seen.map(summary)).toEqual(['loading', 'data 1001', 'loading', 'loading']);
  });

  it('a log-out cancels the load under way; a refresh after it is not cancelled', async () => {
    const { state, seen } = makeState();
    await control('/__control/fault', { path: '/v2/users/1001/profile', delayMs: 2000, times: 1 });
    state.actionSink.add(new RefreshProfile());
    // `refresh` awaits an import before it sends. The pause lets the request leave with the
    // current session's signal; without it `sent[0]` might not exist yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    state.signedOut();
    expect(transport.sent[0].signal?.aborted).toBe(true);
    state.actionSink.add(new RefreshProfile());
    await transport.settled();
    // The log-out replaced the aborted controller with a new one, and the second request carries
    // the new signal.
    expect(transport.sent[1].signal?.aborted).toBe(false);
    // One loading each from the first refresh, the log-out and the second refresh. The aborted
    // load ends as an error of generation 1, but the current one is 3 by then, so it is not shown.
    expect(seen.map(summary)).toEqual(['loading', 'loading', 'loading', 'data 1001']);
  });

  it('of two refreshes the later one wins', async () => {
    await control('/__control/fault', { path: '/v2/users/1001/profile', delayMs: 150, times: 1 });
    const { state, seen } = makeState();
    state.actionSink.add(new RefreshProfile());
    // Gives the first request time to reach the server and take up the delay before the next fault
    // is set for the same path.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await control('/__control/fault', { path: '/v2/users/1001/profile', status: 500, body: '{"message":"later"}', times: 1 });
    state.actionSink.add(new RefreshProfile());
    await transport.settled();
    // The first answer is a success but arrives last, with generation 1 against 2, so the later
    // error stays.
    expect(seen.map(summary)).toEqual(['loading', 'loading', 'error Failed to load profile. later']);
  });
});
