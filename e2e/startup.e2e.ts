import { test, expect } from '@playwright/test';
import { journeyHooks } from './support';

// The hooks fail a test on any page error, console error or failed request.
journeyHooks();

test('the production build starts on a phone-sized screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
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
