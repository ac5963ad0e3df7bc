/*
 * Checks the built app at load: the splash gives way to the app, the splash logo and background
 * show with scripts off, and Poppins comes in two weights. The tests share nothing, and the
 * no-script one opens a context of its own, outside the hooks' fault watch.
 */
import { test, expect } from '@playwright/test';
import { journeyHooks } from './support';

// The hooks fail a test on any page error, console error or failed request.
journeyHooks();

test('the production build starts on a phone-sized screen', async ({ page }) => {
  await page.goto('/');
  // The app has replaced the first frame of the page itself.
  await expect(page.locator('.ov-splash')).toHaveCount(0);
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
});

test('the page draws its first frame without any script', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const logo = page.locator('.ov-splash img');
    await expect(logo).toBeVisible();
    // A broken image can be `complete` too, so a natural width above 0 is what proves it was
    // decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(250, 250, 250)');
  } finally {
    await context.close();
  }
});

test('the app font Poppins is bundled and set on the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.ov-splash')).toHaveCount(0);
  const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(family).toContain('Poppins');
  // The computed family is just a name; `load` resolves to the matching font faces, an empty list
  // if none is declared.
  const loaded = await page.evaluate(async () => {
    const regular = await document.fonts.load('400 14px Poppins');
    const semiBold = await document.fonts.load('600 14px Poppins');
    return [regular.length > 0, semiBold.length > 0];
  });
  expect(loaded).toEqual([true, true]);
});
