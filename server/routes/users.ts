// Users: phone-number login and sign-up (pre-check, one-time codes, login,
// password by phone), the signed-in user's own profile, user attributes and
// push-token registration.
//
// One-time codes. A seeded user's phone always gets SEED_PHONE_CODE, so tests
// can type it; any other phone gets a random code, which a test (or a person
// trying the app against the stand-in) reads through the loopback-only
// GET "/__control/otp?phoneNo=<digits>". A code lives OTP_LIFETIME_MS and takes
// OTP_MAX_ATTEMPTS wrong tries. A password set by phone is accepted only for a
// phone whose code was verified within VERIFIED_WINDOW_MS.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, backendError, isAppOrigin, isLoopbackAddress, localIso, objectOf, ownUser, pathOf, sendError } from '../http';
import { seed, type JsonObject, type SeedUser } from '../seed';
import { registerCrmContact } from './crm';
import { registerDeskContact } from './helpdesk';

/** The code every seeded phone receives. */
export const SEED_PHONE_CODE = '1234';
export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
export const VERIFIED_WINDOW_MS = 10 * 60_000;

/** Error codes of the marketplace API that the app keeps out of its crash reports. */
export const ErrorCodes = Object.freeze({
  wrongCredentials: 10010,
  wrongOtp: 10020,
  tooManyTries: 10100,
});

interface IssuedCode {
  readonly code: string;
  readonly issuedAt: number;
  attempts: number;
}

/** Login state of one run: dropped with the users list that a reset replaces. */
interface LoginRun {
  readonly codes: Map<string, IssuedCode>;
  /** Phone digits to the time their code was verified. */
  readonly verified: Map<string, number>;
}

const runs = new WeakMap<object, LoginRun>();
/** Passwords set during a run; keyed by the user object, which a reset replaces. */
const passwordOf = new WeakMap<SeedUser, string>();
const attributesOf = new WeakMap<SeedUser, JsonObject>();
const deviceCloudsOf = new WeakMap<SeedUser, string[]>();
let nextUserId = 5001;
let nextChatUserId = 6001;

function runOf(ctx: StandInContext): LoginRun {
  const key = ctx.state.users;
  let run = runs.get(key);
  if (run === undefined) {
    run = { codes: new Map(), verified: new Map() };
    runs.set(key, run);
  }
  return run;
}

function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** A phone number as the app sends it: dial code and local digits, 8 to 15 digits in all. */
function phoneDigits(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\+?[0-9]{8,15}$/.test(value)) return undefined;
  return digitsOf(value);
}

function userByPhone(ctx: StandInContext, digits: string): SeedUser | undefined {
  return ctx.state.users.find((user) => digitsOf(user.phoneNumber) === digits);
}

function currentPassword(user: SeedUser): string {
  return passwordOf.get(user) ?? user.password;
}

/** Whether `password` is the account's password now; an account without one matches nothing. */
export function passwordMatches(user: SeedUser, password: unknown): boolean {
  const current = currentPassword(user);
  return current !== '' && password === current;
}

/** Sets the account's password for the rest of the run. */
export function setPassword(user: SeedUser, password: string): void {
  passwordOf.set(user, password);
}

/**
 * What the marketplace does for every new account: a help-desk contact by
 * its phone and, once it has an e-mail, a CRM contact by that e-mail, so
 * that the user can raise support requests at once.
 */
function registerSupportContacts(ctx: StandInContext, user: SeedUser): void {
  if (isSeeded(user)) return;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);
  const person = { phone: user.phoneNumber, name: text(user.profile.name), email: text(user.profile.email) };
  registerDeskContact(ctx, person);
  if (person.email !== null) registerCrmContact(ctx, user.id, { ...person, email: person.email });
}

function isSeeded(user: SeedUser | undefined): boolean {
  return user !== undefined && seed.users.some((seeded) => seeded.id === user.id);
}

function sendCodedError(reply: FastifyReply, status: number, errorCode: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ...backendError(status, message, pathOf(reply.request.url)), errorCode });
}

function newSession(ctx: StandInContext, user: SeedUser): string {
  const token = `standin-${user.id}-${randomBytes(12).toString('hex')}`;
  ctx.state.sessions.set(token, user.id);
  return token;
}

function signInAnswer(ctx: StandInContext, user: SeedUser): JsonObject {
  const name = user.profile.name;
  return { token: newSession(ctx, user), name: typeof name === 'string' ? name : '', userId: user.id };
}

/**
 * A user made by a verified sign-up code. Only the phone number is known yet,
 * but the profile has every key a real profile answer carries (the empty ones
 * as null, the stats record filled), as the marketplace sends for a new account.
 */
function createUser(ctx: StandInContext, digits: string): SeedUser {
  const id = nextUserId++;
  const phoneNumber = `+${digits}`;
  const now = localIso(new Date());
  const user: SeedUser = {
    id,
    phoneNumber,
    password: '',
    token: `standin-${id}-${randomBytes(12).toString('hex')}`,
    chatUser: { id: nextChatUserId++, name: '', phone: phoneNumber, dateCreated: now, custom: [], status: 'ACTIVE' },
    profile: newProfile(id, phoneNumber, now),
  };
  ctx.state.users.push(user);
  registerSupportContacts(ctx, user);
  return user;
}

function newProfile(id: number, phoneNumber: string, now: string): JsonObject {
  return {
    id,
    type: 1,
    name: null,
    email: null,
    occupation: null,
    country: null,
    avatar: null,
    facebookId: null,
    phoneNumber,
    whatsappNumber: phoneNumber,
    companyName: null,
    contractType: null,
    monthlyIncome: null,
    paxNumber: null,
    reasonForMove: null,
    gender: null,
    propertiesOwned: null,
    experience: null,
    cityOfLiving: null,
    dob: null,
    referredBy: { referrerCode: null, referrerName: null },
    profileType: null,
    stats: {
      id,
      lastActivityDate: now,
      responseSpeed: 'WITHIN_A_DAY',
      dateCreated: now,
      lastUpdated: now,
      documentVerified: false,
      tenantSearchChatRequestCount: 0,
      tenantSearchChatRequestLimit: 10,
    },
  };
}

export function usersRoutes(app: FastifyInstance, ctx: StandInContext): void {
  pinRoutes(app, ctx);
  loginRoutes(app, ctx);
  userProfileRoutes(app, ctx);
  deviceRoutes(app, ctx);
  otpControlRoute(app, ctx);
}

// ---- Pre-check and one-time codes (public token).
function pinRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: unknown }>('/v2/pin/pre-check', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'public')) return reply;
    const digits = phoneDigits(objectOf(request.body).phoneNo);
    if (digits === undefined) return sendError(reply, 400, 'Invalid phone number');
    const user = userByPhone(ctx, digits);
    return { facebookLinked: false, passwordSet: user !== undefined && currentPassword(user) !== '' };
  });

  app.post<{ Body: unknown }>('/v2/pin/request', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'public')) return reply;
    const digits = phoneDigits(objectOf(request.body).phoneNo);
    if (digits === undefined) return sendError(reply, 400, 'Invalid phone number');
    const seeded = isSeeded(userByPhone(ctx, digits));
    const code = seeded ? SEED_PHONE_CODE : String(randomInt(0, 10_000)).padStart(4, '0');
    runOf(ctx).codes.set(digits, { code, issuedAt: Date.now(), attempts: 0 });
    // No text messages here: whoever runs the stand-in reads the code off its console.
    ctx.notice(`one-time code for +${digits}: ${code}`);
    return reply.code(200).send();
  });

  app.post<{ Body: unknown }>('/v2/pin/verify', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'public')) return reply;
    const body = objectOf(request.body);
    const digits = phoneDigits(body.phoneNo);
    if (digits === undefined) return sendError(reply, 400, 'Invalid phone number');
    const run = runOf(ctx);
    const issued = run.codes.get(digits);
    if (issued === undefined || Date.now() - issued.issuedAt > OTP_LIFETIME_MS) {
      run.codes.delete(digits);
      return sendCodedError(reply, 400, ErrorCodes.wrongOtp, 'The OTP has expired. Please request a new one');
    }
    if (typeof body.code !== 'string' || body.code !== issued.code) {
      issued.attempts++;
      if (issued.attempts >= OTP_MAX_ATTEMPTS) {
        run.codes.delete(digits);
        return sendCodedError(reply, 400, ErrorCodes.tooManyTries, 'Too many wrong OTPs. Please request a new one');
      }
      return sendCodedError(reply, 400, ErrorCodes.wrongOtp, 'The OTP is not correct');
    }
    run.codes.delete(digits);
    run.verified.set(digits, Date.now());
    const user = userByPhone(ctx, digits) ?? createUser(ctx, digits);
    return signInAnswer(ctx, user);
  });
}

// ---- Login with a password, and a password set by a verified phone (public token).
function loginRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: unknown }>('/v2/login', async (request, reply) => {
    if (!authorize(ctx.state, request, reply, 'public')) return reply;
    const body = objectOf(request.body);
    const digits = phoneDigits(body.username);
    const user = digits === undefined ? undefined : userByPhone(ctx, digits);
    if (user === undefined || !passwordMatches(user, body.password)) {
      return sendCodedError(reply, 400, ErrorCodes.wrongCredentials, 'Invalid phone number or password');
    }
    return signInAnswer(ctx, user);
  });

  app.post<{ Params: { phone: string }; Body: unknown }>(
    '/v2/users/reset-password/by-phone/:phone',
    async (request, reply) => {
      if (!authorize(ctx.state, request, reply, 'public')) return reply;
      const digits = phoneDigits(request.params.phone);
      if (digits === undefined) return sendError(reply, 400, 'Invalid phone number');
      const verifiedAt = runOf(ctx).verified.get(digits);
      const user = userByPhone(ctx, digits);
      if (verifiedAt === undefined || Date.now() - verifiedAt > VERIFIED_WINDOW_MS || user === undefined) {
        return sendError(reply, 403, 'Verify this phone number with an OTP first');
      }
      const newPassword = objectOf(request.body).newPassword;
      if (typeof newPassword !== 'string' || newPassword.length < 6 || newPassword.length > 20 || /\s/.test(newPassword)) {
        return sendError(reply, 400, 'The password must have 6 to 20 characters and no blanks');
      }
      setPassword(user, newPassword);
      return reply.code(200).send();
    },
  );
}

// ---- The signed-in user's own profile and attributes.
const FIXED_PROFILE_KEYS = new Set(['id', 'stats', 'referredBy']);

function userProfileRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { userId: string } }>('/v2/users/:userId/profile', async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Not your profile');
    if (!user) return reply;
    return user.profile;
  });

  // A field sent as null is left as it is: screens save one field with the others null.
  app.put<{ Params: { userId: string }; Body: unknown }>('/v2/users/:userId/profile', async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Not your profile');
    if (!user) return reply;
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      return sendError(reply, 400, 'The profile must be a JSON object');
    }
    const body = request.body as JsonObject;
    const { email, password, isLandlord, name } = body;
    if (email !== undefined && email !== null && (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))) {
      return sendError(reply, 400, 'Invalid email');
    }
    if (name !== undefined && name !== null && (typeof name !== 'string' || name.trim() === '')) {
      return sendError(reply, 400, 'The name cannot be empty');
    }
    if (password !== undefined && password !== null) {
      if (typeof password !== 'string' || password.length < 6 || password.length > 20) {
        return sendError(reply, 400, 'The password must have 6 to 20 characters');
      }
      setPassword(user, password);
    }
    if (typeof isLandlord === 'boolean') user.profile.type = isLandlord ? 2 : 1;
    for (const [key, value] of Object.entries(body)) {
      if (value === null || key === 'password' || key === 'isLandlord' || FIXED_PROFILE_KEYS.has(key)) continue;
      user.profile[key] = value;
    }
    if (typeof name === 'string') user.chatUser.name = name;
    if (typeof email === 'string') user.chatUser.email = email;
    if (typeof email === 'string' || typeof name === 'string') registerSupportContacts(ctx, user);
    return user.profile;
  });

  app.post<{ Params: { userId: string }; Body: unknown }>('/v3/user/:userId/profile', async (request, reply) => {
    const user = ownUser(ctx.state, request, reply, 'Not your profile');
    if (!user) return reply;
    const body = objectOf(request.body);
    const stored = attributesOf.get(user) ?? {};
    for (const key of ['userAttributes', 'tenantAttributes']) {
      const value = body[key];
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const before = stored[key];
        const merged: JsonObject = typeof before === 'object' && before !== null && !Array.isArray(before) ? { ...before } : {};
        Object.assign(merged, value as JsonObject);
        stored[key] = merged;
      }
    }
    attributesOf.set(user, stored);
    return stored;
  });
}

// ---- Push tokens of the signed-in user's devices.
function deviceRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: unknown }>('/v2/device-clouds', async (request, reply) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return reply;
    const cloudId = objectOf(request.body).cloudId;
    if (typeof cloudId !== 'string' || cloudId === '') return sendError(reply, 400, 'cloudId must be text');
    const list = deviceCloudsOf.get(caller.user) ?? [];
    if (!list.includes(cloudId)) list.push(cloudId);
    deviceCloudsOf.set(caller.user, list);
    return { cloudId, userId: caller.user.id };
  });
}

/** The push tokens registered for a user during this run (tests). */
export function deviceCloudsOfUser(user: SeedUser): readonly string[] {
  return deviceCloudsOf.get(user) ?? [];
}

// ---- The code last sent to a phone, for tests; loopback only, like the other control calls.
function otpControlRoute(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Querystring: { phoneNo?: string } }>('/__control/otp', async (request, reply) => {
    const origin = request.headers.origin;
    if (!isLoopbackAddress(request.ip) || (origin !== undefined && !isAppOrigin(origin))) {
      return sendError(reply, 403, 'Control requests are only taken from loopback');
    }
    const digits = phoneDigits(request.query.phoneNo);
    if (digits === undefined) return sendError(reply, 400, 'Invalid phone number');
    const issued = runOf(ctx).codes.get(digits);
    if (issued === undefined) return sendError(reply, 404, 'No code was sent to this phone');
    return { phoneNo: digits, code: issued.code };
  });
}
