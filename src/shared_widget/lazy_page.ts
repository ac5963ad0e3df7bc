import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppState } from '../app_state';
import type { FeaturePageProps } from './not_built_yet';

type AnyPage = LazyExoticComponent<ComponentType<FeaturePageProps<AppState>>>;

/** A page loaded on first use, for the states of one type. */
export interface PageEntry {
  readonly typeName: string;
  readonly Page: AnyPage;
}

/** Pages load lazily, so the first screen carries only what it shows. */
export function lazyPage<S extends AppState>(
  typeName: S['typeName'],
  load: () => Promise<ComponentType<FeaturePageProps<S>>>,
): PageEntry {
  const Page = lazy(async () => ({ default: await load() }));
  return { typeName, Page: Page as unknown as AnyPage };
}
