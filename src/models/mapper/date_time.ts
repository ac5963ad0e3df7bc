/**
 * An immutable date-time: an instant in whole epoch milliseconds, a
 * microsecond remainder (0..999) and a flag telling whether the value is read
 * in UTC or in the phone's local time zone.
 *
 * JS `Date` only has milliseconds and is mutable, and its parser guesses; the
 * API sends microseconds and zone-less local times, so the data model uses
 * this value and turns it into a `Date` only at the edges (formatting,
 * pickers) with `toJsDate()`.
 */

/** Largest distance from the epoch that a JS `Date` can hold, in milliseconds. */
const MAX_MILLIS = 8.64e15;

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (floor of the instant). */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds past `millisecondsSinceEpoch`, 0..999. */
  readonly microsecondRemainder: number;
  readonly isUtc: boolean;
  /** Broken-down fields in this value's zone, computed on first read. */
  #parts: number[] | undefined;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_MILLIS) {
      throw new RangeError('Date-time out of range');
    }
    this.millisecondsSinceEpoch = millis;
    this.microsecondRemainder = micros;
    this.isUtc = isUtc;
  }

  /**
   * The instant `millis` after the epoch. A fractional part becomes
   * microseconds (rounded). Local unless `isUtc`.
   */
  static fromMillis(millis: number, options?: { isUtc?: boolean; microsecond?: number }): DateTime {
    let whole = Math.floor(millis);
    let micros = Math.round((millis - whole) * 1000) + (options?.microsecond ?? 0);
    if (micros < 0 || micros > 999) {
      const carry = Math.floor(micros / 1000);
      whole += carry;
      micros -= carry * 1000;
    }
    return new DateTime(whole, micros, options?.isUtc ?? false);
  }

  /** The current time, local. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A local wall-clock time; out-of-range parts carry over (month 13 is January of the next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromMillis(localWallToMillis(year, month, day, hour, minute, second, millisecond), {
      microsecond,
    });
  }

  /** A UTC time; out-of-range parts carry over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromMillis(utcWallToMillis(year, month, day, hour, minute, second, millisecond), {
      isUtc: true,
      microsecond,
    });
  }

  /** From a JS `Date` (local). */
  static fromJsDate(date: Date): DateTime {
    return new DateTime(date.getTime(), 0, false);
  }

  /**
   * Parses ISO-8601 text: a date ("2024-03-05", local midnight), optionally a
   * time ("T14:07", "T14:07:09", "T14:07:09.123456"; "T" or a space; basic
   * format without separators too) and optionally a zone ("Z", "+08:00",
   * "+0800", "+08"). With a zone the result is UTC, without one it is local.
   * Fractions beyond microseconds are cut off. Throws `SyntaxError` for
   * anything else, including impossible dates such as "2024-02-30".
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new SyntaxError('Not an ISO-8601 date-time');
    return parsed;
  }

  /** As `parse`, giving null for text that does not parse. */
  static tryParse(text: string): DateTime | null {
    return parseIso8601(text);
  }

  get year(): number {
    return this.parts()[0];
  }
  /** 1..12 */
  get month(): number {
    return this.parts()[1];
  }
  /** 1..31 */
  get day(): number {
    return this.parts()[2];
  }
  get hour(): number {
    return this.parts()[3];
  }
  get minute(): number {
    return this.parts()[4];
  }
  get second(): number {
    return this.parts()[5];
  }
  get millisecond(): number {
    return this.parts()[6];
  }
  get microsecond(): number {
    return this.microsecondRemainder;
  }
  /** 1 (Monday) .. 7 (Sunday). */
  get weekday(): number {
    return this.parts()[7];
  }
  /** Offset of this value's zone from UTC in minutes (0 for UTC; +480 in Kuala Lumpur). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this.millisecondsSinceEpoch).getTimezoneOffset();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecondRemainder, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecondRemainder, true);
  }

  /** Adds a duration in milliseconds (fractions are microseconds); keeps the zone flag. */
  add(durationMillis: number): DateTime {
    const whole = Math.trunc(durationMillis);
    const fraction = Math.round((durationMillis - whole) * 1000);
    return DateTime.fromMillis(this.millisecondsSinceEpoch + whole, {
      isUtc: this.isUtc,
      microsecond: this.microsecondRemainder + fraction,
    });
  }

  subtract(durationMillis: number): DateTime {
    return this.add(-durationMillis);
  }

  /** `this - other` in milliseconds, microseconds as the fraction. */
  difference(other: DateTime): number {
    return (
      this.millisecondsSinceEpoch -
      other.millisecondsSinceEpoch +
      (this.microsecondRemainder - other.microsecondRemainder) / 1000
    );
  }

  /** Orders by instant only: negative, zero or positive. */
  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    if (d !== 0) return d < 0 ? -1 : 1;
    const u = this.microsecondRemainder - other.microsecondRemainder;
    return u === 0 ? 0 : u < 0 ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same zone flag (local and UTC views of one instant differ). */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecondRemainder === this.microsecondRemainder &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    let h = Math.imul(ms | 0, 0x9e3779b1) ^ ((ms / 4294967296) | 0);
    h = Math.imul(h ^ this.microsecondRemainder, 0x85ebca6b);
    return (h ^ (this.isUtc ? 1 : 0)) | 0;
  }

  /** For formatting and pickers; microseconds are lost. */
  toJsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * "2024-03-05T14:07:00.000" in this value's zone, "Z" appended for UTC, three
   * more digits when the microseconds are not zero.
   */
  toIso8601String(): string {
    return this.format('T');
  }

  /** "2024-03-05 14:07:00.000" (and "Z" for UTC). */
  toString(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const p = this.parts();
    const year = p[0];
    const y =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    let text =
      `${y}-${pad(p[1], 2)}-${pad(p[2], 2)}${separator}` +
      `${pad(p[3], 2)}:${pad(p[4], 2)}:${pad(p[5], 2)}.${pad(p[6], 3)}`;
    if (this.microsecondRemainder !== 0) text += pad(this.microsecondRemainder, 3);
    return this.isUtc ? text + 'Z' : text;
  }

  private parts(): number[] {
    if (this.#parts === undefined) {
      const d = new Date(this.millisecondsSinceEpoch);
      const weekday = (this.isUtc ? d.getUTCDay() : d.getDay()) || 7;
      this.#parts = this.isUtc
        ? [
            d.getUTCFullYear(),
            d.getUTCMonth() + 1,
            d.getUTCDate(),
            d.getUTCHours(),
            d.getUTCMinutes(),
            d.getUTCSeconds(),
            d.getUTCMilliseconds(),
            weekday,
          ]
        : [
            d.getFullYear(),
            d.getMonth() + 1,
            d.getDate(),
            d.getHours(),
            d.getMinutes(),
            d.getSeconds(),
            d.getMilliseconds(),
            weekday,
          ];
    }
    return this.#parts;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local wall time to epoch milliseconds, through the platform's zone rules. */
function localWallToMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  // The Date constructor maps years 0..99 to 1900..1999.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d.getTime();
}

function utcWallToMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime();
}

// Extended ("2024-03-05T14:07:09") or basic ("20240305T140709") format; the
// back-references keep one style per part. Groups: 1 year, 2 date separator,
// 3 month, 4 day, 5 hour, 6 time separator, 7 minute, 8 second, 9 fraction,
// 10 "Z", 11 offset sign, 12 offset hours, 13 offset minutes.
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{6})(-?)(\d\d)\2(\d\d)(?:[Tt ](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function parseIso8601(text: string): DateTime | null {
  if (typeof text !== 'string' || text.length > 64) return null;
  const fast = parseCommonIso(text);
  if (fast !== undefined) return fast;
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  let millisecond = 0;
  let microsecond = 0;
  if (m[9] !== undefined) {
    const digits = (m[9] + '00000').slice(0, 6);
    millisecond = Number(digits.slice(0, 3));
    microsecond = Number(digits.slice(3, 6));
  }
  // A zone only counts after a time ("2024-03-05Z" does not match the pattern).
  let offsetMinutes: number | null = null;
  if (m[10] !== undefined) offsetMinutes = 0;
  else if (m[11] !== undefined) {
    const oh = Number(m[12]);
    const om = m[13] === undefined ? 0 : Number(m[13]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[11] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return fromParsedParts(
    Number(m[1]),
    Number(m[3]),
    Number(m[4]),
    m[5] === undefined ? 0 : Number(m[5]),
    m[7] === undefined ? 0 : Number(m[7]),
    m[8] === undefined ? 0 : Number(m[8]),
    millisecond,
    microsecond,
    offsetMinutes,
  );
}

/** The value of the digit at `i`, or -1. */
function digitAt(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number of the two digits at `i`, or -1. */
function twoDigitsAt(text: string, i: number): number {
  const a = digitAt(text, i);
  const b = digitAt(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The forms the servers send ("2024-03-05", "2024-03-05T14:07:09" with an
 * optional fraction and "Z"), read without the pattern; undefined for any
 * other form, which the pattern then reads.
 */
function parseCommonIso(text: string): DateTime | null | undefined {
  const n = text.length;
  if ((n !== 10 && n < 19) || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const y1 = twoDigitsAt(text, 0);
  const y2 = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  if (y1 < 0 || y2 < 0 || month < 0 || day < 0) return undefined;
  const year = y1 * 100 + y2;
  if (n === 10) return fromParsedParts(year, month, day, 0, 0, 0, 0, 0, null);
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  if (hour < 0 || minute < 0 || second < 0) return undefined;
  let i = 19;
  // Up to six digits of the fraction count; more are read and dropped.
  let fraction = 0;
  let scale = 100_000;
  if (i < n && text.charCodeAt(i) === 46) {
    i++;
    const start = i;
    for (let d = digitAt(text, i); d >= 0; d = digitAt(text, ++i)) {
      fraction += d * scale;
      scale = Math.floor(scale / 10);
    }
    if (i === start) return undefined;
  }
  let offsetMinutes: number | null = null;
  if (i === n - 1 && text.charCodeAt(i) === 90) offsetMinutes = 0;
  else if (i !== n) return undefined;
  return fromParsedParts(year, month, day, hour, minute, second, Math.floor(fraction / 1000), fraction % 1000, offsetMinutes);
}

/** A parsed text's value: local without an offset, else UTC; null when a part is out of range. */
function fromParsedParts(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
  offsetMinutes: number | null,
): DateTime | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (offsetMinutes === null) {
    const ms = localWallToMillis(year, month, day, hour, minute, second, millisecond);
    return Math.abs(ms) <= MAX_MILLIS ? DateTime.fromMillis(ms, { microsecond }) : null;
  }
  const ms = utcWallToMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  return Math.abs(ms) <= MAX_MILLIS ? DateTime.fromMillis(ms, { isUtc: true, microsecond }) : null;
}
