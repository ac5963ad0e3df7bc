import { useId, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { ovSizes } from '../../theme';
import { useControl, type AbstractControl } from '../forms';
import type { ValidationMessages } from './messages';
import { CustomReactiveControl } from './reactive_control';
import { ValidationMessageList } from './validation_message_list';
import { greyOf, px, textStyle } from './field_styles';

/** One entry of a dropdown: the value the control takes and what the open list shows for it. */
export interface DropdownItem<V> {
  readonly value: V;
  readonly child: ReactNode;
}

export interface CustomReactiveDropdownFieldProps<V> {
  readonly controlName: string;
  readonly validationMessages?: ValidationMessages;
  readonly label?: string;
  readonly items: readonly DropdownItem<V>[];
  /** Runs after the control took the picked value. */
  readonly onChanged?: (control: AbstractControl<V | null>) => void;
  readonly labelStyle?: CSSProperties;
  /** One shown content per entry, in entry order; the closed dropdown shows the selected one's. */
  readonly selectedItemBuilder?: () => readonly ReactNode[];
  /** The accessible name when there is no label. */
  readonly ariaLabel?: string;
}

/**
 * A labelled dropdown in the outlined box, bound to `controlName`. A value
 * that matches no entry shows as no selection; a disabled control shows its
 * entry and does not open.
 */
export function CustomReactiveDropdownField<V>({
  controlName,
  validationMessages,
  label,
  items,
  onChanged,
  labelStyle,
  selectedItemBuilder,
  ariaLabel,
}: CustomReactiveDropdownFieldProps<V>) {
  const control = useControl<V | null>(controlName);
  const messagesId = useId();
  const selected = items.findIndex((item) => Object.is(item.value, control.value));
  const s = ovSizes();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <CustomReactiveControl>
        <TextField
          select
          fullWidth
          variant="standard"
          label={label}
          // Entries are told apart by position, so any value (enum member, record) can be offered.
          value={selected < 0 ? '' : String(selected)}
          disabled={control.disabled}
          onChange={(event) => {
            const item = items[Number(event.target.value)];
            if (item === undefined) return;
            control.markAsDirty();
            control.setValue(item.value);
            onChanged?.(control);
          }}
          onBlur={() => control.markAsTouched()}
          sx={(theme) => ({
            // The right side keeps the arrow's room, so a long value never runs under it.
            '& .MuiSelect-select.MuiInputBase-input': {
              padding: `${px(s.size8)} ${px(s.size32)} ${px(s.size8)} ${px(s.size8)}`,
              ...textStyle(theme, 'bodyLarge'),
            },
            '& .MuiInputLabel-root.MuiInputLabel-root': labelStyle ?? {
              ...textStyle(theme, 'bodySmall'),
              color: greyOf(theme),
            },
          })}
          slotProps={{
            input: { disableUnderline: true },
            htmlInput: {
              'aria-label': label === undefined ? (ariaLabel ?? controlName) : undefined,
              'aria-describedby': messagesId,
            },
            select: {
              onClose: () => control.markAsTouched(),
              renderValue:
                selectedItemBuilder === undefined
                  ? undefined
                  : (value: unknown) => selectedItemBuilder()[Number(value)] ?? null,
            },
          }}
        >
          {items.map((item, i) => (
            <MenuItem key={i} value={String(i)}>
              {item.child}
            </MenuItem>
          ))}
        </TextField>
      </CustomReactiveControl>
      <ValidationMessageList id={messagesId} control={control} messages={validationMessages} />
    </Box>
  );
}
