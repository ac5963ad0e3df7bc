// The listing card of search results, home lists, favourites and similar
// listings. It holds no state: the caller decides what each tap does.
import { useMemo, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BathtubIcon from '@mui/icons-material/Bathtub';
import BedIcon from '@mui/icons-material/Bed';
import ChatIcon from '@mui/icons-material/Chat';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DomainIcon from '@mui/icons-material/Domain';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import type { PropertyDto } from '../models/property_model';
import { argbToCss, ovBorderRadius, type EdgeInsets } from '../theme/tokens';
import { CustomButton } from './custom_button';
import { getBedroomString } from './helpers';
import { buildingTypeText, plainPriceText, typeTagText } from './listing_texts';
import { Carousel } from './photo_carousel';
import { NetworkProperty } from './single_property';

/** Widest a card gets where cards stand side by side. */
export const FIXED_CARD_MAX_WIDTH = 363.75;
const ZERO_DEPOSIT_PURPLE = argbToCss(0xff90278e);

/** The derived values a card shows of its listing. */
export function bigTileValues(property: PropertyDto) {
  const chatId = property.chatServerConversationId;
  return {
    isZeroDeposit: property.isZeroDepositEligible(),
    chatId,
    hasChat: chatId !== null,
    totalBedroom: getBedroomString(property.bedroom),
    buildingType: buildingTypeText(property.type),
    isOwner: property.isOwner ?? false,
    active: property.active ?? false,
    favourite: property.favourite ?? false,
  };
}

export type CtaIcon = 'edit' | 'chat';

/** What the call-to-action button says and whether it takes taps. */
export function ctaContent(isOwner: boolean, hasChat: boolean, active: boolean): { label: string; icon: CtaIcon; enabled: boolean } {
  const enabled = active || isOwner;
  if (isOwner) return { label: 'Edit Property', icon: 'edit', enabled };
  return { label: hasChat ? 'View chat' : 'Chat With Owner', icon: 'chat', enabled };
}

export interface CTAButtonProps {
  readonly isOwner: boolean;
  readonly hasChat: boolean;
  readonly active: boolean;
  readonly onPressed: () => void;
}

export function CTAButton({ isOwner, hasChat, active, onPressed }: CTAButtonProps) {
  const theme = useTheme();
  const { label, icon, enabled } = ctaContent(isOwner, hasChat, active);
  const color = theme.palette.scheme.onPrimary;
  const Icon = icon === 'edit' ? EditOutlinedIcon : ChatIcon;
  return (
    <CustomButton
      color={theme.palette.scheme.primary}
      onPressed={enabled ? onPressed : undefined}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
          <Icon sx={{ fontSize: 20, color }} />
          <span style={{ ...theme.typography.labelLarge, color }}>{label}</span>
        </Box>
      }
    />
  );
}

export interface FavouriteButtonProps {
  readonly isFavourite: boolean;
  readonly onPressed: (isFavourite: boolean) => void;
}

export function FavouriteButton({ isFavourite, onPressed }: FavouriteButtonProps) {
  const theme = useTheme();
  const black = theme.palette.scheme.primary;
  const Icon = isFavourite ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <CustomButton
      color={theme.palette.scheme.onPrimary}
      side={{ width: 1, color: black }}
      ariaLabel={isFavourite ? 'Remove from favourites' : 'Add to favourites'}
      onPressed={() => onPressed(isFavourite)}
      child={<Icon data-testid={isFavourite ? 'heart-filled' : 'heart-outlined'} sx={{ fontSize: 20, color: black }} />}
    />
  );
}

/** A thin upright line between items of a row. */
export function HorizontalDivider() {
  const theme = useTheme();
  const scheme = theme.palette.scheme as typeof theme.palette.scheme | undefined;
  return (
    <Box
      aria-hidden
      sx={{
        width: '1px',
        height: 15,
        flexShrink: 0,
        marginLeft: '8px',
        backgroundColor: scheme?.outlineVariant ?? scheme?.onBackground ?? theme.palette.divider,
      }}
    />
  );
}

/** "ZERO DEPOSIT" on purple. */
export function ZeroDepositBadge({ marginRight = 0 }: { marginRight?: number }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      aria-label="Zero deposit"
      sx={{
        display: 'inline-flex',
        gap: '4px',
        alignItems: 'center',
        padding: '2px 6px',
        marginRight: `${marginRight}px`,
        backgroundColor: ZERO_DEPOSIT_PURPLE,
        borderRadius: `${ovBorderRadius().radius4}px`,
        flexShrink: 0,
      }}
    >
      <Typography component="span" variant="labelSmall" sx={{ color: theme.palette.scheme.secondary }}>
        ZERO
      </Typography>
      <Typography component="span" variant="labelSmall" sx={{ color: '#FFFFFF' }}>
        DEPOSIT
      </Typography>
    </Box>
  );
}

const _Fact = function Fact({ icon, text }: { icon: ReactNode; text: string }) {
  const theme = useTheme();
  const grey = theme.palette.scheme.onSurfaceVariant;
  return (
    <>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      {icon}
      <Typography
        variant="bodyMedium"
        sx={{ color: grey, marginLeft: '8px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {text}
      </Typography>
      <HorizontalDivider />
    </>
  );
};

export interface PropertyBigTileProps {
  readonly property: PropertyDto;
  readonly onTap: () => void;
  /** Called with the listing's current favourite flag. */
  readonly onFavourite: (isFavourite: boolean) => void;
  readonly onCta: () => void;
  /** Space around the card; 8 on every side by default. */
  readonly insets?: EdgeInsets;
  /** Cards side by side in a row: at most 363.75 wide. Otherwise at most 93 % of the screen. */
  readonly fixedWidth: boolean;
}

export function PropertyBigTile({ property, onTap, onFavourite, onCta, insets, fixedWidth }: PropertyBigTileProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const values = bigTileValues(property);
  const single = useMemo(() => new NetworkProperty(property), [property]);
  const grey = scheme.onSurfaceVariant;
  const iconSx = { fontSize: 20, color: grey, flexShrink: 0 };
  const name = property.name ?? '-';

  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };

  return (
    <Box
      sx={{
        padding: insets?.css ?? '8px',
        display: 'flex',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: fixedWidth ? 'auto' : '100%',
        flexShrink: 0,
      }}
    >
      <Box
        component="article"
        aria-label={name}
        tabIndex={0}
        onClick={onTap}
        onKeyDown={onKey}
        sx={{
          width: fixedWidth ? `${FIXED_CARD_MAX_WIDTH}px` : '100%',
          maxWidth: fixedWidth ? '100%' : '93vw',
          boxSizing: 'border-box',
          border: `1px solid ${scheme.outlineVariant ?? scheme.onBackground}`,
          borderRadius: `${ovBorderRadius().radius16}px`,
          overflow: 'hidden',
          backgroundColor: scheme.surface,
          cursor: 'pointer',
        }}
      >
        <Carousel property={single} insideCard />
        <Box sx={{ height: 8 }} />
        <Box sx={{ padding: '0 10px 10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography component="p" variant="titleLarge">
              {plainPriceText(property.price)}
            </Typography>
            <Box sx={{ flex: 1 }} />
            {values.isZeroDeposit ? <ZeroDepositBadge marginRight={8} /> : null}
            <Typography
              component="span"
              variant="labelSmall"
              sx={{
                color: grey,
                backgroundColor: alpha(grey, 0.2),
                borderRadius: `${ovBorderRadius().radius4}px`,
                padding: '2px 6px',
                textTransform: 'uppercase',
              }}
            >
              {typeTagText(property.type)}
            </Typography>
          </Box>
          <Typography variant="titleMedium" component="h3" sx={{ margin: '8px 0' }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, overflow: 'hidden' }}>
            <DomainIcon sx={iconSx} />
            <Typography variant="bodyMedium" sx={{ color: grey, marginLeft: '8px', whiteSpace: 'nowrap' }}>
              {values.buildingType}
            </Typography>
            <HorizontalDivider />
            <_Fact icon={<BedIcon sx={iconSx} />} text={values.totalBedroom} />
            <_Fact icon={<BathtubIcon sx={iconSx} />} text={String(property.bathroom ?? 0)} />
            <_Fact icon={<DirectionsCarIcon sx={iconSx} />} text={String(property.carpark ?? 0)} />
          </Box>
          <Box sx={{ height: 16 }} />
          {/* The buttons' own taps: they must not open the listing, even when disabled. */}
          <Box sx={{ display: 'flex', alignItems: 'stretch', cursor: 'default' }} onClick={(e) => e.stopPropagation()}>
            <Box sx={{ flex: 9, minWidth: 0 }}>
              <CTAButton isOwner={values.isOwner} hasChat={values.hasChat} active={values.active} onPressed={onCta} />
            </Box>
            {values.isOwner ? null : (
              <>
                <Box sx={{ width: 12, flexShrink: 0 }} />
                <Box sx={{ flex: 2, minWidth: 0 }}>
                  <FavouriteButton isFavourite={values.favourite} onPressed={onFavourite} />
                </Box>
              </>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
