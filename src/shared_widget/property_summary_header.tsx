// A one-row summary of a listing: cover photo, status, name, price and counts.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BathtubIcon from '@mui/icons-material/Bathtub';
import BedIcon from '@mui/icons-material/Bed';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { MyPropertyStatus, type PropertyDto } from '../models/property_model';
import type { EdgeInsets } from '../theme/tokens';
import { getBedroomString } from './listing_texts';
import { decimalPriceText } from './listing_texts';
import { NetworkImage } from './network_image';

/** A dark green for "Live": Material's standard green (#4CAF50) reads at under 3:1 on white. */
const LIVE_GREEN = '#2E7D32';

/** The owner-facing label of a listing's status ("" for an unknown one). */
export function statusLabel(status: MyPropertyStatus): string {
  switch (status) {
    case MyPropertyStatus.live:
      return 'Live';
    case MyPropertyStatus.pendingReview:
      return 'Pending Review';
    case MyPropertyStatus.rejected:
      return 'Rejected';
    case MyPropertyStatus.expired:
      return 'Expired';
    case MyPropertyStatus.archived:
      return 'Archived';
    default:
      return '';
  }
}

/** The address of the listing's cover photo; empty when no photo is marked as cover. */
export function coverPhotoUrl(property: PropertyDto): string {
  const cover = property.images?.find((image) => image.coverPhoto === true);
  return cover?.url ?? '';
}

export interface PropertySummaryHeaderProps {
  readonly property: PropertyDto;
  readonly insets?: EdgeInsets;
  readonly onTap?: () => void;
  readonly hideStatus?: boolean;
  /** A pop-up menu button of the caller's, shown at the end unless `hideStatus`. */
  readonly menu?: ReactNode;
}

/** The divider's width; a count that starts a wrapped line has its divider cut off at the row's edge. */
const DIVIDER_WIDTH = 15;

const _VerticalDivider = function VerticalDivider() {
  const theme = useTheme();
  return (
    <Box aria-hidden sx={{ width: DIVIDER_WIDTH, flexShrink: 0, alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '1.3px', backgroundColor: alpha(theme.palette.scheme.onSurfaceVariant, 0.5) }} />
    </Box>
  );
};

// A count stays whole: on a narrow row the counts wrap as units onto a further line, never a text in two.
const _Count = function Count({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <_VerticalDivider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        {icon}
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'nowrap' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
};

export function PropertySummaryHeader({ property, insets, onTap, hideStatus = false, menu }: PropertySummaryHeaderProps) {
  const theme = useTheme();
  const grey = theme.palette.scheme.onSurfaceVariant;
  const status = property.status !== null && !hideStatus ? property.myPropertyStatus : null;
  const label = status === null ? '' : statusLabel(status);
  const iconSx = { fontSize: 20, color: grey };
  const name = property.name ?? '-';

  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', textAlign: 'left' }}>
      <Box sx={{ flex: 2, minWidth: 0, aspectRatio: '1', overflow: 'hidden' }}>
        <NetworkImage url={coverPhotoUrl(property)} fit="fill" alt="" />
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <Box sx={{ flex: 8, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {label !== '' ? (
          <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: status === MyPropertyStatus.live ? LIVE_GREEN : grey }}>
            {label}
          </Typography>
        ) : null}
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: grey }}>
          {name}
        </Typography>
        <Box sx={{ alignSelf: 'stretch', minWidth: 0, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'stretch', flexWrap: 'wrap', rowGap: '4px', marginLeft: `-${DIVIDER_WIDTH}px` }}>
            <Typography variant="bodyMedium" sx={{ alignSelf: 'center', whiteSpace: 'nowrap', paddingLeft: `${DIVIDER_WIDTH}px` }}>
              {decimalPriceText(property.price)}
            </Typography>
            <_Count icon={<BedIcon sx={iconSx} />} text={getBedroomString(property.bedroom ?? 0)} />
            <_Count icon={<BathtubIcon sx={iconSx} />} text={String(property.bathroom ?? 0)} />
            <_Count icon={<DirectionsCarIcon sx={iconSx} />} text={String(property.carpark ?? 0)} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
  const showMenu = !hideStatus && menu !== undefined && menu !== null;

  return (
    <Box
      component="section"
      aria-label={`Summary of ${name}`}
      sx={{ padding: insets?.css ?? '0px', display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ flex: 10, minWidth: 0 }}>
        {onTap === undefined ? (
          content
        ) : (
          // The menu sits beside the tap target, never inside it, so each control is reached on its own.
          <ButtonBase component="div" onClick={onTap} sx={{ display: 'block', width: '100%' }}>
            {content}
          </ButtonBase>
        )}
      </Box>
      {/* The menu takes its own width beside the row, so it never lies over a figure. */}
      {showMenu ? <Box sx={{ flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>{menu}</Box> : null}
    </Box>
  );
}
