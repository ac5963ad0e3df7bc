// The chat server's Socket.IO namespace "/chat": token check, subscriptions, the session user.
import { randomUUID } from 'node:crypto';
import type { Namespace, Server } from 'socket.io';
import type { StandInContext } from '../context';

export interface ChatSocketData {
  userId: number;
  sessionId: string;
}

interface ClientEvents {
  SUBSCRIBE: (topic: unknown) => void;
}

interface ServerEvents {
  SESSION_USER: (envelope: { channel: string; headers: Record<string, unknown>; data: Record<string, unknown> }) => void;
}

export type ChatServer = Server<ClientEvents, ServerEvents, Record<string, never>, ChatSocketData>;

// Handshakes are matched against faults under this path, with the method of the upgrade request.
export const CHAT_FAULT_PATH = '/chat';

const TOKEN_TOPIC = '/topic/token/';

export function sessionTopic(sessionId: string): string {
  return `/topic/user/${sessionId}/conversation`;
}

export function chatNamespace(io: ChatServer, ctx: StandInContext): Namespace<ClientEvents, ServerEvents, Record<string, never>, ChatSocketData> {
  const chat = io.of('/chat');

  chat.use((socket, next) => {
    const fault = ctx.faults.take('GET', CHAT_FAULT_PATH);
    const admit = () => {
      if (fault?.dropSockets) {
        socket.conn.close();
        return;
      }
      if (fault?.status !== undefined) {
        next(new Error(`Injected fault ${fault.status}`));
        return;
      }
      const token = socket.handshake.query.token;
      const user = typeof token === 'string' ? ctx.state.userByToken(token) : undefined;
      if (!user) {
        next(new Error('Unauthorized'));
        return;
      }
      socket.data.userId = user.id;
      socket.data.sessionId = randomUUID();
      next();
    };
    if (fault?.delayMs) setTimeout(admit, fault.delayMs);
    else admit();
  });

  chat.on('connection', (socket) => {
    socket.on('SUBSCRIBE', (topic) => {
      if (typeof topic !== 'string') return;
      if (topic.startsWith(TOKEN_TOPIC)) {
        const user = ctx.state.users.find((u) => u.id === socket.data.userId);
        if (!user) return;
        socket.emit('SESSION_USER', {
          channel: topic,
          headers: {},
          data: { ...user.chatUser, sessionId: socket.data.sessionId },
        });
        return;
      }
      // A socket follows only its own session's topic; other users' topics are not served.
      const own = sessionTopic(socket.data.sessionId);
      if (topic === own) void socket.join(own);
    });
  });

  return chat;
}
