// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { ProfileMapper } from '../../src/models/profile_model';
import { PUBLIC_TOKEN, SEED_USER } from '../seed';
import { OTP_MAX_ATTEMPTS, SEED_PHONE_CODE, VERIFIED_WINDOW_MS } from './users';

/**
 * One server serves all the tests in this file, so they share its state and depend on the reset
 * before each test.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from standIn.url.
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  // The reset replaces the users list. Issued codes and verifications are keyed by that list and
  // changed passwords by the user objects, so they all drop out together. The counter for new user
  // ids keeps running, so tests take userId from the answer and never expect a fixed one.
  await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
});

/**
 * The plus is dropped because this value goes into query strings, where a bare plus decodes to a
 * space. The routes compare digits only, so the account is still found.
 */
const SEED_PHONE = SEED_USER.phoneNumber.replace('+', '');
/**
 * Must pass the 8 to 15 digit check (it has 12) and belong to no seeded user, or the sign-up tests
 * would find an existing account.
 */
const NEW_PHONE = '601122334455';

/**
 * Sends the public token unless a test passes a user's token, which the profile and device routes
 * need.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  token: string = PUBLIC_TOKEN,
): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const response = await fetch(standIn.url + path, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because some routes answer 200 with an empty body, on which response.json()
  // would throw.
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * If the answer holds no code, this gives the text "undefined", which the verify route refuses, so
 * the caller fails there.
 */
async function codeOf(phone: string): Promise<string> {
  const answer = await call('GET', `/__control/otp?phoneNo=${phone}`);
  return String(answer.json?.code);
}

/**
 * Runs the whole code exchange. Besides returning a session token, it leaves the phone marked as
 * verified, which a password by phone needs, and creates the account if the number is unknown.
 */
async function verified(phone: string): Promise<{ token: string; userId: number }> {
  await call('POST', '/v2/pin/request', { phoneNo: phone });
  // The code is read before the verify call goes out; a successful verify deletes it.
  const answer = await call('POST', '/v2/pin/verify', { phoneNo: phone, code: await codeOf(phone) });
  expect(answer.status).toBe(200);
  return answer.json as { token: string; userId: number };
}

describe('login and sign-up routes', () => {
  it('the pre-check tells a seeded account with a password from a new number', async () => {
    expect((await call('POST', '/v2/pin/pre-check', { phoneNo: SEED_PHONE })).json).toEqual({
      facebookLinked: false,
      passwordSet: true,
    });
    expect((await call('POST', '/v2/pin/pre-check', { phoneNo: NEW_PHONE })).json).toEqual({
      facebookLinked: false,
      passwordSet: false,
    });
    expect((await call('POST', '/v2/pin/pre-check', { phoneNo: '12ab' })).status).toBe(400);
  });

  it('a seeded phone gets the fixed code, and a wrong code is refused with its error code', async () => {
    await call('POST', '/v2/pin/request', { phoneNo: SEED_PHONE });
    expect(await codeOf(SEED_PHONE)).toBe(SEED_PHONE_CODE);
    const wrong = await call('POST', '/v2/pin/verify', { phoneNo: SEED_PHONE, code: '0000' });
    expect(wrong.status).toBe(400);
    expect(wrong.json).toMatchObject({ errorCode: 10020, message: 'The OTP is not correct' });
    // The wrong try above only raised the attempt count to 1, so the same code still works.
    const right = await call('POST', '/v2/pin/verify', { phoneNo: SEED_PHONE, code: SEED_PHONE_CODE });
    expect(right.json).toMatchObject({ userId: SEED_USER.id, name: 'Aisyah Rahman' });
  });

  it(`a code takes ${OTP_MAX_ATTEMPTS} wrong tries, then a new one is needed`, async () => {
    await call('POST', '/v2/pin/request', { phoneNo: SEED_PHONE });
    // With a limit of 5 this runs four times, each answering 10020. The fifth wrong try below
    // reaches the limit, answers 10100 and deletes the code.
    for (let i = 1; i < OTP_MAX_ATTEMPTS; i++) {
      expect((await call('POST', '/v2/pin/verify', { phoneNo: SEED_PHONE, code: '0000' })).json?.errorCode).toBe(10020);
    }
    expect((await call('POST', '/v2/pin/verify', { phoneNo: SEED_PHONE, code: '0000' })).json?.errorCode).toBe(10100);
    // Even the right code fails now, because no issued code is left to compare it with.
    expect((await call('POST', '/v2/pin/verify', { phoneNo: SEED_PHONE, code: SEED_PHONE_CODE })).status).toBe(400);
  });

  it('a new account answers a whole profile, one the app decodes', async () => {
    const { token, userId } = await verified(NEW_PHONE);
    const profile = await call('GET', `/v2/users/${userId}/profile`, undefined, token);
    expect(profile.json).toMatchObject({ id: userId, phoneNumber: `+${NEW_PHONE}`, stats: { id: userId, tenantSearchChatRequestCount: 0 } });
    const decoded = ProfileMapper.fromMap(profile.json as Record<string, unknown>);
    expect(decoded.stats.documentVerified).toBe(false);
    // The profile keeps null for an unknown name, although the sign-in answer sends an empty
    // string.
    expect(decoded.name).toBeNull();
  });

  it('a sign-up: the verified code makes the account, the password and profile complete it', async () => {
    const { token, userId } = await verified(NEW_PHONE);
    expect((await call('POST', `/v2/users/reset-password/by-phone/${NEW_PHONE}`, { newPassword: 'Kenanga#88' })).status).toBe(200);
    const profile = await call(
      'PUT',
      `/v2/users/${userId}/profile`,
      { name: 'Nur Aina', email: 'aina@mail.example', password: 'Kenanga#88', isLandlord: true },
      token,
    );
    // The isLandlord flag is not stored under its own key; true becomes type 2 and false type 1.
    expect(profile.json).toMatchObject({ id: userId, name: 'Nur Aina', email: 'aina@mail.example', phoneNumber: `+${NEW_PHONE}`, type: 2 });
    expect(profile.json).not.toHaveProperty('password');
    expect((await call('GET', `/v2/users/${userId}/profile`, undefined, token)).json).toEqual(profile.json);

    const login = await call('POST', '/v2/login', { username: NEW_PHONE, password: 'Kenanga#88' });
    expect(login.json).toMatchObject({ userId, name: 'Nur Aina' });
    expect((await call('POST', '/v3/user/' + userId + '/profile', { userAttributes: { user_role: 'landlord' } }, token)).status).toBe(200);
    expect((await call('POST', '/v2/device-clouds', { cloudId: 'fcm-1' }, token)).status).toBe(200);
  });

  it('a sign-up makes the help-desk contact by phone and the CRM contact by the registration e-mail', async () => {
    const { token, userId } = await verified(NEW_PHONE);
    const zoho = { Authorization: `Zoho-oauthtoken ${String(standIn.state.helpdeskToken.accessToken)}`, orgId: '123456789' };
    const deskContact = async () => {
      // The leading plus must be encoded, or the server would read it as a space.
      const answer = await fetch(`${standIn.url}/api/v1/contacts/search?phone=${encodeURIComponent(`+${NEW_PHONE}`)}`, { headers: zoho });
      // A 204 has no body to parse, so an empty search becomes null.
      return answer.status === 204 ? null : ((await answer.json()) as { data: Record<string, unknown>[] }).data;
    };
    const crmContact = async (email: string) => {
      const criteria = encodeURIComponent(`((Email:equals:"${email}"))`);
      const answer = await fetch(`${standIn.url}/crm/v5/Contacts/search?criteria=${criteria}`, { headers: zoho });
      return answer.status === 204 ? null : ((await answer.json()) as { data: Record<string, unknown>[] }).data;
    };
    // Verifying the code already registered the phone; the CRM contact waits until the profile has
    // an e-mail.
    expect(await deskContact()).toHaveLength(1);
    expect(await crmContact('aina@mail.example')).toBeNull();
    await call('PUT', `/v2/users/${userId}/profile`, { name: 'Nur Aina', email: 'aina@mail.example', password: 'Kenanga#88' }, token);
    // A list of exactly one shows that the save updated the existing contact and did not add a
    // second.
    expect(await deskContact()).toEqual([expect.objectContaining({ firstName: 'Nur', lastName: 'Aina', email: 'aina@mail.example' })]);
    expect(await crmContact('aina@mail.example')).toEqual([expect.objectContaining({ email: 'aina@mail.example', fullName: 'Nur Aina' })]);
    // A later change of e-mail moves the same CRM contact.
    const before = (await crmContact('aina@mail.example'))![0].id;
    await call('PUT', `/v2/users/${userId}/profile`, { email: 'nur.aina@mail.example' }, token);
    expect((await crmContact('nur.aina@mail.example'))![0].id).toBe(before);
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    expect(await deskContact()).toBeNull();
  });

  it('a profile save leaves fields sent as null as they were', async () => {
    const answer = await call(
      'PUT',
      `/v2/users/${SEED_USER.id}/profile`,
      { name: null, email: null, avatar: 'https://img.example/a.png', companyName: null },
      SEED_USER.token,
    );
    expect(answer.json).toMatchObject({
      name: 'Aisyah Rahman',
      email: 'aisyah.rahman@mail.example',
      companyName: 'Petaling Data Sdn Bhd',
      avatar: 'https://img.example/a.png',
    });
    expect((await call('PUT', `/v2/users/${SEED_USER.id}/profile`, { email: 'not-mail' }, SEED_USER.token)).status).toBe(400);
    // The path names another user than the token's owner, so the save is refused.
    expect((await call('PUT', `/v2/users/1002/profile`, { name: 'X' }, SEED_USER.token)).status).toBe(403);
  });

  it('a password by phone is refused without a recent verification, and accepted after one', async () => {
    expect((await call('POST', `/v2/users/reset-password/by-phone/${SEED_PHONE}`, { newPassword: 'Lotus-2026' })).status).toBe(403);
    await verified(SEED_PHONE);
    // Five characters are one too few. The refusal does not use up the verification, so the next
    // call succeeds.
    expect((await call('POST', `/v2/users/reset-password/by-phone/${SEED_PHONE}`, { newPassword: 'short' })).status).toBe(400);
    expect((await call('POST', `/v2/users/reset-password/by-phone/${SEED_PHONE}`, { newPassword: 'Lotus-2026' })).status).toBe(200);

    const old = await call('POST', '/v2/login', { username: SEED_PHONE, password: SEED_USER.password });
    expect(old.json).toMatchObject({ errorCode: 10010 });
    expect((await call('POST', '/v2/login', { username: SEED_PHONE, password: 'Lotus-2026' })).status).toBe(200);

    // A reset brings the seeded password back.
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    expect((await call('POST', '/v2/login', { username: SEED_PHONE, password: SEED_USER.password })).status).toBe(200);
  });

  it('a verification older than the window no longer allows a password', async () => {
    await verified(SEED_PHONE);
    const now = Date.now();
    // The window is 600,000 ms, so the route sees a verification at least 601,000 ms old. This
    // works because the server shares this process and its Date.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now + VERIFIED_WINDOW_MS + 1000);
    try {
      expect((await call('POST', `/v2/users/reset-password/by-phone/${SEED_PHONE}`, { newPassword: 'Lotus-2026' })).status).toBe(403);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the frozen clock.
      spy.mockRestore();
    }
  });

  it('the code of a phone can be read on loopback only with a phone number', async () => {
    // The number is well formed, so the answer is 404 for a missing code and not 400.
    expect((await call('GET', '/__control/otp?phoneNo=601999999999')).status).toBe(404);
    // The origin is checked before the code is looked up, hence 403 although no code was requested
    // for this phone either.
    const foreign = await fetch(`${standIn.url}/__control/otp?phoneNo=${SEED_PHONE}`, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
  });
});
