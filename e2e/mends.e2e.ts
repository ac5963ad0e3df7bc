import { expect, test, type Page } from '@playwright/test';
import { SEED_USER } from '../server/seed';
import { expectFailures, journeyHooks, signIn, STAND_IN } from './support';

// Faults found in use, each seen the way a user meets it: the guest home's
// banner pictures, a Rent search without price bounds, the rental budget of
// the profile form written as ringgit, and a chat request whose profile
// could not be loaded.

journeyHooks({ offline: true });

/** The body of the next first-page search request. */
function nextSearchBody(page: Page): Promise<Record<string, unknown>> {
  // Returns a promise that only sees requests made after the call, so callers start it, act, and
  // then await it. Awaiting it before acting would hang until the timeout. `endsWith` leaves out
  // addresses with anything after the path, such as a query string, and the method check leaves
  // out requests other than POST.
  return page
    .waitForRequest((request) => request.url().endsWith('/v2/properties/search') && request.method() === 'POST')
    .then((request) => request.postDataJSON() as Record<string, unknown>);
}

test('the guest home shows its banner pictures', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  const banners = page.getByRole('region', { name: 'Banners' });
  for (const name of ['Zero Deposit Homes', 'List Your Unit For Free']) {
    const picture = banners.getByRole('img', { name, exact: true });
    await expect(picture).toHaveAttribute('data-state', 'loaded');
    // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
    // so both are needed. The value is polled because decoding may finish after the first look.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
});

test('a search set to Rent sends no price bounds', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page.getByRole('button', { name: 'Search Property' }).click();
  const overlay = page.getByRole('dialog', { name: 'Search Property' });
  const field = overlay.getByRole('textbox', { name: 'Search Property' });
  await field.fill('Bangsar');
  // Listening starts before Enter is pressed; the other way round, a fast request could go out
  // unseen.
  const first = nextSearchBody(page);
  await field.press('Enter');
  // The plain search sets the baseline: no lower price is sent before the filter has been touched.
  expect(await first).not.toHaveProperty('minPrice');

  await page.getByRole('button', { name: 'Filter' }).click();
  const modal = page.getByRole('dialog', { name: 'Filter' });
  await modal.getByRole('button', { name: 'RENT', exact: true }).click();
  // The slider and fields show the whole rent scale, which bounds nothing.
  await expect(modal.getByLabel('Min price')).toHaveValue('0');
  // The fields read 0 to 5000 although neither bound may reach the request below, so what is
  // displayed and what is sent must be kept apart.
  await expect(modal.getByLabel('Max price')).toHaveValue('5000');
  const rent = nextSearchBody(page);
  await modal.getByRole('button', { name: 'Apply filter' }).click();
  const body = await rent;
  // The order of the array counts in this comparison. With only RENT chosen, the request still
  // names both property types.
  expect(body.types).toEqual(['HIGHRISE', 'LANDED']);
  expect(body).not.toHaveProperty('minPrice');
  expect(body).not.toHaveProperty('maxPrice');
  const chips = page.getByRole('toolbar', { name: 'Active filters' });
  await expect(chips.getByRole('button', { name: 'Highrise' })).toBeVisible();
  // A price chip would begin with "RM ", so finding none shows that the untouched range is not
  // presented as an active filter either.
  await expect(chips.getByText(/^RM /)).toHaveCount(0);
});

test('the rental budget of the profile form reads RM 1,500', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('region', { name: 'More', exact: true }).getByRole('button', { name: 'View profile' }).click();
  await page.getByRole('region', { name: 'Profile', exact: true }).getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('region', { name: 'Edit Profile' });
  await edit.getByRole('button', { name: 'Tenant', exact: true }).click();
  const budget = edit.getByRole('textbox', { name: 'Rental Budget' });
  // Sent key by key so that the formatting runs after each digit, as it does for a person typing.
  await budget.pressSequentially('1500');
  await expect(budget).toHaveValue('RM 1,500');
  // Removing the last digit turns 1500 into 150, and the thousands comma has to go with it: "RM
  // 1,500" becomes "RM 150", not "RM 1,50".
  await budget.press('Backspace');
  await expect(budget).toHaveValue('RM 150');
});

test('a chat request whose profile cannot be loaded says so and can be tried again', async ({ page, request }) => {
  await signIn(page);
  await page.goto('/');
  const home = page.getByRole('region', { name: 'Home', exact: true });
  const listing = home.getByRole('region', { name: 'Below RM 1500', exact: true }).getByRole('article', { name: 'Bangsar Hillside Master Room', exact: true }).first();
  await listing.getByRole('heading', { name: 'Bangsar Hillside Master Room' }).click();
  const detail = page.getByRole('region', { name: 'Property detail', exact: true });
  await expect(detail.getByRole('article', { name: 'Listing details' })).toBeVisible();

  // One constant serves both the expected failure and the planted fault, so the two can't drift
  // apart.
  const profilePath = `/v2/users/${SEED_USER.id}/profile`;
  expectFailures(page, [profilePath]);
  // Planted after the listing is open and before the chat button is clicked, so that the chat's
  // own profile request meets it. `times: 1` limits it to one answer, which lets "Try again" get
  // through to the real profile.
  const fault = await request.post(`${STAND_IN}/__control/fault`, {
    data: { path: profilePath, method: 'GET', status: 502, body: '<html><body>Bad Gateway</body></html>', times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await detail.getByRole('button', { name: 'Chat with owner', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('alert')).toContainText('The chat request could not be started.');
  // The failing answer has an HTML body; its markup must not end up in the message the user reads.
  await expect(dialog.getByRole('alert')).not.toContainText('<html>');

  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(dialog.getByRole('heading', { name: /Let us know/ })).toBeVisible();
  // `first` settles the case of several buttons matching "Close", which a click would otherwise
  // refuse.
  await dialog.getByRole('button', { name: 'Close' }).first().click();
  await expect(dialog).toBeHidden();
});
