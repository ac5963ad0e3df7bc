/*
 * Renders two form inputs for dialogs, radio tiles and a borderless text field, both bound to a
 * form control found by name through useControl. The control holds the value: a render reads from
 * it, and a user's choice or typing is written back to it. RadioTiles talks to the radio group in
 * tile indexes and translates them to values, while BoundTextInput leaves the text handling to
 * useBoundText. Extra content under a tile comes from the caller, which is how a text input can
 * sit below a radio.
 */
import { Fragment, useId, type ReactElement, type ReactNode } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ovSizes } from '../../theme';
import { greyOf, px, textStyle } from '../fields/field_styles';
import { ValueAccessors } from '../fields/value_accessors';
import { useBoundText } from '../fields/use_bound_text';
import { useControl } from '../forms';

/**
 * Values are matched by Object.is, so a tile with an object as its value is selected only while
 * the control holds that same object, not an equal copy.
 */
interface RadioTile<V> {
  readonly value: V;
  readonly label: string;
}

/**
 * One radio tile per entry, bound to `controlName`: choosing a tile puts its
 * value into the control. `below` draws extra content under a tile (the
 * chosen one's own input).
 */
export function RadioTiles<V>({
  controlName,
  tiles,
  ariaLabel,
  dense = false,
  onChanged,
  below,
}: {
  controlName: string;
  tiles: readonly RadioTile<V>[];
  ariaLabel: string;
  dense?: boolean;
  onChanged?: (value: V) => void;
  /**
   * Called for every tile, chosen or not, so a callback that wants content under the chosen tile
   * alone must return nothing for the others.
   */
  below?: (tile: RadioTile<V>, index: number) => ReactNode;
}): ReactElement {
  const control = useControl<V | null>(controlName);
  // Gives -1 when the control's value belongs to no tile, and the first match when two tiles share
  // a value.
  const selected = tiles.findIndex((tile) => Object.is(tile.value, control.value));
  // The group works with index strings, so the third tile is "2" whatever type its value has. No
  // selection is passed as '', which matches no index and keeps the group controlled; undefined
  // would make it uncontrolled.
  return (
    <RadioGroup
      aria-label={ariaLabel}
      value={selected < 0 ? '' : String(selected)}
      onChange={(_event, text) => {
        // Turns the index string back into its tile: "2" gives tiles[2], and the typed value is
        // taken from there.
        const tile = tiles[Number(text)];
        if (tile === undefined) return;
        control.markAsDirty();
        control.setValue(tile.value);
        control.markAsTouched();
        // Runs after the control was updated, and gets the tile's own value rather than the index
        // string.
        onChanged?.(tile.value);
      }}
    >
      {tiles.map((tile, index) => (
        <Fragment key={index}>
          <FormControlLabel
            value={String(index)}
            disabled={control.disabled}
            control={<Radio color="primary" size={dense ? 'small' : 'medium'} />}
            label={<Typography variant="bodyMedium">{tile.label}</Typography>}
            sx={dense ? { marginTop: 0, marginBottom: 0, '& .MuiRadio-root': { padding: px(ovSizes().size4 + 2) } } : undefined}
          />
          {below?.(tile, index)}
        </Fragment>
      ))}
    </RadioGroup>
  );
}

/**
 * A borderless text input bound to a control, with a hint and no messages
 * of its own: the other-reason inputs under a radio tile.
 */
export function BoundTextInput({
  controlName,
  hint,
  ariaLabel,
  maxRows,
}: {
  controlName: string;
  hint: string;
  /**
   * The field draws no label, only a placeholder, so this is the name that assistive technology
   * reads.
   */
  ariaLabel: string;
  /** Grows up to this many lines; one line when absent. */
  maxRows?: number;
}): ReactElement {
  const control = useControl<string | null>(controlName);
  // The hook's text, handlers and ref belong together: the change, blur and composition handlers
  // are all wired to the field below.
  const bound = useBoundText<string>({ control, accessor: ValueAccessors.text });
  const id = useId();
  return (
    <TextField
      id={id}
      fullWidth
      variant="standard"
      placeholder={hint}
      value={bound.text}
      onChange={bound.onChange}
      onBlur={bound.onBlur}
      inputRef={bound.inputRef}
      multiline={maxRows !== undefined}
      maxRows={maxRows}
      disabled={control.disabled}
      sx={(theme) => ({
        '& .MuiInputBase-input': textStyle(theme, 'bodyMedium'),
        '& .MuiInputBase-input::placeholder': { ...textStyle(theme, 'bodySmall'), color: greyOf(theme), opacity: 1 },
      })}
      slotProps={{
        input: { disableUnderline: true },
        htmlInput: {
          'aria-label': ariaLabel,
          onCompositionStart: bound.onCompositionStart,
          onCompositionEnd: bound.onCompositionEnd,
        },
      }}
    />
  );
}
