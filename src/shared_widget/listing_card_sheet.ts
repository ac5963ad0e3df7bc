// The listing card's styles as one static sheet of classes (tuned mechanism;
// see README, "Tuned mechanisms"). Moves: `search 200 cards longest task` and
// its cost ratio. A list lays out many cards: each MUI or emotion box of a
// card would serialise its styles and insert rules on its first frame, where
// a class costs nothing. Order: the sheet is put in once, before the first
// card draws. Guarded by: bench/search_cards.bench.ts, e2e/listing_widgets.e2e.ts.
import type { MouseEvent, PointerEvent } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import { argbToCss, ovBorderRadius } from '../theme/tokens';
import { ensureStaticSheet } from './static_sheet';

/** Widest a card gets where cards stand side by side. */
export const FIXED_CARD_MAX_WIDTH = 363.75;

const SHEET_ID = 'ov-listing-card-styles';
const ZERO_DEPOSIT_PURPLE = argbToCss(0xff90278e);
// MUI's standard easing and the durations its buttons and ripples use.
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

type TextVariant = 'titleLarge' | 'titleMedium' | 'bodyMedium' | 'labelSmall' | 'labelLarge';

function font(theme: Theme, variant: TextVariant): string {
  const style = theme.typography[variant];
  const size = typeof style.fontSize === 'number' ? `${style.fontSize}px` : String(style.fontSize);
  return `font-family:${String(style.fontFamily)};font-size:${size};font-weight:${String(style.fontWeight)};`;
}

// The Material icons the card shows, as svg paths. Plain svg: a background
// image would cost each icon a document of its own on its first use.
const ICON_PATHS = {
  edit: ['m14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z'],
  chat: ['M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z'],
  heart: ['m12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z'],
  heartBorder: ['M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05'],
  domain: ['M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z'],
  bed: ['M21 10.78V8c0-1.65-1.35-3-3-3h-4c-.77 0-1.47.3-2 .78-.53-.48-1.23-.78-2-.78H6C4.35 5 3 6.35 3 8v2.78c-.61.55-1 1.34-1 2.22v6h2v-2h16v2h2v-6c0-.88-.39-1.67-1-2.22M14 7h4c.55 0 1 .45 1 1v2h-6V8c0-.55.45-1 1-1M5 8c0-.55.45-1 1-1h4c.55 0 1 .45 1 1v2H5z'],
  car: ['M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z'],
  photo: ['M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z'],
  videocam: ['M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z'],
  // The tap as a circle drawn by a path.
  bathtub: ['M5 7a2 2 0 1 0 4 0a2 2 0 1 0-4 0', 'M20 13V4.83C20 3.27 18.73 2 17.17 2c-.75 0-1.47.3-2 .83l-1.25 1.25c-.16-.05-.33-.08-.51-.08-.4 0-.77.12-1.08.32l2.76 2.76c.2-.31.32-.68.32-1.08 0-.18-.03-.34-.07-.51l1.25-1.25c.15-.15.36-.24.58-.24.46 0 .83.37.83.83V13h-6.85c-.3-.21-.57-.45-.82-.72l-1.4-1.55c-.19-.21-.43-.38-.69-.5-.31-.15-.65-.23-1-.23C6 10.01 5 11.01 5 12.25V13H2v6c0 1.1.9 2 2 2 0 .55.45 1 1 1h14c.55 0 1-.45 1-1 1.1 0 2-.9 2-2v-6z'],
} as const;

export type CardIconName = keyof typeof ICON_PATHS;

/** The icon's svg paths. */
export function iconPaths(name: CardIconName): readonly string[] {
  return ICON_PATHS[name];
}

/** The colour each icon is drawn in. */
function iconColours(theme: Theme): string {
  const scheme = theme.palette.scheme;
  return [
    `.ov-card-icon{color:${scheme.onSurfaceVariant}}`,
    `.ov-card-i-edit,.ov-card-i-chat,.ov-card-i-photo,.ov-card-i-videocam{color:${scheme.onPrimary}}`,
    `.ov-card-i-heart,.ov-card-i-heartBorder{color:${scheme.primary}}`,
  ].join('\n');
}

function sheetText(theme: Theme): string {
  const scheme = theme.palette.scheme;
  const grey = scheme.onSurfaceVariant;
  const outline = scheme.outlineVariant ?? scheme.onBackground;
  const radius = ovBorderRadius();
  const chip = alpha(scheme.primary, 0.7);
  // What a Typography of the variant brings: no margin, the variant's font.
  const text = (variant: TextVariant) => `margin:0;${font(theme, variant)}`;
  // A fixed card is 363.75 wide where it fits; in a narrower row it takes the row less its insets.
  // A row lower than the card (home's rows stop at 485) takes the height from the photos, never from the figures.
  return `
.ov-card-box{padding:8px;display:flex;justify-content:center;box-sizing:border-box;width:100%;flex-shrink:0}
.ov-card-box.fixed{width:fit-content;max-width:100%}
.ov-card{display:flex;flex-direction:column;width:100%;max-width:93vw;box-sizing:border-box;border:1px solid ${outline};border-radius:${radius.radius16}px;overflow:hidden;background-color:${scheme.surface};cursor:pointer}
.ov-card.fixed{width:${FIXED_CARD_MAX_WIDTH}px;max-width:100%}
.ov-card>*{flex-shrink:0}
.ov-card-media{position:relative;width:100%;aspect-ratio:4 / 3;overflow:hidden;flex-shrink:1;min-height:0}
.ov-card-empty{width:100%;height:100%;display:flex;align-items:center;justify-content:center}
.ov-card-body-text{${text('bodyMedium')}}
.ov-card-collage{width:100%;aspect-ratio:4 / 3;display:grid;grid-template-columns:50% 1fr 1fr;grid-template-rows:1fr 1fr;gap:4px}
.ov-card-cell{min-width:0;min-height:0}
.ov-card-cell.c0{grid-row:1 / 3;grid-column:1;overflow:hidden;border-top-left-radius:15px}
.ov-card-cell.c1{grid-row:1;grid-column:2 / 4;overflow:hidden;border-top-right-radius:15px}
.ov-card-cell.c2{grid-row:2;grid-column:2}
.ov-card-cell.c3{grid-row:2;grid-column:3}
.ov-card-photo-wait{width:100%;height:100%;background-color:${theme.palette.action.hover}}
.ov-card-video{width:100%;height:100%;display:flex;align-items:center}
.ov-card-counter{position:absolute;left:10px;bottom:10px;background-color:${chip};border-radius:15px;padding:4px 10px;display:flex;align-items:center;gap:4px;color:${scheme.onPrimary};pointer-events:none}
.ov-card-counter.after-video{left:60px}
.ov-card-counter-text{${text('bodyMedium')}white-space:pre}
.ov-card-video-chip{position:absolute;left:10px;bottom:10px;width:32px;height:32px;border-radius:50%;background-color:${chip};display:flex;align-items:center;justify-content:center;pointer-events:none;color:${scheme.onPrimary}}
.ov-card-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:20px;transition:fill 200ms ${EASE} 0ms}
.ov-card-icon.small{font-size:18px}
${iconColours(theme)}
.ov-card-gap8{height:8px}
.ov-card-body{padding:0 10px 10px}
.ov-card-row{display:flex;align-items:center}
.ov-card-price{${text('titleLarge')}}
.ov-card-fill{flex:1}
.ov-card-tag{${text('labelSmall')}color:${grey};background-color:${alpha(grey, 0.2)};border-radius:${radius.radius4}px;padding:2px 6px;text-transform:uppercase}
.ov-card-name{${text('titleMedium')}margin:8px 0}
.ov-card-facts{min-width:0;overflow:hidden}
.ov-card-fact-lines{display:flex;flex-wrap:wrap;align-items:center;row-gap:4px;margin:0 0 0 -17px}
.ov-card-fact{display:inline-flex;align-items:center;flex-shrink:0}
.ov-card-fact::before{content:"";width:1px;height:15px;flex-shrink:0;margin:0 8px;background-color:${outline}}
.ov-card-fact-text{${text('bodyMedium')}color:${grey};margin-left:8px;white-space:nowrap}
.ov-card-gap16{height:16px}
.ov-card-buttons{display:flex;align-items:stretch;cursor:default}
.ov-card-cta{flex:9;min-width:0}
.ov-card-gap12{width:12px;flex-shrink:0}
.ov-card-favourite{flex:2;min-width:0}
.ov-card-zero{display:inline-flex;gap:4px;align-items:center;padding:2px 6px;background-color:${ZERO_DEPOSIT_PURPLE};border-radius:${radius.radius4}px;flex-shrink:0}
.ov-card-zero>span{${text('labelSmall')}color:#FFFFFF}
.ov-card-zero>span:first-child{color:${scheme.secondary}}
.ov-card-button-box{box-sizing:border-box;display:flex}
.ov-card-button{display:inline-flex;flex:1;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;outline:0;border:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;text-decoration:none;${font(theme, 'labelLarge')}line-height:1.75;text-transform:none;min-width:0;padding:16px 0;border-radius:8px;color:${theme.palette.primary.contrastText};background-color:${scheme.primary};box-shadow:none;transition:background-color 250ms ${EASE} 0ms,box-shadow 250ms ${EASE} 0ms,border-color 250ms ${EASE} 0ms,color 250ms ${EASE} 0ms}
.ov-card-button.outlined{background-color:${scheme.onPrimary};border:1px solid ${scheme.primary}}
.ov-card-button:disabled{pointer-events:none;cursor:default;color:rgba(0, 0, 0, 0.26);background-color:${scheme.primaryContainer}}
.ov-card-button-label{display:flex;align-items:center;justify-content:center;gap:12px;color:${scheme.onPrimary}}
.ov-card-button-text{${font(theme, 'labelLarge')}}
.ov-card-ripples{overflow:hidden;pointer-events:none;position:absolute;z-index:0;inset:0;border-radius:inherit}
.ov-card-ripple{position:absolute;border-radius:50%;background-color:currentColor;opacity:0.3;transform:scale(1);animation:ov-card-ripple-in 550ms ${EASE}}
.ov-card-ripple.out{opacity:0;transition:opacity 550ms ${EASE}}
.ov-card-button:focus-visible::after{content:"";position:absolute;inset:0;border-radius:inherit;background-color:currentColor;opacity:0.3;pointer-events:none;animation:ov-card-pulse 2500ms ${EASE} 200ms infinite}
@keyframes ov-card-ripple-in{from{transform:scale(0);opacity:0.1}to{transform:scale(1);opacity:0.3}}
@keyframes ov-card-pulse{0%{opacity:0.3}50%{opacity:0.2}100%{opacity:0.3}}
`;
}

/** Puts the card's sheet into the document once; a theme with other values replaces it. */
export function ensureCardSheet(theme: Theme): void {
  ensureStaticSheet(SHEET_ID, theme, sheetText);
}

// A press draws a ripple from the finger, as MUI's buttons do, without a
// ripple component in every button: the layer is made on the first press.
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const button = event.currentTarget;
  if ((button as HTMLButtonElement).disabled) return;
  let layer = button.querySelector<HTMLElement>(':scope > .ov-card-ripples');
  if (layer === null) {
    layer = document.createElement('span');
    layer.className = 'ov-card-ripples';
    button.appendChild(layer);
  }
  const rect = button.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const sizeX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  const ripple = document.createElement('span');
  ripple.className = 'ov-card-ripple';
  ripple.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  layer.appendChild(ripple);
  const end = () => {
    button.removeEventListener('pointerup', end);
    button.removeEventListener('pointerleave', end);
    button.removeEventListener('pointercancel', end);
    ripple.classList.add('out');
    setTimeout(() => ripple.remove(), 550);
  };
  button.addEventListener('pointerup', end);
  button.addEventListener('pointerleave', end);
  button.addEventListener('pointercancel', end);
}

/** For boxes whose taps must not reach the card under them. */
export const stopTap = (event: MouseEvent): void => event.stopPropagation();
