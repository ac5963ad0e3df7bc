// An opened ticket attachment, full screen: a row of badges (one per medium
// given) with the close button, the image zoomable in a centred square, the
// video playing, and a second, small framed view of the image. Fetched the
// first time an attachment is opened, with the zoom library.
import { useId, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import PhotoIcon from '@mui/icons-material/Photo';
import VideocamIcon from '@mui/icons-material/Videocam';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { CustomBackButtonListener } from '../../shared_widget/back_button_listener';
import { VideoWidget } from '../../shared_widget/video_player';
import { VISUALLY_HIDDEN } from '../../shared_widget/visually_hidden';
import { ovBorderRadius, ovPadding, ovSizes } from '../../theme/tokens';
import { useObjectUrl } from '../object_url';

/**
 * The two media are independent: each one given adds its own badge and view, and with neither only
 * the close button remains.
 */
export interface ByteMediaDialogProps {
  /** The image's bytes, typed with its MIME type. */
  readonly imageBytes?: Blob;
  /** The video, as written to its temporary copy. */
  readonly videoFile?: Blob;
  /**
   * Called by the close button, by the back button and by the dialog itself, for instance on
   * Escape. The owner must then stop rendering the dialog, as its `open` is constant.
   */
  readonly onClose: () => void;
}

/** Pinch or double-tap to zoom inside the box it fills. */
const _ZoomableImage = function ZoomableImage({ url, alt }: { url: string; alt: string }): ReactElement {
  // Scale 1 is the fitted size and 5 the largest zoom. Each use keeps its own zoom and position,
  // so zooming the square leaves the small view as it was. `contain` shows the whole image, with
  // empty bands when its shape differs from the box.
  return (
    <TransformWrapper minScale={1} maxScale={5} doubleClick={{ mode: 'toggle' }}>
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
        <img src={url} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      </TransformComponent>
    </TransformWrapper>
  );
};

/**
 * The icon alone has no spoken name, so the box takes the image role and the label; tests find the
 * badge by that label.
 */
const _Badge = function Badge({ label, children }: { label: string; children: ReactElement }): ReactElement {
  const theme = useTheme();
  const s = ovSizes().size40;
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: `${s}px`,
        height: `${s}px`,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.palette.secondary.main,
        color: theme.palette.scheme.primary,
      }}
    >
      {children}
    </Box>
  );
};

/**
 * Stacks the badge row, the square, the video and the small view in one full-height column. The
 * square and the video share the free height through `flex: 1`, with `minHeight: 0` so they can
 * shrink below their content, while the small view keeps its fixed size.
 */
export function ByteMediaDialog({ imageBytes, videoFile, onClose }: ByteMediaDialogProps): ReactElement {
  const theme = useTheme();
  const titleId = useId();
  // Hooks can't be skipped, so a missing image is passed as null. Both image views share this one
  // URL and wait for it, whereas the photo badge depends on `imageBytes` alone and can appear
  // before them.
  const imageUrl = useObjectUrl(imageBytes ?? null);
  // Text, close icon and the small view's frame use this colour because the dialog's paper is
  // painted in `primary`.
  const onPrimary = theme.palette.scheme.onPrimary;
  const gap = `${ovSizes().size12}px`;
  const small = ovSizes().size80;
  // The square is sized with container units, which work because its parent sets `containerType:
  // 'size'`. In a space of 360 by 500 pixels, `min(100cqw, 100cqh)` is 360 for both sides; without
  // the container the units would refer to something else. The top and bottom padding grow with
  // the device's safe area but never fall below the normal gap.
  return (
    // The back button closes the dialog before anything under it.
    <CustomBackButtonListener
      onBack={() => {
        onClose();
        return true;
      }}
    >
      <Dialog
        fullScreen
        open
        onClose={onClose}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { backgroundColor: theme.palette.scheme.primary, color: onPrimary } } }}
      >
        <Typography id={titleId} component="h2" sx={VISUALLY_HIDDEN}>
          Attachment
        </Typography>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap,
            height: '100%',
            boxSizing: 'border-box',
            padding: ovPadding().all8.css,
            paddingTop: `max(${ovSizes().size8}px, env(safe-area-inset-top))`,
            paddingBottom: `max(${ovSizes().size8}px, env(safe-area-inset-bottom))`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${ovSizes().size8}px` }}>
            {imageBytes !== undefined && (
              <_Badge label="Photo">
                <PhotoIcon fontSize="small" />
              </_Badge>
            )}
            {videoFile !== undefined && (
              <_Badge label="Video">
                <VideocamIcon fontSize="small" />
              </_Badge>
            )}
            <Box sx={{ flex: 1 }} />
            <IconButton aria-label="Close" onClick={onClose} sx={{ color: onPrimary }}>
              <CloseIcon />
            </IconButton>
          </Box>
          {imageUrl !== null && (
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}>
              {/* The largest square the space allows, in its middle. */}
              <Box sx={{ width: 'min(100cqw, 100cqh)', height: 'min(100cqw, 100cqh)' }} data-testid="attachment-square">
                <_ZoomableImage url={imageUrl} alt="Attached photo" />
              </Box>
            </Box>
          )}
          {videoFile !== undefined && (
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
              <VideoWidget file={videoFile} />
            </Box>
          )}
          {imageUrl !== null && (
            <Box
              data-testid="attachment-small-view"
              sx={{
                width: `${small}px`,
                height: `${small}px`,
                flexShrink: 0,
                alignSelf: 'center',
                overflow: 'hidden',
                border: `2px solid ${onPrimary}`,
                borderRadius: `${ovBorderRadius().radius8}px`,
              }}
            >
              <_ZoomableImage url={imageUrl} alt="Attached photo, small view" />
            </Box>
          )}
        </Box>
      </Dialog>
    </CustomBackButtonListener>
  );
}

/**
 * `React.lazy` takes the component from a module's default export, so the thumbnail's dynamic
 * import needs this beside the named one.
 */
export default ByteMediaDialog;
