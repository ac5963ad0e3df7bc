import { BaseCodec, TO_JSON_VALUE } from './codec';
import { mappers } from './container';
import { MappingError, expected } from './errors';

/**
 * One member of an enumeration: frozen, compared by identity. `wire` is the
 * fixed text it travels as; the text form is "PropertyType.landed".
 */
export class EnumValue<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
    readonly wire: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.wire;
  }

  [TO_JSON_VALUE](): string {
    return this.wire;
  }
}

/** Either a default for texts that match no member, or `strict` to reject them. */
export type EnumOptions<K extends string> = { readonly default: K } | { readonly strict: true };

/** The mapper of one enumeration; `members` holds the member objects by name. */
export class EnumMapper<E extends string, K extends string> extends BaseCodec<EnumValue<E, K>> {
  readonly typeName: E;
  readonly members: { readonly [P in K]: EnumValue<E, P> };
  /** Members in declaration order. */
  readonly values: readonly EnumValue<E, K>[];
  /** What an unknown text decodes to; null when unknown texts are rejected. */
  readonly defaultMember: EnumValue<E, K> | null;
  private readonly byWire = new Map<string, EnumValue<E, K>>();
  private initialized = false;

  constructor(typeName: E, wires: Readonly<Record<K, string>>, options: EnumOptions<K>) {
    super();
    this.typeName = typeName;
    const names = Object.keys(wires) as K[];
    const values = names.map((name, index) => new EnumValue(typeName, name, index, wires[name]));
    this.values = Object.freeze(values);
    this.members = Object.freeze(Object.fromEntries(values.map((m) => [m.name, m]))) as EnumMapper<
      E,
      K
    >['members'];
    // The first member with a given text wins, as in declaration-order matching.
    for (const m of values) if (!this.byWire.has(m.wire)) this.byWire.set(m.wire, m);
    if ('strict' in options) {
      this.defaultMember = null;
    } else {
      const d = values.find((m) => m.name === options.default);
      if (d === undefined) throw new Error(`${typeName}: default "${options.default}" is not a member`);
      this.defaultMember = d;
    }
  }

  /** Registers the mapper on the first call (an enumeration uses no other mapper). */
  ensureInitialized(): this {
    if (!this.initialized) {
      this.initialized = true;
      mappers.register(this);
    }
    return this;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Exact, case-sensitive match of the wire text; anything else gives the default or, when strict, fails. */
  decode(value: unknown): EnumValue<E, K> {
    if (typeof value === 'string') {
      const m = this.byWire.get(value);
      if (m !== undefined) return m;
    } else if (value instanceof EnumValue && this.values[value.index] === value) {
      return value as EnumValue<E, K>;
    } else if (value === null || value === undefined) {
      throw expected(this.typeName, value);
    }
    if (this.defaultMember !== null) return this.defaultMember;
    throw new MappingError(`unknown ${this.typeName} value ${nameValue(value)}`);
  }

  encode(value: EnumValue<E, K>): unknown {
    return value.wire;
  }

  /** Decodes a wire value through the container. Throws `MappingError`. */
  fromValue(value: unknown): EnumValue<E, K> {
    return mappers.fromValue(value, this.ensureInitialized());
  }

  /** The member's wire text. */
  toValue(value: EnumValue<E, K>): string {
    return value.wire;
  }

  /** The member with this name (not wire text), if any. */
  byName(name: string): EnumValue<E, K> | undefined {
    return this.values.find((m) => m.name === name);
  }
}

function nameValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return Array.isArray(value) ? '(a list)' : '(an object)';
}

/**
 * Declares an enumeration from its members' wire texts, in declaration order:
 *
 *     export const PropertyStatusMapper = enumMapper('PropertyStatus',
 *       { expired: 'EXPIRED', active: 'ACTIVE' }, { default: 'active' });
 *     export const PropertyStatus = PropertyStatusMapper.members;
 *     export type PropertyStatus = EnumMemberOf<typeof PropertyStatusMapper>;
 */
export function enumMapper<const E extends string, const W extends Readonly<Record<string, string>>>(
  typeName: E,
  wires: W,
  options: EnumOptions<keyof W & string>,
): EnumMapper<E, keyof W & string> {
  return new EnumMapper<E, keyof W & string>(typeName, wires as Readonly<Record<keyof W & string, string>>, options);
}

/** The member type of an enumeration mapper. */
export type EnumMemberOf<M> = M extends EnumMapper<infer E, infer K> ? EnumValue<E, K> : never;
