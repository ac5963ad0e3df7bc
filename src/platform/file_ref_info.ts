// What a picked file is: its bytes, MIME type and extension, told by its content first.

/** A file the user picked; a browser `File` qualifies. */
export interface PickedFile {
  readonly name: string;
  /** Where the file lives on the phone, when the picker gives one. */
  readonly path?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FileRefInfo {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** Without the dot, e.g. "mp4". */
  readonly extension: string;
}

// How much of the start of a file the type detection reads.
const DETECTION_BYTES = 4100;

export const FALLBACK_MIME_TYPE = 'video/mp4';
export const FALLBACK_EXTENSION = 'mp4';

function nameExtension(name: string): string | undefined {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : undefined;
}

/**
 * Reads the file and tells its type: by its first bytes when they are known,
 * else by its name, else "video/mp4".
 */
export async function getFileRefInfo(file: PickedFile): Promise<FileRefInfo> {
  const name = file.path ?? file.name;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    throw new Error(`Could not read the file ${file.name}: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
  // Loaded here, not up front: only uploads need it.
  const { fileTypeFromBuffer } = await import('file-type/core');
  // The content is what the server stores, so it wins over a misleading name.
  const detected = await fileTypeFromBuffer(bytes.subarray(0, DETECTION_BYTES)).catch(() => undefined);
  if (detected !== undefined) return { bytes, mimeType: detected.mime, extension: detected.ext };

  const { default: mime } = await import('mime/lite');
  const byName = mime.getType(name);
  if (byName !== null) {
    const own = nameExtension(name);
    const extension = own !== undefined && mime.getType(own) === byName ? own : (mime.getExtension(byName) ?? own);
    if (extension !== undefined) return { bytes, mimeType: byName, extension };
  }
  return { bytes, mimeType: FALLBACK_MIME_TYPE, extension: FALLBACK_EXTENSION };
}
