// Lists shown to the user are decoded one item at a time: an item that does
// not decode is left out (and reported), the rest are kept. A value that is
// not a list at all is still a mapping error.
import { BaseCodec, type Codec } from './codec';
import { MappingError, expected } from './errors';

/** A left-out item: its index, its id when it carries one (text or number), and why. */
export interface SkippedItem {
  readonly index: number;
  readonly id: string | null;
  readonly error: MappingError;
}

/** The "id" of a raw item, when it is a plain text or number; nothing else of it is read. */
export function rawItemId(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const id = (value as Record<string, unknown>).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

class EachCodec<T> extends BaseCodec<readonly T[]> {
  constructor(
    readonly element: Codec<T>,
    private readonly onSkip: (skipped: SkippedItem) => void,
  ) {
    super();
  }

  get typeName(): string {
    return `List<${this.element.typeName}>`;
  }

  decode(value: unknown): readonly T[] {
    if (!Array.isArray(value)) throw expected(this.typeName, value);
    const out: T[] = [];
    value.forEach((item: unknown, index) => {
      try {
        if (item === null || item === undefined) throw expected(this.element.typeName, item);
        out.push(this.element.decode(item));
      } catch (error) {
        this.onSkip({ index, id: rawItemId(item), error: MappingError.from(error).withRoot(this.element.typeName) });
      }
    });
    return out;
  }

  encode(value: readonly T[]): unknown {
    return value.map((v) => this.element.encode(v));
  }

  ensureInitialized(): void {
    this.element.ensureInitialized?.();
  }
}

/** Like `listOf`, but an element that fails to decode is handed to `onSkip` and left out. */
export function listOfEach<T>(element: Codec<T>, onSkip: (skipped: SkippedItem) => void): BaseCodec<readonly T[]> {
  return new EachCodec(element, onSkip);
}
