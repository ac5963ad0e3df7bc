// The phone's crash-report client: the Capacitor SDK, which starts the native
// layer and runs the React SDK beside it. Loaded only on the phone, with a DSN.
import { addBreadcrumb, captureEvent, init } from '@sentry/capacitor';
import { init as reactInit } from '@sentry/react';
import type { SentrySdk } from './crash_reporting';

export const nativeSentrySdk: SentrySdk = {
  init: (options) => init(options, reactInit),
  addBreadcrumb: (breadcrumb) => addBreadcrumb(breadcrumb),
  captureEvent: (event) => void captureEvent(event),
};
