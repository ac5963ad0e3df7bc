// CRM (Zoho CRM "/crm/..."): later work adds these endpoints.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

export function crmRoutes(_app: FastifyInstance, _ctx: StandInContext): void {}
