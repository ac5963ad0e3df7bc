/*
 * Checks when two hooks let go: one holds back what lies below the fold, the other the texts. Fake
 * timers run throughout, so each cap is tested one millisecond early and then on time. The first
 * group keeps the photos' bytes in a promise the test resolves; the second puts in a
 * `PerformanceObserver` whose report the test sends by hand. That group shares module state about
 * the opening link, so its tests depend on their order.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PropertyDto } from '../models/property_model';
import type { CacheManagers, CachedImage } from '../services/cache_managers';
import { listing, photos } from '../shared_widget/listing_widgets.fixtures';
import { CacheManagersProvider } from '../shared_widget/network_image';
import { firstContentDrawn, linkOpensContent } from './first_content';
import { EARLY_ANSWERS_GLOBAL } from './share_link_head';
import { PAINT_WAIT_MS, SIMILAR_WAIT_MS, TEXTS_WAIT_MS, useFirstPhotosShown, useTextsAfterPhoto } from './first_photos';

// jsdom has no largest-paint report: only the caps release what lies below the fold here.

function setUp(first: PropertyDto) {
  let bytesIn = (): void => undefined;
  const bytes = new Promise<CachedImage>((resolve) => (bytesIn = () => resolve({} as CachedImage)));
  // Every address gets the same promise, so one `bytesIn()` settles all the downloads the hook
  // waits for.
  const manager = { getSingleFile: vi.fn(() => bytes), removeFile: vi.fn(async () => undefined) };
  const managers = { rare: manager, often: manager } as unknown as CacheManagers;
  const wrapper = ({ children }: { children: ReactNode }) => <CacheManagersProvider value={managers}>{children}</CacheManagersProvider>;
  const view = renderHook(({ property }: { property: PropertyDto }) => useFirstPhotosShown(property), { wrapper, initialProps: { property: first } });
  return { view, bytesIn, manager };
}

/**
 * The async advance lets promise callbacks run between timers, which the hook needs to get from
 * the bytes to the paint wait; `act` applies the state they set.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('useFirstPhotosShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a listing without photos shows what lies below the fold at once', () => {
    expect(setUp(listing({ id: 1 })).view.result.current).toBe(true);
  });

  it('photos that never come: shown after the wait, counted from the first pass however often the listing is published again', async () => {
    const { view, manager } = setUp(listing({ id: 1, images: photos(2) }));
    expect(manager.getSingleFile).toHaveBeenCalledWith('https://img.test/1.jpg');
    await wait(SIMILAR_WAIT_MS - 1000);
    // The state's own answer, a favourite's broadcast: the same listing as a new record.
    view.rerender({ property: listing({ id: 1, images: photos(2) }) });
    await wait(500);
    // Each new record makes a new address list, so the effect clears its timer and sets one for
    // what is left: 1000 ms at 2000, 500 ms at 2500. The steps add up to 2000 + 500 + 499 = 2999,
    // still hidden, and one more reaches 3000. A timer restarted in full here would end at 5500.
    view.rerender({ property: listing({ id: 1, images: photos(2), isFavourite: true }) });
    await wait(499);
    expect(view.result.current).toBe(false);
    await wait(1);
    expect(view.result.current).toBe(true);
  });

  it('photos in: shown once the browser could have painted them', async () => {
    const { view, bytesIn } = setUp(listing({ id: 1, images: photos(1) }));
    // The bytes come at 100 ms, so the reveal is due at 100 + 1000 = 1100 ms, long before the 3000
    // ms cap could cause it.
    await wait(100);
    bytesIn();
    await wait(PAINT_WAIT_MS - 1);
    expect(view.result.current).toBe(false);
    await wait(1);
    expect(view.result.current).toBe(true);
  });
});

describe('useTextsAfterPhoto', () => {
  // A browser that reports largest paints: the test hands it the report.
  let report: ((entries: unknown[]) => void) | undefined;
  // `report` is set only between `observe` and `disconnect`; outside that, the tests' `report?.`
  // does nothing.
  class FakeObserver {
    static readonly supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
    observe(): void {
      report = (entries) => this.callback({ getEntries: () => entries });
    }
    disconnect(): void {
      report = undefined;
    }
  }
  // The `loaded` mark sets a photo apart from the logo, a bare `img`; the page's head marks its
  // pictures the same way.
  const loadedPhoto = (): HTMLImageElement => {
    const img = document.createElement('img');
    img.dataset.state = 'loaded';
    return img;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    report = undefined;
    delete (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  });

  const render = (property: PropertyDto) => renderHook(() => useTextsAfterPhoto(property));

  // First: a link, once it opened the app, stays so for the rest of the file.
  it('an app not opened on a link: texts at once', () => {
    expect(render(listing({ id: 1, images: photos(1) })).result.current).toBe(true);
  });

  it('the texts follow the first photo once the browser reports it painted', async () => {
    // The tests below that expect held texts do not call this themselves; they rely on this one
    // having run.
    linkOpensContent();
    const view = render(listing({ id: 1, images: photos(2) }));
    expect(view.result.current).toBe(false);
    // The splash's logo is not the photo.
    act(() => report?.([{ element: document.createElement('img') }]));
    expect(view.result.current).toBe(false);
    act(() => report?.([{ element: loadedPhoto() }]));
    expect(view.result.current).toBe(true);
  });

  it("the page head's picture, gone from the page when reported, counts as the photo by its address", async () => {
    const view = render(listing({ id: 1, images: photos(2) }));
    // Set after the render, so the hook has already decided to hold. The address 9.jpg is not the
    // listing's first photo: the match is on the picture's blob address alone.
    (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL] = { listing: null, photos: new Map(), drawn: new Map([['https://img.test/9.jpg', 'blob:head/1']]), entryGate: null };
    act(() => report?.([{ element: null, url: 'blob:other' }]));
    expect(view.result.current).toBe(false);
    act(() => report?.([{ element: null, url: 'blob:head/1' }]));
    expect(view.result.current).toBe(true);
  });

  it('a photo that is slow holds the texts for a moment only', async () => {
    const view = render(listing({ id: 1, images: photos(1) }));
    await wait(TEXTS_WAIT_MS - 1);
    expect(view.result.current).toBe(false);
    await wait(1);
    expect(view.result.current).toBe(true);
  });

  // Each case is a function run inside the test, after `beforeEach`, so its own stub replaces
  // `FakeObserver`.
  it.each([
    ['a listing without photos', () => listing({ id: 1 })],
    ['a browser without the report', () => {
      vi.stubGlobal('PerformanceObserver', class { static readonly supportedEntryTypes = [] as string[]; });
      return listing({ id: 1, images: photos(1) });
    }],
    ['a first photo the page head drew already', () => {
      (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL] = { listing: null, photos: new Map(), drawn: new Map([['https://img.test/1.jpg', 'blob:head/1']]), entryGate: null };
      return listing({ id: 1, images: photos(1) });
    }],
    ['a page after the opening one', () => {
      // Keep this case last: it ends the opening page for the whole module, and a case below it
      // would pass for that reason alone.
      firstContentDrawn();
      return listing({ id: 1, images: photos(1) });
    }],
  ])('%s: texts at once', (_case, make) => {
    expect(render(make()).result.current).toBe(true);
  });
});
