/*
 * The posting composer is walked once for each of two viewport widths, and the drawn boxes are
 * measured along with the texts. The geometry helpers rest on boxOf or expectFits, which wait for
 * running animations to end, as a box read in mid-slide would be wrong. The walk goes to the
 * preview, back to the video step, forward again to the extra information, and ends with a reload
 * that brings up the draft list. Accessibility scans run between the measurements.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { addVideo, fillAddress, fillDetails, openPosting, posting, signInAsLandlord, stepTitle, walkToPreview } from './post_steps';
import { journeyHooks } from './support';

// Posting on the narrowest and the widest phone the app serves: every step
// is free of accessibility faults, nothing runs off the screen, the
// player's buttons sit inside it and the draft list's pictures inside their boxes.

journeyHooks();

/** Nothing on the page runs off the screen, unless a scroller or a clipping box on the screen holds it (a carousel's other pages). */
async function expectFits(page: Page, screen: string): Promise<void> {
  // Paused and finished animations do not hold this up, but an endless one would keep it waiting
  // until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // This function runs in the browser, so its helpers must be defined inside it and it can return
  // only plain data, hence the strings of markup.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const off = (el: Element) => {
      const box = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: at a width of 360, a right edge at 360.4
      // fits and one at 361 does not.
      return box.left < -0.5 || box.right > width + 0.5;
    };
    const held = (el: HTMLElement) => {
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        // A clipping or scrolling ancestor excuses an element only if it is on the screen itself.
        // The search goes on upwards past those that do not qualify.
        if (getComputedStyle(up).overflowX !== 'visible' && !off(up)) return true;
      }
      return false;
    };
    return [...document.querySelectorAll<HTMLElement>('section[aria-label="Post property"] *')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Elements without an area draw no box of their own and are skipped.
        return box.width > 0 && box.height > 0 && off(el) && !held(el);
      })
      .map((el) => el.outerHTML.slice(0, 80));
  });
  expect(overflow, `${screen}: elements off the screen`).toEqual([]);
}

/** Boxes are read once the page's slides and fades have ended. */
async function boxOf(locator: Locator) {
  await locator.page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here lets the callers work
  // with a real box.
  if (box === null) throw new Error('not drawn');
  return box;
}

/**
 * Both boxes are measured from the viewport in two separate reads, so the page must not scroll in
 * between. Each side may stick out by half a pixel.
 */
async function expectInside(inner: Locator, outer: Locator, what: string): Promise<void> {
  const a = await boxOf(inner);
  const b = await boxOf(outer);
  expect(a.x, `${what}: left`).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y, `${what}: top`).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width, `${what}: right`).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height, `${what}: bottom`).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

/** The picture fills its box: drawn at the box's size, not at its own. */
async function expectFills(img: Locator, what: string): Promise<void> {
  const [box, parent] = await Promise.all([boxOf(img), boxOf(img.locator('xpath=..'))]);
  // Only sizes are compared, not positions. Rounding lets 119.6 and 120.3 both count as 120.
  expect([Math.round(box.width), Math.round(box.height)], what).toEqual([Math.round(parent.width), Math.round(parent.height)]);
}

/** The contrast ratio of an element's text colour against the background of the button it sits in. */
async function iconContrast(icon: Locator): Promise<number> {
  return icon.evaluate((el) => {
    // Keeps the first three numbers of a computed colour: "rgba(255, 255, 255, 0.5)" gives 255,
    // 255, 255, so colours are treated as opaque.
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        // Undoes the sRGB curve, as the WCAG formula for relative luminance needs linear values.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const fg = lum(rgb(getComputedStyle(el).color));
    // The icon must sit in a button; without one, reading the background throws.
    const button = el.closest('button') as HTMLElement;
    const bg = lum(rgb(getComputedStyle(button).backgroundColor));
    // The lighter colour goes on top, so the order does not matter. White on black gives 1.05 /
    // 0.05 = 21, equal colours give 1.
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

for (const width of [360, 412]) {
  test.describe(`on a ${width} px phone`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('every step of posting fits and has no accessibility faults', async ({ page }) => {
      test.setTimeout(120_000);
      await signInAsLandlord(page);
      await page.goto('/');
      await openPosting(page);
      await fillAddress(page);
      await fillDetails(page);
      await expectNoAxeViolations(page, `deposit at ${width}`);
      await expectFits(page, 'deposit');
      await walkToPreview(page);
      await expectNoAxeViolations(page, `preview at ${width}`);
      await expectFits(page, 'preview');

      // Back to the video step, with a video this time.
      for (let i = 0; i < 4; i++) await posting(page).getByRole('button', { name: 'Back' }).first().click();
      // Four presses lead back from the preview through extra information, availability and
      // furniture to this step.
      await expect(stepTitle(page)).toHaveText('Upload video');
      await expectFills(page.locator('img[src*="qz_boy_avatar"]'), 'the tip avatar');
      await addVideo(page);
      const player = page.getByRole('group', { name: 'Property video' });
      await expectInside(player.getByRole('button', { name: 'Remove video' }), player, 'remove button');
      await expectInside(player.getByRole('button', { name: 'Unmute video' }), player, 'sound button');
      await player.getByRole('button', { name: 'Unmute video' }).click();
      await expect(player.getByRole('button', { name: 'Mute video' })).toBeVisible();
      // Checks the live property of the video element, as the button's name alone would not prove
      // that the sound is on.
      await expect(player.locator('video')).toHaveJSProperty('muted', false);
      await expectNoAxeViolations(page, `video at ${width}`);
      await expectFits(page, 'video');

      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(stepTitle(page)).toHaveText('Furniture & facilities');
      await expectNoAxeViolations(page, `furnishing at ${width}`);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(stepTitle(page)).toHaveText('Property availability');
      await expectNoAxeViolations(page, `availability at ${width}`);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(stepTitle(page)).toHaveText('Extra information');
      const description = page.getByRole('textbox', { name: 'Description' });
      const lineHeight = await description.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // At least three lines must be visible, less one pixel for rounding: with a line height of
      // 24 px the box needs 71.
      expect((await boxOf(description)).height).toBeGreaterThanOrEqual(lineHeight * 3 - 1);
      await expectNoAxeViolations(page, `extra information at ${width}`);
      await expectFits(page, 'extra information');

      // The draft list: its pictures stay in their boxes, the "+" can be seen.
      await page.reload();
      await openPosting(page);
      const drafts = page.getByRole('list', { name: 'Saved drafts' });
      await expect(drafts.getByRole('listitem')).toHaveCount(1);
      const help = page.getByText('Want some help with your property?').locator('xpath=../..');
      const logo = page.locator('img[src*="qz_post_property_logo"]');
      await expectInside(logo, help, 'the help box picture');
      await expectFills(logo, 'the help box picture');
      const plus = page.getByRole('button', { name: 'Post property' }).locator('svg');
      // 3 to 1 is the WCAG minimum for icons and other graphics that carry meaning.
      expect(await iconContrast(plus)).toBeGreaterThanOrEqual(3);
      await expectNoAxeViolations(page, `draft list at ${width}`);
      await expectFits(page, 'draft list');
    });
  });
}
