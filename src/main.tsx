import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { addKnownSecret, Logger } from './app_state';
import { APP_ASSET_PACKAGE, AssetAccess, AssetAccessProvider } from './asset_access';
import type { ExternalService } from './external_service/external_service';
import { entryServices, startExternalServices } from './external_service';
import { initCrashReporting } from './crash_reporting';
import { preInitialized } from './models/model.init';
import { bindBackButton, backButtonDispatcher, createAppUrlSource } from './platform/back_button';
import { createHttpTransport } from './platform/native_http_transport';
import { createPlatform, PlatformProvider, type Platform } from './platform/platform';
import { ResourcesState } from './root_states/resources';
import {
  createNavigatorKey,
  MainRouteInformationParser,
  MainRouter,
  MainRouterDelegate,
  parseRoute,
  preloadShell,
  startRouting,
  type NavigatorKey,
} from './root_states/router';
import { featureStates, type FeatureKey } from './root_states/feature_states';
import { homeStartsCovered } from './home/state';
import { fetchListingEarly } from './property_detail/early_listing';
import { RootState } from './root_states/state';
import { CacheManagers } from './services/cache_managers';
import { LocalStore } from './services/local_store';
import { HttpService } from './services/services';
import { SocketService } from './services/socket_service';
import { CacheManagersProvider } from './shared_widget/network_image';
import { whenIdle } from './shared_widget/idle';
import { firstContentShown } from './shared_widget/first_content';
import { preloadSnackBarView, SnackbarHost } from './shared_widget/snackbar';
import { PageErrorBoundary } from './shell/error_boundary';
// The host alone: the dialogs themselves (and their date pickers) load with the pages that open them.
import { DialogHost, DialogHostProvider, preloadDialogView } from './shared_widget/dialogs/dialog_host';
import { lightTheme } from './theme';

// The program's entry: the long-lived objects in their fixed order, then the root view.

const assetAccess = new AssetAccess(APP_ASSET_PACKAGE);
const theme = lightTheme();
// One host for every dialog; dialogs answer through promises.
const dialogHost = new DialogHost();

/** The main navigator's element, made once per process. */
export const navigatorKey: NavigatorKey = createNavigatorKey();

export interface MainAppProps {
  readonly routerDelegate: MainRouterDelegate;
  readonly routeInformationParser: MainRouteInformationParser;
  /** The two image caches; each is made on its first use. */
  readonly cacheManagers: CacheManagers;
  readonly platform: Platform;
}

/** The root view: theme, asset access, image caches and snack bars around the top router. */
export function _MainApp({ routerDelegate, cacheManagers, platform }: MainAppProps): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageErrorBoundary name="root">
        <PlatformProvider value={platform}>
          <AssetAccessProvider value={assetAccess}>
            <CacheManagersProvider value={cacheManagers}>
              <DialogHostProvider host={dialogHost}>
                <SnackbarHost>
                  <MainRouter delegate={routerDelegate} />
                </SnackbarHost>
              </DialogHostProvider>
            </CacheManagersProvider>
          </AssetAccessProvider>
        </PlatformProvider>
      </PageErrorBoundary>
    </ThemeProvider>
  );
}

/** The objects `commonEntry` builds; they live until the process ends. */
export interface AppObjects {
  readonly resourcesState: ResourcesState;
  readonly httpService: HttpService;
  readonly socketService: SocketService;
  readonly localStore: LocalStore;
  readonly rootState: RootState;
  readonly routerDelegate: MainRouterDelegate;
  readonly routeInformationParser: MainRouteInformationParser;
}

/**
 * Builds the app's objects in their fixed order, starts the external
 * services in list order and shows the root view.
 */
export function commonEntry(services: readonly ExternalService[], container: HTMLElement): AppObjects {
  const resourcesState = ResourcesState.create();
  // The session's tokens are redacted from every log text, wherever a server or library puts them.
  resourcesState.resourcesStream.stream.subscribe((event) => {
    addKnownSecret(event.resources.userAuthorizationToken);
    addKnownSecret(event.resources.publicAuthorizationToken);
  });
  const environment = resourcesState.resources.runningEnvironment;
  // The clients are built in every environment: everything after this needs them.
  Logger.root.config(`Starting in the ${environment} environment`);
  const httpService = new HttpService(resourcesState.resourcesStream, resourcesState.actionSink, createHttpTransport());
  const socketService = new SocketService(resourcesState.resourcesStream);
  const platform = createPlatform();
  const localStore = new LocalStore(resourcesState.resourcesStream, { files: platform.files });
  const rootState = RootState.create(resourcesState, httpService, socketService, localStore, platform);

  // The tracker, then each service in list order; a failing service is logged and the rest still start.
  startExternalServices(resourcesState, rootState, httpService, navigatorKey, services);

  const routerDelegate = new MainRouterDelegate(rootState.appStatesStream, rootState.actionSink, navigatorKey);
  const routeInformationParser = new MainRouteInformationParser();
  const cacheManagers = new CacheManagers();
  preloadShareLinkPage(cacheManagers, httpService, resourcesState);

  createRoot(container).render(
    <StrictMode>
      <_MainApp
        routerDelegate={routerDelegate}
        routeInformationParser={routeInformationParser}
        cacheManagers={cacheManagers}
        platform={platform}
      />
    </StrictMode>,
  );
  startRouting(routerDelegate, routeInformationParser, createAppUrlSource());
  bindBackButton(backButtonDispatcher);

  return { resourcesState, httpService, socketService, localStore, rootState, routerDelegate, routeInformationParser };
}

/** The process entry. */
export async function main(): Promise<void> {
  // The bundle's evaluation and the app's start are two tasks, not one long one.
  await new Promise((resolve) => setTimeout(resolve, 0));
  preInitialized();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // Never rejects; without a DSN it resolves at once and nothing is sent.
  await initCrashReporting();
  // Read before the router takes the address over.
  const shareLink = shareLinkRef() !== null;
  commonEntry(entryServices(), container);
  preloadFeatureStatesWhenIdle(container, shareLink);
}

/** The listing reference of the share link the app opens on, if it does. */
function shareLinkRef(): string | null {
  try {
    const route = parseRoute(window.location.href);
    return route.kind === 'DeepPropertyDetail' ? route.ref.trim() : null;
  } catch {
    // A link that does not fit starts the app as usual.
    return null;
  }
}

/**
 * A share link opens the listing page: the listing is asked for and its code
 * loads alongside the sign-in record, and the image index opens meanwhile, so
 * the first photo (the largest paint) is asked for as soon as the listing
 * answer is in.
 */
function preloadShareLinkPage(cacheManagers: CacheManagers, httpService: HttpService, resources: ResourcesState): void {
  const ref = shareLinkRef();
  if (ref === null) return;
  // The home tab under the listing waits until it first shows.
  homeStartsCovered();
  cacheManagers.rare.warmUp();
  // An empty reference starts the app as usual.
  if (ref !== '') fetchListingEarly(ref, httpService, resources.resourcesStream, cacheManagers.rare);
  preloadShell()
    .then(() => import('./shell/view'))
    .then((m) => m.preloadShellPage('PropertyDetailState'))
    .catch((error: unknown) => Logger.root.warning('Preloading the listing page failed', error));
}

/** When the first screen takes longer, the preload starts this long after start-up anyway. */
const PRELOAD_FALLBACK_MS = 5000;

/** The screens preloaded first, each page with its state: the search overlay, then the tabs. */
const FIRST_PRELOADS: readonly (readonly [string, FeatureKey])[] = [
  ['SearchState', 'search'],
  ['EventsState', 'events'],
  ['ChatLobbyState', 'chatLobby'],
  ['MoreState', 'more'],
  ['PostPropertyState', 'postProperty'],
];

function idleMoment(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/** The first screen is up once the app's first page stands in place of the page's splash. */
function firstScreenShown(container: HTMLElement): boolean {
  return container.childElementCount > 0 && container.querySelector('.ov-splash') === null;
}

/**
 * Once the first screen is up, the other screens' states load in the
 * background, so that opening one later does not wait for the network (and
 * the first screen does not wait for them). Under a share link the first
 * screen is up once the listing's first photos are drawn.
 */
function preloadFeatureStatesWhenIdle(container: HTMLElement, shareLink: boolean): void {
  // One module at a time, each in an idle moment, so that no long task holds up the
  // screen that is up (a share link's listing photo). Pages before states: a screen
  // whose state is in is never missing its view. Search first, as the home page's
  // search bar is the likeliest next tap, then the other tabs, one tap away too.
  const preload = async (): Promise<void> => {
    // The snack bar and the dialog frame come first, without waiting for a quiet
    // moment: they carry the "no connection" messages, and their code cannot be
    // fetched once the connection is gone.
    const messages = Promise.all([preloadSnackBarView(), preloadDialogView()]);
    // Its failure is reported with the others, below.
    messages.catch(() => undefined);
    const shell = await import('./shell/view');
    const pages = new Set<string>([...FIRST_PRELOADS.map(([page]) => page), ...shell.shellPageTypeNames]);
    const states = new Set<FeatureKey>([...FIRST_PRELOADS.map(([, state]) => state), ...featureStates.keys]);
    const steps: (() => Promise<unknown>)[] = [
      () => messages,
      ...FIRST_PRELOADS.flatMap(([page, state]) => [
        () => shell.preloadShellPage(page),
        () => featureStates.load([state]),
      ]),
      ...[...pages].slice(FIRST_PRELOADS.length).map((name) => () => shell.preloadShellPage(name)),
      ...[...states].slice(FIRST_PRELOADS.length).map((key) => () => featureStates.load([key])),
    ];
    let failure: unknown = null;
    for (const step of steps) {
      await idleMoment();
      // One failed module does not keep the others out.
      await step().catch((error: unknown) => (failure ??= error));
    }
    if (failure !== null) throw failure;
  };
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(fallback);
    preload().catch((error: unknown) => Logger.root.warning('Preloading the screens failed', error));
  };
  const fallback = setTimeout(start, PRELOAD_FALLBACK_MS);
  const observer = new MutationObserver(() => {
    // After the frame that draws it.
    if (firstScreenShown(container)) requestAnimationFrame(() => setTimeout(start, 0));
  });
  if (shareLink) {
    void firstContentShown.then(() => setTimeout(start, 0));
  } else {
    observer.observe(container, { childList: true, subtree: true });
  }
}

void main();
