// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PropertyDto } from '../models/property_model';
import { resultRows } from './results_model';

/**
 * Ids start at 1 while the row keys count from index 0, so the first card's key is card-0-1.
 */
const listings = (n: number) => Array.from({ length: n }, (_, i) => new PropertyDto({ id: i + 1 }));
const LETTER = { count: '#', card: 'c', notify: 'A', nearby: 'N' } as const;
/** The rows as letters: # count, c card, A alert panel, N nearby row. */
const shape = (n: number) =>
  resultRows(listings(n))
    .map((row) => LETTER[row.kind])
    .join('');
const cards = (n: number) => 'c'.repeat(n);

describe('result rows', () => {
  // With 25 listings the panels follow indexes 9, 19 and 24. With 20, index 19 is both a tenth and
  // the last, and one panel stands for both.
  it.each([
    { count: 0, rows: 'AN' },
    { count: 1, rows: '#cAN' },
    { count: 10, rows: `#${cards(10)}AN` },
    { count: 20, rows: `#${cards(10)}A${cards(10)}AN` },
    { count: 25, rows: `#${cards(10)}A${cards(10)}A${cards(5)}AN` },
  ])('$count listings: an alert panel after every tenth and after the last', ({ count, rows }) => {
    expect(shape(count)).toBe(rows);
  });

  it('keys stay unique and follow the listings', () => {
    const rows = resultRows(listings(25));
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    // Row 0 is the count, so the first card is at index 1.
    expect(rows[1]).toMatchObject({ kind: 'card', key: 'card-0-1' });
  });
});
