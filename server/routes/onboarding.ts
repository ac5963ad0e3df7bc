// Calls of the onboarding flow that no other route module answers yet. The
// preference and profile-photo calls live with the users routes; what is left
// is the location autocomplete, registered here only while the properties
// routes do not answer it themselves (Fastify refuses a route twice).
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, sendError } from '../http';

export const AUTOCOMPLETE_ROUTE = '/v2/properties/search/name/autocomplete';

// Raw answer entries, as the marketplace sends them.
const LANDMARKS: readonly Record<string, unknown>[] = [
  { id: 'loc-kl', type: 'LOCATION', label: 'Kuala Lumpur', active: true },
  { id: 'loc-cheras', type: 'LOCATION', label: 'Cheras, Kuala Lumpur', active: true },
  { id: 'loc-kepong', type: 'LOCATION', label: 'Kepong, Kuala Lumpur', active: true },
  { id: 'loc-mont-kiara', type: 'LOCATION', label: 'Mont Kiara, Kuala Lumpur', active: true },
  { id: 'loc-pj', type: 'LOCATION', label: 'Petaling Jaya, Selangor', active: true },
  { id: 'prop-kiara-residence', type: 'PROPERTY', label: 'Kiara Residence', active: true },
  { id: 'uni-um', type: 'UNIVERSITY', label: 'Universiti Malaya', active: true },
  { id: 'acc-lrt-kj', type: 'ACCESSIBILITY', label: 'LRT Kelana Jaya', active: true },
];

const GROUP_SIZE = 10;

export function onboardingRoutes(app: FastifyInstance, ctx: StandInContext): void {
  if (!app.hasRoute({ method: 'POST', url: AUTOCOMPLETE_ROUTE })) {
    app.post<{ Body: unknown }>(AUTOCOMPLETE_ROUTE, async (request, reply) => {
      const caller = authorize(ctx.state, request, reply, 'public');
      if (!caller) return reply;
      const body = request.body;
      const keywords =
        typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).keywords : undefined;
      if (typeof keywords !== 'string' || keywords.trim() === '') return sendError(reply, 400, 'keywords must be a text');
      const term = keywords.trim().toLowerCase();
      const answer: Record<string, Record<string, unknown>[]> = {};
      for (const landmark of LANDMARKS) {
        if (!String(landmark.label).toLowerCase().includes(term)) continue;
        const group = (answer[String(landmark.type)] ??= []);
        if (group.length < GROUP_SIZE) group.push(landmark);
      }
      return answer;
    });
  }
}
