import { bytesOfBase64 } from '../../platform/base64';
import { settings } from '../../settings';

// Pure rules of the tenancy detail screens.

/** The schemes a payment page may be opened with, from the settings. */
function allowedPaymentSchemes(setting: string = settings.paymentUrlSchemes): ReadonlySet<string> {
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
  return BASE64.test(compact) ? bytesOfBase64(compact) : null;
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
const MAX_FILE_MB = 5;

export function exceedsLimit(bytes: number): boolean {
  return sizeInMb(bytes) > MAX_FILE_MB;
}

/** The shortest decimal form that reads back to the number, with at least one digit after the point. */
function shortestDecimal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The refusal of a home photo over the limit. */
export function homePhotoTooBig(bytes: number): string {
  return `Image exceeded 5MB (it was ${shortestDecimal(sizeInMb(bytes))}. Please use smaller image`;
}

/** The refusal of a utility invoice's file over the limit, its size with two decimals. */
export function invoiceFileTooBig(bytes: number, from: 'image' | 'file'): string {
  return `${from === 'image' ? 'Image' : 'File'} exceeded 5MB (it was ${sizeInMb(bytes).toFixed(2)} MB). Please use smaller ${from}`;
}

// ---------------------------------------------------------------- home photos

export interface PhotoDay<P> {
  /** The local calendar day, as year, month (1-12) and day. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly photos: readonly P[];
}

/**
 * Photos by the local day they were added, newest day first, each day in
 * list order; a photo without a date belongs to 1 January 1900.
 */
export function groupPhotosByDay<P extends { readonly dateCreated: { toJsDate(): Date } | null }>(photos: readonly P[]): PhotoDay<P>[] {
  const days = new Map<number, { year: number; month: number; day: number; photos: P[] }>();
  for (const photo of photos) {
    const date = photo.dateCreated?.toJsDate();
    const valid = date !== undefined && !Number.isNaN(date.getTime());
    const year = valid ? date.getFullYear() : 1900;
    const month = valid ? date.getMonth() + 1 : 1;
    const day = valid ? date.getDate() : 1;
    const key = year * 10_000 + month * 100 + day;
    let entry = days.get(key);
    if (entry === undefined) {
      entry = { year, month, day, photos: [] };
      days.set(key, entry);
    }
    entry.photos.push(photo);
  }
  return [...days.entries()].sort(([a], [b]) => b - a).map(([, entry]) => entry);
}

// ---------------------------------------------------------------- attachments

/** How a utility invoice's attachment is shown. */
export interface AttachmentKind {
  readonly mimeType: string;
  readonly extension: string;
}

const SIGNATURES: readonly [readonly number[], AttachmentKind][] = [
  [[0x25, 0x50, 0x44, 0x46], { mimeType: 'application/pdf', extension: 'pdf' }],
  [[0x89, 0x50, 0x4e, 0x47], { mimeType: 'image/png', extension: 'png' }],
  [[0xff, 0xd8, 0xff], { mimeType: 'image/jpeg', extension: 'jpg' }],
  [[0x47, 0x49, 0x46, 0x38], { mimeType: 'image/gif', extension: 'gif' }],
  [[0x49, 0x49, 0x2a, 0x00], { mimeType: 'image/tiff', extension: 'tif' }],
  [[0x4d, 0x4d, 0x00, 0x2a], { mimeType: 'image/tiff', extension: 'tif' }],
];

const BY_EXTENSION: Readonly<Record<string, AttachmentKind>> = {
  pdf: { mimeType: 'application/pdf', extension: 'pdf' },
  png: { mimeType: 'image/png', extension: 'png' },
  jpg: { mimeType: 'image/jpeg', extension: 'jpg' },
  jpeg: { mimeType: 'image/jpeg', extension: 'jpg' },
  gif: { mimeType: 'image/gif', extension: 'gif' },
  webp: { mimeType: 'image/webp', extension: 'webp' },
};

const FALLBACK_ATTACHMENT: AttachmentKind = { mimeType: 'image/png', extension: 'png' };

/** The attachment's type by its first 12 bytes, else by its address, else "image/png". */
export function classifyAttachment(address: string, bytes: Uint8Array): AttachmentKind {
  const head = bytes.subarray(0, 12);
  for (const [signature, kind] of SIGNATURES) {
    if (signature.every((byte, i) => head[i] === byte)) return kind;
  }
  if (head.length >= 12 && String.fromCharCode(...head.subarray(8, 12)) === 'WEBP') return BY_EXTENSION.webp;
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // A relative or broken address: its own text.
  }
  const dot = path.lastIndexOf('.');
  return (dot >= 0 ? BY_EXTENSION[path.slice(dot + 1).toLowerCase()] : undefined) ?? FALLBACK_ATTACHMENT;
}

// ---------------------------------------------------------------- utility invoices

export interface UtilityType {
  readonly name: 'electricity' | 'sewage' | 'water' | 'repair' | 'miscellaneous';
  readonly label: string;
  /** The text sent to the server. */
  readonly wire: string;
}

export const UTILITY_TYPES: readonly UtilityType[] = Object.freeze([
  { name: 'electricity', label: 'Electricity', wire: 'Fee Electricity' },
  { name: 'sewage', label: 'Sewage', wire: 'Fee Sewage' },
  { name: 'water', label: 'Water', wire: 'Fee Water' },
  { name: 'repair', label: 'Repair', wire: 'Fee Repair' },
  { name: 'miscellaneous', label: 'Miscellaneous', wire: 'Fee Misc Charge' },
]);

/** What the amount field keeps of a typed text: digits, at most one point and two decimals, from the start. */
export const AMOUNT_PATTERN = /(^\d*\.?\d{0,2})/;
