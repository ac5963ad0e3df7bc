/*
 * Binds a one-line text input to a numeric form control and frames it with an optional label,
 * background and border. The control is looked up by name, useBoundText turns it into text,
 * handlers and a ref for the input, and the int accessor converts between text and number. Unlike
 * the password and phone inputs, it shows no error text, so a form has to present validation
 * errors elsewhere.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ovBorderRadius, ovPadding } from '../../theme';
import { useControl, type AbstractControl } from '../forms';
import { InputFilters } from './input_filters';
import { useBoundText } from './use_bound_text';
import { ValueAccessors } from './value_accessors';
import { greyOf, px, textStyle } from './field_styles';

/**
 * Kept outside the component so each render passes the same array. A pasted '1 500' becomes
 * '1500', and a minus sign is dropped, so '-3' becomes '3'.
 */
const filters = [InputFilters.noBlanks, InputFilters.digitsOnly];

export interface ReactivePriceFieldProps {
  /**
   * Only undefined counts as no label; the input is then named by ariaLabel, or by controlName as
   * a last resort.
   */
  readonly label?: string;
  /** A control holding a whole number of ringgit. */
  readonly controlName: string;
  /** After each edit by the user. */
  readonly onChanged?: (control: AbstractControl<number | null>) => void;
  /** Background colour. */
  readonly color?: string;
  readonly hasBorder?: boolean;
  /** The accessible name when there is no label. */
  readonly ariaLabel?: string;
}

/** A ringgit amount after a fixed "RM", digits only; centred without a label, left-aligned with one. */
export function ReactivePriceField({
  label,
  controlName,
  onChanged,
  color,
  hasBorder = false,
  ariaLabel,
}: ReactivePriceFieldProps) {
  const control = useControl<number | null>(controlName);
  // An emptied input reads as null, not 0, so onChanged must cope with a control that has no
  // amount.
  const bound = useBoundText<number>({ control, accessor: ValueAccessors.int, filters, onChanged });
  const p = ovPadding();
  // Links the label to the input through htmlFor, and stays distinct when several price fields
  // share a page.
  const id = useId();

  // The doubled class in the input's selector raises its specificity above the library's own
  // padding rule. inputMode merely suggests a digit keypad; the filters do the restricting.
  return (
    <Box
      sx={(theme) => ({
        padding: p.all8.css,
        backgroundColor: color,
        borderRadius: px(ovBorderRadius().radius8),
        border: hasBorder ? `${px(1)} solid ${theme.palette.primary.main}` : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      })}
    >
      {label === undefined ? null : (
        <Typography variant="bodyMedium" component="label" htmlFor={id} sx={(theme) => ({ color: greyOf(theme) })}>
          {label}
        </Typography>
      )}
      <TextField
        id={id}
        fullWidth
        variant="standard"
        size="small"
        margin="dense"
        value={bound.text}
        onChange={bound.onChange}
        onBlur={bound.onBlur}
        disabled={control.disabled}
        inputRef={bound.inputRef}
        sx={(theme) => ({
          margin: 0,
          '& .MuiInputBase-input.MuiInputBase-input': {
            padding: 0,
            ...textStyle(theme, 'bodyLarge'),
            textAlign: label === undefined ? 'center' : 'left',
          },
        })}
        slotProps={{
          input: {
            disableUnderline: true,
            startAdornment: <InputAdornment position="start">RM</InputAdornment>,
          },
          htmlInput: {
            inputMode: 'numeric',
            'aria-label': label === undefined ? (ariaLabel ?? controlName) : undefined,
            onCompositionStart: bound.onCompositionStart,
            onCompositionEnd: bound.onCompositionEnd,
          },
        }}
      />
    </Box>
  );
}
