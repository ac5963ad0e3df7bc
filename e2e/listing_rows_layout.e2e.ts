import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { pageBody } from '../server/http';
import { SECOND_USER } from '../server/seed';
import { signInAsLandlord } from './post_steps';
import { expectFailures, journeyHooks, signIn, STAND_IN } from './support';

// Rows of listings on the narrowest and widest phones: every figure of a row
// shows whole (inside the screen and every box that clips it) and no button
// lies over one.

journeyHooks();

/**
 * Each width gets its own describe block below, so a failure names the width it happened at.
 */
const WIDTHS = [360, 412] as const;

/**
 * What is wrong with the figures under `root`: each one cut by the screen or a
 * clipping box around it, or under one of `covers`. Texts are measured by
 * their glyphs, not their boxes, so a text running out of its box counts.
 */
async function figureProblems(root: Locator, figures: string, covers: string): Promise<string[]> {
  // A page slides in: measure where it settles.
  await root.page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The function is serialised and run inside the page, where nothing from this module exists.
  // That is why its helpers are declared within it and both selectors travel as one tuple
  // argument.
  return root.evaluate(
    (element, [figureSelector, coverSelector]) => {
      // Problems are collected rather than thrown at the first one, so a failed comparison with an
      // empty list prints everything wrong in one run.
      const problems: string[] = [];
      // Half a pixel of slack absorbs fractional layout: a right edge at 360.4 passes on a 360 px
      // screen, one at 360.6 does not.
      const tolerance = 0.5;
      // Only a childless element with text is measured through a range. With a box 100 px wide and
      // unbroken text 130 px wide, the range reports 130, so the overrun is seen. Icons, empty
      // elements and elements with children fall back to their own box.
      const extent = (el: Element): DOMRect => {
        if (el instanceof SVGElement || el.children.length > 0 || (el.textContent ?? '') === '') return el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect();
      };
      // Both rectangles are in viewport coordinates, so callers must scroll a row or card into
      // view before measuring it, or it counts as off the screen.
      const inside = (r: DOMRect, box: { left: number; top: number; right: number; bottom: number }) =>
        r.left >= box.left - tolerance && r.top >= box.top - tolerance && r.right <= box.right + tolerance && r.bottom <= box.bottom + tolerance;
      // The shared area must exceed the tolerance in both directions, so neighbours that merely
      // touch do not overlap.
      const overlaps = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > tolerance && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > tolerance;
      // Labels a problem by its first 30 characters of text; an icon without text is named by its
      // test id, or else by its class.
      const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30) || (el.getAttribute('data-testid') ?? el.getAttribute('class') ?? '')}"`;
      // Covers are looked up under `root` alone. Callers with no cover to test pass 'none', which
      // as a selector asks for elements of that tag name and so finds nothing here.
      const coverBoxes = [...element.querySelectorAll(coverSelector)].map((c) => ({ el: c, rect: c.getBoundingClientRect() }));
      const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (const figure of element.querySelectorAll(figureSelector)) {
        const rect = extent(figure);
        // An empty rectangle would fit inside everything and overlap nothing, so a hidden figure
        // has to be reported here or it would pass unnoticed.
        if (rect.width === 0 || rect.height === 0) {
          problems.push(`${name(figure)} is not drawn`);
          continue;
        }
        if (!inside(rect, screen)) problems.push(`${name(figure)} leaves the screen: ${rect.left}..${rect.right} of ${screen.right}`);
        // The walk goes on past `root` up to the body, so a clipping box around the measured part
        // counts too.
        for (let a = figure.parentElement; a !== null && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          // A box that lets its content overflow both ways hides nothing. Any other overflow
          // value, scrolling included, is treated as an edge the figure must stay within.
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = a.getBoundingClientRect();
          if (!inside(rect, box)) problems.push(`${name(figure)} is cut by ${a.tagName.toLowerCase()}.${a.className}: ${rect.left}..${rect.right} in ${box.left}..${box.right}`);
        }
        for (const cover of coverBoxes) {
          // A button's own label, or a button inside the figure, naturally shares its space, so
          // nested pairs are skipped and just unrelated elements are compared.
          if (!cover.el.contains(figure) && !figure.contains(cover.el) && overlaps(rect, cover.rect)) problems.push(`${name(figure)} lies under ${name(cover.el)}`);
        }
      }
      return problems;
    },
    [figures, covers] as const,
  );
}

const myProperties = (page: Page) => page.getByRole('region', { name: 'My properties', exact: true });

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    // The viewport is fixed before the page is made, so the app's first layout already happens at
    // this width.
    test.use({ viewport: { width, height: 800 } });

    test('My Properties rows show every figure whole, beside their menu button', async ({ page }) => {
      await signInAsLandlord(page);
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
      await page.getByRole('button', { name: /My Properties/ }).click();
      const rows = myProperties(page).getByRole('list', { name: 'My listings' }).getByRole('listitem');
      await expect(rows.first()).toBeVisible();
      expect(await figureProblems(myProperties(page).locator('header'), 'h1, button', 'none')).toEqual([]);
      expect(await figureProblems(myProperties(page).getByRole('group', { name: 'Filter' }), 'button', 'none')).toEqual([]);
      const count = await rows.count();
      // At least two rows are required, so the loop below cannot pass by having next to nothing to
      // measure.
      expect(count).toBeGreaterThan(1);
      for (let i = 0; i < count; i++) {
        const row = rows.nth(i);
        // Measuring is against the visible screen, so a row further down the list has to be
        // brought up first.
        await row.scrollIntoViewIfNeeded();
        // Status, name, price and counts; each count's icon and text.
        expect(await figureProblems(row, 'p, svg', 'button[aria-haspopup="menu"]'), await row.innerText()).toEqual([]);
        // A count reads on one line: "3 Bedrooms" is never broken in two.
        for (const text of await row.locator('p').all()) {
          // A range gives separate rectangles for text on separate lines, and distinct rounded
          // tops count those lines. "3 Bedrooms" on one line might give tops {120}, size 1; broken
          // in two it might give {120, 136}, size 2.
          const lines = await text.evaluate((el) => {
            const r = document.createRange();
            r.selectNodeContents(el);
            return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
          });
          // The pattern picks out bedroom counts, "Studio" and bare numbers. Other paragraphs,
          // such as a long listing name, may wrap. The text is passed along as the message, so a
          // failure says which count broke.
          if (/^(\d+ Bedrooms?|Studio|\d+)$/.test((await text.innerText()).trim())) expect(lines, await text.innerText()).toBe(1);
        }
      }
      await expectNoAxeViolations(page, `my properties at ${width} px`);

      await rows.first().getByRole('button', { name: /^Options for/ }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      // The menu is measured as its own root while it is open, since its items do not belong to
      // the row checked above.
      expect(await figureProblems(page.getByRole('menu'), 'li', 'none')).toEqual([]);
      await expectNoAxeViolations(page, `row menu at ${width} px`);
    });

    test("home's rows hold cards no wider than the screen, each figure whole", async ({ page }) => {
      await signIn(page);
      await page.goto('/');
      const home = page.getByRole('region', { name: 'Home', exact: true });
      for (const title of ['For You', 'Below RM 1500', 'Around Kuala Lumpur']) {
        const row = home.getByRole('region', { name: title, exact: true });
        const cards = row.getByRole('article');
        await expect(cards.first()).toBeVisible();
        await row.scrollIntoViewIfNeeded();
        // Each card in turn, scrolled to as a finger would.
        for (const card of await cards.all()) {
          // Centring sideways brings the card clear of the row's edges, while 'nearest' moves the
          // page up or down only if the card is not yet in view.
          await card.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'center' }));
          // At 360 px the widest card that passes is 344.5 px (344.5 + 16 = 360.5); at 412 px it
          // is 396.5 px. A card without a box fails as well.
          const box = await card.boundingBox();
          // The card and its 8 px insets on either side fit on the screen.
          expect(box !== null && box.width + 16 <= width + 0.5, `${title}: a card ${box?.width} wide`).toBe(true);
          const figures = '.ov-card-price, .ov-card-tag, .ov-card-zero, .ov-card-name, [data-testid="listing-fact"], .ov-card-fact svg, .ov-card-button';
          expect(await figureProblems(card, figures, 'none'), `${title}: ${await card.innerText()}`).toEqual([]);
        }
      }
      await expectNoAxeViolations(page, `home at ${width} px`);
    });
  });
}

test('a failed My Properties load says why in short and loads again on "Try again"', async ({ page, request }) => {
  await signInAsLandlord(page);
  // The fault is set for one call, so the first load fails and the one after "Try again" can get
  // its rows. The body is an HTML page, as a proxy might send, to show what the screen does with
  // an answer that is not JSON.
  await request.post(`${STAND_IN}/__control/fault`, { data: { path: `/v2/users/${SECOND_USER.id}/properties`, method: 'GET', status: 500, body: '<html><body>Proxy error</body></html>', times: 1 } });
  expectFailures(page, ['/properties']);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await page.getByRole('button', { name: /My Properties/ }).click();
  const failure = myProperties(page).getByRole('alert');
  // The message ends in the status text of the 500, and the next check makes sure the HTML body
  // did not leak into it.
  await expect(failure).toContainText('error loading properties. failed to load PropertyListFilter.all properties, error: Internal Server Error');
  await expect(failure).not.toContainText('Proxy');
  await expectNoAxeViolations(page, 'my properties, failed');
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(myProperties(page).getByRole('list', { name: 'My listings' }).getByRole('listitem').first()).toBeVisible();
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('My Properties without listings offers "Post property" whole', async ({ page, request }) => {
    await signInAsLandlord(page);
    // A successful answer with no rows in it, used once, brings up the empty state without
    // touching the landlord's seeded listings.
    await request.post(`${STAND_IN}/__control/fault`, {
      data: { path: `/v2/users/${SECOND_USER.id}/properties`, method: 'GET', status: 200, body: pageBody([], 0, 20, 0), times: 1 },
    });
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
    await page.getByRole('button', { name: /My Properties/ }).click();
    const post = myProperties(page).getByRole('button', { name: 'Post property' });
    await expect(post).toBeVisible();
    expect(await figureProblems(myProperties(page), 'h2, p, button', 'none')).toEqual([]);
    await expectNoAxeViolations(page, 'my properties, empty');
  });

  test('an archive under way shows on its row, which offers no second archive', async ({ page, request }) => {
    await signInAsLandlord(page);
    // Holding the answer back for 1.5 s keeps the archive pending while the test looks at the busy
    // row and opens its menu again. Without the delay those states could pass before they are
    // checked.
    await request.post(`${STAND_IN}/__control/fault`, { data: { path: '/v2/properties/501/archive', method: 'POST', delayMs: 1500, times: 1 } });
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
    await page.getByRole('button', { name: /My Properties/ }).click();
    const row = myProperties(page).getByRole('list', { name: 'My listings' }).getByRole('listitem').filter({ hasText: /Vista Kiara Residences/ });
    const options = row.getByRole('button', { name: /^Options for/ });
    await options.click();
    await page.getByRole('menuitem', { name: 'Archive' }).click();
    const dialog = page.getByRole('dialog', { name: /Reason of/ });
    await dialog.getByRole('radio', { name: 'Selling house' }).check();
    expect(await figureProblems(dialog, 'h2, label, button', 'none')).toEqual([]);
    await expectNoAxeViolations(page, 'archive dialog');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    // The busy mark sits on the options button, which stays usable: the menu still opens and just
    // its Archive item is disabled.
    await expect(options).toHaveAttribute('aria-busy', 'true');
    await options.click();
    await expect(page.getByRole('menuitem', { name: 'Archive' })).toBeDisabled();
    await expectNoAxeViolations(page, 'my properties, archiving');
    // The menu is closed first; the row then has to show the outcome and lose its busy mark, which
    // proves that the pending state ends.
    await page.keyboard.press('Escape');
    await expect(row).toContainText('Archived');
    await expect(options).not.toHaveAttribute('aria-busy', 'true');
  });
});

test.describe('at 360 px, key collection', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the key-collection dialog of a covered listing fits the screen', async ({ page }) => {
    await signInAsLandlord(page);
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
    await page.getByRole('button', { name: /My Properties/ }).click();
    const row = myProperties(page).getByRole('list', { name: 'My listings' }).getByRole('listitem').filter({ hasText: /Vista Kiara Residences/ });
    await row.getByRole('button', { name: /^Options for/ }).click();
    await page.getByRole('menuitem', { name: 'Key collection' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Heading, labels and buttons are measured where the dialog opens, with no scrolling, so they
    // must fit the 800 px height as well as the width.
    expect(await figureProblems(dialog, 'h2, label, button', 'none')).toEqual([]);
    await expectNoAxeViolations(page, 'key collection dialog');
  });
});
