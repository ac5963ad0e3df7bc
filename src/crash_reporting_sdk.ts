// The Sentry calls the app makes in a browser, in a module of their own so that
// the crash-report client is loaded (and tree-shaken) only when a DSN is set.
import { addBreadcrumb, captureEvent, init } from '@sentry/react';
import type { SentrySdk } from './crash_reporting';

export const sentrySdk: SentrySdk = {
  // The native layer's options mean nothing here.
  init: ({ appHangTimeoutInterval: _native, ...options }) => init(options),
  addBreadcrumb: (breadcrumb) => addBreadcrumb(breadcrumb),
  captureEvent: (event) => void captureEvent(event),
};
