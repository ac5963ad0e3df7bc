// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { freshRoot } from './test_support';

// Each start loads the modules of its own first page only: a module of the
// other kind of start that cannot be loaded does not hold it up.

afterEach(() => {
  vi.doUnmock('../login/state');
  vi.doUnmock('../shell/state');
  vi.doUnmock('../home/state');
  vi.resetModules();
});

async function start(signedIn: boolean, unavailable: readonly string[]): Promise<string[]> {
  for (const path of unavailable) {
    vi.doMock(path, () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
  }
  const { names } = await freshRoot(signedIn);
  await vi.waitFor(() => expect(names()[0]).not.toBe('InitialLoadingState'));
  return names();
}

it("a guest's start shows the login flow without the shell's or the home tab's code", async () => {
  expect(await start(false, ['../shell/state', '../home/state'])).toEqual(['LoginState']);
});

it("a signed-in start shows the shell with its home tab without the login flow's code", async () => {
  expect(await start(true, ['../login/state'])).toEqual(['ShellState', 'HomeState']);
});
