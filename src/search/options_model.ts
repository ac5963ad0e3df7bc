/*
 * Holds the option lists the filter modal offers and works out which of them apply after a switch
 * between sale and rent or between room and whole unit. reconfigureOptions starts from the options
 * it is given, or from startingFilterOptions when there are none, and copies them with the lists
 * of each switch that is set. The two switches change separate fields, so both can be handled one
 * after the other in a single call. No state is kept here; the caller passes the previous options
 * in.
 */
import { PropertyBathroomType, PropertyFurnishType, PropertyLeaseType, PropertyRoomType, PropertyType } from '../models/property_model';
import { FilterExtraInformation, SearchFilterOptionKV, SearchFilterOptions, type SearchFilters } from '../models/search_model';

// The filter modal's option lists: rent or sale, room or whole unit, and the
// price scale's limit of each.

function kv<T>(name: string, value: T): SearchFilterOptionKV<T> {
  return new SearchFilterOptionKV<T>({ name, value });
}

export const RENT_MAX_PRICE = 5000;
export const SALE_MAX_PRICE = 5_000_000;

const FURNISH_OPTIONS = Object.freeze([
  kv('Fully furnished', PropertyFurnishType.full),
  kv('Partially furnished', PropertyFurnishType.partial),
  kv('Unfurnished', PropertyFurnishType.none),
]);
/**
 * The last entry carries the plain number 4; that it stands for four or more is told only by its
 * name.
 */
const CARPARK_OPTIONS = Object.freeze([kv('1', 1), kv('2', 2), kv('3', 3), kv('4+', 4)]);
const SALE_TYPES = Object.freeze([kv('Highrise', PropertyType.highriseSale), kv('Landed', PropertyType.landedSale)]);
const RENT_TYPES = Object.freeze([
  kv('Highrise', PropertyType.highrise),
  kv('Landed', PropertyType.landed),
  kv('Room', PropertyType.room),
]);
const LEASE_TYPES = Object.freeze([kv('Freehold', PropertyLeaseType.freehold), kv('Leasehold', PropertyLeaseType.leasehold)]);
const SALE_EXTRAS = Object.freeze([
  kv('Near LRT', FilterExtraInformation.nearLrt),
  kv('Bumi Lot', FilterExtraInformation.bumiLot),
  kv('Non Bumi Lot', FilterExtraInformation.nonBumiLot),
]);
const RENT_EXTRAS = Object.freeze([
  kv('Zero Deposit', FilterExtraInformation.zeroDeposit),
  kv('Near LRT', FilterExtraInformation.nearLrt),
  kv('Pet-friendly', FilterExtraInformation.petFriendly),
  kv('Accept all races', FilterExtraInformation.acceptAllRaces),
]);
const ROOM_TYPES = Object.freeze([
  kv('Master', PropertyRoomType.master),
  kv('Middle', PropertyRoomType.medium),
  kv('Single', PropertyRoomType.small),
]);
const BATHROOM_TYPES = Object.freeze([
  kv('Private', PropertyBathroomType.private),
  kv('Shared', PropertyBathroomType.shared),
]);
/**
 * Studio carries 0, which is falsy, so a chosen bedroom count has to be compared with null and not
 * tested for truthiness.
 */
const BEDROOM_OPTIONS = Object.freeze([kv('Studio', 0), kv('1', 1), kv('2', 2), kv('3', 3), kv('4+', 4)]);
const BATHROOM_OPTIONS = Object.freeze([kv('1', 1), kv('2', 2), kv('3', 3), kv('4+', 4)]);

/** The options before any switch: rent prices, no type, furnishing and car parks only. */
export function startingFilterOptions(): SearchFilterOptions {
  return new SearchFilterOptions({
    minPrice: 0,
    maxPrice: RENT_MAX_PRICE,
    types: [],
    furnishTypes: FURNISH_OPTIONS,
    carpark: CARPARK_OPTIONS,
  });
}

export interface OptionSwitches {
  readonly baseOnFilter?: boolean | null;
  readonly setToSales?: boolean | null;
  readonly setToRoom?: boolean | null;
}

/**
 * The filter modal's options after a switch: sale or rent lists, room or
 * unit lists; an absent switch keeps what `previous` had. With
 * `baseOnFilter` both switches come from `filters` (a sale search keeps the
 * room switch it was given).
 */
export function reconfigureOptions(
  previous: SearchFilterOptions | null,
  switches: OptionSwitches,
  filters: SearchFilters,
): SearchFilterOptions {
  let options = previous ?? startingFilterOptions();
  let setToSales = switches.setToSales ?? null;
  let setToRoom = switches.setToRoom ?? null;
  if (switches.baseOnFilter === true) {
    if (filters.isSales === true) {
      setToSales = true;
    } else {
      // Without propertyTypes this is false, not null, so the unit lists are put in place. Empty
      // filters therefore give rent with a limit of 5000 and the bedroom and bathroom counts.
      setToRoom = filters.propertyTypes?.includes(PropertyType.room) ?? false;
      setToSales = false;
    }
  }
  // Null is a third state besides true and false: neither branch runs and the fields stay as they
  // were. A plain truth test would turn an absent switch into rent.
  if (setToSales === true) {
    options = options.copyWith({ maxPrice: SALE_MAX_PRICE, types: SALE_TYPES, leaseTypes: LEASE_TYPES, extras: SALE_EXTRAS });
  } else if (setToSales === false) {
    // leaseTypes is set to null by name because rent has no such list; leaving it out would keep
    // the sale's list after a switch to rent.
    options = options.copyWith({ maxPrice: RENT_MAX_PRICE, types: RENT_TYPES, leaseTypes: null, extras: RENT_EXTRAS });
  }
  if (setToRoom === true) {
    options = options.copyWith({ roomTypes: ROOM_TYPES, bathroomTypes: BATHROOM_TYPES, bedroom: null, bathroom: null });
  } else if (setToRoom === false) {
    options = options.copyWith({ roomTypes: null, bathroomTypes: null, bedroom: BEDROOM_OPTIONS, bathroom: BATHROOM_OPTIONS });
  }
  return options;
}
