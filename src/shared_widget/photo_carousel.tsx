// A listing's photos and video as a horizontal pager with a counter and page
// dots; four photos or more begin with a collage. On the detail body a tap
// opens the full-screen viewer at the medium shown; on a card it only pages.
import { Suspense, useMemo, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PhotoIcon from '@mui/icons-material/Photo';
import VideocamIcon from '@mui/icons-material/Videocam';
import { CarouselLayout, type PhotoSource, type VideoSource } from './media';
import { LazyFullPageMediaDialog } from './media_viewer_lazy';
import { NetworkImage } from './network_image';
import { PageDots, Pager } from './pager';
import type { SingleProperty } from './single_property';
import { VideoWidget } from './video_player';
import { YoutubeVideoWidget } from './youtube_player';

/** What a photo shows while it loads: a plain tint. */
const PHOTO_PLACEHOLDER = <Box aria-hidden sx={{ width: '100%', height: '100%', backgroundColor: 'action.hover' }} />;

/** A network photo through the app's image cache, covering its box; the error image when it fails. */
function cachedNetworkImage(url: string | null | undefined, alt = ''): ReactElement {
  // The listing's photos come before the rest of its page.
  return <NetworkImage url={url} fit="cover" alt={alt} placeholder={PHOTO_PLACEHOLDER} urgent />;
}

/** A photo file on the phone, whole, scaled down to fit and centred. */
export function localImage(path: string, alt = ''): ReactElement {
  return (
    <img
      src={path}
      alt={alt}
      style={{ width: '100%', height: '100%', objectFit: 'scale-down', objectPosition: 'center', display: 'block' }}
    />
  );
}

function photoView(photo: PhotoSource | undefined, alt: string): ReactElement | null {
  if (photo === undefined) return null;
  return photo.kind === 'network' ? cachedNetworkImage(photo.url, alt) : localImage(photo.path, alt);
}

export function videoView(video: VideoSource): ReactElement {
  switch (video.kind) {
    case 'file':
      return <VideoWidget url={video.url} />;
    case 'youtube':
      return <YoutubeVideoWidget url={video.url} />;
    case 'local':
      return <VideoWidget url={video.path} />;
  }
}

const _Collage = function Collage({ photos, roundTopCorners }: { photos: readonly PhotoSource[]; roundTopCorners: boolean }) {
  const radius = roundTopCorners ? 15 : 0;
  const cell = (index: number, area: Record<string, string | number>, corners: Record<string, number>) => (
    <Box sx={{ overflow: 'hidden', minWidth: 0, minHeight: 0, ...area, ...corners }}>{photoView(photos[index], `Photo ${index + 1}`)}</Box>
  );
  return (
    <Box
      sx={{
        width: '100%',
        aspectRatio: '4 / 3',
        display: 'grid',
        gridTemplateColumns: '50% 1fr 1fr',
        gridTemplateRows: '1fr 1fr',
        gap: '4px',
      }}
    >
      {cell(0, { gridRow: '1 / 3', gridColumn: '1' }, { borderTopLeftRadius: radius })}
      {cell(1, { gridRow: '1', gridColumn: '2 / 4' }, { borderTopRightRadius: radius })}
      {cell(2, { gridRow: '2', gridColumn: '2' }, {})}
      {cell(3, { gridRow: '2', gridColumn: '3' }, {})}
    </Box>
  );
};

/** "Listing photos" and the listing's name. */
export function carouselLabel(property: SingleProperty): string {
  const name = property.dto.name;
  return name === null || name === undefined || name.trim() === '' ? 'Listing photos' : `Listing photos: ${name}`;
}

export interface CarouselProps {
  readonly property: SingleProperty;
  /** On a card: pages, but a tap reaches the card instead of opening the viewer. */
  readonly insideCard?: boolean;
  /** Handed to the viewer for its top bar. */
  readonly chatRequestButton?: ReactNode;
  /** False while the first page's photos are on their way: the pages beside it wait. True by default. */
  readonly neighbours?: boolean;
  /** False leaves the photo counter out for now (a page's first photo drawn alone). True by default. */
  readonly counter?: boolean;
}

/** The photo and video pager of a listing. */
export function Carousel({ property, insideCard = false, chatRequestButton, neighbours = true, counter = true }: CarouselProps) {
  const theme = useTheme();
  const layout = useMemo(() => new CarouselLayout(property), [property]);
  const [page, setPage] = useState(0);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const media = useMemo(() => layout.viewerMedia(), [layout]);
  const count = layout.itemCount;
  const shownPage = Math.min(page, Math.max(count - 1, 0));
  const opens = !insideCard && count > 0;

  const openViewer = () => {
    // An empty carousel has nothing to open the viewer on.
    if (!opens) return;
    setViewerIndex(layout.viewerStartIndex(shownPage));
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    openViewer();
  };
  // In the detail body each photo page is a button that opens the viewer.
  const openable = (label: string, child: ReactNode) =>
    opens ? (
      <div role="button" tabIndex={0} aria-label={label} onKeyDown={onKey} style={{ width: '100%', height: '100%', cursor: 'pointer' }}>
        {child}
      </div>
    ) : (
      child
    );

  const renderPage = (i: number, view: { inView: boolean }): ReactNode => {
    const shown = layout.pageAt(i);
    switch (shown.kind) {
      case 'collage':
        return openable('Open photos', <_Collage photos={layout.photos} roundTopCorners={insideCard} />);
      case 'photo':
        return openable(`Open photo ${shown.photo + 1}`, photoView(layout.photos[shown.photo], `Photo ${shown.photo + 1}`));
      case 'video':
        // Only a video on screen is built, so that it does not start out of sight.
        return view.inView && layout.video !== null ? (
          <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center' }}>{videoView(layout.video)}</Box>
        ) : null;
    }
  };

  // Dark enough that the white counter reads at 4.5:1 on any photo, a white one too.
  const chipColor = alpha(theme.palette.scheme.primary, 0.7);
  const onPrimary = theme.palette.scheme.onPrimary;

  return (
    <>
      <Box
        // A group, not a landmark: a list may show one listing twice (two home rows).
        role="group"
        aria-roledescription="carousel"
        // Named per listing: a list of cards holds many carousels.
        aria-label={carouselLabel(property)}
        onClick={opens ? openViewer : undefined}
        sx={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', overflow: 'hidden' }}
      >
        {count === 0 ? (
          <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="bodyMedium">No images provided for this property</Typography>
          </Box>
        ) : (
          <>
            <Pager ariaLabel="Listing media" count={count} onPageChange={setPage} renderPage={renderPage} neighbours={neighbours} />
            <PageDots count={count} current={shownPage} />
            {counter ? (
              <Box
                role="status"
                aria-label="Photo counter"
                sx={{
                  position: 'absolute',
                  left: layout.hasVideo ? 60 : 10,
                  bottom: 10,
                  backgroundColor: chipColor,
                  borderRadius: '15px',
                  padding: '4px 10px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '4px',
                  color: onPrimary,
                  pointerEvents: 'none',
                }}
              >
                <PhotoIcon sx={{ fontSize: 18, color: onPrimary }} />
                <Typography component="span" variant="bodyMedium" sx={{ color: onPrimary, whiteSpace: 'pre' }}>
                  {layout.counterText(shownPage)}
                </Typography>
              </Box>
            ) : null}
            {layout.hasVideo ? (
              <Box
                aria-hidden
                data-testid="video-chip"
                sx={{
                  position: 'absolute',
                  left: 10,
                  bottom: 10,
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  backgroundColor: chipColor,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <VideocamIcon sx={{ fontSize: 20, color: onPrimary }} />
              </Box>
            ) : null}
          </>
        )}
      </Box>
      {viewerIndex !== null ? (
        // A sibling of the carousel, not a child: taps inside the viewer must not reach the carousel.
        <Suspense fallback={null}>
          <LazyFullPageMediaDialog
            media={media}
            initialIndex={viewerIndex}
            chatRequestButton={chatRequestButton}
            onClose={() => setViewerIndex(null)}
          />
        </Suspense>
      ) : null}
    </>
  );
}
