// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type BuiltStandIn } from '../app';
import { PUBLIC_TOKEN, SECOND_USER, SEED_USER } from '../seed';

let built: BuiltStandIn;

// One server serves the whole suite; waiting for ready makes a failed start show up here, not
// inside the first test.
beforeAll(async () => {
  built = await buildStandIn();
  await built.app.ready();
});
afterAll(async () => {
  await built.app.close();
});
// The reset replaces the user objects that key the favourites, chats and appointments, so no test
// sees another's. The counters behind chat ids and favourite order run on, which is why no test
// expects a fixed chat id.
beforeEach(() => built.context.state.reset());

/**
 * Requests are injected into the app without opening a port. The token goes into the header as it
 * is, and the seed user is the caller unless a test passes another.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token = SEED_USER.token) {
  const response = await built.app.inject({
    method,
    url,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty body becomes null, since parsing it as JSON would throw.
  return { status: response.statusCode, json: response.body === '' ? null : (response.json() as Record<string, unknown>) };
}

/**
 * A favourites entry has an id of its own beside the listing, so the nested id must win: { id: 2,
 * property: { id: 502 } } gives 502. Plain listing pages fall back to their own id.
 */
const ids = (page: Record<string, unknown> | null) =>
  (page?.content as { id?: number; property?: { id: number } }[]).map((e) => e.property?.id ?? e.id);

describe('discovery stand-in', () => {
  it('lists the favourites the toggles made, newest first, and forgets them on a reset', async () => {
    await call('POST', `/v2/users/${SEED_USER.id}/favourite-properties`, { propertyId: 505 });
    await call('POST', `/v2/users/${SEED_USER.id}/favourite-properties`, { propertyId: 502 });
    const list = `/v2/users/${SEED_USER.id}/favourite-properties?pageNumber=0&pageSize=20&sort=-lastUpdated`;
    // 502 was toggled last and got the higher clock value, so it leads.
    expect(ids((await call('GET', list)).json)).toEqual([502, 505]);
    await call('DELETE', `/v2/users/${SEED_USER.id}/favourite-properties/502`);
    const after = (await call('GET', list)).json;
    expect([ids(after), after?.totalElements]).toEqual([[505], 1]);
    expect((after?.content as { property: { favourite: boolean } }[])[0].property.favourite).toBe(true);
    expect((await call('GET', list.replace(String(SEED_USER.id), String(SECOND_USER.id)))).status).toBe(403);
    built.context.state.reset();
    expect(ids((await call('GET', list)).json)).toEqual([]);
  });

  it('answers a chat request with one conversation per listing, shown on the listings that user sees', async () => {
    const first = await call('POST', '/v2/chat/request', { propertyId: 502 });
    // The repeat finds the conversation remembered for this user and listing and returns its id
    // without opening a second one.
    const again = await call('POST', '/v2/chat/request', { propertyId: 502 });
    const chatId = (first.json?.ext as { chatId: number }).chatId;
    expect([first.status, (again.json?.ext as { chatId: number }).chatId]).toEqual([200, chatId]);
    // 502 can only appear as similar to a different listing, hence the base 501. A page size of
    // 100 is the largest accepted and keeps 502 from falling onto a later page.
    const similar = await call('POST', '/v2/properties/similar', { propertyId: 501, pageNumber: 0, pageSize: 100 });
    const room = (similar.json?.content as { id: number; chatServerConversationId?: number }[]).find((l) => l.id === 502);
    expect(room?.chatServerConversationId).toBe(chatId);
    // An unknown listing would give 404 and an inactive one 422; 400 for a valid id means the
    // caller owns it.
    expect((await call('POST', '/v2/chat/request', { propertyId: 504 })).status).toBe(400);
  });

  it('knows the listings the search finds: one of them takes a chat request and a favourite', async () => {
    const search = await call('POST', '/v2/properties/search', { keywords: 'Kuala Lumpur', pageNumber: 1, pageSize: 10 });
    // The bound keeps the seed listings numbered around 500 from satisfying the search.
    const found = ids(search.json).find((id) => id !== undefined && id > 6000) as number;
    expect(found).toBeDefined();
    expect((await call('POST', '/v2/chat/request', { propertyId: found })).status).toBe(200);
    await call('POST', `/v2/users/${SEED_USER.id}/favourite-properties`, { propertyId: found });
    const list = `/v2/users/${SEED_USER.id}/favourite-properties?pageNumber=0&pageSize=20`;
    // The favourites list drops ids whose listing can't be looked up, so getting this one back
    // shows that the lookup covers search results.
    expect(ids((await call('GET', list)).json)).toEqual([found]);
  });

  it('takes viewing times only in the agreed form', async () => {
    const body = { tenantId: SEED_USER.id, propertyRef: '30102', date1: '2025-07-02 10:30' };
    expect((await call('POST', '/v2/automate/flow/tenant/timing/appointments/register', body)).status).toBe(200);
    expect((await call('POST', '/v2/automate/flow/tenant/timing/appointments/register', { ...body, date1: '2 July' })).status).toBe(400);
    // The tenant must be the caller, and this is checked before the reference and the dates.
    expect((await call('POST', '/v2/automate/flow/tenant/timing/appointments/register', { ...body, tenantId: 1 })).status).toBe(400);
  });

  it('keeps a profile field that the update sends as null', async () => {
    const url = `/v2/users/${SEED_USER.id}/profile`;
    const updated = await call('PUT', url, { gender: 'male', companyName: null, paxNumber: 4 });
    expect([updated.json?.gender, updated.json?.companyName, updated.json?.paxNumber]).toEqual(['male', 'Petaling Data Sdn Bhd', 4]);
    // Reading the profile again shows that the update was stored and not merely echoed.
    expect((await call('GET', url)).json?.gender).toBe('male');
  });

  it('counts popular pages from 1 and serves guests', async () => {
    const body = { minBudget: 1000, maxBudget: 5000000, types: ['HIGHRISE_SALE', 'LANDED_SALE'], pageNumber: 1, pageSize: 15 };
    const answer = await call('POST', '/v2/recommended/popular/properties', body, PUBLIC_TOKEN);
    const found = answer.json?.content as { id: number; type: string; price: number }[];
    // Page 1 is turned into offset 0 for slicing and back into 1 in the answer. The total equals
    // the content length only while all matches fit on one page of 15.
    expect([ids(answer.json)[0], answer.json?.number, answer.json?.totalElements]).toEqual([505, 1, found.length]);
    expect(found.every((l) => body.types.includes(l.type) && l.price >= body.minBudget && l.price <= body.maxBudget)).toBe(true);
    expect((await call('POST', '/v2/recommended/popular/properties', { ...body, pageNumber: 0 }, PUBLIC_TOKEN)).status).toBe(400);
  });
});
