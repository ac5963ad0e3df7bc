import { expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { fakePlatform } from '../platform/test_platform';
import { madeAlready } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import { HttpError, type HttpService } from '../services/services';
import type { SocketService } from '../services/socket_service';
import { defaultResources, LoadedCache, type ResourcesEvent } from './resources';

// Offline at start-up, before the first page's code is in: nothing can be shown but the loading page.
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

it("a start without its first page's code starts again once the connection is back", async () => {
  const { names } = await makeRoot(false);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(names()).toEqual(['InitialLoadingState']);

  offline = false;
  window.dispatchEvent(new Event('online'));
  await vi.waitFor(() => expect(names()).toEqual(['LoginState']));
});
