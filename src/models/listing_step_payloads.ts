import { type KeyCollection, KeyCollectionMapper } from './compose_model';
import {
  type Codec,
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
} from './mapper';
import {
  DepositPackageMapper,
  type FacilitiesType,
  FacilitiesTypeMapper,
  type FurnishingType,
  FurnishingTypeMapper,
  PropertyBathroomTypeMapper,
  PropertyFurnishTypeMapper,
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
}) {}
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
}) {}
export const DetailsPayloadMapper = classMapper(DetailsPayload);

/** The deposit step: the deposit model (required), key collection and the deposit amount. */
export class DepositAndKeyCollectionPayload extends record('DepositAndKeyCollectionPayload', {
  depositPackage: DepositPackageMapper,
  supportKeyCollection: bool.optional(),
  keyCollection: keyCollection.optional(),
  securityDeposit: int.optional(),
}) {}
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
}
export const FurnishesAndFacilitiesPayloadMapper = classMapper(FurnishesAndFacilitiesPayload);

/** The availability step: move-in date and first viewing date. */
export class AvailabilityDatesPayload extends record('AvailabilityDatesPayload', {
  availability: dateTime.optional(),
  viewingAvailableDate: dateTime.optional(),
}) {}
export const AvailabilityDatesPayloadMapper = classMapper(AvailabilityDatesPayload);

/** The extra-information step. */
export class ExtraInformationPayload extends record('ExtraInformationPayload', {
  description: text.optional(),
  allRaces: bool.optional(),
  petFriendly: bool.optional(),
}) {}
export const ExtraInformationPayloadMapper = classMapper(ExtraInformationPayload);
