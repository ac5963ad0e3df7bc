import type { LandmarkLabelDto, PropertySearchSuggestions, SearchFilters } from '../models/search_model';
import { priceBounds, typedMaximum, typedMinimum, type PriceRange } from './filter_model';
import { RENT_MAX_PRICE } from './options_model';

// The overlay's result and what its price and bedroom picker do to the
// criteria it builds, apart from its views.

/** Search with these criteria. */
export class UseSearchFilters {
  readonly kind = 'UseSearchFilters';
  constructor(readonly filters: SearchFilters) {}
}

/** Show the whole saved-search list. */
export class SeeAllSavedSearch {
  readonly kind = 'SeeAllSavedSearch';
}

/** Left with the overlay's back arrow. */
export class BackInstead {
  readonly kind = 'BackInstead';
}

export type AutocompleteReturn = UseSearchFilters | SeeAllSavedSearch | BackInstead;

/** What an empty search field searches for. */
const DEFAULT_KEYWORDS = 'Kuala Lumpur';

/** The prices the overlay's fields show for its criteria: open ends show 0 and the rent maximum. */
export function overlayRange(holder: SearchFilters): PriceRange {
  return { start: holder.minPrice ?? 0, end: holder.maxPrice ?? RENT_MAX_PRICE };
}

function withRange(holder: SearchFilters, range: PriceRange): SearchFilters {
  return holder.copyWith(priceBounds(range, RENT_MAX_PRICE));
}

/** A minimum typed in the overlay (from the range `base` before the field was entered): the criteria hold what both fields then show, but no bound at 0 or at the rent maximum. */
export function overlayMinimum(holder: SearchFilters, typed: number, base: PriceRange = overlayRange(holder)): SearchFilters {
  return withRange(holder, typedMinimum(base, typed, RENT_MAX_PRICE));
}

/** A maximum typed in the overlay, up to and including the rent maximum. */
export function overlayMaximum(holder: SearchFilters, typed: number, base: PriceRange = overlayRange(holder)): SearchFilters {
  return withRange(holder, typedMaximum(base, typed, RENT_MAX_PRICE));
}

/** One bedroom more; an open count starts from none. */
export function bedroomPlus(holder: SearchFilters): SearchFilters {
  return holder.copyWith({ bedroom: (holder.bedroom ?? 0) + 1 });
}

/** One bedroom fewer, never below one. */
export function bedroomMinus(holder: SearchFilters): SearchFilters {
  const bedroom = holder.bedroom ?? 0;
  return bedroom <= 1 ? holder : holder.copyWith({ bedroom: bedroom - 1 });
}

/** The criteria of a submitted text: trimmed, "Kuala Lumpur" when empty, without a landmark. */
export function submittedFilters(holder: SearchFilters, text: string | null): SearchFilters {
  const trimmed = (text ?? '').trim();
  return holder.copyWith({ keywords: trimmed === '' ? DEFAULT_KEYWORDS : trimmed, suggestion: null });
}

/** The criteria of a picked suggestion: the landmark, and its label as keywords. */
export function suggestionFilters(holder: SearchFilters, entry: LandmarkLabelDto): SearchFilters {
  return holder.copyWith({ suggestion: entry, keywords: entry.label });
}

/** The suggestions the overlay lists: places, then listings, then universities. */
export function suggestionEntries(suggestions: PropertySearchSuggestions): LandmarkLabelDto[] {
  return [...(suggestions.location ?? []), ...(suggestions.property ?? []), ...(suggestions.university ?? [])];
}
