import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ovColor, ovPadding } from '../theme/tokens';

/** What the shell's page table hands every page: its state. */
export interface FeaturePageProps<S> {
  readonly state: S;
}

export interface NotBuiltYetProps {
  /** The screen's name, shown as its heading. */
  readonly name: string;
}

/**
 * Stands in for a screen whose feature is still to come, so that navigation
 * can be followed end to end. The region is named after the screen.
 */
export function NotBuiltYet({ name }: NotBuiltYetProps) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
      style={ovPadding().all24.padding}
    >
      <Typography id={headingId} component="h1" variant="h6">
        {name}
      </Typography>
      <Typography variant="body2" sx={{ color: ovColor().grey }} style={ovPadding().top8.padding}>
        Not built yet
      </Typography>
    </Box>
  );
}
