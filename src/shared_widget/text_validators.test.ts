/*
 * Pins down which texts count as an email address and how several validators combine into one.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, validate, validateEmail, type TextValidator } from './text_validators';

describe('validateEmail', () => {
  it('uses the 510-character address pattern', () => {
    // A pattern this long is hard to compare by eye, so its length exposes a lost or added
    // character.
    expect(EMAIL_PATTERN).toHaveLength(510);
  });

  // The two non-ASCII rows mark a boundary: U+00E9 lies in the excluded range up to 0xFF and
  // fails, while U+674E lies above it and passes.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', 'Invalid Email.'],
    ['user@', 'Invalid Email.'],
    ['@orvane.my', 'Invalid Email.'],
    ['first last@orvane.my', 'Invalid Email.'],
    ['a..b@orvane.my', 'Invalid Email.'],
    ['a@b@orvane.my', 'Invalid Email.'],
    ['user@orvane.my ', 'Invalid Email.'],
    ['caf\u00e9@orvane.my', 'Invalid Email.'],
    ['user@localhost', undefined],
    ['user.name+tag@mail.orvane.my', undefined],
    ['"first last"@orvane.my', undefined],
    ['user@[10.0.0.1]', undefined],
    ['\u674e@orvane.my', undefined],
  ])('%j gives %j', (value, result) => {
    expect(validateEmail(value)).toBe(result);
  });
});

describe('validate', () => {
  // One validator passes with undefined and the other with null, so both forms of "no error" are
  // covered.
  const tooShort: TextValidator = (v) => ((v ?? '').length < 3 ? 'Too short' : undefined);
  const noDigits: TextValidator = (v) => (/\d/.test(v ?? '') ? 'No digits' : null);

  // 'a1' is under three characters and holds a digit, so it fails both validators and the list
  // order alone decides the text.
  it.each([
    [[], 'anything', undefined],
    [[], null, undefined],
    [[tooShort, noDigits], 'a1', 'Too short'],
    [[noDigits, tooShort], 'a1', 'No digits'],
    [[tooShort, noDigits], 'abc', undefined],
    [[validateEmail], 'not an address', 'Invalid Email.'],
  ] as const)('runs %# in order', (validators, value, result) => {
    expect(validate(validators)(value)).toBe(result);
  });
});
