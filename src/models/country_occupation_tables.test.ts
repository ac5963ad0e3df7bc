// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COUNTRY_TABLE, CountryType, CountryTypeMapper, toCountryType } from './country_table';
import { OCCUPATION_TABLE, OccupationType, OccupationTypeMapper, toOccupationType } from './occupation_table';

/**
 * Each entry pairs an enumeration's rows with its mapper's members and its text converter, so one
 * suite checks both tables. A row holds the name, the wire text and the display text, in that
 * order. The counts are written out instead of read from the rows, so adding or dropping a row
 * fails here until its count is changed too.
 */
const tables = [
  {
    enumName: 'CountryType',
    rows: COUNTRY_TABLE as readonly (readonly [string, string, string])[],
    values: CountryTypeMapper.values,
    count: 242,
    convert: toCountryType,
  },
  {
    enumName: 'OccupationType',
    rows: OCCUPATION_TABLE as readonly (readonly [string, string, string])[],
    values: OccupationTypeMapper.values,
    count: 54,
    convert: toOccupationType,
  },
];

describe.each(tables)('$enumName table', ({ enumName, rows, values, count, convert }) => {
  it('makes one member per row, in row order, whose wire text is its name', () => {
    expect(rows).toHaveLength(count);
    expect(values).toHaveLength(count);
    // The index must equal the row position, because the conversion test below uses it to find a
    // member's display text in the rows.
    values.forEach((m, i) => {
      expect(m.enumName).toBe(enumName);
      expect(m.index).toBe(i);
      expect(m.name).toBe(rows[i][0]);
      expect(m.wire).toBe(m.name);
      expect(rows[i][1]).toBe(m.name);
      expect(Object.isFrozen(m)).toBe(true);
    });
  });

  it('has unique display names, so a stored name maps back to one member', () => {
    // A set drops repeats, so two rows sharing one display text would leave 241 entries against a
    // count of 242.
    expect(new Set(rows.map((r) => r[2])).size).toBe(count);
  });

  it('converts every wire text and every display name to its member', () => {
    for (const m of values) {
      // Compared by identity: a converter has to return the shared member itself, not an equal
      // copy.
      expect(convert(m.wire)).toBe(m);
      expect(convert(rows[m.index][2])).toBe(m);
    }
  });
});

describe('CountryType order and spellings', () => {
  const names = CountryTypeMapper.values.map((m) => m.name);

  it('declares Malaysia, Singapore, Thailand first, then the rest alphabetically by display name', () => {
    expect(names.slice(0, 4)).toEqual(['MY', 'SG', 'TH', 'AF']);
    expect(names.at(-1)).toBe('ZW');
    const rest = COUNTRY_TABLE.slice(3).map((r) => r[2] as string);
    // Base sensitivity ignores case and accents, so "Åland Islands" sorts as "Aland", between
    // Afghanistan and Albania, and "AndorrA" sorts as "Andorra". The spread copies the array first
    // because sort works in place and would otherwise reorder the list it is compared with.
    const sorted = [...rest].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
    expect(rest).toEqual(sorted);
    expect(rest).not.toContain('Malaysia');
  });

  it('is the older list: AN and CS, none of the newer codes', () => {
    expect(names).toEqual(expect.arrayContaining(['AN', 'CS']));
    // Checked one code at a time, so that a single newer code slipping in fails the test.
    for (const code of ['RS', 'ME', 'SS', 'CW', 'SX', 'BQ', 'BL', 'MF']) expect(names).not.toContain(code);
  });

  it.each([
    ['MY', 'Malaysia'],
    ['AD', 'AndorrA'],
    ['RW', 'RWANDA'],
    ['KP', "Korea, Democratic People'S Republic of"],
    ['LA', "Lao People'S Democratic Republic"],
    ['AX', '\u00c5land Islands'],
    ['CI', "Cote D'Ivoire"],
    ['AN', 'Netherlands Antilles'],
    ['CS', 'Serbia and Montenegro'],
    ['VI', 'Virgin Islands, U.S.'],
  ])('%s is stored as %j', (code, name) => {
    expect(COUNTRY_TABLE.find((r) => r[0] === code)?.[2]).toBe(name);
  });
});

describe('OccupationType order and spellings', () => {
  it('runs from doctor to otherOccupation', () => {
    const names = OccupationTypeMapper.values.map((m) => m.name);
    expect(names.slice(0, 3)).toEqual(['doctor', 'dentist', 'dietitian']);
    expect(names.at(-1)).toBe('otherOccupation');
  });

  it.each([
    ['otherOccupation', 'Other Occupation '],
    ['counselor', 'Counselor, Social Worker, or Other Community and Social Service Specialist-  Lawyer, Judge'],
    ['dietitian', 'Dietitian or Nutritionist'],
    ['operationsManager', 'Operations Specialties Manager (e.g., IT or HR Manager)'],
    ['constructionManager', 'Construction/Engineering Manager'],
  ])('%s is stored as %j', (name, text) => {
    expect(OCCUPATION_TABLE.find((r) => r[0] === name)?.[2]).toBe(text);
  });
});

describe('converting what a profile holds', () => {
  // Only an exact wire text or an exact display text matches, without trimming or case folding.
  // "AndorrA" is the table's spelling and gives AD, while "Andorra" matches neither column and
  // gives null.
  it.each([
    ['SG', CountryType.SG],
    ['Singapore', CountryType.SG],
    ['AndorrA', CountryType.AD],
    ['Andorra', null],
    ['my', null],
    ['malaysia', null],
    [' MY', null],
    ['MYS', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('country %j gives %s', (value, expected) => {
    expect(toCountryType(value)).toBe(expected);
  });

  // "doctor" matches as wire text and "Doctor" as display text; "DOCTOR" is neither. The trailing
  // blank belongs to "Other Occupation ", so the text without it gives null.
  it.each([
    ['doctor', OccupationType.doctor],
    ['Doctor', OccupationType.doctor],
    ['otherOccupation', OccupationType.otherOccupation],
    ['Other Occupation ', OccupationType.otherOccupation],
    ['Other Occupation', null],
    ['DOCTOR', null],
    ['doctor ', null],
    ['', null],
    [null, null],
  ])('occupation %j gives %s', (value, expected) => {
    expect(toOccupationType(value)).toBe(expected);
  });
});
