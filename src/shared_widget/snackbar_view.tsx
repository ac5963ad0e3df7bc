/*
 * Draws the queue's current entry as a MUI snack bar and reports its life back to the messenger.
 * Closing takes two steps: a timeout, a key press or the action asks the messenger to hide, which
 * turns the open prop false, and the end of the exit animation then calls exited, which settles
 * the handle and brings up the next bar.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { ovBorderRadius } from '../theme/tokens';
import { bottomControlsInset, type Entry, type SnackbarMessenger } from './snackbar';

/** The bar on screen; its host shows one at a time. */
export function SnackBarView({ messenger, entry, open }: { messenger: SnackbarMessenger; entry: Entry; open: boolean }) {
  const theme = useTheme();
  const { bar } = entry;
  // Measured once per bar, when it appears over the page of that moment.
  const [bottom] = useState(() => bottomControlsInset());
  const action = bar.action;
  return (
    <Snackbar
      open={open}
      autoHideDuration={bar.duration}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{ bottom }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen leaves the bar alone.
        if (reason === 'clickaway') return;
        // This only records the reason and starts the exit; the entry stays current until
        // onExited. MUI's one other reason here is the Escape key, which maps to 'dismiss'.
        messenger.hideCurrentSnackBar(reason === 'timeout' ? 'timeout' : 'dismiss');
      }}
      slotProps={{ transition: { onExited: () => messenger.exited(entry.id) } }}
    >
      <SnackbarContent
        message={
          <span style={{ ...theme.typography.bodyMedium, color: theme.palette.primary.contrastText }}>{bar.text}</span>
        }
        action={
          action === undefined ? undefined : (
            <Button
              size="small"
              onClick={() => action.onPressed(messenger)}
              sx={{ color: theme.palette.secondary.main, ...theme.typography.labelLarge }}
            >
              {action.label}
            </Button>
          )
        }
        sx={{
          backgroundColor: theme.palette.primary.main,
          boxShadow: 'none',
          borderRadius: `${ovBorderRadius().radius16}px`,
        }}
      />
    </Snackbar>
  );
}
