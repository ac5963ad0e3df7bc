// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { fakePlatform } from '../platform/test_platform';
import { madeAlready } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import { HttpError, type HttpService } from '../services/services';
import type { SocketService } from '../services/socket_service';
import { defaultResources, LoadedCache, type ResourcesEvent } from './resources';
import { Init } from './root_actions';

// Each start loads the modules of its own first page only: a module of the
// other kind of start that cannot be loaded does not hold it up.

const http = {
  get: () => Promise.resolve(new HttpError(503, 'unavailable')),
  post: () => Promise.resolve(new HttpError(503, 'unavailable')),
} as unknown as HttpService;

const socket = {
  singleConversationEvent: new ValueSubject(),
  conversationMessages: new ValueSubject(),
} as unknown as SocketService;

afterEach(() => {
  vi.doUnmock('../login/state');
  vi.doUnmock('../shell/state');
  vi.doUnmock('../home/state');
  vi.resetModules();
});

async function start(signedIn: boolean, unavailable: readonly string[]): Promise<string[]> {
  vi.resetModules();
  for (const path of unavailable) {
    vi.doMock(path, () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
  }
  const { RootState } = await import('./state');
  const record = defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: signedIn ? 'token' : null, userId: signedIn ? 1 : null });
  const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(record));
  const root = RootState.create(
    { resourcesStream: resources, actionSink: { add: () => undefined } },
    http,
    madeAlready(socket),
    madeAlready({} as LocalStore),
    fakePlatform(),
  );
  root.actionSink.add(new Init());
  await vi.waitFor(() => expect(root.appStatesStream.value[0].typeName).not.toBe('InitialLoadingState'));
  return root.appStatesStream.value.map((s) => s.typeName);
}

it("a guest's start shows the login flow without the shell's or the home tab's code", async () => {
  expect(await start(false, ['../shell/state', '../home/state'])).toEqual(['LoginState']);
});

it("a signed-in start shows the shell with its home tab without the login flow's code", async () => {
  expect(await start(true, ['../login/state'])).toEqual(['ShellState', 'HomeState']);
});
