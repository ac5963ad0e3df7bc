// The listing page's first photos.
// Moves: `listing page largest paint`. The first page's photos are the page's
// largest paint: their download starts in the effect of the page's first,
// light pass (the body is drawn in slices after it), and the carousel's
// images find them on their way. What lies below the fold (the similar
// listings and their requests, and under a share link the home tab's calls
// and the background preloads, through `firstContentDrawn`) waits until the
// browser reports one of them painted as the largest paint, or at most
// SIMILAR_WAIT_MS, or PAINT_WAIT_MS after their bytes are in.
// Order: after the early listing request (share_link_listing.ts) and the
// image cache's warm-up; before `firstContentDrawn`.
// Guarded by: e2e/listing_page.e2e.ts, e2e/image_cache.e2e.ts.
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type { PropertyDto } from '../models/property_model';
import { afterPictureDrawn, isLinkContentPending, reportsLargestPaint } from './first_content';
import { useRareCacheManager } from '../shared_widget/network_image';
import { firstPagePhotoUrls } from './share_link_listing';
import { drawnAhead } from './share_link_head';

/** The similar listings wait this long at most for the first photos. */
export const SIMILAR_WAIT_MS = 3000;
/** And this long at most for the browser to report the downloaded photos painted. */
export const PAINT_WAIT_MS = 1000;

/** The opening listing's texts wait at most this long for its first photo's paint. */
export const TEXTS_WAIT_MS = 150;

/**
 * Photo first: false while the page a link opened draws its
 * first photo, so that the photo's frame is the photo alone; the texts, their
 * layout and their fonts' downloads follow it. At most TEXTS_WAIT_MS (also
 * after a tap: the browser reports no largest paint after input). True at
 * once for a listing without photos, for any page but the one a link opened,
 * and where the browser does not report largest paints.
 */
export function useTextsAfterPhoto(listing: PropertyDto): boolean {
  const [held, setHeld] = useState(() => holdsTexts(listing));
  useEffect(() => {
    if (!held) return;
    return afterPictureDrawn(() => setHeld(false), TEXTS_WAIT_MS);
  }, [held]);
  return !held;
}

function holdsTexts(listing: PropertyDto): boolean {
  const urls = firstPagePhotoUrls(listing);
  // The page's head drew them alone already.
  return isLinkContentPending() && reportsLargestPaint() && urls.length > 0 && drawnAhead(urls[0]) === null;
}

/** True once the listing's first photos are drawn (or failed, or took too long). */
export function useFirstPhotosShown(listing: PropertyDto): boolean {
  const images = useRareCacheManager();
  const urls = useMemo(() => firstPagePhotoUrls(listing), [listing]);
  const [shown, setShown] = useState(urls.length === 0);
  // The cap counts from the page's first pass: a listing published again (the state's own answer, a favourite's) does not push it back.
  const since = useRef<number | null>(null);
  useEffect(() => {
    if (shown) return;
    since.current ??= Date.now();
    let live = true;
    let cancelPaint = (): void => undefined;
    const reveal = () => {
      if (live) startTransition(() => setShown(true));
    };
    const timer = setTimeout(reveal, Math.max(0, since.current + SIMILAR_WAIT_MS - Date.now()));
    // Asking for them starts their downloads (or joins the share link's, already on their way).
    void Promise.allSettled(urls.map((url) => images.getSingleFile(url))).then(() => {
      // Once they are painted: the bytes still go through their elements and the decoder.
      if (live) cancelPaint = afterPictureDrawn(reveal, PAINT_WAIT_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      cancelPaint();
    };
  }, [images, urls, shown]);
  return shown;
}
