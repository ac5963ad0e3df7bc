/*
 * Checks the three attachment helpers with tables of inputs and expected results: mapping a MIME
 * type to a kind, finding the MIME type of bytes, and building a temporary file name. The cases
 * mark the edges, such as types outside the list, bytes that match nothing and ids that hold path
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { MimeType, getMimeTypeName, sniffMimeType, temporaryFileName } from './attachment_model';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const PDF = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n');
const GIF = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000');

describe('getMimeTypeName', () => {
  // `image/gif` and `Image/PNG` are both `other`: the lookup takes listed types only and doesn't
  // fold case.
  it.each([
    ['application/pdf', MimeType.pdf],
    ['image/png', MimeType.image],
    ['image/jpeg', MimeType.image],
    ['image/webp', MimeType.image],
    ['video/mp4', MimeType.video],
    ['video/mpeg', MimeType.video],
    ['video/webm', MimeType.video],
    ['image/gif', MimeType.other],
    ['Image/PNG', MimeType.other],
    ['text/plain', MimeType.other],
    ['', MimeType.other],
  ])('%j is %s', (text, kind) => {
    expect(getMimeTypeName(text)).toBe(kind);
  });
});

describe('sniffMimeType', () => {
  // The last two rows use the same three bytes, so the address alone decides: `lease.pdf` gives a
  // PDF, while `content` has no extension and ends at the fallback.
  it.each([
    ['a PNG behind an address without a name', PNG, 'https://desk.test/api/v1/tickets/1/attachments/2/content', 'image/png'],
    ['a PDF', PDF, null, 'application/pdf'],
    ['a GIF', GIF, null, 'image/gif'],
    ['unknown bytes named by the address', new Uint8Array([1, 2, 3]), 'https://desk.test/files/lease.pdf', 'application/pdf'],
    ['unknown bytes and no name', new Uint8Array([1, 2, 3]), 'https://desk.test/api/v1/content', 'video/mp4'],
  ])('%s is %s', async (_name, bytes, address, mimeType) => {
    expect((await sniffMimeType(bytes, address)).mimeType).toBe(mimeType);
  });
});

describe('temporaryFileName', () => {
  // In the second id each dot and slash turns into one underscore, so `../../` becomes six and the
  // result stays a single path segment.
  it.each([
    ['attachment-', '781234000000540001', 'attachment-781234000000540001.pdf'],
    ['video-', '../../etc/passwd', 'video-______etc_passwd.pdf'],
    ['attachment-', null, 'attachment-unknown.pdf'],
  ] as const)('%s%s is %s', (prefix, id, name) => {
    expect(temporaryFileName(prefix, id)).toBe(name);
  });
});
