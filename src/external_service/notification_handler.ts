/*
 * Empties the tray when the service starts and again each time the lifecycle reports `resumed`.
 * Both paths run through `clearTray`, which is not awaited and turns a failed clearing into a fine
 * log entry, so start-up goes on without it.
 */
import { Logger } from '../app_state';
import {
  type AppLifecycle,
  type AppLifecycleState,
  createAppLifecycle,
  createNotificationTray,
  type NotificationTray,
} from '../platform/push';
import type { HttpService } from '../services/services';
import type { ExternalService, ServiceResourcesState, ServiceRootState } from './external_service';

/** Keeps the notification tray free of the app's notifications while the app is in use. */
export class NotificationHandler implements ExternalService {
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly tray: NotificationTray = createNotificationTray(),
    private readonly lifecycle: AppLifecycle = createAppLifecycle(),
  ) {}

  init(_resourcesState: ServiceResourcesState, _rootState: ServiceRootState, _httpService: HttpService, _navigatorKey: unknown): void {
    // The first registration is kept: a second `init` clears the tray again but adds no second
    // listener.
    this.stopObserving ??= this.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    this.clearTray();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.clearTray();
  }

  private clearTray(): void {
    let clearing: Promise<void>;
    try {
      clearing = this.tray.clearAll();
    } catch (error) {
      // A synchronous throw becomes a rejection, so both ways of failing reach the one `catch`
      // below.
      clearing = Promise.reject(error);
    }
    // A tray the platform cannot clear is nothing to report.
    clearing.catch((error: unknown) => Logger.root.fine('Could not clear the notification tray', error));
  }
}
