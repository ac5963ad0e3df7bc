import { expect, test, type Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { SECOND_USER, SEED_USER } from '../server/seed';
import { journeyHooks, signIn, STAND_IN } from './support';

// The top router, the five-tab shell, share links and the back button, on the
// production build against the stand-in servers.

const TABS = ['Search', 'Events', 'Post', 'Chat', 'More'];

journeyHooks();

/** Another device of a user on the chat server, subscribed to its session. */
async function chatDevice(token: string): Promise<Socket> {
  const socket = io(`${STAND_IN}/chat`, { transports: ['websocket'], query: { token }, forceNew: true, reconnection: false });
  const session = new Promise<string>((resolve) =>
    socket.once('SESSION_USER', (envelope: { data: { sessionId: string } }) => resolve(envelope.data.sessionId)),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  socket.emit('SUBSCRIBE', '/topic/token/e2e');
  expect(await socket.emitWithAck('SUBSCRIBE', `/topic/user/${await session}/conversation`)).toEqual({ ok: true });
  return socket;
}

function nav(page: Page) {
  return page.getByRole('navigation', { name: 'Main' });
}

function tab(page: Page, name: string) {
  return nav(page).getByRole('button', { name: new RegExp(`^${name}`) });
}

function screenNamed(page: Page, name: string) {
  return page.getByRole('region', { name, exact: true });
}

/** The shell's pages, bottom to top. */
function shellPages(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-page-state]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page-state')));
}

async function expectHighlighted(page: Page, name: string): Promise<void> {
  await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
  await expect(nav(page).locator('[aria-current="page"]')).toHaveCount(1);
}

test('a guest start shows the login flow without the shell', async ({ page }) => {
  await page.goto('/');
  await expect(screenNamed(page, 'Login')).toBeVisible();
  await expect(nav(page)).toHaveCount(0);
});

test('a start with a stored sign-in shows the shell on the home tab, and the tabs switch', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(screenNamed(page, 'Home')).toBeVisible();
  for (const name of TABS) await expect(tab(page, name)).toBeVisible();
  await expectHighlighted(page, 'Search');
  // The seed user has one chat with unread messages.
  await expect(tab(page, 'Chat')).toHaveAccessibleName('Chat, 1 unread');
  await expect(tab(page, 'Chat').getByTestId('unread-badge')).toHaveText('1');

  await tab(page, 'Events').click();
  await expect(screenNamed(page, 'Events')).toBeVisible();
  await expectHighlighted(page, 'Events');

  await tab(page, 'Chat').click();
  await expect(screenNamed(page, 'Chats')).toBeVisible();
  await expectHighlighted(page, 'Chat');
  await expect(tab(page, 'Chat').getByTestId('unread-badge')).toHaveCount(0);

  await tab(page, 'More').click();
  await expect(screenNamed(page, 'More')).toBeVisible();
  await expectHighlighted(page, 'More');
  expect(await shellPages(page)).toEqual(['MoreState']);

  await tab(page, 'Search').click();
  await expect(screenNamed(page, 'Home')).toBeVisible();
  await expectHighlighted(page, 'Search');

  // "Post" pushes its flow over the tab, hides the bar and leaves the highlight alone.
  await tab(page, 'Post').click();
  // The flow opens on its address step.
  await expect(page.getByRole('dialog', { name: 'Where is your property?' })).toBeVisible();
  await expect(nav(page)).toHaveCount(0);
  expect(await shellPages(page)).toEqual(['HomeState', 'PostPropertyState']);

  // Back closes the address dialog first, then leaves the flow.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Where is your property?' })).toHaveCount(0);
  await expect(screenNamed(page, 'Post property')).toBeVisible();
  await page.goBack();
  await expect(screenNamed(page, 'Home')).toBeVisible();
  await expectHighlighted(page, 'Search');
  expect(await shellPages(page)).toEqual(['HomeState']);
});

/** Settles once the app's socket follows its session, so that the chat server's pushes reach it. */
function sessionFollowed(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => {
        if (String(frame.payload).includes('"SUBSCRIBE","/topic/user/')) resolve();
      }),
    );
  });
}

test('the unread badge follows the chat server', async ({ page }) => {
  await signIn(page);
  const followed = sessionFollowed(page);
  await page.goto('/');
  const badge = tab(page, 'Chat').getByTestId('unread-badge');
  await expect(badge).toHaveText('1');
  await followed;
  const ownPhone = await chatDevice(SEED_USER.token);
  const landlord = await chatDevice(SECOND_USER.token);
  try {
    // Read on the user's other device: no unread chat is left, and the badge goes.
    expect(await ownPhone.emitWithAck('CONVERSATION_MESSAGES', 7001)).toEqual({ ok: true });
    await expect(badge).toHaveCount(0);
    await expect(tab(page, 'Chat')).toHaveAccessibleName('Chat');
    // The other device moves on to another chat (one still open there gathers no unread); a new message from the landlord brings it back.
    expect(await ownPhone.emitWithAck('CONVERSATION', 7003)).toEqual({ ok: true });
    expect(await landlord.emitWithAck('MESSAGE', 7001, { text: 'Still available?', mediaType: 'TEXT' })).toEqual({ ok: true });
    await expect(badge).toHaveText('1');
  } finally {
    ownPhone.close();
    landlord.close();
  }
});

for (const who of ['signed-in user', 'guest'] as const) {
  test(`a share link opens the listing over the home tab for a ${who}`, async ({ page }) => {
    if (who === 'signed-in user') await signIn(page);
    await page.goto('/ads/vista-kiara-residences-30101');
    await expect(screenNamed(page, 'Property detail')).toBeVisible();
    expect(await shellPages(page)).toEqual(['HomeState', 'PropertyDetailState']);
    await expect(nav(page)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');

    await page.goBack();
    await expect(screenNamed(page, 'Home')).toBeVisible();
    await expectHighlighted(page, 'Search');
    expect(await shellPages(page)).toEqual(['HomeState']);
  });
}

test('a share link that does not fit starts the app as usual', async ({ page }) => {
  await signIn(page);
  await page.goto('/ads/no_reference_here');
  await expect(screenNamed(page, 'Home')).toBeVisible();
  expect(await shellPages(page)).toEqual(['HomeState']);
});

test('the browser back button pops the screen pushed over the tab, then leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/ads/vista-kiara-residences-30101');
  await expect(screenNamed(page, 'Property detail')).toBeVisible();
  // A guest's Events tab asks for an account: the login flow comes over the current screen.
  await page.goBack();
  await expect(screenNamed(page, 'Home')).toBeVisible();
  await tab(page, 'Events').click();
  await expect(screenNamed(page, 'Login')).toBeVisible();
  await expect(nav(page)).toHaveCount(0);
  expect(await shellPages(page)).toEqual(['HomeState', 'LoginState']);

  await page.goBack();
  await expect(screenNamed(page, 'Home')).toBeVisible();
  expect(await shellPages(page)).toEqual(['HomeState']);

  // Nothing is left to pop: the browser goes back as usual.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

// A page's own Back button closes it as the system back press would.
const OWN_BACK_CASES: { name: string; open: (page: Page) => Promise<void>; back: (page: Page) => ReturnType<Page['getByRole']> }[] = [
  {
    name: 'a listing opened from its share link',
    open: async (page) => {
      await page.goto('/ads/vista-kiara-residences-30101');
      await expect(screenNamed(page, 'Property detail')).toBeVisible();
    },
    back: (page) => page.getByRole('toolbar', { name: 'Listing actions' }).getByRole('button', { name: 'Back' }),
  },
  {
    name: 'the favourites opened from home',
    open: async (page) => {
      await signIn(page);
      await page.goto('/');
      await screenNamed(page, 'Home').getByRole('button', { name: 'Favourites', exact: true }).click();
      await expect(screenNamed(page, 'Favourites')).toBeVisible();
    },
    back: (page) => screenNamed(page, 'Favourites').getByRole('button', { name: 'Back' }),
  },
];

for (const { name, open, back } of OWN_BACK_CASES) {
  test(`the page's own Back button leads from ${name} to home`, async ({ page }) => {
    await open(page);
    await back(page).click();
    await expect(screenNamed(page, 'Home')).toBeVisible();
    expect(await shellPages(page)).toEqual(['HomeState']);
  });
}
