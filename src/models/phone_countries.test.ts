// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countries } from './phone_countries';

/** The ISO code a flag spells, from its two regional-indicator symbols. */
function codeOf(flag: string): string {
  // Spreading splits the flag by code point, not by UTF-16 unit. The symbol for A is U+1F1E6 and
  // "A" is 65, so U+1F1F2 gives 12 + 65 = 77, which is "M".
  return [...flag].map((c) => String.fromCharCode(c.codePointAt(0)! - 0x1f1e6 + 65)).join('');
}

const byName = (name: string) => countries.find((c) => c.name === name);

describe('phone countries', () => {
  it('offers 243 choices: Malaysia, Singapore, Thailand, then the rest by name', () => {
    expect(countries).toHaveLength(243);
    expect(countries.slice(0, 3).map((c) => [c.name, c.dialCode, codeOf(c.flag)])).toEqual([
      ['Malaysia', '60', 'MY'],
      ['Singapore', '65', 'SG'],
      ['Thailand', '66', 'TH'],
    ]);
    const rest = countries.slice(3).map((c) => c.name);
    expect(rest).not.toEqual(expect.arrayContaining(['Malaysia']));
    expect(rest).not.toContain('Singapore');
    expect(rest).not.toContain('Thailand');
    // The list is copied first because sort works in place. Base sensitivity ignores case and
    // accents, so an accented name sorts with its plain letter.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(countries.at(-1)?.name).toBe('Zimbabwe');
  });

  it('gives every choice a two-symbol flag and a digits-only dial code', () => {
    for (const c of countries) {
      // Each symbol takes two UTF-16 units, so the string's own length would be 4.
      expect([...c.flag]).toHaveLength(2);
      expect(codeOf(c.flag)).toMatch(/^[A-Z]{2}$/);
      expect(c.dialCode).toMatch(/^\d{1,3}$/);
    }
  });

  it.each([
    ['Kosovo', 'XK', '383'],
    ['Antarctica', 'AQ', '672'],
    ['Norfolk Island', 'NF', '672'],
    ['Caribbean Netherlands', 'BQ', '599'],
    ['U.S. Virgin Islands', 'VI', '1'],
    ['Isle of Man', 'IM', '44'],
  ])('%s has the flag of %s and dial code %s', (name, code, dial) => {
    const c = byName(name);
    // For a name that is not in the list this yields undefined, so the comparison fails instead of
    // the helper throwing.
    expect(c && codeOf(c.flag)).toBe(code);
    expect(c?.dialCode).toBe(dial);
  });

  it('keeps countries that share a dial code as separate, unchangeable choices', () => {
    const nanp = countries.filter((c) => c.dialCode === '1');
    expect(nanp.length).toBeGreaterThan(20);
    // A set compares objects by identity, so this shows that no entry object is used twice.
    expect(new Set(nanp).size).toBe(nanp.length);
    expect(Object.isFrozen(countries)).toBe(true);
    // Freezing is shallow, so a frozen array says nothing about its entries and one of them is
    // checked as well.
    expect(Object.isFrozen(countries[0])).toBe(true);
  });
});
