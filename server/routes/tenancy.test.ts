// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { SECOND_USER, SEED_USER } from '../seed';

/**
 * One server instance serves all the tests here; only its state is renewed between them.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from `standIn.url`.
  standIn = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await standIn.close();
});
// Payments and uploads change the server's state; without this reset, a later test would start
// from what an earlier one left behind.
beforeEach(() => standIn.state.reset());

type Order = {
  ref: string;
  isLandlord: boolean;
  tenantName: string;
  landlordName: string;
  tenantPhoneNumber?: string;
  invoices: { id: number; status: string; invoiceUrl: string }[];
};

/**
 * `headers` comes after the spread of `init`, so the merged object replaces `init.headers` and the
 * defaults survive. A caller's own header still wins. Pass headers as a plain object: a `Headers`
 * instance would spread to nothing.
 */
const api = (path: string, init: RequestInit = {}, token = SEED_USER.token) =>
  fetch(`${standIn.url}/corvantis/v2/api/${path}`, {
    ...init,
    headers: { Authorization: token, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });

/**
 * The phone number and the token come from the same user, as the endpoint answers 403 when they
 * belong to different accounts.
 */
async function report(user = SEED_USER): Promise<Order[]> {
  const answer = await api('report/rental/new', { method: 'POST', body: JSON.stringify({ phoneNumber: user.phoneNumber }) }, user.token);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { orders: Order[] }).orders;
}

describe('tenancy stand-in', () => {
  it('gives each account the orders it takes part in, in its own role, naming itself and no phone numbers; another number is refused', async () => {
    const mine = await report();
    // `toEqual` also checks the order of the list. The ORD-30101 orders appear in both reports
    // with opposite roles, while ORD-R5502 and ORD-41208-26 each appear in one only.
    const theirs = await report(SECOND_USER);
    // Aisyah rents; Daniel lets.
    expect(mine.map((o) => [o.ref, o.isLandlord, o.tenantName])).toEqual([
      ['ORD-30101-26', false, 'Aisyah Rahman'],
      ['ORD-30101-25', false, 'Aisyah Rahman'],
      ['ORD-30101-27', false, 'Aisyah Rahman'],
      ['ORD-R5502', false, 'Aisyah Rahman'],
    ]);
    expect(theirs.map((o) => [o.ref, o.isLandlord, o.landlordName])).toEqual([
      ['ORD-30101-26', true, 'Daniel Lim'],
      ['ORD-41208-26', true, 'Daniel Lim'],
      ['ORD-30101-25', true, 'Daniel Lim'],
      ['ORD-30101-27', true, 'Daniel Lim'],
    ]);
    expect([...mine, ...theirs].every((o) => o.tenantPhoneNumber === undefined)).toBe(true);
    const other = await api('report/rental/new', { method: 'POST', body: JSON.stringify({ phoneNumber: SECOND_USER.phoneNumber }) });
    expect(other.status).toBe(403);
  });

  it('a payment page with a wrong token is refused; paying marks the invoice paid once', async () => {
    // Index 0 is ORD-30101-26 in this report. The check after the payment reads index 0 again, so
    // paying must not reorder the list.
    const invoice = (await report())[0].invoices.find((i) => i.status === 'unpaid');
    if (invoice === undefined) throw new Error('the seed has an unpaid rental invoice');
    // Only the path and query are reused, joined to `standIn.url`, so the requests reach this
    // server whatever host the invoice address names.
    const url = new URL(invoice.invoiceUrl);
    expect((await fetch(`${standIn.url}${url.pathname}?token=wrong`)).status).toBe(404);
    const page = await fetch(`${standIn.url}${url.pathname}${url.search}`);
    expect(await page.text()).toContain('FPX online banking');
    const paid = await fetch(`${standIn.url}${url.pathname}${url.search}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(await paid.text()).toContain('Payment successful');
    expect((await report())[0].invoices.find((i) => i.id === invoice.id)?.status).toBe('paid');
    const again = await fetch(`${standIn.url}${url.pathname}${url.search}`);
    expect(await again.text()).toContain('Already paid');
  });

  it('a home photo is listed only after its bytes arrived and it was completed', async () => {
    const ref = 'ORD-30101-26';
    const count = async () => ((await (await api(`orders/${ref}/utils`)).json()) as unknown[]).length;
    const before = await count();
    const start = (await (await api(`orders/${ref}/utils`, { method: 'POST', body: JSON.stringify({ type: 'HOUSE_PHOTO' }) })).json()) as {
      presignedUrl: string;
      utilRef: string;
    };
    // A function, because it is called twice: 409 before the bytes are stored, 200 after.
    const complete = () => api(`orders/${ref}/utils/${start.utilRef}/upload-completed`, { method: 'POST', body: '{}' });
    expect((await complete()).status).toBe(409);
    // Only the signature's value is swapped, so the 403 comes from that and not from an unknown
    // upload.
    expect((await fetch(start.presignedUrl.replace(/Signature=\w+/, 'Signature=bad'), { method: 'PUT', body: 'x' })).status).toBe(403);
    expect((await fetch(start.presignedUrl, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: 'png' })).status).toBe(200);
    expect((await complete()).status).toBe(200);
    expect(await count()).toBe(before + 1);
  });

  it('only the landlord creates utility invoices, and a tenancy without any answers 404', async () => {
    // Months count from 0 in `Date.UTC`, so 11 is December: the due date is 31 December 2026, in
    // milliseconds.
    const body = JSON.stringify({ amount: 80.5, dueDate: Date.UTC(2026, 11, 31), type: 'Fee Water' });
    // The default user is the tenant of this order, hence 403; ORD-41208-26 is not among their
    // orders, hence 404 below.
    expect((await api('orders/ORD-30101-26/utilities/invoices', { method: 'POST', body })).status).toBe(403);
    expect((await api('orders/ORD-41208-26/utilities/invoices', { method: 'POST', body })).status).toBe(404);
    expect((await api('orders/ORD-41208-26/utilities/invoices', { method: 'POST', body }, SECOND_USER.token)).status).toBe(200);
    expect((await api('orders/ORD-30101-25/utilities/invoices')).status).toBe(404);
    const document = await api('invoice/880112');
    const content = ((await document.json()) as { content: string }).content;
    // The PDF travels as base64 inside JSON; its first 8 decoded bytes are the version header.
    expect(Buffer.from(content, 'base64').subarray(0, 8).toString()).toBe('%PDF-1.4');
  });
});
