import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { journeyHooks, signIn } from './support';

// Tenancies as the seed user meets them: the list, one tenancy's detail,
// paying a rental invoice on the payment page and downloading one.

journeyHooks();

async function openTenancies(page: Page): Promise<void> {
  await signIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('region', { name: 'More', exact: true }).getByRole('button', { name: /Tenancy/ }).click();
  await expect(page.getByRole('region', { name: 'Tenancy', exact: true })).toBeVisible();
}

async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The user leaves the app for the browser and comes back to it. */
async function comeBack(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

test('lists the valid tenancies, as tenant and as landlord', async ({ page }) => {
  await openTenancies(page);
  const list = page.getByRole('list', { name: 'Tenancies' });
  await expect(list.getByRole('listitem')).toHaveText([
    /Residensi Bukit Bintang, Unit A-12-3Hafiz Osman01\/01\/2026 - 31\/12\/2026/,
    /Taman Tun Dr Ismail, No\. 8Hafiz Osman01\/03\/2026 - 28\/02\/2027/,
    /Residensi Bukit Bintang, Unit A-12-3Hafiz Osman01\/01\/2025 - 31\/12\/2025/,
  ]);
  await expectAccessible(page);
});

test('a tenant pays a rental invoice on the payment page and sees it paid after coming back', async ({ page }) => {
  await openTenancies(page);
  await page.getByRole('button', { name: /Residensi Bukit Bintang.*2026 - / }).click();
  const detail = page.getByRole('region', { name: 'Tenancy detail' });
  await expect(detail.getByRole('heading', { name: 'Residensi Bukit Bintang, Unit A-12-3' })).toBeVisible();
  await detail.getByRole('button', { name: 'Rental invoices' }).click();
  const rental = page.getByRole('region', { name: 'Rental invoices' });
  const invoices = rental.getByRole('list', { name: 'Rental invoices' }).getByRole('listitem');
  await expect(invoices).toHaveCount(4);
  const december = invoices.filter({ hasText: '880112' });
  await expect(december).toContainText('Due on 01/12/2026');
  await expect(invoices.filter({ hasText: '880110' }).getByRole('button', { name: 'Paid' })).toBeDisabled();
  await expectAccessible(page);

  const popup = page.waitForEvent('popup');
  await december.getByRole('button', { name: 'Pay now' }).click();
  const payment = await popup;
  await expect(payment.getByRole('heading', { name: 'FPX online banking' })).toBeVisible();
  await expect(payment.getByText('INV-2026-0112')).toBeVisible();
  const closed = payment.waitForEvent('close');
  await payment.getByRole('button', { name: 'Pay RM 2,300.00' }).click();
  await expect(payment.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  await closed;

  await comeBack(page);
  await expect(december.getByRole('button', { name: 'Paid' })).toBeVisible();
  await expect(invoices.filter({ hasText: '880113' }).getByRole('button', { name: 'Pay now' })).toBeEnabled();
});

test('downloads a rental invoice and opens the document', async ({ page }) => {
  await openTenancies(page);
  await page.getByRole('button', { name: /Residensi Bukit Bintang.*2026 - / }).click();
  await page.getByRole('region', { name: 'Tenancy detail' }).getByRole('button', { name: 'Rental invoices' }).click();
  const invoice = page.getByRole('region', { name: 'Rental invoices' }).getByRole('listitem').filter({ hasText: '880111' });
  const popup = page.waitForEvent('popup');
  const answer = page.waitForResponse((r) => r.url().endsWith('/corvantis/v2/api/invoice/880111'));
  await invoice.getByRole('button', { name: 'Download' }).click();
  const { content } = (await (await answer).json()) as { content: string };
  expect(Buffer.from(content, 'base64').subarray(0, 8).toString()).toBe('%PDF-1.4');
  // The document opens in a tab of its own, from the copy written to the temporary files.
  expect((await popup).url()).toMatch(/^blob:/);
  // The list is back after the reload that follows the download.
  await expect(page.getByRole('region', { name: 'Rental invoices' }).getByRole('listitem')).toHaveCount(4);
});

test('a landlord sees the tenant named and unpaid invoices without a payment button', async ({ page }) => {
  await openTenancies(page);
  await page.getByRole('button', { name: /Taman Tun Dr Ismail/ }).click();
  const detail = page.getByRole('region', { name: 'Tenancy detail' });
  await expect(detail.getByText('Hafiz Osman')).toBeVisible();
  await expectAccessible(page);
  await detail.getByRole('button', { name: 'Rental invoices' }).click();
  const invoices = page.getByRole('region', { name: 'Rental invoices' }).getByRole('listitem');
  await expect(invoices.filter({ hasText: '880211' }).getByRole('button', { name: 'Unpaid' })).toBeDisabled();
  await expect(invoices.filter({ hasText: '880212' }).getByRole('button', { name: 'Cancelled' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Pay now' })).toHaveCount(0);
  await page.getByRole('region', { name: 'Rental invoices' }).getByRole('button', { name: 'Back' }).click();
  await expect(detail.getByRole('button', { name: 'Home photos' })).toBeVisible();
});
