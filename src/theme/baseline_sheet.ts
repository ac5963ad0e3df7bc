// The document's base styles (what MUI's CssBaseline writes) as one static
// sheet (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `first screen shown (4x CPU)`: CssBaseline is an emotion global
// style, serialised and inserted within the first render; this sheet is
// plain text written from the theme once.
// Order: put in by the root view's first render, before the first paint of
// the app's first page.
// Guarded by: src/theme/baseline_sheet.test.ts (the same rules as
// CssBaseline for the app's theme), e2e/first_screen_look.e2e.ts.
import type { Theme } from '@mui/material/styles';
import { declarations, ensureStaticSheet } from '../shared_widget/static_sheet';

const SHEET_ID = 'ov-baseline-styles';

/** The sheet's text: CssBaseline's rules, without colour schemes (the app's theme has none). */
export function baselineSheetText(theme: Theme): string {
  const palette = theme.palette;
  return `
html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%;}
*,*::before,*::after{box-sizing:inherit;}
strong,b{font-weight:${String(theme.typography.fontWeightBold)};}
body{margin:0;color:${palette.text.primary};${declarations(theme.typography.body1)}background-color:${palette.background.default};}
@media print{body{background-color:${palette.common.white};}}
body::backdrop{background-color:${palette.background.default};}
`;
}

/** Puts the base styles in the document once per theme. */
export function ensureBaselineSheet(theme: Theme): void {
  ensureStaticSheet(SHEET_ID, theme, baselineSheetText);
}
