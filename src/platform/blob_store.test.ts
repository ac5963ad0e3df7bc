// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { joinPath, MissingFileError, safeExtension, safeFileName, WebBlobStore } from './blob_store';

describe('safeFileName', () => {
  // For '../../etc/passwd' the slashes first become "_", giving ".._.._etc_passwd"; each run of
  // dots then shrinks to one, and the leading dot is dropped. '////' collapses to a single "_",
  // which counts as empty and gives the fallback.
  it.each([
    ['invoice-1042', 'invoice-1042'],
    ['2024-03-05T14:10:00.000_0', '2024-03-05T14:10:00.000_0'],
    ['My Video (1).mp4', 'My_Video_(1).mp4'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['nul\u0000byte', 'nul_byte'],
    ['', 'file'],
    ['////', 'file'],
    ['café.jpg', 'café.jpg'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // Whatever the input, the result must stay one path segment that cannot climb out of its
    // folder.
    expect(safeFileName(name)).not.toMatch(/[/\\]|^\.|\.\./);
  });

  it('keeps names short', () => {
    expect(safeFileName('x'.repeat(500))).toHaveLength(120);
  });

  it.each([
    ['pdf', 'pdf'],
    ['.MP4', 'mp4'],
    ['p/../df', 'pdf'],
    ['', 'bin'],
  ])('extension %j becomes %j', (extension, safe) => {
    expect(safeExtension(extension)).toBe(safe);
  });

  it('joins a folder and a name once', () => {
    expect(joinPath('/tmp', 'a.pdf')).toBe('/tmp/a.pdf');
    expect(joinPath('file:///cache/', 'a.pdf')).toBe('file:///cache/a.pdf');
  });
});

describe('WebBlobStore', () => {
  let n = 0;
  // A new database name for each test keeps files of one test out of the next.
  const fresh = () => new WebBlobStore(`files-${n++}`);

  it('writes, replaces and reads files by path', async () => {
    const files = fresh();
    const folder = await files.temporaryFolder();
    const path = joinPath(folder, 'invoice-1.pdf');
    await files.write(path, new Uint8Array([1, 2, 3]));
    // The second write to the same path replaces the entry, so the read below finds only the byte
    // 9.
    const file = await files.write(path, new Uint8Array([9]));
    expect(file).toEqual({ path: '/temporary/invoice-1.pdf', name: 'invoice-1.pdf' });
    expect(new Uint8Array(await (await files.read(path))!.arrayBuffer())).toEqual(new Uint8Array([9]));
    expect(await files.read('/temporary/none.pdf')).toBeNull();
  });

  it('copies, and deleting a missing file fails with MissingFileError', async () => {
    const files = fresh();
    const blob = await files.blobFolder();
    await files.write(joinPath(blob, 'a.jpg'), new Blob(['photo'], { type: 'image/jpeg' }));
    await files.copy(joinPath(blob, 'a.jpg'), joinPath(blob, 'b.jpg'));
    await files.delete(joinPath(blob, 'a.jpg'));
    expect(await files.exists(joinPath(blob, 'a.jpg'))).toBe(false);
    expect(await (await files.read(joinPath(blob, 'b.jpg')))!.text()).toBe('photo');
    // IndexedDB deletes an absent key without complaint, so the store looks the key up first, in
    // the same transaction, to be able to fail.
    await expect(files.delete(joinPath(blob, 'a.jpg'))).rejects.toBeInstanceOf(MissingFileError);
    // The source is read before anything is written, so a failed copy leaves no target file.
    await expect(files.copy(joinPath(blob, 'a.jpg'), joinPath(blob, 'c.jpg'))).rejects.toBeInstanceOf(MissingFileError);
  });
});
