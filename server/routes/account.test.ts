// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { SECOND_USER, SEED_USER } from '../seed';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await standIn.close();
});
// The tests share one server, change passwords and delete the seed account, so the state is reset
// before each.
beforeEach(() => standIn.state.reset());

/**
 * Acts as the seed user unless a `token` is given. `headers` comes after the spread, so headers
 * passed in `init` are replaced, not merged.
 */
const call = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${standIn.url}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', authorization: init.token ?? SEED_USER.token },
  });

/**
 * Logs in with the public token, as a caller without a session would, and returns the raw answer
 * so that tests can check refusals too.
 */
const login = (password: string) =>
  call('/v2/login', { method: 'POST', token: standIn.state.publicToken, body: JSON.stringify({ username: SEED_USER.phoneNumber, password }) });

describe('account stand-in', () => {
  it('changes the password only with the right old one', async () => {
    // The new password meets the length and blank rules, which the route checks first, so this 400
    // can only come from the old password.
    const wrong = await call(`/v2/users/${SEED_USER.id}/reset-password`, { method: 'POST', body: JSON.stringify({ oldPassword: 'nope', newPassword: 'Fresh#123' }) });
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { message: string }).message).toBe('The old password is wrong');
    const ok = await call(`/v2/users/${SEED_USER.id}/reset-password`, {
      method: 'POST',
      body: JSON.stringify({ oldPassword: SEED_USER.password, newPassword: 'Fresh#123' }),
    });
    expect(ok.status).toBe(200);
    expect((await login('Fresh#123')).status).toBe(200);
    // The old password must stop working; accepting the new one alone would not show that it was
    // replaced.
    expect((await login(SEED_USER.password)).status).toBe(400);
  });

  it('changes the password of an account made by sign-up, which stays signed in', async () => {
    const phoneNo = '601122334466';
    const pub = standIn.state.publicToken;
    await call('/v2/pin/request', { method: 'POST', token: pub, body: JSON.stringify({ phoneNo }) });
    // The control endpoint gives the code that the request above created, in place of a text
    // message.
    const code = ((await (await call(`/__control/otp?phoneNo=${phoneNo}`)).json()) as { code: string }).code;
    const session = (await (await call('/v2/pin/verify', { method: 'POST', token: pub, body: JSON.stringify({ phoneNo, code }) })).json()) as {
      token: string;
      userId: number;
    };
    // Gives the new account a known password, which the next call must present as the old one. The
    // answer is not checked here; a failure would show as a refused change below.
    await call(`/v2/users/reset-password/by-phone/${phoneNo}`, { method: 'POST', token: pub, body: JSON.stringify({ newPassword: 'Kenanga#88' }) });
    const changed = await call(`/v2/users/${session.userId}/reset-password`, {
      method: 'POST',
      token: session.token,
      body: JSON.stringify({ oldPassword: 'Kenanga#88', newPassword: 'Melati#99' }),
    });
    expect(changed.status).toBe(200);
    // The token from before the change is used again, which is what shows that the session
    // outlived it.
    expect((await call(`/v2/users/${session.userId}/profile`, { token: session.token })).status).toBe(200);
    const relogin = await call('/v2/login', { method: 'POST', token: pub, body: JSON.stringify({ username: phoneNo, password: 'Melati#99' }) });
    expect(relogin.status).toBe(200);
  });

  it('shows another user to a signed-in user only', async () => {
    const seen = await call(`/v2/users/${SECOND_USER.id}/profile/view`);
    expect(((await seen.json()) as { id: number }).id).toBe(SECOND_USER.id);
    // The public token is refused with 401 because the route asks `authorize` for 'user' access.
    expect((await call(`/v2/users/${SECOND_USER.id}/profile/view`, { token: standIn.state.publicToken })).status).toBe(401);
  });

  it('deletes the own account and ends its sessions', async () => {
    // Another user's id is tried first, while the seed token is still valid: `ownUser` answers 403
    // and nothing is deleted.
    expect((await call(`/v2/users/${SECOND_USER.id}/delete`, { method: 'DELETE' })).status).toBe(403);
    expect((await call(`/v2/users/${SEED_USER.id}/delete`, { method: 'DELETE' })).status).toBe(200);
    // 401 rather than 404, because the deletion also removed the account's tokens from the
    // sessions and the caller is no longer known.
    expect((await call(`/v2/users/${SEED_USER.id}/profile`)).status).toBe(401);
  });
});
