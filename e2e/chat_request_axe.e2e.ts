/*
 * Walks a signed-in tenant from a listing card on the home screen into the chat-request dialogs,
 * scanning with axe at three stops: the details form, the untouched request form, and the request
 * form with its low-budget warning. Each width gets its own test, and a stop can be reached only
 * through the one before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { journeyHooks, signIn } from './support';

// The chat-request dialogs on the way into a chat, in the states a tenant
// meets, at the narrowest and the widest phone.

journeyHooks();

const screenNamed = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

for (const width of [360, 412]) {
  test(`the chat-request dialogs have no accessibility violations at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signIn(page);
    await page.goto('/');
    const home = screenNamed(page, 'Home');
    const listing = home.getByRole('region', { name: 'Below RM 1500', exact: true }).getByRole('article', { name: 'Bangsar Hillside Master Room', exact: true }).first();
    await listing.getByRole('heading', { name: 'Bangsar Hillside Master Room' }).click();
    const detail = screenNamed(page, 'Property detail');
    await detail.getByRole('button', { name: 'Chat with owner', exact: true }).click();

    // This locator is resolved again at each use, so it serves both the details step and the
    // request step after "Continue".
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: /Let us know/ })).toBeVisible();
    await expectNoAxeViolations(page, '"Let us know your details"');
    await dialog.getByRole('button', { name: 'Continue' }).click();

    await expect(dialog.getByRole('heading', { name: 'Chat with owner' })).toBeVisible();
    await expectNoAxeViolations(page, '"Chat with owner"');
    await dialog.getByRole('combobox', { name: 'Tenancy Duration' }).click();
    await page.getByRole('option', { name: 'Long term (10 - 12 months)' }).click();
    // The warning has to be on screen before the scan; otherwise axe would check the same form
    // state a second time.
    await dialog.getByRole('textbox', { name: 'Maximum budget' }).fill('500');
    await expect(dialog.getByText('Your budget is significantly lower than rental price.')).toBeVisible();
    await expectNoAxeViolations(page, '"Chat with owner" with a low budget');
  });
}
