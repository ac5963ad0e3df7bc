// First page's code ahead of time.
// Moves: `first screen shown (4x CPU)` and `first screen JS`. Once the early
// sign-in read tells which page comes first (the login flow for a guest, else
// the shell with its home tab), that page's code and its state's are fetched
// while the app's objects are built, so it is drawn in one pass when the stack
// first changes, without a Suspense round (whose retry React renders in 5 ms
// slices); the entry carries neither.
// Order: after early_start.ts has started the read; not under a share link
// (share_link.ts preloads the listing page instead).
// Guarded by: src/startup/first_page.test.ts.
import { Logger, type AppState, type ValueStream } from '../app_state';
import { featureStates } from '../root_states/feature_states';
import { preloadLoginPage, preloadShell } from '../root_states/router';

export interface FirstPageLoaders {
  readonly login: () => Promise<void>;
  readonly shell: () => Promise<void>;
}

const loaders: FirstPageLoaders = {
  login: async () => {
    await Promise.all([preloadLoginPage(), featureStates.load(['login'])]);
  },
  shell: async () => {
    const page = preloadShell()
      .then(() => import('../shell/view'))
      .then((m) => m.preloadShellPage('HomeState'));
    await Promise.all([page, featureStates.load(['shell', 'home'])]);
  },
};

/** Fetches the code of the page the app starts on; a failure only means the page loads on first use. */
export function preloadFirstPage(signedIn: Promise<boolean>, load: FirstPageLoaders = loaders): Promise<void> {
  return signedIn
    .then((yes) => (yes ? load.shell() : load.login()))
    .catch((error: unknown) => Logger.root.warning('Preloading the first page failed', error));
}

/** Without a first page by then (a fault), the root view is drawn anyway. */
export const FIRST_RENDER_FALLBACK_MS = 5000;

/**
 * Calls `render` once, when the root stack first holds a page other than
 * the initial loading state (or after the fallback time): until then the
 * page's own splash is what the initial loading page would draw, and the
 * main thread stays free for the sign-in read and the first page's code.
 */
export function renderOnFirstPage(stack: ValueStream<readonly AppState[]>, render: () => void): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    // Not inside the stream's own delivery.
    queueMicrotask(() => subscription.unsubscribe());
    render();
  };
  const fallback = setTimeout(go, FIRST_RENDER_FALLBACK_MS);
  const subscription = stack.stream.subscribe((states) => {
    const top = states[0];
    if (top !== undefined && top.typeName !== 'InitialLoadingState') go();
  });
}
