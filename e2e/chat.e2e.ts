/*
 * Two signed-in browser contexts hold the two ends of one conversation, and what one side does is
 * mostly asserted on the other side's page. The long test is a single sequence: the quote needs
 * the first message, the acceptance needs the submitted times, and the dropped connection comes
 * last. `openChat` returns a locator for the chat region that the other helpers work within.
 * Locators are looked up again at each use, so these stay valid after a side leaves the chat and
 * reopens it. The support chat test stands apart and checks what a read-only conversation leaves
 * out.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SECOND_USER } from '../server/seed';
import { expectNoAxeViolations } from './axe';
import { checkPage, expectFailures, journeyHooks, signIn, STAND_IN, watchPage, type Expected } from './support';

// A tenant and a landlord in one conversation, each in a browser context of
// their own, on the production build against the stand-in servers.

journeyHooks();

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// A dropped socket shows in the console and as an aborted handshake.
const DROPPED_SOCKET: readonly Expected[] = [/WebSocket/, '/socket.io/'];

/** Opens the Vista Kiara conversation from the chat tab. */
async function openChat(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Chat/ }).click();
  const search = page.getByRole('searchbox', { name: 'Search conversations' });
  await search.fill('Vista Kiara');
  await search.press('Enter');
  // Both sides use this pattern: the row starts with the tenant's name even in the tenant's own
  // list, while the heading inside the chat names the other party.
  await page.getByRole('button', { name: /^Aisyah Rahman .*Vista Kiara Residences/ }).click();
  const chat = page.getByRole('region', { name: 'Chat', exact: true });
  // Waits until the heading holds something other than '-', so callers don't act on a conversation
  // whose name is not filled in yet.
  await expect(chat.getByRole('heading', { level: 1 })).not.toHaveText('-');
  return chat;
}

/** Types and sends; the field empties once the socket took the message. */
async function send(chat: Locator, text: string, timeout = 5000): Promise<void> {
  // Filling replaces the field's content, so nothing left from an earlier message is sent along.
  // The wait for an empty field ends the helper; `timeout` is raised when the socket has to
  // reconnect first.
  const field = chat.getByRole('textbox', { name: 'Message' });
  await field.click();
  await field.fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('', { timeout });
}

const messages = (chat: Locator) => chat.getByRole('log', { name: 'Messages' });

/**
 * Fills the n-th date field through its picker, which carries the same label as the field. The
 * hour is a morning hour on a 12-hour dial, so 11 gives 11:00.
 */
async function pickViewingTime(page: Page, dialog: Locator, n: number, hour: number): Promise<void> {
  const label = `Viewing Date ${n}`;
  await dialog.getByRole('textbox', { name: label }).click();
  const picker = page.getByRole('dialog', { name: label });
  // `nth` counts from zero, so this takes the second day that can be chosen: if the 10th is the
  // first enabled day and the 11th follows, it picks the 11th.
  await picker.locator('button[role="gridcell"]:not([disabled])').nth(1).click();
  await picker.getByRole('listbox', { name: 'Select hours' }).getByRole('option', { name: `${hour} hours`, exact: true }).click();
  // `exact` matters here: as a substring, '0 minutes' would also match '10 minutes' or '30
  // minutes'.
  await picker.getByRole('listbox', { name: 'Select minutes' }).getByRole('option', { name: '0 minutes', exact: true }).click();
  await picker.getByRole('listbox', { name: 'Select meridiem' }).getByRole('option', { name: 'AM' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The next field is clicked only after this picker has closed, so no open picker lies over the
  // form.
  await expect(picker).toBeHidden();
}

test('a tenant and a landlord talk, quote, send a photo, agree on a viewing and keep talking through a dropped connection', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const tenantPage = page;
  await signIn(tenantPage);
  // A separate context has its own cookies and storage, so the landlord's sign-in does not replace
  // the tenant's.
  const landlordContext = await browser.newContext();
  const landlordPage = await landlordContext.newPage();
  // This page is created by hand, so the test itself starts watching it before sign-in and calls
  // `checkPage` on it at the end.
  await watchPage(landlordPage);
  await signIn(landlordPage, { user: SECOND_USER });
  const tenant = await openChat(tenantPage);
  const landlord = await openChat(landlordPage);
  await expect(tenant.getByRole('heading', { level: 1 })).toHaveText('Daniel Lim');
  await expect(landlord.getByRole('heading', { level: 1 })).toHaveText('Aisyah Rahman');
  await expect(tenant.getByRole('button', { name: 'Request Viewing' })).toBeVisible();
  await expectNoAxeViolations(tenantPage, 'chat');

  // Real time, both ways, with a quote.
  await send(tenant, 'Is parking included?');
  // Looked up in the landlord's log, so finding it shows that the message crossed from one browser
  // to the other.
  const asked = messages(landlord).getByRole('article', { name: 'Message from Aisyah Rahman' }).filter({ hasText: 'Is parking included?' });
  await expect(asked).toBeVisible();
  await asked.getByRole('button', { name: 'Reply' }).click();
  await expect(landlord.getByRole('group', { name: 'Quoted message' })).toContainText('Replying to Aisyah Rahman');
  await send(landlord, 'Yes, one bay.');
  const answer = messages(tenant).getByRole('article', { name: 'Message from Daniel Lim' }).filter({ hasText: 'Yes, one bay.' });
  await expect(answer).toContainText('Daniel Lim replied');
  await expect(answer.getByLabel('Quoted message')).toContainText('Is parking included?');

  // A photo from the tenant's gallery: a tap outside the field puts the keyboard away.
  await tenant.getByRole('heading', { level: 1 }).click();
  await tenant.getByRole('button', { name: 'Gallery' }).click();
  // Not awaited here: listening has to start before the click that opens the chooser, or the event
  // could pass unseen. The promise is awaited after the click.
  const chooser = tenantPage.waitForEvent('filechooser');
  await tenantPage.getByRole('button', { name: 'Pick Image' }).click();
  await (await chooser).setFiles({ name: 'kitchen.png', mimeType: 'image/png', buffer: PNG });
  await expect(messages(landlord).getByRole('img', { name: 'Photo' })).toBeVisible();

  // Three proposed times; the landlord accepts the second.
  await tenant.getByRole('heading', { level: 1 }).click();
  await tenant.getByRole('button', { name: 'Request Viewing' }).click();
  // The date picker is a dialog as well, so the form is told apart by its heading while both are
  // open.
  const request = tenantPage.getByRole('dialog').filter({ has: tenantPage.getByRole('heading', { name: 'Request Viewing' }) });
  // The hours differ, so each proposal can be recognised by its time: the second one is the 11:00
  // that the landlord looks for below.
  for (const [n, hour] of [[1, 10], [2, 11], [3, 9]] as const) await pickViewingTime(tenantPage, request, n, hour);
  await request.getByRole('button', { name: 'Submit' }).click();
  await expect(tenant.getByText('Waiting landlord to accept')).toBeVisible({ timeout: 10_000 });

  await landlordPage.goBack();
  await landlordPage.getByRole('button', { name: /^Aisyah Rahman .*Vista Kiara Residences/ }).click();
  await landlord.getByRole('button', { name: 'Respond to Viewing Request' }).click();
  const respond = landlordPage.getByRole('dialog').filter({ hasText: 'Please accept one of these proposed viewing time from tenant' });
  await expect(respond.getByRole('radio')).toHaveCount(3);
  // The date depends on the day the test runs, so the full text is read from the page. It then
  // serves as the radio's name and as the text expected in both status boxes.
  const time = (await respond.getByText(/ 11:00$/).textContent()) ?? '';
  await respond.getByRole('radio', { name: time }).check();
  await respond.getByRole('button', { name: 'Accept' }).click();
  const landlordStatus = landlord.getByRole('status').filter({ hasText: 'PROCEED WITH THE REMAINING STEPS' });
  await expect(landlordStatus).toContainText(time, { timeout: 10_000 });
  await tenantPage.goBack();
  await tenantPage.getByRole('button', { name: /^Aisyah Rahman .*Vista Kiara Residences/ }).click();
  await expect(tenant.getByRole('status').filter({ hasText: 'PROCEED WITH THE REMAINING STEPS' })).toContainText(time);

  // The chat server drops every socket and refuses the next handshakes for a while.
  for (const side of [tenantPage, landlordPage]) expectFailures(side, DROPPED_SOCKET);
  // The expected failures are registered before this request, because the drop can show in the
  // console as soon as the server acts on it.
  const dropped = await tenantPage.request.post(`${STAND_IN}/__control/fault`, {
    data: { path: '/chat', dropSockets: true, times: 2 },
  });
  // If the fault were refused, the connection would stay up and the steps below would pass without
  // testing a reconnect.
  expect(dropped.ok()).toBe(true);
  // The longer limit leaves time for the refused handshakes and the reconnect before the field
  // empties.
  await send(tenant, 'Sent while the line was down', 20_000);
  const late = messages(landlord).getByRole('article').filter({ hasText: 'Sent while the line was down' });
  // Exactly one copy is asked for: zero would mean the message was lost, two that it was delivered
  // twice.
  await expect(late).toHaveCount(1, { timeout: 20_000 });
  await expect(messages(tenant).getByRole('article').filter({ hasText: 'Sent while the line was down' })).toHaveCount(1);
  // Runs before the context closes, since closing it closes the page too.
  checkPage(landlordPage);
  await landlordContext.close();
});

test('a support chat is view only, with the WhatsApp button and no reply', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Chat/ }).click();
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await page.getByRole('tabpanel', { name: 'Notifications' }).getByRole('button').first().click();
  const chat = page.getByRole('region', { name: 'Chat', exact: true });
  // The visible note comes before the check for a missing message field, because a count of zero
  // would also hold on a chat that has not been drawn yet.
  await expect(chat.getByRole('note')).toContainText('View only');
  await expect(chat.getByRole('button', { name: 'Chat with us' })).toBeVisible();
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  // A message has to be on screen first; in an empty log the absence of Reply buttons would prove
  // nothing.
  await expect(messages(chat).getByRole('article').first()).toBeVisible();
  await expect(messages(chat).getByRole('button', { name: 'Reply' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'a support chat');
});
