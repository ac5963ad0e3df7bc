/*
 * Checks the pure rules behind the support-request screens by feeding literal inputs to the
 * functions of request_model and comparing with literal results. Most cases are table rows, so a
 * new edge case is usually one more row. Tickets, tenancies and contacts are built through the
 * mappers' fromMap, which lets a row give only the fields its rule reads. The groups share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CrmContactMapper, TenancyMapper, TicketMapper } from '../models/ticket_model';
import {
  RequestCategory,
  TicketStatus,
  emailCriteria,
  escapeCriteriaValue,
  filterTickets,
  getTicketStatusType,
  otherPartyName,
  selectChoice,
  showsTenancy,
  sizeText,
  ticketHelpText,
  whatsAppChatLink,
  withinTotalSize,
} from './request_model';

describe('getTicketStatusType', () => {
  // The match is exact: lower-case "pending" and "Closed " with a trailing space miss their cases
  // and fall to the default, open.
  it.each([
    ['Open', TicketStatus.open],
    ['Pending', TicketStatus.inProgress],
    ['Resolved', TicketStatus.closed],
    ['Closed', TicketStatus.closed],
    ['Unable To Do', TicketStatus.closed],
    ['On Hold', TicketStatus.open],
    ['pending', TicketStatus.open],
    ['Closed ', TicketStatus.open],
    ['', TicketStatus.open],
    [null, TicketStatus.open],
  ])('%j is %s', (status, expected) => {
    // Identity is enough here, because each status is a single frozen static instance.
    expect(getTicketStatusType(status)).toBe(expected);
  });
});

describe('filterTickets', () => {
  // The id is the position in the list, so "3" is the unknown status "Escalated" and "4" the null
  // one. Both count as open, which is why open alone yields 0, 3 and 4.
  const tickets = ['Open', 'Pending', 'Closed', 'Escalated', null].map((status, i) =>
    TicketMapper.fromMap({ id: String(i), status }),
  );
  it.each([
    [[TicketStatus.open, TicketStatus.inProgress, TicketStatus.closed], ['0', '1', '2', '3', '4']],
    [[TicketStatus.closed], ['2']],
    [[TicketStatus.open], ['0', '3', '4']],
    [[], []],
  ])('with %s shows %j', (selected, ids) => {
    expect(filterTickets(tickets, selected).map((t) => t.id)).toEqual(ids);
  });
});

describe('selectChoice', () => {
  const c = RequestCategory;
  // Columns: category, topic picked, topic kept, subject, whether the tenancy is cleared, whether
  // it is shown. Only General with "Others" clears the tenancy.
  it.each([
    [c.paymentRental, 'Unpaid rent / bills', 'Unpaid rent / bills', 'Payment / Rental (Unpaid rent / bills)', false, true],
    [c.paymentRental, 'Others', 'Others', 'Payment / Rental (Others)', false, false],
    [c.general, 'Others', 'Others', null, true, false],
    [c.general, 'Renewal', 'Renewal', 'General (Renewal)', false, false],
    [c.movingOut, 'Key handover', 'Key handover', 'Moving Out (Key handover)', false, true],
    [c.enforcementLegal, 'Illegal activity', 'Illegal activity', 'Enforcement / Legal (Illegal activity)', false, true],
    // A topic of the category before is cleared, and the subject with it.
    [c.claims, 'Payment dispute', null, null, false, true],
    [c.general, null, null, null, false, false],
  ])('%s with %j keeps topic %j and gives subject %j', (category, topic, keptTopic, subject, clearTenancy, tenancyShown) => {
    expect(selectChoice(category, topic)).toEqual({ topic: keptTopic, subject, clearTenancy });
    // Takes the kept topic, not the picked one: Claims with "Payment dispute" keeps null, and null
    // is not "Others", so the tenancy still shows.
    expect(showsTenancy(category, keptTopic)).toBe(tenancyShown);
  });
});

describe('attachment sizes', () => {
  // The limit itself passes: 60,000,000 + 40,000,000 is exactly 100,000,000, and one byte more
  // fails. The sum counts, not the single file.
  it.each([
    [[100_000_000], true],
    [[100_000_001], false],
    [[60_000_000], true],
    [[60_000_000, 40_000_000], true],
    [[60_000_000, 40_000_001], false],
    [[], true],
  ])('%j bytes in all pass: %s', (sizes, ok) => {
    expect(withinTotalSize(sizes.map((size) => ({ size })))).toBe(ok);
  });

  it('shows sizes in decimal megabytes with two decimals', () => {
    // 2,345,678 / 1,000,000 = 2.345678, rounded to 2.35; dividing by 1,048,576 would give 2.24.
    expect(sizeText(2_345_678)).toBe('2.35 MB');
    expect(sizeText(0)).toBe('0.00 MB');
  });
});

describe('CRM criteria', () => {
  it.each([
    ['aisyah.rahman@mail.example', '((Email:equals:"aisyah.rahman@mail.example"))'],
    ['o\'brien+rent@mail.example', '((Email:equals:"o\'brien+rent@mail.example"))'],
  ])('searches %s', (email, criteria) => {
    expect(emailCriteria(email)).toBe(criteria);
  });

  // Escaping is a single pass, so a backslash it adds is not escaped again. A quoted local part is
  // a valid address, yet holds such characters.
  it('escapes the characters of the criteria language', () => {
    expect(escapeCriteriaValue('a(b),c"d\\e')).toBe('a\\(b\\)\\,c\\"d\\\\e');
    expect(emailCriteria('"a,b(c)"@mail.example')).toBe('((Email:equals:"\\"a\\,b\\(c\\)\\"@mail.example"))');
  });

  // The address check comes before escaping, so text that would close the quoted value and add a
  // second condition yields null, not a search.
  it.each(['not an address', 'x"),(Email:starts_with:"a', ''])('refuses %j', (email) => {
    expect(emailCriteria(email)).toBeNull();
  });
});

describe('otherPartyName', () => {
  const tenancy = TenancyMapper.fromMap({
    id: 'T1',
    Tenant_Contact: { id: 'tenant', name: 'Aisyah Rahman' },
    Landlord_Contact: { id: 'landlord', name: 'Hafiz Osman' },
  });
  // The sides are matched by contact id and the name comes from the opposite side; an id on
  // neither side gives null.
  it.each([
    ['tenant', 'Hafiz Osman'],
    ['landlord', 'Aisyah Rahman'],
    ['stranger', null],
  ])('seen by %s is %j', (id, name) => {
    expect(otherPartyName(tenancy, CrmContactMapper.fromMap({ id }))).toBe(name);
  });

  it('is unknown while no CRM contact is known', () => {
    expect(otherPartyName(tenancy, null)).toBeNull();
  });
});

describe('whatsAppChatLink', () => {
  // The number keeps only its digits. In the text, "&", "=" and "#" become %26, %3D and %23, so
  // they cannot start a new parameter or a fragment. A null ticket number leaves the trailing
  // space, %20.
  it.each([
    ['1042', 'https://wa.me/60100000000?text=Hi%2C%20I%20need%20help%20with%20my%20ticket%201042'],
    [null, 'https://wa.me/60100000000?text=Hi%2C%20I%20need%20help%20with%20my%20ticket%20'],
    ['1042&phone=1#x', 'https://wa.me/60100000000?text=Hi%2C%20I%20need%20help%20with%20my%20ticket%201042%26phone%3D1%23x'],
  ])('for ticket %j', (ticketNumber, link) => {
    expect(whatsAppChatLink('wa.me', '+60 10-000 0000', ticketHelpText(ticketNumber))).toBe(link);
  });
});
