/*
 * Checks that an early listing answer is handed over once by reference, and that a failed code
 * load becomes null instead of a rejection. The module keeps its answers in a map, so each test
 * imports it afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../app_state';
import { defaultResources, LoadedCache, type ResourcesEvent, type ResourcesState } from '../root_states/resources';
import type { ImageCaches } from '../services/image_cache';
import { HttpOk, type HttpService } from '../services/services';
import { listing } from '../shared_widget/listing_widgets.fixtures';

const resources = () =>
  ({ resourcesStream: new ValueSubject<ResourcesEvent>(new LoadedCache(defaultResources().copyWith({ cacheLoaded: true }))) }) as unknown as ResourcesState;
const images = { rare: { warmUp: () => undefined, prefetch: () => undefined } } as unknown as ImageCaches;

afterEach(() => {
  // `doMock` outlives its test, and without the reset the next import would get the same module
  // and its map.
  vi.doUnmock('./share_link_listing');
  vi.resetModules();
});

describe('a share link’s start', () => {
  it('asks for the listing with the code it loads, and hands the answer over once', async () => {
    const { startShareLink, takeEarlyListing } = await import('./share_link');
    const answer = new HttpOk(listing({ id: 7 }));
    const asked: string[] = [];
    const http = { get: (path: string) => (asked.push(path), Promise.resolve(answer)) } as unknown as HttpService;
    startShareLink('7', images, http, resources());
    expect(await takeEarlyListing('7')).toBe(answer);
    expect(asked).toEqual(['/v2/properties/7']);
    // Undefined means nothing was started for this reference or it was already taken; null, in the
    // next test, means the request could not start.
    expect(takeEarlyListing('7')).toBeUndefined();
    expect(takeEarlyListing('8')).toBeUndefined();
  });

  it('whose code does not load leaves the page to ask for the listing itself', async () => {
    // The throwing factory makes the dynamic import reject.
    vi.doMock('./share_link_listing', () => {
      throw new Error('offline');
    });
    const { startShareLink, takeEarlyListing } = await import('./share_link');
    startShareLink('7', images, {} as HttpService, resources());
    expect(await takeEarlyListing('7')).toBeNull();
  });
});
