import { expect, it, vi } from 'vitest';
import { freshRoot } from './test_support';

// Offline at start-up, before the first page's code is in: nothing can be shown but the loading page.
let offline = true;
vi.mock('../login/state', async (original) => {
  if (offline) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

it("a start without its first page's code starts again once the connection is back", async () => {
  const { names } = await freshRoot(false);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(names()).toEqual(['InitialLoadingState']);

  offline = false;
  window.dispatchEvent(new Event('online'));
  await vi.waitFor(() => expect(names()).toEqual(['LoginState']));
});
