// The full-screen viewer of a set of photos and at most one video: zoomable
// photos, previous and next, page dots, a counter, thumbnails and a close
// button. Loaded on demand (see media_viewer_lazy.ts): only pages that open
// it pay for it and for the zoom library.
import { useEffect, useId, useMemo, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import PhotoIcon from '@mui/icons-material/Photo';
import VideocamIcon from '@mui/icons-material/Videocam';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { CustomBackButtonListener } from './back_button_listener';
import { arrangeViewerPages, isVideoPage, MediumType, viewerCounterText, type MediumData } from './media';
import { NetworkImage } from './network_image';
import { PageDots, Pager, type PagerHandle } from './pager';
import { VideoWidget } from './video_player';
import { YoutubeVideoWidget } from './youtube_player';

/**
 * The viewer keeps no open or closed state of its own: its dialog is open for as long as the
 * component is mounted.
 */
export interface FullPageMediaDialogProps {
  /** Photos and at most one video, in any order. */
  readonly media: readonly MediumData[];
  /** The entry of `media` shown first. */
  readonly initialIndex: number;
  /** Placed in the top bar; it sizes itself and handles its own taps. */
  readonly chatRequestButton?: ReactNode;
  /** The close button and the back button call it; the caller then removes the viewer. */
  readonly onClose: () => void;
}

/** The photo of a medium, at its natural scale, fitted into its box. */
function MediumPhoto({ medium, fit, alt }: { medium: MediumData; fit: 'contain' | 'cover'; alt: string }) {
  // A web photo is loaded through NetworkImage, whereas a local path is an address the img element
  // can take as it is.
  if (medium.kind === 'NetworkMedium') return <NetworkImage url={medium.url} fit={fit} alt={alt} />;
  return <img src={medium.path} alt={alt} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}

/** Pinch or double-tap to zoom; a photo at its normal size leaves swipes to the pager. */
const _ZoomablePhoto = function ZoomablePhoto({ medium, label }: { medium: MediumData; label: string }) {
  // Decides who gets a drag: while false, panning is disabled and the swipe is left to the pager;
  // while true, the drag moves the enlarged photo. The limit of 1.01 instead of 1 keeps a tiny
  // remainder after zooming out, such as 1.005, from blocking swipes. onTransform runs often
  // during a pinch, but setting the same boolean again changes nothing.
  const [zoomed, setZoomed] = useState(false);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={5}
      doubleClick={{ mode: 'toggle' }}
      panning={{ disabled: !zoomed, releaseAtBounds: true }}
      onTransform={(_ref, state) => setZoomed(state.scale > 1.01)}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
        wrapperProps={{ 'data-zoomed': zoomed ? 'true' : 'false' } as HTMLAttributes<HTMLDivElement>}
      >
        <MediumPhoto medium={medium} fit="contain" alt={label} />
      </TransformComponent>
    </TransformWrapper>
  );
};

/** The video page: always the viewer's one video. */
const _VideoPage = function VideoPage({ medium }: { medium: MediumData }) {
  // The kind is tested before the type because a LocalMedium has a path and no url. A local medium
  // thus goes to the file player whatever its type; among web media only the youtube type gets the
  // YouTube player.
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center' }}>
      {medium.kind === 'LocalMedium' ? (
        <VideoWidget url={medium.path} />
      ) : medium.type === MediumType.youtube ? (
        <YoutubeVideoWidget url={medium.url} />
      ) : (
        <VideoWidget url={medium.url} />
      )}
    </Box>
  );
};

/**
 * A toggle button for the top bar. The label replaces the content as the accessible name, which
 * the icon-only video chip depends on, and aria-pressed tells which kind of page is in view.
 */
function Chip({
  label,
  selected,
  onTap,
  round,
  children,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  round: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  // The two colours swap with the selection. The dialog's own background is primary, so an
  // unselected chip stands out by its border alone, and the svg rule makes icons follow the swap.
  const { primary, onPrimary } = theme.palette.scheme;
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        border: `1px solid ${onPrimary}`,
        borderRadius: round ? '50%' : '15px',
        backgroundColor: selected ? onPrimary : primary,
        color: selected ? primary : onPrimary,
        padding: round ? '6px' : '6px 12px',
        marginRight: '8px',
        display: 'inline-flex',
        alignItems: 'center',
        '& svg': { color: selected ? primary : onPrimary },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Positioned against the nearest positioned parent, the page area, and centred on its height. The
 * computed key sets either left: 0 or right: 16. The button is never disabled, so the caller's
 * onTap has to check for the first and last page.
 */
function StepButton({ label, onTap, side, icon }: { label: string; onTap: () => void; side: 'left' | 'right'; icon: ReactNode }) {
  const theme = useTheme();
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: side === 'left' ? 0 : 16,
        padding: 0,
        color: alpha(theme.palette.scheme.primaryContainer, 0.5),
        '& svg': { fontSize: 40 },
      }}
    >
      {icon}
    </IconButton>
  );
}

/** The full-screen media viewer; it closes with no result. */
export function FullPageMediaDialog({ media, initialIndex, chatRequestButton, onClose }: FullPageMediaDialogProps) {
  const theme = useTheme();
  const { primary, onPrimary, secondary, background } = theme.palette.scheme;
  // A generated id keeps the link between dialog and title unique even if several dialogs are in
  // the document.
  const titleId = useId();
  // Sorted again only when the array itself or the index changes; a caller that builds a new array
  // on each render gives up that saving.
  const pages = useMemo(() => arrangeViewerPages(media, initialIndex), [media, initialIndex]);
  // A page number, not an index into media: for [video, photo, photo] opened at entry 0 it starts
  // as 2. The start page is read on the first render only, so a later change of initialIndex does
  // not move the viewer. After that the value changes through the pager's onPageChange.
  const [current, setCurrent] = useState(pages.startPage);
  // Stays null for an empty list, because the pager is not rendered then.
  const pager = useRef<PagerHandle | null>(null);
  // A state, not a ref: the dialog's portal attaches the strip after the first effects ran.
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  // The page the strip was last centred on. It starts at -1, which is no page, so that page 0 is
  // handled too when the viewer opens.
  const lastSyncedPage = useRef(-1);
  const inVideoPage = isVideoPage(pages, current);

  // The strip keeps the thumbnail of the page in view centred.
  useEffect(() => {
    // On the first run the strip may not be attached yet. The effect then leaves without recording
    // the page, and runs again once setStrip has stored the element.
    if (current === lastSyncedPage.current || strip === null) return;
    const thumb = strip.querySelector<HTMLElement>(`[data-thumbnail="${current}"]`);
    if (thumb === null) return;
    lastSyncedPage.current = current;
    // Puts the middle of the thumbnail over the middle of the strip. With a strip 360 wide and an
    // 80 wide thumbnail at 440, that is 440 - (360 - 80) / 2 = 300. The first thumbnail, at 0,
    // would give -140, which the next line raises to 0.
    const left = thumb.offsetLeft - (strip.clientWidth - thumb.offsetWidth) / 2;
    // Some DOM implementations, jsdom among them, give elements no scrollTo; the check skips the
    // scrolling there instead of throwing.
    if (typeof strip.scrollTo === 'function') strip.scrollTo({ left: Math.max(left, 0), behavior: 'smooth' });
  }, [current, strip]);

  // Only asks the pager to move. The counter, chips and thumbnails follow when the pager reports
  // the new page, so current must not be set here as well. Without a pager, as with an empty list,
  // a tap on the photo chip does nothing.
  const goTo = (page: number) => pager.current?.animateToPage(page);

  // One thumbnail per page in page order, so i serves as the page number for goTo, for the
  // highlight and for the data-thumbnail attribute that the centring effect searches for.
  const thumbnails: ReactNode[] = [];
  for (let i = 0; i < pages.itemCount; i++) {
    // The video page comes right after the photos: with 12 photos it is i = 12, where pages.photos
    // has no entry. The photo branch below relies on this test.
    const isVideo = pages.hasVideo && i === pages.imageCount;
    // The border is 3px wide on unselected thumbnails too, only transparent, so the picture inside
    // does not change size when the selection moves. The button carries the label, which is why
    // the image's alt is empty.
    thumbnails.push(
      <ButtonBase
        key={i}
        data-thumbnail={i}
        aria-label={isVideo ? 'Video thumbnail' : `Thumbnail ${i + 1}`}
        aria-current={i === current ? 'true' : undefined}
        onClick={() => goTo(i)}
        sx={{
          flex: '0 0 80px',
          width: 80,
          height: 80,
          marginRight: '8px',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: `3px solid ${i === current ? secondary : 'transparent'}`,
          backgroundColor: isVideo ? background : undefined,
        }}
      >
        {isVideo ? <VideocamIcon sx={{ color: primary }} /> : <MediumPhoto medium={pages.photos[i]} fit="cover" alt="" />}
      </ButtonBase>,
    );
  }

  // The back button listener needs an answer, and true says the press was used up, so handlers
  // under the viewer are not asked. The dialog's own onClose, which covers the Escape key, and the
  // close button need no answer and call onClose directly.
  const close = () => {
    onClose();
    return true;
  };

  // A column of top bar, gap, page area and thumbnail strip. The page area takes the height left
  // over, and its minHeight of 0 lets it shrink below its content; without that a tall page could
  // push the strip off the screen. An empty list replaces only the pager, so the close button
  // stays within reach.
  return (
    // The back button closes the viewer before anything under it.
    <CustomBackButtonListener onBack={close}>
      <Dialog
        fullScreen
        open
        onClose={onClose}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { backgroundColor: primary, color: onPrimary } } }}
      >
        <Typography id={titleId} component="h2" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
          Media viewer
        </Typography>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', padding: '8px 8px 0' }}>
            <Chip label={`Photos ${viewerCounterText(pages, current)}`} selected={!inVideoPage} onTap={() => goTo(0)} round={false}>
              <PhotoIcon fontSize="small" />
              <span style={{ width: 8 }} />
              <Typography component="span" variant="bodyMedium" sx={{ whiteSpace: 'pre', color: 'inherit' }} data-testid="viewer-counter">
                {viewerCounterText(pages, current)}
              </Typography>
            </Chip>
            {pages.hasVideo ? (
              <Chip label="Video" selected={inVideoPage} onTap={() => goTo(pages.imageCount)} round>
                <VideocamIcon fontSize="small" />
              </Chip>
            ) : null}
            <Box sx={{ flex: 1 }} />
            {chatRequestButton}
            <IconButton aria-label="Close" onClick={onClose} sx={{ color: onPrimary }}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Box sx={{ height: 20, flexShrink: 0 }} />
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {pages.itemCount === 0 ? (
              <Typography variant="bodyMedium" sx={{ color: onPrimary, textAlign: 'center', paddingTop: '40%' }}>
                Nothing to show
              </Typography>
            ) : (
              <Pager
                ref={pager}
                ariaLabel="Media"
                count={pages.itemCount}
                initialPage={pages.startPage}
                onPageChange={setCurrent}
                renderPage={(i, view) => {
                  // Leaving the video page returns null, which unmounts the player and so ends
                  // playback; coming back mounts a new one. The null check on pages.video is for
                  // the type checker, which cannot tell from hasVideo that the medium is there.
                  if (pages.hasVideo && i === pages.imageCount) {
                    // Only a video on screen plays.
                    return view.inView && pages.video !== null ? <_VideoPage medium={pages.video} /> : null;
                  }
                  // Here i is below imageCount, so the photo exists. Unlike the video, photo pages
                  // are rendered whether or not they are in view, and their labels count from 1.
                  return <_ZoomablePhoto medium={pages.photos[i]} label={`Photo ${i + 1}`} />;
                }}
              />
            )}
            <StepButton label="Previous" side="left" icon={<ChevronLeftIcon />} onTap={() => current > 0 && goTo(current - 1)} />
            <StepButton
              label="Next"
              side="right"
              icon={<ChevronRightIcon />}
              onTap={() => current < pages.itemCount - 1 && goTo(current + 1)}
            />
            <PageDots count={pages.itemCount} current={current} />
          </Box>
          <Box
            ref={setStrip}
            role="group"
            aria-label="Thumbnails"
            sx={{
              minHeight: 100,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'flex-start',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollbarWidth: 'none',
              paddingBottom: '24px',
              boxSizing: 'border-box',
              '& > *': { marginBottom: 0 },
            }}
          >
            {thumbnails}
          </Box>
        </Box>
      </Dialog>
    </CustomBackButtonListener>
  );
}

/**
 * React.lazy expects a module's default export, while the named export serves direct imports such
 * as the one in the tests.
 */
export default FullPageMediaDialog;
