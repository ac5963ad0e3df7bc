// Users ("/v2/users/{UserId}/...", login and sign-up): later work adds these endpoints.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

export function usersRoutes(_app: FastifyInstance, _ctx: StandInContext): void {}
