import { DateTime } from './date_time';
import { MappingError, describeKind } from './errors';
import { roundHalfAwayFromZero } from './numbers';

/** How the mapper container reads and writes date-times. */
export interface DateTimeMapper {
  /** A JSON value (text or number) to a date-time; throws `MappingError`. */
  decode(value: unknown): DateTime;
  /** A date-time to its JSON text. */
  encode(value: DateTime): string;
}

/** Seconds up to this count, milliseconds above it (10^12 s is the year 33658). */
const SECONDS_LIMIT = 1e12;

function decodeText(value: string): DateTime {
  const parsed = DateTime.tryParse(value);
  if (parsed === null) throw new MappingError('expected an ISO-8601 date-time, got a text that does not parse');
  return parsed;
}

function fromEpochMillis(millis: number): DateTime {
  try {
    return DateTime.fromMillis(millis);
  } catch {
    throw new MappingError('epoch number is outside the date-time range');
  }
}

/**
 * The date-time mapper of the app, registered at start-up by
 * `preInitialized()`.
 *
 * Decode: ISO-8601 text (with a zone: UTC; without: local) or an epoch number,
 * rounded first (1.6 is 2 seconds), read as seconds when at most 10^12 and as
 * milliseconds above, giving a local time. Encode: local ISO-8601 without a
 * zone, "2024-03-05T14:07:00.000", three more digits when there are
 * microseconds; the API reads these as Kuala Lumpur wall time.
 */
export class LocalDateTimeMapper implements DateTimeMapper {
  decode(value: unknown): DateTime {
    if (typeof value === 'string') return decodeText(value);
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new MappingError('epoch number is not finite');
      const n = roundHalfAwayFromZero(value);
      return fromEpochMillis(n <= SECONDS_LIMIT ? n * 1000 : n);
    }
    if (value instanceof DateTime) return value;
    throw new MappingError(`expected String or num for DateTime, got ${describeKind(value)}`);
  }

  encode(value: DateTime): string {
    return value.toLocal().toIso8601String();
  }
}

/**
 * The container's date-time mapper until start-up replaces it: numbers are
 * epoch milliseconds, output is UTC text with "Z".
 */
export class BuiltInDateTimeMapper implements DateTimeMapper {
  decode(value: unknown): DateTime {
    if (typeof value === 'string') return decodeText(value);
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new MappingError('epoch number is not finite');
      return fromEpochMillis(roundHalfAwayFromZero(value));
    }
    if (value instanceof DateTime) return value;
    throw new MappingError(`expected String or num for DateTime, got ${describeKind(value)}`);
  }

  encode(value: DateTime): string {
    return value.toUtc().toIso8601String();
  }
}
