/*
 * Checks the rules behind the viewing, cancelling and key-collection dialogs without rendering a
 * view. The form cases follow one path: build a form, put values into its controls, then read
 * either the errors or what the matching result function hands back. The date cases call plain
 * functions with a fixed "now" or first day, so they do not depend on the day they run. Validators
 * let an empty optional date pass, and the result functions decide what an unfinished form yields:
 * an empty list, undefined or a fallback text.
 */
import { describe, expect, it } from 'vitest';
import { KeyCollection } from '../../models/compose_model';
import { DateTime } from '../../models/mapper/date_time';
import { PropertyDto } from '../../models/property_model';
import { FormControl } from '../forms';
import {
  firstSelectableDate,
  keyCollectionForm,
  keyCollectionResult,
  requestViewingForm,
  requestViewingResult,
  TimeWithinWorkingHoursValidator,
  viewingAvailableDate,
  viewingCancelForm,
  viewingCancelResult,
  WORKING_HOURS_ERROR,
  WORKING_HOURS_MESSAGE,
} from './appointment_forms';
import { pickerStart } from './date_time_picker_field';

/**
 * Built in local time because the validator calls `toLocal()` before it reads the hour; the day
 * itself plays no part in the rule.
 */
const at = (hour: number, minute: number) => DateTime.local(2024, 3, 5, hour, minute);

describe('working hours of a viewing time', () => {
  // Both edges of the range, which compares the hour alone: 20:59 has hour 20 and passes, 21:00
  // has hour 21 and fails.
  it.each([
    [8, 59, false],
    [9, 0, true],
    [20, 59, true],
    [21, 0, false],
    [0, 0, false],
  ])('%i:%i passes: %s', (hour, minute, passes) => {
    const form = requestViewingForm();
    form.controls.date1.setValue(at(hour, minute));
    expect(form.controls.date1.errors).toEqual(passes ? null : { [WORKING_HOURS_ERROR]: WORKING_HOURS_MESSAGE });
    // `date2` and `date3` stay null and pass, so the validity of the group follows `date1` alone.
    expect(form.invalid).toBe(!passes);
  });

  it('reads the hour in local time, whatever zone the value carries', () => {
    const form = requestViewingForm();
    // 01:30 UTC is 09:30 in Kuala Lumpur.
    form.controls.date2.setValue(DateTime.utc(2024, 3, 5, 1, 30));
    // Needs a local zone in which 01:30 UTC falls within working hours, such as UTC+8. Without the
    // conversion the hour would read as 1 and the form would be invalid.
    expect(form.valid).toBe(true);
  });

  it('an empty form is valid', () => {
    expect(requestViewingForm().valid).toBe(true);
  });
});

describe('request viewing result', () => {
  // Order means the order of the controls, not of the clock: 11:00 in `date1` stays ahead of 10:00
  // in `date3`.
  it.each([
    ['an empty form gives none', [null, null, null], []],
    ['only date 2 gives one element', [null, at(10, 0), null], [at(10, 0)]],
    ['the filled dates keep their order', [at(11, 0), null, at(10, 0)], [at(11, 0), at(10, 0)]],
  ])('%s', (_name, values, expected) => {
    const form = requestViewingForm();
    form.controls.date1.setValue(values[0]);
    form.controls.date2.setValue(values[1]);
    form.controls.date3.setValue(values[2]);
    const result = requestViewingResult(form);
    expect(result.map((d) => d.toIso8601String())).toEqual(expected.map((d) => d.toIso8601String()));
  });
});

describe('the viewing times of a chat request', () => {
  it.each([
    { hour: 8, minute: 59, ok: false },
    { hour: 9, minute: 0, ok: true },
    { hour: 20, minute: 59, ok: true },
    { hour: 21, minute: 0, ok: false },
  ])('$hour:$minute within working hours: $ok', ({ hour, minute, ok }) => {
    // The value goes in through the constructor, so this also needs validation to run on an
    // initial value. The error is spelled out here instead of using the constants, so a change to
    // either text fails this test.
    const control = new FormControl<DateTime>(DateTime.local(2025, 7, 2, hour, minute), new TimeWithinWorkingHoursValidator());
    expect(control.errors).toEqual(ok ? null : { 'Between 9AM and 9PM only': 'The selected time must be between 9 AM and 9 PM' });
  });

  it('only the times set are sent, in form order', () => {
    const form = requestViewingForm();
    const second = DateTime.local(2025, 7, 2, 10, 0);
    form.controls.date2.setValue(second);
    expect(requestViewingResult(form)).toEqual([second]);
    expect(requestViewingResult(requestViewingForm())).toEqual([]);
  });
});

describe('first selectable date', () => {
  const now = DateTime.local(2024, 3, 5, 12, 0);
  const past = DateTime.local(2024, 1, 1);
  const future = DateTime.local(2024, 6, 1);
  // The viewing date is taken before the availability even when both are set. Only the first
  // selectable day is raised to now: a viewing date of 1 January is still shown, while the pickers
  // start on 5 March.
  it.each([
    ['a past viewing date: shown as it is, pickers start now', { viewingAvailableDate: past }, past, now],
    ['a future viewing date wins over the availability', { viewingAvailableDate: future, availability: past }, future, future],
    ['the availability when there is no viewing date', { availability: future }, future, future],
    ['neither date: now', {}, now, now],
  ])('%s', (_name, fields, shown, first) => {
    const property = new PropertyDto(fields);
    expect(viewingAvailableDate(property, now).equals(shown)).toBe(true);
    expect(firstSelectableDate(property, now).equals(first)).toBe(true);
  });
});

describe('picker start', () => {
  // The afternoon hour matters: `pickerStart` compares with the start of this day, so 09:00 is
  // kept although it is earlier than 15:00.
  const first = DateTime.local(2024, 3, 5, 15, 0);
  it.each([
    ['no value: nothing picked, calendar on the first day', null, null, first],
    ['a value earlier the same day is kept', DateTime.local(2024, 3, 5, 9, 0), DateTime.local(2024, 3, 5, 9, 0), DateTime.local(2024, 3, 5, 9, 0)],
    ['a value before the first day is not offered', DateTime.local(2024, 2, 1, 10, 0), null, first],
    ['a later value is kept', DateTime.local(2024, 4, 1, 10, 0), DateTime.local(2024, 4, 1, 10, 0), DateTime.local(2024, 4, 1, 10, 0)],
  ])('%s', (_name, value, expectedValue, reference) => {
    const start = pickerStart(value, first);
    // One side is a JS date and the other a `DateTime`, so both are reduced to milliseconds, with
    // null standing for nothing picked.
    expect(start.value?.getTime() ?? null).toBe(expectedValue?.millisecondsSinceEpoch ?? null);
    expect(start.reference.getTime()).toBe(reference.millisecondsSinceEpoch);
  });
});

describe('viewing cancel result', () => {
  // Steps are replayed in order: a number chooses a tile, a string fills the text. In the last row
  // the text is still in its control, but it is read only while index 2 is chosen, so the first
  // reason is returned.
  it.each([
    ['nothing chosen', [-1], undefined],
    ['the first reason', [0], 'Rented outside of TAVOLIN'],
    ['the second reason', [1], 'I am no longer interested in renting'],
    ['"Other" left empty', [2], 'Other reason'],
    ['"Other" with blanks only', [2, '   '], 'Other reason'],
    ['"Other" with text', [2, 'Moving abroad'], 'Moving abroad'],
    ['switching from "Other" with text to the first tile', [2, 'Moving abroad', 0], 'Rented outside of TAVOLIN'],
  ] as const)('%s', (_name, steps, expected) => {
    const form = viewingCancelForm();
    for (const step of steps) {
      if (typeof step === 'number') form.controls.selected.setValue(step);
      else form.controls.otherReason.setValue(step);
    }
    expect(viewingCancelResult(form)).toBe(expected);
  });
});

describe('key collection form', () => {
  // Returns the first error key, which depends on the order of the validators: required, digits,
  // minimum length, maximum length. "12a4" breaks both the digit and the length rule and must
  // report `number`. "-1234" has five characters, so only the digit rule stops it.
  const firstError = (postcode: string | null) => {
    const form = keyCollectionForm();
    form.controls.postcode.setValue(postcode);
    const errors = form.controls.postcode.errors;
    return errors === null ? null : Object.keys(errors)[0];
  };

  it.each([
    ['', 'required'],
    ['   ', 'required'],
    ['1234', 'minLength'],
    ['123456', 'maxLength'],
    ['12a45', 'number'],
    ['-1234', 'number'],
    ['12a4', 'number'],
    ['12345', null],
  ])('postcode %j shows %s', (postcode, key) => {
    expect(firstError(postcode === '' ? null : postcode)).toBe(key);
  });

  it('a prefill with all four values is valid and comes back as it went in', () => {
    const prefill = new KeyCollection({
      pickupAddressOnly: '12 Jalan Ampang',
      pickupPostcode: '50450',
      pickupDateTime: DateTime.local(2024, 3, 6, 10, 0),
      remarks: 'Call first',
    });
    const form = keyCollectionForm(prefill);
    expect(form.valid).toBe(true);
    // Compared with `equals`, since the result is a new `KeyCollection` and not the prefill
    // itself.
    expect(keyCollectionResult(form)?.equals(prefill)).toBe(true);
  });

  it.each([
    ['a blank address', { pickupAddressOnly: '  ' }],
    ['no pick-up time', { pickupDateTime: null }],
  ])('%s keeps the form invalid and gives no result', (_name, change) => {
    // The base values are valid and `change` is spread last, so the one field it replaces is the
    // sole cause of the invalid form.
    const form = keyCollectionForm(
      new KeyCollection({
        pickupAddressOnly: 'A',
        pickupPostcode: '50450',
        pickupDateTime: DateTime.local(2024, 3, 6, 10, 0),
        remarks: null,
        ...change,
      }),
    );
    expect(form.valid).toBe(false);
    expect(keyCollectionResult(form)).toBeUndefined();
  });

  it('remarks are optional', () => {
    const form = keyCollectionForm();
    form.patchValue({ address: 'A', postcode: '50450', dateTime: DateTime.local(2024, 3, 6, 10, 0) });
    // `remarks` is not patched and keeps its initial null. An invalid form would give undefined
    // here, which `toBeNull` rejects, so this also proves that the form is valid.
    expect(keyCollectionResult(form)?.remarks).toBeNull();
  });
});
