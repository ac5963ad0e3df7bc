// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type BuiltStandIn } from '../app';
import { SECOND_USER, SEED_USER } from '../seed';

/**
 * One app serves all tests; only its state is reset between them.
 */
let standIn: BuiltStandIn;
// The seed's landlord owns listings; the other user rents.
const LANDLORD = SECOND_USER.token;
/**
 * Not the owner of the listings created here, so it stands for the caller who must be refused.
 */
const OTHER = SEED_USER.token;
/**
 * The eight-byte PNG signature and three filler bytes. That is enough because the server looks
 * only at the start of the data.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');

beforeAll(async () => {
  standIn = await buildStandIn();
});

afterAll(async () => {
  await standIn.app.close();
});

// Resets the state directly and not through the control route, so the id counters in composeRoutes
// run on from test to test. Tests therefore take ids from the answers and don't hard-code them.
beforeEach(() => {
  standIn.context.state.reset();
});

/**
 * Sends the request through Fastify's inject, with no network port. The body is parsed as JSON, so
 * this helper does not suit photo bytes or empty answers.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token = LANDLORD) {
  const response = await standIn.app.inject({
    method,
    url,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.statusCode, json: response.json() as Record<string, unknown> };
}

/**
 * A complete, valid listing. The argument is spread last, so a test can spoil a single field.
 */
const create = (body: Record<string, unknown> = {}) =>
  call('POST', '/v2/properties', { name: 'Seri Maya', type: 'HIGHRISE', price: 2100, postcode: '50480', address: 'Jalan Kiara', ...body });

describe('posting a listing', () => {
  it('creates it for the caller, and it shows in search', async () => {
    const made = await create();
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({ name: 'Seri Maya', user: { id: 1002 }, status: 'ACTIVE', approvalStatus: 'APPROVED' });
    const found = await call('POST', '/v2/properties/search', { keywords: 'Seri Maya' });
    // Exactly one hit is expected, which relies on the reset having removed the listings of the
    // same name from earlier tests.
    expect((found.json.content as { id: number }[]).map((l) => l.id)).toEqual([made.json.id]);
  });

  // The zero price passes the whole-number check of listingFields and is refused by the route's
  // own check, hence the different message.
  it.each([
    [{ name: '' }, 'Name is required'],
    [{ type: 'CASTLE' }, 'Unknown property type "CASTLE"'],
    [{ price: 0 }, 'Price is required'],
  ])('refuses %j', async (body, message) => {
    const made = await create(body);
    expect([made.status, made.json.message]).toEqual([400, message]);
  });

  it('updates, adds photos with one cover, and lets only the owner do so', async () => {
    const id = (await create()).json.id as number;
    expect((await call('PUT', `/v2/properties/${id}`, { furnishes: ['tv'], availability: '2025-07-01T00:00:00.000' })).json).toMatchObject({
      furnishes: ['tv'],
      availability: '2025-07-01T00:00:00.000',
    });
    await call('POST', `/v2/properties/${id}/images`, { image: PNG, coverPhoto: true, label: '' });
    // The second cover must take the flag from the first, which gives false, true in upload order.
    const second = await call('POST', `/v2/properties/${id}/images`, { image: PNG, coverPhoto: true, label: '' });
    expect(second.json.url).toMatch(/^http.*\/uploads\/images\/\d+-\d+\.png$/);
    // Reads the listing by its ref, which is 40000 plus the id: 9101 becomes 49101.
    const listing = await call('GET', `/v2/properties/${40000 + id}`);
    expect((listing.json.images as { coverPhoto: boolean }[]).map((i) => i.coverPhoto)).toEqual([false, true]);
    // The answer holds an absolute link, while the stored photo is requested by its path alone.
    const photo = await standIn.app.inject({ method: 'GET', url: new URL(String(second.json.url)).pathname });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await call('PUT', `/v2/properties/${id}`, { price: 1 }, OTHER)).status).toBe(403);
    // The text is well-formed Base64, so it gets past the format check and fails on the missing
    // image signature.
    expect((await call('POST', `/v2/properties/${id}/images`, { image: 'aGVsbG8=', coverPhoto: false })).json.message).toBe(
      'The file is not a photo',
    );
  });

  it('tells the area cover and books a key pick-up in a covered area', async () => {
    expect((await call('POST', '/v2/wayfarro/area-cover', { postcode: '50480' })).json).toEqual({ isSupported: true });
    // Well formed, but below the covered range that starts at 40000.
    expect((await call('POST', '/v2/wayfarro/area-cover', { postcode: '10000' })).json).toEqual({ isSupported: false });
    // One range for the whole stand-in: Ampang (68000) is in Selangor, as the key pick-up agrees.
    expect((await call('POST', '/v2/wayfarro/area-cover', { postcode: '68000' })).json).toEqual({ isSupported: true });
    expect(standIn.app.hasRoute({ method: 'POST', url: '/v2/wayfarro/area-cover' })).toBe(true);
    const id = (await create()).json.id as number;
    const key = { propertyId: id, pickupAddress: 'Jalan Kiara 50480', pickupDateTime: '05-03-2024 02:30:00 PM', remarks: null };
    expect((await call('PUT', '/v2/wayfarro/key', key)).json).toMatchObject({ status: 'TO_BE_COLLECTED' });
    // The text 'null' is a string, so it is the time pattern that refuses it and not the type
    // check.
    expect((await call('PUT', '/v2/wayfarro/key', { ...key, pickupDateTime: 'null' })).status).toBe(400);
  });
});
