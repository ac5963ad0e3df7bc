// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { ArchivePropertyReason, ArchivePropertyReasonType } from '../../models/compose_model';
import { DetailsPayload } from '../../models/listing_step_payloads';
import { preInitialized } from '../../models/model.init';
import { PropertyDtoMapper, type PropertyDto } from '../../models/property_model';
import type { GlobalPropertyState } from '../../root_states/global_states';
import type { RootAction } from '../../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../../services/services';
import { LocalBlobData, NetworkBlobData, PhotosPayload, pickedFile, type ComposeStateWithPrefill } from '../state';
import { editionSummary } from './edit_model';
import { ArchiveProperty, EditPhotos, EditPrice, EditPropertyState, PopInEditProperty, ReactivateProperty } from './state';

beforeAll(() => preInitialized());

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

class FakeHttp {
  readonly calls: { method: string; path: string; body?: unknown }[] = [];
  answer: (method: string, path: string) => HttpResponse<unknown> | undefined = () => undefined;

  private call(method: string, path: string, body?: unknown) {
    this.calls.push({ method, path, body });
    return Promise.resolve(this.answer(method, path) ?? new HttpOk(null));
  }

  get = (path: string) => this.call('GET', path);
  post = (path: string, body: unknown) => this.call('POST', path, body);
  put = (path: string, body: unknown) => this.call('PUT', path, body);
  delete = (path: string) => this.call('DELETE', path);

  lines(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path} ${c.body === undefined ? '' : JSON.stringify(c.body)}`.trim());
  }
}

const images = [
  { id: 11, url: 'http://x/11.png', coverPhoto: false },
  { id: 10, url: 'http://x/10.png', coverPhoto: true },
  { id: 12, url: 'http://x/12.png', coverPhoto: false },
];
const listing = (json: Record<string, unknown> = {}): PropertyDto => PropertyDtoMapper.fromMap({ id: 7, price: 1500, images, ...json });

function setUp(json?: Record<string, unknown>, showEditionList = true) {
  const http = new FakeHttp();
  const root: RootAction[] = [];
  const broadcasts: unknown[] = [];
  const global = { actionSink: { add: (a: unknown) => broadcasts.push(a) } } as unknown as GlobalPropertyState;
  const state = EditPropertyState.create(listing(json), { add: (a) => root.push(a) }, http as unknown as HttpService, global, showEditionList);
  return { http, root, state, broadcasts };
}

async function submitPhotos(state: EditPropertyState, arrange: (photos: NetworkBlobData[]) => (NetworkBlobData | LocalBlobData)[]) {
  state.actionSink.add(new EditPhotos());
  await settle();
  const step = state.screen.value as ComposeStateWithPrefill<PhotosPayload>;
  const existing = (step.initialPayload?.photos ?? []) as NetworkBlobData[];
  step.submit(new PhotosPayload(arrange(existing)));
  await settle();
}

describe('photos', () => {
  it('offers the photos cover first', async () => {
    const { state } = setUp();
    state.actionSink.add(new EditPhotos());
    await settle();
    const step = state.screen.value as ComposeStateWithPrefill<PhotosPayload>;
    expect(step.initialPayload?.photos.map((p) => (p as NetworkBlobData).id)).toEqual([10, 11, 12]);
  });

  it('moving a photo first sends only the two cover updates', async () => {
    const { state, http } = setUp();
    await submitPhotos(state, ([a, b, c]) => [b, a, c]);
    expect(http.lines().filter((l) => !l.startsWith('GET'))).toEqual([
      'PUT /v2/properties/7/images/11 {"coverPhoto":true,"label":""}',
      'PUT /v2/properties/7/images/10 {"coverPhoto":false,"label":""}',
    ]);
    expect(state.screen.value.typeName).toBe('EditionList');
  });

  it('removing the cover deletes it and promotes the next', async () => {
    const { state, http } = setUp();
    await submitPhotos(state, ([, b, c]) => [b, c]);
    expect(http.lines().filter((l) => !l.startsWith('GET'))).toEqual([
      'PUT /v2/properties/7/images/11 {"coverPhoto":true,"label":""}',
      'DELETE /v2/properties/images/10',
    ]);
  });

  it('a refused new cover leaves the old cover as it was', async () => {
    const { state, http, root } = setUp();
    http.answer = (method) => (method === 'POST' ? new HttpError(413, '<html/>', 'Payload Too Large', null) : undefined);
    await submitPhotos(state, (photos) => [new LocalBlobData(null, pickedFile(new Blob(['png']), 'n.png')), ...photos]);
    expect(http.lines().filter((l) => l.startsWith('PUT'))).toEqual([]);
    expect(root.flatMap((a) => (a.kind === 'Toast' ? [a.title] : []))).toEqual(['Photo ERROR']);
  });

  it('unchanged photos send nothing before the refresh', async () => {
    const { state, http } = setUp();
    await submitPhotos(state, (photos) => photos);
    expect(http.lines()).toEqual(['GET /v2/properties/7']);
  });
});

describe('updates, archive and reactivation', () => {
  it('a refused update is told and the step opens again with what was sent', async () => {
    const { state, http, root } = setUp();
    http.answer = (method) => (method === 'PUT' ? new HttpError(400, '{"message":"Price too low"}', 'Bad Request', 'Price too low') : undefined);
    state.actionSink.add(new EditPrice());
    await settle();
    const first = state.screen.value as ComposeStateWithPrefill<DetailsPayload>;
    first.submit(new DetailsPayload({ price: 1 }));
    await settle();
    expect(root.flatMap((a) => (a.kind === 'Toast' ? [`${a.title}: ${a.message}`] : []))).toEqual(['Update Failed: Price too low']);
    const again = state.screen.value as ComposeStateWithPrefill<DetailsPayload>;
    expect(again).not.toBe(first);
    expect(again.initialPayload?.price).toBe(1);
  });

  it('a successful update shows the menu and tells the other screens', async () => {
    const { state, http, broadcasts } = setUp();
    http.answer = (method) => (method === 'PUT' ? new HttpOk(listing({ price: 1800 })) : undefined);
    state.actionSink.add(new EditPrice());
    await settle();
    (state.screen.value as ComposeStateWithPrefill<DetailsPayload>).submit(new DetailsPayload({ price: 1800 }));
    await settle();
    expect(state.screen.value.typeName).toBe('EditionList');
    expect(state.propertyDto.value.price).toBe(1800);
    expect(broadcasts.map(String)).toEqual(['BroadcastEditted']);
  });

  it('archives with the reason record and "reasonStatus" true, then leaves', async () => {
    const { state, http, root } = setUp();
    state.actionSink.add(new ArchiveProperty(new ArchivePropertyReason({ type: ArchivePropertyReasonType.selling })));
    await settle();
    expect(http.calls[0]).toEqual({ method: 'POST', path: '/v2/properties/7/archive', body: { reason: '{"type":"selling"}', reasonStatus: true } });
    expect(root.map((a) => a.kind)).toEqual(['Pop']);
  });

  it('a listing without id is refused with a message and no path carries "null"', async () => {
    const { state, http, root } = setUp({ id: null });
    state.actionSink.add(new ReactivateProperty());
    await settle();
    expect(http.calls).toEqual([]);
    expect(root.map((a) => a.kind)).toEqual(['Toast']);
  });

  it('back goes from a step to the menu, from the menu to the detail, and out', async () => {
    const { state, root } = setUp();
    state.actionSink.add(new EditPrice());
    await settle();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      state.actionSink.add(new PopInEditProperty());
      await settle();
      seen.push(state.screen.value.typeName);
    }
    expect(seen).toEqual(['EditionList', 'MyPropertyDetail', 'MyPropertyDetail']);
    expect(root.map((a) => a.kind)).toEqual(['Pop']);
  });
});

describe('menu summaries', () => {
  it.each([
    ['Property details', { bedroom: 3, bathroom: 2, carpark: 1 }, '3 bedroom, 2 bathroom, 1 carpark'],
    ['Photos', { images: [images[0]] }, '1 photos'],
    ['Photos', { images: [] }, 'No photo'],
    ['Furnishing', {}, 'None'],
    ['Furnishing', { furnishes: [] }, ''],
    ['Rental price', { price: 2800 }, 'RM 2,800'],
    ['House viewing', {}, 'unknown date'],
  ] as const)('%s of %j reads %s', (title, json, text) => {
    expect(editionSummary(title, PropertyDtoMapper.fromMap(json))).toBe(text);
  });
});
