import { lazy } from 'react';

/**
 * The full-screen media viewer, fetched the first time it is shown so that
 * pages without it (lists of cards) do not load it or its zoom library.
 * Render it inside a `Suspense`.
 */
export const LazyFullPageMediaDialog = lazy(() => import('./media_viewer'));
