// The Sentry calls the app makes, in a module of their own so that the
// crash-report client is loaded (and tree-shaken) only when a DSN is set.
import { addBreadcrumb, captureEvent, init } from '@sentry/react';
import type { SentrySdk } from './crash_reporting';

export const sentrySdk: SentrySdk = {
  init: (options) => init(options),
  addBreadcrumb: (breadcrumb) => addBreadcrumb(breadcrumb),
  captureEvent: (event) => void captureEvent(event),
};
