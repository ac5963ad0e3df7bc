/*
 * Builds a root state over stub services for the start-up tests. The stubs are shared by the calls
 * within a test file, while the state modules, the resources stream and the root are new for each
 * call.
 */
import { vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { fakePlatform } from '../platform/test_platform';
import { madeAlready } from '../services/late_service';
import type { LocalStore } from '../services/local_store';
import { HttpError, type HttpService } from '../services/services';
import type { SocketService } from '../services/socket_service';
import { defaultResources, LoadedCache, type ResourcesEvent } from './resources';

const unavailable = () => Promise.resolve(new HttpError(503, 'unavailable'));
const http = { get: unavailable, post: unavailable } as unknown as HttpService;
const socket = { singleConversationEvent: new ValueSubject(), conversationMessages: new ValueSubject() } as unknown as SocketService;

/**
 * A root state made with freshly loaded modules (so that a test's mocked
 * module loads anew), sent `Init` with a stored record of a guest or of a
 * signed-in user.
 */
export async function freshRoot(signedIn: boolean) {
  vi.resetModules();
  const { RootState } = await import('./state');
  const { Init } = await import('./root_actions');
  // A guest has null for both token and user id; a signed-in user has 'token' and 1.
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
  // names is a function so that each call reads the current stack, which lets waitFor poll it. The
  // first page may still be loading on return.
  return { root, resources, names: () => root.appStatesStream.value.map((s) => s.typeName) };
}
