// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../app_state';
import { ArchivePropertyReason, ArchivePropertyReasonType } from '../../models/compose_model';
import { AvailabilityDatesPayload, DetailsPayload, ExtraInformationPayload } from '../../models/listing_step_payloads';
import { DateTime } from '../../models/mapper';
import { preInitialized } from '../../models/model.init';
import { PropertyDtoMapper, type PropertyDto } from '../../models/property_model';
import type { GlobalPropertyState } from '../../root_states/global_states';
import type { RootAction } from '../../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../../services/services';
import { LocalBlobData, NetworkBlobData, PhotosPayload, pickedFile, type ComposeStateWithPrefill } from '../state';
import { editionSummary } from './edit_model';
import {
  ArchiveProperty,
  EditAvailability,
  EditDescription,
  EditPhotos,
  EditPrice,
  EditPropertyState,
  EditVideo,
  EditViewing,
  PopInEditProperty,
  ReactivateProperty,
} from './state';

// Runs before the first test but after the describe bodies have been collected, so values in the
// it.each tables are built before this initialization.
beforeAll(() => preInitialized());

const settle = async () => {
  // Each zero timeout lets the promise callbacks queued so far run to their end, so ten turns
  // carry a chain of faked calls through. The wait is bounded: an answer held back on purpose does
  // not block it, and work needing more turns must be waited for otherwise.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Stands in for the HTTP service: it records each call and then takes the reply from answer, which
 * a test can replace at any moment, even between a first try and a retry.
 */
class FakeHttp {
  readonly calls: { method: string; path: string; body?: unknown }[] = [];
  answer: (method: string, path: string, body?: unknown) => HttpResponse<unknown> | Promise<HttpResponse<unknown>> | undefined = () => undefined;

  private call(method: string, path: string, body?: unknown) {
    // Recorded before the answer is worked out, so refused calls and calls still waiting for a
    // reply appear in the list too.
    this.calls.push({ method, path, body });
    // When answer returns undefined the call succeeds with a null body, so a test spells out only
    // the replies it cares about. Promise.resolve adopts a promise handed back by answer, which is
    // how a reply can be delayed.
    return Promise.resolve(this.answer(method, path, body) ?? new HttpOk(null));
  }

  /**
   * Arrow fields keep their this even when a function is passed around detached from the object.
   */
  get = (path: string) => this.call('GET', path);
  post = (path: string, body: unknown) => this.call('POST', path, body);
  put = (path: string, body: unknown) => this.call('PUT', path, body);
  delete = (path: string) => this.call('DELETE', path);
  /**
   * Only the URL is kept, so an upload is checked by its place in the sequence and not by its
   * content.
   */
  uploadWithPresignedUrl = (url: string) => this.call('UPLOAD', url);

  lines(): string[] {
    // A call without a body would end in a space, which trim removes: a refresh reads "GET
    // /v2/properties/7".
    return this.calls.map((c) => `${c.method} ${c.path} ${c.body === undefined ? '' : JSON.stringify(c.body)}`.trim());
  }
}

/**
 * The cover, 10, is deliberately not first here. Photos arranged cover first come out as 10, 11,
 * 12, and those are the a, b and c that the tests below take apart.
 */
const images = [
  { id: 11, url: 'http://x/11.png', coverPhoto: false },
  { id: 10, url: 'http://x/10.png', coverPhoto: true },
  { id: 12, url: 'http://x/12.png', coverPhoto: false },
];
/**
 * The overrides are spread last, so they win over the defaults: passing id null really gives a
 * listing without an id.
 */
const listing = (json: Record<string, unknown> = {}): PropertyDto => PropertyDtoMapper.fromMap({ id: 7, price: 1500, images, ...json });

function setUp(json?: Record<string, unknown>, showEditionList = true) {
  const http = new FakeHttp();
  const root: RootAction[] = [];
  const broadcasts: unknown[] = [];
  // Only the sink is provided, and it collects what the edit flow announces to other screens; the
  // double cast hides the absence of everything else.
  const global = { actionSink: { add: (a: unknown) => broadcasts.push(a) } } as unknown as GlobalPropertyState;
  // Root actions such as toasts and pops land in root, calls in http, and announcements in
  // broadcasts, so each effect of the state can be checked separately.
  const state = EditPropertyState.create(listing(json), { add: (a) => root.push(a) }, http as unknown as HttpService, global, showEditionList);
  return { http, root, state, broadcasts };
}

/**
 * Opens the photos step, lets arrange turn the offered photos into the new order, and submits
 * that. It returns after a bounded wait, so with a held-back reply the edit may still be under
 * way.
 */
async function submitPhotos(state: EditPropertyState, arrange: (photos: NetworkBlobData[]) => (NetworkBlobData | LocalBlobData)[]) {
  state.actionSink.add(new EditPhotos());
  await settle();
  const step = state.screen.value as ComposeStateWithPrefill<PhotosPayload>;
  // The photos come from the open step and not from the images constant, so arrange receives them
  // in cover-first order.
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
    // The order becomes 11, 10, 12. Photo 11 gains the cover and 10 loses it, while 12 was no
    // cover before and is none now, so it needs no call.
    await submitPhotos(state, ([a, b, c]) => [b, a, c]);
    // The refresh that follows is a GET and is filtered out, leaving just the calls that change
    // something.
    expect(http.lines().filter((l) => !l.startsWith('GET'))).toEqual([
      'PUT /v2/properties/7/images/11 {"coverPhoto":true,"label":""}',
      'PUT /v2/properties/7/images/10 {"coverPhoto":false,"label":""}',
    ]);
    expect(state.screen.value.typeName).toBe('EditionList');
  });

  it('removing the cover deletes it and promotes the next', async () => {
    const { state, http } = setUp();
    // Leaving out the first photo drops cover 10, so 11 moves up. Photo 10 gets no demotion, only
    // its deletion, and that comes after the new cover is set.
    await submitPhotos(state, ([, b, c]) => [b, c]);
    expect(http.lines().filter((l) => !l.startsWith('GET'))).toEqual([
      'PUT /v2/properties/7/images/11 {"coverPhoto":true,"label":""}',
      'DELETE /v2/properties/images/10',
    ]);
  });

  it('a refused new cover leaves the old cover as it was', async () => {
    const { state, http, root } = setUp();
    // Only the upload is refused; any PUT would succeed, so the absence of PUTs below shows that
    // none was tried.
    http.answer = (method) => (method === 'POST' ? new HttpError(413, '<html/>', 'Payload Too Large', null) : undefined);
    await submitPhotos(state, (photos) => [new LocalBlobData(null, pickedFile(new Blob(['png']), 'n.png')), ...photos]);
    // Demoting the old cover after a failed upload would leave the listing with no cover at all.
    expect(http.lines().filter((l) => l.startsWith('PUT'))).toEqual([]);
    expect(root.flatMap((a) => (a.kind === 'Toast' ? [a.title] : []))).toEqual(['Photo ERROR']);
  });

  it('unchanged photos send nothing before the refresh', async () => {
    const { state, http } = setUp();
    await submitPhotos(state, (photos) => photos);
    // The full list is compared here, GETs included, so the refresh is shown to be the one call
    // made.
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
    // The step is a new object, not the submitted one shown again, so a screen has to take its
    // values from the new initialPayload.
    expect(again).not.toBe(first);
    // The price is the 1 that was sent, not the listing's 1500, so the user can correct the entry.
    expect(again.initialPayload?.price).toBe(1);
  });

  it('a successful update shows the menu and tells the other screens', async () => {
    const { state, http, broadcasts } = setUp();
    // The GET reply stays at a null body, so the 1800 checked below cannot have come from fetching
    // the listing again.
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
    // The reason travels as a JSON string inside the body, not as a nested object, while
    // reasonStatus is a plain boolean.
    expect(http.calls[0]).toEqual({ method: 'POST', path: '/v2/properties/7/archive', body: { reason: '{"type":"selling"}', reasonStatus: true } });
    expect(root.map((a) => a.kind)).toEqual(['Pop']);
  });

  it('a listing without id is refused with a message and no path carries "null"', async () => {
    // The null id replaces the default 7, and the state has to refuse before building a path from
    // it.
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
    // The first pop closes the price step, the second closes the menu, and the third leaves the
    // screen as it is and asks the root to pop. That is why the detail is seen twice but root
    // holds a single Pop.
    for (let i = 0; i < 3; i++) {
      state.actionSink.add(new PopInEditProperty());
      await settle();
      seen.push(state.screen.value.typeName);
    }
    expect(seen).toEqual(['EditionList', 'MyPropertyDetail', 'MyPropertyDetail']);
    expect(root.map((a) => a.kind)).toEqual(['Pop']);
  });
});

/**
 * Puts title and message into one string, with empty text for a missing part, so a test can
 * compare wording and number of toasts at once.
 */
const toasts = (root: readonly RootAction[]) => root.flatMap((a) => (a.kind === 'Toast' ? [`${a.title ?? ''}: ${a.message ?? ''}`] : []));
/**
 * The text serves as both content and file name. The content matters to the tests that recognise
 * an upload by its base64 form, btoa(text).
 */
const newPhoto = (text: string) => new LocalBlobData(null, pickedFile(new Blob([text]), `${text}.png`));
/**
 * Models a request that got no reply: there is no status and no body, only a message to show.
 */
const offline = new HttpError(null, null, null, 'Cannot reach server');

function later<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is already set when the
  // function returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('late answers and empty answers', () => {
  it.each([
    ['accepted', new HttpOk(null)],
    ['refused', new HttpError(400, '{"message":"Price too low"}', 'Bad Request', 'Price too low')],
  ] as const)('an update %s after another step opened leaves that step and its values', async (_, answer) => {
    const { state, http } = setUp();
    const put = later<HttpResponse<unknown>>();
    // The PUT stays open until the test resolves it, which allows the user to move on to another
    // step in the meantime.
    http.answer = (method) => (method === 'PUT' ? put.promise : undefined);
    state.actionSink.add(new EditPrice());
    await settle();
    (state.screen.value as ComposeStateWithPrefill<DetailsPayload>).submit(new DetailsPayload({ price: 1800 }));
    await settle();
    state.actionSink.add(new PopInEditProperty());
    state.actionSink.add(new EditDescription());
    await settle();
    // Kept as an object, because comparing the type name alone would miss the step being replaced
    // by a fresh one that has lost what was typed.
    const other = state.screen.value;
    expect(other.typeName).toBe('ComposeExtraInformation');
    // The late reply arrives with the description step open. Accepted or refused, it must neither
    // show the menu nor reopen the price step.
    put.resolve(answer);
    await settle();
    expect(state.screen.value).toBe(other);
  });

  it('an update accepted with an empty body is a success: the menu shows and the listing is asked for again', async () => {
    const { state, http, root } = setUp();
    // The PUT falls back to a null body, so the new description can reach the listing only through
    // the GET that follows.
    http.answer = (method) => (method === 'GET' ? new HttpOk(listing({ description: 'Sunny' })) : undefined);
    state.actionSink.add(new EditDescription());
    await settle();
    (state.screen.value as ComposeStateWithPrefill<ExtraInformationPayload>).submit(new ExtraInformationPayload({ description: 'Sunny' }));
    await settle();
    expect(toasts(root)).toEqual([]);
    expect(state.screen.value.typeName).toBe('EditionList');
    expect(http.lines()).toEqual(['PUT /v2/properties/7 {"description":"Sunny"}', 'GET /v2/properties/7']);
    expect(state.propertyDto.value.description).toBe('Sunny');
  });

  it('a photo sequence that ends after another step opened leaves that step', async () => {
    const { state, http } = setUp();
    const put = later<HttpResponse<unknown>>();
    http.answer = (method) => (method === 'PUT' ? put.promise : undefined);
    // Two cover updates are due, and both would receive the same held promise, so resolving it
    // once answers the whole sequence.
    await submitPhotos(state, ([a, b, c]) => [b, a, c]);
    state.actionSink.add(new PopInEditProperty());
    state.actionSink.add(new EditPrice());
    await settle();
    const other = state.screen.value;
    put.resolve(new HttpOk(null));
    await settle();
    expect(state.screen.value).toBe(other);
  });
});

describe('photos offline', () => {
  it('a failed photo edit stays on the photos step with what was picked, says so in the edit flow\'s words, and tries again', async () => {
    const { state, http, root } = setUp();
    // Every call fails, including any deletion or refresh.
    http.answer = () => offline;
    const picked = newPhoto('new');
    // The second photo, 11, is left out and a picked file comes first, so this edit asks for an
    // upload as cover, a demotion of 10 and a deletion of 11.
    await submitPhotos(state, ([a, , c]) => [picked, a, c]);
    const again = state.screen.value as ComposeStateWithPrefill<PhotosPayload>;
    expect(again.typeName).toBe('ComposePhotos');
    expect(again.initialPayload?.photos).toEqual([picked, expect.objectContaining({ id: 10 }), expect.objectContaining({ id: 12 })]);
    // Several failures give one toast: the first is spelled out and the others are only counted.
    // Here the upload and the deletion fail, which makes one more; the demotion is not tried
    // without a new cover.
    expect(toasts(root)).toEqual(['Photo ERROR: Failed to upload photo in edit property: Cannot reach server (and 1 more)']);

    http.answer = (method) => (method === 'POST' ? new HttpOk({ id: 99, url: 'http://x/99.png' }) : undefined);
    // Emptied in place because calls is readonly as a field; from here on only the retry's calls
    // are counted.
    http.calls.length = 0;
    // The reopened step's own payload is submitted unchanged, which shows that it holds all that
    // the retry needs.
    again.submit(again.initialPayload as PhotosPayload);
    await settle();
    expect(http.lines().filter((l) => !l.startsWith('GET'))).toEqual([
      expect.stringMatching(/^POST \/v2\/properties\/7\/images \{"image":".+","coverPhoto":true,"label":""\}$/),
      'PUT /v2/properties/7/images/10 {"coverPhoto":false,"label":""}',
      'DELETE /v2/properties/images/11',
    ]);
    expect(state.screen.value.typeName).toBe('EditionList');
  });

  it('a retry after a partly failed edit sends only what is still missing', async () => {
    const { state, http } = setUp();
    http.answer = (method, path, body) => {
      // The request carries the file as base64, so comparing with btoa('one') tells the two
      // uploads apart: the first gets id 98 and the second fails.
      if (method === 'POST') return (body as { image: string }).image === btoa('one') ? new HttpOk({ id: 98, url: 'http://x/98.png' }) : offline;
      return undefined;
    };
    await submitPhotos(state, (photos) => [...photos, newPhoto('one'), newPhoto('two')]);
    const again = state.screen.value as ComposeStateWithPrefill<PhotosPayload>;
    expect(again.typeName).toBe('ComposePhotos');
    http.answer = () => undefined;
    http.calls.length = 0;
    again.submit(again.initialPayload as PhotosPayload);
    await settle();
    // The photo already uploaded as 98 must not be sent again, or the listing would show it twice.
    // Only the content of "two" goes out.
    expect(http.calls.filter((c) => c.method !== 'GET').map((c) => [c.method, (c.body as { image?: string } | undefined)?.image])).toEqual([
      ['POST', btoa('two')],
    ]);
  });

  it('logs the success lines of each call', async () => {
    // Spying on the prototype catches every Logger instance, whichever one the state uses, and the
    // original method still runs.
    const finer = vi.spyOn(Logger.prototype, 'finer');
    try {
      const { state, http } = setUp({ videos: [{ id: 5, url: 'http://x/5.webm' }] });
      http.answer = (method) => {
        if (method === 'POST') return new HttpOk({ id: 99, url: 'http://x/99.png' });
        // The refresh after the photo edit replaces the listing, so its reply must still contain
        // video 5; otherwise there would be nothing for the video step to delete.
        return method === 'GET' ? new HttpOk(listing({ videos: [{ id: 5, url: 'http://x/5.webm' }] })) : new HttpOk({});
      };
      // One arrangement causes all four kinds of photo call: 11 becomes cover, the new file is
      // uploaded, 10 is demoted and 12, which is left out, is deleted.
      await submitPhotos(state, ([a, b]) => [b, newPhoto('n'), a]);
      state.actionSink.add(new EditVideo());
      await settle();
      (state.screen.value as ComposeStateWithPrefill<null>).submit(null);
      await settle();
      const lines = finer.mock.calls.map(([m]) => String(m));
      // Cutting each line to three words keeps the comparison off the rest of the message. The
      // JSON bodies here contain no spaces, so each counts as one word and stays whole.
      expect(lines.filter((l) => /^(uploaded photo|updated cover photo|demoted cover photo|deleted photo|deleted video) /.test(l)).map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual([
        'updated cover photo',
        'uploaded photo {"id":99,"url":"http://x/99.png"}',
        'demoted cover photo',
        'deleted photo {}',
        'deleted video {}',
      ]);
    } finally {
      // Placed in finally so that a failed expectation does not leave the spy in place for later
      // tests.
      finer.mockRestore();
    }
  });
});

describe('video', () => {
  const video = { videos: [{ id: 5, url: 'http://x/5.webm' }] };
  const webm = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d])]);

  // Opens the video step and submits what pick makes of the existing video: the same object means
  // no change, null means removal, and a local file means replacement.
  async function submitVideo(state: EditPropertyState, pick: (existing: NetworkBlobData | LocalBlobData | null) => NetworkBlobData | LocalBlobData | null) {
    state.actionSink.add(new EditVideo());
    await settle();
    const step = state.screen.value as ComposeStateWithPrefill<NetworkBlobData | LocalBlobData | null>;
    step.submit(pick(step.initialPayload));
    await settle();
  }

  it('a new video deletes the old one before it is uploaded', async () => {
    const { state, http } = setUp(video);
    // Only the request for an upload address needs a real body, since the upload goes to the URL
    // it returns; the other calls make do with the default success.
    http.answer = (method, path) => (path.includes('/presignedUrl/') ? new HttpOk({ mediaId: 'm1', presignedUrl: 'http://127.0.0.1/put' }) : undefined);
    await submitVideo(state, () => new LocalBlobData(null, pickedFile(webm, 'tour.webm')));
    // Polls until the menu appears, because replacing a video may take longer than the fixed
    // number of turns that settle allows.
    await vi.waitFor(() => expect(state.screen.value.typeName).toBe('EditionList'));
    // The order is part of the check: the old video goes first, then the address is fetched, the
    // file is uploaded, the video is attached to the listing, and the listing is refreshed.
    expect(http.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'DELETE /v2/properties/videos/5',
      'GET /v2/properties/7/presignedUrl/webm',
      'UPLOAD http://127.0.0.1/put',
      'POST /v2/properties/7/videos',
      'GET /v2/properties/7',
    ]);
    expect(state.screen.value.typeName).toBe('EditionList');
  });

  it('removing the video only deletes it', async () => {
    const { state, http } = setUp(video);
    await submitVideo(state, () => null);
    expect(http.lines()).toEqual(['DELETE /v2/properties/videos/5', 'GET /v2/properties/7']);
  });

  it('an unchanged video only refreshes', async () => {
    const { state, http } = setUp(video);
    await submitVideo(state, (existing) => existing);
    expect(http.lines()).toEqual(['GET /v2/properties/7']);
  });
});

describe('date bodies', () => {
  // Months count from 1 here, unlike in JavaScript's own Date, so 7 is July, as the expected text
  // 2025-07-01 confirms.
  const july = DateTime.local(2025, 7, 1);
  // The same payload gives different bodies depending on the action. Editing availability sends
  // both dates, with null for one that is not set, while editing the viewing date leaves
  // availability out so that it stays untouched.
  it.each([
    [new EditAvailability(), new AvailabilityDatesPayload({ viewingAvailableDate: july }), { availability: null, viewingAvailableDate: '2025-07-01T00:00:00.000' }],
    [new EditViewing(), new AvailabilityDatesPayload({ viewingAvailableDate: july }), { viewingAvailableDate: '2025-07-01T00:00:00.000' }],
    [new EditAvailability(), new AvailabilityDatesPayload({}), { availability: null, viewingAvailableDate: null }],
  ])('%s with %s sends %j', async (action, payload, body) => {
    const { state, http } = setUp();
    state.actionSink.add(action);
    await settle();
    (state.screen.value as ComposeStateWithPrefill<AvailabilityDatesPayload>).submit(payload);
    await settle();
    // The update is the first call, so a refresh that follows it does not disturb this check.
    expect(http.calls[0]).toEqual({ method: 'PUT', path: '/v2/properties/7', body });
  });
});

describe('menu summaries', () => {
  // The two furnishing rows differ on purpose: a missing list reads "None", while an empty one
  // gives empty text. A single photo still reads "1 photos", since the wording has no singular.
  it.each([
    ['Property details', { bedroom: 3, bathroom: 2, carpark: 1 }, '3 bedroom, 2 bathroom, 1 carpark'],
    ['Photos', { images: [images[0]] }, '1 photos'],
    ['Photos', { images: [] }, 'No photo'],
    ['Furnishing', {}, 'None'],
    ['Furnishing', { furnishes: [] }, ''],
    ['Rental price', { price: 2800 }, 'RM 2,800'],
    ['House viewing', {}, 'unknown date'],
  ] as const)('%s of %j reads %s', (title, json, text) => {
    // Maps the row's values directly instead of going through listing, so no default price or
    // photos slip into the summary.
    expect(editionSummary(title, PropertyDtoMapper.fromMap(json))).toBe(text);
  });
});
