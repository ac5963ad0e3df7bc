// The listing detail page: the listing body under a transparent top bar,
// the status line, the phone button, similar listings, the chat buttons and
// the opener of the chat-request dialog.
import { useDeferredValue, useEffect, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MessageOutlinedIcon from '@mui/icons-material/MessageOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import ShareIcon from '@mui/icons-material/Share';
import { useStream } from '../app_state';
import { MyPropertyStatus, type PropertyDto } from '../models/property_model';
import { backButtonDispatcher, useBackButtonDispatcher } from '../platform/back_button';
import { PropertyStatusToggleCaller, ToggleFavourite } from '../root_states/global_states';
import { CustomButton } from '../shared_widget/custom_button';
import { useDialogHost } from '../shared_widget/dialogs/dialog_host';
import { PropertyBigTile } from '../shared_widget/listing_card';
import { SinglePropertyView } from '../shared_widget/listing_detail_body';
import { useDrawnInTurns } from '../shared_widget/drawn_in_turns';
import { firstContentDrawn } from '../startup/first_content';
import type { FeaturePageProps } from '../shell/page_props';
import { ovBorderRadius, ovPadding, ovSizes } from '../theme';
import { ChatRequestFlowListerner } from './chat_request_listener';
import { useFirstPhotosShown, useTextsAfterPhoto } from '../startup/first_photos';
import {
  EditProperty,
  OpenSimilarProperty,
  StartChatRequest,
  StartShare,
  ViewChat,
  type PropertyDetailState,
} from './state';
import type { ChatRequestStatus } from './chat_request_model';

interface StateProps {
  readonly state: PropertyDetailState;
}

function useStatus(state: PropertyDetailState): ChatRequestStatus | undefined {
  return useStream(state.chatRequestStatus);
}

/** The status line of a listing that is not active: why it is not shown to tenants. */
function statusLineText(property: PropertyDto): string | null {
  if (property.active === true) return null;
  const status = property.myPropertyStatus;
  if (status === MyPropertyStatus.rejected) return 'Rejected';
  if (status === MyPropertyStatus.expired) return 'Expired';
  if (property.active === false) return 'Archived';
  return '';
}

const _StatusLine = function StatusLine({ property }: { property: PropertyDto }): ReactElement | null {
  const text = statusLineText(property);
  if (text === null) return null;
  return (
    <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, padding: ovPadding().horizontal16.css, minHeight: '1em' }}>
      {text}
    </Typography>
  );
};

// ---------------------------------------------------------------- top bar

const _CircleButton = function CircleButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}): ReactElement {
  const theme = useTheme();
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      size="small"
      sx={{
        backgroundColor: alpha(theme.palette.scheme.onPrimary, 0.85),
        color: theme.palette.scheme.primary,
        margin: `${ovSizes().size4}px`,
        '&:hover': { backgroundColor: theme.palette.scheme.onPrimary },
      }}
    >
      {children}
    </IconButton>
  );
};

const _TopBar = function TopBar({ state }: StateProps): ReactElement {
  const property = useStream(state.property);
  const listing = property?.kind === 'data' ? property.value : null;
  const showFavourite = listing !== null && listing.isOwner !== true;
  return (
    <Box
      role="toolbar"
      aria-label="Listing actions"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        padding: ovPadding().all8.css,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {/* The system back press, from the root: the page's own dispatcher only holds its listeners. */}
      <_CircleButton label="Back" onClick={() => backButtonDispatcher.dispatch()}>
        <ArrowBackIcon fontSize="small" />
      </_CircleButton>
      <Box sx={{ flex: 1, pointerEvents: 'none' }} />
      {showFavourite ? (
        <_CircleButton
          label={listing.favourite === true ? 'Remove from favourites' : 'Add to favourites'}
          onClick={() => state.globalPropertySink.add(new ToggleFavourite(listing, PropertyStatusToggleCaller.detail))}
        >
          {listing.favourite === true ? (
            <FavoriteIcon fontSize="small" data-testid="detail-heart-filled" />
          ) : (
            <FavoriteBorderIcon fontSize="small" data-testid="detail-heart-outlined" />
          )}
        </_CircleButton>
      ) : null}
      <_CircleButton
        label="Share"
        onClick={(event) => {
          const r = event.currentTarget.getBoundingClientRect();
          state.actionSink.add(new StartShare({ left: r.left, top: r.top, width: r.width, height: r.height }));
        }}
      >
        <ShareIcon fontSize="small" />
      </_CircleButton>
    </Box>
  );
};

// ---------------------------------------------------------------- buttons

const offersRequest = (status: ChatRequestStatus | undefined) =>
  status?.kind === 'NeedRequest' || status?.kind === 'NeedRequestImmediately';

const _GetPhoneNumberButton = function GetPhoneNumberButton({ state }: StateProps): ReactElement | null {
  const theme = useTheme();
  const status = useStatus(state);
  if (status?.kind !== 'HasChat' && !offersRequest(status)) return null;
  const onPrimary = theme.palette.scheme.onPrimary;
  return (
    <Box sx={{ padding: ovPadding().all16.css }}>
      <CustomButton
        text="Get Phone Number"
        color={theme.palette.scheme.onSurfaceVariant}
        textColor={onPrimary}
        leading={<PhoneIcon sx={{ color: onPrimary, fontSize: ovSizes().size20 }} />}
        onPressed={() => state.actionSink.add(status?.kind === 'HasChat' ? new ViewChat() : new StartChatRequest())}
      />
    </Box>
  );
};

const _BottomButton = function BottomButton({ text, onPressed }: { text: string; onPressed: () => void }): ReactElement {
  const theme = useTheme();
  return (
    <Box
      sx={{
        boxShadow: `0 -2px 6px ${alpha(theme.palette.scheme.primary, 0.12)}`,
        padding: ovPadding().all12.css,
        backgroundColor: theme.palette.scheme.surface,
        flexShrink: 0,
      }}
    >
      <CustomButton
        text={text}
        height={50}
        width="100%"
        color={theme.palette.scheme.secondary}
        radius={ovBorderRadius().radius8}
        leading={<MessageOutlinedIcon sx={{ fontSize: ovSizes().size20 }} />}
        onPressed={onPressed}
      />
    </Box>
  );
};

export function ChatRequestButton({ state }: StateProps): ReactElement {
  return <_BottomButton text="Chat with owner" onPressed={() => state.actionSink.add(new StartChatRequest())} />;
}

export function ViewChatButton({ state }: StateProps): ReactElement {
  return <_BottomButton text="View chat" onPressed={() => state.actionSink.add(new ViewChat())} />;
}

export function EditPropertyButton({ state }: StateProps): ReactElement {
  return <_BottomButton text="Edit Property" onPressed={() => state.actionSink.add(new EditProperty())} />;
}

const _BottomBar = function BottomBar({ state }: StateProps): ReactElement | null {
  const status = useStatus(state);
  if (status?.kind === 'HasChat') return <ViewChatButton state={state} />;
  if (offersRequest(status)) return <ChatRequestButton state={state} />;
  if (status?.kind === 'IsOwner') return <EditPropertyButton state={state} />;
  return null;
};

/**
 * The chat button of the full-screen viewer. A press closes the viewer (the
 * route it is shown in) before the dialog or the conversation opens.
 */
export function CarouselChatRequestButton({ state }: StateProps): ReactElement | null {
  const theme = useTheme();
  const status = useStatus(state);
  const viewer = useBackButtonDispatcher();
  const hasChat = status?.kind === 'HasChat';
  if (!hasChat && !offersRequest(status)) return null;
  return (
    <CustomButton
      text={hasChat ? 'View Chat' : 'Chat with owner'}
      width={130}
      // Dark on the yellow fill, as every yellow button of the app.
      textStyle={{ ...theme.typography.labelMedium, color: theme.palette.scheme.onSurface }}
      onPressed={() => {
        // The viewer takes back requests while it is open: this one closes it.
        viewer.dispatch();
        state.actionSink.add(hasChat ? new ViewChat() : new StartChatRequest());
      }}
    />
  );
}

// ---------------------------------------------------------------- similar listings

const _SimilarProperties = function SimilarProperties({ state }: StateProps): ReactElement | null {
  const list = useStream(state.similarProperties);
  // One more card at each idle moment, so that no step is a long task.
  const drawn = useDrawnInTurns(list?.length ?? 0, { paced: 'idle' });
  if (list === undefined || list.length === 0) return null;
  return (
    <Box component="section" aria-label="Recommended Properties" sx={{ paddingTop: `${ovSizes().size16}px` }}>
      <Typography variant="titleLarge" component="h2" sx={{ padding: ovPadding().horizontal16.css }}>
        Recommended Properties
      </Typography>
      <Box sx={{ display: 'flex', overflowX: 'auto', maxHeight: 485 }}>
        {list.slice(0, drawn).map((listing, i) => (
          <PropertyBigTile
            key={listing.id ?? `i${i}`}
            property={listing}
            fixedWidth
            onTap={() => state.actionSink.add(new OpenSimilarProperty(listing, false))}
            onCta={() => state.actionSink.add(new OpenSimilarProperty(listing, true))}
            onFavourite={() => state.globalPropertySink.add(new ToggleFavourite(listing, PropertyStatusToggleCaller.similarList))}
          />
        ))}
      </Box>
    </Box>
  );
};

// ---------------------------------------------------------------- page

/**
 * One hold per page state. It is made while rendering (the listing may come in
 * before any effect runs), and React may throw such a render away and start
 * afresh (a part that suspended before it mounted): the fresh one must find
 * the hold the state already waits on, not make a second one nobody releases.
 */
const similarHolds = new WeakMap<PropertyDetailState, () => void>();

/**
 * A listing still on its way (a share link's; the one the app opened on is
 * held by its state as well): its similar listings are asked for once its
 * first photos are drawn, or when the page goes. The answer is the release.
 */
export function useSimilarListingsHold(state: PropertyDetailState): () => void {
  let release = similarHolds.get(state);
  if (release === undefined) {
    let resolve = (): void => undefined;
    const property = state.property;
    if (property.hasValue && property.value.kind === 'loading') {
      state.holdSimilarListings(new Promise<void>((settle) => (resolve = settle)));
    }
    release = resolve;
    similarHolds.set(state, release);
  }
  useEffect(() => release, [release]);
  return release;
}

const _Content = function Content({
  state,
  listing,
  releaseSimilar,
}: StateProps & { listing: PropertyDto; releaseSimilar: () => void }): ReactElement {
  const photosShown = useFirstPhotosShown(listing);
  const texts = useTextsAfterPhoto(listing);
  useEffect(() => {
    if (!photosShown) return;
    releaseSimilar();
    firstContentDrawn();
  }, [photosShown, releaseSimilar]);
  // The first listing is drawn at once; a later one (a favourite's change) redraws the large body in slices.
  const shown = useDeferredValue(listing);
  // The bottom bar follows the photos and the header by two frames, after the header's pin: drawn in
  // the same frame, the first buttons' styles make one long task.
  const rest = useDrawnInTurns(3, { paced: 'frame' }) === 3;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {SinglePropertyView.fromNetwork(shown, {
          chatRequestButton: <CarouselChatRequestButton state={state} />,
          statusLine: <_StatusLine property={listing} />,
          phoneButton: listing.isOwner === true ? undefined : <_GetPhoneNumberButton state={state} />,
          footer: photosShown ? <_SimilarProperties state={state} /> : undefined,
          belowFold: photosShown,
          textsHeld: !texts,
        })}
      </Box>
      {rest && texts ? <_BottomBar state={state} /> : null}
      <ChatRequestFlowListerner state={state} property={listing} />
    </Box>
  );
};

const _Centre = function Centre({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: ovPadding().all16.css }}>
      {children}
    </Box>
  );
};

const _Body = function Body({ state }: StateProps): ReactElement {
  const releaseSimilar = useSimilarListingsHold(state);
  const property = useStream(state.property);
  const failed = property?.kind === 'error';
  // A listing that cannot be shown lets the background loading start at once.
  useEffect(() => {
    if (failed) firstContentDrawn();
  }, [failed]);
  if (property === undefined) return <_Centre>No event</_Centre>;
  switch (property.kind) {
    case 'loading':
      return (
        <_Centre>
          <CircularProgress aria-label="Loading the listing" />
        </_Centre>
      );
    case 'error':
      return (
        <_Centre>
          <Typography role="alert" variant="bodyLarge">
            {property.message === '' ? 'Error' : property.message}
          </Typography>
        </_Centre>
      );
    case 'data':
      return <_Content state={state} listing={property.value} releaseSimilar={releaseSimilar} />;
  }
};

/** The screen of one listing. Its dialogs (the chat request, the pickers) go through the app's dialog host. */
export function PropertyDetailPage({ state }: FeaturePageProps<PropertyDetailState>): ReactElement {
  const host = useDialogHost();
  // A page that goes takes its dialogs with it; dialogs are modal, so one open then is this page's.
  useEffect(() => () => host.closeAll(), [host]);
  // The top bar's buttons follow the page's first pass by a frame: the first buttons drawn cost the most.
  const bar = useDrawnInTurns(2, { paced: 'frame' }) === 2;
  return (
    <Box component="section" aria-label="Property detail" sx={{ position: 'relative', height: '100%' }}>
      {bar ? <_TopBar state={state} /> : null}
      <_Body state={state} />
    </Box>
  );
}
