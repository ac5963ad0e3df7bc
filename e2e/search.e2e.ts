import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { journeyHooks, signIn } from './support';

// The search as a user meets it, on the production build against the
// stand-in servers: autocomplete, paging, the filter modal and its chips,
// and a saved search that outlives a reload.

journeyHooks();

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

function overlay(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Search Property' });
}

function results(page: Page): Locator {
  return page.getByRole('region', { name: 'Search results' });
}

/** The "<count> from <label>" line of the results. */
async function resultCount(page: Page, label: string): Promise<number> {
  const line = results(page).getByText(new RegExp(`^\\d+ from ${label}$`));
  await expect(line).toBeVisible();
  return Number((await line.innerText()).split(' ')[0]);
}

async function openSearchFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search Property' }).click();
  await expect(overlay(page)).toBeVisible();
}

/** Waits for the search request of a page number, and gives its answer. */
function searchAnswer(page: Page, pageNumber: number) {
  return page.waitForResponse((response) => {
    const request = response.request();
    if (!request.url().endsWith('/v2/properties/search') || request.method() !== 'POST') return false;
    return (request.postDataJSON() as { pageNumber?: number }).pageNumber === pageNumber;
  });
}

test('search from home: suggestion, pages, filters and chips, and a saved search after a reload', async ({ page }) => {
  await page.goto('/');
  await openSearchFromHome(page);

  // The overlay starts with the recent searches (none yet) and suggests places while typing.
  await expect(overlay(page).getByRole('heading', { name: 'RECENT SEARCH' })).toBeVisible();
  await overlay(page).getByRole('textbox', { name: 'Search Property' }).fill('Kuala');
  const suggestion = overlay(page).getByRole('button', { name: /^Kuala Lumpur\s*Location$/ });
  await expect(suggestion).toBeVisible();
  const firstPage = searchAnswer(page, 0);
  await suggestion.click();
  await expect(overlay(page)).toHaveCount(0);
  expect((await firstPage).ok()).toBe(true);

  const all = await resultCount(page, 'Kuala Lumpur');
  expect(all).toBeGreaterThan(10);
  await expect(results(page).getByRole('article').first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Search Property' })).toHaveValue('Kuala Lumpur');

  // Scrolling to the end brings the second page, whose cards then show.
  const secondPage = searchAnswer(page, 1);
  await results(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const second = (await (await secondPage).json()) as { content: { name: string }[] };
  const eleventh = results(page).getByRole('article', { name: second.content[0].name, exact: true });
  await expect(async () => {
    await results(page).evaluate((element) => element.scrollBy(0, 400));
    await expect(eleventh).toBeInViewport({ timeout: 200 });
  }).toPass();
  // Cards far off the screen are not in the page at all.
  expect(await results(page).getByRole('article').count()).toBeLessThan(10);

  // A price range and a type in the filter modal.
  await page.getByRole('button', { name: 'Filter' }).click();
  const modal = page.getByRole('dialog', { name: 'Filter' });
  await expect(modal).toBeVisible();
  await modal.getByLabel('Min price').fill('1000');
  await modal.getByLabel('Max price').fill('2500');
  await modal.getByRole('button', { name: 'Highrise', exact: true }).click();
  await expect(modal.getByRole('button', { name: 'Highrise', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await modal.getByRole('button', { name: 'Apply filter' }).click();
  await expect(modal).toHaveCount(0);

  const chips = page.getByRole('toolbar', { name: 'Active filters' });
  await expect(chips.getByText('RM 1000.00 - RM 2500.00', { exact: true })).toBeVisible();
  await expect(chips.getByText('Highrise', { exact: true })).toBeVisible();
  const fewer = await resultCount(page, 'Kuala Lumpur');
  expect(fewer).toBeGreaterThan(0);
  expect(fewer).toBeLessThan(all);

  // Save it under a name of our own.
  await chips.getByRole('button', { name: 'Save this search' }).click();
  const save = page.getByRole('dialog', { name: 'Save this search' });
  await expect(save.getByRole('textbox', { name: 'Save this search' })).toHaveValue('Kuala Lumpur');
  await save.getByRole('textbox', { name: 'Save this search' }).fill('KL highrise');
  await save.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('You have successfully added a new saved search to Saved Search list')).toBeVisible();
  await expect(chips.getByRole('button', { name: 'Delete this search' })).toBeVisible();

  // After a reload the saved search is offered again, and brings its criteria back.
  await page.reload();
  await openSearchFromHome(page);
  const saved = overlay(page).getByRole('region', { name: 'Saved search' });
  await expect(saved.getByRole('button', { name: /^KL highrise/ })).toBeVisible();
  await expect(saved.getByRole('button', { name: /^KL highrise/ })).toContainText('Highrise');
  await saved.getByRole('button', { name: /^KL highrise/ }).click();
  await expect(page.getByRole('toolbar', { name: 'Active filters' }).getByText('RM 1000.00 - RM 2500.00', { exact: true })).toBeVisible();
  expect(await resultCount(page, 'Kuala Lumpur')).toBe(fewer);
});

test('the saved-search list moves a search to the top and deletes one after confirming', async ({ page }) => {
  await page.goto('/');
  await openSearchFromHome(page);
  const field = overlay(page).getByRole('textbox', { name: 'Search Property' });
  await field.fill('Bangsar');
  await field.press('Enter');
  await resultCount(page, 'Bangsar');

  // Two saved searches, each with a criterion so that the save button shows.
  for (const [name, type] of [
    ['First', 'Landed'],
    ['Second', 'Room'],
  ]) {
    await page.getByRole('button', { name: 'Filter' }).click();
    const modal = page.getByRole('dialog', { name: 'Filter' });
    await modal.getByRole('button', { name: type, exact: true }).click();
    await modal.getByRole('button', { name: 'Apply filter' }).click();
    const chips = page.getByRole('toolbar', { name: 'Active filters' });
    await chips.getByRole('button', { name: 'Save this search' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save this search' });
    await dialog.getByRole('textbox', { name: 'Save this search' }).fill(name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(chips.getByRole('button', { name: 'Delete this search' })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Saved search' }).click();
  const list = page.getByRole('dialog', { name: 'Saved Search' });
  const names = () => list.getByRole('list', { name: 'Saved searches' }).getByRole('listitem').evaluateAll((items) =>
    items.map((item) => item.querySelector('.MuiTypography-titleMedium')?.textContent ?? ''),
  );
  // A new search is put first.
  await expect.poll(names).toEqual(['Second', 'First']);
  await list.getByRole('button', { name: 'More for First' }).click();
  await page.getByRole('menuitem', { name: 'Move to top' }).click();
  await expect.poll(names).toEqual(['First', 'Second']);

  await list.getByRole('button', { name: 'More for Second' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete this search' });
  await expect(confirm).toContainText('Do you want to delete "Second" from your saved search list?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(list).toHaveCount(0);
  await page.getByRole('button', { name: 'Saved search' }).click();
  await expect.poll(names).toEqual(['First']);
});

test('a page opened without criteria starts in the overlay; its back arrow leaves the search', async ({ page }) => {
  await page.goto('/');
  await openSearchFromHome(page);
  await overlay(page).getByRole('button', { name: 'Back' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Search', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search Property' })).toBeVisible();
});

test('the search screen drawn ahead on home shows at the tap, then a new one is drawn once home is back', async ({ page }) => {
  const searchCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v2/properties/search')) searchCalls.push(request.url());
  });
  await page.goto('/');
  // Drawn ahead, hidden: its page and its overlay's field are in the document, not on the screen.
  const drawnAhead = page.locator('[data-page-ahead="SearchState"]');
  const hiddenField = page.locator('[role="dialog"] input[aria-label="Search Property"]');
  await expect(drawnAhead).toHaveCount(1);
  // Home's own rows come from the search path too, before the head start is made.
  const homeCalls = searchCalls.length;
  await expect(hiddenField).toHaveCount(1);
  await expect(hiddenField).toBeHidden();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search Property' })).toBeVisible();
  await expectNoAxeViolations(page, 'home with the search drawn ahead', { onePageHeading: true });
  await page.waitForTimeout(500);
  expect(searchCalls.slice(homeCalls)).toEqual([]);

  await openSearchFromHome(page);
  const field = overlay(page).getByRole('textbox', { name: 'Search Property' });
  await expect(field).toBeFocused();
  await expect(overlay(page).getByRole('heading', { name: 'RECENT SEARCH' })).toBeVisible();
  await expectNoAxeViolations(page, 'search overlay drawn ahead');
  await field.fill('Kuala');
  await expect(overlay(page).getByRole('button', { name: /^Kuala Lumpur\s*Location$/ })).toBeVisible();
  // The system back closes it as it closes any search opened without criteria.
  await page.goBack();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Search', exact: true })).toHaveCount(0);

  // Home again: a new search is drawn ahead, and the next tap shows it, results and all.
  await expect(drawnAhead).toHaveCount(1);
  await expect(hiddenField).toBeHidden();
  await openSearchFromHome(page);
  await expect(drawnAhead).toHaveCount(0);
  const again = overlay(page).getByRole('textbox', { name: 'Search Property' });
  await expect(again).toBeFocused();
  await again.fill('Kuala');
  await overlay(page).getByRole('button', { name: /^Kuala Lumpur\s*Location$/ }).click();
  await expect(overlay(page)).toHaveCount(0);
  expect(await resultCount(page, 'Kuala Lumpur')).toBeGreaterThan(10);
  await expect(results(page).getByRole('article').first()).toBeVisible();
  await expectNoAxeViolations(page, 'search results of a search drawn ahead');
  await page.getByRole('region', { name: 'Search', exact: true }).getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('region', { name: 'Search', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search Property' })).toBeVisible();
});

test('a back press on home with a search drawn ahead leaves the app, as without one', async ({ page }) => {
  // A page before the app's, where the signed-in record can be written (not about:blank).
  await page.goto('/robots.txt');
  await page.goto('/');
  await expect(page.locator('[data-page-ahead="SearchState"]')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/robots\.txt$/);
});
