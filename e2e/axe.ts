import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Accessibility of the screen as it is now: every axe-core rule of the
// WCAG 2.x A and AA sets and the best practices, on the visible screen.

/** One line per violation: rule, what it asks, and the first few elements it names. */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.map(
    (v) =>
      `${v.id} (${v.impact ?? '?'}): ${v.help} -> ${v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`)
        .join(' | ')}`,
  );
}

export interface AxeOptions {
  /** Also asks for exactly one main landmark and one level-one heading (axe asks for at least one). */
  readonly onePageHeading?: boolean;
}

/**
 * Fails the test when axe-core finds any violation on the page. `screen`
 * names the screen in the failure message.
 */
export async function expectNoAxeViolations(page: Page, screen = '', options: AxeOptions = {}): Promise<void> {
  // Let entering animations end so that colours are read as they settle.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const where = screen === '' ? '' : ` on ${screen}`;
  expect(describe(results.violations), `axe-core violations${where}`).toEqual([]);
  if (options.onePageHeading !== true) return;
  // A modal dialog hides the page under it: its page was counted before it opened.
  const shown = await page.evaluate(() => {
    // Only a dialog that is shown: a screen drawn ahead keeps its dialog hidden in the page.
    const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]');
    if ([...dialogs].some((dialog) => dialog.checkVisibility())) return { main: 1, h1: 1 };
    const visible = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') === null && (el as HTMLElement).checkVisibility({ visibilityProperty: true });
    const count = (selector: string) => [...document.querySelectorAll(selector)].filter(visible).length;
    return { main: count('main, [role="main"]'), h1: count('h1, [role="heading"][aria-level="1"]') };
  });
  expect.soft(shown, `landmarks and headings${where}`).toEqual({ main: 1, h1: 1 });
}
