/*
 * One test follows a new account from sign-up to the first search and checks the JSON the app
 * sends as well as what it shows. signUp ends with the click on "Personalize", and the test body
 * takes over on the onboarding region. The criteria chosen there are checked twice, in the profile
 * request and again in the search request, while PHOTO is both the picked file and the expected
 * upload. Waits for requests and for the file chooser are set up before the click that causes
 * them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { journeyHooks, sentCode } from './support';

// Onboarding as a new tenant meets it, on the production build against the
// stand-in servers: sign-up, the introduction, the criteria with the location
// overlay, a profile photo from the gallery, and the search that follows.

const NEW_LOCAL_DIGITS = '1122334466';
// A 1x1 PNG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

journeyHooks({ offline: true });

/** A new tenant signs up and chooses to personalise the search. */
async function signUp(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await page.getByRole('region', { name: 'Login', exact: true }).getByRole('button', { name: 'Login | Register' }).click();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(NEW_LOCAL_DIGITS);
  await page.getByRole('button', { name: 'Login | Register' }).click();
  const consent = page.getByRole('dialog', { name: 'Important' });
  await consent.getByRole('checkbox', { name: 'I agree to the Terms of Use and Privacy Policy.' }).check();
  await consent.getByRole('button', { name: 'Agree' }).click();
  // The code is typed through the keyboard, which goes to whatever has focus, so the first digit
  // box must have it before typing starts.
  await expect(page.getByRole('textbox', { name: 'Digit 1 of 4' })).toBeFocused();
  // The code is looked up under the number with its dial code, here 601122334466, although the
  // form took only the local digits.
  await page.keyboard.type(await sentCode(request, `60${NEW_LOCAL_DIGITS}`));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByRole('textbox', { name: 'Name (as per NRIC or passport)' }).fill('Nur Aina');
  await page.getByRole('textbox', { name: 'Email' }).fill('aina@mail.example');
  await page.getByLabel('New Password').fill('Kenanga#88');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Personalize' }).click();
}

test('a new user goes through onboarding with a photo and lands on the search for the chosen criteria', async ({ page, request }) => {
  await signUp(page, request);
  const onboarding = page.getByRole('region', { name: 'Onboarding' });
  await expect(onboarding.getByRole('heading', { name: 'Personalize your search' })).toBeVisible();
  await onboarding.getByRole('textbox', { name: 'Location to rent' }).click();

  // The overlay opens by itself on the criteria form; a suggestion sets the location.
  const overlay = page.getByRole('dialog', { name: 'Search Property' });
  await expect(overlay).toBeVisible();
  // Seeing the empty state first shows that the suggestion clicked below comes from the typed
  // text.
  await expect(overlay.getByText('No suggestions')).toBeVisible();
  await overlay.getByRole('textbox', { name: 'Search Property' }).pressSequentially('Mont');
  await overlay.getByRole('button', { name: 'Mont Kiara', exact: true }).click();
  await expect(overlay).toHaveCount(0);
  // The overlay has a textbox of the same name, so the lookup is limited to the onboarding region.
  await expect(onboarding.getByRole('textbox', { name: 'Search Property' })).toHaveValue('Mont Kiara');

  // A room's fields replace the counts; the counts come back with their values on Highrise.
  await onboarding.getByRole('combobox', { name: 'Number of bedrooms' }).selectOption({ label: '2 bedrooms' });
  await onboarding.getByRole('combobox', { name: 'Property type' }).selectOption({ label: 'Room' });
  await expect(onboarding.getByRole('combobox', { name: 'Room type', exact: true })).toBeVisible();
  await expect(onboarding.getByRole('combobox', { name: 'Number of bedrooms' })).toHaveCount(0);
  await onboarding.getByRole('combobox', { name: 'Room type', exact: true }).selectOption({ label: 'Master room' });
  await onboarding.getByRole('combobox', { name: 'Property type' }).selectOption({ label: 'Highrise' });
  // The label of the checked option is compared, since that is what the user reads. It shows that
  // the count survived the switch to Room and back.
  await expect(onboarding.getByRole('combobox', { name: 'Number of bedrooms' }).locator('option:checked')).toHaveText('2 bedrooms');
  await onboarding.getByRole('combobox', { name: 'Furnish level' }).selectOption({ label: 'Fully furnished' });

  // A budget above RM 10,000 is refused; blanks and letters never arrive.
  const budget = onboarding.getByRole('textbox', { name: 'Maximum budget' });
  await budget.fill('20000');
  await onboarding.getByRole('button', { name: 'Continue' }).click();
  await expect(onboarding.getByText('Maximum budget cannot exceed RM 10,000.')).toBeVisible();
  // pressSequentially adds to what is there, so the field is emptied first. Of "1 5x00" only 1, 5,
  // 0 and 0 remain, giving 1500.
  await budget.fill('');
  await budget.pressSequentially('1 5x00');
  await expect(budget).toHaveValue('1500');
  // Not awaited here, because the request is only sent by the click that follows; awaiting it now
  // would block until the timeout.
  const preferences = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/profile') && r.url().includes('/v3/user/'));
  await onboarding.getByRole('button', { name: 'Continue' }).click();
  // The labels arrive as codes and numbers: "Fully furnished" as FULL, "2 bedrooms" as 2. toEqual
  // refuses extra fields, so the Master room picked earlier must not be sent along with Highrise.
  expect((await preferences).postDataJSON()).toEqual({
    tenantAttributes: {
      preferred_property_location: 'Mont Kiara',
      preferred_property_type: 'HIGHRISE',
      preferred_property_furnish_level: 'FULL',
      preferred_property_bedroom_count: 2,
      preferred_property_max_budget: 1500,
    },
  });

  // The photo page: "Upload" opens the source sheet until a photo is picked.
  await expect(onboarding.getByRole('heading', { name: 'Upload your profile photo' })).toBeVisible();
  await onboarding.getByRole('button', { name: 'Upload' }).click();
  // The listener has to exist before the gallery button is clicked, or the chooser event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(onboarding.getByRole('img', { name: 'Picked profile photo' })).toBeVisible();
  await expect(onboarding.getByRole('button', { name: 'Change' })).toBeVisible();

  const photoPut = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/v2/users/'));
  // Both waits start before the one click on Continue, since the search may already go out while
  // the photo request is still being examined.
  const search = page.waitForRequest((r) => r.method() === 'POST' && /\/v2\/properties\/search$/.test(r.url()));
  await onboarding.getByRole('button', { name: 'Continue' }).click();
  const photoBody = (await photoPut).postDataJSON() as Record<string, unknown>;
  // The avatar is the bare base64 text of the same bytes that were picked, without a data URL
  // prefix.
  expect(photoBody.avatar).toBe(PHOTO.toString('base64'));
  // Pinning the number of keys makes the test fail when a field is added to or dropped from this
  // request.
  expect(Object.keys(photoBody)).toHaveLength(18);

  // The search runs with the chosen criteria.
  expect((await search).postDataJSON()).toMatchObject({
    landmarkLabelId: 'lm-mont-kiara',
    maxPrice: 1500,
    types: ['HIGHRISE'],
    furnishType: 'FULL',
    bedroom: 2,
  });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(onboarding).toHaveCount(0);
});
