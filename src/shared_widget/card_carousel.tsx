// The photo pager of a listing card: the detail body's carousel as a card
// shows it (it pages, a tap reaches the card), drawn from the card's sheet.
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { CarouselLayout, type PhotoSource } from './media';
import { NetworkImage } from './network_image';
import { PageDots, Pager } from './pager';
import { carouselLabel, localImage, videoView } from './photo_carousel';
import type { SingleProperty } from './single_property';

const PHOTO_PATH = 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z';
const VIDEOCAM_PATH = 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z';

/** A Material icon as plain svg, sized and coloured by the card's classes. */
export function CardIcon({ path, className = '', testId }: { path: ReactNode; className?: string; testId?: string }): ReactElement {
  return (
    <svg className={`ov-card-icon ${className}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-testid={testId}>
      {typeof path === 'string' ? <path d={path} /> : path}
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
          <p className="MuiTypography-root MuiTypography-bodyMedium ov-card-body-text">No images provided for this property</p>
        </div>
      ) : (
        <>
          <Pager ariaLabel="Listing media" count={count} onPageChange={setPage} renderPage={renderPage} />
          <PageDots count={count} current={shownPage} />
          <div role="status" aria-label="Photo counter" className={layout.hasVideo ? 'ov-card-counter after-video' : 'ov-card-counter'}>
            <CardIcon path={PHOTO_PATH} className="small" />
            <span className="MuiTypography-root MuiTypography-bodyMedium ov-card-counter-text">{layout.counterText(shownPage)}</span>
          </div>
          {layout.hasVideo ? (
            <div aria-hidden data-testid="video-chip" className="ov-card-video-chip">
              <CardIcon path={VIDEOCAM_PATH} />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
