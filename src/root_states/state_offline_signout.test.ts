/*
 * Starts signed in, signs out while the login module fails to load, then fires the browser's
 * online event and expects the login page to replace the whole stack.
 */
import { expect, it, vi } from 'vitest';
import { defaultResources, UserLoggedOut } from './resources';
import { freshRoot } from './test_support';

// Offline before the login flow's code is in: a sign-out cannot show it yet.
let offline = true;
vi.mock('../login/state', async (original) => {
  if (offline) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

it("a sign-out without the login flow's code shows it once the connection is back", async () => {
  const { resources, names } = await freshRoot(true);
  await vi.waitFor(() => expect(names()).toEqual(['ShellState', 'HomeState']));
  resources.add(new UserLoggedOut(defaultResources().copyWith({ cacheLoaded: true })));
  // A fixed wait is needed: the stack already has these names, so waitFor would pass at once.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(names()).toEqual(['ShellState', 'HomeState']);

  offline = false;
  window.dispatchEvent(new Event('online'));
  await vi.waitFor(() => expect(names()).toEqual(['LoginState']));
});
