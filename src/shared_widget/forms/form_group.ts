import {
  AbstractControl,
  FormControlNotFoundError,
  type ControlOptions,
  type UpdateOptions,
  type ValidatorsOrOptions,
} from './abstract_control';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyControl = AbstractControl<any, any>;

/** The controls of a group by name. */
export type ControlsRecord = Record<string, AnyControl>;

/** The value a control reports (a group leaves out its disabled children). */
export type ControlValue<C> = C extends AbstractControl<infer V, unknown> ? V : never;
/** The value including disabled children. */
export type ControlRawValue<C> = C extends AbstractControl<unknown, infer R> ? R : never;

export type FormGroupValue<C extends ControlsRecord> = Partial<{ [K in keyof C]: ControlValue<C[K]> }>;
export type FormGroupRawValue<C extends ControlsRecord> = { [K in keyof C]: ControlRawValue<C[K]> };

export interface FormGroupOptions extends ControlOptions {
  readonly disabled?: boolean;
}

/**
 * Named controls (and nested groups) validated together. Controls can be
 * added, removed or replaced while the form is shown: a step that swaps a
 * whole nested group keeps the rest of the form as it is.
 */
export class FormGroup<C extends ControlsRecord = ControlsRecord> extends AbstractControl<
  FormGroupValue<C>,
  FormGroupRawValue<C>
> {
  readonly controls: C;

  constructor(controls: C = {} as C, options?: ValidatorsOrOptions | FormGroupOptions) {
    super(options);
    this.controls = { ...controls };
    for (const name of Object.keys(this.controls)) this._adopt(this.controls[name]);
    const disabled =
      typeof options === 'object' && options !== null && !Array.isArray(options) && 'disabled' in options
        ? (options as FormGroupOptions).disabled === true
        : false;
    if (disabled) this.disable({ emitEvent: false });
    else this.updateValueAndValidity({ onlySelf: true, emitEvent: false });
  }

  /** Names of the direct controls, in the order they were added. */
  get controlNames(): string[] {
    return Object.keys(this.controls);
  }

  /** Adds the control unless the name is taken (then nothing changes; see `setControl`). */
  addControl(name: string, control: AnyControl, options: { emitEvent?: boolean } = {}): void {
    if (Object.prototype.hasOwnProperty.call(this.controls, name)) return;
    (this.controls as ControlsRecord)[name] = control;
    this._adopt(control);
    this.updateValueAndValidity({ emitEvent: options.emitEvent });
  }

  removeControl(name: string, options: { emitEvent?: boolean } = {}): void {
    const old = (this.controls as ControlsRecord)[name];
    if (old === undefined) return;
    if (old.parent === (this as AbstractControl<unknown, unknown>)) old._setParent(null);
    delete (this.controls as ControlsRecord)[name];
    this.updateValueAndValidity({ emitEvent: options.emitEvent });
  }

  /** Puts the control under the name, replacing (and releasing) any control there. */
  setControl(name: string, control: AnyControl, options: { emitEvent?: boolean } = {}): void {
    const old = (this.controls as ControlsRecord)[name];
    if (old === control) return;
    if (old !== undefined && old.parent === (this as AbstractControl<unknown, unknown>)) old._setParent(null);
    (this.controls as ControlsRecord)[name] = control;
    this._adopt(control);
    this.updateValueAndValidity({ emitEvent: options.emitEvent });
  }

  /**
   * Sets every control. The value must name each control and nothing else;
   * otherwise it throws before changing anything.
   */
  setValue(value: FormGroupRawValue<C>, options: UpdateOptions = {}): void {
    if (value === null || typeof value !== 'object') {
      throw new TypeError('FormGroup.setValue needs an object with a value for every control');
    }
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (!Object.prototype.hasOwnProperty.call(this.controls, key)) throw new FormControlNotFoundError(key);
    }
    for (const name of this.controlNames) {
      if (!Object.prototype.hasOwnProperty.call(record, name)) {
        throw new TypeError(`FormGroup.setValue has no value for the control "${name}"`);
      }
    }
    for (const name of this.controlNames) {
      this.controls[name].setValue(record[name], { onlySelf: true, emitEvent: options.emitEvent });
    }
    this.updateValueAndValidity(options);
  }

  /** Sets the controls the value names; other keys are ignored. */
  patchValue(value: FormGroupValue<C> | Record<string, unknown>, options: UpdateOptions = {}): void {
    if (value === null || value === undefined || typeof value !== 'object') return;
    const record = value as Record<string, unknown>;
    for (const name of Object.keys(record)) {
      const control = (this.controls as ControlsRecord)[name];
      if (control !== undefined) control.patchValue(record[name], { onlySelf: true, emitEvent: options.emitEvent });
    }
    this.updateValueAndValidity(options);
  }

  /** Resets every control (to the value given for it, else its default); all pristine and untouched. */
  reset(value: FormGroupValue<C> | Record<string, unknown> = {}, options: UpdateOptions = {}): void {
    const record = (value ?? {}) as Record<string, unknown>;
    for (const name of this.controlNames) {
      const control = this.controls[name];
      if (Object.prototype.hasOwnProperty.call(record, name)) {
        control.reset(record[name], { onlySelf: true, emitEvent: options.emitEvent });
      } else {
        control.reset(undefined, { onlySelf: true, emitEvent: options.emitEvent });
      }
    }
    this.markAsPristine();
    this.markAsUntouched();
    this.updateValueAndValidity(options);
  }

  getRawValue(): FormGroupRawValue<C> {
    const out: Record<string, unknown> = {};
    for (const name of this.controlNames) out[name] = this.controls[name].getRawValue();
    return out as FormGroupRawValue<C>;
  }

  /** Touches every control below, so each input shows its own error. */
  markAllAsTouched(): void {
    this.markAsTouched();
    for (const name of this.controlNames) {
      const control = this.controls[name];
      if (control instanceof FormGroup) control.markAllAsTouched();
      else control.markAsTouched();
    }
  }

  protected _child(name: string): AbstractControl<unknown, unknown> | null {
    return Object.prototype.hasOwnProperty.call(this.controls, name)
      ? ((this.controls as ControlsRecord)[name] as AbstractControl<unknown, unknown>)
      : null;
  }

  protected _forEachChild(fn: (child: AbstractControl<unknown, unknown>, name: string) => void): void {
    for (const name of this.controlNames) fn(this.controls[name] as AbstractControl<unknown, unknown>, name);
  }

  protected _someChild(fn: (child: AbstractControl<unknown, unknown>) => boolean): boolean {
    for (const name of this.controlNames) {
      if (fn(this.controls[name] as AbstractControl<unknown, unknown>)) return true;
    }
    return false;
  }

  protected _updateValue(): void {
    const out: Record<string, unknown> = {};
    const all = this.disabled;
    for (const name of this.controlNames) {
      const control = this.controls[name];
      if (control.enabled || all) out[name] = control.value;
    }
    this._value = out as FormGroupValue<C>;
  }

  protected _allControlsDisabled(): boolean {
    const names = this.controlNames;
    for (const name of names) if (this.controls[name].enabled) return false;
    return names.length > 0 || this.disabled;
  }

  private _adopt(control: AnyControl): void {
    control._setParent(this as AbstractControl<unknown, unknown>);
  }
}
