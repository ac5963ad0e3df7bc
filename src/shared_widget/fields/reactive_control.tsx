import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ovBorderRadius, ovPadding, ovSizes } from '../../theme';
import { greyOf, px, textStyle } from './field_styles';

export interface CustomReactiveControlProps {
  /** The input to frame. */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * The outlined box around every input of a form. Inputs inside it lose
 * their own border and take the box's label and hint look.
 */
export function CustomReactiveControl({ child, children }: CustomReactiveControlProps) {
  const p = ovPadding();
  const s = ovSizes();
  return (
    <Box
      data-reactive-control=""
      sx={(theme) => {
        const grey = greyOf(theme);
        return {
          // Lengths as CSS text: sx reads bare numbers as theme spacing steps.
          margin: p.vertical8.css,
          paddingLeft: px(p.horizontal12.left),
          paddingRight: px(p.horizontal12.right),
          paddingTop: px(p.vertical4.top),
          paddingBottom: px(p.vertical4.bottom),
          border: `${px(1)} solid ${grey}`,
          borderRadius: px(ovBorderRadius().radius8),
          '& .MuiInputBase-input': { padding: px(s.size4) },
          '& .MuiInputLabel-root': { ...textStyle(theme, 'bodyMedium'), color: grey },
          '& .MuiInputBase-input::placeholder': { ...textStyle(theme, 'bodySmall'), color: grey },
        };
      }}
    >
      {child}
      {children}
    </Box>
  );
}
