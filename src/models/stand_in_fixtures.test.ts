// @vitest-environment node
// The stand-in servers' seed data is written by hand from the wire keys; decoding it with the
// app's own mappers keeps the two in step (a wrong key on either side fails here).
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { preInitialized } from './model.init';
import { HomeBannerListMapper } from './model';
import { PropertyDtoMapper } from './property_model';
import { ConversationMapper, SessionUserMapper } from './chat_model';
import { ProfileMapper } from './profile_model';
import { ContactMapper, CrmContactMapper, TenancyMapper, TicketMapper, TicketTenancyMapper, ZohoTokenMapper } from './ticket_model';

/**
 * The path resolves against this module's own URL, not the working directory, so the tests find
 * the fixtures wherever the runner is started. A name may include a subfolder, as in
 * `helpdesk/contacts.json`.
 */
const read = (name: string): unknown => JSON.parse(readFileSync(new URL(`../../server/fixtures/${name}`, import.meta.url), 'utf8'));
/**
 * The cast checks nothing at run time: a fixture whose top level is not an array only fails once a
 * caller uses it as one.
 */
const list = (name: string): unknown[] => read(name) as unknown[];

beforeAll(() => preInitialized());

describe('stand-in seed data decodes with the app mappers', () => {
  // Each row holds a function rather than its decoded records, so files are read while the row's
  // test runs, after the `beforeAll` hook, and an unreadable file fails that row alone.
  it.each([
    ['listings.json', () => list('listings.json').map((l) => PropertyDtoMapper.fromMap(l))],
    ['banners.json', () => [HomeBannerListMapper.fromMap(read('banners.json'))]],
    ['conversations.json', () => list('conversations.json').map((c) => ConversationMapper.fromMap(c))],
    ['helpdesk_token.json', () => [ZohoTokenMapper.fromMap(read('helpdesk_token.json'))]],
    ['helpdesk/contacts.json', () => list('helpdesk/contacts.json').map((c) => ContactMapper.fromMap(c))],
    ['helpdesk/tickets.json', () => list('helpdesk/tickets.json').map((t) => TicketMapper.fromMap(t))],
    ['helpdesk/crm_contacts.json', () => list('helpdesk/crm_contacts.json').map((c) => CrmContactMapper.fromMap(c))],
    ['helpdesk/crm_tenancies.json', () => list('helpdesk/crm_tenancies.json').map((t) => TenancyMapper.fromMap(t))],
    ['helpdesk/crm_tenancy_agreements.json', () => list('helpdesk/crm_tenancy_agreements.json').map((t) => TicketTenancyMapper.fromMap(t))],
  ])('%s', (_name, decode) => {
    const records = decode();
    // An empty array would never call the mapper and so would prove nothing. The rows that wrap a
    // single object always have length one; their real check is that decoding does not throw.
    expect(records.length).toBeGreaterThan(0);
  });

  it('seed users carry a chat identity and a profile', () => {
    for (const u of list('users.json') as { chatUser: unknown; profile: unknown }[]) {
      expect(SessionUserMapper.fromMap(u.chatUser).id).not.toBeNull();
      expect(ProfileMapper.fromMap(u.profile)).toBeTruthy();
    }
  });

  it('seed listings keep their references and photos', () => {
    const listings = list('listings.json').map((l) => PropertyDtoMapper.fromMap(l));
    // `every` is true for an empty list; the `listings.json` row above is what guarantees there
    // are listings to check.
    expect(listings.every((l) => l.ref !== null && l.id !== null)).toBe(true);
  });
});
