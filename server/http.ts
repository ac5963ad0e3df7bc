// Shared answers and checks of the stand-in's HTTP side.
import { STATUS_CODES } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInState } from './state';
import type { JsonObject, SeedUser } from './seed';

const MALAYSIA_OFFSET_MS = 8 * 3600_000;

/**
 * ISO-8601 text without a zone, as the marketplace writes date-times: its
 * local time, Malaysia's (UTC+8, no summer time), whatever zone this machine is in.
 */
export function localIso(date: Date): string {
  return new Date(date.getTime() + MALAYSIA_OFFSET_MS).toISOString().slice(0, 23);
}

export function reasonPhrase(status: number): string {
  return STATUS_CODES[status] ?? '';
}

/** The marketplace API's error body. */
export function backendError(status: number, message: string, uri: string): Record<string, unknown> {
  return {
    timestamp: localIso(new Date()),
    status: reasonPhrase(status),
    message,
    uri,
    statusCode: status,
    errors: [],
  };
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(backendError(status, message, pathOf(reply.request.url)));
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export type Caller = { readonly kind: 'public' } | { readonly kind: 'user'; readonly user: SeedUser };

/**
 * Checks the "Authorization" header (the token as is, no scheme word).
 * 'public' routes take the public token or a live user token; 'user' routes
 * only a live user token. Anything else is answered 401 and gives undefined.
 */
export function authorize(
  state: StandInState,
  request: FastifyRequest,
  reply: FastifyReply,
  access: 'public' | 'user',
): Caller | undefined {
  const token = request.headers.authorization;
  if (typeof token === 'string' && token !== '') {
    const user = state.userByToken(token);
    if (user) return { kind: 'user', user };
    if (token === state.publicToken && access === 'public') return { kind: 'public' };
  }
  sendError(reply, 401, access === 'user' && token === state.publicToken ? 'Sign-in required' : 'Invalid or expired token');
  return undefined;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** An object value (a JSON body, a nested record) as a record; anything else as an empty one. */
export function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The signed-in caller when the path's ":userId" is their own; otherwise it
 * answers 401, or 403 with `refusal`, and gives undefined.
 */
export function ownUser(state: StandInState, request: FastifyRequest, reply: FastifyReply, refusal: string): SeedUser | undefined {
  const caller = authorize(state, request, reply, 'user');
  if (!caller || caller.kind !== 'user') return undefined;
  if (String(caller.user.id) !== String((request.params as { userId?: unknown }).userId)) {
    sendError(reply, 403, refusal);
    return undefined;
  }
  return caller.user;
}

/** Origins of the app: loopback web origins on any port, and Capacitor's WebView origins. */
export function isAppOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost') return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // An origin is scheme, host and port only; anything more is not an origin.
  return `${url.protocol}//${url.host}` === origin && isLoopbackHost(url.hostname);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface PageOptions {
  /** The page number as the endpoint counts it; `index` by default (some count from 1). */
  readonly number?: number;
  /** Whether the content is sorted; true by default. */
  readonly sorted?: boolean;
}

/** A server page around `content`, with every key the app's page record needs; `index` counts from 0. */
export function pageBody(content: JsonObject[], index: number, size: number, total: number, options: PageOptions = {}): JsonObject {
  const { number = index, sorted = true } = options;
  const sort = { sorted, unsorted: !sorted, empty: !sorted };
  const totalPages = Math.ceil(total / size);
  return {
    totalElements: total,
    totalPages,
    sort,
    first: index === 0,
    last: index >= totalPages - 1,
    pageable: { paged: true, sort, unpaged: false, pageSize: size, pageNumber: number, offset: index * size },
    numberOfElements: content.length,
    size,
    content,
    number,
    empty: content.length === 0,
  };
}
