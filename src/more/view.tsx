/*
 * Draws the account menu and decides from the profile stream which version of it the user sees.
 * Taps on rows travel by label to one handler in MorePage, which either opens a sub-page held in
 * local state, launches an address, or adds an action to the state's sink. Sub-pages and the terms
 * dialog are drawn beside the menu, which stays mounted but inert under an open sub-page. The rows
 * tell a tap from a long press with a timer of their own.
 */
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import { useTheme } from '@mui/material/styles';
import { Logger, useStream } from '../app_state';
import { useAssetAccess } from '../asset_access';
import type { Profile } from '../models/profile_model';
import { AppLaunchType } from '../platform/external_app';
import { usePlatform } from '../platform/platform';
import { GotoPostProperty, OpenFavourite, OpenMyProperties, OpenProfile } from '../root_states/root_actions';
import type { FeaturePageProps } from '../shell/page_props';
import { ProfilePicture } from '../shared_widget/profile_picture';
import { TermsOfUseDialog } from '../shared_widget/terms_of_use_dialog';
import { VISUALLY_HIDDEN } from '../shared_widget/visually_hidden';
import { ovPadding } from '../theme/tokens';
import { AboutPage, FILL_BOX, HelpCenterPage } from './info_pages';
import { feedbackUrl } from './more_settings';
import { CreateNewPasswordPage } from './password_page';
import {
  CheatCopyTokens,
  GoAppReview,
  GoBackgroundCheck,
  GoTenancy,
  GoWithRootAction,
  Logout,
  RetryProfile,
  type MoreState,
} from './state';

const logger = Logger.named('More Page');

/**
 * One value for all sub-pages, so two can't be open together; null means that the plain menu
 * shows.
 */
type SubPage = 'help' | 'about' | 'password' | null;

/**
 * The label is more than text: it is the React key within a section and the string that onTap,
 * onLongPress and SIGNED_OUT compare. It must be unique in its section, and renaming it means
 * changing those comparisons too.
 */
interface MoreMenuItem {
  readonly icon: ReactElement;
  readonly label: string;
}

/**
 * These rows need a signed-in user and are shown only when a profile has loaded.
 */
const MANAGE: readonly MoreMenuItem[] = [
  { icon: <HomeOutlined />, label: 'My Properties' },
  { icon: <ArticleOutlined />, label: 'Tenancy' },
  { icon: <FavoriteBorder />, label: 'Favourites' },
];

const MORE: readonly MoreMenuItem[] = [
  { icon: <VerifiedOutlined />, label: 'Background Check' },
  { icon: <LockOutlined />, label: 'Change password' },
  { icon: <WorkOutline />, label: 'About TAVOLIN' },
  { icon: <HelpOutline />, label: 'Help center' },
  { icon: <EditOutlined />, label: 'Write a review' },
  { icon: <RateReviewOutlined />, label: 'Feedback' },
];

/**
 * Taken from MORE by label, so the order and icons stay the same in both menus. A label that no
 * longer matches would drop out of this list without an error. The menu after a failed profile
 * load uses it as well.
 */
const SIGNED_OUT: readonly MoreMenuItem[] = MORE.filter((item) => item.label === 'About TAVOLIN' || item.label === 'Help center');

/**
 * Picks one of four bodies: a spinner while loading, a short menu with a retry after an error, a
 * short menu when the profile is null, and the full menu otherwise.
 */
export function MorePage({ state }: FeaturePageProps<MoreState>) {
  const { launcher } = usePlatform();
  const profile = useStream(state.profile.stream);
  const [subPage, setSubPage] = useState<SubPage>(null);
  const [termsOpen, setTermsOpen] = useState(false);
  const theme = useTheme();

  // Serves the rows of both sections. Password, About and help change only local state; most other
  // rows go to the state's sink. An unknown label is logged and nothing happens.
  const onTap = (label: string) => {
    const sink = state.actionSink;
    switch (label) {
      case 'My Properties':
        return sink.add(new GoWithRootAction(new OpenMyProperties(false)));
      case 'Tenancy':
        return sink.add(new GoTenancy());
      case 'Favourites':
        return sink.add(new GoWithRootAction(new OpenFavourite()));
      case 'Background Check':
        return sink.add(new GoBackgroundCheck());
      case 'Change password':
        return setSubPage('password');
      case 'About TAVOLIN':
        return setSubPage('about');
      case 'Help center':
        return setSubPage('help');
      case 'Write a review':
        return sink.add(new GoAppReview());
      case 'Feedback':
        // Goes straight to the launcher without passing through the state. void drops the promise,
        // so the result of the launch is not looked at.
        return void launcher.launch(feedbackUrl(), AppLaunchType.web);
      default:
        logger.info('nothing is selected');
    }
  };
  // Each row reports its long presses here, but only "Help center" reacts, by having the push
  // tokens copied to the clipboard.
  const onLongPress = (label: string) => {
    if (label === 'Help center') state.actionSink.add(new CheatCopyTokens());
  };

  let body: ReactNode;
  // A function, because the branches differ in signedIn. The error branch passes true: its user
  // may still hold a session and must be able to log out.
  const footer = (signedIn: boolean) => <_Footer state={state} signedIn={signedIn} onTerms={() => setTermsOpen(true)} />;
  // undefined means that the stream has not given a value yet, and it is treated like loading.
  if (profile === undefined || profile.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: ovPadding().all20.css }}>
        <CircularProgress aria-label="Loading profile" />
      </Box>
    );
  } else if (profile.kind === 'error') {
    // A profile that cannot be loaded never strands the user: log-out, help and About stay.
    body = (
      <>
        <Box role="alert" sx={{ padding: ovPadding().all20.css, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
          <Typography variant="bodyLarge">Could not load your profile</Typography>
          <Button variant="outlined" onClick={() => state.actionSink.add(new RetryProfile())}>
            Try again
          </Button>
        </Box>
        <_Section title="MORE" items={SIGNED_OUT} onTap={onTap} onLongPress={onLongPress} />
        <Box sx={{ height: 8 }} />
        {footer(true)}
      </>
    );
  } else if (profile.value === null) {
    // Signed out is data holding null, not an error, so there is no alert and no retry. The footer
    // offers login in place of log-out.
    body = (
      <>
        <_Section title="MORE" items={SIGNED_OUT} onTap={onTap} onLongPress={onLongPress} />
        <Box sx={{ height: 8 }} />
        {footer(false)}
      </>
    );
  } else {
    // Here the profile is known to be loaded and not null, which is why _Header can take a plain
    // Profile.
    body = (
      <>
        <_Header profile={profile.value} state={state} />
        <_PostProperty state={state} />
        <_Section title="MANAGE" items={MANAGE} onTap={onTap} onLongPress={onLongPress} />
        <Box sx={{ height: 8 }} />
        <_Section title="MORE" items={MORE} onTap={onTap} onLongPress={onLongPress} />
        <Box sx={{ height: 8 }} />
        {footer(true)}
      </>
    );
  }

  // Shared by the three sub-pages; going back to null also lifts inert from the menu.
  const close = () => setSubPage(null);
  // The sub-pages must stay siblings of the menu box. Placed inside it, they would become inert
  // together with it and could not be used.
  return (
    <Box component="section" aria-label="More" sx={{ position: 'relative', minHeight: '100%', bgcolor: theme.palette.scheme.background }}>
      {/* Covered by an open sub-page: out of reach of screen readers and the keyboard. */}
      <Box sx={{ overflowY: 'auto' }} aria-hidden={subPage === null ? undefined : true} inert={subPage !== null}>
        <Typography component="h1" sx={VISUALLY_HIDDEN}>
          More
        </Typography>
        {body}
      </Box>
      {subPage === 'help' && <HelpCenterPage moreState={state} onClose={close} />}
      {subPage === 'about' && <AboutPage onClose={close} />}
      {subPage === 'password' && <CreateNewPasswordPage actionSink={state.actionSink} statusStream={state.status} busy={state.passwordBusy} onClose={close} />}
      {termsOpen && <TermsOfUseDialog onClose={() => setTermsOpen(false)} />}
    </Box>
  );
}

/**
 * The name may be null and then shows as an empty line. "View profile" sends the very profile
 * shown here along with the action.
 */
const _Header = function Header({ profile, state }: { profile: Profile; state: MoreState }): ReactElement {
  const theme = useTheme();
  return (
    <Box sx={{ bgcolor: theme.palette.scheme.secondary, padding: ovPadding().all20.css, display: 'flex', alignItems: 'center', gap: 2 }}>
      <ProfilePicture name={profile.name} photoUrl={profile.avatar} size={80} />
      <Box>
        <Typography variant="titleLarge" component="p">
          {profile.name ?? ''}
        </Typography>
        <Link
          component="button"
          variant="bodyMedium"
          sx={{ textDecoration: 'underline', color: 'inherit' }}
          onClick={() => state.actionSink.add(new GoWithRootAction(new OpenProfile(profile)))}
        >
          View profile
        </Link>
      </Box>
    </Box>
  );
};

/**
 * The texts are spans set to display as blocks, since a button may not contain paragraphs or
 * headings in HTML. pre-wrap keeps the line break inside the second text.
 */
const _PostProperty = function PostProperty({ state }: { state: MoreState }): ReactElement {
  const theme = useTheme();
  const assets = useAssetAccess();
  return (
    <Box sx={{ padding: ovPadding().all16.css }}>
      <ButtonBase
        onClick={() => state.actionSink.add(new GoWithRootAction(new GotoPostProperty(false)))}
        sx={{ width: '100%', bgcolor: theme.palette.scheme.onPrimary, borderRadius: 2, padding: ovPadding().all16.css, justifyContent: 'space-between' }}
      >
        <Box sx={{ textAlign: 'start' }}>
          <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
            Post your property
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block', whiteSpace: 'pre-wrap', color: theme.palette.scheme.onSurfaceVariant }}>
            {'Rent out with up to 20x\nbetter protection'}
          </Typography>
        </Box>
        <Box sx={{ ...FILL_BOX, width: 80, height: 60 }}>{assets.morePostPropertyHouse}</Box>
      </ButtonBase>
    </Box>
  );
};

const _Section = function Section({
  title,
  items,
  onTap,
  onLongPress,
}: {
  title: string;
  items: readonly MoreMenuItem[];
  onTap: (label: string) => void;
  onLongPress: (label: string) => void;
}): ReactElement {
  const theme = useTheme();
  // Gives each section its own heading id. MANAGE and MORE are on the page together, and a fixed
  // id would name both navigation areas after the same heading.
  const headingId = useId();
  return (
    <Box component="nav" aria-labelledby={headingId}>
      <Typography id={headingId} variant="titleSmall" component="h2" sx={{ padding: ovPadding().all16.css, color: theme.palette.scheme.onSurfaceVariant }}>
        {title}
      </Typography>
      {items.map((item) => (
        <_MenuRow key={item.label} item={item} onTap={onTap} onLongPress={onLongPress} />
      ))}
    </Box>
  );
};

/**
 * Separates a tap from a long press. Released after 200 ms, the timer is cleared and the click
 * calls onTap. Held for 700 ms, the timer fires at 600 ms and calls onLongPress, and the click
 * that follows the release is ignored.
 */
const _MenuRow = function MenuRow({
  item,
  onTap,
  onLongPress,
}: {
  item: MoreMenuItem;
  onTap: (label: string) => void;
  onLongPress: (label: string) => void;
}): ReactElement {
  const theme = useTheme();
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [longPressed, setLongPressed] = useState(false);
  const start = () => {
    // A long press that ends outside the row brings no click to reset the flag. Without this line
    // the next tap would be swallowed.
    setLongPressed(false);
    setTimer(
      setTimeout(() => {
        setLongPressed(true);
        onLongPress(item.label);
      }, 600),
    );
  };
  // Also runs when the pointer slides off the row, so a drag does not become a long press.
  // Clearing a timer that has already fired does nothing.
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    setTimer(null);
  };
  return (
    <ButtonBase
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onClick={() => {
        // Browsers send a click after a long hold too, hence the check. A key press sends a click
        // without a pointer down, so the flag must be lowered afterwards for that click to count
        // as a tap.
        if (!longPressed) onTap(item.label);
        setLongPressed(false);
      }}
      sx={{ width: '100%', bgcolor: theme.palette.scheme.onPrimary, padding: ovPadding().all16.css, gap: 2, justifyContent: 'flex-start' }}
    >
      <Box sx={{ color: 'grey.600', display: 'flex' }}>{item.icon}</Box>
      <Typography variant="bodyLarge" sx={{ flex: 1, textAlign: 'start', color: 'common.black' }}>
        {item.label}
      </Typography>
      <ChevronRight sx={{ fontSize: 30, color: 'grey.600' }} />
    </ButtonBase>
  );
};

/**
 * The main button adds Logout in both cases; signedIn changes its label, not its action. Both
 * links below it open the same terms dialog through onTerms.
 */
const _Footer = function Footer({ state, signedIn, onTerms }: { state: MoreState; signedIn: boolean; onTerms: () => void }): ReactElement {
  const theme = useTheme();
  // No value yet, null and an empty string look the same: the version line stays blank.
  const version = useStream(state.versionText.stream);
  return (
    <Box sx={{ bgcolor: theme.palette.scheme.onPrimary, padding: ovPadding().all16.css, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Button
        variant="contained"
        disableElevation
        onClick={() => state.actionSink.add(new Logout())}
        sx={{ height: 50, bgcolor: theme.palette.scheme.secondary, color: theme.palette.scheme.onSurface, whiteSpace: 'pre' }}
      >
        {signedIn ? 'Logout' : 'Login  |  Register'}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3 }}>
        <Link component="button" variant="bodySmall" sx={{ textDecoration: 'underline' }} onClick={onTerms}>
          Terms of Use
        </Link>
        <Link component="button" variant="bodySmall" sx={{ textDecoration: 'underline' }} onClick={onTerms}>
          Private Policy
        </Link>
      </Box>
      <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
        {version ?? ''}
      </Typography>
      {!signedIn && <Box sx={{ height: 600 }} />}
    </Box>
  );
};
