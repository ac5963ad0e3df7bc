import { argbToCss } from '../theme/tokens';

// What an avatar without a photo shows: a colour and initials from the name.

/**
 * The 30-bit one-at-a-time hash over the UTF-16 code units, the same on every
 * run and every device, so a name always gets the same colour.
 */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) {
    hash = (hash + name.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  hash &= (1 << 30) - 1;
  return hash === 0 ? 1 : hash;
}

const STANDARD_GREY = 0xff9e9e9e;

/** The opaque ARGB colour of a name: its hash's first six decimal digits read as hexadecimal. */
export function hashNameToArgb(name: string): number {
  const digits = String(nameHash(name));
  if (digits.length < 6) return STANDARD_GREY;
  return (0xff000000 | Number.parseInt(digits.slice(0, 6), 16)) >>> 0;
}

/** The CSS colour of a name, e.g. for an avatar without a photo. */
export function hashNameToColor(name: string): string {
  return argbToCss(hashNameToArgb(name));
}

/** Upper-cased first letters of the first two words; blanks in a row are skipped. */
export function getInitials(name: string): string {
  const words = name.split(' ').filter((w) => w.length > 0);
  const first = (w: string) => (Array.from(w)[0] ?? '').toUpperCase();
  if (words.length === 0) return '';
  if (words.length === 1) return first(words[0]);
  return first(words[0]) + first(words[1]);
}
