import type { SearchFilters } from '../models/search_model';
import { MAX_BUDGET } from './state';

// The maximum-budget field of the criteria form: what may be typed, when it
// is refused, and how it lands in the criteria.

export const BUDGET_TOO_HIGH = 'Maximum budget cannot exceed RM 10,000.';

/** Blanks go first, then anything but digits. */
export function filterBudgetInput(text: string): string {
  return text.replace(/\s+/g, '').replace(/[^0-9]/g, '');
}

/** The budget as a number, or null when the text is empty. Digits only; leading zeros do not count. */
function readBudget(text: string): number | null | 'unreadable' {
  if (text === '') return null;
  if (!/^\d+$/.test(text)) return 'unreadable';
  const digits = text.replace(/^0+(?=\d)/, '');
  // More digits than the highest budget has is above it, however many there are.
  if (digits.length > String(MAX_BUDGET).length) return Number.POSITIVE_INFINITY;
  return Number(digits);
}

/** The field's message, or null when the text is acceptable (an empty text is). */
export function validateBudget(text: string): string | null {
  const budget = readBudget(text);
  if (budget === null) return null;
  if (budget === 'unreadable' || budget > MAX_BUDGET) return BUDGET_TOO_HIGH;
  return null;
}

/** The criteria with the typed budget; an empty (or refused) text leaves them as they are. */
export function saveBudget(text: string, filters: SearchFilters): SearchFilters {
  if (validateBudget(text) !== null) return filters;
  const budget = readBudget(text);
  if (budget === null || budget === 'unreadable') return filters;
  return filters.copyWith({ maxPrice: budget });
}
