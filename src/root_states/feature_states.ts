// The screen states load on first use, so that start-up fetches only the
// first page's (the login flow's, or the shell's with the home tab), and with
// them the code of the services that only some screens use.

const LOADERS = {
  chat: () => import('../chat/state'),
  chatLobby: () => import('../chat_lobby/state'),
  editProperty: () => import('../compose_property/edit/state'),
  postProperty: () => import('../compose_property/post/state'),
  editProfile: () => import('../edit_profile/state'),
  events: () => import('../events/state'),
  favourite: () => import('../favourite/state'),
  home: () => import('../home/state'),
  localStore: () => import('../services/local_store'),
  login: () => import('../login/state'),
  more: () => import('../more/state'),
  myProperties: () => import('../my_properties/state'),
  onBoarding: () => import('../on_boarding/state'),
  profile: () => import('../profile/state'),
  propertyDetail: () => import('../property_detail/state'),
  search: () => import('../search/state'),
  shell: () => import('../shell/state'),
  socketService: () => import('../services/socket_service'),
  submitRequest: () => import('../submit_request/state'),
  ticket: () => import('../submit_request/ticket/state'),
  tenancyDetail: () => import('../tenancy/detail/state'),
  tenancy: () => import('../tenancy/state'),
} as const;

type Loaders = typeof LOADERS;
export type FeatureKey = keyof Loaders;
export type FeatureModules = { readonly [K in FeatureKey]: Awaited<ReturnType<Loaders[K]>> };

/** Loads feature modules once each and hands out the loaded ones synchronously. */
export class FeatureStates<M extends object = FeatureModules> {
  private readonly loaded: Partial<M> = {};
  private readonly loading = new Map<keyof M, Promise<unknown>>();

  constructor(private readonly loaders: { readonly [K in keyof M]: () => Promise<M[K]> }) {}

  /** The modules, when every one of them is loaded already. */
  ready<K extends keyof M>(keys: readonly K[]): Pick<M, K> | undefined {
    for (const key of keys) if (!(key in this.loaded)) return undefined;
    return this.loaded as Pick<M, K>;
  }

  /** Loads the modules; a failed load is tried again on the next call. */
  async load<K extends keyof M>(keys: readonly K[]): Promise<Pick<M, K>> {
    await Promise.all(keys.map((key) => this.loadOne(key)));
    return this.loaded as Pick<M, K>;
  }

  /** The keys of every module. */
  get keys(): (keyof M)[] {
    return Object.keys(this.loaders) as (keyof M)[];
  }

  /** Loads every module (after the first screen, so that later screens open at once). */
  async loadAll(): Promise<void> {
    await this.load(this.keys);
  }

  private loadOne<K extends keyof M>(key: K): Promise<unknown> {
    if (key in this.loaded) return Promise.resolve();
    let pending = this.loading.get(key);
    if (pending === undefined) {
      pending = this.loaders[key]().then(
        (module) => {
          this.loaded[key] = module;
          this.loading.delete(key);
        },
        (error: unknown) => {
          this.loading.delete(key);
          throw error;
        },
      );
      this.loading.set(key, pending);
    }
    return pending;
  }
}

/** The app's feature modules; loaded modules are shared by the whole process. */
export const featureStates = new FeatureStates<FeatureModules>(LOADERS);

/**
 * Applies stack changes in the order they were asked for. A change whose
 * modules are loaded, with nothing waiting before it, is applied at once;
 * otherwise it waits for its modules and for every change asked before it.
 */
export class OrderedChanges<M extends object = FeatureModules> {
  private queue: Promise<void> | null = null;

  constructor(private readonly modules: FeatureStates<M>) {}

  /** Whether a change is waiting for its modules. */
  get waiting(): boolean {
    return this.queue !== null;
  }

  /**
   * Applies `change` now (and answers undefined) or later (and answers a
   * promise that rejects when its modules cannot be loaded or it throws).
   */
  run<K extends keyof M>(keys: readonly K[], change: (modules: Pick<M, K>) => void): Promise<void> | undefined {
    if (this.queue === null) {
      const ready = this.modules.ready(keys);
      if (ready !== undefined) {
        change(ready);
        return undefined;
      }
    }
    const loading = this.modules.load(keys);
    // Keep a failed load from surfacing as unhandled before its turn comes.
    loading.catch(() => undefined);
    const step = (this.queue ?? Promise.resolve()).then(async () => change(await loading));
    const tail: Promise<void> = step.then(
      () => this.settled(tail),
      () => this.settled(tail),
    );
    this.queue = tail;
    return step;
  }

  private settled(tail: Promise<void>): void {
    if (this.queue === tail) this.queue = null;
  }
}
