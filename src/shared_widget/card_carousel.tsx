// The photo pager of a listing card: the detail body's carousel as a card
// shows it (it pages, a tap reaches the card), drawn from the card's sheet.
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { iconPaths, type CardIconName } from './listing_card_sheet';
import { CarouselLayout, type PhotoSource } from './media';
import { NetworkImage } from './network_image';
import { PageDots, Pager } from './pager';
import { carouselLabel, localImage, videoView } from './photo_carousel';
import type { SingleProperty } from './single_property';

/** A Material icon as plain svg, sized and coloured by the card's sheet. */
export function CardIcon({ icon, small = false, testId }: { icon: CardIconName; small?: boolean; testId?: string }): ReactElement {
  return (
    <svg className={`ov-card-icon ov-card-i-${icon}${small ? ' small' : ''}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-testid={testId}>
      {iconPaths(icon).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

const PHOTO_PLACEHOLDER = <div aria-hidden className="ov-card-photo-wait" />;

function photoView(photo: PhotoSource | undefined, alt: string): ReactElement | null {
  if (photo === undefined) return null;
  return photo.kind === 'network' ? <NetworkImage url={photo.url} fit="cover" alt={alt} placeholder={PHOTO_PLACEHOLDER} /> : localImage(photo.path, alt);
}

const _Collage = function Collage({ photos }: { photos: readonly PhotoSource[] }): ReactElement {
  return (
    <div className="ov-card-collage">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={`ov-card-cell c${i}`}>
          {photoView(photos[i], `Photo ${i + 1}`)}
        </div>
      ))}
    </div>
  );
};

/** The pager of a card's photos and video, with its counter and dots. */
export function CardCarousel({ property }: { property: SingleProperty }): ReactElement {
  const layout = useMemo(() => new CarouselLayout(property), [property]);
  const [page, setPage] = useState(0);
  const count = layout.itemCount;
  const shownPage = Math.min(page, Math.max(count - 1, 0));

  const renderPage = (i: number, view: { inView: boolean }): ReactNode => {
    const shown = layout.pageAt(i);
    switch (shown.kind) {
      case 'collage':
        return <_Collage photos={layout.photos} />;
      case 'photo':
        return photoView(layout.photos[shown.photo], `Photo ${shown.photo + 1}`);
      case 'video':
        // Only a video on screen is built, so that it does not start out of sight.
        return view.inView && layout.video !== null ? <div className="ov-card-video">{videoView(layout.video)}</div> : null;
    }
  };

  return (
    // A group, not a landmark: a list may show one listing twice (two home rows).
    <div role="group" aria-roledescription="carousel" aria-label={carouselLabel(property)} className="ov-card-media">
      {count === 0 ? (
        <div className="ov-card-empty">
          <p className="ov-card-body-text">No images provided for this property</p>
        </div>
      ) : (
        <>
          <Pager ariaLabel="Listing media" count={count} onPageChange={setPage} renderPage={renderPage} />
          <PageDots count={count} current={shownPage} />
          <div role="status" aria-label="Photo counter" className={layout.hasVideo ? 'ov-card-counter after-video' : 'ov-card-counter'}>
            <CardIcon icon="photo" small />
            <span className="ov-card-counter-text">{layout.counterText(shownPage)}</span>
          </div>
          {layout.hasVideo ? (
            <div aria-hidden data-testid="video-chip" className="ov-card-video-chip">
              <CardIcon icon="videocam" />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
