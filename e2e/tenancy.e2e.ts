/*
 * Drives the tenancy screens in a browser, first as the tenant and then as the landlord, checking
 * text, buttons, payment, download and accessibility. Every test begins with openTenancies, which
 * ends on the list; openEntry goes on from there to one kind of record. The payment tests also
 * need realFocus before the payment page opens, since the app learns of the return through the
 * focus. Waits for popups, closings and answers start before the press that causes them, or a
 * quick event would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { SECOND_USER } from '../server/seed';
import { expectNoAxeViolations } from './axe';
import { journeyHooks, signIn } from './support';

// Tenancies as the seed accounts meet them: Aisyah rents, Daniel lets. The
// list, one tenancy's detail, paying on the payment page and coming back,
// downloading an invoice, and the landlord's buttons.

journeyHooks();

/**
 * Passing this to openTenancies signs in as the landlord; without it signIn gets no user and its
 * own default applies, which these tests expect to be the tenant.
 */
const DANIEL = { token: SECOND_USER.token, id: SECOND_USER.id };

/**
 * Lets windows take the focus as on a real screen: a payment page opened
 * from the app blurs it, and closing the page focuses the app again. (The
 * browser under test otherwise tells every page it is focused, and no blur
 * or focus ever reaches the app.)
 */
async function realFocus(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  // With the emulation off, the page must really hold the focus first, or the payment page would
  // have none to take from it.
  await page.bringToFront();
}

async function openTenancies(page: Page, user?: typeof DANIEL): Promise<void> {
  await signIn(page, user === undefined ? {} : { user });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('region', { name: 'More', exact: true }).getByRole('button', { name: /Tenancy/ }).click();
  // Playwright matches a plain string name as a part of the label, so without exact this would
  // also accept the region 'Tenancy detail'.
  await expect(page.getByRole('region', { name: 'Tenancy', exact: true })).toBeVisible();
}

/**
 * The pattern must match a single button, as a click on several matches fails. For the two Bukit
 * Bintang rows, 2026 followed by a dash does it: '01/01/2026 - 31/12/2026' matches, '01/01/2025 -
 * 31/12/2025' does not. The region comes back as a locator, looked up anew at each use.
 */
async function openEntry(page: Page, tenancy: RegExp, entry: 'Rental invoices' | 'Utility invoices' | 'Home photos') {
  await page.getByRole('button', { name: tenancy }).click();
  await page.getByRole('region', { name: 'Tenancy detail' }).getByRole('button', { name: entry }).click();
  return page.getByRole('region', { name: entry });
}

/** Checks the screen at both phone widths, ending at the usual one. */
async function atPhoneWidths(page: Page, screen: string, check: () => Promise<void> = async () => {}): Promise<void> {
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await check();
    await expectNoAxeViolations(page, `${screen} at ${width} px`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

test('a tenant sees her tenancies with the landlord named', async ({ page }) => {
  await openTenancies(page);
  const list = page.getByRole('list', { name: 'Tenancies' });
  // A list of patterns demands exactly this many items in this order, 2026 before 2025. Name and
  // date follow each other without a space because the text of neighbouring elements is joined as
  // it stands.
  await expect(list.getByRole('listitem')).toHaveText([
    /Residensi Bukit Bintang, Unit A-12-3Daniel Lim01\/01\/2026 - 31\/12\/2026/,
    /Residensi Bukit Bintang, Unit A-12-3Daniel Lim01\/01\/2025 - 31\/12\/2025/,
  ]);
  await atPhoneWidths(page, 'the tenancy list');
  await page.getByRole('button', { name: /Residensi Bukit Bintang.*2026 - / }).click();
  const detail = page.getByRole('region', { name: 'Tenancy detail' });
  await expect(detail.getByRole('heading', { name: 'Residensi Bukit Bintang, Unit A-12-3' })).toBeVisible();
  await expect(detail.getByText('Daniel Lim')).toBeVisible();
  await atPhoneWidths(page, 'the tenancy detail');
});

test('a tenant pays a rental invoice on the payment page and sees it paid on return', async ({ page }) => {
  await openTenancies(page);
  await realFocus(page);
  const rental = await openEntry(page, /Residensi Bukit Bintang.*2026 - /, 'Rental invoices');
  const invoices = rental.getByRole('list', { name: 'Rental invoices' }).getByRole('listitem');
  await expect(invoices).toHaveCount(4);
  const december = invoices.filter({ hasText: '880112' });
  await expect(december).toContainText('Due on 01/12/2026');
  await expect(invoices.filter({ hasText: '880110' }).getByRole('button', { name: 'Paid' })).toBeDisabled();
  await atPhoneWidths(page, 'the rental invoices');

  // Gathers the pages opened in the whole context, as waiting for one popup would not notice a
  // second.
  const popups: Page[] = [];
  page.context().on('page', (p) => popups.push(p));
  const popup = page.waitForEvent('popup');
  // Three quick presses open one payment page.
  await december.getByRole('button', { name: 'Pay now' }).click({ clickCount: 3 });
  const payment = await popup;
  await expect(payment.getByRole('heading', { name: 'FPX online banking' })).toBeVisible();
  await expect(payment.getByText('INV-2026-0112')).toBeVisible();
  // Read after the payment page has drawn, when the three presses are done, so an extra page has
  // had time to show up.
  expect(popups).toHaveLength(1);
  // The payment page closes itself after paying, so the wait has to exist before the button is
  // pressed.
  const closed = payment.waitForEvent('close');
  await payment.getByRole('button', { name: 'Pay RM 2,300.00' }).click();
  await expect(payment.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  await closed;

  // The page closed itself and the app has the focus again: nothing else happens.
  await expect(december.getByRole('button', { name: 'Paid' })).toBeVisible();
  await expect(invoices.filter({ hasText: '880113' }).getByRole('button', { name: 'Pay now' })).toBeEnabled();
});

test('a tenant pays a utility invoice on the payment page and sees it paid on return without any other event', async ({ page }) => {
  await openTenancies(page);
  await realFocus(page);
  const utility = await openEntry(page, /Residensi Bukit Bintang.*2026 - /, 'Utility invoices');
  const electricity = utility.getByRole('listitem').filter({ hasText: '990301' });
  // Waiting for the row first matters: the two absence checks below would pass at once on a list
  // that had not loaded.
  await expect(electricity).toContainText('MYR 186.40');
  await expect(utility.getByRole('button', { name: 'Upload' })).toHaveCount(0);
  await expect(utility.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await atPhoneWidths(page, 'the utility invoices of a tenant');

  const payCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/corvantis/v2/api/rental/order/pay')) payCalls.push(r.url());
  });
  const popup = page.waitForEvent('popup');
  await electricity.getByRole('button', { name: 'Pay now' }).click({ clickCount: 3 });
  const payment = await popup;
  await expect(payment.getByText('UTL-2026-0301')).toBeVisible();
  const closed = payment.waitForEvent('close');
  await payment.getByRole('button', { name: 'Pay RM 186.40' }).click();
  await closed;

  await expect(electricity.getByRole('button', { name: 'Paid' })).toBeVisible();
  // Read after the return, so one call stands for the three presses and the refresh together:
  // neither may start a second payment.
  expect(payCalls).toHaveLength(1);
});

test('downloads a rental invoice and opens the document', async ({ page }) => {
  await openTenancies(page);
  const rental = await openEntry(page, /Residensi Bukit Bintang.*2026 - /, 'Rental invoices');
  const invoice = rental.getByRole('listitem').filter({ hasText: '880111' });
  const popup = page.waitForEvent('popup');
  const answer = page.waitForResponse((r) => r.url().endsWith('/corvantis/v2/api/invoice/880111'));
  await invoice.getByRole('button', { name: 'Download' }).click();
  const { content } = (await (await answer).json()) as { content: string };
  // The document travels as base64 inside JSON; its first 8 bytes are the 8 characters of the PDF
  // header.
  expect(Buffer.from(content, 'base64').subarray(0, 8).toString()).toBe('%PDF-1.4');
  // The document opens in a tab of its own, from the copy written to the temporary files.
  expect((await popup).url()).toMatch(/^blob:/);
  // The list is back after the reload that follows the download.
  await expect(page.getByRole('region', { name: 'Rental invoices' }).getByRole('listitem')).toHaveCount(4);
});

test('the landlord sees his tenancies with the tenant named and the landlord’s buttons', async ({ page }) => {
  await openTenancies(page, DANIEL);
  await expect(page.getByRole('list', { name: 'Tenancies' }).getByRole('listitem')).toHaveText([
    /Residensi Bukit Bintang, Unit A-12-3Aisyah Rahman01\/01\/2026 - 31\/12\/2026/,
    /Taman Tun Dr Ismail, No\. 8Hafiz Osman01\/03\/2026 - 28\/02\/2027/,
    /Residensi Bukit Bintang, Unit A-12-3Aisyah Rahman01\/01\/2025 - 31\/12\/2025/,
  ]);
  await atPhoneWidths(page, 'the landlord’s tenancy list');

  const rental = await openEntry(page, /Residensi Bukit Bintang.*2026 - /, 'Rental invoices');
  // Asks only for presence in the DOM: the detail stays there while the invoices are open, but
  // need not be visible.
  await expect(page.getByRole('region', { name: 'Tenancy detail' }).getByText('Aisyah Rahman')).toBeAttached();
  const invoices = rental.getByRole('listitem');
  // This holds only while 880112 is unpaid, and the tenant's test above pays that same number, so
  // the two tests must not see each other's data.
  await expect(invoices.filter({ hasText: '880112' }).getByRole('button', { name: 'Unpaid' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Pay now' })).toHaveCount(0);
  await atPhoneWidths(page, 'the landlord’s rental invoices');
  await rental.getByRole('button', { name: 'Back' }).click();

  // Back leads to the detail, so the next entry is pressed there; openEntry would look for the
  // list's button first.
  await page.getByRole('region', { name: 'Tenancy detail' }).getByRole('button', { name: 'Utility invoices' }).click();
  const utility = page.getByRole('region', { name: 'Utility invoices' });
  const electricity = utility.getByRole('listitem').filter({ hasText: '990301' });
  await expect(utility.getByRole('button', { name: 'Upload' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay now' })).toHaveCount(0);
  await atPhoneWidths(page, 'the landlord’s utility invoices', async () => {
    // Both buttons keep their labels whole, inside the screen.
    for (const name of ['Mark as paid', 'Cancel']) {
      const button = electricity.getByRole('button', { name });
      await expect(button).toBeVisible();
      // A label wider than its button makes scrollWidth exceed clientWidth; the box test catches a
      // button pushed off the screen. At 360 px a right edge at 364 fails.
      const fits = await button.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.scrollWidth <= el.clientWidth && box.right <= window.innerWidth && box.left >= 0;
      });
      expect(fits, `"${name}" fits its button`).toBe(true);
    }
  });
  await utility.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('region', { name: 'Tenancy detail' }).getByRole('button', { name: 'Home photos' }).click();
  const photos = page.getByRole('region', { name: 'Home photos' });
  await expect(photos.getByRole('region', { name: '2 Jan 2026' })).toBeVisible();
  // Photos come from the tenant, so the landlord gets no upload button here, the reverse of the
  // utility invoices.
  await expect(photos.getByRole('button', { name: 'Upload' })).toHaveCount(0);
  await atPhoneWidths(page, 'the landlord’s home photos');
});
