// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AreaCoverRequest,
  AreaCoverResponseMapper,
  ArchivePropertyReason,
  ArchivePropertyReasonMapper,
  ArchivePropertyReasonType,
  ArchivePropertyReasonTypeMapper,
  ArchivePropertyReasonTypeText,
  ComposingProperty,
  ComposingPropertyMapper,
  CreatePropertyRequest,
  FavouriteMapper,
  FileRef,
  FileRefMapper,
  KeyCollection,
  KeyCollectionMapper,
  PropertyMediaPresignedUrlResponseMapper,
  UpdatePropertyRequest,
  UpdatePropertyRequestMapper,
} from './compose_model';
import { DateTime, LocalDateTimeMapper, MappingError, mappers } from './mapper';
import { FacilitiesType, FurnishingType, PropertyDto, PropertyDtoMapper, PropertyFurnishType } from './property_model';
import draftStored from './fixtures/compose/draft_stored.json';
import draftWithoutPhotoFiles from './fixtures/compose/draft_without_photo_files.json';
import favourite from './fixtures/compose/favourite.json';

// The date mapper sits in the shared `mappers` registry, so this one call governs each test body
// in the file. The expected texts without a zone suffix, such as "2024-03-05T00:00:00.000", rely
// on it. Hooks run after the describe bodies have been collected, so nothing evaluated directly in
// a describe body sees this setting yet.
beforeAll(() => {
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
});

/**
 * Builds the smallest draft these tests use: an empty listing and a creation time. The default
 * carries 123 milliseconds so that a key which dropped the fraction would be noticed.
 */
const newDraft = (createdAt = DateTime.local(2024, 3, 5, 14, 7, 9, 123)) =>
  new ComposingProperty({ propertyDto: new PropertyDto(), createdAt });

/**
 * Here undefined means "use the default part" and null means "this part is absent". The explicit
 * undefined checks keep the two apart; with `??` a null postcode would turn back into "50470" and
 * the missing-part cases would test nothing.
 */
const keys = (
  pickupDateTime: DateTime | null,
  address: { pickupAddressOnly?: string | null; pickupPostcode?: string | null } = {},
  remarks: string | null = null,
) =>
  new KeyCollection({
    pickupAddressOnly: address.pickupAddressOnly === undefined ? 'Lobby B' : address.pickupAddressOnly,
    pickupPostcode: address.pickupPostcode === undefined ? '50470' : address.pickupPostcode,
    pickupDateTime,
    remarks,
  });

describe('ArchivePropertyReasonType', () => {
  it('every member travels as its name and decodes back to itself', () => {
    // The order is pinned as well as the names, because the fixed-text test further down maps over
    // the same `values` and compares against a list in this order.
    expect(ArchivePropertyReasonTypeMapper.values.map((m) => m.name)).toEqual([
      'found',
      'duplicate',
      'disagree',
      'noTenant',
      'renovation',
      'noLonger',
      'selling',
      'notSatisfied',
      'other',
    ]);
    for (const m of ArchivePropertyReasonTypeMapper.values) {
      expect(m.wire).toBe(m.name);
      expect(ArchivePropertyReasonTypeMapper.fromValue(m.wire)).toBe(m);
      // Unlike the calls above, this goes through the registry, which is given only the member and
      // has to find the right mapper from it.
      expect(mappers.toValue(m)).toBe(m.name);
    }
  });

  // Matching is exact: letter case, a trailing space, the empty string and non-string values each
  // fail. Having a member called `other` does not make it a fallback, unlike the furnishing and
  // facility enumerations, which decode unknown names as `other`.
  it.each(['Other', 'OTHER', 'noTenant ', 'unknown', '', 3, true])('rejects %j', (wire) => {
    expect(() => ArchivePropertyReasonTypeMapper.fromValue(wire)).toThrow(MappingError);
  });

  it('a reason with an unknown type fails to decode, naming the value', () => {
    // The pattern wants the class and field first and the offending value in JSON quotes after
    // them, so an error from the enumeration alone, without the field path, would not pass.
    expect(() => ArchivePropertyReasonMapper.fromJson('{"type": "moving"}')).toThrow(
      /ArchivePropertyReason\.type.*"moving"/,
    );
  });
});

describe('ArchivePropertyReason.toRequest', () => {
  const at = (millis: number) => DateTime.fromMillis(millis);

  // Own words replace the fixed text for `notSatisfied` and `other`, while `found` keeps its fixed
  // text even when words are given: "mine" is dropped.
  it.each([
    ['other without own words', ArchivePropertyReasonType.other, null, { reason: 'Other' }],
    ['notSatisfied with own words', ArchivePropertyReasonType.notSatisfied, 'Slow replies', { reason: 'Slow replies' }],
    ['other with own words', ArchivePropertyReasonType.other, 'Moving abroad', { reason: 'Moving abroad' }],
    ['found ignores own words', ArchivePropertyReasonType.found, 'mine', { reason: 'Found a tenant through TAVOLIN' }],
  ])('%s', (_, type, reason, body) => {
    expect(new ArchivePropertyReason({ type, reason }).toRequest()).toEqual(body);
  });

  it('every type without own words sends its fixed text', () => {
    // The list is taken from the mapper instead of being typed out, so adding a member makes
    // `sent` longer than the literal below and fails here until its text is added.
    const types = ArchivePropertyReasonTypeMapper.values;
    const sent = types.map((type) => new ArchivePropertyReason({ type }).toRequest().reason);
    expect(sent).toEqual([
      'Found a tenant through TAVOLIN',
      'Duplicate listing',
      'Disagree with Zero Deposit',
      'Cannot find a tenant',
      'Under renovation',
      'No longer want to rent out',
      'Selling house',
      'Not satisfied with TAVOLIN experience',
      'Other',
    ]);
    // The text table is keyed by member name. This second check ties the table to what is sent, so
    // neither can change alone.
    expect(sent).toEqual(types.map((t) => ArchivePropertyReasonTypeText[t.name]));
  });

  // Milliseconds become whole seconds by rounding to the nearest, with halves going away from
  // zero. A remainder of 500 ms rounds up and 499 ms rounds down, and -1500 ms is -1.5 s, which
  // becomes -2. `Math.round` alone would give -1 for that last row.
  it.each([
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_000, 1_700_000_000],
    [-1_500, -2],
  ])('a renovation date %d ms after the epoch is sent as %d s', (millis, seconds) => {
    const type = ArchivePropertyReasonType.renovation;
    const body = new ArchivePropertyReason({ type, renovationDate: at(millis) }).toRequest();
    expect(body).toEqual({ reason: 'Under renovation', renovationDate: seconds });
  });

  it('sends a renovation date only with the renovation reason, a tenancy date with any', () => {
    // The renovation date is set on purpose although the type is `duplicate`, to show it is
    // dropped. The tenancy date is 1709596800.7 s after the epoch and so rounds up to 1709596801.
    // A `reasonStatus` of false must still be sent, so presence has to be tested against null and
    // not by truthiness.
    const body = new ArchivePropertyReason({
      type: ArchivePropertyReasonType.duplicate,
      reasonStatus: false,
      renovationDate: at(1_700_000_000_000),
      tenancyDate: DateTime.utc(2024, 3, 5, 0, 0, 0, 700),
    }).toRequest();
    expect(body).toEqual({ reason: 'Duplicate listing', reasonStatus: false, tenancyDate: 1_709_596_801 });
    // `toEqual` disregards key order and keys whose value is undefined; comparing the key list
    // pins both.
    expect(Object.keys(body)).toEqual(['reason', 'reasonStatus', 'tenancyDate']);
  });

  it('prints its reason, status and renovation date', () => {
    const bare = new ArchivePropertyReason({ type: ArchivePropertyReasonType.other });
    // Absent parts print as the word null, and the type is not part of the text at all.
    expect(String(bare)).toBe('null, status: null, null');
    const r = new ArchivePropertyReason({
      type: ArchivePropertyReasonType.renovation,
      reason: 'Kitchen',
      reasonStatus: true,
      renovationDate: DateTime.local(2024, 3, 5, 14, 7),
    });
    expect(String(r)).toBe('Kitchen, status: true, 2024-03-05 14:07:00.000');
  });

  it('round-trips through its JSON', () => {
    const r = new ArchivePropertyReason({
      type: ArchivePropertyReasonType.renovation,
      renovationDate: DateTime.local(2024, 3, 5),
    });
    // Fields that are null are left out of the JSON, so `reason`, `reasonStatus` and `tenancyDate`
    // do not appear. The date is stored as text here, whereas `toRequest` sends it as seconds.
    expect(r.toJson()).toBe('{"type":"renovation","renovationDate":"2024-03-05T00:00:00.000"}');
    expect(ArchivePropertyReasonMapper.fromJson(r.toJson()).equals(r)).toBe(true);
  });
});

describe('KeyCollection.toRequest', () => {
  // The rows cover both ends of the 12-hour clock: 00:30 must read 12:30 AM and 12:00:05 must read
  // 12:00:05 PM, where a plain remainder by 12 would print 00. Day, month and hour are padded to
  // two digits.
  it.each([
    [DateTime.local(2024, 3, 5, 14, 7, 9), '05-03-2024 02:07:09 PM'],
    [DateTime.local(2024, 3, 5, 0, 30), '05-03-2024 12:30:00 AM'],
    [DateTime.local(2024, 12, 31, 12, 0, 5), '31-12-2024 12:00:05 PM'],
    [DateTime.local(2024, 1, 9, 11, 59, 59), '09-01-2024 11:59:59 AM'],
    // Written in the value's own zone, never shifted to local time.
    [DateTime.utc(2024, 3, 5, 23, 15), '05-03-2024 11:15:00 PM'],
  ])('%s is sent as %s', (time, sent) => {
    expect(keys(time).toRequest(42).pickupDateTime).toBe(sent);
  });

  it('sends the four keys in order, remarks null when there are none', () => {
    const body = keys(DateTime.local(2024, 3, 5, 14, 7, 9)).toRequest(42);
    // `remarks` has to be present as null. This differs from the archive reason body, which leaves
    // absent values out.
    expect(body).toEqual({
      propertyId: 42,
      pickupAddress: 'Lobby B 50470',
      pickupDateTime: '05-03-2024 02:07:09 PM',
      remarks: null,
    });
    expect(Object.keys(body)).toEqual(['propertyId', 'pickupAddress', 'pickupDateTime', 'remarks']);
    expect(keys(DateTime.local(2024, 3, 5), {}, 'Ring twice').toRequest(1).remarks).toBe('Ring twice');
  });

  // A part that is null or only blanks counts as absent, so no stray space is left around the
  // remaining one. With both parts gone the result is null, not an empty string. A part that a row
  // does not name takes the default from `keys`.
  it.each([
    [{ pickupPostcode: null }, 'Lobby B'],
    [{ pickupAddressOnly: null }, '50470'],
    [{ pickupAddressOnly: '  ', pickupPostcode: '50470' }, '50470'],
    [{ pickupAddressOnly: null, pickupPostcode: null }, null],
  ])('joins only the address parts present: %j gives %j', (address, sent) => {
    expect(keys(DateTime.local(2024, 3, 5), address).toRequest(7).pickupAddress).toBe(sent);
  });

  it('refuses a key collection without a pick-up time', () => {
    // The call is made twice because each `toThrow` checks one thing: first the error class, then
    // that the message names the field.
    expect(() => keys(null).toRequest(42)).toThrow(MappingError);
    expect(() => keys(null).toRequest(42)).toThrow(/KeyCollection\.pickupDateTime/);
  });

  it('decodes from any subset of its keys', () => {
    // Decoding accepts a missing pick-up time, since a draft may be stored half filled in; only
    // `toRequest` insists on it.
    const k = KeyCollectionMapper.fromJson('{"remarks": "gate"}');
    expect([k.pickupAddressOnly, k.pickupPostcode, k.pickupDateTime, k.remarks]).toEqual([null, null, null, 'gate']);
  });
});

describe('ComposingProperty', () => {
  it('decodes a stored draft', () => {
    const d = ComposingPropertyMapper.fromMap(draftStored);
    expect(d.propertyDto.name).toBe('Residensi Sentral');
    expect(d.propertyDto.furnishes).toEqual([FurnishingType.tv, FurnishingType.fridge, FurnishingType.sofa]);
    expect(d.createdAt.equals(DateTime.local(2024, 3, 5, 14, 7, 9, 123))).toBe(true);
    expect(d.keyCollection?.pickupDateTime?.equals(DateTime.local(2024, 3, 8, 10, 30))).toBe(true);
    expect(d.supportKeyCollection).toBe(true);
    expect(d.currentComposeState).toBe('ComposeDepositAndKeyCollection');
    expect(d.photoFiles.map((f) => f.id)).toEqual(['2024-03-05T14:10:00.000_0', '2024-03-05T14:10:00.000_1']);
    expect(d.videoFile?.id).toBe('walkthrough.mp4');
    expect(d.localVideoPath).toBe('/blobs/walkthrough.mp4');
    // The key equals the stored `createdAt` text character for character, so a draft read back is
    // found under the same key.
    expect(d.key).toBe(draftStored.createdAt);
  });

  it('round-trips through its stored JSON to an equal draft with the same key', () => {
    const stored = ComposingPropertyMapper.fromMap(draftStored);
    const again = ComposingPropertyMapper.fromJson(stored.toJson());
    expect(again.equals(stored)).toBe(true);
    expect(again.hashCode()).toBe(stored.hashCode());
    expect(again.key).toBe(stored.key);
    // Comparing with the fixture itself shows that encoding neither loses a stored key nor adds
    // one with a value.
    expect(again.toMap()).toEqual(draftStored);

    // The current time stands in for an arbitrary instant, as the fixture proves the round trip
    // for one chosen time only.
    const fresh = newDraft(DateTime.now());
    const read = ComposingPropertyMapper.fromJson(fresh.toJson());
    expect(read.equals(fresh)).toBe(true);
    expect(read.key).toBe(fresh.key);
    // An empty photo list is written out, while the fields that are null are omitted. The listing
    // is written even when it holds nothing.
    expect(fresh.toMap()).toEqual({ propertyDto: {}, createdAt: fresh.key, photoFiles: [] });
  });

  it('keeps its key through the copies that the steps make', () => {
    const draft = newDraft();
    // Neither copy names `createdAt`, from which the key is derived, so the key stays the same
    // while the listing, photos and step change.
    const step = draft
      .copyWith({ propertyDto: new PropertyDto({ name: 'Unit 3' }), currentComposeState: 'ComposeAddress' })
      .copyWith({ photoFiles: [new FileRef({ id: 'p_0' })], currentComposeState: 'ComposePhotos' });
    expect(step.key).toBe(draft.key);
    expect(step.key).toBe('2024-03-05T14:07:09.123');
    // Passing null clears a field, whereas a field that is not named, here the photos, is carried
    // over.
    expect(step.copyWith({ videoFile: null, keyCollection: null }).photoFiles).toHaveLength(1);
  });

  it('a UTC creation time keys the draft by its local wall time', () => {
    // The expected text assumes the tests run in a zone eight hours ahead of UTC: 06:07:09.123 UTC
    // is 14:07:09.123 there. In another zone this expectation fails.
    expect(newDraft(DateTime.utc(2024, 3, 5, 6, 7, 9, 123)).key).toBe('2024-03-05T14:07:09.123');
  });

  it('a stored draft without photo files reads with none, equal to one stored with an empty list', () => {
    const read = ComposingPropertyMapper.fromMap(draftWithoutPhotoFiles);
    expect(read.photoFiles).toEqual([]);
    // The spread comes first so that the empty list is added to a copy and the imported fixture
    // stays as it is for the other tests.
    const storedWithEmpty = ComposingPropertyMapper.fromMap({ ...draftWithoutPhotoFiles, photoFiles: [] });
    expect(read.equals(storedWithEmpty)).toBe(true);
  });

  it.each(['propertyDto', 'createdAt'])('a stored draft without %s cannot be read', (key) => {
    // The key is deleted from a shallow copy, because the fixture object is shared by both rows
    // and by the test above.
    const broken: Record<string, unknown> = { ...draftWithoutPhotoFiles };
    delete broken[key];
    expect(() => ComposingPropertyMapper.fromMap(broken)).toThrow(new RegExp(`ComposingProperty\\.${key}`));
  });

  describe('equality', () => {
    // Decoded in the describe body because the `it.each` tables below read `base` while tests are
    // being collected. That is before the `beforeAll` hook runs, so moving this into a hook would
    // leave the tables without a value.
    const base = ComposingPropertyMapper.fromMap(draftStored);
    const photo = (id: string) => new FileRef({ id });

    // The first four rows change fields that equality leaves out: the key-collection support flag
    // and the local paths. The last row changes nothing in substance; it swaps in new `FileRef`
    // objects with the same ids, so photos must be compared by content and not by reference.
    it.each([
      ['supportKeyCollection', { supportKeyCollection: false }],
      ['localPhotoPaths', { localPhotoPaths: ['/elsewhere/a'] }],
      ['localVideoPath', { localVideoPath: null }],
      ['all three', { supportKeyCollection: null, localPhotoPaths: null, localVideoPath: '/x' }],
      [
        'equal photo files in another list',
        { photoFiles: [photo('2024-03-05T14:10:00.000_0'), photo('2024-03-05T14:10:00.000_1')] },
      ],
    ])('ignores or sees through %s', (_, changes) => {
      const other = base.copyWith(changes);
      expect(other.equals(base)).toBe(true);
      expect(base.equals(other)).toBe(true);
      // Drafts that are equal must hash alike, so a field left out of `equals` has to be left out
      // of `hashCode` too.
      expect(other.hashCode()).toBe(base.hashCode());
    });

    // Each row alters one field that counts, so dropping that field from `equals` fails exactly
    // one row. The photos are spread before `reverse`, which works in place and would otherwise
    // reorder `base` itself.
    it.each([
      ['the listing', { propertyDto: base.propertyDto.copyWith({ price: 2400 }) }],
      ['the key collection', { keyCollection: null }],
      ['the step', { currentComposeState: 'ComposePhotos' }],
      ['the photo order', { photoFiles: [...base.photoFiles].reverse() }],
      ['a photo', { photoFiles: base.photoFiles.slice(0, 1) }],
      ['the video', { videoFile: photo('other.mp4') }],
    ])('tells drafts apart by %s', (_, changes) => {
      expect(base.copyWith(changes).equals(base)).toBe(false);
    });

    it('tells drafts apart by creation time, and UTC from local', () => {
      const local = newDraft(DateTime.local(2024, 3, 5, 14, 7, 9, 123));
      expect(local.equals(newDraft(DateTime.local(2024, 3, 5, 14, 7, 9, 124)))).toBe(false);
      // The same instant in UTC is a different draft for `equals`, even though its key, written in
      // local wall time, comes out the same. Equal keys therefore do not imply equal drafts.
      expect(local.equals(newDraft(local.createdAt.toUtc()))).toBe(false);
      expect(local.equals(newDraft(local.createdAt))).toBe(true);
    });

    it('is false for other kinds of values', () => {
      expect(base.equals(null)).toBe(false);
      // The raw stored map has the same content as `base` but is not a `ComposingProperty`, so it
      // does not count as equal.
      expect(base.equals(draftStored)).toBe(false);
      expect(base.equals(base.propertyDto)).toBe(false);
    });
  });

  it('registers the mappers its fields use', () => {
    // Initialising the outer mapper must leave the mappers of its nested records findable by name
    // in the shared registry.
    ComposingPropertyMapper.ensureInitialized();
    expect(mappers.get('ComposingProperty')).toBe(ComposingPropertyMapper);
    expect(mappers.get('KeyCollection')).toBe(KeyCollectionMapper);
    expect(mappers.get('FileRef')).toBe(FileRefMapper);
    expect(mappers.get('PropertyDto')).toBe(PropertyDtoMapper);
  });
});

describe('CreatePropertyRequest.from', () => {
  it('of a new draft gives exactly the six defaulted keys', () => {
    // The whole map is compared, so this also shows that listing fields with no value are left
    // out. Only these six get a substitute, including the coordinates, when the listing has none.
    expect(CreatePropertyRequest.from(newDraft()).toMap()).toEqual({
      furnishType: 'NONE',
      bedroom: 0,
      bathroom: 0,
      carpark: 0,
      latitude: 3.1572869968569424,
      longitude: 101.71167450894322,
    });
  });

  // The listing's own furnish type wins, even when it is `none` and furnishes are listed. Without
  // one it is derived: a non-empty list gives PARTIAL, an empty one NONE.
  it.each([
    ['furnishes [tv], no furnish type', { furnishes: [FurnishingType.tv] }, 'PARTIAL'],
    ['an empty furnishes list', { furnishes: [] }, 'NONE'],
    ['a furnish type of its own', { furnishes: [FurnishingType.tv], furnishType: PropertyFurnishType.full }, 'FULL'],
    ['furnish type none, furnishes', { furnishes: [FurnishingType.ac], furnishType: PropertyFurnishType.none }, 'NONE'],
  ])('%s is created as %s', (_, listing, furnishType) => {
    const draft = newDraft().copyWith({ propertyDto: new PropertyDto(listing) });
    expect(CreatePropertyRequest.from(draft).toMap().furnishType).toBe(furnishType);
  });

  it("takes the listing's own values and leaves the draft's media and keys out", () => {
    // The stored draft has photos, a video and a key collection, and the exact comparison below
    // would fail if one of them reached the body.
    const body = CreatePropertyRequest.from(ComposingPropertyMapper.fromMap(draftStored)).toMap();
    expect(body).toEqual({
      name: 'Residensi Sentral',
      address: 'Jalan Tun Sambanthan, Brickfields',
      type: 'HIGHRISE',
      furnishType: 'PARTIAL',
      negotiable: true,
      price: 2300,
      bedroom: 3,
      bathroom: 2,
      carpark: 0,
      postcode: '50470',
      latitude: 3.1341,
      longitude: 101.6865,
      landmarkLabelId: 'PROP-2201',
      propertyProductTypes: [{ productType: 'INSURANCE', active: true }],
      furnishes: ['tv', 'fridge', 'sofa'],
      facilities: ['gym', 'covered_parking'],
    });
    // Listing fields that are no request field (availability) are not sent.
    expect(body).not.toHaveProperty('availability');
  });
});

describe('UpdatePropertyRequest', () => {
  // Passes both lists on untouched, so that null and an empty list reach the request as different
  // values.
  const update = (listing: PropertyDto) =>
    new UpdatePropertyRequest({ furnishes: listing.furnishes, facilities: listing.facilities }).toMap();

  // An empty list is sent as an empty array and an absent one is not sent at all. Folding the two
  // together would make "none chosen" look the same as "not given".
  it.each([
    [
      'both lists',
      new PropertyDto({ furnishes: [FurnishingType.tv], facilities: [FacilitiesType.gym] }),
      { furnishes: ['tv'], facilities: ['gym'] },
    ],
    ['empty lists as empty arrays', new PropertyDto({ furnishes: [], facilities: [] }), { furnishes: [], facilities: [] }],
    ['an absent list left out', new PropertyDto({ furnishes: [FurnishingType.ac] }), { furnishes: ['ac'] }],
    ['neither', new PropertyDto(), {}],
  ])('sends %s', (_, listing, body) => {
    expect(update(listing)).toEqual(body);
  });

  it('decodes an unknown furnishing or facility as other', () => {
    const r = UpdatePropertyRequestMapper.fromJson('{"furnishes": ["jacuzzi", "tv"], "facilities": ["helipad"]}');
    // An unknown name becomes `other` in its own position and does not fail the whole list:
    // "jacuzzi" changes and "tv" after it is kept.
    expect(r.furnishes).toEqual([FurnishingType.other, FurnishingType.tv]);
    expect(r.facilities).toEqual([FacilitiesType.other]);
  });
});

describe('small replies and bodies', () => {
  it('AreaCoverRequest is sent as its postcode', () => {
    expect(new AreaCoverRequest({ postcode: '50470' }).toMap()).toEqual({ postcode: '50470' });
  });

  // A reply without the key reads as null, which callers can tell apart from an explicit false.
  it.each([
    ['{"isSupported": true}', true],
    ['{"isSupported": false}', false],
    ['{}', null],
  ])('AreaCoverResponse %s reads isSupported %j', (json, supported) => {
    expect(AreaCoverResponseMapper.fromJson(json).isSupported).toBe(supported);
  });

  // The second row supplies `mediaId`, so the error has to come from the remaining required field.
  it.each([
    [FileRefMapper, '{}', /FileRef\.id/],
    [PropertyMediaPresignedUrlResponseMapper, '{"mediaId": "m-1"}', /presignedUrl/],
  ])('%s needs its text fields', (mapper, json, message) => {
    expect(() => mapper.fromJson(json)).toThrow(message);
  });

  it('PropertyMediaPresignedUrlResponse decodes its two keys', () => {
    // The key is spelt `presignedUrl` here, while the chat model's `MediaPresignedUrlResponse` has
    // a field `preSignedUrl`, so the two mappers cannot stand in for each other.
    const json = '{"mediaId": "m-1", "presignedUrl": "https://up.example.test/m-1"}';
    const r = PropertyMediaPresignedUrlResponseMapper.fromJson(json);
    expect([r.mediaId, r.presignedUrl]).toEqual(['m-1', 'https://up.example.test/m-1']);
  });

  it('Favourite decodes its entry and listing, ignoring unknown keys', () => {
    const f = FavouriteMapper.fromMap(favourite);
    expect(f.id).toBe(981);
    expect(f.user?.id).toBe(77);
    expect(f.property?.ref).toBe('PX5012');
    expect(f.property?.favourite).toBe(true);
    // Keys the record does not know are dropped on decoding and do not come back when it is
    // encoded again.
    expect(f.toMap()).not.toHaveProperty('dateCreated');
    expect(FavouriteMapper.fromJson('{}').property).toBeNull();
  });
});
