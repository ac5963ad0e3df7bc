// Evaluated first: it starts the sign-in read while the rest of the entry evaluates.
import { earlySignIn } from './startup/early_start';
import { preloadFirstPage, renderOnFirstPage } from './startup/first_page';
import { firstScreenUp, preloadScreensAfter } from './startup/after_first_screen';
import { preloadShareLinkPage, shareLinkRef, startShareLink } from './startup/share_link';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/system';
import { addKnownSecret, Logger } from './app_state';
import { APP_ASSET_PACKAGE, AssetAccess, AssetAccessProvider } from './asset_access';
import { initCrashReporting } from './crash_reporting';
import { preInitialized } from './models/model.init';
import { bindBackButton, backButtonDispatcher, createAppUrlSource } from './platform/back_button';
import { createHttpTransport } from './platform/http_transport';
import { createPlatform, PlatformProvider, preloadPlatformCode, type Platform } from './platform/platform';
import { ResourcesState } from './root_states/resources';
import { createAppInfo } from './platform/app_info';
import {
  createNavigatorKey,
  MainRouteInformationParser,
  MainRouter,
  MainRouterDelegate,
  startRouting,
  type NavigatorKey,
} from './root_states/router';
import { RootState } from './root_states/state';
import { featureStates } from './root_states/feature_states';
import { DeferredImageCaches, type ImageCaches } from './services/image_cache';
import { lateLocalStore, lateSocketService, type LateLocalStore, type LateSocketService } from './services/late_service';
import { HttpService } from './services/services';
import { CacheManagersProvider } from './shared_widget/network_image';
import { SnackbarHost } from './shared_widget/snackbar';
import { PageErrorBoundary } from './shared_widget/error_boundary';
// The host alone: the dialogs themselves (and their date pickers) load with the pages that open them.
import { DialogHost, DialogHostProvider } from './shared_widget/dialogs/dialog_host';
import { lightTheme } from './theme';
import { ensureBaselineSheet } from './theme/baseline_sheet';

// The program's entry: the long-lived objects in their fixed order, then the root view.

const assetAccess = new AssetAccess(APP_ASSET_PACKAGE);
// Made with the first render, not while the entry evaluates: the first page's code and the sign-in read
// are under way by then.
let theme: ReturnType<typeof lightTheme> | undefined;
const appTheme = (): ReturnType<typeof lightTheme> => (theme ??= lightTheme());
// One host for every dialog; dialogs answer through promises.
const dialogHost = new DialogHost();

/** The main navigator's element, made once per process. */
export const navigatorKey: NavigatorKey = createNavigatorKey();

export interface MainAppProps {
  readonly routerDelegate: MainRouterDelegate;
  readonly routeInformationParser: MainRouteInformationParser;
  /** The two image caches; each is made on its first use. */
  readonly cacheManagers: ImageCaches;
  readonly platform: Platform;
}

/** The root view: theme, asset access, image caches and snack bars around the top router. */
export function _MainApp({ routerDelegate, cacheManagers, platform }: MainAppProps): ReactElement {
  const theme = appTheme();
  // CssBaseline's rules, as a plain sheet.
  ensureBaselineSheet(theme);
  return (
    <ThemeProvider theme={theme}>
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
  /** Made with its code once a signed-in user's record is in, after the first screen, or on first use. */
  readonly socketService: LateSocketService;
  /** Made with its code once the sign-in is known, after the first screen, or on first use. */
  readonly localStore: LateLocalStore;
  readonly rootState: RootState;
  readonly routerDelegate: MainRouterDelegate;
  readonly routeInformationParser: MainRouteInformationParser;
}

/** When the start-up work that waits for its moments may run. */
export interface StartMoments {
  /** The first page's code is in (the first location is handled then). */
  readonly firstPageReady: Promise<void>;
  /** The first screen is drawn (the external services start then). */
  readonly firstScreenUp: Promise<void>;
  /** The share link the app opens on, read before the router takes the address over. */
  readonly shareLink: string | null;
}

/**
 * Builds the app's objects in their fixed order and shows the root view;
 * the external services start, in list order, once the first screen is up.
 */
export function commonEntry(container: HTMLElement, moments: StartMoments): AppObjects {
  const resourcesState = ResourcesState.create({
    preferences: earlySignIn.preferences,
    secureStorage: earlySignIn.secureStorage,
    appInfo: createAppInfo(),
  });
  // The session's tokens are redacted from every log text, wherever a server or library puts them.
  resourcesState.resourcesStream.stream.subscribe((event) => {
    addKnownSecret(event.resources.userAuthorizationToken);
    addKnownSecret(event.resources.publicAuthorizationToken);
  });
  const environment = resourcesState.resources.runningEnvironment;
  // The clients are built in every environment: everything after this needs them.
  Logger.root.config(`Starting in the ${environment} environment`);
  const httpService = new HttpService(resourcesState.resourcesStream, resourcesState.actionSink, createHttpTransport());
  const platform = createPlatform();
  // Their code comes through the screens' loaders: one fetch, whichever asks first.
  const socketService = lateSocketService(
    resourcesState.resourcesStream,
    async () => (await featureStates.load(['socketService'])).socketService,
    moments.firstScreenUp,
  );
  const localStore = lateLocalStore(
    resourcesState.resourcesStream,
    async () => (await featureStates.load(['localStore'])).localStore,
    { files: platform.files },
    moments.firstScreenUp,
  );
  const rootState = RootState.create(resourcesState, httpService, socketService, localStore, platform);

  // The tracker, then each service in list order; a failing service is logged and the rest still start.
  // The first screen shows none of them: their code and their set-up wait for it.
  void moments.firstScreenUp
    .then(() => import('./external_service'))
    .then((m) => m.startExternalServices(resourcesState, rootState, httpService, navigatorKey, m.entryServices()))
    .catch((error: unknown) => Logger.root.severe('Failed to start the external services', error));

  const routerDelegate = new MainRouterDelegate(rootState.appStatesStream, rootState.actionSink, navigatorKey);
  const routeInformationParser = new MainRouteInformationParser();
  const cacheManagers = new DeferredImageCaches({ deviceSqlite: platform.sqlite });
  startShareLink(moments.shareLink, cacheManagers, httpService, resourcesState);

  // The page's own splash stays until the first page can be drawn in its place, in one pass.
  renderOnFirstPage(rootState.appStatesStream, () =>
    createRoot(container).render(
      <StrictMode>
        <_MainApp
          routerDelegate={routerDelegate}
          routeInformationParser={routeInformationParser}
          cacheManagers={cacheManagers}
          platform={platform}
        />
      </StrictMode>,
    ),
  );
  // The first location is handled once the first page's code is in: the page is then drawn in one pass.
  void moments.firstPageReady.then(() => startRouting(routerDelegate, routeInformationParser, createAppUrlSource()));
  bindBackButton(backButtonDispatcher);

  return { resourcesState, httpService, socketService, localStore, rootState, routerDelegate, routeInformationParser };
}

/** The process entry. */
export async function main(): Promise<void> {
  // Read before the router takes the address over.
  const shareLink = shareLinkRef();
  // Under a share link the first page is the listing page, whoever is signed in.
  const firstPageReady = shareLink === null ? preloadFirstPage(earlySignIn.signedIn) : preloadShareLinkPage();
  // The bundle's evaluation and the app's start are two tasks, not one long one.
  await new Promise((resolve) => setTimeout(resolve, 0));
  preInitialized();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // Never rejects; without a DSN it resolves at once and nothing is sent.
  await initCrashReporting();
  const firstScreen = firstScreenUp(container, shareLink !== null);
  commonEntry(container, { firstPageReady, firstScreenUp: firstScreen, shareLink });
  // The pickers' and the share sheet's code, which the screens no longer bring with them.
  preloadScreensAfter(firstScreen, [preloadPlatformCode]);
}

void main();
