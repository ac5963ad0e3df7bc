// A user's round avatar: the photo, or the initials on the colour of the name.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { getInitials, hashNameToColor } from './helpers';
import { NetworkImage } from './network_image';

export interface ProfilePictureProps {
  readonly name?: string | null;
  readonly photoUrl?: string | null;
  /** The diameter: 80 on profile pages, 50 beside chat messages. */
  readonly size: number;
}

/** The letters shown for a name: the first letters of its first two words, blanks skipped. */
export function profileInitials(name: string | null | undefined): string {
  return getInitials(name ?? '');
}

const _Initials = function Initials({ name, size }: { name: string; size: number }) {
  const theme = useTheme();
  const initials = profileInitials(name);
  return (
    <Box
      data-testid="profile-initials"
      sx={{
        width: '100%',
        height: '100%',
        // The name's colour behind the white letters, also when a photo failed: never white on white.
        backgroundColor: hashNameToColor(name),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initials === '' ? (
        <PersonIcon aria-hidden sx={{ color: theme.palette.scheme.onPrimary, fontSize: size / 2 }} />
      ) : (
        <Typography
          component="span"
          variant="titleLarge"
          aria-hidden
          sx={{ color: theme.palette.scheme.onPrimary, fontSize: size / 3, lineHeight: 1 }}
        >
          {initials}
        </Typography>
      )}
    </Box>
  );
};

/**
 * A circle of diameter `size` with a white border. Without a photo address
 * (or with an empty one) it shows the initials at once, without a request.
 */
export function ProfilePicture({ name, photoUrl, size }: ProfilePictureProps) {
  const shownName = name ?? '';
  const address = photoUrl?.trim() ?? '';
  return (
    <Box
      role="img"
      aria-label={shownName.trim() === '' ? 'Profile picture' : shownName}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        border: '2px solid #FFFFFF',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {address === '' ? (
        <_Initials name={shownName} size={size} />
      ) : (
        <NetworkImage url={address} fit="fill" alt="" errorWidget={<_Initials name={shownName} size={size} />} />
      )}
    </Box>
  );
}
