// Share link's head start (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `listing page largest paint` and `listing page lighthouse
// performance`. On a guest's share link, the page's head asks for the
// listing and then for its first photos while the entry script is still on
// its way; the app's own first requests for them take those answers instead
// of asking again (`takeEarlyAnswer`, `takeEarlyPhoto`). On a first visit it
// draws the carousel's first page over the splash where the carousel draws
// it, and the app's code is asked for only once that is painted (`entryGate`,
// at most ENTRY_WAIT_MS): the photos do not share the line with 200 KB of
// script, and the page's images take the pictures over (`drawnAhead`).
// Order: `shareLinkHead` runs in the page's head, before any of the app's
// code (the build writes it there with the build's settings), and before the
// start script of scripts/share_link_preload.ts, which reads its gate. It
// writes the device id when none is stored, before the app reads it; only
// then (a first visit, an empty image cache) does it download photos. The app takes an
// answer only for a request equal to the one it would send (method, address
// and every header): a signed-in user, another device id or another version
// makes the app ask itself, as it always did.
// Guarded by: src/startup/share_link_head.test.ts (same request as the
// app's, same photos as the carousel's first page, the gate), and
// e2e/listing_page.e2e.ts (drawn before the entry is asked for, in the
// carousel's very place, one photo and a collage).
import type { Settings } from '../settings';

/** What the build gives the head script. */
export interface ShareLinkHeadConfig {
  /** "scheme://host" of the marketplace API. */
  readonly api: string;
  readonly publicToken: string;
  /** The "X-OS-Version" a browser build sends. */
  readonly osVersion: string;
  /** The stored keys of the device id and of the sign-in (plain preferences). */
  readonly deviceIdKey: string;
  readonly signInKeys: readonly string[];
  /** The window property the answers are left under. */
  readonly global: string;
  /** How long the app's code waits at most for the head's first photo to be drawn. */
  readonly entryWaitMs: number;
}

/** The answers the head asked for, as the page's head leaves them. */
export interface EarlyAnswers {
  readonly listing: {
    readonly url: string;
    readonly headers: Readonly<Record<string, string>>;
    readonly response: Promise<Response>;
    /** `performance.now()` when it was sent. */
    readonly sentAt: number;
  } | null;
  readonly photos: Map<string, Promise<Response>>;
  /** The first page's photos the head drew, by address: the picture's object URL. */
  readonly drawn: Map<string, string>;
  /**
   * Settles once the head's first photos are on screen, or cannot be, or
   * after `entryWaitMs`: the app's code is asked for then. Null: at once.
   */
  readonly entryGate: Promise<void> | null;
}

export const EARLY_ANSWERS_GLOBAL = '__orvaneEarlyAnswers';

/** How long the head's listing answer may stand in for the app's request: the start-up's, not a later visit's. */
export const EARLY_ANSWER_MAX_AGE_MS = 20_000;

/** The app's code waits at most this long for the head's first photo (a slow link draws it later, beside the code). */
export const ENTRY_WAIT_MS = 400;

/** Where the browser's preferences keep a key ("ov_" is the app's prefix, "CapacitorStorage." the store's). */
export function storedPreferenceKey(key: string): string {
  return `CapacitorStorage.ov_${key}`;
}

/** The head's settings for a build with these settings. */
export function shareLinkHeadConfig(settings: Pick<Settings, 'apiHttpScheme' | 'apiHost' | 'publicAuthorizationToken' | 'appVersion'>): ShareLinkHeadConfig {
  return {
    api: `${settings.apiHttpScheme}://${settings.apiHost}`,
    publicToken: settings.publicAuthorizationToken,
    // A browser build sends its own version, as the resources load reads it.
    osVersion: `a_${settings.appVersion}`,
    deviceIdKey: storedPreferenceKey('deviceUUID'),
    signInKeys: [storedPreferenceKey('userId'), storedPreferenceKey('userAuthorizationToken')],
    global: EARLY_ANSWERS_GLOBAL,
    entryWaitMs: ENTRY_WAIT_MS,
  };
}

/**
 * Runs in the page's head, on its own: the build writes its source into the
 * page, so it uses nothing outside its body. Never throws.
 */
export function shareLinkHead(config: ShareLinkHeadConfig): void {
  try {
    const path = location.pathname;
    if (!path.includes('/ads/')) return;
    // As the app reads a share link: the reference after the last hyphen of the last segment, as written.
    const last = path.split('/').pop() ?? '';
    const match = /^(.*)-(.*)/.exec(last);
    if (match === null || match[2] === '' || /^(?:\.|%2e){1,2}$/i.test(match[2])) return;
    const ref = match[2].trim();
    if (ref === '') return;
    // A signed-in user's request carries the user's token, which only the app reads.
    for (const key of config.signInKeys) if (localStorage.getItem(key) !== null) return;
    const stored = localStorage.getItem(config.deviceIdKey);
    // Only a first visit has no photos in the image cache: a later one would download them for nothing.
    const firstVisit = stored === null || stored === '';
    const deviceId = stored === null || stored === '' ? crypto.randomUUID() : stored;
    if (firstVisit) localStorage.setItem(config.deviceIdKey, deviceId);
    const url = `${config.api}/v2/properties/${encodeURIComponent(ref)}`;
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: config.publicToken,
      'x-device-id': deviceId,
      'x-os-version': config.osVersion,
    };
    const init: RequestInit = { method: 'GET', headers, cache: 'no-store', credentials: 'omit', redirect: 'follow' };
    const response = fetch(url, init);
    const photos = new Map<string, Promise<Response>>();
    const drawn = new Map<string, string>();
    const answers: { -readonly [K in keyof EarlyAnswers]: EarlyAnswers[K] } = {
      listing: { url, headers, response, sentAt: performance.now() },
      photos,
      drawn,
      entryGate: null,
    };
    (window as unknown as Record<string, unknown>)[config.global] = answers;
    if (!firstVisit) return;
    let open: () => void = () => undefined;
    answers.entryGate = new Promise<void>((resolve) => {
      open = resolve;
      setTimeout(resolve, config.entryWaitMs);
    });
    // The carousel's first page: the cover photos first; four on a collage (four photos or more), else the first.
    void response
      .then((r) => (r.ok ? r.clone().json() : null))
      .then((listing: { images?: unknown } | null) => {
        const images = Array.isArray(listing?.images) ? (listing.images as ({ coverPhoto?: unknown; url?: unknown } | null)[]) : [];
        const covers = images.filter((image) => image?.coverPhoto === true);
        const ordered = covers.length === images.length ? covers : covers.concat(images.filter((image) => image?.coverPhoto !== true));
        const first: string[] = [];
        const page = ordered.slice(0, ordered.length >= 4 ? 4 : 1);
        for (const image of page) {
          const photo = image?.url;
          if (typeof photo === 'string' && /^https?:\/\//i.test(photo) && !photos.has(photo)) {
            photos.set(photo, fetch(photo, { cache: 'no-cache', credentials: 'omit' }));
            first.push(photo);
          }
        }
        // A page with an address it cannot use (or none) is left to the app.
        if (first.length === 0 || first.length !== page.length) return;
        // Drawn where the listing page's carousel draws them, before the app's code is even asked for:
        // the photos do not share the line with it. The app's page takes the pictures over.
        return Promise.all(
          first.map((photo) =>
            (photos.get(photo) as Promise<Response>)
              .then((r) => (r.ok ? r.clone().blob() : Promise.reject(new Error('photo'))))
              .then((blob) => {
                const picture = new Image();
                picture.src = URL.createObjectURL(blob);
                return picture.decode().then(() => picture);
              }),
          ),
        ).then((pictures) => {
          const root = document.getElementById('root');
          // Only over the page's own splash: the app may have drawn already.
          if (root === null || root.firstElementChild?.className !== 'ov-splash') return;
          const box = document.createElement('div');
          box.setAttribute('aria-hidden', 'true');
          box.style.cssText = 'position:relative;width:100%;aspect-ratio:4/3;overflow:hidden';
          const collage = pictures.length === 4;
          const cells = ['1/3;grid-column:1', '1;grid-column:2/4', '2;grid-column:2', '2;grid-column:3'];
          const grid = collage ? document.createElement('div') : box;
          if (collage) {
            grid.style.cssText = 'width:100%;aspect-ratio:4/3;display:grid;grid-template-columns:50% 1fr 1fr;grid-template-rows:1fr 1fr;gap:4px';
            box.appendChild(grid);
          }
          pictures.forEach((picture, i) => {
            picture.alt = '';
            picture.dataset.state = 'loaded';
            picture.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
            drawn.set(first[i], picture.src);
            if (!collage) return grid.appendChild(picture);
            const cell = document.createElement('div');
            cell.style.cssText = `overflow:hidden;min-width:0;min-height:0;grid-row:${cells[i]}`;
            cell.appendChild(picture);
            grid.appendChild(cell);
          });
          root.replaceChildren(box);
          // The app's code comes once the browser has painted them.
          return new Promise<void>((painted) => {
            if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
              new PerformanceObserver((list, observer) => {
                if (list.getEntries().some((entry) => (entry as PerformanceEntry & { url?: string }).url === pictures[0].src)) {
                  observer.disconnect();
                  painted();
                }
              }).observe({ type: 'largest-contentful-paint', buffered: true });
            } else requestAnimationFrame(() => setTimeout(painted, 0));
          });
        });
      })
      .catch(() => undefined)
      .then(() => open());
  } catch {
    // Without storage or fetch the app asks for everything itself.
  }
}

function earlyAnswers(): EarlyAnswers | null {
  const found = (globalThis as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  if (typeof found !== 'object' || found === null || !((found as EarlyAnswers).photos instanceof Map) || !((found as EarlyAnswers).drawn instanceof Map)) return null;
  return found as EarlyAnswers;
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Headers): boolean {
  const names = Object.keys(a);
  let count = 0;
  b.forEach(() => count++);
  return count === names.length && names.every((name) => b.get(name) === a[name]);
}

/**
 * The head's answer for this request, once, if the head sent the very same
 * request (method, address, every header) during the start-up; else null.
 * The first request the app sends to that address decides: a later one never
 * gets it.
 */
export function takeEarlyAnswer(method: string, url: string, headers: Headers): Promise<Response> | null {
  const answers = earlyAnswers();
  const listing = answers?.listing;
  if (answers === null || listing === null || listing === undefined || listing.url !== url) return null;
  (answers as { listing: EarlyAnswers['listing'] }).listing = null;
  const fresh = performance.now() - listing.sentAt <= EARLY_ANSWER_MAX_AGE_MS;
  return fresh && method === 'GET' && sameHeaders(listing.headers, headers) ? listing.response : null;
}

/** The object URL of the picture the head drew for this photo address; null when it drew none. */
export function drawnAhead(url: string): string | null {
  return earlyAnswers()?.drawn.get(url) ?? null;
}

/** Whether `objectUrl` is one of the pictures the head drew (a largest paint's address, say). */
export function isDrawnAhead(objectUrl: string): boolean {
  const drawn = earlyAnswers()?.drawn;
  return drawn !== undefined && [...drawn.values()].includes(objectUrl);
}

/** The head's download of this photo, once; null when it asked for none. */
export function takeEarlyPhoto(url: string): Promise<Response> | null {
  const photos = earlyAnswers()?.photos;
  const photo = photos?.get(url);
  if (photos === undefined || photo === undefined) return null;
  photos.delete(url);
  return photo;
}

/** The head script's source: the function with the build's settings. */
export function shareLinkHeadScript(config: ShareLinkHeadConfig): string {
  return `;(${shareLinkHead.toString()})(${JSON.stringify(config)});`;
}
