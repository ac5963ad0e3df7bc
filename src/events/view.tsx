// The events tab: the user's viewing appointments, each opening its chat.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useStream } from '../app_state';
import type { PropertyDto } from '../models/property_model';
import { EmptyPanel } from '../shared_widget/empty_panel';
import { NetworkImage } from '../shared_widget/network_image';
import type { FeaturePageProps } from '../shared_widget/not_built_yet';
import { RetryPanel } from '../shared_widget/retry_panel';
import { ovPadding } from '../theme';
import { OpenEvent, ReloadEvents, type EventDataExtra, type EventsState } from './state';

/** The address of the listing's cover photo; empty when there is none. */
export function coverPhotoUrl(property: PropertyDto | null): string {
  // Takes the first image whose flag is exactly true, so a missing or null flag does not count.
  // With images a (false), b (true) and c (true) the result is the url of b. A missing listing,
  // image list or url falls through to the empty string.
  return property?.images?.find((image) => image.coverPhoto === true)?.url ?? '';
}

/** The heading over the rows: the count and " events", also for one. */
export function eventsHeading(count: number): string {
  return `${count} events`;
}

const _NoEventsPanel = function NoEventsPanel(): ReactElement {
  return (
    <EmptyPanel icon={<CalendarMonthOutlinedIcon aria-hidden sx={{ fontSize: 30 }} />} title="No events" text="You don't have any event yet." />
  );
};

/**
 * One row of the list. It has to work with nothing but the event, since both details may be null;
 * the tap still works then, because the chat id belongs to the event and not to the listing.
 */
function EventTile({ extra, onTap }: { extra: EventDataExtra; onTap: () => void }): ReactElement {
  const theme = useTheme();
  // The fallback covers a missing listing, a missing user and a missing name alike. An empty name
  // is kept as it is, because ?? replaces only null and undefined.
  const owner = extra.propertyDto?.user?.name ?? 'unknown user';
  const listing = extra.propertyDto?.name ?? 'unknown property';
  // Shown as received, such as 2025-06-07 11:00, without any date formatting; the line stays blank
  // when no status or no confirmed time is there.
  const time = extra.appointmentStatus?.confirmViewingTime ?? '';
  return (
    <li>
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '12px', padding: ovPadding().all16.css, textAlign: 'left' }}
      >
        <Box sx={{ width: '20%', aspectRatio: '1', flexShrink: 0, overflow: 'hidden', borderRadius: '8px' }}>
          <NetworkImage url={coverPhotoUrl(extra.propertyDto)} style={{ width: '100%', height: '100%', display: 'block' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
            {owner}
          </Typography>
          <Typography variant="titleSmall" component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
            {listing}
          </Typography>
          <Typography variant="bodyMedium" component="span" sx={{ display: 'block', fontWeight: 700 }}>
            {time}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: theme.palette.scheme.onSurfaceVariant }} />
      </ButtonBase>
      <Divider component="div" />
    </li>
  );
}

/**
 * Picks one of four bodies from the latest value of the stream and sends taps back as actions. It
 * keeps no data of its own, so what it shows changes only when the state publishes a new value.
 * The header is the same in all four cases.
 */
export function EventsPage({ state }: FeaturePageProps<EventsState>): ReactElement {
  const theme = useTheme();
  const events = useStream(state.events);
  let body: ReactElement;
  // The stream hook can give undefined, which is treated like loading. Ruling out loading and
  // error first is also what lets the later branches read events.value.
  if (events === undefined || events.kind === 'loading') {
    body = <Typography sx={{ padding: ovPadding().all16.css }}>loading search page...</Typography>;
  } else if (events.kind === 'error') {
    // The message is put behind the word Error, as in "Error Empty payload for events." A retry
    // makes the state publish loading, which replaces this panel until the answer arrives.
    body = (
      <RetryPanel text={`Error ${events.message}`} onRetry={() => state.actionSink.add(new ReloadEvents())} />
    );
  } else if (events.value.length === 0) {
    body = <_NoEventsPanel />;
  } else {
    // Rows are keyed by their position, so when a new list arrives, row 0 is reused for the new
    // first event. Each tap hands over the whole event, and the state decides whether it has a
    // chat to open.
    body = (
      <>
        <Typography variant="titleMedium" component="h2" sx={{ padding: '16px 16px 8px' }}>
          {eventsHeading(events.value.length)}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {events.value.map((extra, i) => (
            <EventTile key={i} extra={extra} onTap={() => state.actionSink.add(new OpenEvent(extra.eventData))} />
          ))}
        </Box>
      </>
    );
  }
  // A column of full height in which only the lower box scrolls: the header may not shrink, and
  // minHeight 0 lets the box become smaller than its rows, without which they would push it past
  // the page. The label refers to the heading by its id, so the two must stay equal.
  return (
    <Box component="section" aria-labelledby="events-title" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingLeft: '16px',
          backgroundColor: theme.palette.scheme.onPrimary,
          boxShadow: `0 2px 4px ${alpha(theme.palette.scheme.primary, 0.16)}`,
          flexShrink: 0,
        }}
      >
        <Typography id="events-title" variant="titleLarge" component="h1">
          Events
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
