// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { AreaCoverResponse } from '../models/compose_model';
import { preInitialized } from '../models/model.init';
import { keyCollectionCovered } from './key_collection';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from './services';

beforeAll(() => preInitialized());

/** A client that answers every area-cover question the same way and records what was asked. */
function fakeHttp(answer: HttpResponse<unknown>): { http: HttpService; asked: { path: string; body: unknown }[] } {
  const asked: { path: string; body: unknown }[] = [];
  // The fake ignores the response mapper and the options, so an answer has to be given already
  // decoded.
  const post = (path: string, body: unknown) => {
    asked.push({ path, body });
    return Promise.resolve(answer);
  };
  // Just `post` exists here; the cast hides that, and a call to another method of the service
  // would throw.
  return { http: { post } as unknown as HttpService, asked };
}

const covered = new HttpOk(new AreaCoverResponse({ isSupported: true }));
const notCovered = new HttpOk(new AreaCoverResponse({ isSupported: false }));
const unknown = new HttpOk(new AreaCoverResponse({ isSupported: null }));
const failed = new HttpError(null, null, 'Socket Error', 'Cannot reach server');

describe('keyCollectionCovered', () => {
  // The columns are the name, the listing, the server's answer, whether a request goes out, and
  // the result. The first four rows use the answer `covered` on purpose: their false can then come
  // from nothing but the check made before the request. 999 stops there, while 1000 passes, since
  // the comparison is a strict "below".
  it.each([
    ['a rent below RM 1000 is never asked about', { price: 999, postcode: '50480' }, covered, false, false],
    ['no rent is never asked about', { price: null, postcode: '50480' }, covered, false, false],
    ['no postcode is never asked about', { price: 1500, postcode: null }, covered, false, false],
    ['an empty postcode is never asked about', { price: 1500, postcode: '' }, covered, false, false],
    ['RM 1000 in a covered area', { price: 1000, postcode: '50480' }, covered, true, true],
    ['an area not covered', { price: 1500, postcode: '10000' }, notCovered, true, false],
    ['an answer without the flag counts as not covered', { price: 1500, postcode: '10000' }, unknown, true, false],
    ['an answer with no body counts as not covered', { price: 1500, postcode: '10000' }, new HttpOk(null), true, false],
  ])('%s', async (_name, listing, answer, asks, expected) => {
    const { http, asked } = fakeHttp(answer);
    await expect(keyCollectionCovered(http, listing)).resolves.toBe(expected);
    // One request at most, with the postcode as its whole body: the rent is judged on the client
    // and not sent.
    expect(asked).toEqual(asks ? [{ path: '/v2/wayfarro/area-cover', body: { postcode: listing.postcode } }] : []);
  });

  it('a failed check comes back as its error, for the caller to tell', async () => {
    const { http } = fakeHttp(failed);
    // `toBe` compares identity, so the very `HttpError` must be the resolved value, neither thrown
    // nor turned into false.
    await expect(keyCollectionCovered(http, { price: 1500, postcode: '50480' })).resolves.toBe(failed);
  });
});
