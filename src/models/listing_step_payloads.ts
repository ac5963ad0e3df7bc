import { type KeyCollection, KeyCollectionMapper } from './compose_model';
import {
  type Codec,
  type JsonObject,
  bool,
  classMapper,
  dateTime,
  double,
  int,
  lazy,
  listOf,
  record,
  text,
  valueHash,
  registerMappers,
} from './mapper';
import {
  DepositPackage,
  DepositPackageMapper,
  type FacilitiesType,
  FacilitiesTypeMapper,
  type FurnishingType,
  FurnishingTypeMapper,
  PropertyBathroomTypeMapper,
  type PropertyDto,
  PropertyFurnishTypeMapper,
  PropertyProductTypeDto,
  PropertyProductTypeProductType,
  PropertyRoomTypeMapper,
  PropertyTypeMapper,
} from './property_model';

// The value records that the steps of the listing composer exchange with
// their flow. The edit flow sends their map form as update bodies, so the
// keys are wire keys. Null fields are left out when encoding.

// The drafts module imports the listing module too; look its mapper up on first use.
const keyCollection = lazy((): Codec<KeyCollection> => KeyCollectionMapper);

/** The address step: building name, landmark, address, postcode and coordinates. */
export class AddressPayload extends record('AddressPayload', {
  name: text.optional(),
  landmarkLabelId: text.optional(),
  address: text.optional(),
  postcode: text.optional(),
  latitude: double.optional(),
  longitude: double.optional(),
}) {
  static from(listing: PropertyDto): AddressPayload {
    return new AddressPayload({
      name: listing.name,
      landmarkLabelId: listing.landmarkLabelId,
      address: listing.address,
      postcode: listing.postcode,
      latitude: listing.latitude,
      longitude: listing.longitude,
    });
  }

  /** The listing with the address fields replaced, absent ones cleared. */
  applyTo(listing: PropertyDto): PropertyDto {
    return listing.copyWith({
      name: this.name,
      landmarkLabelId: this.landmarkLabelId,
      address: this.address,
      postcode: this.postcode,
      latitude: this.latitude,
      longitude: this.longitude,
    });
  }
}
export const AddressPayloadMapper = classMapper(AddressPayload);

/** The details step. The listing's `type` travels here as "propertyType". */
export class DetailsPayload extends record('DetailsPayload', {
  propertyType: PropertyTypeMapper.optional(),
  bedroom: int.optional(),
  bathroom: int.optional(),
  carpark: int.optional(),
  storeys: int.optional(),
  level: text.optional(),
  roomType: PropertyRoomTypeMapper.optional(),
  bathroomType: PropertyBathroomTypeMapper.optional(),
  furnishType: PropertyFurnishTypeMapper.optional(),
  roommate: int.optional(),
  sqft: int.optional(),
  price: int.optional(),
  fullyFurnishable: bool.optional(),
  negotiable: bool.optional(),
}) {
  static from(listing: PropertyDto): DetailsPayload {
    return new DetailsPayload({
      propertyType: listing.type,
      bedroom: listing.bedroom,
      bathroom: listing.bathroom,
      carpark: listing.carpark,
      storeys: listing.storeys,
      level: listing.level,
      roomType: listing.roomType,
      bathroomType: listing.bathroomType,
      furnishType: listing.furnishType,
      roommate: listing.roommate,
      sqft: listing.sqft,
      price: listing.price,
      fullyFurnishable: listing.fullyFurnishable,
      negotiable: listing.negotiable,
    });
  }

  applyTo(listing: PropertyDto): PropertyDto {
    return listing.copyWith({
      type: this.propertyType,
      bedroom: this.bedroom,
      bathroom: this.bathroom,
      carpark: this.carpark,
      storeys: this.storeys,
      level: this.level,
      roomType: this.roomType,
      bathroomType: this.bathroomType,
      furnishType: this.furnishType,
      roommate: this.roommate,
      sqft: this.sqft,
      price: this.price,
      fullyFurnishable: this.fullyFurnishable,
      negotiable: this.negotiable,
    });
  }
}
export const DetailsPayloadMapper = classMapper(DetailsPayload);

/** The deposit step: the deposit model (required), key collection and the deposit amount. */
export class DepositAndKeyCollectionPayload extends record('DepositAndKeyCollectionPayload', {
  depositPackage: DepositPackageMapper,
  supportKeyCollection: bool.optional(),
  keyCollection: keyCollection.optional(),
  securityDeposit: int.optional(),
}) {
  /**
   * The deposit model the listing's products offer, and its deposit: the
   * listing's own when set and not 0, else two and a half months of rent
   * (a missing price counts as 1). Key collection is the flow's to fill.
   */
  static from(listing: PropertyDto): DepositAndKeyCollectionPayload {
    const own = listing.securityDeposit;
    return new DepositAndKeyCollectionPayload({
      depositPackage: listing.depositPackage,
      securityDeposit: own !== null && own !== 0 ? own : Math.floor(2.5 * (listing.price ?? 1)),
    });
  }

  /** The products to switch on and the deposit to keep (none with zero deposit). */
  calculatePayload(): [readonly PropertyProductTypeDto[], number | null] {
    const on = (productType: PropertyProductTypeProductType) => new PropertyProductTypeDto({ productType, active: true });
    switch (this.depositPackage) {
      case DepositPackage.dual:
        return [[on(PropertyProductTypeProductType.insurance), on(PropertyProductTypeProductType.deposit)], this.securityDeposit];
      case DepositPackage.deposit:
        return [[on(PropertyProductTypeProductType.deposit)], this.securityDeposit];
      default:
        return [[on(PropertyProductTypeProductType.insurance)], null];
    }
  }

  applyTo(listing: PropertyDto): PropertyDto {
    const [propertyProductTypes, securityDeposit] = this.calculatePayload();
    return listing.copyWith({ propertyProductTypes, securityDeposit });
  }

  /** The update body of the deposit model; a cleared deposit is sent as null. */
  toUpdateMap(): JsonObject {
    const [products, securityDeposit] = this.calculatePayload();
    return { propertyProductTypes: products.map((p) => p.toMap()), securityDeposit };
  }
}
export const DepositAndKeyCollectionPayloadMapper = classMapper(DepositAndKeyCollectionPayload);

/** Same members with the same counts, in any order; a null list equals only a null list. */
function sameMembers<M>(a: readonly M[] | null, b: readonly M[] | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  const counts = new Map<M, number>();
  for (const m of a) counts.set(m, (counts.get(m) ?? 0) + 1);
  for (const m of b) {
    const n = counts.get(m);
    if (n === undefined || n === 0) return false;
    counts.set(m, n - 1);
  }
  return true;
}

/** A hash that does not depend on the order of the members. */
function unorderedHash<M>(list: readonly M[] | null): number {
  if (list === null) return 0;
  let h = 1;
  for (const m of list) h = (h + valueHash(m)) | 0;
  return h;
}

/**
 * The furnishing and facilities step. The lists are sets chosen by ticking,
 * so their order carries no meaning: equality and hash ignore it.
 */
export class FurnishesAndFacilitiesPayload extends record('FurnishesAndFacilitiesPayload', {
  furnishes: listOf(FurnishingTypeMapper).optional(),
  facilities: listOf(FacilitiesTypeMapper).optional(),
}) {
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof FurnishesAndFacilitiesPayload) || other.constructor !== this.constructor) return false;
    return (
      sameMembers<FurnishingType>(this.furnishes, other.furnishes) &&
      sameMembers<FacilitiesType>(this.facilities, other.facilities)
    );
  }

  override hashCode(): number {
    return (Math.imul(unorderedHash(this.furnishes), 31) + unorderedHash(this.facilities)) | 0;
  }

  static from(listing: PropertyDto): FurnishesAndFacilitiesPayload {
    return new FurnishesAndFacilitiesPayload({ furnishes: listing.furnishes, facilities: listing.facilities });
  }

  applyTo(listing: PropertyDto): PropertyDto {
    return listing.copyWith({ furnishes: this.furnishes, facilities: this.facilities });
  }
}
export const FurnishesAndFacilitiesPayloadMapper = classMapper(FurnishesAndFacilitiesPayload);

/** The availability step: move-in date and first viewing date. */
export class AvailabilityDatesPayload extends record('AvailabilityDatesPayload', {
  availability: dateTime.optional(),
  viewingAvailableDate: dateTime.optional(),
}) {
  static from(listing: PropertyDto): AvailabilityDatesPayload {
    return new AvailabilityDatesPayload({
      availability: listing.availability,
      viewingAvailableDate: listing.viewingAvailableDate,
    });
  }

  applyTo(listing: PropertyDto): PropertyDto {
    return listing.copyWith({ availability: this.availability, viewingAvailableDate: this.viewingAvailableDate });
  }

  /** The update body of the two dates, as local ISO-8601 text; absent dates are sent as null. */
  toUpdateMap(): JsonObject {
    return {
      availability: this.availability?.toLocal().toIso8601String() ?? null,
      viewingAvailableDate: this.viewingAvailableDate?.toLocal().toIso8601String() ?? null,
    };
  }
}
export const AvailabilityDatesPayloadMapper = classMapper(AvailabilityDatesPayload);

/** The extra-information step. */
export class ExtraInformationPayload extends record('ExtraInformationPayload', {
  description: text.optional(),
  allRaces: bool.optional(),
  petFriendly: bool.optional(),
}) {
  static from(listing: PropertyDto): ExtraInformationPayload {
    return new ExtraInformationPayload({
      description: listing.description,
      allRaces: listing.allRaces,
      petFriendly: listing.petFriendly,
    });
  }

  applyTo(listing: PropertyDto): PropertyDto {
    return listing.copyWith({ description: this.description, allRaces: this.allRaces, petFriendly: this.petFriendly });
  }
}
export const ExtraInformationPayloadMapper = classMapper(ExtraInformationPayload);

// The listing-step payloads are off the first screen: they register when this module loads.
registerMappers([
  AddressPayloadMapper,
  DetailsPayloadMapper,
  DepositAndKeyCollectionPayloadMapper,
  FurnishesAndFacilitiesPayloadMapper,
  AvailabilityDatesPayloadMapper,
  ExtraInformationPayloadMapper,
]);
