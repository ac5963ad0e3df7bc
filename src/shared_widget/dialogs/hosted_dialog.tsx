/*
 * Draws one host entry as an MUI dialog whose open state follows the entry. A permitted dismissal
 * only closes the entry; the host drops it once the exit transition has ended, so the frame stays
 * mounted while it animates out. The body receives the same entry through both contexts, as dialog
 * route and as route navigator.
 */
import type { ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import { ovBorderRadius, ovPadding } from '../../theme';
import { CustomBackButtonListener, RouteNavigatorContext } from '../back_button_listener';
import { DialogRouteContext, type _Entry, type DialogHost } from './dialog_host';

/** One dialog of the host, in MUI's dialog frame. */
export function HostedDialog({ entry, host }: { entry: _Entry<unknown>; host: DialogHost }): ReactElement {
  // Function content is handed its own entry, so it can close the dialog it sits in.
  const content = typeof entry.content === 'function' ? entry.content(entry) : entry.content;
  const body = entry.options.backButtonCloses ? CustomBackButtonListener.alwaysPop(content, entry) : content;
  return (
    <Dialog
      open={entry.isOpen}
      onClose={(_event, reason) => {
        // Escape and backdrop clicks both arrive here, so a false barrierDismissible turns off
        // both.
        if (!entry.options.barrierDismissible) return;
        if (reason === 'backdropClick' || reason === 'escapeKeyDown') entry.close();
      }}
      aria-labelledby={entry.labelId}
      slotProps={{
        paper: {
          sx: {
            borderRadius: `${ovBorderRadius().radius16}px`,
            margin: ovPadding().all20.css,
            width: `calc(100% - ${2 * ovPadding().all20.left}px)`,
            maxWidth: '560px',
            maxHeight: `calc(100% - ${2 * ovPadding().all20.top}px)`,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
        transition: { onExited: () => host.remove(entry) },
      }}
    >
      <DialogRouteContext.Provider value={entry}>
        <RouteNavigatorContext.Provider value={entry}>{body}</RouteNavigatorContext.Provider>
      </DialogRouteContext.Provider>
    </Dialog>
  );
}
