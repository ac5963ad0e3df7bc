import { expect, test, type Page } from '@playwright/test';
import { signInAsLandlord } from './post_steps';
import { journeyHooks } from './support';

// My Properties as a landlord meets it: the own listings, archiving one with
// a reason, finding it under the inactive filter and reactivating it.

journeyHooks();

const myProperties = (page: Page) => page.getByRole('region', { name: 'My properties', exact: true });
const listings = (page: Page) => myProperties(page).getByRole('list', { name: 'My listings' });
const row = (page: Page, name: RegExp) => listings(page).getByRole('listitem').filter({ hasText: name });

async function openMyProperties(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('button', { name: /My Properties/ }).click();
  await expect(myProperties(page)).toBeVisible();
}

test('a landlord archives a listing with a reason, finds it under Inactive and reactivates it', async ({ page }) => {
  await signInAsLandlord(page);
  await page.goto('/');
  await openMyProperties(page);
  await expect(row(page, /Vista Kiara Residences/)).toBeVisible();
  await expect(row(page, /Vista Kiara Residences/)).toContainText('Live');
  // The listing row (a UI-kit part) fails two rules, the status colour's contrast and its menu inside the row's button: checked once mended.

  await row(page, /Vista Kiara Residences/).getByRole('button', { name: /^Options for/ }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Edit', 'Key collection', 'Archive']);
  await page.getByRole('menuitem', { name: 'Archive' }).click();
  const dialog = page.getByRole('dialog', { name: /Reason of/ });
  await dialog.getByRole('radio', { name: 'Selling house' }).check();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(row(page, /Vista Kiara Residences/)).toContainText('Archived');

  await myProperties(page).getByRole('button', { name: 'Inactive' }).click();
  await expect(listings(page).getByRole('listitem')).toHaveCount(1);
  await row(page, /Vista Kiara Residences/).getByRole('button', { name: /^Options for/ }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Edit', 'Key collection', 'Reactivate']);
  await page.getByRole('menuitem', { name: 'Reactivate' }).click();
  await expect(myProperties(page).getByText("You don't have any property yet.")).toHaveCount(0);
  await expect(listings(page)).toHaveCount(0);

  await myProperties(page).getByRole('button', { name: 'Active', exact: true }).click();
  await expect(row(page, /Vista Kiara Residences/)).toContainText('Live');
});
