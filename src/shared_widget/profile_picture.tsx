// A user's round avatar: the photo, or the initials on the colour of the name.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { getInitials, hashNameToColor } from './avatar_colours';
import { NetworkImage } from './network_image';

export interface ProfilePictureProps {
  readonly name?: string | null;
  readonly photoUrl?: string | null;
  /** The diameter: 80 on profile pages, 50 beside chat messages. */
  readonly size: number;
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function rgbOf(color: string): number[] | null {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match === null) return null;
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The contrast of white text on a "#RRGGBB" colour. */
export function contrastWithWhite(color: string): number {
  const rgb = rgbOf(color);
  return rgb === null ? 1 : 1.05 / (luminance(rgb) + 0.05);
}

/**
 * The name's colour (a "#RRGGBB" text), darkened just enough that white
 * letters on it reach a contrast of 4.5:1; a dark colour is kept as it is.
 */
export function readableBehindWhite(color: string): string {
  let rgb = rgbOf(color);
  if (rgb === null) return color;
  while (1.05 / (luminance(rgb) + 0.05) < 4.5) rgb = rgb.map((c) => Math.floor(c * 0.9));
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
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
        backgroundColor: readableBehindWhite(hashNameToColor(name)),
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
