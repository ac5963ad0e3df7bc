// The chat tab: the user's conversations with a search bar, and the support
// conversations under "Notifications".
import { useMemo, useState, type ReactElement } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PushPinIcon from '@mui/icons-material/PushPin';
import SearchIcon from '@mui/icons-material/Search';
import { useStream } from '../app_state';
import { ChatMediaType, type Conversation } from '../models/chat_model';
import type { FeaturePageProps } from '../shared_widget/not_built_yet';
import { FormControl, FormGroup, useControlState } from '../shared_widget/forms';
import { PullToRefresh } from '../shared_widget/pull_to_refresh';
import { RetryPanel } from '../shared_widget/retry_panel';
import { OVFormatter, ovPadding } from '../theme';
import {
  FetchNextPageConversations,
  FilterConversation,
  OpenConversation,
  RefreshConversations,
  type ChatLobbyState,
} from './state';

/** Read by screen readers, not shown: the pin and the unread count drawn as icons. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Shown for a conversation without a date. */
const NO_DATE = new Date(1900, 0, 1);
/**
 * One formatter serves every tile and is built when the module loads, not on each render.
 */
const formatter = new OVFormatter();

/** "dd/MM/yyyy" of the conversation's last change. */
export function conversationDate(conversation: Conversation): string {
  // Date counts months from zero, so the fallback new Date(1900, 0, 1) is 1 January and prints as
  // "01/01/1900".
  return formatter.shortDate.format(conversation.dateUpdated ?? NO_DATE);
}

/** The last message's text when it is a text message; nothing for media or no message. */
export function lastMessageText(conversation: Conversation): string | null {
  // The result keeps two kinds of "no text" apart: an image with the text "caption" gives null,
  // while a text message whose text is null gives an empty string.
  const last = conversation.lastMessage;
  // The null test has to come first, as mediaType can only be read from an existing message.
  if (last === null || last.mediaType !== ChatMediaType.text) return null;
  return last.text ?? '';
}

/**
 * A missing count becomes 0, so callers can compare and print the number without a null check of
 * their own.
 */
function unreadCount(conversation: Conversation): number {
  return conversation.unReadMsgCount ?? 0;
}

/**
 * One list row whose whole area is a single button. The tile keeps no state: a tap goes to onTap,
 * and the list decides which event that sends.
 */
const _ConversationTile = function ConversationTile({
  conversation,
  onTap,
}: {
  conversation: Conversation;
  onTap: () => void;
}): ReactElement {
  const theme = useTheme();
  // This number drives the bold preview, the badge and the hidden text, and at 0 all three are
  // off. The badge is capped but the hidden text is not: 1200 is drawn as "999+" and read out as
  // "1200 unread". The badge is aria-hidden so that the count is not announced twice.
  const unread = unreadCount(conversation);
  // Null and an empty string both end up as a blank preview; the row's minimum height of 24 keeps
  // such tiles from shrinking.
  const text = lastMessageText(conversation);
  const name = conversation.subjectUserName ?? '';
  return (
    <li>
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'left', padding: ovPadding().all16.css }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
          <Typography variant="titleSmall" component="span" noWrap sx={{ minWidth: 0 }}>
            {name}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ flexShrink: 0, color: theme.palette.scheme.onSurfaceVariant }}>
            {conversationDate(conversation)}
          </Typography>
        </Box>
        <Typography variant="bodySmall" component="span" noWrap sx={{ display: 'block' }}>
          {conversation.subjectPropertyName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 24 }}>
          <Typography
            variant="bodyMedium"
            component="span"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontWeight: unread > 0 ? 700 : 400, color: theme.palette.scheme.onSurfaceVariant }}
          >
            {text ?? ''}
          </Typography>
          {conversation.pinned && (
            <>
              <PushPinIcon aria-hidden sx={{ fontSize: 18, color: theme.palette.scheme.onSurfaceVariant }} />
              <Box component="span" sx={visuallyHidden}>
                pinned
              </Box>
            </>
          )}
          {unread > 0 && (
            <Badge
              aria-hidden
              badgeContent={unread}
              max={999}
              sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none', backgroundColor: '#B3261E', color: '#FFFFFF' } }}
            />
          )}
          {unread > 0 && (
            <Box component="span" sx={visuallyHidden}>
              {`${unread} unread`}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Divider component="div" />
    </li>
  );
};

/**
 * Renders one of the two lists from the stream that belongs to it. A result passes through three
 * gates in order: still loading, failed, then a value that may be empty. All user actions leave as
 * events on the shared chatLobbyActionSink; the list itself changes only when its stream delivers
 * a new result.
 */
const _ConversationList = function ConversationList({
  state,
  support,
}: {
  state: ChatLobbyState;
  support: boolean;
}): ReactElement {
  // The page mounts one instance with support false and one with true and never flips the flag, so
  // each instance stays with the same stream.
  const conversations = useStream(support ? state.supportConversations : state.conversations);
  // The event does not say which list asked for it, so a pull in either tab sends the same
  // request. The retry button below reuses it.
  const refresh = () => state.chatLobbyActionSink.add(new RefreshConversations());
  // No page number or list is passed along; whoever handles the event has to know which page comes
  // next.
  const nextPage = () => state.chatLobbyActionSink.add(new FetchNextPageConversations());
  const label = support ? 'Notifications' : 'Conversations';

  // undefined means the stream has not delivered anything yet. It is treated as loading, and
  // testing it first is what allows kind to be read afterwards.
  if (conversations === undefined || conversations.kind === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <CircularProgress aria-label="Loading conversations" />
      </Box>
    );
  }
  // Once this branch has returned, only the variant with a value is left, which the code below
  // relies on when it reads conversations.value.
  if (conversations.kind === 'error') {
    return (
      <RetryPanel text={`Error ${conversations.message}`} onRetry={refresh} />
    );
  }
  // The empty text sits inside PullToRefresh, so a user without conversations can still pull for
  // new ones. The list's minimum height of 100% plus one pixel makes even a single row slightly
  // taller than its container, which leaves something to scroll.
  return (
    <PullToRefresh label={label} onRefresh={refresh} onEndReached={nextPage}>
      {conversations.value.length === 0 ? (
        <Typography sx={{ padding: ovPadding().all16.css, textAlign: 'center' }}>
          {support ? 'No notifications yet.' : 'No conversations yet.'}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0, minHeight: 'calc(100% + 1px)' }}>
          {conversations.value.map((conversation) => (
            <_ConversationTile
              key={conversation.id}
              conversation={conversation}
              onTap={() => state.chatLobbyActionSink.add(new OpenConversation(conversation))}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
};

/**
 * Typing only changes the local control; the list is filtered when the form is submitted, for
 * example with Enter. Clearing the field therefore leaves the old filter in place until the next
 * submit.
 */
const _SearchBar = function SearchBar({ state }: { state: ChatLobbyState }): ReactElement {
  const theme = useTheme();
  // The empty dependency list keeps one form group for the life of the component. Built anew on
  // each render, it would drop the typed text.
  const form = useMemo(() => new FormGroup({ search: new FormControl<string>(null) }), []);
  const control = useControlState(form.controls.search);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The control starts as null, so submitting an untouched bar sends a filter with empty
        // text, not null.
        state.chatLobbyActionSink.add(new FilterConversation(control.value ?? ''));
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        margin: ovPadding().all16.css,
        padding: '4px 12px',
        borderRadius: '24px',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${theme.palette.scheme.outlineVariant}`,
      }}
    >
      <SearchIcon aria-hidden sx={{ color: theme.palette.scheme.onSurfaceVariant }} />
      <InputBase
        fullWidth
        placeholder="Search"
        value={control.value ?? ''}
        onChange={(e) => control.setValue(e.target.value)}
        inputProps={{ 'aria-label': 'Search conversations', enterKeyHint: 'search', type: 'search' }}
      />
    </Box>
  );
};

/**
 * Both panels stay mounted and a tab change only switches their display. That keeps the search
 * text when the user leaves the first tab and comes back, and it means both lists listen to their
 * streams at the same time. The ids pair each tab with its panel for screen readers and must
 * change together.
 */
export function ChatLobbyPage({ state }: FeaturePageProps<ChatLobbyState>): ReactElement {
  const theme = useTheme();
  // The Tab elements carry no value of their own, so MUI reports their position: 0 for the chats
  // and 1 for the notifications. Reordering the tabs means reordering the panel checks too.
  const [tab, setTab] = useState(0);
  // Comparing with true turns the undefined before the first stream value into false. The bar is
  // drawn in a box that is 4 pixels high at all times, so the search bar and list do not jump when
  // it appears.
  const refreshing = useStream(state.isRefreshingStream) === true;
  return (
    <Box component="section" aria-labelledby="chat-lobby-title" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box component="header" sx={{ backgroundColor: theme.palette.scheme.onPrimary, flexShrink: 0 }}>
        <Typography id="chat-lobby-title" variant="titleLarge" component="h1" sx={{ padding: '16px 16px 0' }}>
          Chats
        </Typography>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth" aria-label="Conversation lists">
          <Tab label="Chat" id="chat-lobby-tab-0" aria-controls="chat-lobby-panel-0" />
          <Tab label="Notifications" id="chat-lobby-tab-1" aria-controls="chat-lobby-panel-1" />
        </Tabs>
      </Box>
      <Box
        role="tabpanel"
        id="chat-lobby-panel-0"
        aria-labelledby="chat-lobby-tab-0"
        hidden={tab !== 0}
        sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}
      >
        <Box sx={{ height: 4, flexShrink: 0 }}>{refreshing && <LinearProgress aria-label="Refreshing conversations" />}</Box>
        <_SearchBar state={state} />
        <_ConversationList state={state} support={false} />
      </Box>
      <Box
        role="tabpanel"
        id="chat-lobby-panel-1"
        aria-labelledby="chat-lobby-tab-1"
        hidden={tab !== 1}
        sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}
      >
        <_ConversationList state={state} support />
      </Box>
    </Box>
  );
}
