import { KeyCollection } from '../../models/compose_model';
import type { DateTime } from '../../models/mapper/date_time';
import type { PropertyDto } from '../../models/property_model';
import { FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors, type Validator } from '../forms';

// The forms of the viewing and key-collection dialogs and what each gives
// back, apart from the views so they can be checked on their own.

// ---------------------------------------------------------------- working hours

/** The error key, which the pickers show as their text. */
export const WORKING_HOURS_ERROR = 'Between 9AM and 9PM only';
export const WORKING_HOURS_MESSAGE = 'The selected time must be between 9 AM and 9 PM';

/** A viewing time from 09:00 to 20:59 local time; an empty value passes. */
export class TimeWithinWorkingHoursValidator implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value = control.value as DateTime | null | undefined;
    if (value === null || value === undefined) return null;
    const hour = value.toLocal().hour;
    return hour >= 9 && hour < 21 ? null : { [WORKING_HOURS_ERROR]: WORKING_HOURS_MESSAGE };
  }
}

// ---------------------------------------------------------------- request viewing

/** The date the viewing label shows: the listing's viewing date, else its availability, else now. */
export function viewingAvailableDate(property: PropertyDto, now: DateTime): DateTime {
  return property.viewingAvailableDate ?? property.availability ?? now;
}

/** The earliest day the pickers offer: the available date, but never before now. */
export function firstSelectableDate(property: PropertyDto, now: DateTime): DateTime {
  const available = viewingAvailableDate(property, now);
  return available.isBefore(now) ? now : available;
}

export type RequestViewingControls = {
  date1: FormControl<DateTime>;
  date2: FormControl<DateTime>;
  date3: FormControl<DateTime>;
};

export const requestViewingDateNames = ['date1', 'date2', 'date3'] as const;

export function requestViewingForm(): FormGroup<RequestViewingControls> {
  const rule = new TimeWithinWorkingHoursValidator();
  return new FormGroup<RequestViewingControls>({
    date1: new FormControl<DateTime>(null, rule),
    date2: new FormControl<DateTime>(null, rule),
    date3: new FormControl<DateTime>(null, rule),
  });
}

/** The filled dates in order; the empty ones are left out. */
export function requestViewingResult(form: FormGroup<RequestViewingControls>): DateTime[] {
  return requestViewingDateNames
    .map((name) => form.controls[name].value)
    .filter((value): value is DateTime => value !== null && value !== undefined);
}

// ---------------------------------------------------------------- respond to a request

/** The owner declined every proposed time. */
export class DeclinedAll {
  readonly kind = 'DeclinedAll';
  toString(): string {
    return this.kind;
  }
}

/** The owner accepted the proposed time at `position` (the first is 1). */
export class SelectedOneDate {
  readonly kind = 'SelectedOneDate';
  constructor(readonly position: number) {}
  toString(): string {
    return `${this.kind}(${this.position})`;
  }
}

export type RespondViewingOutcome = DeclinedAll | SelectedOneDate;

export function respondViewingForm(): FormGroup<{ selected: FormControl<number> }> {
  return new FormGroup({ selected: new FormControl<number>(null) });
}

// ---------------------------------------------------------------- cancel a viewing

export const viewingCancelReasons = Object.freeze([
  'Rented outside of TAVOLIN',
  'I am no longer interested in renting',
  'Other',
] as const);

/** The index of "Other", which takes the user's own words. */
export const OTHER_REASON_INDEX = 2;
/** Sent when "Other" is chosen with no words of one's own. */
export const OTHER_REASON_FALLBACK = 'Other reason';

export type ViewingCancelControls = {
  selected: FormControl<number>;
  otherReason: FormControl<string>;
};

export function viewingCancelForm(): FormGroup<ViewingCancelControls> {
  return new FormGroup<ViewingCancelControls>({
    selected: new FormControl<number>(-1),
    otherReason: new FormControl<string>(null),
  });
}

/** Text with something in it besides blanks. */
export function hasWords(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/**
 * The reason to send, or undefined while none is chosen. A text of blanks
 * counts as no text.
 */
export function viewingCancelResult(form: FormGroup<ViewingCancelControls>): string | undefined {
  const selected = form.controls.selected.value;
  if (selected === null || selected < 0 || selected >= viewingCancelReasons.length) return undefined;
  if (selected !== OTHER_REASON_INDEX) return viewingCancelReasons[selected];
  const other = form.controls.otherReason.value;
  return hasWords(other) ? other : OTHER_REASON_FALLBACK;
}

// ---------------------------------------------------------------- key collection

const POSTCODE_DIGITS = /^[0-9]+$/;

/**
 * Digits only; an empty value is left to "required". A sign is no part of a
 * postcode, so "-1234" fails here although it is a number.
 */
export function postcodeDigits(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return POSTCODE_DIGITS.test(String(value)) ? null : { number: true };
}

export const POSTCODE_LENGTH = 5;

export type KeyCollectionControls = {
  address: FormControl<string>;
  postcode: FormControl<string>;
  dateTime: FormControl<DateTime>;
  remarks: FormControl<string>;
};

/** Filled from `prefill` where it has values; address, postcode and time are required. */
export function keyCollectionForm(prefill?: KeyCollection | null): FormGroup<KeyCollectionControls> {
  return new FormGroup<KeyCollectionControls>({
    address: new FormControl<string>(prefill?.pickupAddressOnly ?? null, Validators.required),
    postcode: new FormControl<string>(prefill?.pickupPostcode ?? null, [
      Validators.required,
      postcodeDigits,
      Validators.minLength(POSTCODE_LENGTH),
      Validators.maxLength(POSTCODE_LENGTH),
    ]),
    dateTime: new FormControl<DateTime>(prefill?.pickupDateTime ?? null, Validators.required),
    remarks: new FormControl<string>(prefill?.remarks ?? null),
  });
}

/** The four values as a `KeyCollection`; undefined while the form is not valid. */
export function keyCollectionResult(form: FormGroup<KeyCollectionControls>): KeyCollection | undefined {
  if (!form.valid) return undefined;
  const c = form.controls;
  return new KeyCollection({
    pickupAddressOnly: c.address.value,
    pickupPostcode: c.postcode.value,
    pickupDateTime: c.dateTime.value,
    remarks: c.remarks.value,
  });
}
