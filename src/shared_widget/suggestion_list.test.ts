/*
 * Checks that mapped search suggestions come out in display order with the accessibility entries
 * left out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { preInitialized } from '../models/model.init';
import { PropertySearchSuggestionsMapper } from '../models/search_model';
import { shownSuggestions } from './suggestion_list';

beforeAll(() => preInitialized());

describe('place-search suggestions', () => {
  it('shows places, listings and universities but never accessibility points', () => {
    const item = (id: string, type: string) => ({ id, type, label: id });
    const suggestions = PropertySearchSuggestionsMapper.fromMap({
      PROPERTY: [item('p', 'PROPERTY')],
      LOCATION: [item('l', 'LOCATION')],
      UNIVERSITY: [item('u', 'UNIVERSITY')],
      ACCESSIBILITY: [item('a', 'ACCESSIBILITY')],
    });
    // The property list comes first in the input, yet 'l' is expected first: the order is set by
    // shownSuggestions, not by the response.
    expect(shownSuggestions(suggestions).map((s) => s.id)).toEqual(['l', 'p', 'u']);
  });
});
