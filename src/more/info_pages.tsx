/*
 * Draws two sub-pages of the More menu: a help centre with FAQ rows and contact lines, and an
 * About page with company texts and figures. The help page listens to the profile stream to decide
 * whether the request row is listed. A tap there becomes a root action, an FAQ page or a launch of
 * the mail, phone or WhatsApp app. The About page gets no state object and keeps one local flag,
 * for its history text. Both pages sit in the same frame, hand their close callback to it, and
 * take wording and figures from the settings modules.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import AccountBoxOutlined from '@mui/icons-material/AccountBoxOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import RealEstateAgentOutlined from '@mui/icons-material/RealEstateAgentOutlined';
import { useTheme } from '@mui/material/styles';
import { Logger } from '../app_state';
import { useAssetAccess } from '../asset_access';
import { AppLaunchType } from '../platform/external_app';
import { usePlatform } from '../platform/platform';
import { OpenSubmitRequest } from '../root_states/root_actions';
import { settings } from '../settings';
import { ovPadding } from '../theme/tokens';
import { SubPageFrame } from '../shared_widget/sub_page_frame';
import { helpItems, historyShown, landlordFaqUrl, moreSettings, tenantFaqUrl, type HelpLabel } from './more_settings';
import { GoWithRootAction, openFaq, type MoreState } from './state';

const logger = Logger.named('Help Center');

/** A picture drawn inside the box it is given, never at its own size over its neighbours. */
export const FILL_BOX = { flexShrink: 0, overflow: 'hidden', '& img': { display: 'block', width: '100%', height: '100%' } } as const;

/**
 * Keyed by the label itself, so a new HelpLabel does not compile until it has an icon here.
 */
const HELP_ICONS: Record<HelpLabel, ReactElement> = {
  'Submit request': <DescriptionOutlined />,
  'Landlord FAQ': <RealEstateAgentOutlined />,
  'Tenant FAQ': <AccountBoxOutlined />,
};

/**
 * Rows come from helpItems, so the page holds no list of its own: signed out it shows the two FAQ
 * rows, signed in "Submit request" comes before them. The label is at once the row's text, its
 * React key, its icon lookup and the value onRow switches on, so renaming one means changing the
 * HelpLabel type and each of those places together.
 */
export function HelpCenterPage({ moreState, onClose }: { moreState: MoreState; onClose: () => void }): ReactElement {
  const { launcher } = usePlatform();
  const theme = useTheme();
  const assets = useAssetAccess();
  // Starts as false, so the page can draw the two FAQ rows before the stream has delivered a
  // profile.
  const [signedIn, setSignedIn] = useState(false);

  // The subscription follows moreState: if another state object is passed in, the old stream is
  // dropped and the new one is followed. The signedIn flag is not reset by that.
  useEffect(() => {
    // Once a signed-in profile was seen the row stays for the life of the page.
    const subscription = moreState.profile.stream.subscribe((value) => {
      // A profile counts only when the load succeeded and found a user. A data value of null means
      // nobody is signed in, and other kinds, such as an error, leave the flag as it was. There is
      // no branch that sets it back to false.
      if (value.kind === 'data' && value.value !== null) setSignedIn(true);
    });
    // Without this the stream would keep calling setSignedIn after the page has closed.
    return () => subscription.unsubscribe();
  }, [moreState]);

  // Only the request row goes through the state's action sink; the FAQ rows open their address
  // directly with the launcher.
  const onRow = (label: HelpLabel) => {
    switch (label) {
      case 'Submit request':
        // The inner action is meant for the root state. GoWithRootAction wraps it because this
        // sink takes the actions of MoreState.
        moreState.actionSink.add(new GoWithRootAction(new OpenSubmitRequest()));
        return;
      case 'Landlord FAQ':
        // The label is passed along because openFaq names it when the launch fails, as in "Could
        // not launch Landlord FAQ website". The click handler does not wait for the result, which
        // void makes explicit.
        void openFaq(label, landlordFaqUrl(), launcher);
        return;
      case 'Tenant FAQ':
        void openFaq(label, tenantFaqUrl(), launcher);
        return;
      // The three cases cover the whole HelpLabel type, so this is reached only by a value that
      // got past the type check. It is logged and nothing opens.
      default:
        logger.info('nothing is selected');
    }
  };

  // The page covers the More menu from the menu's top: on a short screen the
  // menu may be scrolled down to reach "Help center", so bring the page's top
  // (its title bar and first entries) into sight when it opens.
  const top = useRef<HTMLUListElement>(null);
  // A layout effect runs after the DOM is in place but before the browser paints, so the page does
  // not first appear at the old scroll position. The empty dependency list limits it to opening;
  // later renders leave the user's scrolling alone.
  useLayoutEffect(() => {
    // The ref sits on the list, so the search climbs from there to the nearest section element
    // around it. The result is undefined when the ref is empty and null when no such ancestor
    // exists, which is why both are tested below.
    const page = top.current?.closest('section');
    // The function test is for DOM implementations without layout, such as jsdom in tests, where
    // scrollIntoView is not defined and calling it would throw.
    if (page !== null && page !== undefined && typeof page.scrollIntoView === 'function') page.scrollIntoView({ block: 'start' });
  }, []);

  // One padding object serves the rows, the contact block and the company block, which keeps their
  // left edges in line.
  const p = ovPadding();
  // Shared by the mail, phone and WhatsApp links, which are rendered as buttons because they call
  // the launcher instead of following an address. The const assertion keeps the literal values
  // that the sx type expects.
  const underline = { textDecoration: 'underline', cursor: 'pointer', color: 'inherit' } as const;
  // Each contact line launches one setting and displays another: the value from settings goes to
  // the launcher, while the "Shown" text from moreSettings is what the user reads. Changing the
  // displayed text therefore does not change where the link leads.
  return (
    <SubPageFrame title="Help center" onClose={onClose}>
      <Box ref={top} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {helpItems(signedIn).map((label) => (
          <li key={label}>
            <ButtonBase onClick={() => onRow(label)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, padding: p.all20.css }}>
              {HELP_ICONS[label]}
              <Typography variant="bodyLarge" sx={{ flex: 1, textAlign: 'start' }}>
                {label}
              </Typography>
              <ChevronRight />
            </ButtonBase>
          </li>
        ))}
      </Box>
      <Divider />
      <Box sx={{ padding: p.all20.css, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box data-testid="help-contact-row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Box>
            <Typography variant="titleMedium" component="h2" sx={{ whiteSpace: 'pre-wrap' }}>
              {'Need assistance?\nContact us now'}
            </Typography>
            <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-wrap' }}>
              {'Available from 10 am to 6pm\n(Mon - Fri)'}
            </Typography>
          </Box>
          <Box sx={{ ...FILL_BOX, width: 80, height: 80 }}>{assets.postPropertyLogo}</Box>
        </Box>
        <Box data-testid="help-contact-row" sx={{ display: 'flex', gap: 2 }}>
          <LocationOnOutlined />
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
            {settings.officeAddress}
          </Typography>
        </Box>
        <Box data-testid="help-contact-row" sx={{ display: 'flex', gap: 2 }}>
          <EmailOutlined />
          <Link component="button" variant="bodyMedium" sx={underline} onClick={() => void launcher.launch(settings.supportEmail, AppLaunchType.email)}>
            {moreSettings.supportEmailShown}
          </Link>
        </Box>
        <Box data-testid="help-contact-row" sx={{ display: 'flex', gap: 2 }}>
          <PhoneOutlined />
          <Link component="button" variant="bodyMedium" sx={underline} onClick={() => void launcher.launch(settings.supportPhoneNumber, AppLaunchType.phone)}>
            {moreSettings.supportPhoneShown}
          </Link>
        </Box>
        <Box data-testid="help-contact-row" sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Box sx={{ ...FILL_BOX, width: 24, height: 24 }}>{assets.whatsappIcon}</Box>
          <Link
            component="button"
            variant="bodyMedium"
            sx={underline}
            onClick={() => void launcher.launch(settings.supportWhatsAppNumber, AppLaunchType.whatsapp)}
          >
            {moreSettings.supportWhatsAppShown}
          </Link>
        </Box>
      </Box>
      <Divider />
      <Box data-testid="help-contact-row" sx={{ padding: p.all20.css, display: 'flex', justifyContent: 'space-between', gap: 2, bgcolor: theme.palette.scheme.background }}>
        <Box>
          <Typography variant="titleSmall" component="h2">COMPANY INFO</Typography>
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-wrap' }}>
            {`${settings.companyLegalName}\n${settings.companyRegistrationNumber}`}
          </Typography>
        </Box>
        <Box sx={{ ...FILL_BOX, width: 80, height: 40 }}>{assets.helpCompanyLogo}</Box>
      </Box>
    </SubPageFrame>
  );
}

/**
 * One card of the achievements row. The subtitle doubles as the React key, so it has to differ
 * between cards.
 */
interface AchieveItem {
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
}

/**
 * Each entry is image file, title, description, in that order, and the page takes them apart by
 * position. The const assertion makes them fixed tuples rather than arrays of strings. Titles
 * serve as React keys and must stay distinct.
 */
const STANDS = [
  ['hand.png', 'No discrimination', 'Discrimination has no place on our platform and everyone deserves fair treatment, regardless of race, gender or beliefs'],
  ['aboutRoom.png', 'A secure renting experience', 'Landlords deserve to rent their property with full peace of mind. Together with our insurance partner, landlords can secure their property against damage.'],
  ['aboutHouse.png', 'Affordable renting', 'Everyone deserves a comfortable place to stay no matter their financial circumstances. Our Zero Deposit rental takes away the barriers to renting your dream home.'],
] as const;

/**
 * Gives each block of the About page the same padding and a second-level heading, so cards inside
 * can use third-level headings without skipping a level.
 */
function Section({ heading, children }: { heading: string; children?: React.ReactNode }): ReactElement {
  return (
    <Box component="section" sx={{ padding: ovPadding().all20.css }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

/** A row that scrolls sideways; it takes the keyboard focus so that arrow keys scroll it too. */
function HorizontalList({ label, children }: { label: string; children?: React.ReactNode }): ReactElement {
  // Children keep their own widths and the row overflows sideways instead of wrapping. The label
  // names the group for screen readers, since the scroll area has no visible caption of its own.
  return (
    <Box role="group" aria-label={label} tabIndex={0} sx={{ display: 'flex', gap: 2, overflowX: 'auto', pb: 1 }}>
      {children}
    </Box>
  );
}

/**
 * Apart from the expanded flag the page is fixed content. Pictures are looked up by file name
 * through the asset access, and they carry an empty alt text because the words beside them, or the
 * label of the list, already say what is meant.
 */
export function AboutPage({ onClose }: { onClose: () => void }): ReactElement {
  const theme = useTheme();
  const assets = useAssetAccess();
  // Passed to historyShown: while false, the history is cut to its first 225 characters, and a
  // text no longer than that looks the same in both states.
  const [expanded, setExpanded] = useState(false);
  // Order matters here: the card at index 0 is drawn with title and subtitle exchanged, so "72
  // hours" gets the large type and "less than" the line below it. The other cards show their title
  // large, for example the record figure above "fastest time". An entry put in front of the first
  // would take over the exchange.
  const achievements: readonly AchieveItem[] = [
    { title: 'less than', subtitle: '72 hours', description: 'from browsing for home to viewing and move in' },
    { title: moreSettings.recordFigure, subtitle: 'fastest time', description: 'it’s the record time it takes to rent a property' },
    { title: moreSettings.downloadsFigure, subtitle: 'app downloads', description: moreSettings.ratingLine },
    { title: moreSettings.enquiriesFigure, subtitle: 'tenant inquires', description: 'chat requests sent through the app' },
    { title: moreSettings.listingsFigure, subtitle: 'property listings', description: 'a long list of Zero Deposit homes to choose from' },
  ];
  // The flex value forbids growing and shrinking, so cards hold their 180 pixels and the row
  // scrolls. Two places spread this style and then override the width: the quotation box uses
  // auto, and the cards of the last card row use 220. The override has to come after the spread to
  // win.
  const card = { flex: '0 0 auto', width: 180, padding: ovPadding().all16.css, borderRadius: 2, bgcolor: theme.palette.scheme.background } as const;
  return (
    <SubPageFrame title="About us" onClose={onClose}>
      <Section heading="WHO WE ARE">
        <Typography variant="bodyMedium">
          A dedicated team of misfits aiming to mindblown the property world. Passionate, driven and armed with technology, we believe
          that everyone deserves a fair chance in the property market.
        </Typography>
        <Box sx={{ ...card, width: 'auto', mt: 2 }}>
          <Typography variant="bodyMedium" sx={{ fontStyle: 'italic' }}>
            Race or gender doesn&apos;t tell you everything about the person or who they are. What matters is your character, merit and
            performance.
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
            <Box sx={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden' }}>
              <img src={assets.url('aboutCeo.png')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            </Box>
            <Box>
              <Typography variant="titleSmall" component="p">{settings.chiefExecutiveName}</Typography>
              <Typography variant="bodySmall">CEO OF TAVOLIN</Typography>
            </Box>
          </Box>
        </Box>
      </Section>
      <Divider />
      <Section heading="OUR MISSION">
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            To make home rental as great as renting and living in a 6-star hotel.
          </Typography>
          <img src={assets.url('mission.png')} alt="" style={{ width: 80, objectFit: 'contain' }} />
        </Box>
      </Section>
      <Divider />
      <Section heading="OUR ACHIEVEMENTS">
        <HorizontalList label="Our achievements">
          {achievements.map((item, i) => (
            <Box key={item.subtitle} sx={card}>
              <Typography variant="titleLarge" component="p">{i === 0 ? item.subtitle : item.title}</Typography>
              <Typography variant="bodyMedium">{i === 0 ? item.title : item.subtitle}</Typography>
              <Typography variant="bodySmall">{item.description}</Typography>
            </Box>
          ))}
        </HorizontalList>
      </Section>
      <Divider />
      <Section heading="WHAT WE DO">
        <Typography variant="bodyMedium" data-testid="company-history" sx={{ whiteSpace: 'pre-wrap' }}>
          {historyShown(moreSettings.companyHistory, expanded)}
        </Typography>
        <Link component="button" variant="bodyMedium" sx={{ textDecoration: 'underline' }} onClick={() => setExpanded((e) => !e)}>
          {expanded ? 'Read less' : 'Read more'}
        </Link>
      </Section>
      <Divider />
      <Section heading="WHAT WE STAND FOR">
        <HorizontalList label="What we stand for">
          {STANDS.map(([image, title, description]) => (
            <Box key={title} sx={{ ...card, width: 220, height: 260, display: 'flex', flexDirection: 'column' }}>
              <img src={assets.url(image)} alt="" style={{ height: 80, objectFit: 'contain' }} />
              <Typography variant="titleSmall" component="h3">{title}</Typography>
              <Typography variant="bodySmall" tabIndex={0} sx={{ overflowY: 'auto' }}>
                {description}
              </Typography>
            </Box>
          ))}
        </HorizontalList>
      </Section>
      <Divider />
      <Section heading="FEATURED IN">
        <HorizontalList label="Featured in">
          {[1, 2, 3, 4, 5, 6].map((n) => (
            <img key={n} src={assets.url(`featured${n}.png`)} alt="" style={{ height: 48, objectFit: 'contain' }} />
          ))}
        </HorizontalList>
      </Section>
    </SubPageFrame>
  );
}
