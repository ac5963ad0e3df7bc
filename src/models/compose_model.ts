import {
  type DateTime,
  type EnumMemberOf,
  type JsonObject,
  MappingError,
  type RecordFields,
  bool,
  classMapper,
  combineHash,
  dateTime,
  double,
  enumMapper,
  int,
  lazy,
  listOf,
  record,
  text,
  valueEquals,
  valueHash,
  registerMappers,
} from './mapper';
import {
  FacilitiesTypeMapper,
  FurnishingTypeMapper,
  PropertyBathroomTypeMapper,
  type PropertyDto,
  PropertyDtoMapper,
  PropertyFurnishType,
  PropertyFurnishTypeMapper,
  PropertyLeaseTypeMapper,
  PropertyProductTypeDtoMapper,
  PropertyProductTypeMapper,
  PropertyRoomTypeMapper,
  PropertySaleTypeMapper,
  PropertySourceMapper,
  PropertyStatusMapper,
  PropertyTypeMapper,
  PropertyUserDtoMapper,
} from './property_model';

// Listing mappers are looked up on first use, so that the model modules may
// import each other in any order.
const propertyDto = lazy(() => PropertyDtoMapper);
const propertyUserDto = lazy(() => PropertyUserDtoMapper);
const propertyProductTypeDto = lazy(() => PropertyProductTypeDtoMapper);
const propertyType = lazy(() => PropertyTypeMapper);
const propertyFurnishType = lazy(() => PropertyFurnishTypeMapper);
const propertyRoomType = lazy(() => PropertyRoomTypeMapper);
const propertyBathroomType = lazy(() => PropertyBathroomTypeMapper);
const propertySaleType = lazy(() => PropertySaleTypeMapper);
const propertyLeaseType = lazy(() => PropertyLeaseTypeMapper);
const propertyStatus = lazy(() => PropertyStatusMapper);
const propertyProductType = lazy(() => PropertyProductTypeMapper);
const propertySource = lazy(() => PropertySourceMapper);
const furnishingType = lazy(() => FurnishingTypeMapper);
const facilitiesType = lazy(() => FacilitiesTypeMapper);

// ---------------------------------------------------------------------------
// Listing drafts

/** A media file kept beside a draft: its name inside the local store's blob folder. */
export class FileRef extends record('FileRef', {
  id: text,
}) {}
export const FileRefMapper = classMapper(FileRef);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "05-03-2024 02:07:09 PM": the key service's pattern "dd-MM-yyyy hh:mm:ss aaa", in the value's own zone. */
function formatPickupTime(t: DateTime): string {
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const marker = t.hour < 12 ? 'AM' : 'PM';
  return `${pad(t.day)}-${pad(t.month)}-${pad(t.year, 4)} ${pad(hour12)}:${pad(t.minute)}:${pad(t.second)} ${marker}`;
}

/** A part of the pick-up address that is worth sending. */
function present(part: string | null): part is string {
  return part !== null && part.trim() !== '';
}

/** Where and when the keys of a listing can be picked up. */
export class KeyCollection extends record('KeyCollection', {
  pickupAddressOnly: text.nullable(),
  pickupPostcode: text.nullable(),
  pickupDateTime: dateTime.nullable(),
  remarks: text.nullable(),
}) {
  /**
   * The body of the key-collection call, keys in the service's order.
   * Throws `MappingError` when there is no pick-up time: a body without one
   * would book a pick-up at no time at all. Only the address parts that are
   * present are joined, so a missing postcode sends no "null".
   */
  toRequest(propertyId: number): JsonObject {
    if (this.pickupDateTime === null) {
      throw new MappingError('a pick-up time is required', { operation: 'encode' }).atField(
        'KeyCollection',
        'pickupDateTime',
      );
    }
    const parts = [this.pickupAddressOnly, this.pickupPostcode].filter(present);
    return {
      propertyId,
      pickupAddress: parts.length === 0 ? null : parts.join(' '),
      pickupDateTime: formatPickupTime(this.pickupDateTime),
      remarks: this.remarks,
    };
  }
}
export const KeyCollectionMapper = classMapper(KeyCollection);

/** The listing draft kept on the phone while a landlord composes a new listing. Stored as its JSON. */
export class ComposingProperty extends record('ComposingProperty', {
  propertyDto,
  createdAt: dateTime,
  keyCollection: KeyCollectionMapper.optional(),
  supportKeyCollection: bool.optional(),
  currentComposeState: text.optional(),
  photoFiles: listOf(FileRefMapper).withDefault([]),
  videoFile: FileRefMapper.optional(),
  localPhotoPaths: listOf(text).optional(),
  localVideoPath: text.optional(),
}) {
  /** The draft's key in the local store: `createdAt` as local ISO-8601 text, the same as its stored "createdAt". */
  get key(): string {
    return this.createdAt.toLocal().toIso8601String();
  }

  /**
   * Drafts are the same when their content is: the key-collection support
   * flag and the resolved local paths are filled in on copies for listing
   * and preview, so they take no part.
   */
  override equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ComposingProperty &&
      this.propertyDto.equals(other.propertyDto) &&
      this.createdAt.equals(other.createdAt) &&
      valueEquals(this.keyCollection, other.keyCollection) &&
      this.currentComposeState === other.currentComposeState &&
      valueEquals(this.photoFiles, other.photoFiles) &&
      valueEquals(this.videoFile, other.videoFile)
    );
  }

  override hashCode(): number {
    let h = 17;
    h = combineHash(h, this.propertyDto.hashCode());
    h = combineHash(h, this.createdAt.hashCode());
    h = combineHash(h, valueHash(this.keyCollection));
    h = combineHash(h, valueHash(this.currentComposeState));
    h = combineHash(h, valueHash(this.photoFiles));
    h = combineHash(h, valueHash(this.videoFile));
    return h;
  }
}
export const ComposingPropertyMapper = classMapper(ComposingProperty);

// ---------------------------------------------------------------------------
// Area cover

/** Does the viewing and key-handover service serve this postcode? */
export class AreaCoverRequest extends record('AreaCoverRequest', {
  postcode: text,
}) {}
export const AreaCoverRequestMapper = classMapper(AreaCoverRequest);

/** Absent `isSupported` is taken as false by every caller. */
export class AreaCoverResponse extends record('AreaCoverResponse', {
  isSupported: bool.nullable(),
}) {}
export const AreaCoverResponseMapper = classMapper(AreaCoverResponse);

// ---------------------------------------------------------------------------
// Listing requests

// The create and update bodies carry the same fields; each means what the
// listing field of the same name means.
const listingRequestFields = {
  name: text.optional(),
  level: text.optional(),
  storeys: int.optional(),
  address: text.optional(),
  type: propertyType.optional(),
  furnishType: propertyFurnishType.optional(),
  roomType: propertyRoomType.optional(),
  bathroomType: propertyBathroomType.optional(),
  roommate: int.optional(),
  noDeposit: bool.optional(),
  fullyFurnishable: bool.optional(),
  negotiable: bool.optional(),
  price: int.optional(),
  owner: bool.optional(),
  sqft: int.optional(),
  bedroom: int.optional(),
  bathroom: int.optional(),
  carpark: int.optional(),
  postcode: text.optional(),
  latitude: double.optional(),
  longitude: double.optional(),
  description: text.optional(),
  allRaces: bool.optional(),
  petFriendly: bool.optional(),
  instantView: bool.optional(),
  discount: int.optional(),
  securityDeposit: int.optional(),
  utilitiesDeposit: int.optional(),
  landmarkLabelId: text.optional(),
  saleType: propertySaleType.optional(),
  leaseType: propertyLeaseType.optional(),
  bumiLot: bool.optional(),
  boostExpiry: dateTime.optional(),
  status: propertyStatus.optional(),
  managed: bool.optional(),
  productType: propertyProductType.optional(),
  viewingAvailableDate: dateTime.optional(),
  source: propertySource.optional(),
  propertyProductTypes: listOf(propertyProductTypeDto).optional(),
  furnishes: listOf(furnishingType).optional(),
  facilities: listOf(facilitiesType).optional(),
};

type ListingRequestName = keyof RecordFields<typeof listingRequestFields>;
/** The listing's values of the request fields (fails to compile if the listing lacks one). */
type ListingSlice = Pick<PropertyDto, ListingRequestName>;

const LISTING_REQUEST_NAMES = Object.freeze(Object.keys(listingRequestFields) as ListingRequestName[]);

function listingSlice(listing: PropertyDto): ListingSlice {
  const slice: Partial<Record<ListingRequestName, unknown>> = {};
  for (const name of LISTING_REQUEST_NAMES) slice[name] = listing[name];
  return slice as ListingSlice;
}

/** Kuala Lumpur city centre: where a listing without a pinned location is placed. */
const DEFAULT_LATITUDE = 3.1572869968569424;
const DEFAULT_LONGITUDE = 101.71167450894322;

/** The body that creates a listing from a draft. */
export class CreatePropertyRequest extends record('CreatePropertyRequest', listingRequestFields) {
  /**
   * Takes every field from the draft's listing; the server needs a furnish
   * type, room counts and a location, so those get defaults when absent.
   * Key collection, photos and video go by later calls.
   */
  static from(draft: ComposingProperty): CreatePropertyRequest {
    const listing = draft.propertyDto;
    const furnishes = listing.furnishes;
    return new CreatePropertyRequest({
      ...listingSlice(listing),
      furnishType:
        listing.furnishType ??
        (furnishes !== null && furnishes.length > 0 ? PropertyFurnishType.partial : PropertyFurnishType.none),
      bedroom: listing.bedroom ?? 0,
      bathroom: listing.bathroom ?? 0,
      carpark: listing.carpark ?? 0,
      latitude: listing.latitude ?? DEFAULT_LATITUDE,
      longitude: listing.longitude ?? DEFAULT_LONGITUDE,
    });
  }
}
export const CreatePropertyRequestMapper = classMapper(CreatePropertyRequest);

/** The body that changes a listing: only the fields given are sent. */
export class UpdatePropertyRequest extends record('UpdatePropertyRequest', listingRequestFields) {}
export const UpdatePropertyRequestMapper = classMapper(UpdatePropertyRequest);

/** Where to upload a listing video. */
export class PropertyMediaPresignedUrlResponse extends record('PropertyMediaPresignedUrlResponse', {
  mediaId: text,
  presignedUrl: text,
}) {}
export const PropertyMediaPresignedUrlResponseMapper = classMapper(PropertyMediaPresignedUrlResponse);

/** One favourited listing. */
export class Favourite extends record('Favourite', {
  id: int.nullable(),
  user: propertyUserDto.nullable(),
  property: propertyDto.nullable(),
}) {}
export const FavouriteMapper = classMapper(Favourite);

// ---------------------------------------------------------------------------
// Archiving a listing

/** Why a landlord archives a listing. Unknown texts are rejected: a reason is never guessed. */
export const ArchivePropertyReasonTypeMapper = enumMapper(
  'ArchivePropertyReasonType',
  {
    found: 'found',
    duplicate: 'duplicate',
    disagree: 'disagree',
    noTenant: 'noTenant',
    renovation: 'renovation',
    noLonger: 'noLonger',
    selling: 'selling',
    notSatisfied: 'notSatisfied',
    other: 'other',
  },
  { strict: true },
);
export const ArchivePropertyReasonType = ArchivePropertyReasonTypeMapper.members;
export type ArchivePropertyReasonType = EnumMemberOf<typeof ArchivePropertyReasonTypeMapper>;

/** The fixed text of each reason: sent to the server and shown as the choice's label. */
export const ArchivePropertyReasonTypeText: Readonly<Record<ArchivePropertyReasonType['name'], string>> =
  Object.freeze({
    found: 'Found a tenant through TAVOLIN',
    duplicate: 'Duplicate listing',
    disagree: 'Disagree with Zero Deposit',
    noTenant: 'Cannot find a tenant',
    renovation: 'Under renovation',
    noLonger: 'No longer want to rent out',
    selling: 'Selling house',
    notSatisfied: 'Not satisfied with TAVOLIN experience',
    other: 'Other',
  });

/** The reasons for which the landlord's own words are sent. */
const OWN_WORDS: ReadonlySet<ArchivePropertyReasonType> = new Set([
  ArchivePropertyReasonType.other,
  ArchivePropertyReasonType.notSatisfied,
]);

/**
 * Seconds since the epoch: whole milliseconds (cut toward zero), then
 * seconds rounded half away from zero.
 */
function epochSeconds(t: DateTime): number {
  const floor = t.millisecondsSinceEpoch;
  const ms = floor < 0 && t.microsecondRemainder > 0 ? floor + 1 : floor;
  const s = ms / 1000;
  return s < 0 ? -Math.round(-s) : Math.round(s);
}

/** The reason a landlord gives when archiving a listing. */
export class ArchivePropertyReason extends record('ArchivePropertyReason', {
  type: ArchivePropertyReasonTypeMapper,
  reason: text.optional(),
  reasonStatus: bool.optional(),
  renovationDate: dateTime.optional(),
  tenancyDate: dateTime.optional(),
}) {
  /** The archive call's body: the fixed text unless the reason takes own words, dates in epoch seconds. */
  toRequest(): JsonObject {
    const ownWords = OWN_WORDS.has(this.type) ? this.reason : null;
    const body: JsonObject = { reason: ownWords ?? ArchivePropertyReasonTypeText[this.type.name] };
    if (this.reasonStatus !== null) body.reasonStatus = this.reasonStatus;
    if (this.type === ArchivePropertyReasonType.renovation && this.renovationDate !== null) {
      body.renovationDate = epochSeconds(this.renovationDate);
    }
    if (this.tenancyDate !== null) body.tenancyDate = epochSeconds(this.tenancyDate);
    return body;
  }

  override toString(): string {
    const renovation = this.renovationDate?.toString() ?? 'null';
    return `${this.reason ?? 'null'}, status: ${this.reasonStatus ?? 'null'}, ${renovation}`;
  }
}
export const ArchivePropertyReasonMapper = classMapper(ArchivePropertyReason);

// Listing drafts and requests, then their enumerations, are off the first screen: they register when this module loads.
registerMappers([
  FileRefMapper,
  KeyCollectionMapper,
  AreaCoverRequestMapper,
  AreaCoverResponseMapper,
  ComposingPropertyMapper,
  CreatePropertyRequestMapper,
  UpdatePropertyRequestMapper,
  PropertyMediaPresignedUrlResponseMapper,
  FavouriteMapper,
  ArchivePropertyReasonMapper,
  FurnishingTypeMapper,
  FacilitiesTypeMapper,
  ArchivePropertyReasonTypeMapper,
]);
