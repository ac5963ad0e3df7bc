import type { ReactElement } from 'react';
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

const FLEX_SPACE = { flex: 1 } as const;

/** The space between a sub-page's top part and its bottom buttons. */
export function _FlexibleSpace(): ReactElement {
  // A plain element: the first step draws it twice.
  return <div style={FLEX_SPACE} />;
}
