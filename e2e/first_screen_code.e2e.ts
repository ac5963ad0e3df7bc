import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { journeyHooks } from './support';

// What a guest's first screen (the login flow's first page) does without: the
// chat socket client, and the shell's code with the local store and the app's
// files, come in their own files after it is up, never before.

journeyHooks();

const LATE_CODE = ['socket_service-', 'shell-'];

test("a guest's first screen fetches the socket client, the local store and the files' code only after it is up", async ({ page }) => {
  await page.goto('/');
  const before = await page.evaluate(async () => {
    for (;;) {
      const root = document.getElementById('root');
      if (root !== null && root.childElementCount > 0 && root.querySelector('.ov-splash') === null) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const shown = performance.now();
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < shown && entry.name.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  });
  await expectNoAxeViolations(page, 'first screen');
  for (const name of LATE_CODE) expect(before.filter((path) => path.includes(name))).toEqual([]);

  // Each is a file of its own, fetched once the first screen is up (the local store and the files are made then).
  await expect
    .poll(async () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)),
    )
    .toEqual(expect.arrayContaining(LATE_CODE.map((name) => expect.stringContaining(name))));
});
