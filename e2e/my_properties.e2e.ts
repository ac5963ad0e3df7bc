/*
 * Follows a landlord through managing a listing: archiving and reactivating it, then changing its
 * price and photos. Both tests sign in as a landlord, load the start page and call
 * `openMyProperties`; the small locator helpers build on one another, from the region to the list
 * to a single row. Changes are checked where the landlord would look next, such as the row's
 * status, the summary in the edit menu or the listing itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { pickFiles, PNG, signInAsLandlord } from './post_steps';
import { journeyHooks } from './support';

// My Properties as a landlord meets it: the own listings, archiving one with
// a reason, finding it under the inactive filter and reactivating it.

journeyHooks();

const myProperties = (page: Page) => page.getByRole('region', { name: 'My properties', exact: true });
const listings = (page: Page) => myProperties(page).getByRole('list', { name: 'My listings' });
/**
 * The pattern may match anywhere in the item's text. Locators are resolved at each use, so calling
 * this again after a change finds the current row, not an old one.
 */
const row = (page: Page, name: RegExp) => listings(page).getByRole('listitem').filter({ hasText: name });

/**
 * Starts from the main navigation, so the start page must already be loaded with a user signed in.
 */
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
  await expectNoAxeViolations(page, 'my properties');

  await row(page, /Vista Kiara Residences/).getByRole('button', { name: /^Options for/ }).click();
  // The whole menu is compared, in order. Its last entry follows the listing's state: "Archive"
  // while it is live, "Reactivate" once it is archived.
  await expect(page.getByRole('menuitem')).toHaveText(['Edit', 'Key collection', 'Archive']);
  await page.getByRole('menuitem', { name: 'Archive' }).click();
  const dialog = page.getByRole('dialog', { name: /Reason of/ });
  await dialog.getByRole('radio', { name: 'Selling house' }).check();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // The row stays in the list that is open and changes its status there, so this is checked before
  // switching to the inactive filter.
  await expect(row(page, /Vista Kiara Residences/)).toContainText('Archived');

  await myProperties(page).getByRole('button', { name: 'Inactive' }).click();
  // Exactly one item: the listing just archived is the only inactive one.
  await expect(listings(page).getByRole('listitem')).toHaveCount(1);
  await row(page, /Vista Kiara Residences/).getByRole('button', { name: /^Options for/ }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Edit', 'Key collection', 'Reactivate']);
  await page.getByRole('menuitem', { name: 'Reactivate' }).click();
  // Reactivating empties the inactive filter, but the landlord still owns the listing, so the text
  // for having no property at all must not appear.
  await expect(myProperties(page).getByText("You don't have any property yet.")).toHaveCount(0);
  await expect(listings(page)).toHaveCount(0);

  // `exact` is needed because "Active" is also a substring of "Inactive" when case is ignored, and
  // the click would then match two buttons.
  await myProperties(page).getByRole('button', { name: 'Active', exact: true }).click();
  await expect(row(page, /Vista Kiara Residences/)).toContainText('Live');
});

test('a landlord edits the price and the photos of a listing and sees them on the listing', async ({ page }) => {
  await signInAsLandlord(page);
  await page.goto('/');
  await openMyProperties(page);
  await row(page, /Vista Kiara Residences/).getByRole('button', { name: /^Options for/ }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const edit = page.getByRole('region', { name: 'Edit property', exact: true });
  await expect(edit.getByRole('heading', { name: 'Edit Property' })).toBeVisible();
  const sections = edit.getByRole('list', { name: 'Sections' });
  await expect(sections.getByRole('listitem')).toHaveCount(12);
  await expectNoAxeViolations(page, 'edit menu');

  await sections.getByRole('button', { name: /^Rental price/ }).click();
  await page.getByRole('textbox', { name: 'Rental price' }).fill('3950');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Back in the menu, the section sums up the saved value with a thousands comma: 3950 reads "RM
  // 3,950".
  await expect(sections.getByRole('button', { name: /^Rental price/ })).toContainText('RM 3,950');

  // The second photo becomes the cover.
  await sections.getByRole('button', { name: /^Photos/ }).click();
  const tiles = page.getByRole('list', { name: 'Photos' });
  await expect(tiles.getByRole('listitem')).toHaveCount(2);
  await tiles.getByRole('listitem', { name: 'Photo 2' }).getByRole('button', { name: 'USE AS COVER PHOTO' }).click();
  // Choosing another cover does not enable the button while there are still two photos. The click
  // further down goes through once more have been added.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  // The clicks that open the file chooser are passed as a function and not run beforehand, so
  // `pickFiles` controls when they happen.
  await pickFiles(
    page,
    async () => {
      await page.getByRole('button', { name: 'Upload more photo' }).click();
      await page.getByRole('button', { name: 'Photo Gallery' }).click();
    },
    ['balcony', 'study'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })),
  );
  await page.getByRole('button', { name: 'Continue' }).click();
  // Two photos were there and two were picked, "balcony.png" and "study.png", so the section must
  // count 4.
  await expect(sections.getByRole('button', { name: /^Photos/ })).toContainText('4 photos');

  await edit.getByRole('button', { name: 'Back' }).click();
  await expect(edit.getByRole('button', { name: 'Archive' })).toBeVisible();
  // The listing writes the price without the comma, unlike the edit menu. `first` allows for the
  // price standing in more than one place.
  await expect(edit.getByText('RM 3950', { exact: false }).first()).toBeVisible();
});
