import { expect, test, type Page } from '@playwright/test';
import { pickFiles, PHOTOS, signInAsLandlord } from './post_steps';
import { expectFailures, journeyHooks } from './support';

// Editing a listing's photos without connection: the step stays with what
// the landlord picked, says so in the edit flow's words, and saves once online.

journeyHooks();

const myProperties = (page: Page) => page.getByRole('region', { name: 'My properties', exact: true });

test('photos added offline stay on the photos step and are saved once online', async ({ page, context }) => {
  test.setTimeout(60_000);
  // Offline, the uploads (and any picture not yet cached) cannot reach the stand-in: that is the point here.
  expectFailures(page, ['127.0.0.1']);
  await signInAsLandlord(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('button', { name: /My Properties/ }).click();
  const row = myProperties(page).getByRole('list', { name: 'My listings' }).getByRole('listitem').filter({ hasText: /Vista Kiara Residences/ });
  await row.getByRole('button', { name: /^Options for/ }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const edit = page.getByRole('region', { name: 'Edit property', exact: true });
  const sections = edit.getByRole('list', { name: 'Sections' });
  await sections.getByRole('button', { name: /^Photos/ }).click();
  const tiles = page.getByRole('list', { name: 'Photos' });
  await expect(tiles.getByRole('listitem')).toHaveCount(2);
  await pickFiles(
    page,
    async () => {
      await page.getByRole('button', { name: 'Upload more photo' }).click();
      await page.getByRole('button', { name: 'Photo Gallery' }).click();
    },
    PHOTOS.slice(0, 2).map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })),
  );
  await expect(tiles.getByRole('listitem')).toHaveCount(4);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The shell tells of the lost connection first; the edit flow's own message follows it.
  await expect(page.getByText(/Failed to upload photo in edit property/).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/in post property/)).toHaveCount(0);
  await expect(tiles.getByRole('listitem')).toHaveCount(4);
  await expect(edit.getByRole('heading', { name: 'Edit Property' })).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(sections.getByRole('button', { name: /^Photos/ })).toContainText('4 photos');
});
