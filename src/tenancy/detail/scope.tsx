import { createContext, useContext } from 'react';
import type { Order } from '../../models/tenancy_model';
import type { TenancyDetailState } from './state';

/** What a page opened from the tenancy detail gets: the shared state and the order of the moment it opened. */
export interface TenancyScope {
  readonly state: TenancyDetailState;
  readonly order: Order;
}

export const TenancyScopeContext = createContext<TenancyScope | null>(null);

export function useTenancyScope(): TenancyScope {
  const scope = useContext(TenancyScopeContext);
  if (scope === null) throw new Error('A tenancy page needs its tenancy in scope');
  return scope;
}
