// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { Favourite } from '../models/compose_model';
import { PropertyDto } from '../models/property_model';
import { SearchFilters } from '../models/search_model';
import { GlobalPropertyState, PropertyStatusToggleCaller, ToggleFavourite } from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { HttpOk, type HttpService } from '../services/services';
import type { LocalStore } from '../services/local_store';
import { SearchState } from './state';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const property = new PropertyDto({ id: 501, favourite: false });
  const http = {
    post: () => Promise.resolve(new HttpOk(new Favourite({ id: 1, user: null, property: property.copyWith({ favourite: true }) }))),
  } as unknown as HttpService;
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1 })),
  );
  const global = GlobalPropertyState.create({ add: () => undefined }, resources, http);
  const filters = new SearchFilters({ keywords: 'kl' });
  const search = SearchState.create({ add: () => undefined }, http, {} as LocalStore, global, filters);
  return { property, global, search, filters };
}

describe('SearchState', () => {
  it('keeps the filters it was opened with', () => {
    const { search, filters } = setUp();
    expect(search.initialFilters).toBe(filters);
  });

  it.each([
    { caller: PropertyStatusToggleCaller.search, dirty: false },
    { caller: PropertyStatusToggleCaller.searchNearbyList, dirty: false },
    { caller: PropertyStatusToggleCaller.favouritePage, dirty: true },
  ])('a favourite toggled by $caller: dirty $dirty, and reactivate refreshes only then', async ({ caller, dirty }) => {
    const { property, global, search } = setUp();
    const added = vi.spyOn(search.actionSink, 'add');
    global.actionSink.add(new ToggleFavourite(property, caller));
    await settle();
    expect(search.dirty.value).toBe(dirty);
    search.reactivate();
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(dirty ? ['RefreshOnReactivate'] : []);
    expect(search.dirty.value).toBe(false);
  });
});
