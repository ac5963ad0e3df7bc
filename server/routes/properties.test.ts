// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mappers } from '../../src/models/mapper';
import { preInitialized } from '../../src/models/model.init';
import { PropertySearchSuggestionsMapper, propertyPage } from '../../src/models/search_model';
import { buildStandIn, type BuiltStandIn } from '../app';
import { PUBLIC_TOKEN, SEED_USER } from '../seed';

let standIn: BuiltStandIn;

beforeAll(async () => {
  preInitialized();
  standIn = await buildStandIn();
});

afterAll(async () => {
  await standIn.app.close();
});

beforeEach(() => {
  // A like or an alert left by one test would otherwise show up in the next one.
  standIn.context.state.reset();
});

/**
 * Names just the answer fields the tests read. The casts to it check nothing at run time.
 */
interface Page {
  content: { id: number; ref: string; name: string; price: number; type: string; favourite: boolean; city: string }[];
  totalElements: number;
  number: number;
  last: boolean;
}

/**
 * Calls as a guest unless a token is given. The raw text is returned beside the parsed body
 * because the app's mappers decode from text, and response.json() throws on an empty body, so this
 * helper suits only calls that answer with JSON.
 */
async function post(path: string, body: unknown, token = PUBLIC_TOKEN) {
  const response = await standIn.app.inject({
    method: 'POST',
    url: path,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, json: response.json() as unknown, text: response.body };
}

/**
 * Checks the status here, so a refused search fails with its status code and not later on a
 * missing content field.
 */
const search = async (body: Record<string, unknown>, token?: string) => {
  const answer = await post('/v2/properties/search', body, token);
  expect(answer.status).toBe(200);
  return answer.json as Page;
};

describe('listing search', () => {
  it('pages through the Kuala Lumpur listings, ten at a time, without repeats', async () => {
    const body = { keywords: 'Kuala Lumpur', landmarkLabelId: 'lm-kuala-lumpur', pageSize: 10 };
    const first = await search({ ...body, pageNumber: 0 });
    // More than 20 listings at ten a page means at least three pages, so the loop below really
    // runs.
    expect(first.totalElements).toBeGreaterThan(20);
    const pages = [first];
    // Asks only for pages that hold something: with 25 listings it fetches n = 1 (10 < 25) and n =
    // 2 (20 < 25) and stops at 30.
    for (let n = 1; n * 10 < first.totalElements; n++) pages.push(await search({ ...body, pageNumber: n }));
    const ids = pages.flatMap((p) => p.content.map((l) => l.id));
    // A set drops repeats, so its size equals the total only if the pages together hold that many
    // different listings.
    expect(new Set(ids).size).toBe(first.totalElements);
    expect(pages[pages.length - 1].last).toBe(true);
    expect(pages.flatMap((p) => p.content).every((l) => l.city === 'Kuala Lumpur')).toBe(true);
    // The answer decodes with the app's own page record.
    expect(mappers.fromJson(JSON.stringify(first), propertyPage).content.length).toBe(10);
  });

  it.each([
    { name: 'a price range', body: { minPrice: 1000, maxPrice: 2000 }, check: (l: Page['content'][0]) => l.price >= 1000 && l.price <= 2000 },
    { name: 'a type', body: { types: ['ROOM'] }, check: (l: Page['content'][0]) => l.type === 'ROOM' },
    { name: 'the home row budget', body: { maxBudget: 1500 }, check: (l: Page['content'][0]) => l.price <= 1500 },
  ])('filters by $name', async ({ body, check }) => {
    // 200 is the largest page the search accepts. Totals are compared as counts, while the check
    // runs over the listings on that one page.
    const all = await search({ pageSize: 200 });
    const some = await search({ ...body, pageSize: 200 });
    expect(some.totalElements).toBeGreaterThan(0);
    expect(some.totalElements).toBeLessThan(all.totalElements);
    expect(some.content.every(check)).toBe(true);
  });

  it('a price range and a type together give fewer listings than either', async () => {
    // Both searches share the place and the price range, so the type alone must account for the
    // smaller total.
    const kl = { landmarkLabelId: 'lm-kuala-lumpur', pageSize: 200 };
    const priced = await search({ ...kl, minPrice: 1000, maxPrice: 2500 });
    const both = await search({ ...kl, minPrice: 1000, maxPrice: 2500, types: ['HIGHRISE'] });
    expect(both.totalElements).toBeGreaterThan(0);
    expect(both.totalElements).toBeLessThan(priced.totalElements);
  });

  it('sorts by price, and marks the signed-in user favourites', async () => {
    const byPrice = await search({ sort: 'price', pageSize: 200 });
    const prices = byPrice.content.map((l) => l.price);
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and always pass. The comparator is needed because the default order is by text, which
    // puts 1000 before 900.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const made = byPrice.content.find((l) => l.id > 6000);
    if (made === undefined) throw new Error('no made listing');
    const liked = await post(`/v2/users/${SEED_USER.id}/favourite-properties`, { propertyId: made.id }, SEED_USER.token);
    expect(liked.status).toBe(200);
    const mine = await search({ sort: 'price', pageSize: 200 }, SEED_USER.token);
    expect(mine.content.find((l) => l.id === made.id)?.favourite).toBe(true);
    // The same listing is read again as a guest: the flag belongs to the caller, not to the
    // listing.
    expect((await search({ sort: 'price', pageSize: 200 })).content.find((l) => l.id === made.id)?.favourite).toBe(false);
    // The made listings are found by reference too.
    const byRef = await standIn.app.inject({ method: 'GET', url: `/v2/properties/${made.ref}`, headers: { authorization: PUBLIC_TOKEN } });
    expect(byRef.statusCode).toBe(200);
  });

  // The rows fail at different checks in turn: the body's shape, the page size range, a count
  // given as text, and an unknown sort name.
  it.each([
    { body: [], message: 'The body must be a JSON object' },
    { body: { pageSize: 0 }, message: '"pageSize" must be from 1 to 200' },
    { body: { bedroom: 'two' }, message: '"bedroom" must be a whole number' },
    { body: { sort: 'newest' }, message: '"sort" must be one of relevance, distance, price' },
  ])('refuses $body', async ({ body, message }) => {
    const answer = await post('/v2/properties/search', body);
    expect(answer.status).toBe(400);
    expect((answer.json as { message: string }).message).toBe(message);
  });

  it('nearby gives listings close to the place that are not in it, and nothing without a place', async () => {
    const answer = await post('/v2/properties/search/exact/nearby', { keywords: 'Kuala Lumpur', landmarkLabelId: 'lm-kuala-lumpur' });
    const near = answer.json as Page;
    expect(near.content.length).toBeGreaterThan(0);
    expect(near.content.every((l) => l.city !== 'Kuala Lumpur')).toBe(true);
    // An empty body names no place, which is a valid request with an empty page as its answer, not
    // an error.
    expect(((await post('/v2/properties/search/exact/nearby', {})).json as Page).content).toEqual([]);
  });
});

describe('autocomplete', () => {
  it('suggests places by their name, one per group at limit 1', async () => {
    const answer = await post('/v2/properties/search/name/autocomplete', { keywords: 'Kuala', limit: 1 });
    expect(answer.status).toBe(200);
    const suggestions = mappers.fromJson(answer.text, PropertySearchSuggestionsMapper);
    // Both "Kuala Lumpur" and "Kuala Lumpur City Centre" start with the query. The shorter label
    // ranks first, and limit 1 cuts the other.
    expect(suggestions.location?.map((s) => s.label)).toEqual(['Kuala Lumpur']);
    expect(suggestions.university).toEqual([]);
    const listing = await post('/v2/properties/search/name/autocomplete', { keywords: 'vista', limit: 3 });
    // The lower-case query finds a capitalised name, and the limit of 3 leaves room for more, so
    // this proves there is exactly one match.
    expect((listing.json as { PROPERTY: { label: string }[] }).PROPERTY.map((p) => p.label)).toEqual(['Vista Kiara Residences, Mont Kiara']);
  });

  it('refuses an empty text', async () => {
    // A single space is trimmed away, so it counts as empty.
    expect((await post('/v2/properties/search/name/autocomplete', { keywords: ' ', limit: 1 })).status).toBe(400);
  });
});

describe('e-mail alerts', () => {
  it('keeps an alert with its search and refuses a malformed address', async () => {
    const ok = await post('/v2/properties/alerts', { email: 'aisyah@example.com', searchFilter: { keywords: 'Bangsar' } }, SEED_USER.token);
    expect(ok.status).toBe(200);
    // toMatchObject ignores the id and creation date, which the server makes up.
    expect(ok.json).toMatchObject({ email: 'aisyah@example.com', searchFilter: { keywords: 'Bangsar' } });
    expect((await post('/v2/properties/alerts', { email: 'abc', searchFilter: {} })).status).toBe(400);
    // The address is well formed here, so the refusal comes from the filter being JSON text where
    // an object is required.
    expect((await post('/v2/properties/alerts', { email: 'a@b.co', searchFilter: '{}' })).status).toBe(400);
  });
});
