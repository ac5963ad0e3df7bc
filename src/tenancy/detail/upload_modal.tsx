import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { useTheme } from '@mui/material/styles';
import { useStream } from '../../app_state';
import { CustomBackButtonListener } from '../../shared_widget/back_button_listener';
import { CustomButton } from '../../shared_widget/custom_button';
import { showConfirmationDialog, useDialogHost } from '../../shared_widget/dialogs';
import { ovBorderRadius, ovPadding } from '../../theme';
import { _SeparatorBand, iconLabel } from '../widgets';
import type { ActionOutcome, TenancyDetailState } from './state';

// What the photo upload and the invoice creation dialogs share.

/**
 * The upload a dialog asked for: while it runs the dialog's buttons are off.
 * The dialog closes only when everything arrived; otherwise it stays open,
 * `notice` says what happened and `onIncomplete` hands it the outcome, so it
 * keeps what was not sent.
 */
export function useUploadOutcome(state: TenancyDetailState, onClose: () => void, onIncomplete: (outcome: ActionOutcome) => void) {
  const [pending, setPending] = useState<number | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const status = useStream(state.status.stream);
  const outcome = useStream(state.outcome.stream);
  const handlers = useRef({ onClose, onIncomplete });
  useEffect(() => {
    handlers.current = { onClose, onIncomplete };
  });
  useEffect(() => {
    if (pending === null || outcome === undefined || outcome === null || outcome.actionId !== pending) return;
    setPending(null);
    setNotice(outcome.message);
    if (outcome.message === null) handlers.current.onClose();
    else handlers.current.onIncomplete(outcome);
  }, [outcome, pending]);
  const start = (actionId: number) => {
    setNotice(null);
    setPending(actionId);
  };
  return { uploading: pending !== null || status?.kind === 'UploadingFile', setPending: start, notice };
}

/** What became of the last upload, kept in view until the next one starts. */
export const _UploadNotice = function UploadNotice({ notice }: { notice: string | null }): ReactElement | null {
  if (notice === null) return null;
  return (
    <Alert severity="error" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {notice}
    </Alert>
  );
};

/** A full-screen dialog: its title and a close button that asks first, the scrolling body, the bottom bar. */
export const _UploadModalFrame = function UploadModalFrame({
  title,
  onClose,
  bottom,
  children,
}: {
  title: string;
  onClose: () => void;
  bottom: ReactNode;
  children?: ReactNode;
}): ReactElement {
  const host = useDialogHost();
  const titleId = useId();
  const askClose = async () => {
    const yes = await showConfirmationDialog(host, {
      title: 'Cancel \nconfirmation',
      message: 'Are you sure you want to cancel? Your changes will not be saved.',
      confirmText: 'Yes',
      cancelText: 'No',
    });
    if (yes === true) onClose();
  };
  const p = ovPadding();
  return (
    <Dialog fullScreen open aria-labelledby={titleId} onClose={() => void askClose()}>
      <CustomBackButtonListener
        onBack={() => {
          void askClose();
          return true;
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: p.all16.css }}>
            <Typography id={titleId} variant="titleLarge" component="h2">
              {title}
            </Typography>
            <IconButton aria-label="Close" onClick={() => void askClose()}>
              <CloseIcon />
            </IconButton>
          </Box>
          <_SeparatorBand />
          <Box sx={{ flex: 1, overflowY: 'auto', padding: p.all16.css, display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>
          <Box sx={{ padding: p.all16.css, boxShadow: '0 -4px 10px rgba(0,0,0,0.1)' }}>{bottom}</Box>
        </Box>
      </CustomBackButtonListener>
    </Dialog>
  );
};

/** The dashed box shown before anything is chosen: an icon, the advice and the button that starts choosing. */
export const _ChooseBox = function ChooseBox({
  icon,
  advice,
  buttonText,
  onPressed,
}: {
  icon: ReactNode;
  advice: ReactNode;
  buttonText: string;
  onPressed: () => void;
}): ReactElement {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        padding: ovPadding().all24.css,
        border: `1px dashed ${theme.palette.scheme.outline}`,
        borderRadius: `${ovBorderRadius().radius8}px`,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography variant="bodyMedium">{advice}</Typography>
      <CustomButton child={iconLabel(<AddIcon fontSize="small" />, buttonText, theme.palette.scheme.onSecondary)} padding="8px 16px" onPressed={onPressed} />
    </Box>
  );
};

/** A chosen file's preview with the round button that removes it. */
export const _ChosenPreview = function ChosenPreview({
  removeLabel,
  icon,
  disabled,
  onRemove,
  children,
}: {
  removeLabel: string;
  icon: ReactNode;
  disabled: boolean;
  onRemove: () => void;
  children: ReactNode;
}): ReactElement {
  const s = useTheme().palette.scheme;
  return (
    <Box sx={{ position: 'relative', borderRadius: `${ovBorderRadius().radius16}px`, overflow: 'hidden', bgcolor: s.surfaceVariant }}>
      {children}
      <IconButton
        aria-label={removeLabel}
        disabled={disabled}
        onClick={onRemove}
        sx={{ position: 'absolute', top: 8, right: 8, bgcolor: s.onPrimary, '&:hover': { bgcolor: s.onPrimary } }}
      >
        {icon}
      </IconButton>
    </Box>
  );
};
