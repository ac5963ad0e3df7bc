import { Suspense, useSyncExternalStore, type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { Logger, type AppState, type Sink, type ValueStream } from '../app_state';
import { identityHash } from '../app_state/equality';
import type { AppUrlSource } from '../platform/back_button';
import type { LoginState } from '../login/state';
import type { OnBoardingState } from '../on_boarding/state';
import type { ShellState } from '../shell/state';
import { lazyPage } from '../shared_widget/lazy_page';
import { PageErrorBoundary } from '../shared_widget/error_boundary';
import { isDotSegment } from '../services/services';
import { DeepOpenPropertyDetail, Init, type RootAction } from './root_actions';

// The top router and the route parser. Screens follow the root state's stack,
// not locations: a location only starts the app (`Init`) or opens a share link.

const logger = Logger.named('Navigation');

// ---------------------------------------------------------------- route paths

export class Root {
  readonly kind = 'Root';
  toString(): string {
    return this.kind;
  }
}

export class Unknown {
  readonly kind = 'Unknown';
  toString(): string {
    return this.kind;
  }
}

/** A location that does not fit the route it names. */
export class RoutePathError extends Error {
  override readonly name = 'RoutePathError';
}

/** A location, split the way the parser reads it. */
export interface RouteUri {
  /** The path, escapes kept as written. */
  readonly path: string;
  /** The location's text. */
  readonly text: string;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** Splits a location text into its path (query and fragment dropped). */
function parseRouteUri(location: string): RouteUri {
  if (SCHEME.test(location)) {
    try {
      const url = new URL(location);
      return { path: url.pathname, text: url.href };
    } catch {
      // Not a URL after all: read it as a bare path.
    }
  }
  const end = location.search(/[?#]/);
  return { path: end < 0 ? location : location.slice(0, end), text: location };
}

/** A listing's share link: "/ads/<name>-<ref>". */
export class DeepPropertyDetail {
  readonly kind = 'DeepPropertyDetail';
  /** Both groups are greedy: the name runs to the last hyphen. */
  static readonly pathRegex = /^(.*)-(.*)/;

  constructor(
    /** The name as written in the link; only there for people, never used. */
    readonly name: string,
    readonly ref: string,
  ) {}

  /**
   * The share link of a location whose last path segment is "<name>-<ref>".
   * The name is kept as written (decoding a malformed escape would throw, and
   * it is never used); the reference is kept as written and is encoded as one
   * path segment where it is sent.
   */
  static fromPath(uri: RouteUri): DeepPropertyDetail {
    const segments = uri.path.split('/');
    const last = segments[segments.length - 1];
    const match = DeepPropertyDetail.pathRegex.exec(last);
    // A link without a reference opens nothing either, nor one of "." or "..", which would climb out of the listing path.
    if (match === null || match[2] === '' || isDotSegment(match[2])) {
      throw new RoutePathError(`${uri.text} is not a match for Property Detail`);
    }
    return new DeepPropertyDetail(match[1], match[2]);
  }

  toString(): string {
    return `DeepPropertyDetail(${this.ref})`;
  }
}

export type RoutePath = Root | Unknown | DeepPropertyDetail;

export interface RouteInformation {
  readonly location: string;
}

export class MainRouteInformationParser {
  /** The route of a location; rejects with a `RoutePathError` for a share link that does not fit. */
  parseRouteInformation(routeInformation: RouteInformation): Promise<RoutePath> {
    try {
      return Promise.resolve(parseRoute(routeInformation.location));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The app never shows a location of its own. */
  restoreRouteInformation(_configuration: RoutePath): RouteInformation {
    return { location: '/' };
  }
}

/** The route of a location text, at once; throws a `RoutePathError` for a share link that does not fit. */
export function parseRoute(location: string): RoutePath {
  const uri = parseRouteUri(location);
  if (uri.path.includes('/ads/')) return DeepPropertyDetail.fromPath(uri);
  return location.includes('/') ? new Root() : new Unknown();
}

// ---------------------------------------------------------------- top router

/** The main navigator's element, for services that need to reach the screen. */
export interface NavigatorKey {
  current: HTMLElement | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

// The shell, too, waits for a signed-in start: a guest's first screen is the login flow.
const shellPage = lazyPage<ShellState>('ShellState', () => import('../shell/view').then((m) => m.Shell));
const ShellPage = shellPage.Page;
/** Fetches the shell's code ahead of its first use; the shell then appears without a loading frame before it. */
export const preloadShell: () => Promise<void> = shellPage.preload;
const loginPage = lazyPage<LoginState>('LoginState', () => import('../login/view').then((m) => m.LoginPage));
const LoginPage = loginPage.Page;
/** Fetches the login flow's code ahead of its first use (a guest's start). */
export const preloadLoginPage: () => Promise<void> = loginPage.preload;
const OnBoardingPage = lazyPage<OnBoardingState>('OnBoardingState', () =>
  import('../on_boarding/view').then((m) => m.OnBoardingPage),
).Page;

// The top frames are plain elements: the first page's render is the start-up's longest task.
const FULL_PAGE = { width: '100%', height: '100dvh' } as const;
const NAVIGATOR = { minHeight: '100dvh' } as const;

function EmptyBox(): ReactElement {
  return <div style={FULL_PAGE} />;
}

/**
 * The splash of the page's own first frame (its style is in index.html),
 * kept until the first page is drawn, so nothing flickers in between.
 */
function Splash(): ReactElement {
  return (
    <div className="ov-splash" aria-hidden="true">
      <img src={`${import.meta.env.BASE_URL}assets/images/tavolinHome_logo.png`} alt="" width={240} height={96} />
    </div>
  );
}

/** The page shown while the stack holds only the initial loading state. */
function InitialLoadingPage(): ReactElement {
  return (
    <div data-testid="initial-loading">
      <Splash />
    </div>
  );
}

/**
 * The top router: one page for element 0 of the root state's stack (the
 * shell, the login flow or the onboarding flow). Lives for the whole run.
 */
export class MainRouterDelegate {
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;
  private top: AppState | undefined;

  constructor(
    readonly appStatesStream: ValueStream<readonly AppState[]>,
    private readonly rootSink: Sink<RootAction>,
    readonly navigatorKey: NavigatorKey,
  ) {
    this.subscription = appStatesStream.stream.subscribe((stack) => {
      const top = stack[0];
      // A change above element 0 is the shell router's business.
      if (top === this.top) return;
      this.top = top;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** The app never shows a location of its own. */
  get currentConfiguration(): RoutePath {
    return new Root();
  }

  /** Element 0 of the last stack seen. */
  get topState(): AppState | undefined {
    return this.top;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AppState | undefined => this.top;

  async setNewRoutePath(path: RoutePath): Promise<void> {
    switch (path.kind) {
      case 'Root':
      case 'Unknown':
        this.rootSink.add(new Init());
        return;
      case 'DeepPropertyDetail':
        this.rootSink.add(new DeepOpenPropertyDetail(path.ref));
        return;
    }
  }

  /** The page of the current top state. */
  build(): ReactElement {
    const top = this.top;
    if (top === undefined) return <EmptyBox />;
    return <MainNavigator navigatorKey={this.navigatorKey}>{pageOfTop(top)}</MainNavigator>;
  }

  /** Stops following the stack (tests; the app keeps one for the whole run). */
  dispose(): void {
    this.subscription.unsubscribe();
    this.listeners.clear();
  }
}

function pageOfTop(top: AppState): ReactElement {
  switch (top.typeName) {
    case 'ShellState':
      return <ShellPage key={identityHash(top)} state={top} />;
    // The shell holds its own main landmark; the other top pages are one each.
    case 'LoginState':
      return (
        <main key={identityHash(top)}>
          <LoginPage state={top} />
        </main>
      );
    case 'OnBoardingState':
      return (
        <main key={identityHash(top)}>
          <OnBoardingPage state={top} />
        </main>
      );
    default:
      return <InitialLoadingPage />;
  }
}

function MainNavigator({ navigatorKey, children }: { navigatorKey: NavigatorKey; children: ReactElement }): ReactElement {
  return (
    <div
      ref={(element: HTMLElement | null) => {
        navigatorKey.current = element;
      }}
      style={NAVIGATOR}
    >
      <PageErrorBoundary name="top">
        <Suspense fallback={<Splash />}>{children}</Suspense>
      </PageErrorBoundary>
    </div>
  );
}

/** Renders the top router's page, following the stack. */
export function MainRouter({ delegate }: { delegate: MainRouterDelegate }): ReactElement {
  useSyncExternalStore(delegate.subscribe, delegate.getSnapshot, delegate.getSnapshot);
  return delegate.build();
}

// ---------------------------------------------------------------- locations

/**
 * Gives a location to the top router. A share link that does not fit starts
 * the app as usual instead of leaving it on the loading page.
 */
export async function applyLocation(
  delegate: Pick<MainRouterDelegate, 'setNewRoutePath'>,
  parser: MainRouteInformationParser,
  location: string,
): Promise<void> {
  let path: RoutePath;
  try {
    path = await parser.parseRouteInformation({ location });
  } catch (error) {
    logger.warning(`Cannot open ${location}; starting as usual`, error);
    path = new Unknown();
  }
  await delegate.setNewRoutePath(path);
}

/** How long after the start an opened link equal to the launch link counts as its echo. */
const LAUNCH_ECHO_MS = 3000;

/** What routing uses of the browser window. */
export type LocationWindow = Pick<Window, 'location' | 'history'>;

/** The location text of the page: path, query and fragment. */
function locationTextOf(win: LocationWindow): string {
  const { pathname, search, hash } = win.location;
  return `${pathname}${search}${hash}`;
}

/**
 * Starts routing: the first location (the device's launch link, else the
 * page's location) becomes `Init` or a share link, and every link the device
 * opens the running app with follows. The address bar then shows "/", so a
 * reload starts the app afresh. Returns the function that stops listening.
 */
export function startRouting(
  delegate: Pick<MainRouterDelegate, 'setNewRoutePath'>,
  parser: MainRouteInformationParser,
  appUrls: AppUrlSource,
  win: LocationWindow = window,
): () => void {
  const pageLocation = locationTextOf(win);
  const restored = parser.restoreRouteInformation(new Root()).location;
  if (pageLocation !== restored) {
    win.history.replaceState(win.history.state, '', new URL(restored, win.location.origin).href);
  }

  let stopped = false;
  let stop: (() => void) | undefined;
  // The device may deliver the launch link once more as an opened link, right after the start.
  let launchLink: string | null = null;
  const startedAt = Date.now();

  const first = appUrls
    .launchUrl()
    .catch((error: unknown) => {
      logger.warning('Failed to read the launch link', error);
      return null;
    })
    .then((launch) => {
      launchLink = launch;
      return applyLocation(delegate, parser, launch ?? pageLocation);
    });

  appUrls
    .onUrlOpen((url) => {
      void first.then(() => {
        if (stopped) return;
        const echo = launchLink !== null && url === launchLink && Date.now() - startedAt < LAUNCH_ECHO_MS;
        launchLink = null;
        if (echo) return;
        return applyLocation(delegate, parser, url);
      });
    })
    .then((off) => {
      if (stopped) off();
      else stop = off;
    })
    .catch((error: unknown) => logger.severe('Failed to listen to opened links', error));

  return () => {
    stopped = true;
    stop?.();
  };
}
