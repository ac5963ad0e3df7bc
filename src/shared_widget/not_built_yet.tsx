import { useId } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { backButtonDispatcher } from '../platform/back_button';
import { ovColor, ovPadding } from '../theme/tokens';

/** What the shell's page table hands every page: its state. */
export interface FeaturePageProps<S> {
  readonly state: S;
}

export interface NotBuiltYetProps {
  /** The screen's name, shown as its heading. */
  readonly name: string;
  /** A pushed screen has a way back (all of them today). */
  readonly showBack?: boolean;
}

/**
 * Stands in for a screen whose feature is still to come, so that navigation
 * can be followed end to end. The region is named after the screen.
 */
export function NotBuiltYet({ name, showBack = true }: NotBuiltYetProps) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        position: 'relative',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
      style={ovPadding().all24.padding}
    >
      {showBack && (
        // The same road as the system back button: the top screen closes.
        <IconButton aria-label="Back" onClick={() => backButtonDispatcher.dispatch()} sx={{ position: 'absolute', top: 8, left: 8 }}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <Typography id={headingId} component="h1" variant="h6">
        {name}
      </Typography>
      <Typography variant="body2" sx={{ color: ovColor().grey }} style={ovPadding().top8.padding}>
        Not built yet
      </Typography>
    </Box>
  );
}
