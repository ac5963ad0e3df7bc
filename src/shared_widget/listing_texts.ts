// Texts, amounts and addresses that the listing views show, kept apart from
// the views so they can be checked without rendering.
import { OVDateFormat, type DateInput } from '../theme/formatter';
import { PropertyFurnishType, PropertyType, type PropertyDto } from '../models/property_model';
import { settings } from '../settings';
import { groupedNumber } from './number_text';

let _date: OVDateFormat | undefined;

/** "RM 1,500.00": ringgit with grouping and always two decimals. */
export const currencyFormatter = Object.freeze({
  format(amount: number): string {
    // Not Intl's currency style: it puts a no-break space after "RM"; the app writes a plain blank.
    return `RM ${groupedNumber(amount, 2)}`;
  },
});

/** "05 Mar 2024", English month abbreviations. */
export const dateFormatter = Object.freeze({
  format(value: DateInput): string {
    return (_date ??= new OVDateFormat('dd MMM yyyy')).format(value);
  },
});

/** "3 Bedrooms", "Studio" for none, "Unknown Bedrooms" without a count. */
export function getBedroomString(count: number | null | undefined): string {
  if (count === null || count === undefined) return 'Unknown Bedrooms';
  if (count === 0) return 'Studio';
  return `${count} Bedrooms`;
}

/** "RM 1500", or "RM -" without a price: the headline price of cards and the detail body. */
export function plainPriceText(price: number | null | undefined): string {
  return `RM ${price === null || price === undefined ? '-' : String(price)}`;
}

/** "RM 1500.00", or "RM -": two decimals, no grouping (the summary header). */
export function decimalPriceText(price: number | null | undefined): string {
  return `RM ${price === null || price === undefined ? '-' : price.toFixed(2)}`;
}

/** The building type of a listing ("-" when unknown). */
export function buildingTypeText(type: PropertyType | null | undefined): string {
  switch (type) {
    case PropertyType.landed:
      return 'Landed';
    case PropertyType.highrise:
      return 'Highrise';
    case PropertyType.room:
      return 'Room';
    case PropertyType.landedSale:
      return 'Landed for Sale';
    case PropertyType.highriseSale:
      return 'Highrise for Sale';
    default:
      return '-';
  }
}

/** "Room" for a room, "Whole Unit" for everything else. */
export function typeTagText(type: PropertyType | null | undefined): string {
  return type === PropertyType.room ? 'Room' : 'Whole Unit';
}

export function furnishTypeText(furnishType: PropertyFurnishType | null | undefined): string {
  switch (furnishType) {
    case PropertyFurnishType.full:
      return 'Fully furnished';
    case PropertyFurnishType.partial:
      return 'Partially furnished';
    case PropertyFurnishType.none:
      return 'Unfurnished';
    default:
      return 'Other';
  }
}

/** A coordinate as the shortest text that reads back as the same number, ".0" on whole numbers. */
export function coordinateText(value: number | null | undefined): string {
  const n = value ?? 0;
  const text = String(Object.is(n, -0) ? 0 : n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Google Maps' search page for the listing's coordinates (absent ones count as 0). */
export function mapsSearchUrl(latitude: number | null | undefined, longitude: number | null | undefined): string {
  return `https://${settings.googleMapsWebHost}/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** Where the map camera starts: latitude clamped into -90..90, longitude wrapped into -180 (included) to 180 (excluded). */
export function mapCenter(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): { lat: number; lng: number } {
  const lat = Number.isFinite(latitude) ? Math.min(90, Math.max(-90, latitude as number)) : 0;
  const rawLng = Number.isFinite(longitude) ? (longitude as number) : 0;
  const wrapped = ((((rawLng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng: Object.is(wrapped, -0) ? 0 : wrapped };
}

// ---------------------------------------------------------------- deposit tiles

/** The fixed e-signing fee and its 6 % tax that both move-in totals add. */
export const E_SIGNING_FEE = 399;
export const E_SIGNING_FEE_TAX = 23.94;

export interface AmountLine {
  readonly label: string;
  readonly amount: string;
}

export interface DepositTileModel {
  readonly title: string;
  /** ARGB of the title, total, arrow and lines. */
  readonly accentArgb: number;
  readonly backgroundArgb: number;
  /** The formatted total, or "ERROR" when it cannot be computed. */
  readonly total: string;
  readonly lines: readonly AmountLine[];
}

const ZERO_DEPOSIT_ACCENT = 0xff90278e;
const DEPOSIT_ACCENT = 0xff4885ed;
// The deposit blue reads at about 3:1 on its own tint; its texts take a darker blue (over 4.5:1).
const DEPOSIT_TEXT_ACCENT = 0xff1f5bc4;
// The accent at alpha 0x28.
const withAlpha28 = (argb: number) => ((argb & 0x00ffffff) | 0x28000000) >>> 0;

function amountText(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? 'RM -' : currencyFormatter.format(amount);
}

function totalText(total: number | null): string {
  return total === null ? 'ERROR' : currencyFormatter.format(total);
}

function sstLine(dto: PropertyDto): AmountLine {
  return { label: `${dto.sstPercentage}% SST`, amount: currencyFormatter.format(E_SIGNING_FEE_TAX) };
}

export function zeroDepositTile(dto: PropertyDto): DepositTileModel {
  return {
    title: 'Move in with Zero Deposit',
    accentArgb: ZERO_DEPOSIT_ACCENT,
    backgroundArgb: withAlpha28(ZERO_DEPOSIT_ACCENT),
    total: totalText(dto.getTotalPriceWithZeroDeposit()),
    lines: [
      { label: '1st month rental', amount: amountText(dto.price) },
      { label: 'PENDRA fee', amount: currencyFormatter.format(E_SIGNING_FEE) },
      sstLine(dto),
    ],
  };
}

export function withDepositTile(dto: PropertyDto): DepositTileModel {
  return {
    title: 'Move in with Deposit',
    accentArgb: DEPOSIT_TEXT_ACCENT,
    backgroundArgb: withAlpha28(DEPOSIT_ACCENT),
    total: totalText(dto.getTotalPriceWithDeposit()),
    lines: [
      { label: '1st month rental', amount: amountText(dto.price) },
      { label: 'Deposit', amount: amountText(dto.securityDeposit) },
      { label: 'PENDRA fee', amount: currencyFormatter.format(E_SIGNING_FEE) },
      sstLine(dto),
    ],
  };
}
