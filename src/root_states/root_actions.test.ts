/*
 * Checks how root actions compare and how they print. Search and chat actions compare by what they
 * carry, so two built separately from equal data are equal and share a hash. The other actions
 * tested here are equal to no second instance, even one built with the same arguments.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashOf } from '../app_state';
import { ConversationMapper } from '../models/chat_model';
import { SearchFilters } from '../models/search_model';
import { GotoHome, GotoSearch, Init, OpenChat, OpenMyProperties, Pop, Toast, type RootAction } from './root_actions';

describe('root actions', () => {
  // Builds a new conversation on each call, so equality cannot come from a shared object.
  const conversation = () => ConversationMapper.fromMap({ id: 42, subject: 'Vista Kiara' });

  it.each<{ name: string; make: () => RootAction }>([
    { name: 'GotoSearch without filters', make: () => new GotoSearch() },
    { name: 'GotoSearch with equal filters', make: () => new GotoSearch(new SearchFilters({ keywords: 'kl', bedroom: 2 })) },
    { name: 'OpenChat with equal conversations', make: () => new OpenChat(conversation()) },
  ])('$name: equal, with equal hashes', ({ make }) => {
    const a = make();
    const b = make();
    expect(a).not.toBe(b);
    expect(equals(a, b)).toBe(true);
    expect(hashOf(a)).toBe(hashOf(b));
  });

  it('GotoSearch with and without filters, or with other filters, differ', () => {
    const filters = new SearchFilters({ keywords: 'kl' });
    expect(equals(new GotoSearch(), new GotoSearch(filters))).toBe(false);
    // Repeats the comparison the other way round, since a missing filter must be handled on either
    // side.
    expect(equals(new GotoSearch(filters), new GotoSearch())).toBe(false);
    expect(equals(new GotoSearch(filters), new GotoSearch(new SearchFilters({ keywords: 'pj' })))).toBe(false);
  });

  it.each<{ name: string; make: () => RootAction }>([
    { name: 'Pop', make: () => new Pop() },
    { name: 'Init', make: () => new Init() },
    { name: 'GotoHome', make: () => new GotoHome(true) },
    { name: 'OpenMyProperties', make: () => new OpenMyProperties(false) },
    { name: 'Toast', make: () => new Toast('Connection Issue', 'Try again later') },
  ])('two $name values made one after the other are not equal', ({ make }) => {
    // `make` runs twice with the same arguments, so two `GotoHome(true)` values differ although
    // their fields match.
    expect(equals(make(), make())).toBe(false);
  });

  it('text forms', () => {
    expect(String(new GotoSearch())).toBe('Open Search with null');
    expect(String(new GotoSearch(new SearchFilters({ keywords: 'kl' })))).toBe(
      `Open Search with ${new SearchFilters({ keywords: 'kl' }).toString()}`,
    );
    expect(String(new OpenChat(conversation()))).toBe(`Open Chat with ${conversation().toString()}`);
    expect(String(new Pop())).toBe('Pop');
    // The argument is left out of the text, unlike the filters and the conversation above.
    expect(String(new GotoHome(true))).toBe('GotoHome');
  });
});
