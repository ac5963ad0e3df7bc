// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../server/http';
import { ArchivePropertyReason, ArchivePropertyReasonType, KeyCollection } from '../models/compose_model';
import { DateTime, mappers, type Codec, type JsonObject } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import {
  ArchiveProperty,
  CheckKeyCollectionSupport,
  EditMyProperty,
  FilterList,
  MyPropertiesState,
  PropertyListFilter,
  ReactivateProperty,
  Refresh,
  rowMenuEntries,
  SubmitKeyCollection,
  type MyPropertiesStatus,
} from './state';

beforeAll(() => preInitialized());

/**
 * Waits for a timer of zero. Promise callbacks that are already queued, and those they queue in
 * turn, run before a timer fires, so the state has finished its work on answers given so far.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One recorded request. respond settles its promise, which lets a test choose when and in which
 * order answers arrive; signal lets it see whether the state cancelled the request.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly query?: Record<string, string>;
  readonly signal?: AbortSignal;
  respond(answer: HttpResponse<unknown>): void;
}

type Options = { readonly queryParameters?: Record<string, string>; readonly signal?: AbortSignal };

/**
 * A REST client whose answers the test gives, or `auto` gives at once. An `HttpOk` holds the JSON
 * as sent; it is decoded with the codec the state asked for, as the real client does.
 */
class FakeHttp {
  readonly calls: Call[] = [];
  /**
   * Has three modes. A function that returns an answer replies at once, one that returns undefined
   * replies with an HttpOk holding null, and null leaves each request open until the test calls
   * respond.
   */
  auto: ((call: Omit<Call, 'respond'>) => HttpResponse<unknown> | undefined) | null = () => undefined;

  private call(method: string, path: string, codec: Codec<unknown>, body?: unknown, options?: Options): Promise<HttpResponse<unknown>> {
    return new Promise((resolve) => {
      // Only a success with data is decoded; errors and null data pass through as they are. If
      // decoding throws while auto answers, it does so inside the promise executor, so the request
      // rejects.
      const respond = (answer: HttpResponse<unknown>) =>
        resolve(answer instanceof HttpOk && answer.data !== null ? new HttpOk(mappers.fromValue(answer.data, codec)) : answer);
      const call = { method, path, body, query: options?.queryParameters, signal: options?.signal, respond };
      // Recorded before auto answers, so calls keeps the order of sending, with unanswered
      // requests included.
      this.calls.push(call);
      if (this.auto !== null) respond(this.auto(call) ?? new HttpOk(null));
    });
  }

  /**
   * These are instance fields and not class methods; a test can replace one of them on its own
   * http object, as the rejected load below does.
   */
  get = (path: string, codec: Codec<unknown>, options?: Options) => this.call('GET', path, codec, undefined, options);
  post = (path: string, body: unknown, codec: Codec<unknown>, options?: Options) => this.call('POST', path, codec, body, options);
  put = (path: string, body: unknown, codec: Codec<unknown>, options?: Options) => this.call('PUT', path, codec, body, options);
}

const listing = (json: Record<string, unknown>): PropertyDto => PropertyDtoMapper.fromMap(json);
const pageOfJson = (...items: JsonObject[]) => new HttpOk(pageBody(items, 0, 20, items.length));
/**
 * page(1, 2) holds the listings "Unit 1" and "Unit 2" with ids 1 and 2, still as JSON.
 */
const page = (...ids: number[]) => pageOfJson(...ids.map((id) => ({ id, name: `Unit ${id}` })));
/**
 * Folds the three outcomes into one comparable value: ids for data, the message for an error, and
 * otherwise the kind, such as "loading".
 */
const shownIds = (state: MyPropertiesState) => {
  const shown = state.listings.value;
  return shown.kind === 'data' ? shown.value.map((l) => l.id) : shown.kind === 'error' ? shown.message : shown.kind;
};

/**
 * Answers are set before create, so the opening load finds them however early it starts. By
 * default GETs return listings 1 and 2, and other requests succeed with null. gets is a function
 * because the calls keep growing after setup.
 */
function setUp() {
  const http = new FakeHttp();
  http.auto = (c) => (c.method === 'GET' ? page(1, 2) : undefined);
  const root: RootAction[] = [];
  const state = MyPropertiesState.create({ add: (a) => root.push(a) }, http as unknown as HttpService);
  const statuses: (MyPropertiesStatus | null)[] = [];
  state.status.subscribe((s) => statuses.push(s));
  return { http, root, state, statuses, gets: () => http.calls.filter((c) => c.method === 'GET').map((c) => c.query) };
}

/**
 * Keeps only toasts, each as "title: message", so other root actions do not disturb the
 * comparison.
 */
const toasts = (root: readonly RootAction[]) => root.flatMap((a) => (a.kind === 'Toast' ? [`${a.title ?? ''}: ${a.message ?? ''}`] : []));

describe('loading', () => {
  it('opens with one load of every listing; a filter sticks through Refresh', async () => {
    const { state, gets } = setUp();
    await settle();
    state.actionSink.add(new FilterList(PropertyListFilter.active));
    await settle();
    state.actionSink.add(new Refresh());
    await settle();
    state.actionSink.add(new FilterList(PropertyListFilter.inactive));
    await settle();
    // Four loads: the opening one and one for each action. The third repeats the second because
    // Refresh keeps the filter. The inactive filter asks for the same three statuses as the
    // unfiltered load and differs only in active.
    expect(gets()).toEqual([
      { status: 'ACTIVE,EXPIRED,SUSPENDED', active: '', sort: '-dateCreated' },
      { status: 'ACTIVE', active: 'true', sort: '-dateCreated' },
      { status: 'ACTIVE', active: 'true', sort: '-dateCreated' },
      { status: 'ACTIVE,EXPIRED,SUSPENDED', active: 'false', sort: '-dateCreated' },
    ]);
    const shown = state.listings.value;
    expect(shown.kind === 'data' ? shown.value.map((l) => l.id) : shown.kind).toEqual([1, 2]);
  });

  it('the answer to the latest load wins, whichever arrives last', async () => {
    const { state, http } = setUp();
    // From here on requests wait for respond. Listing 7 answers the filtered load first; listings
    // 1, 2 and 3 then arrive for the earlier load and must not replace it.
    http.auto = null;
    state.actionSink.add(new FilterList(PropertyListFilter.active));
    await settle();
    const [first, second] = http.calls;
    second.respond(page(7));
    await settle();
    first.respond(page(1, 2, 3));
    await settle();
    const shown = state.listings.value;
    expect(shown.kind === 'data' ? shown.value.map((l) => l.id) : shown.kind).toEqual([7]);
    expect(state.currentFilter).toBe(PropertyListFilter.active);
  });

  // The start of the text in all the failures but the empty body. What follows is the last
  // argument of the HttpError, or the third when the last is null: the 500 row ends in "Internal
  // Server Error", the 503 row in "Listings are resting".
  const failedAll = 'failed to load PropertyListFilter.all properties, error: ';
  it.each([
    ['an empty body', new HttpOk(null), 'Empty PropertyListFilter.all properties'],
    ['an HTML 500', new HttpError(500, '<html>oops</html>', 'Internal Server Error', null), `${failedAll}Internal Server Error`],
    ['the API\'s error', new HttpError(503, '{"message":"Listings are resting"}', 'Service Unavailable', 'Listings are resting'), `${failedAll}Listings are resting`],
    ['no connection', new HttpError(null, null, 'Socket Error', 'Cannot reach server'), `${failedAll}Cannot reach server`],
    ['a page that is not a page', new HttpOk({ content: 'nope' }), `${failedAll}Something went wrong`],
  ])('a load answered with %s shows the failure text, never a body', async (_what, answer, message) => {
    const { state, http } = setUp();
    http.auto = () => answer;
    state.actionSink.add(new Refresh());
    await settle();
    expect(shownIds(state)).toBe(message);
  });

  it('a load that breaks on our side is told, not left loading', async () => {
    const { state, http } = setUp();
    await settle();
    // Replaced after the opening load has settled, so only the refresh meets a rejected promise in
    // place of an answer.
    http.get = () => Promise.reject(new TypeError('boom'));
    state.actionSink.add(new Refresh());
    await settle();
    expect(shownIds(state)).toBe(`${failedAll}Something went wrong`);
  });

  it('a listing that does not decode is left out; the rest are shown', async () => {
    const { state, http } = setUp();
    // A price of "a lot" is not a number, so listing 2 fails to decode. One bad entry must not
    // cost the user listings 1 and 3.
    http.auto = () => pageOfJson({ id: 1, name: 'Unit 1' }, { id: 2, price: 'a lot' }, { id: 3, name: 'Unit 3' });
    state.actionSink.add(new Refresh());
    await settle();
    expect(shownIds(state)).toEqual([1, 3]);
  });
});

describe('row menu', () => {
  // Edit and Key collection appear in each row. Archive needs active to be true and Reactivate
  // needs false, in both cases with status ACTIVE and an approval that is not rejected. In the
  // last row active is absent, which counts as neither.
  it.each([
    [{ active: true, status: 'ACTIVE', approvalStatus: 'APPROVED' }, ['Edit', 'Key collection', 'Archive']],
    [{ active: true, status: 'ACTIVE', approvalStatus: 'PENDING_RESUBMISSION' }, ['Edit', 'Key collection', 'Archive']],
    [{ active: false, status: 'ACTIVE', approvalStatus: 'APPROVED' }, ['Edit', 'Key collection', 'Reactivate']],
    [{ active: true, status: 'ACTIVE', approvalStatus: 'REJECTED' }, ['Edit', 'Key collection']],
    [{ active: false, status: 'EXPIRED', approvalStatus: 'APPROVED' }, ['Edit', 'Key collection']],
    [{ status: 'ACTIVE', approvalStatus: 'APPROVED' }, ['Edit', 'Key collection']],
  ])('a listing of %j offers %j', (json, entries) => {
    expect(rowMenuEntries(listing(json))).toEqual(entries);
  });
});

describe('archive, reactivate and key collection', () => {
  it('archives with the reason text and reloads with the same filter', async () => {
    const { state, http, gets } = setUp();
    state.actionSink.add(new FilterList(PropertyListFilter.active));
    await settle();
    const reason = new ArchivePropertyReason({ type: ArchivePropertyReasonType.found, reasonStatus: true });
    state.actionSink.add(new ArchiveProperty(listing({ id: 5 }), reason));
    await settle();
    // The chosen reason type is sent as a readable sentence, and the id of the listing becomes
    // part of the path.
    expect(http.calls.find((c) => c.method === 'POST')).toMatchObject({
      path: 'v2/properties/5/archive',
      body: { reason: 'Found a tenant through TAVOLIN', reasonStatus: true },
    });
    // The last GET is the reload after archiving; it must still carry the active filter and not
    // fall back to the unfiltered list.
    expect(gets().at(-1)).toEqual({ status: 'ACTIVE', active: 'true', sort: '-dateCreated' });
  });

  it.each([
    ['a refused reactivation', listing({ id: 5 }), new HttpError(409, '{"message":"Listing expired"}', 'Conflict', 'Listing expired'), 'Reactivate Failed: Listing expired'],
    ['a listing without id', listing({}), undefined, 'Reactivate Failed: This listing has no id yet. Please refresh and try again.'],
  ])('%s is told and sends no path with "null"', async (_what, property, answer, toast) => {
    const { state, http, root } = setUp();
    await settle();
    // The row without an id gives no answer, because no POST should be sent at all. If one were,
    // it would succeed with null and the expected toast would be missing.
    http.auto = (c) => (c.method === 'POST' ? answer : page(1));
    state.actionSink.add(new ReactivateProperty(property));
    await settle();
    expect(toasts(root)).toEqual([toast]);
    // A null id put into a path would turn into the word "null", which this search would find.
    expect(http.calls.some((c) => c.path.includes('null'))).toBe(false);
  });

  // The price limit is tested on both sides: 999 is turned down without a request, while 1000
  // sends one area check. The last two columns are the dialog events and the toast expected from
  // it.
  it.each([
    [{ id: 5, name: 'Unit 5', price: 999, postcode: '50480' }, undefined, [], 'Key Collection Not Supported for this Property: Unit 5'],
    [{ id: 5, name: 'Unit 5', price: 1000, postcode: '50480' }, { isSupported: true }, ['event'], null],
    [{ id: 5, name: 'Unit 5', price: 1000, postcode: '50480' }, 'error', [], 'Key Collection Error: Cannot reach server'],
  ])('checking %j', async (json, answer, events, toast) => {
    const { state, http, root, statuses } = setUp();
    await settle();
    http.auto = (c) => {
      // Only the area check gets the answer of the table row; other requests, such as a reload,
      // still receive a valid page.
      if (c.path !== '/v2/wayfarro/area-cover') return page(1);
      return answer === 'error' ? new HttpError(null, null, 'Socket Error', 'Cannot reach server') : new HttpOk(answer);
    };
    state.actionSink.add(new CheckKeyCollectionSupport(listing(json)));
    await settle();
    // Null statuses mean that there is nothing to open and are dropped. The rest are mapped to one
    // word, so only their number is compared.
    expect(statuses.filter((s) => s !== null).map(() => 'event')).toEqual(events);
    expect(toasts(root)).toEqual(toast === null ? [] : [toast]);
    expect(http.calls.filter((c) => c.path === '/v2/wayfarro/area-cover')).toHaveLength(json.price >= 1000 ? 1 : 0);
  });

  it('a submitted pick-up is told by the listing name', async () => {
    const { state, http, root } = setUp();
    await settle();
    const key = new KeyCollection({ pickupAddressOnly: 'A', pickupPostcode: '50480', pickupDateTime: DateTime.local(2025, 6, 1, 14), remarks: null });
    state.actionSink.add(new SubmitKeyCollection(listing({ id: 5, name: 'Unit 5' }), key));
    await settle();
    // The pick-up time is sent as text with the day before the month and a 12-hour clock: hour 14
    // becomes 02:00:00 PM.
    expect(http.calls.find((c) => c.method === 'PUT')?.body).toMatchObject({ propertyId: 5, pickupDateTime: '01-06-2025 02:00:00 PM' });
    expect(toasts(root)).toEqual(['Key Collection Submitted: for Unit 5']);
  });

  // Each row builds its action from a listing, so archive and reactivate go through the same
  // steps.
  it.each([
    ['archive', (p: PropertyDto) => new ArchiveProperty(p, new ArchivePropertyReason({ type: ArchivePropertyReasonType.found, reasonStatus: true }))],
    ['reactivate', (p: PropertyDto) => new ReactivateProperty(p)],
  ])('a second %s press while the first runs is ignored, and the row shows it busy', async (_what, press) => {
    const { state, http } = setUp();
    await settle();
    http.auto = null;
    const busy: string[][] = [];
    // Copies the keys at each change, so later changes to the same collection could not alter what
    // was recorded.
    state.busy.keys.subscribe((keys) => busy.push([...keys]));
    state.actionSink.add(press(listing({ id: 5 })));
    // Sent before the first request has an answer, so it must not lead to a second POST.
    state.actionSink.add(press(listing({ id: 5 })));
    await settle();
    const posts = http.calls.filter((c) => c.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(busy.at(-1)).toEqual(['listing:5']);
    posts[0].respond(new HttpOk({}));
    await settle();
    // Still busy until the list that shows the change is back.
    expect(busy.at(-1)).toEqual(['listing:5']);
    // The last call is now the reload that followed the successful POST. Its answer is what frees
    // the listing.
    http.calls.at(-1)?.respond(page(5));
    await settle();
    expect(busy.at(-1)).toEqual([]);
    state.actionSink.add(press(listing({ id: 5 })));
    await settle();
    // The third press gets through, which shows that the busy key was really released and does not
    // block the listing for good.
    expect(http.calls.filter((c) => c.method === 'POST')).toHaveLength(2);
  });

  it('a covered area answered after the landlord opened another screen opens no dialog there; back again, a new check does', async () => {
    const { state, http, statuses } = setUp();
    await settle();
    http.auto = null;
    const covered = listing({ id: 5, name: 'Unit 5', price: 1000, postcode: '50480' });
    state.actionSink.add(new CheckKeyCollectionSupport(covered));
    await settle();
    // Opening the edit screen takes the user away from the list while the area check is still
    // open.
    state.actionSink.add(new EditMyProperty(covered, false));
    await settle();
    // Relies on the area check still being the last recorded call.
    http.calls.at(-1)?.respond(new HttpOk({ isSupported: true }));
    await settle();
    expect(statuses.filter((s) => s !== null)).toEqual([]);

    // Coming back starts a new load. It is answered first, so that the next call recorded is the
    // new area check.
    state.reactivate();
    await settle();
    http.calls.at(-1)?.respond(page(5));
    state.actionSink.add(new CheckKeyCollectionSupport(covered));
    await settle();
    http.calls.at(-1)?.respond(new HttpOk({ isSupported: true }));
    await settle();
    // Exactly one event: the check made after coming back. The earlier answer must not be kept and
    // shown late.
    expect(statuses.filter((s) => s !== null).map((s) => s?.property.id)).toEqual([5]);
  });

  it('leaving the screen cancels the load and the area check on their way; their late answers show and tell nothing', async () => {
    const { state, http, root, statuses } = setUp();
    await settle();
    http.auto = null;
    state.actionSink.add(new Refresh());
    state.actionSink.add(new CheckKeyCollectionSupport(listing({ id: 5, name: 'Unit 5', price: 1000, postcode: '50480' })));
    await settle();
    // Skips the opening load, which was answered before auto was turned off, and leaves the
    // refresh and the area check.
    const held = http.calls.slice(1);
    expect(held.map((c) => [c.method, c.signal?.aborted])).toEqual([
      ['GET', false],
      ['POST', false],
    ]);
    state.dispose();
    // Checked without settling first, so dispose itself must abort both requests and not some
    // later step.
    expect(held.map((c) => c.signal?.aborted)).toEqual([true, true]);
    for (const call of held) call.respond(new HttpError(null, null, 'Aborted', 'The request was cancelled'));
    await settle();
    // The aborted answers are errors, yet the list stays at loading, no toast is sent, and the
    // status stream has given nothing but null.
    expect([state.listings.value.kind, toasts(root), statuses]).toEqual(['loading', [], [null, null]]);
  });

  it('reactivate refreshes the listings', () => {
    const { state } = setUp();
    // The spy still calls the real add. No settling is needed, because reactivate adds the action
    // before it returns.
    const added = vi.spyOn(state.actionSink, 'add');
    state.reactivate();
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(['Refresh']);
  });
});
