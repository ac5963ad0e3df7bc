// One conversation: the header with the other member's name and the menu,
// the listing card, the messages by day, and the input bar or, in a support
// chat, the WhatsApp button.
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { green, grey } from '@mui/material/colors';
import ArchiveIcon from '@mui/icons-material/Archive';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import PersonIcon from '@mui/icons-material/Person';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import { useStream, ValueSubject } from '../app_state';
import { useAssetAccess } from '../asset_access';
import type { ChatMessage, ChatMetadata } from '../models/chat_model';
import { AppLaunchType } from '../platform/external_app';
import { usePlatform } from '../platform/platform';
import { Pop } from '../root_states/root_actions';
import { settings } from '../settings';
import { CustomButton } from '../shared_widget/custom_button';
import { useDialogHost } from '../shared_widget/dialogs/dialog_host';
import { showConfirmationDialog } from '../shared_widget/dialogs/dialogs';
import type { FeaturePageProps } from '../shell/page_props';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { RetryPanel } from '../shared_widget/retry_panel';
import { ovPadding } from '../theme';
import { AppoinmentTitle, AppointmentBar } from './appointment_bar';
import { ReplyData, ReplyDataContext, _InputMessageBar, type InputBarHandle } from './input_bar';
import { messageRows, type MessageRow } from './message_model';
import { SelectionMenuContext, SelectionMenuRequests, _DateLabel, _MessageTile, _OwnMessageTile, TextSelectionMenu, _TileStyles } from './message_tiles';
import {
  ArchieveConversation,
  PinConversation,
  Refresh,
  ReloadMessages,
  UnpinConversation,
  ViewOtherProfile,
  type ChatAction,
  type ChatState,
} from './state';

const _Header = function Header({ state, metadata, isSupport }: { state: ChatState; metadata: ChatMetadata | null; isSupport: boolean }): ReactElement {
  const conversation = useStream(state.conversationSubject);
  const session = useStream(state.sessionUser);
  const host = useDialogHost();
  const messenger = useSnackbarMessenger();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const back = (
    <IconButton edge="start" aria-label="Back" onClick={() => state.rootSink.add(new Pop())}>
      <ArrowBackIcon />
    </IconButton>
  );
  if (conversation === undefined || conversation.kind !== 'data') {
    return (
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: ovPadding().all8.css }}>
        {back}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="h1">
            {conversation?.kind === 'error' ? conversation.message || '-' : 'Loading Conversation...'}
          </Typography>
          <AppoinmentTitle state={state} />
        </Box>
      </Box>
    );
  }
  const record = conversation.value;
  const title = isSupport
    ? (record.subject ?? '-')
    : metadata === null
      ? '-'
      : metadata.iAmTenant === true
        ? (metadata.landlordName ?? '-')
        : (metadata.tenantName ?? '-');
  const close = () => setAnchor(null);
  const menuAction = (action: ChatAction) => {
    close();
    state.chatActionSubject.add(action);
  };
  const archive = async () => {
    close();
    const sure = await showConfirmationDialog(host, {
      title: 'Archive chat',
      message: "Are you sure you want to archive this chat. This action can't be undone",
      confirmText: 'Yes',
      cancelText: 'No',
    });
    if (sure !== true) return;
    state.chatActionSubject.add(
      new ArchieveConversation(() => showSnackbar(messenger, 'Conversation archived', { duration: 2000, isDismissable: false })),
    );
  };
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: ovPadding().all8.css, borderBottom: `1px solid ${grey[300]}` }}>
      {back}
      <Typography variant="titleMedium" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      <IconButton aria-label="Chat menu" aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreHorizIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem onClick={() => menuAction(new ViewOtherProfile())}>
          <ListItemIcon>
            <PersonIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>View Profile</ListItemText>
        </MenuItem>
        {record.pinned ? (
          <MenuItem onClick={() => menuAction(new UnpinConversation())}>
            <ListItemIcon>
              <PushPinOutlinedIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>Unpin Chat</ListItemText>
          </MenuItem>
        ) : (
          <MenuItem onClick={() => menuAction(new PinConversation())}>
            <ListItemIcon>
              <PushPinIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>Pin Chat</ListItemText>
          </MenuItem>
        )}
        {/* Archiving needs the chat server's session: it is offered once there is one. */}
        <MenuItem disabled={session === null || session === undefined} onClick={() => void archive()}>
          <ListItemIcon>
            <ArchiveIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Archive</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            close();
            showSnackbar(messenger, 'WIP: Show Report', { duration: 2000, isDismissable: false });
          }}
        >
          <ListItemIcon>
            <OutlinedFlagIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Report</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
};

const _ViewOnlyWarningBar = function ViewOnlyWarningBar(): ReactElement {
  const assets = useAssetAccess();
  return (
    <Box role="note" sx={{ display: 'flex', gap: '12px', alignItems: 'center', padding: ovPadding().all12.css, backgroundColor: grey[100] }}>
      <Box sx={{ width: '32px', height: '32px', flexShrink: 0 }}>{assets.image('viewOnlyEyeIcon', { style: { width: '100%', height: '100%' } })}</Box>
      <Box>
        <Typography variant="titleSmall" component="p">
          View only
        </Typography>
        <Typography variant="bodySmall" component="p">
          If you have a question, you can chat with us by clicking Whatsapp button at the bottom
        </Typography>
      </Box>
    </Box>
  );
};

const _BottomWhatsappBar = function BottomWhatsappBar(): ReactElement {
  const { launcher } = usePlatform();
  const assets = useAssetAccess();
  return (
    <Box sx={{ padding: ovPadding().all12.css }}>
      <CustomButton
        text="Chat with us"
        width="100%"
        color={green[800]}
        textColor="#FFFFFF"
        leading={<Box sx={{ width: '24px', height: '24px' }}>{assets.image('whatsappLogo', { style: { width: '100%', height: '100%' } })}</Box>}
        onPressed={() => void launcher.launch(settings.supportWhatsAppNumber, AppLaunchType.whatsapp)}
      />
    </Box>
  );
};

// ---------------------------------------------------------------- the list

const ESTIMATE = { day: 36, message: 84 } as const;

// Message tiles are drawn a few per frame, each few in a transition of its
// own once the ones before are in: a frame then styles and lays out a few
// tiles, never a whole screen of them, however fast the list opens or
// scrolls. The rows asked for last (where the user has scrolled to) go first.
const TILES_PER_FRAME = 2;

interface TileTurn {
  readonly draw: () => void;
  drawing: boolean;
}

const waitingTiles: TileTurn[] = [];
let tilesDrawing = 0;
let frameAsked = false;

function askFrame(): void {
  if (frameAsked || tilesDrawing > 0 || waitingTiles.length === 0) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    if (tilesDrawing > 0) return;
    const turn = waitingTiles.splice(Math.max(0, waitingTiles.length - TILES_PER_FRAME));
    tilesDrawing = turn.length;
    for (const t of turn) t.drawing = true;
    startTransition(() => turn.forEach((t) => t.draw()));
  });
}

/** A tile's turn ends when it is in, or when its row goes first. */
function turnDone(turn: TileTurn): void {
  const at = waitingTiles.indexOf(turn);
  if (at >= 0) waitingTiles.splice(at, 1);
  if (turn.drawing) {
    turn.drawing = false;
    tilesDrawing = Math.max(0, tilesDrawing - 1);
  }
  askFrame();
}

/** A message row's placeholder until its tile's turn comes. */
const _Deferred = function Deferred({ height, children }: { height: number; children: ReactNode }): ReactElement {
  const [shown, setShown] = useState(false);
  const turn = useRef<TileTurn | null>(null);
  useEffect(() => {
    const mine: TileTurn = { draw: () => setShown(true), drawing: false };
    turn.current = mine;
    waitingTiles.push(mine);
    askFrame();
    return () => turnDone(mine);
  }, []);
  useEffect(() => {
    if (shown && turn.current !== null) turnDone(turn.current);
  }, [shown]);
  return shown ? <>{children}</> : <div aria-hidden data-placeholder style={{ height }} />;
};

/**
 * A row's height from the resize observer; before it reports, the height
 * last measured or the estimate. Never read from the layout: a row comes
 * in during a commit, and reading there would lay the page out for each row.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}
const ROW_STYLE = { contain: 'layout paint' } as const;

/** Within this many pixels of an end, a scroll has come to that end. */
const END_SLACK = 24;

/** The day of the topmost row, over the list; drawn on its own, as it changes with each scroll. */
const _PinnedDay = function PinnedDay({ day }: { day: ValueSubject<string | null> }): ReactElement | null {
  const text = useStream(day) ?? null;
  return text === null ? null : (
    <div aria-hidden style={PINNED_STYLE}>
      <_DateLabel text={text} />
    </div>
  );
};
const PINNED_STYLE = { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, pointerEvents: 'none' } as const;

interface ListProps {
  readonly state: ChatState;
  readonly isSupport: boolean;
  readonly onReply: (message: ChatMessage) => void;
}

/** The messages as they come; the page around them is not drawn again for each new list. */
const _Messages = function Messages(props: ListProps): ReactElement {
  // The list follows the messages in a transition, so a long one arriving never blocks the page.
  const messages = useDeferredValue(useStream(props.state.messagesSubject));
  if (messages === undefined || messages.kind === 'loading') {
    return (
      <Typography role="status" sx={{ flex: 1, padding: ovPadding().all16.css }}>
        loading Chat Lobby...
      </Typography>
    );
  }
  if (messages.kind === 'error') {
    return (
      <Box sx={{ flex: 1 }}>
        <RetryPanel text={`Error ${messages.message}`} onRetry={() => props.state.chatActionSubject.add(new ReloadMessages())} />
      </Box>
    );
  }
  return <_MessageRows {...props} messages={messages.value} />;
};

/** The day and message rows, worked out in a render of their own: React may pause between it and the list's. */
const _MessageRows = memo(function MessageRows({ messages, ...props }: ListProps & { messages: readonly ChatMessage[] }): ReactElement {
  const rows = useMemo(() => messageRows(messages), [messages]);
  const lastRect = useRef<Rect | null>(null);
  // A list that opened empty starts again with its first rows, so that it opens at their end; it
  // takes the size the empty one had, so that no second draw follows the first for a new size.
  return <_MessageList key={rows.length === 0 ? 'empty' : 'rows'} {...props} rows={rows} lastRect={lastRect} />;
});

const _MessageList = memo(function MessageList({
  state,
  rows,
  isSupport,
  onReply,
  lastRect,
}: ListProps & { rows: readonly MessageRow[]; lastRect: RefObject<Rect | null> }): ReactElement {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const atBottom = useRef(true);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only a scroll of the user's own re-checks the appointment, not the list following a new message.
  const userScrolled = useRef(false);
  const markUserScroll = useCallback(() => {
    userScrolled.current = true;
  }, []);
  const [pinnedDay] = useState(() => new ValueSubject<string | null>(null));
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => ESTIMATE[rows[index].kind],
    getItemKey: (index) => rows[index].key,
    measureElement: measureRow,
    overscan: 6,
    useFlushSync: false,
    // The list opens at its end: the first rows drawn are the newest, not the oldest ones to be dropped at once.
    initialRect: lastRect.current ?? { width: window.innerWidth, height: window.innerHeight },
    initialOffset: () => Math.max(0, rows.reduce((sum, row) => sum + ESTIMATE[row.kind], 0) - (lastRect.current ?? { height: window.innerHeight }).height),
    // At the end, a tile drawn or measured taller keeps the newest message at the bottom.
    anchorTo: 'end',
    scrollEndThreshold: END_SLACK,
  });

  // Anchored at the bottom: a new message is shown when the user was reading the newest ones.
  useLayoutEffect(() => {
    if (rows.length > 0 && atBottom.current) virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
  }, [rows, virtualizer]);

  useEffect(() => () => clearTimeout(restTimer.current), []);
  useEffect(() => {
    if (virtualizer.scrollRect !== null) lastRect.current = virtualizer.scrollRect;
  });

  const onScroll = useCallback(() => {
    // From the virtualizer's own figures: reading the element's would lay the page out on every scroll event.
    const offset = virtualizer.scrollOffset ?? 0;
    const height = virtualizer.scrollRect?.height ?? 0;
    atBottom.current = virtualizer.getTotalSize() - offset - height <= END_SLACK;
    const first = virtualizer.getVirtualItems().find((item) => item.end > offset);
    const row: MessageRow | undefined = first === undefined ? undefined : rows[first.index];
    pinnedDay.add(row === undefined ? null : row.kind === 'day' ? row.label : row.day);
    // When the scroll comes to rest at either end, the appointment is checked again.
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      const byUser = userScrolled.current;
      userScrolled.current = false;
      if (byUser && (atBottom.current || offset <= END_SLACK)) state.chatActionSubject.add(new Refresh());
      // At rest the day label leaves the first bubble free again.
      pinnedDay.add(null);
    }, 150);
  }, [rows, state, virtualizer, pinnedDay]);

  const items = virtualizer.getVirtualItems();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <_PinnedDay day={pinnedDay} />
      <Box
        ref={scrollRef}
        role="log"
        aria-label="Messages"
        onScroll={onScroll}
        onWheel={markUserScroll}
        onTouchMove={markUserScroll}
        onPointerDown={markUserScroll}
        onKeyDown={markUserScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', backgroundColor: grey[50], contain: 'strict' }}
      >
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {/* The rows in the flow after one moved block: a row measured taller moves the rows after it in the layout, without restyling each one. */}
          <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${items[0]?.start ?? 0}px)` }}>
            {items.map((item) => {
              const row = rows[item.index];
              return (
                <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={ROW_STYLE}>
                  {row.kind === 'day' ? (
                    <_DateLabel text={row.label} />
                  ) : (
                    <_Deferred height={ESTIMATE.message}>
                      {row.message.sentByCurrentUser === true ? (
                        <_OwnMessageTile message={row.message} onReply={onReply} isSupport={isSupport} />
                      ) : (
                        <_MessageTile message={row.message} onReply={onReply} isSupport={isSupport} />
                      )}
                    </_Deferred>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </Box>
    </Box>
  );
});

// ---------------------------------------------------------------- the page

export function ChatPage({ state }: FeaturePageProps<ChatState>): ReactElement {
  const metadataValue = useStream(state.metadataSubject);
  const sending = useStream(state.sending) ?? false;
  const [replyData] = useState(() => new ReplyData());
  const [selectionMenu] = useState(() => new SelectionMenuRequests());
  const [typing, setTyping] = useState(false);
  const inputBar = useRef<InputBarHandle | null>(null);

  const metadata = metadataValue?.kind === 'data' ? metadataValue.value : null;
  const isSupport = metadata?.isSupport ?? false;

  const onReply = useCallback(
    (message: ChatMessage) => {
      inputBar.current?.focusMessageTextField();
      replyData.startQuotingMessage(message);
    },
    [replyData],
  );
  const handOver = useCallback((action: ChatAction) => state.chatActionSubject.add(action), [state]);

  return (
    <Box
      component="section"
      aria-label="Chat"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', backgroundColor: '#FFFFFF' }}
    >
      <_TileStyles />
      <_Header state={state} metadata={metadata} isSupport={isSupport} />
      {!typing && !isSupport && <AppointmentBar state={state} metadata={metadata} />}
      {metadata?.isSupport === true && <_ViewOnlyWarningBar />}
      <SelectionMenuContext.Provider value={selectionMenu}>
        <_Messages state={state} isSupport={isSupport} onReply={onReply} />
      </SelectionMenuContext.Provider>
      <TextSelectionMenu requests={selectionMenu} />
      {sending && <LinearProgress aria-label="Sending" />}
      {metadata === null ? null : metadata.isSupport === true ? (
        <_BottomWhatsappBar />
      ) : (
        <ReplyDataContext.Provider value={replyData}>
          <_InputMessageBar ref={inputBar} state={state} handOver={handOver} onFocusChange={setTyping} />
        </ReplyDataContext.Provider>
      )}
    </Box>
  );
}
