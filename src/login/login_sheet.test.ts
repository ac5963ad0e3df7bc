/*
 * Checks the login frame's stylesheet in two ways: the text built from a theme, and how that text
 * gets into the document and stays there. A last table covers the class list a step gets while it
 * slides. The cases that insert the sheet share one document, so it is looked up by its id and
 * removed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { lightTheme } from '../theme';
import { ensureLoginSheet, LOGIN_CLASS, loginSheetText } from './login_sheet';
import { slideClass } from './view';

const sheet = () => document.getElementById('ov-login-styles');

afterEach(() => sheet()?.remove());

describe('login sheet', () => {
  it('writes the app bar and toolbar rules the login frame had: colour, breakpoints, heights', () => {
    const theme = lightTheme();
    const text = loginSheetText(theme);
    expect(text).toContain(`color:${theme.palette.primary.contrastText};background-color:transparent;box-shadow:none`);
    expect(text).toContain('min-height:56px');
    expect(text).toContain('@media (min-width:0px){@media (orientation: landscape){.ov-login-toolbar{min-height:48px}}}');
    expect(text).toContain('@media (min-width:600px){.ov-login-toolbar{min-height:64px}}');
    expect(text).toContain('.ov-login-scroll{height:100%;box-sizing:border-box;padding:24px 24px 24px 24px;display:flex}');
  });

  it('is put in once per theme, and again for another theme', () => {
    const theme = lightTheme();
    ensureLoginSheet(theme);
    ensureLoginSheet(theme);
    expect(document.querySelectorAll('#ov-login-styles')).toHaveLength(1);
    // Only `sm` moves, from 600 to 700, so the 700px query checked below must come from the second
    // theme's text.
    const other = createTheme({ ...theme, breakpoints: { values: { xs: 0, sm: 700, md: 900, lg: 1200, xl: 1536 } } });
    ensureLoginSheet(other);
    expect(document.querySelectorAll('#ov-login-styles')).toHaveLength(1);
    expect(sheet()?.textContent).toContain('@media (min-width:700px)');
  });

  it('is put back when something took it out of the document', () => {
    const theme = lightTheme();
    ensureLoginSheet(theme);
    // The theme object stays the same while its element is gone, so remembering the last theme
    // alone would not be enough to pass.
    sheet()?.remove();
    ensureLoginSheet(theme);
    expect(sheet()?.textContent).toBe(loginSheetText(theme));
  });

  it.each([
    [false, false, [LOGIN_CLASS.slide]],
    [false, true, [LOGIN_CLASS.slide, LOGIN_CLASS.fadeIn]],
    [true, true, [LOGIN_CLASS.slide, LOGIN_CLASS.leaving, LOGIN_CLASS.fadeOut]],
  ])('gives a step leaving=%s fading=%s its classes', (leaving, fades, classes) => {
    expect(slideClass(leaving, fades).split(' ')).toEqual(classes);
  });
});
