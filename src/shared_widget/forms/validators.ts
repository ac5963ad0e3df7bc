import { validateEmail } from '../text_validators';
import { mergeValidators, type AbstractControl, type ValidatorFn, type ValidatorLike } from './abstract_control';

// Error keys, as the screens' message tables name them.
export const ErrorKeys = Object.freeze({
  required: 'required',
  requiredTrue: 'requiredTrue',
  email: 'email',
  number: 'number',
  minLength: 'minLength',
  maxLength: 'maxLength',
  pattern: 'pattern',
  min: 'min',
  max: 'max',
  mustMatch: 'mustMatch',
});

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.length === 0);
}

function lengthOf(value: unknown): number | undefined {
  if (typeof value === 'string' || Array.isArray(value)) return value.length;
  return undefined;
}

const required: ValidatorFn = (control) => {
  const v = control.value;
  const missing =
    v === null ||
    v === undefined ||
    (typeof v === 'string' && v.trim().length === 0) ||
    (Array.isArray(v) && v.length === 0);
  return missing ? { required: true } : null;
};

const requiredTrue: ValidatorFn = (control) => (control.value === true ? null : { requiredTrue: true });

const email: ValidatorFn = (control) => {
  const v = control.value;
  if (isEmptyValue(v)) return null;
  return validateEmail(String(v)) === undefined ? null : { email: true };
};

const WHOLE_NUMBER = /^-?[0-9]+$/;

// An absent value is no number either, so an empty field fails here too.
const number: ValidatorFn = (control) => {
  const v = control.value;
  if (v === null || v === undefined) return { number: true };
  return WHOLE_NUMBER.test(String(v)) ? null : { number: true };
};

function minLength(length: number): ValidatorFn {
  return (control) => {
    const v = control.value;
    if (isEmptyValue(v)) return null;
    const actual = lengthOf(v);
    return actual !== undefined && actual < length
      ? { minLength: { requiredLength: length, actualLength: actual } }
      : null;
  };
}

function maxLength(length: number): ValidatorFn {
  return (control) => {
    const actual = lengthOf(control.value);
    return actual !== undefined && actual > length
      ? { maxLength: { requiredLength: length, actualLength: actual } }
      : null;
  };
}

/** A text pattern must match the whole value ("^" and "$" are added when missing); a RegExp is used as given. */
function pattern(expected: string | RegExp): ValidatorFn {
  let regex: RegExp;
  let shown: string;
  if (typeof expected === 'string') {
    const source = `${expected.startsWith('^') ? '' : '^'}${expected}${expected.endsWith('$') ? '' : '$'}`;
    regex = new RegExp(source);
    shown = source;
  } else {
    regex = expected;
    shown = expected.toString();
  }
  return (control) => {
    const v = control.value;
    if (isEmptyValue(v)) return null;
    const text = String(v);
    // A global or sticky RegExp remembers where it stopped; start afresh each time.
    regex.lastIndex = 0;
    return regex.test(text) ? null : { pattern: { requiredPattern: shown, actualValue: text } };
  };
}

function asNumber(value: unknown): number | undefined {
  if (isEmptyValue(value)) return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(n) ? undefined : n;
}

function min(bound: number): ValidatorFn {
  return (control) => {
    const n = asNumber(control.value);
    return n !== undefined && n < bound ? { min: { min: bound, actual: n } } : null;
  };
}

function max(bound: number): ValidatorFn {
  return (control) => {
    const n = asNumber(control.value);
    return n !== undefined && n > bound ? { max: { max: bound, actual: n } } : null;
  };
}

/** One validator from many; the merged map keeps the validators' order. */
function compose(validators: readonly (ValidatorLike | null | undefined)[]): ValidatorFn {
  const present = validators.filter((v): v is ValidatorLike => v !== null && v !== undefined);
  return mergeValidators(present) ?? (() => null);
}

/**
 * A group check: while the two controls differ, the second carries the
 * "mustMatch" error (and counts as changed, so its messages show); once they
 * agree the error is taken off again. The group itself gets no error.
 */
function mustMatch(controlName: string, matchingControlName: string, markAsDirty = true): ValidatorFn {
  return (group: AbstractControl) => {
    const control = group.find(controlName);
    const matching = group.find(matchingControlName);
    if (control === null || matching === null) return null;
    const has = matching.hasError(ErrorKeys.mustMatch);
    if (!Object.is(control.value, matching.value)) {
      if (!has) matching.setErrors({ ...(matching.errors ?? {}), mustMatch: true });
      if (markAsDirty) matching.markAsDirty();
    } else if (has) {
      const rest: Record<string, unknown> = { ...matching.errors };
      delete rest[ErrorKeys.mustMatch];
      matching.setErrors(Object.keys(rest).length === 0 ? null : rest);
    }
    return null;
  };
}

/**
 * The stock validators. Except `required`, `requiredTrue` and `number`, they
 * pass an absent or empty value, so an empty field reports "required" alone.
 */
export const Validators = Object.freeze({
  /** Absent, blank text or an empty list. */
  required,
  /** The value must be `true` (a ticked consent box). */
  requiredTrue,
  email,
  /** A whole number, optionally negative; absent fails. */
  number,
  minLength,
  maxLength,
  pattern,
  min,
  max,
  compose,
  mustMatch,
});
