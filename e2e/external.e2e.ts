import { expect, test, type Page } from '@playwright/test';
import { expectFailures, journeyHooks, STAND_IN } from './support';

// App-wide events on the production build against the stand-in servers: an
// unauthorized answer ends the sign-in, a server that cannot be reached is a toast.

const USER = { id: 1001, token: 'seed-user-1001-7d3f9a2c41b84e6d' };

journeyHooks();

/** Starts the app with a stored sign-in, as after an earlier log-in, and waits for the shell. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(({ token, id }) => {
    localStorage.setItem('CapacitorStorage.ov_userAuthorizationToken', token);
    localStorage.setItem('CapacitorStorage.ov_userId', String(id));
  }, USER);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

const loginFlow = (page: Page) => page.getByRole('region', { name: 'Login' });

test('an unauthorized answer brings back the login flow and forgets the sign-in', async ({ page, request }) => {
  await startSignedIn(page);
  await expect(loginFlow(page)).toHaveCount(0);

  const fault = await request.post(`${STAND_IN}/__control/fault`, {
    data: { path: '/v2/chat-conversations/unread/count', status: 401, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  expectFailures(page, ['/v2/chat-conversations/unread/count']);
  await page.reload();

  await expect(loginFlow(page)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);

  // The next start finds no stored sign-in.
  await page.reload();
  await expect(loginFlow(page)).toBeVisible();
});

test('a server that cannot be reached shows "Connection Issue" / "Try again later"', async ({ page }) => {
  await startSignedIn(page);
  // Every connection to the servers is refused, as when they are stopped.
  await page.route(`${STAND_IN}/**`, (route) => route.abort('connectionrefused'));
  expectFailures(page, [STAND_IN]);
  await page.reload();

  const toast = page.getByText(/Connection Issue/);
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('Try again later');
  // The sign-in is kept: a server that cannot be reached ends nothing.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
