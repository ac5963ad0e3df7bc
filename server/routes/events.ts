// The user's events ("/v2/event"): viewing appointments agreed in chats.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { ownUser } from '../http';
import type { JsonObject } from '../seed';

const EVENTS: readonly JsonObject[] = JSON.parse(
  readFileSync(new URL('../fixtures/events.json', import.meta.url), 'utf8'),
) as JsonObject[];

export function eventsRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { userId: string } }>('/v2/event/:userId', async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Events of another user');
    if (!user) return reply;
    return structuredClone(EVENTS.filter((event) => event.userId === user.id));
  });
}
