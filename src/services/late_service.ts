// Services made late.
// Moves: `first screen JS` (the chat socket client and the local store with
// the records and stores they bring, about 6 KB gzip) and `first screen shown
// (4x CPU)` (no database opened before the first page). Each stand-in follows
// the sign-in from start-up on, so that the service, made later, acts on the
// same sign-in as one made at start-up would: it is handed the last event it
// acts on, then every event after it.
// Order: made by commonEntry (main.tsx) right after the resources state; a
// sign-in event makes the service once the first screen is up (the socket
// client only for a signed-in user); a screen that needs it before then makes
// it inside its root change, whose keys name the service's module
// (root_states/feature_states.ts), so stack changes keep their order.
// Guarded by: src/services/late_service.test.ts, src/root_states/state.test.ts,
// e2e/first_screen_code.e2e.ts (not before the first screen, in files of
// their own), e2e/chat.e2e.ts (socket), e2e/search.e2e.ts and
// e2e/edit_photos_offline.e2e.ts (store).
import { EMPTY, Observable, Subject, type Subscription } from 'rxjs';
import { Logger, type ValueStream } from '../app_state';
import type { ResourcesEvent } from '../root_states/resources';
import type { LocalStore, LocalStorePorts } from './local_store';
import type { SocketService } from './socket_service';

type EventKind = ResourcesEvent['kind'];

export interface LateServiceOptions<M, S> {
  /** Names the service in the log. */
  readonly name: string;
  /** The service's code. */
  readonly load: () => Promise<M>;
  /** Makes the service from its code, following the resources stream it is given. */
  readonly make: (module: M, resources: ValueStream<ResourcesEvent>) => S;
  /** The events the service acts on: the last of them is handed to a service made after it. */
  readonly follows: readonly EventKind[];
  /** Events that make the service at once (a sign-in that the chat client connects for), not before `notBefore`. */
  readonly startsOn?: (event: ResourcesEvent) => boolean;
  /** What a start by `startsOn` waits for (the first screen); a use of the service does not wait. */
  readonly notBefore?: Promise<void>;
}

/** One long-lived service, made with its code on its first use. */
export class LateService<M, S> {
  private readonly logger: Logger;
  private readonly live = new Subject<ResourcesEvent>();
  private readonly madeSubject = new Subject<S>();
  private lastFollowed: ResourcesEvent | null = null;
  private service: S | null = null;
  private loading: Promise<M> | undefined;

  constructor(
    private readonly resources: ValueStream<ResourcesEvent>,
    private readonly options: LateServiceOptions<M, S>,
  ) {
    this.logger = Logger.named(options.name);
    // Lives as long as the process, as the service itself would.
    resources.stream.subscribe((event) => this.onEvent(event));
  }

  /** The service once made; null before. */
  get current(): S | null {
    return this.service;
  }

  /** The service's code, fetched once; a failed fetch is tried again on the next call. */
  load(): Promise<M> {
    this.loading ??= this.options.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** The service, made now from its loaded code when it is not made yet. */
  made(module: M): S {
    if (this.service !== null) return this.service;
    const first = this.lastFollowed;
    const live = this.live;
    const stream = new Observable<ResourcesEvent>((subscriber) => {
      if (first !== null) subscriber.next(first);
      return live.subscribe(subscriber);
    });
    const resources = this.resources;
    const service = this.options.make(module, {
      get hasValue() {
        return resources.hasValue;
      },
      get value() {
        return resources.value;
      },
      stream,
    });
    this.service = service;
    this.lastFollowed = null;
    this.madeSubject.next(service);
    return service;
  }

  /** The service, its code loaded first when needed; fails when the code cannot be fetched. */
  async get(): Promise<S> {
    return this.service ?? this.made(await this.load());
  }

  /**
   * A stream of the service that is quiet (and has no value) until the
   * service is made by some use of it; it does not make the service itself.
   */
  whenMade<T>(pick: (service: S) => ValueStream<T>): ValueStream<T> {
    const current = (): S | null => this.service;
    const made = this.madeSubject;
    return {
      get hasValue() {
        const service = current();
        return service !== null && pick(service).hasValue;
      },
      get value() {
        const service = current();
        if (service === null) throw new Error('The service is not made yet');
        return pick(service).value;
      },
      stream: new Observable<T>((subscriber) => {
        const follow = (service: S): Subscription =>
          pick(service).stream.subscribe({
            next: (value) => subscriber.next(value),
            error: (error: unknown) => subscriber.error(error),
            complete: () => subscriber.complete(),
          });
        const service = current();
        if (service !== null) return follow(service);
        let inner: Subscription | undefined;
        const waiting = made.subscribe((madeNow) => (inner = follow(madeNow)));
        return () => {
          waiting.unsubscribe();
          inner?.unsubscribe();
        };
      }),
    };
  }

  private onEvent(event: ResourcesEvent): void {
    if (this.service === null) {
      if (this.options.follows.includes(event.kind)) this.lastFollowed = event;
      if (this.options.startsOn?.(event) === true) this.startSoon();
    }
    this.live.next(event);
  }

  private startSoon(): void {
    void (this.options.notBefore ?? Promise.resolve())
      .then(() => this.get())
      .catch((error: unknown) => this.logger.severe(`Could not load the ${this.options.name}; the next use tries again`, error));
  }
}

/** What the root state uses of a late service (tests hand in one made already). */
export type Late<M, S> = Pick<LateService<M, S>, 'current' | 'made' | 'get' | 'whenMade'>;

const NO_RESOURCES: ValueStream<ResourcesEvent> = {
  hasValue: false,
  get value(): ResourcesEvent {
    throw new Error('No resources');
  },
  stream: EMPTY,
};

/** A late service that is made already (tests, and callers that made their own). */
export function madeAlready<S>(service: S): Late<unknown, S> {
  const late = new LateService<unknown, S>(NO_RESOURCES, {
    name: 'service',
    load: () => Promise.resolve(undefined),
    make: () => service,
    follows: [],
  });
  late.made(undefined);
  return late;
}

// ---------------------------------------------------------------- the app's two

export type SocketModule = typeof import('./socket_service');
export type LocalStoreModule = typeof import('./local_store');
export type LateSocketService = Late<SocketModule, SocketService>;
export type LateLocalStore = Late<LocalStoreModule, LocalStore>;

function signedIn(event: ResourcesEvent): boolean {
  const token = event.resources.userAuthorizationToken;
  return (event.kind === 'LoadedCache' || event.kind === 'UserLoggedIn') && token !== null && token !== '';
}

/** The chat socket client: made when a signed-in user's record is in (after the first screen), or on first use. */
export function lateSocketService(
  resources: ValueStream<ResourcesEvent>,
  load: () => Promise<SocketModule>,
  notBefore?: Promise<void>,
): LateService<SocketModule, SocketService> {
  return new LateService(resources, {
    name: 'chat socket client',
    load,
    make: (module, followed) => new module.SocketService(followed),
    follows: ['LoadedCache', 'UserLoggedIn', 'UserLoggedOut', 'Unauthorized'],
    startsOn: signedIn,
    notBefore,
  });
}

/** The local store: made once the sign-in is known (after the first screen), or on first use. */
export function lateLocalStore(
  resources: ValueStream<ResourcesEvent>,
  load: () => Promise<LocalStoreModule>,
  ports: LocalStorePorts,
  notBefore?: Promise<void>,
): LateService<LocalStoreModule, LocalStore> {
  const follows: readonly EventKind[] = ['LoadedCache', 'UserLoggedIn', 'UserLoggedOut'];
  return new LateService(resources, {
    name: 'local store',
    load,
    make: (module, followed) => new module.LocalStore(followed, ports),
    follows,
    startsOn: (event) => follows.includes(event.kind),
    notBefore,
  });
}
