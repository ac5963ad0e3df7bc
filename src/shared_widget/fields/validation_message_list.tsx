/*
 * Lists one control's messages in a polite live region. The region stays mounted while empty, so
 * that a screen reader can announce messages that appear later, and its `id` lets the input refer
 * to it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ovPadding } from '../../theme';
import type { AbstractControl } from '../forms';
import { fieldMessages, type ValidationMessages } from './messages';
import { px } from './field_styles';

/** The messages under a field's box, one per line (see `fieldMessages`). */
export function ValidationMessageList({
  id,
  control,
  messages,
}: {
  readonly id: string;
  readonly control: AbstractControl;
  readonly messages: ValidationMessages | undefined;
}) {
  // Nothing here subscribes to the control, so fresh messages rely on the parent redrawing.
  const shown = fieldMessages(control, messages);
  return (
    <Box id={id} aria-live="polite" sx={{ textAlign: 'left', marginTop: shown.length > 0 ? px(ovPadding().top4.top) : 0 }}>
      {shown.map((message, i) => (
        <Typography key={i} variant="bodySmall" component="div" sx={{ color: 'error.main' }}>
          {message}
        </Typography>
      ))}
    </Box>
  );
}
