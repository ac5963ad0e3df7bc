// Chat REST calls of the marketplace API: the unread count, a conversation's
// listing and enquirer ("/v2/chat-conversations"), and the viewing
// appointment of a tenant and a listing that the chat shows and answers.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, localIso, objectOf, sendError } from '../http';
import type { Json, JsonObject, SeedUser } from '../seed';
import { chatMediaRoutes } from './chat_media';
import { allListings, listingAnswer } from './properties';
import { announceConversation, chatStore, type ChatStore } from './socket';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the server
 * is started from.
 */
const FIXTURES = new URL('../fixtures/chat/', import.meta.url);
/**
 * Compared with a route's registered pattern in the onSend hook below, so it must be spelled
 * exactly as that route is registered.
 */
const REGISTER_PATH = '/v2/automate/flow/tenant/timing/appointments/register';

/**
 * Reads synchronously while the module loads: a missing file or malformed JSON throws and stops
 * the import. The result stays unknown, so callers check its shape.
 */
function readJson(name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, FIXTURES), 'utf8')) as unknown;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out before a value is read by key.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges two fixtures keyed by backend conversation id. Where both hold the same id, the lobby
 * entry replaces the other, because it is spread last.
 */
function seedObject(): JsonObject {
  const value = readJson('backend_conversations.json');
  if (!isObject(value)) throw new Error('chat/backend_conversations.json: expected an object');
  // The landlord's other enquiries, beside the conversation list's own seed.
  const lobby = readJson('lobby_backend_conversations.json');
  if (!isObject(lobby)) throw new Error('chat/lobby_backend_conversations.json: expected an object');
  return { ...value, ...lobby };
}

/**
 * Only the outer array is checked here; the single entries are checked when an appointment table
 * is built.
 */
function seedList(): unknown[] {
  const value = readJson('appointments.json');
  if (!Array.isArray(value)) throw new Error('chat/appointments.json: expected an array');
  return value;
}

/**
 * Read once at import and shared by every context. A reset does not read the files again, so code
 * that gets an entry from here must treat it as read-only.
 */
const backendSeed = seedObject();
const appointmentSeed = seedList();

// ---------------------------------------------------------------- appointments

interface Appointment {
  /**
   * A registered proposal sets PENDING; the owner's answer leads to CONFIRMED or back to NONE, and
   * a cancellation takes CONFIRMED to NONE. The routes here do not set VIEWED, but a seed can
   * carry it.
   */
  status: 'NONE' | 'PENDING' | 'CONFIRMED' | 'VIEWED';
  /**
   * The order matters: the owner's "date2" picks the entry at index 1.
   */
  suggestedViewingTime: string[];
  /**
   * Null until the owner accepts; then it holds the accepted entry of suggestedViewingTime.
   */
  confirmViewingTime: string | null;
}

// Rebuilt with the chat store on a reset (the store is replaced then).
const appointmentTables = new WeakMap<ChatStore, Map<string, Appointment>>();

/**
 * viewingEvents splits this key at the colon to get both ids back, so the format must change in
 * both places together.
 */
function appointmentKey(tenantId: number, propertyId: number): string {
  return `${tenantId}:${propertyId}`;
}

/**
 * Builds the table from the seed on first use for the current chat store. After a reset chatStore
 * gives a new store, which has no table yet, so the seeded appointments come back and earlier
 * changes are dropped.
 */
function appointments(ctx: StandInContext): Map<string, Appointment> {
  const store = chatStore(ctx);
  let table = appointmentTables.get(store);
  if (table === undefined) {
    table = new Map();
    for (const seed of appointmentSeed.filter(isObject)) {
      const { tenantId, propertyId, status, suggestedViewingTime, confirmViewingTime } = seed;
      // A seed without two numeric ids cannot form a key and is skipped without an error.
      if (typeof tenantId !== 'number' || typeof propertyId !== 'number') continue;
      // The times are copied into a new array, so changing an appointment leaves the shared seed
      // as it was. If two seeds name the same pair, the later one wins.
      table.set(appointmentKey(tenantId, propertyId), {
        status: status as Appointment['status'],
        suggestedViewingTime: Array.isArray(suggestedViewingTime) ? suggestedViewingTime.map(String) : [],
        confirmViewingTime: typeof confirmViewingTime === 'string' ? confirmViewingTime : null,
      });
    }
    // Later calls with the same store get this same Map, which is how changes last from one
    // request to the next.
    appointmentTables.set(store, table);
  }
  return table;
}

/**
 * Returns the live record, which the routes change in place. An unknown pair gets a NONE record
 * stored at once, so a mere read can add one; viewingEvents skips those.
 */
function appointmentOf(ctx: StandInContext, tenantId: number, propertyId: number): Appointment {
  const table = appointments(ctx);
  const key = appointmentKey(tenantId, propertyId);
  let found = table.get(key);
  if (found === undefined) {
    found = { status: 'NONE', suggestedViewingTime: [], confirmViewingTime: null };
    table.set(key, found);
  }
  return found;
}

// ---------------------------------------------------------------- listings

/** A listing the API knows, or one that only a seeded conversation names. */
export function listingById(ctx: StandInContext, id: number): JsonObject | undefined {
  // The current listings come first, so an edited listing wins over the copy inside a seeded
  // conversation.
  const known = allListings(ctx).find((l) => l.id === id);
  if (known) return known;
  for (const entry of Object.values(backendSeed)) {
    // The comparison is strict, so a seeded id must be a number to match. The object returned is
    // the shared seed's own, not a copy.
    if (isObject(entry) && isObject(entry.property) && entry.property.id === id) return entry.property;
  }
  return undefined;
}

/** The viewing of this tenant and listing changed: their conversation shows it at once, on both sides. */
function viewingChanged(ctx: StandInContext, tenantId: number, propertyId: number): void {
  // Call this after the appointment has been changed. With no conversation about the listing there
  // is nothing to announce, and the appointment change still stands.
  const chatId = conversationAbout(ctx, tenantId, propertyId);
  if (chatId !== undefined) announceConversation(ctx, chatId);
}

/** The tenant's proposed times come into the conversation as a message of theirs, which puts it at the top of the landlord's list. */
function viewingRequested(ctx: StandInContext, tenantId: number, propertyId: number, dates: readonly string[]): void {
  // The conversation and the tenant are both needed to write the message. If either is missing no
  // message is sent, but the proposal stays registered.
  const chatId = conversationAbout(ctx, tenantId, propertyId);
  const tenant = ctx.state.users.find((u) => u.id === tenantId);
  if (chatId === undefined || tenant === undefined) return;
  // The sender goes out with the message to the other side, so the tenant's sessionId is split off
  // and only the rest of chatUser is used.
  const { sessionId: _sessionId, ...sender } = tenant.chatUser;
  announceConversation(ctx, chatId, {
    text: `Viewing requested: ${dates.join(', ')}`,
    sender,
    readBy: [],
    type: 'SYSTEM_MESSAGE',
    mediaType: 'TEXT',
    dateCreated: localIso(new Date()),
    custom: [],
    markAsUnreply: false,
    private: false,
  });
}

/**
 * Gives undefined for a listing without a user object. That equals no caller's id, so nobody
 * passes as the owner of such a listing.
 */
function ownerIdOf(listing: JsonObject): unknown {
  return isObject(listing.user) ? listing.user.id : undefined;
}

/**
 * Takes text of 1 to 15 digits. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the
 * conversion is exact. "-1", "1.5" and a query value repeated into an array give undefined.
 */
function intParam(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The listing and tenant of an appointment call when the caller is that tenant or the listing's owner; else answered. */
function party(
  ctx: StandInContext,
  request: FastifyRequest,
  reply: FastifyReply,
  tenantText: unknown,
  propertyText: unknown,
): { user: SeedUser; listing: JsonObject; tenantId: number } | undefined {
  // An undefined result means the reply has already been answered, so callers just return reply.
  // The checks run in order: the caller, the ids (400), the listing (404), then the caller's part
  // in it (403).
  const caller = authorize(ctx.state, request, reply, 'user');
  if (!caller || caller.kind !== 'user') return undefined;
  const tenantId = intParam(tenantText);
  const propertyId = intParam(propertyText);
  if (tenantId === undefined || propertyId === undefined) {
    sendError(reply, 400, 'The tenant and the property must be ids');
    return undefined;
  }
  // The lookup has to come before the permission check, because the owner's id is read from the
  // listing.
  const listing = listingById(ctx, propertyId);
  if (!listing) {
    sendError(reply, 404, 'Property not found');
    return undefined;
  }
  // Being either side is enough here; a route that is for one side only must check that itself.
  if (caller.user.id !== tenantId && caller.user.id !== ownerIdOf(listing)) {
    sendError(reply, 403, 'Not your appointment');
    return undefined;
  }
  return { user: caller.user, listing, tenantId };
}

// ---------------------------------------------------------------- routes

export function chatRoutes(app: FastifyInstance, ctx: StandInContext): void {
  unreadCountRoute(app, ctx);
  backendConversationRoute(app, ctx);
  appointmentRoutes(app, ctx);
  chatMediaRoutes(app, ctx);
}

// ---- The number of the caller's chats (not archived) with unread messages, as a bare JSON number.
function unreadCountRoute(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/v2/chat-conversations/unread/count', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    // A user without a numeric chat id has no conversations to look up, so the answer is zero and
    // not an error.
    const chatUserId = caller.user.chatUser.id;
    if (typeof chatUserId !== 'number') return reply.type('application/json; charset=utf-8').send('0');
    const store = chatStore(ctx);
    // Conversations are counted, not messages: unread counts of 3, 0 and 1 give 2. The view is
    // made for this chat user, because the two sides of a chat can have different counts.
    const unread = store
      .listFor(chatUserId, '*')
      .filter((stored) => {
        const count = store.view(stored, chatUserId).unReadMsgCount;
        return typeof count === 'number' && count > 0;
      }).length;
    // The count is sent as text under a JSON content type, so the body is the bare digits.
    return reply.type('application/json; charset=utf-8').send(String(unread));
  });
}

// Conversations opened by chat requests in this run, by their backend id.
const requestedTables = new WeakMap<ChatStore, Map<string, JsonObject>>();

/**
 * Tied to the chat store like the appointment table, so a reset also forgets the conversations
 * opened since the last one.
 */
function requested(ctx: StandInContext): Map<string, JsonObject> {
  const store = chatStore(ctx);
  let table = requestedTables.get(store);
  if (table === undefined) {
    table = new Map();
    requestedTables.set(store, table);
  }
  return table;
}

/**
 * A chat request's new conversation gets its backend id, as the API gives
 * one to every conversation it opens (the discovery module opens it).
 */
function followChatRequests(app: FastifyInstance, ctx: StandInContext): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // The hook sees the responses of other routes too, so it leaves early unless this is a chat
    // request. Each path returns the payload unchanged; the hook is there for its side effect.
    if (request.method !== 'POST' || request.routeOptions.url !== '/v2/chat/request') return payload;
    // A refused request opened no conversation. The payload must also be text, since the new
    // conversation's id is parsed out of it.
    if (reply.statusCode < 200 || reply.statusCode > 299 || typeof payload !== 'string') return payload;
    const token = request.headers.authorization;
    const tenant = typeof token === 'string' ? ctx.state.userByToken(token) : undefined;
    // The conversation's id comes from the response, while the listing's id comes from the request
    // body.
    const chatId = objectOf(JSON.parse(payload) as unknown).id;
    const propertyId = objectOf(request.body).propertyId;
    const chatUserId = tenant?.chatUser.id;
    if (tenant === undefined || typeof chatId !== 'number' || typeof propertyId !== 'number' || typeof chatUserId !== 'number') {
      return payload;
    }
    const stored = chatStore(ctx).conversationOf(chatId, chatUserId);
    const custom = stored?.record.custom;
    // A conversation that already has a backend id keeps it, so a repeated request that is
    // answered with the same conversation adds no second entry.
    if (!Array.isArray(custom) || custom.some((kv) => isObject(kv) && kv.key === 'backend_chat_conversation_id')) return payload;
    // Chat 12 becomes "880012". The offset must keep these ids apart from the seeded ones, because
    // lookups try backendSeed first.
    const backendId = String(880_000 + chatId);
    // The entry is pushed into the stored record's own array. conversationAbout later finds the
    // conversation's listing through it.
    custom.push({ key: 'backend_chat_conversation_id', value: backendId });
    const { name, phoneNumber } = tenant.profile;
    // Only the listing's id is kept, so the conversation route looks the listing up on each call
    // and shows its present state.
    requested(ctx).set(backendId, {
      propertyId,
      user: { id: tenant.id, name: name ?? null, phoneNumber: phoneNumber ?? tenant.phoneNumber },
      conversationType: 'CHAT_REQUEST',
    });
    return payload;
  });
}

// ---- A conversation as the API knows it: its listing (with the owner) and the enquiring user.
function backendConversationRoute(app: FastifyInstance, ctx: StandInContext): void {
  // This hook fills the table that the route below falls back on for ids that are not seeded.
  followChatRequests(app, ctx);
  app.get<{ Params: { backendId: string } }>('/v2/chat-conversations/:backendId', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    const id = request.params.backendId;
    // The id is free text from the path. With hasOwn, a name such as "constructor" does not match
    // something inherited from Object.prototype.
    const entry = Object.hasOwn(backendSeed, id) ? backendSeed[id] : requested(ctx).get(id);
    if (!isObject(entry)) return sendError(reply, 404, 'Conversation not found');
    // Entries come in two shapes: some embed the whole property, others, like those from chat
    // requests, hold only a propertyId. A listing that can't be found is answered as null.
    const listing = isObject(entry.property)
      ? entry.property
      : typeof entry.propertyId === 'number'
        ? listingById(ctx, entry.propertyId)
        : undefined;
    const tenant = isObject(entry.user) ? entry.user : undefined;
    // The enquirer and the listing's owner may read the conversation. A side that is missing
    // stands as undefined and matches no caller.
    const parties = [tenant?.id, listing === undefined ? undefined : ownerIdOf(listing)];
    if (!parties.includes(caller.user.id)) return sendError(reply, 403, 'Not your conversation');
    const answer: JsonObject = {
      property: listing === undefined ? null : listingAnswer(ctx, listing),
      user: tenant ?? null,
      chattRequestInfoDto: null,
      conversationType: (entry.conversationType as Json | undefined) ?? null,
      kestra: null,
    };
    return answer;
  });
}

function appointmentRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // Fastify throws when the same method and URL are registered twice. This helper skips a route
  // that exists already, so whichever module registered it earlier keeps it.
  const route = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) => {
    if (!app.hasRoute({ method, url })) app.route({ method, url, handler });
  };

  route('GET', '/v2/automate/flow/appointments', async (request, reply) => {
    const query = objectOf(request.query);
    const found = party(ctx, request, reply, query.tenantId, query.propertyId);
    if (!found) return reply;
    // A pair without an appointment answers NONE with an empty list, not a 404. confirmViewingTime
    // is left out of the answer, rather than sent as null, until a time is confirmed.
    const appointment = appointmentOf(ctx, found.tenantId, found.listing.id as number);
    return {
      status: appointment.status,
      suggestedViewingTime: appointment.suggestedViewingTime,
      ...(appointment.confirmViewingTime !== null ? { confirmViewingTime: appointment.confirmViewingTime } : {}),
    };
  });

  // The landlord's answer: "reject", or "date1" to "date3". The answer is plain text.
  route('GET', '/v2/automate/accept/appointments/timing', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    const { referenceId, response } = objectOf(request.query);
    // "LAA-1001-49101" gives tenant 1001 and listing "49101". The digits stop at the first hyphen
    // after them, so the listing part may contain hyphens itself.
    const match = typeof referenceId === 'string' ? /^LAA-(\d{1,15})-(\S{1,40})$/.exec(referenceId) : null;
    if (match === null) return sendError(reply, 400, 'referenceId must be "LAA-<tenant>-<listing>"');
    const tenantId = Number(match[1]);
    // A ref match is tried over all listings before an id match, so text that is one listing's ref
    // and another's id means the ref.
    const listing = allListings(ctx).find((l) => l.ref === match[2]) ?? allListings(ctx).find((l) => String(l.id) === match[2]);
    // Covers a listing that only a seeded conversation names. Text that is no number becomes NaN,
    // which equals no id, and ends in the 404.
    const seeded = listing ?? listingById(ctx, Number(match[2]));
    if (!seeded) return sendError(reply, 404, 'Property not found');
    // Stricter than party: the tenant is a side of the appointment but may not accept their own
    // proposal.
    if (ownerIdOf(seeded) !== caller.user.id) return sendError(reply, 403, 'Only the owner answers a viewing request');
    const appointment = appointmentOf(ctx, tenantId, seeded.id as number);
    // The first answer moves the status on, so a second answer to the same request gets this 409.
    if (appointment.status !== 'PENDING') return sendError(reply, 409, 'No viewing request waits for an answer');
    if (response === 'reject') {
      appointment.status = 'NONE';
      appointment.suggestedViewingTime = [];
    } else {
      // "date2" gives n = 2 and index 1. Any other text gives n = 0 and index -1, which reads
      // undefined, as does "date3" when only two times were proposed; both end in the 400 below.
      const n = typeof response === 'string' && /^date[1-3]$/.test(response) ? Number(response.slice(4)) : 0;
      const time = appointment.suggestedViewingTime[n - 1];
      if (time === undefined) return sendError(reply, 400, 'response must be "reject" or one of the proposed dates');
      // The proposed times stay on the record after the acceptance and are still returned beside
      // the confirmed one.
      appointment.status = 'CONFIRMED';
      appointment.confirmViewingTime = time;
    }
    // Runs once the record holds its new state, for a rejection as well as an acceptance.
    viewingChanged(ctx, tenantId, seeded.id as number);
    return reply.type('text/plain; charset=utf-8').send('OK');
  });

  // Either side cancels a confirmed viewing; the answer has no body.
  route('POST', '/v2/api/appointment/cancel', async (request, reply) => {
    // This call names its query fields tenant_id and property_id, unlike the appointment lookup
    // above.
    const query = objectOf(request.query);
    const found = party(ctx, request, reply, query.tenant_id, query.property_id);
    if (!found) return reply;
    const reason = objectOf(request.body).reason;
    // Blank text is refused, and the limit of 500 counts the text as sent, before trimming.
    if (typeof reason !== 'string' || reason.trim() === '' || reason.length > 500) return sendError(reply, 400, 'reason must be text');
    const appointment = appointmentOf(ctx, found.tenantId, found.listing.id as number);
    if (appointment.status !== 'CONFIRMED') return sendError(reply, 409, 'No confirmed viewing to cancel');
    // Changes the stored record in place, back to the state of a pair that never had a proposal,
    // so a new one can be registered afterwards.
    Object.assign(appointment, { status: 'NONE', suggestedViewingTime: [], confirmViewingTime: null });
    viewingChanged(ctx, found.tenantId, found.listing.id as number);
    return reply.code(200).send();
  });

  // The proposals are registered by the discovery module; a registered proposal waits for the owner.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'POST' || request.routeOptions.url !== REGISTER_PATH) return payload;
    // A proposal that was refused must leave the existing appointment alone.
    if (reply.statusCode < 200 || reply.statusCode > 299) return payload;
    const body = objectOf(request.body);
    const ref = body.propertyRef;
    // propertyRef may hold the listing's ref or its id as text.
    const listing = allListings(ctx).find((l) => l.ref === ref || String(l.id) === ref);
    if (typeof body.tenantId !== 'number' || !listing) return payload;
    // Keeps the order date1 to date3 and drops what is not text, so a body with date3 null gives
    // two times.
    const dates = ['date1', 'date2', 'date3'].map((k) => body[k]).filter((d): d is string => typeof d === 'string');
    // A new proposal replaces whatever the pair had, a confirmed viewing included, and clears the
    // confirmed time so that the owner must answer again.
    Object.assign(appointmentOf(ctx, body.tenantId, listing.id as number), {
      status: 'PENDING',
      suggestedViewingTime: dates,
      confirmViewingTime: null,
    });
    // Comes after the update, so the appointment is already PENDING when the message reaches the
    // landlord's list.
    viewingRequested(ctx, body.tenantId, listing.id as number, dates);
    return payload;
  });
}

// ---------------------------------------------------------------- events

export interface ViewingEvent {
  readonly tenantId: number;
  readonly propertyId: number;
  /**
   * Typed unknown because it is read from listing JSON; undefined when the listing or its user is
   * not found.
   */
  readonly ownerId: unknown;
  readonly status: Appointment['status'];
  /** The conversation the viewing was agreed in, when one is known. */
  readonly chatId: number | undefined;
}

/** Every viewing appointment asked for or agreed, with its listing's owner and its conversation. */
export function viewingEvents(ctx: StandInContext): ViewingEvent[] {
  const events: ViewingEvent[] = [];
  for (const [key, appointment] of appointments(ctx)) {
    // Skips pairs that were only looked up, and those rejected or cancelled.
    if (appointment.status === 'NONE') continue;
    // Undoes appointmentKey: "1001:9101" gives 1001 and 9101.
    const [tenantId, propertyId] = key.split(':').map(Number);
    const listing = listingById(ctx, propertyId);
    events.push({
      tenantId,
      propertyId,
      ownerId: listing === undefined ? undefined : ownerIdOf(listing),
      status: appointment.status,
      chatId: conversationAbout(ctx, tenantId, propertyId),
    });
  }
  return events;
}

/** The tenant's conversation whose backend record names this listing. */
function conversationAbout(ctx: StandInContext, tenantId: number, propertyId: number): number | undefined {
  const tenant = ctx.state.users.find((u) => u.id === tenantId);
  const chatUserId = tenant?.chatUser.id;
  // Without a numeric chat id the tenant can't have a conversation to search.
  if (typeof chatUserId !== 'number') return undefined;
  // Follows each conversation's backend id to its record and compares the listing named there. The
  // first match in the store's order is returned.
  for (const stored of chatStore(ctx).listFor(chatUserId, '*')) {
    const custom = Array.isArray(stored.record.custom) ? stored.record.custom : [];
    const backendId = custom.find((kv) => isObject(kv) && kv.key === 'backend_chat_conversation_id');
    const id = isObject(backendId) ? String(backendId.value) : undefined;
    if (id === undefined) continue;
    const entry = Object.hasOwn(backendSeed, id) ? backendSeed[id] : requested(ctx).get(id);
    if (!isObject(entry)) continue;
    // The same two entry shapes as in the conversation route: an embedded property, or just its
    // id.
    const named = isObject(entry.property) ? entry.property.id : entry.propertyId;
    if (named === propertyId) return stored.record.id as number;
  }
  return undefined;
}
