import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

// A screen's fixed styles as one style element of plain classes, written from
// the theme once: its elements then cost no style serialisation when drawn.

interface Installed {
  readonly theme: Theme;
  readonly element: HTMLStyleElement;
}

const installed = new Map<string, Installed>();

/** Puts the sheet `id` in the document, with `text(theme)`, once per theme. */
export function ensureStaticSheet(id: string, theme: Theme, text: (theme: Theme) => string): void {
  if (typeof document === 'undefined') return;
  const current = installed.get(id);
  if (current !== undefined && current.theme === theme && current.element.isConnected) return;
  const css = text(theme);
  let element = document.getElementById(id) as HTMLStyleElement | null;
  if (element === null) {
    element = document.createElement('style');
    element.id = id;
    document.head.appendChild(element);
  }
  if (element.textContent !== css) element.textContent = css;
  installed.set(id, { theme, element });
}

// Properties that take a bare number without a unit.
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'order']);

/** Declarations of a style object's plain entries (nested rules left out). */
export function declarations(style: CSSProperties | Record<string, unknown>): string {
  return Object.entries(style)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([key, value]) => {
      const name = key.replace(/^(Webkit|Moz|ms)/, (prefix) => `-${prefix.toLowerCase()}`).replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const text = typeof value === 'number' && value !== 0 && !UNITLESS.has(key) ? `${value}px` : String(value);
      return `${name}:${text};`;
    })
    .join('');
}
