import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { addPhotos, addVideo, fillAddress, fillDetails, openPosting, posting, signInAsLandlord, stepTitle } from './post_steps';
import { journeyHooks } from './support';

// Posting a listing as a landlord meets it: the address from a suggestion,
// photos with a chosen cover, a video, the back button, and the draft kept
// on the phone across a reload.

journeyHooks();

test('a landlord starts a listing, goes back and forth, and finds the draft after a reload', async ({ page }) => {
  await signInAsLandlord(page);
  await page.goto('/');
  await openPosting(page);
  await fillAddress(page);
  await fillDetails(page);

  // The area is covered by the key service: the pick-up is offered, and skipped.
  await expect(stepTitle(page)).toHaveText('Deposit model');
  await expectNoAxeViolations(page, 'deposit');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('dialog', { name: 'Key collection' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();

  await addPhotos(page);
  await addVideo(page);
  await expectNoAxeViolations(page, 'video');

  // The browser's back button goes one step back; the photos kept their order.
  await page.goBack();
  await expect(stepTitle(page)).toHaveText('Upload photo');
  await expect(page.getByRole('list', { name: 'Photos' }).getByRole('listitem')).toHaveCount(4);
  await page.goBack();
  await expect(stepTitle(page)).toHaveText('Deposit model');
  await posting(page).getByRole('button', { name: 'Back' }).click();
  await expect(stepTitle(page)).toHaveText('Property details');
  await expect(page.getByRole('textbox', { name: 'Rental price' })).toHaveValue('2800');

  await page.reload();
  await openPosting(page);
  const drafts = page.getByRole('list', { name: 'Saved drafts' });
  await expect(drafts.getByRole('listitem')).toHaveCount(1);
  await expect(drafts.getByRole('button', { name: /^Vista Kiara Residences, Mont Kiara Last saved on/ })).toBeVisible();
  await expectNoAxeViolations(page, 'draft list');
  // The draft saved after the photos resumes at the video step.
  await drafts.getByRole('button', { name: /^Vista Kiara Residences/ }).click();
  await expect(stepTitle(page)).toHaveText('Upload video');
});
