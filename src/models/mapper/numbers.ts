/** Number conversions shared by the primitive codecs and the date-time mappers. */

/** Rounds halves away from zero (2.5 -> 3, -2.5 -> -3), as the API's own clients do. */
export function roundHalfAwayFromZero(n: number): number {
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

// Unambiguous, so matching stays linear on long digit runs.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Longer texts are not numbers any JSON peer sends; refusing them bounds the work. */
const MAX_NUMBER_TEXT = 400;
const HEX = /^[+-]?0[xX][0-9a-fA-F]+$/;

/**
 * Parses a number from text: decimal (with fraction and exponent), hexadecimal
 * with "0x" when `allowHex`, and "NaN"/"Infinity" when `allowNonFinite`.
 * Surrounding white space is ignored. Gives undefined for anything else
 * (including the empty text, which `Number` would read as 0).
 */
export function parseNumberText(
  text: string,
  allowHex: boolean,
  allowNonFinite: boolean,
): number | undefined {
  if (text.length > MAX_NUMBER_TEXT) return undefined;
  const t = text.trim();
  if (DECIMAL.test(t)) return Number(t);
  if (allowHex && HEX.test(t)) {
    const negative = t.startsWith('-');
    const digits = t.replace(/^[+-]?0[xX]/, '');
    const n = Number.parseInt(digits, 16);
    return negative ? -n : n;
  }
  if (allowNonFinite) {
    if (t === 'NaN') return Number.NaN;
    if (t === 'Infinity' || t === '+Infinity') return Number.POSITIVE_INFINITY;
    if (t === '-Infinity') return Number.NEGATIVE_INFINITY;
  }
  return undefined;
}
