// Chat REST calls ("/v2/chat", "/v2/chat-conversations" and the chat host's media): later work adds the rest.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { authorize } from '../http';
import { chatStore } from './socket';

export function chatRoutes(app: FastifyInstance, ctx: StandInContext): void {
  unreadCountRoute(app, ctx);
}

// ---- The number of the caller's chats (not archived) with unread messages, as a bare JSON number.
function unreadCountRoute(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/v2/chat-conversations/unread/count', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    const chatUserId = caller.user.chatUser.id;
    if (typeof chatUserId !== 'number') return reply.type('application/json; charset=utf-8').send('0');
    const store = chatStore(ctx);
    const unread = store
      .listFor(chatUserId, '*')
      .filter((stored) => {
        const count = store.view(stored, chatUserId).unReadMsgCount;
        return typeof count === 'number' && count > 0;
      }).length;
    return reply.type('application/json; charset=utf-8').send(String(unread));
  });
}
