import type { SearchFilters } from '../models/search_model';

// The bodies of the search, autocomplete and alert calls.

/** Kept in stored and recent filters, but the search API does not take them. */
const NOT_SEARCHED = { leaseType: null, roomType: null, bathroomType: null } as const;

/** The search body of `filters`, with paging when given. */
export function searchBody(filters: SearchFilters, paging?: { pageNumber: number; pageSize: number }): Record<string, unknown> {
  return filters.toRequest().copyWith({ ...NOT_SEARCHED, ...paging }).toMap();
}

export function autocompleteBody(text: string): Record<string, unknown> {
  return { keywords: text, limit: 1 };
}

export function alertBody(email: string, filters: SearchFilters): Record<string, unknown> {
  return { email, searchFilter: searchBody(filters) };
}
