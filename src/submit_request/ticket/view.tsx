/*
 * Draws one ticket from the four streams of its state: a header, the tenancy, the description, the
 * attachments and the progress updates. Each section appears when its own stream holds data, so
 * the page fills in piece by piece, and a part that is loading, failed or empty leaves no gap or
 * message. The page component does the subscribing and passes plain values down, which leaves the
 * section components free of streams. Dates pass through one day format, except for the ticket's
 * creation day, whose text is shared with the list of requests.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { useTheme } from '@mui/material/styles';
import { useStream } from '../../app_state';
import { useAssetAccess } from '../../asset_access';
import type { Ticket, TicketProgress, TicketTenancy } from '../../models/ticket_model';
import { backButtonDispatcher } from '../../platform/back_button';
import { AppLaunchType } from '../../platform/external_app';
import { usePlatform } from '../../platform/platform';
import { settings } from '../../settings';
import type { FeaturePageProps } from '../../shell/page_props';
import { OVFormatter } from '../../theme';
import { ovGap, ovPadding, ovSizes } from '../../theme/tokens';
import { STATUS_GREEN, SupportPageBar } from '../page_bar';
import { createdOnText } from '../request_model';
import { getTicketStatusType, ticketHelpText, whatsAppChatLink } from '../request_model';
import { SectionBand, _TicketAttachments } from './attachments';
import type { TicketState } from './state';

/** A day as "dd/MM/yyyy"; today when none is given. */
function dayText(date: { toJsDate(): Date } | null): string {
  return new OVFormatter().shortDate.format(date ?? new Date());
}

/**
 * The title bar stays in place while the box below it scrolls; that box needs its minimum height
 * of 0, or a long ticket would stretch it instead of scrolling inside it.
 */
export function TicketPage({ state }: FeaturePageProps<TicketState>) {
  const theme = useTheme();
  // The result may be undefined as well as loading, error or data, hence the optional access in
  // the checks below.
  const ticket = useStream(state.ticket.stream);
  const tenancy = useStream(state.tenancy.stream);
  const attachments = useStream(state.attachments.stream);
  const progress = useStream(state.progress.stream);
  // The answer is a list, but only its first agreement is shown. An empty list gives undefined
  // here, and the tenancy section is then left out.
  const firstTenancy = tenancy?.kind === 'data' ? tenancy.value[0] : undefined;

  return (
    <Box component="section" aria-label="Ticket" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: theme.palette.scheme.onPrimary }}>
      {/* The state has no root sink: the arrow goes back as the back button does. */}
      <SupportPageBar title="Back" onBack={() => backButtonDispatcher.dispatch()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: ovPadding().bottom24.css }}>
        {ticket?.kind === 'data' && <_TicketHeader ticket={ticket.value} />}
        {firstTenancy !== undefined && ticket?.kind === 'data' && <_TicketTenancy tenancy={firstTenancy} ticket={ticket.value} />}
        {ticket?.kind === 'data' && <_Description text={ticket.value.description ?? ''} />}
        {attachments?.kind === 'data' && attachments.value.length > 0 && <_TicketAttachments attachments={attachments.value} />}
        {progress?.kind === 'data' && progress.value.length > 0 && <_TicketProgress progress={progress.value} />}
      </Box>
    </Box>
  );
}

/**
 * Shows the status, the number and the subject, with a button that opens a support chat. Missing
 * texts become empty strings, so a ticket without a number reads "ID: " and nothing more.
 */
const _TicketHeader = function TicketHeader({ ticket }: { ticket: Ticket }): ReactElement {
  const { launcher } = usePlatform();
  const assets = useAssetAccess();
  // The raw help-desk status is mapped to the smaller set of labels that the list of requests uses
  // too, so a ticket reads the same in both places: "Resolved" appears as "CLOSED".
  const status = getTicketStatusType(ticket.status);
  return (
    <Box sx={{ padding: ovPadding().horizontal16.css }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: `${ovSizes().size8}px` }}>
        <Typography variant="labelLarge" sx={{ color: STATUS_GREEN, fontWeight: 600 }}>
          {status.label.toUpperCase()}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="labelLarge">{`ID: ${ticket.ticketNumber ?? ''}`}</Typography>
          <IconButton
            aria-label="Ask about this ticket on WhatsApp"
            onClick={() =>
              void launcher.launch(
                whatsAppChatLink(settings.whatsAppWebHost, settings.supportWhatsAppNumber, ticketHelpText(ticket.ticketNumber)),
                AppLaunchType.web,
              )
            }
            sx={{ '& img': { width: `${ovSizes().size24}px`, height: `${ovSizes().size24}px` } }}
          >
            {assets.image('whatsappIcon', { alt: '' })}
          </IconButton>
        </Box>
      </Box>
      <Typography variant="titleLarge" component="h1">
        {ticket.category ?? ''}
      </Typography>
      <Typography variant="bodyMedium">{ticket.subCategory ?? ''}</Typography>
      {ovGap().height12}
    </Box>
  );
};

/**
 * One row of icon and text. The icon is hidden from screen readers, so the text has to make sense
 * without it. Text beyond two lines is cut with an ellipsis, which needs the old box display, the
 * clamp and the hidden overflow together.
 */
const _TextIcon = function TextIcon({ icon, text }: { icon: ReactElement; text: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${ovSizes().size8}px`, padding: ovPadding().vertical4.css }}>
      <Box aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Typography variant="bodyMedium" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {text}
      </Typography>
    </Box>
  );
};

/**
 * Mixes two sources: the people, the property and the period come from the agreement, the creation
 * day from the ticket. That is why the page draws it only once both have arrived.
 */
const _TicketTenancy = function TicketTenancy({ tenancy, ticket }: { tenancy: TicketTenancy; ticket: Ticket }): ReactElement {
  // Only the first landlord is named. With no list, or an empty one, the row stays but its text is
  // empty.
  const landlord = tenancy.agreementLandlords?.[0];
  return (
    <Box component="section" aria-label="Tenancy" sx={{ padding: ovPadding().horizontal16.css }}>
      <_TextIcon icon={<PersonOutline fontSize="small" />} text={landlord?.contactName ?? ''} />
      <_TextIcon icon={<ApartmentOutlined fontSize="small" />} text={tenancy.propertyName ?? ''} />
      <_TextIcon
        icon={<CalendarTodayOutlined fontSize="small" />}
        text={`${dayText(tenancy.tenancyStartDate)} - ${dayText(tenancy.tenancyEndDate)}`}
      />
      {/* The ticket's own day, as its tile in the list shows it (the agreement's entry was made long before). */}
      <_TextIcon icon={<ScheduleOutlined fontSize="small" />} text={createdOnText(ticket.createdTime)} />
      {ovGap().height8}
    </Box>
  );
};

/**
 * Shows at most three lines until the reader asks for more. The toggle appears when the text was
 * cut, and it stays while expanded, or there would be no way back. An empty description measures
 * no overflow and so gets no toggle.
 */
const _Description = function Description({ text }: { text: string }): ReactElement {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Runs after layout but before the browser paints, so the toggle does not flash in a frame later
  // than the text.
  useLayoutEffect(() => {
    const el = box.current;
    // Measured only while collapsed, since the expanded box fits its text and would always report
    // no overflow. With lines of 20 px, five lines give 100 against 60 visible, and 100 > 61 shows
    // the toggle. The extra pixel absorbs rounding: 61 against 60 does not count as cut.
    if (el !== null && !expanded) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, expanded]);
  // The link is rendered as a button, so the underline and the baseline alignment are set here to
  // make it look like running text.
  const link = { textDecoration: 'underline', verticalAlign: 'baseline' } as const;
  return (
    <Box sx={{ padding: ovPadding().horizontal16.css }}>
      <Typography
        ref={box}
        variant="bodyMedium"
        sx={expanded ? { whiteSpace: 'pre-wrap' } : { whiteSpace: 'pre-wrap', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {text}
      </Typography>
      {(overflows || expanded) && (
        <Link component="button" variant="bodyMedium" color="inherit" sx={link} onClick={() => setExpanded((v) => !v)}>
          {expanded ? 'Show less' : 'Show more'}
        </Link>
      )}
    </Box>
  );
};

/**
 * Draws the comments as a timeline, in the order received. Each row has a dot and, except in the
 * last row, a line that fills the remaining height: three comments give three dots and two lines.
 * The bottom padding sits on the text column, inside the row, so the line stretches through it to
 * the next dot; a margin between the rows would break the line.
 */
const _TicketProgress = function TicketProgressView({ progress }: { progress: readonly TicketProgress[] }): ReactElement {
  const theme = useTheme();
  // Used for width and height alike, which together with the 50% radius gives a circle. The border
  // counts within this size.
  const dot = ovSizes().size12;
  // Ties the section to its visible heading. A generated id stays unique even if two ticket pages
  // are in the document at once.
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId}>
      <SectionBand />
      <Typography id={titleId} variant="titleSmall" component="h2" sx={{ padding: ovPadding().horizontal16.css }}>
        PROGRESS UPDATES
      </Typography>
      {ovGap().height12}
      <Box component="ol" aria-label="Progress updates" sx={{ listStyle: 'none', margin: 0, padding: ovPadding().horizontal16.css }}>
        {progress.map((entry, i) => (
          <Box component="li" key={entry.id ?? i} sx={{ display: 'flex', gap: `${ovSizes().size12}px` }}>
            <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: `${ovSizes().size4}px` }}>
              <Box sx={{ width: `${dot}px`, height: `${dot}px`, borderRadius: '50%', bgcolor: theme.palette.secondary.main, border: `2px solid ${theme.palette.scheme.primary}`, boxSizing: 'border-box' }} />
              {i < progress.length - 1 && <Box sx={{ flex: 1, width: '2px', bgcolor: theme.palette.scheme.outlineVariant }} />}
            </Box>
            <Box sx={{ paddingBottom: ovPadding().bottom16.css, minWidth: 0 }}>
              <Typography variant="labelMedium">{dayText(entry.commentedTime)}</Typography>
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {entry.plainText ?? ''}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
};
