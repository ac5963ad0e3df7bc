/*
 * Drives the form fields of a harness page in a real browser and checks their messages, cleaned
 * values and the form value the page prints in its status outputs. Before the tests a Vite server
 * starts on a free port and the page is loaded once; each test then opens the same address in a
 * fresh page. The server and its address are shared by the tests of a worker, while field contents
 * are not. Input arrives by typing, pasting, raw text insertion and composition, because each
 * reaches a field through different events.
 */
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { journeyHooks } from './support';

journeyHooks();

// The form fields on a test-only page (e2e/harness), served by a dev server of its own.
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Stays undefined if the setup fails before the server is created, which is why the teardown
 * closes it with an optional call.
 */
let server: ViteDevServer | undefined;
let pageUrl = '';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, because Vite could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The cast holds here because a TCP server that is already listening reports an address
      // object; a string is for pipes, and null comes before listening.
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async ({ browser }) => {
  // Raises the limit for this hook. It has to stay above the 100 seconds allowed for the heading
  // below, or the hook would be cut off before that wait could report its own failure.
  test.setTimeout(120_000);
  const port = await freePort();
  // No config file is read, so the React plugin is given here. The root is the harness folder, and
  // the whole repository is allowed because the page's imports may reach sources outside that
  // root. With a strict port Vite fails rather than moving to another one, which would leave
  // `pageUrl` pointing at the wrong place.
  server = await createServer({
    configFile: false,
    root: path.join(repo, 'e2e/harness'),
    plugins: [react()],
    cacheDir: path.join(repo, 'node_modules/.vite-forms-harness'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, fs: { allow: [repo] } },
  });
  await server.listen();
  pageUrl = `http://127.0.0.1:${port}/forms.html`;
  // The first load bundles the dependencies; let that happen outside the tests.
  const page = await browser.newPage();
  await page.goto(pageUrl);
  await page.getByRole('heading', { name: 'Form fields' }).waitFor({ timeout: 100_000 });
  await page.close();
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * The listener is attached before the navigation, so errors thrown while the page's modules load
 * are caught too. The check covers errors up to the moment the heading shows.
 */
async function open(page: Page): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(pageUrl);
  await expect(page.getByRole('heading', { name: 'Form fields' })).toBeVisible();
  expect(errors).toEqual([]);
}

const region = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Goes through the real clipboard and the platform's paste shortcut, so the field gets a genuine
 * paste event. It needs the clipboard permissions granted before each test.
 */
async function paste(page: Page, into: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await into.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('form fields in the browser', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('a text field lists its messages only after a change, all of them, in order; touched alone lists none', async ({
    page,
  }) => {
    await open(page);
    const listing = region(page, 'Listing');
    const name = listing.getByRole('textbox', { name: 'Property name' });
    // Matches every message that starts this way, so a count of zero rules out all of them and not
    // just one.
    const messages = listing.getByText(/^The property name/);

    await name.click();
    await page.keyboard.press('Tab');
    await expect(messages).toHaveCount(0);

    // Two characters, one of them not allowed, break two rules at once. The array form of the
    // check fixes both the number of messages and their order.
    await name.pressSequentially('a!');
    await expect(messages).toHaveText([
      'The property name cannot has strange character',
      'The property name must have at least 4 characters',
    ]);
    await name.fill('');
    await expect(messages).toHaveText(['The property name cannot be empty']);
    await name.fill('Sunway Vista');
    await expect(messages).toHaveCount(0);
  });

  test('a dropdown lists its message only after a pick; opening and closing it lists none', async ({ page }) => {
    await open(page);
    const listing = region(page, 'Listing');
    const pax = listing.getByRole('combobox', { name: 'Number of pax' });

    await pax.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // Escape closes the list and Tab then leaves the field, so it has been opened and touched
    // without a pick.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    await expect(listing.getByText('At most 3 pax')).toHaveCount(0);
    await expect(listing.getByText('This cannot be empty')).toHaveCount(0);

    await pax.click();
    await page.getByRole('option', { name: '4 pax' }).click();
    await expect(listing.getByText('At most 3 pax')).toBeVisible();
    await pax.click();
    await page.getByRole('option', { name: '2 pax' }).click();
    await expect(listing.getByText('At most 3 pax')).toHaveCount(0);
    // The 2 has no quotes: the form holds a number, not the option's text.
    await expect(listing.getByRole('status', { name: 'Listing value' })).toContainText('"roommate":2');
  });

  test('inputs with their own messages show the first error once touched', async ({ page }) => {
    await open(page);
    const login = region(page, 'Login');
    const phone = login.getByRole('textbox', { name: 'Phone Number' });
    await expect(login.getByText('The phone number cannot be empty')).toHaveCount(0);
    await phone.click();
    await page.keyboard.press('Tab');
    await expect(login.getByText('The phone number cannot be empty')).toBeVisible();
    await phone.pressSequentially('0123');
    await expect(login.getByText('Invalid Phone Number')).toBeVisible();
    // The digits are appended, so the field holds 01234567 when the message goes away.
    await phone.pressSequentially('4567');
    await expect(login.getByText('Invalid Phone Number')).toHaveCount(0);
  });

  test('a paste of "12 3a4" into a digits field leaves "1234"', async ({ page }) => {
    await open(page);
    const phone = region(page, 'Login').getByRole('textbox', { name: 'Phone Number' });
    const price = region(page, 'Listing').getByRole('textbox', { name: 'Min price' });
    // Both fields show the same text, but the form values differ: the phone stays the string
    // "1234" while the price becomes the number 1234.
    for (const field of [phone, price]) {
      await paste(page, field, '12 3a4');
      await expect(field).toHaveValue('1234');
    }
    await expect(region(page, 'Login').getByRole('status', { name: 'Login value' })).toContainText('"phone":"1234"');
    await expect(region(page, 'Listing').getByRole('status', { name: 'Listing value' })).toContainText('"minPrice":1234');
  });

  test('text that arrives without key events (an Android keyboard) is cleaned too', async ({ page }) => {
    await open(page);
    const phone = region(page, 'Login').getByRole('textbox', { name: 'Phone Number' });
    await phone.focus();
    // Inserted text raises an input event without key presses, so cleaning on key events alone
    // would miss it. "01 2" leaves 012, then "x3" adds only the 3.
    await page.keyboard.insertText('01 2');
    await page.keyboard.insertText('x3');
    await expect(phone).toHaveValue('0123');

    // A keyboard that composes: the text is left alone until the word is done.
    const cdp = await page.context().newCDPSession(page);
    // The first call opens a composition showing "4 5"; the second commits "4 5b" in its place.
    // Only then is the text cleaned, to 45, which follows the earlier 0123.
    await cdp.send('Input.imeSetComposition', { text: '4 5', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '4 5b' });
    await expect(phone).toHaveValue('012345');
    await expect(region(page, 'Login').getByRole('status', { name: 'Login value' })).toContainText('"phone":"012345"');
  });

  test('typing a letter into a digits field changes nothing and keeps the caret', async ({ page }) => {
    await open(page);
    const phone = region(page, 'Login').getByRole('textbox', { name: 'Phone Number' });
    await phone.fill('0199');
    // Two steps left put the caret between 01 and 99. The letter is dropped and the 7 lands there,
    // giving 01799; a caret thrown to the end would give 01997.
    await phone.press('ArrowLeft');
    await phone.press('ArrowLeft');
    await page.keyboard.type('a');
    await page.keyboard.type('7');
    await expect(phone).toHaveValue('01799');
  });

  test('the password switch shows and hides the password', async ({ page }) => {
    await open(page);
    const login = region(page, 'Login');
    // An exact match is needed because a loose one accepts any label that contains the word,
    // whatever its case.
    const password = login.getByLabel('Password', { exact: true });
    // The space is removed on entry, so the later checks expect "mysecret", and switching the type
    // must not alter it.
    await password.fill('my secret');
    await expect(password).toHaveValue('mysecret');
    await expect(password).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('mysecret');
  });

  test('the country choice goes to the screen', async ({ page }) => {
    await open(page);
    const login = region(page, 'Login');
    await login.getByRole('combobox', { name: 'Country code' }).click();
    await page.getByRole('option', { name: '(+65)' }).click();
    await expect(login.getByRole('status', { name: 'Dial code' })).toHaveText('65');
    await expect(login.getByRole('combobox', { name: 'Country code' })).toContainText('(+65)');
  });

  test('a read-only phone field takes no edits and no country choice, but its pencil works', async ({ page }) => {
    await open(page);
    const section = region(page, 'Password page');
    const phone = section.getByRole('textbox', { name: 'Phone Number' });
    await phone.click();
    await page.keyboard.type('9');
    await page.keyboard.press('Backspace');
    await expect(phone).toHaveValue('0123456789');

    await section.getByRole('combobox', { name: 'Country code' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);

    await section.getByRole('button', { name: 'Edit phone number' }).click();
    await expect(section.getByRole('status', { name: 'Edits' })).toHaveText('1');
    // Pressed a second time to show that the pencil keeps working and that each press counts once.
    await section.getByRole('button', { name: 'Edit phone number' }).click();
    await expect(section.getByRole('status', { name: 'Edits' })).toHaveText('2');
  });

  test('the checkbox writes its tick to the form', async ({ page }) => {
    await open(page);
    const listing = region(page, 'Listing');
    await listing.getByRole('checkbox', { name: 'Pet-friendly' }).check();
    await expect(listing.getByRole('status', { name: 'Listing value' })).toContainText('"isPetFriendly":true');
  });
});
