// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { CountryType, CountryTypeMapper, CountryTypeMapperExtension } from './country_table';
import { DateTime, type EnumValue, LocalDateTimeMapper, MappingError, mappers } from './mapper';
import { OccupationType, OccupationTypeMapper, OccupationTypeMapperExtension } from './occupation_table';
import {
  AppointmentsRequest,
  ChatRequestDetails,
  ChatRequestProfile,
  ChatRequestProfileMapper,
  ChatRequestRequest,
  ChatRequestResponseMapper,
  ChatRequestState,
  ChatRequestStateMapper,
  EditProfile,
  EditProfileMapper,
  ListingWithoutIdError,
  ProfileMapper,
  ProfileType,
  ProfileTypeMapper,
  ProfileTypeMapperExtension,
  ReferrerProfileMapper,
} from './profile_model';
import { PropertyDtoMapper } from './property_model';
import chatRequestResponse from './fixtures/profile/chat_request_response.json';
import chatRequestState from './fixtures/profile/chat_request_state.json';
import profileFull from './fixtures/profile/profile_full.json';
import profileStatsOnly from './fixtures/profile/profile_stats_only.json';

beforeAll(() => {
  // Date fields are decoded through the container's date-time mapper, so it has to be in place
  // before the first record is read.
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
});

/**
 * Tests pass only the keys they care about; the listing record accepts such partial JSON.
 */
const listing = (json: Record<string, unknown>) => PropertyDtoMapper.fromMap(json);
/**
 * Every profile needs its statistics, so tests that build a small profile by hand borrow these.
 */
const stats = profileStatsOnly.stats;

/** What the round-trip test needs of an enumeration mapper, whatever its members. */
interface AnyEnumMapper {
  readonly typeName: string;
  readonly values: readonly EnumValue[];
  fromValue(value: unknown): EnumValue;
  /**
   * This is written as a method because TypeScript compares method parameters loosely. As a
   * function-typed property under strict function types, it could reject a mapper that encodes
   * only its own members.
   */
  encode(value: EnumValue): unknown;
  toValue(value: EnumValue): string;
}

describe('enumerations of the profile records', () => {
  // The unknown texts are near misses, such as another case, an added blank or a display name like
  // "Doctor". They show that only the exact wire text selects a member.
  const enums: { mapper: AnyEnumMapper; fallback: EnumValue; unknown: string[] }[] = [
    { mapper: ProfileTypeMapper, fallback: ProfileType.family, unknown: ['family', 'Family ', 'WORKINGADULT'] },
    { mapper: CountryTypeMapper, fallback: CountryType.MY, unknown: ['my', 'Malaysia', 'Singapore', 'MYS', ' SG'] },
    { mapper: OccupationTypeMapper, fallback: OccupationType.otherOccupation, unknown: ['Doctor', 'doctor ', ''] },
  ];

  it.each(enums)('$mapper.typeName: every member round-trips by its wire text', ({ mapper }) => {
    for (const m of mapper.values) {
      // Identity matters: decoding returns the shared member object itself, so code can compare
      // members with ===.
      expect(mapper.fromValue(m.wire)).toBe(m);
      expect(mapper.encode(m)).toBe(m.wire);
      expect(mapper.toValue(m)).toBe(m.wire);
      expect(String(m)).toBe(`${mapper.typeName}.${m.name}`);
    }
  });

  it.each(enums)('$mapper.typeName: an unknown value decodes to the default', ({ mapper, fallback, unknown }) => {
    // A number and a boolean are treated like unknown text and do not raise an error.
    for (const v of [...unknown, 42, true]) expect(mapper.fromValue(v)).toBe(fallback);
    // The default stands in for a value that is not recognised, not for one that is absent, so
    // null is refused here.
    expect(() => mapper.fromValue(null)).toThrow(MappingError);
  });

  it.each([
    [ProfileTypeMapperExtension.toValue(ProfileType.workingadultAndfriend), 'WORKINGADULT_ANDFRIEND'],
    [CountryTypeMapperExtension.toValue(CountryType.CS), 'CS'],
    [CountryTypeMapperExtension.toValue(CountryType.ZW), 'ZW'],
    [OccupationTypeMapperExtension.toValue(OccupationType.realEstateSalesAgent), 'realEstateSalesAgent'],
  ])('toValue gives %j', (actual, wire) => {
    expect(actual).toBe(wire);
  });
});

describe('Profile', () => {
  it('decodes a full answer, ignoring unknown keys', () => {
    const p = ProfileMapper.fromMap(profileFull);
    expect(p.id).toBe(1042);
    expect(p.country).toBe('Malaysia');
    expect(p.profileType).toBe(ProfileType.workingadultAndfriend);
    expect(p.referredBy?.referrerName).toBe('Daniel');
    // The birthday is read as a local calendar day, so it is compared with a date built from local
    // fields.
    expect(p.dob?.equals(DateTime.local(1995, 4, 12))).toBe(true);
    expect(p.stats.tenantSearchChatRequestLimit).toBe(10);
    expect(p.toMap()).not.toHaveProperty('unknownKey');
    expect(p.toMap()).not.toHaveProperty('facebookId');
    // Going through JSON text and back must give an equal profile, which also covers the nested
    // records, the enumeration and the dates.
    expect(ProfileMapper.fromJson(p.toJson()).equals(p)).toBe(true);
  });

  it('decodes an answer holding only "stats" with every other field null', () => {
    const p = ProfileMapper.fromMap(profileStatsOnly);
    const map = p.toMap();
    // Null fields are left out of the map, so a single remaining key shows that all the others
    // decoded to null.
    expect(Object.keys(map)).toEqual(['stats']);
    expect(String(p)).toMatch(/^Profile\(id: null, type: null, name: null, .*profileType: null, stats: UserStatsDto\(/);
  });

  it.each([
    ['missing', {}],
    ['null', { stats: null }],
    ['not an object', { stats: 'none' }],
  ])('fails to decode when "stats" is %s', (_, json) => {
    // The name alone would decode, so the failure comes from the statistics. The pattern makes
    // sure the message names that field.
    expect(() => ProfileMapper.fromMap({ name: 'A', ...json })).toThrow(/stats/);
  });

  it.each([
    ['an unknown text', 'PARENTS', ProfileType.family],
    ['lower case', 'student', ProfileType.family],
    ['exact', 'STUDENT', ProfileType.student],
    ['missing', undefined, null],
    ['null', null, null],
  ])('profileType %s decodes to %s', (_, value, expected) => {
    // Null means that no type was given, while an unrecognised text falls back to the family
    // member. Code that reads this field cannot tell that fallback from a real family profile.
    expect(ProfileMapper.fromMap({ stats, profileType: value }).profileType).toBe(expected);
  });

  it('copy-with clears a nullable field given null and keeps stats given null', () => {
    const p = ProfileMapper.fromMap(profileFull);
    // What null does in a copy depends on the field: it clears a nullable one, but for a required
    // one it counts as "not given".
    const cleared = p.copyWith({ phoneNumber: null, stats: null });
    expect(cleared.phoneNumber).toBeNull();
    expect(cleared.stats).toBe(p.stats);
    // A field that is not mentioned keeps its value, so leaving a key out and passing null are
    // different requests.
    expect(cleared.name).toBe(p.name);
    expect(p.copyWith({ phoneNumber: '6011' }).phoneNumber).toBe('6011');
  });

  it('registers the mappers its fields use', () => {
    // Initializing the outer mapper must be enough for the container to know the mappers of the
    // nested record and enumeration types.
    ProfileMapper.ensureInitialized();
    expect(mappers.get('ReferrerProfile')).toBe(ReferrerProfileMapper);
    expect(mappers.get('ProfileType')).toBe(ProfileTypeMapper);
    expect(mappers.get('UserStatsDto')).toBeDefined();
  });
});

/**
 * The order here is part of the expectation, because the tests compare it with the payload's keys
 * as a list.
 */
const PAYLOAD_KEYS = [
  'name',
  'type',
  'email',
  'occupation',
  'country',
  'avatar',
  'phoneNumber',
  'companyName',
  'monthlyIncome',
  'paxNumber',
  'reasonForMove',
  'gender',
  'experience',
  'cityOfLiving',
  'propertiesOwned',
  'dob',
  'movingDate',
  'profileType',
];

describe('EditProfile', () => {
  it('sends all 18 keys in fixed order, null ones as JSON null', () => {
    const payload = new EditProfile({ avatar: 'iVBORw0KGgo=' }).toPayload();
    expect(Object.keys(payload)).toEqual(PAYLOAD_KEYS);
    // One of the 18 fields is set, so 17 nulls must remain.
    expect(Object.values(payload).filter((v) => v === null)).toHaveLength(17);
    expect(payload.avatar).toBe('iVBORw0KGgo=');
    // JSON.stringify keeps null but drops undefined, so unset fields have to be real nulls to
    // reach the server. The closing brace in the text also pins the last three keys to the end.
    expect(JSON.stringify(payload)).toContain('"dob":null,"movingDate":null,"profileType":null}');
  });

  it('keeps the key order whatever order the fields are given in', () => {
    const payload = new EditProfile({
      profileType: ProfileType.workingadultAndfriend,
      gender: 'female',
      name: 'Aisyah',
      paxNumber: 2,
    }).toPayload();
    // The fields were given with the profile type first, yet it still comes last, so the order
    // follows the payload and not the caller.
    expect(Object.keys(payload)).toEqual(PAYLOAD_KEYS);
    expect(payload).toMatchObject({ name: 'Aisyah', gender: 'female', paxNumber: 2 });
    expect(payload.profileType).toBe('WORKINGADULT_ANDFRIEND');
  });

  it.each([
    ['local midnight', DateTime.local(2024, 7, 1), '2024-07-01T00:00:00.000'],
    ['the same day in UTC', DateTime.utc(2024, 7, 1), '2024-07-01T00:00:00.000Z'],
    ['a time with microseconds', DateTime.local(2024, 7, 1, 9, 30, 5, 12, 345), '2024-07-01T09:30:05.012345'],
  ])('writes %s as held', (_, movingDate, textForm) => {
    // The same value goes into both date fields to show that they are written alike.
    const payload = new EditProfile({ movingDate, dob: movingDate }).toPayload();
    // The text keeps the kind of the date: only a UTC value ends in "Z", and nothing is shifted
    // between zones. Microseconds appear only when they are not zero, so 12 ms and 345 µs give
    // ".012345".
    expect(payload.movingDate).toBe(textForm);
    expect(payload.dob).toBe(textForm);
  });

  it('leaves null fields out of its mapped JSON', () => {
    // The mapped JSON drops nulls, unlike the payload above, so the two forms are not
    // interchangeable when a null must be sent.
    expect(new EditProfile({ name: 'A' }).toJson()).toBe('{"name":"A"}');
    expect(EditProfileMapper.fromJson('{"name":"A","profileType":"OTHER"}').profileType).toBe(ProfileType.other);
  });

  it('is equal field by field and hashes alike', () => {
    const args = { name: 'A', movingDate: DateTime.local(2024, 7, 1), profileType: ProfileType.student };
    const a = new EditProfile(args);
    const b = new EditProfile(args);
    expect(a.equals(b)).toBe(true);
    // Equal records must have equal hashes, even though the two were built separately.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ profileType: ProfileType.family }))).toBe(false);
    // At UTC+8 this is the same moment as local midnight on 1 July, yet the records differ,
    // because a UTC date and a local date are not equal.
    expect(a.equals(b.copyWith({ movingDate: DateTime.utc(2024, 6, 30, 16) }))).toBe(false);
    expect(a.equals(null)).toBe(false);
    // Both records hold nothing but nulls, so only their different types can make them unequal.
    expect(new EditProfile().equals(new ChatRequestProfile())).toBe(false);
  });

  it('takes a new photo through copy-with', () => {
    const edit = new EditProfile({ name: 'A' }).copyWith({ avatar: 'AAAA' });
    expect(edit.avatar).toBe('AAAA');
    expect(edit.name).toBe('A');
  });
});

describe('ChatRequestState and ChatRequestDetails', () => {
  it('stores a first-timer record as the single key "firstTimer"', () => {
    expect(new ChatRequestState({ firstTimer: true }).toJson()).toBe('{"firstTimer":true}');
  });

  it('round-trips the stored form with keys in table order', () => {
    const state = ChatRequestStateMapper.fromMap(chatRequestState);
    expect(state.firstTimer).toBe(false);
    expect(state.details?.budget).toBe(1800);
    // Comparing the whole text checks the key order, the nested record and the dates in one go;
    // local dates carry no "Z".
    expect(state.toJson()).toBe(
      '{"firstTimer":false,"latestRequest":"2024-06-03T14:05:00.000",' +
        '"details":{"movingDate":"2024-07-01T00:00:00.000","tenancyDuration":12,"budget":1800}}',
    );
  });

  it('refuses a stored record without "firstTimer"', () => {
    // The flag has no default, so a damaged stored record raises an error and is not taken for a
    // first-timer or a returning user.
    expect(() => ChatRequestStateMapper.fromJson('{"details":{}}')).toThrow(/firstTimer/);
  });

  it('copy-with keeps firstTimer given null and clears details given null', () => {
    const state = ChatRequestStateMapper.fromMap(chatRequestState);
    const copy = state.copyWith({ firstTimer: null, details: null });
    expect(copy.firstTimer).toBe(false);
    expect(copy.details).toBeNull();
    // The date was not named in the copy, so the very same object is carried over.
    expect(copy.latestRequest).toBe(state.latestRequest);
  });

  it('tells a moving day held as UTC from the same local day', () => {
    const local = new ChatRequestDetails({ movingDate: DateTime.local(2024, 7, 1), budget: 1 });
    expect(local.equals(new ChatRequestDetails({ movingDate: DateTime.local(2024, 7, 1), budget: 1 }))).toBe(true);
    expect(local.equals(new ChatRequestDetails({ movingDate: DateTime.utc(2024, 7, 1), budget: 1 }))).toBe(false);
    // The conversion keeps the moment and changes only the UTC mark, which is enough to make the
    // records unequal in any time zone.
    expect(local.equals(local.copyWith({ movingDate: local.movingDate!.toUtc() }))).toBe(false);
  });
});

describe('ChatRequestRequest.generate', () => {
  // The active insurance product is what makes this listing count as one without a deposit; the
  // bare listing further down gives false.
  const zeroDepositListing = listing({
    id: 42,
    ref: 'P-42',
    propertyProductTypes: [{ productType: 'INSURANCE', active: true }],
  });
  const details = new ChatRequestDetails({ movingDate: DateTime.local(2024, 7, 1), tenancyDuration: 12, budget: 1800 });

  it('copies the listing, the profile texts as they are and the details', () => {
    const profile = ProfileMapper.fromMap(profileFull);
    const request = ChatRequestRequest.generate(zeroDepositListing, profile, details);
    // The country and occupation are sent as the texts the profile holds, "Malaysia" and
    // "Engineer", not as enumeration codes. Only the profile type is written as its wire text.
    expect(request.toMap()).toEqual({
      propertyId: 42,
      noDeposit: true,
      fromCountry: 'Malaysia',
      occupation: 'Engineer',
      profileType: 'WORKINGADULT_ANDFRIEND',
      paxNumber: 2,
      movingDate: '2024-07-01T00:00:00.000',
      tenancyDuration: 12,
      budget: 1800,
    });
    // The comparison above ignores key order, so the leading key is checked on its own.
    expect(Object.keys(request.toMap())[0]).toBe('propertyId');
  });

  it('leaves out what the profile lacks but always sends propertyId and noDeposit', () => {
    const profile = ProfileMapper.fromMap(profileStatsOnly);
    const request = ChatRequestRequest.generate(listing({ id: 7 }), profile, new ChatRequestDetails());
    // Missing profile and detail values are null and drop out, but false is a value, so the
    // deposit flag is still sent.
    expect(request.toMap()).toEqual({ propertyId: 7, noDeposit: false });
  });

  it('refuses a listing without an id', () => {
    const profile = ProfileMapper.fromMap(profileStatsOnly);
    // The reference does not help here: this request identifies the listing by its numeric id
    // alone.
    expect(() => ChatRequestRequest.generate(listing({ ref: 'P-1' }), profile, details)).toThrow(
      ListingWithoutIdError,
    );
  });
});

describe('ChatRequestResponse', () => {
  it.each([
    ['holds "chatId"', chatRequestResponse, 57],
    ['has an empty "ext"', { id: 1, ext: {} }, 0],
    ['holds "chatId" as text', { id: 1, ext: { chatId: '12' } }, 12],
  ])('chatId when the answer %s', (_, json, chatId) => {
    // An empty "ext" gives 0 and not null, so callers have to treat 0 as "no chat id". The text
    // "12" is converted to the number 12.
    expect(ChatRequestResponseMapper.fromMap(json).chatId).toBe(chatId);
  });

  it.each([
    ['without "ext"', { id: 1 }],
    ['without "id"', { ext: {} }],
    ['with an "ext" value that is no integer', { id: 1, ext: { chatId: 'abc' } }],
  ])('fails to decode an answer %s', (_, json) => {
    // "ext" may be empty but must exist, and a value in it that is no integer fails the whole
    // answer, unlike a missing chat id.
    expect(() => ChatRequestResponseMapper.fromMap(json)).toThrow(MappingError);
  });
});

describe('AppointmentsRequest.generate', () => {
  const property = listing({ id: 42, ref: 'P-42' });
  const times = [
    DateTime.local(2024, 6, 3, 14, 5),
    DateTime.local(2024, 6, 4, 9, 0),
    DateTime.local(2024, 6, 5, 0, 30),
    DateTime.local(2024, 6, 6, 18, 0),
  ];

  it.each([
    [0, ['tenantId', 'propertyRef']],
    [1, ['tenantId', 'propertyRef', 'date1']],
    [3, ['tenantId', 'propertyRef', 'date1', 'date2', 'date3']],
    [4, ['tenantId', 'propertyRef', 'date1', 'date2', 'date3']],
  ])('with %i times sends the keys %j', (count, keys) => {
    // With a count of 4 the request gets one time more than it has date fields; the fourth is left
    // out without an error.
    const request = AppointmentsRequest.generate(property, 9, times.slice(0, count));
    expect(Object.keys(request.toMap())).toEqual(keys);
  });

  it('writes each time as "yyyy-MM-dd HH:mm" from its own fields', () => {
    // At UTC+8 both values are the same moment. The second is still written as 06:05, because each
    // time is formatted from its own hour and minute with no zone conversion.
    const request = AppointmentsRequest.generate(property, 9, [times[0], DateTime.utc(2024, 6, 3, 6, 5)]);
    expect(request.toMap()).toEqual({
      tenantId: 9,
      propertyRef: 'P-42',
      date1: '2024-06-03 14:05',
      date2: '2024-06-03 06:05',
    });
    // The unused third date is null in the record and therefore missing from the map above.
    expect(request.date3).toBeNull();
  });

  it('names a listing without a reference by its id, and refuses one with neither', () => {
    // The id 42 becomes the text "42" since the field holds text; the reference is preferred when
    // there is one.
    expect(AppointmentsRequest.generate(listing({ id: 42 }), 9, []).propertyRef).toBe('42');
    expect(() => AppointmentsRequest.generate(listing({}), 9, [])).toThrow(ListingWithoutIdError);
  });
});

describe('ChatRequestProfile', () => {
  // These are the payload's keys in sending order, which differs from the order of the same names
  // in the profile edit payload.
  const TENANT_KEYS = ['gender', 'occupation', 'companyName', 'paxNumber', 'country', 'reasonForMove', 'profileType'];

  it('sends all 7 keys, null ones too, in payload order', () => {
    const payload = new ChatRequestProfile().toPayload();
    expect(Object.keys(payload)).toEqual(TENANT_KEYS);
    // The nulls are sent as values and not left out, so the receiver gets all seven keys each
    // time.
    expect(Object.values(payload).every((v) => v === null)).toBe(true);
  });

  it('sends the enumerations as wire texts', () => {
    const payload = new ChatRequestProfile({
      country: CountryType.MY,
      occupation: OccupationType.otherOccupation,
      profileType: ProfileType.student,
      paxNumber: 3,
    }).toPayload();
    // The country is given first but stays fifth, so here too the caller's order has no influence.
    expect(Object.keys(payload)).toEqual(TENANT_KEYS);
    expect(payload).toMatchObject({ country: 'MY', occupation: 'otherOccupation', profileType: 'STUDENT', paxNumber: 3 });
  });

  it('is equal by its seven fields', () => {
    const a = new ChatRequestProfile({ gender: 'male', country: CountryType.SG });
    expect(a.equals(new ChatRequestProfile({ gender: 'male', country: CountryType.SG }))).toBe(true);
    // A second, separately built record is hashed, so the hash must depend on the field values and
    // not on the object.
    expect(a.hashCode()).toBe(new ChatRequestProfile({ gender: 'male', country: CountryType.SG }).hashCode());
    expect(a.equals(a.copyWith({ country: CountryType.MY }))).toBe(false);
  });

  it('registers the enumeration mappers its fields use', () => {
    ChatRequestProfileMapper.ensureInitialized();
    // The names are looked up in the container itself, which shows that they were registered and
    // not merely imported.
    for (const name of ['OccupationType', 'ProfileType', 'CountryType']) expect(mappers.get(name)).toBeDefined();
  });

  it('decodes nationality and occupation from their wire texts', () => {
    const p = ChatRequestProfileMapper.fromMap({ country: 'TH', occupation: 'pilot', profileType: 'nope' });
    // The unknown text "nope" does not fail the record; it becomes the enumeration's default, as
    // it does in a full profile.
    expect([p.country, p.occupation, p.profileType]).toEqual([CountryType.TH, OccupationType.pilot, ProfileType.family]);
  });
});

