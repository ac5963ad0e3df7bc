import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expectFailures, journeyHooks, signIn, STAND_IN } from './support';

// Support requests as a signed-in tenant meets them: the ticket list, a new
// request about a tenancy with a photo, and the new ticket in the list.

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// No failures are expected for the whole file; the test that injects one declares it itself.
journeyHooks();

async function openSupport(page: Page) {
  // Registers an init script, so it must run before `goto`; the sign-in is then in storage before
  // the app's own scripts read it.
  await signIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('region', { name: 'More', exact: true }).getByRole('button', { name: /Help center/ }).click();
  await page.getByRole('region', { name: 'Help center' }).getByRole('button', { name: /Submit request/ }).click();
  const list = page.getByRole('region', { name: 'Submit request' });
  await expect(list.getByRole('list', { name: 'Created requests' })).toBeVisible();
  return list;
}


/** Raises "Moving Out (Key handover)" about the first tenancy with a photo, and skips the feedback. */
async function raiseKeyHandover(page: Page, list: Locator, checkAxe = false): Promise<void> {
  await list.getByRole('button', { name: 'New' }).click();
  const form = page.getByRole('region', { name: 'Back' });
  // A locator is looked up anew at each use, so this one serves both the disabled check now and
  // the click at the end.
  const submit = form.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();

  await form.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Moving Out' }).click();
  await form.getByRole('combobox', { name: 'Topic' }).click();
  await page.getByRole('option', { name: 'Key handover' }).click();
  await form.getByRole('combobox', { name: 'Tenancy' }).click();
  // The CRM's tenancies are the Tenancy screen's: this year's and last year's, and "None".
  await expect(page.getByRole('option')).toHaveCount(3);
  await expect(page.getByRole('option', { name: /Residensi Bukit Bintang.*Daniel Lim.*01\/01\/2025 - 31\/12\/2025/ })).toBeVisible();
  // Both tenancies carry the same property name, so only the start date picks this year's.
  await page.getByRole('option', { name: /Residensi Bukit Bintang.*01\/01\/2026/ }).click();
  await expect(form.getByRole('combobox', { name: 'Tenancy' })).toContainText('Residensi Bukit Bintang, Unit A-12-3, Daniel Lim, 01/01/2026 - 31/12/2026');
  // The long line is cut before the dropdown's arrow.
  const chosen = (await form.getByTestId('chosen-tenancy').boundingBox())!;
  // An `svg` element has its own XML namespace, which a plain `svg` step in XPath would not match,
  // hence `local-name()`. `[1]` is the nearest sibling after the combobox.
  const arrow = (await form.getByRole('combobox', { name: 'Tenancy' }).locator('xpath=following-sibling::*[local-name()="svg"][1]').boundingBox())!;
  // One pixel of room for rounding: with the arrow at x 320, text ending at 321 passes and at 322
  // fails.
  expect(chosen.x + chosen.width).toBeLessThanOrEqual(arrow.x + 1);
  await form.getByRole('textbox', { name: 'Describe your request' }).fill('Where do I return the keys on the last day?');

  await form.getByRole('button', { name: 'Upload' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'keys.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByRole('list', { name: 'Attached files' }).getByText('keys.png')).toBeVisible();
  // Off by default, so the form is scanned just for the caller that passes `true`.
  if (checkAxe) await expectNoAxeViolations(page, 'the support screens');

  await submit.click();
  const created = page.getByRole('dialog', { name: 'Request created' });
  await expect(created).toBeVisible();
  await expect(created).toContainText('How was your experience during submitting request?');
  await created.getByRole('button', { name: 'Skip' }).click();
  await expect(created).toBeHidden();

  // With dialog and form both gone, the list is the screen in front again.
  await expect(page.getByRole('region', { name: 'Back' })).toBeHidden();
}

test('a tenant raises a request about a tenancy with a photo and sees it in the open list', async ({ page }) => {
  const list = await openSupport(page);
  await expect(list.getByRole('button', { name: /ID: 1042/ })).toBeVisible();
  await expectNoAxeViolations(page, 'the support screens');

  await raiseKeyHandover(page, list, true);
  // The name starts with the status, and any digits will do for the number, which is given out on
  // creation.
  const tile = list.getByRole('button', { name: /^OPEN ID: \d+ Moving Out Key handover/ });
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('OPEN');

  // Only closed requests: the new one takes no space.
  const sheet = page.getByRole('dialog', { name: 'Filter by status' });
  // The back button closes the sheet and leaves the list as it was.
  await list.getByRole('button', { name: 'Filter requests' }).click();
  await expect(sheet).toBeVisible();
  // This is the browser's own back, so it relies on the open sheet having a history entry;
  // otherwise the step would leave the list, and the tile check below would fail.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(tile).toBeVisible();
  await list.getByRole('button', { name: 'Filter requests' }).click();
  await sheet.getByRole('checkbox', { name: 'Open' }).uncheck();
  // With "Open" and "In progress" both off, the closed requests remain.
  await sheet.getByRole('checkbox', { name: 'In progress' }).uncheck();
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(tile).toBeHidden();
  // Proves that the filter kept something; a hidden tile alone would also fit an empty list.
  await expect(list.getByRole('button', { name: /^CLOSED ID: 1037/ })).toBeVisible();
});

test('a refused request stays on the form with its values', async ({ page, request }) => {
  const list = await openSupport(page);
  // Limited to `POST`, so reading tickets is untouched, and set once the list has loaded. `times:
  // 1` spends the fault on the one submit below.
  const fault = await request.post(`${STAND_IN}/__control/fault`, {
    data: { path: '/api/v1/tickets', method: 'POST', status: 422, body: { errorCode: 'UNPROCESSABLE_ENTITY', message: 'An internal error occurred' }, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  // The `$` ties this to the address that ends in `/tickets`; a failure at a longer path, such as
  // that of a single ticket, would still fail the test.
  expectFailures(page, [/\/api\/v1\/tickets$/]);
  await list.getByRole('button', { name: 'New' }).click();
  const form = page.getByRole('region', { name: 'Back' });
  await form.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'General' }).click();
  await form.getByRole('combobox', { name: 'Topic' }).click();
  await page.getByRole('option', { name: 'Others' }).click();
  await form.getByRole('textbox', { name: 'Subject' }).fill('Parking sticker');
  await form.getByRole('textbox', { name: 'Describe your request' }).fill('How do I get a parking sticker?');
  await form.getByRole('button', { name: 'Submit' }).click();

  // The end of this text is the `message` from the injected body, so it shows that the server's
  // reason reaches the user.
  await expect(page.getByText('Ticket ERROR: Failed to create ticket: An internal error occurred')).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Subject' })).toHaveValue('Parking sticker');
  await expect(form.getByRole('button', { name: 'Submit' })).toBeEnabled();
  // Checked after the error has appeared, when the answer is known; earlier, a missing dialog
  // would prove nothing.
  await expect(page.getByRole('dialog', { name: 'Request created' })).toBeHidden();
});

test('the tenant opens the new ticket, sees its photo and the help desk\'s reply, and views the photo full screen', async ({ page }) => {
  const list = await openSupport(page);
  await raiseKeyHandover(page, list);
  await list.getByRole('button', { name: /^OPEN ID: \d+ Moving Out Key handover/ }).click();

  const ticket = page.getByRole('region', { name: 'Ticket' });
  await expect(ticket.getByRole('heading', { name: 'Moving Out' })).toBeVisible();
  // `exact` keeps out longer texts that merely contain "open" in any case.
  await expect(ticket.getByText('OPEN', { exact: true })).toBeVisible();
  const tenancy = ticket.getByRole('region', { name: 'Tenancy' });
  await expect(tenancy).toContainText('Daniel Lim');
  await expect(tenancy).toContainText('Residensi Bukit Bintang, Unit A-12-3');
  await expect(tenancy).toContainText('01/01/2026 - 31/12/2026');
  await expect(ticket.getByText('Where do I return the keys on the last day?')).toBeVisible();

  const updates = ticket.getByRole('list', { name: 'Progress updates' });
  // Waiting for the single update first means the ticket's updates have loaded, so the check below
  // that another text is absent has meaning.
  await expect(updates.getByRole('listitem')).toHaveCount(1);
  await expect(updates).toContainText('Our support team has received your request');
  await expect(ticket.getByText('Assigned to the tenancy care team.')).toBeHidden();

  const photo = ticket.getByRole('list', { name: 'Attachments' }).getByRole('button', { name: 'Open keys.png' });
  await expect(photo).toBeVisible();
  await expectNoAxeViolations(page, 'the support screens');
  await photo.click();
  const viewer = page.getByRole('dialog', { name: 'Attachment' });
  await expect(viewer).toBeVisible();
  // Names match as case-insensitive substrings by default, so "Photo" would also find both
  // "Attached photo" images, and "Attached photo" its small view. Several matches make the check
  // fail, hence `exact` on these two.
  await expect(viewer.getByRole('img', { name: 'Photo', exact: true })).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'Attached photo', exact: true })).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'Attached photo, small view' })).toBeVisible();
  await expectNoAxeViolations(page, 'an opened attachment');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  await ticket.getByRole('button', { name: 'Back' }).click();
  await expect(list.getByRole('list', { name: 'Created requests' })).toBeVisible();
});

test('ticket 1045 has one creation day, in the list and on its page', async ({ page }) => {
  const list = await openSupport(page);
  const tile = list.getByRole('button', { name: /ID: 1045/ });
  await expect(tile).toContainText('Created on 05/12/2026');
  await tile.click();
  const ticket = page.getByRole('region', { name: 'Ticket' });
  await expect(ticket.getByRole('region', { name: 'Tenancy' })).toContainText('Created on 05/12/2026');
  // The one-element array demands a single "Created on" text on the whole ticket page, so a second
  // one, even with the same day, would fail.
  await expect(ticket.getByText(/Created on/)).toHaveText(['Created on 05/12/2026']);
});
