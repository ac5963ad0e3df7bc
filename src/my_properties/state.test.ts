// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../server/http';
import { ArchivePropertyReason, ArchivePropertyReasonType, KeyCollection } from '../models/compose_model';
import { DateTime, mappers } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import { propertyPage } from '../models/search_model';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import {
  ArchiveProperty,
  CheckKeyCollectionSupport,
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Call {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly query?: Record<string, string>;
  respond(answer: HttpResponse<unknown>): void;
}

/** A REST client whose answers the test gives, or `auto` gives at once. */
class FakeHttp {
  readonly calls: Call[] = [];
  auto: ((call: Omit<Call, 'respond'>) => HttpResponse<unknown> | undefined) | null = () => undefined;

  private call(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<HttpResponse<unknown>> {
    return new Promise((respond) => {
      const call = { method, path, body, query, respond };
      this.calls.push(call);
      if (this.auto !== null) respond(this.auto(call) ?? new HttpOk(null));
    });
  }

  get = (path: string, _codec: unknown, options?: { queryParameters?: Record<string, string> }) => this.call('GET', path, undefined, options?.queryParameters);
  post = (path: string, body: unknown) => this.call('POST', path, body);
  put = (path: string, body: unknown) => this.call('PUT', path, body);
}

const listing = (json: Record<string, unknown>): PropertyDto => PropertyDtoMapper.fromMap(json);
const page = (...ids: number[]) =>
  new HttpOk(mappers.fromValue(pageBody(ids.map((id) => ({ id, name: `Unit ${id}` })), 0, 20, ids.length), propertyPage));

function setUp() {
  const http = new FakeHttp();
  http.auto = (c) => (c.method === 'GET' ? page(1, 2) : undefined);
  const root: RootAction[] = [];
  const state = MyPropertiesState.create({ add: (a) => root.push(a) }, http as unknown as HttpService);
  const statuses: (MyPropertiesStatus | null)[] = [];
  state.status.subscribe((s) => statuses.push(s));
  return { http, root, state, statuses, gets: () => http.calls.filter((c) => c.method === 'GET').map((c) => c.query) };
}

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

  it.each([
    [new HttpOk(null), 'Empty PropertyListFilter.all properties'],
    [new HttpError(500, '<html>oops</html>', 'Internal Server Error', null), 'failed to load PropertyListFilter.all properties, error: Internal Server Error'],
  ])('a load answered %o shows a message', async (answer, message) => {
    const { state, http } = setUp();
    http.auto = () => answer;
    state.actionSink.add(new Refresh());
    await settle();
    const shown = state.listings.value;
    expect(shown.kind === 'error' ? shown.message : shown.kind).toBe(message);
  });
});

describe('row menu', () => {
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
    expect(http.calls.find((c) => c.method === 'POST')).toMatchObject({
      path: 'v2/properties/5/archive',
      body: { reason: 'Found a tenant through TAVOLIN', reasonStatus: true },
    });
    expect(gets().at(-1)).toEqual({ status: 'ACTIVE', active: 'true', sort: '-dateCreated' });
  });

  it.each([
    ['a refused reactivation', listing({ id: 5 }), new HttpError(409, '{"message":"Listing expired"}', 'Conflict', 'Listing expired'), 'Reactivate Failed: Listing expired'],
    ['a listing without id', listing({}), undefined, 'Reactivate Failed: This listing has no id yet. Please refresh and try again.'],
  ])('%s is told and sends no path with "null"', async (_what, property, answer, toast) => {
    const { state, http, root } = setUp();
    await settle();
    http.auto = (c) => (c.method === 'POST' ? answer : page(1));
    state.actionSink.add(new ReactivateProperty(property));
    await settle();
    expect(toasts(root)).toEqual([toast]);
    expect(http.calls.some((c) => c.path.includes('null'))).toBe(false);
  });

  it.each([
    [{ id: 5, name: 'Unit 5', price: 999, postcode: '50480' }, undefined, [], 'Key Collection Not Supported for this Property: Unit 5'],
    [{ id: 5, name: 'Unit 5', price: 1000, postcode: '50480' }, { isSupported: true }, ['event'], null],
    [{ id: 5, name: 'Unit 5', price: 1000, postcode: '50480' }, 'error', [], 'Key Collection Error: Cannot reach server'],
  ])('checking %j', async (json, answer, events, toast) => {
    const { state, http, root, statuses } = setUp();
    await settle();
    http.auto = (c) => {
      if (c.path !== '/v2/wayfarro/area-cover') return page(1);
      return answer === 'error' ? new HttpError(null, null, 'Socket Error', 'Cannot reach server') : new HttpOk(answer);
    };
    state.actionSink.add(new CheckKeyCollectionSupport(listing(json)));
    await settle();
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
    expect(http.calls.find((c) => c.method === 'PUT')?.body).toMatchObject({ propertyId: 5, pickupDateTime: '01-06-2025 02:00:00 PM' });
    expect(toasts(root)).toEqual(['Key Collection Submitted: for Unit 5']);
  });

  it('reactivate refreshes the listings', () => {
    const { state } = setUp();
    const added = vi.spyOn(state.actionSink, 'add');
    state.reactivate();
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(['Refresh']);
  });
});
