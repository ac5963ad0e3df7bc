/*
 * Runs the page head's function against a recorded `fetch` and compares what it sends and draws
 * with what the app's own code would ask for. `runHead` sets the address and calls it; the answers
 * then sit on a window property, from which the app's takers claim them. Storage decides the path:
 * a stored sign-in stops it, a stored device id limits it to the listing, and empty storage also
 * brings photos, drawing and the entry gate. Storage, that property and `fetch` are therefore
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { FetchTransport } from '../platform/http_transport';
import { createPreferences } from '../platform/preferences';
import { defaultResources, ResourcesModified, type ResourcesAction, type ResourcesEvent } from '../root_states/resources';
import { HttpService } from '../services/services';
import { settingsFrom } from '../settings';
import { listing, photos } from '../shared_widget/listing_widgets.fixtures';
import { shareLinkRef } from './share_link';
import { listingPath, firstPagePhotoUrls } from './share_link_listing';
import {
  drawnAhead,
  EARLY_ANSWER_MAX_AGE_MS,
  EARLY_ANSWERS_GLOBAL,
  ENTRY_WAIT_MS,
  isDrawnAhead,
  type EarlyAnswers,
  shareLinkHead, shareLinkHeadConfig, shareLinkHeadScript, takeEarlyAnswer, takeEarlyPhoto } from './share_link_head';

const settings = settingsFrom({ VITE_API_HTTP_SCHEME: 'http', VITE_API_HOST: 'api.test:8787', VITE_PUBLIC_AUTHORIZATION_TOKEN: 'public-1', VITE_APP_VERSION: '2.3.4' });
const config = shareLinkHeadConfig(settings);

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

let sent: Sent[];
let answer: (url: string) => Promise<Response>;

const json = (body: unknown, status = 200): Promise<Response> =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

/**
 * The photo requests go out only after several promise steps (the listing's answer, its JSON, then
 * the photos), so a few task turns must pass before `sent` is complete. It needs real timers:
 * under fake ones it would not return by itself.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * `replaceState` changes the path without loading a page, and the function reads only
 * `location.pathname`.
 */
function runHead(path: string): void {
  history.replaceState(null, '', path);
  shareLinkHead(config);
}

beforeEach(() => {
  sent = [];
  // An empty object has no `images`, so by default no photo request follows the listing's.
  answer = () => json({});
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Recorded before the answer is made, so a request that fails or hangs still counts.
    sent.push({ url, init });
    return answer(url);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

describe("the page head's share-link start", () => {
  it.each([
    '/ads/vista-kiara-residences-30101',
    '/en/ads/a-name-with-hyphens-30101',
    '/ads/name-30 101',
    '/ads/name-a%2Fb',
    '/ads/name-%3F1',
    '/ads/name-..',
    '/ads/name-%2e%2E',
    '/ads/name-',
    '/ads/noref',
    '/ads/name- ',
    '/',
    '/search/x-1',
  ])('asks for the listing %s names exactly as the app would, or for nothing', (path) => {
    // The listing request leaves within this call, so nothing has to be awaited before `sent` is
    // read.
    runHead(path);
    const ref = shareLinkRef(`http://localhost${path}`);
    // The app's own parser gives the expected address, so the two readings of a link cannot drift
    // apart unnoticed. For example, `vista-kiara-residences-30101` splits at its last hyphen and
    // asks for `/v2/properties/30101`, while `noref` has no hyphen and asks for nothing.
    const expected = ref === null || ref === '' ? [] : [`http://api.test:8787${listingPath(ref)}`];
    expect(sent.map((s) => s.url)).toEqual(expected);
  });

  it("sends the very request the app's client sends for a guest, with the device id it writes for the app", async () => {
    runHead('/ads/vista-kiara-residences-30101');
    const deviceId = localStorage.getItem(config.deviceIdKey);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // The app's preferences read the same key.
    expect(await createPreferences().getString('deviceUUID')).toBe(deviceId);

    // Filled only if the transport goes out by itself. It stays empty when the head's answer is
    // taken, and that needs the same method, address and full set of headers; so an empty list
    // proves the two requests equal.
    const appSent: { url: string; headers: Headers }[] = [];
    const resources = new ValueSubject<ResourcesEvent>(
      new ResourcesModified(
        defaultResources(settings).copyWith({ cacheLoaded: true, deviceId: deviceId ?? '', osVersion: `a_${settings.appVersion}` }),
      ),
    );
    const sink = { add: (_: ResourcesAction) => undefined };
    const transport = new FetchTransport((url, init) => {
      appSent.push({ url, headers: init.headers as Headers });
      return json({ id: 1 });
    });
    const http = new HttpService(resources, sink, transport);
    const { PropertyDtoMapper } = await import('../models/property_model');
    await http.get(listingPath('30101'), PropertyDtoMapper);
    http.dispose();

    // The app's request went to the head's answer, not out again.
    expect(appSent).toEqual([]);
    expect(sent).toHaveLength(1);
    // The names and two of the values are also written out here, because equality alone would not
    // show a change made on both sides.
    const headHeaders = new Headers(sent[0].init.headers);
    expect([...headHeaders.keys()].sort()).toEqual(['accept', 'authorization', 'content-type', 'x-device-id', 'x-os-version']);
    expect(headHeaders.get('authorization')).toBe('public-1');
    expect(headHeaders.get('x-os-version')).toBe('a_2.3.4');
  });

  it('keeps a stored device id, and leaves the photos to the image cache then', async () => {
    // The listing does have photos, so the single request below shows that the stored id, not an
    // empty listing, kept them from being downloaded.
    answer = (url) => (url.includes('/v2/properties/') ? json({ id: 30101, images: photos(2) }) : Promise.resolve(new Response('bytes')));
    localStorage.setItem(config.deviceIdKey, 'device-7');
    runHead('/ads/x-30101');
    await settle();
    expect(sent).toHaveLength(1);
    expect(new Headers(sent[0].init.headers).get('x-device-id')).toBe('device-7');
    expect(localStorage.getItem(config.deviceIdKey)).toBe('device-7');
  });

  // Either key alone is enough, whatever its value.
  it.each(config.signInKeys)('leaves a signed-in user (%s stored) to the app', (key) => {
    localStorage.setItem(key, '9');
    runHead('/ads/x-30101');
    expect(sent).toEqual([]);
    // The sign-in check comes before the device id is written, so an early return leaves storage
    // as it was.
    expect(localStorage.getItem(config.deviceIdKey)).toBeNull();
  });

  it.each([
    ['no photos', []],
    ['one photo', photos(1)],
    ['three photos, the second the cover', photos(3, 2)],
    ['four photos: a collage', photos(4)],
    ['six photos, the fifth the cover', photos(6, 5)],
    ['every photo a cover', photos(2).map((p) => ({ ...p, coverPhoto: true }))],
    ['photos without an address', [{ id: 1, url: null }, { id: 2, url: '' }, ...photos(3)]],
  ])('downloads the photos of the carousel’s first page: %s', async (_, images) => {
    answer = (url) => (url.includes('/v2/properties/') ? json({ id: 30101, images }) : Promise.resolve(new Response('bytes')));
    runHead('/ads/x-30101');
    await settle();
    // The first request is the listing's, hence `slice(1)`. With six photos and the fifth as
    // cover, the order becomes 5, 1, 2, 3, 4, 6 and the first four are fetched. With two photos
    // lacking an address in front, the page of four is cut before they are dropped, so only two
    // downloads go out.
    expect(sent.slice(1).map((s) => s.url)).toEqual(firstPagePhotoUrls(listing({ id: 30101, images })));
  });

  it('downloads no photo of an answer that is not a listing, nor one that is not http(s)', async () => {
    // The body of an answer that is not ok is not parsed: it counts as a listing without images.
    answer = () => json({ message: 'not found' }, 404);
    runHead('/ads/x-30101');
    await settle();
    expect(sent).toHaveLength(1);

    sent = [];
    answer = (url) => (url.includes('/v2/') ? json({ id: 1, images: [{ id: 1, url: 'javascript:alert(1)' }] }) : json({}));
    runHead('/ads/x-30102');
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('never throws without storage', () => {
    // The first read is the sign-in check, ahead of the request, so the function's own catch ends
    // it with nothing sent.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => runHead('/ads/x-30101')).not.toThrow();
    expect(sent).toEqual([]);
    vi.restoreAllMocks();
  });

  it('is written into the page as a script that runs on its own', () => {
    const script = shareLinkHeadScript(config);
    history.replaceState(null, '', '/ads/x-30101');
    // `new Function` sees globals but not this module's names, much as a script in the page would.
    // The head's catch would swallow a reference error, so the proof is the request that went out,
    // not the lack of a throw.
    new Function(script)();
    expect(sent.map((s) => s.url)).toEqual(['http://api.test:8787/v2/properties/30101']);
  });
});

describe("the page head's first photos", () => {
  // Read through the window on each call, because every `runHead` puts a new object there.
  const entryGate = (): Promise<void> | null => ((window as unknown as Record<string, EarlyAnswers>)[EARLY_ANSWERS_GLOBAL]).entryGate;
  const pictures = () => [...document.querySelectorAll<HTMLImageElement>('#root img')];
  let objectUrls: number;

  beforeEach(() => {
    objectUrls = 0;
    // The head draws only when the first child's class is exactly `ov-splash`. The splash has an
    // `img` of its own, which `pictures()` would count if it were left in place.
    document.body.innerHTML = '<div id="root"><div class="ov-splash"><img alt=""></div></div>';
    // A subclass keeps `new URL` working while object URLs get predictable numbers.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => `blob:head/${++objectUrls}`, revokeObjectURL: () => undefined }));
    // Where no largest paint is reported, the head opens the gate through an animation frame; as a
    // timeout, that frame also obeys the fake timers below.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0));
    // Not in the test DOM.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: () => Promise.resolve(), configurable: true });
    // `answered` is read when the request is made, so a test must set it before `runHead`.
    answer = (url) => (url.includes('/v2/') ? json({ id: 30101, images: photos(answered) }) : Promise.resolve(new Response('bytes')));
  });

  afterEach(() => {
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    document.body.innerHTML = '';
  });

  let answered = 1;

  // The last check needs the head to draw from a clone: a response body can be read only once, and
  // the app still has to store it.
  it.each([
    ['one photo', 1, 1, false],
    ['three photos: the first', 3, 1, false],
    ['four photos: the collage', 4, 4, true],
  ])('draw the carousel’s first page in place of the splash, then let the app’s code come: %s', async (_, count, drawn, collage) => {
    answered = count;
    runHead('/ads/x-30101');
    await entryGate();
    expect(document.querySelector('.ov-splash')).toBeNull();
    expect(pictures()).toHaveLength(drawn);
    expect(pictures().every((picture) => picture.dataset.state === 'loaded' && picture.alt === '')).toBe(true);
    expect(document.querySelector('#root [style*="grid"]') !== null).toBe(collage);
    // The app's images take these pictures over, by their photos' addresses.
    const urls = firstPagePhotoUrls(listing({ id: 30101, images: photos(count) }));
    // Compares order as well as content: each photo address must lead to the picture at the same
    // place on the page. With three photos both lists hold one entry, with four they hold four.
    expect(urls.map(drawnAhead)).toEqual(pictures().map((picture) => picture.src));
    expect(isDrawnAhead(pictures()[0].src)).toBe(true);
    expect(isDrawnAhead('blob:other')).toBe(false);
    // The bytes are still the app's to store.
    expect(await (await takeEarlyPhoto(urls[0]))?.text()).toBe('bytes');
  });

  it('draw nothing over a page the app has drawn', async () => {
    // The first child is not the splash, so the head stops before it records any picture; the gate
    // still opens at the end of the chain.
    document.body.innerHTML = '<div id="root"><section>page</section></div>';
    runHead('/ads/x-30101');
    await entryGate();
    expect(pictures()).toEqual([]);
    expect(drawnAhead('https://img.test/1.jpg')).toBeNull();
  });

  it('let the code come at once when a photo fails, drawing nothing', async () => {
    vi.useFakeTimers();
    // Photo 3 fails and rejects the whole set, so the three good ones are not drawn either: the
    // page gets its complete first page or none of it.
    answer = (url) => (url.includes('/v2/') ? json({ id: 30101, images: photos(4) }) : Promise.resolve(new Response('', { status: url.endsWith('3.jpg') ? 404 : 200 })));
    runHead('/ads/x-30101');
    let open = false;
    void entryGate()?.then(() => (open = true));
    // Ten milliseconds is far below the 400 ms cap, so only the failure can have opened the gate.
    await vi.advanceTimersByTimeAsync(10);
    expect(open).toBe(true);
    expect(document.querySelector('.ov-splash')).not.toBeNull();
    expect(drawnAhead('https://img.test/1.jpg')).toBeNull();
    vi.useRealTimers();
  });

  it('let the code come after ENTRY_WAIT_MS when the photo is slow, and draw it when it comes', async () => {
    vi.useFakeTimers();
    let photo: (response: Response) => void = () => undefined;
    // The photo's answer stays open until the test calls `photo`, which gets its resolver only
    // when the head asks for the photo.
    answer = (url) => (url.includes('/v2/') ? json({ id: 30101, images: photos(1) }) : new Promise((resolve) => (photo = resolve)));
    runHead('/ads/x-30101');
    let open = false;
    void entryGate()?.then(() => (open = true));
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS - 1);
    expect(open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toBe(true);
    // The gate's cap does not cancel the drawing: bytes that come after it still replace the
    // splash if the app has not.
    photo(new Response('bytes'));
    await vi.advanceTimersByTimeAsync(10);
    expect(pictures()).toHaveLength(1);
    vi.useRealTimers();
  });

  it('hold no code back on a later visit (the photos come from the image cache then)', () => {
    localStorage.setItem(config.deviceIdKey, 'device-7');
    runHead('/ads/x-30101');
    expect(entryGate()).toBeNull();
  });
});

describe("the app's takers", () => {
  // Starts from the headers the head sent, so without `extra` the copy matches; `set` replaces a
  // header of the same name or adds a new one.
  const headers = (extra: Record<string, string> = {}): Headers => {
    const h = new Headers(sent[0].init.headers);
    for (const [name, value] of Object.entries(extra)) h.set(name, value);
    return h;
  };

  it('give the answer once, to the same request only', () => {
    runHead('/ads/x-30101');
    const url = sent[0].url;
    // Another address leaves the answer in place, which is why the next call still gets it.
    expect(takeEarlyAnswer('GET', 'http://api.test:8787/v2/other', headers())).toBeNull();
    const taken = takeEarlyAnswer('GET', url, headers());
    expect(taken).not.toBeNull();
    expect(takeEarlyAnswer('GET', url, headers())).toBeNull();
  });

  it.each([
    ['another token', { authorization: 'user-token' }],
    ['another device id', { 'x-device-id': 'other' }],
    ['one more header', { 'x-extra': '1' }],
  ])('refuse a request with %s, and keep nothing for a later one', (_, extra) => {
    runHead('/ads/x-30101');
    const url = sent[0].url;
    // The answer is removed before the headers are compared, so a refusal uses it up too. One more
    // header fails on the count alone, six against five.
    expect(takeEarlyAnswer('GET', url, headers(extra))).toBeNull();
    expect(takeEarlyAnswer('GET', url, headers())).toBeNull();
  });

  it('give no answer that has stood too long: a later visit asks again', () => {
    runHead('/ads/x-30101');
    // Read after the head ran, so its own time is no later than this one and the answer's age
    // comes out above the 20,000 ms limit.
    const sentAt = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(sentAt + EARLY_ANSWER_MAX_AGE_MS + 1);
    expect(takeEarlyAnswer('GET', sent[0].url, headers())).toBeNull();
    vi.restoreAllMocks();
  });

  it('give a photo download once; none where the head asked for none', async () => {
    answer = (url) => (url.includes('/v2/') ? json({ id: 1, images: photos(1) }) : Promise.resolve(new Response('bytes')));
    runHead('/ads/x-30101');
    await settle();
    // Asking for an unknown photo takes nothing away from the others.
    expect(takeEarlyPhoto('https://img.test/9.jpg')).toBeNull();
    const photo = takeEarlyPhoto('https://img.test/1.jpg');
    expect(await (await photo)?.text()).toBe('bytes');
    expect(takeEarlyPhoto('https://img.test/1.jpg')).toBeNull();
  });

  it("send the app's request again when the head's failed", async () => {
    // The request is recorded and then rejects, so the app receives an early answer that fails and
    // the transport has to send its own.
    answer = () => Promise.reject(new TypeError('offline'));
    runHead('/ads/x-30101');
    const url = sent[0].url;
    const appSent: string[] = [];
    const transport = new FetchTransport((u) => (appSent.push(u), json({ id: 1 })));
    const response = await transport.request({ method: 'GET', url, headers: Object.fromEntries(headers().entries()) });
    expect(response.status).toBe(200);
    expect(appSent).toEqual([url]);
  });

  it('end an aborted request while the head’s answer is on its way', async () => {
    // This promise does not settle, so only the abort can end the request. The transport's own
    // `fetch` would answer at once, and a resolved request would then fail the test.
    answer = () => new Promise(() => undefined);
    runHead('/ads/x-30101');
    const controller = new AbortController();
    const transport = new FetchTransport(() => json({}));
    const request = transport.request({ method: 'GET', url: sent[0].url, headers: Object.fromEntries(headers().entries()), signal: controller.signal });
    controller.abort();
    await expect(request).rejects.toMatchObject({ kind: 'aborted' });
  });
});
