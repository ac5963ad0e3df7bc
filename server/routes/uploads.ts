// Listing videos through presigned storage. The API hands out a short-lived
// upload address on this server, the PUT to it keeps the bytes in memory as
// a storage bucket would, and the attach call adds the stored file to the
// listing. Tests read what arrived through the control endpoint.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, isAppOrigin, isLoopbackAddress, localIso, pathOf, sendError } from '../http';
import type { JsonObject } from '../seed';
import { CONTROL_PREFIX } from './control';

export const UPLOAD_PREFIX = '/uploads/presigned/';
export const MEDIA_PREFIX = '/uploads/media/';
export const UPLOADS_CONTROL_PATH = `${CONTROL_PREFIX}/uploads`;

/**
 * In seconds, as `X-Amz-Expires` carries it; the grant's own expiry multiplies it by 1000.
 */
const URL_LIFETIME_S = 600;
const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
// Memory stays bounded over a long demo run: the oldest entries go first.
const MAX_GRANTS = 256;
/**
 * Counts objects, not bytes: 16 files at the 200 MiB limit can hold 3200 MiB.
 */
const MAX_OBJECTS = 16;

const VIDEO_TYPES: ReadonlySet<string> = new Set(['GENERAL', 'LIVING_ROOM', 'BEDROOM']);
/**
 * Decides how the attach call reads `url`: for AWS_S3 it is the key of a stored object, for
 * YOUTUBE it is kept as sent.
 */
const SOURCE_TYPES: ReadonlySet<string> = new Set(['AWS_S3', 'YOUTUBE']);

/** An upload address handed out: valid for one object key until it expires. */
interface Grant {
  /**
   * Holds the `ownerId` given to `presignedUploadUrl`. The attach call compares it with the
   * listing's id.
   */
  readonly propertyId: number;
  readonly mediaId: string;
  readonly signature: string;
  /**
   * Epoch milliseconds, compared with `Date.now()`.
   */
  readonly expiresAt: number;
}

interface StoredObject {
  readonly key: string;
  readonly propertyId: number;
  readonly mediaId: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  /** The request headers as they arrived, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Answers in XML, as S3 does, where the API routes use `sendError`. Code and message are inserted
 * unescaped, so pass fixed text without markup characters, as the calls here do.
 */
function storageError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/**
 * The length check comes first because `timingSafeEqual` throws on buffers of unequal length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Deleting first moves an existing key to the end; a plain `set` would leave it at its old place
 * and drop it too early. With a limit of 2 and a, b, a, c stored in turn, b goes and a stays.
 */
function keep<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > limit) map.delete(map.keys().next().value as K);
}

function headerTexts(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // A header that arrived as a list is joined into one text, so the control endpoint reports
    // plain strings.
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function listingById(ctx: StandInContext, text: string): JsonObject | undefined {
  // Fifteen digits stay below 2^53, so the conversion is exact. Signs, spaces and forms like "1e3"
  // are refused, while "007" finds listing 7.
  if (!/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  // Returns the state's own object, which the attach call then changes.
  return ctx.state.listings.find((listing) => listing.id === id);
}

interface Bucket {
  readonly grants: Map<string, Grant>;
  readonly objects: Map<string, StoredObject>;
}

/**
 * One bucket per context, so the exported helpers and the routes see the same uploads when given
 * the same `ctx`.
 */
const buckets = new WeakMap<StandInContext, Bucket>();

function bucketOf(ctx: StandInContext): Bucket {
  let bucket = buckets.get(ctx);
  if (bucket === undefined) {
    bucket = { grants: new Map(), objects: new Map() };
    buckets.set(ctx, bucket);
  }
  return bucket;
}

/** A short-lived upload address on this server for one object key; `ownerId` is the listing (or chat) it belongs to. */
export function presignedUploadUrl(ctx: StandInContext, key: string, ownerId: number, mediaId: string): string {
  const signature = randomBytes(32).toString('hex');
  // A new grant for the same key replaces the earlier one, whose signature then stops working.
  keep(bucketOf(ctx).grants, key, { propertyId: ownerId, mediaId, signature, expiresAt: Date.now() + URL_LIFETIME_S * 1000 }, MAX_GRANTS);
  // The PUT route reads only the signature from this query; expiry is judged by the grant, so
  // editing `X-Amz-Expires` changes nothing.
  const query = `X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Expires=${URL_LIFETIME_S}&X-Amz-Signature=${signature}`;
  return `${ctx.origin()}${UPLOAD_PREFIX}${key}?${query}`;
}

/** What was PUT under this key, if anything. */
export function uploadedObject(ctx: StandInContext, key: string): { readonly bytes: Buffer; readonly contentType: string } | undefined {
  return bucketOf(ctx).objects.get(key);
}

export function uploadsRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // Both maps are captured once for all routes, so a reset has to clear them; putting a new bucket
  // in `buckets` would leave the routes on the old one.
  const { grants, objects } = bucketOf(ctx);
  let nextVideoId = 7001;

  // A reset of the stand-in empties the bucket as well.
  app.addHook('onResponse', async (request, reply) => {
    // Looks at the finished response, so a refused or failed reset keeps the uploads.
    if (request.method === 'POST' && pathOf(request.url) === `${CONTROL_PREFIX}/reset` && reply.statusCode === 200) {
      grants.clear();
      objects.clear();
      nextVideoId = 7001;
    }
  });

  app.get<{ Params: { id: string; ext: string } }>('/v2/properties/:id/presignedUrl/:ext', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'user')) return reply;
    const listing = listingById(ctx, request.params.id);
    if (!listing) return sendError(reply, 404, 'Property not found');
    const ext = request.params.ext;
    // Letters and digits only, so the extension cannot add a slash or a dot to the object key.
    if (!/^[A-Za-z0-9]{1,10}$/.test(ext)) return sendError(reply, 400, `Unsupported file extension "${ext}"`);
    const propertyId = listing.id as number;
    // The key is this id plus the extension in lower case: listing 42 with "MP4" gives
    // "property-videos/42/<uuid>.mp4". The random part keeps two uploads for one listing apart.
    const mediaId = `property-videos/${propertyId}/${randomUUID()}`;
    const key = `${mediaId}.${ext.toLowerCase()}`;
    return { mediaId, presignedUrl: presignedUploadUrl(ctx, key, propertyId, mediaId) };
  });

  // The bucket takes any body as bytes; only this scope parses bodies that way.
  void app.register(async (bucket) => {
    // Without this the inherited JSON and text parsers would take bodies of those types before the
    // catch-all, and they would not arrive as bytes.
    bucket.removeAllContentTypeParsers();
    bucket.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => {
      done(null, body);
    });

    bucket.put<{ Params: { '*': string }; Querystring: Record<string, string | undefined> }>(
      `${UPLOAD_PREFIX}*`,
      async (request, reply) => {
        const key = request.params['*'];
        const grant = grants.get(key);
        if (!grant) return storageError(reply, 403, 'AccessDenied', 'No upload was granted for this key');
        const signature = request.query['X-Amz-Signature'];
        if (typeof signature !== 'string' || !sameText(signature, grant.signature)) {
          return storageError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match');
        }
        // Comes after the signature check, so only a request with the right signature learns that
        // its address has expired. The exact millisecond of `expiresAt` still passes.
        if (Date.now() > grant.expiresAt) return storageError(reply, 403, 'AccessDenied', 'Request has expired');
        // A PUT without a body is stored as an empty object.
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const headers = headerTexts(request);
        const stored: StoredObject = {
          key,
          propertyId: grant.propertyId,
          mediaId: grant.mediaId,
          bytes,
          contentType: headers['content-type'] ?? 'application/octet-stream',
          headers,
        };
        // The grant is left in place, so until it expires another PUT to the address replaces the
        // object and makes it the newest.
        keep(objects, key, stored, MAX_OBJECTS);
        // The etag is random, not a digest of the bytes; use the control endpoint's `sha256` to
        // compare content.
        return reply.code(200).header('etag', `"${randomBytes(16).toString('hex')}"`).send();
      },
    );
  });

  // Stored files are public to read, as behind a CDN.
  app.get<{ Params: { '*': string } }>(`${MEDIA_PREFIX}*`, async (request, reply) => {
    const stored = objects.get(request.params['*']);
    if (!stored) return storageError(reply, 404, 'NoSuchKey', 'The specified key does not exist');
    return reply.type(stored.contentType).send(stored.bytes);
  });

  app.post<{ Params: { id: string } }>('/v2/properties/:id/videos', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'user')) return reply;
    const listing = listingById(ctx, request.params.id);
    if (!listing) return sendError(reply, 404, 'Property not found');
    // The cast checks nothing, and a request without a body gives undefined; the optional reads
    // below then end in the 400.
    const body = request.body as Record<string, unknown> | undefined;
    const url = body?.url;
    const type = body?.type;
    const sourceType = body?.sourceType;
    if (typeof url !== 'string' || typeof type !== 'string' || typeof sourceType !== 'string') {
      return sendError(reply, 400, '"url", "type" and "sourceType" must be text');
    }
    if (!VIDEO_TYPES.has(type)) return sendError(reply, 400, `Unknown video type "${type}"`);
    if (!SOURCE_TYPES.has(sourceType)) return sendError(reply, 400, `Unknown source type "${sourceType}"`);
    const stored = objects.get(url);
    // The file must have been PUT first, must not have been dropped since, and must have been
    // granted for this same listing. A YOUTUBE address skips this check.
    if (sourceType === 'AWS_S3' && (!stored || stored.propertyId !== listing.id)) {
      return sendError(reply, 400, `No uploaded video of this property at "${url}"`);
    }
    const now = localIso(new Date());
    // For AWS_S3 the key sent by the client becomes a full address under the media prefix, which
    // the route above serves.
    const video: JsonObject = {
      id: nextVideoId++,
      url: sourceType === 'AWS_S3' ? `${ctx.origin()}${MEDIA_PREFIX}${url}` : url,
      type,
      dateCreated: now,
      lastUpdated: now,
      status: 'PENDING_REVIEW',
      sourceType,
      reasonRejected: null,
    };
    // Builds a new array instead of pushing, so a listing without `videos` works and an array held
    // elsewhere stays unchanged.
    listing.videos = [...(Array.isArray(listing.videos) ? listing.videos : []), video];
    return video;
  });

  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    // A request without an Origin header, as from a test script, needs only the loopback address;
    // one that names an origin must also come from the app's. Returning nothing lets the request
    // go on to its handler.
    if (!isLoopbackAddress(request.ip) || (origin !== undefined && !isAppOrigin(origin))) {
      return sendError(reply, 403, 'Control requests are only taken from loopback');
    }
  };

  // Objects are listed oldest first. Size and SHA-256 stand for the bytes, so a test can compare a
  // large video without downloading it.
  app.get(UPLOADS_CONTROL_PATH, { onRequest: guard }, async () => ({
    uploads: [...objects.values()].map((o) => ({
      key: o.key,
      mediaId: o.mediaId,
      propertyId: o.propertyId,
      size: o.bytes.length,
      sha256: createHash('sha256').update(o.bytes).digest('hex'),
      contentType: o.contentType,
      headers: o.headers,
    })),
  }));
}
