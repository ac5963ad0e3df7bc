import { useId } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import { countries, type Country } from '../../models/phone_countries';
import { ovPadding, ovSizes } from '../../theme';
import { useControl } from '../forms';
import { InputFilters } from './input_filters';
import { inputErrorText, type ValidationMessages } from './messages';
import { useBoundText } from './use_bound_text';
import { ValueAccessors } from './value_accessors';
import { primaryContainerOf, px, textStyle } from './field_styles';

/** What the phone input says for each error key; other keys show as they are. */
export const phoneValidationMessages: ValidationMessages = Object.freeze({
  required: 'The phone number cannot be empty',
  minLength: 'Invalid Phone Number',
  maxLength: 'Invalid Phone Number',
});

const filters = [InputFilters.noBlanks, InputFilters.digitsOnly];

// The country prefix is as wide as the widest flag and dial code.
const PREFIX_WIDTH = 120;

export interface CustomReactivePhoneFieldProps {
  /** Every caller binds "phone". */
  readonly controlName: string;
  /** The choice shown in the prefix; one of `countries`. */
  readonly country: Country;
  /** Given the newly chosen country; the field does not change `country` itself. */
  readonly onCountryChanged?: (country: Country) => void;
  /** No editing and no country choice; the edit button still works. */
  readonly readOnly?: boolean;
  /** Shows an edit (pencil) button that calls it. */
  readonly onEdit?: () => void;
}

/** The local digits of a phone number after a country prefix (flag and dial code). Place it in a `CustomReactiveControl`. */
export function CustomReactivePhoneField({
  controlName,
  country,
  onCountryChanged,
  readOnly = false,
  onEdit,
}: CustomReactivePhoneFieldProps) {
  const control = useControl<string | null>(controlName);
  const bound = useBoundText<string>({ control, accessor: ValueAccessors.text, filters, readOnly });
  const id = useId();
  const error = inputErrorText(control, phoneValidationMessages);
  const s = ovSizes();
  const selected = countries.indexOf(country);

  const prefix = (
    // Its own FormControl, so the dropdown's focus and error state stay apart from the number input's.
    <FormControl
      variant="standard"
      sx={{ width: px(PREFIX_WIDTH), minWidth: px(PREFIX_WIDTH), marginRight: px(ovPadding().right4.right) }}
    >
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        value={selected < 0 ? '' : String(selected)}
        readOnly={readOnly}
        disabled={control.disabled}
        onChange={(event) => {
          const chosen = countries[Number(event.target.value)];
          if (chosen !== undefined) onCountryChanged?.(chosen);
        }}
        inputProps={{ 'aria-label': 'Country code' }}
        MenuProps={{ anchorOrigin: { vertical: 'bottom', horizontal: 'left' }, transformOrigin: { vertical: 'top', horizontal: 'left' } }}
      >
        {countries.map((c, i) => (
          <MenuItem key={i} value={String(i)}>
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
              <Box component="span" sx={{ fontSize: px(s.size20), lineHeight: 1 }} aria-hidden>
                {c.flag}
              </Box>
              <Typography variant="bodyMedium" component="span" sx={{ marginLeft: px(s.size8) }}>
                {`(+${c.dialCode})`}
              </Typography>
            </Box>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );

  return (
    <TextField
      id={id}
      fullWidth
      variant="standard"
      placeholder="Phone Number"
      value={bound.text}
      onChange={bound.onChange}
      onBlur={bound.onBlur}
      disabled={control.disabled}
      error={error !== undefined}
      helperText={error}
      inputRef={bound.inputRef}
      sx={(theme) => ({
        '& .MuiInputBase-input.MuiInputBase-input': { padding: px(s.size12), ...textStyle(theme, 'bodyMedium') },
        '& .MuiInputBase-input.MuiInputBase-input::placeholder': {
          ...textStyle(theme, 'bodyMedium'),
          color: primaryContainerOf(theme),
          opacity: 1,
        },
      })}
      slotProps={{
        input: {
          disableUnderline: true,
          readOnly,
          startAdornment: prefix,
          endAdornment:
            onEdit === undefined ? undefined : (
              <InputAdornment position="end" sx={{ minWidth: 0, minHeight: 0 }}>
                <IconButton aria-label="Edit phone number" onClick={onEdit} sx={{ padding: 0 }}>
                  <EditIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
        htmlInput: {
          type: 'tel',
          inputMode: 'tel',
          autoComplete: 'tel-national',
          'aria-label': 'Phone Number',
          onCompositionStart: bound.onCompositionStart,
          onCompositionEnd: bound.onCompositionEnd,
        },
      }}
    />
  );
}
