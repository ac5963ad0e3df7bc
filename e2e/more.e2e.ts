/*
 * Opens the More tab as a guest and as a signed-in user and follows the profile and password forms
 * from there. `openMore` loads the start page and waits for the menu, so it needs a session to
 * exist already; the guest test takes its own way in. Results are checked beyond the form that
 * made them: after a reload, on the server, or by logging in again with the changed password.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_USER } from '../server/seed';
import { expectFailures, journeyHooks, signIn, STAND_IN } from './support';

// The More tab as a user meets it: profile edits with a photo, password
// change, log-out, and what a guest sees.

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

journeyHooks();

/**
 * Only the start of the name is fixed, so text following "More" on the button does no harm.
 */
function moreTab(page: Page) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^More/ });
}

/**
 * `exact` keeps regions whose names merely contain "more" from matching as well.
 */
function more(page: Page) {
  return page.getByRole('region', { name: 'More', exact: true });
}

async function openMore(page: Page): Promise<void> {
  await page.goto('/');
  await moreTab(page).click();
  await expect(more(page)).toBeVisible();
}

test('a guest sees only About and Help center', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await moreTab(page).click();
  const menu = more(page).getByRole('navigation', { name: 'MORE' });
  // Given an array, `toHaveText` checks the number of buttons and their order along with the text,
  // so a third entry shown to a guest would fail here.
  await expect(menu.getByRole('button')).toHaveText([/About TAVOLIN/, /Help center/]);
  await expect(more(page).getByRole('button', { name: 'Login  |  Register' })).toBeVisible();
  await menu.getByRole('button', { name: /Help center/ }).click();
  const help = page.getByRole('region', { name: 'Help center' });
  await expect(help.getByRole('listitem')).toHaveText(['Landlord FAQ', 'Tenant FAQ']);
});

test('edits the name and photo and sees them after a reload', async ({ page }) => {
  await signIn(page, { once: true });
  await openMore(page);
  await expect(more(page).getByText(SEED_USER.profile.name as string)).toBeVisible();
  await more(page).getByRole('button', { name: 'View profile' }).click();
  const profile = page.getByRole('region', { name: 'Profile', exact: true });
  await profile.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('region', { name: 'Edit Profile' });
  const name = edit.getByRole('textbox', { name: 'Name (as per NRIC or passport)' });
  await name.fill('Aisyah Binti Rahman');

  await edit.getByRole('button', { name: 'Change photo' }).click();
  // The wait for the file chooser is started before the click that opens it and awaited
  // afterwards. Starting it later could miss the event, and awaiting it at once would block the
  // click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // The preview shows that the form took the picture; at this point nothing has been submitted
  // yet.
  await expect(edit.getByRole('img', { name: 'New profile photo' })).toBeVisible();

  await edit.getByRole('button', { name: 'Update profile' }).click();
  await expect(profile.getByRole('heading', { name: 'Aisyah Binti Rahman' })).toBeVisible();

  // The reload drops what the page held in memory, so the name found afterwards must come from
  // stored data.
  await page.reload();
  await moreTab(page).click();
  await expect(more(page).getByText('Aisyah Binti Rahman')).toBeVisible();
  // Reads the profile from the server itself, with the seed user's token, because the page checks
  // around it cover the name but not the photo. Any non-empty `avatar` passes, since the address
  // given to the upload is not known in advance.
  const saved = await page.request.get(`${STAND_IN}/v2/users/${SEED_USER.id}/profile`, { headers: { authorization: SEED_USER.token } });
  const avatar = ((await saved.json()) as { avatar?: string }).avatar;
  expect(avatar).toBeTruthy();
  await more(page).getByRole('button', { name: 'View profile' }).click();
  await expect(page.getByRole('region', { name: 'Profile', exact: true }).getByRole('heading', { name: 'Aisyah Binti Rahman' })).toBeVisible();
});

test('changes the password, logs out and logs in with it', async ({ page }) => {
  await signIn(page, { once: true });
  await openMore(page);
  await more(page).getByRole('button', { name: /Change password/ }).click();
  const form = page.getByRole('region', { name: 'Create New Password' });
  expectFailures(page, ['/reset-password']); // the wrong old password's answer
  await form.getByLabel('Old Password').fill('wrong-one');
  await form.getByLabel('New Password').fill('Moonrise#2026');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The old password is wrong')).toBeVisible();
  // Only the old password is corrected. The new one is not typed again, so the form has to keep it
  // after the refusal for this second save to work.
  await form.getByLabel('Old Password').fill(SEED_USER.password);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Successfully change password, please use your new password to sign in.')).toBeVisible();
  // The form must be gone before the menu behind it is used to log out.
  await expect(form).toBeHidden();

  await more(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('region', { name: 'Login', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Login | Register' }).click();
  // Strips the dial code, because the phone field takes local digits: "+60123" would become "123".
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(SEED_USER.phoneNumber.replace('+60', ''));
  await page.getByRole('button', { name: 'Login | Register' }).click();
  await page.getByRole('checkbox', { name: 'I agree to the Terms of Use and Privacy Policy.' }).check();
  await page.getByRole('button', { name: 'Agree' }).click();
  // The login has to succeed with the password set above, which shows that the change reached the
  // server and not only the form.
  await page.getByLabel('Password', { exact: true }).fill('Moonrise#2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
