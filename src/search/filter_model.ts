import { PropertyType } from '../models/property_model';
import type { FilterExtraInformation, SearchFilterOptions, SearchFilters, SearchFiltersChanges } from '../models/search_model';
import { getBedroomString } from '../shared_widget/listing_texts';
import { bathroomsText, carparksText, extraText, furnishText, propertyTypeText, wireText } from './filter_texts';
import { RENT_MAX_PRICE, SALE_MAX_PRICE } from './options_model';
import { ReconfigureFilterOptions } from './state';

// What the filter modal, the overlay's price picker and the chips bar do
// with the criteria, apart from their views. Price controls follow one rule:
// the criteria hold the range the slider and the fields show, except that an
// end of the slider's scale (0, or its limit) is no bound at all.

/** A price range; `start` never above `end`. */
export interface PriceRange {
  readonly start: number;
  readonly end: number;
}

/** A minimum typed into its field: capped at `limit`; at or above the maximum both ends meet there. */
export function typedMinimum(range: PriceRange, typed: number, limit: number): PriceRange {
  const start = Math.min(Math.max(typed, 0), limit);
  return start >= range.end ? { start, end: start } : { start, end: range.end };
}

/** A maximum typed into its field: capped at `limit`; at or below the minimum both ends meet there. */
export function typedMaximum(range: PriceRange, typed: number, limit: number): PriceRange {
  const end = Math.min(Math.max(typed, 0), limit);
  return range.start >= end ? { start: end, end } : { start: range.start, end };
}

/** A range from the slider: an end dragged past the other one stops there. */
function slidRange(range: PriceRange, start: number, end: number): PriceRange {
  let next = { start, end };
  if (next.start > range.end) next = { start: range.end, end: next.end };
  if (next.end < range.start) next = { start: next.start, end: range.start };
  return next;
}

/** Both ends moved inside the options' bounds. */
function fittedRange(range: PriceRange, options: Pick<SearchFilterOptions, 'minPrice' | 'maxPrice'>): PriceRange {
  const fit = (v: number) => Math.min(Math.max(v, options.minPrice), options.maxPrice);
  return { start: fit(range.start), end: fit(range.end) };
}

/** What the two price fields show for a range. */
export function fieldValues(range: PriceRange): { readonly min: number; readonly max: number } {
  return { min: Math.trunc(range.start), max: Math.trunc(range.end) };
}

/** The price criteria of a range on a scale from 0 to `limit`: an end of the scale bounds nothing. */
export function priceBounds(range: PriceRange, limit: number): Pick<SearchFiltersChanges, 'minPrice' | 'maxPrice'> {
  return { minPrice: range.start > 0 ? range.start : null, maxPrice: range.end < limit ? range.end : null };
}

function withRange(filters: SearchFilters, range: PriceRange, limit: number): SearchFilters {
  return filters.copyWith(priceBounds(range, limit));
}

// ---------------------------------------------------------------- the modal's draft

/** The criteria being edited in the filter modal, with what its price controls and Rent/Buy chips show. */
export interface FilterDraft {
  readonly working: SearchFilters;
  readonly range: PriceRange;
  /** Buy chosen, Rent chosen, or neither. */
  readonly salesSelected: boolean | null;
}

/** A new draft and the option switches to send to the search state. */
export interface DraftChange {
  readonly draft: FilterDraft;
  readonly reconfigure: readonly ReconfigureFilterOptions[];
}

function change(draft: FilterDraft, ...reconfigure: ReconfigureFilterOptions[]): DraftChange {
  return { draft, reconfigure };
}

/**
 * The draft of a modal opened on `initial`. Prices left open show the
 * options' bounds (and stay open until a price control is used).
 */
export function openDraft(initial: SearchFilters, options: SearchFilterOptions): FilterDraft {
  const range = fittedRange({ start: initial.minPrice ?? options.minPrice, end: initial.maxPrice ?? options.maxPrice }, options);
  return { working: initial, range, salesSelected: initial.isSales };
}

/**
 * New options came (after a Rent/Buy switch or a rebuild): a range beyond
 * them is brought inside, and prices the criteria hold follow it.
 */
export function draftWithOptions(draft: FilterDraft, options: SearchFilterOptions): FilterDraft {
  const range = fittedRange(draft.range, options);
  if (range.start === draft.range.start && range.end === draft.range.end) return draft;
  const { working } = draft;
  const pricesSet = working.minPrice !== null || working.maxPrice !== null;
  return { ...draft, range, working: pricesSet ? withRange(working, range, options.maxPrice) : working };
}

// Rent and Buy show the whole scale but leave the prices of the criteria:
// those change only when the user moves the slider or types a price.

export function selectBuy(draft: FilterDraft): DraftChange {
  if (draft.salesSelected === true) return change(draft);
  const range = { start: 0, end: SALE_MAX_PRICE };
  return change(
    {
      salesSelected: true,
      range,
      working: draft.working.copyWith({
        propertyTypes: [PropertyType.highriseSale, PropertyType.landedSale],
        extras: null,
        bathroomType: null,
        roomType: null,
      }),
    },
    new ReconfigureFilterOptions(null, true, false),
  );
}

export function selectRent(draft: FilterDraft): DraftChange {
  if (draft.salesSelected === false) return change(draft);
  const range = { start: 0, end: RENT_MAX_PRICE };
  return change(
    {
      salesSelected: false,
      range,
      working: draft.working.copyWith({
        propertyTypes: [PropertyType.highrise, PropertyType.landed],
        leaseType: null,
        extras: null,
        bathroomType: null,
        roomType: null,
      }),
    },
    new ReconfigureFilterOptions(null, false, null),
  );
}

/**
 * A minimum typed so far; `base` is the range before the field was
 * entered, so the digits typed on the way to a number leave no trace.
 */
export function typeMinPrice(draft: FilterDraft, typed: number, limit: number, base: PriceRange = draft.range): FilterDraft {
  const range = typedMinimum(base, typed, limit);
  return { ...draft, range, working: withRange(draft.working, range, limit) };
}

/** A maximum typed so far, from the range before the field was entered. */
export function typeMaxPrice(draft: FilterDraft, typed: number, limit: number, base: PriceRange = draft.range): FilterDraft {
  const range = typedMaximum(base, typed, limit);
  return { ...draft, range, working: withRange(draft.working, range, limit) };
}

export function slidePrice(draft: FilterDraft, start: number, end: number, limit: number): FilterDraft {
  const range = slidRange(draft.range, start, end);
  return { ...draft, range, working: withRange(draft.working, range, limit) };
}

/** A property type chip: Room stands alone and switches the room sections on and off. */
export function togglePropertyType(draft: FilterDraft, type: PropertyType, selected: boolean): DraftChange {
  const list = draft.working.propertyTypes ?? [];
  if (type === PropertyType.room) {
    if (selected) {
      return change(
        { ...draft, working: draft.working.copyWith({ propertyTypes: [PropertyType.room], bedroom: null, bathroom: null }) },
        new ReconfigureFilterOptions(null, null, true),
      );
    }
    return change(
      { ...draft, working: draft.working.copyWith({ propertyTypes: [], bathroomType: null, roomType: null }) },
      new ReconfigureFilterOptions(null, null, false),
    );
  }
  const sends: ReconfigureFilterOptions[] = [];
  let next = list;
  if (next.includes(PropertyType.room)) {
    next = next.filter((t) => t !== PropertyType.room);
    sends.push(new ReconfigureFilterOptions(null, null, false));
  }
  next = selected ? (next.includes(type) ? next : [...next, type]) : next.filter((t) => t !== type);
  return change({ ...draft, working: draft.working.copyWith({ propertyTypes: next, bathroomType: null, roomType: null }) }, ...sends);
}

/** The fields of the one-choice sections. */
export type SingleChoiceField = 'leaseType' | 'furnishType' | 'roomType' | 'bathroomType' | 'bedroom' | 'bathroom' | 'carpark';

/** A one-choice chip: selecting sets the field, deselecting clears it. */
export function chooseSingle(draft: FilterDraft, field: SingleChoiceField, value: unknown, selected: boolean): FilterDraft {
  return { ...draft, working: draft.working.copyWith({ [field]: selected ? value : null } as SearchFiltersChanges) };
}

export function toggleExtra(draft: FilterDraft, extra: FilterExtraInformation, selected: boolean): FilterDraft {
  const list = (draft.working.extras ?? []).filter((e) => e !== extra);
  return { ...draft, working: draft.working.copyWith({ extras: selected ? [...list, extra] : list }) };
}

// ---------------------------------------------------------------- the chips bar

/** One chip of the bar: its label and the criteria without it. */
export interface FilterChip {
  readonly key: string;
  readonly label: string;
  readonly without: SearchFilters;
}

function priceText(price: number | null, absent: string): string {
  return price === null ? absent : price.toFixed(2);
}

/** The chips of the active criteria, in the bar's order. */
export function filterChips(filters: SearchFilters): FilterChip[] {
  const chips: FilterChip[] = [];
  const add = (key: string, label: string, changes: SearchFiltersChanges) =>
    chips.push({ key, label, without: filters.copyWith(changes) });
  if (filters.minPrice !== null || filters.maxPrice !== null) {
    add('price', `RM ${priceText(filters.minPrice, '0')} - RM ${priceText(filters.maxPrice, '5000')}`, { minPrice: null, maxPrice: null });
  }
  const types = filters.propertyTypes ?? [];
  for (const type of types) {
    add(`type-${type.name}`, propertyTypeText(type), { propertyTypes: types.filter((t) => t !== type) });
  }
  if (filters.leaseType !== null) add('lease', wireText(filters.leaseType), { leaseType: null });
  if (filters.furnishType !== null) add('furnish', furnishText(filters.furnishType), { furnishType: null });
  if (filters.roomType !== null) add('room', wireText(filters.roomType), { roomType: null });
  if (filters.bedroom !== null) add('bedroom', getBedroomString(filters.bedroom), { bedroom: null });
  if (filters.bathroomType !== null) add('bathroomType', wireText(filters.bathroomType), { bathroomType: null });
  if (filters.bathroom !== null) add('bathroom', bathroomsText(filters.bathroom), { bathroom: null });
  if (filters.carpark !== null) add('carpark', carparksText(filters.carpark), { carpark: null });
  const extras = filters.extras ?? [];
  for (const extra of extras) {
    add(`extra-${extra.name}`, extraText(extra), { extras: extras.filter((e) => e !== extra) });
  }
  return chips;
}
