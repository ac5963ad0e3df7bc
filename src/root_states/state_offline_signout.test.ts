import { expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { fakePlatform } from '../platform/test_platform';
import { madeAlready } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import { HttpError, type HttpService } from '../services/services';
import type { SocketService } from '../services/socket_service';
import { defaultResources, LoadedCache, UserLoggedOut, type ResourcesEvent } from './resources';

// Offline before the login flow's code is in: a sign-out cannot show it yet.
let offline = true;
vi.mock('../login/state', async (original) => {
  if (offline) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

const http = { get: () => Promise.resolve(new HttpError(503, 'unavailable')), post: () => Promise.resolve(new HttpError(503, 'unavailable')) } as unknown as HttpService;
const socket = { singleConversationEvent: new ValueSubject(), conversationMessages: new ValueSubject() } as unknown as SocketService;

/** A fresh root state, whose modules (and the login flow's failing one) load anew. */
async function makeRoot(signedIn: boolean) {
  offline = true;
  vi.resetModules();
  const { RootState } = await import('./state');
  const { Init } = await import('./root_actions');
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
  return { root, resources, names: () => root.appStatesStream.value.map((s) => s.typeName) };
}

it('a sign-out without the login flow\'s code shows it once the connection is back', async () => {
  const { resources, names } = await makeRoot(true);
  await vi.waitFor(() => expect(names()).toEqual(['ShellState', 'HomeState']));
  resources.add(new UserLoggedOut(defaultResources().copyWith({ cacheLoaded: true })));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(names()).toEqual(['ShellState', 'HomeState']);

  offline = false;
  window.dispatchEvent(new Event('online'));
  await vi.waitFor(() => expect(names()).toEqual(['LoginState']));
});
