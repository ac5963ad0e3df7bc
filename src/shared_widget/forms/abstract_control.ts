import { defaultIfEmpty, forkJoin, from, isObservable, map, Observable, Subject, take, type Subscription } from 'rxjs';
import { Logger } from '../../app_state/logger';

/**
 * A control is VALID or INVALID after its validators ran, PENDING while an
 * async validator has not answered, and DISABLED when it takes no part in
 * validation or in its group's value.
 */
export type ControlStatus = 'VALID' | 'INVALID' | 'PENDING' | 'DISABLED';

/** Error key to detail (`true` or a small record); `null` on a control without errors. */
export type ValidationErrors = Readonly<Record<string, unknown>>;

export type ValidatorFn = (control: AbstractControl) => ValidationErrors | null;

/** A validator written as a class: `new DecimalPriceValidator()`. */
export interface Validator {
  validate(control: AbstractControl): ValidationErrors | null;
}

export type ValidatorLike = ValidatorFn | Validator;

export type AsyncValidatorFn = (
  control: AbstractControl,
) => Promise<ValidationErrors | null> | Observable<ValidationErrors | null>;

export interface UpdateOptions {
  /** Leave the ancestors alone (they are updated by whoever called with this). */
  readonly onlySelf?: boolean;
  /** `false`: no `valueChanges`/`statusChanges`; `stateChanges` still fires so views stay in step. */
  readonly emitEvent?: boolean;
}

export interface ControlOptions {
  readonly validators?: ValidatorLike | readonly ValidatorLike[] | null;
  readonly asyncValidators?: AsyncValidatorFn | readonly AsyncValidatorFn[] | null;
}

/** What a constructor takes after the value: validators alone, or the options record. */
export type ValidatorsOrOptions = ValidatorLike | readonly ValidatorLike[] | ControlOptions | null | undefined;

export type ControlPath = string | readonly (string | number)[];

/** A path that names no control: a field bound to a wrong name, or a group that was swapped. */
export class FormControlNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No control "${path}" in this form`);
    this.name = 'FormControlNotFoundError';
  }
}

const log = Logger.named('Forms');

function toValidatorFn(validator: ValidatorLike): ValidatorFn {
  return typeof validator === 'function' ? validator : (control) => validator.validate(control);
}

/** Runs every validator and merges their maps; keys keep the order of the validators. */
export function mergeValidators(validators: readonly ValidatorLike[]): ValidatorFn | null {
  if (validators.length === 0) return null;
  const fns = validators.map(toValidatorFn);
  return (control) => {
    let merged: Record<string, unknown> | null = null;
    for (const fn of fns) {
      const errors = fn(control);
      if (errors === null || errors === undefined) continue;
      for (const key of Object.keys(errors)) (merged ??= {})[key] = errors[key];
    }
    return merged;
  };
}

function toObservable(result: Promise<ValidationErrors | null> | Observable<ValidationErrors | null>) {
  return (isObservable(result) ? result : from(result)).pipe(take(1), defaultIfEmpty(null));
}

// Several async checks answer together; an answer that arrives at once keeps the update synchronous.
function mergeAsyncValidators(validators: readonly AsyncValidatorFn[]): AsyncValidatorFn | null {
  if (validators.length === 0) return null;
  if (validators.length === 1) return validators[0];
  return (control) =>
    forkJoin(validators.map((v) => toObservable(v(control)))).pipe(
      map((all) => {
        let merged: Record<string, unknown> | null = null;
        for (const errors of all) {
          if (errors === null || errors === undefined) continue;
          for (const key of Object.keys(errors)) (merged ??= {})[key] = errors[key];
        }
        return merged;
      }),
    );
}

function asArray<T>(value: T | readonly T[] | null | undefined): readonly T[] {
  if (value === null || value === undefined) return [];
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}

function isOptions(value: ValidatorsOrOptions): value is ControlOptions {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Validator).validate !== 'function'
  );
}

function splitOptions(arg: ValidatorsOrOptions): {
  validators: readonly ValidatorLike[];
  asyncValidators: readonly AsyncValidatorFn[];
} {
  if (isOptions(arg)) return { validators: asArray(arg.validators), asyncValidators: asArray(arg.asyncValidators) };
  return { validators: asArray(arg as ValidatorLike | readonly ValidatorLike[] | null | undefined), asyncValidators: [] };
}

function pathParts(path: ControlPath): string[] {
  if (typeof path === 'string') return path === '' ? [] : path.split('.');
  return path.map(String);
}

let nextId = 1;

/**
 * What every control and group shares: value, status, error map, the
 * pristine and touched flags, and the streams that report them.
 *
 * A group's pristine and touched flags are derived from its children, so a
 * control added, removed or replaced counts at once.
 */
export abstract class AbstractControl<TValue = unknown, TRawValue = TValue> {
  /** Tells two controls apart in views even when one replaced the other under the same name. */
  readonly id = nextId++;

  protected _value!: TValue;
  private _status: ControlStatus = 'VALID';
  private _errors: ValidationErrors | null = null;
  private _parent: AbstractControl<unknown, unknown> | null = null;
  private _selfDirty = false;
  private _selfTouched = false;
  private _ownPending = false;
  private _asyncSubscription: Subscription | undefined;
  private _validators: readonly ValidatorLike[] = [];
  private _validator: ValidatorFn | null = null;
  private _asyncValidator: AsyncValidatorFn | null = null;
  private _revision = 0;

  // Untyped inside, so a control of any value type still counts as an AbstractControl<unknown>.
  private readonly _valueChanges = new Subject<unknown>();
  private readonly _statusChanges = new Subject<ControlStatus>();
  private readonly _stateChanges = new Subject<void>();

  /** Each new value, after validation (so `status` and `errors` already match it). */
  readonly valueChanges: Observable<TValue> = this._valueChanges.asObservable() as Observable<TValue>;
  /** The status after every update, also when it did not change. */
  readonly statusChanges: Observable<ControlStatus> = this._statusChanges.asObservable();
  /**
   * Fires on any change to this control or below it: value, status, errors,
   * flags, children. Meant for views to redraw; read the control when it fires.
   */
  readonly stateChanges: Observable<void> = this._stateChanges.asObservable();

  protected constructor(options: ValidatorsOrOptions) {
    const { validators, asyncValidators } = splitOptions(options);
    this._validators = validators;
    this._validator = mergeValidators(validators);
    this._asyncValidator = mergeAsyncValidators(asyncValidators);
  }

  get value(): TValue {
    return this._value;
  }

  get status(): ControlStatus {
    return this._status;
  }

  get errors(): ValidationErrors | null {
    return this._errors;
  }

  get valid(): boolean {
    return this._status === 'VALID';
  }

  get invalid(): boolean {
    return this._status === 'INVALID';
  }

  get pending(): boolean {
    return this._status === 'PENDING';
  }

  get disabled(): boolean {
    return this._status === 'DISABLED';
  }

  get enabled(): boolean {
    return this._status !== 'DISABLED';
  }

  /** True until the user changed the value (or it was marked dirty). */
  get pristine(): boolean {
    return !this.dirty;
  }

  get dirty(): boolean {
    return this._selfDirty || this._someChild((c) => c.enabled && c.dirty);
  }

  /** True once the input lost focus (or it was marked touched). */
  get touched(): boolean {
    return this._selfTouched || this._someChild((c) => c.enabled && c.touched);
  }

  get untouched(): boolean {
    return !this.touched;
  }

  get parent(): AbstractControl<unknown, unknown> | null {
    return this._parent;
  }

  get root(): AbstractControl<unknown, unknown> {
    let node: AbstractControl<unknown, unknown> = this as AbstractControl<unknown, unknown>;
    while (node._parent !== null) node = node._parent;
    return node;
  }

  /** Grows on every change here or below; views compare it to know when to redraw. */
  get revision(): number {
    return this._revision;
  }

  get validators(): readonly ValidatorLike[] {
    return this._validators;
  }

  abstract setValue(value: TRawValue, options?: UpdateOptions): void;
  abstract patchValue(value: unknown, options?: UpdateOptions): void;
  abstract reset(value?: unknown, options?: UpdateOptions): void;
  /** The value including disabled children. */
  abstract getRawValue(): TRawValue;

  /** The direct child of that name; `null` for a control without children. */
  protected abstract _child(name: string): AbstractControl<unknown, unknown> | null;
  protected abstract _forEachChild(fn: (child: AbstractControl<unknown, unknown>, name: string) => void): void;
  protected abstract _someChild(fn: (child: AbstractControl<unknown, unknown>) => boolean): boolean;
  protected abstract _updateValue(): void;
  protected abstract _allControlsDisabled(): boolean;

  /** The control at a dotted path ("group.bedroom"), or `null`. */
  find(path: ControlPath): AbstractControl<unknown, unknown> | null {
    let node: AbstractControl<unknown, unknown> | null = this as AbstractControl<unknown, unknown>;
    for (const part of pathParts(path)) {
      if (node === null) return null;
      node = node._child(part);
    }
    return node;
  }

  /** The control at a dotted path; throws `FormControlNotFoundError` when there is none. */
  control<T = unknown>(path: ControlPath): AbstractControl<T> {
    const found = this.find(path);
    if (found === null || found === (this as AbstractControl<unknown, unknown>)) {
      throw new FormControlNotFoundError(pathParts(path).join('.'));
    }
    return found as AbstractControl<T>;
  }

  /** Whether a control exists at the path (enabled or not). */
  contains(path: ControlPath): boolean {
    const found = this.find(path);
    return found !== null && found !== (this as AbstractControl<unknown, unknown>);
  }

  hasError(key: string, path?: ControlPath): boolean {
    const errors = (path === undefined ? this : this.find(path))?.errors;
    return errors !== null && errors !== undefined && Object.prototype.hasOwnProperty.call(errors, key);
  }

  getError(key: string, path?: ControlPath): unknown {
    return this.hasError(key, path) ? (path === undefined ? this : this.find(path))!.errors![key] : undefined;
  }

  markAsTouched(): void {
    if (this._selfTouched) return;
    this._selfTouched = true;
    this._notify();
  }

  /** Clears the flag here and on every child. */
  markAsUntouched(): void {
    this._selfTouched = false;
    this._forEachChild((c) => c.markAsUntouched());
    this._notify();
  }

  markAsDirty(): void {
    if (this._selfDirty) return;
    this._selfDirty = true;
    this._notify();
  }

  /** Clears the flag here and on every child. */
  markAsPristine(): void {
    this._selfDirty = false;
    this._forEachChild((c) => c.markAsPristine());
    this._notify();
  }

  setValidators(validators: ValidatorLike | readonly ValidatorLike[] | null): void {
    this._validators = asArray(validators);
    this._validator = mergeValidators(this._validators);
  }

  clearValidators(): void {
    this.setValidators(null);
  }

  setAsyncValidators(validators: AsyncValidatorFn | readonly AsyncValidatorFn[] | null): void {
    this._asyncValidator = mergeAsyncValidators(asArray(validators));
  }

  clearAsyncValidators(): void {
    this.setAsyncValidators(null);
  }

  /** Recomputes value, errors and status here, then (unless `onlySelf`) up to the root. */
  updateValueAndValidity(options: UpdateOptions = {}): void {
    const emitEvent = options.emitEvent ?? true;
    this._setInitialStatus();
    this._updateValue();
    if (this.enabled) {
      this._cancelAsync();
      this._errors = this._validator === null ? null : this._validator(this as AbstractControl<unknown, unknown>);
      this._status = this._calculateStatus();
      if (this._status === 'VALID' || this._status === 'PENDING') this._runAsyncValidator(emitEvent);
    }
    if (emitEvent) {
      this._valueChanges.next(this._value);
      this._statusChanges.next(this._status);
    }
    this._notify();
    if (this._parent !== null && !options.onlySelf) this._parent.updateValueAndValidity(options);
  }

  /**
   * Sets the error map from outside the validators (a group check, a server
   * answer). The next validation run replaces it.
   */
  setErrors(errors: ValidationErrors | null, options: { emitEvent?: boolean } = {}): void {
    this._errors = errors !== null && Object.keys(errors).length === 0 ? null : errors;
    this._updateControlsErrors(options.emitEvent ?? true);
  }

  disable(options: UpdateOptions = {}): void {
    const emitEvent = options.emitEvent ?? true;
    this._cancelAsync();
    this._status = 'DISABLED';
    this._errors = null;
    this._forEachChild((c) => c.disable({ ...options, onlySelf: true }));
    this._updateValue();
    if (emitEvent) {
      this._valueChanges.next(this._value);
      this._statusChanges.next(this._status);
    }
    this._notify();
    if (this._parent !== null && !options.onlySelf) this._parent.updateValueAndValidity(options);
  }

  enable(options: UpdateOptions = {}): void {
    this._status = 'VALID';
    this._forEachChild((c) => c.enable({ ...options, onlySelf: true }));
    this.updateValueAndValidity({ ...options, onlySelf: true });
    if (this._parent !== null && !options.onlySelf) this._parent.updateValueAndValidity(options);
  }

  /** @internal groups call this when they adopt or drop a child. */
  _setParent(parent: AbstractControl<unknown, unknown> | null): void {
    this._parent = parent;
  }

  /** @internal bumps the revision here and above and tells the views. */
  _notify(): void {
    this._revision++;
    this._stateChanges.next();
    this._parent?._notify();
  }

  private _setInitialStatus(): void {
    this._status = this._allControlsDisabled() ? 'DISABLED' : 'VALID';
  }

  private _calculateStatus(): ControlStatus {
    if (this._allControlsDisabled()) return 'DISABLED';
    if (this._errors !== null) return 'INVALID';
    if (this._ownPending || this._someChild((c) => c._status === 'PENDING')) return 'PENDING';
    if (this._someChild((c) => c._status === 'INVALID')) return 'INVALID';
    return 'VALID';
  }

  private _updateControlsErrors(emitEvent: boolean): void {
    this._status = this._calculateStatus();
    if (emitEvent) this._statusChanges.next(this._status);
    this._notify();
    this._parent?._updateControlsErrors(emitEvent);
  }

  private _cancelAsync(): void {
    this._asyncSubscription?.unsubscribe();
    this._asyncSubscription = undefined;
    this._ownPending = false;
  }

  private _runAsyncValidator(emitEvent: boolean): void {
    if (this._asyncValidator === null) return;
    this._ownPending = true;
    this._status = 'PENDING';
    let result: Promise<ValidationErrors | null> | Observable<ValidationErrors | null>;
    try {
      result = this._asyncValidator(this as AbstractControl<unknown, unknown>);
    } catch (e) {
      result = Promise.reject(e);
    }
    this._asyncSubscription = toObservable(result).subscribe({
      next: (errors) => {
        this._ownPending = false;
        this.setErrors(errors, { emitEvent });
      },
      error: (e: unknown) => {
        // A check that could not run is no pass: the control stays invalid, with the reason.
        this._ownPending = false;
        const message = e instanceof Error ? e.message : String(e);
        log.warning(`Async validator failed: ${message}`);
        this.setErrors({ asyncValidator: message }, { emitEvent });
      },
    });
  }
}
