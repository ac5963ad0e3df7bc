/*
 * Renders an underlined button styled as text, so it can sit inside a sentence, run `onClick`
 * instead of navigating, and not submit a form it is placed in.
 */
import type { ReactElement } from 'react';
import Link from '@mui/material/Link';

/** An underlined link inside a line of text, in label-medium. */
export function _InlineLink({
  text,
  onClick,
  variant = 'labelMedium',
}: {
  text: string;
  onClick: () => void;
  variant?: 'labelMedium' | 'labelLarge';
}): ReactElement {
  return (
    <Link
      component="button"
      type="button"
      onClick={onClick}
      underline="always"
      color="inherit"
      sx={(theme) => ({ ...theme.typography[variant], verticalAlign: 'baseline' })}
    >
      {text}
    </Link>
  );
}
