/*
 * A listing is entered with an address typed by hand, published, and then looked for in three
 * places: the records of the test server, My Properties and the search. typeAddress handles the
 * first step; the shared helpers fill in details, photos, video and dates, and each expects the
 * composer to be on its step. NAME ties the draft, the published listing and the search result
 * together. The cover chosen among the photos is later proved by comparing bytes.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { addPhotos, addVideo, fillDetails, openPosting, ownListing, pickDate, PHOTOS, signInAsLandlord, stepTitle } from './post_steps';
import { journeyHooks, STAND_IN } from './support';

// The whole road of posting a listing: eight steps, a reload in the middle
// that resumes the draft, publishing, and the listing found in search.

journeyHooks();

/**
 * Also placed unescaped in two regular expressions below, so a name with characters such as "(" or
 * "+" would change what they match.
 */
const NAME = 'Seri Maya Residences';

/** The address typed by hand: a name of one's own clears what a suggestion would fill. */
async function typeAddress(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search Property Name' }).click();
  const search = page.getByRole('textbox', { name: 'Search Property' });
  await search.fill(NAME);
  // Enter takes the typed text itself as the name, without a suggestion being clicked.
  await search.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Property Name' })).toHaveValue(NAME);
  await page.getByRole('textbox', { name: 'Address' }).fill('Jalan Seri Maya 2, Setiawangsa');
  // Four characters, one short of the required five, so the message appears and Continue stays
  // disabled until 54200 is entered.
  await page.getByRole('textbox', { name: 'Postcode' }).fill('5448');
  await expect(page.getByText('The property postcode must be 5 characters')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Postcode' }).fill('54200');
  await page.getByRole('button', { name: 'Continue' }).click();
}

test('a landlord posts a listing through all eight steps, resumes it after a reload, and finds it in search', async ({ page, request }) => {
  // The longest journey of the app: every step of the composer.
  test.setTimeout(90_000);
  await signInAsLandlord(page);
  await page.goto('/');
  await openPosting(page);
  await typeAddress(page);
  await fillDetails(page);

  // Deposit: the deposit model with the suggested amount; the key pick-up is booked.
  await expect(stepTitle(page)).toHaveText('Deposit model');
  // Without the exact match, any other option with "deposit" in its name would match as well.
  await page.getByRole('radio', { name: 'Deposit', exact: true }).click();
  // The amount is there before anything is typed into the field: 7000 is 2.5 times the rent of
  // 2800.
  await expect(page.getByRole('textbox', { name: 'Rental deposit' })).toHaveValue('7000');
  await page.getByRole('button', { name: 'Continue' }).click();
  const keys = page.getByRole('dialog', { name: 'Key collection' });
  await keys.getByRole('textbox', { name: 'Key collection address' }).fill('Guard house, Jalan Seri Maya 2');
  await keys.getByRole('textbox', { name: 'Postcode' }).fill('54200');
  await keys.getByRole('textbox', { name: 'Date and time' }).click();
  const picker = page.getByRole('dialog', { name: 'Date and time' });
  // Taking the last day that can be chosen keeps the test independent of the date on which it
  // runs.
  await picker.locator('button[role="gridcell"]:not([disabled])').last().click();
  // Names match by substring unless exact is set, and "2 hours" is also part of "12 hours".
  await picker.getByRole('listbox', { name: 'Select hours' }).getByRole('option', { name: '2 hours', exact: true }).click();
  await picker.getByRole('listbox', { name: 'Select minutes' }).getByRole('option', { name: '30 minutes', exact: true }).click();
  await picker.getByRole('listbox', { name: 'Select meridiem' }).getByRole('option', { name: 'PM' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The picker lies in a dialog of its own, so it has to be gone before the key collection dialog
  // is confirmed.
  await expect(picker).toBeHidden();
  await keys.getByRole('button', { name: 'Confirm' }).click();

  await addPhotos(page);
  // Reaching this step before the reload matters, as the draft is expected to resume here.
  await expect(stepTitle(page)).toHaveText('Upload video');

  // A reload in the middle: the draft resumes at the video step.
  await page.reload();
  await openPosting(page);
  // Anchored at the start only, because the button's name goes on after the property name.
  await page.getByRole('list', { name: 'Saved drafts' }).getByRole('button', { name: new RegExp(`^${NAME}`) }).click();
  await addVideo(page);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(stepTitle(page)).toHaveText('Furniture & facilities');
  const furnishing = page.getByRole('group', { name: 'Furnishing' });
  for (const item of ['TV', 'Refrigerator', 'Sofa']) await furnishing.getByRole('checkbox', { name: item }).check();
  await page.getByRole('group', { name: 'Facilities' }).getByRole('checkbox', { name: 'Swimming pool' }).check();
  await expectNoAxeViolations(page, 'furnishing');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(stepTitle(page)).toHaveText('Property availability');
  // Continue is blocked until dates are chosen, which shows that the two picks below are what
  // opens the way.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  // Day 0 of the next month is the last day of this one, such as 28 in a common-year February. In
  // December month 12 rolls over into January, and day 0 leads back to the 31st. It is worked out
  // in the page, so the browser's clock and time zone apply.
  const lastDay = await page.evaluate(() => String(new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate()));
  // The last day of the month is today or later whenever the test runs, and both date fields can
  // share it.
  await pickDate(page, 0, lastDay);
  await pickDate(page, 1, lastDay);
  await expectNoAxeViolations(page, 'availability');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(stepTitle(page)).toHaveText('Extra information');
  await page.getByRole('textbox', { name: 'Description' }).fill('Corner unit near the LRT, freshly painted.');
  await page.getByRole('checkbox', { name: 'Pet-friendly' }).check();
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Preview your property' })).toBeVisible();
  await expectNoAxeViolations(page, 'preview');
  await page.getByRole('button', { name: 'Publish property' }).click();
  await expect(page.getByRole('heading', { name: "What's next?" })).toBeVisible();
  await expectNoAxeViolations(page, "what's next");

  // What reached the stand-in: the listing with its photos, cover first, and its video.
  const uploads = (await (await request.get(`${STAND_IN}/__control/uploads`)).json()) as { uploads: { contentType: string }[] };
  // Comparing the whole list proves a single upload here, the video; the photos are checked
  // through the listing instead.
  expect(uploads.uploads.map((u) => u.contentType)).toEqual(['video/webm']);
  // The cover on the server is the photo made cover in the step: the bedroom's.
  const listing = await ownListing(request, STAND_IN, 9101);
  // Exactly one cover is required first, so the find below picks the only candidate.
  expect(listing.images.filter((i) => i.coverPhoto)).toHaveLength(1);
  const cover = await request.get(listing.images.find((i) => i.coverPhoto)?.url ?? '');
  // Comparing the downloaded bytes shows which photo became the cover, which a flag or an address
  // could not.
  expect(Buffer.from(await cover.body()).equals(PHOTOS[2].buffer)).toBe(true);

  await page.getByRole('button', { name: 'Got it!' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('region', { name: 'Post property', exact: true })).toHaveCount(0);
  // The end of posting opens My Properties, the new listing first.
  const mine = page.getByRole('region', { name: 'My properties', exact: true }).getByRole('list', { name: 'My listings' });
  await expect(mine.getByRole('listitem').first()).toContainText(NAME);

  await page.goto('/');
  await page.getByRole('button', { name: 'Search Property' }).click();
  const overlay = page.getByRole('dialog', { name: 'Search Property' });
  await overlay.getByRole('textbox', { name: 'Search Property' }).fill('Seri Maya');
  await overlay.getByRole('button', { name: new RegExp(`^${NAME}`) }).click();
  const results = page.getByRole('region', { name: 'Search results' });
  // A count of one proves both that the listing can be found and that publishing did not create it
  // twice.
  await expect(results.getByRole('article').filter({ hasText: NAME })).toHaveCount(1);
  await expect(results.getByRole('article').filter({ hasText: NAME })).toContainText('RM 2800');
});
