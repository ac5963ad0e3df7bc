import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { SECOND_USER, SEED_USER } from '../server/seed';
import { expectNoAxeViolations } from './axe';
import { checkPage, journeyHooks, signIn, STAND_IN, watchPage } from './support';

// A tenant and a landlord with the same conversation open at once, each in a
// browser context of their own: what one side does shows on the other
// without leaving the chat.

journeyHooks();

const CONVERSATION = /^Aisyah Rahman .*Vista Kiara Residences/;

function chatTab(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Chat/ });
}

/** Opens the Vista Kiara conversation from the chat tab. */
async function openChat(page: Page): Promise<Locator> {
  await page.goto('/');
  await chatTab(page).click();
  const search = page.getByRole('searchbox', { name: 'Search conversations' });
  await search.fill('Vista Kiara');
  await search.press('Enter');
  await page.getByRole('button', { name: CONVERSATION }).click();
  const chat = page.getByRole('region', { name: 'Chat', exact: true });
  await expect(chat.getByRole('heading', { level: 1 })).not.toHaveText('-');
  return chat;
}

async function send(chat: Locator, text: string): Promise<void> {
  const field = chat.getByRole('textbox', { name: 'Message' });
  await field.click();
  await field.fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
}

const messages = (chat: Locator) => chat.getByRole('log', { name: 'Messages' });

/** The landlord signed in, in a browser context of their own. */
async function landlordPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await watchPage(page);
  await signIn(page, { user: SECOND_USER });
  return page;
}

/** The axe checks of the screen as it is, at the narrowest and the widest phone. */
async function checkBothWidths(page: Page, screen: string): Promise<void> {
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await expectNoAxeViolations(page, `${screen} at ${width} px`);
  }
}

test('the tenant sees the landlord accept a viewing while the chat stays open', async ({ page, browser }) => {
  test.setTimeout(90_000);
  await signIn(page);
  const other = await landlordPage(browser);
  const tenant = await openChat(page);
  const landlord = await openChat(other);
  await expect(tenant.getByRole('button', { name: 'Request Viewing' })).toBeVisible();

  // The tenant proposes a time; the landlord's open chat offers the answer without being reopened.
  const proposed = await page.request.post(`${STAND_IN}/v2/automate/flow/tenant/timing/appointments/register`, {
    headers: { Authorization: SEED_USER.token },
    data: { tenantId: SEED_USER.id, propertyRef: '30101', date1: '2027-01-09 11:00' },
  });
  expect(proposed.ok()).toBe(true);
  await expect(messages(landlord).getByRole('article').filter({ hasText: 'Viewing requested: 2027-01-09 11:00' })).toBeVisible();
  await landlord.getByRole('button', { name: 'Respond to Viewing Request' }).click({ timeout: 10_000 });
  const respond = other.getByRole('dialog').filter({ hasText: 'Please accept one of these proposed viewing time from tenant' });
  await respond.getByRole('radio').first().check();
  await respond.getByRole('button', { name: 'Accept' }).click();

  const confirmed = tenant.getByRole('status').filter({ hasText: 'PROCEED WITH THE REMAINING STEPS' });
  await expect(confirmed).toContainText('2027-01-09 11:00', { timeout: 10_000 });
  await expect(tenant.getByText('Waiting landlord to accept')).toHaveCount(0);

  // A link in a received bubble, beside the confirmed viewing.
  await send(landlord, 'The floor plan: https://example.com/vista-kiara/plan');
  await expect(messages(tenant).getByRole('article', { name: 'Message from Daniel Lim' }).getByText('https://example.com/vista-kiara/plan')).toBeVisible();
  await tenant.getByRole('heading', { level: 1 }).click();
  await checkBothWidths(page, 'a chat with a confirmed viewing and a received link');
  checkPage(other);
  await other.context().close();
});

test('the landlord reads messages live and finds no unread badge for them on the list', async ({ page, browser }) => {
  test.setTimeout(90_000);
  await signIn(page);
  const other = await landlordPage(browser);
  const tenant = await openChat(page);
  const landlord = await openChat(other);
  await expect(landlord.getByRole('status').filter({ hasText: 'SET VIEWING APPOINTMENT' })).toBeVisible();
  // Messages coming in do not re-check the appointment: only the user's own scroll does.
  const checks: string[] = [];
  other.on('request', (request) => {
    if (/\/v2\/automate\/flow\/appointments|\/v2\/wayfarro\/area-cover/.test(request.url())) checks.push(request.url());
  });

  for (const text of ['Hello Daniel', 'Is the unit still free?', 'Can I bring my cat?']) {
    await send(tenant, text);
    await expect(messages(landlord).getByRole('article', { name: 'Message from Aisyah Rahman' }).filter({ hasText: text })).toBeVisible();
  }
  await other.waitForTimeout(500);
  expect(checks).toEqual([]);
  await landlord.getByRole('heading', { level: 1 }).click();
  await checkBothWidths(other, 'a chat read live');

  await landlord.getByRole('button', { name: 'Back' }).click();
  const tile = other.getByRole('button', { name: CONVERSATION });
  await expect(tile).toContainText('Can I bring my cat?');
  await expect(tile).not.toHaveAccessibleName(/unread/);
  await checkBothWidths(other, 'the chat list after reading live');
  checkPage(other);
  await other.context().close();
});
