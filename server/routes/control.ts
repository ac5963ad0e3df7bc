// Test control on loopback only: reset the state, inject and clear faults.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { parseFault, pathMatches } from '../faults';
import { isAppOrigin, isLoopbackAddress, sendError } from '../http';
import { CHAT_FAULT_PATH } from './socket';

export const CONTROL_PREFIX = '/__control';

export function controlRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // Refused unless the peer is loopback and, when a browser sends it, the page is the app's.
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!isLoopbackAddress(request.ip) || (origin !== undefined && !isAppOrigin(origin))) {
      return sendError(reply, 403, 'Control requests are only taken from loopback');
    }
  };

  app.post(`${CONTROL_PREFIX}/reset`, { onRequest: guard }, async () => {
    ctx.state.reset();
    ctx.faults.clear();
    return { reset: true };
  });

  app.post(`${CONTROL_PREFIX}/fault`, { onRequest: guard }, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return sendError(reply, 400, fault);
    ctx.faults.add(fault);
    if (fault.dropSockets && pathMatches(fault.path, CHAT_FAULT_PATH)) ctx.dropChatSockets();
    return { faults: ctx.faults.size };
  });

  app.delete(`${CONTROL_PREFIX}/fault`, { onRequest: guard }, async () => {
    ctx.faults.clear();
    return { faults: 0 };
  });
}
