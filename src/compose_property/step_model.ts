import type { ComposingProperty, KeyCollection } from '../models/compose_model';
import {
  AddressPayload,
  type AvailabilityDatesPayload,
  DepositAndKeyCollectionPayload,
  DetailsPayload,
  type ExtraInformationPayload,
} from '../models/listing_step_payloads';
import {
  DepositPackageMapper,
  type PropertyBathroomType,
  type PropertyFurnishType,
  type PropertyRoomType,
  PropertyType,
} from '../models/property_model';
import type { LandmarkLabelDto } from '../models/search_model';
import { FormControl, FormGroup, Validators, type ValidatorFn } from '../shared_widget/forms';
import type { DateTime } from '../models/mapper';
import { OVFormatter } from '../theme';
import type { BlobData, ComposeStateName } from './state';

// Pure rules of the composer's screens: limits, patterns, titles and list
// operations, kept apart from the views so that they are tested without a DOM.

// ---------------------------------------------------------------- step order

/**
 * The posting flow's screens in order: the eight form steps, then the
 * preview. Going on, going back, resuming a draft and the step numbers all
 * read this one list.
 */
export const POST_STEPS = Object.freeze([
  'ComposeAddress',
  'ComposeDetails',
  'ComposeDepositAndKeyCollection',
  'ComposePhotos',
  'ComposeVideo',
  'ComposeFurnishesAndFacilities',
  'SelectAvailabilityDates',
  'ComposeExtraInformation',
  'PreviewProperty',
] as const satisfies readonly ComposeStateName[]);

export type PostStepName = (typeof POST_STEPS)[number];

/** Whether `name` is one of the posting flow's ordered screens. */
export function isPostStep(name: string | null): name is PostStepName {
  return (POST_STEPS as readonly (string | null)[]).includes(name);
}

/** The screen after `name`, or null after the preview and for a name not in the list. */
export function stepAfter(name: string | null): PostStepName | null {
  return isPostStep(name) ? (POST_STEPS[POST_STEPS.indexOf(name) + 1] ?? null) : null;
}

/** The screen before `name`, or null before the address and for a name not in the list. */
export function stepBefore(name: string | null): PostStepName | null {
  return isPostStep(name) ? (POST_STEPS[POST_STEPS.indexOf(name) - 1] ?? null) : null;
}

/** The 1-based place of `name` in the list, or 0 for a name not in it. */
export function postStepNumber(name: string): number {
  return isPostStep(name) ? POST_STEPS.indexOf(name) + 1 : 0;
}

// ---------------------------------------------------------------- navigation bar

export const NAV_TITLES: Readonly<Partial<Record<ComposeStateName, readonly [string, string]>>> = Object.freeze({
  ComposeAddress: ['Property address', 'Next: Property details'],
  ComposeDetails: ['Property details', 'Next: Deposit model'],
  ComposeDepositAndKeyCollection: ['Deposit model', 'Next: Upload photo'],
  ComposePhotos: ['Upload photo', 'Next: Upload video'],
  ComposeVideo: ['Upload video', 'Next: Furniture & facilities'],
  ComposeFurnishesAndFacilities: ['Furniture & facilities', 'Next: Property availability'],
  SelectAvailabilityDates: ['Property availability', 'Next: Extra information'],
  ComposeExtraInformation: ['Extra information', 'Next: Publish property'],
});

/** Which of the 8 progress segments are filled at a step: those before its number. */
export function filledSegments(step: number, count = 8): boolean[] {
  return Array.from({ length: count }, (_, i) => i < step);
}

// ---------------------------------------------------------------- media limits

export const PHOTO_LIMIT_MB = 5.0;
export const VIDEO_LIMIT_MB = 30.0;
export const MIN_PHOTOS = 4;

/** Bytes in decimal megabytes, in the shortest form with at least one digit after the point: 6.0, 5.2, 7.340032. */
export function megabytesText(bytes: number): string {
  const mb = bytes / 1_000_000;
  return Number.isInteger(mb) ? mb.toFixed(1) : String(mb);
}

/** A file exactly at the limit passes. */
export function exceedsLimit(bytes: number, limitMb: number): boolean {
  return bytes / 1_000_000 > limitMb;
}

export function photoTooLargeText(bytes: number): string {
  return `Image exceeded 5MB (it was ${megabytesText(bytes)}. Please use smaller image`;
}

export function videoTooLargeText(bytes: number): string {
  return `Video exceeded 30MB (it was ${megabytesText(bytes)}. Please use smaller video`;
}

/** Picked files are all added, or none when one of them is too large (the first such is reported). */
export function checkPicked<F extends { readonly size: number }>(files: readonly F[], limitMb: number): { ok: true } | { ok: false; bytes: number } {
  const tooLarge = files.find((f) => exceedsLimit(f.size, limitMb));
  return tooLarge === undefined ? { ok: true } : { ok: false, bytes: tooLarge.size };
}

/** The photo at `index` becomes the cover; the others keep their order. */
export function moveToCover(photos: readonly BlobData[], index: number): BlobData[] {
  if (index <= 0 || index >= photos.length) return [...photos];
  return [photos[index], ...photos.slice(0, index), ...photos.slice(index + 1)];
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

export function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  return list.map((x, i) => (i === index ? item : x));
}

// ---------------------------------------------------------------- address

/** Space, ASCII letters, digits and & , / \ . - ' only. */
export const ADDRESS_TEXT_PATTERN = /^[ a-zA-Z0-9&,/\\.\-']+$/;

export const NAME_MESSAGES = Object.freeze({
  required: 'The property name cannot be empty',
  pattern: 'The property name cannot has strange character',
  minLength: 'The property name must have at least 4 characters',
});

export const ADDRESS_MESSAGES = Object.freeze({
  required: 'The property adress cannot be empty',
  pattern: 'The property address cannot has strange character',
  minLength: 'The property adress must have at least 4 characters',
});

export const POSTCODE_MESSAGES = Object.freeze({
  required: 'The property postcode cannot be empty',
  number: 'The property postcode is only in digit',
  minLength: 'The property postcode must be 5 characters',
  maxLength: 'The property postcode must be 5 characters',
});

// ---------------------------------------------------------------- draft list

const FORMATTER = new OVFormatter();

/** Every unnamed draft reads "Draft 1". */
export function draftTitle(draft: ComposingProperty): string {
  const name = draft.propertyDto.name;
  return name === null || name === '' ? 'Draft 1' : name;
}

/** When the draft was last saved; its start when nothing recorded a later change. */
export function lastSavedText(draft: ComposingProperty): string {
  const at: DateTime = draft.propertyDto.lastUpdated ?? draft.createdAt;
  return `Last saved on ${FORMATTER.shortDate.format(at)}`;
}

/** The address step's form, from the step's prefill. */
export function addressForm(prefill: AddressPayload | null) {
  const text = (pattern: RegExp) => [Validators.required, Validators.pattern(pattern), Validators.minLength(4)];
  return new FormGroup({
    name: new FormControl<string>(prefill?.name ?? null, text(ADDRESS_TEXT_PATTERN)),
    landmarkLabelId: new FormControl<string>(prefill?.landmarkLabelId ?? null),
    address: new FormControl<string>(prefill?.address ?? null, text(ADDRESS_TEXT_PATTERN)),
    postcode: new FormControl<string>(prefill?.postcode ?? null, [
      Validators.required,
      Validators.number,
      Validators.minLength(5),
      Validators.maxLength(5),
    ]),
    latitude: new FormControl<number>(prefill?.latitude ?? null),
    longitude: new FormControl<number>(prefill?.longitude ?? null),
  });
}

export type AddressForm = ReturnType<typeof addressForm>;

/** The landing page opens for a prefill without name, address or postcode. */
export function needsLanding(prefill: AddressPayload | null): boolean {
  return prefill === null || !prefill.name || !prefill.address || !prefill.postcode;
}

/** What the search overlay gave back: a picked place fills every control, a typed name clears the rest. */
export function applySearchResult(form: AddressForm, text: string | null, suggestion: LandmarkLabelDto | null): void {
  if (suggestion !== null) {
    form.setValue({
      name: suggestion.label,
      landmarkLabelId: suggestion.id,
      address: suggestion.address,
      postcode: suggestion.postcode,
      latitude: suggestion.lat,
      longitude: suggestion.lon,
    });
    return;
  }
  form.setValue({
    name: text === null || text === '' ? null : text,
    landmarkLabelId: null,
    address: null,
    postcode: null,
    latitude: null,
    longitude: null,
  });
}

export function addressPayloadOf(form: AddressForm): AddressPayload {
  const c = form.controls;
  return new AddressPayload({
    name: c.name.value,
    landmarkLabelId: c.landmarkLabelId.value,
    address: c.address.value,
    postcode: c.postcode.value,
    latitude: c.latitude.value,
    longitude: c.longitude.value,
  });
}

export { shownSuggestions } from '../shared_widget/suggestions';

// ---------------------------------------------------------------- furnishing and facilities

/** Ticking appends a member, unticking removes it: prefilled members first, then the order of ticking. */
export function toggleMember<M>(list: readonly M[], member: M): M[] {
  return list.includes(member) ? list.filter((m) => m !== member) : [...list, member];
}

/** The members that have a tile: every one but `other`. */
export function tileMembers<M extends { readonly name: string }>(members: readonly M[]): M[] {
  return members.filter((m) => m.name !== 'other');
}

// ---------------------------------------------------------------- availability

export function availabilityForm(prefill: AvailabilityDatesPayload | null) {
  return new FormGroup({
    available: new FormControl<DateTime>(prefill?.availability ?? null, Validators.required),
    viewing: new FormControl<DateTime>(prefill?.viewingAvailableDate ?? null, Validators.required),
  });
}

/** Viewings may start from today until the move-in date; without one the picker's own limit stands. */
export function viewingLastDate(available: DateTime | null): DateTime | undefined {
  return available ?? undefined;
}

// ---------------------------------------------------------------- extra information

export function extraInformationForm(prefill: ExtraInformationPayload | null) {
  return new FormGroup({
    describeProperty: new FormControl<string>(prefill?.description ?? null),
    isAcceptAllRace: new FormControl<boolean>(prefill?.allRaces ?? null),
    isPetFriendly: new FormControl<boolean>(prefill?.petFriendly ?? null),
  });
}

// ---------------------------------------------------------------- details

/** How many storeys a landed house has; the listing keeps the member's index. */
export const FloorLevelType = Object.freeze({
  singleStorey: { name: 'singleStorey', index: 0, text: 'Single storey' },
  doubleStorey: { name: 'doubleStorey', index: 1, text: 'Double storey' },
  moreThan2Storey: { name: 'moreThan2Storey', index: 2, text: 'More than 2 storey' },
} as const);
export type FloorLevelType = (typeof FloorLevelType)[keyof typeof FloorLevelType];
export const FLOOR_LEVELS: readonly FloorLevelType[] = Object.values(FloorLevelType);

/** A level that is a whole number; "3A" and the like give none. */
export function floorOf(level: string | null | undefined): number | null {
  return level !== null && level !== undefined && /^-?\d+$/.test(level.trim()) ? Number(level.trim()) : null;
}

function detailsGroup(type: PropertyType, prefill: DetailsPayload | null) {
  const req = [Validators.required];
  const num = [Validators.required, Validators.number];
  switch (type) {
    case PropertyType.landed:
      return new FormGroup({
        bedroom: new FormControl<number>(prefill?.bedroom ?? null, req),
        bathroom: new FormControl<number>(prefill?.bathroom ?? null, req),
        storey: new FormControl<FloorLevelType>(prefill?.storeys === null || prefill?.storeys === undefined ? null : FLOOR_LEVELS[prefill.storeys] ?? null),
        sqft: new FormControl<number>(prefill?.sqft ?? null, num),
      });
    case PropertyType.room:
      return new FormGroup({
        roomType: new FormControl<PropertyRoomType>(prefill?.roomType ?? null, req),
        bathroomType: new FormControl<PropertyBathroomType>(prefill?.bathroomType ?? null, req),
        roommate: new FormControl<number>(prefill?.roommate ?? null, req),
        floor: new FormControl<number>(floorOf(prefill?.level), num),
      });
    default:
      return new FormGroup({
        bedroom: new FormControl<number>(prefill?.bedroom ?? null, req),
        bathroom: new FormControl<number>(prefill?.bathroom ?? null, req),
        floor: new FormControl<number>(floorOf(prefill?.level), num),
        sqft: new FormControl<number>(prefill?.sqft ?? null, num),
      });
  }
}

/** The types a listing for rent can have. */
export const RENT_TYPES: readonly PropertyType[] = [PropertyType.landed, PropertyType.highrise, PropertyType.room];

export function detailsForm(prefill: DetailsPayload | null) {
  const type = prefill?.propertyType ?? PropertyType.highrise;
  return new FormGroup({
    propertyType: new FormControl<PropertyType>(type, Validators.required),
    carpark: new FormControl<number>(prefill?.carpark ?? null, Validators.required),
    furnishing: new FormControl<PropertyFurnishType>(prefill?.furnishType ?? null, Validators.required),
    willingFurnish: new FormControl<boolean>(prefill?.fullyFurnishable ?? null),
    nego: new FormControl<boolean>(prefill?.negotiable ?? null),
    price: new FormControl<number>(prefill?.price ?? null, [Validators.required, Validators.number, Validators.min(1)]),
    group: detailsGroup(RENT_TYPES.includes(type) ? type : PropertyType.highrise, prefill),
  });
}

export type DetailsForm = ReturnType<typeof detailsForm>;

/** A new type swaps the field group for one built from the prefill again; a sale type changes nothing. */
export function switchType(form: DetailsForm, type: PropertyType | null, prefill: DetailsPayload | null): void {
  if (type === null || !RENT_TYPES.includes(type)) return;
  form.setControl('group', detailsGroup(type, prefill));
}

export function detailsPayloadOf(form: DetailsForm): DetailsPayload {
  const c = form.controls;
  const group = form.controls.group;
  const read = <T>(name: string): T | null => {
    const control = group.find(name);
    return control === null ? null : ((control.value as T | null | undefined) ?? null);
  };
  const floor = read<number>('floor');
  const storey = read<FloorLevelType>('storey');
  return new DetailsPayload({
    propertyType: c.propertyType.value,
    bedroom: read<number>('bedroom'),
    bathroom: read<number>('bathroom'),
    carpark: c.carpark.value,
    storeys: storey === null ? null : storey.index,
    level: floor === null ? null : String(floor),
    roomType: read<PropertyRoomType>('roomType'),
    bathroomType: read<PropertyBathroomType>('bathroomType'),
    furnishType: c.furnishing.value,
    roommate: read<number>('roommate'),
    sqft: read<number>('sqft'),
    price: c.price.value,
    fullyFurnishable: c.willingFurnish.value,
    negotiable: c.nego.value,
  });
}

/** "Studio", "1 bedroom", "2 bedrooms"; and the like for the other counts. */
export function countText(n: number, one: string, many: string, zero?: string): string {
  if (n === 0 && zero !== undefined) return zero;
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

// ---------------------------------------------------------------- deposit

export interface Choice {
  readonly title: string;
  readonly lines: readonly string[];
}

/** Indexed as `DepositPackage`: zero, dual, deposit. */
export const depositChoices: readonly Choice[] = Object.freeze([
  {
    title: 'Zero Deposit',
    lines: ['Speed up the rental process', 'Provides security and protection up to RM 72,000', 'Attract a wider audience', 'Fast and easy claim process'],
  },
  { title: 'Zero Deposit & Deposit', lines: ["Rental will be based on tenant's choice of deposit model"] },
  {
    title: 'Deposit',
    lines: [
      'Required longer time to get tenant',
      'Tenant required to pay deposit',
      'Required to pass house key to us for house viewing',
      'Applicable in selected area only',
    ],
  },
]);

export const DEPOSIT_MESSAGES = Object.freeze({
  required: 'You need to provide a rental deposit',
  number: 'Security Deposit must be in number',
  min: 'Security Deposit cannot be less than RM 1',
});

/** "number" only for a value that is there: an emptied field is told once, as missing. */
const numberWhenSet: ValidatorFn = (control) => (control.value === null || control.value === undefined || control.value === '' ? null : Validators.number(control));

function depositControl(value: number | null) {
  return new FormControl<number>(value, [Validators.required, numberWhenSet, Validators.min(1)]);
}

/** The deposit form: the amount only while a choice with a deposit is selected. */
export function depositForm(prefill: DepositAndKeyCollectionPayload | null) {
  const form = new FormGroup<Record<string, FormControl<number>>>({});
  if (prefill !== null && prefill.depositPackage.index !== 0) form.addControl('securityDeposit', depositControl(prefill.securityDeposit));
  return form;
}

export type DepositForm = ReturnType<typeof depositForm>;

/**
 * Selecting another choice: the amount appears with the prefill's value when a
 * deposit choice is picked after zero deposit, stays between the two deposit
 * choices, and goes with zero deposit. Answers whether the field was added.
 */
export function selectDepositChoice(form: DepositForm, from: number, to: number, prefill: DepositAndKeyCollectionPayload | null): boolean {
  if (from === to) return false;
  if (to === 0) {
    if (form.contains('securityDeposit')) form.removeControl('securityDeposit');
    return false;
  }
  if (form.contains('securityDeposit')) return false;
  form.addControl('securityDeposit', depositControl(prefill?.securityDeposit ?? null));
  return true;
}

export function depositPayloadOf(
  form: DepositForm,
  selected: number,
  keyCollection: KeyCollection | null,
): DepositAndKeyCollectionPayload {
  const deposit = form.find('securityDeposit');
  return new DepositAndKeyCollectionPayload({
    depositPackage: DepositPackageMapper.values[selected],
    keyCollection,
    securityDeposit: deposit === null ? null : ((deposit.value as number | null) ?? null),
  });
}
