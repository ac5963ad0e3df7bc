import { AreaCoverRequest, AreaCoverResponseMapper } from '../models/compose_model';
import { HttpError, type HttpService } from './services';

// The key service picks up a landlord's keys and runs the viewings, for
// listings at a rent it takes and in the postcodes it serves. Posting, My
// Properties and the chat's viewing flow all ask it the same way.

export const AREA_COVER_PATH = '/v2/wayfarro/area-cover';
export const KEY_COLLECTION_PATH = '/v2/wayfarro/key';
/** Below this monthly rent the key service is not offered. */
export const KEY_COLLECTION_MIN_PRICE = 1000;

/** What the cover check reads of a listing. */
export interface KeyCollectionCandidate {
  readonly price: number | null;
  readonly postcode: string | null;
}

/**
 * Whether the key service takes this listing: a rent of at least RM 1000, a
 * postcode, and that postcode in the service's area. The server is asked only
 * when the first two hold. A failed check comes back as its `HttpError`, since
 * each screen treats it its own way (a toast, a log, plain "no"). A screen
 * passes its `signal` so that leaving it cancels the check.
 */
export async function keyCollectionCovered(
  http: HttpService,
  listing: KeyCollectionCandidate,
  signal?: AbortSignal,
): Promise<boolean | HttpError<unknown>> {
  const { price, postcode } = listing;
  if (price === null || price < KEY_COLLECTION_MIN_PRICE || postcode === null || postcode === '') return false;
  const answer = await http.post(AREA_COVER_PATH, new AreaCoverRequest({ postcode }).toMap(), AreaCoverResponseMapper, { signal });
  if (answer instanceof HttpError) return answer;
  return answer.data?.isSupported === true;
}
