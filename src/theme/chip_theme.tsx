import type { CSSProperties, ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { ovSizes } from './tokens';

/** States a chip can be in; only `selected` changes the label colour. */
export type ChipState = 'selected' | 'disabled' | 'hovered' | 'focused' | 'pressed';

/** A chip label colour that depends on whether the chip is selected. */
export class ChipLabelColor {
  constructor(
    readonly selectedColor: string,
    readonly unselectedColor: string,
  ) {
    Object.freeze(this);
  }

  resolve(states: Iterable<ChipState>): string {
    for (const s of states) if (s === 'selected') return this.selectedColor;
    return this.unselectedColor;
  }

  /** Used as a plain colour, it is the selected one. */
  toString(): string {
    return this.selectedColor;
  }

  valueOf(): string {
    return this.selectedColor;
  }
}

// A chip counts as selected by the class or by its pressed/checked state, so
// MUI chips and the toggle chips below look alike.
const SELECTED = '&.Mui-selected, &[aria-pressed="true"], &[aria-checked="true"]';

function withChipLook(outer: Theme): Theme {
  const scheme = outer.palette.scheme as Theme['palette']['scheme'] | undefined;
  const surface = scheme?.surface ?? outer.palette.background.paper;
  const primary = outer.palette.primary.main;
  const onPrimary = outer.palette.primary.contrastText;
  const grey = scheme?.onSurfaceVariant ?? scheme?.onSurface ?? outer.palette.text.primary;
  const label = new ChipLabelColor(onPrimary, grey);
  const titleSmall: CSSProperties = outer.typography.titleSmall ?? { fontSize: 14, fontWeight: 600 };
  const s = ovSizes();
  const root = {
    height: 'auto',
    borderRadius: 9999,
    backgroundColor: surface,
    border: `1.5px solid ${grey}`,
    padding: `${s.size12}px ${s.size16}px`,
    '& .MuiChip-label': {
      ...titleSmall,
      padding: 0,
      color: label.resolve([]),
    },
    '&.MuiChip-clickable:hover, &.Mui-focusVisible': { backgroundColor: surface },
    [SELECTED]: {
      backgroundColor: primary,
      '& .MuiChip-label': { color: label.resolve(['selected']) },
    },
    '&.Mui-selected:hover, &[aria-pressed="true"]:hover, &[aria-pressed="true"].Mui-focusVisible': {
      backgroundColor: primary,
    },
  };
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiChip: {
        ...outer.components?.MuiChip,
        styleOverrides: { ...outer.components?.MuiChip?.styleOverrides, root },
      },
    },
  };
}

/** Gives the chips below it the app's chip look; nothing else of the theme changes. */
export function ChipThemeWrapper({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={withChipLook}>{children}</ThemeProvider>;
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /** Called with the new selection; without it the chip only shows its state. */
  onSelected?: (selected: boolean) => void;
  disabled?: boolean;
}

/** A toggle chip: white with a grey outline, black with a white label when selected. */
export function ChoiceChip({ label, selected, onSelected, disabled }: ChoiceChipProps) {
  const interactive = onSelected !== undefined;
  return (
    <Chip
      label={label}
      disabled={disabled}
      className={selected ? 'Mui-selected' : undefined}
      {...(interactive ? { onClick: () => onSelected(!selected), 'aria-pressed': selected } : {})}
    />
  );
}
