/*
 * Each test signs in, then moves through the app by role and accessible name, so a control that
 * loses its label stops the walk before axe-core runs. At each stop it first waits for something
 * on the new screen and then runs the check, which judges whatever the page shows at that moment.
 * Steps inside a test build on one another: an overlay or dialog is opened from the screen checked
 * just before it. The phone-width tests leave axe-core aside and measure boxes in the browser
 * instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations as axeCheck } from './axe';
import { journeyHooks, signIn } from './support';

// The discovery screens of a signed-in tenant, each checked with axe-core:
// home, favourites, search with its overlay and filters, a listing with its
// photo viewer and chat-request dialog, edit profile; and the listing card's
// facts on the narrowest phone.

journeyHooks({ offline: true });
// Long roads with an axe-core pass on each screen.
test.describe.configure({ timeout: 120_000 });

/** No axe-core violation, one main landmark and one level-one heading. */
const expectScreen = (page: Page, screen: string) => axeCheck(page, screen, { onePageHeading: true });

/**
 * Without `exact`, a name matches as a case-insensitive substring, so 'Profile' would also find
 * 'Edit Profile'.
 */
const screenNamed = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const row = (page: Page, title: string) => screenNamed(page, 'Home').getByRole('region', { name: title, exact: true });
/**
 * The same listing may appear more than once in a scope; `first()` keeps clicks and visibility
 * checks from failing on several matches.
 */
const card = (scope: Locator, name: string) => scope.getByRole('article', { name, exact: true }).first();

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test('home, favourites, search and filters have no accessibility violations', async ({ page }) => {
  await page.goto('/');
  await expect(card(row(page, 'For You'), 'KLCC Skyline Suites')).toBeVisible();
  await expectScreen(page, 'home');

  await screenNamed(page, 'Home').getByRole('button', { name: 'Favourites', exact: true }).click();
  const favourites = screenNamed(page, 'Favourites');
  await expect(favourites.getByText(/favourite properties/).first()).toBeVisible();
  await expectScreen(page, 'favourites');
  // The search button is pressed from the home screen, so the test leaves favourites first.
  await page.goBack();

  await page.getByRole('button', { name: 'Search Property' }).click();
  const overlay = page.getByRole('dialog', { name: 'Search Property' });
  await expect(overlay).toBeVisible();
  await expectScreen(page, 'the search overlay');
  await overlay.getByRole('textbox', { name: 'Search Property' }).fill('Kuala');
  // The option's name joins the place and its kind, with or without white space between them. The
  // anchors reject longer names such as 'Kuala Lumpur City Location'.
  await overlay.getByRole('button', { name: /^Kuala Lumpur\s*Location$/ }).click();
  // While a modal dialog is visible, the landmark and heading count is skipped, so the overlay has
  // to be gone before the results are checked.
  await expect(overlay).toHaveCount(0);
  const results = page.getByRole('region', { name: 'Search results' });
  await expect(results.getByRole('article').first()).toBeVisible();
  await expectScreen(page, 'search results');

  await page.getByRole('button', { name: 'Filter' }).click();
  const modal = page.getByRole('dialog', { name: 'Filter' });
  await expect(modal).toBeVisible();
  await expectScreen(page, 'the filter modal');
});

test('a listing, its photo viewer and its chat-request dialog have no accessibility violations', async ({ page }) => {
  await page.goto('/');
  const listing = card(row(page, 'Below RM 1500'), 'Bangsar Hillside Master Room');
  await listing.getByRole('heading', { name: 'Bangsar Hillside Master Room' }).click();
  const detail = screenNamed(page, 'Property detail');
  await expect(detail.getByRole('article', { name: 'Listing details' })).toBeVisible();
  await expectScreen(page, 'the listing page');

  await detail.getByRole('button', { name: /^Open photo/ }).first().click();
  const viewer = page.getByRole('dialog', { name: 'Media viewer' });
  await expect(viewer).toBeVisible();
  await expectScreen(page, 'the photo viewer');
  // Going back in history closes the viewer. Waiting for it to go matters because the next dialog
  // is looked up without a name and would match the viewer too.
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  await detail.getByRole('button', { name: 'Chat with owner', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: /Let us know/ })).toBeVisible();
  await expectScreen(page, 'the chat-request dialog');
});

test('edit profile has no accessibility violations', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('button', { name: 'View profile' }).click();
  await screenNamed(page, 'Profile').getByRole('button', { name: 'Edit' }).click();
  const edit = screenNamed(page, 'Edit Profile');
  await expect(edit.getByRole('textbox', { name: 'Name (as per NRIC or passport)' })).toBeVisible();
  await expectScreen(page, 'edit profile');
});

for (const width of [360, 412]) {
  test.describe(`on a ${width} px phone`, () => {
    // The viewport applies before the page is created, so signing in also runs at this width.
    test.use({ viewport: { width, height: 800 } });

    test('a listing card shows its bedroom, bathroom and car-park figures whole', async ({ page }) => {
      await page.goto('/');
      const listing = card(row(page, 'For You'), 'KLCC Skyline Suites');
      await expect(listing).toBeVisible();
      await expectFactsWhole(listing);

      await page.getByRole('button', { name: 'Search Property' }).click();
      const overlay = page.getByRole('dialog', { name: 'Search Property' });
      await overlay.getByRole('textbox', { name: 'Search Property' }).fill('Kuala');
      await overlay.getByRole('button', { name: /^Kuala Lumpur\s*Location$/ }).click();
      const first = page.getByRole('region', { name: 'Search results' }).getByRole('article').first();
      await expect(first).toBeVisible();
      await expectFactsWhole(first);
    });
  });
}

/** Each fact's text (building type, bedrooms, bathrooms, car parks) is drawn whole: not cut, and inside the card. */
async function expectFactsWhole(scope: Locator): Promise<void> {
  // The callback runs in the browser and returns plain data. Card and facts are measured in one
  // call, so their boxes belong to the same layout.
  const facts = await scope.evaluate((article) => {
    const cardBox = article.getBoundingClientRect();
    return [...article.querySelectorAll<HTMLElement>('[data-testid="listing-fact"]')].map((text) => {
      const box = text.getBoundingClientRect();
      // Text 48 px wide in a 40 px box gives 48 <= 40.5, which is false, so it counts as cut. A
      // collapsed box of zero width fails too. `inside` compares the left and right edges, not top
      // and bottom.
      return {
        text: text.textContent,
        whole: text.scrollWidth <= text.clientWidth + 0.5 && box.width > 0,
        inside: box.left >= cardBox.left && box.right <= cardBox.right,
      };
    });
  });
  // The count comes first because the loop below would pass on an empty list. Comparing the texts
  // puts them in the failure message.
  expect(facts.map((f) => f.text)).toHaveLength(4);
  for (const fact of facts) expect(fact, `fact ${fact.text}`).toMatchObject({ whole: true, inside: true });
}
