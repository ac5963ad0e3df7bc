// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime, type EnumMapper, LocalDateTimeMapper, MappingError, int, mappers } from './mapper';
import {
  PropertyBathroomType,
  PropertyDto,
  PropertyDtoMapper,
  PropertyFurnishType,
  PropertyLeaseType,
  PropertyRoomType,
  PropertyType,
  PropertyTypeMapper,
} from './property_model';
import {
  FilterExtraInformation,
  FilterExtraInformationMapper,
  FilterSort,
  FilterSortMapper,
  LandmarkLabelDto,
  LandmarkLabelDtoMapper,
  LandmarkLabelDtoType,
  LandmarkLabelDtoTypeMapper,
  PagePayloadMapper,
  PageableMapper,
  PopularSearchMapper,
  PropertySearchResponseMapper,
  PropertySearchSuggestionsMapper,
  SearchFilterOptionKVMapper,
  SearchFilterOptions,
  SearchFilterOptionsMapper,
  SearchFilterRequest,
  SearchFilterRequestMapper,
  SearchFilters,
  type SearchFiltersChanges,
  SearchFiltersMapper,
  SortMapper,
  optionKVOf,
  pageOf,
  propertyPage,
} from './search_model';
import filtersStored from './fixtures/search/filters_stored.json';
import filtersSuggestionWithoutId from './fixtures/search/filters_suggestion_without_id.json';
import filtersUnknownEnums from './fixtures/search/filters_unknown_enums.json';
import pageProperties from './fixtures/search/page_properties.json';
import suggestions from './fixtures/search/suggestions.json';

// Date texts are read and written through this mapper, so it has to be in place before a test
// touches a listing or a request date. The hook runs after the describe bodies have been
// collected, so filters decoded inside those bodies, such as the case tables and the copyWith
// base, are built before it and must not depend on it.
beforeAll(() => {
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
});

/**
 * A JSON round trip gives a deep copy. The imported fixtures are shared by the whole module, and
 * some tests delete keys from what they decode, so working on the original would break later
 * tests. It suits plain JSON data only, since undefined values and class instances do not survive
 * it.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const filtersOf = (json: object): SearchFilters => SearchFiltersMapper.fromMap(clone(json));
/**
 * One instance serves as the starting point of nearly every case table. That works only while
 * copyWith returns a new object and leaves this one unchanged.
 */
const empty = new SearchFilters();
/**
 * The label defaults to null so that a case can check what the text form falls back to when a
 * suggestion has an id but no label.
 */
const suggestion = (id: string, label: string | null = null) =>
  new LandmarkLabelDto({ id, type: LandmarkLabelDtoType.location, label });

/**
 * Hands the caught error back so that a test can check the key path in its message, which a bare
 * toThrow on the class would not show.
 */
function mappingError(run: () => unknown): MappingError {
  try {
    run();
  } catch (e) {
    // Another kind of error, such as a TypeError from inside a mapper, is thrown on unchanged, so
    // it fails the test with its own stack rather than passing as a decoding failure.
    if (e instanceof MappingError) return e;
    throw e;
  }
  // Reached only when run returned normally. Without it the helper would return undefined for a
  // value that decoded although it should have failed.
  throw new Error('expected a mapping error');
}

describe('registration', () => {
  it('the search and listing records register when their modules load, before anything decodes with them', () => {
    // isInitialized is read without calling ensureInitialized first, because that call would hide
    // a record that had not registered on load. For the same reason this test has to stay ahead of
    // the naming test below, which does make the call.
    for (const mapper of [PagePayloadMapper, SortMapper, PageableMapper, PropertyDtoMapper]) {
      expect(mapper.isInitialized).toBe(true);
      expect(mappers.get(mapper.typeName)).toBe(mapper);
    }
  });

  it('filters register the mappers of every field type', () => {
    SearchFiltersMapper.ensureInitialized();
    for (const m of [FilterSortMapper, FilterExtraInformationMapper, LandmarkLabelDtoMapper, LandmarkLabelDtoTypeMapper, PropertyTypeMapper]) {
      expect(m.isInitialized).toBe(true);
    }
    // A repeated call has to be harmless and return the mapper itself, because callers may chain
    // on the result without knowing whether registration has already happened.
    expect(SearchFiltersMapper.ensureInitialized()).toBe(SearchFiltersMapper);
  });

  it.each([
    [LandmarkLabelDtoMapper, 'LandmarkLabelDto'],
    [PropertySearchSuggestionsMapper, 'PropertySearchSuggestions'],
    [PropertySearchResponseMapper, 'PropertySearchResponse'],
    [PagePayloadMapper, 'PagePayload'],
    [SortMapper, 'Sort'],
    [PageableMapper, 'Pageable'],
    [PopularSearchMapper, 'PopularSearch'],
    [SearchFilterRequestMapper, 'SearchFilterRequest'],
    [SearchFiltersMapper, 'SearchFilters'],
    [SearchFilterOptionKVMapper, 'SearchFilterOptionKV'],
    [SearchFilterOptionsMapper, 'SearchFilterOptions'],
  ])('%s is named by its class', (mapper, name) => {
    // The type name is the key under which the registry finds the mapper, and it also starts the
    // paths in error messages, as in LandmarkLabelDto.id. Changing it therefore affects both.
    expect(mapper.typeName).toBe(name);
    expect(mapper.ensureInitialized()).toBe(mapper);
    expect(mappers.get(name)).toBe(mapper);
  });
});

describe('enumerations', () => {
  // A row holds the mapper, its members as pairs of name and wire text in declared order, and the
  // name of the fallback member. The two filter enumerations use the same text for both, while the
  // landmark types differ: the member accessibility travels as ACCESSIBILITY.
  const tables: [EnumMapper<string, string>, [string, string][], string][] = [
    [FilterSortMapper, [['relevance', 'relevance'], ['distance', 'distance'], ['price', 'price']], 'relevance'],
    [
      FilterExtraInformationMapper,
      [
        ['nearLrt', 'nearLrt'],
        ['bumiLot', 'bumiLot'],
        ['nonBumiLot', 'nonBumiLot'],
        ['zeroDeposit', 'zeroDeposit'],
        ['petFriendly', 'petFriendly'],
        ['acceptAllRaces', 'acceptAllRaces'],
      ],
      'nearLrt',
    ],
    [
      LandmarkLabelDtoTypeMapper,
      [['accessibility', 'ACCESSIBILITY'], ['location', 'LOCATION'], ['property', 'PROPERTY'], ['university', 'UNIVERSITY']],
      'accessibility',
    ],
  ];

  it.each(tables)('%s: members in order, each round-trips, anything else gives the default', (mapper, members, fallback) => {
    expect(mapper.values.map((m) => [m.name, m.wire])).toEqual(members);
    mapper.values.forEach((m, i) => {
      expect(m.index).toBe(i);
      expect(Object.isFrozen(m)).toBe(true);
      expect(mapper.encode(m)).toBe(m.wire);
      // Decoding must give back the very same frozen object, not an equal one. Other tests compare
      // members with toBe, which relies on there being a single instance per member.
      expect(mapper.fromValue(m.wire)).toBe(m);
      expect(String(m)).toBe(`${mapper.typeName}.${m.name}`);
    });
    // Takes the last wire text in the other letter case, so UNIVERSITY is tried as university and
    // price as PRICE. The last member is not the fallback in these tables, so a lookup that
    // ignored case would return the wrong member here and be caught. The values 1 and true show
    // that input which is not text also falls back instead of throwing.
    const lastWire = members[members.length - 1][1];
    for (const unknown of ['', 'unknown', lastWire.toUpperCase() === lastWire ? lastWire.toLowerCase() : lastWire.toUpperCase(), 1, true]) {
      expect(mapper.fromValue(unknown)).toBe(mapper.byName(fallback));
    }
  });
});

describe('SearchFilters', () => {
  describe('derived members and text form', () => {
    // isEmpty ignores the room type, bathroom type and saved name. Being worth saving takes more
    // than keywords, a suggestion, a sort or an empty list, but a minimum price or bedroom count
    // of 0 counts as set, so these checks must test for null and not for falsiness. isSales has
    // three states: null without a type list, false for [] or [room], and true once one sale type
    // is present, as in [landed, highriseSale]. The text prefers the suggestion's label, then the
    // keywords, then the fixed phrase.
    const cases: [string, SearchFilters, { isEmpty: boolean; notSaveWorthy: boolean; isSales: boolean | null; text: string }][] = [
      ['empty', empty, { isEmpty: true, notSaveWorthy: true, isSales: null, text: 'Empty Filter' }],
      ['only keywords', empty.copyWith({ keywords: 'ampang' }), { isEmpty: false, notSaveWorthy: true, isSales: null, text: 'ampang' }],
      ['only a suggestion', empty.copyWith({ suggestion: suggestion('L-1', 'Ampang') }), { isEmpty: false, notSaveWorthy: true, isSales: null, text: 'Ampang' }],
      ['suggestion without label and keywords', empty.copyWith({ suggestion: suggestion('L-1'), keywords: 'amp' }), { isEmpty: false, notSaveWorthy: true, isSales: null, text: 'amp' }],
      ['suggestion label wins over keywords', empty.copyWith({ suggestion: suggestion('L-1', 'Ampang'), keywords: 'amp' }), { isEmpty: false, notSaveWorthy: true, isSales: null, text: 'Ampang' }],
      ['empty property types', empty.copyWith({ propertyTypes: [] }), { isEmpty: false, notSaveWorthy: true, isSales: false, text: 'Empty Filter' }],
      ['empty extras', empty.copyWith({ extras: [] }), { isEmpty: false, notSaveWorthy: true, isSales: null, text: 'Empty Filter' }],
      ['only sort', empty.copyWith({ sort: FilterSort.price }), { isEmpty: false, notSaveWorthy: true, isSales: null, text: 'Empty Filter' }],
      ['only room type', empty.copyWith({ roomType: PropertyRoomType.small }), { isEmpty: true, notSaveWorthy: true, isSales: null, text: 'Empty Filter' }],
      ['only bathroom type', empty.copyWith({ bathroomType: PropertyBathroomType.shared }), { isEmpty: true, notSaveWorthy: true, isSales: null, text: 'Empty Filter' }],
      ['only a saved name', empty.copyWith({ savedName: 'Mine' }), { isEmpty: true, notSaveWorthy: true, isSales: null, text: 'Empty Filter' }],
      ['a rent type', empty.copyWith({ propertyTypes: [PropertyType.room] }), { isEmpty: false, notSaveWorthy: false, isSales: false, text: 'Empty Filter' }],
      ['a highrise sale', empty.copyWith({ propertyTypes: [PropertyType.landed, PropertyType.highriseSale] }), { isEmpty: false, notSaveWorthy: false, isSales: true, text: 'Empty Filter' }],
      ['a landed sale', empty.copyWith({ propertyTypes: [PropertyType.landedSale] }), { isEmpty: false, notSaveWorthy: false, isSales: true, text: 'Empty Filter' }],
      ['only a min price', empty.copyWith({ minPrice: 0 }), { isEmpty: false, notSaveWorthy: false, isSales: null, text: 'Empty Filter' }],
      ['only bedrooms', empty.copyWith({ bedroom: 0 }), { isEmpty: false, notSaveWorthy: false, isSales: null, text: 'Empty Filter' }],
      ['only a lease type', empty.copyWith({ leaseType: PropertyLeaseType.freehold }), { isEmpty: false, notSaveWorthy: false, isSales: null, text: 'Empty Filter' }],
      ['one extra', empty.copyWith({ extras: [FilterExtraInformation.bumiLot] }), { isEmpty: false, notSaveWorthy: false, isSales: null, text: 'Empty Filter' }],
    ];

    it.each(cases)('%s', (_name, f, want) => {
      // Comparing the four results as one object makes a failing row show every member that
      // differs at once, not just the first.
      expect({ isEmpty: f.isEmpty, notSaveWorthy: f.notSaveWorthy, isSales: f.isSales, text: String(f) }).toEqual(want);
    });
  });

  describe('toRequest', () => {
    // Expected objects must list their keys in the request's order, because the test compares the
    // order too. Extras left null send no flags, while an empty list sends three false ones;
    // productTypes appears only with zero deposit. Prices become whole numbers, so 1234.4 gives
    // 1234 and 1234.5 gives 1235, and NaN or infinity drops the bound altogether.
    const cases: [string, SearchFilters, object][] = [
      ['empty filters send nothing', empty, {}],
      ['only the room type', empty.copyWith({ roomType: PropertyRoomType.master }), { roomType: 'MASTER' }],
      ['empty property types', empty.copyWith({ propertyTypes: [] }), { types: [] }],
      ['empty extras send three false flags', empty.copyWith({ extras: [] }), { nearLrt: false, petFriendly: false, allRaces: false }],
      [
        'zero deposit asks for the insurance product',
        empty.copyWith({ extras: [FilterExtraInformation.zeroDeposit] }),
        { nearLrt: false, petFriendly: false, allRaces: false, productTypes: ['INSURANCE'] },
      ],
      ['bumi lots have no request field', empty.copyWith({ extras: [FilterExtraInformation.bumiLot, FilterExtraInformation.nonBumiLot] }), { nearLrt: false, petFriendly: false, allRaces: false }],
      [
        'the three flags',
        empty.copyWith({ extras: [FilterExtraInformation.acceptAllRaces, FilterExtraInformation.nearLrt, FilterExtraInformation.petFriendly] }),
        { nearLrt: true, petFriendly: true, allRaces: true },
      ],
      ['prices round halves away from zero', empty.copyWith({ minPrice: 1234.4, maxPrice: 1234.5 }), { minPrice: 1234, maxPrice: 1235 }],
      ['a price that is no finite number is no bound', empty.copyWith({ minPrice: Number.NaN, maxPrice: Number.POSITIVE_INFINITY }), {}],
      [
        'suggestion and keywords',
        empty.copyWith({ suggestion: suggestion('L-9', 'Cheras'), keywords: 'cheras' }),
        { keywords: 'cheras', landmarkLabelId: 'L-9' },
      ],
      ['the name and time are not carried', filtersOf({ savedName: 'Mine', timestamp: 5 }), {}],
      [
        'stored filters with everything',
        filtersOf(filtersStored),
        {
          keywords: 'bangsar',
          landmarkLabelId: 'LOC-1029',
          minPrice: 801,
          maxPrice: 2500,
          types: ['ROOM', 'HIGHRISE'],
          leaseType: 'LEASEHOLD',
          furnishType: 'FULL',
          roomType: 'MEDIUM',
          bathroomType: 'SHARED',
          bathroom: 1,
          bedroom: 2,
          carpark: 1,
          nearLrt: true,
          petFriendly: true,
          allRaces: true,
          sort: 'price',
          productTypes: ['INSURANCE'],
        },
      ],
    ];

    it.each(cases)('%s', (_name, f, want) => {
      const map = f.toRequest().toMap();
      // toEqual disregards key order and also passes over keys whose value is undefined. The key
      // comparison that follows covers both, so a null field written out as an undefined entry
      // would still fail.
      expect(map).toEqual(want);
      // Keys in the request's own order.
      expect(Object.keys(map)).toEqual(Object.keys(want));
    });

    it('the search screen adds paging on a copy', () => {
      const request = empty.toRequest();
      const paged = request.copyWith({ pageNumber: 0, pageSize: 20 });
      // Page number 0 has to appear in the map. Leaving out falsy values instead of null ones
      // would lose the first page's number.
      expect(paged.toMap()).toEqual({ pageNumber: 0, pageSize: 20 });
      // The original request must still be empty after the copy, so one request can be reused for
      // several pages.
      expect(request.toMap()).toEqual({});
    });
  });

  describe('stored form', () => {
    it('round-trips what earlier runs wrote, key for key and in order', () => {
      const f = filtersOf(filtersStored);
      // The comparison is on text, so key order counts as well as content. Reordering the mapper's
      // fields would fail here even though the decoded filters would be the same.
      expect(f.toJson()).toBe(JSON.stringify(filtersStored));
      expect(f.suggestion).toBeInstanceOf(LandmarkLabelDto);
      expect(f.sort).toBe(FilterSort.price);
      expect(f.propertyTypes).toEqual([PropertyType.room, PropertyType.highrise]);
      expect(f.extras?.[4]).toBe(FilterExtraInformation.bumiLot);
      expect(f.furnishType).toBe(PropertyFurnishType.full);
      // The time survives storing as a plain number of milliseconds, although toRequest leaves it
      // out.
      expect(f.timestamp).toBe(1717394700000);
      expect(SearchFiltersMapper.fromJson(f.toJson()).toJson()).toBe(f.toJson());
    });

    it('empty filters store as {} and read back empty', () => {
      // Null fields are left out of the stored text rather than written as null, which is why
      // filters with nothing set shrink to an empty object.
      expect(empty.toJson()).toBe('{}');
      expect(SearchFiltersMapper.fromJson('{}').isEmpty).toBe(true);
    });

    it('reads unknown texts as the defaults and ignores unknown keys', () => {
      const f = filtersOf(filtersUnknownEnums);
      // Unknown enumeration text is not an error: the field takes the mapper's default member, and
      // the rest of the filters stay readable.
      expect(f.sort).toBe(FilterSort.relevance);
      expect(f.extras).toEqual([FilterExtraInformation.nearLrt, FilterExtraInformation.petFriendly]);
      expect(f.propertyTypes).toEqual([PropertyTypeMapper.defaultMember]);
      // An unknown key is dropped on reading, not carried along, so storing the filters again
      // loses it.
      expect(JSON.parse(f.toJson())).not.toHaveProperty('futureKey');
    });

    it('a suggestion without id or type fails the whole value, naming the key', () => {
      // The path joins the outer record, the field and the inner key. A broken suggestion is not
      // replaced by null; the failure passes up and no filters are returned.
      expect(mappingError(() => filtersOf(filtersSuggestionWithoutId)).message).toContain('SearchFilters.suggestion.id');
      // A null type fails, whereas an unknown type text would decode to the default member. The
      // fallback covers unrecognised values, not absent ones.
      const noType = { suggestion: { id: 'L-1', type: null } };
      expect(mappingError(() => filtersOf(noType)).message).toContain('suggestion.type');
    });

    // These texts are valid JSON but hold an array, a string and null instead of an object. They
    // must raise the mapping error, so that callers have one error class to handle for unusable
    // stored text.
    it.each([['[]'], ['"kl"'], ['null']])('%s is no filters', (json) => {
      expect(() => SearchFiltersMapper.fromJson(json)).toThrow(MappingError);
    });
  });

  describe('equality and hash', () => {
    const stored = JSON.stringify({ savedName: 'A', minPrice: 100, keywords: 'kl', suggestion: { id: 'L-1', type: 'LOCATION', label: 'One' } });
    // Parses the text anew on each call, so two results share no objects and equality cannot pass
    // by identity. The patch is spread at the top level, so a patched suggestion replaces the
    // whole one rather than merging with it, and null removes it.
    const read = (patch: object = {}) => filtersOf({ ...(JSON.parse(stored) as object), ...patch });
    const shared = empty.copyWith({ propertyTypes: [PropertyType.room], extras: [], sort: FilterSort.distance });

    // Equality leaves out the time, room type and bathroom type, and compares suggestions by id
    // alone, so L-1 labelled One equals L-1 labelled Two. The two lists are compared by reference:
    // ['nearLrt'] decoded twice is unequal, while a copy that shares the list is equal. Code that
    // uses equality to detect changes will therefore see freshly decoded lists as a change.
    const cases: [string, SearchFilters, SearchFilters, boolean][] = [
      ['same stored text without lists', read(), read(), true],
      ['only the time differs', read({ timestamp: 1 }), read({ timestamp: 2 }), true],
      ['only the room type differs', read({ roomType: 'SMALL' }), read(), true],
      ['only the bathroom type differs', read({ bathroomType: 'SHARED' }), read({ bathroomType: 'PRIVATE' }), true],
      ['suggestions with one id but other labels', read(), read({ suggestion: { id: 'L-1', type: 'PROPERTY', label: 'Two', lat: 1 } }), true],
      ['a copy setting its own sort shares the lists', shared, shared.copyWith({ sort: shared.sort }), true],
      ['suggestion against none', read(), read({ suggestion: null }), false],
      ['other suggestion ids', read(), read({ suggestion: { id: 'L-2', type: 'LOCATION' } }), false],
      ['other saved names', read(), read({ savedName: 'B' }), false],
      ['other prices', read(), read({ minPrice: 100.5 }), false],
      ['other sort', read({ sort: 'price' }), read({ sort: 'distance' }), false],
      ['absent against present bedrooms', read(), read({ bedroom: 0 }), false],
      ['property types decoded twice', read({ propertyTypes: [] }), read({ propertyTypes: [] }), false],
      ['extras decoded twice', read({ extras: ['nearLrt'] }), read({ extras: ['nearLrt'] }), false],
      ['a copy with an equal but new list', shared, shared.copyWith({ propertyTypes: [PropertyType.room] }), false],
    ];

    it.each(cases)('%s', (_name, a, b, equal) => {
      expect(a.equals(b)).toBe(equal);
      expect(b.equals(a)).toBe(equal);
      // The hash is checked for equal pairs only, as unequal values may collide. It follows that
      // the hash must skip whatever equality skips; mixing in the time or the suggestion's label
      // would break this.
      if (equal) expect(a.hashCode()).toBe(b.hashCode());
    });

    it('is not equal to other kinds of value', () => {
      expect(empty.equals(null)).toBe(false);
      // A request made from empty filters has no fields set either, so it is the class that has to
      // tell the two apart.
      expect(empty.equals(empty.toRequest())).toBe(false);
      expect(empty.equals(new SearchFilters())).toBe(true);
    });
  });

  describe('copyWith', () => {
    // Decoded once and used by both tests below, so neither may change it. The check that its
    // keywords are still bangsar after a copy guards that.
    const base = filtersOf(filtersStored);

    it('keeps what is left out, clears what is given as null, shares the lists', () => {
      const c = base.copyWith({ keywords: null, bedroom: 3 });
      // Null and absent mean different things here: a null keywords clears the field, while
      // savedName, which is not passed, keeps its value.
      expect(c.keywords).toBeNull();
      expect(c.bedroom).toBe(3);
      expect(c.savedName).toBe('Near campus');
      // The same list object must be carried over. As filters compare lists by reference, copying
      // them would make even a copyWith without changes unequal to its source, which the last
      // check of this test rules out.
      expect(c.propertyTypes).toBe(base.propertyTypes);
      expect(c.extras).toBe(base.extras);
      expect(base.keywords).toBe('bangsar');
      const same = base.copyWith();
      expect(same).not.toBe(base);
      expect(same.equals(base)).toBe(true);
    });

    it('always keeps the time', () => {
      // The cast gets the key past the type checker, so the test covers what copyWith does at run
      // time. Neither 42 nor null may replace the original time.
      const sneaky = { timestamp: 42 } as SearchFiltersChanges;
      expect(base.copyWith(sneaky).timestamp).toBe(1717394700000);
      expect(base.copyWith({ timestamp: null } as SearchFiltersChanges).timestamp).toBe(1717394700000);
    });
  });
});

describe('SearchFilterRequest', () => {
  it('writes its keys in the API order and leaves null fields out', () => {
    // Sets every field but saleType, whose key must then be missing between types and leaseType.
    // False, 0 and the empty productTypes list are included to show that they are written, unlike
    // null.
    const full = new SearchFilterRequest({
      keywords: 'k',
      landmarkLabelId: 'L',
      minPrice: 1,
      maxPrice: 2,
      types: [PropertyType.landed],
      saleType: null,
      leaseType: PropertyLeaseType.freehold,
      furnishType: PropertyFurnishType.none,
      roomType: PropertyRoomType.small,
      bathroomType: PropertyBathroomType.private,
      bathroom: 1,
      bedroom: 2,
      carpark: 3,
      nearLrt: true,
      latitude: 3,
      longitude: 101,
      petFriendly: false,
      allRaces: true,
      instantView: true,
      dateCreatedFrom: DateTime.local(2024, 3, 5),
      dateCreatedTo: DateTime.local(2024, 3, 6),
      lastUpdatedFrom: DateTime.local(2024, 3, 7),
      lastUpdatedTo: DateTime.local(2024, 3, 8),
      dateActivatedFrom: DateTime.local(2024, 3, 9),
      dateActivatedTo: DateTime.utc(2024, 3, 10),
      pageNumber: 0,
      pageSize: 20,
      sort: FilterSort.distance,
      partnershipCampaignRef: 'C',
      hotdealsFilter: false,
      hotdealsIds: [7, 8],
      isRobotInProperty: false,
      productTypes: [],
    });
    const map = full.toMap();
    expect(Object.keys(map)).toEqual([
      'keywords', 'landmarkLabelId', 'minPrice', 'maxPrice', 'types', 'leaseType', 'furnishType', 'roomType',
      'bathroomType', 'bathroom', 'bedroom', 'carpark', 'nearLrt', 'latitude', 'longitude', 'petFriendly', 'allRaces',
      'instantView', 'dateCreatedFrom', 'dateCreatedTo', 'lastUpdatedFrom', 'lastUpdatedTo', 'dateActivatedFrom',
      'dateActivatedTo', 'pageNumber', 'pageSize', 'sort', 'partnershipCampaignRef', 'hotdealsFilter', 'hotdealsIds',
      'isRobotInProperty', 'productTypes',
    ]);
    expect(map.dateCreatedFrom).toBe('2024-03-05T00:00:00.000');
    // A UTC time is written as Kuala Lumpur wall time, without a zone.
    expect(map.dateActivatedTo).toBe('2024-03-10T08:00:00.000');
    // The round trip is compared as maps, not as records. The written dates carry no zone, so
    // nothing in the text tells that dateActivatedTo began as a UTC time.
    expect(SearchFilterRequestMapper.fromMap(map).toMap()).toEqual(map);
    // Covers saleType, the one field left null in the full request above.
    expect(SearchFilterRequestMapper.fromJson('{"saleType":"SUBSALE"}').toMap()).toEqual({ saleType: 'SUBSALE' });
  });
});

describe('LandmarkLabelDto', () => {
  it.each([
    ['id missing', { type: 'LOCATION' }, 'LandmarkLabelDto.id'],
    ['id null', { id: null, type: 'LOCATION' }, 'LandmarkLabelDto.id'],
    ['type missing', { id: 'L-1' }, 'LandmarkLabelDto.type'],
  ])('%s fails naming the key', (_name, json, path) => {
    expect(mappingError(() => LandmarkLabelDtoMapper.fromMap(json)).message).toContain(path);
  });

  it('decodes the other fields as absent and an unknown category as accessibility', () => {
    // A numeric id is accepted and turned into text, so 5 becomes '5' and is written back as a
    // string. The unknown type MALL likewise comes back as ACCESSIBILITY, which means re-encoding
    // does not restore the original input.
    const l = LandmarkLabelDtoMapper.fromMap({ id: 5, type: 'MALL' });
    expect(l.id).toBe('5');
    expect(l.type).toBe(LandmarkLabelDtoType.accessibility);
    expect(l.label).toBeNull();
    expect(l.toJson()).toBe('{"id":"5","type":"ACCESSIBILITY"}');
  });
});

describe('PropertySearchSuggestions', () => {
  it('reads the four groups under their upper-case keys and writes them back', () => {
    const s = PropertySearchSuggestionsMapper.fromMap(clone(suggestions));
    expect(s.property?.map((l) => l.id)).toEqual(['P-77']);
    expect(s.location?.map((l) => l.label)).toEqual(['Mont Kiara', 'Sri Hartamas']);
    // An empty group stays an empty list, distinct from null, which stands for a group whose key
    // was absent.
    expect(s.university).toEqual([]);
    expect(s.accessibility?.[0].useCount).toBe(9);
    expect(JSON.parse(s.toJson())).toEqual(suggestions);
  });

  // The expected flags follow the order property, location, university, accessibility. Keys match
  // by exact case, and an element's own type is not checked against its group, so a PROPERTY
  // element under UNIVERSITY is kept there.
  it.each([
    ['only LOCATION', { LOCATION: [{ id: 'L', type: 'LOCATION' }] }, [false, true, false, false]],
    ['lower-case keys are not the groups', { location: [{ id: 'L', type: 'LOCATION' }], property: [] }, [false, false, false, false]],
    ['a group whose elements are of another type', { UNIVERSITY: [{ id: 'P', type: 'PROPERTY' }] }, [false, false, true, false]],
  ])('%s', (_name, json, present) => {
    const s = PropertySearchSuggestionsMapper.fromMap(json);
    expect([s.property, s.location, s.university, s.accessibility].map((g) => g !== null)).toEqual(present);
  });

  it('an element without an id fails the whole answer', () => {
    const bad = { PROPERTY: [{ id: 'P', type: 'PROPERTY' }, { type: 'PROPERTY' }] };
    // The index in the path counts from zero, so [1] is the second element. The valid first
    // element does not rescue the group.
    expect(mappingError(() => PropertySearchSuggestionsMapper.fromMap(bad)).message).toContain('PROPERTY[1].id');
  });
});

describe('PagePayload', () => {
  // Read while tests are collected, giving one missing-key test per top-level key of the fixture.
  // A key added to the fixture that the mapper does not require would make its test fail.
  const keys = Object.keys(pageProperties);

  it('decodes a page of listings with the listing mapper', () => {
    // The page record is generic, so the plain mapper is not enough: the type passed along says
    // which mapper decodes the elements. The same type has to be passed again when encoding.
    const page = mappers.fromValue(clone(pageProperties), propertyPage);
    expect(page.content).toHaveLength(2);
    expect(page.content[0]).toBeInstanceOf(PropertyDto);
    expect(page.content.map((p) => p.id)).toEqual([101, 102]);
    expect(page.pageable.sort.unsorted).toBe(true);
    expect([page.totalElements, page.totalPages, page.first, page.last, page.number, page.empty]).toEqual([5, 3, true, false, 0, false]);
    const again = mappers.fromJson(mappers.toJson(page, propertyPage), propertyPage);
    expect(again.equals(page)).toBe(true);
  });

  it('the same shape decodes with another element mapper', () => {
    // Swaps the content but leaves the totals as they were. The page still decodes, so the counts
    // are not checked against the number of elements.
    const json = { ...clone(pageProperties), content: [{ id: 'L-1', type: 'UNIVERSITY', label: 'UM' }] };
    const page = mappers.fromValue(json, pageOf(LandmarkLabelDtoMapper));
    expect(page.content[0]).toBeInstanceOf(LandmarkLabelDto);
    expect(page.content[0].type).toBe(LandmarkLabelDtoType.university);
  });

  it('an element that does not decode fails the page, naming the path', () => {
    const json = { ...clone(pageProperties), content: [{ id: 'L-1', type: 'UNIVERSITY' }, { label: 'x' }] };
    expect(mappingError(() => mappers.fromValue(json, pageOf(LandmarkLabelDtoMapper))).message).toContain('PagePayload.content[1].id');
  });

  it('an empty content array is an empty page', () => {
    const page = mappers.fromValue({ ...clone(pageProperties), content: [], empty: true }, propertyPage);
    expect(page.content).toEqual([]);
    expect(page.empty).toBe(true);
  });

  it.each(keys)('a page without "%s" does not decode', (key) => {
    // A fresh copy per row keeps a deletion from leaking into the next row.
    const json = clone(pageProperties) as Record<string, unknown>;
    delete json[key];
    expect(mappingError(() => mappers.fromValue(json, propertyPage)).message).toContain(`PagePayload.${key}`);
  });

  it.each(['sorted', 'unsorted', 'empty'])('a sort without "%s" does not decode', (key) => {
    const json = clone(pageProperties);
    // Removes the key from the page's own sort; the one nested in pageable stays whole, so the
    // failure comes from the outer record.
    delete (json.sort as Record<string, unknown>)[key];
    expect(() => mappers.fromValue(json, propertyPage)).toThrow(MappingError);
  });

  it.each(['paged', 'sort', 'unpaged', 'pageSize', 'pageNumber', 'offset'])('a pageable without "%s" does not decode', (key) => {
    const json = clone(pageProperties);
    delete (json.pageable as Record<string, unknown>)[key];
    expect(mappingError(() => mappers.fromValue(json, propertyPage)).message).toContain(`pageable.${key}`);
  });

  it('pages with element-wise equal content are equal and hash alike', () => {
    const a = mappers.fromValue(clone(pageProperties), propertyPage);
    const b = mappers.fromValue(clone(pageProperties), propertyPage);
    // The two pages share no objects, so their content must be compared element by element. This
    // differs from SearchFilters, whose lists are equal only when they are the same object.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const other = { ...clone(pageProperties), content: [pageProperties.content[0]] };
    expect(a.equals(mappers.fromValue(other, propertyPage))).toBe(false);
  });
});

describe('search response and popular search', () => {
  it('a response needs its page, source and suggestions', () => {
    const json = {
      properties: clone(pageProperties),
      source: { id: 'L-1', type: 'LOCATION' },
      suggestions: [{ id: 'L-2', type: 'LOCATION' }],
    };
    const r = PropertySearchResponseMapper.fromMap(json);
    expect(r.properties.content[1]).toBeInstanceOf(PropertyDto);
    expect(r.suggestions[0].id).toBe('L-2');
    // Drops one key at a time from a new copy, so the other two are present and the error path can
    // point only at the removed one.
    for (const key of Object.keys(json)) {
      const missing: Record<string, unknown> = clone(json);
      delete missing[key];
      expect(mappingError(() => PropertySearchResponseMapper.fromMap(missing)).message).toContain(`PropertySearchResponse.${key}`);
    }
  });

  it('a popular search needs both texts', () => {
    expect(PopularSearchMapper.fromMap({ name: 'KLCC', imageUrl: 'img/klcc.png' }).toString()).toBe(
      'PopularSearch(name: KLCC, imageUrl: img/klcc.png)',
    );
    expect(() => PopularSearchMapper.fromMap({ name: 'KLCC' })).toThrow(MappingError);
  });
});

describe('filter options', () => {
  it('choices decode and encode with their value type', () => {
    const types = mappers.fromValue({ name: 'Room', value: 'ROOM' }, optionKVOf(PropertyTypeMapper));
    expect(types.value).toBe(PropertyType.room);
    // The whole-number mapper also accepts digits as text, so '4' becomes the number 4, while the
    // name 4+ remains a display text.
    const rooms = mappers.fromValue({ name: '4+', value: '4' }, optionKVOf(int));
    expect(rooms.value).toBe(4);
    expect(mappers.toValue(types, optionKVOf(PropertyTypeMapper))).toEqual({ name: 'Room', value: 'ROOM' });
    // The value prints through the enumeration member's own text form, type name included, and not
    // as its wire text ROOM.
    expect(String(types)).toBe('SearchFilterOptionKV(name: Room, value: PropertyType.room)');
  });

  it('a choice without a value does not decode', () => {
    expect(mappingError(() => mappers.fromValue({ name: 'Studio' }, optionKVOf(int))).message).toContain('SearchFilterOptionKV.value');
  });

  it('copyWith keeps the required fields on null and clears the optional ones', () => {
    const options = new SearchFilterOptions({
      minPrice: 0,
      maxPrice: 5000,
      types: [],
      bedroom: [mappers.fromValue({ name: 'Studio', value: 0 }, optionKVOf(int))],
    });
    // Null acts differently by field: for the required maxPrice and types it means keep, giving
    // 5000 and the same list, while for the optional bedroom it clears the value.
    const c = options.copyWith({ maxPrice: null, types: null, bedroom: null, extras: [] });
    expect(c.maxPrice).toBe(5000);
    expect(c.types).toBe(options.types);
    expect(c.bedroom).toBeNull();
    expect(c.extras).toEqual([]);
    // Decoding builds new lists, yet the result equals the original, so the options compare their
    // lists by content.
    expect(SearchFilterOptionsMapper.fromJson(options.toJson()).equals(options)).toBe(true);
  });
});
