/*
 * Checks the rounding, grouping and sign placement of formatted prices, then the text and caret
 * that the controller update leaves in a real input element.
 */
import { describe, expect, it } from 'vitest';
import { formatPriceText, updatePriceControllerText } from './price_text';

describe('price text', () => {
  it.each([
    [1500, 'RM 1,500'],
    [1234567.6, 'RM 1,234,568'],
    [0, 'RM 0'],
    [999.4, 'RM 999'],
    [-2500, '-RM 2,500'],
  ])('formatPriceText(%j) is %j', (price, text) => {
    expect(formatPriceText(price)).toBe(text);
  });

  it('writes the price into a text field with the caret at the end', () => {
    const input = document.createElement('input');
    input.value = '15';
    updatePriceControllerText(input, 1500);
    expect(input.value).toBe('RM 1,500');
    // "RM 1,500" has eight characters, so offset 8 lies just past the last digit.
    expect([input.selectionStart, input.selectionEnd]).toEqual([8, 8]);
  });
});
