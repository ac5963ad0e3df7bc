import { BaseCodec, type Codec } from './codec';
import { MappingError, expected } from './errors';

/** Told of each element left out: its position, the id read from its raw JSON (if any) and where it failed. */
export type SkippedItem = (skipped: { readonly index: number; readonly id: string | null; readonly path: string }) => void;

/**
 * A list shown to the user: each element that does not decode is left out
 * (and reported to `onSkipped`) instead of failing the whole list. A value
 * that is not a list at all still fails.
 */
class ItemListCodec<T> extends BaseCodec<readonly T[]> {
  constructor(
    readonly element: Codec<T>,
    private readonly idKey: string | null,
    private readonly onSkipped: SkippedItem,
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
        out.push(this.element.decode(item));
      } catch (error) {
        const raw = this.idKey !== null && item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[this.idKey] : undefined;
        const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : null;
        this.onSkipped({ index, id, path: MappingError.from(error).path });
      }
    });
    return out;
  }

  encode(value: readonly T[]): unknown {
    return value.map((item) => this.element.encode(item));
  }

  ensureInitialized(): void {
    this.element.ensureInitialized?.();
  }
}

/** `listOf` for lists shown to the user: see `ItemListCodec`. `idKey` names the JSON key that identifies an element in the report. */
export function itemListOf<T>(element: Codec<T>, idKey: string | null, onSkipped: SkippedItem): BaseCodec<readonly T[]> {
  return new ItemListCodec(element, idKey, onSkipped);
}
