// The listing card of search results, home lists, favourites and similar
// listings. It holds no state: the caller decides what each tap does.
import { useMemo, type KeyboardEvent, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import type { PropertyDto } from '../models/property_model';
import type { EdgeInsets } from '../theme/tokens';
import { CardCarousel, CardIcon } from './card_carousel';
import { getBedroomString } from './listing_texts';
import { ensureCardSheet, FIXED_CARD_MAX_WIDTH, startRipple, stopTap, type CardIconName } from './listing_card_sheet';
import { buildingTypeText, plainPriceText, typeTagText } from './listing_texts';
import { NetworkProperty } from './single_property';

export { FIXED_CARD_MAX_WIDTH };

/** The derived values a card shows of its listing. */
function bigTileValues(property: PropertyDto) {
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

type CtaIcon = 'edit' | 'chat';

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

function CTAButton({ isOwner, hasChat, active, onPressed }: CTAButtonProps) {
  const { label, icon, enabled } = ctaContent(isOwner, hasChat, active);
  return (
    <_CardButton outlined={false} onPressed={enabled ? onPressed : undefined}>
      <span className="ov-card-button-label">
        <CardIcon icon={icon} />
        <span className="ov-card-button-text">{label}</span>
      </span>
    </_CardButton>
  );
}

export interface FavouriteButtonProps {
  readonly isFavourite: boolean;
  readonly onPressed: (isFavourite: boolean) => void;
}

function FavouriteButton({ isFavourite, onPressed }: FavouriteButtonProps) {
  return (
    <_CardButton outlined ariaLabel={isFavourite ? 'Remove from favourites' : 'Add to favourites'} onPressed={() => onPressed(isFavourite)}>
      <CardIcon icon={isFavourite ? 'heart' : 'heartBorder'} testId={isFavourite ? 'heart-filled' : 'heart-outlined'} />
    </_CardButton>
  );
}

/** "ZERO DEPOSIT" on purple. */
export function ZeroDepositBadge({ marginRight = 0 }: { marginRight?: number }) {
  ensureCardSheet(useTheme());
  return (
    <span aria-label="Zero deposit" className="ov-card-zero" style={marginRight === 0 ? undefined : { marginRight: `${marginRight}px` }}>
      <span>ZERO</span>
      <span>DEPOSIT</span>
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

// Each fact is one unit behind its divider (drawn by the sheet before it); a narrow card wraps whole units
// onto a second line, and the divider of a unit that starts a line falls
// outside the row's clipped edge, so no line starts or ends with one.
const _Fact = function Fact({ icon, text }: { icon: CardIconName; text: string }) {
  return (
    <span className="ov-card-fact">
      <CardIcon icon={icon} />
      <span data-testid="listing-fact" className="ov-card-fact-text">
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
            <p className="ov-card-price">{plainPriceText(property.price)}</p>
            <div className="ov-card-fill" />
            {values.isZeroDeposit ? <ZeroDepositBadge marginRight={8} /> : null}
            <span className="ov-card-tag">{typeTagText(property.type)}</span>
          </div>
          <h3 className="ov-card-name">{name}</h3>
          <div className="ov-card-facts">
            <p className="ov-card-fact-lines">
              <_Fact icon="domain" text={values.buildingType} />
              <_Fact icon="bed" text={values.totalBedroom} />
              <_Fact icon="bathtub" text={String(property.bathroom ?? 0)} />
              <_Fact icon="car" text={String(property.carpark ?? 0)} />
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
