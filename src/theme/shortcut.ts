import { useTheme, type Theme } from '@mui/material/styles';
import { OVFormatter } from './formatter';
import {
  ovBorderRadius,
  ovColor,
  ovGap,
  ovPadding,
  ovSizes,
  type OVBorderRadius,
  type OVColor,
  type OVGap,
  type OVPadding,
  type OVSizes,
} from './tokens';

/**
 * Short accessors for screens: `OVShortcut.p.all16`, `OVShortcut.br.radius8`,
 * `OVShortcut.f.shortDate.format(date)`. The tokens are shared instances;
 * `f` builds a fresh formatter record on every read.
 */
export const OVShortcut = Object.freeze({
  get p(): OVPadding {
    return ovPadding();
  },
  get s(): OVSizes {
    return ovSizes();
  },
  get gap(): OVGap {
    return ovGap();
  },
  get br(): OVBorderRadius {
    return ovBorderRadius();
  },
  get c(): OVColor {
    return ovColor();
  },
  get f(): OVFormatter {
    return new OVFormatter();
  },
});

/** The theme in force where the component renders (below the app root: `lightTheme()`). */
export function useOVTheme(): Theme {
  return useTheme();
}
