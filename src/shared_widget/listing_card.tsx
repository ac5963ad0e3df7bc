// The listing card of search results, home lists, favourites and similar
// listings. It holds no state: the caller decides what each tap does.
import { useMemo, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { ClassNames, css, type SerializedStyles } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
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

// The card's own boxes are plain elements with classes made once per theme:
// a list lays out many cards, and styles worked out for each box on every
// render would cost each card's first frame.
type ClassName =
  | 'gap8'
  | 'body'
  | 'row'
  | 'price'
  | 'fill'
  | 'tag'
  | 'name'
  | 'facts'
  | 'factLines'
  | 'fact'
  | 'factGap'
  | 'factText'
  | 'divider'
  | 'gap16'
  | 'buttons'
  | 'cta'
  | 'gap12'
  | 'favourite';

interface CardStyles {
  readonly icon: SxProps<Theme>;
  readonly fixed: Readonly<Record<'box' | 'article', SerializedStyles>>;
  readonly fluid: Readonly<Record<'box' | 'article', SerializedStyles>>;
  /** The outer box with other space around it than the usual 8. */
  readonly boxWith: (fixedWidth: boolean, padding: string) => SerializedStyles;
  readonly classes: Readonly<Record<ClassName, SerializedStyles>>;
}

function makeCardStyles(theme: Theme): CardStyles {
  const scheme = theme.palette.scheme;
  const grey = scheme.onSurfaceVariant;
  const typography = theme.typography;
  // What a Typography of the variant brings: no margin, the variant's font.
  const text = (variant: 'titleLarge' | 'titleMedium' | 'bodyMedium' | 'labelSmall') => ({ margin: 0, ...typography[variant] });
  const fact = { ...text('bodyMedium'), color: grey, marginLeft: '8px', whiteSpace: 'nowrap' } as const;
  const boxWith = (fixedWidth: boolean, padding: string) =>
    css({ padding, display: 'flex', justifyContent: 'center', boxSizing: 'border-box', width: fixedWidth ? 'auto' : '100%', flexShrink: 0 });
  const article = (fixedWidth: boolean) =>
    css({
      width: fixedWidth ? `${FIXED_CARD_MAX_WIDTH}px` : '100%',
      maxWidth: fixedWidth ? '100%' : '93vw',
      boxSizing: 'border-box',
      border: `1px solid ${scheme.outlineVariant ?? scheme.onBackground}`,
      borderRadius: `${ovBorderRadius().radius16}px`,
      overflow: 'hidden',
      backgroundColor: scheme.surface,
      cursor: 'pointer',
    });
  return {
    icon: { fontSize: 20, color: grey, flexShrink: 0 },
    fixed: { box: boxWith(true, '8px'), article: article(true) },
    fluid: { box: boxWith(false, '8px'), article: article(false) },
    boxWith,
    classes: {
      gap8: css({ height: '8px' }),
      body: css({ padding: '0 10px 10px' }),
      row: css({ display: 'flex', alignItems: 'center' }),
      price: css(text('titleLarge')),
      fill: css({ flex: 1 }),
      tag: css({
        ...text('labelSmall'),
        color: grey,
        backgroundColor: alpha(grey, 0.2),
        borderRadius: `${ovBorderRadius().radius4}px`,
        padding: '2px 6px',
        textTransform: 'uppercase',
      }),
      name: css({ ...text('titleMedium'), margin: '8px 0' }),
      facts: css({ minWidth: 0, overflow: 'hidden' }),
      // Pulled left by a unit's divider, its margin and the gap behind it.
      factLines: css({ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: '4px', margin: '0 0 0 -17px' }),
      fact: css({ display: 'inline-flex', alignItems: 'center', flexShrink: 0 }),
      factGap: css({ width: '8px', flexShrink: 0 }),
      factText: css(fact),
      divider: css({
        width: '1px',
        height: '15px',
        flexShrink: 0,
        marginLeft: '8px',
        backgroundColor: scheme.outlineVariant ?? scheme.onBackground ?? theme.palette.divider,
      }),
      gap16: css({ height: '16px' }),
      buttons: css({ display: 'flex', alignItems: 'stretch', cursor: 'default' }),
      cta: css({ flex: 9, minWidth: 0 }),
      gap12: css({ width: '12px', flexShrink: 0 }),
      favourite: css({ flex: 2, minWidth: 0 }),
    },
  };
}

const cardStyles = new WeakMap<Theme, CardStyles>();
function cardStylesOf(theme: Theme): CardStyles {
  let styles = cardStyles.get(theme);
  if (styles === undefined) {
    styles = makeCardStyles(theme);
    cardStyles.set(theme, styles);
  }
  return styles;
}

const TYPOGRAPHY = {
  titleLarge: 'MuiTypography-root MuiTypography-titleLarge',
  titleMedium: 'MuiTypography-root MuiTypography-titleMedium',
  bodyMedium: 'MuiTypography-root MuiTypography-bodyMedium',
  labelSmall: 'MuiTypography-root MuiTypography-labelSmall',
} as const;

// Each fact is one unit behind its divider; a narrow card wraps whole units
// onto a second line, and the divider of a unit that starts a line falls
// outside the row's clipped edge, so no line starts or ends with one.
const _Fact = function Fact({ icon, text, c }: { icon: ReactNode; text: string; c: Classes }) {
  return (
    <span className={c.fact}>
      <span aria-hidden className={c.divider} />
      <span className={c.factGap} />
      {icon}
      <span data-testid="listing-fact" className={`${TYPOGRAPHY.bodyMedium} ${c.factText}`}>
        {text}
      </span>
    </span>
  );
};

type Classes = Readonly<Record<ClassName, string>>;

const stopTap = (e: MouseEvent) => e.stopPropagation();

export function PropertyBigTile({ property, onTap, onFavourite, onCta, insets, fixedWidth }: PropertyBigTileProps) {
  const theme = useTheme();
  const styles = cardStylesOf(theme);
  const values = bigTileValues(property);
  const single = useMemo(() => new NetworkProperty(property), [property]);
  const iconSx = styles.icon;
  const name = property.name ?? '-';

  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };

  return (
    <ClassNames>
      {({ css: className }) => {
        const c = Object.fromEntries(Object.entries(styles.classes).map(([key, style]) => [key, className(style)])) as Classes;
        const sized = fixedWidth ? styles.fixed : styles.fluid;
        const box = className(insets === undefined ? sized.box : styles.boxWith(fixedWidth, insets.css));
        const article = className(sized.article);
        return (
          <div className={box}>
            <article aria-label={name} tabIndex={0} onClick={onTap} onKeyDown={onKey} className={article}>
              <Carousel property={single} insideCard />
              <div className={c.gap8} />
              <div className={c.body}>
                <div className={c.row}>
                  <p className={`${TYPOGRAPHY.titleLarge} ${c.price}`}>{plainPriceText(property.price)}</p>
                  <div className={c.fill} />
                  {values.isZeroDeposit ? <ZeroDepositBadge marginRight={8} /> : null}
                  <span className={`${TYPOGRAPHY.labelSmall} ${c.tag}`}>{typeTagText(property.type)}</span>
                </div>
                <h3 className={`${TYPOGRAPHY.titleMedium} ${c.name}`}>{name}</h3>
                <div className={c.facts}>
                  <p className={c.factLines}>
                    <_Fact c={c} icon={<DomainIcon sx={iconSx} />} text={values.buildingType} />
                    <_Fact c={c} icon={<BedIcon sx={iconSx} />} text={values.totalBedroom} />
                    <_Fact c={c} icon={<BathtubIcon sx={iconSx} />} text={String(property.bathroom ?? 0)} />
                    <_Fact c={c} icon={<DirectionsCarIcon sx={iconSx} />} text={String(property.carpark ?? 0)} />
                  </p>
                </div>
                <div className={c.gap16} />
                {/* The buttons' own taps: they must not open the listing, even when disabled. */}
                <div className={c.buttons} onClick={stopTap}>
                  <div className={c.cta}>
                    <CTAButton isOwner={values.isOwner} hasChat={values.hasChat} active={values.active} onPressed={onCta} />
                  </div>
                  {values.isOwner ? null : (
                    <>
                      <div className={c.gap12} />
                      <div className={c.favourite}>
                        <FavouriteButton isFavourite={values.favourite} onPressed={onFavourite} />
                      </div>
                    </>
                  )}
                </div>
              </div>
            </article>
          </div>
        );
      }}
    </ClassNames>
  );
}
