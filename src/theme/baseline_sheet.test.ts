/*
 * Compares the static base sheet with what MUI's CssBaseline really renders for the same theme,
 * and tests the helpers that write the sheet and put it in the document. Both texts pass through
 * one normaliser, so spacing, order and redundant vendor prefixes do not count as differences.
 */
import { createElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { declarations } from '../shared_widget/static_sheet';
import { baselineSheetText, ensureBaselineSheet } from './baseline_sheet';
import { lightTheme } from './theme';

afterEach(() => {
  // cleanup removes what was rendered, but the base sheet is added outside React and has to be
  // removed by hand, or it would leak into the next test.
  cleanup();
  document.getElementById('ov-baseline-styles')?.remove();
});

/** Rules as selector and sorted declarations, vendor-prefixed copies of a standard one left out. */
function rules(css: string): string[] {
  const out: string[] = [];
  // Flattens one level of @media into "@media ...>selector".
  const flat = css.replace(/(@media[^{]+)\{([^{}]*\{[^{}]*\})\}/g, (_m, media: string, inner: string) => inner.replace(/^([^{]+)/, (sel) => `${media.trim()}>${sel}`));
  for (const [, selector, body] of flat.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // Brings spacing to one form, so "color : red" becomes "color:red" and "a, b" becomes "a,b".
    const decls = body.split(';').map((d) => d.trim().replace(/\s*:\s*/, ':').replace(/,\s+/g, ',')).filter(Boolean);
    const standard = new Set(decls.filter((d) => !d.startsWith('-')).map((d) => d.split(':')[0]));
    // A prefixed declaration is dropped only if its standard twin is in the same rule:
    // -webkit-text-size-adjust goes when text-size-adjust is there, and stays when it is alone.
    const kept = decls.filter((d) => !/^-(webkit|moz|ms)-/.test(d) || !standard.has(d.replace(/^-(webkit|moz|ms)-/, '').split(':')[0]));
    out.push(`${selector.trim().replace(/\s*,\s*/g, ',')}{${kept.sort().join(';')}}`);
  }
  // Sorting means that the order of the rules is not tested, though a repeated or missing rule
  // still shows.
  return out.sort();
}

function cssBaselineText(theme: Theme): string {
  render(createElement(ThemeProvider, { theme }, createElement(CssBaseline)));
  // Emotion marks its global styles with this attribute. The text is readable here because outside
  // production it writes rules as text nodes.
  return [...document.querySelectorAll('style[data-emotion="css-global"]')].map((s) => s.textContent ?? '').join('\n');
}

describe('base styles', () => {
  // The second theme differs in fonts and colours, so a value fixed in the sheet instead of read
  // from the theme would fail.
  it.each([
    ['the app theme', () => lightTheme()],
    ['a theme with other fonts and colours', () => createTheme({ palette: { text: { primary: '#123456' }, background: { default: '#abcdef' } }, typography: { fontFamily: 'Serif', fontSize: 13 } })],
  ])('are the rules CssBaseline writes, for %s', (_name, make) => {
    const theme = make();
    expect(rules(baselineSheetText(theme))).toEqual(rules(cssBaselineText(theme)));
  });

  it('is put in once', () => {
    const theme = lightTheme();
    ensureBaselineSheet(theme);
    ensureBaselineSheet(theme);
    expect(document.querySelectorAll('#ov-baseline-styles')).toHaveLength(1);
  });

  it.each([
    [{ fontSize: 16, lineHeight: 1.5, fontWeight: 400 }, 'font-size:16px;line-height:1.5;font-weight:400;'],
    [{ WebkitFontSmoothing: 'antialiased', letterSpacing: '0.01em', margin: 0 }, '-webkit-font-smoothing:antialiased;letter-spacing:0.01em;margin:0;'],
    [{ color: 'red', '@media print': { color: 'black' } }, 'color:red;'],
  ])('writes %o as %s', (style, css) => {
    expect(declarations(style)).toBe(css);
  });
});
