// Share link's early listing request.
// Moves: `listing page largest paint`. The listing is asked for as soon as
// the sign-in record is in (so it goes with the token the page's own request
// would carry), while the listing page's code still loads; its first page's
// photos are asked for the moment the answer is in. The page's state then
// takes the answer instead of asking again.
// Order: loaded and started by share_link.ts at start-up (this module is
// not on a first screen without a share link); taken once by the listing
// page's state through `takeEarlyListing` (a later page of the same listing
// asks again).
// Guarded by: src/startup/share_link_listing.test.ts, e2e/listing_page.e2e.ts.
import { filter, firstValueFrom, timeout } from 'rxjs';
import type { ValueStream } from '../app_state';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import type { ResourcesEvent } from '../root_states/resources';
import { RESOURCES_WAIT_MS } from '../root_states/state';
import type { ImageCache } from '../services/image_cache';
import type { HttpResponse, HttpService } from '../services/services';
import { CarouselLayout } from '../shared_widget/media';
import { NetworkProperty } from '../shared_widget/single_property';

/** Where a listing is asked for by its reference (from outside: it travels as one path segment). */
export function listingPath(ref: string): string {
  return `/v2/properties/${encodeURIComponent(ref)}`;
}

/** The addresses of the photos on the carousel's first page. */
export function firstPagePhotoUrls(listing: PropertyDto): string[] {
  const layout = new CarouselLayout(new NetworkProperty(listing));
  const first = layout.pageAt(0);
  const photos = first.kind === 'collage' ? layout.photos.slice(0, 4) : first.kind === 'photo' ? layout.photos.slice(first.photo, first.photo + 1) : [];
  return photos.flatMap((photo) => (photo.kind === 'network' && photo.url !== null && photo.url !== '' ? [photo.url] : []));
}

/**
 * Asks for the listing once the sign-in record is loaded (so that it goes
 * with the same token as the page's own request would), then fetches its
 * first page's photos into `images`. The answer is the listing's.
 */
export function fetchListingEarly(
  ref: string,
  http: HttpService,
  resources: ValueStream<ResourcesEvent>,
  images: ImageCache,
): Promise<HttpResponse<PropertyDto>> {
  const signIn = firstValueFrom(
    resources.stream.pipe(
      timeout({ each: RESOURCES_WAIT_MS }),
      filter((event) => event.resources.cacheLoaded),
    ),
  );
  // Without the record in time, the request goes as the page's would: with what there is.
  const answer = signIn.catch(() => undefined).then(() => http.get(listingPath(ref), PropertyDtoMapper));
  answer.then(
    (response) => {
      if (response.kind === 'ok' && response.data !== null) firstPagePhotoUrls(response.data).forEach((url) => images.prefetch(url));
    },
    // The page's state reports it when it takes the answer.
    () => undefined,
  );
  return answer;
}
