/*
 * Covers the changes made to a tenancy's records and what the upload windows do when the
 * connection fails. openRecords signs in and ends on one kind of record; the tests then work in a
 * dialog and return to the list to see the result. Failures are made with page.route: the pattern
 * CUT catches the file uploads, and removing that route brings the connection back. Routes and
 * expectFailures have to be in place before the dialog is confirmed, as the requests leave at that
 * moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { SECOND_USER } from '../server/seed';
import { expectNoAxeViolations } from './axe';
import { expectFailures, journeyHooks, signIn } from './support';

// A tenancy's utility invoices and home photos: the landlord creates an
// invoice with its bill and marks another paid; the tenant uploads photos.

journeyHooks();

// A 1x1 PNG and a small PDF.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n');

const DANIEL = { token: SECOND_USER.token, id: SECOND_USER.id };

/**
 * Goes the whole way from sign-in to the records, with the user left out for the tenant. The
 * returned region is looked up at each use, so it still serves after the list has changed.
 */
async function openRecords(page: Page, tenancy: RegExp, entry: 'Utility invoices' | 'Home photos', user?: typeof DANIEL) {
  await signIn(page, user === undefined ? {} : { user });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('region', { name: 'More', exact: true }).getByRole('button', { name: /Tenancy/ }).click();
  await page.getByRole('button', { name: tenancy }).click();
  await page.getByRole('region', { name: 'Tenancy detail' }).getByRole('button', { name: entry }).click();
  return page.getByRole('region', { name: entry });
}

async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Comparing short strings with an empty list makes a failure readable: a broken rule shows as
  // its id, a colon and the selectors of the elements, such as 'color-contrast: .chip, .date'.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('a landlord creates a utility invoice with a PDF bill and marks another as paid', async ({ page }) => {
  const records = await openRecords(page, /Taman Tun Dr Ismail/, 'Utility invoices', DANIEL);
  const invoices = records.getByRole('list', { name: 'Utility invoices' }).getByRole('listitem');
  await expect(invoices).toHaveCount(2);
  const repair = invoices.filter({ hasText: '990401' });
  await expect(repair).toContainText('MYR 350.00');
  await expect(repair.getByRole('button', { name: 'Open invoice document' })).toBeVisible();
  await expect(repair.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expectAccessible(page);

  await repair.getByRole('button', { name: 'Mark as paid' }).click();
  const confirm = page.getByRole('dialog', { name: 'Mark as paid' });
  await expect(confirm).toContainText('This action cannot be undone');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(repair.getByRole('button', { name: 'Paid' })).toBeVisible();

  await records.getByRole('button', { name: 'Upload' }).click();
  const modal = page.getByRole('dialog', { name: 'Upload utility invoice' });
  const create = modal.getByRole('button', { name: 'Create Invoice' });
  // Disabled on the empty form, and enabled below once bill, type, date and amount are given.
  await expect(create).toBeDisabled();
  await modal.getByRole('button', { name: 'Upload invoice' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse files' }).click();
  await (await chooser).setFiles({ name: 'tnb-bill-december.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(modal.getByText('tnb-bill-december.pdf')).toBeVisible();

  await modal.getByRole('combobox', { name: 'Utility type' }).click();
  await page.getByRole('option', { name: 'Electricity' }).click();
  await modal.getByRole('textbox', { name: 'Due date' }).click();
  const picker = page.getByRole('dialog', { name: 'Due date' });
  // Takes the first day that can be chosen, whatever month the picker opens on, so the test does
  // not depend on the date it runs.
  await picker.locator('button[role="gridcell"]:not([disabled])').first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  const amount = modal.getByRole('textbox', { name: 'Amount' });
  // A third decimal is cut off, not rounded: 212.345 becomes 212.34, where rounding half up would
  // give 212.35. The list must later show the same amount.
  await amount.fill('212.345');
  await expect(amount).toHaveValue('212.34');
  await expect(create).toBeEnabled();
  await create.click();

  await expect(modal).toBeHidden();
  await expect(invoices).toHaveCount(3);
  const created = invoices.filter({ hasText: 'Fee Electricity' });
  await expect(created).toContainText('MYR 212.34');
  await expect(created.getByRole('button', { name: 'Open invoice document' })).toBeVisible();
});

test('a tenant uploads four home photos and sees them under today’s date', async ({ page }) => {
  const records = await openRecords(page, /Residensi Bukit Bintang.*2026 - /, 'Home photos');
  await expect(records.getByRole('region', { name: '2 Jan 2026' }).getByRole('listitem')).toHaveCount(4);
  await expectAccessible(page);
  await records.getByRole('button', { name: 'Upload' }).click();
  const modal = page.getByRole('dialog', { name: 'Confirm photo upload' });
  const next = modal.getByRole('button', { name: 'Continue' });
  // Continue needs four photos in all: it is disabled at none, still disabled at three and enabled
  // at four, even when they come from two choosers.
  await expect(next).toBeDisabled();

  await modal.getByRole('button', { name: 'Upload at least 4 photos' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Gallery' }).click();
  await (await chooser).setFiles(
    ['living', 'kitchen', 'bedroom'].map((room) => ({ name: `${room}.png`, mimeType: 'image/png', buffer: PNG })),
  );
  await expect(modal.getByRole('img', { name: /Chosen photo/ })).toHaveCount(3);
  await expect(next).toBeDisabled();
  await modal.getByRole('button', { name: 'Upload more photo' }).click();
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Gallery' }).click();
  await (await second).setFiles({ name: 'bathroom.png', mimeType: 'image/png', buffer: PNG });
  await expect(next).toBeEnabled();

  await next.click();
  // The upload window is named 'Confirm photo upload', which this pattern does not match, so the
  // press lands in the second dialog.
  await page.getByRole('dialog', { name: /Confirm upload/ }).getByRole('button', { name: 'Continue' }).click();
  await expect(modal).toBeHidden();
  // The sections are dated by the day in Kuala Lumpur, 8 hours ahead of UTC: an upload at 20:00
  // UTC on 1 Jan belongs under 2 Jan. The format is split into parts because en-US would write
  // 'Jan 2, 2026', while the title has the day first.
  const today = new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kuala_Lumpur' })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((parts, part) => ({ ...parts, [part.type]: part.value }), {});
  const section = records.getByRole('region', { name: `${today.day} ${today.month} ${today.year}` });
  // Four listed here means the new photos got a section of their own, apart from the 4 already
  // under 2 Jan 2026.
  await expect(section.getByRole('listitem')).toHaveCount(4);
  // The newest day comes first.
  await expect(records.getByRole('region').first()).toHaveAccessibleName(`${today.day} ${today.month} ${today.year}`);
});

/** Today in the day format of the photo sections. */
function todayTitle(): string {
  // Taken from the clock at each call, and in the Kuala Lumpur zone, so the time zone of the
  // machine running the test plays no part.
  const parts = new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kuala_Lumpur' })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts.day} ${parts.month} ${parts.year}`;
}

async function checkAtPhoneWidths(page: Page, screen: string): Promise<void> {
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await expectNoAxeViolations(page, `${screen} at ${width} px`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** Chooses the photos and confirms them while the connection goes after the second photo's bytes; answers the upload window. */
async function uploadWithCutAfterTwo(page: Page, rooms: readonly string[]) {
  const records = await openRecords(page, /Residensi Bukit Bintang.*2026 - /, 'Home photos');
  await expect(records.getByRole('region', { name: '2 Jan 2026' })).toBeVisible();
  let puts = 0;
  // The count goes up for PUT requests alone, because the method is tested first. The first two
  // uploads pass and the third and later ones are aborted: with five photos, a and b arrive and c,
  // d and e fail. A repeated PUT counts too, so sending again fails until the route is removed.
  await page.route(CUT, (route) => (route.request().method() === 'PUT' && ++puts > 2 ? route.abort('internetdisconnected') : route.continue()));
  expectFailures(page, ['/uploads/tenancy/']);
  await records.getByRole('button', { name: 'Upload' }).click();
  const modal = page.getByRole('dialog', { name: 'Confirm photo upload' });
  await modal.getByRole('button', { name: 'Upload at least 4 photos' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Gallery' }).click();
  await (await chooser).setFiles(rooms.map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })));
  await confirmPhotos(page, modal);
  return { records, modal };
}

async function confirmPhotos(page: Page, modal: ReturnType<Page['getByRole']>): Promise<void> {
  await modal.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('dialog', { name: /Confirm upload/ }).getByRole('button', { name: 'Continue' }).click();
}

/**
 * One pattern for route and unroute, so that removing it hits the handler that was set. The
 * function above reads it only when a test runs, by which time this line has been evaluated.
 */
const CUT = /\/uploads\/tenancy\//;

test('photos cut off by the network stay in the window, which says so; sent again, they arrive', async ({ page }) => {
  const { records, modal } = await uploadWithCutAfterTwo(page, ['a', 'b', 'c', 'd', 'e']);
  await expect(modal.getByRole('alert')).toHaveText('3 of 5 photos could not be uploaded: c.png, d.png, e.png');
  // The two that arrived have left the window, so confirming again does not send them twice.
  await expect(modal.getByRole('img', { name: /Chosen photo/ })).toHaveCount(3);
  await checkAtPhoneWidths(page, 'the photo window after a cut');

  // Back on line, the three go on their own.
  await page.unroute(CUT);
  // Three photos are fewer than the four asked for at first, yet Continue must be enabled, or this
  // press would time out.
  await confirmPhotos(page, modal);
  await expect(modal).toBeHidden();
  // The 2 from before the cut and the 3 sent again make 5; a higher count would mean a photo
  // stored twice.
  await expect(records.getByRole('region', { name: todayTitle() }).getByRole('listitem')).toHaveCount(5);
});

test('the photos that arrived before the cut are listed without a reload', async ({ page }) => {
  const { records, modal } = await uploadWithCutAfterTwo(page, ['a', 'b', 'c', 'd']);
  await expect(modal.getByRole('alert')).toContainText('2 of 4 photos could not be uploaded');
  await modal.getByRole('button', { name: 'Close' }).click();
  // Closing with unsent photos asks first; Yes gives up c and d.
  await page.getByRole('dialog', { name: /Cancel/ }).getByRole('button', { name: 'Yes' }).click();
  await expect(records.getByRole('region', { name: todayTitle() }).getByRole('listitem')).toHaveCount(2);
});

/** Opens the invoice window and fills it for a water bill, all but the amount. */
async function startWaterInvoice(page: Page, records: ReturnType<Page['getByRole']>) {
  await records.getByRole('button', { name: 'Upload' }).click();
  const modal = page.getByRole('dialog', { name: 'Upload utility invoice' });
  await modal.getByRole('button', { name: 'Upload invoice' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse files' }).click();
  await (await chooser).setFiles({ name: 'water-bill.pdf', mimeType: 'application/pdf', buffer: PDF });
  await modal.getByRole('combobox', { name: 'Utility type' }).click();
  await page.getByRole('option', { name: 'Water' }).click();
  await modal.getByRole('textbox', { name: 'Due date' }).click();
  const picker = page.getByRole('dialog', { name: 'Due date' });
  await picker.locator('button[role="gridcell"]:not([disabled])').first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  return { modal, amount: modal.getByRole('textbox', { name: 'Amount' }) };
}

test('a utility invoice whose bill was cut off keeps its window, which sends only the bill again', async ({ page }) => {
  const records = await openRecords(page, /Taman Tun Dr Ismail/, 'Utility invoices', DANIEL);
  const invoices = records.getByRole('list', { name: 'Utility invoices' }).getByRole('listitem');
  await expect(invoices).toHaveCount(2);
  // Aborts each PUT and lets the rest through, so the invoice itself is created and the bill alone
  // is lost.
  await page.route(CUT, (route) => (route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.continue()));
  expectFailures(page, ['/uploads/tenancy/']);
  const { modal, amount } = await startWaterInvoice(page, records);
  // Zero is below the lowest amount allowed. The message waits for the field to be left, hence the
  // blur.
  await amount.fill('0');
  await amount.blur();
  // As the date field: the key of the first failing rule once touched.
  await expect(modal.getByText('min', { exact: true })).toBeVisible();
  await amount.fill('64.10');
  await modal.getByRole('button', { name: 'Create Invoice' }).click();

  await expect(modal.getByRole('alert')).toContainText('The invoice was created, but water-bill.pdf was not sent');
  // Exact, because the alert above also contains the file name and a loose match would find both.
  await expect(modal.getByText('water-bill.pdf', { exact: true })).toBeVisible();
  await checkAtPhoneWidths(page, 'the invoice window after a cut');

  await page.unroute(CUT);
  await modal.getByRole('button', { name: 'Try again' }).click();
  await expect(modal).toBeHidden();
  // Going from 2 to 3, not 4, shows that Try again did not create the invoice a second time.
  await expect(invoices).toHaveCount(3);
  const created = invoices.filter({ hasText: 'Fee Water' }).filter({ hasText: '64.10' });
  await expect(created.getByRole('button', { name: 'Open invoice document' })).toBeVisible();
});

test('a utility invoice made while its answer was lost keeps its window and shows in the list at once', async ({ page }) => {
  const records = await openRecords(page, /Taman Tun Dr Ismail/, 'Utility invoices', DANIEL);
  const invoices = records.getByRole('list', { name: 'Utility invoices' }).getByRole('listitem');
  await expect(invoices).toHaveCount(2);
  // The backend makes the invoice, and then the connection drops before its answer.
  const create = /\/corvantis\/v2\/api\/orders\/ORD-41208-26\/utilities\/invoices$/;
  await page.route(create, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // Sends the request on to the server and waits for its answer, which is then dropped. Aborting
    // without this step would leave no invoice, and the count at the end would stay at 2.
    await route.fetch();
    return route.abort('internetdisconnected');
  });
  expectFailures(page, ['/utilities/invoices']);
  const { modal, amount } = await startWaterInvoice(page, records);
  await amount.fill('64.10');
  await modal.getByRole('button', { name: 'Create Invoice' }).click();
  await expect(modal.getByRole('alert')).toContainText('The invoice could not be created');
  // The app cannot tell a lost request from a lost answer, so the window warns of a possible
  // double instead of simply offering another try.
  await expect(modal.getByRole('alert')).toContainText('Check the list before you try again.');
  await expect(modal.getByText('water-bill.pdf', { exact: true })).toBeVisible();
  await modal.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog', { name: /Cancel/ }).getByRole('button', { name: 'Yes' }).click();
  // The third row is the invoice the window reported as failed; it must be there after closing,
  // without a reload by the test.
  await expect(invoices).toHaveCount(3);
  await expect(invoices.filter({ hasText: 'Fee Water' }).filter({ hasText: '64.10' })).toBeVisible();
});
