import { DateTime } from './date_time';
import { BuiltInDateTimeMapper, type DateTimeMapper } from './date_time_mapper';
import { MappingError, describeKind, expected } from './errors';
import { parseNumberText, roundHalfAwayFromZero } from './numbers';

/** A value as `JSON.parse` gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** A JSON object. */
export type JsonObject = { [key: string]: JsonValue };

/**
 * How one type travels as JSON. TypeScript erases types, so a codec object
 * stands for the type wherever the mapping needs it ("decode this as a list
 * of `PropertyDto`" is `listOf(PropertyDtoMapper)`).
 */
export interface Codec<T> {
  /** Type name for error texts: "int", "List<PropertyDto>". */
  readonly typeName: string;
  /** Null is a value of the type (untyped values, `orNull`). */
  readonly acceptsNull: boolean;
  /** A JSON value to `T`. Throws `MappingError`. */
  decode(value: unknown): T;
  /** `T` to a JSON value. */
  encode(value: T): unknown;
  /** Replaces type-argument placeholders; absent when the codec has none. */
  bind?(args: readonly Codec<unknown>[]): Codec<T>;
  /** Registers the record and enumeration mappers that this codec uses. */
  ensureInitialized?(): void;
}

export type FieldMode = 'field' | 'member';

interface FieldOptions {
  readonly key: string | undefined;
  readonly optional: boolean;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  readonly defaultValue: unknown;
  readonly mode: FieldMode;
}

/**
 * One row of a record's field table: the codec plus how the field behaves.
 * `T` is the field's value type; `O` whether the constructor parameter may be
 * left out; `M` whether it is a constructor field or a computed member.
 */
export class FieldDef<T, O extends boolean = boolean, M extends FieldMode = FieldMode> {
  declare readonly __field?: [T, O, M];

  constructor(
    readonly codec: Codec<unknown>,
    readonly options: FieldOptions,
  ) {}

  /** The JSON key, when it differs from the field name ("KOH"). */
  key(jsonKey: string): FieldDef<T, O, M> {
    return new FieldDef(this.codec, { ...this.options, key: jsonKey });
  }

  /**
   * A computed member: not a constructor parameter, never read from or
   * written to JSON, but part of equality, hash and text form. The subclass
   * sets it (a field initializer or a getter).
   */
  member(): FieldDef<T, false, 'member'> {
    return new FieldDef(this.codec, { ...this.options, optional: false, mode: 'member' });
  }
}

function freezeDeep<V>(value: V): V {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) freezeDeep(inner);
    Object.freeze(value);
  }
  return value;
}

/** Common base of the codecs: the field-table builders. */
export abstract class BaseCodec<T> implements Codec<T> {
  abstract readonly typeName: string;
  get acceptsNull(): boolean {
    return false;
  }
  abstract decode(value: unknown): T;
  abstract encode(value: T): unknown;

  /** A required constructor parameter that may be null (a missing key decodes as null). */
  nullable(): FieldDef<T | null, false, 'field'> {
    return new FieldDef(this, field(false, true));
  }

  /** An optional constructor parameter; absent (null) unless given. */
  optional(): FieldDef<T | null, true, 'field'> {
    return new FieldDef(this, field(true, true));
  }

  /** An optional parameter with a default, used when the value is missing or null. */
  withDefault(value: T): FieldDef<T, true, 'field'> {
    return new FieldDef(this, { ...field(true, false), hasDefault: true, defaultValue: freezeDeep(value) });
  }

  /** A required, non-null field under another JSON key. */
  key(jsonKey: string): FieldDef<T, false, 'field'> {
    return new FieldDef(this, { ...field(false, false), key: jsonKey });
  }

  /** A required, non-null computed member (see `FieldDef.member`). */
  member(): FieldDef<T, false, 'member'> {
    return new FieldDef(this, { ...field(false, false), mode: 'member' });
  }
}

function field(optional: boolean, nullable: boolean): FieldOptions {
  return { key: undefined, optional, nullable, hasDefault: false, defaultValue: null, mode: 'field' };
}

// ---------------------------------------------------------------------------
// Primitive codecs, with the conversions of the API's mapping: a value of
// another kind is converted from its text form.

const MAX_INT = Number.MAX_SAFE_INTEGER;
const MIN_INT = Number.MIN_SAFE_INTEGER;

function checkedInt(n: number): number {
  if (n > MAX_INT || n < MIN_INT) {
    throw new MappingError('integer is outside the exactly representable range (|n| < 2^53)');
  }
  return n;
}

function checkedFinite(n: unknown, typeName: string): unknown {
  if (typeof n === 'number' && !Number.isFinite(n)) {
    throw new MappingError(`${typeName} is not finite`, { operation: 'encode' });
  }
  return n;
}

class TextCodec extends BaseCodec<string> {
  readonly typeName = 'String';
  decode(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) throw expected(this.typeName, value);
    return valueToString(value);
  }
  encode(value: string): unknown {
    return value;
  }
}

/**
 * 64-bit integers. JS numbers hold integers exactly only up to 2^53, so a
 * value outside ±(2^53 - 1) is a mapping error instead of a silently rounded
 * id (a platform adaptation; untyped fields keep whatever `JSON.parse` gives).
 * Fractions and numeric texts round half away from zero ("12.7" gives 13).
 */
class IntCodec extends BaseCodec<number> {
  readonly typeName = 'int';
  decode(value: unknown): number {
    if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) return value;
      if (!Number.isFinite(value)) throw new MappingError('expected int, got a number that is not finite');
      return checkedInt(roundHalfAwayFromZero(value));
    }
    if (typeof value === 'string') {
      const n = parseNumberText(value, true, false);
      if (n === undefined || !Number.isFinite(n)) {
        throw new MappingError('expected int, got a text that is not a number');
      }
      return checkedInt(roundHalfAwayFromZero(n));
    }
    throw expected(this.typeName, value);
  }
  encode(value: number): unknown {
    return checkedFinite(value, this.typeName);
  }
}

class DoubleCodec extends BaseCodec<number> {
  constructor(
    readonly typeName: string,
    private readonly allowHex: boolean,
  ) {
    super();
  }
  decode(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') {
      const n = parseNumberText(value, this.allowHex, true);
      if (n === undefined) throw new MappingError(`expected ${this.typeName}, got a text that is not a number`);
      return n;
    }
    throw expected(this.typeName, value);
  }
  encode(value: number): unknown {
    return checkedFinite(value, this.typeName);
  }
}

/** True for a non-zero number and for the text "true" only; never fails. */
class BoolCodec extends BaseCodec<boolean> {
  readonly typeName = 'bool';
  decode(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (value === null || value === undefined) throw expected(this.typeName, value);
    return typeof value === 'string' && value === 'true';
  }
  encode(value: boolean): unknown {
    return value;
  }
}

/** Any JSON value, held as decoded and written back as it is. */
class DynamicCodec extends BaseCodec<unknown> {
  readonly typeName = 'dynamic';
  override get acceptsNull(): boolean {
    return true;
  }
  decode(value: unknown): unknown {
    return value === undefined ? null : value;
  }
  encode(value: unknown): unknown {
    return encodeDynamic(value);
  }
}

/** A JSON object held as decoded (an untyped map). */
class JsonMapCodec extends BaseCodec<Readonly<Record<string, unknown>>> {
  readonly typeName = 'Map<String, dynamic>';
  decode(value: unknown): Readonly<Record<string, unknown>> {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
    throw expected(this.typeName, value);
  }
  encode(value: Readonly<Record<string, unknown>>): unknown {
    return encodeDynamic(value);
  }
}

let currentDateTimeMapper: DateTimeMapper = new BuiltInDateTimeMapper();

/** The container's current date-time mapper (see `MapperContainer.useDateTimeMapper`). */
export function dateTimeMapper(): DateTimeMapper {
  return currentDateTimeMapper;
}

export function setDateTimeMapper(mapper: DateTimeMapper): void {
  currentDateTimeMapper = mapper;
}

/** Date-times, through whichever date-time mapper the container holds at the time of the call. */
class DateTimeCodec extends BaseCodec<DateTime> {
  readonly typeName = 'DateTime';
  decode(value: unknown): DateTime {
    if (value instanceof DateTime) return value;
    if (value === null || value === undefined) throw expected(this.typeName, value);
    return currentDateTimeMapper.decode(value);
  }
  encode(value: DateTime): unknown {
    return currentDateTimeMapper.encode(value);
  }
}

export const text: BaseCodec<string> = new TextCodec();
export const int: BaseCodec<number> = new IntCodec();
export const double: BaseCodec<number> = new DoubleCodec('double', false);
export const num: BaseCodec<number> = new DoubleCodec('num', true);
export const bool: BaseCodec<boolean> = new BoolCodec();
export const dynamic: BaseCodec<unknown> = new DynamicCodec();
export const jsonMap: BaseCodec<Readonly<Record<string, unknown>>> = new JsonMapCodec();
export const dateTime: BaseCodec<DateTime> = new DateTimeCodec();

// ---------------------------------------------------------------------------
// Composite codecs.

function bindAll(codecs: readonly Codec<unknown>[], args: readonly Codec<unknown>[]): Codec<unknown>[] {
  return codecs.map((c) => (c.bind === undefined ? c : c.bind(args)));
}

class ListCodec<T> extends BaseCodec<readonly T[]> {
  constructor(readonly element: Codec<T>) {
    super();
    if (element.bind !== undefined) {
      this.bind = (args) => new ListCodec(bindAll([element], args)[0] as Codec<T>);
    }
  }
  bind?: (args: readonly Codec<unknown>[]) => Codec<readonly T[]>;

  // Names are built on demand: the element may be a `lazy` codec not resolvable yet.
  get typeName(): string {
    return `List<${this.element.typeName}>`;
  }

  decode(value: unknown): readonly T[] {
    if (!Array.isArray(value)) throw expected(this.typeName, value);
    const element = this.element;
    const n = value.length;
    const out: T[] = [];
    let i = 0;
    try {
      for (; i < n; i++) out.push(element.decode(value[i]));
    } catch (e) {
      throw MappingError.from(e).atIndex(i);
    }
    return out;
  }

  encode(value: readonly T[]): unknown {
    const element = this.element;
    const out: unknown[] = [];
    let i = 0;
    try {
      for (const v of value) {
        out.push(v === null || v === undefined ? null : element.encode(v));
        i++;
      }
    } catch (e) {
      throw MappingError.from(e, 'encode').atIndex(i);
    }
    return out;
  }

  ensureInitialized(): void {
    this.element.ensureInitialized?.();
  }
}

class SetCodec<T> extends BaseCodec<ReadonlySet<T>> {
  private readonly list: ListCodec<T>;
  constructor(readonly element: Codec<T>) {
    super();
    this.list = new ListCodec(element);
    if (element.bind !== undefined) {
      this.bind = (args) => new SetCodec(bindAll([element], args)[0] as Codec<T>);
    }
  }
  bind?: (args: readonly Codec<unknown>[]) => Codec<ReadonlySet<T>>;

  get typeName(): string {
    return `Set<${this.element.typeName}>`;
  }

  decode(value: unknown): ReadonlySet<T> {
    if (!Array.isArray(value)) throw expected(this.typeName, value);
    return new Set(this.list.decode(value));
  }

  encode(value: ReadonlySet<T>): unknown {
    return this.list.encode([...value]);
  }

  ensureInitialized(): void {
    this.element.ensureInitialized?.();
  }
}

/** Map keys travel as object keys, so they are decoded from text with the key codec. */
class MapCodec<K, V> extends BaseCodec<ReadonlyMap<K, V>> {
  constructor(
    readonly keyCodec: Codec<K>,
    readonly valueCodec: Codec<V>,
  ) {
    super();
    if (keyCodec.bind !== undefined || valueCodec.bind !== undefined) {
      this.bind = (args) => {
        const [k, v] = bindAll([keyCodec, valueCodec], args);
        return new MapCodec(k as Codec<K>, v as Codec<V>);
      };
    }
  }
  bind?: (args: readonly Codec<unknown>[]) => Codec<ReadonlyMap<K, V>>;

  get typeName(): string {
    return `Map<${this.keyCodec.typeName}, ${this.valueCodec.typeName}>`;
  }

  decode(value: unknown): ReadonlyMap<K, V> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw expected(this.typeName, value);
    }
    const out = new Map<K, V>();
    const source = value as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      try {
        out.set(this.keyCodec.decode(key), this.valueCodec.decode(source[key]));
      } catch (e) {
        throw MappingError.from(e).atMapKey(key);
      }
    }
    return out;
  }

  encode(value: ReadonlyMap<K, V>): unknown {
    const out: Record<string, unknown> = {};
    const entries: Iterable<[unknown, unknown]> =
      value instanceof Map ? value.entries() : Object.entries(value as object);
    for (const [k, v] of entries) {
      const key = String(this.keyCodec.encode(k as K));
      try {
        setJsonKey(out, key, v === null || v === undefined ? null : this.valueCodec.encode(v as V));
      } catch (e) {
        throw MappingError.from(e, 'encode').atMapKey(key);
      }
    }
    return out;
  }

  ensureInitialized(): void {
    this.keyCodec.ensureInitialized?.();
    this.valueCodec.ensureInitialized?.();
  }
}

class OrNullCodec<T> extends BaseCodec<T | null> {
  override get acceptsNull(): boolean {
    return true;
  }
  get typeName(): string {
    return `${this.inner.typeName}?`;
  }
  constructor(readonly inner: Codec<T>) {
    super();
    if (inner.bind !== undefined) {
      this.bind = (args) => new OrNullCodec(bindAll([inner], args)[0] as Codec<T>);
    }
  }
  bind?: (args: readonly Codec<unknown>[]) => Codec<T | null>;
  decode(value: unknown): T | null {
    return value === null || value === undefined ? null : this.inner.decode(value);
  }
  encode(value: T | null): unknown {
    return value === null || value === undefined ? null : this.inner.encode(value);
  }
  ensureInitialized(): void {
    this.inner.ensureInitialized?.();
  }
}

/**
 * The type argument of a generic record (`T` of `PagePayload<T>`). Until the
 * record's codec is bound with `Mapper.of(elementCodec)` it behaves as
 * `dynamic`. It registers nothing: the element type's mapper is registered
 * on its own.
 */
class TypeArgCodec extends BaseCodec<unknown> {
  readonly typeName: string;
  override get acceptsNull(): boolean {
    return true;
  }
  constructor(readonly index: number) {
    super();
    this.typeName = `T${index}`;
  }
  bind(args: readonly Codec<unknown>[]): Codec<unknown> {
    return args[this.index] ?? dynamic;
  }
  decode(value: unknown): unknown {
    return value === undefined ? null : value;
  }
  encode(value: unknown): unknown {
    return encodeDynamic(value);
  }
}

/**
 * A codec resolved on first use: for records and enumerations that refer to
 * each other or to later modules. Never accepts null itself (use `orNull`).
 */
class LazyCodec<T> extends BaseCodec<T> {
  private resolved: Codec<T> | undefined;
  constructor(private readonly thunk: () => Codec<T>) {
    super();
  }
  private get target(): Codec<T> {
    return (this.resolved ??= this.thunk());
  }
  get typeName(): string {
    return this.target.typeName;
  }
  decode(value: unknown): T {
    return this.target.decode(value);
  }
  encode(value: T): unknown {
    return this.target.encode(value);
  }
  ensureInitialized(): void {
    this.target.ensureInitialized?.();
  }
}

export function listOf<T>(element: Codec<T>): BaseCodec<readonly T[]> {
  return new ListCodec(element);
}

export function setOf<T>(element: Codec<T>): BaseCodec<ReadonlySet<T>> {
  return new SetCodec(element);
}

export function mapOf<K, V>(key: Codec<K>, value: Codec<V>): BaseCodec<ReadonlyMap<K, V>> {
  return new MapCodec(key, value);
}

/** Null allowed as a value of `T` (for list elements; fields use `.nullable()` / `.optional()`). */
export function orNull<T>(inner: Codec<T>): BaseCodec<T | null> {
  return new OrNullCodec(inner);
}

/** Placeholder for the `index`-th type argument of a generic record. */
export function typeArg(index = 0): BaseCodec<unknown> {
  return new TypeArgCodec(index);
}

/** A codec looked up on first use: `lazy(() => ConversationMapper)`. */
export function lazy<T>(thunk: () => Codec<T>): BaseCodec<T> {
  return new LazyCodec(thunk);
}

// ---------------------------------------------------------------------------
// Value semantics shared by records: equality, hash, text form, and the
// encoding of values whose type is only known at run time.

/** Values that encode themselves (records, enumeration members). */
export const TO_JSON_VALUE: unique symbol = Symbol('toJsonValue');

interface SelfEncoding {
  [TO_JSON_VALUE](): unknown;
}

function isSelfEncoding(value: object): value is SelfEncoding {
  return typeof (value as Partial<SelfEncoding>)[TO_JSON_VALUE] === 'function';
}

interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueObject(value: object): value is ValueObject {
  return typeof (value as Partial<ValueObject>).equals === 'function';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Writes a key, also when it is "__proto__" (which plain assignment would not store). */
export function setJsonKey(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Encodes a value by what it is at run time: records and enumeration members
 * by their mappers, date-times by the container's date-time mapper, lists,
 * sets, maps and plain objects element by element. Anything else has no
 * mapper and is a mapping error.
 */
export function encodeDynamic(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return checkedFinite(value, 'num');
    case 'object': {
      if (Array.isArray(value)) return value.map(encodeDynamic);
      if (value instanceof DateTime) return currentDateTimeMapper.encode(value);
      if (isSelfEncoding(value)) return value[TO_JSON_VALUE]();
      if (value instanceof Set) return [...value].map(encodeDynamic);
      if (value instanceof Map) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of value) setJsonKey(out, String(encodeDynamic(k)), encodeDynamic(v));
        return out;
      }
      if (isPlainObject(value)) {
        const out: Record<string, unknown> = {};
        for (const k of Object.keys(value)) setJsonKey(out, k, encodeDynamic(value[k]));
        return out;
      }
      const name = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new MappingError(`no mapper for ${name}`, { operation: 'encode' });
    }
    default:
      throw new MappingError(`no mapper for ${typeof value}`, { operation: 'encode' });
  }
}

/**
 * Deep value equality: null only equals null; records, date-times and other
 * value objects by their own `equals`; lists in order; sets and maps by their
 * entries regardless of order; plain objects key by key; everything else by
 * identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (isValueObject(a)) return a.equals(b);
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    outer: for (const x of a) {
      if (b.has(x)) continue;
      for (const y of b) if (valueEquals(x, y)) continue outer;
      return false;
    }
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const k of keys) if (!Object.hasOwn(b, k) || !valueEquals(a[k], b[k])) return false;
    return true;
  }
  return false;
}

/** Combines hashes in order. */
export function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** A hash consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return Number.isInteger(value) ? (value | 0) ^ ((value / 4294967296) | 0) : stringHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object': {
      if (Array.isArray(value)) {
        let h = 1;
        for (const v of value) h = combineHash(h, valueHash(v));
        return h;
      }
      if (isValueObject(value)) return value.hashCode();
      if (value instanceof Set) {
        let h = 0;
        for (const v of value) h = (h + valueHash(v)) | 0;
        return h;
      }
      if (value instanceof Map) {
        let h = 0;
        for (const [k, v] of value) h = (h + (valueHash(k) ^ valueHash(v))) | 0;
        return h;
      }
      if (isPlainObject(value)) {
        let h = 0;
        for (const k of Object.keys(value)) h = (h + (stringHash(k) ^ valueHash(value[k]))) | 0;
        return h;
      }
      return 0;
    }
    default:
      return stringHash(String(value));
  }
}

/**
 * Text form: null as "null", text without quotes, lists and sets as
 * "(a, b)", maps and plain objects as "{k: v}", everything else by its own
 * `toString` (records print as "Type(field: value, ...)").
 */
export function valueToString(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return '(' + value.map(valueToString).join(', ') + ')';
  if (value instanceof Set) return '(' + [...value].map(valueToString).join(', ') + ')';
  if (value instanceof Map) {
    return '{' + [...value].map(([k, v]) => `${valueToString(k)}: ${valueToString(v)}`).join(', ') + '}';
  }
  if (isPlainObject(value)) {
    return '{' + Object.keys(value).map((k) => `${k}: ${valueToString(value[k])}`).join(', ') + '}';
  }
  return String(value);
}

export { describeKind };
