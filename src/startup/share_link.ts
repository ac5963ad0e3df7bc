// Share-link start-up.
// Moves: `listing page largest paint` and `listing page lighthouse
// performance`. A share link opens the listing page: the listing is asked
// for as soon as the sign-in record is in (share_link_listing.ts), the image
// cache's code loads and its index warms up meanwhile, and the listing page's
// code loads alongside, so the first photo is asked for the moment the
// listing answer is in. The home tab under it starts its calls once that
// photo is drawn (`firstContentShown`), the moment the similar listings wait
// for too, so Back finds it loaded.
// Order: read the share link before the router takes the address over
// (startRouting sets it to "/"); after the HTTP client exists. The first
// location is handled once the listing page's code is in
// (`preloadShareLinkPage`), as for any other first page.
// Guarded by: src/startup/share_link_listing.test.ts, src/home/state.test.ts
// (covered home), e2e/listing_page.e2e.ts and e2e/image_cache.e2e.ts.
import { Logger } from '../app_state';
import { homeStartsCovered } from '../home/covered_start';
import { parseRoute, preloadShell } from '../root_states/router';
import type { ResourcesState } from '../root_states/resources';
import type { ImageCaches } from '../services/image_cache';
import type { HttpService } from '../services/services';
import { firstContentShown, linkOpensContent } from './first_content';
import type { PropertyDto } from '../models/property_model';
import type { HttpResponse } from '../services/services';

/** The listing reference of the share link the app opens on, if it does. */
export function shareLinkRef(location: string = window.location.href): string | null {
  try {
    const route = parseRoute(location);
    return route.kind === 'DeepPropertyDetail' ? route.ref.trim() : null;
  } catch {
    // A link that does not fit starts the app as usual.
    return null;
  }
}

/** Starts what a share link's first photo waits for; nothing for any other start. */
export function startShareLink(ref: string | null, images: ImageCaches, httpService: HttpService, resources: ResourcesState): void {
  if (ref === null) return;
  homeStartsCovered(firstContentShown);
  images.rare.warmUp();
  // An empty reference starts the app as usual.
  if (ref === '') return;
  linkOpensContent();
  // Its code is not on any other start's first screen; the page's head asked for it already.
  early.set(
    ref,
    import('./share_link_listing').then(
      (m) => m.fetchListingEarly(ref, httpService, resources.resourcesStream, images.rare),
      (error: unknown) => {
        Logger.root.warning('The early listing request could not start', error);
        return null;
      },
    ),
  );
}

/** The early answers by reference; null where the early request could not start. */
const early = new Map<string, Promise<HttpResponse<PropertyDto> | null>>();

/**
 * The early answer for `ref`, once: a later page of the same listing asks
 * again. It comes a task after the answer, so that the photos' requests go
 * out before the page starts drawing the listing. Null: ask for it yourself.
 */
export function takeEarlyListing(ref: string): Promise<HttpResponse<PropertyDto> | null> | undefined {
  const answer = early.get(ref);
  early.delete(ref);
  return answer?.then((response) => new Promise((resolve) => setTimeout(() => resolve(response), 0)));
}

/**
 * Fetches the listing page's code (the shell's, then the page's own), so
 * that the first render draws it in one pass: a page that suspends there is
 * drawn again in slices, and its photos wait for the last one. A failure only
 * means the page loads on first use.
 */
export function preloadShareLinkPage(): Promise<void> {
  return preloadShell()
    .then(() => import('../shell/view'))
    .then((m) => m.preloadShellPage('PropertyDetailState'))
    .catch((error: unknown) => Logger.root.warning('Preloading the listing page failed', error));
}
