import { settings } from '../../settings';

// Pure rules of the tenancy detail screens.

/** The schemes a payment page may be opened with, from the settings. */
export function allowedPaymentSchemes(setting: string = settings.paymentUrlSchemes): ReadonlySet<string> {
  return new Set(
    setting
      .split(',')
      .map((scheme) => scheme.trim().toLowerCase().replace(/:$/, ''))
      .filter((scheme) => scheme !== ''),
  );
}

/**
 * The payment page address when it is a whole address with an allowed
 * scheme, else null: an answer of the server never opens another kind of link.
 */
export function paymentPageAddress(value: string | null | undefined, setting?: string): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  return allowedPaymentSchemes(setting).has(scheme) ? trimmed : null;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 (line breaks allowed) to bytes; null when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const compact = text.replace(/[\r\n\t ]/g, '');
  if (!BASE64.test(compact)) return null;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** One path segment of a server-given value. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Decimal megabytes (bytes / 1,000,000), as size limits count them. */
export function sizeInMb(bytes: number): number {
  return bytes / 1_000_000;
}

/** The photo and file limit in megabytes; a file exactly at it passes. */
export const MAX_FILE_MB = 5;

export function exceedsLimit(bytes: number): boolean {
  return sizeInMb(bytes) > MAX_FILE_MB;
}

/** The shortest decimal form that reads back to the number, with at least one digit after the point. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
