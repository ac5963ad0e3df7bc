/*
 * Turns the colour tokens and a table of text sizes into the app's MUI theme. lightTheme builds a
 * frozen colour scheme and one style per text style name, then hands both to createTheme, filling
 * MUI's own palette slots and variants from the same values. The module declarations only teach
 * TypeScript the added names and produce no code. Importing the module also loads the Poppins
 * faces for 400 and 600, the two weights the table uses.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import type { CSSProperties } from 'react';
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { argbToCss, ovColor } from './tokens';

/** Every colour role of the app's scheme, as CSS colours. */
export interface OVColorScheme {
  readonly primary: string;
  /**
   * An "on" role is the foreground for the role it names; lightTheme gives this one, onSecondary
   * and onError to MUI as contrastText.
   */
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /**
   * Becomes MUI's default page background, while surface becomes its paper colour.
   */
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surfaceVariant: string;
  /**
   * Doubles as MUI's secondary text colour.
   */
  readonly onSurfaceVariant: string;
  readonly outline: string;
  /**
   * Doubles as MUI's divider colour.
   */
  readonly outlineVariant: string;
}

/** The fifteen text styles, available as Typography variants of the same names. */
export const ovTextStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/**
 * Derived from the list, so a name added there stops textStyleTable from compiling until it has a
 * size and weight. The interfaces below repeat the names by hand and have to be extended with it.
 */
export type OVTextStyleName = (typeof ovTextStyleNames)[number];

/**
 * Merges into MUI's interfaces: Palette and TypographyVariants type what a component reads from a
 * theme, and the two Options interfaces type what createTheme accepts.
 */
declare module '@mui/material/styles' {
  interface Palette {
    scheme: OVColorScheme;
  }
  interface PaletteOptions {
    /**
     * Optional, so other themes can be created without a scheme; lightTheme fills it in.
     */
    scheme?: OVColorScheme;
  }
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Lets the variant prop of Typography take these names; without an entry here variant="labelSmall"
 * is a type error, even though the theme holds the style.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * The quotes belong to the CSS value. The families after Poppins are fallbacks, used when it is
 * unavailable.
 */
export const OV_FONT_FAMILY = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

const REGULAR = 400;
const SEMI_BOLD = 600;

// Size in CSS pixels and weight of each style; titles and labels are semi-bold.
const textStyleTable: Readonly<Record<OVTextStyleName, readonly [number, number]>> = {
  displayLarge: [57, REGULAR],
  displayMedium: [45, REGULAR],
  displaySmall: [36, REGULAR],
  headlineLarge: [32, REGULAR],
  headlineMedium: [28, REGULAR],
  headlineSmall: [24, REGULAR],
  titleLarge: [22, SEMI_BOLD],
  titleMedium: [16, SEMI_BOLD],
  titleSmall: [14, SEMI_BOLD],
  bodyLarge: [16, REGULAR],
  bodyMedium: [14, REGULAR],
  bodySmall: [12, REGULAR],
  labelLarge: [14, SEMI_BOLD],
  labelMedium: [12, SEMI_BOLD],
  labelSmall: [11, SEMI_BOLD],
};

/**
 * Looks up the size and weight and adds the shared family: titleLarge gives fontSize 22 and
 * fontWeight 600. The bare number counts as pixels.
 */
function textStyle(name: OVTextStyleName): CSSProperties {
  const [fontSize, fontWeight] = textStyleTable[name];
  return { fontFamily: OV_FONT_FAMILY, fontSize, fontWeight };
}

// MUI types its own variants with a wider style type; the values are the same.
const asMui = (style: CSSProperties): TypographyStyle => style as TypographyStyle;

/**
 * Fills the roles from the tokens and from ARGB literals. The literals here have alpha ff, so
 * argbToCss returns plain hex: 0xffffe100 becomes "#FFE100". A lower alpha would give an rgba()
 * text instead.
 */
function colorScheme(): OVColorScheme {
  // The two fixed colours come from the token record, which this creates.
  const c = ovColor();
  // Written the way argbToCss writes opaque colours, six digits in capitals, so that the roles
  // share one format.
  const black = '#000000';
  const white = '#FFFFFF';
  return Object.freeze({
    primary: black,
    onPrimary: white,
    secondary: argbToCss(0xffffe100),
    onSecondary: black,
    error: c.error,
    onError: white,
    background: argbToCss(0xfffafafa),
    onBackground: argbToCss(0xff1c1b1f),
    surface: white,
    onSurface: black,
    primaryContainer: argbToCss(0xff989898),
    onPrimaryContainer: argbToCss(0xff050505),
    secondaryContainer: argbToCss(0xffffffb4),
    onSecondaryContainer: black,
    tertiary: argbToCss(0xff4885ed),
    onTertiary: white,
    tertiaryContainer: argbToCss(0xff4885ed),
    onTertiaryContainer: white,
    errorContainer: argbToCss(0xfff9dedc),
    onErrorContainer: argbToCss(0xff410e0b),
    surfaceVariant: argbToCss(0xffe9e9e9),
    onSurfaceVariant: c.grey,
    outline: argbToCss(0xff79747e),
    outlineVariant: argbToCss(0xffcac4d0),
  });
}

/**
 * The app's only theme: a light scheme in the classic Material look, Poppins
 * for every text, and the fifteen text styles. Builds a new theme per call.
 */
export function lightTheme(): Theme {
  // One scheme object feeds both MUI's palette slots and palette.scheme, which keeps the two in
  // agreement within a theme.
  const scheme = colorScheme();
  // fromEntries types its keys as plain strings; the cast restores the names and holds because the
  // entries are mapped from the complete name list.
  const styles = Object.fromEntries(ovTextStyleNames.map((n) => [n, textStyle(n)])) as Record<
    OVTextStyleName,
    CSSProperties
  >;
  // Only main and contrastText are given for the main colours, so MUI derives their light and dark
  // shades. fontWeightMedium is 600 because MUI's default of 500 has no imported face. The spread
  // adds the fifteen custom variants beside MUI's own. variantMapping picks the HTML element, such
  // as h2 for headlineLarge; a custom variant without an entry would render as a span.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
    },
    typography: {
      fontFamily: OV_FONT_FAMILY,
      fontWeightRegular: REGULAR,
      fontWeightMedium: SEMI_BOLD,
      ...styles,
      // MUI's own components read these; they follow the classic mapping onto the styles above.
      h1: asMui(styles.displayLarge),
      h2: asMui(styles.displayMedium),
      h3: asMui(styles.displaySmall),
      h4: asMui(styles.headlineMedium),
      h5: asMui(styles.headlineSmall),
      h6: asMui(styles.titleLarge),
      subtitle1: asMui(styles.titleMedium),
      subtitle2: asMui(styles.titleSmall),
      body1: asMui(styles.bodyLarge),
      body2: asMui(styles.bodyMedium),
      caption: asMui(styles.bodySmall),
      button: asMui({ ...styles.labelLarge, textTransform: 'none' }),
      overline: asMui(styles.labelSmall),
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
    },
  });
}
