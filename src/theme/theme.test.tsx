/*
 * Checks the theme folder by its visible results: formatted dates, token values and sharing, the
 * colours and type sizes of lightTheme, and chip colours by selection. Most cases call the
 * functions and compare plain values; the gap, text variant and chip cases render into the DOM and
 * read styles back. Token records are built once per module, so the cases share them, while
 * OVShortcut.f and lightTheme build anew on each use.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { ChipThemeWrapper, ChipLabelColor, ChoiceChip } from './chip_theme';
import { OVFormatter } from './formatter';
import { OVShortcut } from './shortcut';
import { lightTheme, ovTextStyleNames } from './theme';
import { argbToCss, ovBorderRadius, ovColor, ovGap, ovPadding, ovSizes } from './tokens';

// Unmounts what a case rendered, so that text and role queries in a later case can't match
// leftovers in the shared document.
afterEach(cleanup);

describe('OVFormatter', () => {
  // Months count from zero, so 2 is March. The date is built from local parts and formatted in
  // local time, which keeps the expected texts independent of the machine's time zone.
  const afternoon = new Date(2024, 2, 5, 14, 7);
  // Hour 0 has to come out as 12 with AM: 00:05 gives "12:05 AM", not "00:05 AM".
  const justAfterMidnight = new Date(2024, 2, 5, 0, 5);

  it.each([
    ['dateTime', afternoon, '05/03/24, 02:07 PM'],
    ['mediumDate', afternoon, '5 Mar 2024'],
    ['shortDate', afternoon, '05/03/2024'],
    ['dateTime', justAfterMidnight, '05/03/24, 12:05 AM'],
    ['mediumDate', new Date(2024, 11, 25, 23, 59), '25 Dec 2024'],
  ] as const)('%s of %s gives %s', (field, date, text) => {
    // The const assertion on the table keeps the field names literal, which is what lets them
    // index the formatter here.
    expect(new OVFormatter()[field].format(date)).toBe(text);
  });

  it('formats anything that hands out a JS date', () => {
    // A plain object fails the instanceof check in the formatter, so this case takes the
    // toJsDate() branch.
    expect(OVShortcut.f.shortDate.format({ toJsDate: () => new Date(2024, 2, 5) })).toBe('05/03/2024');
  });

  // The NaN date is a real Date object: it passes the null check and is stopped only by the
  // getTime() test, before date-fns could throw on it.
  it.each([null, undefined, new Date(Number.NaN)])('shows "-" for %s instead of throwing', (value) => {
    expect(OVShortcut.f.dateTime.format(value)).toBe('-');
  });

  it('hands out a new formatter record on every read, formatting alike', () => {
    const a = OVShortcut.f;
    const b = OVShortcut.f;
    expect(a).not.toBe(b);
    expect(a.dateTime.format(afternoon)).toBe(b.dateTime.format(afternoon));
  });
});

describe('tokens', () => {
  it('are shared, frozen instances', () => {
    // toBe compares identity, so these lines fail if an accessor starts to build its record on
    // each read.
    expect(OVShortcut.p).toBe(ovPadding());
    expect(OVShortcut.s).toBe(ovSizes());
    expect(OVShortcut.gap).toBe(ovGap());
    expect(OVShortcut.br).toBe(ovBorderRadius());
    expect(OVShortcut.c).toBe(ovColor());
    expect(OVShortcut.p.all16).toBe(OVShortcut.p.all16);
    // Object.freeze is shallow, so top64 is in the list to show that an entry is frozen too, not
    // just the record that holds it.
    for (const token of [ovPadding(), ovSizes(), ovGap(), ovBorderRadius(), ovColor(), ovPadding().top64]) {
      expect(Object.isFrozen(token)).toBe(true);
    }
  });

  it('hold the full series', () => {
    // The sum of the series lengths: 7 all, 8 horizontal, 7 vertical, 9 top, 7 bottom, 3 right and
    // 7 left make 48.
    expect(Object.keys(ovPadding())).toHaveLength(48);
    expect(Object.keys(ovSizes())).toHaveLength(14);
    // Ten widths and eight heights.
    expect(Object.keys(ovGap())).toHaveLength(18);
    // Keys keep insertion order, so this pins the order of the series and of the values within
    // them.
    expect(Object.keys(ovPadding()).slice(0, 2)).toEqual(['all4', 'all8']);
    expect(Object.keys(ovPadding()).at(-1)).toBe('left64');
  });

  it.each([
    ['all16', [16, 16, 16, 16], '16px 16px 16px 16px'],
    ['horizontal32', [32, 0, 32, 0], '0px 32px 0px 32px'],
    ['vertical12', [0, 12, 0, 12], '12px 0px 12px 0px'],
    ['top64', [0, 64, 0, 0], '64px 0px 0px 0px'],
    ['bottom28', [0, 0, 0, 28], '0px 0px 28px 0px'],
    ['right16', [0, 0, 16, 0], '0px 16px 0px 0px'],
    ['left40', [40, 0, 0, 0], '0px 0px 0px 40px'],
  ] as const)('%s is left/top/right/bottom %j', (name, [l, t, r, b], css) => {
    // The numbers follow the constructor's order (left, top, right, bottom), while CSS wants top,
    // right, bottom, left: left 40 comes first in the row and last in the text.
    const insets = ovPadding()[name];
    expect([insets.left, insets.top, insets.right, insets.bottom]).toEqual([l, t, r, b]);
    expect(insets.css).toBe(css);
    expect(insets.padding).toEqual({ paddingTop: `${t}px`, paddingRight: `${r}px`, paddingBottom: `${b}px`, paddingLeft: `${l}px` });
  });

  it('gives the two fixed colours as CSS and ARGB', () => {
    expect(ovColor()).toMatchObject({ grey: '#606060', greyArgb: 0xff606060, error: '#B3261E', errorArgb: 0xffb3261e });
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals. An alpha of 0xff gives
    // the short hex form instead.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('renders gaps as empty spacers of their size', () => {
    const { container } = render(
      <div>
        {ovGap().width12}
        {ovGap().height80}
      </div>,
    );
    // The first element is the wrapping div; its children are the two spacers in the order
    // written.
    const [w, h] = Array.from(container.firstElementChild!.children) as HTMLElement[];
    expect(w.style.width).toBe('12px');
    // An empty string means that no inline width or height was set, so a gap fixes its size along
    // one axis only.
    expect(w.style.height).toBe('');
    expect(h.style.height).toBe('80px');
    expect(h.style.width).toBe('');
  });
});

describe('lightTheme', () => {
  it.each([
    ['displayLarge', 57, 400],
    ['displayMedium', 45, 400],
    ['displaySmall', 36, 400],
    ['headlineLarge', 32, 400],
    ['headlineMedium', 28, 400],
    ['headlineSmall', 24, 400],
    ['titleLarge', 22, 600],
    ['titleMedium', 16, 600],
    ['titleSmall', 14, 600],
    ['bodyLarge', 16, 400],
    ['bodyMedium', 14, 400],
    ['bodySmall', 12, 400],
    ['labelLarge', 14, 600],
    ['labelMedium', 12, 600],
    ['labelSmall', 11, 600],
  ] as const)('%s is %i px at weight %i in Poppins', (name, size, weight) => {
    const style = lightTheme().typography[name];
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight });
    expect(String(style.fontFamily)).toMatch(/^"Poppins"/);
  });

  it('covers the fifteen styles and sets Poppins for MUI text as well', () => {
    expect(ovTextStyleNames).toHaveLength(15);
    const t = lightTheme();
    expect(String(t.typography.fontFamily)).toMatch(/^"Poppins"/);
    // MUI's own variants carry the app's styles: body1 is bodyLarge and button is labelLarge, with
    // MUI's default capitals switched off.
    expect(t.typography.body1).toMatchObject({ fontSize: 16, fontWeight: 400 });
    expect(t.typography.button).toMatchObject({ fontSize: 14, fontWeight: 600, textTransform: 'none' });
  });

  it('maps the colour roles', () => {
    const { palette } = lightTheme();
    expect(palette.primary.main).toBe('#000000');
    expect(palette.primary.contrastText).toBe('#FFFFFF');
    expect(palette.secondary.main).toBe('#FFE100');
    expect(palette.error.main).toBe(ovColor().error);
    expect(palette.background.default).toBe('#FAFAFA');
    // toMatchObject checks just the roles listed, so a change to one left out, such as onTertiary,
    // goes unnoticed here.
    expect(palette.scheme).toMatchObject({
      primaryContainer: '#989898',
      onPrimaryContainer: '#050505',
      secondaryContainer: '#FFFFB4',
      tertiary: '#4885ED',
      tertiaryContainer: '#4885ED',
      errorContainer: '#F9DEDC',
      surfaceVariant: '#E9E9E9',
      onSurfaceVariant: ovColor().grey,
      outline: '#79747E',
      outlineVariant: '#CAC4D0',
    });
  });

  it('builds a new theme per call', () => {
    expect(lightTheme()).not.toBe(lightTheme());
  });

  it('renders a text style variant at its size', () => {
    render(
      <ThemeProvider theme={lightTheme()}>
        <Typography variant="labelSmall">Studio</Typography>
      </ThemeProvider>,
    );
    // Reads the style after MUI has put it in a style sheet, where the bare number 11 has become
    // "11px".
    const style = getComputedStyle(screen.getByText('Studio'));
    expect(style.fontSize).toBe('11px');
    expect(style.fontWeight).toBe('600');
  });
});

describe('chips', () => {
  it('resolve the label colour by selection', () => {
    const c = new ChipLabelColor('white', 'grey');
    // Selection decides the colour even when another state stands before it in the list.
    expect(c.resolve(['hovered', 'selected'])).toBe('white');
    expect(c.resolve(['hovered'])).toBe('grey');
    expect(String(c)).toBe('white');
  });

  it('turn the label from grey to white on black when selected', () => {
    const chips = (selected: boolean) => (
      <ThemeProvider theme={lightTheme()}>
        <ChipThemeWrapper>
          <ChoiceChip label="Fully furnished" selected={selected} onSelected={() => {}} />
        </ChipThemeWrapper>
      </ThemeProvider>
    );
    const { rerender } = render(chips(false));
    const chip = screen.getByRole('button', { name: 'Fully furnished' });
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    // Computed colours are reported as rgb(), and the grey token #606060 has 0x60 = 96 in each
    // channel.
    expect(getComputedStyle(screen.getByText('Fully furnished')).color).toBe('rgb(96, 96, 96)');
    expect(getComputedStyle(chip).backgroundColor).toBe('rgb(255, 255, 255)');

    // The same tree is rendered again with only the flag changed, so React keeps the button and
    // the element found above can be read again.
    rerender(chips(true));
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(screen.getByText('Fully furnished')).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(chip).backgroundColor).toBe('rgb(0, 0, 0)');
  });
});
