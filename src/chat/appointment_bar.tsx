// The viewing appointment on the conversation page: the listing card with its
// status line, and the one call-to-action over the input bar.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { amber, green } from '@mui/material/colors';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import { Logger, useStream } from '../app_state';
import type { ChatMetadata } from '../models/chat_model';
import { CustomButton } from '../shared_widget/custom_button';
import { useDialogHost } from '../shared_widget/dialogs/dialog_host';
import { showManageViewingDialog, showRequestViewingDialog, showRespondViewingDialog } from '../shared_widget/dialogs/appointment';
import { NetworkImage } from '../shared_widget/network_image';
import { ovBorderRadius, ovPadding } from '../theme';
import { AcceptDate, CancelAppointment, MakeNewAppoinmentRequest, RejectDates } from './appointment_model';
import { OpenConversationProperty, type ChatState } from './state';

const statusGreen = green[800];
// The chip's own grey lies under its text: the lighter green would not read on it.
const chipGreen = green[900];
/**
 * No slash is added after the base, so it has to end in one: '/app/' gives
 * '/app/assets/images/aboutHouse.png'.
 */
const PLACEHOLDER = `${import.meta.env.BASE_URL}assets/images/aboutHouse.png`;
let _log: Logger | undefined;
/**
 * The logger is made on the first call and kept, so importing the module creates none.
 */
const log = () => (_log ??= Logger.named('Chat View'));

/** The listing the chat is about, with the appointment's status. */
export function AppointmentBar({ state, metadata }: { state: ChatState; metadata: ChatMetadata | null }): ReactElement {
  // Missing metadata does not hide the card: the listing becomes null, the name reads '-' and the
  // placeholder picture is drawn. An absent or empty image list ends at the same placeholder.
  const listing = metadata?.propertyDto ?? null;
  const photo = listing?.orderedImages?.[0] ?? null;
  const side = '72px';
  return (
    <Card variant="outlined" sx={{ margin: ovPadding().all8.css, display: 'flex', gap: '12px', padding: ovPadding().all8.css, alignItems: 'center' }}>
      <Box sx={{ width: side, height: side, flexShrink: 0, borderRadius: `${ovBorderRadius().radius8}px`, overflow: 'hidden' }}>
        {photo !== null ? (
          <NetworkImage
            url={photo.url ?? ''}
            alt=""
            style={{ width: '100%', height: '100%' }}
            errorWidget={<Typography variant="bodySmall">URL Error</Typography>}
          />
        ) : (
          <img src={PLACEHOLDER} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <ButtonBase
          onClick={() => state.chatActionSubject.add(new OpenConversationProperty())}
          sx={{ justifyContent: 'flex-start', maxWidth: '100%' }}
        >
          <Typography variant="titleSmall" component="span" noWrap sx={{ textDecoration: 'underline', minWidth: 0 }}>
            {listing?.name ?? '-'}
          </Typography>
        </ButtonBase>
        <AppoinmentTitle state={state} />
      </Box>
    </Card>
  );
}

/**
 * `onPressed` has an effect only together with `isManage`, and the Manage button is drawn only
 * when there is a subtitle, since it sits in the subtitle's row.
 */
interface StatusBarOptions {
  readonly isManage?: boolean;
  readonly isQZHandle?: boolean;
  readonly onPressed?: () => void;
}

/**
 * Builds the line from up to three parts: the title, a row with the subtitle chip and perhaps the
 * Manage button, and the handling chip. A confirmed date gives title, time and button; a collected
 * key gives title and handling chip. Only null drops the subtitle row, so an empty string would
 * still draw a chip. The `status` role lets screen readers announce a change without moving the
 * focus.
 */
function appointmentStatusBar(title: string, subtitle: string | null, { isManage = false, isQZHandle = false, onPressed }: StatusBarOptions = {}): ReactElement {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', minWidth: 0 }}>
      <Typography variant="labelMedium" component="p" sx={{ color: statusGreen, fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
          <Chip
            size="small"
            icon={<CalendarMonthIcon sx={{ color: `${chipGreen} !important` }} />}
            label={subtitle}
            sx={{ color: chipGreen, maxWidth: '100%' }}
          />
          {isManage && (
            <CustomButton text="Manage" onPressed={onPressed} color="transparent" textColor={statusGreen} side={{ width: 1, color: statusGreen }} padding={ovPadding().horizontal12} height="32px" />
          )}
        </Box>
      )}
      {isQZHandle && (
        <Chip size="small" variant="outlined" icon={<CheckIcon />} label="Handle by TAVOLIN" sx={{ alignSelf: 'flex-start' }} />
      )}
    </Box>
  );
}

/** The appointment's status line. */
export function AppoinmentTitle({ state }: { state: ChatState }): ReactElement | null {
  const flow = useStream(state.appointmentFlowSubject);
  const host = useDialogHost();
  // Undefined means the subject has no value yet and is treated like loading, so the card shows
  // just the listing name until the flow is known.
  if (flow === undefined || flow.kind === 'loading') return null;
  if (flow.kind === 'error') {
    return <Typography variant="bodySmall">{flow.message === '' ? 'Unknown appointment error' : flow.message}</Typography>;
  }
  const value = flow.value;
  // There is no default case, so a kind added to the flow needs its own line here; otherwise the
  // function would run off its end and return undefined.
  switch (value.kind) {
    case 'TenantNeedRequest':
      return appointmentStatusBar('REQUEST VIEWING', null);
    case 'TenantPendingConfirmation':
      return appointmentStatusBar('REQUEST VIEWING', 'Waiting landlord to accept');
    case 'LandlordWaitingRequest':
      return appointmentStatusBar('SET VIEWING APPOINTMENT', 'Waiting tenant to request');
    case 'LandlordNeedConfirmation':
      return appointmentStatusBar('SET VIEWING APPOINTMENT', null);
    case 'DateConfirmed':
      return appointmentStatusBar('PROCEED WITH THE REMAINING STEPS', value.confirmedTime, {
        isManage: true,
        onPressed: () => {
          showManageViewingDialog(host, value.property, value.confirmedTime).then(
            (reason) => {
              // The dialog answers with a cancellation reason. Undefined or an empty reason adds
              // no action, so the appointment stays as it is.
              if (reason !== undefined && reason !== '') state.appointmentActionSubject.add(new CancelAppointment(reason));
            },
            (error: unknown) => log().severe('The manage dialog failed', error),
          );
        },
      });
    case 'LandlordKeyCollected':
      return appointmentStatusBar('ATTEND VIEWING', null, { isQZHandle: true });
  }
}

/** The one appointment action over the input bar. */
export function CallToActionBar({ state }: { state: ChatState }): ReactElement | null {
  // All hooks run before the early return below. React needs the same hooks in the same order on
  // each render, and the flow can go from loading to data between two renders.
  const flow = useStream(state.appointmentFlowSubject);
  const busy = useStream(state.appointmentBusy) ?? false;
  const host = useDialogHost();
  // From the press until the dialog closes: one dialog at a time.
  const [open, setOpen] = useState(false);
  // Nothing is drawn while the flow is empty, loading or failed; AppoinmentTitle is the one that
  // shows the error text.
  if (flow?.kind !== 'data') return null;
  const value = flow.value;
  // Marks the dialog as open, runs it, and clears the mark once it has settled. `finally` comes
  // after `catch`, so the button comes back after an answer, a dismissal or a failure alike;
  // without it one failed dialog would leave the button disabled. The callers pass async
  // functions, so an error thrown inside them also arrives as a rejection and is logged.
  const run = (ask: () => Promise<void>) => {
    setOpen(true);
    ask()
      .catch((error: unknown) => log().severe('The viewing dialog failed', error))
      .finally(() => setOpen(false));
  };
  // `open` belongs to this bar and `busy` comes from the state. Either one alone takes the press
  // handler away.
  const disabled = busy || open;
  switch (value.kind) {
    case 'TenantNeedRequest':
      return (
        <CallToActionButton
          label="Request Viewing"
          onPressed={disabled ? undefined : () =>
            run(async () => {
              const dates = await showRequestViewingDialog(host, value.property);
              // No answer and an empty list both send nothing. Otherwise all the chosen dates
              // travel in one action: three dates make one request, not three.
              if (dates !== undefined && dates.length > 0) state.appointmentActionSubject.add(new MakeNewAppoinmentRequest(dates));
            })
          }
        />
      );
    case 'LandlordNeedConfirmation':
      return (
        <CallToActionButton
          label="Respond to Viewing Request"
          onPressed={disabled ? undefined : () =>
            run(async () => {
              const answer = await showRespondViewingDialog(host, value.property, value.suggestedTimes);
              // An undefined answer matches neither branch, so closing the dialog without a choice
              // accepts and rejects nothing. An acceptance carries only the position of the chosen
              // date, not the time itself.
              if (answer?.kind === 'SelectedOneDate') state.appointmentActionSubject.add(new AcceptDate(answer.position));
              else if (answer?.kind === 'DeclinedAll') state.appointmentActionSubject.add(new RejectDates());
            })
          }
        />
      );
    // The other kinds have no button here; a confirmed date is managed from the status line on the
    // card instead. A new kind also lands here and shows no button until it gets a case.
    default:
      return null;
  }
}

/**
 * Holds no state of its own. Leaving out `onPressed` is how CallToActionBar blocks it, and the
 * value is passed on to CustomButton unchanged.
 */
export function CallToActionButton({ label, onPressed }: { label: string; onPressed?: () => void }): ReactElement {
  return (
    <Box sx={{ padding: ovPadding().horizontal8.css }}>
      <CustomButton
        text={label}
        onPressed={onPressed}
        color={amber[400]}
        textColor="#000000"
        width="100%"
        leading={<CalendarMonthIcon fontSize="small" />}
        padding={ovPadding().vertical12}
      />
    </Box>
  );
}
