/*
 * Drives the page through the posting flow with Playwright, one function per screen, and supplies
 * the test media those screens upload. Most step functions first wait for their own heading, then
 * fill the screen and press Continue, so they must run in the order the flow shows its screens.
 * `postUpToPreview` chains them from sign-in to preview, and `walkToPreview` can be used alone
 * once the deposit step is open. `tileColour` and `ownListing` check the outcome from two sides:
 * the pixels on screen and the record on the server.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { SECOND_USER } from '../server/seed';
import { expectNoAxeViolations } from './axe';

// The steps of posting a listing, shared by the posting journeys.

// A 1x1 PNG.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Four test photos, each of one colour, in the order they are picked: they can be told apart on screen and on the server. */
export const PHOTOS = (
  [
    ['living', [200, 30, 30]],
    ['kitchen', [30, 160, 40]],
    ['bedroom', [30, 60, 200]],
    ['bath', [220, 200, 20]],
  ] as const
).map(([name, rgb]) => ({
  name: `${name}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL(`./fixtures/photos/${name}.png`, import.meta.url))),
  rgb,
}));

/** The colour at the middle of the picture of a photo tile, as the page draws it. */
export async function tileColour(page: Page, tile: string): Promise<[number, number, number]> {
  const img = page.getByRole('list', { name: 'Photos' }).getByRole('listitem', { name: tile }).locator('img').first();
  // The image must have finished loading first: drawing one that is still loading leaves the
  // canvas blank, and the colour would read as 0, 0, 0.
  await expect(img).toHaveJSProperty('complete', true);
  return img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The canvas takes the file's own size rather than the size on screen, so the middle pixel is
    // read unscaled.
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(el, 0, 0);
    // Reads one pixel; for a width of 5 the column is floor(2.5) = 2. The fourth value, alpha, is
    // dropped so that the result compares directly with `rgb` in `PHOTOS`.
    const [r, g, b] = context.getImageData(Math.floor(el.naturalWidth / 2), Math.floor(el.naturalHeight / 2), 1, 1).data;
    return [r, g, b] as [number, number, number];
  });
}

/** The landlord's listing as the stand-in holds it. */
export async function ownListing(request: APIRequestContext, standIn: string, id: number): Promise<{ images: { coverPhoto: boolean; url: string }[] }> {
  // The server numbers the listing 40000 above `id`: an `id` of 12 asks for 40012. The request
  // carries the landlord's token itself and does not depend on the page's state.
  const answer = await request.get(`${standIn}/v2/properties/${40000 + id}`, { headers: { Authorization: SECOND_USER.token } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { images: { coverPhoto: boolean; url: string }[] };
}
// The start of a WebM file (an EBML header): enough to be told apart as one.
export const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]);

/** The seed's landlord, signed in as an earlier version of the app left it, in landlord mode. */
export async function signInAsLandlord(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before `goto`. Token and id go in as an argument because the function runs in the browser and
  // cannot see this module's variables.
  await page.addInitScript(
    ([token, userId]) => {
      // The marker in session storage survives reloads in the same tab, so the record is written
      // once. Without it, each reload would overwrite whatever the app had since changed in these
      // keys.
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.ov_userAuthorizationToken', token);
      localStorage.setItem('CapacitorStorage.ov_userId', userId);
      localStorage.setItem('CapacitorStorage.ov_landlordMode', 'true');
    },
    [SECOND_USER.token, String(SECOND_USER.id)],
  );
}

export const posting = (page: Page) => page.getByRole('region', { name: 'Post property', exact: true });
export const stepTitle = (page: Page) => posting(page).getByRole('heading', { level: 1 });

export async function openPosting(page: Page): Promise<void> {
  // Matches by prefix, so extra text after "Post" in the button's name does no harm.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Post/ }).click();
  // The page may open under the address step's landing page.
  await expect(page.getByRole('region', { name: 'Post property', exact: true, includeHidden: true })).toBeAttached();
}

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  // The option is looked up on the whole page, not inside the combobox. The exact match keeps a
  // longer label that merely contains this text from being taken too.
  await page.getByRole('option', { name: option, exact: true }).click();
}

export async function pickFiles(page: Page, open: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait starts before `open` runs and is deliberately not awaited here: started later it
  // could miss the event, and awaited here it would block the very clicks that cause it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

export async function fillAddress(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Where is your property?' })).toBeVisible();
  await expectNoAxeViolations(page, 'address landing');
  await page.getByRole('button', { name: 'Search Property Name' }).click();
  // Types key by key, so the field sees input as from a user and the suggestions can follow it.
  await page.getByRole('textbox', { name: 'Search Property' }).pressSequentially('Vista');
  await page.getByRole('list', { name: 'Suggestions' }).getByRole('button', { name: /Vista Kiara Residences/ }).click();
  // These two checks wait until the chosen suggestion has filled the form; Continue is pressed
  // only after that.
  await expect(page.getByRole('textbox', { name: 'Postcode' })).toHaveValue('50480');
  await expect(page.getByRole('textbox', { name: 'Address' })).toHaveValue(/Jalan Kiara 3/);
  await expectNoAxeViolations(page, 'address form');
  await page.getByRole('button', { name: 'Continue' }).click();
}

export async function fillDetails(page: Page): Promise<void> {
  await expect(stepTitle(page)).toHaveText('Property details');
  await choose(page, 'Number of bedrooms', '3 bedrooms');
  await choose(page, 'Number of bathrooms', '2 bathrooms');
  await page.getByRole('textbox', { name: 'Floor Level' }).fill('15');
  await page.getByRole('textbox', { name: 'Build-up Size' }).fill('1100');
  await choose(page, 'Number of carparks', '1 carpark');
  await choose(page, 'Furnishing', 'Fully furnished');
  await page.getByRole('textbox', { name: 'Rental price' }).fill('2800');
  await expectNoAxeViolations(page, 'details');
  await page.getByRole('button', { name: 'Continue' }).click();
}

export async function addPhotos(page: Page): Promise<void> {
  await expect(stepTitle(page)).toHaveText('Upload photo');
  await expect(page.getByRole('button', { name: "Don't have photo" })).toBeVisible();
  await pickFiles(
    page,
    async () => {
      await page.getByRole('button', { name: 'Upload at least 4 photos' }).click();
      await page.getByRole('button', { name: 'Photo Gallery' }).click();
    },
    PHOTOS.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })),
  );
  // The colour checks below read once without retrying, so all four tiles have to be there first.
  await expect(page.getByRole('list', { name: 'Photos' }).getByRole('listitem')).toHaveCount(4);
  expect(await tileColour(page, 'Photo 1')).toEqual(PHOTOS[0].rgb);
  const tiles = page.getByRole('list', { name: 'Photos' });
  // Tile names follow position, not the photo. Picked as living, kitchen, bedroom, bath, the third
  // becomes "Photo 1", and living and kitchen move down to 2 and 3.
  await tiles.getByRole('listitem', { name: 'Photo 3' }).getByRole('button', { name: 'USE AS COVER PHOTO' }).click();
  // Without `exact`, the name would also match the "USE AS COVER PHOTO" buttons, which contain the
  // same words.
  await expect(tiles.getByRole('listitem', { name: 'Photo 1' }).getByRole('button', { name: 'COVER PHOTO', exact: true })).toBeVisible();
  await expect(tiles.getByRole('button', { name: 'COVER PHOTO', exact: true })).toHaveCount(1);
  // The bedroom photo (the third picked) is now the cover; the others keep their order.
  expect(await tileColour(page, 'Photo 1')).toEqual(PHOTOS[2].rgb);
  expect(await tileColour(page, 'Photo 2')).toEqual(PHOTOS[0].rgb);
  expect(await tileColour(page, 'Photo 3')).toEqual(PHOTOS[1].rgb);
  await expectNoAxeViolations(page, 'photos');
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * `field` counts the date boxes from 0. `day` is matched exactly, so "1" does not also hit "11".
 */
export async function pickDate(page: Page, field: number, day: string): Promise<void> {
  await posting(page).getByRole('textbox', { name: 'Date' }).nth(field).click();
  const picker = page.getByRole('dialog', { name: 'Date' });
  await picker.getByRole('gridcell', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Both date fields open a dialog of the same name, so this one has to be gone before the next
  // call looks for its own.
  await expect(picker).toBeHidden();
}

/** A new listing from the landlord's first tap to its preview. */
export async function postUpToPreview(page: Page): Promise<void> {
  await signInAsLandlord(page);
  await page.goto('/');
  await openPosting(page);
  await fillAddress(page);
  await fillDetails(page);
  await walkToPreview(page);
}

/** From the deposit step on, the shortest road to the preview: zero deposit, photos, no video, both dates. */
export async function walkToPreview(page: Page): Promise<void> {
  await expect(stepTitle(page)).toHaveText('Deposit model');
  await page.getByRole('button', { name: 'Continue' }).click();
  const keys = page.getByRole('dialog', { name: 'Key collection' });
  // The dialog is optional: `isVisible` answers at once instead of waiting, and when it is not
  // showing the walk simply goes on.
  if (await keys.isVisible().catch(() => false)) await keys.getByRole('button', { name: 'Skip' }).click();
  await addPhotos(page);
  await expect(stepTitle(page)).toHaveText('Upload video');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(stepTitle(page)).toHaveText('Furniture & facilities');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(stepTitle(page)).toHaveText('Property availability');
  // Day 0 of the next month is the last day of this one: in April, month index 3, it asks for day
  // 0 of index 4 and gets "30". December rolls over correctly to "31". That day is never before
  // today, and the browser's own clock and time zone decide it.
  const lastDay = await page.evaluate(() => String(new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate()));
  await pickDate(page, 0, lastDay);
  await pickDate(page, 1, lastDay);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(stepTitle(page)).toHaveText('Extra information');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Preview your property' })).toBeVisible();
}

/**
 * Stays on the video step once the file is accepted, so the caller has to press on from there.
 * `walkToPreview` skips this step instead.
 */
export async function addVideo(page: Page): Promise<void> {
  await expect(stepTitle(page)).toHaveText('Upload video');
  await pickFiles(
    page,
    async () => {
      await page.getByRole('button', { name: 'Upload video' }).click();
      await page.getByRole('button', { name: 'Video Gallery' }).click();
    },
    [{ name: 'walkthrough.webm', mimeType: 'video/webm', buffer: WEBM }],
  );
  await expect(page.getByRole('button', { name: 'Remove video' })).toBeVisible();
}

