// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MappingError, classMapper, enumMapper, listOf, mappers, record, type EnumMemberOf } from './index';

/**
 * The member names differ from the wire texts only by case, so a lookup by name instead of by wire
 * text would show up in the cases below.
 */
const ProfileTypeMapper = enumMapper(
  'TestProfileType',
  { single: 'SINGLE', family: 'FAMILY', student: 'STUDENT' },
  { default: 'single' },
);
const ProfileType = ProfileTypeMapper.members;
type ProfileType = EnumMemberOf<typeof ProfileTypeMapper>;

const ReasonMapper = enumMapper('TestReason', { found: 'FOUND', other: 'OTHER' }, { strict: true });
const Reason = ReasonMapper.members;

describe('enumeration decoding', () => {
  // `family` is a member name and `Family ` has a trailing space. Neither is a key of the
  // exact-match wire map, so both fall through to the default, as non-text values do.
  it.each<[unknown, ProfileType]>([
    ['FAMILY', ProfileType.family],
    ['STUDENT', ProfileType.student],
    ['family', ProfileType.single],
    ['Family ', ProfileType.single],
    ['', ProfileType.single],
    [2, ProfileType.single],
    [true, ProfileType.single],
    [{}, ProfileType.single],
  ])('%j gives the member or the declared default', (value, member) => {
    expect(ProfileTypeMapper.decode(value)).toBe(member);
  });

  // With `strict` there is no default member to fall back on, so a failed lookup reaches the final
  // throw.
  it('rejects unknown texts of a strict enumeration, naming the value', () => {
    expect(ReasonMapper.decode('OTHER')).toBe(Reason.other);
    expect(() => ReasonMapper.fromValue('other')).toThrow(/unknown TestReason value "other"/);
    expect(() => ReasonMapper.fromValue(3)).toThrow(MappingError);
  });

  // Null is rejected before the default is considered, so even this enumeration with a default
  // throws.
  it('rejects null where a member is required', () => {
    expect(() => ProfileTypeMapper.fromValue(null)).toThrow(/expected TestProfileType, got null/);
  });

  // The path grows outwards while the error unwinds: `[1]` is recorded first, then `.reasons` with
  // the record's type name.
  it('fails the enclosing record with the key path', () => {
    class Archive extends record('TestArchive', { reasons: listOf(ReasonMapper) }) {}
    expect(() => classMapper(Archive).fromJson('{"reasons": ["FOUND", "LOST"]}')).toThrow(
      /TestArchive\.reasons\[1\]: unknown TestReason value "LOST"/,
    );
  });
});

describe('enumeration members', () => {
  it('encode to their wire text and decode back to themselves', () => {
    for (const m of ProfileTypeMapper.values) {
      // Identity holds because the three wire texts are distinct; with a duplicate, decoding would
      // return the first member declared with it.
      expect(ProfileTypeMapper.decode(mappers.toValue(m, ProfileTypeMapper))).toBe(m);
    }
    expect(mappers.toJson([Reason.found])).toBe('["FOUND"]');
  });

  it('carry name, index and wire text, frozen, with the text form Type.member', () => {
    const m = ProfileType.student;
    expect([m.name, m.index, m.wire, String(m)]).toEqual(['student', 2, 'STUDENT', 'TestProfileType.student']);
    expect(Object.isFrozen(m)).toBe(true);
    expect(Object.isFrozen(ProfileType)).toBe(true);
    expect(ProfileTypeMapper.values.map((v) => v.name)).toEqual(['single', 'family', 'student']);
  });

  // A flag guards registration, so repeated calls just return the mapper.
  it('registers once under the enumeration name', () => {
    expect(ProfileTypeMapper.ensureInitialized()).toBe(ProfileTypeMapper);
    expect(mappers.get('TestProfileType')).toBe(ProfileTypeMapper);
  });

  // The cast gets `b` past the compiler, leaving the constructor's own check to throw.
  it('refuses a default that is not a member', () => {
    expect(() => enumMapper('TestBroken', { a: 'A' }, { default: 'b' as 'a' })).toThrow(/not a member/);
  });
});
