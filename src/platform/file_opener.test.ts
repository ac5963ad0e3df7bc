/*
 * Covers the mapping from file name to MIME type and the way the browser opener turns stored bytes
 * into a link that it clicks. The object URL functions and the anchor's click are replaced, so no
 * tab opens and the blob and link can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBlobStore, MissingFileError } from './blob_store';
import { contentTypeOf, WebFileOpener } from './file_opener';

describe('file opener', () => {
  // Taken while the suite is being defined, before a test assigns its own versions, so `afterEach`
  // can put the real functions back.
  const { createObjectURL, revokeObjectURL } = URL;
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });

  it.each([
    ['invoice-1.pdf', 'application/pdf'],
    ['video-2.mp4', 'video/mp4'],
    ['photo.JPG', 'image/jpeg'],
    ['blob', 'application/octet-stream'],
  ])('%s opens as %s', async (name, type) => {
    await expect(contentTypeOf(name)).resolves.toBe(type);
  });

  it('the browser opens the file as a typed blob URL in a new tab', async () => {
    const files = new MemoryBlobStore();
    const file = await files.write('/tmp/invoice-1.pdf', new Uint8Array([37, 80, 68, 70]));
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:test/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: HTMLAnchorElement[] = [];
    // A `function` is needed here, as an arrow function would not receive the clicked link as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });

    await new WebFileOpener(files).open(file);
    // No content type was passed to `open`, so this one comes from the `.pdf` in the file's name.
    expect(blobs[0].type).toBe('application/pdf');
    expect(blobs[0].size).toBe(4);
    expect(clicks.map((a) => [a.href, a.target, a.rel])).toEqual([['blob:test/1', '_blank', 'noopener']]);
  });

  it('a file that is gone fails with MissingFileError', async () => {
    const opener = new WebFileOpener(new MemoryBlobStore());
    await expect(opener.open({ path: '/tmp/x.pdf', name: 'x.pdf' })).rejects.toBeInstanceOf(MissingFileError);
  });
});
