import { createContext, useContext, useEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Logger } from '../app_state';

// The system back button and the app links that the platform opens the app with.
// One tree of dispatchers gets every back request: the device's back button on
// the phone, the history back button in the browser.

/** Answers true when it dealt with the back request. */
export type BackHandler = () => boolean;

/**
 * One node of the back-button dispatcher tree. A request goes to the child
 * that took priority last, then the other children (newest first), then the
 * handlers added here (newest first), and last to the node's own handler (its
 * router popping a page). The first that answers true ends it.
 */
export class BackButtonDispatcher {
  private children: BackButtonDispatcher[] = [];
  private handlers: BackHandler[] = [];
  private parent: BackButtonDispatcher | undefined;
  /** A dispatcher of a page that is covered by another: it and all under it pass. */
  private enabled = true;

  constructor(private readonly own: BackHandler = () => false) {}

  /**
   * Puts this dispatcher under `parent`, ahead of its siblings (it takes
   * priority). Returns the function that takes it out again.
   */
  attachTo(parent: BackButtonDispatcher): () => void {
    this.detach();
    this.parent = parent;
    parent.children.push(this);
    return () => {
      if (this.parent === parent) this.detach();
    };
  }

  /** Moves this dispatcher ahead of its siblings again. */
  takePriority(): void {
    const parent = this.parent;
    if (parent === undefined) return;
    parent.children = [...parent.children.filter((c) => c !== this), this];
  }

  /** Adds a handler consulted before this node's own; returns the remover. */
  addHandler(handler: BackHandler): () => void {
    this.handlers = [...this.handlers, handler];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** A disabled dispatcher answers no back request, nor do the listeners under it. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  /** Offers a back request down the tree; true when something dealt with it. */
  dispatch(): boolean {
    if (!this.enabled) return false;
    for (const child of [...this.children].reverse()) {
      if (child.dispatch()) return true;
    }
    for (const handler of [...this.handlers].reverse()) {
      if (runHandler(handler)) return true;
    }
    return runHandler(this.own);
  }

  private detach(): void {
    const parent = this.parent;
    if (parent === undefined) return;
    parent.children = parent.children.filter((c) => c !== this);
    this.parent = undefined;
  }
}

function runHandler(handler: BackHandler): boolean {
  try {
    return handler();
  } catch (error) {
    // A broken handler must not swallow the back button for good.
    Logger.named('Navigation').severe('A back handler failed', error);
    return false;
  }
}

/** The root of the app's dispatcher tree. */
export const backButtonDispatcher = new BackButtonDispatcher();

export const BackButtonDispatcherContext = createContext<BackButtonDispatcher>(backButtonDispatcher);

/** The dispatcher of the nearest router. */
export function useBackButtonDispatcher(): BackButtonDispatcher {
  return useContext(BackButtonDispatcherContext);
}

/**
 * Lets a dialog or a page take the back button while it is shown: `handler`
 * answers true when it dealt with the request (closed itself, went a step back).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const dispatcher = useBackButtonDispatcher();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return dispatcher.addHandler(() => latest.current());
  }, [dispatcher, enabled]);
}

// ---------------------------------------------------------------- device

/** What the back-button binding needs of Capacitor's App plugin. */
export interface DeviceBackButton {
  onBackButton(listener: () => void): Promise<() => void>;
  /** The platform's own answer to a back request that nothing in the app took. */
  leaveApp(): Promise<void>;
}

export const capacitorBackButton: DeviceBackButton = {
  async onBackButton(listener) {
    const handle = await App.addListener('backButton', () => listener());
    return () => void handle.remove();
  },
  leaveApp: () => App.exitApp(),
};

/**
 * The device's back button goes to the dispatcher; when nothing takes it, the
 * app closes as it would without a listener. Returns the unbinding function.
 */
export async function bindDeviceBackButton(
  dispatcher: BackButtonDispatcher,
  device: DeviceBackButton = capacitorBackButton,
): Promise<() => void> {
  return device.onBackButton(() => {
    if (dispatcher.dispatch()) return;
    device.leaveApp().catch((error: unknown) => Logger.named('Navigation').warning('Failed to leave the app', error));
  });
}

// ---------------------------------------------------------------- browser

const GUARD_KEY = 'ovBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/** What the browser binding needs of the window. */
export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's history back button acts as the device's. One extra history
 * entry (the guard) sits on top of the page's own; pressing back leaves it,
 * the request goes to the dispatcher, and the guard is put back. When nothing
 * takes the request, the browser goes back beyond the app as usual; if it
 * stays (no earlier page), the guard returns with the user's next touch or key.
 * Returns the unbinding function.
 */
export function bindBrowserBackButton(dispatcher: BackButtonDispatcher, win: HistoryWindow = window): () => void {
  let leaving = false;
  let rearmOnInput = false;

  const arm = () => {
    if (!isGuard(win.history.state)) win.history.pushState({ [GUARD_KEY]: true }, '', win.location.href);
  };
  const onInput = () => {
    if (!rearmOnInput) return;
    rearmOnInput = false;
    leaving = false;
    arm();
  };
  const onPopState = (event: PopStateEvent) => {
    // Forward onto the guard again, or the second step of leaving: not a back request.
    if (isGuard(event.state)) return;
    if (leaving) return;
    if (dispatcher.dispatch()) {
      arm();
      return;
    }
    leaving = true;
    rearmOnInput = true;
    win.history.back();
  };

  arm();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', onInput, true);
  win.addEventListener('keydown', onInput, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pointerdown', onInput, true);
    win.removeEventListener('keydown', onInput, true);
  };
}

/** Binds the back button of the platform the app runs on. */
export function bindBackButton(dispatcher: BackButtonDispatcher): () => void {
  if (!Capacitor.isNativePlatform()) return bindBrowserBackButton(dispatcher);
  let unbind: (() => void) | undefined;
  let unbound = false;
  bindDeviceBackButton(dispatcher)
    .then((off) => {
      if (unbound) off();
      else unbind = off;
    })
    .catch((error: unknown) => Logger.named('Navigation').severe('Failed to listen to the back button', error));
  return () => {
    unbound = true;
    unbind?.();
  };
}

// ---------------------------------------------------------------- app links

/** The links that open the app on the device (share links). */
export interface AppUrlSource {
  /** The link the app was started with, or null. */
  launchUrl(): Promise<string | null>;
  /** Each link the platform opens the running app with. Returns the remover. */
  onUrlOpen(listener: (url: string) => void): Promise<() => void>;
}

export const capacitorAppUrlSource: AppUrlSource = {
  async launchUrl() {
    const launch = await App.getLaunchUrl();
    return launch === undefined || launch.url === '' ? null : launch.url;
  },
  async onUrlOpen(listener) {
    const handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.remove();
  },
};

/** The browser is never opened with an app link: the location is its link. */
export const webAppUrlSource: AppUrlSource = {
  launchUrl: async () => null,
  onUrlOpen: async () => () => {},
};

export function createAppUrlSource(): AppUrlSource {
  return Capacitor.isNativePlatform() ? capacitorAppUrlSource : webAppUrlSource;
}

/** Test fake: a launch link and links opened on demand with `open`. */
export class FakeAppUrlSource implements AppUrlSource {
  private listeners: ((url: string) => void)[] = [];

  constructor(private readonly launch: string | null = null) {}

  async launchUrl(): Promise<string | null> {
    return this.launch;
  }

  async onUrlOpen(listener: (url: string) => void): Promise<() => void> {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

/** Test fake of the device's back button. */
export class FakeDeviceBackButton implements DeviceBackButton {
  private listener: (() => void) | undefined;
  leftApp = 0;

  async onBackButton(listener: () => void): Promise<() => void> {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  async leaveApp(): Promise<void> {
    this.leftApp++;
  }

  press(): void {
    this.listener?.();
  }
}
