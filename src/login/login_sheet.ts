// The login screen's frame as one static sheet of classes (tuned mechanism;
// see README, "Tuned mechanisms").
// Moves: `first screen shown (4x CPU)`: a guest's first screen is this frame
// with its first step; drawn with MUI boxes and app bars, each element
// serialised its styles and inserted its rules in the first render, where a
// class costs nothing. The rules are what those components wrote (same sizes,
// colours, breakpoints and fades).
// Order: the sheet is put in once, by the frame's first render, before its
// elements are painted.
// Guarded by: src/login/login_sheet.test.ts (the rules follow the theme),
// e2e/first_screen_look.e2e.ts (sizes, colours, breakpoints, focus),
// e2e/first_screen_code.e2e.ts (accessibility), e2e/login.e2e.ts (the flow).
import type { Theme } from '@mui/material/styles';
import { ensureStaticSheet } from '../shared_widget/static_sheet';
import { ovPadding } from '../theme/tokens';

const SHEET_ID = 'ov-login-styles';

/** How long a step takes to fade in over the one before. */
export const FADE_MS = 200;

/** The frame's classes. */
export const LOGIN_CLASS = {
  frame: 'ov-login',
  bar: 'ov-login-bar',
  toolbar: 'ov-login-toolbar',
  stage: 'ov-login-stage',
  slide: 'ov-login-slide',
  leaving: 'ov-login-leaving',
  fadeIn: 'ov-login-fade-in',
  fadeOut: 'ov-login-fade-out',
  scroll: 'ov-login-scroll',
  scrollView: 'ov-login-scroll-view',
  scrollContent: 'ov-login-scroll-content',
  choose: 'ov-login-choose',
  logo: 'ov-login-logo',
} as const;

/** The sheet's text for a theme. */
export function loginSheetText(theme: Theme): string {
  const c = LOGIN_CLASS;
  const wide = theme.breakpoints.up('sm');
  const narrowest = theme.breakpoints.up('xs');
  // The app bar's and the toolbar's own rules: a static, transparent bar of the toolbar's height.
  return `
.${c.frame}{display:flex;flex-direction:column;transition:background-color ${FADE_MS}ms}
.${c.bar}{transition:${theme.transitions.create('box-shadow')};display:flex;flex-direction:column;width:100%;box-sizing:border-box;flex-shrink:0;position:static;color:${theme.palette.primary.contrastText};background-color:transparent;box-shadow:none}
.${c.toolbar}{position:relative;display:flex;align-items:center;padding-left:${theme.spacing(2)};padding-right:${theme.spacing(2)};min-height:56px}
${wide}{.${c.toolbar}{padding-left:${theme.spacing(3)};padding-right:${theme.spacing(3)}}}
${narrowest}{@media (orientation: landscape){.${c.toolbar}{min-height:48px}}}
${wide}{.${c.toolbar}{min-height:64px}}
.${c.stage}{position:relative;flex:1;min-height:0}
.${c.slide}{position:relative;height:100%}
.${c.slide}.${c.leaving}{position:absolute;inset:0;pointer-events:none}
@keyframes ovLoginFadeIn{from{opacity:0}to{opacity:1}}
@keyframes ovLoginFadeOut{from{opacity:1}to{opacity:0}}
.${c.fadeIn}{animation:ovLoginFadeIn ${FADE_MS}ms ease-in-out forwards}
.${c.fadeOut}{animation:ovLoginFadeOut ${FADE_MS}ms ease-in-out forwards}
@media (prefers-reduced-motion: reduce){.${c.fadeIn},.${c.fadeOut}{animation:none}}
.${c.scroll}{height:100%;box-sizing:border-box;padding:${ovPadding().all24.css};display:flex}
.${c.scrollView}{flex:1;overflow-y:auto;display:flex;flex-direction:column-reverse}
.${c.scrollContent}{min-height:100%;flex-shrink:0;display:flex;flex-direction:column}
.${c.choose}{display:flex;flex-direction:column;align-items:stretch;flex:1}
.${c.logo}{margin:0;width:250px;height:250px;align-self:center;display:flex;align-items:center;justify-content:center}
`;
}

/** Puts the sheet in the document once per theme. */
export function ensureLoginSheet(theme: Theme): void {
  ensureStaticSheet(SHEET_ID, theme, loginSheetText);
}
