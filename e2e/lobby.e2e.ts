/*
 * Drives the chat and events tabs in a browser and checks what a signed-in user finds there:
 * paging, search, the unread mark, support conversations and a confirmed viewing. Tests sign in
 * before loading the start page, then reach their tab through the main navigation. The
 * accessibility checks come after the lists have their expected content, so they look at filled
 * screens and not at loading ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { SECOND_USER } from '../server/seed';
import { expectNoAxeViolations } from './axe';
import { journeyHooks, signIn } from './support';

// The chat tab and the events tab of a signed-in user, on the production build
// against the stand-in servers.

journeyHooks();

/**
 * The pattern is tied to the start of the name only, so a tab is still found when more text
 * follows, such as a count after "Chat".
 */
function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: new RegExp(`^${name}`) });
}

function conversations(page: Page) {
  return page.getByRole('region', { name: 'Chats' }).getByRole('tabpanel', { name: 'Chat' }).getByRole('listitem');
}

test('the landlord pages through the chat list and finds a chat by search', async ({ page }) => {
  await signIn(page, { user: SECOND_USER });
  await page.goto('/');
  await tab(page, 'Chat').click();
  // The first page holds 20 conversations. The exact count also shows that the second page was not
  // asked for too early; it later adds 5, giving 25.
  await expect(conversations(page)).toHaveCount(20);
  await expectNoAxeViolations(page, 'the chat list');

  // Scrolling to the end asks for the second page.
  await conversations(page).last().scrollIntoViewIfNeeded();
  // Bringing the last item into view may stop short of the end of the list, so the scrolling
  // element itself is moved to its full height.
  await page.getByRole('tabpanel', { name: 'Chat' }).getByLabel('Conversations', { exact: true }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(conversations(page)).toHaveCount(25);

  const unread = page.getByRole('button', { name: /^Farid Hamzah .*Mont Kiara Residensi A1.* 1 unread$/ });
  await expect(unread).toBeVisible();

  const search = page.getByRole('searchbox', { name: 'Search conversations' });
  await search.fill('kepong');
  await search.press('Enter');
  await expect(conversations(page)).toHaveCount(1);
  await expect(conversations(page).first()).toContainText('Kepong');

});

// The conversation page asks for its messages, which clears the unread count.
test('an unread conversation is read once opened', async ({ page }) => {
  await signIn(page, { user: SECOND_USER });
  await page.goto('/');
  await tab(page, 'Chat').click();
  const unread = page.getByRole('button', { name: /^Farid Hamzah .*Mont Kiara Residensi A1.* 1 unread$/ });
  await unread.click();
  await expect(page.getByRole('region', { name: 'Chats' })).toBeHidden();
  await page.goBack();
  // A name ending in "1 unread" ends in "d", which `[^d]$` refuses, so this matches the row only
  // once the unread text is gone.
  await expect(page.getByRole('button', { name: /^Farid Hamzah .*Mont Kiara Residensi A1 .*[^d]$/ })).toBeVisible();
});

test('the Notifications tab lists the support conversations', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await tab(page, 'Chat').click();
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Notifications' }).getByRole('button', { name: /^Aisyah Rahman .*Orvane Support/ })).toBeVisible();
  await expectNoAxeViolations(page, 'the notifications');
});

test('the events tab shows the confirmed viewing and opens its chat', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await tab(page, 'Events').click();
  const events = page.getByRole('region', { name: 'Events' });
  await expect(events.getByRole('heading', { name: '1 events' })).toBeVisible();
  const row = events.getByRole('button', { name: /^Priya Nair Seri Maya Condominium, Jalan Jelatek 2025-05-24 10:30$/ });
  await expect(row).toBeVisible();
  await expectNoAxeViolations(page, 'the events');
  await row.click();
  await expect(events).toBeHidden();
});
