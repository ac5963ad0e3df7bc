import type { ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import { CustomButton } from '../shared_widget/custom_button';
import { ReactiveFormConsumer } from '../shared_widget/forms';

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
