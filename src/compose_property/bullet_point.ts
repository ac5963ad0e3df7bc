import { createElement, type ReactElement } from 'react';
import Typography from '@mui/material/Typography';

/** A bullet line for option boxes: "• ", the text and two blanks, in body-medium. */
export function buildBulletPoint(text: string, color?: string): ReactElement {
  return createElement(Typography, { variant: 'bodyMedium', sx: { color, whiteSpace: 'pre-wrap' } }, `• ${text}  `);
}
