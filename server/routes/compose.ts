// Posting and changing a landlord's own listings: create, update, photos,
// and the viewing service's area cover and key pick-up. Photos are kept in
// memory and served as a CDN would.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { absoluteUrl, type StandInContext } from '../context';
import { authorize, localIso, objectOf, ownUser, pageBody, pathOf, sendError } from '../http';
import type { Json, JsonObject, SeedUser } from '../seed';
import { CONTROL_PREFIX } from './control';
import { listingAnswer } from './properties';

/**
 * Used both for the links stored on photos and for the route that serves them, so the two always
 * agree.
 */
export const IMAGE_PREFIX = '/uploads/images/';
/** The app refuses photos over 5 MB; base64 makes them a third longer. */
const MAX_IMAGE_BYTES = 6_000_000;
/**
 * Base64 turns 6,000,000 bytes into 8,000,000 characters, and this limit is 9,437,184 bytes. The
 * margin lets a photo slightly over the size limit reach the handler and get its own 413 message.
 */
const IMAGE_BODY_LIMIT = 9 * 1024 * 1024;
/**
 * Counted per listing.
 */
const MAX_IMAGES = 64;

/** The keys an owner may set, on creation and later. */
const LISTING_KEYS: ReadonlySet<string> = new Set([
  'name', 'level', 'storeys', 'address', 'type', 'furnishType', 'roomType', 'bathroomType', 'roommate', 'noDeposit',
  'fullyFurnishable', 'negotiable', 'price', 'owner', 'sqft', 'bedroom', 'bathroom', 'carpark', 'postcode', 'latitude',
  'longitude', 'description', 'allRaces', 'petFriendly', 'instantView', 'discount', 'securityDeposit', 'utilitiesDeposit',
  'landmarkLabelId', 'saleType', 'leaseType', 'bumiLot', 'boostExpiry', 'managed', 'productType',
  'viewingAvailableDate', 'availability', 'source', 'propertyProductTypes', 'furnishes', 'facilities',
]);
/**
 * Checked in listingFields for creation and update alike. Adding a type here is enough for both
 * routes to accept it.
 */
const TYPES: ReadonlySet<string> = new Set(['LANDED', 'HIGHRISE', 'ROOM', 'LANDED_SALE', 'HIGHRISE_SALE']);
/**
 * Checks the layout only: two-digit day, month and time parts, a four-digit year, and AM or PM in
 * capitals.
 */
const PICKUP_TIME = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2}) (AM|PM)$/;

/**
 * Marks an error caused by the request body, so that failed can tell it from a fault of the
 * server.
 */
class BodyError extends Error {}

/**
 * Throws and does not answer, so it must be called inside a try block that hands the error to
 * failed.
 */
function body(request: FastifyRequest): Record<string, Json> {
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BodyError('The body must be a JSON object');
  return value as Record<string, Json>;
}

/** The owner-settable part of a body; unknown keys are ignored, as the API does. */
function listingFields(raw: Record<string, Json>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(raw)) {
    // Keys such as id, ref, user, status and images are not in the set, so a body cannot set them.
    // This is what lets the routes copy the result straight onto a listing.
    if (!LISTING_KEYS.has(key)) continue;
    out[key] = value;
  }
  // Missing and null both pass, since an update may leave the type out; creation asks for it
  // separately.
  if (out.type !== undefined && out.type !== null && !TYPES.has(String(out.type))) throw new BodyError(`Unknown property type "${String(out.type)}"`);
  // 0 and 2100 pass, while -1, 2100.5 and the text "2100" are refused. Creation later refuses 0 as
  // well.
  if (out.price !== undefined && out.price !== null && !(Number.isInteger(out.price) && (out.price as number) >= 0)) {
    throw new BodyError('"price" must be a whole number');
  }
  return out;
}

/** Where the city of a Klang Valley postcode lies, for search by place. */
function cityOf(postcode: Json | undefined): string | null {
  // Anything but five digits as text gives null, so a missing or numeric postcode leaves the
  // listing without a city.
  if (typeof postcode !== 'string' || !/^\d{5}$/.test(postcode)) return null;
  const n = Number(postcode);
  // The ranges include both ends and do not overlap, so their order does not matter: 50480 is
  // Kuala Lumpur and 47300 is Petaling Jaya. A covered postcode may still have no city here, as
  // 68000 shows.
  if (n >= 50000 && n <= 60000) return 'Kuala Lumpur';
  if (n >= 46000 && n <= 47499) return 'Petaling Jaya';
  if (n >= 47500 && n <= 47699) return 'Subang Jaya';
  return null;
}

/** The viewing service serves Kuala Lumpur and Selangor. */
function covered(postcode: string): boolean {
  // A malformed postcode counts as not covered and raises no error.
  if (!/^\d{5}$/.test(postcode)) return false;
  const n = Number(postcode);
  // Both ends are included, so 40000 and 68100 are covered and 68101 is not.
  return n >= 40000 && n <= 68100;
}

/**
 * Decides the type from the leading bytes, so neither a file name nor a claimed type is needed.
 * Null means that no known signature matched.
 */
function sniffImage(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  // RIFF is a container that other formats such as WAV use too, so the WEBP mark at bytes 8 to 11
  // must be there as well.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  // GIF87a and GIF89a share these four letters, so one test accepts both.
  if (bytes.length >= 6 && bytes.toString('latin1', 0, 4) === 'GIF8') return { type: 'image/gif', ext: 'gif' };
  return null;
}

interface StoredImage {
  readonly bytes: Buffer;
  readonly type: string;
}

export function composeRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // Maps a photo's file name to its bytes. Listings hold only the link, and the map lives as long
  // as this app or until a control reset.
  const images = new Map<string, StoredImage>();
  let nextListingId = 9101;
  let nextImageId = 91001;
  let nextKeyId = 3001;

  // Runs after a successful reset through the control route has been answered. Clearing the photos
  // and restarting the counters gives the same ids after each such reset. Resetting the state
  // object directly does not come through here.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'POST' && pathOf(request.url) === `${CONTROL_PREFIX}/reset` && reply.statusCode === 200) {
      images.clear();
      nextListingId = 9101;
      nextImageId = 91001;
      nextKeyId = 3001;
    }
  });

  /** The caller's own listing by its id in the path, or an error answer. */
  const ownListing = (request: FastifyRequest, reply: FastifyReply, idText: string): { user: SeedUser; listing: JsonObject } | undefined => {
    // An undefined result means that the reply has been answered and the caller should return it.
    // The order is the caller, the id's form (400), the listing (404), then the owner (403).
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return undefined;
    if (!/^\d{1,15}$/.test(idText)) {
      sendError(reply, 400, 'Not a listing id');
      return undefined;
    }
    // Finds by id, not by ref, and returns the object held in the state, so changes made by the
    // routes last without a further save.
    const listing = ctx.state.listings.find((l) => l.id === Number(idText));
    if (!listing) {
      sendError(reply, 404, 'Property not found');
      return undefined;
    }
    if (objectOf(listing.user).id !== caller.user.id) {
      sendError(reply, 403, 'Not your listing');
      return undefined;
    }
    return { user: caller.user, listing };
  };

  // Turns a BodyError into a 400 with its message. Other errors are thrown again, so that Fastify
  // handles them as server errors.
  const failed = (reply: FastifyReply, error: unknown): FastifyReply => {
    if (error instanceof BodyError) return sendError(reply, 400, error.message);
    throw error;
  };

  app.post('/v2/properties', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    let fields: JsonObject;
    try {
      fields = listingFields(body(request));
    } catch (error) {
      return failed(reply, error);
    }
    // These checks apply to creation only. listingFields lets the same fields be missing, because
    // an update may send just some of them.
    if (typeof fields.name !== 'string' || fields.name.trim() === '') return sendError(reply, 400, 'Name is required');
    if (fields.type === undefined || fields.type === null) return sendError(reply, 400, 'Property type is required');
    if (typeof fields.price !== 'number' || fields.price <= 0) return sendError(reply, 400, 'Price is required');
    // Taken after the checks, so a refused request uses up no id.
    const id = nextListingId++;
    const now = localIso(new Date());
    const profile = caller.user.profile;
    // Order counts here: what follows the spread fields overrides them, so the owner can't choose
    // the state of a new listing. The ref is derived from the id, 9101 giving "49101".
    const listing: JsonObject = {
      id,
      ref: String(40000 + id),
      user: { id: caller.user.id, name: profile.name ?? null, avatar: null, phoneNumber: caller.user.phoneNumber },
      ...fields,
      // The stand-in approves at once, so that a posted listing can be found in search.
      status: 'ACTIVE',
      active: true,
      approvalStatus: 'APPROVED',
      city: cityOf(fields.postcode),
      images: [],
      videos: [],
      propertyKeyStatus: 'NOT_COLLECTED',
      dateCreated: now,
      dateActivated: now,
      lastUpdated: now,
    };
    // Put at the front, so the newest listing comes first.
    ctx.state.listings.unshift(listing);
    return listingAnswer(ctx, listing);
  });

  app.put<{ Params: { id: string } }>('/v2/properties/:id', async (request, reply) => {
    const own = ownListing(request, reply, request.params.id);
    if (!own) return reply;
    let fields: JsonObject;
    // Checks the whole body before anything is written, so a refused update leaves the listing as
    // it was.
    try {
      fields = listingFields(body(request));
    } catch (error) {
      return failed(reply, error);
    }
    // Only the keys that were sent change; a key sent as null is stored as null.
    Object.assign(own.listing, fields);
    // Tests for the key and not its value: a postcode sent as null clears the city, while one left
    // out keeps it.
    if ('postcode' in fields) own.listing.city = cityOf(fields.postcode);
    own.listing.lastUpdated = localIso(new Date());
    return listingAnswer(ctx, own.listing);
  });

  app.post<{ Params: { id: string } }>('/v2/properties/:id/images', { bodyLimit: IMAGE_BODY_LIMIT }, async (request, reply) => {
    // Ownership is settled before the photo is decoded or stored.
    const own = ownListing(request, reply, request.params.id);
    if (!own) return reply;
    const raw = objectOf(request.body);
    if (typeof raw.image !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(raw.image)) {
      return sendError(reply, 400, '"image" must be Base64 text');
    }
    if (typeof raw.coverPhoto !== 'boolean') return sendError(reply, 400, '"coverPhoto" must be true or false');
    const bytes = Buffer.from(raw.image, 'base64');
    // The limit applies to the decoded bytes, not to the longer Base64 text.
    if (bytes.length > MAX_IMAGE_BYTES) return sendError(reply, 413, 'The photo is too large');
    // The detected kind gives both the file extension and the content type served later.
    const kind = sniffImage(bytes);
    if (kind === null) return sendError(reply, 400, 'The file is not a photo');
    const list = Array.isArray(own.listing.images) ? (own.listing.images as JsonObject[]) : [];
    // Stands before the id is taken and the bytes are stored, so a refused photo leaves nothing
    // behind.
    if (list.length >= MAX_IMAGES) return sendError(reply, 400, 'Too many photos');
    const imageId = nextImageId++;
    // Listing 9101 and photo 91001 give "9101-91001.png". The photo id alone keeps names apart
    // until the counters are reset.
    const name = `${own.listing.id as number}-${imageId}.${kind.ext}`;
    images.set(name, { bytes, type: kind.type });
    // The stored links are relative; absoluteUrl completes them only in the answer, so the state
    // does not depend on the server's address.
    const image: JsonObject = {
      id: imageId,
      propertyId: own.listing.id as number,
      imageId,
      code: `img-${imageId}`,
      coverPhoto: raw.coverPhoto,
      url: `${IMAGE_PREFIX}${name}`,
      imageUrl: `${IMAGE_PREFIX}${name}`,
      type: 'GENERAL',
      label: typeof raw.label === 'string' ? raw.label : '',
    };
    // A new cover takes the flag from the photos before it. They are copied rather than changed,
    // and the new photo goes to the end of the list.
    const others = raw.coverPhoto ? list.map((i) => ({ ...i, coverPhoto: false })) : list;
    own.listing.images = [...others, image];
    own.listing.lastUpdated = localIso(new Date());
    return { ...image, url: absoluteUrl(ctx, image.url), imageUrl: absoluteUrl(ctx, image.imageUrl) } as JsonObject;
  });

  /** The caller's listing holding the photo or video `id` in its `field` list. */
  const ownMedia = (request: FastifyRequest, reply: FastifyReply, field: 'images' | 'videos', idText: string) => {
    // The path names only the photo or video, so its listing has to be found before the owner can
    // be checked. As with ownListing, undefined means already answered.
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return undefined;
    // An id that is not all digits becomes NaN, which equals nothing, so it ends in the 404 and
    // needs no separate error.
    const id = /^\d{1,15}$/.test(idText) ? Number(idText) : NaN;
    const listing = ctx.state.listings.find(
      (l) => Array.isArray(l[field]) && (l[field] as JsonObject[]).some((m) => m.id === id),
    );
    if (!listing) {
      sendError(reply, 404, field === 'images' ? 'Photo not found' : 'Video not found');
      return undefined;
    }
    if (objectOf(listing.user).id !== caller.user.id) {
      sendError(reply, 403, 'Not your listing');
      return undefined;
    }
    return { listing, id };
  };

  app.put<{ Params: { id: string; imageId: string } }>('/v2/properties/:id/images/:imageId', async (request, reply) => {
    const own = ownListing(request, reply, request.params.id);
    if (!own) return reply;
    const cover = objectOf(request.body).coverPhoto;
    if (typeof cover !== 'boolean') return sendError(reply, 400, '"coverPhoto" must be true or false');
    const list = Array.isArray(own.listing.images) ? (own.listing.images as JsonObject[]) : [];
    // The id is compared as text with the path, so a malformed one just finds no photo.
    const image = list.find((i) => String(i.id) === request.params.imageId);
    if (!image) return sendError(reply, 404, 'Photo not found');
    image.coverPhoto = cover;
    return { ...image, url: absoluteUrl(ctx, image.url), imageUrl: absoluteUrl(ctx, image.imageUrl) } as JsonObject;
  });

  app.delete<{ Params: { imageId: string } }>('/v2/properties/images/:imageId', async (request, reply) => {
    const own = ownMedia(request, reply, 'images', request.params.imageId);
    if (!own) return reply;
    // ownMedia found the photo in this list, so it is known to be an array. The filter makes a new
    // list and keeps the order of the rest.
    own.listing.images = (own.listing.images as JsonObject[]).filter((i) => i.id !== own.id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { videoId: string } }>('/v2/properties/videos/:videoId', async (request, reply) => {
    const own = ownMedia(request, reply, 'videos', request.params.videoId);
    if (!own) return reply;
    own.listing.videos = (own.listing.videos as JsonObject[]).filter((v) => v.id !== own.id);
    return reply.code(204).send();
  });

  app.get<{ Params: { name: string } }>(`${IMAGE_PREFIX}:name`, async (request, reply) => {
    // Each upload gets a new name, so a name keeps the same bytes until a reset and a client may
    // cache them for a day, 86400 seconds. No authorization is asked for.
    const stored = images.get(request.params.name);
    if (!stored) return sendError(reply, 404, 'No such photo');
    return reply.type(stored.type).header('cache-control', 'public, max-age=86400').send(stored.bytes);
  });

  // The owner's listings, newest first, filtered by status and by whether they are live.
  app.get<{ Params: { userId: string }; Querystring: Record<string, string | undefined> }>(
    '/v2/users/:userId/properties',
    async (request, reply) => {
      const user = ownUser(ctx.state, request, reply, 'Not your listings');
      if (!user) return reply;
      // "ACTIVE,DRAFT" gives two statuses. A missing or empty parameter gives an empty list, which
      // means no filter; empty parts between commas are dropped.
      const statuses = (request.query.status ?? '').split(',').filter((t) => t !== '');
      const active = request.query.active;
      // Missing and empty both mean no filter. Other words are refused, since the comparison below
      // would otherwise read them as false.
      if (active !== undefined && active !== '' && active !== 'true' && active !== 'false') {
        return sendError(reply, 400, '"active" must be true, false or empty');
      }
      // The filters produce a new array, so the sort does not reorder the listings in the state.
      // Dates are compared as text, and a listing without one sorts last.
      const mine = ctx.state.listings
        .filter((l) => objectOf(l.user).id === user.id)
        .filter((l) => statuses.length === 0 || statuses.includes(String(l.status)))
        .filter((l) => active === undefined || active === '' || l.active === (active === 'true'))
        .sort((a, b) => String(b.dateCreated ?? '').localeCompare(String(a.dateCreated ?? '')));
      // At most the first twenty are sent, while mine.length gives the count of all matches.
      const size = 20;
      return pageBody(mine.slice(0, size).map((l) => listingAnswer(ctx, l)), 0, size, mine.length);
    },
  );

  app.post<{ Params: { id: string } }>('/v2/properties/:id/activate', async (request, reply) => {
    const own = ownListing(request, reply, request.params.id);
    if (!own) return reply;
    // Only the live flag changes; status is a separate field and stays as it is.
    own.listing.active = true;
    own.listing.lastUpdated = localIso(new Date());
    return listingAnswer(ctx, own.listing);
  });

  app.post<{ Params: { id: string } }>('/v2/properties/:id/archive', async (request, reply) => {
    const own = ownListing(request, reply, request.params.id);
    if (!own) return reply;
    const reason = objectOf(request.body).reason;
    // The reason is required before anything changes. The listing stays in the state, with the
    // reason on it, and is no longer found under active=true.
    if (typeof reason !== 'string' || reason.trim() === '') return sendError(reply, 400, 'A reason is required');
    own.listing.active = false;
    own.listing.deleteReason = reason;
    own.listing.lastUpdated = localIso(new Date());
    return listingAnswer(ctx, own.listing);
  });

  app.post('/v2/wayfarro/area-cover', async (request, reply) => {
    // Needs a user caller but no listing, since a landlord may ask before posting one.
    if (!authorize(ctx.state, request, reply, 'user')) return reply;
    const postcode = objectOf(request.body).postcode;
    if (typeof postcode !== 'string') return sendError(reply, 400, '"postcode" must be text');
    // A postcode of the wrong form is answered with false; only a value that is not text is an
    // error.
    return { isSupported: covered(postcode) };
  });

  app.put('/v2/wayfarro/key', async (request, reply) => {
    const raw = objectOf(request.body);
    const propertyId = raw.propertyId;
    // Without a numeric id ownListing can't be called, so the caller is checked here first. An
    // unauthorized caller then gets that answer and not the 400.
    if (typeof propertyId !== 'number') {
      if (!authorize(ctx.state, request, reply, 'user')) return reply;
      return sendError(reply, 400, '"propertyId" must be a listing id');
    }
    // Written as text because ownListing expects a path segment. A number such as 12.5 or -1 then
    // fails its digits check and gets a 400.
    const own = ownListing(request, reply, String(propertyId));
    if (!own) return reply;
    if (typeof raw.pickupAddress !== 'string' || raw.pickupAddress.trim() === '') return sendError(reply, 400, 'A pick-up address is required');
    if (typeof raw.pickupDateTime !== 'string' || !PICKUP_TIME.test(raw.pickupDateTime)) {
      return sendError(reply, 400, '"pickupDateTime" must read dd-MM-yyyy hh:mm:ss AM or PM');
    }
    // The listing's own postcode decides, not the pick-up address. A listing without one counts as
    // not covered.
    if (!covered(String(own.listing.postcode ?? ''))) return sendError(reply, 400, 'Key collection is not available in this area');
    // Set only after all checks have passed. Of the booking, this status is what the listing
    // keeps; the address and time go back in the answer.
    own.listing.propertyKeyStatus = 'TO_BE_COLLECTED';
    return {
      id: nextKeyId++,
      propertyId,
      pickupAddress: raw.pickupAddress,
      pickupDateTime: raw.pickupDateTime,
      remarks: typeof raw.remarks === 'string' ? raw.remarks : null,
      status: 'TO_BE_COLLECTED',
    };
  });
}
