// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { ComposingProperty, KeyCollection } from '../models/compose_model';
import { AddressPayload, DepositAndKeyCollectionPayload, DetailsPayload } from '../models/listing_step_payloads';
import { DateTime } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import { DepositPackage, FurnishingType, FurnishingTypeMapper, PropertyDtoMapper, PropertyType } from '../models/property_model';
import { LandmarkLabelDto, LandmarkLabelDtoType, PropertySearchSuggestionsMapper } from '../models/search_model';
import { LocalBlobData, NetworkBlobData, pickedFile } from './state';
import {
  addressForm,
  addressPayloadOf,
  applySearchResult,
  checkPicked,
  depositForm,
  depositPayloadOf,
  detailsForm,
  detailsPayloadOf,
  draftTitle,
  exceedsLimit,
  filledSegments,
  lastSavedText,
  megabytesText,
  moveToCover,
  NAV_TITLES,
  needsLanding,
  PHOTO_LIMIT_MB,
  photoTooLargeText,
  POST_STEPS,
  postStepNumber,
  selectDepositChoice,
  shownSuggestions,
  stepAfter,
  stepBefore,
  switchType,
  tileMembers,
  toggleMember,
  VIDEO_LIMIT_MB,
  videoTooLargeText,
  viewingLastDate,
} from './step_model';

// Vitest runs this hook once before the tests, but after the `describe` bodies have been
// collected. Fixtures built directly in a `describe` body, such as `highrise`, therefore exist
// before it has run; only code inside an `it` may depend on it.
beforeAll(() => preInitialized());

describe('step order', () => {
  // The ends come from reading past the array: the address step has index 0, so index -1 gives
  // undefined and then null, and the preview at index 8 finds nothing at 9. Names outside the list
  // fail `isPostStep` and give null and 0, so 0 is never a real step number.
  it.each([
    ['ComposeAddress', null, 'ComposeDetails', 1],
    ['ComposeDetails', 'ComposeAddress', 'ComposeDepositAndKeyCollection', 2],
    ['ComposeDepositAndKeyCollection', 'ComposeDetails', 'ComposePhotos', 3],
    ['ComposePhotos', 'ComposeDepositAndKeyCollection', 'ComposeVideo', 4],
    ['ComposeVideo', 'ComposePhotos', 'ComposeFurnishesAndFacilities', 5],
    ['ComposeFurnishesAndFacilities', 'ComposeVideo', 'SelectAvailabilityDates', 6],
    ['SelectAvailabilityDates', 'ComposeFurnishesAndFacilities', 'ComposeExtraInformation', 7],
    ['ComposeExtraInformation', 'SelectAvailabilityDates', 'PreviewProperty', 8],
    ['PreviewProperty', 'ComposeExtraInformation', null, 9],
    ['PostPublish', null, null, 0],
    ['ListDraft', null, null, 0],
    ['Nonsense', null, null, 0],
  ])('%s: after %s, before %s, number %i', (name, before, after, number) => {
    expect(stepBefore(name)).toBe(before);
    expect(stepAfter(name)).toBe(after);
    expect(postStepNumber(name)).toBe(number);
  });

  it('a draft saved at no step has no next step', () => {
    expect(stepAfter(null)).toBeNull();
  });

  it('the navigation bar titles the form steps in their order', () => {
    // `Object.keys` gives the keys in the order they were written, so this fails when a step is
    // added or moved in only one of the two places. The slice drops the preview, which has no
    // title.
    expect(Object.keys(NAV_TITLES)).toEqual(POST_STEPS.slice(0, -1));
  });
});

describe('navigation bar', () => {
  // Step 9 is the preview: `i < 9` holds for each of the 8 indexes, so the bar is simply full and
  // gets no ninth segment.
  it.each([
    [1, 1],
    [4, 4],
    [8, 8],
    [9, 8],
  ])('step %i fills %i of the 8 segments', (step, filled) => {
    const segments = filledSegments(step);
    expect(segments).toHaveLength(8);
    expect(segments.filter(Boolean)).toHaveLength(filled);
    // The count alone would also pass with gaps; this proves that the filled segments are the
    // leading ones.
    expect(segments.slice(0, filled).every(Boolean)).toBe(true);
  });

  it('titles the eight steps', () => {
    expect(Object.values(NAV_TITLES).map(([title]) => title)).toEqual([
      'Property address',
      'Property details',
      'Deposit model',
      'Upload photo',
      'Upload video',
      'Furniture & facilities',
      'Property availability',
      'Extra information',
    ]);
  });
});

describe('address form', () => {
  // A valid base: each row below overrides one field, so a failure can only come from that field.
  const full = { name: 'Seri Maya', address: 'Jalan Kiara 3, Mont Kiara', postcode: '50480' };

  // '5048a' has five characters, so both length rules pass and only the digit rule can fail.
  // '05000' passes with its leading zero because a postcode is kept as text. The long name uses
  // each punctuation mark the pattern allows, while é and # lie outside it.
  it.each([
    [{ postcode: '5048' }, 'postcode', 'minLength'],
    [{ postcode: '504801' }, 'postcode', 'maxLength'],
    [{ postcode: '5048a' }, 'postcode', 'number'],
    [{ postcode: '05000' }, null, null],
    [{ name: 'Café Residences' }, 'name', 'pattern'],
    [{ name: 'Block #3' }, 'name', 'pattern'],
    [{ name: "D'Sara 2/3 & Co., Jln. 1-A \\ B" }, null, null],
    [{ name: 'Abc' }, 'name', 'minLength'],
    [{ address: '' }, 'address', 'required'],
  ])('%j fails %s with %s', (change, control, key) => {
    const form = addressForm(new AddressPayload({ ...full, ...change }));
    expect(form.valid).toBe(control === null);
    // Looks only for the named key; other errors on the same control would not fail the row.
    if (control !== null && key !== null) expect(form.find(control)?.hasError(key)).toBe(true);
  });

  it('a suggestion fills every control; a typed name clears the rest again', () => {
    const form = addressForm(null);
    const place = new LandmarkLabelDto({
      id: 'property-30101',
      type: LandmarkLabelDtoType.property,
      label: 'Vista Kiara',
      address: 'Jalan Kiara 3',
      postcode: '50480',
      lat: 3.17,
      lon: 101.65,
    });
    applySearchResult(form, null, place);
    expect(addressPayloadOf(form).toMap()).toEqual({
      name: 'Vista Kiara',
      landmarkLabelId: 'property-30101',
      address: 'Jalan Kiara 3',
      postcode: '50480',
      latitude: 3.17,
      longitude: 101.65,
    });
    // The picked place's id and coordinates must go too, or a typed name would be saved with the
    // location of another property. `toEqual` ignores undefined entries but not null ones, so the
    // cleared fields must not appear in the map as null.
    applySearchResult(form, 'My Own Place', null);
    expect(addressPayloadOf(form).toMap()).toEqual({ name: 'My Own Place' });
  });

  // Only presence counts here: the second row opens the landing page because it has no postcode,
  // not because 'A' and 'B' are too short for the form.
  it.each([
    [null, true],
    [{ name: 'A', address: 'B' }, true],
    [full, false],
  ])('a prefill of %j opens the landing page: %s', (prefill, landing) => {
    expect(needsLanding(prefill === null ? null : new AddressPayload(prefill))).toBe(landing);
  });

  it('shows places, listings and universities but never accessibility points', () => {
    const item = (id: string, type: string) => ({ id, type, label: id });
    const suggestions = PropertySearchSuggestionsMapper.fromMap({
      PROPERTY: [item('p', 'PROPERTY')],
      LOCATION: [item('l', 'LOCATION')],
      UNIVERSITY: [item('u', 'UNIVERSITY')],
      ACCESSIBILITY: [item('a', 'ACCESSIBILITY')],
    });
    // The input map starts with PROPERTY, yet the location comes first, so the result does not
    // follow the input's order.
    expect(shownSuggestions(suggestions).map((s) => s.id)).toEqual(['l', 'p', 'u']);
  });
});

describe('media limits', () => {
  const photo = (size: number) => ({ size });

  // A megabyte is 1,000,000 bytes here. 5,000,000 gives exactly 5, and 5 > 5 is false, so the
  // limit itself passes. Whole values get one decimal ('6.0'); others print in full, as 7,340,032
  // bytes does.
  it.each([
    [5_000_000, false, '5.0'],
    [5_200_000, true, '5.2'],
    [6_000_000, true, '6.0'],
    [7_340_032, true, '7.340032'],
  ])('a photo of %i bytes is refused: %s (%s MB)', (bytes, refused, text) => {
    expect(exceedsLimit(bytes, PHOTO_LIMIT_MB)).toBe(refused);
    expect(megabytesText(bytes)).toBe(text);
  });

  it('six gallery photos with a 5.2 MB fourth add none and name its size', () => {
    // The small numbers are sizes in bytes; only the fourth file breaks the limit, and it alone
    // makes the whole selection fail.
    const picked = [1, 2, 3, 5_200_000, 4, 5].map(photo);
    const check = checkPicked(picked, PHOTO_LIMIT_MB);
    expect(check).toEqual({ ok: false, bytes: 5_200_000 });
    expect(photoTooLargeText(5_200_000)).toBe('Image exceeded 5MB (it was 5.2. Please use smaller image');
    expect(checkPicked([photo(5_000_000), photo(1)], PHOTO_LIMIT_MB)).toEqual({ ok: true });
  });

  it.each([
    [30_000_000, false],
    [31_000_000, true],
  ])('a video of %i bytes is refused: %s', (bytes, refused) => {
    expect(exceedsLimit(bytes, VIDEO_LIMIT_MB)).toBe(refused);
  });

  it('names a refused video in megabytes', () => {
    expect(videoTooLargeText(31_000_000)).toBe('Video exceeded 30MB (it was 31.0. Please use smaller video');
  });

  it('making the third photo the cover gives third, first, second, fourth', () => {
    // Empty blobs are enough, since only the order is tested. Index 2 puts 'c' first, followed by
    // the slice before it (a, b) and the slice after it (d).
    const photos = ['a', 'b', 'c', 'd'].map((id) => new LocalBlobData(id, pickedFile(new Blob([]), id)));
    expect(moveToCover(photos, 2).map((p) => (p as LocalBlobData).id)).toEqual(['c', 'a', 'b', 'd']);
    // Index 0 is already the cover, so the list comes back as a copy with its length unchanged,
    // saved and local photos together.
    expect(moveToCover([new NetworkBlobData(1, 'u'), ...photos], 0)).toHaveLength(5);
  });
});

describe('draft list', () => {
  const at = DateTime.local(2025, 6, 1, 9);

  // Without `lastUpdated` the text falls back to `createdAt`, 1 June; with it, the later date
  // wins. Dates read day first.
  it.each([
    [{}, 'Draft 1', 'Last saved on 01/06/2025'],
    [{ name: 'Seri Maya', lastUpdated: '2025-06-03T10:00:00.000' }, 'Seri Maya', 'Last saved on 03/06/2025'],
  ])('a draft of %j reads %s, %s', (json, title, saved) => {
    const draft = new ComposingProperty({ propertyDto: PropertyDtoMapper.fromMap(json), createdAt: at });
    expect([draftTitle(draft), lastSavedText(draft)]).toEqual([title, saved]);
  });
});

describe('details form', () => {
  const highrise = new DetailsPayload({ propertyType: PropertyType.highrise, bedroom: 3, bathroom: 2, level: '12', sqft: 900, carpark: 1 });

  it('starts on highrise without a prefill, with every required field empty', () => {
    const form = detailsForm(null);
    expect(form.controls.propertyType.value).toBe(PropertyType.highrise);
    expect(form.invalid).toBe(true);
    expect(form.find('group.floor')).not.toBeNull();
  });

  // `switchType` replaces only the `group` control, so the type control is set separately. The
  // typed 30 is lost with the old group, and coming back gives 12, parsed from the prefill's
  // level. `landedSale` is not a rent type, so that call returns early and leaves the highrise
  // group in place.
  it('switching the type builds the group again from the prefill', () => {
    const form = detailsForm(highrise);
    form.find('group.floor')?.setValue(30);
    form.controls.propertyType.setValue(PropertyType.landed);
    switchType(form, PropertyType.landed, highrise);
    expect(form.find('group.floor')).toBeNull();
    expect(form.find('group.storey')).not.toBeNull();
    switchType(form, PropertyType.highrise, highrise);
    expect(form.find('group.floor')?.value).toBe(12);
    switchType(form, PropertyType.landedSale, highrise);
    expect(form.find('group.floor')?.value).toBe(12);
  });

  // `floorOf` takes whole numbers only, so "3A" becomes null and not 3, and the required floor
  // then has to be entered again.
  it('a level of "3A" leaves the floor empty and the form invalid', () => {
    const room = new DetailsPayload({ propertyType: PropertyType.room, level: '3A', price: 800, carpark: 0 });
    const form = detailsForm(room);
    expect(form.find('group.floor')?.value).toBeNull();
    expect(form.invalid).toBe(true);
  });

  // `storeys` is an index into `FLOOR_LEVELS`, not a count: 1 means 'Double storey' and goes back
  // out as 1. Fields the landed group does not have are read as null, which keeps room data out of
  // the payload.
  it('a landed house keeps its storeys as the choice index and sends no room fields', () => {
    const landed = new DetailsPayload({
      propertyType: PropertyType.landed,
      storeys: 1,
      bedroom: 4,
      bathroom: 3,
      sqft: 2200,
      carpark: 2,
      price: 3200,
      furnishType: null,
    });
    const form = detailsForm(landed);
    expect((form.find('group.storey')?.value as { text: string }).text).toBe('Double storey');
    const payload = detailsPayloadOf(form);
    expect([payload.storeys, payload.level, payload.roomType, payload.roommate, payload.bedroom]).toEqual([1, null, null, null, 4]);
  });

  it.each([
    [0, true],
    [1, false],
  ])('a price of %i is invalid: %s', (price, invalid) => {
    const form = detailsForm(highrise.copyWith({ price }));
    // Checks the price control alone, because the prefill has no furnishing and the form as a
    // whole is invalid in both rows.
    expect(form.controls.price.invalid).toBe(invalid);
  });
});

describe('furnishing and facilities', () => {
  it('keeps the prefill order, then the order of ticking, and keeps "other"', () => {
    let list: FurnishingType[] = [FurnishingType.ac, FurnishingType.other];
    // The first sofa is appended, tv follows, the second sofa removes it and the third appends it
    // again, now behind tv. `other` has no tile to untick, so a prefilled one stays in the list.
    for (const m of [FurnishingType.sofa, FurnishingType.tv, FurnishingType.sofa, FurnishingType.sofa]) list = toggleMember(list, m);
    expect(list).toEqual([FurnishingType.ac, FurnishingType.other, FurnishingType.tv, FurnishingType.sofa]);
    expect(tileMembers(FurnishingTypeMapper.values)).toHaveLength(14);
  });

  it('the viewing date can be no later than the move-in date', () => {
    const moveIn = DateTime.local(2025, 5, 10);
    // The same object is handed through; without a move-in date the result is undefined, not null,
    // which leaves the picker's own limit in force.
    expect(viewingLastDate(moveIn)).toBe(moveIn);
    expect(viewingLastDate(null)).toBeUndefined();
  });
});

describe('deposit choices', () => {
  const prefill = new DepositAndKeyCollectionPayload({ depositPackage: DepositPackage.deposit, securityDeposit: 3750 });

  // The arguments 2 and 0 are the old and new choice indexes. Zero deposit removes the control
  // itself, so the typed 5000 is gone and returning to choice 2 builds a new control from the
  // prefill's 3750. The true result says that a field was added.
  it('a deposit prefill shows its amount; zero deposit removes it and a deposit choice brings the prefill back', () => {
    const form = depositForm(prefill);
    expect(form.find('securityDeposit')?.value).toBe(3750);
    form.find('securityDeposit')?.setValue(5000);
    selectDepositChoice(form, 2, 0, prefill);
    expect(form.find('securityDeposit')).toBeNull();
    expect(depositPayloadOf(form, 0, null).toMap()).toEqual({ depositPackage: 'ZERO' });
    expect(selectDepositChoice(form, 0, 2, prefill)).toBe(true);
    expect(form.find('securityDeposit')?.value).toBe(3750);
  });

  it('moving between the two deposit choices keeps the typed amount', () => {
    const form = depositForm(prefill);
    form.find('securityDeposit')?.setValue(5000);
    // The control already exists, so nothing is rebuilt: the answer is false and the typed 5000
    // survives.
    expect(selectDepositChoice(form, 2, 1, prefill)).toBe(false);
    const key = new KeyCollection({ pickupAddressOnly: 'A', pickupPostcode: '50480', pickupDateTime: DateTime.local(2025, 6, 1, 10), remarks: null });
    expect(depositPayloadOf(form, 1, key)).toMatchObject({ depositPackage: DepositPackage.dual, securityDeposit: 5000, keyCollection: key });
  });

  // `numberWhenSet` skips an empty value, so null reports only `required`. Zero counts as present
  // and numeric, and fails only the minimum of 1.
  it.each([
    [null, ['required']],
    ['12a', ['number']],
    [0, ['min']],
    [1, []],
  ])('a deposit of %j fails only %j: an emptied field is told once', (value, keys) => {
    const form = depositForm(prefill);
    form.find('securityDeposit')?.setValue(value as number | null);
    expect(Object.keys(form.find('securityDeposit')?.errors ?? {})).toEqual(keys);
  });

  // Without a prefill the group has no controls at all, so nothing can be invalid.
  it('a new listing starts on zero deposit, valid at once', () => {
    const form = depositForm(null);
    expect(form.valid).toBe(true);
    expect(form.find('securityDeposit')).toBeNull();
  });
});
