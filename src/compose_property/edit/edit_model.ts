/*
 * Supplies the titles of the edit menu and the text that sums up the listing under each of them.
 * The title list is the single source: its entries form the EditionTitle type, and editionSummary
 * switches over that type to read the matching fields of the property. Missing values become fixed
 * wording or empty text.
 */
import { DepositPackage, type PropertyDto } from '../../models/property_model';
import { getFacilitiesName, getFurnishingName } from '../../models/display_names';
import { OVFormatter } from '../../theme';

// The edit menu's rows and what each says of the listing.

export const EDITION_TITLES = [
  'Rental price',
  'Property availability',
  'House viewing',
  'Deposit model',
  'Description',
  'Photos',
  'Video',
  'Furnishing',
  'Facilities',
  'Property address',
  'Property details',
  'Extra information',
] as const;
/**
 * The union comes from the list itself, so under strict null checks a title added there without a
 * case in editionSummary fails to compile.
 */
export type EditionTitle = (typeof EDITION_TITLES)[number];

const FORMATTER = new OVFormatter();
const PRICE = new Intl.NumberFormat('en-MY');

function dateText(date: PropertyDto['availability']): string {
  return date === null ? 'unknown date' : FORMATTER.mediumDate.format(date);
}

/** The current value of one part of the listing, as its menu row shows it. */
export function editionSummary(title: EditionTitle, l: PropertyDto): string {
  switch (title) {
    case 'Rental price':
      return l.price === null ? 'RM -' : `RM ${PRICE.format(l.price)}`;
    case 'Property availability':
      return dateText(l.availability);
    case 'House viewing':
      return dateText(l.viewingAvailableDate);
    case 'Deposit model':
      return l.depositPackage === DepositPackage.dual ? 'Zero Deposit & Deposit' : l.depositPackage === DepositPackage.deposit ? 'Deposit' : 'Zero Deposit';
    case 'Description':
      return l.description ?? '';
    case 'Photos':
      return l.images === null || l.images.length === 0 ? 'No photo' : `${l.images.length} photos`;
    case 'Video':
      return l.videos !== null && l.videos.length > 0 ? 'Available' : 'Not available';
    case 'Furnishing':
      // Null reads "None", while an empty list joins to an empty string.
      return l.furnishes === null ? 'None' : l.furnishes.map(getFurnishingName).join(', ');
    case 'Facilities':
      return l.facilities === null ? 'None' : l.facilities.map(getFacilitiesName).join(', ');
    case 'Property address':
      return `${l.address ?? ''} ${l.postcode ?? ''}`.trim();
    case 'Property details':
      return `${l.bedroom ?? 0} bedroom, ${l.bathroom ?? 0} bathroom, ${l.carpark ?? 0} carpark`;
    case 'Extra information':
      // Only an explicit true adds a phrase; false and null both add nothing, so the row can be
      // empty.
      return [l.petFriendly === true ? 'Pet-friendly' : null, l.allRaces === true ? 'Accept all races' : null].filter((t) => t !== null).join(', ');
  }
}
