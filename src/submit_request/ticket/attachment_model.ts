// What kind of file a ticket attachment is, and where its temporary copy goes.
import { FALLBACK_MIME_TYPE, getFileRefInfo } from '../../platform/file_ref_info';

export class MimeType {
  static readonly pdf = new MimeType('pdf', 0);
  static readonly image = new MimeType('image', 1);
  static readonly video = new MimeType('video', 2);
  static readonly other = new MimeType('other', 3);
  static readonly values: readonly MimeType[] = Object.freeze([MimeType.pdf, MimeType.image, MimeType.video, MimeType.other]);

  private constructor(
    readonly name: 'pdf' | 'image' | 'video' | 'other',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MimeType.${this.name}`;
  }
}

const KINDS: ReadonlyMap<string, MimeType> = new Map([
  ['application/pdf', MimeType.pdf],
  ['image/png', MimeType.image],
  ['image/jpeg', MimeType.image],
  ['image/webp', MimeType.image],
  ['video/mp4', MimeType.video],
  ['video/mpeg', MimeType.video],
  ['video/webm', MimeType.video],
]);

/** The kind of a MIME type text, compared exactly. */
export function getMimeTypeName(mimeType: string): MimeType {
  return KINDS.get(mimeType) ?? MimeType.other;
}

/** The MIME type of downloaded bytes: by their first bytes, else by the address's name, else "video/mp4". */
export async function sniffMimeType(bytes: Uint8Array, address: string | null): Promise<{ mimeType: string; extension: string }> {
  const name = address === null ? '' : lastSegment(address);
  try {
    const info = await getFileRefInfo({ name, arrayBuffer: async () => bytes.slice().buffer });
    return { mimeType: info.mimeType, extension: info.extension };
  } catch {
    return { mimeType: FALLBACK_MIME_TYPE, extension: 'mp4' };
  }
}

function lastSegment(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not a full address: its own text is the path.
  }
  return path.split('/').filter((s) => s !== '').pop() ?? '';
}

/**
 * The temporary copy's name: the prefix and the attachment id, as one safe
 * segment (anything but letters, digits, "-" and "_" becomes "_"), then ".pdf".
 */
export function temporaryFileName(prefix: 'attachment-' | 'video-', attachmentId: string | null): string {
  const id = (attachmentId ?? '').replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 100);
  return `${prefix}${id === '' ? 'unknown' : id}.pdf`;
}
