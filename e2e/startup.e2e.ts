import { test, expect } from '@playwright/test';

test('the production build starts on a phone-sized screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).toBeAttached();
  await expect(page.getByTestId('initial-loading')).toBeAttached();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(errors).toEqual([]);
});
