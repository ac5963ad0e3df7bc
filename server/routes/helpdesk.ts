// Help desk: the marketplace API's token route here; later work adds the Zoho Desk "/api/v1/..." endpoints.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, localIso } from '../http';

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export function helpdeskRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/v3/help-centre-token', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'user')) return reply;
    const token = ctx.state.helpdeskToken;
    // A null expiry in the fixture stands for a freshly issued token: an hour from now.
    return {
      ...token,
      expiryDateTime: token.expiryDateTime ?? localIso(new Date(Date.now() + TOKEN_LIFETIME_MS)),
    };
  });
}
