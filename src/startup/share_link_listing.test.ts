/*
 * Runs `fetchListingEarly` against a fake HTTP service and a fake image cache that write down what
 * they are asked for. The resources stream starts with the record not loaded, and adding a loaded
 * one lets the request go.
 */
import { describe, expect, it } from 'vitest';
import { ValueSubject } from '../app_state';
import { defaultResources, LoadedCache, ResourcesModified, type ResourcesEvent } from '../root_states/resources';
import type { CacheManager } from '../services/cache_managers';
import { HttpOk, type HttpService } from '../services/services';
import { listing, photos } from '../shared_widget/listing_widgets.fixtures';
import { fetchListingEarly } from './share_link_listing';

/**
 * Five turns of zero-delay timers let the chained promises run out, so an empty `asked` means the
 * request is held back, not merely late.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a share link’s listing asked for early', () => {
  it('waits for the sign-in record, asks once by the reference as one path segment, fetches the first page’s photos', async () => {
    const resources = new ValueSubject<ResourcesEvent>(new ResourcesModified(defaultResources()));
    const asked: string[] = [];
    const answer = new HttpOk(listing({ id: 7, images: photos(2, 2) }));
    const http = { get: (path: string) => (asked.push(path), Promise.resolve(answer)) } as unknown as HttpService;
    const prefetched: string[] = [];
    const images = { prefetch: (url: string) => prefetched.push(url) } as unknown as CacheManager;

    // The space becomes %20 and the slash %2F, so the reference cannot split into two path
    // segments.
    const early = fetchListingEarly('30 101/x', http, resources, images);
    await settle();
    expect(asked).toEqual([]);
    resources.add(new LoadedCache(defaultResources().copyWith({ cacheLoaded: true })));
    await settle();
    expect(asked).toEqual(['/v2/properties/30%20101%2Fx']);
    expect(prefetched).toEqual(['https://img.test/2.jpg']);
    expect(await early).toBe(answer);
  });
});
