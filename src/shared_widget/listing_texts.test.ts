// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/mapper';
import {
  coordinateText,
  currencyFormatter,
  dateFormatter,
  decimalPriceText,
  mapCenter,
  mapsSearchUrl,
  plainPriceText,
  getBedroomString,
  withDepositTile,
  zeroDepositTile,
} from './listing_texts';
import { listing } from './listing_widgets.fixtures';

describe('money and dates', () => {
  it.each([
    [1500, 'RM 1,500.00'],
    [23.94, 'RM 23.94'],
    [399, 'RM 399.00'],
    [1922.94, 'RM 1,922.94'],
    [1234567.5, 'RM 1,234,567.50'],
  ])('%s reads %s, with a plain blank after RM', (amount, text) => {
    // An exact comparison, so a no-break space after "RM" would fail although it looks the same in
    // the output.
    expect(currencyFormatter.format(amount)).toBe(text);
  });

  it('writes prices plainly on cards and with two decimals in the summary', () => {
    expect(plainPriceText(1500)).toBe('RM 1500');
    expect(plainPriceText(null)).toBe('RM -');
    expect(decimalPriceText(1500)).toBe('RM 1500.00');
    expect(decimalPriceText(undefined)).toBe('RM -');
  });

  // The second case depends on the zone the tests run in: 16:30 UTC on 4 March is already 5 March
  // only where clocks are at least seven and a half hours ahead, as at UTC+8, where it is 00:30.
  it('writes dates as "05 Mar 2024" in the local zone', () => {
    expect(dateFormatter.format(DateTime.local(2024, 3, 5, 23, 30))).toBe('05 Mar 2024');
    expect(dateFormatter.format(DateTime.utc(2024, 3, 4, 16, 30))).toBe('05 Mar 2024');
  });
});

describe('map link and camera', () => {
  // The rows cover absent values, fractions, whole numbers that gain ".0", and negative zero,
  // which must lose its sign.
  it.each([
    [null, null, 'query=0.0,0.0'],
    [3.139, 101.6869, 'query=3.139,101.6869'],
    [3, -101, 'query=3.0,-101.0'],
    [-0, 0.1, 'query=0.0,0.1'],
  ])('coordinates %s, %s give %s', (lat, lng, query) => {
    expect(mapsSearchUrl(lat, lng)).toBe(`https://www.google.com/maps/search/?api=1&${query}`);
  });

  it('writes the shortest text that reads back the same', () => {
    expect(coordinateText(0.1 + 0.2)).toBe('0.30000000000000004');
  });

  // Latitude stops at the pole while longitude goes round. For 540.5, adding 180 gives 720.5, the
  // remainder by 360 is 0.5, and taking 180 off gives -179.5. For -181 the remainder is -1, which
  // becomes 359 and then 179.
  it.each([
    [null, null, 0, 0],
    [95, 190, 90, -170],
    [-100, -180, -90, -180],
    [3.1, 180, 3.1, -180],
    [3.1, 540.5, 3.1, -179.5],
    [3.1, -181, 3.1, 179],
  ])('camera for %s, %s starts at %s, %s', (lat, lng, wantLat, wantLng) => {
    const c = mapCenter(lat, lng);
    // Compared to nine decimals, since the wrapping adds and subtracts and may leave a tiny
    // rounding error.
    expect(c.lat).toBeCloseTo(wantLat, 9);
    expect(c.lng).toBeCloseTo(wantLng, 9);
  });
});

describe('deposit tiles', () => {
  // Each row gives the listing's fields, then the total and line amounts without and with a
  // deposit. A missing deposit spoils only the total that needs it; a missing price spoils both.
  it.each([
    [
      'price and deposit',
      { price: 1500, securityDeposit: 3000 },
      ['RM 1,922.94', ['RM 1,500.00', 'RM 399.00', 'RM 23.94']],
      ['RM 4,922.94', ['RM 1,500.00', 'RM 3,000.00', 'RM 399.00', 'RM 23.94']],
    ],
    [
      'no price',
      { securityDeposit: 3000 },
      ['ERROR', ['RM -', 'RM 399.00', 'RM 23.94']],
      ['ERROR', ['RM -', 'RM 3,000.00', 'RM 399.00', 'RM 23.94']],
    ],
    [
      'no deposit',
      { price: 1500 },
      ['RM 1,922.94', ['RM 1,500.00', 'RM 399.00', 'RM 23.94']],
      ['ERROR', ['RM 1,500.00', 'RM -', 'RM 399.00', 'RM 23.94']],
    ],
  ] as const)('%s', (_, json, [zeroTotal, zeroLines], [depositTotal, depositLines]) => {
    const dto = listing(json);
    const zero = zeroDepositTile(dto);
    const deposit = withDepositTile(dto);
    expect([zero.total, zero.lines.map((l) => l.amount)]).toEqual([zeroTotal, zeroLines]);
    expect([deposit.total, deposit.lines.map((l) => l.amount)]).toEqual([depositTotal, depositLines]);
  });

  // The percentage in the label comes from the listing made by the fixture, so these texts rely on
  // its default of 6.
  it('labels the lines, the tax by the listing’s percentage', () => {
    const dto = listing({ price: 1 });
    expect(zeroDepositTile(dto).lines.map((l) => l.label)).toEqual(['1st month rental', 'PENDRA fee', '6% SST']);
    expect(withDepositTile(dto).lines.map((l) => l.label)).toEqual(['1st month rental', 'Deposit', 'PENDRA fee', '6% SST']);
    expect(zeroDepositTile(dto).title).toBe('Move in with Zero Deposit');
    expect(withDepositTile(dto).title).toBe('Move in with Deposit');
  });
});

describe('getBedroomString', () => {
  // Zero is a real count and reads "Studio"; only null and undefined mean that the count is
  // unknown.
  it.each([
    [null, 'Unknown Bedrooms'],
    [undefined, 'Unknown Bedrooms'],
    [0, 'Studio'],
    [1, '1 Bedrooms'],
    [4, '4 Bedrooms'],
  ])('getBedroomString(%j) is %j', (count, text) => {
    expect(getBedroomString(count)).toBe(text);
  });
});
