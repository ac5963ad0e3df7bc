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
beforeEach(() => standIn.state.reset());

const call = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${standIn.url}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', authorization: init.token ?? SEED_USER.token },
  });

const login = (password: string) =>
  call('/v2/login', { method: 'POST', token: standIn.state.publicToken, body: JSON.stringify({ username: SEED_USER.phoneNumber, password }) });

describe('account stand-in', () => {
  it('changes the password only with the right old one', async () => {
    const wrong = await call(`/v2/users/${SEED_USER.id}/reset-password`, { method: 'POST', body: JSON.stringify({ oldPassword: 'nope', newPassword: 'Fresh#123' }) });
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { message: string }).message).toBe('The old password is wrong');
    const ok = await call(`/v2/users/${SEED_USER.id}/reset-password`, {
      method: 'POST',
      body: JSON.stringify({ oldPassword: SEED_USER.password, newPassword: 'Fresh#123' }),
    });
    expect(ok.status).toBe(200);
    expect((await login('Fresh#123')).status).toBe(200);
    expect((await login(SEED_USER.password)).status).toBe(400);
  });

  it('shows another user to a signed-in user only', async () => {
    const seen = await call(`/v2/users/${SECOND_USER.id}/profile/view`);
    expect(((await seen.json()) as { id: number }).id).toBe(SECOND_USER.id);
    expect((await call(`/v2/users/${SECOND_USER.id}/profile/view`, { token: standIn.state.publicToken })).status).toBe(401);
  });

  it('deletes the own account and ends its sessions', async () => {
    expect((await call(`/v2/users/${SECOND_USER.id}/delete`, { method: 'DELETE' })).status).toBe(403);
    expect((await call(`/v2/users/${SEED_USER.id}/delete`, { method: 'DELETE' })).status).toBe(200);
    expect((await call(`/v2/users/${SEED_USER.id}/profile`)).status).toBe(401);
  });
});
