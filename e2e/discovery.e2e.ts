import { expect, test, type Locator, type Page } from '@playwright/test';
import { SEED_USER } from '../server/seed';
import { journeyHooks, signIn, STAND_IN } from './support';

// Home, the listing detail with its chat-request funnel, and favourites, on
// the production build against the stand-in servers.

journeyHooks();

const screenNamed = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const row = (page: Page, title: string) => screenNamed(page, 'Home').getByRole('region', { name: title, exact: true });
/**
 * Taking the first match keeps the strict locator from failing when a name occurs more than once
 * in the scope.
 */
const card = (scope: Locator, name: string) => scope.getByRole('article', { name, exact: true }).first();

async function openFromHome(page: Page, rowTitle: string, name: string): Promise<Locator> {
  const listing = card(row(page, rowTitle), name);
  await expect(listing).toBeVisible();
  // The card's own area, not its buttons.
  await listing.getByRole('heading', { name }).click();
  const detail = screenNamed(page, 'Property detail');
  // Waiting for the details article, not just the region, means callers start with the listing's
  // content in place.
  await expect(detail.getByRole('article', { name: 'Listing details' })).toBeVisible();
  return detail;
}

test('a guest opens a listing from home and is sent to sign-up by "Chat with owner"', async ({ page }) => {
  // A guest reaches the home tab through a share link, then goes back to it.
  await page.goto('/ads/vista-kiara-residences-30101');
  await expect(screenNamed(page, 'Property detail')).toBeVisible();
  await page.goBack();
  await expect(screenNamed(page, 'Home')).toBeVisible();

  const detail = await openFromHome(page, 'Below RM 1500', 'Bangsar Hillside Master Room');
  await detail.getByRole('button', { name: 'Chat with owner', exact: true }).click();
  await expect(screenNamed(page, 'Login')).toBeVisible();
});

test('a signed-in tenant completes the funnel and lands in the conversation', async ({ page, request }) => {
  await signIn(page);
  await page.goto('/');
  const detail = await openFromHome(page, 'Below RM 1500', 'Bangsar Hillside Master Room');
  await detail.getByRole('button', { name: 'Chat with owner', exact: true }).click();

  // First time: the tenant details, filled from the profile.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: /Let us know/ })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'Continue' }).click();

  // The request itself.
  await expect(dialog.getByRole('heading', { name: 'Chat with owner' })).toBeVisible();
  // Resolved anew at each use, so the same locator can follow the button from disabled to enabled
  // as the form is filled.
  const chatNow = dialog.getByRole('button', { name: 'Chat Now' });
  await expect(chatNow).toBeDisabled();
  await dialog.getByRole('textbox', { name: 'Move-in date' }).click();
  const picker = page.getByRole('dialog', { name: 'Move-in date' });
  await picker.locator('button[role="gridcell"]:not([disabled])').first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await dialog.getByRole('combobox', { name: 'Tenancy Duration' }).click();
  await page.getByRole('option', { name: 'Long term (10 - 12 months)' }).click();
  const budget = dialog.getByRole('textbox', { name: 'Maximum budget' });
  // A budget of 500 sets off the warning and also blocks the request, although the date and the
  // duration are already filled in. Raising it to 1000 is enough to let the request through.
  await budget.fill('500');
  await expect(dialog.getByText('Your budget is significantly lower than rental price.')).toBeVisible();
  await expect(chatNow).toBeDisabled();
  await budget.fill('1000');
  await chatNow.click();

  // The viewing times, then the conversation.
  await expect(dialog.getByRole('heading', { name: 'Request Viewing' })).toBeVisible();
  const date1 = dialog.getByRole('textbox', { name: 'Viewing Date 1' });
  await date1.click();
  // The request dialog stays open beneath the picker, so the picker is found by its field's name.
  const timePicker = page.getByRole('dialog', { name: 'Viewing Date 1' });
  await timePicker.locator('button[role="gridcell"]:not([disabled])').first().click();
  await timePicker.getByRole('listbox', { name: 'Select hours' }).getByRole('option', { name: '10 hours', exact: true }).click();
  await timePicker.getByRole('listbox', { name: 'Select minutes' }).getByRole('option', { name: '0 minutes', exact: true }).click();
  await timePicker.getByRole('listbox', { name: 'Select meridiem' }).getByRole('option', { name: 'AM' }).click();
  await timePicker.getByRole('button', { name: 'OK' }).click();
  await dialog.getByRole('button', { name: 'Submit' }).click();

  await expect(screenNamed(page, 'Chat')).toBeVisible();
  // This is read through the request fixture straight from the server, independently of what the
  // page shows.
  const left = await (await request.get(`${STAND_IN}/__control/discovery/${SEED_USER.id}`)).json();
  expect(Object.keys(left.chats)).toEqual(['502']);
  expect(left.appointments).toHaveLength(1);
  // The clock is not fixed in this test, so the first enabled day depends on when it runs. The
  // pattern therefore checks only the shape of the date, while the time must be the 10:00 picked
  // above.
  expect(left.appointments[0].dates[0]).toMatch(/^\d{4}-\d{2}-\d{2} 10:00$/);

  // Back on the listing, the conversation is there to view.
  await page.goBack();
  // The detail locator from before the funnel still works, because it searches the page again
  // after the step back.
  await expect(detail.getByRole('button', { name: 'View chat', exact: true })).toBeVisible();
});

test('a favourite set on the detail page shows on the home card and in favourites after a reload', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  const detail = await openFromHome(page, 'For You', 'KLCC Skyline Suites');
  const actions = detail.getByRole('toolbar', { name: 'Listing actions' });
  await actions.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(actions.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();

  await page.goBack();
  const forYou = card(row(page, 'For You'), 'KLCC Skyline Suites');
  await expect(forYou.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();

  // The reload discards the page's memory, so a mark that still shows afterwards must have been
  // stored outside it.
  await page.reload();
  await expect(forYou.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await screenNamed(page, 'Home').getByRole('button', { name: 'Favourites', exact: true }).click();
  const favourites = screenNamed(page, 'Favourites');
  // The counter's wording does not change for a single item, so "1 favourite properties" is the
  // expected text.
  await expect(favourites.getByText('1 favourite properties')).toBeVisible();
  await expect(card(favourites, 'KLCC Skyline Suites')).toBeVisible();

  // Taking it out again on this screen empties the list.
  await card(favourites, 'KLCC Skyline Suites').getByRole('button', { name: 'Remove from favourites' }).click();
  // Removal takes effect on the open screen: the empty message and the zero count appear without
  // another reload.
  await expect(favourites.getByText('No favourites')).toBeVisible();
  await expect(favourites.getByText('0 favourite properties')).toBeVisible();
});
