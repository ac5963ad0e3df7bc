/*
 * Compares the browser-style encoder with Node's Buffer as the reference, and decodes the result
 * again to prove that the round trip keeps each byte.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, base64OfBlob, bytesOfBase64 } from './base64';

describe('Base64', () => {
  // 100,000 bytes exceed the chunk of 32,768, so encoding takes four passes, the last with 1,696
  // bytes.
  const large = new Uint8Array(100_000).map((_, i) => i % 256);

  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte, padded', new Uint8Array([255])],
    ['every byte value', new Uint8Array(256).map((_, i) => i)],
    ['more than one chunk', large],
  ])('encodes %s as the standard alphabet does, and back', (_, bytes) => {
    const text = base64Of(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...bytesOfBase64(text)]).toEqual([...bytes]);
  });

  it('encodes larger images in chunks', async () => {
    expect(await base64OfBlob(new Blob([large]))).toBe(Buffer.from(large).toString('base64'));
  });

  it('reads text broken over lines', () => {
    expect([...bytesOfBase64('AQID\nBA==\r\n')]).toEqual([1, 2, 3, 4]);
  });
});
