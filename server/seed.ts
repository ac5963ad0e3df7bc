// Seed data of the stand-in servers, read from the hand-written JSON in
// fixtures/. The state copies it on every reset, so nothing here is mutated.
import { readFileSync } from 'node:fs';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export interface SeedUser {
  readonly id: number;
  readonly phoneNumber: string;
  readonly password: string;
  readonly token: string;
  /** The user as the chat server knows them (wire keys of the session user). */
  readonly chatUser: JsonObject;
  /** The user's profile (wire keys of the profile answer). */
  readonly profile: JsonObject;
}

export interface Seed {
  readonly publicToken: string;
  readonly banners: JsonObject;
  readonly listings: readonly JsonObject[];
  readonly users: readonly SeedUser[];
  readonly conversations: readonly JsonObject[];
  readonly helpdeskToken: JsonObject;
}

const FIXTURES = new URL('./fixtures/', import.meta.url);
export const PHOTOS_DIR = new URL('./photos/', FIXTURES);

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, FIXTURES), 'utf8')) as unknown;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectList(value: unknown, file: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isObject)) throw new Error(`${file}: expected an array of objects`);
  return value;
}

function object(value: unknown, file: string): JsonObject {
  if (!isObject(value)) throw new Error(`${file}: expected an object`);
  return value;
}

function seedUser(value: JsonObject, index: number): SeedUser {
  const { id, phoneNumber, password, token, chatUser, profile } = value;
  if (
    typeof id !== 'number' ||
    typeof phoneNumber !== 'string' ||
    typeof password !== 'string' ||
    typeof token !== 'string' ||
    !isObject(chatUser) ||
    !isObject(profile)
  ) {
    throw new Error(`users.json: user ${index} lacks id, phoneNumber, password, token, chatUser or profile`);
  }
  return { id, phoneNumber, password, token, chatUser, profile };
}

function loadSeed(): Seed {
  const publicToken = object(readJson('public_token.json'), 'public_token.json').publicToken;
  if (typeof publicToken !== 'string') throw new Error('public_token.json: publicToken must be text');
  const banners = object(readJson('banners.json'), 'banners.json');
  if (!Array.isArray(banners.list)) throw new Error('banners.json: expected a "list" array');
  return deepFreeze({
    publicToken,
    banners,
    listings: objectList(readJson('listings.json'), 'listings.json'),
    users: objectList(readJson('users.json'), 'users.json').map(seedUser),
    conversations: objectList(readJson('conversations.json'), 'conversations.json'),
    helpdeskToken: object(readJson('helpdesk_token.json'), 'helpdesk_token.json'),
  });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const seed: Seed = loadSeed();

/** The public API token that guest calls carry. */
export const PUBLIC_TOKEN = seed.publicToken;
/** The signed-in test user: phone "+60123456789". */
export const SEED_USER: SeedUser = seed.users[0];
/** A second user, the landlord of the seeded conversation. */
export const SECOND_USER: SeedUser = seed.users[1];
