// Tenancy orders and invoices ("/corvantis/v2/api"): later work adds these endpoints.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

export function tenancyRoutes(_app: FastifyInstance, _ctx: StandInContext): void {}
