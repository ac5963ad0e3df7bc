// A YouTube video in YouTube's embed frame. The player itself sits behind
// `YoutubeEmbed`, which tests replace through `YoutubeEmbedProvider`.
import { createContext, useContext, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Logger } from '../app_state/logger';
import { YOUTUBE_EMBED_ORIGIN } from '../content_security_policy';
import { FailedVideoFrame, VideoFrame } from './video_player';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com']);

/**
 * The video id of a YouTube address ("watch?v=", "youtu.be/", "embed/",
 * "shorts/", "live/", "v/"), or null when the address names none. Only ids
 * of YouTube's own form are taken, so nothing else reaches the player.
 */
export function youtubeVideoId(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const trimmed = url.trim();
  if (trimmed === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(/^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const host = parsed.hostname.toLowerCase();
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  let candidate: string | null | undefined;
  if (host === 'youtu.be' || host === 'www.youtu.be') {
    candidate = segments[0];
  } else if (YOUTUBE_HOSTS.has(host)) {
    if (segments[0] === 'watch') candidate = parsed.searchParams.get('v');
    else if (['embed', 'shorts', 'live', 'v', 'e'].includes(segments[0] ?? '')) candidate = segments[1];
  }
  return candidate !== null && candidate !== undefined && VIDEO_ID.test(candidate) ? candidate : null;
}

export interface YoutubeEmbedProps {
  readonly videoId: string;
  /** The player could not be loaded or cannot play this video. */
  readonly onError: () => void;
}

/** The component that shows a YouTube player for a video id, filling its box. */
type YoutubeEmbed = ComponentType<YoutubeEmbedProps>;

/** What the embed frame reports through its message interface. */
export type YoutubeFrameEvent =
  | { readonly kind: 'ready' }
  | { readonly kind: 'state'; readonly state: number }
  | { readonly kind: 'error'; readonly code: number };

/**
 * One message of the embed frame, or null for anything else. The frame
 * sends JSON text: "onReady", "onStateChange" (info: the player state),
 * "onError" (info: the error code), and "infoDelivery" with a player state.
 */
export function readYoutubeFrameMessage(data: unknown): YoutubeFrameEvent | null {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (message === null || typeof message !== 'object') return null;
  const { event, info } = message as { event?: unknown; info?: unknown };
  switch (event) {
    case 'onReady':
      return { kind: 'ready' };
    case 'onStateChange':
      return typeof info === 'number' ? { kind: 'state', state: info } : null;
    case 'onError':
      return { kind: 'error', code: typeof info === 'number' ? info : -1 };
    case 'infoDelivery': {
      const state = (info as { playerState?: unknown } | null)?.playerState;
      return typeof state === 'number' ? { kind: 'state', state } : null;
    }
    default:
      return null;
  }
}

/** The player state "playing" of the embed frame. */
const PLAYING = 1;

/**
 * The real player: YouTube's embed frame with its own controls and
 * full-screen button, followed through the frame's message interface. No
 * script of YouTube runs in the app's own page; only messages from that
 * frame, from YouTube's origin, are read.
 */
export function FrameYoutubeEmbed({ videoId, onError }: YoutubeEmbedProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const failed = useRef(onError);
  const [state, setState] = useState<'loading' | 'ready' | 'playing' | 'paused'>('loading');
  useEffect(() => {
    failed.current = onError;
  });

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== YOUTUBE_EMBED_ORIGIN || event.source !== frame.current?.contentWindow) return;
      const message = readYoutubeFrameMessage(event.data);
      if (message === null) return;
      switch (message.kind) {
        case 'ready':
          setState((current) => (current === 'loading' ? 'ready' : current));
          break;
        case 'state':
          setState(message.state === PLAYING ? 'playing' : 'paused');
          break;
        case 'error':
          Logger.named('Youtube Video Widget').info(`The YouTube player cannot play this video (${message.code})`);
          failed.current();
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [videoId]);

  const src = `${YOUTUBE_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?${new URLSearchParams({
    enablejsapi: '1',
    playsinline: '1',
    rel: '0',
    fs: '1',
    controls: '1',
    origin: window.location.origin,
  }).toString()}`;

  return (
    <iframe
      ref={frame}
      src={src}
      title="YouTube video player"
      data-player-state={state}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ width: '100%', height: '100%', border: 0, display: 'block' }}
      onLoad={() => {
        // Asks the frame to report its events to this page.
        frame.current?.contentWindow?.postMessage(
          JSON.stringify({ event: 'listening', id: videoId, channel: 'widget' }),
          YOUTUBE_EMBED_ORIGIN,
        );
      }}
    />
  );
}

const YoutubeEmbedContext = createContext<YoutubeEmbed>(FrameYoutubeEmbed);

/** Puts another YouTube player (a test's stand-in) under the tree. */
export function YoutubeEmbedProvider({ value, children }: { value: YoutubeEmbed; children?: ReactNode }) {
  return <YoutubeEmbedContext.Provider value={value}>{children}</YoutubeEmbedContext.Provider>;
}

export interface YoutubeVideoWidgetProps {
  readonly url: string | null | undefined;
}

/** A YouTube video at 16:9; an address without a video id shows the failed-video frame. */
export function YoutubeVideoWidget({ url }: YoutubeVideoWidgetProps) {
  const Embed = useContext(YoutubeEmbedContext);
  const videoId = youtubeVideoId(url);
  const [failedId, setFailedId] = useState<string | null>(null);
  if (videoId === null || failedId === videoId) return <FailedVideoFrame />;
  return (
    <VideoFrame label="YouTube video">
      <Box sx={{ width: '100%', aspectRatio: '16 / 9' }} onClick={(e) => e.stopPropagation()}>
        <Embed key={videoId} videoId={videoId} onError={() => setFailedId(videoId)} />
      </Box>
    </VideoFrame>
  );
}
