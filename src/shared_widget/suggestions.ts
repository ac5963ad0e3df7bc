import type { LandmarkLabelDto, PropertySearchSuggestions } from '../models/search_model';

/** The location, property and university suggestions in that order; the accessibility list is not shown. */
export function shownSuggestions(suggestions: PropertySearchSuggestions): LandmarkLabelDto[] {
  return [...(suggestions.location ?? []), ...(suggestions.property ?? []), ...(suggestions.university ?? [])];
}
