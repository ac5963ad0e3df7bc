// Help desk: the marketplace API's token route, and the Zoho Desk "/api/v1/..."
// endpoints that the support-request screens use (contacts, tickets, their
// comments and attachments). Answers come from server/fixtures/helpdesk/.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, localIso } from '../http';
import { PHOTOS_DIR, type Json, type JsonObject } from '../seed';

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const DESK = '/api/v1';
/**
 * The limit is 20,971,520 bytes and applies to the whole multipart body, part headers and
 * delimiters included, so the largest file that fits is slightly smaller.
 */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

const HELPDESK_FIXTURES = new URL('../fixtures/helpdesk/', import.meta.url);

/** A hand-written answer from server/fixtures/helpdesk/. */
export function readHelpdeskFixture<T = Json>(name: string): T {
  return deepFreeze(JSON.parse(readFileSync(new URL(name, HELPDESK_FIXTURES), 'utf8')) as T);
}

/**
 * Freezes the inner values before the outer one. The recursion has no guard against cycles, which
 * parsed JSON cannot contain.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const ERRORS = readHelpdeskFixture<Record<string, JsonObject>>('errors.json');

/**
 * The name must be a key of errors.json. The type is a plain string, so the compiler does not
 * catch a misspelt one.
 */
export function sendZohoError(reply: FastifyReply, status: number, name: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(ERRORS[name]);
}

/**
 * Help desk and CRM take the token that the token route hands out, after
 * the "Zoho-oauthtoken" scheme word. Answers 401 and gives false otherwise.
 */
export function zohoAuthorized(
  ctx: StandInContext,
  request: FastifyRequest,
  reply: FastifyReply,
  invalidTokenError: string,
): boolean {
  const token = ctx.state.helpdeskToken.accessToken;
  const header = request.headers.authorization;
  // The header must equal the scheme word, one space and the token exactly. The type check matters
  // because a missing token would otherwise be turned into the text "undefined" and compared.
  if (typeof token !== 'string' || header !== `Zoho-oauthtoken ${token}`) {
    sendZohoError(reply, 401, invalidTokenError);
    return false;
  }
  return true;
}

/**
 * The token is checked before the organisation id, so a call lacking both gets 401 and not 400. On
 * false the answer has already been sent, and the handler must only return `reply`.
 */
function deskAuthorized(ctx: StandInContext, request: FastifyRequest, reply: FastifyReply): boolean {
  if (!zohoAuthorized(ctx, request, reply, 'deskInvalidToken')) return false;
  // Node lower-cases incoming header names, so the `orgId` that clients send is found under
  // `orgid`.
  const orgId = request.headers.orgid;
  if (typeof orgId !== 'string' || !/^\d+$/.test(orgId)) {
    sendZohoError(reply, 400, 'deskMissingOrgId');
    return false;
  }
  return true;
}

// ---------------------------------------------------------------- desk state

interface StoredAttachment {
  /**
   * `meta` is what clients get to see, and its `id` is needed to build the download address and to
   * find the attachment again. The content type and bytes stay out of the listing.
   */
  readonly meta: JsonObject;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/**
 * The `readonly` marks only fix the references: the routes push into these arrays and maps. Both
 * maps are keyed by ticket id.
 */
interface DeskData {
  readonly contacts: JsonObject[];
  readonly tickets: JsonObject[];
  readonly comments: Map<string, JsonObject[]>;
  readonly attachments: Map<string, StoredAttachment[]>;
  nextId: number;
  nextTicketNumber: number;
}

const SEED_CONTACTS = readHelpdeskFixture<JsonObject[]>('contacts.json');
const SEED_TICKETS = readHelpdeskFixture<JsonObject[]>('tickets.json');
const SEED_COMMENTS = readHelpdeskFixture<Record<string, JsonObject[]>>('comments.json');
const SEED_ATTACHMENTS = readHelpdeskFixture<Record<string, JsonObject[]>>('attachments.json');

/**
 * Builds a changeable copy of the frozen fixtures. Without the clones, the first update to a
 * seeded contact or push to a seeded list would throw.
 */
function seedDesk(): DeskData {
  const attachments = new Map<string, StoredAttachment[]>();
  for (const [ticketId, list] of Object.entries(SEED_ATTACHMENTS)) {
    attachments.set(
      ticketId,
      list.map((entry) => {
        // `photo` and `contentType` are taken out so that they do not show up in the answers. The
        // rest is still cloned, as its nested values would be the frozen ones.
        const { photo, contentType, ...meta } = entry;
        return {
          meta: structuredClone(meta) as JsonObject,
          contentType: typeof contentType === 'string' ? contentType : 'application/octet-stream',
          bytes: readFileSync(new URL(String(photo), PHOTOS_DIR)),
        };
      }),
    );
  }
  // Ticket numbers that do not parse are dropped, since one NaN would make `Math.max` return NaN.
  // The next number is one above the highest, with 1000 as the floor: a highest of 1042 gives
  // 1043, and no usable numbers give 1001.
  const numbers = SEED_TICKETS.map((t) => Number(t.ticketNumber)).filter(Number.isFinite);
  return {
    contacts: structuredClone([...SEED_CONTACTS]),
    tickets: structuredClone([...SEED_TICKETS]),
    comments: new Map(Object.entries(structuredClone(SEED_COMMENTS))),
    attachments,
    nextId: 1,
    nextTicketNumber: Math.max(1000, ...numbers) + 1,
  };
}

/**
 * Keyed weakly by context, so each run has its own desk and the data can be collected together
 * with its context.
 */
const desks = new WeakMap<StandInContext, { data: DeskData; tag: object }>();

/**
 * The desk's data of one stand-in run. A reset gives the state a fresh copy
 * of the help-desk token object, which tells this module to start over too.
 */
function deskData(ctx: StandInContext): DeskData {
  const held = desks.get(ctx);
  // The comparison is by object identity, not by token value. A reset that restores an equal token
  // in a new object still discards the old data, while changing the token object in place would
  // keep it.
  if (held !== undefined && held.tag === ctx.state.helpdeskToken) return held.data;
  const data = seedDesk();
  desks.set(ctx, { data, tag: ctx.state.helpdeskToken });
  return data;
}

/** Who an account is, as the marketplace tells the help desk and the CRM. */
export interface SupportPerson {
  readonly phone: string;
  readonly name: string | null;
  readonly email: string | null;
}

/**
 * Splits at the last word: "One Two Three" gives first name "One Two" and last name "Three". Null
 * or blank input gives a null first name and an empty last name.
 */
export function nameParts(name: string | null): { firstName: string | null; lastName: string } {
  const words = (name ?? '').trim().split(/\s+/).filter((w) => w !== '');
  // The desk and the CRM require a last name; a one-word name is all last name.
  if (words.length <= 1) return { firstName: null, lastName: words[0] ?? '' };
  return { firstName: words.slice(0, -1).join(' '), lastName: words[words.length - 1] };
}

/**
 * The help-desk contact of an account, found by its phone: made when the
 * marketplace registers the account, and given the name and e-mail once known.
 */
export function registerDeskContact(ctx: StandInContext, person: SupportPerson): JsonObject {
  const data = deskData(ctx);
  // Either number may match, so a seeded contact that has the phone only as `mobile` is updated
  // instead of being duplicated.
  const existing = data.contacts.find((c) => c.phone === person.phone || c.mobile === person.phone);
  const { firstName, lastName } = nameParts(person.name);
  if (existing !== undefined) {
    // A null name or e-mail means not known yet and leaves the stored value alone. A known name
    // replaces both parts, so a one-word name sets the first name to null.
    if (person.name !== null) Object.assign(existing, { firstName, lastName });
    if (person.email !== null) existing.email = person.email;
    return existing;
  }
  const contact: JsonObject = {
    id: newId(data),
    firstName,
    lastName,
    phone: person.phone,
    mobile: person.phone,
    type: null,
    email: person.email,
    account: null,
    createdTime: zohoTime(),
  };
  data.contacts.push(contact);
  return contact;
}

/**
 * Contacts, tickets, comments and attachments draw on one counter, so no two generated ids are
 * equal within a run. The first is 781234000000900001, and seeding anew restarts the count.
 */
function newId(desk: DeskData): string {
  return `78123400000090${String(desk.nextId++).padStart(4, '0')}`;
}

/**
 * The text is UTC with a fixed width, so comparing two of these as strings also puts them in time
 * order, which the sorts below rely on.
 */
function zohoTime(date = new Date()): string {
  return date.toISOString();
}

/** The desk's agents answer a new ticket at once: a public reply and a private note. */
const AGENT_ID = '781234000000139005';
const FIRST_REPLIES: readonly { text: string; isPublic: boolean }[] = [
  { text: 'Thank you for reaching out. Our support team has received your request and will update you within 1 working day.', isPublic: true },
  { text: 'Assigned to the tenancy care team.', isPublic: false },
];

/**
 * Both replies get the time passed in, so their order in `FIRST_REPLIES` is what decides how they
 * are listed.
 */
function agentReplies(desk: DeskData, time: string): JsonObject[] {
  return FIRST_REPLIES.map(({ text, isPublic }) => {
    // The ampersand has to be replaced first. Otherwise the one in a freshly made `&lt;` would be
    // escaped again, into `&amp;lt;`.
    const encoded = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    return {
      id: newId(desk),
      content: `<div>${encoded}</div>`,
      contentType: 'html',
      encodedContent: `&lt;div&gt;${encoded}&lt;/div&gt;`,
      plainText: text,
      commentedTime: time,
      modifiedTime: time,
      commenterId: AGENT_ID,
      isPublic,
    };
  });
}

function attachmentAnswer(ctx: StandInContext, ticketId: string, stored: StoredAttachment): JsonObject {
  // The address is built for each answer from the current origin and is not stored, so seeded
  // attachments need no address in their fixture.
  const href = `${ctx.origin()}${DESK}/tickets/${ticketId}/attachments/${String(stored.meta.id)}/content`;
  return { ...stored.meta, previewurl: `${href}?inline=true`, href };
}

/**
 * A parameter that is repeated in the query arrives as an array and counts as absent here, so the
 * caller falls back to its default.
 */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

// ---------------------------------------------------------------- multipart

export interface MultipartPart {
  readonly name: string;
  readonly fileName: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Buffer;
}

/** Splits a multipart/form-data body into its parts; undefined when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] | undefined {
  // The boundary may be quoted or bare. The quoted form lands in group 1 and may contain spaces or
  // semicolons, the bare form lands in group 2.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  // Anything before the first delimiter is skipped. From here on `start` is the position of the
  // delimiter that opens the current part.
  let start = body.indexOf(delimiter);
  if (start < 0) return undefined;
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes directly after a delimiter mark the end of the form, and this is the only
    // successful way out of the loop.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, afterDelimiter);
    // A body cut off before its closing delimiter gives undefined, and the parts read so far are
    // dropped with it.
    if (next < 0) return undefined;
    // With boundary `abc` the delimiter `--abc` is 5 bytes long, so for a delimiter at 0 the part
    // begins at 7.
    const segment = body.subarray(afterDelimiter + 2, next - 2); // drop the CRLFs around the part
    const headerEnd = segment.indexOf('\r\n\r\n');
    if (headerEnd < 0) return undefined;
    const headers = segment.subarray(0, headerEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The semicolon before `name=` keeps the pattern from matching inside `filename=`. A part
    // without a name makes the whole body invalid.
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return undefined;
    // The 4 skipped bytes are the blank line after the headers. `subarray` only gives a view, so
    // `Buffer.from` copies the data and a stored upload does not keep the whole request body in
    // memory.
    parts.push({
      name,
      fileName: /;\s*filename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim(),
      data: Buffer.from(segment.subarray(headerEnd + 4)),
    });
    // The delimiter that ended this part also opens the next one or closes the form, so it is
    // examined again and not skipped.
    start = next;
  }
}

// ---------------------------------------------------------------- routes

export function helpdeskRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/v3/help-centre-token', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'user')) return reply;
    // The fallback expiry is worked out per request and not written back, so a null expiry stays
    // null in the state and later calls get a later time.
    const token = ctx.state.helpdeskToken;
    // A null expiry in the fixture stands for a freshly issued token: an hour from now.
    return {
      ...token,
      expiryDateTime: token.expiryDateTime ?? localIso(new Date(Date.now() + TOKEN_LIFETIME_MS)),
    };
  });

  // This is a function so that each request looks the data up again. Holding the result in a
  // constant would keep serving the old desk after a reset.
  const desk = () => deskData(ctx);
  const ticketById = (id: string) => desk().tickets.find((t) => t.id === id);

  app.get(`${DESK}/contacts/search`, async (request, reply) => {
    if (!deskAuthorized(ctx, request, reply)) return reply;
    const phone = queryText(request, 'phone');
    const email = queryText(request, 'email');
    // Phone and e-mail are alternatives, and one match is enough. The undefined checks stop an
    // absent parameter from matching contacts that lack the field, so a search with neither finds
    // nothing.
    const found = desk().contacts.filter(
      (c) => (phone !== undefined && (c.phone === phone || c.mobile === phone)) || (email !== undefined && c.email === email),
    );
    // The desk's searches answer 204 without a body when nothing matches.
    if (found.length === 0) return reply.code(204).send();
    return { data: found, count: found.length };
  });

  app.get(`${DESK}/tickets/search`, async (request, reply) => {
    if (!deskAuthorized(ctx, request, reply)) return reply;
    const contactId = queryText(request, 'contactId');
    // Text that is not a number becomes NaN and is refused with 422. An empty value becomes 0,
    // which is valid for `from` but too low for `limit`.
    const from = Number(queryText(request, 'from') ?? '0');
    const limit = Number(queryText(request, 'limit') ?? '100');
    if (!Number.isInteger(from) || from < 0 || !Number.isInteger(limit) || limit < 1 || limit > 100) {
      return sendZohoError(reply, 422, 'deskUnprocessable');
    }
    // `filter` gives a new array even without a contact id, so the newest-first sort does not
    // reorder the stored tickets.
    const all = desk()
      .tickets.filter((t) => contactId === undefined || t.contactId === contactId)
      .sort((a, b) => String(b.createdTime).localeCompare(String(a.createdTime)));
    // `count` is the total before paging: with 5 tickets, `from=3` and `limit=10` give 2 entries
    // and a count of 5. A `from` at or past the end answers 204.
    const page = all.slice(from, from + limit);
    if (page.length === 0) return reply.code(204).send();
    return { data: page, count: all.length };
  });

  app.post(`${DESK}/tickets`, async (request, reply) => {
    if (!deskAuthorized(ctx, request, reply)) return reply;
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendZohoError(reply, 422, 'deskUnprocessable');
    const input = body as JsonObject;
    const data = desk();
    const contact = data.contacts.find((c) => c.id === input.contactId);
    // Values that are not strings become null. An empty subject or department is refused by the
    // next check, whereas an empty description is kept as it is.
    const text = (key: string) => (typeof input[key] === 'string' ? (input[key] as string) : null);
    if (!text('subject') || !text('departmentId') || !contact) return sendZohoError(reply, 422, 'deskUnprocessable');
    const cf = typeof input.cf === 'object' && input.cf !== null && !Array.isArray(input.cf) ? (input.cf as JsonObject) : {};
    // One timestamp serves the ticket and its first replies, so they agree exactly.
    const now = zohoTime();
    // The embedded contact is a clone taken now, so later changes made by `registerDeskContact` do
    // not reach this ticket. `contactId` still links to the live contact.
    const ticket: JsonObject = {
      id: newId(data),
      ticketNumber: String(data.nextTicketNumber++),
      subject: text('subject'),
      description: text('description'),
      status: 'Open',
      statusType: 'Open',
      category: text('category'),
      subCategory: text('subCategory'),
      departmentId: text('departmentId'),
      contactId: String(contact.id),
      channel: 'Web',
      createdTime: now,
      modifiedTime: now,
      threadCount: '1',
      commentCount: '0',
      isOverDue: false,
      isSpam: false,
      isArchived: false,
      isRead: false,
      isEscalated: false,
      customFields: {
        'Tenancy Agreement ID': typeof cf.cf_tenancy_agreement_id === 'string' && cf.cf_tenancy_agreement_id !== '' ? cf.cf_tenancy_agreement_id : null,
        Source: typeof cf.cf_source === 'string' ? cf.cf_source : null,
      },
      cf: {
        cf_tenancy_agreement_id: typeof cf.cf_tenancy_agreement_id === 'string' ? cf.cf_tenancy_agreement_id : null,
        cf_source: typeof cf.cf_source === 'string' ? cf.cf_source : null,
      },
      contact: structuredClone(contact),
      assignee: null,
    };
    data.tickets.push(ticket);
    data.comments.set(String(ticket.id), agentReplies(data, now));
    // The empty list is needed: the upload route answers 404 for a ticket that has no list.
    data.attachments.set(String(ticket.id), []);
    return ticket;
  });

  app.get<{ Params: { id: string } }>(`${DESK}/tickets/:id/comments`, async (request, reply) => {
    if (!deskAuthorized(ctx, request, reply)) return reply;
    if (!ticketById(request.params.id)) return sendZohoError(reply, 404, 'deskNotFound');
    const withPlainText = queryText(request, 'include')?.split(',').includes('plainText') ?? false;
    const sortBy = queryText(request, 'sortBy') ?? 'commentedTime';
    // Only the leading minus of `sortBy` is used, and the sort field is `commentedTime` whatever
    // name is given.
    const descending = sortBy.startsWith('-');
    // `map` builds a new array, so neither leaving out `plainText` nor the sort changes the stored
    // comments. Equal times keep their stored order in both directions.
    const list = (desk().comments.get(request.params.id) ?? [])
      .map((c) => {
        if (withPlainText) return { ...c };
        const { plainText: _plainText, ...rest } = c;
        return rest;
      })
      .sort((a, b) => String(a.commentedTime).localeCompare(String(b.commentedTime)) * (descending ? -1 : 1));
    return { data: list };
  });

  app.get<{ Params: { id: string } }>(`${DESK}/tickets/:id/attachments`, async (request, reply) => {
    if (!deskAuthorized(ctx, request, reply)) return reply;
    if (!ticketById(request.params.id)) return sendZohoError(reply, 404, 'deskNotFound');
    const list = desk().attachments.get(request.params.id) ?? [];
    return { data: list.map((a) => attachmentAnswer(ctx, request.params.id, a)) };
  });

  app.get<{ Params: { id: string; attachmentId: string } }>(
    `${DESK}/tickets/:id/attachments/:attachmentId/content`,
    async (request, reply) => {
      if (!deskAuthorized(ctx, request, reply)) return reply;
      // The attachment is looked up within its own ticket, so an id that belongs to another ticket
      // gets the same 404 as an unknown one.
      const stored = desk()
        .attachments.get(request.params.id)
        ?.find((a) => a.meta.id === request.params.attachmentId);
      if (!stored) return sendZohoError(reply, 404, 'deskNotFound');
      return reply.type(stored.contentType).send(stored.bytes);
    },
  );

  // Uploads are multipart: a scope of their own keeps the body parser to these routes.
  app.register(async (scope) => {
    // The parser hands over the raw bytes as a Buffer, because `parseMultipart` needs the
    // content-type header as well and runs in the handler. Fastify refuses bodies above the limit
    // before the handler runs.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => {
      done(null, body);
    });

    scope.post<{ Params: { id: string } }>(`${DESK}/tickets/:id/attachments`, async (request, reply) => {
      if (!deskAuthorized(ctx, request, reply)) return reply;
      const data = desk();
      const list = data.attachments.get(request.params.id);
      if (!ticketById(request.params.id) || list === undefined) return sendZohoError(reply, 404, 'deskNotFound');
      const contentType = request.headers['content-type'] ?? '';
      // A body sent as another type, such as JSON, is not a Buffer. It ends in the same 422 as a
      // malformed form or one without a file.
      const parts = Buffer.isBuffer(request.body) ? parseMultipart(request.body, contentType) : undefined;
      // The file name is required as well, so a plain text field called `file` does not count as
      // an upload. If several parts qualify, the first is taken and the others are ignored.
      const file = parts?.find((p) => p.name === 'file' && p.fileName !== undefined);
      if (!file) return sendZohoError(reply, 422, 'deskUnprocessable');
      const stored: StoredAttachment = {
        meta: {
          id: newId(data),
          name: file.fileName ?? 'file',
          size: String(file.data.length),
          createdTime: zohoTime(),
          creatorId: String(data.tickets.find((t) => t.id === request.params.id)?.contactId ?? ''),
          isPublic: true,
        },
        contentType: file.contentType ?? 'application/octet-stream',
        bytes: file.data,
      };
      // `list` is the array held in the map, so this push is what makes the upload appear in the
      // listing and content routes.
      list.push(stored);
      return attachmentAnswer(ctx, request.params.id, stored);
    });
  });
}
