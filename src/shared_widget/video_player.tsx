// The listing's video file player: starts by itself one second after the
// video is ready, a play/pause control and a progress bar to seek with.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Logger } from '../app_state/logger';
import { ovBorderRadius } from '../theme/tokens';

/** How long a ready video waits before it starts by itself. */
export const AUTOPLAY_DELAY_MS = 1000;

export interface VideoWidgetProps {
  /** A file picked or kept on the phone. */
  readonly file?: Blob | null;
  /** The video's address (a web address, or the address of a local file). */
  readonly url?: string | null;
}

let _log: Logger | undefined;
const log = () => (_log ??= Logger.named('Video Widget'));

/** The address without query and fragment: storage links carry their signatures there. */
function loggable(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '[unreadable address]';
  }
}

/** The frame every video sits in: 12 above and below, a faint tint, rounded and clipped. */
export function VideoFrame({ children, label }: { children?: ReactNode; label?: string }) {
  const theme = useTheme();
  return (
    <Box
      role="region"
      aria-label={label ?? 'Video'}
      sx={{
        margin: '12px 0',
        backgroundColor: alpha(theme.palette.scheme.onSurfaceVariant, 0.1),
        borderRadius: `${ovBorderRadius().radius8}px`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        maxHeight: 'calc(100% - 24px)',
      }}
    >
      {children}
    </Box>
  );
}

/** The centred play/pause patch; transparent while playing. */
export function PlayControl({
  playing,
  onToggle,
  disabled = false,
}: {
  playing: boolean;
  onToggle?: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const Icon = playing ? PauseIcon : PlayArrowIcon;
  return (
    <ButtonBase
      aria-label={playing ? 'Pause video' : 'Play video'}
      disabled={disabled}
      onClick={(e) => {
        // The tap is the control's own; the carousel under it must not open the viewer.
        e.stopPropagation();
        onToggle?.();
      }}
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        borderRadius: `${ovBorderRadius().radius8}px`,
        backgroundColor: playing ? 'transparent' : alpha(theme.palette.scheme.primary, 0.5),
        color: '#FFFFFF',
        padding: '4px',
      }}
    >
      <Icon sx={{ fontSize: 32, color: '#FFFFFF' }} />
    </ButtonBase>
  );
}

/** The frame a video shows when it cannot be played: square, with an idle play control. */
export function FailedVideoFrame() {
  return (
    <VideoFrame label="Video unavailable">
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1' }}>
        <PlayControl playing={false} disabled />
      </Box>
    </VideoFrame>
  );
}

interface Progress {
  readonly position: number;
  readonly buffered: number;
  readonly duration: number;
}

function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime + 0.5) end = Math.max(end, ranges.end(i));
  }
  return end;
}

/** Played part in the error colour, buffered part in the primary container colour; drag or tap to seek. */
function ProgressBar({ progress, onSeek }: { progress: Progress; onSeek: (seconds: number) => void }) {
  const theme = useTheme();
  const bar = useRef<HTMLDivElement | null>(null);
  const dragging = useRef(false);
  const { duration } = progress;
  const fraction = (n: number) => (duration > 0 ? Math.min(Math.max(n / duration, 0), 1) : 0);

  const seekTo = (clientX: number) => {
    const el = bar.current;
    if (el === null || duration <= 0) return;
    const rect = el.getBoundingClientRect();
    const at = rect.width > 0 ? (clientX - rect.left) / rect.width : 0;
    onSeek(Math.min(Math.max(at, 0), 1) * duration);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    dragging.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekTo(e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) seekTo(e.clientX);
  };
  const onPointerUp = () => {
    dragging.current = false;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 5 : e.key === 'ArrowLeft' ? -5 : 0;
    if (step === 0 || duration <= 0) return;
    e.preventDefault();
    onSeek(Math.min(Math.max(progress.position + step, 0), duration));
  };

  return (
    <div
      ref={bar}
      role="slider"
      tabIndex={0}
      aria-label="Video progress"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(progress.position)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onKeyDown}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 8, paddingTop: 5, boxSizing: 'border-box', cursor: 'pointer', touchAction: 'none' }}
    >
      <div style={{ position: 'relative', height: 3, backgroundColor: theme.palette.scheme.onPrimary }}>
        <div
          style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fraction(progress.buffered) * 100}%`, backgroundColor: theme.palette.scheme.primaryContainer }}
        />
        <div
          style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fraction(progress.position) * 100}%`, backgroundColor: theme.palette.scheme.error }}
        />
      </div>
    </div>
  );
}

/**
 * Plays a video file. Without a file or an address there is nothing to play
 * and no player shows; a video that cannot be loaded keeps a square frame
 * with its control and does not start.
 */
export function VideoWidget({ file, url }: VideoWidgetProps) {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null || file === undefined) return undefined;
    const made = URL.createObjectURL(file);
    setObjectUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setObjectUrl(null);
    };
  }, [file]);

  const hasFile = file !== null && file !== undefined;
  const address = url ?? '';
  const source = hasFile ? objectUrl : address === '' ? null : address;
  if (!hasFile && address === '') return null;
  if (source === null) return <VideoFrame />;
  return <_VideoPlayer key={source} source={source} logAddress={hasFile ? null : address} />;
}

function startPlaying(el: HTMLVideoElement | null): void {
  if (el === null) return;
  try {
    // Autoplay rules or a broken file reject the promise: the control stays on play.
    el.play()?.catch((error: unknown) => log().info('The video did not start', error));
  } catch (error) {
    log().info('The video did not start', error);
  }
}

const _VideoPlayer = function VideoPlayer({ source, logAddress }: { source: string; logAddress: string | null }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(1);
  const [progress, setProgress] = useState<Progress>({ position: 0, buffered: 0, duration: 0 });

  useEffect(() => {
    if (logAddress !== null) log().info(`Video Player going to play video from ${loggable(logAddress)}`);
  }, [logAddress]);

  const play = () => startPlaying(video.current);

  // Starts one second after the video is ready; removal cancels the timer.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!ready) return undefined;
    const timer = setTimeout(() => startPlaying(video.current), AUTOPLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  // The address is set here, not as a prop, so that the decoder is released
  // when the view goes and taken again if it comes back.
  useEffect(() => {
    const el = video.current;
    if (el === null) return undefined;
    el.src = source;
    return () => {
      el.pause();
      el.removeAttribute('src');
      try {
        el.load();
      } catch {
        // Nothing left to release.
      }
    };
  }, [source]);

  const update = () => {
    const el = video.current;
    if (el === null) return;
    setProgress({ position: el.currentTime, buffered: bufferedEnd(el), duration: Number.isFinite(el.duration) ? el.duration : 0 });
  };

  const toggle = () => {
    const el = video.current;
    if (el === null) return;
    if (isPlaying) el.pause();
    else play();
  };

  return (
    <VideoFrame>
      <Box sx={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: String(aspectRatio) }}>
        <video
          ref={video}
          playsInline
          preload="metadata"
          aria-label="Listing video"
          data-playing={isPlaying ? 'true' : 'false'}
          style={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain' }}
          onLoadedMetadata={(e) => {
            const el = e.currentTarget;
            if (el.videoWidth > 0 && el.videoHeight > 0) setAspectRatio(el.videoWidth / el.videoHeight);
            update();
            setReady(true);
          }}
          onPlay={() => setIsPlaying(true)}
          onPlaying={() => setIsPlaying(true)}
          onPause={() => setIsPlaying(false)}
          onEnded={() => setIsPlaying(false)}
          onTimeUpdate={update}
          onProgress={update}
          onDurationChange={update}
          onError={() => log().info('The video could not be loaded')}
        />
        <PlayControl playing={isPlaying} onToggle={toggle} />
        <ProgressBar
          progress={progress}
          onSeek={(seconds) => {
            const el = video.current;
            if (el === null) return;
            el.currentTime = seconds;
            update();
          }}
        />
      </Box>
    </VideoFrame>
  );
};
