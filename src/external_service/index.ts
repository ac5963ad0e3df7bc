import { Logger } from '../app_state';
import type { HttpService } from '../services/services';
import { Tracker } from '../services/tracker';
import { DengageService } from './dengage';
import type { ExternalService, ServiceResourcesState, ServiceRootState } from './external_service';
import { DefaultFirebaseOptions } from './firebase_options';
import { FirebaseService } from './firebase_service';
import { NotificationHandler } from './notification_handler';

export { DefaultFirebaseOptions, firebaseOptionsFrom } from './firebase_options';
export { DengageService, NO_DENGAGE_TOKEN } from './dengage';
export {
  type AppStatesStream,
  type ExternalService,
  type ServiceResourcesState,
  type ServiceRootState,
  stackObservable,
} from './external_service';
export { FirebaseService, firebaseMessagingBackgroundHandler, loadFirebase, type FirebaseLoader, type FirebasePorts } from './firebase_service';
export { NotificationHandler } from './notification_handler';

/** The external services of the entry, in the order they are started. */
export function entryServices(): ExternalService[] {
  return [
    new DengageService(Logger.named('DEngage Service')),
    new FirebaseService(Logger.named('Firebase Service'), DefaultFirebaseOptions.currentPlatform),
    new NotificationHandler(),
  ];
}

export interface StartedServices {
  readonly tracker: Tracker;
  readonly services: readonly ExternalService[];
}

/**
 * Makes the usage tracker and starts it, then starts each service in list
 * order. Nothing is awaited; a service that throws while starting is logged
 * and the others still start.
 */
export function startExternalServices(
  resourcesState: ServiceResourcesState,
  rootState: ServiceRootState,
  httpService: HttpService,
  navigatorKey: unknown,
  services: readonly ExternalService[] = entryServices(),
  tracker: Tracker = new Tracker(),
): StartedServices {
  [tracker, ...services].forEach((service, index) => {
    try {
      service.init(resourcesState, rootState, httpService, navigatorKey);
    } catch (error) {
      Logger.root.severe(index === 0 ? 'Failed to start the usage tracker' : `Failed to start external service ${index}`, error);
    }
  });
  return { tracker, services };
}
