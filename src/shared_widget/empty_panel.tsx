import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { ovBorderRadius, ovPadding } from '../theme';

/** What a list shows when it has nothing: a rounded, lightly shaded panel with an icon, a heading and a line. */
export function EmptyPanel({ icon, title, text }: { icon: ReactNode; title: string; text: string }): ReactElement {
  const theme = useTheme();
  const muted = theme.palette.scheme.onSurfaceVariant;
  return (
    <Box
      sx={{
        backgroundColor: alpha(muted, 0.1),
        padding: ovPadding().all16.css,
        margin: ovPadding().all20.css,
        borderRadius: `${ovBorderRadius().radius16}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: muted }}>
        {text}
      </Typography>
    </Box>
  );
}
