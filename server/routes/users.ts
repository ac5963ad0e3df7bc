// Users ("/v2/users/{UserId}/...", login and sign-up): later work adds these endpoints.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, sendError } from '../http';

export function usersRoutes(app: FastifyInstance, ctx: StandInContext): void {
  userProfileRoutes(app, ctx);
}

// ---- The signed-in user's own profile.
function userProfileRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { userId: string } }>('/v2/users/:userId/profile', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    if (String(caller.user.id) !== request.params.userId) return sendError(reply, 403, 'Not your profile');
    return caller.user.profile;
  });
}
