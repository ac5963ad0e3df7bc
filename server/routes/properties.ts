// Listings of the marketplace API.
import type { FastifyInstance } from 'fastify';
import { absoluteUrl, type StandInContext } from '../context';
import { authorize, sendError } from '../http';
import type { JsonObject } from '../seed';

export function propertiesRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { ref: string } }>('/v2/properties/:ref', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'public')) return reply;
    const listing = ctx.state.listingByRef(request.params.ref);
    if (!listing) return sendError(reply, 404, 'Property not found');
    return listingAnswer(ctx, listing);
  });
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
