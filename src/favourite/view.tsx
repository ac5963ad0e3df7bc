// The favourites screen: the count, the cards, more as the list reaches its
// end, or a panel when there are none.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { useStream } from '../app_state';
import { backButtonDispatcher } from '../platform/back_button';
import { PropertyStatusToggleCaller, ToggleFavourite } from '../root_states/global_states';
import { EmptyPanel } from '../shared_widget/empty_panel';
import { PropertyBigTile } from '../shared_widget/listing_card';
import type { FeaturePageProps } from '../shell/page_props';
import { EdgeInsets, ovPadding } from '../theme';
import { LoadMoreFavorites, OpenFavouriteProperty, type FavouriteListState } from './state';

/**
 * Built once when the module loads, so each card gets the same insets object on every redraw.
 */
const CARD_INSETS = new EdgeInsets(16, 8, 16, 8);
/** How close to the end counts as the end (rounding of fractional scroll positions). */
const END_SLACK_PX = 1;

/**
 * Stands in the cards' place once the list has arrived and is empty; the loading and error cases
 * below never reach it.
 */
const _NoFavouritesPanel = function NoFavouritesPanel(): ReactElement {
  // Two glyphs are stacked, a filled heart under an outlined one. The 2.5 offset centres the
  // smaller heart: (30 - 25) / 2. The pair is hidden from screen readers because the panel's title
  // and text already say the same.
  const icon = (
    <Box aria-hidden sx={{ position: 'relative', width: 30, height: 30 }}>
      <FavoriteIcon sx={{ position: 'absolute', left: 2.5, top: 2.5, fontSize: 25, color: '#FFD600' }} />
      <FavoriteBorderIcon sx={{ position: 'absolute', left: 0, top: 0, fontSize: 30, color: '#000000' }} />
    </Box>
  );
  return <EmptyPanel icon={icon} title="No favourites" text="You don't have favourite properties yet." />;
};

/** A later page failed: the rows shown stay, and the next page can be asked again. */
const _MoreFailed = function MoreFailed({ message, onRetry }: { message: string; onRetry: () => void }): ReactElement {
  // The alert role makes screen readers announce the failure when it appears. The panel holds no
  // state of its own: it goes as soon as the stream gives null again.
  return (
    <Box role="alert" sx={{ padding: ovPadding().all16.css, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
      <Typography variant="bodyMedium">{`More favourites could not be loaded: ${message}`}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
};

/**
 * Three streams of the state feed this page: `favourites` picks the body, `moreFailed` adds the
 * panel under the cards and `totalCount` fills the heading. Taps only send actions to the two
 * sinks; the page never edits the list itself.
 */
export function FavouritePage({ state }: FeaturePageProps<FavouriteListState>): ReactElement {
  const theme = useTheme();
  // The element that scrolls, measured by `loadMoreIfNecessary`; it is null while the box is not
  // mounted.
  const scrollController = useRef<HTMLDivElement | null>(null);
  // A new object per count, so that the same count again still redraws (it ends a "Loading").
  const [{ totalCount }, setTotalCount] = useState({ totalCount: 0 });
  // Until a first count arrives the stored number is just the starting 0, so this flag keeps the
  // heading from claiming "0 favourite properties".
  const [countKnown, setCountKnown] = useState(false);
  // Set at the end of the list without a redraw; the next redraw shows "Loading".
  const countPending = useRef(false);
  const favourites = useStream(state.favourites);
  // Null stands for no failure; any string, even an empty one, draws the panel.
  const moreFailed = useStream(state.moreFailed, null);

  // Subscribed by hand because each count must also clear `countPending`, even when the number has
  // not changed. A new state object ends the old subscription before the new one starts.
  useEffect(() => {
    const subscription = state.totalCount.stream.subscribe((value) => {
      // Cleared before the setters, so the redraw they cause already reads false. Example: with 40
      // shown, the end is reached and a redraw says "Loading"; when 40 arrives again, the heading
      // returns to 40.
      countPending.current = false;
      setCountKnown(true);
      setTotalCount({ totalCount: value });
    });
    return () => subscription.unsubscribe();
  }, [state]);

  const loadMoreIfNecessary = () => {
    const el = scrollController.current;
    if (el === null) return;
    // Example: in a box 800 high with 2400 of content, the end counts as reached from a scrollTop
    // of 1599, since 1599 + 800 = 2399 = 2400 - 1.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) {
      state.actionSink.add(new LoadMoreFavorites());
      // Set here alone: the "Try again" button sends the same action but leaves the heading's
      // number as it is.
      countPending.current = true;
    }
  };

  // The ref is read while drawing, so a change to it shows only when something else causes a
  // redraw.
  const shownCountKnown = countKnown && !countPending.current;
  let body: ReactElement;
  // Undefined means the stream has given no value so far, which is a different case from a
  // `loading` value: that one draws a text instead of the spinner.
  if (favourites === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: ovPadding().all24.css }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (favourites.kind === 'loading') {
    body = <Typography sx={{ padding: ovPadding().all16.css }}>Loading favourite properties...</Typography>;
  } else if (favourites.kind === 'error') {
    // An error in the list itself replaces heading and cards alike, while a failed later page
    // keeps both and adds its panel below.
    body = (
      <Typography role="alert" sx={{ padding: ovPadding().all16.css }}>
        {favourites.message}
      </Typography>
    );
  } else {
    const list = favourites.value;
    // Cards are keyed by listing id, so they keep their identity when a further page is added. A
    // listing without an id falls back to its position: the third gets "i2", where the prefix
    // keeps it apart from a numeric id. The flag in `OpenFavouriteProperty` is false for a tap on
    // the card and true for its call-to-action.
    body = (
      <>
        <Typography
          variant="titleLarge"
          component="p"
          sx={{ paddingLeft: '16px', paddingTop: '24px', paddingBottom: '8px' }}
        >
          {`${shownCountKnown ? totalCount : 'Loading'} favourite properties`}
        </Typography>
        {list.length === 0 ? (
          <_NoFavouritesPanel />
        ) : (
          list.map((listing, i) => (
            <PropertyBigTile
              key={listing.id ?? `i${i}`}
              property={listing}
              fixedWidth={false}
              insets={CARD_INSETS}
              onTap={() => state.actionSink.add(new OpenFavouriteProperty(listing, false))}
              onCta={() => state.actionSink.add(new OpenFavouriteProperty(listing, true))}
              onFavourite={() =>
                state.globalPropertySink.add(new ToggleFavourite(listing, PropertyStatusToggleCaller.favouritePage))
              }
            />
          ))
        )}
        {moreFailed !== null && <_MoreFailed message={moreFailed} onRetry={() => state.actionSink.add(new LoadMoreFavorites())} />}
      </>
    );
  }

  // The header keeps its height and the box below takes the rest, scrolling on its own. The
  // end-of-list check relies on this: it measures that box, so scrolling must happen there and not
  // in the page around it.
  return (
    <Box component="section" aria-label="Favourites" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          backgroundColor: theme.palette.scheme.onPrimary,
          color: theme.palette.scheme.primary,
          boxShadow: `0 2px 4px ${alpha(theme.palette.scheme.primary, 0.16)}`,
          zIndex: 1,
          flexShrink: 0,
        }}
      >
        {/* The system back press, from the root: the page's own dispatcher only holds its listeners. */}
        <IconButton aria-label="Back" onClick={() => backButtonDispatcher.dispatch()} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1">
          Favourites
        </Typography>
      </Box>
      <Box ref={scrollController} onScroll={loadMoreIfNecessary} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}
