// Bytes as standard Base64 (padded, no prefix): photo and avatar uploads carry them so, and the
// native bridges pass files and answers so.

// Spreading a large array into fromCharCode overflows the stack; a chunk at a time does not.
const CHUNK = 0x8000;

/** Base64 text of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Base64 text of a file's bytes. */
export async function base64OfBlob(blob: Blob): Promise<string> {
  return base64Of(new Uint8Array(await blob.arrayBuffer()));
}

/** The bytes of Base64 text; white space in it is ignored. */
export function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
