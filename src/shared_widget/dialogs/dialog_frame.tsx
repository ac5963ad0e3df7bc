import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { ovGap, ovPadding, ovSizes } from '../../theme';
import type { CustomButtonProps } from '../custom_button';

// What every dialog of the kit shares: the close cross, the title bar,
// the scrolling body above the divider and the light button look.

/** The cross that closes a dialog; `size` is the icon's size. */
export function DialogCloseButton({ onClose, size }: { onClose: () => void; size?: number }): ReactElement {
  return (
    <IconButton aria-label="Close" onClick={onClose} size="small">
      <CloseIcon sx={size === undefined ? undefined : { fontSize: `${size}px` }} />
    </IconButton>
  );
}

/** A bar 70 high: the title centred in the large title style, a small cross at the right end. */
export function DialogTitleBar({
  title,
  labelId,
  onClose,
}: {
  title: string;
  labelId: string;
  onClose: () => void;
}): ReactElement {
  const s = ovSizes();
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '70px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: ovPadding().horizontal40.css,
        flexShrink: 0,
      }}
    >
      <Typography id={labelId} variant="titleLarge" component="h2" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {title}
      </Typography>
      <Box sx={{ position: 'absolute', right: `${s.size8}px`, top: '50%', transform: 'translateY(-50%)' }}>
        <DialogCloseButton onClose={onClose} size={s.size20} />
      </Box>
    </Box>
  );
}

/**
 * The frame of the form dialogs: a 12 gap, the bar, a body that scrolls on
 * its own, the divider and the buttons.
 */
export function DialogScaffold({
  bar,
  children,
  actions,
}: {
  bar: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
}): ReactElement {
  const p = ovPadding();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      {ovGap().height12}
      {bar}
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', padding: p.horizontal16.css }}>{children}</Box>
      <Divider />
      <Box sx={{ padding: p.all16.css, flexShrink: 0 }}>{actions}</Box>
    </Box>
  );
}

/** The light button: on-primary fill, outlined in the primary colour. */
export function useLightButtonLook(): Pick<CustomButtonProps, 'color' | 'side' | 'textColor'> {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return {
    color: theme.palette.scheme?.onPrimary ?? theme.palette.primary.contrastText,
    side: { width: 1, color: primary },
    textColor: primary,
  };
}
