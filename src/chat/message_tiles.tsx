// One message of a conversation: another member's or the user's own tile,
// the text, image and video bodies, the time and the day separator.
import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplyIcon from '@mui/icons-material/Reply';
import { Logger } from '../app_state';
import { ChatMediaType, type ChatMessage } from '../models/chat_model';
import { launchExternalApp } from '../shared_widget/helpers';
import { NetworkImage } from '../shared_widget/network_image';
import { ProfilePicture } from '../shared_widget/profile_picture';
import { ovBorderRadius, ovPadding } from '../theme';
import { incomingHeader, messageTime, ownHeaders, textRuns } from './message_model';

export const bubble = {
  dark: grey[800],
  light: grey[200],
  link: blue[700],
} as const;

export interface TileProps {
  readonly message: ChatMessage;
  readonly onReply: (message: ChatMessage) => void;
  readonly isSupport: boolean;
}

const _Body = function Body({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  switch (message.mediaType) {
    case ChatMediaType.image:
      return <_ImageMessage message={message} dark={dark} />;
    case ChatMediaType.video:
      return <_VideoMessage message={message} dark={dark} />;
    default:
      return <_TextMessage message={message} dark={dark} />;
  }
};

const _Bubble = function Bubble({ dark, children }: { dark: boolean; children: ReactElement }): ReactElement {
  return (
    <Box
      sx={{
        backgroundColor: dark ? bubble.dark : bubble.light,
        color: dark ? '#FFFFFF' : '#000000',
        borderRadius: `${ovBorderRadius().radius16}px`,
        padding: ovPadding().all8.css,
        maxWidth: '100%',
        minWidth: 0,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
};

const _ReplyButton = function ReplyButton({ message, onReply }: { message: ChatMessage; onReply: (m: ChatMessage) => void }): ReactElement {
  return (
    <IconButton size="small" aria-label="Reply" onClick={() => onReply(message)} sx={{ flexShrink: 0, alignSelf: 'center' }}>
      <ReplyIcon fontSize="small" />
    </IconButton>
  );
};

/** Another member's message, at the start. */
export const _MessageTile = memo(function MessageTile({ message, onReply, isSupport }: TileProps): ReactElement {
  const quoted = message.quotedMessage;
  return (
    <Box component="article" aria-label={`Message from ${message.sender.name ?? 'a member'}`} sx={{ padding: ovPadding().all8.css, maxWidth: '85%' }}>
      <Typography variant="labelMedium" component="p" sx={{ fontWeight: 700 }}>
        {incomingHeader(message)}
      </Typography>
      {quoted !== null && (
        <Box sx={{ paddingLeft: '40px', opacity: 0.9 }} aria-label="Quoted message">
          <_Bubble dark>
            <_Body message={quoted} dark />
          </_Bubble>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', minWidth: 0 }}>
        <Box sx={{ flexShrink: 0 }}>
          <ProfilePicture name={message.sender.name ?? ''} size={32} />
        </Box>
        <_Bubble dark={false}>
          <_Body message={message} dark={false} />
        </_Bubble>
        {!isSupport && <_ReplyButton message={message} onReply={onReply} />}
      </Box>
    </Box>
  );
});

/** The user's own message, at the end. */
export const _OwnMessageTile = memo(function OwnMessageTile({ message, onReply, isSupport }: TileProps): ReactElement {
  const quoted = message.quotedMessage;
  const { privateHeader, quoteHeader, selfQuote } = ownHeaders(message);
  return (
    <Box
      component="article"
      aria-label="Your message"
      sx={{ padding: ovPadding().all8.css, marginLeft: 'auto', maxWidth: '85%', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
    >
      {privateHeader !== null && (
        <Typography variant="labelMedium" component="p" sx={{ fontWeight: 700 }}>
          {privateHeader}
        </Typography>
      )}
      {quoteHeader !== null && (
        <Typography variant="labelMedium" component="p" noWrap sx={{ fontWeight: 700, maxWidth: '100%' }}>
          {quoteHeader}
        </Typography>
      )}
      {quoted !== null && (
        <Box aria-label="Quoted message" sx={{ opacity: 0.9, maxWidth: '100%' }}>
          <_Bubble dark={selfQuote}>
            <_Body message={quoted} dark={selfQuote} />
          </_Bubble>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', minWidth: 0, maxWidth: '100%' }}>
        {!isSupport && <_ReplyButton message={message} onReply={onReply} />}
        <_Bubble dark>
          <_Body message={message} dark />
        </_Bubble>
      </Box>
    </Box>
  );
});

const _CustomDate = function CustomDate({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  return (
    <Typography variant="labelSmall" component="span" sx={{ display: 'block', textAlign: 'end', color: dark ? '#FFFFFF' : grey[700] }}>
      {messageTime(message)}
    </Typography>
  );
};

const _TextMessage = function TextMessage({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  const runs = useMemo(() => textRuns(message.text ?? ''), [message.text]);
  return (
    <Box>
      <Typography variant="bodyMedium" component="p" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', color: dark ? '#FFFFFF' : '#000000' }}>
        {runs.map((run, i) =>
          run.kind === 'plain' ? (
            run.text
          ) : (
            <a
              key={i}
              href={run.type.name === 'web' ? run.target : `${run.type.name === 'email' ? 'mailto' : 'tel'}:${run.target}`}
              rel="noopener noreferrer"
              onClick={(event) => {
                event.preventDefault();
                void launchExternalApp(run.target, run.type);
              }}
              style={{ color: dark ? blue[200] : bubble.link, textDecoration: 'underline', cursor: 'pointer' }}
            >
              {run.text}
            </a>
          ),
        )}
      </Typography>
      <_CustomDate message={message} dark={dark} />
    </Box>
  );
};

const _ImageMessage = function ImageMessage({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  return (
    <Box sx={{ position: 'relative', width: '200px', maxWidth: '100%', aspectRatio: '1', borderRadius: `${ovBorderRadius().radius8}px`, overflow: 'hidden' }}>
      <NetworkImage
        url={message.imageUrl ?? ''}
        alt="Photo"
        style={{ width: '100%', height: '100%' }}
        errorWidget={
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <Typography variant="bodySmall">URL Error</Typography>
          </Box>
        }
      />
      <Box sx={{ position: 'absolute', right: '6px', bottom: '4px', textShadow: '0 0 2px rgba(0,0,0,0.8)' }}>
        <_CustomDate message={message} dark={dark} />
      </Box>
    </Box>
  );
};

const videoLog = () => Logger.named('Chat View');

const _VideoMessage = function VideoMessage({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  const url = message.mediaType === ChatMediaType.video ? message.videoUrl : null;
  const ref = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState({ at: 0, of: 0 });

  // The player goes with the tile: a tile scrolled away or closed frees its video.
  useEffect(() => {
    const video = ref.current;
    return () => {
      if (video === null) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  if (url === null) return <Typography variant="bodyMedium">Video error.</Typography>;
  const toggle = () => {
    const video = ref.current;
    if (video === null) return;
    if (video.paused) video.play().catch((error: unknown) => videoLog().warning(`Video did not play: ${String(error)}`));
    else video.pause();
  };
  return (
    <Box sx={{ position: 'relative', width: '240px', maxWidth: '100%' }}>
      <video
        ref={ref}
        src={url}
        preload="metadata"
        playsInline
        aria-label="Video"
        onLoadedMetadata={(e) => {
          setReady(true);
          setProgress({ at: 0, of: e.currentTarget.duration || 0 });
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={(e) => setProgress({ at: e.currentTarget.currentTime, of: e.currentTarget.duration || 0 })}
        style={{ width: '100%', aspectRatio: '4 / 3', display: ready ? 'block' : 'none', borderRadius: ovBorderRadius().radius8, backgroundColor: '#000000' }}
      />
      {!ready && <Box sx={{ width: '100%', aspectRatio: '4 / 3' }} />}
      <IconButton
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={toggle}
        sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', backgroundColor: 'rgba(0,0,0,0.5)', color: '#FFFFFF' }}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <input
        type="range"
        aria-label="Video position"
        min={0}
        max={progress.of || 0}
        step="any"
        value={progress.at}
        onChange={(e) => {
          const video = ref.current;
          if (video !== null) video.currentTime = Number(e.currentTarget.value);
        }}
        style={{ width: '100%', margin: 0 }}
      />
      <_CustomDate message={message} dark={dark} />
    </Box>
  );
};

/** The day between messages of different days. */
export const _DateLabel = function DateLabel({ text }: { text: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: ovPadding().vertical8.css }}>
      <Box
        component="span"
        sx={{ backgroundColor: '#FFFFFF', borderRadius: `${ovBorderRadius().radius8}px`, padding: '2px 10px', boxShadow: '0 1px 2px rgba(0,0,0,0.2)' }}
      >
        <Typography variant="labelSmall" component="span">
          {text}
        </Typography>
      </Box>
    </Box>
  );
};
