import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomButton } from '../shared_widget/custom_button';
import { ReactiveFormConsumer } from '../shared_widget/forms';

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

/** A form page's main button: it can be pressed while the form is valid and `enabled` holds. */
export const _SubmitButton = function SubmitButton({
  text,
  onPressed,
  enabled = true,
}: {
  text: string;
  onPressed: () => void;
  enabled?: boolean;
}): ReactElement {
  const scheme = useTheme().palette.scheme;
  return (
    <ReactiveFormConsumer>
      {(group) => (
        <CustomButton
          text={text}
          color={scheme.primary}
          textColor={scheme.onPrimary}
          onPressed={enabled && group.valid ? onPressed : undefined}
        />
      )}
    </ReactiveFormConsumer>
  );
};
