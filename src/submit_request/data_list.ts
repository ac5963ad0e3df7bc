// The help desk's and the CRM's list answers ({"data": [...]}) as the support
// screens read them: item by item, so that one broken ticket, tenancy,
// attachment or comment is left out instead of failing the whole list.
import type { Logger } from '../app_state';
import { BaseCodec, type Codec } from '../models/mapper';
import { expected } from '../models/mapper/errors';
import { itemListOf } from '../models/mapper/item_list';

/** The part of a list answer that the screens read. */
export interface DataList<T> {
  readonly data: readonly T[] | null;
}

class DataListCodec<T> extends BaseCodec<DataList<T>> {
  private readonly list: Codec<readonly T[]>;

  constructor(element: Codec<T>, logger: Logger, what: string) {
    super();
    // Ids only: the rest of the item may be personal.
    this.list = itemListOf(element, 'id', ({ index, id, path }) =>
      logger.warning(`Left out ${what} ${id ?? `#${index}`}: it does not decode (${path})`),
    );
  }

  get typeName(): string {
    return `DataList<${this.list.typeName}>`;
  }

  decode(value: unknown): DataList<T> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw expected(this.typeName, value);
    const data = (value as Record<string, unknown>).data;
    return { data: data === null || data === undefined ? null : this.list.decode(data) };
  }

  encode(value: DataList<T>): unknown {
    return { data: value.data === null ? null : this.list.encode(value.data) };
  }

  ensureInitialized(): void {
    this.list.ensureInitialized?.();
  }
}

export function dataListOf<T>(element: Codec<T>, logger: Logger, what: string): Codec<DataList<T>> {
  return new DataListCodec(element, logger, what);
}
