// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { Favourite } from '../models/compose_model';
import { PropertyDto } from '../models/property_model';
import { GlobalPropertyState, PropertyStatusToggleCaller, ToggleFavourite } from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { HttpOk, type HttpService } from '../services/services';
import { FavouriteListState } from './state';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FavouriteListState', () => {
  it.each([
    { caller: PropertyStatusToggleCaller.favouritePage, dirty: false },
    { caller: PropertyStatusToggleCaller.detail, dirty: true },
  ])('a favourite toggled by $caller: dirty $dirty, and reactivate refreshes only then', async ({ caller, dirty }) => {
    const property = new PropertyDto({ id: 501, favourite: false });
    const http = {
      post: () => Promise.resolve(new HttpOk(new Favourite({ id: 1, user: null, property: property.copyWith({ favourite: true }) }))),
    } as unknown as HttpService;
    const resources = new ValueSubject<ResourcesEvent>(
      new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1 })),
    );
    const global = GlobalPropertyState.create({ add: () => undefined }, resources, http);
    const favourites = FavouriteListState.create({ add: () => undefined }, http, global);
    const added = vi.spyOn(favourites.actionSink, 'add');

    global.actionSink.add(new ToggleFavourite(property, caller));
    await settle();
    expect(favourites.dirty.value).toBe(dirty);
    favourites.reactivate();
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(dirty ? ['RefreshOnReactivate'] : []);
    expect(favourites.dirty.value).toBe(false);
  });
});
