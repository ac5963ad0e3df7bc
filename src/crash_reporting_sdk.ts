// The Sentry calls the app makes, in a module of their own so that the
// crash-report client is loaded (and tree-shaken) only when a DSN is set.
import { Capacitor } from '@capacitor/core';
import { addBreadcrumb, captureEvent, init } from '@sentry/react';
import type { SentrySdk } from './crash_reporting';

/** The browser's client: the React SDK alone. */
export const sentrySdk: SentrySdk = {
  // The native layer's options mean nothing here.
  init: ({ appHangTimeoutInterval: _native, ...options }) => init(options),
  addBreadcrumb: (breadcrumb) => addBreadcrumb(breadcrumb),
  captureEvent: (event) => void captureEvent(event),
};

/** The client of the platform: on the phone the Capacitor SDK, in a chunk of its own. */
export async function platformSdk(native: boolean = Capacitor.isNativePlatform()): Promise<SentrySdk> {
  return native ? (await import('./crash_reporting_native_sdk')).nativeSentrySdk : sentrySdk;
}
