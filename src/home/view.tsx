// The home tab: the search bar, the favourites button, the banners and three
// rows of listings.
import { memo, useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import SearchIcon from '@mui/icons-material/Search';
import { Logger, useStream, type Triple, type ValueStream } from '../app_state';
import type { HomeBanner } from '../models/model';
import type { PropertyDto } from '../models/property_model';
import { usePlatform } from '../platform/platform';
import { PropertyStatusToggleCaller, ToggleFavourite, type GlobalPropertyAction } from '../root_states/global_states';
import { OpenFavourite } from '../root_states/root_actions';
import { useDrawnInTurns } from '../shared_widget/drawn_in_turns';
import { PropertyBigTile } from '../shared_widget/listing_card';
import { NetworkImage } from '../shared_widget/network_image';
import type { FeaturePageProps } from '../shell/page_props';
import { VISUALLY_HIDDEN } from '../shared_widget/visually_hidden';
import type { Sink } from '../app_state';
import { settings } from '../settings';
import { ovBorderRadius, ovPadding, ovSizes } from '../theme';
import { GoWithRootAction, OpenProperty, StartANewSearch, type HomeAction, type HomeState } from './state';

/**
 * Shown by the banners and by each row until their first answer.
 */
const LOADING_TEXT = 'loading search page...';
const logger = Logger.named('Home');

/**
 * The address a banner opens, or null when it has none to open. Banner links
 * come from the server: only web pages are opened, never other schemes.
 */
export function bannerLinkUri(link: string | null): string | null {
  // Having no link is an ordinary case, so it is not logged, unlike the two refusals below.
  if (link === null || link === '') return null;
  let url: URL;
  try {
    // Throws for text without a scheme, such as "not a link": no base address is given to resolve
    // it against.
    url = new URL(link);
  } catch {
    logger.warning('A banner link is not an address');
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    logger.warning(`A banner link with the scheme ${url.protocol} is not opened`);
    return null;
  }
  return url.href;
}

/**
 * The banner's picture: host and path without a scheme. The scheme is the
 * API's: https, except in local runs, where the stand-in serves them as it
 * serves the API.
 */
export function bannerImageUrl(banner: HomeBanner): string {
  return banner.appImageLink === null || banner.appImageLink === '' ? '' : `${settings.apiHttpScheme}://${banner.appImageLink}`;
}

const _SearchBar = function SearchBar({ state }: { state: HomeState }): ReactElement {
  const theme = useTheme();
  const muted = theme.palette.scheme.onSurfaceVariant;
  const s = ovSizes();
  // Nothing is typed here: the tap sends an action that the state turns into the root's
  // `GotoSearch`. The favourites button wraps its root action in `GoWithRootAction`, since the
  // home sink takes only home actions.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.size8}px`, padding: ovPadding().horizontal16.css, paddingTop: `${s.size12}px` }}>
      <ButtonBase
        aria-label="Search Property"
        // A field to tap, not a button: no ripple, whose first showing restyles the whole page under the finger.
        disableRipple
        onClick={() => state.actionSink.add(new StartANewSearch())}
        sx={{
          '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.scheme.primary}`, outlineOffset: '2px' },
          flex: 1,
          justifyContent: 'flex-start',
          gap: `${s.size8}px`,
          padding: `${s.size12}px ${s.size16}px`,
          border: `1px solid ${theme.palette.scheme.outlineVariant ?? muted}`,
          borderRadius: `${ovBorderRadius().radius48}px`,
        }}
      >
        <SearchIcon sx={{ fontSize: 25, color: muted }} />
        <Typography component="span" variant="bodyMedium" sx={{ color: muted }}>
          Search Property
        </Typography>
      </ButtonBase>
      <IconButton aria-label="Favourites" onClick={() => state.actionSink.add(new GoWithRootAction(new OpenFavourite()))}>
        <FavoriteBorderIcon sx={{ fontSize: 25, color: muted }} />
      </IconButton>
    </Box>
  );
};

const _BannerRow = function BannerRow({ banners }: { banners: ValueStream<Triple<readonly HomeBanner[]>> }): ReactElement {
  const value = useStream(banners);
  const { launcher } = usePlatform();
  // Both ways of failing, a false answer and a throw, end in the log. The promise therefore does
  // not reject, and the click handler can drop it.
  const launchExternalApp = async (uri: string) => {
    try {
      if (!(await launcher.openExternal(uri))) logger.severe(`Could not launch ${uri}`);
    } catch (error) {
      logger.severe(`Could not launch ${uri}`, error);
    }
  };
  let content: ReactElement;
  if (value === undefined || value.kind === 'loading') content = <Typography variant="bodyMedium">{LOADING_TEXT}</Typography>;
  else if (value.kind === 'error') content = <Typography variant="bodyMedium">{`Error ${value.message}`}</Typography>;
  else {
    content = (
      <Box sx={{ display: 'flex', overflowX: 'auto', height: '100%' }}>
        {value.value.map((banner, i) => {
          // Worked out again on each draw, so a refused link is also logged again each time. A
          // null here decides between a plain picture and a button.
          const uri = bannerLinkUri(banner.link);
          const image = (
            <NetworkImage url={bannerImageUrl(banner)} fit="fill" alt={banner.name ?? ''} style={{ width: '100%', height: '100%' }} />
          );
          // Shared by both variants, so a banner has the same size with or without a link. At 90vw
          // the next one peeks in: on a 400px screen the first covers 8 to 368 and the second
          // starts at 384. The hidden overflow clips the picture to the rounded corners.
          const sx = {
            flex: '0 0 90vw',
            width: '90vw',
            height: '100%',
            margin: '0 8px',
            overflow: 'hidden',
            borderRadius: `${ovBorderRadius().radius16}px`,
          };
          // A banner that opens nothing is a plain box, so it takes no keyboard focus and is not
          // announced as a button.
          return uri === null ? (
            <Box key={i} sx={sx}>
              {image}
            </Box>
          ) : (
            <ButtonBase key={i} aria-label={banner.name ?? 'Banner'} sx={sx} onClick={() => void launchExternalApp(uri)}>
              {image}
            </ButtonBase>
          );
        })}
      </Box>
    );
  }
  // The height is fixed whatever the content, so the rows below do not jump when the banners
  // replace the loading text.
  return (
    <Box component="section" aria-label="Banners" sx={{ height: 130, marginTop: '12px' }}>
      {content}
    </Box>
  );
};

/**
 * Draws one row in any of its states. Each row follows its own stream, so an answer or failure in
 * one leaves the others as they are.
 */
const _OneRow = function OneRow({
  title,
  list,
  actionSink,
  globalPropertySink,
}: {
  title: string;
  list: ValueStream<Triple<readonly PropertyDto[]>>;
  actionSink: Sink<HomeAction>;
  globalPropertySink: Sink<GlobalPropertyAction>;
}): ReactElement {
  const value = useStream(list);
  // A row's first card comes with the page, the others one per turn: home drawn in one pass is a long task.
  const drawn = useDrawnInTurns(value?.kind === 'data' ? value.value.length : 0, { first: 0, paced: 'frame' });
  let content: ReactElement;
  if (value === undefined || value.kind === 'loading') content = <Typography variant="bodyMedium">{LOADING_TEXT}</Typography>;
  else if (value.kind === 'error') content = <Typography variant="bodyMedium">{`Error ${value.message}`}</Typography>;
  else {
    // Only the first `drawn` listings are in the page: with 15 listings and `drawn` at 4, cards 0
    // to 3. The favourite toggle names `home` as its caller, which makes the state reload the rows
    // at once instead of marking itself dirty.
    content = (
      <Box sx={{ display: 'flex', overflowX: 'auto', maxHeight: 485 }}>
        {value.value.slice(0, drawn).map((listing, i) => (
          <PropertyBigTile
            key={listing.id ?? `i${i}`}
            property={listing}
            fixedWidth
            onTap={() => actionSink.add(new OpenProperty(listing, false))}
            onCta={() => actionSink.add(new OpenProperty(listing, true))}
            onFavourite={() => globalPropertySink.add(new ToggleFavourite(listing, PropertyStatusToggleCaller.home))}
          />
        ))}
      </Box>
    );
  }
  // The heading stays in every state, so it is clear which row is loading or has failed.
  return (
    <Box component="section" aria-label={title} sx={{ paddingTop: `${ovSizes().size16}px` }}>
      <Typography variant="titleLarge" component="h2" sx={{ padding: ovPadding().horizontal16.css }}>
        {title}
      </Typography>
      <Box sx={{ padding: ovPadding().horizontal8.css }}>{content}</Box>
    </Box>
  );
};

/**
 * The banners and rows scroll together in this box, while the search bar, its sibling in
 * `HomePage`, stays in place.
 */
const _OurPicksPropertyList = function OurPicksPropertyList({ state }: { state: HomeState }): ReactElement {
  // The three rows send to the same two sinks; only their title and stream differ.
  const sinks = { actionSink: state.actionSink, globalPropertySink: state.globalPropertySink };
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: `${ovSizes().size16}px` }}>
      <_BannerRow banners={state.banners} />
      <_OneRow title="For You" list={state.forYou} {...sinks} />
      <_OneRow title="Below RM 1500" list={state.belowRm1500} {...sinks} />
      <_OneRow title="Around Kuala Lumpur" list={state.aroundKualaLumpur} {...sinks} />
    </Box>
  );
};

/** The home tab; a page pushed over it leaves it as it is (nothing of it is drawn again). */
export const HomePage = memo(function HomePage({ state }: FeaturePageProps<HomeState>): ReactElement {
  // A tab made under another screen loads once it is drawn (the shell draws a covered page when it first comes up).
  useEffect(() => state.shown(), [state]);
  // The page shows no title, so the hidden heading gives screen readers the top level above the
  // rows' own headings.
  return (
    <Box component="section" aria-label="Home" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Typography component="h1" sx={VISUALLY_HIDDEN}>
        Home
      </Typography>
      <_SearchBar state={state} />
      <_OurPicksPropertyList state={state} />
    </Box>
  );
});
