import {
  BaseCodec,
  type Codec,
  FieldDef,
  type FieldMode,
  type JsonObject,
  TO_JSON_VALUE,
  combineHash,
  setJsonKey,
  valueEquals,
  valueHash,
  valueToString,
} from './codec';
import { mappers } from './container';
import { MappingError, describeKind } from './errors';

// ---------------------------------------------------------------------------
// Field tables and the types derived from them.

/* eslint-disable @typescript-eslint/no-explicit-any -- type-level pattern matching over field definitions */
type AnyDef = FieldDef<any, boolean, FieldMode>;
/** A record's field table: field name to codec (a required, non-null field) or field definition. */
export type FieldTable = { readonly [name: string]: Codec<any> | AnyDef };

type ValueOf<E> = E extends FieldDef<infer T, any, any> ? T : E extends Codec<infer T> ? T : never;
type CtorKeys<F> = { [K in keyof F]: F[K] extends FieldDef<any, any, 'member'> ? never : K }[keyof F] &
  string;
type OptionalKeys<F> = { [K in keyof F]: F[K] extends FieldDef<any, true, 'field'> ? K : never }[keyof F] &
  string;
/* eslint-enable @typescript-eslint/no-explicit-any */
type RequiredKeys<F> = Exclude<CtorKeys<F>, OptionalKeys<F>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The constructor argument of a record: required fields must be given, optional ones may be left out. */
export type RecordInit<F> = Simplify<
  { [K in RequiredKeys<F>]: ValueOf<F[K]> } & { [K in OptionalKeys<F>]?: ValueOf<F[K]> | null }
>;
/** The argument of `copyWith`: any constructor field; left out keeps, null clears a nullable one. */
export type RecordChanges<F> = { [K in CtorKeys<F>]?: ValueOf<F[K]> | null };
/** The readonly fields and members of a record. */
export type RecordFields<F> = { readonly [K in keyof F & string]: ValueOf<F[K]> };

type InitArgs<F> = [RequiredKeys<F>] extends [never] ? [init?: RecordInit<F>] : [init: RecordInit<F>];

interface FieldEntry {
  readonly name: string;
  readonly key: string;
  readonly codec: Codec<unknown>;
  readonly isMember: boolean;
  /** Null is a legal value: copy-with may clear it, decoding a missing key gives null. */
  readonly nullable: boolean;
  /** A missing key or null is a mapping error. */
  readonly required: boolean;
  readonly defaultValue: unknown;
  /** The name or key also exists on Object.prototype ("valueOf"), so reads must check own keys. */
  readonly nameInherited: boolean;
  readonly keyInherited: boolean;
}

interface RecordMeta {
  readonly typeName: string;
  readonly fields: readonly FieldEntry[];
  readonly ctorFields: readonly FieldEntry[];
  readonly ignoreNull: boolean;
}

const META: unique symbol = Symbol('recordMeta');

const RESERVED = new Set([
  'constructor',
  '__proto__',
  'typeName',
  'toMap',
  'toJson',
  'toJSON',
  'toString',
  'equals',
  'hashCode',
  'copyWith',
]);

function toEntry(typeName: string, name: string, entry: Codec<unknown> | AnyDef): FieldEntry {
  if (RESERVED.has(name)) throw new Error(`${typeName}: "${name}" is reserved and cannot be a field name`);
  const def = entry instanceof FieldDef ? entry : new FieldDef(entry, {
    key: undefined,
    optional: false,
    nullable: false,
    hasDefault: false,
    defaultValue: null,
    mode: 'field',
  });
  const o = def.options;
  const nullable = o.nullable || def.codec.acceptsNull;
  const key = o.key ?? name;
  return {
    name,
    key,
    codec: def.codec,
    isMember: o.mode === 'member',
    nullable,
    required: !nullable && !o.hasDefault,
    defaultValue: o.hasDefault ? o.defaultValue : null,
    nameInherited: name in Object.prototype,
    keyInherited: key in Object.prototype,
  };
}

function read(source: Record<string, unknown>, name: string, inherited: boolean): unknown {
  return inherited && !Object.hasOwn(source, name) ? undefined : source[name];
}

type Fields = Record<string, unknown>;
const NO_INIT: Fields = Object.freeze({});

/**
 * Decoding runs inside the record's constructor, writing each decoded field
 * straight onto the new instance (no intermediate init object); subclass
 * members are then computed as for any construction. The `pending*` slots
 * hand the source over; the constructor takes them at once, before nested
 * records reuse them.
 */
const DECODE: Fields = Object.freeze({});
let pendingFields: readonly FieldEntry[] | null = null;
let pendingSource: Fields = NO_INIT;
let pendingType = '';

// ---------------------------------------------------------------------------
// The shared value members.

/**
 * Base of every record: the value members that come from the field table
 * (`toJson`, `toMap`, `equals`, `hashCode`, `toString`, `copyWith`). Records
 * are made with `record(...)`, not by extending this class directly.
 */
export abstract class DataRecord {
  declare readonly [META]: RecordMeta;

  /** The record's type name ("PropertyDto"), kept explicitly because minified builds lose class names. */
  get typeName(): string {
    return this[META].typeName;
  }

  /** The JSON object: fields in table order, members never, null fields left out unless the record keeps them. */
  toMap(): JsonObject {
    const meta = this[META];
    return encodeFields(meta, meta.ctorFields, this) as JsonObject;
  }

  /** Compact JSON text of `toMap()`. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** So that `JSON.stringify` of a structure holding records writes their JSON form. */
  toJSON(): JsonObject {
    return this.toMap();
  }

  [TO_JSON_VALUE](): unknown {
    return this.toMap();
  }

  /** Same runtime type and every field and member equal, in table order. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    const fields = this[META].fields;
    const a = this as unknown as Fields;
    const b = other as Fields;
    for (let i = 0; i < fields.length; i++) {
      const name = fields[i].name;
      if (!valueEquals(a[name], b[name])) return false;
    }
    return true;
  }

  hashCode(): number {
    const fields = this[META].fields;
    const a = this as unknown as Fields;
    let h = 17;
    for (let i = 0; i < fields.length; i++) h = combineHash(h, valueHash(a[fields[i].name]));
    return h;
  }

  /** "HomeBanner(name: null, webImageLink: null, ...)" over fields and members in table order. */
  toString(): string {
    const meta = this[META];
    const a = this as unknown as Fields;
    let text = meta.typeName + '(';
    for (let i = 0; i < meta.fields.length; i++) {
      const name = meta.fields[i].name;
      text += (i === 0 ? '' : ', ') + name + ': ' + valueToString(a[name]);
    }
    return text + ')';
  }

  /**
   * A copy through the constructor (so computed members are computed again):
   * a key left out (or undefined) keeps the value, null clears a nullable
   * field and keeps a non-nullable one.
   */
  copyWith(changes?: Readonly<Record<string, unknown>>): this {
    const fields = this[META].ctorFields;
    const current = this as unknown as Fields;
    const init: Fields = {};
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      const given = changes === undefined ? undefined : read(changes, f.name, f.nameInherited);
      init[f.name] =
        given === undefined ? current[f.name] : given === null ? (f.nullable ? null : current[f.name]) : given;
    }
    const Ctor = this.constructor as new (init: Fields) => this;
    return new Ctor(init);
  }
}

/** Instance type of `record(...)`: the fields plus the value members. */
export interface RecordValue<F> extends DataRecord {
  copyWith(changes?: RecordChanges<F>): this;
}

export type RecordOf<F> = RecordValue<F> & RecordFields<F>;

/** The class that `record(...)` returns, to be extended by the record's own class. */
export interface RecordClass<F extends FieldTable> {
  new (...args: InitArgs<F>): RecordOf<F>;
  readonly typeName: string;
}

export interface RecordOptions {
  /** False writes null fields as JSON null instead of leaving them out (only the configuration record). */
  readonly ignoreNull?: boolean;
}

/**
 * Declares a record from its field table. Extend the result:
 *
 *     export class HomeBanner extends record('HomeBanner', { name: text.nullable() }) {}
 *
 * The constructor takes one object with the fields; it stores them (missing
 * or null values become the field's default, else read as null) and nothing else, so
 * a subclass adds computed members as field initializers or getters and
 * must not declare a constructor of its own.
 */
export function record<F extends FieldTable>(typeName: string, table: F, options?: RecordOptions): RecordClass<F> {
  const fields = Object.keys(table).map((name) => toEntry(typeName, name, table[name]));
  const ctorFields = fields.filter((f) => !f.isMember);
  const meta: RecordMeta = { typeName, fields, ctorFields, ignoreNull: options?.ignoreNull ?? true };

  class GeneratedRecord extends DataRecord {
    static readonly typeName = typeName;

    constructor(init?: Fields) {
      super();
      const self = this as unknown as Fields;
      if (init === DECODE && pendingFields !== null) {
        const fields = pendingFields;
        pendingFields = null;
        decodeInto(self, fields, pendingSource, pendingType);
        return;
      }
      const source = init ?? NO_INIT;
      for (let i = 0; i < ctorFields.length; i++) {
        const f = ctorFields[i];
        const v = read(source, f.name, f.nameInherited);
        if (v !== undefined && v !== null) self[f.name] = v;
        else if (f.defaultValue !== null) self[f.name] = f.defaultValue;
      }
    }
  }
  Object.defineProperty(GeneratedRecord.prototype, META, { value: meta });
  // Every field reads as null until the instance holds a value of its own, so
  // decoding and construction store only the values that are there (a listing
  // answer leaves out about half of its fields).
  for (const f of ctorFields) Object.defineProperty(GeneratedRecord.prototype, f.name, { value: null, writable: true });
  return GeneratedRecord as unknown as RecordClass<F>;
}

// ---------------------------------------------------------------------------
// Decoding and encoding.

type RecordCtor<R> = new (init: Fields) => R;

function decodeRecord<R extends DataRecord>(
  mapper: ClassMapper<R>,
  fields: readonly FieldEntry[],
  value: unknown,
): R {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MappingError(`expected a JSON object for ${mapper.typeName}, got ${describeKind(value)}`).withRoot(
      mapper.typeName,
    );
  }
  if (value instanceof DataRecord) {
    if (value instanceof mapper.ctor) return value;
    throw new MappingError(`expected ${mapper.typeName}, got ${value.typeName}`).withRoot(mapper.typeName);
  }
  pendingFields = fields;
  pendingSource = value as Fields;
  pendingType = mapper.typeName;
  try {
    return new mapper.ctor(DECODE);
  } catch (e) {
    throw MappingError.from(e).withRoot(mapper.typeName);
  } finally {
    pendingFields = null;
    pendingSource = NO_INIT;
  }
}

function decodeInto(target: Fields, fields: readonly FieldEntry[], source: Fields, typeName: string): void {
  let i = 0;
  try {
    for (; i < fields.length; i++) {
      const f = fields[i];
      const raw = f.keyInherited ? read(source, f.key, true) : source[f.key];
      if (raw === undefined || raw === null) {
        if (f.required) throw new MappingError(raw === null ? 'required value is null' : 'required key is missing');
        if (f.defaultValue !== null) target[f.name] = f.defaultValue;
      } else {
        target[f.name] = f.codec.decode(raw);
      }
    }
  } catch (e) {
    throw MappingError.from(e).atField(typeName, fields[i].key);
  }
}

function encodeFields(meta: RecordMeta, fields: readonly FieldEntry[], value: object): Record<string, unknown> {
  const source = value as Fields;
  const out: Record<string, unknown> = {};
  const ignoreNull = meta.ignoreNull;
  let i = 0;
  try {
    for (; i < fields.length; i++) {
      const f = fields[i];
      const v = source[f.name];
      if (v === null || v === undefined) {
        if (!ignoreNull) setJsonKey(out, f.key, null);
      } else {
        setJsonKey(out, f.key, f.codec.encode(v));
      }
    }
  } catch (e) {
    throw MappingError.from(e, 'encode').atField(meta.typeName, fields[i].key);
  }
  return out;
}

function bindFields(fields: readonly FieldEntry[], args: readonly Codec<unknown>[]): FieldEntry[] {
  return fields.map((f) => (f.codec.bind === undefined ? f : { ...f, codec: f.codec.bind(args) }));
}

/** A generic record's codec for given type arguments (`PagePayload<PropertyDto>`). */
class BoundRecordCodec<R extends DataRecord> extends BaseCodec<R> {
  private readonly fields: readonly FieldEntry[];

  constructor(
    private readonly mapper: ClassMapper<R>,
    private readonly args: readonly Codec<unknown>[],
  ) {
    super();
    this.fields = bindFields(mapper.meta.ctorFields, args);
    if (args.some((a) => a.bind !== undefined)) {
      this.bind = (outer) => this.mapper.of(...args.map((a) => (a.bind === undefined ? a : a.bind(outer))));
    }
  }
  bind?: (args: readonly Codec<unknown>[]) => Codec<R>;

  get typeName(): string {
    return `${this.mapper.typeName}<${this.args.map((a) => a.typeName).join(', ')}>`;
  }

  decode(value: unknown): R {
    return decodeRecord(this.mapper, this.fields, value);
  }

  encode(value: R): unknown {
    return encodeFields(this.mapper.meta, this.fields, value);
  }

  /** The generic record's mapper and the type arguments' mappers. */
  ensureInitialized(): void {
    this.mapper.ensureInitialized();
    for (const a of this.args) a.ensureInitialized?.();
  }
}

interface ArgsNode {
  codec?: BoundRecordCodec<never>;
  next?: Map<Codec<unknown>, ArgsNode>;
}

/**
 * The mapper of one record: a codec for the record type, registered in the
 * mapper container by `ensureInitialized()`. Get it with `classMapper(X)`.
 */
export class ClassMapper<R extends DataRecord> extends BaseCodec<R> {
  readonly typeName: string;
  private initialized = false;
  private readonly bound: ArgsNode = {};

  constructor(
    readonly ctor: RecordCtor<R>,
    /** @internal */ readonly meta: RecordMeta,
  ) {
    super();
    this.typeName = meta.typeName;
  }

  /**
   * Registers this mapper on the first call, then the mappers of the records
   * and enumerations its fields use (the flag is set first, so records that
   * refer to each other register once). Type arguments of a generic record
   * are not registered here.
   */
  ensureInitialized(): this {
    if (this.initialized) return this;
    this.initialized = true;
    mappers.register(this);
    for (const f of this.meta.fields) f.codec.ensureInitialized?.();
    return this;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  decode(value: unknown): R {
    return decodeRecord(this, this.meta.ctorFields, value);
  }

  encode(value: R): unknown {
    return encodeFields(this.meta, this.meta.ctorFields, value);
  }

  /**
   * The codec of this generic record with its type arguments:
   * `PagePayloadMapper.of<PagePayload<PropertyDto>>(PropertyDtoMapper)`.
   * Codecs are cached per argument list.
   */
  of<R2 extends R = R>(...args: Codec<unknown>[]): BaseCodec<R2> {
    let node = this.bound;
    for (const a of args) {
      node.next ??= new Map();
      let child = node.next.get(a);
      if (child === undefined) {
        child = {};
        node.next.set(a, child);
      }
      node = child;
    }
    node.codec ??= new BoundRecordCodec(this, args) as unknown as BoundRecordCodec<never>;
    return node.codec as unknown as BaseCodec<R2>;
  }

  /** Decodes JSON text. Throws `MappingError`. */
  fromJson(json: string): R {
    return mappers.fromJson(json, this.ensureInitialized());
  }

  /** Decodes an already parsed JSON value. Throws `MappingError`. */
  fromMap(value: unknown): R {
    return mappers.fromValue(value, this.ensureInitialized());
  }

  toJson(value: R): string {
    return mappers.toJson(value, this);
  }

  toMap(value: R): JsonObject {
    return mappers.toValue(value, this) as JsonObject;
  }
}

const classMappers = new WeakMap<object, ClassMapper<DataRecord>>();

/** The one mapper of a record class (made on the first call). */
export function classMapper<R extends DataRecord>(ctor: abstract new (...args: never[]) => R): ClassMapper<R> {
  let mapper = classMappers.get(ctor);
  if (mapper === undefined) {
    const meta = (ctor.prototype as Partial<DataRecord>)[META];
    if (meta === undefined) throw new Error('classMapper needs a class made with record(...)');
    mapper = new ClassMapper(ctor as unknown as RecordCtor<DataRecord>, meta);
    classMappers.set(ctor, mapper);
  }
  return mapper as unknown as ClassMapper<R>;
}
