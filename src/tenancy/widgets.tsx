import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import { useTheme } from '@mui/material/styles';
import type { Sink } from '../app_state';
import { DateTime } from '../models/mapper';
import type { Order } from '../models/tenancy_model';
import { Pop, type RootAction } from '../root_states/root_actions';
import { OVShortcut, ovPadding } from '../theme';

// Views shared by the tenancy list and the tenancy detail screens.

/** "dd/MM/yyyy"; an absent date shows today. */
export function dayText(date: DateTime | null): string {
  return OVShortcut.f.shortDate.format(date ?? DateTime.now());
}

/** The other party of the tenancy: the tenant for a landlord, else the landlord. */
export function otherPartyName(order: Order): string {
  return (order.isLandlord === true ? order.tenantName : order.landlordName) ?? 'unknown user';
}

export function propertyNameOf(order: Order): string {
  return order.propertyName ?? 'unknown property';
}

/** A calendar icon and the tenancy's period, in bold. */
export const _Period = function Period({ order }: { order: Order }): ReactElement {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <CalendarTodayOutlined fontSize="small" aria-hidden />
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 700 }}>
        {`${dayText(order.startDate)} - ${dayText(order.endDate)}`}
      </Typography>
    </Box>
  );
};

/** The thick band between the parts of a page. */
export const _SeparatorBand = function SeparatorBand(): ReactElement {
  const theme = useTheme();
  return <Box aria-hidden sx={{ height: 8, bgcolor: theme.palette.scheme.background }} />;
};

/** A rounded, lightly shaded box: an icon, a heading and a line of text. */
/** A root screen of the tenancy feature: an app bar whose back arrow pops it, then the body. */
export const _TenancyScreen = function TenancyScreen({
  label,
  title,
  rootSink,
  children,
}: {
  /** The region's name. */
  label: string;
  title: string;
  rootSink: Sink<RootAction>;
  children?: ReactNode;
}): ReactElement {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.palette.scheme.onPrimary }}
    >
      <AppBar position="static" elevation={2} sx={{ bgcolor: theme.palette.scheme.onPrimary, color: theme.palette.scheme.primary }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => rootSink.add(new Pop())} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
};

/** An icon before a button's label, both centred, in the label's colour. */
export function iconLabel(icon: ReactNode, text: string, color: string): ReactElement {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', color }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/** A failed load, told in its own words. */
export function _LoadError({ message }: { message: string }): ReactElement {
  return (
    <Typography role="alert" sx={{ padding: ovPadding().all20.css }}>
      {message}
    </Typography>
  );
}
