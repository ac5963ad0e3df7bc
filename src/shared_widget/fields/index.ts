export { DecimalPriceValidator } from './decimal_price_validator';
export { applyInputFilters, InputFilters, type InputFilter } from './input_filters';
export { fieldMessages, inputErrorText, type ValidationMessages } from './messages';
export { CustomReactiveCheckbox, type CustomReactiveCheckboxProps } from './reactive_checkbox';
export { CustomReactiveControl, type CustomReactiveControlProps } from './reactive_control';
export {
  CustomReactiveDropdownField,
  type CustomReactiveDropdownFieldProps,
  type DropdownItem,
} from './reactive_dropdown_field';
export {
  CustomReactivePasswordField,
  passwordValidationMessages,
  type CustomReactivePasswordFieldProps,
} from './reactive_password_field';
export { CustomReactivePhoneField, phoneValidationMessages, type CustomReactivePhoneFieldProps } from './reactive_phone_field';
export { ReactivePriceField, type ReactivePriceFieldProps } from './reactive_price_field';
export {
  CustomReactiveTextField,
  type CustomReactiveTextFieldProps,
  type KeyboardType,
} from './reactive_text_field';
export { TextFieldController } from './text_controller';
export { ValueAccessors, type ValueAccessor } from './value_accessors';
