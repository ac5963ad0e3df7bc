/**
 * English texts of the enumerations that screens show, and their inverses.
 * The nationality and occupation texts are also stored in profiles as they
 * are, so they come from the same tables as the enumerations
 * (`models/country_table.ts`, `models/occupation_table.ts`).
 */
import {
  CountryType,
  countryByDisplayName,
  countryDisplayName,
} from './country_table';
import {
  OccupationType,
  occupationByDisplayName,
  occupationDisplayName,
} from './occupation_table';

// Furnishing and facility texts live with their enumerations' tables.
export {
  facilityDisplayName as getFacilitiesName,
  furnishLevelDisplayName as getFurnishingLevelName,
  furnishingDisplayName as getFurnishingName,
} from './property_model';

/** The display text of a nationality ("Malaysia"). */
export function getCountryName(country: CountryType): string {
  return countryDisplayName(country);
}

/** The nationality whose display text is exactly `name`; any other text gives `MY`. */
export function getCountryType(name: string): CountryType {
  return countryByDisplayName(name) ?? CountryType.MY;
}

/** The display text of an occupation ("Doctor"). */
export function getOccupationName(occupation: OccupationType): string {
  return occupationDisplayName(occupation);
}

/** The occupation whose display text is exactly `name`; any other text gives `otherOccupation`. */
export function getOccupationType(name: string): OccupationType {
  return occupationByDisplayName(name) ?? OccupationType.otherOccupation;
}
