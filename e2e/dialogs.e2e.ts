/*
 * Drives dialogs on a served harness page and reads what that page prints in two status regions,
 * one for the dialog result and one for the log of back presses. The server is started once per
 * worker and its address kept in module variables, while every test loads the page afresh under a
 * fixed clock. Tests open a dialog through its button, act on it and compare the printed text, so
 * a dismissal ("no result") can be told from an answer such as "false". The date expectations rest
 * on today being 5 March 2024.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serveHarness, type HarnessServer } from './harness_server';
import { journeyHooks } from './support';

journeyHooks();

// The dialogs of the kit in Chromium: each one's result, the pickers bound to
// the forms, and the back button going through the dispatcher (the browser's
// history back stands in for the device's key). Served from a test-only page.

// Tuesday 5 March 2024, 10:00 in Kuala Lumpur.
const NOW = new Date('2024-03-05T10:00:00+08:00');

/**
 * Assigned in beforeAll and read by the later hooks; the tests themselves reach the harness only
 * through the page that beforeEach has loaded.
 */
let harness: HarnessServer;
let harnessUrl: string;

test.beforeAll(async () => {
  // Called inside the hook, this extends the time allowed for the hook itself, not for the tests
  // that follow.
  test.setTimeout(120_000);
  harness = await serveHarness('dialogs');
  harnessUrl = harness.url;
});

test.afterAll(async () => {
  // Playwright runs afterAll even when beforeAll has failed, and then the variable was never
  // assigned, hence the optional call.
  await harness?.close();
});

test.beforeEach(async ({ page }) => {
  // The clock is set before the page loads, so the first render already sees the fixed date. Only
  // the current time is frozen; timers keep running, so timed behaviour in the page still
  // proceeds.
  await page.clock.setFixedTime(NOW);
  await page.goto(harnessUrl);
  await expect(page.getByRole('button', { name: 'Open confirmation' })).toBeVisible();
});

/**
 * The page prints the outcome as text: a plain value, a JSON string, or "no result" when the
 * dialog closed without an answer.
 */
const result = (page: Page) => page.getByRole('status', { name: 'Result' });

/**
 * The button name must match exactly, because "Open key collection" is also the beginning of "Open
 * key collection from last week". The dialog's accessible name may be a pattern, for titles whose
 * words are separated by varying white space.
 */
async function open(page: Page, what: string, dialogName: string | RegExp): Promise<Locator> {
  await page.getByRole('button', { name: `Open ${what}`, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** A tap on the dimmed barrier, beside the dialog. */
async function tapBarrier(page: Page): Promise<void> {
  // The point is in viewport pixels, close to the top left corner, so it relies on the dialog not
  // reaching that far.
  await page.mouse.click(6, 6);
}

/** The browser's back button: a history step back, which the app takes as a back press. */
async function pressBack(page: Page): Promise<void> {
  // The call returns without waiting for the step back to take effect; the retrying assertions
  // after it do that waiting.
  await page.evaluate(() => history.back());
}

/** Picks the first day the calendar offers, then the time, in the field's picker. */
async function pickDateTime(page: Page, field: Locator, label: string, hour: number, minute: number, meridiem: 'AM' | 'PM') {
  await field.click();
  const picker = page.getByRole('dialog', { name: label });
  // Days that cannot be chosen are disabled cells. Where the minimum is today, the first enabled
  // one is the 5th under the fixed clock.
  await picker.locator('button[role="gridcell"]:not([disabled])').first().click();
  // Option names follow the number, "1 hour" but "2 hours". Exact matching matters because "2
  // hours" is also contained in "12 hours", and likewise "7 minutes" in "17 minutes".
  await picker.getByRole('listbox', { name: 'Select hours' }).getByRole('option', { name: `${hour} hour${hour === 1 ? '' : 's'}`, exact: true }).click();
  await picker.getByRole('listbox', { name: 'Select minutes' }).getByRole('option', { name: `${minute} minute${minute === 1 ? '' : 's'}`, exact: true }).click();
  await picker.getByRole('listbox', { name: 'Select meridiem' }).getByRole('option', { name: meridiem }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Waiting for the picker to go makes sure the field has its final value before the caller goes
  // on with the form behind it.
  await expect(picker).toBeHidden();
}

test.describe('confirmation', () => {
  // Each row holds a label, the action and the printed result. The const assertion keeps the rows
  // as tuples, so the action stays callable after destructuring instead of merging into a union
  // with the strings.
  for (const [how, act, expected] of [
    ['the confirm button', (d: Locator) => d.getByRole('button', { name: 'Delete' }).click(), 'true'],
    ['the cancel button', (d: Locator) => d.getByRole('button', { name: 'Cancel' }).click(), 'false'],
    ['the cross', (d: Locator) => d.getByRole('button', { name: 'Close' }).click(), 'false'],
  ] as const) {
    test(`${how} gives ${expected}`, async ({ page }) => {
      const dialog = await open(page, 'confirmation', 'Delete listing');
      await act(dialog);
      await expect(result(page)).toHaveText(expected);
      await expect(dialog).toBeHidden();
    });
  }

  // Leaving without a choice is distinct from declining: the cancel button and the cross print
  // "false", these two ways out print "no result".
  test('the barrier and the back button give no result', async ({ page }) => {
    let dialog = await open(page, 'confirmation', 'Delete listing');
    await tapBarrier(page);
    await expect(result(page)).toHaveText('no result');
    await expect(dialog).toBeHidden();

    dialog = await open(page, 'confirmation', 'Delete listing');
    await pressBack(page);
    await expect(result(page)).toHaveText('no result');
    await expect(dialog).toBeHidden();
    // The dialog took the press: the page's own listener never heard it.
    await expect(page.getByRole('status', { name: 'Back log' })).toHaveText('');
  });

  test('the buttons share the row 2 : 3', async ({ page }) => {
    const dialog = await open(page, 'confirmation', 'Delete listing');
    const cancel = await dialog.getByRole('button', { name: 'Cancel' }).boundingBox();
    const confirm = await dialog.getByRole('button', { name: 'Delete' }).boundingBox();
    // One digit of precision accepts a difference below 0.05, so a ratio from about 0.62 to 0.71
    // passes. That leaves room for the gap between the buttons and for rounding. The boxes are
    // null for an invisible element, hence the assertions on them.
    expect(cancel!.width / confirm!.width).toBeCloseTo(2 / 3, 1);
  });
});

test('feedback: the cross and the callbacks close it without a result', async ({ page }) => {
  let dialog = await open(page, 'feedback', 'Feedback');
  await expect(dialog.getByText('How was your experience during post property?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(result(page)).toHaveText('no result');

  dialog = await open(page, 'feedback', 'Feedback');
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await expect(result(page)).toHaveText('no result');
  await expect(dialog).toBeHidden();
});

test('single input: submit stays off while the validator fails', async ({ page }) => {
  const dialog = await open(page, 'single input', 'Your e-mail');
  const field = dialog.getByRole('textbox', { name: 'Your e-mail' });
  const save = dialog.getByRole('button', { name: 'Save' });
  await expect(field).toBeFocused();
  await expect(save).toBeDisabled();
  await field.fill('no-at-sign');
  await expect(save).toBeDisabled();
  await expect(dialog.getByText('Invalid Email.')).toBeVisible();
  // Enter must not get round the disabled button: with an invalid value the dialog stays open.
  await field.press('Enter');
  await expect(dialog).toBeVisible();
  await field.fill('me@home.my');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(result(page)).toHaveText('me@home.my');
});

test.describe('request viewing', () => {
  test('a past viewing date is shown, the pickers start today and allow no earlier day', async ({ page }) => {
    const dialog = await open(page, 'request viewing', 'Request Viewing');
    // The listing became available on 4 February, a month before the fixed today. The text still
    // shows that date, but the picker takes the later of the two as its first day, so the 4th of
    // March is disabled and the 5th is not.
    await expect(dialog.getByText('Viewing available starting: 4 Feb 2024')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Viewing Date 1' }).click();
    const picker = page.getByRole('dialog', { name: 'Viewing Date 1' });
    await expect(picker.getByRole('grid', { name: 'March 2024' })).toBeVisible();
    await expect(picker.getByRole('gridcell', { name: '4', exact: true })).toBeDisabled();
    await expect(picker.getByRole('gridcell', { name: '5', exact: true })).toBeEnabled();
    // Going back a month would offer nothing but days before the minimum, so the button is off.
    await expect(picker.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog.getByRole('textbox', { name: 'Viewing Date 1' })).toHaveValue('');
  });

  test('21:00 fails until cleared; only date 2 filled gives one element', async ({ page }) => {
    const dialog = await open(page, 'request viewing', 'Request Viewing');
    const submit = dialog.getByRole('button', { name: 'Submit' });
    const date1 = dialog.getByRole('textbox', { name: 'Viewing Date 1' });
    // 9 PM on the 5th is 21:00, the first minute outside the allowed hours. With 8:59 PM accepted
    // further down, the two picks pin the upper limit as exclusive.
    await pickDateTime(page, date1, 'Viewing Date 1', 9, 0, 'PM');
    await expect(date1).toHaveValue('05/03/24, 09:00 PM');
    await expect(dialog.getByText('Between 9AM and 9PM only')).toBeVisible();
    await expect(submit).toBeDisabled();

    // Cleared again: the form is valid once more.
    await date1.click();
    await page.getByRole('dialog', { name: 'Viewing Date 1' }).getByRole('button', { name: 'Clear' }).click();
    await expect(date1).toHaveValue('');
    await expect(dialog.getByText('Between 9AM and 9PM only')).toBeHidden();
    await expect(submit).toBeEnabled();

    const date2 = dialog.getByRole('textbox', { name: 'Viewing Date 2' });
    await pickDateTime(page, date2, 'Viewing Date 2', 8, 59, 'PM');
    await expect(date2).toHaveValue('05/03/24, 08:59 PM');
    await expect(submit).toBeEnabled();
    await submit.click();
    // The empty first date leaves no gap or null in the list. 8:59 PM is printed as 20:59 in
    // 24-hour form, without a time zone offset.
    await expect(result(page)).toHaveText('["2024-03-05T20:59:00.000"]');
  });

  test('the cross gives no result', async ({ page }) => {
    const dialog = await open(page, 'request viewing', 'Request Viewing');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(result(page)).toHaveText('no result');
  });
});

test.describe('viewing answers', () => {
  test('respond: the third tile, or decline all', async ({ page }) => {
    let dialog = await open(page, 'respond viewing', /Respond to\s+Viewing Request/);
    await expect(dialog.getByRole('button', { name: 'Accept' })).toBeDisabled();
    // The result carries the tile's position counted from one, so the third tile gives 3 and not
    // 2.
    await dialog.getByRole('radio', { name: 'Wed 12 PM' }).check();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await expect(result(page)).toHaveText('SelectedOneDate(3)');

    dialog = await open(page, 'respond viewing', /Respond to\s+Viewing Request/);
    await dialog.getByRole('button', { name: 'Decline All' }).click();
    await expect(result(page)).toHaveText('DeclinedAll');
  });

  test('manage: "No" closes it without a result; "Yes" and "Other" left empty give "Other reason"', async ({ page }) => {
    let dialog = await open(page, 'manage viewing', 'Manage Viewing');
    await dialog.getByRole('button', { name: 'Cancel Viewing' }).click();
    // This confirmation opens from the manage dialog, and answering "No" ends both: the outer
    // dialog is hidden too, instead of returning to its choices.
    let confirm = page.getByRole('dialog', { name: 'Cancel viewing' });
    await expect(confirm.getByText('05/03/24, 02:07 PM')).toBeVisible();
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(result(page)).toHaveText('no result');
    await expect(dialog).toBeHidden();

    dialog = await open(page, 'manage viewing', 'Manage Viewing');
    await dialog.getByRole('button', { name: 'Cancel Viewing' }).click();
    confirm = page.getByRole('dialog', { name: 'Cancel viewing' });
    await confirm.getByRole('button', { name: 'Yes' }).click();
    const reasons = page.getByRole('dialog', { name: /Respond of being\s+cancelled/ });
    await reasons.getByRole('radio', { name: 'Other' }).check();
    // Choosing "Other" reveals a text field. Submitting it empty is allowed, and the result then
    // falls back to the words "Other reason".
    await expect(reasons.getByRole('textbox', { name: 'Other reason' })).toBeVisible();
    await reasons.getByRole('button', { name: 'Submit' }).click();
    await expect(result(page)).toHaveText('Other reason');
    await expect(dialog).toBeHidden();
  });
});

test.describe('key collection', () => {
  test('the postcode shows its rule once left; a filled form confirms its values', async ({ page }) => {
    const dialog = await open(page, 'key collection', 'Key collection');
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    await expect(confirm).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'Key collection address' }).fill('12 Jalan Ampang');
    const postcode = dialog.getByRole('textbox', { name: 'Postcode' });
    await postcode.fill('-1234');
    // The rule's message is tied to leaving the field, so the blur is needed here. After that the
    // field counts as visited, and the four-digit "5045" shows its own message while still being
    // typed.
    await postcode.blur();
    await expect(dialog.getByText('number', { exact: true })).toBeVisible();
    await postcode.fill('5045');
    await expect(dialog.getByText('minLength', { exact: true })).toBeVisible();
    await postcode.fill('50450');
    await expect(dialog.getByText('minLength', { exact: true })).toBeHidden();
    // Address and postcode are now valid, so what still holds the button back is the missing date
    // and time.
    await expect(confirm).toBeDisabled();
    await pickDateTime(page, dialog.getByRole('textbox', { name: 'Date and time' }), 'Date and time', 2, 7, 'PM');
    await expect(confirm).toBeEnabled();
    await confirm.click();
    // The text is compared whole, so the order of the keys counts as well. 2:07 PM becomes 14:07,
    // and the postcode stays a string.
    await expect(result(page)).toHaveText(
      '{"pickupAddressOnly":"12 Jalan Ampang","pickupPostcode":"50450","pickupDateTime":"2024-03-05T14:07:00.000"}',
    );
  });

  test('a pick-up time from last week opens the picker on today', async ({ page }) => {
    const dialog = await open(page, 'key collection from last week', 'Key collection');
    const field = dialog.getByRole('textbox', { name: 'Date and time' });
    await expect(field).toHaveValue('27/02/24, 10:00 AM');
    // The preset time lies a week before the fixed today, yet it does not make the form invalid;
    // the limit applies to what the picker offers.
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    await field.click();
    const picker = page.getByRole('dialog', { name: 'Date and time' });
    await expect(picker.getByRole('grid', { name: 'March 2024' })).toBeVisible();
    await expect(picker.getByRole('gridcell', { name: '4', exact: true })).toBeDisabled();
    // The old day is outside the allowed range, so the picker shows no selection at all instead of
    // moving it to today. Cancelling then leaves the old value in the field.
    await expect(picker.getByRole('gridcell', { selected: true })).toHaveCount(0);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(field).toHaveValue('27/02/24, 10:00 AM');
  });

  test('"Skip" and the barrier give no result', async ({ page }) => {
    let dialog = await open(page, 'key collection', 'Key collection');
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await expect(result(page)).toHaveText('no result');
    dialog = await open(page, 'key collection', 'Key collection');
    await tapBarrier(page);
    await expect(result(page)).toHaveText('no result');
    await expect(dialog).toBeHidden();
  });
});

test('archive: a renovation date picked before travels with "Selling house"', async ({ page }) => {
  const dialog = await open(page, 'archive', /Reason of\s+archiving listing/);
  const submit = dialog.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await dialog.getByRole('radio', { name: 'Under renovation' }).check();
  const date = dialog.getByRole('textbox', { name: 'property availability' });
  await date.click();
  const picker = page.getByRole('dialog', { name: 'property availability' });
  await expect(picker.getByRole('gridcell', { name: '4', exact: true })).toBeDisabled();
  await picker.getByRole('gridcell', { name: '20', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(date).toHaveValue('20 Mar 2024');
  // Switching the reason hides the date field but does not clear what was picked in it.
  await dialog.getByRole('radio', { name: 'Selling house' }).check();
  await expect(date).toBeHidden();
  await submit.click();
  const shown = JSON.parse((await result(page).textContent()) ?? '{}') as Record<string, unknown>;
  expect(shown.type).toBe('selling');
  // Only the day is checked, since the time part of the value is not what this test is about.
  expect(shown.renovationDate).toMatch(/^2024-03-20T/);
  // The hidden date travels beside the request, not inside it: the request for a sale holds the
  // reason and nothing else.
  expect(shown.request).toEqual({ reason: 'Selling house' });
});

test('nested back listeners: the inner one first; declined, the press goes to the outer one', async ({ page }) => {
  const log = page.getByRole('status', { name: 'Back log' });
  await page.getByRole('checkbox', { name: 'Inner listener' }).check();
  await pressBack(page);
  await expect(log).toHaveText('inner');

  await page.getByRole('checkbox', { name: 'Inner handles' }).uncheck();
  await pressBack(page);
  // The log grows across presses. The first press added "inner"; this one is heard by the inner
  // listener, which declines it, and then by the outer, adding two entries.
  await expect(log).toHaveText('inner,inner,outer');

  await page.getByRole('checkbox', { name: 'Inner listener' }).uncheck();
  await pressBack(page);
  // With the inner listener gone, the third press adds a single "outer".
  await expect(log).toHaveText('inner,inner,outer,outer');
});
