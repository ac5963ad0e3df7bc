import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

// Small pieces the login sub-pages share.

/** A sub-page's title: headline-small, bold. */
export function _Title({ text, align = 'center' }: { text: string; align?: 'center' | 'left' }): ReactElement {
  return (
    <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 'bold', textAlign: align }}>
      {text}
    </Typography>
  );
}

/** The space between a sub-page's top part and its bottom buttons. */
export function _FlexibleSpace(): ReactElement {
  return <Box sx={{ flex: 1 }} />;
}
