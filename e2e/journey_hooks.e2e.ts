import { expect, test, type Page } from '@playwright/test';
import { checkPage, expectFailures, journeyHooks, pageFaults, STAND_IN } from './support';

// The journey hooks themselves: what a user would see go wrong fails the
// test with a line naming it; what a test declares expected does not.

journeyHooks();

const MISSING_PHOTO = '/static/photos/no-such-photo.jpg';
const MISSING_ICON = '/assets/no-such-icon.png';

/** Puts an image on the page and waits until it loaded or failed. */
function showImage(page: Page, src: string): Promise<unknown> {
  return page.evaluate(
    (address) =>
      new Promise((resolve) => {
        const image = document.createElement('img');
        image.alt = 'photo';
        image.onload = image.onerror = resolve;
        image.src = address;
        document.body.append(image);
      }),
    src,
  );
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Login', exact: true })).toBeVisible();
}

const faults: { fault: string; make: (page: Page) => Promise<unknown>; named: RegExp[] }[] = [
  {
    fault: 'a broken image',
    make: (page) => showImage(page, MISSING_ICON),
    // The app server answers any path with its page, so the image cannot be drawn.
    named: [/- broken image: http:\/\/127\.0\.0\.1:\d+\/assets\/no-such-icon\.png$/m],
  },
  {
    // The stand-in's JSON 404 for an image is withheld from the page, so no status reaches it.
    fault: 'a broken listing photo',
    make: (page) => showImage(page, `${STAND_IN}${MISSING_PHOTO}`),
    named: [
      /- request failed: GET http:\/\/127\.0\.0\.1:\d+\/static\/photos\/no-such-photo\.jpg \(net::ERR_BLOCKED_BY_ORB\)/,
      /- broken image: http:\/\/127\.0\.0\.1:\d+\/static\/photos\/no-such-photo\.jpg$/m,
    ],
  },
  {
    fault: 'a console error',
    make: (page) => page.evaluate(() => console.error('The list could not be drawn')),
    named: [/- console error: The list could not be drawn/],
  },
  {
    fault: 'an uncaught error',
    make: (page) => page.evaluate(() => void setTimeout(() => { throw new Error('Cannot read the listing'); })),
    named: [/- uncaught error: Cannot read the listing/],
  },
  {
    fault: 'a server error',
    make: async (page) => {
      await page.request.post(`${STAND_IN}/__control/fault`, { data: { path: '/v2/dashboard/carousel/list/landlord', status: 503 } });
      await page.evaluate((url) => fetch(url).then(() => undefined), `${STAND_IN}/v2/dashboard/carousel/list/landlord`);
    },
    named: [/- GET http:\/\/127\.0\.0\.1:\d+\/v2\/dashboard\/carousel\/list\/landlord answered 503 Service Unavailable/],
  },
  {
    fault: 'a request that never reaches the server',
    make: async (page) => {
      await page.route(`${STAND_IN}${MISSING_PHOTO}`, (route) => route.abort('connectionrefused'));
      await showImage(page, `${STAND_IN}${MISSING_PHOTO}`);
    },
    named: [
      /- request failed: GET http:\/\/127\.0\.0\.1:\d+\/static\/photos\/no-such-photo\.jpg \(net::ERR_CONNECTION_REFUSED\)/,
      /- broken image: http:\/\/127\.0\.0\.1:\d+\/static\/photos\/no-such-photo\.jpg$/m,
    ],
  },
  {
    fault: 'a failure on a page the journey opens',
    make: (page) => page.evaluate((url) => void window.open(url), `${STAND_IN}/payments/no-such-invoice`),
    named: [/- GET http:\/\/127\.0\.0\.1:\d+\/payments\/no-such-invoice answered 404 Not Found/],
  },
];

for (const { fault, make, named } of faults) {
  test(`${fault} fails the journey with a line naming it`, async ({ page }) => {
    await openApp(page);
    await make(page);
    await expect.poll(() => pageFaults(page).length).toBe(named.length);
    let message = '';
    try {
      checkPage(page);
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    for (const line of named) expect(message).toMatch(line);
    // Reported once: the hook after the test finds nothing left.
    expect(pageFaults(page)).toEqual([]);
  });
}

test('a failure the test declares expected passes', async ({ page }) => {
  await openApp(page);
  expectFailures(page, [MISSING_ICON, /could not be drawn/]);
  const logged = page.waitForEvent('console');
  await showImage(page, MISSING_ICON);
  await page.evaluate(() => console.error('The list could not be drawn'));
  await logged;
  expect(pageFaults(page)).toEqual([]);
});
