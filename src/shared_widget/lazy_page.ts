import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import type { AppState } from '../app_state';
import type { FeaturePageProps } from './not_built_yet';

type AnyProps = FeaturePageProps<AppState>;
type AnyPage = ComponentType<AnyProps>;

/** A page loaded on first use, for the states of one type. */
export interface PageEntry {
  readonly typeName: string;
  readonly Page: AnyPage;
  /** Fetches the page's code ahead of its first use; a failure is kept for no one (the next use tries again). */
  readonly preload: () => Promise<void>;
}

/** Pages whose code could not be fetched, each with its way to try again. */
const failedPages = new Set<() => void>();

/**
 * Lets every page whose code could not be fetched try again on its next
 * render (an error boundary's retry, or a page shown anew), where React
 * would keep the failure for good.
 */
export function retryFailedPages(): void {
  for (const retry of [...failedPages]) retry();
}

/**
 * Pages load lazily, so the first screen carries only what it shows. A page
 * whose code could not be fetched (offline) keeps failing until
 * `retryFailedPages`, so that React does not refetch it in a loop.
 */
export function lazyPage<S extends AppState>(
  typeName: S['typeName'],
  load: () => Promise<ComponentType<FeaturePageProps<S>>>,
): PageEntry {
  let loaded: Promise<AnyPage> | undefined;
  // Once its code is in, the page renders without suspending: no loading frame, and no held-back reveal.
  let ready: AnyPage | undefined;
  const retry = (): void => {
    failedPages.delete(retry);
    current = make();
  };
  const fetchPage = (): Promise<AnyPage> => {
    loaded ??= load().then(
      (page) => {
        failedPages.delete(retry);
        ready = page as unknown as AnyPage;
        return ready;
      },
      (error: unknown) => {
        loaded = undefined;
        failedPages.add(retry);
        throw error;
      },
    );
    return loaded;
  };
  const make = (): LazyExoticComponent<AnyPage> => lazy(async () => ({ default: await fetchPage() }));
  let current = make();
  function Page(props: AnyProps): ReactElement {
    // Chosen once: a page never changes its element type (that would mount it anew).
    const [direct] = useState(() => ready);
    return createElement(direct ?? current, props);
  }
  return {
    typeName,
    Page,
    preload: () => fetchPage().then(() => undefined),
  };
}
