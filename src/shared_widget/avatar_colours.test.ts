/*
 * Checks that a name yields its initials and a repeatable colour. The hash is first compared with
 * a separate BigInt version, and the colour tests then build their expected values from that hash.
 */
import { describe, expect, it } from 'vitest';
import { getInitials, hashNameToArgb, hashNameToColor, nameHash } from './avatar_colours';

describe('getInitials', () => {
  // The emoji case needs splitting by code point: taking the first UTF-16 unit would leave half a
  // surrogate pair.
  it.each([
    ['alice', 'A'],
    ['alice tan', 'AT'],
    ['Ahmad bin Ali', 'AB'],
    ['  ahmad  ali', 'AA'],
    ['', ''],
    ['\u{1F600}smile face', '\u{1F600}F'],
  ])('getInitials(%j) is %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('hashNameToColor', () => {
  // Independent big-integer form of the 30-bit one-at-a-time hash.
  function referenceHash(name: string): number {
    // BigInt never wraps, so each step that can grow is cut back to 32 bits by hand.
    const mask = (1n << 32n) - 1n;
    let h = 0n;
    for (let i = 0; i < name.length; i++) {
      h = (h + BigInt(name.charCodeAt(i))) & mask;
      h = (h + (h << 10n)) & mask;
      h ^= h >> 6n;
    }
    h = (h + (h << 3n)) & mask;
    h ^= h >> 11n;
    h = (h + (h << 15n)) & mask;
    h &= (1n << 30n) - 1n;
    return h === 0n ? 1 : Number(h);
  }

  it.each(['Alice Tan', 'Ahmad', '\u674e\u660e', '\u{1F600}x', 'a'])('hashes %j like the reference', (name) => {
    expect(nameHash(name)).toBe(referenceHash(name));
  });

  it('reads the first six decimal digits of the hash as red, green and blue', () => {
    const name = 'Alice Tan';
    const digits = String(nameHash(name)).slice(0, 6);
    expect(hashNameToColor(name)).toBe(`#${digits}`);
    // The OR gives a negative signed number, and `>>> 0` makes it unsigned again.
    expect(hashNameToArgb(name)).toBe((0xff000000 | Number.parseInt(digits, 16)) >>> 0);
    expect(hashNameToColor(name)).toBe(hashNameToColor(name));
  });

  // The empty name hashes to 0, which becomes 1: a single digit.
  it.each(['', 'KUL'])('gives the standard grey to %j, whose hash has under six digits', (name) => {
    expect(String(nameHash(name)).length).toBeLessThan(6);
    expect(hashNameToColor(name)).toBe('#9E9E9E');
  });
});
