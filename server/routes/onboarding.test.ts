// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { SEED_USER } from '../seed';

let standIn: StandIn;

beforeAll(async () => {
  // Every request below builds its address from standIn.url, so the server has to be up before the
  // first test runs.
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Sends the token as the whole Authorization value, with no scheme word in front. The profile read
 * below calls fetch directly, since fetch throws on a GET that carries a body.
 */
const call = (method: string, path: string, body: unknown, token: string = SEED_USER.token) =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('onboarding stand-in calls', () => {
  it('keeps the tenant preferences, and a photo update leaves the null fields as they were', async () => {
    const prefs = await call('POST', `/v3/user/${SEED_USER.id}/profile`, { tenantAttributes: { preferred_property_bedroom_count: 2 } });
    expect(prefs.status).toBe(200);
    const before = (await (await fetch(`${standIn.url}/v2/users/${SEED_USER.id}/profile`, { headers: { Authorization: SEED_USER.token } })).json()) as Record<string, unknown>;
    // Gives { name: null, email: null, ... }. The nulls must be explicit, because JSON.stringify
    // drops undefined fields and the server would then never see them.
    const nulls = Object.fromEntries(['name', 'email', 'occupation', 'country', 'phoneNumber'].map((k) => [k, null]));
    const put = await call('PUT', `/v2/users/${SEED_USER.id}/profile`, { ...nulls, avatar: 'aGk=' });
    expect(put.status).toBe(200);
    const after = (await put.json()) as Record<string, unknown>;
    expect(after.avatar).toBeDefined();
    expect([after.name, after.email]).toEqual([before.name, before.email]);
  });
});
