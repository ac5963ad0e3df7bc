/**
 * The one error kind of the mapping runtime.
 *
 * The key path is built while the error unwinds through the record, list and
 * map decoders, so the happy path never pays for path bookkeeping. Messages
 * name the expected type and the kind of the value found, never the value
 * itself (decoded bodies hold phone numbers, tokens and names, and mapping
 * errors end up in logs and crash reports). Unknown enumeration texts are the
 * one exception: they are wire constants, and naming them is what makes the
 * error useful.
 */
export class MappingError extends Error {
  override readonly name = 'MappingError';
  /** What went wrong at the failing value, without the path. */
  readonly detail: string;
  /** "decode" or "encode". */
  readonly operation: 'decode' | 'encode';
  /** Path segments, innermost first (".url", "[2]", ".photos"). */
  private readonly reversed: string[] = [];
  /** Type name of the outermost record that the path starts from. */
  private rootType: string | undefined;

  constructor(detail: string, options?: { operation?: 'decode' | 'encode'; cause?: unknown }) {
    super(detail, options?.cause === undefined ? undefined : { cause: options.cause });
    this.detail = detail;
    this.operation = options?.operation ?? 'decode';
    this.message = this.format();
  }

  /** The key path from the outermost type, e.g. `PropertyDto.photos[2].url`. */
  get path(): string {
    let p = this.rootType ?? '';
    for (let i = this.reversed.length - 1; i >= 0; i--) p += this.reversed[i];
    return p;
  }

  /** Wraps anything thrown below a decoder into a mapping error. */
  static from(error: unknown, operation: 'decode' | 'encode' = 'decode'): MappingError {
    if (error instanceof MappingError) return error;
    const text = error instanceof Error ? error.message : String(error);
    return new MappingError(text, { operation, cause: error });
  }

  /** A record field failed: records the key and makes the record the start of the path. */
  atField(typeName: string, key: string): this {
    this.reversed.push('.' + key);
    this.rootType = typeName;
    this.message = this.format();
    return this;
  }

  /** A list or set element failed. */
  atIndex(index: number): this {
    this.reversed.push(`[${index}]`);
    this.rootType = undefined;
    this.message = this.format();
    return this;
  }

  /** A map entry failed. */
  atMapKey(key: string): this {
    this.reversed.push(`[${JSON.stringify(key)}]`);
    this.rootType = undefined;
    this.message = this.format();
    return this;
  }

  /** Names the type that the path starts from, unless a record already did. */
  withRoot(typeName: string): this {
    if (this.rootType === undefined) {
      this.rootType = typeName;
      this.message = this.format();
    }
    return this;
  }

  private format(): string {
    const path = this.path;
    const verb = this.operation === 'decode' ? 'decode' : 'encode';
    return path === '' ? `Cannot ${verb}: ${this.detail}` : `Cannot ${verb} ${path}: ${this.detail}`;
  }
}

/** The kind of a JSON value, for error texts (never the value itself). */
export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** "expected int, got a text" */
export function expected(typeName: string, value: unknown): MappingError {
  return new MappingError(`expected ${typeName}, got ${describeKind(value)}`);
}
