import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { ownListing, PHOTOS, postUpToPreview } from './post_steps';
import { SECOND_USER } from '../server/seed';
import { expectFailures, journeyHooks, STAND_IN } from './support';

// Publishing when the network lets the landlord down: photo uploads that
// fail and are tried again for the listing already made, and a publish
// without connection that waits on the preview.

journeyHooks();

// The stand-in numbers new listings from this id after each reset.
const NEW_LISTING = 9101;

test('photo uploads that fail keep the draft on the preview; "Retry uploads" puts them on the same listing', async ({ page, request }) => {
  test.setTimeout(90_000);
  await postUpToPreview(page);

  // The first two uploads (the cover among them) are refused.
  await request.post(`${STAND_IN}/__control/fault`, {
    data: { path: `/v2/properties/${NEW_LISTING}/images`, method: 'POST', status: 503, times: 2, body: { message: 'Storage busy' } },
  });
  expectFailures(page, [`/v2/properties/${NEW_LISTING}/images`]);
  await page.getByRole('button', { name: 'Publish property' }).click();

  const notice = page.getByRole('alert').filter({ hasText: 'Your property is created' });
  await expect(notice).toContainText('2 photos could not be uploaded');
  await expect(page.getByRole('heading', { name: 'Preview your property' })).toBeVisible();
  await expectNoAxeViolations(page, 'preview with failed uploads');

  await page.getByRole('button', { name: 'Retry uploads' }).click();
  await expect(page.getByRole('heading', { name: "What's next?" })).toBeVisible();

  // One listing, with its four photos, the bedroom's the only cover.
  const listing = await ownListing(request, STAND_IN, NEW_LISTING);
  expect(listing.images).toHaveLength(4);
  const covers = listing.images.filter((i) => i.coverPhoto);
  expect(covers).toHaveLength(1);
  const cover = await request.get(covers[0].url);
  expect(Buffer.from(await cover.body()).equals(PHOTOS[2].buffer)).toBe(true);
  // No second listing was made.
  const second = await request.get(`${STAND_IN}/v2/properties/${40000 + NEW_LISTING + 1}`, { headers: { Authorization: SECOND_USER.token } });
  expect(second.status()).toBe(404);
});

test('publishing offline stays on the preview and publishes once online', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  // Offline, the create call cannot reach the stand-in: that is the point here.
  expectFailures(page, ['127.0.0.1']);
  await postUpToPreview(page);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Publish property' }).click();
  await expect(page.getByText(/Creation Failed/).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Preview your property' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Property address' })).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Publish property' }).click();
  await expect(page.getByRole('heading', { name: "What's next?" })).toBeVisible();
  const listing = await ownListing(request, STAND_IN, NEW_LISTING);
  expect(listing.images).toHaveLength(4);
});
