import type { ReactElement, ReactNode } from 'react';
import { useId } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { CustomBackButtonListener } from './back_button_listener';

/**
 * A page opened over a screen (More's menu entries, a tenancy's entries): a top bar with its
 * title and a back button, then a scrolling body.
 */
export function SubPageFrame({
  title,
  label,
  onClose,
  children,
}: {
  title: string;
  /** The page's name when the top bar has no title. */
  label?: string;
  onClose: () => void;
  children?: ReactNode;
}): ReactElement {
  const theme = useTheme();
  const titleId = useId();
  return (
    <CustomBackButtonListener
      onBack={() => {
        onClose();
        return true;
      }}
    >
      <Box
        component="section"
        aria-labelledby={label === undefined ? titleId : undefined}
        aria-label={label}
        sx={{ position: 'absolute', inset: 0, zIndex: 2, display: 'flex', flexDirection: 'column', bgcolor: theme.palette.scheme.onPrimary }}
      >
        <AppBar position="static" elevation={2} sx={{ bgcolor: theme.palette.scheme.onPrimary, color: theme.palette.scheme.primary }}>
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={onClose} sx={{ color: 'inherit' }}>
              <ArrowBackIcon />
            </IconButton>
            {title !== '' && (
              <Typography id={titleId} variant="titleLarge" component="h1">
                {title}
              </Typography>
            )}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>{children}</Box>
      </Box>
    </CustomBackButtonListener>
  );
}
