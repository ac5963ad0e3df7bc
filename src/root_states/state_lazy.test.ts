// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { ValueSubject } from '../app_state';
import { fakePlatform } from '../platform/test_platform';
import type { HttpService } from '../services/services';
import { madeAlready } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import type { SocketService } from '../services/socket_service';
import { HttpError } from '../services/services';
import { defaultResources, LoadedCache, type ResourcesEvent } from './resources';
import { GotoEvents, GotoSearch, Pop, Init } from './root_actions';
import { RootState } from './state';

// A screen whose code cannot be fetched (offline, or a build replaced under the running app).
vi.mock('../events/state', () => {
  // Vitest hoists vi.mock above the imports, so this factory is in place before RootState is
  // loaded. The throw makes an import of that module reject.
  throw new Error('Failed to fetch dynamically imported module');
});

/**
 * A zero timeout fires after the queued microtasks, so promise chains that wait on no timer or I/O
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('a screen whose module cannot be loaded gives the connection toast and leaves the stack as it was', async () => {
  // Requests resolve with an HttpError value instead of rejecting, so callers meet a failed
  // response, not an exception.
  const http = {
    get: () => Promise.resolve(new HttpError(503, 'unavailable')),
    post: () => Promise.resolve(new HttpError(503, 'unavailable')),
    put: () => Promise.resolve(new HttpError(503, 'unavailable')),
    delete: () => Promise.resolve(new HttpError(503, 'unavailable')),
  } as unknown as HttpService;
  // The cast hides members left out here; a state that reads another one gets undefined.
  const socket = {
    singleConversationEvent: new ValueSubject(),
    conversationMessages: new ValueSubject(),
    conversationList: new ValueSubject(null),
    emission: { add: () => undefined },
  } as unknown as SocketService;
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 'token', userId: 1 })),
  );
  const root = RootState.create({ resourcesStream: resources, actionSink: { add: () => undefined } }, http, madeAlready(socket), madeAlready({} as LocalStore), fakePlatform());
  const names = () => root.appStatesStream.value.map((s) => s.typeName);

  root.actionSink.add(new Init());
  // The first page's own modules load first.
  await vi.waitFor(() => expect(names()).toEqual(['ShellState', 'HomeState']));

  root.actionSink.add(new GotoEvents());
  // Asked after the failing one, applied after it.
  root.actionSink.add(new GotoSearch());
  // SearchState directly above HomeState shows that the failed screen left no entry and did not
  // block the request queued behind it.
  await vi.waitFor(() => expect(names()).toEqual(['ShellState', 'HomeState', 'SearchState']));
  // Subscribing happens after the stack has changed, so this relies on the stream still handing
  // over the toast to a late subscriber.
  expect(await firstValueFrom(root.rootToShellStream.stream)).toMatchObject({ title: 'Connection Issue', message: 'Try again later' });

  // One Pop must take three entries to two.
  root.actionSink.add(new Pop());
  await settle();
  expect(names()).toEqual(['ShellState', 'HomeState']);
});
