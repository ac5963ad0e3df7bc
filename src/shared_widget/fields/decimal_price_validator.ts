import type { AbstractControl, ValidationErrors, Validator } from '../forms';

const FLOAT_ERROR: ValidationErrors = Object.freeze({ float: true });

/**
 * A price must be a decimal number. JavaScript has one number type, so 12
 * and 12.0 are the same value and a whole amount cannot be told from a
 * decimal one; this is how the platform works, not a fault. Any finite number
 * passes; an absent value, a text, NaN or an infinity gives {"float": true}.
 */
export class DecimalPriceValidator implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value = control.value;
    return typeof value === 'number' && Number.isFinite(value) ? null : FLOAT_ERROR;
  }
}
