import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import type { AppState } from '../app_state';
import type { FeaturePageProps } from '../shell/page_props';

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

/** A component loaded on first use. */
export interface LazyComponent<P> {
  readonly Component: ComponentType<P>;
  /** Fetches the code ahead of its first use; a failure is kept for no one (the next use tries again). */
  readonly preload: () => Promise<void>;
}

/**
 * A component whose code loads on its first render. Code that could not be
 * fetched (offline) keeps failing until `retryFailedPages`, so that React
 * does not refetch it in a loop.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: Promise<ComponentType<P>> | undefined;
  // Once the code is in, it is drawn at once, without a pass through Suspense.
  let ready: ComponentType<P> | undefined;
  const retry = (): void => {
    failedPages.delete(retry);
    current = make();
  };
  const fetchComponent = (): Promise<ComponentType<P>> => {
    loaded ??= load().then(
      (component) => {
        failedPages.delete(retry);
        ready = component;
        return component;
      },
      (error: unknown) => {
        loaded = undefined;
        failedPages.add(retry);
        throw error;
      },
    );
    return loaded;
  };
  const make = (): LazyExoticComponent<ComponentType<P>> => lazy(async () => ({ default: await fetchComponent() }));
  let current = make();
  function Component(props: P): ReactElement {
    // Fixed for the life of this element: a changed type would remount what is drawn.
    const [type] = useState<ComponentType<P>>(() => ready ?? current);
    return createElement(type, props);
  }
  return { Component, preload: () => fetchComponent().then(() => undefined) };
}

/** Pages load lazily, so the first screen carries only what it shows. */
export function lazyPage<S extends AppState>(
  typeName: S['typeName'],
  load: () => Promise<ComponentType<FeaturePageProps<S>>>,
): PageEntry {
  const { Component, preload } = lazyComponent<AnyProps>(() => load() as unknown as Promise<AnyPage>);
  return { typeName, Page: Component, preload };
}
