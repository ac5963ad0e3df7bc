/*
 * Two browser journeys take a freshly registered account through the More region: one with its
 * requests answered normally, one with the profile request failing at first. Both start with
 * signUp, which leaves the page on the main navigation that openMore needs. A screen is first
 * settled by waiting for a heading or control, and only then handed to expectScreen. In the second
 * journey the test and its route handler share one flag, which decides whether the profile request
 * fails or goes through.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectScreen, NEWCOMER, signUpToWelcome } from './newcomer_steps';
import { expectFailures, journeyHooks } from './support';

// A brand-new user's first look: sign-up with a code, onboarding skipped, then
// More, the own profile, About, the help centre and change password, and
// log-out. Every screen on the road is checked with axe-core.

journeyHooks({ offline: true });
// Long roads with an axe-core pass on each screen.
test.describe.configure({ timeout: 120_000 });

/**
 * The locator is resolved anew on each use, so it still works after another page has covered More
 * and gone. The exact match keeps out regions whose name merely contains "More".
 */
function more(page: Page) {
  return page.getByRole('region', { name: 'More', exact: true });
}

async function openMore(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await expect(more(page)).toBeVisible();
}

/** Every picture inside `scope` has loaded (none broken, none still waiting). */
async function expectImagesLoaded(scope: Locator): Promise<void> {
  const images = scope.locator('img');
  // The loop below would pass with nothing to check if there were no pictures. count() does not
  // wait, so callers first make sure the page has rendered.
  expect(await images.count()).toBeGreaterThan(0);
  for (const image of await images.all()) {
    // A picture marked for lazy loading may not start loading until it is near the viewport, and
    // the poll would then run out of time.
    await image.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed, but its naturalWidth stays 0, so both are
    // needed. The src becomes the message and names the culprit.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: await image.getAttribute('src') ?? '' })
      .toBe(true);
  }
}

async function signUp(page: Page, request: APIRequestContext): Promise<void> {
  // Passing expectScreen makes the shared steps check each sign-up page too; their default
  // callback does nothing.
  await signUpToWelcome(page, request, NEWCOMER, expectScreen);
  await page.getByRole('button', { name: 'Personalize' }).click();

  const onboarding = page.getByRole('region', { name: 'Onboarding' });
  await expect(onboarding.getByRole('heading', { name: 'Personalize your search' })).toBeVisible();
  await expectScreen(page, 'onboarding');
  await onboarding.getByRole('button', { name: 'Skip' }).first().click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

test('a brand-new user signs up, opens More, the profile, About and the help centre, and logs out', async ({ page, request }) => {
  await signUp(page, request);
  await openMore(page);
  await expect(more(page).getByText('Nur Aina')).toBeVisible();
  await expect(more(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectScreen(page, 'More');

  await more(page).getByRole('button', { name: 'View profile' }).click();
  const profile = page.getByRole('region', { name: 'Profile', exact: true });
  await expect(profile.getByRole('heading', { name: 'Nur Aina' })).toBeVisible();
  await expectScreen(page, 'the own profile');
  await page.goBack();
  await expect(more(page)).toBeVisible();

  await more(page).getByRole('button', { name: /About TAVOLIN/ }).click();
  const about = page.getByRole('region', { name: 'About us' });
  await expect(about.getByRole('heading', { name: 'FEATURED IN' })).toBeAttached();
  await expectImagesLoaded(about);
  await expectScreen(page, 'About');
  await about.getByRole('button', { name: 'Back' }).click();
  await expect(about).toHaveCount(0);

  await more(page).getByRole('button', { name: /Help center/ }).click();
  const help = page.getByRole('region', { name: 'Help center' });
  // An array here checks the number of items, their order and their full text in one go.
  await expect(help.getByRole('listitem')).toHaveText(['Submit request', 'Landlord FAQ', 'Tenant FAQ']);
  await expectImagesLoaded(help);
  await expectScreen(page, 'the help centre');
  // The contact rows and the company block keep apart: no two boxes intersect.
  const rows = help.getByTestId('help-contact-row');
  await expect(rows).toHaveCount(6);
  // Boxes are measured from the viewport, so nothing may scroll between this reading and the
  // picture check below, which reuses them by row index.
  const boxes = await Promise.all((await rows.all()).map(async (row) => (await row.boundingBox())!));
  for (let i = 0; i < boxes.length; i++) {
    // Starting at i + 1 compares each pair once: 15 pairs for 6 rows.
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      // Two boxes are apart when one ends before the other starts on either axis. Touching counts
      // as apart: a row from y 100 with height 40 and one at y 140 pass.
      const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      expect(apart, `contact rows ${i} and ${j} overlap`).toBe(true);
    }
  }
  // Each picture stays inside its row.
  for (const [index, row] of (await rows.all()).entries()) {
    for (const image of await row.locator('img').all()) {
      const box = (await image.boundingBox())!;
      const inside = boxes[index];
      expect(box.y >= inside.y - 0.5 && box.y + box.height <= inside.y + inside.height + 0.5, `picture of row ${index} leaves it`).toBe(true);
    }
  }

  // One back press from the support-request form shows the help centre again.
  await help.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByRole('heading', { name: 'Submit request' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Submit request' })).toHaveCount(0);
  await expect(help).toBeVisible();
  await help.getByRole('button', { name: 'Back' }).click();

  await more(page).getByRole('button', { name: /Change password/ }).click();
  const password = page.getByRole('region', { name: 'Create New Password' });
  await expect(password.getByLabel('Old Password')).toBeVisible();
  await expectScreen(page, 'change password');
  await password.getByRole('button', { name: 'Back' }).click();

  await more(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('region', { name: 'Login', exact: true })).toBeVisible();
});

test('a profile that fails to load leaves log-out, help and About on More, with a retry', async ({ page, request }) => {
  await signUp(page, request);
  expectFailures(page, [/\/v2\/users\/\d+\/profile$/]);
  // The handler reads this on each request, so changing it later lets the retry through without
  // removing the route.
  let failing = true;
  expectFailures(page, [/\/v2\/users\/\d+\/profile$/]);
  await page.route(/\/v2\/users\/\d+\/profile$/, (route) =>
    failing && route.request().method() === 'GET'
      ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway at proxy-3.internal</body></html>' })
      : route.fallback(),
  );
  await openMore(page);
  await expect(more(page).getByRole('alert')).toHaveText(/Could not load your profile/);
  // This comes after the alert check on purpose: a count of zero would also pass before the failed
  // answer had been shown.
  await expect(more(page).getByText('proxy-3.internal')).toHaveCount(0);
  await expect(more(page).getByRole('button', { name: /About TAVOLIN/ })).toBeVisible();
  await expect(more(page).getByRole('button', { name: /Help center/ })).toBeVisible();
  await expect(more(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectScreen(page, 'More without a profile');

  failing = false;
  await more(page).getByRole('button', { name: 'Try again' }).click();
  await expect(more(page).getByText('Nur Aina')).toBeVisible();
});
