import { AbstractControl, type UpdateOptions, type ValidatorsOrOptions, type ControlOptions } from './abstract_control';

export interface FormControlOptions extends ControlOptions {
  /** Start disabled. */
  readonly disabled?: boolean;
  /** `reset()` without a value goes back to the first value instead of `null`. */
  readonly nonNullable?: boolean;
}

/**
 * One named value with its validators. The value is `null` when absent
 * (an empty text field gives `null`, not "").
 */
export class FormControl<T = unknown> extends AbstractControl<T | null> {
  /** What `reset()` without a value restores. */
  readonly defaultValue: T | null;

  constructor(value: T | null = null, options?: ValidatorsOrOptions | FormControlOptions) {
    super(options);
    const opts = (typeof options === 'object' && options !== null && !Array.isArray(options) ? options : {}) as
      | FormControlOptions
      | Record<string, never>;
    this.defaultValue = opts.nonNullable === true ? value : null;
    this._value = value;
    if (opts.disabled === true) this.disable({ emitEvent: false });
    else this.updateValueAndValidity({ onlySelf: true, emitEvent: false });
  }

  setValue(value: T | null, options?: UpdateOptions): void {
    this._value = value;
    this.updateValueAndValidity(options);
  }

  patchValue(value: T | null, options?: UpdateOptions): void {
    this.setValue(value, options);
  }

  /** Back to `value` (else the default), pristine and untouched. */
  reset(value: T | null = this.defaultValue, options?: UpdateOptions): void {
    this.markAsPristine();
    this.markAsUntouched();
    this.setValue(value, options);
  }

  getRawValue(): T | null {
    return this._value;
  }

  protected _child(): null {
    return null;
  }

  protected _forEachChild(): void {}

  protected _someChild(): boolean {
    return false;
  }

  protected _updateValue(): void {}

  protected _allControlsDisabled(): boolean {
    return this.disabled;
  }
}
