// The listing card's styles as one static sheet of classes. A list lays out
// many cards: each MUI or emotion box of a card would serialise its styles
// and insert rules on its first frame, where a class costs nothing.
import type { MouseEvent, PointerEvent } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import { argbToCss, ovBorderRadius } from '../theme/tokens';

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

function sheetText(theme: Theme): string {
  const scheme = theme.palette.scheme;
  const grey = scheme.onSurfaceVariant;
  const outline = scheme.outlineVariant ?? scheme.onBackground;
  const radius = ovBorderRadius();
  const chip = alpha(scheme.primary, 0.7);
  // What a Typography of the variant brings: no margin, the variant's font.
  const text = (variant: TextVariant) => `margin:0;${font(theme, variant)}`;
  return `
.ov-card-box{padding:8px;display:flex;justify-content:center;box-sizing:border-box;width:100%;flex-shrink:0}
.ov-card-box.fixed{width:auto}
.ov-card{width:100%;max-width:93vw;box-sizing:border-box;border:1px solid ${outline};border-radius:${radius.radius16}px;overflow:hidden;background-color:${scheme.surface};cursor:pointer}
.ov-card.fixed{width:${FIXED_CARD_MAX_WIDTH}px;max-width:100%}
.ov-card-media{position:relative;width:100%;aspect-ratio:4 / 3;overflow:hidden}
.ov-card-empty{width:100%;height:100%;display:flex;align-items:center;justify-content:center}
.ov-card-body-text{${text('bodyMedium')}}
.ov-card-collage{width:100%;aspect-ratio:4 / 3;display:grid;grid-template-columns:50% 1fr 1fr;grid-template-rows:1fr 1fr;gap:4px}
.ov-card-cell{overflow:hidden;min-width:0;min-height:0}
.ov-card-cell.c0{grid-row:1 / 3;grid-column:1;border-top-left-radius:15px}
.ov-card-cell.c1{grid-row:1;grid-column:2 / 4;border-top-right-radius:15px}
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
.ov-card-icon.grey{color:${grey}}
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
.ov-card-fact-gap{width:8px;flex-shrink:0}
.ov-card-fact-text{${text('bodyMedium')}color:${grey};margin-left:8px;white-space:nowrap}
.ov-card-divider{width:1px;height:15px;flex-shrink:0;margin-left:8px;background-color:${outline}}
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
.ov-card-button-label>span{${font(theme, 'labelLarge')}}
.ov-card-button .ov-card-icon.dark{color:${scheme.primary}}
.ov-card-ripples{overflow:hidden;pointer-events:none;position:absolute;z-index:0;inset:0;border-radius:inherit}
.ov-card-ripple{position:absolute;border-radius:50%;background-color:currentColor;opacity:0.3;transform:scale(1);animation:ov-card-ripple-in 550ms ${EASE}}
.ov-card-ripple.out{opacity:0;transition:opacity 550ms ${EASE}}
.ov-card-button:focus-visible::after{content:"";position:absolute;inset:0;border-radius:inherit;background-color:currentColor;opacity:0.3;pointer-events:none;animation:ov-card-pulse 2500ms ${EASE} 200ms infinite}
@keyframes ov-card-ripple-in{from{transform:scale(0);opacity:0.1}to{transform:scale(1);opacity:0.3}}
@keyframes ov-card-pulse{0%{opacity:0.3}50%{opacity:0.2}100%{opacity:0.3}}
`;
}

let installed: { readonly theme: Theme; readonly element: HTMLStyleElement } | null = null;

/** Puts the card's sheet into the document once; a theme with other values replaces it. */
export function ensureCardSheet(theme: Theme): void {
  if (typeof document === 'undefined') return;
  if (installed !== null && installed.theme === theme && installed.element.isConnected) return;
  const text = sheetText(theme);
  let element = document.getElementById(SHEET_ID) as HTMLStyleElement | null;
  if (element === null) {
    element = document.createElement('style');
    element.id = SHEET_ID;
    document.head.appendChild(element);
  }
  if (element.textContent !== text) element.textContent = text;
  installed = { theme, element };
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
