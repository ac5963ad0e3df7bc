// A YouTube video through YouTube's IFrame Player API. The player itself sits
// behind `YoutubeEmbed`, which tests replace through `YoutubeEmbedProvider`.
import { createContext, useContext, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Logger } from '../app_state/logger';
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
export type YoutubeEmbed = ComponentType<YoutubeEmbedProps>;

// The parts of the IFrame Player API used here.
interface YtPlayer {
  destroy(): void;
}
interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width?: string | number;
      height?: string | number;
      playerVars?: Record<string, string | number>;
      events?: { onError?: (event: { data: number }) => void };
    },
  ) => YtPlayer;
}
declare global {
  interface Window {
    YT?: YtNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';
let apiLoading: Promise<YtNamespace> | undefined;

/** Loads the IFrame Player API once; a failed load is tried again on the next player. */
function loadIframeApi(): Promise<YtNamespace> {
  if (window.YT?.Player !== undefined) return Promise.resolve(window.YT);
  apiLoading ??= new Promise<YtNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT?.Player !== undefined) resolve(window.YT);
      else reject(new Error('The YouTube player API did not start'));
    };
    const script = document.createElement('script');
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => reject(new Error('The YouTube player API could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    apiLoading = undefined;
    throw error;
  });
  return apiLoading;
}

/** The real player: YouTube's iframe, its own controls and full-screen button. */
export function IframeApiYoutubeEmbed({ videoId, onError }: YoutubeEmbedProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });

  useEffect(() => {
    let player: YtPlayer | undefined;
    let removed = false;
    const box = host.current;
    const mount = document.createElement('div');
    box?.appendChild(mount);
    loadIframeApi().then(
      (yt) => {
        if (removed) return;
        player = new yt.Player(mount, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: { playsinline: 1, rel: 0, fs: 1, controls: 1 },
          events: { onError: () => failed.current() },
        });
      },
      (error: unknown) => {
        Logger.named('Youtube Video Widget').info('The YouTube player is not available', error);
        if (!removed) failed.current();
      },
    );
    return () => {
      removed = true;
      try {
        player?.destroy();
      } catch {
        // Already gone with its iframe.
      }
      box?.replaceChildren();
    };
  }, [videoId]);

  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}

const YoutubeEmbedContext = createContext<YoutubeEmbed>(IframeApiYoutubeEmbed);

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
