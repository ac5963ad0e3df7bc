import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { journeyHooks, signIn, STAND_IN } from './support';

// Support requests as a signed-in tenant meets them: the ticket list, a new
// request about a tenancy with a photo, and the new ticket in the list.

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

journeyHooks();

async function openSupport(page: Page) {
  await signIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('region', { name: 'More', exact: true }).getByRole('button', { name: /Help center/ }).click();
  await page.getByRole('region', { name: 'Help center' }).getByRole('button', { name: /Submit request/ }).click();
  const list = page.getByRole('region', { name: 'Submit request' });
  await expect(list.getByRole('list', { name: 'Created requests' })).toBeVisible();
  return list;
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('a tenant raises a request about a tenancy with a photo and sees it in the open list', async ({ page }) => {
  const list = await openSupport(page);
  await expect(list.getByRole('button', { name: /ID: 1042/ })).toBeVisible();
  await expectNoAxeViolations(page);

  await list.getByRole('button', { name: 'New' }).click();
  const form = page.getByRole('region', { name: 'Back' });
  const submit = form.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();

  await form.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Moving Out' }).click();
  await form.getByRole('combobox', { name: 'Topic' }).click();
  await page.getByRole('option', { name: 'Key handover' }).click();
  await form.getByRole('combobox', { name: 'Tenancy' }).click();
  await page.getByRole('option', { name: /Residensi Bukit Bintang/ }).click();
  await expect(form.getByRole('combobox', { name: 'Tenancy' })).toContainText('Residensi Bukit Bintang, Unit A-12-3, Hafiz Osman, 01/01/2025 - 31/12/2025');
  await form.getByRole('textbox', { name: 'Describe your request' }).fill('Where do I return the keys on the last day?');

  await form.getByRole('button', { name: 'Upload' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'keys.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByRole('list', { name: 'Attached files' }).getByText('keys.png')).toBeVisible();
  await expectNoAxeViolations(page);

  await submit.click();
  const created = page.getByRole('dialog', { name: 'Request created' });
  await expect(created).toBeVisible();
  await expect(created).toContainText('How was your experience during submitting request?');
  await created.getByRole('button', { name: 'Skip' }).click();
  await expect(created).toBeHidden();

  await expect(form).toBeHidden();
  const tile = list.getByRole('button', { name: /^OPEN ID: \d+ Moving Out Key handover/ });
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('OPEN');

  // Only closed requests: the new one takes no space.
  await list.getByRole('button', { name: 'Filter requests' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter by status' });
  await sheet.getByRole('checkbox', { name: 'Open' }).uncheck();
  await sheet.getByRole('checkbox', { name: 'In progress' }).uncheck();
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(tile).toBeHidden();
  await expect(list.getByRole('button', { name: /^CLOSED ID: 1037/ })).toBeVisible();
});

test('a refused request stays on the form with its values', async ({ page, request }) => {
  const list = await openSupport(page);
  const fault = await request.post(`${STAND_IN}/__control/fault`, {
    data: { path: '/api/v1/tickets', method: 'POST', status: 422, body: { errorCode: 'UNPROCESSABLE_ENTITY', message: 'An internal error occurred' }, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await list.getByRole('button', { name: 'New' }).click();
  const form = page.getByRole('region', { name: 'Back' });
  await form.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'General' }).click();
  await form.getByRole('combobox', { name: 'Topic' }).click();
  await page.getByRole('option', { name: 'Others' }).click();
  await form.getByRole('textbox', { name: 'Subject' }).fill('Parking sticker');
  await form.getByRole('textbox', { name: 'Describe your request' }).fill('How do I get a parking sticker?');
  await form.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Ticket ERROR: Failed to create ticket: An internal error occurred')).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Subject' })).toHaveValue('Parking sticker');
  await expect(form.getByRole('button', { name: 'Submit' })).toBeEnabled();
  await expect(page.getByRole('dialog', { name: 'Request created' })).toBeHidden();
});
