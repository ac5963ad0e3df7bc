/*
 * Lets the user pick one video, watch it and submit it, or go on without one. A picked file is
 * checked against the size limit, then held in component state, where it replaces the upload panel
 * with a player; removing it brings the panel back. Nothing is handed to the step until the bottom
 * button is pressed, which submits the held video or null. The player keeps its own state and
 * takes it largely from the events of the video element, so the controls follow what the element
 * really does.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { Logger } from '../app_state';
import { useAssetAccess } from '../asset_access';
import type { ImageSource } from '../platform/image_picker';
import { usePlatform } from '../platform/platform';
import { CustomButton } from '../shared_widget/custom_button';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ovBorderRadius } from '../theme/tokens';
import { SourceSheet, useFileUrl } from './media_tiles';
import { LocalBlobData, pickedFile, type BlobData, type ComposeVideo } from './state';
import { AddLeading, _BottomButtonBar, StepFrame, StepTitle, UploadPanel } from './step_controls';
import { exceedsLimit, megabytesText, VIDEO_LIMIT_MB, videoTooLargeText } from './step_model';

// The video step: one optional video, played in the step before it is kept.

const logger = Logger.named('ComposeVideo');

export function VideoView({ composeVideo }: { composeVideo: ComposeVideo }): ReactElement {
  const theme = useTheme();
  const picker = usePlatform().mediaPicker;
  const messenger = useSnackbarMessenger();
  const assets = useAssetAccess();
  // The payload is read on the first render only. Showing another step state's video takes a fresh
  // mount, not just a changed prop.
  const [video, setVideo] = useState<BlobData | null>(composeVideo.initialPayload);
  const [loading, setLoading] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Runs one pick from start to end. It handles its own errors, so callers may drop the promise.
  const pickVideo = async (source: ImageSource) => {
    setLoading(true);
    try {
      const picked = await picker.pickVideo(source);
      // Null means that nothing was picked; the step stays as it was, and the finally block still
      // ends the loading state.
      if (picked === null) return;
      logger.finer(`video size: ${megabytesText(picked.size)} MB`);
      // Checked before the video is stored in state, so a file over the limit never reaches the
      // player or submit; the user gets a message for two seconds instead.
      if (exceedsLimit(picked.size, VIDEO_LIMIT_MB)) {
        logger.warning(`video size: ${megabytesText(picked.size)} MB`);
        showSnackbar(messenger, videoTooLargeText(picked.size), { duration: 2000 });
        return;
      }
      setVideo(new LocalBlobData(null, pickedFile(picked.blob, picked.name)));
    } catch (error) {
      // A failed pick is logged but not shown: the user is back at the upload panel with the
      // button enabled again.
      logger.severe('Error in _pickVideo', error);
    } finally {
      // Also runs after the early returns above. Without it, a cancelled or oversized pick would
      // leave the upload button disabled.
      setLoading(false);
    }
  };

  // After the first press the handler is gone and nothing here brings it back, so the step is not
  // submitted twice. Skipping uses this same handler, with `video` still null.
  const submit = submitted
    ? undefined
    : () => {
        setSubmitted(true);
        composeVideo.submit(video);
      };

  return (
    <StepFrame
      label="Upload video"
      bar={
        video === null ? (
          <_BottomButtonBar skipMode withBack={false} onPressed={submit} />
        ) : (
          <_BottomButtonBar skipMode={false} withBack={false} onPressed={submit} />
        )
      }
    >
      {loading && <Typography role="status">Loading . . .</Typography>}
      <StepTitle>Now, add video of your property</StepTitle>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px',
          marginBottom: '16px',
          borderRadius: `${ovBorderRadius().radius16}px`,
          bgcolor: theme.palette.scheme.primaryContainer,
        }}
      >
        <Box sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '50%', overflow: 'hidden' }}>
          {assets.image('boyAvatar', { style: { width: '100%', height: '100%', display: 'block' } })}
        </Box>
        <Typography variant="bodyMedium">
          Tenants would able to visualise better on property conditions with video. 5x faster to rent out!
        </Typography>
      </Box>
      {video === null ? (
        <UploadPanel
          icon={<VideoLibraryIcon sx={{ fontSize: 48, color: theme.palette.scheme.primary }} aria-hidden />}
          text="No watermark and personal details allowed. Video must be in MP4, MOV or AVI format and"
          limit="less than 30 MB."
          button={<CustomButton text="Upload video" leading={<AddLeading />} width="100%" onPressed={loading ? undefined : () => setSheetOpen(true)} />}
        />
      ) : (
        <VideoWidget video={video} onRemove={() => setVideo(null)} />
      )}
      <SourceSheet
        open={sheetOpen}
        galleryText="Video Gallery"
        onChoose={(source) => {
          // Closes the sheet before the picker opens, so it is not left standing over the step
          // while the pick runs.
          setSheetOpen(false);
          void pickVideo(source);
        }}
        onDismiss={() => setSheetOpen(false)}
      />
    </StepFrame>
  );
}

/** The step's own player: plays by itself, a tap pauses or resumes, the bar seeks. */
function VideoWidget({ video, onRemove }: { video: BlobData; onRemove: () => void }): ReactElement {
  // A hook has to run on every render, so it is called for network videos too, with null. `src`
  // can be null, and then no video element is rendered.
  const localUrl = useFileUrl(video.kind === 'LocalBlobData' ? video.file : null);
  const src = video.kind === 'NetworkBlobData' ? video.url : localUrl;
  // Null while there is no source, which is why each handler checks it before use.
  const element = useRef<HTMLVideoElement>(null);
  // Set by the element's play and pause events, not by the tap itself, so it also stays right when
  // playback stops by itself at the end.
  const [playing, setPlaying] = useState(false);
  // It starts muted, so that the browser lets it play by itself; a tap turns the sound on.
  const [muted, setMuted] = useState(true);
  const [time, setTime] = useState(0);
  // In seconds, with 0 for not known, which includes a duration that is not finite. The slider
  // then runs from 0 to 1 and its value is capped: at 3 seconds played it shows 1, while with a
  // duration of 20 it shows 3.
  const [duration, setDuration] = useState(0);

  // Starts playback whenever a source appears or changes. Effects run after the element is in the
  // page, so the ref is already set when `src` is not null.
  useEffect(() => {
    const v = element.current;
    if (v === null || src === null) return;
    // Has to come before play(), since browsers may refuse to start a video with sound that the
    // user did not start. If play() is refused all the same, the overlay shows the play icon and
    // waits for a tap.
    v.muted = true;
    void v.play().catch(() => setPlaying(false));
  }, [src]);

  const toggleSound = () => {
    const v = element.current;
    if (v === null) return;
    // The element is switched first and the state copied from it, so the icon shows the element's
    // real setting.
    v.muted = !v.muted;
    setMuted(v.muted);
  };

  const round = { bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' } };

  const toggle = () => {
    const v = element.current;
    if (v === null) return;
    // Decides by the element's own `paused` and not by the `playing` state, which may lag behind
    // by a render. A refused play() is ignored here, because the icon follows the events.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };

  return (
    <Box aria-label="Property video" role="group" sx={{ position: 'relative', borderRadius: `${ovBorderRadius().radius16}px`, overflow: 'hidden', bgcolor: '#000000' }}>
      {/* The picture's place is kept while the video loads (or cannot), so the buttons on it always fit. */}
      <Box sx={{ width: '100%', aspectRatio: '16 / 9', maxHeight: '260px' }}>
        {src !== null && (
          <video
            ref={element}
            src={src}
            playsInline
            muted={muted}
            aria-label="Property video"
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onTimeUpdate={(e) => setTime(e.currentTarget.currentTime)}
            onLoadedMetadata={(e) => setDuration(Number.isFinite(e.currentTarget.duration) ? e.currentTarget.duration : 0)}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        )}
      </Box>
      <Box
        component="button"
        type="button"
        aria-label={playing ? 'Pause video' : 'Play video'}
        onClick={toggle}
        sx={{ position: 'absolute', inset: '0 0 40px 0', border: 'none', bgcolor: playing ? 'transparent' : 'rgba(0, 0, 0, 0.3)', color: '#FFFFFF', cursor: 'pointer' }}
      >
        {playing ? <PauseIcon sx={{ fontSize: 48, opacity: 0.6 }} /> : <PlayArrowIcon sx={{ fontSize: 56 }} />}
      </Box>
      <Box sx={{ padding: '0 16px', height: 40, display: 'flex', alignItems: 'center' }}>
        <Slider
          size="small"
          aria-label="Video position"
          min={0}
          max={duration > 0 ? duration : 1}
          step={0.1}
          value={Math.min(time, duration > 0 ? duration : 1)}
          onChange={(_, value) => {
            const v = element.current;
            // The slider's value type also allows an array for ranges, hence the check. Seeking
            // changes only the element; its time update event then moves the thumb, so the bar
            // shows the position actually reached.
            if (v !== null && typeof value === 'number') v.currentTime = value;
          }}
          sx={{ color: '#FFFFFF' }}
        />
      </Box>
      <IconButton aria-label={muted ? 'Unmute video' : 'Mute video'} onClick={toggleSound} sx={{ position: 'absolute', top: '8px', left: '8px', ...round }}>
        {muted ? <VolumeOffIcon fontSize="small" /> : <VolumeUpIcon fontSize="small" />}
      </IconButton>
      <IconButton aria-label="Remove video" onClick={onRemove} sx={{ position: 'absolute', top: '8px', right: '8px', ...round }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
