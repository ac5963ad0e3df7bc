// The user's events ("/v2/event"): the viewing appointments they asked for or
// agreed, as a tenant or as the listing's owner.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { ownUser } from '../http';
import type { JsonObject } from '../seed';
import { viewingEvents } from './chat';

export function eventsRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { userId: string } }>('/v2/event/:userId', async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Events of another user');
    if (!user) return reply;
    return viewingEvents(ctx)
      .filter((event) => event.tenantId === user.id || event.ownerId === user.id)
      .map(
        (event): JsonObject => ({
          eventMetaData: event.chatId === undefined ? [] : [{ key: 'CHAT_ID', value: String(event.chatId) }],
          userId: user.id,
          tenantId: event.tenantId,
          propertyId: event.propertyId,
          eventName: 'VIEWING_APPOINTMENT',
          eventStatus: event.status,
        }),
      );
  });
}
