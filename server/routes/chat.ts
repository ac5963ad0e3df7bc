// Chat REST calls ("/v2/chat", "/v2/chat-conversations" and the chat host's media): later work adds these endpoints.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

export function chatRoutes(_app: FastifyInstance, _ctx: StandInContext): void {}
