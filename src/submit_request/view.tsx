/*
 * Shows the user's support requests as a list with a status filter and opens the form for a new
 * one. The tickets come from a stream of the state, and the page picks one of four bodies for it:
 * a spinner, an error panel, an empty panel or the list. Refreshing and opening a ticket go out as
 * actions on the state's sink, and going back as an action on the root sink, so the page changes
 * no tickets itself. The filter choice and whether the form is open are local and are lost when
 * the page unmounts.
 */
import { lazy, Suspense, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { useTheme } from '@mui/material/styles';
import { useStream } from '../app_state';
import type { Ticket } from '../models/ticket_model';
import { AppLaunchType } from '../platform/external_app';
import { usePlatform } from '../platform/platform';
import { Pop } from '../root_states/root_actions';
import { settings } from '../settings';
import { CustomBackButtonListener } from '../shared_widget/back_button_listener';
import { CustomButton } from '../shared_widget/custom_button';
import { PullToRefresh } from '../shared_widget/pull_to_refresh';
import type { FeaturePageProps } from '../shell/page_props';
import { ovBorderRadius, ovGap, ovPadding, ovSizes } from '../theme/tokens';
import { STATUS_GREEN, SupportPageBar } from './page_bar';
import { createdOnText, filterTickets, getTicketStatusType, TicketStatus } from './request_model';
import { OpenTicket, RefreshTickets, type SubmitRequestState } from './state';

export { getTicketStatusType, TicketStatus } from './request_model';

// The form loads with the first "New", not with the list.
const CreateRequestPage = lazy(() => import('./create_request').then((m) => ({ default: m.CreateRequestPage })));



/**
 * The bar and the frame are the same in every case; only the body and the "New" button depend on
 * the tickets. The button needs loaded data, so it is absent during loading and after an error,
 * but present when the list is empty, where it is the way to a first request.
 */
export function SubmitRequestPage({ state }: FeaturePageProps<SubmitRequestState>) {
  const theme = useTheme();
  // Passed to the bar as well, so that the section is named by the visible title.
  const titleId = useId();
  const tickets = useStream(state.tickets.stream);
  // Starts with every status, so nothing is filtered out by choice at first. The selection is kept
  // here and not in the filter sheet, because the sheet is unmounted each time it closes.
  const [selected, setSelected] = useState<readonly TicketStatus[]>(TicketStatus.values);
  // The form is mounted only while this is true. The first change to true therefore triggers the
  // lazy import, during which the list simply stays visible, and closing unmounts the form
  // together with whatever it holds in component state.
  const [formOpen, setFormOpen] = useState(false);

  let body: ReactNode;
  // Before the stream has delivered anything the value is undefined, which is treated like
  // loading.
  if (tickets === undefined || tickets.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: ovPadding().all24.css }}>
        <CircularProgress aria-label="Loading requests" />
      </Box>
    );
  } else if (tickets.kind === 'error') {
    // Pulling looks the user up again.
    body = (
      <PullToRefresh label="Pull to refresh" onRefresh={() => state.actionSink.add(new RefreshTickets())}>
        <_ErrorPanelView />
      </PullToRefresh>
    );
  } else if (tickets.value.length === 0) {
    // Decided on the full list, before filtering. If tickets exist but the filter hides them all,
    // the branch below runs instead, so the filter button stays within reach and the user is not
    // told that nothing was submitted.
    body = (
      <EmptyPanelView
        icon={<Description />}
        outlinedIcon={<DescriptionOutlined />}
        title="No request submitted"
        text={'Have a special request or need assistance? \nLet us know by submitting your request here.'}
      />
    );
  } else {
    // Computed on each render from the current tickets and selection, so a refreshed list is
    // filtered by the choice already made, and there is no second copy to keep in step.
    const shown = filterTickets(tickets.value, selected);
    body = (
      <PullToRefresh label="Pull to refresh" onRefresh={() => state.actionSink.add(new RefreshTickets())}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: ovPadding().horizontal16.css }}>
          <Typography variant="titleMedium" component="h2">
            Created requests
          </Typography>
          <_FilterButton selected={selected} onApply={setSelected} />
        </Box>
        <Box component="ul" aria-label="Created requests" sx={{ listStyle: 'none', margin: 0, padding: ovPadding().horizontal16.css }}>
          {shown.map((ticket, i) => (
            <li key={ticket.id ?? `ticket-${i}`}>
              <_TicketTile ticket={ticket} onTap={() => state.actionSink.add(new OpenTicket(ticket))} />
            </li>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The relative position makes this box the reference for absolutely positioned content inside
  // it. The scrolling box needs its minimum height of 0 to shrink below its content; otherwise a
  // long list would stretch the page and never scroll.
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', bgcolor: theme.palette.scheme.onPrimary }}
    >
      <SupportPageBar
        title="Submit request"
        titleId={titleId}
        onBack={() => state.rootSink.add(new Pop())}
        action={
          tickets?.kind === 'data' ? (
            <CustomButton
              text="New"
              leading={<Add fontSize="small" />}
              padding={`${ovSizes().size8}px ${ovSizes().size12}px`}
              onPressed={() => setFormOpen(true)}
            />
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>{body}</Box>
      {formOpen && (
        <Suspense fallback={null}>
          <CreateRequestPage state={state} onClose={() => setFormOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- panels

/** A tinted box with two stacked icons, a title, a text and an optional child. */
export function EmptyPanelView({
  icon,
  outlinedIcon,
  title,
  text,
  child,
}: {
  /**
   * Drawn first and smaller, so that it fills the inside of the outlined icon with the secondary
   * colour. Both icons sit in the same grid cell, which stacks them without absolute positioning.
   */
  icon: ReactElement;
  /**
   * Drawn second and therefore on top, at a slightly larger size, in the primary colour. The pair
   * is hidden from screen readers, so the title and the text have to carry the message.
   */
  outlinedIcon: ReactElement;
  title: string;
  /**
   * Line breaks in this string are kept on screen, as in the text of the empty list, which puts
   * its second sentence on a new line.
   */
  text: string;
  /**
   * Placed below the text with a gap of its own. The gap depends on the child being defined, so
   * leaving the child out adds no blank space at the bottom.
   */
  child?: ReactNode;
}): ReactElement {
  const theme = useTheme();
  const s = ovSizes();
  return (
    <Box
      sx={{
        margin: ovPadding().all16.css,
        padding: ovPadding().all24.css,
        borderRadius: `${ovBorderRadius().radius16}px`,
        bgcolor: theme.palette.scheme.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box aria-hidden sx={{ display: 'grid', placeItems: 'center' }}>
        <Box sx={{ gridArea: '1 / 1', color: theme.palette.secondary.main, '& svg': { fontSize: `${s.size56}px` } }}>{icon}</Box>
        <Box sx={{ gridArea: '1 / 1', color: theme.palette.scheme.primary, '& svg': { fontSize: `${s.size64}px` } }}>{outlinedIcon}</Box>
      </Box>
      {ovGap().height12}
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      {ovGap().height8}
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
      {child !== undefined && (
        <>
          {ovGap().height12}
          {child}
        </>
      )}
    </Box>
  );
}

/**
 * Reuses the empty panel with the contact details as its child. It offers no retry button: the
 * page wraps it in the pull-to-refresh, and that gesture is what loads the tickets again.
 */
const _ErrorPanelView = function ErrorPanelView(): ReactElement {
  const { launcher } = usePlatform();
  // Shared by the two links. Both are rendered as buttons within a sentence, so the baseline
  // alignment keeps them level with the words around them.
  const strong = { fontWeight: 600, textDecoration: 'underline', verticalAlign: 'baseline' } as const;
  // One handler for the address and for the words after it, so both open the same mail. The result
  // of the launch is not awaited.
  const openMail = () => void launcher.launch(settings.supportEmail, AppLaunchType.email);
  // The blanks stay outside the links (a button drops the blanks at its edges),
  // and the words between the two links are text: a tap on them opens the mail
  // too, but only the address and the number are controls.
  return (
    <EmptyPanelView
      icon={<Info />}
      outlinedIcon={<InfoOutlined />}
      title="Oops!"
      text="Something went wrong while fetching your account details. Please try again."
      child={
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          {'For urgent inquiries regarding your submission or to create a new submission, please contact us via email at '}
          <Link component="button" variant="bodyMedium" color="inherit" sx={strong} onClick={openMail}>
            {settings.companyEmail}
          </Link>
          <span onClick={openMail}>{' or reach out on WhatsApp at '}</span>
          <Link
            component="button"
            variant="bodyMedium"
            color="inherit"
            sx={strong}
            onClick={() => void launcher.launch(settings.supportWhatsAppNumber, AppLaunchType.whatsapp)}
          >
            {settings.supportWhatsAppNumber}
          </Link>
          {'.'}
        </Typography>
      }
    />
  );
};

// ---------------------------------------------------------------- tiles

const _TicketTile = function TicketTile({ ticket, onTap }: { ticket: Ticket; onTap: () => void }): ReactElement {
  const theme = useTheme();
  // The same mapping as on the ticket page, so the label does not change when the ticket is
  // opened. The colour is the same for every status; only the word tells them apart.
  const status = getTicketStatusType(ticket.status);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        marginBottom: `${ovSizes().size12}px`,
        padding: ovPadding().all16.css,
        borderRadius: `${ovBorderRadius().radius8}px`,
        bgcolor: theme.palette.scheme.background,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: `${ovSizes().size8}px` }}>
        <Typography variant="labelMedium" sx={{ color: STATUS_GREEN, fontWeight: 600 }}>
          {status.label.toUpperCase()}
        </Typography>
        <Typography variant="labelMedium">{`ID: ${ticket.ticketNumber ?? ''}`}</Typography>
      </Box>
      {ovGap().height8}
      <Typography variant="titleMedium">{ticket.category ?? ''}</Typography>
      <Typography variant="bodySmall">{ticket.subCategory ?? ''}</Typography>
      {ovGap().height8}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${ovSizes().size4}px` }}>
        <ScheduleOutlined fontSize="small" aria-hidden />
        <Typography variant="bodySmall">{createdOnText(ticket.createdTime)}</Typography>
      </Box>
    </ButtonBase>
  );
};

// ---------------------------------------------------------------- filter

const _FilterButton = function FilterButton({
  selected,
  onApply,
}: {
  /**
   * The choice in force, owned by the page. The sheet takes a copy of it, so ticking boxes does
   * not touch the list behind.
   */
  selected: readonly TicketStatus[];
  /**
   * Called only for a confirmed choice, which may be an empty list.
   */
  onApply: (next: readonly TicketStatus[]) => void;
}): ReactElement {
  // The sheet is mounted only while open. Each opening therefore starts again from the applied
  // selection, and ticks that were abandoned earlier do not come back.
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton aria-label="Filter requests" onClick={() => setOpen(true)}>
        <TuneOutlined />
      </IconButton>
      {open && (
        <_FilterBottomSheet
          selected={selected}
          onClose={(result) => {
            // Closing comes first and happens for every outcome, with or without a result.
            setOpen(false);
            // Undefined means dismissed, and the old filter stays. An empty array is a real
            // answer, given by clearing every box and pressing "Apply", so a test for a non-empty
            // list would be wrong here.
            if (result !== undefined) onApply(result);
          }}
        />
      )}
    </>
  );
};

/**
 * Edits a draft of the status selection and reports it once, when the sheet closes. "Apply" hands
 * over the draft; "Cancel", the back button, a tap outside and a drag down hand over nothing. The
 * drawer is open for as long as this component is mounted, so closing it is up to the parent,
 * which removes the component.
 */
const _FilterBottomSheet = function FilterBottomSheet({
  selected,
  onClose,
}: {
  selected: readonly TicketStatus[];
  /**
   * Called at most once per mounted sheet; no argument means that the sheet was dismissed.
   */
  onClose: (result?: readonly TicketStatus[]) => void;
}): ReactElement {
  // A copy, so the applied filter stays as it was until "Apply". Ticking appends and unticking
  // removes, so the order follows the clicks: from A, B, C, clearing A and ticking it again gives
  // B, C, A. Membership is tested by identity, which works because the boxes and the initial
  // selection both come from the same status objects.
  const [selectedStatus, setSelectedStatus] = useState<readonly TicketStatus[]>(() => [...selected]);
  const titleId = useId();
  const theme = useTheme();
  // Inverted colours with a thin border for "Cancel", so that "Apply", in the button's default
  // look, stands out as the main choice.
  const light = { color: theme.palette.scheme.onPrimary, textColor: theme.palette.scheme.primary, side: { width: 1, color: theme.palette.scheme.primary } };
  // Taps outside and drags down close the sheet without a result.
  const closing = useRef(false);
  // The single way out for all controls. Handlers wrap it in a function of their own instead of
  // passing it directly; otherwise the drawer's event object would arrive as the result and be
  // applied as a filter.
  const close = (result?: readonly TicketStatus[]) => {
    // Two closing events can come in quick succession, such as a tap on "Apply" and a press of the
    // back button. The first one decides. A ref is used because it changes at once, while state
    // would still hold its old value for a second call before the next render.
    if (closing.current) return;
    closing.current = true;
    onClose(result);
  };
  return (
    // The back button closes the sheet first.
    <CustomBackButtonListener
      onBack={() => {
        // Called without a result, so leaving by the back button discards the draft just as
        // "Cancel" does.
        close();
        return true;
      }}
    >
      {/* Dragged down, the sheet closes without a result, as a tap outside does. */}
      <SwipeableDrawer
        anchor="bottom"
        open
        onClose={() => close()}
        onOpen={() => undefined}
        disableSwipeToOpen
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-labelledby': titleId,
            sx: { maxHeight: '90%', borderTopLeftRadius: `${ovBorderRadius().radius16}px`, borderTopRightRadius: `${ovBorderRadius().radius16}px` },
          } as object,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', padding: ovPadding().all16.css }}>
          <Box
            aria-hidden
            sx={{
              alignSelf: 'center',
              width: `${ovSizes().size40}px`,
              height: `${ovSizes().size4}px`,
              borderRadius: `${ovBorderRadius().radius4}px`,
              bgcolor: theme.palette.scheme.outlineVariant,
              marginBottom: `${ovSizes().size12}px`,
            }}
          />
          <Typography id={titleId} variant="titleMedium" component="h2">
            Filter by status
          </Typography>
          {TicketStatus.values.map((status) => (
            <FormControlLabel
              key={status.name}
              label={status.label}
              control={
                <Checkbox
                  checked={selectedStatus.includes(status)}
                  onChange={(event) =>
                    setSelectedStatus((now) => (event.target.checked ? [...now, status] : now.filter((s) => s !== status)))
                  }
                />
              }
            />
          ))}
          {ovGap().height16}
          <Box sx={{ display: 'flex', gap: `${ovSizes().size12}px` }}>
            <Box sx={{ flex: 1 }}>
              <CustomButton text="Cancel" {...light} onPressed={() => close()} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <CustomButton text="Apply" onPressed={() => close(selectedStatus)} />
            </Box>
          </Box>
        </Box>
      </SwipeableDrawer>
    </CustomBackButtonListener>
  );
};
