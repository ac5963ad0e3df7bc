import { type Codec, type JsonValue, dateTimeMapper, encodeDynamic, setDateTimeMapper } from './codec';
import type { DateTimeMapper } from './date_time_mapper';
import { MappingError, expected } from './errors';

/**
 * The process-wide mapper container: the registry of record and enumeration
 * mappers (filled by `initializeMappers()`), the date-time mapper in use, and
 * the decode/encode operations the rest of the app calls. A type is given as
 * its codec: `mappers.fromJson(body, listOf(EventDataMapper))`.
 */
export class MapperContainer {
  readonly #byName = new Map<string, Codec<unknown>>();

  /** Adds a mapper under its type name. Two different mappers under one name is a programming error. */
  register(mapper: Codec<unknown>): void {
    const existing = this.#byName.get(mapper.typeName);
    if (existing !== undefined && existing !== mapper) {
      throw new Error(`Two mappers are registered for ${mapper.typeName}`);
    }
    this.#byName.set(mapper.typeName, mapper);
  }

  get(typeName: string): Codec<unknown> | undefined {
    return this.#byName.get(typeName);
  }

  /** The mapper registered under a type name; a mapping error naming the type when there is none. */
  lookup(typeName: string): Codec<unknown> {
    const mapper = this.#byName.get(typeName);
    if (mapper === undefined) throw new MappingError(`no mapper is registered for ${typeName}`);
    return mapper;
  }

  /** Type names in registration order. */
  get registeredTypeNames(): string[] {
    return [...this.#byName.keys()];
  }

  get dateTimeMapper(): DateTimeMapper {
    return dateTimeMapper();
  }

  /**
   * Replaces the date-time mapper for every record. Start-up installs
   * `LocalDateTimeMapper`; until then the built-in one reads numbers as epoch
   * milliseconds and writes UTC text.
   */
  useDateTimeMapper(mapper: DateTimeMapper): void {
    setDateTimeMapper(mapper);
  }

  /** Decodes JSON text as `T`. Throws `MappingError` (also for text that is not JSON). */
  fromJson<T>(json: string, type: Codec<T>): T {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch (e) {
      // The parser's message quotes the text, which may hold personal data.
      throw new MappingError('the text is not valid JSON', { cause: e }).withRoot(type.typeName);
    }
    return this.fromValue(parsed, type);
  }

  /** Decodes an already parsed JSON value as `T`. Throws `MappingError`. */
  fromValue<T>(value: unknown, type: Codec<T>): T {
    try {
      if ((value === null || value === undefined) && !type.acceptsNull) throw expected(type.typeName, value);
      return type.decode(value);
    } catch (e) {
      throw MappingError.from(e).withRoot(type.typeName);
    }
  }

  /** Encodes to compact JSON text; without a codec, by what the value is at run time. */
  toJson<T>(value: T, type?: Codec<T>): string {
    return JSON.stringify(this.toValue(value, type));
  }

  /** Encodes to a JSON value; without a codec, by what the value is at run time. */
  toValue<T>(value: T, type?: Codec<T>): JsonValue {
    try {
      if (value === null || value === undefined) return null;
      return (type === undefined ? encodeDynamic(value) : type.encode(value)) as JsonValue;
    } catch (e) {
      throw MappingError.from(e, 'encode').withRoot(type?.typeName ?? 'dynamic');
    }
  }
}

/** The one container of the app. */
export const mappers = new MapperContainer();

/** What registration needs of a record or enumeration mapper. */
export interface Initializable {
  ensureInitialized(): unknown;
}

/**
 * Registers the mappers of one domain, in order. A domain that the first
 * screen does not use calls this when its module loads, so its mappers exist
 * before anything can decode with them. Calling it again has no effect.
 */
export function registerMappers(domain: readonly Initializable[]): void {
  for (const mapper of domain) mapper.ensureInitialized();
}
