import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { ReactivePriceField } from '../shared_widget/fields';
import { FormControl, FormGroup, type AbstractControl } from '../shared_widget/forms';
import type { PriceRange } from './filter_model';

// The pair of price fields of the filter modal and the overlay. They show
// the range the criteria hold; what is typed is applied to the range the
// criteria held when the field was entered, so the digits on the way to a
// number leave no trace.

export type PriceControls = FormGroup<{ minPrice: FormControl<number>; maxPrice: FormControl<number> }>;

function showValue(control: AbstractControl<number | null>, value: number): void {
  // An emptied field stays empty while it is being edited.
  if (control.value !== null && control.value !== value) (control as FormControl<number>).setValue(value);
}

/** The form of the two fields, kept showing `min` and `max`. */
export function usePriceForm(min: number, max: number): PriceControls {
  const [form] = useState<PriceControls>(
    () => new FormGroup({ minPrice: new FormControl<number>(min), maxPrice: new FormControl<number>(max) }),
  );
  useLayoutEffect(() => {
    showValue(form.controls.minPrice, min);
    showValue(form.controls.maxPrice, max);
  }, [form, min, max]);
  return form;
}

export interface PriceEditing {
  /** The range when the field being edited was entered, or the current one. */
  base(): PriceRange;
  readonly onEnter: () => void;
  readonly onLeave: () => void;
}

/** Keeps the range of the moment a price field was entered, until it is left. */
export function usePriceEditing(range: PriceRange, form: PriceControls, shown: { min: number; max: number }): PriceEditing {
  const base = useRef<PriceRange | null>(null);
  const latest = useRef({ range, shown });
  useLayoutEffect(() => {
    latest.current = { range, shown };
  });
  const [editing] = useState<PriceEditing>(() => ({
    base: () => base.current ?? latest.current.range,
    onEnter: () => {
      base.current = latest.current.range;
    },
    onLeave: () => {
      base.current = null;
      // A field left empty shows the price the criteria hold again.
      const { min, max } = latest.current.shown;
      if (form.controls.minPrice.value === null) form.controls.minPrice.setValue(min);
      if (form.controls.maxPrice.value === null) form.controls.maxPrice.setValue(max);
    },
  }));
  return editing;
}

export interface PriceFieldSlotProps {
  readonly controlName: 'minPrice' | 'maxPrice';
  readonly label?: string;
  readonly ariaLabel?: string;
  readonly hasBorder?: boolean;
  readonly color?: string;
  readonly editing: PriceEditing;
  /** A whole number was typed (an emptied field sends nothing). */
  readonly onTyped: (value: number) => void;
}

export function PriceFieldSlot({ controlName, label, ariaLabel, hasBorder, color, editing, onTyped }: PriceFieldSlotProps): ReactElement {
  return (
    <Box onFocus={editing.onEnter} onBlur={editing.onLeave} sx={{ flex: 1, minWidth: 0 }}>
      <ReactivePriceField
        controlName={controlName}
        label={label}
        ariaLabel={ariaLabel}
        hasBorder={hasBorder}
        color={color}
        onChanged={(control) => {
          const value = control.value;
          if (value !== null) onTyped(value);
        }}
      />
    </Box>
  );
}
