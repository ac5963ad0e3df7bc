// CRM (Zoho CRM "/crm/..."): the user's CRM contact by e-mail, the contact's
// tenancies as tenant and as landlord, and one tenancy agreement. Read-only;
// answers come from server/fixtures/helpdesk/.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext } from '../context';
import type { JsonObject } from '../seed';
import { readHelpdeskFixture, sendZohoError, zohoAuthorized } from './helpdesk';

const CRM = '/crm';

const CONTACTS = readHelpdeskFixture<JsonObject[]>('crm_contacts.json');
const TENANCIES = readHelpdeskFixture<JsonObject[]>('crm_tenancies.json');
const AGREEMENTS = readHelpdeskFixture<JsonObject[]>('crm_tenancy_agreements.json');

/** The paging block of a CRM list answer (one page holds everything here). */
function info(count: number): JsonObject {
  return { perPage: 200, count, sortBy: 'id', page: 1, sortOrder: 'desc', moreRecords: false };
}

/** The CRM answers 204 without a body when a list is empty. */
function listAnswer(reply: FastifyReply, data: readonly JsonObject[], withInfo: boolean): FastifyReply | JsonObject {
  if (data.length === 0) return reply.code(204).send();
  const copy = structuredClone([...data]);
  return withInfo ? { data: copy, info: info(copy.length) } : { data: copy };
}

// "((Email:equals:"someone@example.com"))", with or without the quotes; inside
// the value a backslash escapes the next character (parentheses, commas, quotes).
const EMAIL_CRITERIA = /^\(\(Email:equals:("?)((?:\\.|[^\\"(),])+)\1\)\)$/i;

function unescapeCriteria(value: string): string {
  return value.replace(/\\(.)/g, '$1');
}

function partyId(tenancy: JsonObject, key: 'Tenant_Contact' | 'Landlord_Contact'): unknown {
  const party = tenancy[key];
  return typeof party === 'object' && party !== null && !Array.isArray(party) ? party.id : undefined;
}

export function crmRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Querystring: { criteria?: string } }>(`${CRM}/v5/Contacts/search`, async (request, reply) => {
    if (!zohoAuthorized(ctx, request, reply, 'crmInvalidToken')) return reply;
    const criteria = typeof request.query.criteria === 'string' ? EMAIL_CRITERIA.exec(request.query.criteria.trim()) : null;
    if (!criteria) return sendZohoError(reply, 400, 'crmInvalidQuery');
    const email = unescapeCriteria(criteria[2]).toLowerCase();
    return listAnswer(
      reply,
      CONTACTS.filter((c) => typeof c.email === 'string' && c.email.toLowerCase() === email),
      true,
    );
  });

  app.get<{ Params: { id: string } }>(`${CRM}/v2/Contacts/:id/Tenant_Contact1`, async (request, reply) => {
    if (!zohoAuthorized(ctx, request, reply, 'crmInvalidToken')) return reply;
    return listAnswer(reply, TENANCIES.filter((t) => partyId(t, 'Tenant_Contact') === request.params.id), true);
  });

  app.get<{ Params: { id: string } }>(`${CRM}/v2/Contacts/:id/Landlord_Contact1`, async (request, reply) => {
    if (!zohoAuthorized(ctx, request, reply, 'crmInvalidToken')) return reply;
    return listAnswer(reply, TENANCIES.filter((t) => partyId(t, 'Landlord_Contact') === request.params.id), true);
  });

  app.get<{ Params: { id: string } }>(`${CRM}/v5/TenancyAgreements/:id`, async (request, reply) => {
    if (!zohoAuthorized(ctx, request, reply, 'crmInvalidToken')) return reply;
    return listAnswer(reply, AGREEMENTS.filter((a) => a.id === request.params.id), false);
  });
}
