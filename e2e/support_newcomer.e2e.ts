import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { NEWCOMER, signUpToRegistration, signUpToWelcome } from './newcomer_steps';
import { expectFailures, journeyHooks, signIn, STAND_IN } from './support';

// Support requests for someone who has just signed up: the marketplace made
// the help-desk and CRM contacts at registration, so the request, its photo
// and the new ticket work at once; the password change that follows keeps the
// user signed in. At both phone widths, with axe-core on each state.

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

journeyHooks({ offline: true });
// One test here can cross many screens with an axe scan on several of them; the limit of 120
// seconds covers the hooks as well.
test.describe.configure({ timeout: 120_000 });
// The error panel is pulled with a finger.
test.use({ hasTouch: true });

/**
 * Each width registers its own copy of a test and stands in the title, since titles must differ
 * within a file. The bodies pair 360 with a height of 640 and 412 with 915.
 */
const WIDTHS = [360, 412] as const;

function more(page: Page): Locator {
  // Without `exact`, a name matches as a case-insensitive substring, so any region with "more" in
  // its name would be found too.
  return page.getByRole('region', { name: 'More', exact: true });
}

async function openHelpCentre(page: Page): Promise<Locator> {
  // Anchored at the start only, so the button's name may carry more text after "More".
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
  await expect(more(page)).toBeVisible();
  await more(page).getByRole('button', { name: /Help center/ }).click();
  const help = page.getByRole('region', { name: 'Help center' });
  // Waiting for this button lets callers measure or click in the region at once; `expectOnScreen`
  // itself does not retry.
  await expect(help.getByRole('button', { name: 'Submit request' })).toBeVisible();
  return help;
}

/** The whole element lies inside the window. */
async function expectOnScreen(page: Page, element: Locator, what: string): Promise<void> {
  // The box is null for an element that is not visible, so that check comes before the `!` uses.
  // Coordinates count from the window's top left: in a 640 px high window, a row at y 600 that is
  // 48 px high ends at 648 and fails.
  const box = await element.boundingBox();
  const size = page.viewportSize()!;
  expect(box, what).not.toBeNull();
  expect(box!.y >= 0 && box!.y + box!.height <= size.height && box!.x >= 0 && box!.x + box!.width <= size.width, `${what} is on screen`).toBe(true);
}

/** One touch event on `area`, `dy` below its top; a frame passes after it, as between real touch events. */
async function touch(area: Locator, type: 'touchstart' | 'touchmove' | 'touchend', dy: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so `type` and `dy`
  // travel as its argument.
  await area.evaluate(
    (el, { type, dy }) =>
      new Promise<void>((resolve) => {
        // The box is read anew for each event, so `dy` counts from where the element is now. With
        // its top at 100, a `dy` of 70 is y 170; had the element slid down 30 px meanwhile, the
        // same `dy` would be y 200.
        const box = el.getBoundingClientRect();
        // The same identifier in every event makes start, moves and end belong to one finger.
        const point = new Touch({ identifier: 1, target: el, clientX: box.left + box.width / 2, clientY: box.top + dy });
        // On `touchend` the finger has left the screen, so `touches` is empty and only
        // `changedTouches` still tells where it was.
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }));
        requestAnimationFrame(() => resolve());
      }),
    { type, dy },
  );
}

/** A finger drags down from near the top of `area`, `distance` pixels. */
async function dragDown(area: Locator, distance: number): Promise<void> {
  await touch(area, 'touchstart', 10);
  // Moves come every 30 px from 40 on. A distance of 160 gives 40, 70, 100, 130 and 160; a
  // distance of 400 gives 13 moves. Below 40 there would be no move at all, just a start and an
  // end.
  for (let dy = 40; dy <= distance; dy += 30) await touch(area, 'touchmove', dy);
  await touch(area, 'touchend', distance);
}

for (const width of WIDTHS) {
  test(`at ${width} px a brand-new user raises a request with a photo, finds it in the list, then changes the password and stays signed in`, async ({
    page,
    request,
  }) => {
    // Set before the sign-up loads the app, so every screen is laid out at this size from the
    // start.
    await page.setViewportSize({ width, height: width === 360 ? 640 : 915 });
    await signUpToWelcome(page, request);
    await page.getByRole('button', { name: 'Personalize' }).click();
    // A click needs a single match; `first` settles it if onboarding shows more than one "Skip".
    await page.getByRole('region', { name: 'Onboarding' }).getByRole('button', { name: 'Skip' }).first().click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

    // The help centre opens at its top, whatever the menu's scroll.
    const help = await openHelpCentre(page);
    await expectOnScreen(page, help.getByRole('heading', { name: 'Help center' }), 'the title bar');
    for (const row of ['Submit request', 'Landlord FAQ', 'Tenant FAQ']) await expectOnScreen(page, help.getByRole('button', { name: row }), row);
    await expectNoAxeViolations(page, `the help centre at ${width} px`);

    await help.getByRole('button', { name: 'Submit request' }).click();
    const list = page.getByRole('region', { name: 'Submit request' });
    await expect(list.getByRole('heading', { name: 'No request submitted' })).toBeVisible();
    // A count of 0 passes at once if nothing is there yet, so it comes after the empty-list
    // heading has appeared.
    await expect(page.getByText(/Contact ERROR/)).toHaveCount(0);
    await expectNoAxeViolations(page, `an empty request list at ${width} px`);

    await list.getByRole('button', { name: 'New' }).click();
    // The request form is the region whose accessible name is "Back".
    const form = page.getByRole('region', { name: 'Back' });
    await form.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Moving Out' }).click();
    await form.getByRole('combobox', { name: 'Topic' }).click();
    await page.getByRole('option', { name: 'Key handover' }).click();
    // A newcomer has no tenancies yet: "None" only.
    await form.getByRole('combobox', { name: 'Tenancy' }).click();
    // Given an array, `toHaveText` checks the number of options as well as their text, so a second
    // option would fail here.
    await expect(page.getByRole('option')).toHaveText(['None']);
    await page.getByRole('option', { name: 'None' }).click();
    await form.getByRole('textbox', { name: 'Describe your request' }).fill('Where do I collect the keys on the first day?');

    await form.getByRole('button', { name: 'Upload' }).click();
    const sources = page.getByRole('dialog', { name: 'Add an attachment' });
    await expect(sources.getByRole('listitem')).toHaveCount(4);
    await expectNoAxeViolations(page, `the attachment sources at ${width} px`);
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await sources.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'keys.png', mimeType: 'image/png', buffer: PNG });
    await expect(form.getByRole('list', { name: 'Attached files' }).getByText('keys.png')).toBeVisible();
    await expectNoAxeViolations(page, `the new request at ${width} px`);

    const submit = form.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeEnabled();
    await submit.click();
    const created = page.getByRole('dialog', { name: 'Request created' });
    await expect(created).toBeVisible();
    await created.getByRole('button', { name: 'Skip' }).click();
    // The ticket number is given out when the request is created, so the pattern takes any digits
    // but holds the status, category and topic in order.
    const tile = list.getByRole('button', { name: /^OPEN ID: \d+ Moving Out Key handover/ });
    await expect(tile).toBeVisible();
    await expectNoAxeViolations(page, `the request list at ${width} px`);

    // The photo went with the ticket.
    await tile.click();
    const ticket = page.getByRole('region', { name: 'Ticket' });
    await expect(ticket.getByRole('list', { name: 'Attachments' }).getByRole('button', { name: 'Open keys.png' })).toBeVisible();
    // Three steps back, from ticket to list to help centre to More, where the password entry is.
    await ticket.getByRole('button', { name: 'Back' }).click();
    await list.getByRole('button', { name: 'Back' }).click();
    await help.getByRole('button', { name: 'Back' }).click();

    await more(page).getByRole('button', { name: /Change password/ }).click();
    const password = page.getByRole('region', { name: 'Create New Password' });
    // Must be the password the account was registered with, hence the shared constant.
    await password.getByLabel('Old Password').fill(NEWCOMER.password);
    await password.getByLabel('New Password').fill('Melati#99');
    await password.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Successfully change password, please use your new password to sign in.')).toBeVisible();
    // Still signed in: More shows the user, and the login flow never came.
    await expect(page.getByRole('region', { name: 'Login', exact: true })).toHaveCount(0);
    // The reload makes the app start again from what it has stored, so a sign-in that lived only
    // in memory would be lost here.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ }).click();
    await expect(more(page).getByText(NEWCOMER.name)).toBeVisible();
  });
}

for (const width of WIDTHS) {
  test(`at ${width} px the error panel reads with its blanks, offers the two contacts and is pulled to try again`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: width === 360 ? 640 : 915 });
    // Set after the hooks' reset and before the app loads. With `times: 1` only one search is
    // answered 500, so the one that follows the pull can succeed.
    const fault = await request.post(`${STAND_IN}/__control/fault`, { data: { path: '/api/v1/contacts/search', status: 500, times: 1 } });
    expect(fault.ok()).toBe(true);
    // Has to come before the answer arrives, because the watch compares an answer with the
    // expected patterns at the moment it comes in. Undeclared, the 500 would fail the test in
    // `afterEach`.
    expectFailures(page, [/\/api\/v1\/contacts\/search/]);
    await signIn(page);
    await page.goto('/');
    const help = await openHelpCentre(page);
    await help.getByRole('button', { name: 'Submit request' }).click();
    const list = page.getByRole('region', { name: 'Submit request' });
    // The heading's parent element, which holds the text and both buttons.
    const panel = list.getByRole('heading', { name: 'Oops!' }).locator('..');
    // The pattern needs a real address and number in the sentence, and `$` makes the number and
    // its full stop the end of the panel's text.
    await expect(panel).toContainText(/email at \S+@\S+ or reach out on WhatsApp at \+?\d+\.$/);
    await expect(panel.getByRole('button')).toHaveCount(2);
    await expectNoAxeViolations(page, `the error panel at ${width} px`);

    await dragDown(list.getByLabel('Pull to refresh'), 160);
    // A ticket in the list shows that the pull led to a new, successful load.
    await expect(list.getByRole('button', { name: /ID: 1042/ })).toBeVisible();
  });
}

test('the filter sheet closes when dragged down, leaving the filter as it was', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  const help = await openHelpCentre(page);
  await help.getByRole('button', { name: 'Submit request' }).click();
  const list = page.getByRole('region', { name: 'Submit request' });
  await list.getByRole('button', { name: 'Filter requests' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter by status' });
  await expect(sheet).toBeVisible();
  // Changed but not applied: "Apply" is never pressed, so the drag has a pending choice to drop.
  await sheet.getByRole('checkbox', { name: 'Open' }).uncheck();
  await dragDown(sheet, 400);
  await expect(sheet).toBeHidden();
  // Closed without a result: the open ticket still shows.
  await expect(list.getByRole('button', { name: /ID: 1042/ })).toBeVisible();
});

for (const width of WIDTHS) {
  test(`at ${width} px onboarding's "Change" and "Remove" under a picked photo pass axe-core`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: width === 360 ? 640 : 915 });
    await signUpToWelcome(page, request);
    await page.getByRole('button', { name: 'Personalize' }).click();
    const onboarding = page.getByRole('region', { name: 'Onboarding' });
    await onboarding.getByRole('textbox', { name: 'Location to rent' }).click();
    const overlay = page.getByRole('dialog', { name: 'Search Property' });
    // Typed key by key, so the search box gets the key events a user's typing gives; `fill` would
    // set the text in one go.
    await overlay.getByRole('textbox', { name: 'Search Property' }).pressSequentially('Mont');
    await overlay.getByRole('button', { name: 'Mont Kiara', exact: true }).click();
    // "Continue" is on the page beneath, so the overlay must be gone first.
    await expect(overlay).toHaveCount(0);
    await onboarding.getByRole('button', { name: 'Continue' }).click();

    await expect(onboarding.getByRole('heading', { name: 'Upload your profile photo' })).toBeVisible();
    await onboarding.getByRole('button', { name: 'Upload' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(onboarding.getByRole('button', { name: 'Change' })).toBeVisible();
    await expect(onboarding.getByRole('button', { name: 'Remove' })).toBeVisible();
    await expectNoAxeViolations(page, `the profile-photo step at ${width} px`);
  });
}

test('"Complete Registration" sets "New Password" inside its box, as the fields above it', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signUpToRegistration(page, request);
  // `ancestor::` counts outwards from the field, so `[1]` is the nearest enclosing control and not
  // the outermost.
  const boxOf = async (field: Locator) => (await field.locator('xpath=ancestor::*[@data-reactive-control][1]').boundingBox())!;
  const gaps = async (field: Locator) => {
    const frame = await boxOf(field);
    const input = (await field.boundingBox())!;
    // The space between the input's bottom edge and its frame's. A frame at y 100, 56 high, around
    // an input at y 120, 24 high, gives 156 - 144 = 12.
    return { below: frame.y + frame.height - (input.y + input.height), height: frame.height };
  };
  const email = await gaps(page.getByRole('textbox', { name: 'Email' }));
  const password = await gaps(page.getByLabel('New Password'));
  // The email field is the measure, with a little room for rounding: if its gap is 12, the
  // password's may be 10 to 14. Heights may differ by 4.
  expect(Math.abs(password.below - email.below)).toBeLessThanOrEqual(2);
  expect(Math.abs(password.height - email.height)).toBeLessThanOrEqual(4);
  await expectNoAxeViolations(page, 'the registration page at 360 px');
});
