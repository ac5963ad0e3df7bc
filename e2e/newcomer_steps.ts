import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { sentCode } from './support';

// A brand-new user's sign-up, shared by the newcomer journeys: the phone, the
// consent, the one-time code the stand-in sent (read through its control
// endpoint), "Complete Registration" and the welcome page.

export interface Newcomer {
  /** The digits after the "+60" dial code. */
  readonly localDigits: string;
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

export const NEWCOMER: Newcomer = { localDigits: '1122334477', name: 'Nur Aina', email: 'aina@mail.example', password: 'Kenanga#88' };

/** Goes through the phone, the consent and the code, and stops on "Complete Registration". */
export async function signUpToRegistration(
  page: Page,
  request: APIRequestContext,
  newcomer: Newcomer = NEWCOMER,
  screen: (page: Page, name: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await page.goto('/');
  const login = page.getByRole('region', { name: 'Login', exact: true });
  await expect(login.getByRole('button', { name: 'Login | Register' })).toBeVisible();
  await screen(page, 'the login choice');
  await login.getByRole('button', { name: 'Login | Register' }).click();

  await expect(page.getByRole('heading', { name: 'Login | Register' })).toBeVisible();
  await screen(page, 'the phone page');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(newcomer.localDigits);
  await page.getByRole('button', { name: 'Login | Register' }).click();
  const consent = page.getByRole('dialog', { name: 'Important' });
  await consent.getByRole('checkbox', { name: 'I agree to the Terms of Use and Privacy Policy.' }).check();
  await screen(page, 'the consent dialog');
  await consent.getByRole('button', { name: 'Agree' }).click();

  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await screen(page, 'the code page');
  await expect(page.getByRole('textbox', { name: 'Digit 1 of 4' })).toBeFocused();
  await page.keyboard.type(await sentCode(request, `60${newcomer.localDigits}`));
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByRole('heading', { name: 'Complete Registration' })).toBeVisible();
  await screen(page, 'the registration page');
}

/** Signs up and stops on the welcome page; `screen` checks each page on the way (axe-core and one page heading). */
export async function signUpToWelcome(
  page: Page,
  request: APIRequestContext,
  newcomer: Newcomer = NEWCOMER,
  screen: (page: Page, name: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await signUpToRegistration(page, request, newcomer, screen);
  await page.getByRole('textbox', { name: 'Name (as per NRIC or passport)' }).fill(newcomer.name);
  await page.getByRole('textbox', { name: 'Email' }).fill(newcomer.email);
  await page.getByLabel('New Password').fill(newcomer.password);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Congratulations!' })).toBeVisible();
  await screen(page, 'the welcome page');
}

/** No axe-core violation, one main landmark and one level-one heading. */
export const expectScreen = (page: Page, screen: string) => expectNoAxeViolations(page, screen, { onePageHeading: true });
