/*
 * Drives the onboarding state through its action sink and checks what comes out: the recorded HTTP
 * calls, the stored search, the root actions and the published streams. Each test builds a new
 * state over an in-memory HTTP client and store, sends actions, lets pending promises run with
 * `settle`, and then compares. Answers either come at once from `auto` or are held until the test
 * calls `respond`, which is how overlapping and late answers are staged. The last group needs no
 * state, as it checks the pure budget functions with tables of inputs.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../app_state';
import { mappers } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import { PropertyBathroomType, PropertyFurnishType, PropertyRoomType, PropertyType } from '../models/property_model';
import {
  LandmarkLabelDto,
  LandmarkLabelDtoType,
  PropertySearchSuggestionsMapper,
  SearchFilters,
} from '../models/search_model';
import { PickedImage } from '../platform/image_picker';
import type { RootAction } from '../root_states/root_actions';
import type { LocalStore } from '../services/local_store';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import { BUDGET_TOO_HIGH, filterBudgetInput, saveBudget, validateBudget } from './budget';
import {
  AUTOCOMPLETE_PATH,
  AttachProfileImage,
  EMPTY_TERM,
  GatherPersonalizedFilters,
  MY_SEARCH,
  NeedSuggestion,
  OnBoardingState,
  PREFERENCES_PATH,
  PROFILE_PATH,
  SkipOnboarding,
  SubmitFilters,
  UPLOAD_FAILED,
  visibleFilters,
} from './state';

beforeAll(() => preInitialized());

/**
 * Each round waits for a zero-delay timer, so promise callbacks already queued run before it ends.
 * Several rounds are needed because one action can pass through a chain of awaits: an upload first
 * reads the photo's bytes, then sends the PUT, then handles the answer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * One recorded request. `logged` is the body after the caller's `logCleaner`, or the body itself
 * when none was given, so a test can compare what is sent with what may be logged. `respond`
 * settles the promise the state is waiting on.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly logged: unknown;
  readonly signal?: AbortSignal;
  respond(response: HttpResponse<unknown>): void;
}

type Options = { logCleaner?: (b: unknown) => unknown; signal?: AbortSignal };

/** A REST client whose answers the test gives; `auto` answers at once. */
class FakeHttp {
  readonly calls: Call[] = [];
  /**
   * While this is null, requests stay pending until the test calls `respond`. Otherwise the
   * function is run for each request, so it can choose an answer by method or path.
   */
  auto: ((call: Omit<Call, 'respond'>) => HttpResponse<unknown>) | null = () => new HttpOk(null);

  private record(method: string, path: string, body: unknown, options?: Options) {
    const cleaner = options?.logCleaner;
    return new Promise<HttpResponse<unknown>>((resolve) => {
      const call = {
        method,
        path,
        body: body as Record<string, unknown>,
        logged: cleaner ? cleaner(body) : body,
        signal: options?.signal,
        respond: resolve,
      };
      // The call is recorded before any answer is given, so held requests can be found through
      // `to` too.
      this.calls.push(call);
      if (this.auto !== null) resolve(this.auto(call));
    });
  }

  /**
   * The third argument, the mapper, is ignored: a test that answers with data must pass an already
   * mapped object. The signal is only recorded, so aborting it does not reject the promise.
   */
  post = (path: string, body: unknown, _d: unknown, options?: Options) => this.record('POST', path, body, options);
  put = (path: string, body: unknown, _d: unknown, options?: Options) => this.record('PUT', path, body, options);

  to(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }
}

class FakeStore {
  readonly puts: { value: SearchFilters; key: string | undefined }[] = [];
  /**
   * Keeps the filters object as it was handed over and resolves at once, so the state's handler
   * for a failed store does not run in these tests.
   */
  put = (_type: unknown, value: SearchFilters, options: { key?: string } = {}) => {
    this.puts.push({ value, key: options.key });
    return Promise.resolve();
  };
}

let states: OnBoardingState[] = [];
// Disposes each state that `setUp` registered, including those of failed tests, so no subscription
// outlives its test.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/**
 * The casts are needed because the fakes have only the methods the state calls: `post` and `put`
 * on the client, `put` on the store. `root` collects the navigation actions in the order they are
 * sent.
 */
function setUp() {
  const http = new FakeHttp();
  const store = new FakeStore();
  const root: RootAction[] = [];
  const state = OnBoardingState.create({ add: (a) => root.push(a) }, http as unknown as HttpService, store as unknown as LocalStore);
  states.push(state);
  return { http, store, root, state };
}

const photo = (bytes = [1, 2, 3]) => new PickedImage(new Blob([new Uint8Array(bytes)]), 'me.jpg');
const rootNames = (root: RootAction[]) => root.map((a) => a.kind);
/**
 * Reads the criteria of the last root action as JSON text. If the flow ended elsewhere or has not
 * ended, it throws with the kinds seen so far, which tells more than a failed comparison would.
 */
const searchOf = (root: RootAction[]) => {
  const last = root[root.length - 1];
  if (last?.kind !== 'GotoSearch' || last.filters === null) throw new Error(`no search: ${rootNames(root).join()}`);
  return last.filters.toJson();
};

describe('OnBoardingState criteria', () => {
  it('an untouched form posts {}, stores "My Search" with only its name, and searches up to 10000', async () => {
    const { http, store, root, state } = setUp();
    expect(state.flow.value.kind).toBe('PersonalizeHome');
    state.actionSink.add(new GatherPersonalizedFilters());
    expect(state.flow.value.kind).toBe('FilterSearch');
    state.actionSink.add(new SubmitFilters(new SearchFilters()));
    await settle();
    expect(http.to(PREFERENCES_PATH).map((c) => c.body)).toEqual([{ tenantAttributes: {} }]);
    // The store gets the criteria before `searchTarget` fills in defaults, so no maximum price
    // appears here although the search below has 10000.
    expect(store.puts.map((p) => [p.key, p.value.toJson()])).toEqual([[MY_SEARCH, JSON.stringify({ savedName: 'My Search' })]]);
    expect(state.flow.value.kind).toBe('UploadProfileImage');
    state.actionSink.add(new SkipOnboarding());
    expect(JSON.parse(searchOf(root))).toEqual({ maxPrice: 10000 });
  });

  it('a budget of 0 is posted and stored as 0 and searched as 10000; an empty typed location searches Kuala Lumpur', async () => {
    const { http, store, root, state } = setUp();
    state.actionSink.add(new SubmitFilters(new SearchFilters({ maxPrice: 0, keywords: '' })));
    // Skip may follow without a `settle`, because `submit` sets the search criteria without
    // waiting for the server or the store.
    state.actionSink.add(new SkipOnboarding());
    await settle();
    expect(http.to(PREFERENCES_PATH)[0]!.body).toEqual({ tenantAttributes: { preferred_property_max_budget: 0 } });
    expect(JSON.parse(store.puts[0]!.value.toJson())).toEqual({ savedName: 'My Search', maxPrice: 0, keywords: '' });
    expect(JSON.parse(searchOf(root))).toEqual({ maxPrice: 10000, keywords: 'Kuala Lumpur' });
  });

  it('posts every chosen field by its wire text, the label before the keywords', async () => {
    const { http, state } = setUp();
    const suggestion = new LandmarkLabelDto({ id: 'l1', type: LandmarkLabelDtoType.location, label: 'Cheras' });
    state.actionSink.add(
      new SubmitFilters(
        new SearchFilters({
          keywords: 'kl',
          suggestion,
          propertyTypes: [PropertyType.room],
          furnishType: PropertyFurnishType.partial,
          roomType: PropertyRoomType.master,
          bathroomType: PropertyBathroomType.shared,
          maxPrice: 1500,
        }),
      ),
    );
    await settle();
    // Comparing JSON text rather than objects also fixes the order of the keys, which `toEqual`
    // would ignore.
    expect(JSON.stringify(http.to(PREFERENCES_PATH)[0]!.body)).toBe(
      JSON.stringify({
        tenantAttributes: {
          preferred_property_location: 'Cheras',
          preferred_property_type: 'ROOM',
          preferred_property_furnish_level: 'PARTIAL',
          preferred_property_room_type: 'MASTER',
          preferred_property_room_bathroom_type: 'SHARED',
          preferred_property_max_budget: 1500,
        },
      }),
    );
    // The location is personal: it never reaches a log.
    expect(JSON.stringify(http.to(PREFERENCES_PATH)[0]!.logged)).not.toContain('Cheras');
  });

  // `preferenceMap` takes the location from `suggestion?.label ?? keywords`, so a missing label
  // falls through to the typed text.
  it('a suggestion without a label posts the keywords', async () => {
    const { http, state } = setUp();
    const suggestion = new LandmarkLabelDto({ id: 'l1', type: LandmarkLabelDtoType.location });
    state.actionSink.add(new SubmitFilters(new SearchFilters({ keywords: 'Bangsar', suggestion })));
    await settle();
    expect(http.to(PREFERENCES_PATH)[0]!.body).toEqual({ tenantAttributes: { preferred_property_location: 'Bangsar' } });
  });

  // Only the first property type decides, and a null list counts as not a room: the last row
  // therefore loses its room type and bathroom type but keeps 2 and 1.
  it.each([
    ['a room drops the room counts', [PropertyType.room], { roomType: 'MASTER', bathroomType: 'PRIVATE' }],
    ['a highrise drops the room fields', [PropertyType.highrise], { bedroom: 2, bathroom: 1 }],
    ['no type keeps the counts', null, { bedroom: 2, bathroom: 1 }],
  ])('hidden fields are not submitted: %s', (_name, propertyTypes, kept) => {
    const all = new SearchFilters({
      propertyTypes,
      bedroom: 2,
      bathroom: 1,
      roomType: PropertyRoomType.master,
      bathroomType: PropertyBathroomType.private,
    });
    const out = JSON.parse(visibleFilters(all).toJson()) as Record<string, unknown>;
    // The types pass through unchanged and are not what this table checks, so they are taken out
    // before comparing.
    delete out.propertyTypes;
    expect(out).toEqual(kept);
  });
});

describe('OnBoardingState finishing', () => {
  it('skipping before any criteria goes Home without a reset', () => {
    const { root, state } = setUp();
    state.actionSink.add(new SkipOnboarding());
    expect(root).toHaveLength(1);
    expect(root[0]).toMatchObject({ kind: 'GotoHome', reset: false });
  });

  it('uploads the photo as Base64 with the 17 other keys null, once, and finishes once on success', async () => {
    const { http, root, state } = setUp();
    const pending: Call[] = [];
    // Holds the preferences POST as well. The flow still reaches the photo step, since `submit`
    // does not await that answer.
    http.auto = null;
    state.actionSink.add(new SubmitFilters(new SearchFilters({ bedroom: 3 })));
    state.actionSink.add(new AttachProfileImage(photo([104, 105])));
    await settle();
    // A second press while the first upload runs does nothing.
    state.actionSink.add(new AttachProfileImage(photo()));
    await settle();
    pending.push(...http.to(PROFILE_PATH));
    expect(pending).toHaveLength(1);
    expect(state.photoUpload.value.kind).toBe('uploading');
    const body = pending[0]!.body;
    expect(Object.keys(body)).toHaveLength(18);
    // The bytes 104 and 105 are 16 bits, which split into the 6-bit values 26, 6 and 36 (the last
    // filled with two zero bits): "a", "G", "k", plus one "=" of padding.
    expect(body.avatar).toBe('aGk=');
    expect(Object.entries(body).filter(([k, v]) => k !== 'avatar' && v !== null)).toEqual([]);
    expect(JSON.stringify(pending[0]!.logged)).not.toContain('aGk=');
    pending[0]!.respond(new HttpOk(null));
    await settle();
    // The successful upload has already ended the flow, so this Skip must not add a second root
    // action.
    state.actionSink.add(new SkipOnboarding());
    expect(rootNames(root)).toEqual(['GotoSearch']);
    expect(JSON.parse(searchOf(root))).toEqual({ maxPrice: 10000, bedroom: 3 });
  });

  it('a failed upload tells the page, sends nothing, and a later Skip still searches', async () => {
    const { http, root, state } = setUp();
    const logs: LogRecord[] = [];
    const stop = Logger.named('Onboarding').onRecord((r) => logs.push(r));
    // Only the photo upload is a PUT, so the preferences POST succeeds and the failure hits the
    // upload alone.
    http.auto = (c) => (c.method === 'PUT' ? new HttpError(500, '{}', 'Internal', 'boom') : new HttpOk(null));
    state.actionSink.add(new SubmitFilters(new SearchFilters()));
    state.actionSink.add(new AttachProfileImage(photo()));
    await settle();
    stop();
    expect(state.photoUpload.value).toEqual({ kind: 'failed', message: UPLOAD_FAILED });
    expect(state.flow.value.kind).toBe('UploadProfileImage');
    // A failure does not call `finish`, so the flow stays open and the Skip below can still end
    // it.
    expect(root).toEqual([]);
    expect(logs.map((r) => r.message)).toContain('Failed to update profile in onboarding');
    state.actionSink.add(new SkipOnboarding());
    expect(rootNames(root)).toEqual(['GotoSearch']);
  });
});

describe('OnBoardingState autocomplete', () => {
  it('an empty term is an error without a request', () => {
    const { http, state } = setUp();
    state.actionSink.add(new NeedSuggestion(''));
    state.actionSink.add(new NeedSuggestion(null));
    // No `settle` is needed: for an empty or null term `suggest` publishes the error and returns
    // before its first await.
    expect(http.calls).toEqual([]);
    expect(state.suggestions.value).toMatchObject({ kind: 'error', message: EMPTY_TERM });
  });

  it('posts the term with limit 1; a late answer to an older term never replaces a newer one', async () => {
    const { http, state } = setUp();
    http.auto = null;
    state.actionSink.add(new NeedSuggestion('ke'));
    state.actionSink.add(new NeedSuggestion('kep'));
    await settle();
    const [older, newer] = http.to(AUTOCOMPLETE_PATH);
    expect([older!.body, newer!.body]).toEqual([
      { keywords: 'ke', limit: 1 },
      { keywords: 'kep', limit: 1 },
    ]);
    const answer = (label: string) =>
      new HttpOk(mappers.fromValue({ LOCATION: [{ id: label, type: 'LOCATION', label }] }, PropertySearchSuggestionsMapper));
    // The answers come in reverse. "kep" holds ticket 2, the current one, and is shown; "ke" holds
    // ticket 1 and is dropped when it arrives.
    newer!.respond(answer('Kepong'));
    await settle();
    older!.respond(answer('Kelana Jaya'));
    await settle();
    const shown = state.suggestions.value;
    // When the value is not data, its kind is compared instead, so a failure names the state that
    // was found.
    expect(shown.kind === 'data' ? shown.value.location?.map((l) => l.label) : shown.kind).toEqual(['Kepong']);
  });

  it('leaving cancels the suggestions on their way, and their late answer changes nothing', async () => {
    const { http, state } = setUp();
    http.auto = null;
    state.actionSink.add(new NeedSuggestion('ke'));
    await settle();
    const [call] = http.to(AUTOCOMPLETE_PATH);
    expect(call!.signal?.aborted).toBe(false);
    state.dispose();
    expect(call!.signal?.aborted).toBe(true);
    // The fake still delivers after the abort, so this reaches the disposed check in `suggest`;
    // without that check the answer would go on to a closed subject.
    call!.respond(new HttpOk(mappers.fromValue({ LOCATION: [{ id: 'k', type: 'LOCATION', label: 'Kepong' }] }, PropertySearchSuggestionsMapper)));
    await settle();
    expect(state.suggestions.value.kind).toBe('loading');
  });

  it.each<[string, HttpError<unknown>, string]>([
    ['an HTML page shows the status text', new HttpError(500, '<html><h1>db-3.internal down</h1></html>', 'Internal', null), 'Internal'],
    ['the API error shows its message', new HttpError(400, '{"message":"Too short"}', 'BAD_REQUEST', 'Too short'), 'Too short'],
  ])('an error answer: %s, never the raw body', async (_what, error, text) => {
    const { http, state } = setUp();
    http.auto = () => error;
    state.actionSink.add(new NeedSuggestion('x'));
    await settle();
    expect(state.suggestions.value).toMatchObject({ kind: 'error', message: text });
  });
});

describe('budget field', () => {
  // 10000 and 10001 sit on either side of the limit. The 20-digit text is refused by its length,
  // before any conversion to a number. In "0000010000" the leading zeros are removed before the
  // digits are counted, leaving five, so it is accepted as 10000. A refused text leaves the new
  // criteria without a price, hence null.
  it.each([
    ['', null, null],
    ['10000', null, 10000],
    ['0', null, 0],
    ['10001', BUDGET_TOO_HIGH, null],
    ['12345678901234567890', BUDGET_TOO_HIGH, null],
    ['0000010000', null, 10000],
  ])('%j: message %j, maximum price %j', (text, message, maxPrice) => {
    expect(validateBudget(text)).toBe(message);
    expect(saveBudget(text, new SearchFilters()).maxPrice).toBe(maxPrice);
  });

  it.each([
    ['1 500', '1500'],
    [' 2\t0 0 ', '200'],
    ['15a0', '150'],
    ['RM1,200.50', '120050'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(filterBudgetInput(typed)).toBe(kept);
  });

  // An empty text is valid but returns the criteria untouched, so emptying the field does not
  // clear a price set earlier.
  it('an empty text keeps an earlier maximum price', () => {
    expect(saveBudget('', new SearchFilters({ maxPrice: 900 })).maxPrice).toBe(900);
  });
});
