/*
 * Looks up colours and text styles in an MUI theme for the fields, falling back to standard
 * palette entries or an empty style where the theme lacks the app's additions.
 */
import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';
import type { OVColorScheme, OVTextStyleName } from '../../theme';

function schemeOf(theme: Theme): Partial<OVColorScheme> {
  // The empty object makes a missing scheme read as undefined colours, which lets the callers'
  // fallbacks apply.
  return (theme.palette as { scheme?: OVColorScheme }).scheme ?? {};
}

/** Secondary text of the fields: on-surface-variant, or on-surface where a theme has none. */
export function greyOf(theme: Theme): string {
  const scheme = schemeOf(theme);
  return scheme.onSurfaceVariant ?? scheme.onSurface ?? theme.palette.text.primary;
}

export function primaryContainerOf(theme: Theme): string {
  return schemeOf(theme).primaryContainer ?? theme.palette.primary.light;
}

export function textStyle(theme: Theme, name: OVTextStyleName): CSSProperties {
  return (theme.typography as unknown as Partial<Record<OVTextStyleName, CSSProperties>>)[name] ?? {};
}

export const px = (n: number) => `${n}px`;
