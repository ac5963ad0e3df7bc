// The listing card of search results, home lists, favourites and similar
// listings. It holds no state: the caller decides what each tap does.
import { useMemo, type KeyboardEvent, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import type { PropertyDto } from '../models/property_model';
import type { EdgeInsets } from '../theme/tokens';
import { CardCarousel, CardIcon } from './card_carousel';
import { getBedroomString } from './helpers';
import { ensureCardSheet, FIXED_CARD_MAX_WIDTH, startRipple, stopTap } from './listing_card_sheet';
import { buildingTypeText, plainPriceText, typeTagText } from './listing_texts';
import { NetworkProperty } from './single_property';

export { FIXED_CARD_MAX_WIDTH };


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

const EDIT_PATH = 'm14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z';
const CHAT_PATH = 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z';
const HEART_PATH = 'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const HEART_BORDER_PATH =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';
const DOMAIN_PATH =
  'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z';
const BED_PATH =
  'M21 10.78V8c0-1.65-1.35-3-3-3h-4c-.77 0-1.47.3-2 .78-.53-.48-1.23-.78-2-.78H6C4.35 5 3 6.35 3 8v2.78c-.61.55-1 1.34-1 2.22v6h2v-2h16v2h2v-6c0-.88-.39-1.67-1-2.22M14 7h4c.55 0 1 .45 1 1v2h-6V8c0-.55.45-1 1-1M5 8c0-.55.45-1 1-1h4c.55 0 1 .45 1 1v2H5z';
const BATHTUB_ICON = (
  <>
    <circle cx="7" cy="7" r="2" />
    <path d="M20 13V4.83C20 3.27 18.73 2 17.17 2c-.75 0-1.47.3-2 .83l-1.25 1.25c-.16-.05-.33-.08-.51-.08-.4 0-.77.12-1.08.32l2.76 2.76c.2-.31.32-.68.32-1.08 0-.18-.03-.34-.07-.51l1.25-1.25c.15-.15.36-.24.58-.24.46 0 .83.37.83.83V13h-6.85c-.3-.21-.57-.45-.82-.72l-1.4-1.55c-.19-.21-.43-.38-.69-.5-.31-.15-.65-.23-1-.23C6 10.01 5 11.01 5 12.25V13H2v6c0 1.1.9 2 2 2 0 .55.45 1 1 1h14c.55 0 1-.45 1-1 1.1 0 2-.9 2-2v-6z" />
  </>
);
const CAR_PATH =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z';

/** The app's push button as the card draws it: a plain button from the card's sheet. */
function _CardButton({ outlined, ariaLabel, onPressed, children }: { outlined: boolean; ariaLabel?: string; onPressed?: () => void; children: ReactNode }) {
  return (
    <div className="ov-card-button-box">
      <button
        type="button"
        className={outlined ? 'ov-card-button outlined' : 'ov-card-button'}
        disabled={onPressed === undefined}
        aria-label={ariaLabel}
        onClick={onPressed}
        onPointerDown={startRipple}
      >
        {children}
      </button>
    </div>
  );
}

export function CTAButton({ isOwner, hasChat, active, onPressed }: CTAButtonProps) {
  const { label, icon, enabled } = ctaContent(isOwner, hasChat, active);
  return (
    <_CardButton outlined={false} onPressed={enabled ? onPressed : undefined}>
      <span className="ov-card-button-label">
        <CardIcon path={icon === 'edit' ? EDIT_PATH : CHAT_PATH} />
        <span>{label}</span>
      </span>
    </_CardButton>
  );
}

export interface FavouriteButtonProps {
  readonly isFavourite: boolean;
  readonly onPressed: (isFavourite: boolean) => void;
}

export function FavouriteButton({ isFavourite, onPressed }: FavouriteButtonProps) {
  return (
    <_CardButton outlined ariaLabel={isFavourite ? 'Remove from favourites' : 'Add to favourites'} onPressed={() => onPressed(isFavourite)}>
      <CardIcon
        path={isFavourite ? HEART_PATH : HEART_BORDER_PATH}
        className="dark"
        testId={isFavourite ? 'heart-filled' : 'heart-outlined'}
      />
    </_CardButton>
  );
}

/** "ZERO DEPOSIT" on purple. */
export function ZeroDepositBadge({ marginRight = 0 }: { marginRight?: number }) {
  ensureCardSheet(useTheme());
  return (
    <span aria-label="Zero deposit" className="ov-card-zero" style={marginRight === 0 ? undefined : { marginRight: `${marginRight}px` }}>
      <span className="MuiTypography-root MuiTypography-labelSmall">ZERO</span>
      <span className="MuiTypography-root MuiTypography-labelSmall">DEPOSIT</span>
    </span>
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

const TYPOGRAPHY = {
  titleLarge: 'MuiTypography-root MuiTypography-titleLarge',
  titleMedium: 'MuiTypography-root MuiTypography-titleMedium',
  bodyMedium: 'MuiTypography-root MuiTypography-bodyMedium',
  labelSmall: 'MuiTypography-root MuiTypography-labelSmall',
} as const;

// Each fact is one unit behind its divider; a narrow card wraps whole units
// onto a second line, and the divider of a unit that starts a line falls
// outside the row's clipped edge, so no line starts or ends with one.
const _Fact = function Fact({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="ov-card-fact">
      <span aria-hidden className="ov-card-divider" />
      <span className="ov-card-fact-gap" />
      <CardIcon path={icon} className="grey" />
      <span data-testid="listing-fact" className={`${TYPOGRAPHY.bodyMedium} ov-card-fact-text`}>
        {text}
      </span>
    </span>
  );
};

export function PropertyBigTile({ property, onTap, onFavourite, onCta, insets, fixedWidth }: PropertyBigTileProps) {
  ensureCardSheet(useTheme());
  const values = bigTileValues(property);
  const single = useMemo(() => new NetworkProperty(property), [property]);
  const name = property.name ?? '-';

  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };

  return (
    <div className={fixedWidth ? 'ov-card-box fixed' : 'ov-card-box'} style={insets === undefined ? undefined : { padding: insets.css }}>
      <article aria-label={name} tabIndex={0} onClick={onTap} onKeyDown={onKey} className={fixedWidth ? 'ov-card fixed' : 'ov-card'}>
        <CardCarousel property={single} />
        <div className="ov-card-gap8" />
        <div className="ov-card-body">
          <div className="ov-card-row">
            <p className={`${TYPOGRAPHY.titleLarge} ov-card-price`}>{plainPriceText(property.price)}</p>
            <div className="ov-card-fill" />
            {values.isZeroDeposit ? <ZeroDepositBadge marginRight={8} /> : null}
            <span className={`${TYPOGRAPHY.labelSmall} ov-card-tag`}>{typeTagText(property.type)}</span>
          </div>
          <h3 className={`${TYPOGRAPHY.titleMedium} ov-card-name`}>{name}</h3>
          <div className="ov-card-facts">
            <p className="ov-card-fact-lines">
              <_Fact icon={DOMAIN_PATH} text={values.buildingType} />
              <_Fact icon={BED_PATH} text={values.totalBedroom} />
              <_Fact icon={BATHTUB_ICON} text={String(property.bathroom ?? 0)} />
              <_Fact icon={CAR_PATH} text={String(property.carpark ?? 0)} />
            </p>
          </div>
          <div className="ov-card-gap16" />
          {/* The buttons' own taps: they must not open the listing, even when disabled. */}
          <div className="ov-card-buttons" onClick={stopTap}>
            <div className="ov-card-cta">
              <CTAButton isOwner={values.isOwner} hasChat={values.hasChat} active={values.active} onPressed={onCta} />
            </div>
            {values.isOwner ? null : (
              <>
                <div className="ov-card-gap12" />
                <div className="ov-card-favourite">
                  <FavouriteButton isFavourite={values.favourite} onPressed={onFavourite} />
                </div>
              </>
            )}
          </div>
        </div>
      </article>
    </div>
  );
}
