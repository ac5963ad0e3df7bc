// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CountryType, CountryTypeMapper } from './country_table';
import { OccupationType, OccupationTypeMapper } from './occupation_table';
import { FacilitiesType, FurnishingType, PropertyFurnishType } from './property_model';
import {
  getCountryName,
  getCountryType,
  getFacilitiesName,
  getFurnishingLevelName,
  getFurnishingName,
  getOccupationName,
  getOccupationType,
} from './display_names';

describe('country display names', () => {
  it('maps every member to its text and back', () => {
    // The inverse falls back to MY for a text it can't find, so a broken lookup shows up here as
    // MY in place of the expected member.
    for (const c of CountryTypeMapper.values) expect(getCountryType(getCountryName(c))).toBe(c);
  });

  it('offers nationalities in declaration order', () => {
    expect(CountryTypeMapper.values.slice(0, 4).map(getCountryName)).toEqual([
      'Malaysia',
      'Singapore',
      'Thailand',
      'Afghanistan',
    ]);
  });

  // "malaysia" gives MY through the fallback, not through a match that ignores case. "SG" falls
  // back as well: this lookup knows display texts only, whereas toCountryType also accepts the
  // code.
  it.each([
    ['Malaysia', CountryType.MY],
    ['Singapore', CountryType.SG],
    ['AndorrA', CountryType.AD],
    ['malaysia', CountryType.MY],
    ['Andorra', CountryType.MY],
    ['SG', CountryType.MY],
    ['', CountryType.MY],
  ])('getCountryType(%j) is %s', (name, expected) => {
    expect(getCountryType(name)).toBe(expected);
  });
});

describe('occupation display names', () => {
  it('maps every member to its text and back', () => {
    for (const o of OccupationTypeMapper.values) expect(getOccupationType(getOccupationName(o))).toBe(o);
  });

  // Only the first two rows are real matches. The others reach otherOccupation through the
  // fallback, including "doctor", which is a wire name and not a display text.
  it.each([
    ['Doctor', OccupationType.doctor],
    ['Other Occupation ', OccupationType.otherOccupation],
    ['Other Occupation', OccupationType.otherOccupation],
    ['doctor', OccupationType.otherOccupation],
    ['Pilot', OccupationType.otherOccupation],
  ])('getOccupationType(%j) is %s', (name, expected) => {
    expect(getOccupationType(name)).toBe(expected);
  });

  it('keeps the long counselor text with its hyphen and two blanks', () => {
    // The quantifier spells out the two blanks, which are easy to lose when the text is edited,
    // and the end anchor rules out anything after "Judge".
    expect(getOccupationName(OccupationType.counselor)).toMatch(/Specialist- {2}Lawyer, Judge$/);
    expect(getOccupationName(OccupationType.otherOccupation)).toBe('Other Occupation ');
  });
});

describe('furnishing and facility display names', () => {
  // The lookups run while this table is built, so each test title shows the text that was returned
  // next to the expected one.
  it.each([
    [getFurnishingName(FurnishingType.hood), 'Hood Hub'],
    [getFurnishingName(FurnishingType.fridge), 'Refrigerator'],
    [getFurnishingName(FurnishingType.other), 'Other'],
    [getFacilitiesName(FacilitiesType.security24hr), '24-hour security'],
    [getFacilitiesName(FacilitiesType.other), 'Other'],
    [getFurnishingLevelName(PropertyFurnishType.full), 'Fully furnished'],
    [getFurnishingLevelName(PropertyFurnishType.none), 'Unfurnished'],
  ])('%j is %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
