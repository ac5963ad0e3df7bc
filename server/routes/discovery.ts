// Property discovery of the marketplace API: similar and popular listings,
// the home searches, the favourites list, chat requests, proposed viewing
// times and the profile update of the chat-request funnel.
//
// Registered after the other route modules: an endpoint that one of them
// already serves is left to it (Fastify refuses a second route).
import type { FastifyInstance, FastifyReply, RouteHandlerMethod } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, isAppOrigin, isLoopbackAddress, localIso, objectOf, ownUser, pageBody, sendError, type Caller } from '../http';
import type { Json, JsonObject, SeedUser } from '../seed';
import { allListings, listingAnswer } from './properties';
import { chatStore } from './socket';
import { CONTROL_PREFIX } from './control';

type Method = 'GET' | 'POST' | 'PUT';

// ---------------------------------------------------------------- per-user memory

interface UserMemory {
  /** Listing id to when it became a favourite, in the order of the changes. */
  readonly favourites: Map<number, number>;
  /** Listing id to the conversation its chat request opened. */
  readonly chats: Map<number, number>;
  /** Proposed viewing times as received. */
  readonly appointments: JsonObject[];
}

// Keyed by the user object, which a reset replaces: a reset forgets it all.
const memories = new WeakMap<SeedUser, UserMemory>();
let clock = 0;
let nextChatId = 7500;

function memoryOf(user: SeedUser): UserMemory {
  let memory = memories.get(user);
  if (memory === undefined) {
    memory = { favourites: new Map(), chats: new Map(), appointments: [] };
    memories.set(user, memory);
  }
  return memory;
}

const FAVOURITES = '/v2/users/:userId/favourite-properties';
const FAVOURITE = '/v2/users/:userId/favourite-properties/:propertyId';

/**
 * The favourite toggles are served by the listings module; the list is
 * served here. The answers of those toggles are followed to keep the list
 * and its order.
 */
function followFavouriteToggles(app: FastifyInstance, ctx: StandInContext): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions.url;
    if (route !== FAVOURITES && route !== FAVOURITE) return payload;
    const status = reply.statusCode;
    const token = request.headers.authorization;
    const user = typeof token === 'string' ? ctx.state.userByToken(token) : undefined;
    if (user === undefined || status < 200 || status > 299) return payload;
    const favourites = memoryOf(user).favourites;
    if (request.method === 'POST' && route === FAVOURITES) {
      const id = objectOf(request.body).propertyId;
      if (typeof id === 'number' && !favourites.has(id)) favourites.set(id, ++clock);
    } else if (request.method === 'DELETE' && route === FAVOURITE) {
      favourites.delete(Number((request.params as { propertyId: string }).propertyId));
    }
    return payload;
  });
}

// ---------------------------------------------------------------- helpers

function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The paging of a request body or query; a bad value is answered 400 and gives undefined. */
function pagingOf(
  reply: FastifyReply,
  pageNumber: unknown,
  pageSize: unknown,
  first = 0,
): { number: number; size: number } | undefined {
  const number = typeof pageNumber === 'string' && /^\d+$/.test(pageNumber) ? Number(pageNumber) : (intOf(pageNumber) ?? first);
  const size = typeof pageSize === 'string' && /^\d+$/.test(pageSize) ? Number(pageSize) : (intOf(pageSize) ?? 10);
  if (number < first || size < 1 || size > 100) {
    sendError(reply, 400, 'pageNumber or pageSize out of range');
    return undefined;
  }
  return { number: number - first, size };
}

/** A listing as this caller sees it: their favourite flag and their conversation about it. */
function answerFor(ctx: StandInContext, caller: Caller, listing: JsonObject): JsonObject {
  const answer = listingAnswer(ctx, listing);
  if (caller.kind === 'user' && typeof listing.id === 'number') {
    const memory = memoryOf(caller.user);
    answer.favourite = memory.favourites.has(listing.id);
    const chat = memory.chats.get(listing.id);
    if (chat !== undefined) answer.chatServerConversationId = chat;
  }
  return answer;
}

function isLive(listing: JsonObject): boolean {
  return listing.active === true && listing.status === 'ACTIVE';
}

function priceOf(listing: JsonObject): number {
  return typeof listing.price === 'number' ? listing.price : 0;
}

// ---------------------------------------------------------------- routes

export function discoveryRoutes(app: FastifyInstance, ctx: StandInContext): void {
  const route = (method: Method, url: string, handler: RouteHandlerMethod) => {
    if (app.hasRoute({ method, url })) return;
    app.route({ method, url, handler });
  };

  followFavouriteToggles(app, ctx);

  // Listings like the given one: other live listings, the same type first, then the nearest price.
  route('POST', '/v2/properties/similar', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'public');
    if (!caller) return reply;
    const body = objectOf(request.body);
    const id = intOf(body.propertyId);
    if (id === undefined) return sendError(reply, 400, 'propertyId must be a listing id');
    const paging = pagingOf(reply, body.pageNumber, body.pageSize);
    if (!paging) return reply;
    const base = allListings(ctx).find((l) => l.id === id);
    if (!base) return sendError(reply, 404, 'Property not found');
    const similar = allListings(ctx)
      .filter((l) => l.id !== id && isLive(l))
      .sort(
        (a, b) =>
          Number(b.type === base.type) - Number(a.type === base.type) ||
          Math.abs(priceOf(a) - priceOf(base)) - Math.abs(priceOf(b) - priceOf(base)),
      );
    const content = similar.slice(paging.number * paging.size, (paging.number + 1) * paging.size);
    return pageBody(content.map((l) => answerFor(ctx, caller, l)), paging.number, paging.size, similar.length);
  });

  // Popular listings of some types within a budget; pages are counted from 1 here.
  route('POST', '/v2/recommended/popular/properties', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'public');
    if (!caller) return reply;
    const body = objectOf(request.body);
    const paging = pagingOf(reply, body.pageNumber ?? 1, body.pageSize, 1);
    if (!paging) return reply;
    const types = Array.isArray(body.types) ? body.types.filter((t): t is string => typeof t === 'string') : [];
    const min = typeof body.minBudget === 'number' ? body.minBudget : 0;
    const max = typeof body.maxBudget === 'number' ? body.maxBudget : Number.POSITIVE_INFINITY;
    const found = allListings(ctx).filter(
      (l) => isLive(l) && (types.length === 0 || types.includes(String(l.type))) && priceOf(l) >= min && priceOf(l) <= max,
    );
    const content = found.slice(paging.number * paging.size, (paging.number + 1) * paging.size);
    return pageBody(content.map((l) => answerFor(ctx, caller, l)), paging.number, paging.size, found.length, {
      number: paging.number + 1,
    });
  });

  // The caller's favourites, newest change first.
  route('GET', FAVOURITES, async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Not your account');
    if (!user) return reply;
    const caller: Caller = { kind: 'user', user };
    const query = objectOf(request.query);
    const paging = pagingOf(reply, query.pageNumber ?? '0', query.pageSize ?? '20');
    if (!paging) return reply;
    const favourites = memoryOf(user).favourites;
    const newestFirst = query.sort !== 'lastUpdated';
    const entries = [...favourites.entries()].sort((a, b) => (newestFirst ? b[1] - a[1] : a[1] - b[1]));
    const listed = entries
      .map(([id, at]) => ({ listing: allListings(ctx).find((l) => l.id === id), at }))
      .filter((e): e is { listing: JsonObject; at: number } => e.listing !== undefined);
    const content = listed.slice(paging.number * paging.size, (paging.number + 1) * paging.size).map(({ listing, at }) => ({
      id: at,
      user: { id: user.id, name: user.profile.name ?? null, phoneNumber: user.phoneNumber },
      property: answerFor(ctx, caller, listing),
    }));
    return pageBody(content, paging.number, paging.size, listed.length);
  });

  // A tenant asks the owner for a chat: a conversation between the two, one per listing.
  route('POST', '/v2/chat/request', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    const body = objectOf(request.body);
    const id = intOf(body.propertyId);
    if (id === undefined) return sendError(reply, 400, 'propertyId must be a listing id');
    const listing = allListings(ctx).find((l) => l.id === id);
    if (!listing) return sendError(reply, 404, 'Property not found');
    const owner = objectOf(listing.user);
    if (owner.id === caller.user.id) return sendError(reply, 400, 'You own this listing');
    if (listing.active !== true) return sendError(reply, 422, 'This listing takes no chat requests');
    const memory = memoryOf(caller.user);
    let chatId = memory.chats.get(id);
    if (chatId === undefined) {
      chatId = nextChatId++;
      openConversation(ctx, chatId, caller.user, listing);
      memory.chats.set(id, chatId);
    }
    return { id: chatId, ext: { chatId } };
  });

  // Proposed viewing times, "yyyy-MM-dd HH:mm", for a listing named by its reference (or id).
  route('POST', '/v2/automate/flow/tenant/timing/appointments/register', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    const body = objectOf(request.body);
    if (intOf(body.tenantId) !== caller.user.id) return sendError(reply, 400, 'tenantId must be your own id');
    const ref = body.propertyRef;
    if (typeof ref !== 'string' || !allListings(ctx).some((l) => l.ref === ref || String(l.id) === ref)) {
      return sendError(reply, 404, 'Property not found');
    }
    const dates = ['date1', 'date2', 'date3'].map((k) => body[k]).filter((d) => d !== undefined && d !== null);
    if (dates.length === 0 || !dates.every((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(d))) {
      return sendError(reply, 400, 'date1 to date3 must be "yyyy-MM-dd HH:mm"');
    }
    memoryOf(caller.user).appointments.push({ propertyRef: ref, dates: dates as Json[] });
    return { registered: dates.length };
  });

  // What the funnel left behind, for tests: loopback only.
  app.get(`${CONTROL_PREFIX}/discovery/:userId`, async (request, reply) => {
    const origin = request.headers.origin;
    if (!isLoopbackAddress(request.ip) || (origin !== undefined && !isAppOrigin(origin))) {
      return sendError(reply, 403, 'Control requests are only taken from loopback');
    }
    const user = ctx.state.users.find((u) => String(u.id) === (request.params as { userId: string }).userId);
    if (!user) return sendError(reply, 404, 'No such user');
    const memory = memoryOf(user);
    return {
      favourites: [...memory.favourites.keys()],
      chats: Object.fromEntries(memory.chats),
      appointments: memory.appointments,
      profile: user.profile,
    };
  });
}

function chatMember(user: SeedUser | undefined): JsonObject | undefined {
  if (user === undefined) return undefined;
  const c = user.chatUser;
  return { id: c.id ?? null, name: c.name ?? null, phone: c.phone ?? null, email: c.email ?? null, lastSeen: null };
}

function openConversation(ctx: StandInContext, chatId: number, tenant: SeedUser, listing: JsonObject): void {
  const ownerId = objectOf(listing.user).id;
  const owner = ctx.state.users.find((u) => u.id === ownerId);
  const members = [chatMember(tenant), chatMember(owner)].filter((m): m is JsonObject => m !== undefined);
  const now = localIso(new Date());
  chatStore(ctx).addConversation({
    id: chatId,
    subject: `${String(tenant.profile.name ?? 'Tenant')}, ${String(listing.name ?? 'Listing')}`,
    members,
    dateCreated: now,
    dateUpdated: now,
    description: `Enquiry about ${String(listing.name ?? 'a listing')}`,
    tags: 'enquiry',
    custom: [
      ...(owner ? [{ key: 'landlord_phone_number', value: owner.phoneNumber }] : []),
      { key: 'tenant_phone_number', value: tenant.phoneNumber },
    ],
    unReadMsgCount: 0,
    pinned: false,
  });
}
