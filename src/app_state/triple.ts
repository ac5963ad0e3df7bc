import { equals, hashAll, identityHash } from './equality';

// The value of a loading output: loading, the loaded data, or an error message.
//
// TypeScript erases type arguments, so the producer names the loaded type as a
// string ('Profile', 'List<PropertyDto>'); equality of TData and the text form
// of TError depend on that name.

export type TripleKind = 'loading' | 'data' | 'error';

/** Loading. Never equal to another loading value, so each new one passes a distinct filter. */
export class TLoading<T> {
  readonly kind = 'loading' as const;
  declare private readonly _type?: T;

  constructor(readonly typeName?: string) {}

  equals(other: unknown): boolean {
    return this === other;
  }

  get hashCode(): number {
    return identityHash(this);
  }

  toString(): string {
    return this.typeName === undefined ? 'TLoading' : `TLoading<${this.typeName}>`;
  }
}

/** Loaded data. Equal to a TData of the same type name holding an equal value. */
export class TData<T> {
  readonly kind = 'data' as const;

  constructor(
    readonly value: T,
    readonly typeName: string,
  ) {}

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof TData && other.typeName === this.typeName && equals(this.value, other.value)
    );
  }

  get hashCode(): number {
    return hashAll([this.value]);
  }

  // The value stays out of the text form: text forms end up in logs.
  toString(): string {
    return `TData<${this.typeName}>`;
  }
}

/** A failure as a value, with a message for the user or the log. */
export class TError<T> {
  readonly kind = 'error' as const;
  declare private readonly _type?: T;

  constructor(
    readonly message: string,
    readonly typeName: string,
  ) {}

  equals(other: unknown): boolean {
    return this === other;
  }

  get hashCode(): number {
    return identityHash(this);
  }

  toString(): string {
    return `TError<${this.typeName}>: error ${this.message}`;
  }
}

export type Triple<T> = TLoading<T> | TData<T> | TError<T>;

export function isLoading<T>(t: Triple<T>): t is TLoading<T> {
  return t.kind === 'loading';
}

export function isData<T>(t: Triple<T>): t is TData<T> {
  return t.kind === 'data';
}

export function isError<T>(t: Triple<T>): t is TError<T> {
  return t.kind === 'error';
}

/** Equality of two triples (or any values) for `distinctUntilChanged(tripleEquals)`. */
export function tripleEquals<T>(a: Triple<T>, b: Triple<T>): boolean {
  return equals(a, b);
}
