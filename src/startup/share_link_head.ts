// Share link's head start (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `listing page largest paint` and `listing page lighthouse
// performance`. On a guest's share link, the page's head asks for the
// listing and then for its first photos while the entry script is still on
// its way; the app's own first requests for them take those answers instead
// of asking again (`takeEarlyAnswer`, `takeEarlyPhoto`).
// Order: `shareLinkHead` runs in the page's head, before any of the app's
// code (the build writes it there with the build's settings). It writes the
// device id when none is stored, before the app reads it; only then (a first
// visit, an empty image cache) does it download photos. The app takes an
// answer only for a request equal to the one it would send (method, address
// and every header): a signed-in user, another device id or another version
// makes the app ask itself, as it always did.
// Guarded by: src/startup/share_link_head.test.ts (same request as the
// app's, same photos as the carousel's first page), e2e/listing_page.e2e.ts.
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
}

export const EARLY_ANSWERS_GLOBAL = '__orvaneEarlyAnswers';

/** How long the head's listing answer may stand in for the app's request: the start-up's, not a later visit's. */
export const EARLY_ANSWER_MAX_AGE_MS = 20_000;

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
    const answers: EarlyAnswers = { listing: { url, headers, response, sentAt: performance.now() }, photos };
    (window as unknown as Record<string, unknown>)[config.global] = answers;
    if (!firstVisit) return;
    // The carousel's first page: the cover photos first; four on a collage (four photos or more), else the first.
    response
      .then((r) => (r.ok ? r.clone().json() : null))
      .then((listing: { images?: unknown } | null) => {
        const images = Array.isArray(listing?.images) ? (listing.images as ({ coverPhoto?: unknown; url?: unknown } | null)[]) : [];
        const covers = images.filter((image) => image?.coverPhoto === true);
        const ordered = covers.length === images.length ? covers : covers.concat(images.filter((image) => image?.coverPhoto !== true));
        for (const image of ordered.slice(0, ordered.length >= 4 ? 4 : 1)) {
          const photo = image?.url;
          if (typeof photo === 'string' && /^https?:\/\//i.test(photo) && !photos.has(photo)) {
            photos.set(photo, fetch(photo, { cache: 'no-cache', credentials: 'omit' }));
          }
        }
      })
      .catch(() => undefined);
  } catch {
    // Without storage or fetch the app asks for everything itself.
  }
}

function earlyAnswers(): EarlyAnswers | null {
  const found = (globalThis as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  if (typeof found !== 'object' || found === null || !((found as EarlyAnswers).photos instanceof Map)) return null;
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
