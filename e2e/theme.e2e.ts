/*
 * Checks the drawn theme against fixed values, on a harness page that is served before the tests
 * and loaded anew in each. Computed styles come from the page itself, while the fonts really used
 * come from Chromium's DevTools protocol, because a computed font family names what was asked for
 * and not what was drawn. The tests share the harness address and go through openHarness, which
 * waits for the fonts; measuring earlier could catch a fallback font.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { serveHarness, type HarnessServer } from './harness_server';
import { journeyHooks } from './support';

journeyHooks();

// The theme as Chromium draws it: Poppins bundled with the app, the fifteen
// text styles, and the standard button's fill. Served from a test-only page.


let harness: HarnessServer;
let harnessUrl: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await serveHarness('theme');
  harnessUrl = harness.url;
});

test.afterAll(async () => {
  // If starting the harness failed, the variable is still unset and there is nothing to close.
  await harness?.close();
});

// Size in CSS pixels and weight of each style.
const TEXT_STYLES: ReadonlyArray<readonly [string, number, number]> = [
  ['displayLarge', 57, 400],
  ['displayMedium', 45, 400],
  ['displaySmall', 36, 400],
  ['headlineLarge', 32, 400],
  ['headlineMedium', 28, 400],
  ['headlineSmall', 24, 400],
  ['titleLarge', 22, 600],
  ['titleMedium', 16, 600],
  ['titleSmall', 14, 600],
  ['bodyLarge', 16, 400],
  ['bodyMedium', 14, 400],
  ['bodySmall', 12, 400],
  ['labelLarge', 14, 600],
  ['labelMedium', 12, 600],
  ['labelSmall', 11, 600],
];

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.getByRole('region', { name: 'labelSmall' })).toBeVisible();
  // The font set has no use outside the page, so the promise is made to answer nothing.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

interface PlatformFont {
  readonly familyName: string;
  readonly postScriptName?: string;
  readonly isCustomFont: boolean;
  readonly glyphCount: number;
}

/** The fonts Chromium actually drew the element's text with. */
async function drawnFonts(cdp: CDPSession, selector: string): Promise<PlatformFont[]> {
  // Node ids belong to one reading of the document, so the tree is fetched anew for each selector.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts as PlatformFont[];
}

test('Poppins is loaded from the bundle in the regular and semi-bold weights', async ({ page }) => {
  const fontRequests: string[] = [];
  // Listening starts before the page is opened, or the font requests made while it loads would be
  // missed.
  page.on('response', (response) => {
    if (/poppins.*\.woff2/i.test(response.url()) && response.ok()) fontRequests.push(response.url());
  });
  await openHarness(page);

  // The family may come back in quotes, which are removed so that the entries read like 'Poppins
  // 600'.
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`),
  );
  expect(loaded).toEqual(expect.arrayContaining(['Poppins 400', 'Poppins 600']));
  expect(await page.evaluate(() => document.fonts.check('600 14px Poppins') && document.fonts.check('400 14px Poppins'))).toBe(true);
  // Served with the page's own files, from the npm package: no outside font host.
  expect(fontRequests.length).toBeGreaterThan(0);
  for (const url of fontRequests) expect(new URL(url).host).toBe(new URL(harnessUrl).host);
});

test('the fifteen text styles have their sizes and weights and are drawn in Poppins', async ({ page }) => {
  await openHarness(page);
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first, so this order counts.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');

  for (const [name, size, weight] of TEXT_STYLES) {
    const text = page.getByRole('region', { name, exact: true }).getByText(`Quiet flat ${name}`);
    const style = await text.evaluate((el) => {
      const s = getComputedStyle(el);
      return { fontSize: s.fontSize, fontWeight: s.fontWeight, fontFamily: s.fontFamily };
    });
    expect(style, name).toEqual({ fontSize: `${size}px`, fontWeight: String(weight), fontFamily: expect.stringMatching(/^"?Poppins"?,/) });

    const fonts = await drawnFonts(cdp, `section[aria-label="${name}"] > *`);
    // One web font for the whole text, and the semi-bold face itself for 600 (no synthesised bold).
    const face = weight === 600 ? 'Poppins-SemiBold' : 'Poppins-Regular';
    // A list of one: a single glyph taken from another font would add an entry and fail. For
    // titleLarge, weight 600, the face must be Poppins-SemiBold.
    expect(fonts, name).toEqual([expect.objectContaining({ postScriptName: face, isCustomFont: true })]);
  }
});

test.describe('CustomButton', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  // Both disabled buttons have the same grey: the colour given to a button counts only while it is
  // enabled.
  const fills: ReadonlyArray<readonly [string, string]> = [
    ['Disabled red', 'rgb(152, 152, 152)'],
    ['Disabled default', 'rgb(152, 152, 152)'],
    ['Enabled red', 'rgb(255, 0, 0)'],
    ['Enabled default', 'rgb(255, 225, 0)'],
  ];
  for (const [name, fill] of fills) {
    test(`${name} is filled ${fill}`, async ({ page }) => {
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toHaveCSS('background-color', fill);
      await expect(button).toHaveCSS('box-shadow', 'none');
    });
  }

  test('a disabled button ignores its colour when hovered and pressed, and calls nothing', async ({ page }) => {
    const disabled = page.getByRole('button', { name: 'Disabled red', exact: true });
    await expect(disabled).toBeDisabled();
    // Without force, Playwright would wait for the button to become enabled and time out.
    await disabled.click({ force: true });
    await disabled.hover({ force: true });
    await expect(disabled).toHaveCSS('background-color', 'rgb(152, 152, 152)');
    await expect(page.getByRole('status', { name: 'Presses' })).toHaveText('0');

    const enabled = page.getByRole('button', { name: 'Enabled red', exact: true });
    await enabled.click();
    await expect(enabled).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    // The count moves with a press that is accepted, so the 0 above is a real result and not a
    // counter that never works.
    await expect(page.getByRole('status', { name: 'Presses' })).toHaveText('1');
  });
});
