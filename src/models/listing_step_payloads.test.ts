// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { KeyCollection, KeyCollectionMapper } from './compose_model';
import {
  AddressPayload,
  AddressPayloadMapper,
  AvailabilityDatesPayload,
  AvailabilityDatesPayloadMapper,
  DepositAndKeyCollectionPayload,
  DepositAndKeyCollectionPayloadMapper,
  DetailsPayload,
  DetailsPayloadMapper,
  ExtraInformationPayload,
  ExtraInformationPayloadMapper,
  FurnishesAndFacilitiesPayload,
  FurnishesAndFacilitiesPayloadMapper,
} from './listing_step_payloads';
import { DateTime, LocalDateTimeMapper, mappers } from './mapper';
import {
  DepositPackage,
  DepositPackageMapper,
  FacilitiesType,
  FacilitiesTypeMapper,
  FurnishingType,
  FurnishingTypeMapper,
  PropertyBathroomTypeMapper,
  PropertyFurnishTypeMapper,
  PropertyRoomTypeMapper,
  PropertyDtoMapper,
  PropertyType,
  PropertyTypeMapper,
} from './property_model';

/**
 * The step payload mappers, in the order the type name check below expects. The setup hook
 * initializes each of them, and the registration test then looks for them and for the mappers
 * their fields use.
 */
const payloadMappers = [
  AddressPayloadMapper,
  DetailsPayloadMapper,
  DepositAndKeyCollectionPayloadMapper,
  FurnishesAndFacilitiesPayloadMapper,
  AvailabilityDatesPayloadMapper,
  ExtraInformationPayloadMapper,
];

beforeAll(() => {
  // The date mapper is shared by all encoding in this file, so it is set before any test runs. The
  // expected date texts without a zone depend on it.
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
  for (const m of payloadMappers) m.ensureInitialized();
});

describe('step payloads', () => {
  it('registering them registers the mappers their fields use', () => {
    for (const m of [
      ...payloadMappers,
      PropertyTypeMapper,
      PropertyRoomTypeMapper,
      PropertyBathroomTypeMapper,
      PropertyFurnishTypeMapper,
      DepositPackageMapper,
      KeyCollectionMapper,
      FurnishingTypeMapper,
      FacilitiesTypeMapper,
    ]) {
      // Identity matters: the registry must hold the very mapper the model module exports, not a
      // second one under the same type name.
      expect(mappers.get(m.typeName)).toBe(m);
    }
    expect(payloadMappers.map((m) => m.typeName)).toEqual([
      'AddressPayload',
      'DetailsPayload',
      'DepositAndKeyCollectionPayload',
      'FurnishesAndFacilitiesPayload',
      'AvailabilityDatesPayload',
      'ExtraInformationPayload',
    ]);
  });

  // DepositAndKeyCollectionPayload is left out because its depositPackage is required, so it has
  // no empty form.
  it.each([
    ['AddressPayload', new AddressPayload()],
    ['DetailsPayload', new DetailsPayload()],
    ['FurnishesAndFacilitiesPayload', new FurnishesAndFacilitiesPayload()],
    ['AvailabilityDatesPayload', new AvailabilityDatesPayload()],
    ['ExtraInformationPayload', new ExtraInformationPayload()],
  ])('an empty %s encodes as {}', (_, payload) => {
    expect(payload.toJson()).toBe('{}');
  });

  it('the details payload sends the listing type as "propertyType"', () => {
    const details = new DetailsPayload({ price: 1200, propertyType: PropertyType.room });
    expect(details.toMap()).toEqual({ propertyType: 'ROOM', price: 1200 });
    // toEqual ignores key order, so the text is compared as well. The price is given first to the
    // constructor, yet propertyType comes first in the output: the order follows the field
    // declarations.
    expect(JSON.stringify(details.toMap())).toBe('{"propertyType":"ROOM","price":1200}');
    // The listing's own key "type" is not read here, so the field stays null instead of picking up
    // ROOM.
    expect(DetailsPayloadMapper.fromJson('{"type": "ROOM"}').propertyType).toBeNull();
  });

  it('the address payload keeps its keys in table order', () => {
    const address = AddressPayloadMapper.fromJson(
      '{"longitude": 101.7, "latitude": 3.15, "postcode": "50450", "address": "Jalan Ampang", "landmarkLabelId": "lm-1", "name": "Menara"}',
    );
    // The input lists its keys in nearly the reverse order, so this passes only if encoding uses
    // the declared order. The keys are compared as an array because comparing the maps would not
    // notice their order.
    expect(Object.keys(address.toMap())).toEqual(['name', 'landmarkLabelId', 'address', 'postcode', 'latitude', 'longitude']);
    // The printed form shows null fields, unlike the encoded form, which leaves them out.
    expect(String(new ExtraInformationPayload({ allRaces: true }))).toBe(
      'ExtraInformationPayload(description: null, allRaces: true, petFriendly: null)',
    );
  });

  it('availability dates travel as local text without a zone', () => {
    const dates = AvailabilityDatesPayloadMapper.fromJson('{"availability": "2025-07-01T00:00:00Z"}');
    // Midnight UTC is written as 08:00, so the expected text holds for a local zone eight hours
    // ahead of UTC.
    expect(dates.toMap()).toEqual({ availability: '2025-07-01T08:00:00.000' });
    // The shift belongs to the encoded text only: the decoded value still equals midnight UTC.
    expect(dates.equals(new AvailabilityDatesPayload({ availability: DateTime.utc(2025, 7, 1) }))).toBe(true);
  });
});

describe('DepositAndKeyCollectionPayload', () => {
  const keys = new KeyCollection({
    pickupAddressOnly: 'Lobby B, Residensi Sefina',
    pickupPostcode: '50470',
    pickupDateTime: DateTime.local(2025, 6, 3, 10, 30),
    remarks: null,
  });

  it('needs its deposit model', () => {
    // The error names the class and the field, which tells a caller which required key was
    // missing.
    expect(() => DepositAndKeyCollectionPayloadMapper.fromJson('{"securityDeposit": 3000}')).toThrow(
      'DepositAndKeyCollectionPayload.depositPackage',
    );
    // The wire text is "DUAL", so "Dual" counts as unknown. An unknown text decodes to zero
    // instead of throwing, while a missing one throws.
    expect(DepositAndKeyCollectionPayloadMapper.fromJson('{"depositPackage": "Dual"}').depositPackage).toBe(
      DepositPackage.zero,
    );
  });

  it('decodes and encodes the key pick-up inside it', () => {
    const payload = new DepositAndKeyCollectionPayload({
      depositPackage: DepositPackage.dual,
      keyCollection: keys,
      securityDeposit: 3000,
    });
    const json = payload.toJson();
    // The null remarks and the unset supportKeyCollection have no key at all, inside the nested
    // object as well as outside it. A key holding null would fail this comparison.
    expect(JSON.parse(json)).toEqual({
      depositPackage: 'DUAL',
      keyCollection: {
        pickupAddressOnly: 'Lobby B, Residensi Sefina',
        pickupPostcode: '50470',
        pickupDateTime: '2025-06-03T10:30:00.000',
      },
      securityDeposit: 3000,
    });
    expect(DepositAndKeyCollectionPayloadMapper.fromJson(json).equals(payload)).toBe(true);
  });

  it('copy-with keeps what is left out, clears a nullable field given null, and keeps the deposit model', () => {
    const payload = new DepositAndKeyCollectionPayload({
      depositPackage: DepositPackage.deposit,
      supportKeyCollection: true,
      keyCollection: keys,
      securityDeposit: 2500,
    });
    // Null means two things here: keyCollection is nullable and is cleared, while depositPackage
    // can't be null and so keeps its old value. Leaving a field out keeps it in both cases.
    const copy = payload.copyWith({ depositPackage: null, keyCollection: null });
    expect(copy.depositPackage).toBe(DepositPackage.deposit);
    expect(copy.keyCollection).toBeNull();
    expect(copy.securityDeposit).toBe(2500);
    expect(copy.supportKeyCollection).toBe(true);
    expect(payload.copyWith().equals(payload)).toBe(true);
    expect(payload.copyWith({ securityDeposit: 2600 }).equals(payload)).toBe(false);
  });
});

describe('FurnishesAndFacilitiesPayload equality', () => {
  const { tv, sofa, ac } = FurnishingType;
  const { gym, bbq } = FacilitiesType;
  // The default applies only when the second argument is left out. Passing null really gives null
  // facilities, so of(null) still has gym and bbq while of(null, null) has neither list.
  const of = (furnishes: FurnishingType[] | null, facilities: FacilitiesType[] | null = [gym, bbq]) =>
    new FurnishesAndFacilitiesPayload({ furnishes, facilities });

  // Lists are equal when they hold the same members the same number of times, in any order. [tv,
  // tv] against [tv, sofa] is the telling case: the lengths match and each member of the first
  // occurs in the second, so a one-way containment check would call them equal. That is why both
  // directions are tested.
  it.each([
    ['the same members in another order', of([tv, sofa]), of([sofa, tv]), true],
    ['facilities in another order', of([tv], [gym, bbq]), of([tv], [bbq, gym]), true],
    ['both lists null', of(null, null), of(null, null), true],
    ['a member more', of([tv, sofa]), of([tv, sofa, ac]), false],
    ['another member', of([tv, sofa]), of([tv, ac]), false],
    ['a repeated member against two different ones', of([tv, tv]), of([tv, sofa]), false],
    ['a null list against an empty one', of(null), of([]), false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared only for equal payloads, since unequal ones may share a hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is not equal to another payload type', () => {
    expect(of(null, null).equals(new ExtraInformationPayload())).toBe(false);
  });

  it('encodes the lists in their own order', () => {
    // Order is ignored by equality but kept by encoding, so two equal payloads can give different
    // JSON.
    expect(of([sofa, tv], [bbq]).toJson()).toBe('{"furnishes":["sofa","tv"],"facilities":["bbq"]}');
    // An unknown furnishing becomes other instead of being dropped, so the list keeps its length.
    expect(FurnishesAndFacilitiesPayloadMapper.fromJson('{"furnishes": ["tv", "jacuzzi"]}').furnishes).toEqual([
      tv,
      FurnishingType.other,
    ]);
  });
});

describe('payloads from and onto a listing', () => {
  const products = (...types: string[]) => types.map((productType) => ({ productType, active: true }));
  const listing = (json: Record<string, unknown>) => PropertyDtoMapper.fromMap(json);

  // A deposit that is zero or absent is worked out as two and a half times the price, with the
  // fraction dropped: 1500 gives 3750 and 1001 gives 2502, from 2502.5. Without a price the result
  // is 2, the same as for a price of 1. A deposit of 4000 is kept as it is.
  it.each([
    [{ securityDeposit: 0, price: 1500 }, 3750],
    [{ price: 1001 }, 2502],
    [{}, 2],
    [{ securityDeposit: 4000, price: 1500 }, 4000],
  ])('the deposit payload of %j holds the deposit %i', (json, deposit) => {
    expect(DepositAndKeyCollectionPayload.from(listing(json)).securityDeposit).toBe(deposit);
  });

  it.each([
    [products('INSURANCE', 'DEPOSIT'), DepositPackage.dual],
    [products('DEPOSIT'), DepositPackage.deposit],
    [[], DepositPackage.zero],
  ])('the deposit model of the products %j is %s', (propertyProductTypes, expected) => {
    expect(DepositAndKeyCollectionPayload.from(listing({ propertyProductTypes })).depositPackage).toBe(expected);
  });

  // With the zero model the deposit ends up null, although the payload holds 5000 and the listing
  // 3000. The other two models replace the listing's 3000 with the payload's 5000.
  it.each([
    [DepositPackage.zero, [{ productType: 'INSURANCE', active: true }], null],
    [DepositPackage.dual, [{ productType: 'INSURANCE', active: true }, { productType: 'DEPOSIT', active: true }], 5000],
    [DepositPackage.deposit, [{ productType: 'DEPOSIT', active: true }], 5000],
  ])('%s applied to a listing with a deposit of 3000', (depositPackage, productTypes, deposit) => {
    const payload = new DepositAndKeyCollectionPayload({ depositPackage, securityDeposit: 5000 });
    const applied = payload.applyTo(listing({ securityDeposit: 3000, price: 2000 }));
    expect(applied.securityDeposit).toBe(deposit);
    expect(applied.propertyProductTypes?.map((p) => p.toMap())).toEqual(productTypes);
    expect(applied.price).toBe(2000);
    // The update body carries the deposit as an explicit null for the zero model, unlike the plain
    // encoding, which would leave the key out.
    expect(payload.toUpdateMap()).toEqual({ propertyProductTypes: productTypes, securityDeposit: deposit });
  });

  // Applying a payload overwrites its fields with whatever it holds, nulls included; it does not
  // merge. Start from the listing's current values if the other fields are to survive.
  it('an empty address payload clears the address fields and nothing else', () => {
    const before = listing({ name: 'A', address: 'B', postcode: '50480', latitude: 3.1, longitude: 101.6, price: 1200 });
    const after = new AddressPayload().applyTo(before);
    expect([after.name, after.address, after.postcode, after.latitude, after.longitude]).toEqual([null, null, null, null, null]);
    expect(after.price).toBe(1200);
  });

  it('the details payload reads and writes the listing type', () => {
    const before = listing({ type: 'ROOM', price: 900, level: '3A' });
    const payload = DetailsPayload.from(before);
    expect(payload.toMap()).toEqual({ propertyType: 'ROOM', level: '3A', price: 900 });
    // The payload's propertyType is written to the listing's type. Only the listed keys are
    // compared, so this says nothing about the level, which the new payload leaves null.
    expect(new DetailsPayload({ propertyType: PropertyType.highrise, price: 1200 }).applyTo(before).toMap()).toMatchObject({
      type: 'HIGHRISE',
      price: 1200,
    });
    expect(new DetailsPayload({ propertyType: PropertyType.room, price: 1200 }).toMap()).toEqual({ propertyType: 'ROOM', price: 1200 });
  });

  it('round-trips the other payloads through a listing', () => {
    const json = {
      furnishes: ['tv', 'sofa'],
      facilities: ['gym'],
      availability: '2025-07-01T00:00:00.000',
      viewingAvailableDate: '2025-06-20T00:00:00.000',
      description: 'Bright',
      allRaces: true,
      petFriendly: false,
    };
    const source = listing(json);
    // Each payload is applied to the result of the one before, starting from a listing that has
    // only a price. They must not clear one another's fields, or the final map would lack some of
    // them.
    const target = [
      FurnishesAndFacilitiesPayload.from(source),
      AvailabilityDatesPayload.from(source),
      ExtraInformationPayload.from(source),
    ].reduce((l, p) => p.applyTo(l), listing({ price: 1 }));
    // The whole map is compared, so the price must survive and no extra key may appear.
    expect(target.toMap()).toEqual({ price: 1, ...json });
  });

  it('the dates update body keeps absent dates as null', () => {
    // An empty payload encodes as {} through toJson, but its update body names both dates with
    // null, so absent dates still appear in it.
    expect(new AvailabilityDatesPayload().toUpdateMap()).toEqual({ availability: null, viewingAvailableDate: null });
    const on = DateTime.local(2025, 7, 1);
    expect(new AvailabilityDatesPayload({ availability: on }).toUpdateMap()).toEqual({
      availability: '2025-07-01T00:00:00.000',
      viewingAvailableDate: null,
    });
  });
});
