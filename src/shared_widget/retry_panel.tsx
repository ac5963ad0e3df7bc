// A failed load's short message with the way to try again.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ovPadding } from '../theme';

/**
 * Holds no state: each click calls onRetry directly, so removing the panel or ignoring repeated
 * clicks is up to the caller. The alert role covers the message alone, not the button.
 */
export function RetryPanel({ text, onRetry }: { text: string; onRetry: () => void }): ReactElement {
  return (
    <Box sx={{ padding: ovPadding().all16.css }}>
      <Typography role="alert">{text}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ marginTop: '12px' }}>
        Try again
      </Button>
    </Box>
  );
}
