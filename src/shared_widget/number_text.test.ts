/*
 * Holds `groupedNumber` to what `Intl.NumberFormat` writes for the same value, with two decimals
 * in en-MY and none in en-US.
 */
import { describe, expect, it } from 'vitest';
import { groupedNumber } from './number_text';

// The locale formats the texts must read as.
const intl = (decimals: number, locale: string) =>
  new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals, useGrouping: true });

/**
 * Ties round on the written digits: 1.005 keeps 100, and the 5 after it makes 101, read as 1.01.
 */
const VALUES = [0, -0, 1, 7.5, 999, 1000, 1234.5, 12345.678, 999999.995, 1234567.891, 0.005, 0.125, 1.005, 2.675, 0.5, 1.5, 2.5, -2.5, -1234.5, -0.001, 1e15 + 0.3, 123456789012, 5e-7, 1e21, 1.5e25, NaN, Infinity, -Infinity];

describe('groupedNumber', () => {
  it.each(VALUES.flatMap((value) => [[value, 2, 'en-MY'] as const, [value, 0, 'en-US'] as const]))('%s with %i decimals reads as %s writes it', (value, decimals, locale) => {
    expect(groupedNumber(value, decimals)).toBe(intl(decimals, locale).format(value));
  });
});
