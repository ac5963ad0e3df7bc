import { useId, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { CustomBackButtonListener } from './back_button_listener';

function assetBase(): string {
  const env = (import.meta as { env?: { BASE_URL?: string } }).env;
  const base = env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The terms and privacy text, full screen, opened from the login and the more
 * screens. The page is the app's own asset; it runs its scripts in a sandbox
 * without the app's origin, so it can reach neither the app's storage nor its session.
 */
export function TermsOfUseDialog({ onClose }: { onClose: () => void }): ReactElement {
  const theme = useTheme();
  const titleId = useId();
  // Made once, when the dialog opens.
  const [source] = useState(() => `${assetBase()}assets/tnc.html`);
  return (
    <Dialog open fullScreen onClose={onClose} aria-labelledby={titleId}>
      <CustomBackButtonListener
        onBack={() => {
          onClose();
          return true;
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <AppBar position="static" elevation={0} sx={{ bgcolor: theme.palette.scheme.onPrimary, color: theme.palette.scheme.onSurface }}>
            <Toolbar>
              <IconButton edge="start" aria-label="Back" onClick={onClose} sx={{ color: 'inherit' }}>
                <ArrowBackIcon />
              </IconButton>
              <Typography id={titleId} variant="titleLarge" component="h2">
                Terms of Use
              </Typography>
            </Toolbar>
          </AppBar>
          <Box
            component="iframe"
            src={source}
            title="Terms of Use"
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            sx={{ flex: 1, width: '100%', border: 0 }}
          />
        </Box>
      </CustomBackButtonListener>
    </Dialog>
  );
}
