// CRM (Zoho CRM "/crm/..."): the user's CRM contact by e-mail, the contact's
// tenancies as tenant and as landlord, and one tenancy agreement. Read-only;
// answers come from server/fixtures/helpdesk/.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext } from '../context';
import { localIso } from '../http';
import type { JsonObject } from '../seed';
import { nameParts, readHelpdeskFixture, sendZohoError, zohoAuthorized, type SupportPerson } from './helpdesk';

const CRM = '/crm';

const SEED_CONTACTS = readHelpdeskFixture<JsonObject[]>('crm_contacts.json');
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

interface CrmData {
  readonly contacts: JsonObject[];
  /** Account ids to their CRM contacts, for contacts made during the run. */
  readonly byAccount: Map<number, JsonObject>;
  nextId: number;
}

const crms = new WeakMap<StandInContext, { data: CrmData; tag: object }>();

/** The CRM's contacts of one run; a reset (a new token object) starts over. */
function crmData(ctx: StandInContext): CrmData {
  const held = crms.get(ctx);
  if (held !== undefined && held.tag === ctx.state.helpdeskToken) return held.data;
  const data: CrmData = { contacts: structuredClone([...SEED_CONTACTS]), byAccount: new Map(), nextId: 1 };
  crms.set(ctx, { data, tag: ctx.state.helpdeskToken });
  return data;
}

/**
 * The CRM contact of an account, found by its e-mail: made when the account
 * registers its e-mail, and following it when the e-mail changes.
 */
export function registerCrmContact(ctx: StandInContext, accountId: number, person: SupportPerson & { readonly email: string }): JsonObject {
  const data = crmData(ctx);
  const now = localIso(new Date());
  const names = { fullName: person.name ?? '', ...nameParts(person.name) };
  const existing = data.byAccount.get(accountId);
  if (existing !== undefined) {
    Object.assign(existing, { email: person.email, ...(person.name === null ? {} : names), modifiedTime: now });
    return existing;
  }
  const contact: JsonObject = {
    id: `44120000002${String(9000 + data.nextId++).padStart(5, '0')}`,
    email: person.email,
    ...names,
    mobile: person.phone,
    phone: null,
    currencySymbol: 'RM',
    state: 'save',
    approvalState: 'approved',
    editable: true,
    active: true,
    tag: [],
    createdTime: now,
    modifiedTime: now,
  };
  data.contacts.push(contact);
  data.byAccount.set(accountId, contact);
  return contact;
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
      crmData(ctx).contacts.filter((c) => typeof c.email === 'string' && c.email.toLowerCase() === email),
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
