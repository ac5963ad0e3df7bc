// The bottom of an ordinary conversation: the quoted message, the
// appointment's call-to-action, the private toggle, the text field, the
// media buttons and the send button.
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import GroupIcon from '@mui/icons-material/Group';
import ImageIcon from '@mui/icons-material/Image';
import PersonIcon from '@mui/icons-material/Person';
import PhotoIcon from '@mui/icons-material/Photo';
import SendIcon from '@mui/icons-material/Send';
import VideoCollectionIcon from '@mui/icons-material/VideoLibrary';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Logger, useStream } from '../app_state';
import { ChatMediaType, type ChatMessage } from '../models/chat_model';
import type { ImageSource } from '../platform/image_picker';
import { usePlatform } from '../platform/platform';
import { NetworkImage } from '../shared_widget/network_image';
import { ovPadding } from '../theme';
import { CallToActionBar } from './appointment_bar';
import { AttachImage, AttachVideo, SendMessage, type ChatAction, type ChatFile, type ChatState, type SendOutcome } from './state';

// ---------------------------------------------------------------- quoting

/** The message being quoted: shared by the message list, where quoting starts, and the input bar. */
export class ReplyData {
  /**
   * These three fields change together: while nothing is quoted they are false, 0 and null. Test
   * `quoting` rather than the id, since 0 is only the idle value.
   */
  quoting = false;
  quotedMessageId = 0;
  quotedMessage: ChatMessage | null = null;
  /**
   * The object is changed in place, so its identity cannot tell React that something changed. This
   * counter is the snapshot that does.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property keeps `this` when the function is passed on bare, and stays the same
   * function between renders, so React does not subscribe anew each time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /**
   * Starting while another message is quoted simply replaces it; no stop is needed in between.
   */
  startQuotingMessage(message: ChatMessage): void {
    this.quoting = true;
    this.quotedMessageId = message.id;
    this.quotedMessage = message;
    this.notify();
  }

  stopQuotingMessage(): void {
    this.quoting = false;
    this.quotedMessageId = 0;
    this.quotedMessage = null;
    this.notify();
  }

  /**
   * Leaves the quote as it is and only makes the subscribers render again. The private flag itself
   * is state of the input bar.
   */
  switchToPrivateMode(): void {
    this.notify();
  }

  private notify(): void {
    // The version must rise before the listeners run: React compares snapshots inside the listener
    // and would skip the render if the number were still the old one.
    this.version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

export const ReplyDataContext = createContext<ReplyData | null>(null);

/**
 * Hands out the shared object and re-renders the caller on each notification. The snapshot number
 * is not used here; subscribing is what matters, because the object's identity stays the same.
 */
function useReplyData(): ReplyData {
  const reply = useContext(ReplyDataContext);
  if (reply === null) throw new Error('The input bar needs the page’s ReplyData');
  useSyncExternalStore(reply.subscribe, reply.snapshot);
  return reply;
}

const _QuotedMessageBar = function QuotedMessageBar({ onClose, quotedMessage, isPrivate }: { onClose: () => void; quotedMessage: ChatMessage; isPrivate: boolean }): ReactElement {
  // The order of the cases counts: quoting one's own message wins over private mode, and private
  // mode wins over the sender's name.
  const heading = quotedMessage.sentByCurrentUser === true
    ? 'Replying to yourself'
    : isPrivate
      ? 'Replying to Kestra'
      : `Replying to ${quotedMessage.sender.name ?? ''}`;
  // For an image or video the media word replaces the text, even if the message has one.
  const second =
    quotedMessage.mediaType === ChatMediaType.image ? 'Photo' : quotedMessage.mediaType === ChatMediaType.video ? 'Video' : (quotedMessage.text ?? '');
  return (
    <Box role="group" aria-label="Quoted message" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: ovPadding().all8.css, backgroundColor: grey[100] }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelMedium" component="p" sx={{ fontWeight: 700 }}>
          {heading}
        </Typography>
        <Typography variant="bodySmall" component="p" noWrap>
          {second}
        </Typography>
      </Box>
      {quotedMessage.mediaType === ChatMediaType.image && (
        <Box sx={{ width: '40px', height: '40px', flexShrink: 0 }}>
          <NetworkImage url={quotedMessage.imageUrl ?? ''} alt="" style={{ width: '100%', height: '100%' }} errorWidget={<Typography variant="labelSmall">URL Error</Typography>} />
        </Box>
      )}
      <IconButton aria-label="Stop quoting" onClick={onClose} size="small">
        <CancelIcon />
      </IconButton>
    </Box>
  );
};

// ---------------------------------------------------------------- pickers

let _log: Logger | undefined;
/**
 * The logger is created at the first error and reused from then on.
 */
const log = () => (_log ??= Logger.named('Chat View'));

/** How long after the page has the focus again a picked file may still come in. */
export const PICKER_CANCEL_GRACE_MS = 1000;

/** One video from the gallery or the camera app, or null when the user cancelled. */
function pickVideo(source: ImageSource): Promise<File | null> {
  // The change event, the cancel event and the return of the focus all end in `finish`, and the
  // first to get there settles the promise. If the focus returns at 0 ms and the change event
  // comes at 400 ms, the file is delivered, and the timer at 1000 ms finds `done` set.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    // On phones that support it, `capture` opens the camera directly, here the one facing away
    // from the user, instead of the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      // `onFocus` is declared further down, which works because `finish` is first called from an
      // event or timer, after the whole executor has run.
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Some WebViews fire no "cancel": the page getting the focus back without a file is the cancel.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), PICKER_CANCEL_GRACE_MS);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
    // The picker takes the focus once it is open; listening from now on catches only its return.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}

/**
 * The bytes are read only when `arrayBuffer` is called, so the size can be checked before loading
 * a large file. The name is passed separately because a plain Blob has none.
 */
function chatFileOf(blob: Blob, name: string): ChatFile {
  return { name, size: blob.size, arrayBuffer: () => blob.arrayBuffer() };
}

/**
 * The two entries of the bottom sheet. The first always leads to the image picker and the second
 * to the video picker, both with `source`; the labels and icons have no say in that.
 */
interface Sheet {
  readonly first: string;
  readonly firstIcon: ReactElement;
  readonly second: string;
  readonly secondIcon: ReactElement;
  readonly source: ImageSource;
}

const GALLERY: Sheet = { first: 'Pick Image', firstIcon: <ImageIcon />, second: 'Pick Video', secondIcon: <VideoCollectionIcon />, source: 'gallery' };
const CAMERA: Sheet = { first: 'Take Picture', firstIcon: <CameraAltOutlinedIcon />, second: 'Record Video', secondIcon: <VideocamIcon />, source: 'camera' };

// ---------------------------------------------------------------- the bar

export interface InputBarHandle {
  focusMessageTextField(): void;
}

interface InputBarProps {
  readonly state: ChatState;
  readonly handOver: (action: ChatAction) => void;
  readonly onFocusChange: (focused: boolean) => void;
}

const _CustomIconButton = function CustomIconButton({ label, icon, onTap }: { label: string; icon: ReactElement; onTap: () => void }): ReactElement {
  return (
    <IconButton aria-label={label} onClick={onTap} sx={{ backgroundColor: grey[200], margin: '0 2px', flexShrink: 0 }}>
      {icon}
    </IconButton>
  );
};

export const _InputMessageBar = forwardRef<InputBarHandle, InputBarProps>(function InputMessageBar({ state, handOver, onFocusChange }, ref): ReactElement {
  const reply = useReplyData();
  const picker = usePlatform().imagePicker;
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState('');
  const [isPrivate, setPrivate] = useState(false);
  const [hasFocus, setFocus] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The text handed over and not yet confirmed: it stays in the field until the socket took it.
  const [waiting, setWaiting] = useState<SendMessage | null>(null);
  const outcome = useStream(state.sendOutcome);
  // The texts this bar sent, with the message each quoted: a text the server never echoes comes back with its quote.
  const sentQuotes = useRef(new Map<SendMessage, ChatMessage | null>());
  // The last outcome applied. The effect also runs again when `waiting` changes, which its own
  // `setWaiting(null)` causes, and the same outcome must not be applied twice.
  const handled = useRef<SendOutcome | null>(null);

  useImperativeHandle(ref, () => ({ focusMessageTextField: () => field.current?.focus() }), []);

  useEffect(() => {
    if (outcome === undefined || outcome === null || handled.current === outcome) return;
    const { action } = outcome;
    // The subject may carry outcomes of actions this bar has no entry for; they must not touch its
    // text or quote.
    if (!sentQuotes.current.has(action)) return;
    handled.current = outcome;
    if (outcome.unechoed) {
      // The quote is read before the entry is deleted, since the map is the only place that still
      // links it to this action.
      const quote = sentQuotes.current.get(action) ?? null;
      sentQuotes.current.delete(action);
      // An empty field gets the text back, and a field already holding it stays as it is.
      // Otherwise the lost text goes in front: "Lost one" and "typed since" become two lines in
      // that order. The updater form sees the latest text without making `text` a dependency of
      // the effect.
      setText((current) => (current === '' || current === action.text ? action.text : `${action.text}\n${current}`));
      // A quote the user has started since is kept, and the old one is then not restored.
      if (quote !== null && !reply.quoting) reply.startQuotingMessage(quote);
      return;
    }
    // Success and failure both free the send button.
    if (action === waiting) setWaiting(null);
    // After a failure the text and quote are still in place, because `send` clears neither, so the
    // user can press Send again. Only the entry goes. After a success it stays, as a report that
    // the text was not echoed may still follow.
    if (!outcome.sent) {
      sentQuotes.current.delete(action);
      return;
    }
    // The field is emptied only if it still holds exactly what was sent. If "First" was edited to
    // "First again" meanwhile, the whole edited text remains.
    setText((current) => (current === action.text ? '' : current));
    // A quote the user started meanwhile stays.
    if (reply.quoting && action.quotedMessageId !== null && reply.quotedMessageId === action.quotedMessageId) reply.stopQuotingMessage();
  }, [outcome, waiting, reply]);

  const focus = (focused: boolean) => {
    setFocus(focused);
    onFocusChange(focused);
  };

  const send = () => {
    // One text is under way at a time: the outcome is matched against the single `waiting` action,
    // and the sent text is still in the field.
    if (text === '' || waiting !== null) return;
    const action = new SendMessage(text, isPrivate, reply.quoting ? reply.quotedMessageId : null);
    // Recorded before the hand-over, so that the outcome finds its entry however soon it arrives.
    // The whole message is kept, not just its id, because restoring the quote needs it.
    sentQuotes.current.set(action, reply.quoting ? reply.quotedMessage : null);
    setWaiting(action);
    handOver(action);
  };

  // A null image means nothing was chosen and nothing is handed over. Errors end here in the log,
  // so callers can drop the promise.
  const pickImage = async (source: ImageSource) => {
    try {
      const image = await picker.pickImage(source);
      if (image !== null) handOver(new AttachImage(image.name, chatFileOf(image.blob, image.name)));
    } catch (error) {
      log().severe('Error in _pickImage', error);
    }
  };

  const pickVideoFrom = async (source: ImageSource) => {
    try {
      const video = await pickVideo(source);
      if (video !== null) handOver(new AttachVideo(chatFileOf(video, video.name)));
    } catch (error) {
      log().severe('Error in _pickImage', error);
    }
  };

  return (
    <Box sx={{ borderTop: `1px solid ${grey[300]}`, backgroundColor: '#FFFFFF' }}>
      {reply.quoting && reply.quotedMessage !== null && (
        <_QuotedMessageBar onClose={() => reply.stopQuotingMessage()} quotedMessage={reply.quotedMessage} isPrivate={isPrivate} />
      )}
      {!hasFocus && <CallToActionBar state={state} />}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px', padding: ovPadding().all8.css }}>
        {!hasFocus && (
          <_CustomIconButton
            label={isPrivate ? 'Send to Kestra only, switch to everyone' : 'Send to everyone, switch to Kestra only'}
            icon={isPrivate ? <PersonIcon /> : <GroupIcon />}
            onTap={() => {
              setPrivate((p) => !p);
              reply.switchToPrivateMode();
            }}
          />
        )}
        <InputBase
          inputRef={field}
          multiline
          minRows={1}
          maxRows={10}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={() => focus(true)}
          onBlur={(e) => {
            // A press on the send button keeps the field focused long enough to send.
            if (e.relatedTarget instanceof HTMLElement && e.relatedTarget.dataset.keepsFocus === 'true') return;
            // Losing the focus swaps the send button for the toggle and media buttons. A blur
            // towards the send button is therefore let pass above; otherwise the button would be
            // gone before its click arrived.
            focus(false);
          }}
          placeholder={isPrivate ? 'Send to Kestra Only' : 'Send to Everyone'}
          inputProps={{ 'aria-label': 'Message', enterKeyHint: 'enter' }}
          sx={{ flex: 1, minWidth: 0, backgroundColor: grey[100], borderRadius: '20px', padding: '8px 14px' }}
        />
        {!hasFocus && (
          <>
            <_CustomIconButton label="Gallery" icon={<PhotoIcon />} onTap={() => setSheet(GALLERY)} />
            <_CustomIconButton label="Camera" icon={<CameraAltOutlinedIcon />} onTap={() => setSheet(CAMERA)} />
          </>
        )}
        {hasFocus && (
          <IconButton
            aria-label="Send"
            data-keeps-focus="true"
            disabled={waiting !== null}
            onMouseDown={(e) => e.preventDefault()}
            onClick={send}
            color="primary"
            sx={{ flexShrink: 0 }}
          >
            <SendIcon />
          </IconButton>
        )}
      </Box>
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)}>
        {sheet !== null && (
          <List aria-label={sheet.source === 'camera' ? 'Camera' : 'Gallery'}>
            <ListItemButton
              onClick={() => {
                // `sheet` is the value captured by this render, so its source can still be read
                // after the state is set to null.
                setSheet(null);
                void pickImage(sheet.source);
              }}
            >
              <ListItemIcon>{sheet.firstIcon}</ListItemIcon>
              <ListItemText primary={sheet.first} />
            </ListItemButton>
            <ListItemButton
              onClick={() => {
                // `pickVideoFrom` runs without a pause up to the input's click, so the file
                // chooser opens within the user's tap, as browsers require. An await before that
                // point could get it blocked.
                setSheet(null);
                void pickVideoFrom(sheet.source);
              }}
            >
              <ListItemIcon>{sheet.secondIcon}</ListItemIcon>
              <ListItemText primary={sheet.second} />
            </ListItemButton>
          </List>
        )}
      </Drawer>
    </Box>
  );
});
