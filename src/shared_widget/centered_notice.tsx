import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { ovColor, ovPadding } from '../theme/tokens';

export interface CenteredNoticeProps {
  /** The heading, which also names the region. */
  readonly title: string;
  readonly text: string;
  /** An ARIA role for the region, such as "alert". */
  readonly role?: string;
  /** Controls under the text. */
  readonly children?: ReactNode;
  /** A back button in the top corner, when the notice is a pushed screen. */
  readonly onBack?: () => void;
}

/** A page-sized notice: a heading and a line of text in the middle of the page. */
export function CenteredNotice({ title, text, role, children, onBack }: CenteredNoticeProps) {
  const headingId = useId();
  return (
    <Box
      component="section"
      role={role}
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
      {onBack !== undefined && (
        <IconButton aria-label="Back" onClick={onBack} sx={{ position: 'absolute', top: 8, left: 8 }}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <Typography id={headingId} component="h1" variant="h6">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: ovColor().grey }} style={ovPadding().vertical8.padding}>
        {text}
      </Typography>
      {children}
    </Box>
  );
}
