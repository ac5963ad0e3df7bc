// Listings of the marketplace API, and the signed-in user's favourite listings.
import type { FastifyInstance } from 'fastify';
import { absoluteUrl, type StandInContext } from '../context';
import { authorize, sendError } from '../http';
import type { JsonObject, SeedUser } from '../seed';

// Favourites per user: listing id to favourite id. Keyed by the user object,
// which a reset replaces, so a reset forgets every favourite.
const favouritesOf = new WeakMap<SeedUser, Map<number, number>>();
let nextFavouriteId = 9001;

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
    if (!caller) return reply;
    const listing = ctx.state.listingByRef(request.params.ref);
    if (!listing) return sendError(reply, 404, 'Property not found');
    const answer = listingAnswer(ctx, listing);
    if (caller.kind === 'user' && typeof listing.id === 'number') {
      answer.favourite = favourites(caller.user).has(listing.id);
    }
    return answer;
  });

  favouriteRoutes(app, ctx);
}

function favouriteRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Params: { userId: string }; Body: unknown }>(
    '/v2/users/:userId/favourite-properties',
    async (request, reply) => {
      const caller = authorize(ctx.state, request, reply, 'user');
      if (!caller || caller.kind !== 'user') return reply;
      if (String(caller.user.id) !== request.params.userId) return sendError(reply, 403, 'Not your favourites');
      const body = request.body;
      const propertyId =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>).propertyId
          : undefined;
      if (typeof propertyId !== 'number' || !Number.isInteger(propertyId)) {
        return sendError(reply, 400, 'propertyId must be a listing id');
      }
      const listing = ctx.state.listings.find((l) => l.id === propertyId);
      if (!listing) return sendError(reply, 404, 'Property not found');
      const mine = favourites(caller.user);
      let favouriteId = mine.get(propertyId);
      if (favouriteId === undefined) {
        favouriteId = nextFavouriteId++;
        mine.set(propertyId, favouriteId);
      }
      const profile = caller.user.profile;
      return {
        id: favouriteId,
        user: { id: caller.user.id, name: profile.name ?? null, phoneNumber: caller.user.phoneNumber },
        property: { ...listingAnswer(ctx, listing), favourite: true },
      };
    },
  );

  app.delete<{ Params: { userId: string; propertyId: string } }>(
    '/v2/users/:userId/favourite-properties/:propertyId',
    async (request, reply) => {
      const caller = authorize(ctx.state, request, reply, 'user');
      if (!caller || caller.kind !== 'user') return reply;
      if (String(caller.user.id) !== request.params.userId) return sendError(reply, 403, 'Not your favourites');
      if (!/^\d+$/.test(request.params.propertyId)) return sendError(reply, 400, 'Not a listing id');
      const propertyId = Number(request.params.propertyId);
      if (!ctx.state.listings.some((l) => l.id === propertyId)) return sendError(reply, 404, 'Property not found');
      favourites(caller.user).delete(propertyId);
      return reply.code(204).send();
    },
  );
}

/** A listing as answered: a copy whose photo links carry the server's origin. */
export function listingAnswer(ctx: StandInContext, listing: JsonObject): JsonObject {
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
