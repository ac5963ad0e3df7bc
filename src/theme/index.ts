export { ChipLabelColor, ChipThemeWrapper, ChoiceChip, type ChipState, type ChoiceChipProps } from './chip_theme';
export { NO_DATE_TEXT, OVDateFormat, OVFormatter, type DateInput } from './formatter';
export { OVShortcut, useOVTheme } from './shortcut';
export { lightTheme, OV_FONT_FAMILY, ovTextStyleNames, type OVColorScheme, type OVTextStyleName } from './theme';
export {
  argbToCss,
  EdgeInsets,
  OVBorderRadius,
  OVColor,
  ovBorderRadius,
  ovColor,
  ovGap,
  ovPadding,
  ovSizes,
  type OVGap,
  type OVPadding,
  type OVSizes,
} from './tokens';
