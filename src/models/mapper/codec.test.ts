// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type Codec,
  MappingError,
  bool,
  double,
  dynamic,
  encodeDynamic,
  int,
  jsonMap,
  listOf,
  mapOf,
  mappers,
  num,
  orNull,
  setOf,
  text,
} from './index';

/**
 * Goes through the container's `fromValue` rather than calling the codec's `decode` directly, so
 * the expectations below cover the path callers use.
 */
function decode<T>(codec: Codec<T>, value: unknown): T {
  return mappers.fromValue(value, codec);
}

describe('primitive conversions', () => {
  // Each row is codec name, codec, input, expected result; the name only feeds the test title.
  // Halves round away from zero, so -2.5 gives -3 where `Math.round` would give -2. For `bool`, a
  // text other than exactly "true" is false rather than an error, and so is an object.
  it.each<[string, Codec<unknown>, unknown, unknown]>([
    ['int', int, 42, 42],
    ['int', int, '42', 42],
    ['int', int, '12.7', 13],
    ['int', int, 12.7, 13],
    ['int', int, -2.5, -3],
    ['int', int, ' 7 ', 7],
    ['int', int, '1e3', 1000],
    ['int', int, '0x1F', 31],
    ['int', int, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['int', int, Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    ['double', double, 1.5, 1.5],
    ['double', double, 5, 5],
    ['double', double, '2.25', 2.25],
    ['double', double, '-1e-3', -0.001],
    ['num', num, '0x10', 16],
    ['num', num, 3, 3],
    ['text', text, 'abc', 'abc'],
    ['text', text, '', ''],
    ['text', text, 5, '5'],
    ['text', text, 1.5, '1.5'],
    ['text', text, true, 'true'],
    ['bool', bool, true, true],
    ['bool', bool, false, false],
    ['bool', bool, 0, false],
    ['bool', bool, 1, true],
    ['bool', bool, -0.5, true],
    ['bool', bool, 'true', true],
    ['bool', bool, 'TRUE', false],
    ['bool', bool, '1', false],
    ['bool', bool, 'yes', false],
    ['bool', bool, {}, false],
    ['dynamic', dynamic, { a: [1] }, { a: [1] }],
    ['dynamic', dynamic, null, null],
  ])('%s accepts %j as %j', (_name, codec, value, result) => {
    expect(decode(codec, value)).toEqual(result);
  });

  // The `int` bound is 2^53 - 1, so 2 ** 53 fails even though a double holds it exactly: 2^53 + 1
  // rounds to the same number, and the two could not be told apart. "0x10" fails for `double` but
  // reads as 16 for `num`, because the two share a class and differ in its `allowHex` flag.
  it.each<[string, Codec<unknown>, unknown]>([
    ['int', int, 'abc'],
    ['int', int, ''],
    ['int', int, '12abc'],
    ['int', int, 'NaN'],
    ['int', int, true],
    ['int', int, {}],
    ['int', int, [1]],
    ['int', int, null],
    ['int', int, 2 ** 53],
    ['int', int, -(2 ** 53)],
    ['int', int, '9007199254740993'],
    ['int', int, 1e300],
    ['int', int, '1'.repeat(100_000) + 'x'],
    ['double', double, 'abc'],
    ['double', double, true],
    ['double', double, '0x10'],
    ['num', num, ''],
    ['text', text, null],
    ['bool', bool, null],
  ])('%s rejects %s', (_name, codec, value) => {
    expect(() => decode(codec, value)).toThrow(MappingError);
  });

  it('does not quote the rejected value in the error text', () => {
    // The pattern is anchored at both ends, so appending the input anywhere in the message would
    // break it.
    expect(() => decode(int, '+60123456789x')).toThrow(/^Cannot decode int: expected int, got a text that is not a number$/);
  });

  it('reads an integer above 2^53 in a JSON text as an error, not a rounded id', () => {
    // `JSON.parse` has already rounded the id to 9007199254740992 when the codec sees it. That is
    // still one above the largest safe integer, so the range check catches it.
    expect(() => mappers.fromJson('{"id": 9007199254740993}', mapOf(text, int))).toThrow(
      /\["id"\].*exactly representable/,
    );
  });

  it('keeps what JSON.parse gives for untyped values, large integers included', () => {
    expect(mappers.fromJson('9007199254740993', dynamic)).toBe(9007199254740992);
  });
});

describe('collections', () => {
  it('decodes lists element by element and names the failing index', () => {
    expect(decode(listOf(int), [1, '2', 3.4])).toEqual([1, 2, 3]);
    // The index is the loop counter at the moment of the throw: two elements decoded, so the third
    // is reported as [2].
    expect(() => decode(listOf(int), [1, 2, 'x'])).toThrow(/List<int>\[2\]: expected int/);
    expect(() => decode(listOf(int), [1, null])).toThrow(/List<int>\[1\]: expected int, got null/);
    expect(() => decode(listOf(int), 'x')).toThrow(/expected List<int>, got a text/);
  });

  it('allows null elements only when the element type does', () => {
    expect(decode(listOf(orNull(int)), [1, null])).toEqual([1, null]);
  });

  it('decodes sets and writes them back as lists', () => {
    // The list is decoded before the set is built, so duplicates are dropped by decoded value and
    // first-seen order stays.
    const s = decode(setOf(text), ['a', 'b', 'a']);
    expect([...s]).toEqual(['a', 'b']);
    expect(mappers.toValue(s, setOf(text))).toEqual(['a', 'b']);
  });

  it('decodes map keys from text with the key codec and names the failing key', () => {
    const m = decode(mapOf(int, listOf(text)), { '1': ['a'], '2': [] });
    expect([...m.entries()]).toEqual([
      [1, ['a']],
      [2, []],
    ]);
    // Numeric keys become text again on encoding, as JSON object keys must be.
    expect(mappers.toJson(m, mapOf(int, listOf(text)))).toBe('{"1":["a"],"2":[]}');
    expect(() => decode(mapOf(text, int), { a: 1, b: 'x' })).toThrow(/\["b"\]/);
  });

  it('holds untyped maps as decoded and rejects non-objects', () => {
    const raw = { a: { b: 1 } };
    // `toBe` checks identity: the map is not copied, so a later change to `raw` shows in the
    // decoded value too.
    expect(decode(jsonMap, raw)).toBe(raw);
    expect(() => decode(jsonMap, [1])).toThrow(MappingError);
  });
});

describe('container operations', () => {
  it('rejects null for a non-nullable type and accepts it for a nullable one', () => {
    expect(() => mappers.fromJson('null', int)).toThrow(/expected int, got null/);
    expect(mappers.fromJson('null', orNull(int))).toBeNull();
  });

  it('turns text that is not JSON into a mapping error without quoting it', () => {
    // Kept as a function because each `expect` below runs it afresh.
    const attempt = () => mappers.fromJson('{"token": "secret"', text);
    expect(attempt).toThrow(MappingError);
    expect(attempt).toThrow(/not valid JSON/);
    // Matters because the engine's own `JSON.parse` message may quote part of the input.
    expect(attempt).not.toThrow(/secret/);
  });

  it('encodes to text and to JSON values, with or without a codec', () => {
    expect(mappers.toJson([1, 2], listOf(int))).toBe('[1,2]');
    // Without a codec the run-time type decides: the map becomes an object and the inner set a
    // list.
    expect(mappers.toValue(new Map([['a', new Set([1])]]))).toEqual({ a: [1] });
    expect(mappers.toJson(null)).toBe('null');
  });

  it('refuses to encode what has no mapper, and numbers JSON cannot hold', () => {
    class Unmapped {}
    expect(() => mappers.toValue({ x: new Unmapped() })).toThrow(/no mapper for Unmapped/);
    // `JSON.stringify` would silently write NaN as null, so the codec has to refuse it first.
    expect(() => mappers.toValue(Number.NaN, double)).toThrow(MappingError);
    expect(() => encodeDynamic(() => 1)).toThrow(MappingError);
  });

  it('looks mappers up by type name and names a missing one', () => {
    // `get` reports a missing mapper as undefined, while `lookup` throws.
    expect(mappers.get('NoSuchRecord')).toBeUndefined();
    expect(() => mappers.lookup('NoSuchRecord')).toThrow(/NoSuchRecord/);
  });
});
