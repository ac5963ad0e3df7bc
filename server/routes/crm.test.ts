// @vitest-environment node
// The CRM's tenancies and the tenancy orders are one story: the request form's
// tenancy picker offers the tenancies the Tenancy screen shows.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Paths resolve against this module's own URL, so the working directory plays no part. The cast to
 * T checks nothing at run time: a field renamed in a fixture reaches the assertions as undefined.
 */
const read = <T>(name: string): T => JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8')) as T;

interface Order {
  refId: string;
  tenantName: string;
  landlordName: string;
  tenantPhoneNumber: string;
  landlordPhoneNumber: string;
  agreementType: string;
  agreementStatus: string;
  propertyName: string;
  startDate: string;
  endDate: string;
}
interface Party {
  id: string;
  name: string;
}
interface CrmTenancy {
  id: string;
  referenceId: string;
  Property_Name: string;
  Tenancy_Start_Date: string;
  Tenancy_End_Date: string;
  Tenant_Contact: Party;
  Landlord_Contact: Party;
}

/**
 * Orders of another type or status drop out here, so a CRM tenancy made for one of them would
 * break the count in the first test.
 */
const orders = read<Order[]>('tenancy/orders.json').filter((o) => o.agreementType === 'HOUSE' && o.agreementStatus === 'Complete');
const tenancies = read<CrmTenancy[]>('helpdesk/crm_tenancies.json');
const users = read<{ phoneNumber: string; profile: { name: string; email: string } }[]>('users.json');
const crmContacts = read<{ id: string; email: string; fullName: string; mobile: string }[]>('helpdesk/crm_contacts.json');
const agreements = read<{ id: string; Tenancy_Start_Date: string; Tenancy_End_Date: string; Agreement_Landlords: { ContactName: string }[] }[]>(
  'helpdesk/crm_tenancy_agreements.json',
);
const tickets = read<{ ticketNumber: string; createdTime: string; customFields: Record<string, string | null> }[]>('helpdesk/tickets.json');

describe('CRM seed data', () => {
  it('has one tenancy for each tenancy order the Tenancy screen shows, with its property and dates', () => {
    // Equal counts plus a match for each order leave no room for a surplus tenancy, as long as the
    // reference ids are distinct.
    expect(tenancies).toHaveLength(orders.length);
    for (const order of orders) {
      const tenancy = tenancies.find((t) => t.referenceId === order.refId);
      expect(tenancy, order.refId).toBeDefined();
      // Order dates are cut to their first ten characters because the CRM side holds the day
      // alone: "2025-07-01T00:00:00" would compare as "2025-07-01".
      expect([tenancy?.Property_Name, tenancy?.Tenancy_Start_Date, tenancy?.Tenancy_End_Date]).toEqual([
        order.propertyName,
        order.startDate.slice(0, 10),
        order.endDate.slice(0, 10),
      ]);
    }
  });

  it('has the parties of each order: the same names, and the CRM contact of each party\'s phone', () => {
    for (const order of orders) {
      const tenancy = tenancies.find((t) => t.referenceId === order.refId)!;
      expect([tenancy.Tenant_Contact.name, tenancy.Landlord_Contact.name], order.refId).toEqual([order.tenantName, order.landlordName]);
      for (const [party, phone] of [
        [tenancy.Tenant_Contact, order.tenantPhoneNumber],
        [tenancy.Landlord_Contact, order.landlordPhoneNumber],
      ] as const) {
        // An account's contact is found by its e-mail, as the app finds it; anyone else's by the phone.
        const user = users.find((u) => u.phoneNumber === phone);
        // The e-mail takes precedence for an account, so its contact passes even when the
        // contact's mobile differs from the order's phone. When neither lookup finds a contact,
        // the id is undefined and the assertion below fails with the order and phone in its
        // message.
        const contact = user === undefined ? crmContacts.find((c) => c.mobile === phone) : crmContacts.find((c) => c.email === user.profile.email);
        expect(contact?.id, `${order.refId} ${phone}`).toBe(party.id);
      }
    }
  });

  it('names each party by its CRM contact, and an account as its profile does', () => {
    for (const tenancy of tenancies) {
      for (const party of [tenancy.Tenant_Contact, tenancy.Landlord_Contact]) {
        const contact = crmContacts.find((c) => c.id === party.id);
        expect(contact?.fullName, tenancy.id).toBe(party.name);
        // Parties without an account are normal; for them the contact's name alone is compared.
        const account = users.find((u) => u.profile.email === contact?.email);
        if (account !== undefined) expect(account.profile.name).toBe(party.name);
      }
    }
  });

  it('has each demo account as a CRM contact under its e-mail, named as its profile', () => {
    for (const user of users) {
      expect(crmContacts.find((c) => c.email === user.profile.email)?.fullName).toBe(user.profile.name);
    }
  });

  it('keeps each agreement with the dates of its tenancy, and every ticket names an agreement that exists within its tenancy', () => {
    for (const agreement of agreements) {
      // An agreement shares its id with its tenancy. Without a match the expected dates are both
      // undefined, so an orphaned agreement fails too.
      const tenancy = tenancies.find((t) => t.id === agreement.id);
      expect([agreement.Tenancy_Start_Date, agreement.Tenancy_End_Date]).toEqual([tenancy?.Tenancy_Start_Date, tenancy?.Tenancy_End_Date]);
    }
    for (const ticket of tickets) {
      const id = ticket.customFields['Tenancy Agreement ID'];
      // Only an explicit null marks a ticket without an agreement. A missing field gives
      // undefined, finds no agreement and fails the next check.
      if (id === null) continue;
      const agreement = agreements.find((a) => a.id === id);
      expect(agreement, ticket.ticketNumber).toBeDefined();
      const day = ticket.createdTime.slice(0, 10);
      // Plain string comparison orders days correctly because both sides are zero-padded
      // year-month-day. The first and last day of the tenancy both count as inside.
      expect(day >= agreement!.Tenancy_Start_Date && day <= agreement!.Tenancy_End_Date, ticket.ticketNumber).toBe(true);
    }
  });
});
