export {
  AbstractControl,
  FormControlNotFoundError,
  type AsyncValidatorFn,
  type ControlOptions,
  type ControlPath,
  type ControlStatus,
  type UpdateOptions,
  type ValidationErrors,
  type Validator,
  type ValidatorFn,
  type ValidatorLike,
  type ValidatorsOrOptions,
} from './abstract_control';
export { FormControl, type FormControlOptions } from './form_control';
export {
  FormGroup,
  type ControlRawValue,
  type ControlsRecord,
  type ControlValue,
  type FormGroupOptions,
  type FormGroupRawValue,
  type FormGroupValue,
} from './form_group';
export { ErrorKeys, Validators } from './validators';
export { ReactiveForm, ReactiveFormConsumer, useControl, useControlState, useFormGroup } from './react';
