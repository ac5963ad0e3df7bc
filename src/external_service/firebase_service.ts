import { Capacitor } from '@capacitor/core';
import type { FirebaseOptions } from 'firebase/app';
import { distinctUntilChanged, filter, firstValueFrom, map, Subscription } from 'rxjs';
import type { Logger } from '../app_state';
import { CapacitorAnalytics, type AnalyticsClient } from '../platform/analytics';
import { CapacitorPushMessaging, type PushMessage, type PushMessaging } from '../platform/push';
import { RegisterFcm } from '../root_states/resources';
import { Toast } from '../root_states/root_actions';
import { LOG_CLEANERS } from '../services/log_cleaners';
import { dynamic } from '../models/mapper';
import { isHttpError, type HttpService } from '../services/services';
import { mapText, UsageAnalytics, type UsageAnalyticsOptions } from '../services/tracker';
import { settings } from '../settings';
import {
  type AppStatesStream,
  type ExternalService,
  type ServiceResourcesState,
  type ServiceRootState,
  stackObservable,
} from './external_service';

/** The push and analytics clients, once the Firebase app is up. */
export interface FirebasePorts {
  readonly push: PushMessaging;
  readonly analytics: AnalyticsClient;
}

export type FirebaseLoader = (options: FirebaseOptions) => Promise<FirebasePorts>;

/**
 * Messages that arrive while the app is not in the foreground: one line on the
 * console, nothing else.
 */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  console.log(`Handling a background message: ${message.id}`);
}

/**
 * The device's plugins use the native Firebase set-up; in the browser the
 * plugins' web side needs the default Firebase app, loaded here on demand so
 * the first screen does not pay for it.
 */
export const loadFirebase: FirebaseLoader = async (options) => {
  if (!Capacitor.isNativePlatform()) {
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(options);
  }
  return { push: new CapacitorPushMessaging(settings.firebaseVapidKey), analytics: new CapacitorAnalytics() };
};

const FIRST_PAINT_WAIT_MS = 3000;

/** Settles at the page's first contentful paint, or after a while where it cannot be seen (a hidden page paints nothing). */
function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Set once the observer exists; `done` may run before that (the time-out).
    const watch: { observer?: PerformanceObserver } = {};
    const done = () => {
      clearTimeout(timer);
      watch.observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return;
    watch.observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    watch.observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Settles once the first screen is painted: the first stack that is more than
 * the initial loading state, then the first contentful paint.
 */
export function afterFirstScreen(appStatesStream: AppStatesStream): Promise<void> {
  return firstValueFrom(
    stackObservable(appStatesStream).pipe(filter((stack) => stack.length > 0 && stack[0].typeName !== 'InitialLoadingState')),
  ).then(firstContentfulPaint);
}

export interface FirebaseServiceDeps {
  /** Starts the Firebase app and gives its clients; `loadFirebase` unless a test gives its own. */
  readonly load?: FirebaseLoader;
  /** When to start; after the first screen unless a test gives its own, so that screen does not wait for Firebase. */
  readonly whenReady?: (rootState: ServiceRootState) => Promise<void>;
  readonly analytics?: UsageAnalyticsOptions;
}

/** Push token, foreground push messages as toasts, and the usage analytics. */
export class FirebaseService implements ExternalService {
  resourcesState: ServiceResourcesState | null = null;
  rootState: ServiceRootState | null = null;
  /** The analytics part, once it runs. */
  analytics: UsageAnalytics | null = null;
  private readonly subscriptions: Subscription[] = [];
  private saidOff = false;

  private readonly load: FirebaseLoader;
  private readonly whenReady: (rootState: ServiceRootState) => Promise<void>;
  private readonly analyticsOptions: UsageAnalyticsOptions;

  constructor(
    readonly logger: Logger,
    readonly options: FirebaseOptions | null,
    deps: FirebaseServiceDeps = {},
  ) {
    this.load = deps.load ?? loadFirebase;
    this.whenReady = deps.whenReady ?? ((rootState) => afterFirstScreen(rootState.appStatesStream));
    this.analyticsOptions = deps.analytics ?? {};
  }

  init(resourcesState: ServiceResourcesState, rootState: ServiceRootState, httpService: HttpService, _navigatorKey: unknown): void {
    this.logger.info('Initing firebase services');
    this.resourcesState = resourcesState;
    this.rootState = rootState;
    this.registerLateTokens(resourcesState, httpService);
    const options = this.options;
    if (options === null) {
      if (!this.saidOff) {
        this.saidOff = true;
        this.logger.info('No Firebase options set: push and analytics stay off');
      }
      return;
    }
    const loading = Promise.resolve()
      .then(() => this.whenReady(rootState))
      .then(() => this.load(options));
    loading.then(
      (ports) => {
        this.initFCM(ports.push);
        this.initAnalytics(ports.analytics);
      },
      (error: unknown) => this.logger.warning('Failed to initialise Firebase', error),
    );
  }

  /**
   * Firebase starts after the first screen, so the push token often becomes
   * known after a log-in has already tried to register it. A token that
   * appears or changes while someone is signed in is registered here, once.
   */
  private registerLateTokens(resourcesState: ServiceResourcesState, httpService: HttpService): void {
    const subscription = resourcesState.resourcesStream.stream
      .pipe(
        map((event) => event.resources),
        distinctUntilChanged((a, b) => a.fcmToken === b.fcmToken),
      )
      .subscribe((resources) => {
        const cloudId = resources.fcmToken ?? '';
        const user = resources.userAuthorizationToken ?? '';
        if (cloudId === '' || user === '') return;
        void httpService
          .post('/v2/device-clouds', { cloudId }, dynamic, { logCleaner: LOG_CLEANERS.deviceCloud })
          .then(
            (answer) => {
              if (isHttpError(answer)) this.logger.warning(`Failed register with device-clouds, ${answer.message ?? ''}`);
            },
            (error: unknown) => this.logger.warning('Failed register with device-clouds', error),
          );
      });
    this.subscriptions.push(subscription);
  }

  initFCM(push: PushMessaging): void {
    const resourcesState = this.resourcesState;
    const rootSink = this.rootState?.actionSink;
    if (resourcesState === null || rootSink === undefined) return;

    push.getToken().then(
      (token) => {
        if (token === null || token === '') {
          this.logger.warning('Failed to get FCM toekn', new Error('the push client gave no token'));
          return;
        }
        this.logger.config(`FCM Token: ${token}`);
        resourcesState.actionSink.add(new RegisterFcm(token));
      },
      (error: unknown) => this.logger.warning('Failed to get FCM toekn', error, error),
    );

    const stop = push.onForegroundMessage((message) => {
      this.logger.info('Got a message whilst in the foreground!');
      if (message.notification === null) {
        this.logger.fine(`Non notification Message data: ${mapText(message.data)}`);
        rootSink.add(new Toast('normal message', mapText(message.data)));
      } else {
        this.logger.fine(`Message data: ${mapText(message.data)}`);
        this.logger.fine(`Message also contained a notification: ${message.notification.body}`);
        rootSink.add(new Toast(message.notification.title, message.notification.body));
      }
    });
    this.subscriptions.push(new Subscription(stop));

    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }

  initAnalytics(client: AnalyticsClient): void {
    const rootState = this.rootState;
    if (rootState === null) return;
    this.analytics = new UsageAnalytics(client, this.logger, this.analyticsOptions);
    this.subscriptions.push(this.analytics.start(rootState.appStatesStream));
  }
}
