/*
 * Shows the landlord's listings with filter buttons, a menu on each row and the key pick-up
 * dialog. Data comes down from the state's streams (listings, busy keys, status events), and user
 * input goes back as actions on its sink, so no request is made here. Archiving asks for a reason
 * in a dialog before its action is sent. Key collection takes a longer path: the menu sends a
 * check, the state answers with a status event, and a hidden handler on the page opens the dialog
 * and sends the submission.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import KeyIcon from '@mui/icons-material/Key';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useStream } from '../app_state';
import type { PropertyDto } from '../models/property_model';
import { Pop } from '../root_states/root_actions';
import { CustomButton } from '../shared_widget/custom_button';
import { showArchiveDialog } from '../shared_widget/dialogs/archive_dialog';
import { showKeyCollectionDialog } from '../shared_widget/dialogs/appointment';
import { useDialogHost } from '../shared_widget/dialogs/dialog_host';
import type { FeaturePageProps } from '../shared_widget/not_built_yet';
import { PropertySummaryHeader } from '../shared_widget/property_summary_header';
import { PullToRefresh } from '../shared_widget/pull_to_refresh';
import { ovBorderRadius, ovPadding } from '../theme/tokens';
import {
  ArchiveProperty,
  CheckKeyCollectionSupport,
  EditMyProperty,
  FilterList,
  PostNewProperty,
  PROPERTY_LIST_FILTERS,
  ReactivateProperty,
  Refresh,
  rowMenuEntries,
  SubmitKeyCollection,
  type MyPropertiesState,
  type RowMenuEntry,
} from './state';

// The landlord's own listings with their filters and row menus.

function initializeFirstLetter(text: string): string {
  // Empty text is returned as it is, because text[0] would be undefined. Otherwise "active"
  // becomes "Active", and later capitals are lowered too.
  return text === '' ? text : text[0].toUpperCase() + text.slice(1).toLowerCase();
}

export function MyPropertiesPage({ state }: FeaturePageProps<MyPropertiesState>) {
  const theme = useTheme();
  const p = ovPadding();
  // Index into PROPERTY_LIST_FILTERS, held by the page for highlighting and for the empty card. It
  // starts at 0, "all", which is also the filter the state loads when it is created.
  const [selectedFilter, setSelectedFilter] = useState(0);
  const listings = useStream(state.listings.stream);

  // Stays null, leaving the scroll area blank, before the stream has a value and when the inactive
  // filter finds nothing.
  let list: ReactElement | null = null;
  if (listings === undefined) list = null;
  else if (listings.kind === 'loading') list = <Typography role="status">loading properties...</Typography>;
  else if (listings.kind === 'error') {
    // Refresh carries no filter: the state reloads the one it last fetched, so a failed "inactive"
    // load is retried as "inactive".
    list = (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
        <Typography>{`error loading properties. ${listings.message}`}</Typography>
        <CustomButton text="Try again" radius={20} padding="6px 16px" onPressed={() => state.actionSink.add(new Refresh())} />
      </Box>
    );
  }
  else if (listings.value.length > 0) {
    // Rows are keyed by listing id; one without an id falls back to its position, so the third row
    // would be "i2". Tapping a row sends showEditionList as false, while the menu's Edit entry
    // sends true.
    list = (
      <Box component="ul" aria-label="My listings" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {listings.value.map((listing, i) => (
          <Box component="li" key={listing.id ?? `i${i}`} sx={{ borderTop: i > 0 ? `1px solid ${theme.palette.divider}` : 'none' }}>
            <PropertySummaryHeader
              property={listing}
              onTap={() => state.actionSink.add(new EditMyProperty(listing, false))}
              menu={<_RowMenu state={state} listing={listing} />}
            />
          </Box>
        ))}
      </Box>
    );
  } else if (selectedFilter !== 2) {
    // Reached when the load succeeded with no listings. Index 2 is the inactive filter, where an
    // empty result does not mean the landlord has no property, so the card is left out there.
    // Reordering PROPERTY_LIST_FILTERS would break this check.
    list = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
          padding: '24px 16px',
          borderRadius: `${ovBorderRadius().radius16}px`,
          bgcolor: theme.palette.scheme.surfaceVariant,
        }}
      >
        <HomeOutlinedIcon sx={{ fontSize: 48 }} aria-hidden />
        <Typography variant="titleLarge" component="h2">
          No property
        </Typography>
        <Typography variant="bodyMedium">{"You don't have any property yet."}</Typography>
        <CustomButton child={<_PlusLabel text="Post property" />} padding="12px 20px" onPressed={() => state.actionSink.add(new PostNewProperty())} />
      </Box>
    );
  }

  // The key-collection handler sits outside the list, so it stays mounted and subscribed while a
  // reload replaces the rows with the loading text. The header and filters are outside the
  // pull-to-refresh area as well.
  return (
    <Box component="section" aria-label="My properties" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 16px' }}>
        <IconButton edge="start" aria-label="Back" onClick={() => state.rootSink.add(new Pop())}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
          My properties
        </Typography>
        <CustomButton child={<_PlusLabel text="Post" />} radius={20} padding="6px 16px" onPressed={() => state.actionSink.add(new PostNewProperty())} />
      </Box>
      <_KeyCollectionHandler state={state} />
      <Box role="group" aria-label="Filter" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', padding: '4px 16px 12px' }}>
        {PROPERTY_LIST_FILTERS.map((filter, i) => (
          <CustomButton
            key={filter.name}
            text={initializeFirstLetter(filter.name)}
            radius={20}
            padding="6px 16px"
            color={i === selectedFilter ? theme.palette.scheme.primary : 'transparent'}
            textColor={i === selectedFilter ? theme.palette.scheme.onPrimary : theme.palette.scheme.primary}
            side={{ width: 1, color: theme.palette.scheme.primary }}
            onPressed={() => {
              // Both calls use the same position, which keeps the highlighted button in step with
              // the filter being loaded.
              setSelectedFilter(i);
              state.actionSink.add(new FilterList(filter));
            }}
          />
        ))}
      </Box>
      <PullToRefresh label="Pull to refresh" onRefresh={() => state.actionSink.add(new Refresh())}>
        <Box style={p.horizontal16.padding}>{list}</Box>
      </PullToRefresh>
    </Box>
  );
}

/** A plus beside the label, in the label's colour: a leading icon would lie over a short label. */
const _PlusLabel = function PlusLabel({ text }: { text: string }): ReactElement {
  const theme = useTheme();
  return (
    <Box component="span" sx={{ ...theme.typography.labelLarge, color: theme.palette.text.primary, display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <AddIcon fontSize="small" aria-hidden />
      {text}
    </Box>
  );
};

/**
 * Typed as a Record over RowMenuEntry, so adding a menu entry without an icon fails to compile.
 */
const ICONS: Readonly<Record<RowMenuEntry, ReactElement>> = {
  Edit: <EditOutlinedIcon fontSize="small" />,
  'Key collection': <KeyIcon fontSize="small" />,
  Archive: <DeleteOutlinedIcon fontSize="small" />,
  Reactivate: <AutorenewIcon fontSize="small" />,
};

/**
 * One shared set, so the value passed on each render keeps the same identity.
 */
const NOTHING_BUSY: ReadonlySet<string> = new Set();

/**
 * The button's element doubles as the open flag: a non-null anchor means the menu is open and
 * tells it where to attach.
 */
const _RowMenu = function RowMenu({ state, listing }: { state: MyPropertiesState; listing: PropertyDto }): ReactElement {
  const host = useDialogHost();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Worked out only while the menu is open. An active, approved listing with active status gives
  // Edit, Key collection and Archive; once active is false, and it is neither rejected nor
  // expired, Reactivate takes Archive's place.
  const entries = anchor === null ? [] : rowMenuEntries(listing);
  // An archive or reactivation of this listing under way: the row shows it and offers neither again.
  const busy = useStream(state.busy.keys, NOTHING_BUSY).has(`listing:${String(listing.id)}`);

  // Closes the menu before acting, so the archive dialog does not open on top of it.
  const choose = async (entry: RowMenuEntry) => {
    setAnchor(null);
    switch (entry) {
      case 'Edit':
        state.actionSink.add(new EditMyProperty(listing, true));
        return;
      case 'Key collection':
        // Only asks the question. If the area is covered, the answer arrives as a status event
        // that _KeyCollectionHandler picks up.
        state.actionSink.add(new CheckKeyCollectionSupport(listing));
        return;
      case 'Archive': {
        const reason = await showArchiveDialog(host);
        // An undefined reason sends nothing, so the listing stays as it is. The row may have been
        // unmounted by a reload while the dialog was open; the action still goes out, because
        // state and listing are held by this closure.
        if (reason !== undefined) state.actionSink.add(new ArchiveProperty(listing, reason));
        return;
      }
      case 'Reactivate':
        state.actionSink.add(new ReactivateProperty(listing));
        return;
    }
  };

  return (
    <>
      <IconButton
        aria-label={`Options for ${listing.name ?? 'listing'}`}
        aria-haspopup="menu"
        aria-busy={busy || undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        {busy ? <CircularProgress size={24} aria-hidden /> : <MoreVertIcon />}
      </IconButton>
      {/* Inside the page, so that the menu belongs to its landmark. */}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} disablePortal>
        {entries.map((entry) => (
          <MenuItem key={entry} disabled={busy && (entry === 'Archive' || entry === 'Reactivate')} onClick={() => void choose(entry)}>
            <ListItemIcon>{ICONS[entry]}</ListItemIcon>
            <ListItemText>{entry}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
};

/** Asks for the key pick-up when the state found the listing's area covered. */
const _KeyCollectionHandler = function KeyCollectionHandler({ state }: { state: MyPropertiesState }): ReactElement {
  const host = useDialogHost();
  // Gives the handler a place in the DOM from which to look upwards for an inert ancestor. React
  // sets it to null on unmount, which also counts as not shown.
  const marker = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    // A covered page is inert: an answer that lands while another screen is shown opens nothing over it.
    const shown = () => marker.current !== null && marker.current.closest('[inert]') === null;
    const subscription = state.status.subscribe((event) => {
      // The state sends null on a refresh and at the start of each check; neither opens anything.
      if (event === null || event.kind !== 'KeyCollectionSupportedEvent') return;
      // Waits a frame, so that the test for inert sees a cover rendered just after the event
      // arrived.
      requestAnimationFrame(() => {
        if (!shown()) return;
        void showKeyCollectionDialog(host, null).then((keyCollection) => {
          // Undefined means no pick-up was entered, so nothing is submitted. The property comes
          // from the event, which ties the submission to the listing that was checked.
          if (keyCollection !== undefined) state.actionSink.add(new SubmitKeyCollection(event.property, keyCollection));
        });
      });
    });
    // Ends the subscription, but a frame already requested still runs; after an unmount it stops
    // at the shown() test.
    return () => subscription.unsubscribe();
  }, [state, host]);
  return <span ref={marker} hidden />;
};
