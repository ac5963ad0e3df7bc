// Listings of the marketplace API: by reference, the search with its
// nearby listings, autocomplete and e-mail alerts, and the signed-in user's
// favourite listings.
import type { FastifyInstance } from 'fastify';
import { absoluteUrl, type StandInContext } from '../context';
import { listingById } from './chat';
import { authorize, localIso, objectOf, ownUser, pageBody, sendError, type Caller } from '../http';
import type { Json, JsonObject, SeedUser } from '../seed';

// Favourites per user: listing id to favourite id. Keyed by the user object,
// which a reset replaces, so a reset forgets every favourite.
const favouritesOf = new WeakMap<SeedUser, Map<number, number>>();
/**
 * Counts on for the life of the process, across resets and removals, so an id is not handed out
 * twice.
 */
let nextFavouriteId = 9001;

/**
 * Returns the live map, made on first use, so callers change a user's favourites directly through
 * it.
 */
function favourites(user: SeedUser): Map<number, number> {
  let map = favouritesOf.get(user);
  if (map === undefined) {
    map = new Map();
    favouritesOf.set(user, map);
  }
  return map;
}

export function propertiesRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { ref: string } }>('/v2/properties/:ref', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'public');
    // Returning reply from an async handler tells Fastify that the response goes out through it
    // and not through the return value.
    if (!caller) return reply;
    // The path names a listing by its reference, or (events, chats) by its id.
    const key = request.params.ref;
    // The reference is tried first, so an all-digit reference wins over an equal id. Fifteen
    // digits at most keep the number exact, as 999999999999999 is still below JavaScript's safe
    // integer limit of 9007199254740991.
    const listing =
      allListings(ctx).find((l) => l.ref === key) ??
      (/^\d{1,15}$/.test(key) ? listingById(ctx, Number(key)) : undefined);
    if (!listing) return sendError(reply, 404, 'Property not found');
    const answer = listingAnswer(ctx, listing);
    // Set on the copy made by listingAnswer, so the flag never reaches the shared table.
    if (caller.kind === 'user' && typeof listing.id === 'number') {
      answer.favourite = favourites(caller.user).has(listing.id);
    }
    return answer;
  });

  favouriteRoutes(app, ctx);
  searchRoutes(app, ctx);
}

function favouriteRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Params: { userId: string }; Body: unknown }>(
    '/v2/users/:userId/favourite-properties',
    async (request, reply) => {
      const user = ownUser(ctx.state, request, reply, 'Not your favourites');
      if (!user) return reply;
      const propertyId = objectOf(request.body).propertyId;
      if (typeof propertyId !== 'number' || !Number.isInteger(propertyId)) {
        return sendError(reply, 400, 'propertyId must be a listing id');
      }
      const listing = allListings(ctx).find((l) => l.id === propertyId);
      if (!listing) return sendError(reply, 404, 'Property not found');
      const mine = favourites(user);
      let favouriteId = mine.get(propertyId);
      // Liking a listing again is harmless and gives back the same id: a first like may get 9001,
      // a repeat gets 9001 too, and the next new favourite 9002.
      if (favouriteId === undefined) {
        favouriteId = nextFavouriteId++;
        mine.set(propertyId, favouriteId);
      }
      const profile = user.profile;
      return {
        id: favouriteId,
        user: { id: user.id, name: profile.name ?? null, phoneNumber: user.phoneNumber },
        property: { ...listingAnswer(ctx, listing), favourite: true },
      };
    },
  );

  app.delete<{ Params: { userId: string; propertyId: string } }>(
    '/v2/users/:userId/favourite-properties/:propertyId',
    async (request, reply) => {
      const user = ownUser(ctx.state, request, reply, 'Not your favourites');
      if (!user) return reply;
      // Digits only, so that Number below cannot give NaN or accept forms such as "1e3" or "-5".
      if (!/^\d+$/.test(request.params.propertyId)) return sendError(reply, 400, 'Not a listing id');
      const propertyId = Number(request.params.propertyId);
      if (!allListings(ctx).some((l) => l.id === propertyId)) return sendError(reply, 404, 'Property not found');
      // Deleting an absent key does nothing, so a listing that was not a favourite is answered
      // with 204 as well.
      favourites(user).delete(propertyId);
      return reply.code(204).send();
    },
  );
}

/** A listing as answered: a copy whose photo links carry the server's origin. */
export function listingAnswer(ctx: StandInContext, listing: JsonObject): JsonObject {
  // A deep copy, because the listing belongs to the shared table: callers write the favourite flag
  // on the result, and one caller's flag would otherwise be seen by the next.
  const copy = structuredClone(listing);
  if (Array.isArray(copy.images)) {
    copy.images = copy.images.map((image) =>
      typeof image === 'object' && image !== null && !Array.isArray(image)
        ? { ...image, url: absoluteUrl(ctx, image.url), imageUrl: absoluteUrl(ctx, image.imageUrl) } as JsonObject
        : image,
    );
  }
  return copy;
}

/** Every listing the API knows: the state's one table, the seed's and the search catalogue's. */
export function allListings(ctx: StandInContext): readonly JsonObject[] {
  // This is the live array, not a copy. Code that reorders listings must work on its own array.
  return ctx.state.listings;
}

// ---------------------------------------------------------------- landmarks

interface Landmark {
  readonly id: string;
  /**
   * Autocomplete groups its answer by this type. Suggested listings carry PROPERTY instead, which
   * is missing here because they are built from the listing table.
   */
  readonly type: 'LOCATION' | 'UNIVERSITY' | 'ACCESSIBILITY';
  readonly label: string;
  readonly lat: number;
  readonly lon: number;
  /** A whole city; otherwise everything within `radiusKm`. */
  readonly city?: string;
  /**
   * In kilometres. An entry with neither city nor radius is treated as radius 0.
   */
  readonly radiusKm?: number;
}

/**
 * Serves as the point of the Kuala Lumpur landmark and as the centre when a search leaves nothing
 * to measure from.
 */
const KL_CENTRE = { lat: 3.1478, lon: 101.6953 };

/**
 * Entries with a city match by city name, yet their coordinates still count: distance sorting and
 * the nearby search measure from them. The ids must be unique, as the first match is taken.
 */
const LANDMARKS: readonly Landmark[] = [
  { id: 'lm-kuala-lumpur', type: 'LOCATION', label: 'Kuala Lumpur', ...KL_CENTRE, city: 'Kuala Lumpur' },
  { id: 'lm-klcc', type: 'LOCATION', label: 'Kuala Lumpur City Centre', lat: 3.1579, lon: 101.7116, radiusKm: 2 },
  { id: 'lm-mont-kiara', type: 'LOCATION', label: 'Mont Kiara', lat: 3.1702, lon: 101.6512, radiusKm: 2 },
  { id: 'lm-bangsar', type: 'LOCATION', label: 'Bangsar', lat: 3.1291, lon: 101.6713, radiusKm: 2.5 },
  { id: 'lm-cheras', type: 'LOCATION', label: 'Cheras', lat: 3.0803, lon: 101.7392, radiusKm: 4 },
  { id: 'lm-setapak', type: 'LOCATION', label: 'Setapak', lat: 3.2051, lon: 101.7312, radiusKm: 3 },
  { id: 'lm-bukit-bintang', type: 'LOCATION', label: 'Bukit Bintang', lat: 3.1466, lon: 101.71, radiusKm: 1.5 },
  { id: 'lm-petaling-jaya', type: 'LOCATION', label: 'Petaling Jaya', lat: 3.1073, lon: 101.6067, city: 'Petaling Jaya' },
  { id: 'lm-subang-jaya', type: 'LOCATION', label: 'Subang Jaya', lat: 3.0438, lon: 101.5806, city: 'Subang Jaya' },
  { id: 'lm-um', type: 'UNIVERSITY', label: 'Universiti Malaya', lat: 3.1209, lon: 101.6538, radiusKm: 4 },
  { id: 'lm-sunway', type: 'UNIVERSITY', label: 'Sunway University', lat: 3.0671, lon: 101.6035, radiusKm: 3 },
  { id: 'lm-lrt-wangsa-maju', type: 'ACCESSIBILITY', label: 'LRT Wangsa Maju', lat: 3.2049, lon: 101.7321, radiusKm: 1 },
];

/**
 * Autocomplete puts this before a listing's reference to make a suggestion id, and landmarkOf cuts
 * it off again. No fixed landmark id may start with it, or that entry would hide a listing.
 */
const PROPERTY_LANDMARK = 'property-';

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first. 12,742
 * km is the Earth's diameter, which already holds the formula's factor 2. One degree of latitude
 * comes to about 111.2 km.
 */
function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 12_742 * Math.asin(Math.sqrt(h));
}

/**
 * Null unless both coordinates are numbers. Callers then treat the listing as outside any radius
 * or infinitely far away.
 */
function pointOf(listing: JsonObject): { lat: number; lon: number } | null {
  return typeof listing.latitude === 'number' && typeof listing.longitude === 'number'
    ? { lat: listing.latitude, lon: listing.longitude }
    : null;
}

/**
 * A city is compared by exact name, so a listing there needs no coordinates. Otherwise the radius
 * decides, edge included, and a listing without coordinates never matches.
 */
function inLandmark(landmark: Landmark, listing: JsonObject): boolean {
  if (landmark.city !== undefined) return listing.city === landmark.city;
  const point = pointOf(listing);
  return point !== null && distanceKm(point, landmark) <= (landmark.radiusKm ?? 0);
}

// ---------------------------------------------------------------- search bodies

const SORTS = ['relevance', 'distance', 'price'] as const;
/**
 * Derived from SORTS, so the type, the check in isSort and the error text all follow that one
 * list.
 */
type SortName = (typeof SORTS)[number];
/**
 * Also stands in as the page size when a body is parsed without paging.
 */
const MAX_PAGE_SIZE = 200;

/**
 * A checked search body. Null means the client did not ask for that filter. The three flags are
 * false when absent, and false means no restriction, not a wish for listings without the feature.
 */
interface SearchQuery {
  readonly keywords: string | null;
  readonly landmarkLabelId: string | null;
  readonly minPrice: number | null;
  readonly maxPrice: number | null;
  readonly types: readonly string[] | null;
  readonly furnishType: string | null;
  readonly leaseType: string | null;
  readonly roomType: string | null;
  readonly bathroomType: string | null;
  readonly bedroom: number | null;
  readonly bathroom: number | null;
  readonly carpark: number | null;
  readonly nearLrt: boolean;
  readonly petFriendly: boolean;
  readonly allRaces: boolean;
  readonly productTypes: readonly string[] | null;
  readonly sort: SortName | null;
  readonly pageNumber: number;
  readonly pageSize: number;
}

/**
 * Marks input the client got wrong. The routes turn it into a 400 with its message and rethrow
 * anything else, so a programming error is not reported as a bad request.
 */
class BodyError extends Error {}

/**
 * Null and arrays also have typeof "object", hence the extra tests. The cast says nothing about
 * the values, which still go through optional one by one.
 */
function asObject(body: unknown): Record<string, Json> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BodyError('The body must be a JSON object');
  return body as Record<string, Json>;
}

/**
 * Reads one field, taking null like an absent key. A wrong value throws at once, so a body with
 * several mistakes reports the first one read. The text in what completes the sentence: bedroom
 * "two" gives '"bedroom" must be a whole number'.
 */
function optional<T>(body: Record<string, Json>, key: string, check: (v: Json) => v is Json & T, what: string): T | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new BodyError(`"${key}" must be ${what}`);
  return value;
}

const isText = (v: Json): v is string => typeof v === 'string';
/**
 * The finite test has a use even for JSON, where a literal such as 1e999 parses to Infinity.
 */
const isNumber = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Zero passes, negatives and fractions do not. Number.isInteger is false for anything but a
 * number, which makes the cast sound.
 */
const isCount = (v: Json): v is number => Number.isInteger(v) && (v as number) >= 0;
const isBool = (v: Json): v is boolean => typeof v === 'boolean';
/**
 * An empty list passes, and matchesCriteria then reads empty types as no filter.
 */
const isTextList = (v: Json): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isSort = (v: Json): v is SortName => typeof v === 'string' && (SORTS as readonly string[]).includes(v);

/**
 * With paged false, any pageSize and pageNumber in the body are neither used nor checked. The
 * nearby search and the alerts call it that way.
 */
function parseSearch(raw: unknown, paged: boolean): SearchQuery {
  const body = asObject(raw);
  const pageSize = paged ? (optional(body, 'pageSize', isCount, 'a whole number') ?? 10) : MAX_PAGE_SIZE;
  // isCount lets 0 through, so the lower bound has to be tested here.
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new BodyError(`"pageSize" must be from 1 to ${MAX_PAGE_SIZE}`);
  // The ?? fallbacks replace only null, so a sent 0 is kept: minPrice 0 with minBudget 500 gives
  // 0.
  return {
    keywords: optional(body, 'keywords', isText, 'text'),
    landmarkLabelId: optional(body, 'landmarkLabelId', isText, 'text'),
    // The home screen's rows ask with "minBudget" and "maxBudget".
    minPrice: optional(body, 'minPrice', isNumber, 'a number') ?? optional(body, 'minBudget', isNumber, 'a number'),
    maxPrice: optional(body, 'maxPrice', isNumber, 'a number') ?? optional(body, 'maxBudget', isNumber, 'a number'),
    types: optional(body, 'types', isTextList, 'a list of texts'),
    furnishType: optional(body, 'furnishType', isText, 'text'),
    leaseType: optional(body, 'leaseType', isText, 'text'),
    roomType: optional(body, 'roomType', isText, 'text'),
    bathroomType: optional(body, 'bathroomType', isText, 'text'),
    bedroom: optional(body, 'bedroom', isCount, 'a whole number'),
    bathroom: optional(body, 'bathroom', isCount, 'a whole number'),
    carpark: optional(body, 'carpark', isCount, 'a whole number'),
    nearLrt: optional(body, 'nearLrt', isBool, 'true or false') ?? false,
    petFriendly: optional(body, 'petFriendly', isBool, 'true or false') ?? false,
    allRaces: optional(body, 'allRaces', isBool, 'true or false') ?? false,
    productTypes: optional(body, 'productTypes', isTextList, 'a list of texts'),
    sort: optional(body, 'sort', isSort, `one of ${SORTS.join(', ')}`),
    pageNumber: paged ? (optional(body, 'pageNumber', isCount, 'a whole number') ?? 0) : 0,
    pageSize,
  };
}

/** 4 stands for "4 or more", as the filter screen offers it. */
function countMatches(wanted: number | null, actual: Json | undefined): boolean {
  if (wanted === null) return true;
  // A listing that does not state the count fails once a count is asked for.
  if (typeof actual !== 'number') return false;
  // Wanted 4 accepts 4 and 6, while wanted 3 accepts 3 alone and wanted 0 only an explicit 0.
  return wanted >= 4 ? actual >= 4 : actual === wanted;
}

/**
 * One point of interest is enough, but it needs a numeric distance of at most 1000. The name test
 * is case-sensitive.
 */
function nearLrt(listing: JsonObject): boolean {
  const pois = Array.isArray(listing.pois) ? listing.pois : [];
  return pois.some(
    (poi) =>
      typeof poi === 'object' &&
      poi !== null &&
      !Array.isArray(poi) &&
      (poi.type === 'TRAIN_STATION' || (typeof poi.name === 'string' && poi.name.includes('LRT'))) &&
      typeof poi.distance === 'number' &&
      poi.distance <= 1000,
  );
}

/** The listing's zero-deposit product: its insurance entry, else its QZPLUS entry. */
function zeroDeposit(listing: JsonObject): boolean {
  const products = Array.isArray(listing.propertyProductTypes) ? listing.propertyProductTypes : [];
  const entry = (type: string) =>
    products.find((p) => typeof p === 'object' && p !== null && !Array.isArray(p) && p.productType === type) as JsonObject | undefined;
  // An insurance entry decides alone when there is one: if it is inactive the answer is false,
  // even beside an active QZPLUS entry.
  const chosen = entry('INSURANCE') ?? entry('QZPLUS');
  return chosen?.active === true;
}

/** Everything but the place: type, price, sizes, furnishing and extras. */
function matchesCriteria(q: SearchQuery, l: JsonObject): boolean {
  // Comes before all filters, so a listing that is inactive or not approved stays out of both the
  // search and the nearby answers.
  if (l.active !== true || l.status !== 'ACTIVE' || l.approvalStatus !== 'APPROVED') return false;
  const price = typeof l.price === 'number' ? l.price : null;
  // Both bounds are inclusive: 1000 to 2000 keeps 1000 and 2000. A listing without a price passes
  // only while no bound is set.
  if (q.minPrice !== null && (price === null || price < q.minPrice)) return false;
  if (q.maxPrice !== null && (price === null || price > q.maxPrice)) return false;
  if (q.types !== null && q.types.length > 0 && !q.types.includes(String(l.type))) return false;
  if (q.furnishType !== null && l.furnishType !== q.furnishType) return false;
  if (q.leaseType !== null && l.leaseType !== q.leaseType) return false;
  if (q.roomType !== null && l.roomType !== q.roomType) return false;
  if (q.bathroomType !== null && l.bathroomType !== q.bathroomType) return false;
  if (!countMatches(q.bedroom, l.bedroom) || !countMatches(q.bathroom, l.bathroom) || !countMatches(q.carpark, l.carpark)) return false;
  if (q.nearLrt && !nearLrt(l)) return false;
  if (q.petFriendly && l.petFriendly !== true) return false;
  if (q.allRaces && l.allRaces !== true) return false;
  // INSURANCE asks for a zero-deposit listing, which zeroDeposit may also grant through a QZPLUS
  // entry.
  if (q.productTypes !== null && q.productTypes.includes('INSURANCE') && !zeroDeposit(l)) return false;
  return true;
}

/**
 * Tries the fixed landmarks, then an id made from a listing's reference: "property-X1" looks up
 * reference "X1". Null covers an unknown id, an unknown reference and a listing without
 * coordinates, and the callers then fall back to keywords or averages.
 */
function landmarkOf(q: SearchQuery, listings: readonly JsonObject[]): Landmark | null {
  if (q.landmarkLabelId === null) return null;
  const known = LANDMARKS.find((m) => m.id === q.landmarkLabelId);
  if (known !== undefined) return known;
  if (!q.landmarkLabelId.startsWith(PROPERTY_LANDMARK)) return null;
  const ref = q.landmarkLabelId.slice(PROPERTY_LANDMARK.length);
  const listing = listings.find((l) => l.ref === ref);
  const point = listing === undefined ? null : pointOf(listing);
  // A radius of 0.05 km takes in the listing itself and others within 50 metres of it.
  return point === null ? null : { id: q.landmarkLabelId, type: 'LOCATION', label: String(listing?.name), ...point, radiusKm: 0.05 };
}

/** The place asked for: a landmark, else every word of the keywords in the listing's name or address. */
function placeMatcher(q: SearchQuery, listings: readonly JsonObject[]): ((l: JsonObject) => boolean) | null {
  const landmark = landmarkOf(q, listings);
  if (landmark !== null) return (l) => inLandmark(landmark, l);
  const words = (q.keywords ?? '').toLowerCase().split(/\s+/).filter((w) => w !== '');
  // Null means no place was asked for, which the routes read differently: the search keeps all
  // listings, the nearby route answers with none.
  if (words.length === 0) return null;
  return (l) => {
    const text = [l.name, l.address, l.city, l.state].filter((t) => typeof t === 'string').join(' ').toLowerCase();
    // Words match in any order and inside longer words, but all must occur: "kiara mont" finds a
    // listing in Mont Kiara.
    return words.every((w) => text.includes(w));
  };
}

/**
 * The point distances are measured from: the landmark if there is one, else the average position
 * of the matches. Matches at latitudes 3.10 and 3.20 give 3.15.
 */
function centreOf(q: SearchQuery, listings: readonly JsonObject[], found: readonly JsonObject[]): { lat: number; lon: number } {
  const landmark = landmarkOf(q, listings);
  if (landmark !== null) return landmark;
  const points = found.map(pointOf).filter((p): p is { lat: number; lon: number } => p !== null);
  // Without this, dividing by zero would make the centre NaN.
  if (points.length === 0) return KL_CENTRE;
  return {
    lat: points.reduce((sum, p) => sum + p.lat, 0) / points.length,
    lon: points.reduce((sum, p) => sum + p.lon, 0) / points.length,
  };
}

function sorted(q: SearchQuery, listings: readonly JsonObject[], centre: { lat: number; lon: number }): JsonObject[] {
  // Copied because sort works in place. With no sort, or with "relevance", the table's order
  // stays.
  const list = [...listings];
  // Listings without a price count as infinitely dear and go last.
  if (q.sort === 'price') list.sort((a, b) => Number(a.price ?? Infinity) - Number(b.price ?? Infinity));
  if (q.sort === 'distance') {
    const away = (l: JsonObject) => {
      const p = pointOf(l);
      return p === null ? Infinity : distanceKm(p, centre);
    };
    list.sort((a, b) => away(a) - away(b));
  }
  return list;
}

function answerFor(ctx: StandInContext, caller: Caller, listing: JsonObject): JsonObject {
  const answer = listingAnswer(ctx, listing);
  // Set for guests too, as false, so an answer never shows a value stored in the listing.
  answer.favourite = caller.kind === 'user' && typeof listing.id === 'number' && favourites(caller.user).has(listing.id);
  return answer;
}

const NEARBY_RADIUS_KM = 15;
/**
 * Caps the nearby answer and is also the page size it reports.
 */
const NEARBY_LIMIT = 10;

// ---------------------------------------------------------------- suggestions and alerts

function suggestionOrder(query: string) {
  return (a: { label: string }, b: { label: string }) => {
    const starts = (s: string) => (s.toLowerCase().startsWith(query) ? 0 : 1);
    // Each || moves on only when the part before it is 0, a tie. For "kuala", two labels that
    // start with it tie, and lengths 12 and 24 then put "Kuala Lumpur" first. The query must
    // already be lower case.
    return starts(a.label) - starts(b.label) || a.label.length - b.label.length || a.label.localeCompare(b.label);
  };
}

/**
 * Leaves out city and radiusKm, which only the server's matching uses.
 */
function landmarkAnswer(m: Landmark): JsonObject {
  return { id: m.id, type: m.type, label: m.label, lat: m.lat, lon: m.lon, active: true, matchFrequency: 0, useCount: 0 };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Counted per list, so all guests share one allowance.
 */
const MAX_ALERTS = 100;

// Alerts per user; guests' alerts under the users list, which a reset replaces.
const alertsOf = new WeakMap<object, JsonObject[]>();
let nextAlertId = 5001;

function alerts(ctx: StandInContext, caller: Caller): JsonObject[] {
  // A WeakMap needs an object as its key, so guests, who have no user object, are filed together
  // under the users list.
  const owner: object = caller.kind === 'user' ? caller.user : ctx.state.users;
  let list = alertsOf.get(owner);
  if (list === undefined) {
    list = [];
    alertsOf.set(owner, list);
  }
  return list;
}

function searchRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: unknown }>('/v2/properties/search', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'public');
    if (!caller) return reply;
    let q: SearchQuery;
    try {
      q = parseSearch(request.body, true);
    } catch (error) {
      if (error instanceof BodyError) return sendError(reply, 400, error.message);
      throw error;
    }
    const listings = allListings(ctx);
    const place = placeMatcher(q, listings);
    // Filtering keeps the table's order, which is what an unsorted search shows.
    const found = listings.filter((l) => matchesCriteria(q, l) && (place === null || place(l)));
    const ordered = sorted(q, found, centreOf(q, listings, found));
    // Page 2 at size 10 takes positions 20 to 29. A page past the end is empty but still reports
    // the full total.
    const from = q.pageNumber * q.pageSize;
    // Slicing comes first, so only the listings on this page are deep-copied.
    const content = ordered.slice(from, from + q.pageSize).map((l) => answerFor(ctx, caller, l));
    return pageBody(content, q.pageNumber, q.pageSize, ordered.length, { sorted: q.sort !== null });
  });

  app.post<{ Body: unknown }>('/v2/properties/search/exact/nearby', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'public');
    if (!caller) return reply;
    let q: SearchQuery;
    try {
      q = parseSearch(request.body, false);
    } catch (error) {
      if (error instanceof BodyError) return sendError(reply, 400, error.message);
      throw error;
    }
    const listings = allListings(ctx);
    const place = placeMatcher(q, listings);
    // Without a place every match is exact, and nothing is merely near.
    if (place === null) return pageBody([], 0, NEARBY_LIMIT, 0, { sorted: false });
    const candidates = listings.filter((l) => matchesCriteria(q, l));
    const exact = candidates.filter(place);
    // The exact matches serve only to find the centre when the place came from keywords; they are
    // left out of the answer below.
    const centre = centreOf(q, listings, exact);
    const away = (l: JsonObject) => {
      const point = pointOf(l);
      return point === null ? Infinity : distanceKm(point, centre);
    };
    // The distance is worked out once per listing and carried along for the filter and the sort.
    // Listings without coordinates are at Infinity and drop out.
    const near = candidates
      .filter((l) => !place(l))
      .map((l) => ({ l, km: away(l) }))
      .filter(({ km }) => km <= NEARBY_RADIUS_KM)
      .sort((a, b) => a.km - b.km)
      .slice(0, NEARBY_LIMIT)
      .map(({ l }) => answerFor(ctx, caller, l));
    return pageBody(near, 0, NEARBY_LIMIT, near.length);
  });

  // The onboarding routes add this same path only if it is not registered yet, so these routes
  // must be registered before them. The other way round, Fastify would refuse the second
  // registration here.
  app.post<{ Body: unknown }>('/v2/properties/search/name/autocomplete', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'public');
    if (!caller) return reply;
    let keywords: string | null;
    let limit: number;
    try {
      const body = asObject(request.body);
      keywords = optional(body, 'keywords', isText, 'text');
      limit = optional(body, 'limit', isCount, 'a whole number') ?? 5;
    } catch (error) {
      if (error instanceof BodyError) return sendError(reply, 400, error.message);
      throw error;
    }
    // Missing, null and blank keywords all end up as the empty text and are refused together.
    const query = (keywords ?? '').trim().toLowerCase();
    if (query === '') return sendError(reply, 400, '"keywords" must not be empty');
    // The limit counts per group; at least one of each.
    const perGroup = Math.min(Math.max(limit, 1), 10);
    const order = suggestionOrder(query);
    // filter makes a new array, so sorting does not disturb LANDMARKS. Matches may sit anywhere in
    // the label.
    const group = (type: Landmark['type']) =>
      LANDMARKS.filter((m) => m.type === type && m.label.toLowerCase().includes(query))
        .sort(order)
        .slice(0, perGroup)
        .map(landmarkAnswer);
    // Each listing is paired with its name as label, because suggestionOrder compares labels.
    const properties = allListings(ctx)
      .filter((l) => l.active === true && typeof l.name === 'string' && l.name.toLowerCase().includes(query))
      .map((l) => ({ label: String(l.name), l }))
      .sort(order)
      .slice(0, perGroup)
      .map(({ l }) => ({
        id: `${PROPERTY_LANDMARK}${String(l.ref)}`,
        type: 'PROPERTY',
        label: l.name,
        address: l.address ?? null,
        postcode: l.postcode ?? null,
        lat: l.latitude ?? null,
        lon: l.longitude ?? null,
        active: true,
        matchFrequency: 0,
        useCount: 0,
      }));
    // All four groups are present in the answer, as empty lists where nothing matched.
    return { PROPERTY: properties, LOCATION: group('LOCATION'), UNIVERSITY: group('UNIVERSITY'), ACCESSIBILITY: group('ACCESSIBILITY') };
  });

  app.post<{ Body: unknown }>('/v2/properties/alerts', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'public');
    if (!caller) return reply;
    let email: string | null;
    let searchFilter: Record<string, Json>;
    try {
      const body = asObject(request.body);
      email = optional(body, 'email', isText, 'text');
      searchFilter = asObject(body.searchFilter);
      // Called only for its errors: a filter such as { bedroom: "two" } is refused now, while the
      // alert keeps the filter as it was sent.
      parseSearch(searchFilter, false);
    } catch (error) {
      if (error instanceof BodyError) return sendError(reply, 400, error.message);
      throw error;
    }
    if (email === null || email.length > 254 || !EMAIL.test(email)) return sendError(reply, 400, 'A valid e-mail address is required');
    const list = alerts(ctx, caller);
    // Tested before an id is taken, so a refused alert uses up no number.
    if (list.length >= MAX_ALERTS) return sendError(reply, 429, 'Too many alerts');
    const alert: JsonObject = { id: nextAlertId++, email, searchFilter: searchFilter as JsonObject, dateCreated: localIso(new Date()) };
    list.push(alert);
    return alert;
  });
}
