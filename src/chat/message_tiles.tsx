// One message of a conversation: another member's or the user's own tile,
// the text, image and video bodies, the time and the day separator.
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Logger, useStream, ValueSubject } from '../app_state';
import { ChatMediaType, type ChatMessage } from '../models/chat_model';
import { usePlatform } from '../platform/platform';
import { hashNameToColor } from '../shared_widget/avatar_colours';
import { NetworkImage } from '../shared_widget/network_image';
import { profileInitials, readableBehindWhite } from '../shared_widget/profile_picture';
import { ovBorderRadius, ovPadding } from '../theme';
import { incomingHeader, messageTime, ownHeaders, textRuns } from './message_model';

// A conversation shows hundreds of tiles: their styles are one sheet of
// classes, put in once by the page, not styles computed per tile.
const TILE_STYLES = {
  '.ov-chat-log': {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    overflowX: 'hidden',
    overscrollBehavior: 'contain',
    backgroundColor: grey[50],
    contain: 'strict',
  },
  '.ov-chat-frame': { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  '.ov-chat-pinned': { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, pointerEvents: 'none' },
  // A row measured taller restyles no other row.
  '.ov-chat-line': { contain: 'layout paint' },
  // The browser's scroll anchoring keeps to the rows, never to the spacers around them.
  '.ov-chat-spacer': { overflowAnchor: 'none' },
  '.ov-chat-warmup': { visibility: 'hidden', height: 0, overflow: 'hidden' },
  '.ov-chat-tile': { padding: ovPadding().all8.css, maxWidth: '85%', boxSizing: 'border-box' },
  '.ov-chat-tile.own': { marginLeft: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' },
  '.ov-chat-head': { margin: 0, fontSize: '12px', lineHeight: '16px', fontWeight: 700 },
  '.ov-chat-head.cut': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' },
  '.ov-chat-quote': { maxWidth: '100%' },
  '.ov-chat-quote.in': { paddingLeft: '40px' },
  '.ov-chat-row': { display: 'flex', alignItems: 'flex-end', gap: '8px', minWidth: 0, maxWidth: '100%' },
  '.ov-chat-bubble': {
    borderRadius: `${ovBorderRadius().radius16}px`,
    padding: ovPadding().all8.css,
    maxWidth: '100%',
    minWidth: 0,
    overflowWrap: 'anywhere',
    backgroundColor: grey[200],
    color: '#000000',
  },
  '.ov-chat-bubble.dark': { backgroundColor: grey[800], color: '#FFFFFF' },
  '.ov-chat-text': { margin: 0, fontSize: '14px', lineHeight: '20px', whiteSpace: 'pre-wrap', userSelect: 'text' },
  // Dark enough on the light bubble's grey.
  '.ov-chat-link': { color: blue[900], textDecoration: 'underline', cursor: 'pointer' },
  '.dark .ov-chat-link': { color: blue[200] },
  '.ov-chat-time': { display: 'block', textAlign: 'end', fontSize: '11px', lineHeight: '16px', color: grey[800] },
  '.dark .ov-chat-time': { color: '#FFFFFF' },
  '.ov-chat-reply': {
    flexShrink: 0,
    alignSelf: 'center',
    border: 0,
    background: 'none',
    padding: '6px',
    borderRadius: '50%',
    display: 'inline-flex',
    color: grey[700],
    cursor: 'pointer',
  },
  '.ov-chat-icon': { width: '20px', height: '20px', fill: 'currentColor', flexShrink: 0 },
  '.ov-chat-avatar': {
    flexShrink: 0,
    width: '32px',
    height: '32px',
    borderRadius: '50%',
    border: '2px solid #FFFFFF',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    color: '#FFFFFF',
    fontSize: `${32 / 3}px`,
    fontWeight: 600,
    lineHeight: 1,
  },
  '.ov-chat-day': { display: 'flex', justifyContent: 'center', padding: ovPadding().vertical8.css },
  '.ov-chat-day > span': {
    backgroundColor: '#FFFFFF',
    borderRadius: `${ovBorderRadius().radius8}px`,
    padding: '2px 10px',
    boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
    fontSize: '11px',
    fontWeight: 600,
  },
} as const;

/** The tiles' classes; the page puts this in once. */
export const _TileStyles = memo(function TileStyles(): ReactElement {
  // The component has no props and the styles are one constant object, so memo skips it whenever
  // the page renders again.
  return <GlobalStyles styles={TILE_STYLES} />;
});

/**
 * Both tiles are memoised with React's shallow comparison: a tile is skipped only when all three
 * props are the same references as before. A new onReply function on every page render would
 * redraw every mounted tile.
 */
export interface TileProps {
  readonly message: ChatMessage;
  readonly onReply: (message: ChatMessage) => void;
  /**
   * Hides the reply button in both tiles when true.
   */
  readonly isSupport: boolean;
}

/**
 * Draws the content of a message or of its quote. It doesn't look at quotedMessage, so a quote
 * inside a quote isn't drawn and the nesting ends at one level.
 */
const _Body = function Body({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  // The cases compare by identity with the ChatMediaType constants. A type other than image or
  // video falls to the text body.
  switch (message.mediaType) {
    case ChatMediaType.image:
      return <_ImageMessage message={message} dark={dark} />;
    case ChatMediaType.video:
      return <_VideoMessage message={message} dark={dark} />;
    default:
      return <_TextMessage message={message} dark={dark} />;
  }
};

/**
 * The dark class does more than fill the bubble: the sheet's descendant rules, such as .dark
 * .ov-chat-link, recolour links and times inside it. Content with such colours has to sit within
 * the bubble to stay legible.
 */
const _Bubble = function Bubble({ dark, children }: { dark: boolean; children: ReactElement }): ReactElement {
  return <div className={dark ? 'ov-chat-bubble dark' : 'ov-chat-bubble'}>{children}</div>;
};

// The icons' paths, drawn as plain svg: an icon component per tile would style each one through emotion.
const REPLY_PATH = 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11';
const PERSON_PATH = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

/**
 * The fill is currentColor, so the icon takes the text colour of what holds it, grey in the reply
 * button and white in the avatar. It is hidden from assistive technology, so the parent must carry
 * the label.
 */
const _Icon = function Icon({ path }: { path: string }): ReactElement {
  return (
    <svg className="ov-chat-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
};

const _ReplyButton = function ReplyButton({ message, onReply }: { message: ChatMessage; onReply: (m: ChatMessage) => void }): ReactElement {
  return (
    <button type="button" className="ov-chat-reply" aria-label="Reply" onClick={() => onReply(message)}>
      <_Icon path={REPLY_PATH} />
    </button>
  );
};

/**
 * Shared by all avatars for as long as the module lives, with one entry per exact name. The colour
 * depends on the name alone, so an entry can't go stale.
 */
const avatarColours = new Map<string, string>();

/** The name's colour behind white initials, at a readable contrast; worked out once per name. */
function avatarColour(name: string): string {
  let colour = avatarColours.get(name);
  if (colour === undefined) {
    colour = readableBehindWhite(hashNameToColor(name));
    avatarColours.set(name, colour);
  }
  return colour;
}

/** The sender's initials on the colour of the name, as the profile picture draws them, from the tiles' sheet. */
const _Avatar = function Avatar({ name }: { name: string }): ReactElement {
  // No initials means the person icon is drawn instead. A blank name, which is also what the tile
  // passes for a sender without one, gets the label "Profile picture", so the image keeps an
  // accessible name.
  const initials = profileInitials(name);
  return (
    <div className="ov-chat-avatar" role="img" aria-label={name.trim() === '' ? 'Profile picture' : name} style={{ backgroundColor: avatarColour(name) }}>
      {initials === '' ? <_Icon path={PERSON_PATH} /> : <span aria-hidden>{initials}</span>}
    </div>
  );
};

/** Another member's message, at the start. */
export const _MessageTile = memo(function MessageTile({ message, onReply, isSupport }: TileProps): ReactElement {
  // An incoming tile draws the quote in a dark bubble and its own content in a light one, whoever
  // wrote the quoted message. The own tile chooses the quote's colour by its author.
  const quoted = message.quotedMessage;
  return (
    <article className="ov-chat-tile" aria-label={`Message from ${message.sender.name ?? 'a member'}`}>
      <p className="ov-chat-head">{incomingHeader(message)}</p>
      {quoted !== null && (
        <div className="ov-chat-quote in" aria-label="Quoted message">
          <_Bubble dark>
            <_Body message={quoted} dark />
          </_Bubble>
        </div>
      )}
      <div className="ov-chat-row">
        <_Avatar name={message.sender.name ?? ''} />
        <_Bubble dark={false}>
          <_Body message={message} dark={false} />
        </_Bubble>
        {!isSupport && <_ReplyButton message={message} onReply={onReply} />}
      </div>
    </article>
  );
});

/** The user's own message, at the end. */
export const _OwnMessageTile = memo(function OwnMessageTile({ message, onReply, isSupport }: TileProps): ReactElement {
  const quoted = message.quotedMessage;
  // The two headers are independent and either can be null. With sender 2001, a quote of 2001
  // gives "You replied to your self" and a dark quote bubble, while a quote of 2002 gives "You
  // replied" and a light one. A private message without a quote shows only "Privately to Kestra".
  const { privateHeader, quoteHeader, selfQuote } = ownHeaders(message);
  // The reply button comes before the bubble here and after it in the incoming tile, so in both it
  // lies on the side facing the middle of the conversation.
  return (
    <article className="ov-chat-tile own" aria-label="Your message">
      {privateHeader !== null && <p className="ov-chat-head">{privateHeader}</p>}
      {quoteHeader !== null && <p className="ov-chat-head cut">{quoteHeader}</p>}
      {quoted !== null && (
        <div className="ov-chat-quote" aria-label="Quoted message">
          <_Bubble dark={selfQuote}>
            <_Body message={quoted} dark={selfQuote} />
          </_Bubble>
        </div>
      )}
      <div className="ov-chat-row">
        {!isSupport && <_ReplyButton message={message} onReply={onReply} />}
        <_Bubble dark>
          <_Body message={message} dark />
        </_Bubble>
      </div>
    </article>
  );
});

/** The time; its colour follows the bubble it sits on. */
const _CustomDate = function CustomDate({ message }: { message: ChatMessage; dark: boolean }): ReactElement {
  return <span className="ov-chat-time">{messageTime(message)}</span>;
};

// ---------------------------------------------------------------- the text's selection menu

/** Where a message text asked for its selection menu. */
interface SelectionMenuAt {
  /**
   * Both coordinates are relative to the viewport, taken from the mouse event, which is what the
   * menu's anchorPosition expects.
   */
  readonly x: number;
  readonly y: number;
  /**
   * The live paragraph element, not a copy of its text: Select all needs the node itself to build
   * a range. Closing the menu replaces the request with null and so lets go of the node.
   */
  readonly text: HTMLElement;
}

/** One menu for all the page's texts: a text only says where it was asked for. */
export class SelectionMenuRequests extends ValueSubject<SelectionMenuAt | null> {
  /**
   * Null stands for a closed menu, so the page starts with none open.
   */
  constructor() {
    super(null);
  }
}

/**
 * Without a provider the value is null, and a text then attaches no handler and leaves the
 * browser's own menu in place. The provider must hold the same object that TextSelectionMenu
 * receives, or requests would reach no menu.
 */
export const SelectionMenuContext = createContext<SelectionMenuRequests | null>(null);

/** The selection, when it lies in `text`; else the whole text. */
function selectedIn(text: HTMLElement): string {
  // Only the node where the selection starts is tested. With "parking" selected in "Is parking
  // included?", Copy takes "parking"; with nothing selected, or a selection that starts in another
  // message, it takes the whole sentence.
  const selection = window.getSelection();
  const chosen = selection?.toString() ?? '';
  return chosen !== '' && selection !== null && selection.anchorNode !== null && text.contains(selection.anchorNode) ? chosen : (text.textContent ?? '');
}

/** The menu of a message text: only Copy and Select all. */
export function TextSelectionMenu({ requests }: { requests: SelectionMenuRequests }): ReactElement {
  // A stream without a value counts as closed, like null.
  const at = useStream(requests) ?? null;
  const close = () => requests.add(null);
  return (
    <Menu
      open={at !== null}
      onClose={close}
      anchorReference="anchorPosition"
      anchorPosition={at === null ? undefined : { top: at.y, left: at.x }}
    >
      <MenuItem
        onClick={() => {
          // The items stay mounted while the menu fades out, when the request is already null.
          if (at !== null) {
            // The text is read before the menu closes, and the write goes on by itself afterwards.
            // A rejected write is logged and doesn't keep the menu open.
            navigator.clipboard.writeText(selectedIn(at.text)).catch((error: unknown) => videoLog().warning(`Copy failed: ${String(error)}`));
          }
          close();
        }}
      >
        Copy
      </MenuItem>
      <MenuItem
        onClick={() => {
          if (at !== null) {
            const range = document.createRange();
            // Covers the paragraph with its links but not the time, which is a sibling of the
            // paragraph.
            range.selectNodeContents(at.text);
            const selection = window.getSelection();
            // The old selection has to go first: browsers ignore addRange while another range is
            // still selected.
            selection?.removeAllRanges();
            selection?.addRange(range);
          }
          close();
        }}
      >
        Select all
      </MenuItem>
    </Menu>
  );
}

const _TextMessage = function TextMessage({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  const { launcher } = usePlatform();
  const runs = useMemo(() => textRuns(message.text ?? ''), [message.text]);
  const menu = useContext(SelectionMenuContext);
  return (
    <div>
      <p
        className="ov-chat-text"
        onContextMenu={
          menu === null
            ? undefined
            : (event) => {
                // Keeps the browser's own menu from opening over this one.
                event.preventDefault();
                // currentTarget is the paragraph even when the pointer was on a link inside it.
                // With target, Select all and Copy would cover only that link.
                menu.add({ x: event.clientX, y: event.clientY, text: event.currentTarget });
              }
        }
      >
        {runs.map((run, i) =>
          run.kind === 'plain' ? (
            run.text
          ) : (
            <a
              key={i}
              href={run.type.name === 'web' ? run.target : `${run.type.name === 'email' ? 'mailto' : 'tel'}:${run.target}`}
              rel="noopener noreferrer"
              onClick={(event) => {
                // A plain click goes to the platform's launcher instead of navigating the page
                // away from the chat. The href stays for what the browser itself does with a link,
                // such as showing or copying its address.
                event.preventDefault();
                // The launcher gets the bare target and the run's type, without the mailto: or
                // tel: that the href adds.
                void launcher.launch(run.target, run.type);
              }}
              className="ov-chat-link"
            >
              {run.text}
            </a>
          ),
        )}
      </p>
      <_CustomDate message={message} dark={dark} />
    </div>
  );
};

const _ImageMessage = function ImageMessage({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  // The square's size is fixed by its width and ratio, 200 by 200 pixels where there is room, so
  // the row keeps its height while the photo loads or when the error text replaces it. The time
  // lies over the corner, with a shadow to stand out from the picture.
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

/**
 * A function, so the logger is looked up when a warning is written and not while the module loads.
 * The selection menu's Copy uses it too.
 */
const videoLog = () => Logger.named('Chat View');

const _VideoMessage = function VideoMessage({ message, dark }: { message: ChatMessage; dark: boolean }): ReactElement {
  const url = message.mediaType === ChatMediaType.video ? message.videoUrl : null;
  const ref = useRef<HTMLVideoElement | null>(null);
  // Turns true once the metadata is there. Until then the video is not displayed and an empty box
  // of the same 4:3 ratio holds its place, 240 by 180 pixels at full width, so the row doesn't
  // jump.
  const [ready, setReady] = useState(false);
  // Set by the element's own play and pause events, not by the button's click, so the icon also
  // follows a pause that the browser makes, as at the end of the video.
  const [playing, setPlaying] = useState(false);
  // Position and length in seconds; both are 0 until the metadata arrives.
  const [progress, setProgress] = useState({ at: 0, of: 0 });

  // The player goes with the tile: a tile scrolled away or closed frees its video.
  useEffect(() => {
    // The element is kept in a variable because React has already cleared the ref when this
    // cleanup runs on unmount.
    const video = ref.current;
    return () => {
      // There is no element when the tile showed "Video error." instead.
      if (video === null) return;
      video.pause();
      // Removing the source doesn't stop the download by itself; the load() after it makes the
      // element drop the media it holds. The order matters, since load() with the source still set
      // would fetch it again.
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  // Stays below the hooks, which must run in the same order on every render, whether there is an
  // address or not.
  if (url === null) return <Typography variant="bodyMedium">Video error.</Typography>;
  const toggle = () => {
    const video = ref.current;
    if (video === null) return;
    // Asks the element itself whether it is paused, so a click acts on the real state even before
    // React has rendered the last event. play() returns a promise that rejects when, for example,
    // the browser blocks playback; that is logged.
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
          // The duration is NaN while it is unknown, and the fallback to 0 keeps NaN out of the
          // slider's range.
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
          // Only the element is moved; the slider follows through the timeupdate event that a seek
          // causes. In a 30 second video, dragging to the middle sets currentTime to 15, and the
          // event then stores 15 as the position.
          if (video !== null) video.currentTime = Number(e.currentTarget.value);
        }}
        style={{ width: '100%', margin: 0 }}
      />
      {/* Over the video's bottom right corner, above the progress bar. */}
      <Box sx={{ position: 'absolute', right: '6px', bottom: '28px', textShadow: '0 0 2px rgba(0,0,0,0.8)', '& .ov-chat-time': { color: '#FFFFFF' } }}>
        <_CustomDate message={message} dark={dark} />
      </Box>
    </Box>
  );
};

/** The day between messages of different days. */
export const _DateLabel = function DateLabel({ text }: { text: string }): ReactElement {
  // The text arrives already formatted. The span must stay a direct child of the div, because the
  // sheet styles the label through .ov-chat-day > span.
  return (
    <div className="ov-chat-day">
      <span>{text}</span>
    </div>
  );
};
