// Home page data of the marketplace API: the banner carousel.
import type { FastifyInstance } from 'fastify';
import { absoluteUrl, type StandInContext } from '../context';
import { authorize } from '../http';
import type { JsonObject } from '../seed';

export function dashboardRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/v2/dashboard/carousel/list/landlord', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'public')) return reply;
    const list = (ctx.state.banners.list as JsonObject[]).map((banner) => ({
      ...banner,
      webImageLink: absoluteUrl(ctx, banner.webImageLink),
      appImageLink: hostAndPath(ctx, banner.appImageLink),
    }));
    return { ...ctx.state.banners, list };
  });
}

// The app's banner image is host and path without a scheme; the app puts "https://" in front.
function hostAndPath(ctx: StandInContext, link: unknown): unknown {
  const absolute = absoluteUrl(ctx, link);
  return typeof absolute === 'string' && absolute !== link ? absolute.replace(/^[a-z]+:\/\//, '') : absolute;
}
