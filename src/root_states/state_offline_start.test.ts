import { expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { fakePlatform } from '../platform/test_platform';
import { madeAlready } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import { HttpError, type HttpService } from '../services/services';
import type { SocketService } from '../services/socket_service';
import { defaultResources, LoadedCache, type ResourcesEvent } from './resources';
import { Init } from './root_actions';
import { RootState } from './state';

// Offline at start-up, before the first page's code is in: nothing can be shown but the loading page.
let offline = true;
vi.mock('../login/state', async (original) => {
  if (offline) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

it('a start without its first page\'s code starts again once the connection is back', async () => {
  const http = { get: () => Promise.resolve(new HttpError(503, 'unavailable')) } as unknown as HttpService;
  const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(defaultResources().copyWith({ cacheLoaded: true })));
  const root = RootState.create(
    { resourcesStream: resources, actionSink: { add: () => undefined } },
    http,
    madeAlready({} as SocketService),
    madeAlready({} as LocalStore),
    fakePlatform(),
  );
  const names = () => root.appStatesStream.value.map((s) => s.typeName);
  root.actionSink.add(new Init());
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(names()).toEqual(['InitialLoadingState']);

  offline = false;
  window.dispatchEvent(new Event('online'));
  await vi.waitFor(() => expect(names()).toEqual(['LoginState']));
});
