// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime, type EnumMapper, LocalDateTimeMapper, MappingError, mappers } from './mapper';
import {
  DepositPackage,
  DepositPackageMapper,
  FacilitiesType,
  FacilitiesTypeMapper,
  FurnishingType,
  FurnishingTypeMapper,
  MyPropertyStatus,
  MyPropertyStatusMapper,
  PropertyApprovalStatusMapper,
  PropertyBathroomType,
  PropertyBathroomTypeMapper,
  PropertyBathroomTypeMapperExtension,
  PropertyDto,
  PropertyDtoMapper,
  PropertyFurnishType,
  PropertyFurnishTypeMapper,
  PropertyFurnishTypeMapperExtension,
  PropertyImageDtoMapper,
  PropertyKeyStatus,
  PropertyKeyStatusMapper,
  PropertyLeaseType,
  PropertyLeaseTypeMapper,
  PropertyLeaseTypeMapperExtension,
  PropertyPoiDtoMapper,
  PropertyProductTypeDto,
  PropertyProductTypeDtoMapper,
  PropertyProductTypeMapper,
  PropertyProductTypeProductType,
  PropertyProductTypeProductTypeMapper,
  PropertyRoomType,
  PropertyRoomTypeMapper,
  PropertyRoomTypeMapperExtension,
  PropertySaleTypeMapper,
  PropertySource,
  PropertySourceMapper,
  PropertyStatus,
  PropertyStatusMapper,
  PropertyType,
  PropertyTypeMapper,
  PropertyTypeMapperExtension,
  PropertyUserDtoMapper,
  PropertyVideoDtoMapper,
  PropertyVideoSourceType,
  PropertyVideoSourceTypeMapper,
  PropertyVideoStatusMapper,
  PropertyVideoTypeMapper,
  facilityByDisplayName,
  facilityDisplayName,
  furnishLevelByDisplayName,
  furnishLevelDisplayName,
  furnishingByDisplayName,
  furnishingDisplayName,
} from './property_model';
import { pageOf } from './search_model';
import listingPage from './fixtures/listing/listing_page.json';

// The mapper container is shared by the whole module, so the date-time mapper is installed once,
// before the first test decodes a listing. Table rows are built while the suites are collected,
// which is before this hook runs, so rows must not depend on it.
beforeAll(() => {
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
  PropertyDtoMapper.ensureInitialized();
});

/**
 * Widened to plain strings so that mappers of different enumerations fit in one table; the price
 * is that members reach the tests as unknown or string-named values.
 */
type AnyEnum = EnumMapper<string, string>;

describe('listing enumerations', () => {
  // enumeration, members in declaration order as name=WIRE (or just name when the wire is the name), default
  const table: [AnyEnum, string, string][] = [
    [
      PropertyTypeMapper,
      'landed=LANDED highrise=HIGHRISE room=ROOM landedSale=LANDED_SALE highriseSale=HIGHRISE_SALE',
      'highrise',
    ],
    [PropertyFurnishTypeMapper, 'none=NONE partial=PARTIAL full=FULL', 'none'],
    [PropertyRoomTypeMapper, 'master=MASTER medium=MEDIUM small=SMALL', 'master'],
    [PropertyBathroomTypeMapper, 'shared=SHARED private=PRIVATE', 'private'],
    [PropertyStatusMapper, 'expired=EXPIRED active=ACTIVE suspended=SUSPENDED incomplete=INCOMPLETE', 'active'],
    [
      PropertyApprovalStatusMapper,
      'pending=PENDING approved=APPROVED rejected=REJECTED pendingResubmission=PENDING_RESUBMISSION',
      'pending',
    ],
    [
      MyPropertyStatusMapper,
      'live=LIVE pendingReview=PENDING_REVIEW rejected=REJECTED expired=EXPIRED archived=ARCHIVED unknown=UNKNOWN',
      'unknown',
    ],
    [DepositPackageMapper, 'zero=ZERO dual=DUAL deposit=DEPOSIT', 'zero'],
    [PropertyProductTypeMapper, 'ddefault=DEFAULT qzplus=QZPLUS', 'ddefault'],
    [PropertySaleTypeMapper, 'newProject=NEW_PROJECT subsale=SUBSALE', 'newProject'],
    [PropertyLeaseTypeMapper, 'freehold=FREEHOLD leasehold=LEASEHOLD', 'freehold'],
    [
      PropertyKeyStatusMapper,
      'notCollected=NOT_COLLECTED toBeCollected=TO_BE_COLLECTED collected=COLLECTED returned=RETURNED passed=PASSED ' +
        'opsKohPending=OPS_KOH_PENDING opsKohCollected=OPS_KOH_COLLECTED',
      'notCollected',
    ],
    [PropertySourceMapper, 'web=WEB app=APP crm=CRM unknown=UNKNOWN', 'web'],
    [PropertyVideoTypeMapper, 'general=GENERAL livingRoom=LIVING_ROOM bedroom=BEDROOM', 'general'],
    [
      PropertyVideoStatusMapper,
      'uploadByAdmin=UPLOAD_BY_ADMIN pendingReview=PENDING_REVIEW approved=APPROVED rejected=REJECTED',
      'uploadByAdmin',
    ],
    [PropertyVideoSourceTypeMapper, 'youtube=YOUTUBE awsS3=AWS_S3', 'youtube'],
    [PropertyProductTypeProductTypeMapper, 'insurance=INSURANCE deposit=DEPOSIT qzplus=QZPLUS', 'insurance'],
    [
      FurnishingTypeMapper,
      'tv ac curtain dining_table wardrobe kitchen_cabinet microwave water_heater mattress hood oven fridge sofa ' +
        'internet other',
      'other',
    ],
    [
      FacilitiesTypeMapper,
      'bbq covered_parking gym nursery playground sauna mart squash badminton basketball restaurant dobby swimming ' +
        'tennis security24hr elevator other',
      'other',
    ],
  ];

  // Counting distinct type names rather than rows means a row pasted twice, or two mappers sharing
  // a name, lowers the count and fails. The number is kept by hand and must grow with the table.
  it('covers all nineteen', () => {
    expect(new Set(table.map(([m]) => m.typeName)).size).toBe(19);
  });

  describe.each(table)('%s', (mapper, members, defaultName) => {
    // "landed=LANDED" becomes ["landed", "LANDED"], while a bare "tv" is doubled to ["tv", "tv"].
    // This works because neither names nor wire texts contain a space or an equals sign.
    const expected = members.split(' ').map((m) => (m.includes('=') ? m.split('=') : [m, m]));

    it('declares its members with their wire texts, in order', () => {
      // Array equality is order-sensitive, so moving a member within its declaration fails here
      // even when its name and wire text are unchanged.
      expect(mapper.values.map((m) => [m.name, m.wire])).toEqual(expected);
      // Indexes must run from 0 without gaps, in declaration order; for three members the expected
      // list is [0, 1, 2].
      expect(mapper.values.map((m) => m.index)).toEqual(expected.map((_, i) => i));
      expect(Object.isFrozen(mapper.values[0])).toBe(true);
    });

    it('every member encodes to its wire text and decodes back to itself', () => {
      for (const m of mapper.values) {
        expect(mappers.toValue(m, mapper)).toBe(m.wire);
        // The check is identity, not equality: decoding hands back the one existing member object,
        // which is what lets callers compare members with ===.
        expect(mapper.fromValue(m.wire)).toBe(m);
        expect(String(m)).toBe(`${mapper.typeName}.${m.name}`);
      }
    });

    // An enumeration does not throw on a value it cannot match, be it a strange text or a value of
    // another type such as 1 or true. It falls back to its default, unlike a record, which raises
    // a MappingError for a missing required key.
    it.each([['no such text'], [''], [1], [true]])('decodes %j to the default', (value) => {
      expect(mapper.fromValue(value).name).toBe(defaultName);
    });

    it('matches the wire text case-sensitively', () => {
      for (const m of mapper.values) {
        // Flips the case of the whole wire text: "LANDED" is tried as "landed" and "tv" as "TV".
        // Since "landed" is also a member name, this shows too that names are not accepted in
        // place of wire texts.
        const other = m.wire === m.wire.toLowerCase() ? m.wire.toUpperCase() : m.wire.toLowerCase();
        expect(mapper.fromValue(other).name).toBe(defaultName);
      }
    });
  });

  // Pairs that are easy to confuse. "UNKNOWN" is a real wire text of the source enumeration and
  // gives its own member, whereas "MOBILE" matches nothing and becomes the default, web.
  // "LANDED_SALE" matches as a whole, but "SALE" alone is no match and gives highrise.
  it.each([
    ['SALE', PropertyTypeMapper, PropertyType.highrise],
    ['landed', PropertyTypeMapper, PropertyType.highrise],
    ['LANDED_SALE', PropertyTypeMapper, PropertyType.landedSale],
    ['UNKNOWN', PropertySourceMapper, PropertySource.unknown],
    ['MOBILE', PropertySourceMapper, PropertySource.web],
    ['SHARED', PropertyBathroomTypeMapper, PropertyBathroomType.shared],
    ['Shared', PropertyBathroomTypeMapper, PropertyBathroomType.private],
    [1, PropertyStatusMapper, PropertyStatus.active],
    ['OPS_KOH_COLLECTED', PropertyKeyStatusMapper, PropertyKeyStatus.opsKohCollected],
  ] as [unknown, AnyEnum, unknown][])('%j decodes as %s member', (value, mapper, member) => {
    expect(mapper.fromValue(value)).toBe(member);
  });

  // These toValue calls run while the table is built, ahead of the beforeAll hook, so the
  // extensions have to work without the setup done there.
  it.each([
    [PropertyTypeMapperExtension.toValue(PropertyType.highriseSale), 'HIGHRISE_SALE'],
    [PropertyFurnishTypeMapperExtension.toValue(PropertyFurnishType.partial), 'PARTIAL'],
    [PropertyRoomTypeMapperExtension.toValue(PropertyRoomType.small), 'SMALL'],
    [PropertyBathroomTypeMapperExtension.toValue(PropertyBathroomType.shared), 'SHARED'],
    [PropertyLeaseTypeMapperExtension.toValue(PropertyLeaseType.leasehold), 'LEASEHOLD'],
  ])('toValue gives %s', (value, wire) => {
    expect(value).toBe(wire);
  });

  it('the text form is the enumeration and member name', () => {
    expect(String(DepositPackage.dual)).toBe('DepositPackage.dual');
  });
});

describe('display names', () => {
  // Labels are looked up, not derived from member names: hood shows as "Hood Hub" and fridge as
  // "Refrigerator". Changing a label also changes what the reverse lookup accepts.
  it.each([
    [furnishingDisplayName(FurnishingType.hood), 'Hood Hub'],
    [furnishingDisplayName(FurnishingType.fridge), 'Refrigerator'],
    [furnishingDisplayName(FurnishingType.dining_table), 'Dining Table'],
    [furnishingDisplayName(FurnishingType.other), 'Other'],
    [facilityDisplayName(FacilitiesType.bbq), 'Barbeque area'],
    [facilityDisplayName(FacilitiesType.security24hr), '24-hour security'],
    [facilityDisplayName(FacilitiesType.other), 'Other'],
    [furnishLevelDisplayName(PropertyFurnishType.full), 'Fully furnished'],
    [furnishLevelDisplayName(PropertyFurnishType.partial), 'Partially furnished'],
    [furnishLevelDisplayName(PropertyFurnishType.none), 'Unfurnished'],
  ])('%s', (label, expected) => {
    expect(label).toBe(expected);
  });

  // The parameter type never lets functions that take different enumerations share one table,
  // because a function accepting a specific member is assignable to one accepting never. The calls
  // below need the matching cast.
  it.each([
    ['furnishings', FurnishingTypeMapper.values, furnishingDisplayName, furnishingByDisplayName],
    ['facilities', FacilitiesTypeMapper.values, facilityDisplayName, facilityByDisplayName],
    ['furnishing levels', PropertyFurnishTypeMapper.values, furnishLevelDisplayName, furnishLevelByDisplayName],
  ] as [string, readonly unknown[], (m: never) => string, (name: string) => unknown][])(
    'every one of the %s has its own label, which maps back to it',
    (_, members, name, byName) => {
      const labels = members.map((m) => name(m as never));
      // Labels have to be distinct within an enumeration, otherwise the reverse lookup could
      // return only one of the members sharing a label and the round trip would fail for the
      // other.
      expect(new Set(labels).size).toBe(members.length);
      for (const m of members) expect(byName(name(m as never))).toBe(m);
    },
  );

  // The reverse lookup is exact: a different case or one trailing space is enough to miss. A miss
  // gives null and not the member other, so callers can tell an unknown label from a real "Other";
  // wire decoding, in contrast, falls back to a default.
  it.each(['hood hub', 'Hood Hub ', 'Unknown', ''])('%j matches no furnishing', (text) => {
    expect(furnishingByDisplayName(text)).toBeNull();
    expect(facilityByDisplayName(text)).toBeNull();
    expect(furnishLevelByDisplayName(text)).toBeNull();
  });
});

/**
 * A function rather than a constant, for two reasons: decoding waits until a test runs, after the
 * date-time mapper is installed, and each test gets records of its own.
 */
const page = () => mappers.fromValue(listingPage, pageOf(PropertyDtoMapper));

describe('PropertyDto decoding', () => {
  it('decodes a page with a listing holding every key', () => {
    const [full] = page().content;
    expect(full.id).toBe(501);
    expect(full.user?.userStatsDto?.responseSpeed).toBe('WITHIN_A_DAY');
    expect(full.type).toBe(PropertyType.highrise);
    expect(full.koh).toBe(true);
    expect(full.latitude).toBe(3.1702);
    expect(full.furnishes).toHaveLength(11);
    expect(full.facilities?.[6]).toBe(FacilitiesType.bbq);
    // Two points with the same coordinates both stay in the list; decoding does not merge
    // duplicates.
    expect(full.pois?.map((p) => [p.longitude, p.latitude])).toEqual([
      [102, 3],
      [102, 3],
    ]);
    expect(full.videos?.[0].sourceType).toBe(PropertyVideoSourceType.awsS3);
    expect(full.stats?.viewCount).toBe(1320);
    // The deal and the auctions come through as plain JSON data. The auctions list even mixes an
    // object with a text, so code that reads it cannot assume one element shape.
    expect(full.hotDealsPropertyDto).toEqual({ id: 12, label: 'Raya deal', discountPercent: 5 });
    expect(full.auctions).toEqual([{ round: 1, bids: [3600, 3700] }, 'closed']);
    expect(full.propertyKeyStatus).toBe(PropertyKeyStatus.opsKohCollected);
    expect(full.source).toBe(PropertySource.app);
    expect(full.depositPackage).toBe(DepositPackage.dual);
    // Not read from the JSON but worked out from the listing's active flag, status and approval
    // status; the same goes for the deposit package above and the photo order below.
    expect(full.myPropertyStatus).toBe(MyPropertyStatus.live);
    expect(full.orderedImages?.map((i) => i.id)).toEqual([50102, 50101, 50103]);
  });

  it('reads epoch seconds, epoch milliseconds and zoned and local texts', () => {
    const [full] = page().content;
    // A value given in seconds is scaled to milliseconds, 1746147600 becoming 1746147600000, while
    // the creation date below is already in milliseconds and must be left unscaled.
    expect(full.dateActivated?.millisecondsSinceEpoch).toBe(1746147600 * 1000);
    expect(full.dateCreated?.millisecondsSinceEpoch).toBe(1746013500000);
    expect(full.lastUpdated?.isUtc).toBe(true);
    expect(full.availability).toEqual(DateTime.local(2025, 7, 1));
    // The microsecond part is finer than a JavaScript Date can hold, so passing this value through
    // a Date would lose the 456.
    expect(full.descriptionLastUpdateAt?.microsecond).toBe(456);
  });

  it('encodes every field back under its key, and no member', () => {
    const [full] = page().content;
    const map = full.toMap();
    // Compares the key lists in order, so a dropped field, an extra one or a changed field order
    // fails, even if the values are right.
    expect(Object.keys(map)).toEqual(Object.keys(listingPage.content[0]));
    // The field koh travels under the upper-case key "KOH", so the lower-case name must not appear
    // in the output.
    expect(map).not.toHaveProperty('koh');
    for (const member of ['tavolinDefaultFee', 'sstPercentage', 'orderedImages']) {
      expect(map).not.toHaveProperty(member);
    }
    // The decoded value is UTC, yet its encoded text has no "Z". Encoding therefore does not
    // preserve the UTC flag, and decoding the text again yields a local value.
    expect(map.lastUpdated).toBe('2025-05-28T16:20:00.000');
    // Date-times come back as local times, so compare the encodings.
    expect(PropertyDtoMapper.fromJson(full.toJson()).toJson()).toBe(full.toJson());
  });

  it('decodes a listing that holds only the required keys', () => {
    const [, minimal] = page().content;
    expect(minimal.id).toBeNull();
    expect(minimal.user?.name).toBe('Aisyah Rahman');
    expect(minimal.user?.userStatsDto).toBeNull();
    const [photo] = minimal.images ?? [];
    expect(photo.id).toBe(50201);
    // These six fields are optional on a photo; only its id is required. A missing key reads as
    // null and does not fail the listing.
    expect([photo.propertyId, photo.imageId, photo.code, photo.coverPhoto, photo.url, photo.label]).toEqual(
      Array(6).fill(null),
    );
    // A missing source type stays null. The enumeration's default applies only to a value that is
    // present but unmatched.
    expect(minimal.videos?.[0].sourceType).toBeNull();
    expect(minimal.propertyProductTypes?.[0]).toEqual(new PropertyProductTypeDto());
    // The single product entry has neither a type nor an active flag, so it counts for neither
    // kind of eligibility.
    expect(minimal.isZeroDepositEligible()).toBe(false);
    expect(minimal.isDepositEligible()).toBe(false);
    expect(minimal.myPropertyStatus).toBe(MyPropertyStatus.unknown);
  });

  it('an empty listing has only its members', () => {
    // With no input, the fee and the tax percentage still have their fixed values, but the photo
    // order is null because there are no images to sort. Null fields are left out when encoding,
    // hence "{}".
    const empty = new PropertyDto();
    expect(empty.tavolinDefaultFee).toBe(399);
    expect(empty.sstPercentage).toBe(6);
    expect(empty.orderedImages).toBeNull();
    expect(empty.toJson()).toBe('{}');
    expect(PropertyDtoMapper.fromJson('{}').equals(empty)).toBe(true);
  });

  it('never reads members from JSON', () => {
    const p = PropertyDtoMapper.fromJson(
      '{"images": [{"id": 1}], "orderedImages": [{"id": 9}], "tavolinDefaultFee": 0, "sstPercentage": 0}',
    );
    // The incoming orderedImages entry with id 9 is ignored and the order is worked out from
    // images, giving [1]. The zeros sent for the fee and percentage are ignored in the same way,
    // so the API cannot override these members.
    expect(p.orderedImages?.map((i) => i.id)).toEqual([1]);
    expect([p.tavolinDefaultFee, p.sstPercentage]).toEqual([399, 6]);
    expect(JSON.parse(p.toJson())).toEqual({ images: [{ id: 1 }] });
  });

  // JSON keys are case-sensitive, and an unrecognised key is skipped without an error: "koh"
  // leaves the field null.
  it.each([
    ['{"KOH": true}', true],
    ['{"koh": true}', null],
  ])('%s gives koh %s', (json, koh) => {
    expect(PropertyDtoMapper.fromJson(json).koh).toBe(koh);
  });

  // One bad nested value fails the whole listing; the entry is not dropped. The path uses dots for
  // fields and brackets for list positions, so "PropertyDto.images[0].id" points at the first
  // photo. A null in a required key fails just as a missing key does.
  it.each([
    ['a photo without "id"', { images: [{ url: 'a.jpg' }] }, 'PropertyDto.images[0].id'],
    [
      'a point of interest without "duration"',
      { pois: [{ name: 'A', type: 'B', longitude: 1, latitude: 2, distance: 3 }] },
      'PropertyDto.pois[0].duration',
    ],
    [
      'owner stats without "responseSpeed"',
      {
        user: {
          id: 1,
          name: 'A',
          userStatsDto: {
            id: 1,
            lastActivityDate: 0,
            dateCreated: 0,
            lastUpdated: 0,
            documentVerified: true,
            tenantSearchChatRequestCount: 0,
            tenantSearchChatRequestLimit: 1,
          },
        },
      },
      'PropertyDto.user.userStatsDto.responseSpeed',
    ],
    ['an owner without "name"', { user: { id: 1 } }, 'PropertyDto.user.name'],
    ['a video with a null "id"', { videos: [{ id: null }] }, 'PropertyDto.videos[0].id'],
    ['stats without "id"', { stats: {} }, 'PropertyDto.stats.id'],
    ['text where a list belongs', { furnishes: 'tv' }, 'PropertyDto.furnishes'],
  ])('%s fails the listing, naming the path', (_, json, path) => {
    // Wrapped in a function because toThrow has to make the call itself; it decodes afresh for
    // each of the two checks. The second check only looks for the path somewhere inside the
    // message.
    const attempt = () => PropertyDtoMapper.fromMap(json);
    expect(attempt).toThrow(MappingError);
    expect(attempt).toThrow(path);
  });

  // The unmatched "VIMEO" takes the enumeration's default, so the video still decodes and a caller
  // cannot tell it from a real YouTube entry.
  it('a video source that matches no member plays as YouTube', () => {
    const video = PropertyVideoDtoMapper.fromMap({ id: 1, sourceType: 'VIMEO' });
    expect(video.sourceType).toBe(PropertyVideoSourceType.youtube);
  });

  it('an image encodes only the keys it holds', () => {
    const image = PropertyImageDtoMapper.fromMap({ id: 5, url: 'https://cdn.orvane.my/5.jpg' });
    expect(image.toMap()).toEqual({ id: 5, url: 'https://cdn.orvane.my/5.jpg' });
  });

  it('registering the listing registers every listing mapper', () => {
    for (const m of [
      PropertyUserDtoMapper,
      PropertyImageDtoMapper,
      PropertyPoiDtoMapper,
      PropertyVideoDtoMapper,
      PropertyProductTypeDtoMapper,
      PropertyTypeMapper,
      PropertyKeyStatusMapper,
      PropertySourceMapper,
      FurnishingTypeMapper,
      FacilitiesTypeMapper,
      PropertyVideoSourceTypeMapper,
      PropertyProductTypeProductTypeMapper,
    ]) {
      // Looks mappers up by type name and expects the very same instance, so a second mapper
      // registered under one of these names would be noticed.
      expect(mappers.get(m.typeName)).toBe(m);
    }
    expect(mappers.get('UserStatsDto')).toBeDefined();
    expect(mappers.get('PropertyStats')).toBeDefined();
  });
});

describe('PropertyDto rules', () => {
  // Builds product entries from short pairs of type and active flag, keeping their order, which
  // matters to the eligibility rules.
  const products = (...entries: [PropertyProductTypeProductType | null, boolean | null][]) =>
    entries.map(([productType, active]) => new PropertyProductTypeDto({ productType, active }));
  const { insurance, deposit, qzplus } = PropertyProductTypeProductType;

  // An active insurance or qzplus entry gives zero-deposit eligibility, in either order. For
  // deposit the first entry decides: off then on is not eligible. Both kinds together give dual
  // and deposit alone gives deposit. Zero is also the result when neither applies, so the package
  // by itself does not prove that a listing is eligible for zero deposit.
  it.each([
    ['no list', null, false, false, DepositPackage.zero],
    ['an empty list', products(), false, false, DepositPackage.zero],
    ['an empty entry', products([null, null]), false, false, DepositPackage.zero],
    ['insurance off, qzplus on', products([insurance, false], [qzplus, true]), true, false, DepositPackage.zero],
    ['qzplus on, insurance off', products([qzplus, true], [insurance, false]), true, false, DepositPackage.zero],
    ['insurance on only', products([insurance, true]), true, false, DepositPackage.zero],
    ['insurance with null active', products([insurance, null]), false, false, DepositPackage.zero],
    ['deposit off, then on', products([deposit, false], [deposit, true]), false, false, DepositPackage.zero],
    ['deposit on only', products([deposit, true]), false, true, DepositPackage.deposit],
    ['insurance and deposit on', products([insurance, true], [deposit, true]), true, true, DepositPackage.dual],
    ['qzplus and deposit on', products([deposit, true], [qzplus, true]), true, true, DepositPackage.dual],
    ['insurance on, then off', products([insurance, true], [insurance, false]), true, false, DepositPackage.zero],
  ])('%s', (_, propertyProductTypes, zero, withDeposit, pkg) => {
    const p = new PropertyDto({ propertyProductTypes });
    expect(p.isZeroDepositEligible()).toBe(zero);
    expect(p.isDepositEligible()).toBe(withDeposit);
    expect(p.depositPackage).toBe(pkg);
  });

  // The fee of 399 plus 6 percent tax is 422.94, so a price of 1000 totals 1422.94, and 3922.94
  // with a deposit of 2500. A missing price makes both totals null, and a missing deposit only the
  // second. A price or deposit of 0 is a real amount, not a missing one.
  it.each([
    [1000, 2500, 1422.94, 3922.94],
    [1000, null, 1422.94, null],
    [null, 2500, null, null],
    [0, 0, 422.94, 422.94],
  ])('price %s and deposit %s: totals %s and %s', (price, securityDeposit, zero, withDeposit) => {
    const p = new PropertyDto({ price, securityDeposit });
    // Compared exactly, without a tolerance, so a change in how the sum is ordered or rounded can
    // fail these checks through floating-point error alone.
    expect(p.getTotalPriceWithZeroDeposit()).toBe(zero);
    expect(p.getTotalPriceWithDeposit()).toBe(withDeposit);
  });

  // Rejected and expired win whatever the active flag says. Otherwise an active, approved listing
  // is live when the flag is true, archived when false and unknown when null. In these rows chat
  // is allowed exactly when the flag is true and the result is not pendingReview, so an expired
  // listing whose flag is still true accepts chats.
  it.each([
    [true, 'ACTIVE', 'APPROVED', MyPropertyStatus.live, true],
    [true, 'ACTIVE', 'PENDING', MyPropertyStatus.pendingReview, false],
    [true, 'ACTIVE', 'PENDING_RESUBMISSION', MyPropertyStatus.pendingReview, false],
    [true, 'ACTIVE', null, MyPropertyStatus.unknown, true],
    [true, 'ACTIVE', 'REJECTED', MyPropertyStatus.rejected, true],
    [true, 'EXPIRED', 'APPROVED', MyPropertyStatus.expired, true],
    [true, 'EXPIRED', 'PENDING', MyPropertyStatus.expired, true],
    [true, 'SUSPENDED', 'PENDING', MyPropertyStatus.unknown, true],
    [false, 'ACTIVE', 'APPROVED', MyPropertyStatus.archived, false],
    [false, 'ACTIVE', 'REJECTED', MyPropertyStatus.rejected, false],
    [false, 'EXPIRED', null, MyPropertyStatus.expired, false],
    [null, 'ACTIVE', 'APPROVED', MyPropertyStatus.unknown, false],
    [null, 'ACTIVE', 'REJECTED', MyPropertyStatus.rejected, false],
    [null, 'EXPIRED', null, MyPropertyStatus.expired, false],
    [null, null, null, MyPropertyStatus.unknown, false],
    [true, null, 'APPROVED', MyPropertyStatus.unknown, true],
  ])('active %s, status %s, approval %s: %s, chat allowed %s', (active, status, approvalStatus, mine, chat) => {
    // A null status or approval stays null here and does not become the enumeration's default.
    // With the flag true and approval APPROVED, a null status gives unknown, where the default
    // ACTIVE would have given live.
    const p = PropertyDtoMapper.fromMap({ active, status, approvalStatus });
    expect(p.myPropertyStatus).toBe(mine);
    expect(p.allowChatRequest).toBe(chat);
  });

  const image = (id: number, coverPhoto: boolean | null) => PropertyImageDtoMapper.fromMap({ id, coverPhoto });

  it('puts cover photos first and keeps the received order otherwise', () => {
    const images = [image(1, false), image(2, true), image(3, null), image(4, true)];
    const p = new PropertyDto({ images });
    // Covers 2 and 4 move ahead in their received order, followed by 1 and 3. A null cover flag
    // ranks the same as false, otherwise 1 and 3 could be separated.
    expect(p.orderedImages?.map((i) => i.id)).toEqual([2, 4, 1, 3]);
    // The sorted list has to be a separate array: sorting in place would reorder images, and with
    // it the JSON sent back and the result of equals.
    expect(p.orderedImages).not.toBe(p.images);
    expect(p.images?.map((i) => i.id)).toEqual([1, 2, 3, 4]);
  });

  // A short list may keep its order even under an unstable sort, so a longer one is used. Null and
  // false alternate, so a comparison that ranked them differently would show up as a changed
  // order.
  it('keeps the order of 33 images that rank equal', () => {
    const images = Array.from({ length: 33 }, (_, i) => image(i, i % 2 === 0 ? null : false));
    expect(new PropertyDto({ images }).orderedImages?.map((i) => i.id)).toEqual(images.map((i) => i.id));
  });

  it('a copy recomputes the photo order from its own images', () => {
    const p = new PropertyDto({ id: 7, images: [image(1, false), image(2, true)] });
    // The derived order must follow the new images, giving [4, 5, 3]; carrying over the order held
    // by the original would show photos the copy no longer has.
    const withNewImages = p.copyWith({ images: [image(3, null), image(4, true), image(5, true)] });
    expect(withNewImages.orderedImages?.map((i) => i.id)).toEqual([4, 5, 3]);
    const favourite = p.copyWith({ favourite: true });
    expect(favourite.orderedImages).toEqual(p.orderedImages);
    expect(favourite.equals(p)).toBe(false);
    expect(p.copyWith().equals(p)).toBe(true);
    expect(p.copyWith().hashCode()).toBe(p.hashCode());
    // An explicit null clears the field, while a key left out of the changes keeps the current
    // value, as the favourite copy above shows. The two must stay distinguishable.
    expect(p.copyWith({ images: null }).orderedImages).toBeNull();
  });

  it('equality takes the members into account', () => {
    const a = new PropertyDto({ images: [image(1, false), image(2, true)] });
    const b = new PropertyDto({ images: [image(1, false), image(2, true)] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Both listings show their photos in the order [2, 1], since photo 2 is the cover, yet they
    // are unequal because the received order of images differs.
    expect(a.equals(new PropertyDto({ images: [image(2, true), image(1, false)] }))).toBe(false);
  });

  // The status printed is the derived one, not the raw status field: with only active set to false
  // it reads archived. The prefix is "Property", not the class name, and a missing id prints as
  // null.
  it.each([
    [
      { id: 7, active: true, status: 'ACTIVE', approvalStatus: 'APPROVED' },
      'Property(id: 7, status: MyPropertyStatus.live)',
    ],
    [{ active: false }, 'Property(id: null, status: MyPropertyStatus.archived)'],
    [{}, 'Property(id: null, status: MyPropertyStatus.unknown)'],
  ])('text form of %j', (json, text) => {
    expect(String(PropertyDtoMapper.fromMap(json))).toBe(text);
  });
});
