/*
 * Follows the order in which a picked file's type is decided: its content, then its path or name,
 * then the mp4 fallback. Each case wraps bytes and a name in a minimal `PickedFile`, so the two
 * can be made to disagree.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getFileRefInfo, type PickedFile } from './file_ref_info';

describe('getFileRefInfo', () => {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const png = new Uint8Array(readFileSync('public/assets/images/tickLogo.png'));
  const mp4 = new Uint8Array([
    0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x69, 0x73, 0x6f,
    0x32,
  ]);
  // Bytes that the content detection doesn't recognise, which forces the decision onto the name.
  const noise = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  const picked = (name: string, bytes: Uint8Array, path?: string): PickedFile => ({
    name,
    path,
    arrayBuffer: async () => bytes.slice().buffer,
  });

  it.each([
    ['by its bytes', picked('upload', png), 'image/png', 'png'],
    ['by its bytes over a wrong name', picked('clip.mp4', png), 'image/png', 'png'],
    ['a video by its bytes', picked('VID_0001', mp4), 'video/mp4', 'mp4'],
    ['by its name', picked('walkthrough.MOV', noise), 'video/quicktime', 'mov'],
    ['by its name, keeping the name\'s extension', picked('photo.jpg', noise), 'image/jpeg', 'jpg'],
    ['by its path before its name', picked('x', noise, '/data/user/0/tmp/bill.pdf'), 'application/pdf', 'pdf'],
    ['as an mp4 video when nothing tells', picked('recording', noise), 'video/mp4', 'mp4'],
    ['as an mp4 video when empty', picked('empty', new Uint8Array()), 'video/mp4', 'mp4'],
  ])('tells a file %s', async (_case, file, mimeType, extension) => {
    const info = await getFileRefInfo(file);
    expect(info.mimeType).toBe(mimeType);
    expect(info.extension).toBe(extension);
    // Detection looks at the first 4100 bytes at most, but the result must carry the whole file,
    // since these bytes are what callers receive.
    expect(info.bytes).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  // The error names the file and keeps the reader's own reason after the colon.
  it('fails with a clear message when the file cannot be read', async () => {
    const broken: PickedFile = { name: 'gone.mp4', arrayBuffer: () => Promise.reject(new Error('File was removed')) };
    await expect(getFileRefInfo(broken)).rejects.toThrow('Could not read the file gone.mp4: File was removed');
  });
});
