// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { Favourite } from '../models/compose_model';
import { PropertyDto } from '../models/property_model';
import {
  BroadcastEditted,
  GlobalPropertyState,
  PropertyStatusToggleCaller,
  ToggleFavourite,
} from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { HttpOk, type HttpService } from '../services/services';
import { HomeState } from './state';

function setUp() {
  const property = new PropertyDto({ id: 501, favourite: false });
  const http = {
    post: () => Promise.resolve(new HttpOk(new Favourite({ id: 1, user: null, property: property.copyWith({ favourite: true }) }))),
  } as unknown as HttpService;
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1 })),
  );
  const global = GlobalPropertyState.create({ add: () => undefined }, resources, http);
  const home = HomeState.create({ add: () => undefined }, http, global);
  const refreshes = vi.spyOn(home.actionSink, 'add');
  return { property, global, home, refreshes };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeState', () => {
  it('reactivate adds nothing while the tab is not dirty', () => {
    const { home, refreshes } = setUp();
    home.reactivate();
    expect(refreshes).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a favourite toggled elsewhere', caller: PropertyStatusToggleCaller.search, dirty: true },
    { name: 'a favourite toggled on the home lists', caller: PropertyStatusToggleCaller.home, dirty: false },
  ])('$name: dirty is $dirty', async ({ caller, dirty }) => {
    const { property, global, home } = setUp();
    global.actionSink.add(new ToggleFavourite(property, caller));
    await settle();
    expect(home.dirty.value).toBe(dirty);
  });

  it('an edited listing makes the tab dirty; reactivate then refreshes once and clears it', () => {
    const { property, global, home, refreshes } = setUp();
    global.actionSink.add(new BroadcastEditted(property, PropertyStatusToggleCaller.edit));
    expect(home.dirty.value).toBe(true);
    home.reactivate();
    expect(refreshes.mock.calls.map(([action]) => action.kind)).toEqual(['RefreshOnReactivate']);
    expect(home.dirty.value).toBe(false);
    home.reactivate();
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  it('a disposed home no longer follows the broadcasts', () => {
    const { property, global, home } = setUp();
    home.dispose();
    global.actionSink.add(new BroadcastEditted(property, PropertyStatusToggleCaller.edit));
    expect(home.dirty.value).toBe(false);
  });
});
