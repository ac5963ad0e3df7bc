import { useId, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useControl } from '../forms';
import { InputFilters } from './input_filters';
import { inputErrorText, type ValidationMessages } from './messages';
import { useBoundText } from './use_bound_text';
import { ValueAccessors } from './value_accessors';

/** What the password input says for each error key; other keys show as they are. */
export const passwordValidationMessages: ValidationMessages = Object.freeze({
  required: 'The password cannot be empty',
  minLength: 'Password needs to have at least 6 characters',
  maxLength: 'Password cannot more than 20 characters',
  mustMatch: 'Password must match',
});

const filters = [InputFilters.noBlanks];

export interface CustomReactivePasswordFieldProps {
  readonly controlName: string;
  /** "Password" when absent. */
  readonly label?: string;
  /** What the browser may fill in: "new-password" on sign-up and password change. */
  readonly autoComplete?: 'current-password' | 'new-password';
}

/**
 * A password input with a show/hide switch; blanks cannot be typed. It
 * starts hidden each time it is created. Place it in a `CustomReactiveControl`.
 */
export function CustomReactivePasswordField({
  controlName,
  label = 'Password',
  autoComplete = 'current-password',
}: CustomReactivePasswordFieldProps) {
  const control = useControl<string | null>(controlName);
  const bound = useBoundText<string>({ control, accessor: ValueAccessors.text, filters });
  const [obscure, setObscure] = useState(true);
  const id = useId();
  const error = inputErrorText(control, passwordValidationMessages);

  return (
    <TextField
      id={id}
      fullWidth
      variant="standard"
      label={label}
      type={obscure ? 'password' : 'text'}
      value={bound.text}
      onChange={bound.onChange}
      onBlur={bound.onBlur}
      disabled={control.disabled}
      error={error !== undefined}
      helperText={error}
      inputRef={bound.inputRef}
      sx={{ '& .MuiInputBase-input.MuiInputBase-input': { padding: 0 } }}
      slotProps={{
        input: {
          disableUnderline: true,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscure ? 'Show password' : 'Hide password'}
                aria-controls={id}
                onClick={() => setObscure((o) => !o)}
                // Keeps the caret in the input while the switch is pressed.
                onMouseDown={(event) => event.preventDefault()}
                sx={obscure ? { padding: 0 } : undefined}
              >
                {obscure ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          autoComplete,
          onCompositionStart: bound.onCompositionStart,
          onCompositionEnd: bound.onCompositionEnd,
        },
      }}
    />
  );
}
