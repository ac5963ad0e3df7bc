// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { classMapper, dateTime, mappers, record } from './index';
import { DateTime } from './date_time';
import { BuiltInDateTimeMapper, LocalDateTimeMapper } from './date_time_mapper';
import { MappingError } from './errors';

const local = new LocalDateTimeMapper();
/**
 * Eight hours in milliseconds, subtracted from `Date.UTC(...)` to get the instant of a Kuala
 * Lumpur wall time: local midnight on 2024-03-05 is 16:00 UTC on 4 March. It only fits dates on
 * which the zone is at +08:00.
 */
const MYT = 8 * 3_600_000;

describe('test environment', () => {
  // The local-time expectations below depend on the process's time zone, so a failure here points
  // to the test setup rather than to the date code.
  it('runs in Kuala Lumpur time', () => {
    expect(DateTime.local(2024, 3, 5).timeZoneOffsetMinutes).toBe(480);
  });
});

describe('LocalDateTimeMapper.decode of numbers', () => {
  // The threshold is exclusive: 1e12 is still seconds and becomes 1e15, while 1e12 + 1 stays as it
  // is. The -1.5 row rules out a bare `Math.round`, which gives -1 and so -1000.
  it.each([
    ['ten-digit seconds', 1_700_000_000, 1_700_000_000_000],
    ['10^12 itself is seconds', 1e12, 1e15],
    ['just above 10^12 is milliseconds', 1e12 + 1, 1e12 + 1],
    ['milliseconds', 1_700_000_000_123, 1_700_000_000_123],
    ['1.6 rounds to 2 seconds before scaling', 1.6, 2000],
    ['halves round away from zero', -1.5, -2000],
    ['zero', 0, 0],
  ])('%s', (_name, value, millis) => {
    const d = local.decode(value);
    expect(d.millisecondsSinceEpoch).toBe(millis);
    expect(d.isUtc).toBe(false);
  });

  it('reads seconds and the same count of milliseconds as the same instant', () => {
    expect(local.decode(1_709_618_820).isAtSameMomentAs(local.decode(1_709_618_820_000))).toBe(true);
  });

  it('rejects numbers outside the date-time range', () => {
    // 9e15 is above 1e12, so it counts as milliseconds and lies beyond the 8.64e15 at which
    // `DateTime` throws `RangeError`; the mapper has to report a `MappingError`.
    expect(() => local.decode(9e15)).toThrow(MappingError);
  });
});

describe('LocalDateTimeMapper.decode of text', () => {
  // Only text with a zone gives a UTC value, and its offset is subtracted: 14:07 at -05:30 is
  // 19:37 UTC. The seven-digit fraction ends in 9 yet still gives 456, because extra digits are
  // cut, not rounded.
  it.each([
    // text, isUtc, epoch ms, microseconds
    ['2024-03-05', false, Date.UTC(2024, 2, 5) - MYT, 0],
    ['2024-03-05T14:07:09', false, Date.UTC(2024, 2, 5, 14, 7, 9) - MYT, 0],
    ['2024-03-05 14:07', false, Date.UTC(2024, 2, 5, 14, 7) - MYT, 0],
    ['2024-03-05T14:07:09Z', true, Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ['2024-03-05T14:07:09+08:00', true, Date.UTC(2024, 2, 5, 6, 7, 9), 0],
    ['2024-03-05T14:07:09+0800', true, Date.UTC(2024, 2, 5, 6, 7, 9), 0],
    ['2024-03-05T14:07:09-05:30', true, Date.UTC(2024, 2, 5, 19, 37, 9), 0],
    ['2024-03-05T14:07:09.123', false, Date.UTC(2024, 2, 5, 14, 7, 9, 123) - MYT, 0],
    ['2024-03-05T14:07:09.123456Z', true, Date.UTC(2024, 2, 5, 14, 7, 9, 123), 456],
    ['2024-03-05T14:07:09.1234569Z', true, Date.UTC(2024, 2, 5, 14, 7, 9, 123), 456],
    ['20240305T140709Z', true, Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ['2024-02-29', false, Date.UTC(2024, 1, 29) - MYT, 0],
  ])('%s', (text, isUtc, millis, micros) => {
    const d = local.decode(text);
    expect(d.isUtc).toBe(isUtc);
    expect(d.millisecondsSinceEpoch).toBe(millis);
    expect(d.microsecond).toBe(micros);
  });

  it('reads a date alone as local midnight', () => {
    const d = local.decode('2024-03-05');
    expect([d.year, d.month, d.day, d.hour, d.minute, d.isUtc]).toEqual([2024, 3, 5, 0, 0, false]);
  });

  it('uses the zone rules of the date (Kuala Lumpur was +07:30 before 1982)', () => {
    // 07:30 less the +07:30 of that date is the epoch itself; a fixed +08:00 would give
    // -1,800,000.
    expect(local.decode('1970-01-01T07:30:00').millisecondsSinceEpoch).toBe(0);
  });

  // `%j` prints the text quoted, so the empty string and the leading space show in the test
  // titles. A string of digits is not read as a number, and "2024-0305" fails because both date
  // separators must match.
  it.each([
    '',
    'garbage',
    '2024-3-5',
    '2024-0305',
    ' 2024-03-05',
    '2024-03-05T',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-05T24:00',
    '2024-03-05T14:60',
    '2024-03-05T14:07:60',
    '2024-03-05Z',
    '2024-03-05T14:07:09+25:00',
    '2024-03-05T14:07:09.Z',
    '1700000000',
  ])('rejects %j', (text) => {
    expect(() => local.decode(text)).toThrow(MappingError);
  });

  // Each row is an argument list, so the last one passes an empty array.
  it.each([[true], [{}], [[]]])('names the expected kinds for %j', (value) => {
    expect(() => local.decode(value)).toThrow(/String or num/);
  });
});

describe('LocalDateTimeMapper.encode', () => {
  // The UTC row comes out eight hours later and without "Z". In the second row 12 ms and 5 µs are
  // padded to three digits each, giving ".012005".
  it.each([
    [DateTime.local(2024, 3, 5, 14, 7), '2024-03-05T14:07:00.000'],
    [DateTime.local(2024, 3, 5, 14, 7, 9, 12, 5), '2024-03-05T14:07:09.012005'],
    [DateTime.utc(2024, 3, 5, 6, 7, 9), '2024-03-05T14:07:09.000'],
    [DateTime.local(5, 1, 2), '0005-01-02T00:00:00.000'],
  ])('%s gives %s', (value, text) => {
    expect(local.encode(value)).toBe(text);
  });

  it('writes a "Z" time back as local wall time without a zone', () => {
    // Decoding this text again gives a local value: the same instant, but not `equals` to the "Z"
    // original.
    expect(local.encode(local.decode('2024-03-05T06:07:00Z'))).toBe('2024-03-05T14:07:00.000');
  });

  it('round-trips local text with microseconds', () => {
    expect(local.encode(local.decode('2024-03-05T14:07:09.123456'))).toBe('2024-03-05T14:07:09.123456');
  });
});

describe('BuiltInDateTimeMapper', () => {
  const builtIn = new BuiltInDateTimeMapper();
  it('reads every number as milliseconds', () => {
    // The local mapper reads this same number as seconds in 2023; here it is an instant in January
    // 1970.
    expect(builtIn.decode(1_700_000_000).millisecondsSinceEpoch).toBe(1_700_000_000);
  });
  it('writes UTC with "Z"', () => {
    expect(builtIn.encode(DateTime.local(2024, 3, 5, 14, 7))).toBe('2024-03-05T06:07:00.000Z');
  });
});

describe('the container date-time codec', () => {
  class Stamp extends record('DateTimeTestStamp', { at: dateTime }) {}
  const StampMapper = classMapper(Stamp);
  // The installed mapper is process-wide state, so it is put back after each test; otherwise the
  // local one would stay in place for later tests.
  afterEach(() => mappers.useDateTimeMapper(new BuiltInDateTimeMapper()));

  it('follows the mapper installed at the time of the call', () => {
    mappers.useDateTimeMapper(new BuiltInDateTimeMapper());
    const before = StampMapper.fromJson('{"at": 1000}');
    expect(before.at.millisecondsSinceEpoch).toBe(1000);
    // Encoding follows the installed mapper too, so this must run before the switch below.
    expect(before.toJson()).toBe('{"at":"1970-01-01T00:00:01.000Z"}');

    // `StampMapper` already exists at this point, so the test fails if a codec keeps the mapper it
    // first saw.
    mappers.useDateTimeMapper(new LocalDateTimeMapper());
    const after = StampMapper.fromJson('{"at": 1000}');
    expect(after.at.millisecondsSinceEpoch).toBe(1_000_000);
    // 1000 is now seconds: 16 min 40 s after the epoch, shown at the +07:30 in force in 1970.
    expect(after.toJson()).toBe('{"at":"1970-01-01T07:46:40.000"}');
  });

  it('passes a DateTime value through', () => {
    const d = DateTime.now();
    // `toBe` compares identity, so the very same object must come back.
    expect(dateTime.decode(d)).toBe(d);
  });
});

describe('DateTime', () => {
  it('reads fields in its own zone', () => {
    const u = DateTime.utc(2024, 3, 5, 20, 7, 9, 12, 345);
    const l = u.toLocal();
    expect([u.year, u.month, u.day, u.hour, u.minute, u.second, u.millisecond, u.microsecond]).toEqual([
      2024, 3, 5, 20, 7, 9, 12, 345,
    ]);
    // 20:07 UTC plus eight hours crosses midnight, so the day has to change along with the hour.
    expect([l.year, l.month, l.day, l.hour, l.minute, l.isUtc]).toEqual([2024, 3, 6, 4, 7, false]);
    expect(l.toUtc().equals(u)).toBe(true);
  });

  it('tells the local and the UTC view of one instant apart in equality only', () => {
    const u = DateTime.utc(2024, 3, 5);
    // `equals` includes the zone flag while `compareTo` ignores it, so a comparison of 0 does not
    // imply equality.
    expect(u.equals(u.toLocal())).toBe(false);
    expect(u.isAtSameMomentAs(u.toLocal())).toBe(true);
    expect(u.hashCode()).toBe(DateTime.utc(2024, 3, 5).hashCode());
  });

  it('orders by instant, microseconds included', () => {
    const a = DateTime.fromMillis(1000, { microsecond: 1 });
    const b = DateTime.fromMillis(1000, { microsecond: 2 });
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([
      true,
      true,
      -1,
      1,
      0,
    ]);
  });

  // For -0.25, `add` passes on 0 whole milliseconds and -250 µs; `fromMillis` then borrows one
  // millisecond, giving 999 and 750.
  it.each([
    [1000, 1.5, 1001, 500],
    [1000, -0.25, 999, 750],
    [1000, 86_400_000, 86_401_000, 0],
  ])('adds durations: %d ms + %d ms', (start, duration, millis, micros) => {
    const d = DateTime.fromMillis(start, { isUtc: true }).add(duration);
    expect([d.millisecondsSinceEpoch, d.microsecond, d.isUtc]).toEqual([millis, micros, true]);
  });

  it('keeps the microsecond remainder within 0..999 for instants before the epoch', () => {
    // `Math.floor` gives -2 and leaves 0.5 ms, or 500 µs; truncating would give -1 and a negative
    // remainder.
    const d = DateTime.fromMillis(-1.5);
    expect([d.millisecondsSinceEpoch, d.microsecondRemainder]).toEqual([-2, 500]);
  });

  it('builds years below 100 as written', () => {
    // The `Date` constructor and `Date.UTC` turn year 5 into 1905, so years below 100 are set
    // through `setFullYear` or `setUTCFullYear`.
    expect(DateTime.utc(5, 1, 2).year).toBe(5);
    expect(DateTime.local(99, 12, 31).year).toBe(99);
  });

  it('carries over out-of-range parts', () => {
    // Only the factories carry over; `tryParse` checks ranges first and gives null for
    // "2024-13-01".
    expect(DateTime.local(2024, 13, 1).toString()).toBe('2025-01-01 00:00:00.000');
  });

  it('has text forms with and without a zone', () => {
    const u = DateTime.utc(2024, 3, 5, 6, 7);
    expect(u.toString()).toBe('2024-03-05 06:07:00.000Z');
    expect(u.toIso8601String()).toBe('2024-03-05T06:07:00.000Z');
    // Years outside 0..9999 are written with a sign and six digits, a form `ISO_PATTERN` also
    // accepts.
    expect(DateTime.utc(12345, 1, 1).toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
  });

  it('converts to a JS Date at the edges', () => {
    expect(DateTime.local(2024, 3, 5, 14, 7).toJsDate().getTime()).toBe(Date.UTC(2024, 2, 5, 6, 7));
    expect(DateTime.fromJsDate(new Date(5)).millisecondsSinceEpoch).toBe(5);
  });

  it('rejects instants a JS Date cannot hold', () => {
    expect(() => DateTime.fromMillis(8.64e15 + 1)).toThrow(RangeError);
    // NaN passes the size comparison, since every comparison with it is false; the
    // `Number.isFinite` check is what stops it.
    expect(() => DateTime.fromMillis(Number.NaN)).toThrow(RangeError);
  });

  it('parses with parse and tryParse', () => {
    expect(DateTime.parse('2024-03-05T14:07:00Z').isUtc).toBe(true);
    expect(() => DateTime.parse('nope')).toThrow(SyntaxError);
    expect(DateTime.tryParse('nope')).toBeNull();
  });

  it('gives weekdays from Monday (1) to Sunday (7)', () => {
    expect(DateTime.local(2024, 3, 4).weekday).toBe(1);
    // `getDay()` gives 0 for Sunday, which `parts()` replaces with 7.
    expect(DateTime.local(2024, 3, 10).weekday).toBe(7);
  });
});

describe('DateTime.tryParse of the servers’ usual forms', () => {
  // Each usual form reads as its basic-format twin, which takes the general path.
  it.each([
    ['2024-03-05', '20240305'],
    ['2024-03-05T14:07:09', '20240305T140709'],
    ['2024-03-05T14:07:09Z', '20240305T140709Z'],
    ['2024-03-05T14:07:09.1', '20240305T140709.1'],
    ['2024-03-05T14:07:09.123Z', '20240305T140709.123Z'],
    ['2024-03-05T14:07:09.1234567', '20240305T140709.1234567'],
    ['2024-02-29T23:59:59.999999Z', '20240229T235959.999999Z'],
  ])('%s', (usual, basic) => {
    // Text with dashes is read by `parseCommonIso`, its twin by `ISO_PATTERN`, so a change to one
    // reader must be matched in the other. Both read ".1" as 100 ms and drop a seventh digit.
    const a = DateTime.tryParse(usual);
    const b = DateTime.tryParse(basic);
    // Without this check two failed parses would compare as equal lists of undefined and pass.
    expect(a).not.toBeNull();
    expect([a?.millisecondsSinceEpoch, a?.microsecond, a?.isUtc]).toEqual([b?.millisecondsSinceEpoch, b?.microsecond, b?.isUtc]);
  });

  // Impossible dates and times get a final null from the quick reader; malformed text such as
  // "2024-03-0x" gives undefined there and is then refused by the pattern.
  it.each(['2023-02-29', '2024-13-01', '2024-03-05T24:00:00', '2024-03-05T14:60:00', '2024-03-05T14:07:09.', '2024-03-05T14:07:09ZZ', '2024-03-05Z', '2024-03-0x'])(
    '%s does not parse',
    (text) => expect(DateTime.tryParse(text)).toBeNull(),
  );

  it('still reads the other forms', () => {
    // The quick reader gives up at the "+" here, and on the 16-character length of the next text,
    // so both reach the pattern.
    expect(DateTime.tryParse('2024-03-05T14:07:09+08:00')?.toUtc().hour).toBe(6);
    expect(DateTime.tryParse('2024-03-05 14:07')?.minute).toBe(7);
  });
});
