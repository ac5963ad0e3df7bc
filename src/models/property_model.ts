import {
  type Codec,
  type EnumMemberOf,
  bool,
  classMapper,
  dateTime,
  double,
  dynamic,
  enumMapper,
  int,
  jsonMap,
  listOf,
  mappers,
  record,
  registerMappers,
  text,
} from './mapper';

// ---------------------------------------------------------------------------
// Enumerations of a listing. Any text that is not exactly a wire text decodes
// to the default given with each one.

export const PropertyTypeMapper = enumMapper(
  'PropertyType',
  { landed: 'LANDED', highrise: 'HIGHRISE', room: 'ROOM', landedSale: 'LANDED_SALE', highriseSale: 'HIGHRISE_SALE' },
  { default: 'highrise' },
);
export const PropertyType = PropertyTypeMapper.members;
export type PropertyType = EnumMemberOf<typeof PropertyTypeMapper>;

/**
 * One row per member: name, wire text, display text. The only list of
 * furnishing levels: the codec and the labels both come from it.
 */
const PROPERTY_FURNISH_TYPE_TABLE = [
  ['none', 'NONE', 'Unfurnished'],
  ['partial', 'PARTIAL', 'Partially furnished'],
  ['full', 'FULL', 'Fully furnished'],
] as const satisfies readonly LabelRow[];

export const PropertyFurnishTypeMapper = enumMapper('PropertyFurnishType', wiresOf(PROPERTY_FURNISH_TYPE_TABLE), {
  default: 'none',
});
export const PropertyFurnishType = PropertyFurnishTypeMapper.members;
export type PropertyFurnishType = EnumMemberOf<typeof PropertyFurnishTypeMapper>;

export const PropertyRoomTypeMapper = enumMapper(
  'PropertyRoomType',
  { master: 'MASTER', medium: 'MEDIUM', small: 'SMALL' },
  { default: 'master' },
);
export const PropertyRoomType = PropertyRoomTypeMapper.members;
export type PropertyRoomType = EnumMemberOf<typeof PropertyRoomTypeMapper>;

export const PropertyBathroomTypeMapper = enumMapper(
  'PropertyBathroomType',
  { shared: 'SHARED', private: 'PRIVATE' },
  { default: 'private' },
);
export const PropertyBathroomType = PropertyBathroomTypeMapper.members;
export type PropertyBathroomType = EnumMemberOf<typeof PropertyBathroomTypeMapper>;

export const PropertyStatusMapper = enumMapper(
  'PropertyStatus',
  { expired: 'EXPIRED', active: 'ACTIVE', suspended: 'SUSPENDED', incomplete: 'INCOMPLETE' },
  { default: 'active' },
);
export const PropertyStatus = PropertyStatusMapper.members;
export type PropertyStatus = EnumMemberOf<typeof PropertyStatusMapper>;

export const PropertyApprovalStatusMapper = enumMapper(
  'PropertyApprovalStatus',
  { pending: 'PENDING', approved: 'APPROVED', rejected: 'REJECTED', pendingResubmission: 'PENDING_RESUBMISSION' },
  { default: 'pending' },
);
export const PropertyApprovalStatus = PropertyApprovalStatusMapper.members;
export type PropertyApprovalStatus = EnumMemberOf<typeof PropertyApprovalStatusMapper>;

/** The owner-facing status; never a field, only derived by `PropertyDto.myPropertyStatus`. */
export const MyPropertyStatusMapper = enumMapper(
  'MyPropertyStatus',
  {
    live: 'LIVE',
    pendingReview: 'PENDING_REVIEW',
    rejected: 'REJECTED',
    expired: 'EXPIRED',
    archived: 'ARCHIVED',
    unknown: 'UNKNOWN',
  },
  { default: 'unknown' },
);
export const MyPropertyStatus = MyPropertyStatusMapper.members;
export type MyPropertyStatus = EnumMemberOf<typeof MyPropertyStatusMapper>;

export const DepositPackageMapper = enumMapper(
  'DepositPackage',
  { zero: 'ZERO', dual: 'DUAL', deposit: 'DEPOSIT' },
  { default: 'zero' },
);
export const DepositPackage = DepositPackageMapper.members;
export type DepositPackage = EnumMemberOf<typeof DepositPackageMapper>;

export const PropertyProductTypeMapper = enumMapper(
  'PropertyProductType',
  { ddefault: 'DEFAULT', qzplus: 'QZPLUS' },
  { default: 'ddefault' },
);
export const PropertyProductType = PropertyProductTypeMapper.members;
export type PropertyProductType = EnumMemberOf<typeof PropertyProductTypeMapper>;

export const PropertySaleTypeMapper = enumMapper(
  'PropertySaleType',
  { newProject: 'NEW_PROJECT', subsale: 'SUBSALE' },
  { default: 'newProject' },
);
export const PropertySaleType = PropertySaleTypeMapper.members;
export type PropertySaleType = EnumMemberOf<typeof PropertySaleTypeMapper>;

export const PropertyLeaseTypeMapper = enumMapper(
  'PropertyLeaseType',
  { freehold: 'FREEHOLD', leasehold: 'LEASEHOLD' },
  { default: 'freehold' },
);
export const PropertyLeaseType = PropertyLeaseTypeMapper.members;
export type PropertyLeaseType = EnumMemberOf<typeof PropertyLeaseTypeMapper>;

export const PropertyKeyStatusMapper = enumMapper(
  'PropertyKeyStatus',
  {
    notCollected: 'NOT_COLLECTED',
    toBeCollected: 'TO_BE_COLLECTED',
    collected: 'COLLECTED',
    returned: 'RETURNED',
    passed: 'PASSED',
    opsKohPending: 'OPS_KOH_PENDING',
    opsKohCollected: 'OPS_KOH_COLLECTED',
  },
  { default: 'notCollected' },
);
export const PropertyKeyStatus = PropertyKeyStatusMapper.members;
export type PropertyKeyStatus = EnumMemberOf<typeof PropertyKeyStatusMapper>;

/** `unknown` is reached only by the exact text "UNKNOWN"; anything else unmatched is `web`. */
export const PropertySourceMapper = enumMapper(
  'PropertySource',
  { web: 'WEB', app: 'APP', crm: 'CRM', unknown: 'UNKNOWN' },
  { default: 'web' },
);
export const PropertySource = PropertySourceMapper.members;
export type PropertySource = EnumMemberOf<typeof PropertySourceMapper>;

export const PropertyVideoTypeMapper = enumMapper(
  'PropertyVideoType',
  { general: 'GENERAL', livingRoom: 'LIVING_ROOM', bedroom: 'BEDROOM' },
  { default: 'general' },
);
export const PropertyVideoType = PropertyVideoTypeMapper.members;
export type PropertyVideoType = EnumMemberOf<typeof PropertyVideoTypeMapper>;

export const PropertyVideoStatusMapper = enumMapper(
  'PropertyVideoStatus',
  { uploadByAdmin: 'UPLOAD_BY_ADMIN', pendingReview: 'PENDING_REVIEW', approved: 'APPROVED', rejected: 'REJECTED' },
  { default: 'uploadByAdmin' },
);
export const PropertyVideoStatus = PropertyVideoStatusMapper.members;
export type PropertyVideoStatus = EnumMemberOf<typeof PropertyVideoStatusMapper>;

/** `awsS3`: the video's url is a file for the video player; anything else plays as YouTube. */
export const PropertyVideoSourceTypeMapper = enumMapper(
  'PropertyVideoSourceType',
  { youtube: 'YOUTUBE', awsS3: 'AWS_S3' },
  { default: 'youtube' },
);
export const PropertyVideoSourceType = PropertyVideoSourceTypeMapper.members;
export type PropertyVideoSourceType = EnumMemberOf<typeof PropertyVideoSourceTypeMapper>;

/** The deposit products of a listing: `insurance` and `qzplus` are zero-deposit, `deposit` is with deposit. */
export const PropertyProductTypeProductTypeMapper = enumMapper(
  'PropertyProductTypeProductType',
  { insurance: 'INSURANCE', deposit: 'DEPOSIT', qzplus: 'QZPLUS' },
  { default: 'insurance' },
);
export const PropertyProductTypeProductType = PropertyProductTypeProductTypeMapper.members;
export type PropertyProductTypeProductType = EnumMemberOf<typeof PropertyProductTypeProductTypeMapper>;

/** Furnishing items of a listing: name, wire text (the name itself), display text. */
const FURNISHING_TYPE_TABLE = [
  ['tv', 'tv', 'TV'],
  ['ac', 'ac', 'AC'],
  ['curtain', 'curtain', 'Curtain'],
  ['dining_table', 'dining_table', 'Dining Table'],
  ['wardrobe', 'wardrobe', 'Wardrobe'],
  ['kitchen_cabinet', 'kitchen_cabinet', 'Kitchen Cabinet'],
  ['microwave', 'microwave', 'Microwave'],
  ['water_heater', 'water_heater', 'Water Heater'],
  ['mattress', 'mattress', 'Mattress'],
  ['hood', 'hood', 'Hood Hub'],
  ['oven', 'oven', 'Oven'],
  ['fridge', 'fridge', 'Refrigerator'],
  ['sofa', 'sofa', 'Sofa'],
  ['internet', 'internet', 'Internet'],
  ['other', 'other', 'Other'],
] as const satisfies readonly LabelRow[];

export const FurnishingTypeMapper = enumMapper('FurnishingType', wiresOf(FURNISHING_TYPE_TABLE), {
  default: 'other',
});
export const FurnishingType = FurnishingTypeMapper.members;
export type FurnishingType = EnumMemberOf<typeof FurnishingTypeMapper>;

/** Building facilities of a listing: name, wire text (the name itself), display text. */
const FACILITIES_TYPE_TABLE = [
  ['bbq', 'bbq', 'Barbeque area'],
  ['covered_parking', 'covered_parking', 'Covered parking'],
  ['gym', 'gym', 'Gymnasium'],
  ['nursery', 'nursery', 'Nursery'],
  ['playground', 'playground', 'Playground'],
  ['sauna', 'sauna', 'Sauna'],
  ['mart', 'mart', 'Mart'],
  ['squash', 'squash', 'Squash court'],
  ['badminton', 'badminton', 'Badminton court'],
  ['basketball', 'basketball', 'Basketball court'],
  ['restaurant', 'restaurant', 'Restaurant'],
  ['dobby', 'dobby', 'Dobby'],
  ['swimming', 'swimming', 'Swimming pool'],
  ['tennis', 'tennis', 'Tennis court'],
  ['security24hr', 'security24hr', '24-hour security'],
  ['elevator', 'elevator', 'Elevator'],
  ['other', 'other', 'Other'],
] as const satisfies readonly LabelRow[];

export const FacilitiesTypeMapper = enumMapper('FacilitiesType', wiresOf(FACILITIES_TYPE_TABLE), {
  default: 'other',
});
export const FacilitiesType = FacilitiesTypeMapper.members;
export type FacilitiesType = EnumMemberOf<typeof FacilitiesTypeMapper>;

type LabelRow = readonly [member: string, wire: string, displayName: string];

function wiresOf<const R extends readonly LabelRow[]>(rows: R): Record<R[number][0], string> {
  return Object.fromEntries(rows.map(([member, wire]) => [member, wire])) as Record<R[number][0], string>;
}

function byDisplayName<M extends { readonly index: number }>(
  values: readonly M[],
  rows: readonly LabelRow[],
): ReadonlyMap<string, M> {
  // The first row wins should two ever share a text, as in a top-down search.
  const map = new Map<string, M>();
  for (const m of values) if (!map.has(rows[m.index][2])) map.set(rows[m.index][2], m);
  return map;
}

const furnishLevelsByName = byDisplayName(PropertyFurnishTypeMapper.values, PROPERTY_FURNISH_TYPE_TABLE);
const furnishingsByName = byDisplayName(FurnishingTypeMapper.values, FURNISHING_TYPE_TABLE);
const facilitiesByName = byDisplayName(FacilitiesTypeMapper.values, FACILITIES_TYPE_TABLE);

/** "Fully furnished", "Partially furnished", "Unfurnished". */
export function furnishLevelDisplayName(level: PropertyFurnishType): string {
  return PROPERTY_FURNISH_TYPE_TABLE[level.index][2];
}

/** The furnishing level whose display text is exactly `name` (case counts), or null. */
export function furnishLevelByDisplayName(name: string): PropertyFurnishType | null {
  return furnishLevelsByName.get(name) ?? null;
}

/** "TV", "Hood Hub", "Refrigerator", ...; `other` gives "Other". */
export function furnishingDisplayName(item: FurnishingType): string {
  return FURNISHING_TYPE_TABLE[item.index][2];
}

/** The furnishing item whose display text is exactly `name` (case counts), or null. */
export function furnishingByDisplayName(name: string): FurnishingType | null {
  return furnishingsByName.get(name) ?? null;
}

/** "Barbeque area", "24-hour security", ...; `other` gives "Other". */
export function facilityDisplayName(facility: FacilitiesType): string {
  return FACILITIES_TYPE_TABLE[facility.index][2];
}

/** The facility whose display text is exactly `name` (case counts), or null. */
export function facilityByDisplayName(name: string): FacilitiesType | null {
  return facilitiesByName.get(name) ?? null;
}

// The wire texts the onboarding and search screens send and show, read
// through the container like every other encoding.
function wireTextOf<M>(mapper: Codec<M> & { ensureInitialized(): unknown }, member: M): string {
  mapper.ensureInitialized();
  return mappers.toValue(member, mapper) as string;
}

export const PropertyTypeMapperExtension = Object.freeze({
  toValue: (member: PropertyType): string => wireTextOf(PropertyTypeMapper, member),
});
export const PropertyFurnishTypeMapperExtension = Object.freeze({
  toValue: (member: PropertyFurnishType): string => wireTextOf(PropertyFurnishTypeMapper, member),
});
export const PropertyRoomTypeMapperExtension = Object.freeze({
  toValue: (member: PropertyRoomType): string => wireTextOf(PropertyRoomTypeMapper, member),
});
export const PropertyBathroomTypeMapperExtension = Object.freeze({
  toValue: (member: PropertyBathroomType): string => wireTextOf(PropertyBathroomTypeMapper, member),
});
export const PropertyLeaseTypeMapperExtension = Object.freeze({
  toValue: (member: PropertyLeaseType): string => wireTextOf(PropertyLeaseTypeMapper, member),
});

// ---------------------------------------------------------------------------
// Sub-records of a listing.

/** A user's activity figures; every key is required. */
export class UserStatsDto extends record('UserStatsDto', {
  id: int,
  lastActivityDate: dateTime,
  responseSpeed: text,
  dateCreated: dateTime,
  lastUpdated: dateTime,
  documentVerified: bool,
  tenantSearchChatRequestCount: int,
  tenantSearchChatRequestLimit: int,
}) {}
export const UserStatsDtoMapper = classMapper(UserStatsDto);

/** The owner or poster of a listing. */
export class PropertyUserDto extends record('PropertyUserDto', {
  id: int,
  name: text,
  avatar: text.optional(),
  avatarImageUrl: text.optional(),
  phoneNumber: text.optional(),
  userStatsDto: UserStatsDtoMapper.optional(),
}) {}
export const PropertyUserDtoMapper = classMapper(PropertyUserDto);

/** One photo of a listing; only `id` is required. A null `coverPhoto` counts as false. */
export class PropertyImageDto extends record('PropertyImageDto', {
  id: int,
  propertyId: int.nullable(),
  imageId: int.nullable(),
  code: text.nullable(),
  coverPhoto: bool.nullable(),
  url: text.nullable(),
  imageUrl: text.nullable(),
  type: text.nullable(),
  label: text.nullable(),
}) {}
export const PropertyImageDtoMapper = classMapper(PropertyImageDto);

/** A point of interest near a listing; coordinates are whole numbers, `distance` in metres. */
export class PropertyPoiDto extends record('PropertyPoiDto', {
  name: text,
  type: text,
  longitude: int,
  latitude: int,
  distance: int,
  duration: int,
}) {}
export const PropertyPoiDtoMapper = classMapper(PropertyPoiDto);

/** One video of a listing; only `id` is required. */
export class PropertyVideoDto extends record('PropertyVideoDto', {
  id: int,
  url: text.nullable(),
  type: PropertyVideoTypeMapper.nullable(),
  dateCreated: dateTime.nullable(),
  lastUpdated: dateTime.nullable(),
  status: PropertyVideoStatusMapper.nullable(),
  sourceType: PropertyVideoSourceTypeMapper.nullable(),
  reasonRejected: text.nullable(),
}) {}
export const PropertyVideoDtoMapper = classMapper(PropertyVideoDto);

/** A listing's counters and search ranking. */
export class PropertyStats extends record('PropertyStats', {
  id: int,
  crCount: int.nullable(),
  viewCount: int.nullable(),
  reactivateCount: int.nullable(),
  searchRankingScore: int.nullable(),
  searchRankingScoreLastUpdated: dateTime.nullable(),
  dateCreated: dateTime.nullable(),
  lastUpdated: dateTime.nullable(),
}) {}
export const PropertyStatsMapper = classMapper(PropertyStats);

/** One deposit product of a listing; a null `active` counts as off. */
export class PropertyProductTypeDto extends record('PropertyProductTypeDto', {
  id: int.optional(),
  propertyId: int.optional(),
  productType: PropertyProductTypeProductTypeMapper.optional(),
  active: bool.optional(),
  dateCreated: dateTime.optional(),
  lastUpdated: dateTime.optional(),
}) {}
export const PropertyProductTypeDtoMapper = classMapper(PropertyProductTypeDto);

// ---------------------------------------------------------------------------
// The listing.

/** The fixed fee of the e-signing service, in ringgit. */
const E_SIGNING_FEE = 399;
/** 6 % sales and service tax on that fee. */
const E_SIGNING_FEE_TAX = 23.94;
const SST_PERCENTAGE = 6;

/** Cover photos first, each group in received order. */
/** Each listing's photos, cover first, worked out on first use (a listing never changes). */
const orderedImagesOf = new WeakMap<object, readonly PropertyImageDto[] | null>();

function coverFirst(images: readonly PropertyImageDto[] | null): readonly PropertyImageDto[] | null {
  if (images === null) return null;
  const out: PropertyImageDto[] = [];
  for (let i = 0; i < images.length; i++) if (images[i].coverPhoto === true) out.push(images[i]);
  if (out.length === images.length) return out;
  for (let i = 0; i < images.length; i++) if (images[i].coverPhoto !== true) out.push(images[i]);
  return out;
}

function firstProduct(
  products: readonly PropertyProductTypeDto[] | null,
  type: PropertyProductTypeProductType,
): PropertyProductTypeDto | null {
  if (products === null) return null;
  for (let i = 0; i < products.length; i++) if (products[i].productType === type) return products[i];
  return null;
}

/**
 * One listing as the API sends it, and the listing value the whole app
 * passes around. Every field is optional; changes go through `copyWith`,
 * which also recomputes the three members.
 */
export class PropertyDto extends record('PropertyDto', {
  id: int.optional(),
  user: PropertyUserDtoMapper.optional(),
  ref: text.optional(),
  name: text.optional(),
  address: text.optional(),
  level: text.optional(),
  storeys: int.optional(),
  type: PropertyTypeMapper.optional(),
  furnishType: PropertyFurnishTypeMapper.optional(),
  roomType: PropertyRoomTypeMapper.optional(),
  bathroomType: PropertyBathroomTypeMapper.optional(),
  status: PropertyStatusMapper.optional(),
  active: bool.optional(),
  instantView: bool.optional(),
  noDeposit: bool.optional(),
  fullyFurnishable: bool.optional(),
  negotiable: bool.optional(),
  owner: bool.optional(),
  sqft: int.optional(),
  bedroom: int.optional(),
  bathroom: int.optional(),
  carpark: int.optional(),
  roommate: int.optional(),
  price: int.optional(),
  postcode: text.optional(),
  latitude: double.optional(),
  longitude: double.optional(),
  description: text.optional(),
  allRaces: bool.optional(),
  petFriendly: bool.optional(),
  editorPick: bool.optional(),
  furnishes: listOf(FurnishingTypeMapper).optional(),
  facilities: listOf(FacilitiesTypeMapper).optional(),
  images: listOf(PropertyImageDtoMapper).optional(),
  pois: listOf(PropertyPoiDtoMapper).optional(),
  distance: int.optional(),
  discount: int.optional(),
  deleteReason: text.optional(),
  securityDeposit: int.optional(),
  utilitiesDeposit: int.optional(),
  approvalStatus: PropertyApprovalStatusMapper.optional(),
  availability: dateTime.optional(),
  expiryDate: dateTime.optional(),
  lastUpdated: dateTime.optional(),
  productType: PropertyProductTypeMapper.optional(),
  managed: bool.optional(),
  lastReviewedBy: text.optional(),
  landmarkLabelId: text.optional(),
  landmarkLabelVerified: bool.optional(),
  saleType: PropertySaleTypeMapper.optional(),
  leaseType: PropertyLeaseTypeMapper.optional(),
  bumiLot: bool.optional(),
  dateActivated: dateTime.optional(),
  koh: bool.optional().key('KOH'),
  dateCreated: dateTime.optional(),
  allowWhatsappAutomation: bool.optional(),
  boostExpiry: dateTime.optional(),
  videos: listOf(PropertyVideoDtoMapper).optional(),
  chatServerConversationId: int.optional(),
  descriptionLastUpdate: text.optional(),
  descriptionLastUpdateBy: text.optional(),
  descriptionLastUpdateAt: dateTime.optional(),
  stats: PropertyStatsMapper.optional(),
  hotDealsPropertyDto: jsonMap.optional(),
  propertyKeyStatus: PropertyKeyStatusMapper.optional(),
  lnaReason: text.optional(),
  auctions: listOf(dynamic).optional(),
  state: text.optional(),
  city: text.optional(),
  country: text.optional(),
  isVirtualViewingSupported: bool.optional(),
  hotDealsId: int.optional(),
  mogp: bool.optional(),
  favourite: bool.optional(),
  robot: jsonMap.optional(),
  propertyVirtualTour: listOf(dynamic).optional(),
  virtualTourAvailable: bool.optional(),
  viewingAvailableDate: dateTime.optional(),
  source: PropertySourceMapper.optional(),
  propertyProductTypes: listOf(PropertyProductTypeDtoMapper).optional(),
  isOwner: bool.optional(),
  tavolinDefaultFee: int.member(),
  sstPercentage: int.member(),
  orderedImages: listOf(PropertyImageDtoMapper).nullable().member(),
}) {
  // Members: never read from or written to JSON. Getters, as a search page makes
  // hundreds of listings and most never show their photos in order.
  override get tavolinDefaultFee(): number {
    return E_SIGNING_FEE;
  }

  override get sstPercentage(): number {
    return SST_PERCENTAGE;
  }

  override get orderedImages(): readonly PropertyImageDto[] | null {
    let ordered = orderedImagesOf.get(this);
    if (ordered === undefined) orderedImagesOf.set(this, (ordered = coverFirst(this.images)));
    return ordered;
  }

  /** The owner-facing status, from `active`, `status` and `approvalStatus`. */
  get myPropertyStatus(): MyPropertyStatus {
    const approval = this.approvalStatus;
    if (this.active === true && this.status === PropertyStatus.active) {
      if (approval === PropertyApprovalStatus.approved) return MyPropertyStatus.live;
      if (approval === PropertyApprovalStatus.pending || approval === PropertyApprovalStatus.pendingResubmission) {
        return MyPropertyStatus.pendingReview;
      }
    }
    if (approval === PropertyApprovalStatus.rejected) return MyPropertyStatus.rejected;
    if (this.status === PropertyStatus.expired) return MyPropertyStatus.expired;
    if (this.active === false) return MyPropertyStatus.archived;
    return MyPropertyStatus.unknown;
  }

  /** A tenant may ask for a chat: the listing is active and not waiting for review. */
  get allowChatRequest(): boolean {
    return this.active === true && this.myPropertyStatus !== MyPropertyStatus.pendingReview;
  }

  /** The first DEPOSIT product is switched on (later ones are never consulted). */
  isDepositEligible(): boolean {
    return firstProduct(this.propertyProductTypes, PropertyProductTypeProductType.deposit)?.active === true;
  }

  /** The first INSURANCE product is on, else the first QZPLUS product is on. */
  isZeroDepositEligible(): boolean {
    const insurance = firstProduct(this.propertyProductTypes, PropertyProductTypeProductType.insurance);
    const qzplus = firstProduct(this.propertyProductTypes, PropertyProductTypeProductType.qzplus);
    if (insurance?.active === true) return true;
    return qzplus?.active === true;
  }

  /** `dual` with both offers, `deposit` with the deposit offer only, else `zero`. */
  get depositPackage(): DepositPackage {
    const deposit = this.isDepositEligible();
    if (deposit && this.isZeroDepositEligible()) return DepositPackage.dual;
    return deposit ? DepositPackage.deposit : DepositPackage.zero;
  }

  /** First month's rent plus the e-signing fee and its tax; null without a price. */
  getTotalPriceWithZeroDeposit(): number | null {
    if (this.price === null) return null;
    return this.price + E_SIGNING_FEE + E_SIGNING_FEE_TAX;
  }

  /** As the zero-deposit total, plus the security deposit; null without price or deposit. */
  getTotalPriceWithDeposit(): number | null {
    if (this.price === null || this.securityDeposit === null) return null;
    return this.price + this.securityDeposit + E_SIGNING_FEE + E_SIGNING_FEE_TAX;
  }

  /** Short on purpose: listings are logged often and hold owner data. */
  override toString(): string {
    return `Property(id: ${this.id === null ? 'null' : String(this.id)}, status: ${String(this.myPropertyStatus)})`;
  }
}
export const PropertyDtoMapper = classMapper(PropertyDto);

// The listing records, then their enumerations: they register when this module loads (a guest's login page does without them).
registerMappers([
  PropertyDtoMapper, PropertyUserDtoMapper, UserStatsDtoMapper, PropertyImageDtoMapper,
  PropertyPoiDtoMapper, PropertyVideoDtoMapper, PropertyStatsMapper,
  PropertyProductTypeDtoMapper,
  PropertyTypeMapper, PropertyFurnishTypeMapper, PropertyRoomTypeMapper,
  PropertyBathroomTypeMapper, PropertyStatusMapper, PropertyApprovalStatusMapper,
  MyPropertyStatusMapper, DepositPackageMapper, PropertyProductTypeMapper,
  PropertySaleTypeMapper, PropertyLeaseTypeMapper, PropertyKeyStatusMapper, PropertySourceMapper,
  PropertyVideoTypeMapper, PropertyVideoStatusMapper,
  PropertyVideoSourceTypeMapper, PropertyProductTypeProductTypeMapper,
]);
