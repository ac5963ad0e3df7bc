// One conversation: the header with the other member's name and the menu,
// the listing card, the messages by day, and the input bar or, in a support
// chat, the WhatsApp button.
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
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
import { useStream, type ValueStream } from '../app_state';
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
import { _MessageList } from './message_list';
import { messageRows } from './message_model';
import { SelectionMenuContext, SelectionMenuRequests, TextSelectionMenu, _TileStyles } from './message_tiles';
import {
  ArchieveConversation,
  PinConversation,
  ReloadMessages,
  UnpinConversation,
  ViewOtherProfile,
  type ChatAction,
  type ChatState,
} from './state';

/**
 * Has two shapes. While the conversation stream has no data it draws a bare header with the
 * loading or error text; once there is data it draws the title and the menu. The hooks stand above
 * that early return because React needs them to run in the same order on each render.
 */
const _Header = function Header({ state, metadata, isSupport }: { state: ChatState; metadata: ChatMetadata | null; isSupport: boolean }): ReactElement {
  const conversation = useStream(state.conversationSubject);
  const session = useStream(state.sessionUser);
  const host = useDialogHost();
  const messenger = useSnackbarMessenger();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept in a constant because both shapes of the header use it, so the user can leave the page
  // while the conversation is loading or after it failed.
  const back = (
    <IconButton edge="start" aria-label="Back" onClick={() => state.rootSink.add(new Pop())}>
      <ArrowBackIcon />
    </IconButton>
  );
  // Covers a stream without a value, a loading one and a failed one. Past this block the type is
  // narrowed to data, which is what makes conversation.value valid below. An error with an empty
  // message shows "-" rather than a blank title.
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
  // The title names the other side: a tenant sees the landlord's name, while a reader whose
  // iAmTenant is not true sees the tenant's. A support chat uses its subject instead. isSupport
  // itself comes from the metadata, so until that arrives the title is "-", even if the record
  // already has a subject.
  const title = isSupport
    ? (record.subject ?? '-')
    : metadata === null
      ? '-'
      : metadata.iAmTenant === true
        ? (metadata.landlordName ?? '-')
        : (metadata.tenantName ?? '-');
  // The anchor element doubles as the open flag of the menu, so setting it to null is what closes
  // it.
  const close = () => setAnchor(null);
  const menuAction = (action: ChatAction) => {
    close();
    state.chatActionSubject.add(action);
  };
  // The menu is closed before the dialog opens, so the two are not on screen together. Nothing is
  // sent until the user has answered.
  const archive = async () => {
    close();
    const sure = await showConfirmationDialog(host, {
      title: 'Archive chat',
      message: "Are you sure you want to archive this chat. This action can't be undone",
      confirmText: 'Yes',
      cancelText: 'No',
    });
    // Compared with true on purpose: an answer of false or an undefined result both count as a no,
    // which matters because archiving can't be undone.
    if (sure !== true) return;
    // The snackbar is passed along as a callback instead of being shown here, so the click alone
    // does not claim that the chat was archived.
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

/**
 * Its text points to the WhatsApp button at the bottom. ChatPage draws both under the same
 * condition, metadata.isSupport === true; keep the two conditions alike, or the text would refer
 * to a button that isn't there.
 */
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

/**
 * Stands where the input bar would be in a support chat, so such a chat can't be written to from
 * this page. The number comes from the settings, and the launch type tells the launcher to treat
 * it as a WhatsApp number.
 */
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

interface ListProps {
  readonly state: ChatState;
  readonly isSupport: boolean;
  /**
   * Should keep its identity between renders: it is passed down to the memoized _MessageRows, and
   * a new function each time would make that memo useless.
   */
  readonly onReply: (message: ChatMessage) => void;
}

/**
 * The latest value of `source`, taken up in a transition: a long list arriving is drawn in a
 * task of its own, time-sliced, never in the task that brought it.
 */
function useInTransition<T>(source: ValueStream<T>): T | undefined {
  // Reads a value that is already there during the first render, so a chat whose messages are
  // loaded opens with them and does not flash the loading text first.
  const [value, setValue] = useState<T | undefined>(() => (source.hasValue ? source.value : undefined));
  useEffect(() => {
    // A transition update can be interrupted, so urgent ones such as typing in the input bar go
    // ahead of drawing a long list. Until it is finished the previous value stays on screen.
    const subscription = source.stream.subscribe((next) => startTransition(() => setValue(next)));
    // Runs on unmount and when source changes, so a replaced stream can no longer set the value.
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The messages as they come; the page around them is not drawn again for each new list. */
const _Messages = function Messages(props: ListProps): ReactElement {
  const messages = useInTransition(props.state.messagesSubject);
  // No value yet and an explicit loading state look the same to the user, so they share one text.
  if (messages === undefined || messages.kind === 'loading') {
    return (
      <Typography role="status" sx={{ flex: 1, padding: ovPadding().all16.css }}>
        loading Chat Lobby...
      </Typography>
    );
  }
  // An error takes the place of the whole list. The retry goes through the action subject like the
  // other chat actions, and the outcome comes back over the same messages stream.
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
  // Recomputed when the messages array is a different one. A list changed in place would keep its
  // old rows, so the state has to publish a new array for each change.
  const rows = useMemo(() => messageRows(messages), [messages]);
  // Lives here and not in the list because the key below changes from "empty" to "rows" when the
  // first messages come. That remounts the list, and a ref held inside it would be lost.
  const screen = useRef<number | null>(null);
  // A list that opened empty starts again with its first rows, so that it opens at their end.
  return <_MessageList key={rows.length === 0 ? 'empty' : 'rows'} {...props} rows={rows} screen={screen} />;
});

// ---------------------------------------------------------------- the page

export function ChatPage({ state }: FeaturePageProps<ChatState>): ReactElement {
  const metadataValue = useStream(state.metadataSubject);
  const sending = useStream(state.sending) ?? false;
  // State without a setter gives one instance for the life of the page. A new object on each
  // render would change the context value and redraw its consumers, and would lose the quoted
  // message.
  const [replyData] = useState(() => new ReplyData());
  // One object joins two places: the message tiles reach it through the context, and
  // TextSelectionMenu gets it as a prop.
  const [selectionMenu] = useState(() => new SelectionMenuRequests());
  // Follows the focus of the input bar. While it is true the appointment bar is hidden, which
  // leaves more room for the messages.
  const [typing, setTyping] = useState(false);
  // Null while no input bar is mounted, which is the case in a support chat and as long as the
  // metadata is unknown.
  const inputBar = useRef<InputBarHandle | null>(null);

  // Loading, failed and absent metadata all become null here. The bottom of the page then stays
  // empty, since it is not yet known whether the input bar or the WhatsApp button belongs there.
  const metadata = metadataValue?.kind === 'data' ? metadataValue.value : null;
  // False also while the metadata is unknown. Code that must tell "not support" from "not known
  // yet" has to test metadata for null, as the bottom of the page does; otherwise an input bar
  // would flash up in a support chat.
  const isSupport = metadata?.isSupport ?? false;

  // Its one dependency is created once, so the function stays the same for the life of the page.
  // When typing or sending changes, _MessageRows therefore gets equal props and is not drawn
  // again.
  const onReply = useCallback(
    (message: ChatMessage) => {
      // Without a mounted input bar the focus call is skipped, while the quoting below still takes
      // place.
      inputBar.current?.focusMessageTextField();
      replyData.startQuotingMessage(message);
    },
    [replyData],
  );
  // Stable as long as the state is the same, so the input bar does not get a new handler on each
  // render of the page.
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
