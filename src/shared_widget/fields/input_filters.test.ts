// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { applyInputFilters, InputFilters, type InputFilter } from './input_filters';
import { ValueAccessors } from './value_accessors';

describe('input filters', () => {
  // The caret ties the match to index 0, so even with the global flag that allow adds there is one
  // match at most: '1.2.3' gives '1.2' and the rest is dropped. On 'abc' both digit runs and the
  // point are optional, so the match is empty.
  const amount = InputFilters.allow(/(^\d*\.?\d{0,2})/);
  // Each row holds the case name, the filters, the text after the edit, the text before it and the
  // expected result. Of these filters only maxLength reads the earlier text.
  it.each<[string, InputFilter[], string, string, string]>([
    ['blanks then digits on a paste', [InputFilters.noBlanks, InputFilters.digitsOnly], '12 3a4', '', '1234'],
    ['digits drop letters and other digit scripts', [InputFilters.digitsOnly], 'a١2b3', '', '23'],
    ['no blanks drops tabs and no-break spaces', [InputFilters.noBlanks], 'a\tb\u00a0c d', '', 'abcd'],
    ['amount keeps two decimals from the start', [amount], '12.345', '12.34', '12.34'],
    ['amount refuses a second point', [amount], '1.2.3', '1.2', '1.2'],
    ['amount of letters is empty', [amount], 'abc', '', ''],
    ['deny', [InputFilters.deny(/[<>]/)], 'a<b>c', '', 'abc'],
    ['maxLength cuts a long paste', [InputFilters.maxLength(4)], '123456', '', '1234'],
    ['maxLength refuses an edit on a full text', [InputFilters.maxLength(4)], '12345', '1234', '1234'],
    ['maxLength counts characters, not code units', [InputFilters.maxLength(2)], '😀😀', '', '😀😀'],
    ['no filters', [], 'as is', '', 'as is'],
  ])('%s', (_case, filters, next, previous, expected) => {
    expect(applyInputFilters(filters, next, previous)).toBe(expected);
  });
});

describe('value accessors', () => {
  // Text that is not a whole number in full reads as null instead of being rounded or cut, as
  // '12.5' shows; twenty nines exceed the safe integer range.
  it.each<[string, string, number | null]>([
    ['int', '1500', 1500],
    ['int', '-3', -3],
    ['int', '', null],
    ['int', '12.5', null],
    ['int', '99999999999999999999', null],
    ['decimal', '12.', 12],
    ['decimal', '.5', 0.5],
    ['decimal', '.', null],
    ['decimal', '1e5', null],
  ])('%s reads %j as %j', (kind, text, value) => {
    // The row type widens the kind to string, hence the cast. toBe tells null from undefined and
    // NaN.
    expect(ValueAccessors[kind as 'int' | 'decimal'].fromText(text)).toBe(value);
  });

  it('text: an empty input is no value, and no value is an empty input', () => {
    expect([ValueAccessors.text.fromText(''), ValueAccessors.text.toText(null)]).toEqual([null, '']);
  });
});
