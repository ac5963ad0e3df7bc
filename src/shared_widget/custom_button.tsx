import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import { ovBorderRadius, ovPadding, ovSizes, type EdgeInsets } from '../theme/tokens';
import { declarations, ensureStaticSheet } from './static_sheet';

/** An outline: its width in CSS pixels and its colour. */
export interface BorderSide {
  readonly width: number;
  readonly color: string;
}

type Insets = EdgeInsets | string;

function insetsCss(value: Insets | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  return typeof value === 'string' ? value : value.css;
}

export interface CustomButtonProps {
  /** The label; the empty text when absent. */
  text?: string;
  /** Absent means the button is disabled. */
  onPressed?: () => void;
  /** Space between the button and its box. */
  outerPadding?: Insets;
  /** Inner padding in every state (16 above and below, 0 at the sides). */
  padding?: Insets;
  /** Fill when enabled; the theme's secondary colour by default. A disabled button ignores it. */
  color?: string;
  textColor?: string;
  side?: BorderSide;
  radius?: number;
  underline?: boolean;
  /** Kept for callers; the button casts no shadow at any elevation. */
  elevation?: number;
  /** Shown at the start; the label stays centred on the whole button. */
  leading?: ReactNode;
  width?: number | string;
  height?: number | string;
  /** Replaces the label. Give `ariaLabel` when it has no text of its own. */
  child?: ReactNode;
  textStyle?: CSSProperties;
  /** The accessible name when the visible label is not enough (an icon-only `child`). */
  ariaLabel?: string;
  type?: 'button' | 'submit';
}

// MUI's contained button without elevation, as a class on its ripple base: its
// text style, colour, transitions and disabled colour, the rest per button
// inline (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `first screen shown (4x CPU)`: a Button serialised and inserted its
// rules for each fill within the first render (a guest's first screen draws
// two); the sheet is written once from the theme. The ripple base keeps the
// press ripple and the keyboard focus pulse as they were.
// Order: put in by the first button's render, before its first paint.
// Guarded by: src/shared_widget/custom_button.test.tsx, e2e/theme.e2e.ts
// (fills, disabled presses), e2e/first_screen_look.e2e.ts (look, focus pulse).
const BUTTON_SHEET_ID = 'ov-button-styles';
const BUTTON_CLASS = 'ov-button';

/** The sheet's text; the base's own class is named too, so this wins over its rules. */
export function buttonSheetText(theme: Theme): string {
  const transition = theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
    duration: theme.transitions.duration.short,
  });
  const button = `.${BUTTON_CLASS}.MuiButtonBase-root`;
  return `
${button}{${declarations(theme.typography.button)}transition:${transition};color:${theme.palette.primary.contrastText};flex:1;min-width:0;box-shadow:none;}
${button}.Mui-disabled{color:${theme.palette.action.disabled};}
`;
}

// The boxes around and inside the button have fixed layouts: plain elements with
// inline styles, not MUI boxes, so a screen's buttons cost no style serialisation
// (the login page's first frame draws two of them).
const LABEL_GRID: CSSProperties = { display: 'grid', width: '100%', alignItems: 'center' };
const LEADING_CELL: CSSProperties = { gridArea: '1 / 1', display: 'flex', alignItems: 'center', justifySelf: 'start' };
/** A length as MUI's `sx` reads it: a number in (0, 1] is a fraction of the parent, any other number pixels. */
export function sxLength(value: number | string | undefined): number | string | undefined {
  return typeof value === 'number' && value > 0 && value <= 1 ? `${value * 100}%` : value;
}
const LABEL_CELL: CSSProperties = { gridArea: '1 / 1', justifySelf: 'center', display: 'flex', alignItems: 'center' };

/** The app's standard push button. */
export function CustomButton({
  text,
  onPressed,
  outerPadding,
  padding,
  color,
  textColor,
  side,
  radius,
  underline = false,
  leading,
  width,
  height,
  child,
  textStyle,
  ariaLabel,
  type = 'button',
}: CustomButtonProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme as typeof theme.palette.scheme | undefined;
  const disabled = onPressed === undefined;
  const enabledFill = color ?? theme.palette.secondary.main;
  const disabledFill = scheme?.primaryContainer ?? theme.palette.primary.main;
  const fill = disabled ? disabledFill : enabledFill;
  const innerPadding = insetsCss(padding, ovPadding().vertical16.css);
  ensureStaticSheet(BUTTON_SHEET_ID, theme, buttonSheetText);
  // The same in every state (hover, press, focus, disabled): only the ripple shows them.
  const looks: CSSProperties = {
    height: height === undefined ? undefined : '100%',
    padding: innerPadding,
    backgroundColor: fill,
    borderRadius: `${radius ?? ovSizes().size8}px`,
    border: side ? `${side.width}px solid ${side.color}` : 'none',
  };
  const labelStyle: CSSProperties = textStyle ?? {
    ...theme.typography.labelLarge,
    color: textColor ?? theme.typography.labelLarge.color ?? theme.palette.text.primary,
    textDecoration: underline ? 'underline' : 'none',
  };

  return (
    <div
      style={{ width: sxLength(width), height: sxLength(height), padding: insetsCss(outerPadding, '0px'), boxSizing: 'border-box', display: 'flex' }}
    >
      <ButtonBase
        type={type}
        focusRipple
        disabled={disabled}
        onClick={onPressed}
        aria-label={ariaLabel}
        className={BUTTON_CLASS}
        style={looks}
      >
        <div style={LABEL_GRID}>
          <div style={LEADING_CELL}>{leading}</div>
          <div style={LABEL_CELL}>{child ?? <span style={labelStyle}>{text ?? ''}</span>}</div>
        </div>
      </ButtonBase>
    </div>
  );
}

export interface CustomIconButtonProps {
  /** The icon (the back arrow); drawn at 24 pixels in `iconColor`. */
  icon: ReactNode;
  onTap?: () => void;
  margin?: Insets;
  iconColor?: string;
  color?: string;
  /** Accessible name; the only caller shows a back arrow. */
  ariaLabel?: string;
}

/** A round icon button, used for the back arrow of the listing-management top bar. */
export function CustomIconButton({ icon, onTap, margin, iconColor, color, ariaLabel = 'Back' }: CustomIconButtonProps) {
  const radius = ovBorderRadius().radius48;
  return (
    <Box sx={{ margin: insetsCss(margin, '0px'), display: 'inline-flex' }}>
      <ButtonBase
        onClick={onTap}
        aria-label={ariaLabel}
        sx={{
          backgroundColor: color ?? 'transparent',
          borderRadius: `${radius}px`,
          transition: 'background-color 200ms, border-radius 200ms',
          padding: ovPadding().all8.css,
          color: iconColor,
          '& svg': { fontSize: ovSizes().size24, width: ovSizes().size24, height: ovSizes().size24, color: iconColor },
        }}
      >
        {icon}
      </ButtonBase>
    </Box>
  );
}
