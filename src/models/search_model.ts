import {
  BaseCodec,
  type Codec,
  type EnumMemberOf,
  type RecordChanges,
  bool,
  classMapper,
  combineHash,
  dateTime,
  double,
  dynamic,
  encodeDynamic,
  enumMapper,
  int,
  lazy,
  listOf,
  record,
  registerMappers,
  text,
  typeArg,
  valueHash,
} from './mapper';
import {
  PropertyBathroomTypeMapper,
  type PropertyDto,
  PropertyDtoMapper,
  PropertyFurnishTypeMapper,
  PropertyLeaseTypeMapper,
  PropertyProductTypeProductType,
  PropertyProductTypeProductTypeMapper,
  PropertyRoomTypeMapper,
  PropertySaleTypeMapper,
  PropertyType,
  PropertyTypeMapper,
} from './property_model';

// The listing codecs are looked up on first use, so that this module and the
// listing module may import each other without one reading the other's
// mappers before they exist.
const propertyType = lazy(() => PropertyTypeMapper);
const propertyFurnishType = lazy(() => PropertyFurnishTypeMapper);
const propertyLeaseType = lazy(() => PropertyLeaseTypeMapper);
const propertyRoomType = lazy(() => PropertyRoomTypeMapper);
const propertyBathroomType = lazy(() => PropertyBathroomTypeMapper);
const propertySaleType = lazy(() => PropertySaleTypeMapper);
const propertyProductTypeProductType = lazy(() => PropertyProductTypeProductTypeMapper);
const propertyDto = lazy(() => PropertyDtoMapper);

// ---------------------------------------------------------------------------
// Enumerations

/** Order of the search results. */
export const FilterSortMapper = enumMapper(
  'FilterSort',
  { relevance: 'relevance', distance: 'distance', price: 'price' },
  { default: 'relevance' },
);
export const FilterSort = FilterSortMapper.members;
export type FilterSort = EnumMemberOf<typeof FilterSortMapper>;

/** Labels of the sort menu. */
export const FilterSortLabel: Readonly<Record<FilterSort['name'], string>> = Object.freeze({
  relevance: 'Relevance',
  distance: 'Distance',
  price: 'Lowest Price',
});

/** Extra criteria of a search; the bumi-lot pair is for sale searches and never reaches the server. */
export const FilterExtraInformationMapper = enumMapper(
  'FilterExtraInformation',
  {
    nearLrt: 'nearLrt',
    bumiLot: 'bumiLot',
    nonBumiLot: 'nonBumiLot',
    zeroDeposit: 'zeroDeposit',
    petFriendly: 'petFriendly',
    acceptAllRaces: 'acceptAllRaces',
  },
  { default: 'nearLrt' },
);
export const FilterExtraInformation = FilterExtraInformationMapper.members;
export type FilterExtraInformation = EnumMemberOf<typeof FilterExtraInformationMapper>;

/** Category of an autocomplete suggestion; the wire texts are also the group keys of the autocomplete answer. */
export const LandmarkLabelDtoTypeMapper = enumMapper(
  'LandmarkLabelDtoType',
  {
    accessibility: 'ACCESSIBILITY',
    location: 'LOCATION',
    property: 'PROPERTY',
    university: 'UNIVERSITY',
  },
  { default: 'accessibility' },
);
export const LandmarkLabelDtoType = LandmarkLabelDtoTypeMapper.members;
export type LandmarkLabelDtoType = EnumMemberOf<typeof LandmarkLabelDtoTypeMapper>;

// ---------------------------------------------------------------------------
// Autocomplete

/** One autocomplete suggestion that a search can be anchored to. */
export class LandmarkLabelDto extends record('LandmarkLabelDto', {
  id: text,
  type: LandmarkLabelDtoTypeMapper,
  label: text.optional(),
  address: text.optional(),
  postcode: text.optional(),
  lat: double.optional(),
  lon: double.optional(),
  active: bool.optional(),
  matchFrequency: int.optional(),
  useCount: int.optional(),
}) {}
export const LandmarkLabelDtoMapper = classMapper(LandmarkLabelDto);

/** The autocomplete answer, grouped by category under upper-case keys. */
export class PropertySearchSuggestions extends record('PropertySearchSuggestions', {
  property: listOf(LandmarkLabelDtoMapper).optional().key('PROPERTY'),
  location: listOf(LandmarkLabelDtoMapper).optional().key('LOCATION'),
  university: listOf(LandmarkLabelDtoMapper).optional().key('UNIVERSITY'),
  accessibility: listOf(LandmarkLabelDtoMapper).optional().key('ACCESSIBILITY'),
}) {}
export const PropertySearchSuggestionsMapper = classMapper(PropertySearchSuggestions);

// ---------------------------------------------------------------------------
// Pages

export class Sort extends record('Sort', {
  sorted: bool,
  unsorted: bool,
  empty: bool,
}) {}
export const SortMapper = classMapper(Sort);

export class Pageable extends record('Pageable', {
  paged: bool,
  sort: SortMapper,
  unpaged: bool,
  pageSize: int,
  pageNumber: int,
  offset: int,
}) {}
export const PageableMapper = classMapper(Pageable);

/** The server's page around every paged list; every key is required. Decode with `pageOf(elementMapper)`. */
export class PagePayload<T> extends record('PagePayload', {
  totalElements: int,
  totalPages: int,
  sort: SortMapper,
  first: bool,
  last: bool,
  pageable: PageableMapper,
  numberOfElements: int,
  size: int,
  content: listOf(typeArg(0)),
  number: int,
  empty: bool,
}) {
  declare readonly content: readonly T[];
}
export const PagePayloadMapper = classMapper(PagePayload);

/** The codec of a page of `element`: `mappers.fromJson(body, pageOf(PropertyDtoMapper))`. */
export function pageOf<T>(element: Codec<T>): BaseCodec<PagePayload<T>> {
  return PagePayloadMapper.of<PagePayload<T>>(element);
}

/** A page of listings. */
export const propertyPage: BaseCodec<PagePayload<PropertyDto>> = pageOf(propertyDto);

export class PropertySearchResponse extends record('PropertySearchResponse', {
  properties: propertyPage,
  source: LandmarkLabelDtoMapper,
  suggestions: listOf(LandmarkLabelDtoMapper),
}) {}
export const PropertySearchResponseMapper = classMapper(PropertySearchResponse);

export class PopularSearch extends record('PopularSearch', {
  name: text,
  imageUrl: text,
}) {}
export const PopularSearchMapper = classMapper(PopularSearch);

// ---------------------------------------------------------------------------
// Search request

/** The body of the listing search; fields left null never reach the server. */
export class SearchFilterRequest extends record('SearchFilterRequest', {
  keywords: text.optional(),
  landmarkLabelId: text.optional(),
  minPrice: int.optional(),
  maxPrice: int.optional(),
  types: listOf(propertyType).optional(),
  saleType: propertySaleType.optional(),
  leaseType: propertyLeaseType.optional(),
  furnishType: propertyFurnishType.optional(),
  roomType: propertyRoomType.optional(),
  bathroomType: propertyBathroomType.optional(),
  bathroom: int.optional(),
  bedroom: int.optional(),
  carpark: int.optional(),
  nearLrt: bool.optional(),
  latitude: int.optional(),
  longitude: int.optional(),
  petFriendly: bool.optional(),
  allRaces: bool.optional(),
  instantView: bool.optional(),
  dateCreatedFrom: dateTime.optional(),
  dateCreatedTo: dateTime.optional(),
  lastUpdatedFrom: dateTime.optional(),
  lastUpdatedTo: dateTime.optional(),
  dateActivatedFrom: dateTime.optional(),
  dateActivatedTo: dateTime.optional(),
  pageNumber: int.optional(),
  pageSize: int.optional(),
  sort: FilterSortMapper.optional(),
  partnershipCampaignRef: text.optional(),
  hotdealsFilter: bool.optional(),
  hotdealsIds: listOf(int).optional(),
  isRobotInProperty: bool.optional(),
  productTypes: listOf(propertyProductTypeProductType).optional(),
}) {}
export const SearchFilterRequestMapper = classMapper(SearchFilterRequest);

// ---------------------------------------------------------------------------
// Search filters

/** Prices go to the server as whole ringgit, halves away from zero; a bound that is no finite number is no bound. */
function roundPrice(price: number | null): number | null {
  if (price === null || !Number.isFinite(price)) return null;
  return price < 0 ? -Math.round(-price) : Math.round(price);
}

// Filters compare and hash their two lists by identity, so each list gets a
// hash of its own the first time it is hashed.
const listHashes = new WeakMap<object, number>();
let nextListHash = 1;
function identityHash(list: object | null): number {
  if (list === null) return 0;
  let h = listHashes.get(list);
  if (h === undefined) {
    h = Math.imul(nextListHash++, 0x9e3779b1) | 0;
    listHashes.set(list, h);
  }
  return h;
}

const searchFiltersFields = {
  savedName: text.optional(),
  timestamp: int.optional(),
  sort: FilterSortMapper.optional(),
  minPrice: double.optional(),
  maxPrice: double.optional(),
  propertyTypes: listOf(propertyType).optional(),
  furnishType: propertyFurnishType.optional(),
  leaseType: propertyLeaseType.optional(),
  bedroom: int.optional(),
  bathroom: int.optional(),
  carpark: int.optional(),
  extras: listOf(FilterExtraInformationMapper).optional(),
  keywords: text.optional(),
  suggestion: LandmarkLabelDtoMapper.optional(),
  roomType: propertyRoomType.optional(),
  bathroomType: propertyBathroomType.optional(),
};

/** What `SearchFilters.copyWith` takes: every field but `timestamp`, which a copy always keeps. */
export type SearchFiltersChanges = Omit<RecordChanges<typeof searchFiltersFields>, 'timestamp'>;

/**
 * The user's search criteria, kept in the saved and recent searches (its
 * JSON form is a stored format). The two lists are shared, immutable values:
 * a copy that does not replace a list shares it, and equality compares them
 * by identity.
 */
export class SearchFilters extends record('SearchFilters', searchFiltersFields) {
  /** Null without property types; otherwise whether a sale kind is asked for. */
  get isSales(): boolean | null {
    const types = this.propertyTypes;
    if (types === null) return null;
    return types.includes(PropertyType.highriseSale) || types.includes(PropertyType.landedSale);
  }

  /** No criteria at all (the name, time, room type and bathroom type do not count). */
  get isEmpty(): boolean {
    return (
      this.isSales === null &&
      this.sort === null &&
      this.minPrice === null &&
      this.maxPrice === null &&
      this.furnishType === null &&
      this.leaseType === null &&
      this.bedroom === null &&
      this.bathroom === null &&
      this.carpark === null &&
      this.extras === null &&
      this.keywords === null &&
      this.suggestion === null
    );
  }

  /** Nothing beyond the text, suggestion and sort: not worth offering to save. */
  get notSaveWorthy(): boolean {
    return (
      this.minPrice === null &&
      this.maxPrice === null &&
      (this.propertyTypes === null || this.propertyTypes.length === 0) &&
      this.furnishType === null &&
      this.leaseType === null &&
      this.bedroom === null &&
      this.bathroom === null &&
      this.carpark === null &&
      (this.extras === null || this.extras.length === 0)
    );
  }

  /** The search body for these filters; paging is set by the caller on a copy. */
  toRequest(): SearchFilterRequest {
    const extras = this.extras;
    const has = (e: FilterExtraInformation): boolean | null => (extras === null ? null : extras.includes(e));
    return new SearchFilterRequest({
      keywords: this.keywords,
      landmarkLabelId: this.suggestion?.id ?? null,
      minPrice: roundPrice(this.minPrice),
      maxPrice: roundPrice(this.maxPrice),
      types: this.propertyTypes,
      leaseType: this.leaseType,
      furnishType: this.furnishType,
      roomType: this.roomType,
      bathroomType: this.bathroomType,
      bathroom: this.bathroom,
      bedroom: this.bedroom,
      carpark: this.carpark,
      nearLrt: has(FilterExtraInformation.nearLrt),
      petFriendly: has(FilterExtraInformation.petFriendly),
      allRaces: has(FilterExtraInformation.acceptAllRaces),
      sort: this.sort,
      productTypes: has(FilterExtraInformation.zeroDeposit) === true ? [PropertyProductTypeProductType.insurance] : null,
    });
  }

  override copyWith(changes?: SearchFiltersChanges): this {
    if (changes === undefined) return super.copyWith();
    // Only the fifteen criteria can change; the time stays with the value.
    const rest: Record<string, unknown> = { ...changes };
    delete rest.timestamp;
    return super.copyWith(rest);
  }

  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof SearchFilters) || other.constructor !== this.constructor) return false;
    return (
      this.savedName === other.savedName &&
      this.minPrice === other.minPrice &&
      this.maxPrice === other.maxPrice &&
      this.keywords === other.keywords &&
      this.sort === other.sort &&
      this.furnishType === other.furnishType &&
      this.leaseType === other.leaseType &&
      this.bedroom === other.bedroom &&
      this.bathroom === other.bathroom &&
      this.carpark === other.carpark &&
      this.propertyTypes === other.propertyTypes &&
      this.extras === other.extras &&
      (this.suggestion?.id ?? null) === (other.suggestion?.id ?? null)
    );
  }

  override hashCode(): number {
    let h = 17;
    h = combineHash(h, valueHash(this.savedName));
    h = combineHash(h, valueHash(this.sort?.name ?? null));
    h = combineHash(h, valueHash(this.minPrice));
    h = combineHash(h, valueHash(this.maxPrice));
    h = combineHash(h, identityHash(this.propertyTypes));
    h = combineHash(h, valueHash(this.furnishType?.name ?? null));
    h = combineHash(h, valueHash(this.leaseType?.name ?? null));
    h = combineHash(h, valueHash(this.bedroom));
    h = combineHash(h, valueHash(this.bathroom));
    h = combineHash(h, valueHash(this.carpark));
    h = combineHash(h, identityHash(this.extras));
    h = combineHash(h, valueHash(this.keywords));
    h = combineHash(h, valueHash(this.suggestion?.id ?? null));
    return h;
  }

  /** The suggestion's label, else the keywords, else "Empty Filter". */
  override toString(): string {
    return this.suggestion?.label ?? this.keywords ?? 'Empty Filter';
  }
}
export const SearchFiltersMapper = classMapper(SearchFilters);

// ---------------------------------------------------------------------------
// Filter screen choices (built in memory only)

/**
 * The first type argument of a generic record, as a key that must be there:
 * unlike `typeArg(0)` a missing or null value is a mapping error, not a null.
 * It registers no mapper; the argument's mapper is registered on its own.
 */
export class RequiredTypeArgCodec extends BaseCodec<unknown> {
  constructor(readonly typeName: string) {
    super();
  }
  bind(args: readonly Codec<unknown>[]): Codec<unknown> {
    return args[0] ?? dynamic;
  }
  decode(value: unknown): unknown {
    return value;
  }
  encode(value: unknown): unknown {
    return encodeDynamic(value);
  }
}

/** One choice of the filter screen: its label and what a tap puts into the filters. */
export class SearchFilterOptionKV<T> extends record('SearchFilterOptionKV', {
  name: text,
  // A choice without a value is a mapping error.
  value: new RequiredTypeArgCodec('T0'),
}) {
  declare readonly value: T;
}
export const SearchFilterOptionKVMapper = classMapper(SearchFilterOptionKV);

/** The codec of a choice whose value is decoded with `value`. */
export function optionKVOf<T>(value: Codec<T>): BaseCodec<SearchFilterOptionKV<T>> {
  return SearchFilterOptionKVMapper.of<SearchFilterOptionKV<T>>(value);
}

/** The choices the filter screen offers for one kind of search. */
export class SearchFilterOptions extends record('SearchFilterOptions', {
  minPrice: double,
  maxPrice: double,
  types: listOf(optionKVOf(propertyType)),
  furnishTypes: listOf(optionKVOf(propertyFurnishType)).optional(),
  leaseTypes: listOf(optionKVOf(propertyLeaseType)).optional(),
  bedroom: listOf(optionKVOf(int)).optional(),
  extras: listOf(optionKVOf(FilterExtraInformationMapper)).optional(),
  roomTypes: listOf(optionKVOf(propertyRoomType)).optional(),
  bathroomTypes: listOf(optionKVOf(propertyBathroomType)).optional(),
  bathroom: listOf(optionKVOf(int)).optional(),
  carpark: listOf(optionKVOf(int)).optional(),
}) {}
export const SearchFilterOptionsMapper = classMapper(SearchFilterOptions);

// The search answers, requests and filters, then their enumerations: they register when this module loads.
registerMappers([
  LandmarkLabelDtoMapper, PropertySearchSuggestionsMapper, PropertySearchResponseMapper,
  PagePayloadMapper, SortMapper, PageableMapper,
  PopularSearchMapper, SearchFilterRequestMapper,
  SearchFiltersMapper, SearchFilterOptionKVMapper, SearchFilterOptionsMapper,
  FilterExtraInformationMapper,
  LandmarkLabelDtoTypeMapper, FilterSortMapper,
]);
