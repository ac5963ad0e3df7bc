import { test, expect } from '@playwright/test';

test('the production build starts on a phone-sized screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(errors).toEqual([]);
});

test('the app font Poppins is bundled and set on the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(family).toContain('Poppins');
  const loaded = await page.evaluate(async () => {
    const regular = await document.fonts.load('400 14px Poppins');
    const semiBold = await document.fonts.load('600 14px Poppins');
    return [regular.length > 0, semiBold.length > 0];
  });
  expect(loaded).toEqual([true, true]);
});
