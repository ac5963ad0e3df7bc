import type { PropertyDto } from '../models/property_model';

// The rows of the results list: the count, the cards in groups of ten each
// followed by an alert panel, and the nearby row at the end.

export type ResultRow =
  | { readonly kind: 'count'; readonly key: string }
  | { readonly kind: 'card'; readonly key: string; readonly property: PropertyDto }
  | { readonly kind: 'notify'; readonly key: string }
  | { readonly kind: 'nearby'; readonly key: string };

const GROUP_SIZE = 10;

/** An alert panel after every tenth listing and after the last; no listing: the panel and the nearby row only. */
export function resultRows(listings: readonly PropertyDto[]): ResultRow[] {
  if (listings.length === 0) {
    return [
      { kind: 'notify', key: 'notify-empty' },
      { kind: 'nearby', key: 'nearby' },
    ];
  }
  const rows: ResultRow[] = [{ kind: 'count', key: 'count' }];
  const last = listings.length - 1;
  listings.forEach((property, i) => {
    rows.push({ kind: 'card', key: `card-${i}-${property.id ?? 'x'}`, property });
    if ((i + 1) % GROUP_SIZE === 0 || i === last) rows.push({ kind: 'notify', key: `notify-${i}` });
  });
  rows.push({ kind: 'nearby', key: 'nearby' });
  return rows;
}
