// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormControl, Validators } from '../forms';
import { DecimalPriceValidator } from './decimal_price_validator';

describe('DecimalPriceValidator', () => {
  // 12 and 12.0 are one value in JavaScript, so both pass.
  it.each<[unknown, boolean]>([
    [12.5, true],
    [12.0, true],
    [12, true],
    [0, true],
    [null, false],
    ['12.5', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%j passes: %s', (value, valid) => {
    // The control has no validators of its own, so the result comes from this validator alone.
    const errors = new DecimalPriceValidator().validate(new FormControl(value));
    expect(errors).toEqual(valid ? null : { float: true });
  });

  it('sits in a validator list like any other: an empty amount fails required and float', () => {
    const amount = new FormControl<number>(null, [Validators.required, new DecimalPriceValidator(), Validators.min(0.01)]);
    // The null amount gives no min error, and the keys come in validator order.
    expect(Object.keys(amount.errors ?? {})).toEqual(['required', 'float']);
    // Zero is present and finite, so required and float pass; only min fails, as 0 is below 0.01.
    amount.setValue(0);
    expect(amount.errors).toEqual({ min: { min: 0.01, actual: 0 } });
  });
});
