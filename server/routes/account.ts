// Account calls of the profile screens: another user's profile, the own
// password change and the account deletion. The password itself stays with
// the users routes, so that login, sign-up and the change agree on one store.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, objectOf, ownUser, sendError } from '../http';
import { passwordMatches, setPassword } from './users';

export function accountRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { userId: string } }>('/v2/users/:userId/profile/view', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'user')) return reply;
    const user = ctx.state.users.find((u) => String(u.id) === request.params.userId);
    if (user === undefined) return sendError(reply, 404, 'No such user');
    return user.profile;
  });

  app.post<{ Params: { userId: string }; Body: unknown }>('/v2/users/:userId/reset-password', async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Not your account');
    if (!user) return reply;
    const { oldPassword, newPassword } = objectOf(request.body);
    if (typeof oldPassword !== 'string' || typeof newPassword !== 'string') {
      return sendError(reply, 400, 'Both the old and the new password are required');
    }
    if (newPassword.length < 6 || newPassword.length > 20 || /\s/.test(newPassword)) {
      return sendError(reply, 400, 'The password must have 6 to 20 characters and no blanks');
    }
    if (!passwordMatches(user, oldPassword)) return sendError(reply, 400, 'The old password is wrong');
    setPassword(user, newPassword);
    return reply.code(200).send();
  });

  app.delete<{ Params: { userId: string } }>('/v2/users/:userId/delete', async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Not your account');
    if (!user) return reply;
    // In place: other routes key their per-run state on this list.
    ctx.state.users.splice(ctx.state.users.indexOf(user), 1);
    for (const [token, id] of [...ctx.state.sessions]) if (id === user.id) ctx.state.sessions.delete(token);
    return reply.code(200).send();
  });
}
