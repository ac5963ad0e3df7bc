/*
 * Draws a Material text input whose text is held by a `TextFieldController` and whose value is
 * held by the form control found under `controlName`. `useBoundText` carries edits through the
 * filters and the accessor into the control, and brings outside changes of the control back as
 * text. Errors can appear twice: as helper text inside the box when `showErrors` is set, and in
 * the list below it. Both places are named in `aria-describedby`.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { ovSizes } from '../../theme';
import { useControl, type AbstractControl } from '../forms';
import type { InputFilter } from './input_filters';
import { inputErrorText, type ValidationMessages } from './messages';
import { CustomReactiveControl } from './reactive_control';
import type { TextFieldController } from './text_controller';
import { useBoundText } from './use_bound_text';
import { ValidationMessageList } from './validation_message_list';
import { ValueAccessors, type ValueAccessor } from './value_accessors';
import { greyOf, px, textStyle } from './field_styles';

/** Which on-screen keyboard the input asks for. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'multiline';

export function keyboardProps(keyboard: KeyboardType): { type?: string; inputMode?: 'numeric' | 'decimal' | 'tel' | 'email' } {
  switch (keyboard) {
    // Sets `inputMode` and leaves `type` alone: a `type="number"` input reports no
    // `selectionStart` and refuses `setSelectionRange`, which `useBoundText` needs to place the
    // caret after filtering.
    case 'number':
      return { inputMode: 'numeric' };
    case 'decimal':
      return { inputMode: 'decimal' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    // An input of type `email` has no selection API either, whereas `tel` above does, so it can
    // set its type.
    case 'email':
      return { inputMode: 'email' };
    default:
      return {};
  }
}

export interface CustomReactiveTextFieldProps<T = string> {
  readonly controlName: string;
  /** Error key to message: the messages this field may list under its box. */
  readonly validationMessages?: ValidationMessages;
  readonly label?: string;
  readonly hint?: string;
  /** Also show the control's first error key inside the box once it is invalid and touched. */
  readonly showErrors?: boolean;
  /**
   * Runs after the control took the new value. It is skipped when filtering leaves the text as it
   * was, and text written through `controller` does not trigger it.
   */
  readonly onChanged?: (control: AbstractControl<T | null>) => void;
  /** Lets the screen write the text too. */
  readonly controller?: TextFieldController;
  readonly inputFormatters?: readonly InputFilter[];
  /**
   * Edits are ignored, but leaving the field still marks the control touched. Greying out follows
   * the control's disabled status instead.
   */
  readonly readOnly?: boolean;
  /** Text to value and back; plain text by default. */
  readonly valueAccessor?: ValueAccessor<T>;
  /**
   * Changes the keyboard, not what is accepted: pasted letters still arrive under `number` unless
   * `inputFormatters` drop them.
   */
  readonly keyboardType?: KeyboardType;
  /**
   * Only `undefined` leaves the adornment out; `null` still renders an empty one.
   */
  readonly prefixText?: ReactNode;
  readonly suffixText?: ReactNode;
  readonly autoFocus?: boolean;
  /** The accessible name when there is no label. */
  readonly ariaLabel?: string;
}

/**
 * A labelled text input in the outlined box, bound to `controlName`, with
 * its messages listed under the box once the user changed the value.
 */
export function CustomReactiveTextField<T = string>({
  controlName,
  validationMessages,
  label,
  hint,
  showErrors = false,
  onChanged,
  controller,
  inputFormatters,
  readOnly = false,
  valueAccessor,
  keyboardType = 'text',
  prefixText,
  suffixText,
  autoFocus,
  ariaLabel,
}: CustomReactiveTextFieldProps<T>) {
  const control = useControl<T | null>(controlName);
  // The cast holds only for string controls. A control of another type must pass its accessor, or
  // edits would store strings in it.
  const accessor = valueAccessor ?? (ValueAccessors.text as unknown as ValueAccessor<T>);
  // With the `int` accessor, typing "12" stores 12. A lone "-" stores `null` yet stays visible,
  // because the hook remembers that `null` as the value the text stands for.
  const bound = useBoundText<T>({ control, accessor, filters: inputFormatters, controller, readOnly, onChanged });
  // Must be passed as the TextField's `id`, since MUI derives the `-helper-text` id used below
  // from it.
  const inputId = useId();
  const messagesId = useId();
  const error = showErrors ? inputErrorText(control) : undefined;
  const s = ovSizes();
  const multiline = keyboardType === 'multiline';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <CustomReactiveControl>
        <TextField
          id={inputId}
          fullWidth
          variant="standard"
          label={label}
          placeholder={hint}
          value={bound.text}
          onChange={bound.onChange}
          onBlur={bound.onBlur}
          disabled={control.disabled}
          error={error !== undefined}
          helperText={error}
          autoFocus={autoFocus}
          multiline={multiline}
          inputRef={bound.inputRef}
          sx={(theme) => ({
            '& .MuiInputBase-input.MuiInputBase-input': { padding: px(s.size8), ...textStyle(theme, 'bodyLarge') },
            '& .MuiInputLabel-root.MuiInputLabel-root': { ...textStyle(theme, 'bodySmall'), color: greyOf(theme) },
            '& .MuiInputBase-input.MuiInputBase-input::placeholder': { ...textStyle(theme, 'bodySmall'), color: greyOf(theme) },
          })}
          slotProps={{
            input: {
              disableUnderline: true,
              readOnly,
              startAdornment:
                prefixText === undefined ? undefined : <InputAdornment position="start">{prefixText}</InputAdornment>,
              endAdornment:
                suffixText === undefined ? undefined : <InputAdornment position="end">{suffixText}</InputAdornment>,
            },
            htmlInput: {
              ...keyboardProps(keyboardType),
              'aria-label': label === undefined ? (ariaLabel ?? hint ?? controlName) : undefined,
              'aria-describedby': error === undefined ? messagesId : `${inputId}-helper-text ${messagesId}`,
              onCompositionStart: bound.onCompositionStart,
              onCompositionEnd: bound.onCompositionEnd,
            },
          }}
        />
      </CustomReactiveControl>
      <ValidationMessageList id={messagesId} control={control} messages={validationMessages} />
    </Box>
  );
}
