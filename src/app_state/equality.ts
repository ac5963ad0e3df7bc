// Value equality and hashing shared by Triple, records and stream filters.
//
// Rules (kept consistent so that equal values always hash alike):
// - a value with an `equals(other)` method decides for itself, and hashes by
//   its `hashCode` (method or number) when it has one, else by a constant;
// - arrays compare element by element and hash as a sequence;
// - everything else compares with `===` (NaN equals NaN, 0 equals -0) and
//   objects without `equals` hash by identity.

interface Equatable {
  equals(other: unknown): boolean;
}

interface Hashable {
  hashCode: number | (() => number);
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function hasHashCode(value: unknown): value is Hashable {
  if (typeof value !== 'object' || value === null) return false;
  const h = (value as { hashCode?: unknown }).hashCode;
  return typeof h === 'function' || typeof h === 'number';
}

/** Structural equality usable with `distinctUntilChanged(equals)`. */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!equals(a[i], b[i])) return false;
    }
    return true;
  }
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A stable per-object number, like an identity hash code. */
export function identityHash(value: object): number {
  let h = identityHashes.get(value);
  if (h === undefined) {
    // Spread the counter so neighbouring objects do not get neighbouring hashes.
    h = Math.imul(nextIdentityHash++, 0x9e3779b1) >>> 1;
    identityHashes.set(value, h);
  }
  return h;
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h;
}

const numberView = new DataView(new ArrayBuffer(8));

function hashNumber(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  // 0 and -0 are equal, so they must hash alike; every NaN too.
  if (n === 0) return 0;
  if (Number.isNaN(n)) return 0x7ff80000;
  numberView.setFloat64(0, n);
  return (numberView.getInt32(0) ^ numberView.getInt32(4)) | 0;
}

/** Hash of one value, consistent with `equals`. */
export function hashOf(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return hashNumber(value);
    case 'bigint':
      return hashString(value.toString());
    case 'string':
      return hashString(value);
    case 'symbol':
      return hashString(value.toString());
    case 'function':
      return identityHash(value);
    default:
      break;
  }
  if (value === null) return 0;
  if (hasHashCode(value)) {
    const h = value.hashCode;
    return (typeof h === 'function' ? h.call(value) : h) | 0;
  }
  // Its own equality may be structural; a constant keeps equal values hashing alike.
  if (isEquatable(value)) return 0x2f5d;
  if (Array.isArray(value)) return hashAll(value);
  return identityHash(value as object);
}

/** Hash of a sequence, order-sensitive. */
export function hashAll(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) {
    h = (Math.imul(h, 31) + hashOf(v)) | 0;
  }
  return h;
}
