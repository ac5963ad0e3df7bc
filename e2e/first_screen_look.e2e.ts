/*
 * Loads a guest's first screen and compares computed styles and box sizes, read inside the page,
 * with exact expected values. Both tests go through one helper that waits for the guest button, so
 * nothing is measured before the screen is drawn. A second helper gathers several properties of
 * one element into an object, so a single comparison reports every difference at once. The second
 * test sets the viewport before loading and changes it again afterwards, so each height belongs to
 * the size set just before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { journeyHooks } from './support';

// A guest's first screen is drawn from static sheets (the login frame, the
// document's base styles, the standard button): what it looks like, measured
// in the page, is what the MUI components it stands for drew.

journeyHooks();

async function firstScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
}

/**
 * The callback runs in the browser and cannot close over `props`, so the names are passed as an
 * argument. Values come back resolved, colours as rgb and lengths in px, and expectations have to
 * be written in that form.
 */
const styleOf = (page: Page, selector: string, props: readonly string[]) =>
  page.locator(selector).first().evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, props);

test("the first screen has the theme's base styles, the frame's sizes and the buttons' look", async ({ page }) => {
  await firstScreen(page);
  expect(await styleOf(page, 'body', ['margin', 'color', 'font-size', 'line-height', 'font-weight', 'background-color'])).toEqual({
    margin: '0px',
    color: 'rgba(0, 0, 0, 0.87)',
    'font-size': '16px',
    'line-height': '24px',
    'font-weight': '400',
    'background-color': 'rgb(250, 250, 250)',
  });
  expect((await styleOf(page, 'body', ['font-family']))['font-family']).toMatch(/^Poppins/);
  // With `*` the first match is the html element, so this reads the root's box sizing only.
  expect(await styleOf(page, '*', ['box-sizing'])).toEqual({ 'box-sizing': 'border-box' });

  const frame = page.getByRole('region', { name: 'Login' });
  expect(await frame.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 225, 0)');
  expect(await page.locator('header').evaluate((e) => e.getBoundingClientRect().height)).toBe(56);
  const logo = await page.getByRole('heading', { name: 'Orvane' }).boundingBox();
  // A missing box yields two undefined values, so the comparison fails instead of throwing.
  expect([logo?.width, logo?.height]).toEqual([250, 250]);

  const looks = ['background-color', 'color', 'border-radius', 'padding-top', 'padding-left', 'font-size', 'font-weight', 'box-shadow', 'cursor'];
  expect(await styleOf(page, 'button:has-text("Login | Register")', looks)).toEqual({
    'background-color': 'rgb(0, 0, 0)',
    color: 'rgb(255, 255, 255)',
    'border-radius': '8px',
    'padding-top': '16px',
    'padding-left': '0px',
    'font-size': '14px',
    'font-weight': '600',
    'box-shadow': 'none',
    cursor: 'pointer',
  });
  expect((await styleOf(page, 'button:has-text("Continue as Guest")', looks))['background-color']).toBe('rgb(255, 225, 0)');
  const login = await page.getByRole('button', { name: 'Login | Register' }).boundingBox();
  // 24 px of the scroll wrapper's padding at each side of a 412 px screen.
  expect([login?.x, login?.width]).toEqual([24, 364]);
});

test('the toolbar is 48 px high in landscape, and the focused button shows the focus pulse', async ({ page }) => {
  // MUI's sm breakpoint is 600 px. At 800 wide the toolbar is 64 px high whatever the orientation;
  // 500 by 400 is below the breakpoint and still landscape, which gives 48.
  await page.setViewportSize({ width: 800, height: 400 });
  await firstScreen(page);
  expect(await page.locator('header').evaluate((e) => e.getBoundingClientRect().height)).toBe(64);
  await page.setViewportSize({ width: 500, height: 400 });
  expect(await page.locator('header').evaluate((e) => e.getBoundingClientRect().height)).toBe(48);
  // Focus has to come from the keyboard, since a pointer click does not count as visible focus on
  // a button. One Tab also requires this button to be the first stop in the tab order.
  await page.keyboard.press('Tab');
  const button = page.getByRole('button', { name: 'Login | Register' });
  await expect(button).toBeFocused();
  await expect(button).toHaveClass(/Mui-focusVisible/);
  await expect(button.locator('.MuiTouchRipple-ripplePulsate')).toHaveCount(1);
});
