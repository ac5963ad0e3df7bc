import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';

/** Green labels of the ticket status, dark enough to read on the tinted tiles. */
export const STATUS_GREEN = '#2E7D32';

/** The top bar of the support screens: the back arrow, the title and an optional action at the end. */
export function SupportPageBar({
  title,
  titleId,
  onBack,
  action,
}: {
  title: string;
  titleId?: string;
  onBack: () => void;
  action?: ReactNode;
}): ReactElement {
  const theme = useTheme();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: theme.palette.scheme.onPrimary, color: theme.palette.scheme.onSurface }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography id={titleId} variant="titleLarge" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {action !== undefined && <Box sx={{ display: 'flex', alignItems: 'center' }}>{action}</Box>}
      </Toolbar>
    </AppBar>
  );
}
