import { PropertyFurnishType, PropertyType } from '../models/property_model';
import { FilterExtraInformation, type SearchFilters } from '../models/search_model';
import { getBedroomString } from '../shared_widget/listing_texts';

// The criteria as texts: the filter chips, and the saved and recent searches of the page and its overlay.

/** "" stays "", one character is upper-cased, otherwise "Xxxx": first letter up, the rest down. */
export function capFirstLetter(text: string): string {
  if (text.length === 0) return '';
  if (text.length === 1) return text.toUpperCase();
  return text[0].toUpperCase() + text.slice(1).toLowerCase();
}

const PROPERTY_TYPE_TEXT: Readonly<Record<PropertyType['name'], string>> = {
  landed: 'Landed',
  highrise: 'Highrise',
  room: 'Room',
  landedSale: 'Landed Sale',
  highriseSale: 'Highrise Sale',
};

const FURNISH_TEXT: Readonly<Record<PropertyFurnishType['name'], string>> = {
  full: 'Fully furnished',
  partial: 'Partially furnished',
  none: 'Unfurnished',
};

const EXTRA_TEXT: Readonly<Record<FilterExtraInformation['name'], string>> = {
  nearLrt: 'Near LRT',
  bumiLot: 'Bumi Lot',
  nonBumiLot: 'Non Bumi Lot',
  zeroDeposit: 'Zero Deposit',
  petFriendly: 'Pet Friendly',
  acceptAllRaces: 'Accept All Races',
};

/** "Landed", "Highrise", "Room", "Landed sale", "Highrise sale". */
export function propertyTypeText(type: PropertyType): string {
  return capFirstLetter(PROPERTY_TYPE_TEXT[type.name]);
}

export function furnishText(furnish: PropertyFurnishType): string {
  return FURNISH_TEXT[furnish.name];
}

export function extraText(extra: FilterExtraInformation): string {
  return EXTRA_TEXT[extra.name];
}

/** A wire text as a label: "FREEHOLD" gives "Freehold". */
export function wireText(member: { readonly wire: string }): string {
  return capFirstLetter(member.wire);
}

export function bathroomsText(count: number): string {
  return `${count} Bathrooms`;
}

export function carparksText(count: number): string {
  return `${count} Carparks`;
}

/**
 * The criteria of saved and recent searches as short texts, in a fixed
 * order; keywords, landmark, prices and sort are not described.
 */
export function filterDescription(filters: SearchFilters): string[] {
  const parts: string[] = [];
  for (const type of filters.propertyTypes ?? []) parts.push(propertyTypeText(type));
  if (filters.leaseType !== null) parts.push(wireText(filters.leaseType));
  if (filters.furnishType !== null) parts.push(furnishText(filters.furnishType));
  if (filters.roomType !== null) parts.push(wireText(filters.roomType));
  if (filters.bedroom !== null) parts.push(getBedroomString(filters.bedroom));
  if (filters.bathroomType !== null) parts.push(wireText(filters.bathroomType));
  if (filters.bathroom !== null) parts.push(bathroomsText(filters.bathroom));
  if (filters.carpark !== null) parts.push(carparksText(filters.carpark));
  for (const extra of filters.extras ?? []) parts.push(extraText(extra));
  return parts;
}
