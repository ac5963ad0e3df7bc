/*
 * Walks through sign-up, login, password reset and the guest detour by acting on the pages and
 * reading what they show. `enterPhone` is the common way in: it ends with the consent dialog gone,
 * and the number decides whether the code page or the password page follows. From there `typeCode`
 * fills the four boxes, `expectToast` waits out a message and `expectShell` confirms that login is
 * over. Calls that provoke a refusal are preceded by `expectFailures` with the path concerned.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_PHONE_CODE } from '../server/routes/users';
import { SEED_USER } from '../server/seed';
import { expectFailures, journeyHooks, sentCode, STAND_IN } from './support';

// The sign-in road as a user meets it, on the production build against the
// stand-in servers: sign-up with a code, password login, password reset, a
// wrong code, and a guest sent to sign-up from a listing.

/** The seed user's number without the Malaysian dial code "60". */
const SEED_LOCAL_DIGITS = SEED_USER.phoneNumber.replace(/^\+60/, '');
/**
 * Two tests take this number as far as "Complete Registration", so each needs it to have no
 * account when it starts. It is kept without the dial code, as the phone field takes it; the page
 * shows it with "+60" and the server calls use "60".
 */
const NEW_LOCAL_DIGITS = '1122334455';

journeyHooks({ offline: true });

/**
 * Names match as case-insensitive substrings by default, so `exact` keeps other regions with
 * "login" in their name out of the result.
 */
function login(page: Page) {
  return page.getByRole('region', { name: 'Login', exact: true });
}

/** From the choose page to the code or password page: number, consent, agree. */
async function enterPhone(page: Page, digits: string): Promise<void> {
  await page.goto('/');
  await login(page).getByRole('button', { name: 'Login | Register' }).click();
  await expect(page.getByRole('heading', { name: 'Login | Register' })).toBeVisible();
  const submit = page.getByRole('button', { name: 'Login | Register' });
  // Seven of the ten digits, "1122334" for the new number, must leave the button disabled. The
  // next `fill` replaces the whole value, so the full number goes in without clearing the field
  // first.
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(digits.slice(0, 7));
  await expect(submit).toBeDisabled();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(digits);
  await submit.click();

  const consent = page.getByRole('dialog', { name: 'Important' });
  await expect(consent).toBeVisible();
  const agree = consent.getByRole('button', { name: 'Agree' });
  // The button has to be disabled before the box is ticked; checking this afterwards would no
  // longer show that consent is required.
  await expect(agree).toBeDisabled();
  await consent.getByRole('checkbox', { name: 'I agree to the Terms of Use and Privacy Policy.' }).check();
  await agree.click();
  // Waits until the dialog has left the page, so that callers don't act while it still covers what
  // comes next.
  await expect(consent).toHaveCount(0);
}

/**
 * Typed one digit at a time; the focus moves on by itself. `insertText` sends
 * the text without key events, as Android keyboards do (key code 229).
 */
async function typeCode(page: Page, code: string, { keyEvents = true }: { keyEvents?: boolean } = {}): Promise<void> {
  // Keyboard input goes to whatever has the focus, so typing before the first box has it would
  // lose digits.
  const first = page.getByRole('textbox', { name: 'Digit 1 of 4' });
  await expect(first).toBeFocused();
  if (keyEvents) {
    await page.keyboard.type(code);
    return;
  }
  // Waiting for each box in turn keeps a digit from landing in the box before it while the focus
  // is still moving. For "4821", index 0 waits for "Digit 1 of 4" and inserts "4", then index 1
  // waits for the second box and inserts "8".
  for (const [index, digit] of [...code].entries()) {
    await expect(page.getByRole('textbox', { name: `Digit ${index + 1} of 4` })).toBeFocused();
    await page.keyboard.insertText(digit);
  }
}

/** The one-second snack bar: seen, then gone (the pointer moved off it, as a finger lifts). */
async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.getByText(text);
  // The message has to be seen first: a count of zero would also hold before it ever appeared.
  await expect(toast).toBeVisible();
  await page.mouse.move(0, 0);
  await expect(toast).toHaveCount(0);
}

/**
 * Both halves matter: the navigation shows that the shell is there, and the zero count shows that
 * the login region was removed and not just covered.
 */
async function expectShell(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(login(page)).toHaveCount(0);
}

test('a new user signs up with a code, completes the profile and goes on to personalise the search', async ({ page, request }) => {
  await enterPhone(page, NEW_LOCAL_DIGITS);
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await expect(page.getByText(`+60${NEW_LOCAL_DIGITS}`)).toBeVisible();
  // This is the starting value of the countdown, so the check belongs right after the page opens,
  // before slower steps let it run on.
  await expect(page.getByText('Resend OTP in 01:00')).toBeVisible();

  const verify = page.getByRole('button', { name: 'Verify' });
  await expect(verify).toBeDisabled();
  // The code is looked up under the number with "60" and no plus sign, unlike the "+60" form the
  // page displays.
  await typeCode(page, await sentCode(request, `60${NEW_LOCAL_DIGITS}`));
  await verify.click();

  await expect(page.getByRole('heading', { name: 'Complete Registration' })).toBeVisible();
  const cont = page.getByRole('button', { name: 'Continue' });
  await expect(cont).toBeDisabled();
  const name = page.getByRole('textbox', { name: 'Name (as per NRIC or passport)' });
  // Typed key by key so that the refused character below arrives as a keystroke of its own, after
  // a valid name. `fill` would replace the whole value in one go.
  await name.pressSequentially('Nur Aina');
  // A character outside the allowed set is refused; what was typed stays.
  await name.pressSequentially('!');
  await expect(name).toHaveValue('Nur Aina');
  await page.getByRole('textbox', { name: 'Email' }).fill('aina@mail.example');
  await page.getByRole('textbox', { name: 'New Password' }).fill('Kenanga#88');
  // Nothing has been clicked here, so this pins "Tenant" as the role chosen from the start.
  await expect(page.getByRole('button', { name: 'Tenant' })).toHaveAttribute('aria-pressed', 'true');
  await cont.click();

  await expect(page.getByRole('heading', { name: 'Congratulations!' })).toBeVisible();
  await expect(page.getByText("Your account has been successfully created. It's time to personalize your search.")).toBeVisible();
  await page.getByRole('button', { name: 'Personalize' }).click();
  await expect(login(page)).toHaveCount(0);
  // Either role is accepted for the onboarding screen. Only one of the two may match, since an
  // assertion on a single element fails when the locator finds several.
  await expect(page.getByRole('main', { name: 'Onboarding' }).or(page.getByRole('region', { name: 'Onboarding' }))).toBeVisible();

  // The account now has its password: the same number is offered the password page.
  const precheck = await request.post(`${STAND_IN}/v2/pin/pre-check`, {
    headers: { Authorization: 'pub_standinpublictoken000000000000', 'Content-Type': 'application/json' },
    data: { phoneNo: `60${NEW_LOCAL_DIGITS}` },
  });
  // Asked straight from the server, not through the page. `toEqual` compares the whole answer, so
  // an extra field with a value would fail it too.
  expect(await precheck.json()).toEqual({ facebookLinked: false, passwordSet: true });
});

test('an existing user logs in with the password and sees the shell', async ({ page }) => {
  await enterPhone(page, SEED_LOCAL_DIGITS);
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue(SEED_LOCAL_DIGITS);

  const loginButton = page.getByRole('button', { name: 'Login', exact: true });
  // Named before the click below, so the path is already known when the refusal arrives.
  expectFailures(page, ['/v2/login']); // the wrong password's answer
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('wrong-password');
  await loginButton.click();
  await expectToast(page, 'Login Error : Invalid phone number or password');
  // The page stays for another try, with the button ready.
  await expect(loginButton).toBeEnabled();

  // `fill` overwrites the wrong password still in the field; nothing has to be cleared.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(SEED_USER.password);
  await loginButton.click();
  await expectShell(page);
  await expect(page.getByRole('region', { name: 'Home' })).toBeVisible();

  // The sign-in outlives a reload.
  await page.reload();
  await expectShell(page);
});

test('a user resets the password with a code and logs in with the new one', async ({ page }) => {
  await enterPhone(page, SEED_LOCAL_DIGITS);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await page.getByRole('button', { name: 'Request OTP' }).click();

  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  // The seeded number takes the fixed code from the server's own constant, while the new number's
  // code is fetched with `sentCode`.
  await typeCode(page, SEED_PHONE_CODE);
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByRole('heading', { name: 'Create New Password' })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save' });
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Lotus-2026');
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill('Lotus-202');
  // `fill` leaves the focus in the field, so it is left explicitly before the mismatch message is
  // expected. The value "Lotus-202" is one character short of "Lotus-2026".
  await page.getByRole('textbox', { name: 'Confirm Password' }).blur();
  await expect(page.getByText('Password must match')).toBeVisible();
  await expect(save).toBeDisabled();
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill('Lotus-2026');
  // The click waits for the button to become enabled, which it can only do now that both fields
  // hold "Lotus-2026".
  await save.click();

  await expectToast(page, 'Login : Password reset successfully');
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
  expectFailures(page, ['/v2/login']); // the old password's answer
  // The old password is tried before the new one: its refusal shows that the reset replaced it and
  // did not merely add a second valid password.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(SEED_USER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectToast(page, 'Login Error : Invalid phone number or password');

  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Lotus-2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectShell(page);
});

test('a wrong code shows "Invalid OTP" and keeps the digits; the right one goes on', async ({ page, request }) => {
  await enterPhone(page, NEW_LOCAL_DIGITS);
  const code = await sentCode(request, `60${NEW_LOCAL_DIGITS}`);
  // Picks a code sure to differ from the real one: "4821" gives "0000", and a real "0000" gives
  // "1111".
  const wrong = code === '0000' ? '1111' : '0000';
  expectFailures(page, ['/v2/pin/verify']); // the wrong code's answer
  await typeCode(page, wrong, { keyEvents: false });
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByText('Invalid OTP')).toBeVisible();
  await expectToast(page, 'OTP Error : The OTP is not correct');
  // Index 3 is the last of the four digits, so this shows that the boxes were not emptied by the
  // refusal.
  await expect(page.getByRole('textbox', { name: 'Digit 4 of 4' })).toHaveValue(wrong[3]);

  // A pasted code fills every box.
  await page.getByRole('textbox', { name: 'Digit 1 of 4' }).focus();
  // Builds the paste inside the browser and sends it to the focused element, which is why the
  // first box is focused beforehand. A scripted paste event inserts no text by itself, so the
  // boxes fill only if the page handles the event. It bubbles, so a handler on a parent element
  // sees it too.
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, code);
  await expect(page.getByRole('textbox', { name: 'Digit 4 of 4' })).toHaveValue(code[3]);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByRole('heading', { name: 'Complete Registration' })).toBeVisible();
});

test('a guest sent to sign-up from a listing comes back to it', async ({ page }) => {
  await page.goto('/ads/vista-kiara-residences-30101');
  const detail = page.getByRole('region', { name: 'Property detail' });
  await expect(detail).toBeVisible();
  // A locator is looked up anew at each use, so this one still works after the sign-up has been
  // opened and closed.
  const chat = page.getByRole('button', { name: 'Chat with owner', exact: true });
  await chat.click();

  await expect(login(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login | Register' })).toBeVisible();
  // Back on the phone page of a guest sign-up closes the sign-up.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(login(page)).toHaveCount(0);
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { level: 1, name: 'Vista Kiara Residences, Mont Kiara' })).toBeVisible();

  // The system back key does the same.
  await chat.click();
  await expect(login(page)).toBeVisible();
  // Goes through the browser history, not the page's own button, so opening the sign-up must have
  // added a history entry for the listing to remain.
  await page.goBack();
  await expect(login(page)).toHaveCount(0);
  await expect(detail).toBeVisible();
});

test('the terms open from the phone page in a sandboxed frame', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login | Register' }).click();
  await page.getByRole('button', { name: 'Term of Use' }).click();
  const terms = page.getByRole('dialog', { name: 'Terms of Use' });
  await expect(terms).toBeVisible();
  const frame = terms.locator('iframe[title="Terms of Use"]');
  // The attribute must equal this one token, so adding another permission such as
  // `allow-same-origin` makes the test fail.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  // The page's own script built its contents list.
  await expect(frame.contentFrame().getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
  await terms.getByRole('button', { name: 'Back' }).click();
  await expect(terms).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Login | Register' })).toBeVisible();
});

test('the terms open from the consent dialog, which is still there after them', async ({ page }) => {
  await page.goto('/');
  await login(page).getByRole('button', { name: 'Login | Register' }).click();
  // The number has to be filled in first, because the button stays disabled without a complete one
  // and the consent dialog would never open.
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(NEW_LOCAL_DIGITS);
  await page.getByRole('button', { name: 'Login | Register' }).click();
  const consent = page.getByRole('dialog', { name: 'Important' });
  await consent.getByRole('button', { name: 'Terms of Use' }).click();
  const terms = page.getByRole('dialog', { name: 'Terms of Use' });
  await expect(terms).toBeVisible();
  await terms.getByRole('button', { name: 'Back' }).click();
  await expect(terms).toHaveCount(0);
  await expect(consent).toBeVisible();
  // The box was never ticked here, so reading the terms must not count as agreeing to them.
  await expect(consent.getByRole('button', { name: 'Agree' })).toBeDisabled();
});
