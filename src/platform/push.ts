import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

// Push messages, the phone's notification tray and the app's lifecycle.

/** A push message as the app sees it. */
export interface PushMessage {
  readonly id: string | null;
  /** The data map of the message (values as sent, usually text). */
  readonly data: Readonly<Record<string, unknown>>;
  /** The notification part; null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export type PushListener = (message: PushMessage) => void;

/** The push client (Firebase Cloud Messaging). */
export interface PushMessaging {
  /** This installation's push token; null when the platform gives none. May reject. */
  getToken(): Promise<string | null>;
  /** Listens to messages that arrive while the app is in the foreground. Returns the function that stops it. */
  onForegroundMessage(listener: PushListener): () => void;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: PushListener): void;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function dataOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

/** The plugin's notification, with "no title and no body" read as a data-only message. */
export function pushMessageOf(notification: Notification): PushMessage {
  const title = textOrNull((notification as { title?: unknown }).title);
  const body = textOrNull(notification.body);
  return {
    id: textOrNull(notification.id),
    data: dataOf(notification.data),
    notification: title === null && body === null ? null : { title, body },
  };
}

/** Listener handles arrive asynchronously; a removal before that still takes effect. */
function removable(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  handle.then(
    (h) => {
      if (removed) void h.remove();
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove(), () => undefined);
  };
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin (the plugin's web
 * implementation in the browser, which needs the default Firebase app, a VAPID
 * key and a messaging service worker to give a token).
 *
 * Neither the plugin nor a page without a messaging service worker hands
 * background messages to the app's code; the handler is kept for a platform
 * that does.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private backgroundHandler: PushListener | null = null;

  constructor(private readonly vapidKey: string = '') {}

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken(this.vapidKey === '' ? {} : { vapidKey: this.vapidKey });
    return token === '' ? null : token;
  }

  onForegroundMessage(listener: PushListener): () => void {
    return removable(
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => listener(pushMessageOf(notification))),
    );
  }

  setBackgroundHandler(handler: PushListener): void {
    this.backgroundHandler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }
}

/** Test fake: a token answer, and messages delivered by the test. */
export class FakePushMessaging implements PushMessaging {
  private listeners: PushListener[] = [];
  backgroundHandler: PushListener | null = null;
  tokenRequests = 0;

  /** A text or null is the answer; an Error is thrown. */
  constructor(public tokenAnswer: string | null | Error = 'fcm-token') {}

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.tokenAnswer instanceof Error) throw this.tokenAnswer;
    return this.tokenAnswer;
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  setBackgroundHandler(handler: PushListener): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a foreground message to every listener. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

// ---------------------------------------------------------------- tray

/** The phone's notification tray. */
export interface NotificationTray {
  /** Removes every notification of the app from the tray. May reject. */
  clearAll(): Promise<void>;
}

/** Device: the push plugin clears the app's delivered notifications. */
export class CapacitorNotificationTray implements NotificationTray {
  async clearAll(): Promise<void> {
    await FirebaseMessaging.removeAllDeliveredNotifications();
  }
}

/** Browser: closes the notifications shown by this origin's service workers, if any. */
export class WebNotificationTray implements NotificationTray {
  async clearAll(): Promise<void> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (container === undefined || typeof container.getRegistrations !== 'function') return;
    const registrations = await container.getRegistrations();
    for (const registration of registrations) {
      const shown = await registration.getNotifications();
      for (const notification of shown) notification.close();
    }
  }
}

export function createNotificationTray(): NotificationTray {
  return Capacitor.isNativePlatform() ? new CapacitorNotificationTray() : new WebNotificationTray();
}

/** Test fake: counts the clearings; an Error answer is thrown. */
export class RecordingNotificationTray implements NotificationTray {
  clears = 0;

  constructor(public answer: Error | null = null) {}

  async clearAll(): Promise<void> {
    this.clears++;
    if (this.answer !== null) throw this.answer;
  }
}

// ---------------------------------------------------------------- lifecycle

/** The app's lifecycle as the notification handler needs it. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Listens to lifecycle changes. Returns the function that stops it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * Capacitor's App plugin: on the device the activity's state, in the browser
 * the page's visibility (the plugin's web implementation).
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return removable(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
  }
}

export function createAppLifecycle(): AppLifecycle {
  return new CapacitorAppLifecycle();
}

/** Test fake: the test moves the app between states. */
export class FakeAppLifecycle implements AppLifecycle {
  private listeners: ((state: AppLifecycleState) => void)[] = [];

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
