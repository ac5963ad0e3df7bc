/*
 * Shows the editing of a listing as one page whose content follows the state's current screen: the
 * owner's detail view, the menu of sections, or a composer step. The components here keep no state
 * of their own; they read the screen and listing streams and answer taps by sending actions to the
 * state, which then emits the next screen. Two tables keyed by section title give the menu its
 * icons and the action behind each entry.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachMoneyOutlinedIcon from '@mui/icons-material/AttachMoneyOutlined';
import ChairOutlinedIcon from '@mui/icons-material/ChairOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HouseOutlinedIcon from '@mui/icons-material/HouseOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import PoolOutlinedIcon from '@mui/icons-material/PoolOutlined';
import RealEstateAgentOutlinedIcon from '@mui/icons-material/RealEstateAgentOutlined';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import { useStream } from '../../app_state';
import { MyPropertyStatus, type PropertyDto } from '../../models/property_model';
import { CustomBackButtonListener } from '../../shared_widget/back_button_listener';
import { CustomButton } from '../../shared_widget/custom_button';
import { showArchiveDialog } from '../../shared_widget/dialogs/archive_dialog';
import { useDialogHost } from '../../shared_widget/dialogs/dialog_host';
import { SinglePropertyView } from '../../shared_widget/listing_detail_body';
import type { FeaturePageProps } from '../../shell/page_props';
import type { ComposeState } from '../state';
import { stateKey, stepView } from '../step_view';
import {
  ArchiveProperty,
  EditAddress,
  EditAvailability,
  EditDepositModel,
  EditDescription,
  EditDetail,
  EditExtraInformation,
  EditFacilities,
  EditFurnishing,
  EditPhotos,
  EditPrice,
  EditVideo,
  EditViewing,
  PopInEditProperty,
  ReactivateProperty,
  ShowEditionList,
  type EditPropertyAction,
  type EditPropertyState,
} from './state';
import { statusLabel } from '../../shared_widget/property_summary_header';
import { editionSummary, EDITION_TITLES, type EditionTitle } from './edit_model';

// Editing a listing: the owner's view, the menu of sections, and the steps.

export function EditPropertyPage({ state }: FeaturePageProps<EditPropertyState>) {
  // Undefined until a screen has been delivered; the body then shows the loading text, and the
  // header reads `Back`, as for a step.
  const screen = useStream(state.screen.stream);
  // The listener and both back buttons send this same action, so where back leads is decided by
  // the state, from the screen it holds at that moment.
  const back = () => state.actionSink.add(new PopInEditProperty());
  const detailShown = screen?.typeName === 'MyPropertyDetail';
  const menuShown = screen?.typeName === 'EditionList';
  // For the menu and the steps a header row takes space above the content; for the detail view
  // that row is dropped and a round button floats over the content. This box scrolls for the
  // detail view and the menu only, while a step gets it with overflow hidden and has to scroll
  // within itself. The `key` makes React mount a new body when `stateKey` gives another value, so
  // input held by the old components is not carried over.
  return (
    <CustomBackButtonListener
      onBack={() => {
        back();
        return true;
      }}
    >
      <Box component="section" aria-label="Edit property" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.paper', position: 'relative' }}>
        {!detailShown && (
          <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 16px', flexShrink: 0 }}>
            <IconButton edge="start" aria-label="Back" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="titleLarge" component="h1">
              {menuShown ? 'Edit Property' : 'Back'}
            </Typography>
          </Box>
        )}
        {detailShown && (
          <IconButton aria-label="Back" onClick={back} sx={{ position: 'absolute', top: 8, left: 8, zIndex: 2, bgcolor: 'background.paper', boxShadow: 2 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: detailShown || menuShown ? 'auto' : 'hidden' }}>
          {screen === undefined ? <Typography sx={{ padding: '16px' }}>loading...</Typography> : <_Body key={stateKey(screen)} state={state} screen={screen} />}
        </Box>
      </Box>
    </CustomBackButtonListener>
  );
}

/**
 * Anything but the detail view and the menu is taken for a composer step and handed to `stepView`,
 * so a further screen that is not a step needs its own branch before that line.
 */
const _Body = function Body({ state, screen }: { state: EditPropertyState; screen: ComposeState }): ReactElement | null {
  if (screen.typeName === 'MyPropertyDetail') return <_MyPropertyDetailPage state={state} />;
  if (screen.typeName === 'EditionList') return <_EditionListPage state={state} />;
  return <Box sx={{ height: '100%' }}>{stepView(screen)}</Box>;
};

/**
 * Typed as a record over `EditionTitle`, so a new title does not compile until it has an action.
 * The values are functions, so each tap sends a fresh action object.
 */
const ACTIONS: Readonly<Record<EditionTitle, () => EditPropertyAction>> = {
  'Rental price': () => new EditPrice(),
  'Property availability': () => new EditAvailability(),
  'House viewing': () => new EditViewing(),
  'Deposit model': () => new EditDepositModel(),
  // Opens the same form as `Extra information`; `EditPropertyState` treats both kinds in one case.
  Description: () => new EditDescription(),
  Photos: () => new EditPhotos(),
  Video: () => new EditVideo(),
  // Shares its form with `Facilities` in the same way.
  Furnishing: () => new EditFurnishing(),
  Facilities: () => new EditFacilities(),
  'Property address': () => new EditAddress(),
  'Property details': () => new EditDetail(),
  'Extra information': () => new EditExtraInformation(),
};

/**
 * Has the same key set as `ACTIONS`, checked by the compiler, so the menu can look up both by
 * title without a fallback.
 */
const ICONS: Readonly<Record<EditionTitle, ReactNode>> = {
  'Rental price': <AttachMoneyOutlinedIcon />,
  'Property availability': <RealEstateAgentOutlinedIcon />,
  'House viewing': <HouseOutlinedIcon />,
  'Deposit model': <LocalOfferOutlinedIcon />,
  Description: <DescriptionOutlinedIcon />,
  Photos: <PhotoOutlinedIcon />,
  Video: <VideoLibraryOutlinedIcon />,
  Furnishing: <ChairOutlinedIcon />,
  Facilities: <PoolOutlinedIcon />,
  'Property address': <LocationOnIcon />,
  'Property details': <ApartmentOutlinedIcon />,
  'Extra information': <InfoOutlinedIcon />,
};

const _EditionListPage = function EditionListPage({ state }: { state: EditPropertyState }): ReactElement {
  const theme = useTheme();
  // The cast drops `undefined` from the type. It relies on the listing subject being given its
  // value in the constructor of `EditPropertyState`.
  const listing = useStream(state.propertyDto.stream) as PropertyDto;
  // The order of entries comes from `EDITION_TITLES`, not from the two tables. Each summary is
  // computed from the streamed listing, so a published update shows up without reopening the menu.
  // The border starts at the second entry, which leaves dividers between entries and none above
  // the first.
  return (
    <Box component="ul" aria-label="Sections" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {EDITION_TITLES.map((title, i) => (
        <Box component="li" key={title} sx={{ borderTop: i > 0 ? `1px solid ${theme.palette.divider}` : 'none' }}>
          <ButtonBase onClick={() => state.actionSink.add(ACTIONS[title]())} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', padding: '12px 16px', textAlign: 'left' }}>
            <Box aria-hidden sx={{ display: 'flex', color: theme.palette.scheme.primary }}>
              {ICONS[title]}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
                {title}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {editionSummary(title, listing)}
              </Typography>
            </Box>
            <EditOutlinedIcon aria-hidden fontSize="small" />
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
};

/**
 * Places a row of actions and a status line into the shared detail body. Both follow the streamed
 * listing, so a refresh that changes the status can also change which button is offered.
 */
const _MyPropertyDetailPage = function MyPropertyDetailPage({ state }: { state: EditPropertyState }): ReactElement {
  const theme = useTheme();
  const host = useDialogHost();
  const listing = useStream(state.propertyDto.stream) as PropertyDto;
  const status = listing.myPropertyStatus;
  // Decides between two buttons. Live and pending-review listings offer Archive; any other status,
  // a missing one included, offers Reactivate.
  const archivable = status === MyPropertyStatus.live || status === MyPropertyStatus.pendingReview;

  // Nothing is sent when the dialog gives `undefined`; only a chosen reason becomes an action. The
  // server call, and closing the page after it succeeds, happen in `EditPropertyState`.
  const archive = async () => {
    const reason = await showArchiveDialog(host);
    if (reason !== undefined) state.actionSink.add(new ArchiveProperty(reason));
  };

  const topActions = (
    <Box sx={{ display: 'flex', gap: '8px', padding: '12px 16px 0' }}>
      <Box sx={{ flex: 1 }}>
        {archivable ? (
          <CustomButton
            text="Archive"
            width="100%"
            color="transparent"
            textColor={theme.palette.scheme.primary}
            side={{ width: 1, color: theme.palette.scheme.primary }}
            onPressed={() => void archive()}
          />
        ) : (
          <CustomButton text="Reactivate" width="100%" onPressed={() => state.actionSink.add(new ReactivateProperty())} />
        )}
      </Box>
      <IconButton aria-label="Edit sections" onClick={() => state.actionSink.add(new ShowEditionList())} sx={{ border: `1px solid ${theme.palette.scheme.primary}`, borderRadius: '8px' }}>
        <EditOutlinedIcon />
      </IconButton>
    </Box>
  );
  // Green marks a live listing only; the other statuses share the muted theme colour.
  const statusLine = (
    <Typography variant="titleMedium" sx={{ fontWeight: 700, padding: '8px 16px 0', color: status === MyPropertyStatus.live ? '#1B5E20' : theme.palette.scheme.onSurfaceVariant }}>
      {statusLabel(status)}
    </Typography>
  );
  return SinglePropertyView.fromNetwork(listing, { topActions, statusLine });
};
