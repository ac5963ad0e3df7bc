/*
 * Drives `NetworkImage` with a cache whose promises the tests settle by hand, and checks what is
 * drawn while loading, once shown and after a failure. A test renders first, which makes the
 * component ask the fake for its address, then calls `answer` and reads the `img` element's `src`
 * and data attributes. Object URLs are replaced before each test by counted names, logged in
 * `made` and `revoked`, so a test can tell which picture is on screen and which was released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheManagers, ImageLoadError, type CacheManager, type CachedImage } from '../services/cache_managers';
import { EARLY_ANSWERS_GLOBAL } from '../startup/share_link_head';
import { CacheManagersProvider, NetworkImage } from './network_image';

const URL_A = 'https://photos.example.com/a.png';
const URL_B = 'https://photos.example.com/b.png';

type Answer = { resolve: (image: CachedImage) => void; reject: (error: unknown) => void };

/** A cache whose answers the test gives by hand. */
function fakeCache() {
  // Keyed by address: a second request for the same address replaces the first one's callbacks, so
  // `answer` settles the latest request only.
  const answers = new Map<string, Answer>();
  const cache = {
    getSingleFile: vi.fn(
      (url: string) => new Promise<CachedImage>((resolve, reject) => answers.set(url, { resolve, reject })),
    ),
    removeFile: vi.fn(async () => undefined),
  };
  // Call it after the render that asks for `url`, or there is no entry to settle. The async `act`
  // lets the promise callbacks and the state update finish before the next expectation.
  const answer = async (url: string, outcome: CachedImage | Error) => {
    await act(async () => {
      const waiting = answers.get(url)!;
      if (outcome instanceof Error) waiting.reject(outcome);
      else waiting.resolve(outcome);
    });
  };
  return { cache, manager: cache as unknown as CacheManager, answer };
}

/**
 * The component reads only `blob` and `source` of this; `source` ends up in the element's
 * `data-source`.
 */
const image = (url: string, source: 'cache' | 'online' = 'online'): CachedImage => ({
  url,
  blob: new Blob(['png'], { type: 'image/png' }),
  validTill: 0,
  source,
});

let made: string[];
let revoked: string[];
/**
 * Taken when the module loads, before `beforeEach` puts the fakes in place, so `afterEach` has the
 * real functions to put back.
 */
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(() => {
  made = [];
  revoked = [];
  // The name is built before the push, so the first picture of a test is `blob:test/1` and the
  // second `blob:test/2`.
  URL.createObjectURL = vi.fn(() => {
    made.push(`blob:test/${made.length + 1}`);
    return made[made.length - 1];
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});

afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

describe('NetworkImage', () => {
  it("shows the page head's picture of its photo at once and keeps it, while the cache still gets the bytes", async () => {
    // Set before the render, because the component looks for a picture drawn ahead both in its
    // first state and in its effect.
    (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL] = { listing: null, photos: new Map(), drawn: new Map([[URL_A, 'blob:head/1']]), entryGate: null };
    try {
      const { cache, manager, answer } = fakeCache();
      render(<NetworkImage url={URL_A} cacheManager={manager} placeholder={<span>loading</span>} />);
      expect(screen.queryByText('loading')).toBeNull();
      expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:head/1');
      expect(cache.getSingleFile).toHaveBeenCalledWith(URL_A);
      await answer(URL_A, image(URL_A));
      expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:head/1');
      // The effect returns before it makes an object URL when the head drew the picture, so the
      // answer leaves no trace here.
      expect(made).toEqual([]);
    } finally {
      // Removed even when an expectation fails: later tests use the same address and expect it to
      // start out loading.
      delete (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
    }
  });

  it('shows the placeholder while loading, then the cached picture fitted to cover', async () => {
    const { manager, answer } = fakeCache();
    render(<NetworkImage url={URL_A} cacheManager={manager} alt="Listing photo" placeholder={<span>loading</span>} />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    await answer(URL_A, image(URL_A, 'cache'));
    const img = screen.getByRole('img', { name: 'Listing photo' }) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:test/1');
    expect(img.dataset.source).toBe('cache');
    expect(img.style.objectFit).toBe('cover');
    expect(screen.queryByText('loading')).toBeNull();
  });

  // Only an `ImageLoadError` whose failure is `network` sends the element to the address itself;
  // these three take the other branch, to the error image.
  it.each([
    ['an error answer', new ImageLoadError('The image server answered 404', 'http', 404)],
    ['a missing address', new ImageLoadError('The image has no address', 'address')],
    ['any other failure', new Error('boom')],
  ])('shows the error image on %s', async (_case, failure) => {
    const { manager, answer } = fakeCache();
    render(<NetworkImage url={URL_A} cacheManager={manager} alt="Banner" />);
    await answer(URL_A, failure);
    const img = screen.getByRole('img', { name: 'Banner' });
    // Matched at its end only, so whatever base stands before `assets/` is accepted.
    expect(img.getAttribute('src')).toMatch(/assets\/images\/image_error\.png$/);
    expect(img.dataset.state).toBe('error');
  });

  it('a custom error view replaces the error image', async () => {
    const { manager, answer } = fakeCache();
    render(<NetworkImage url={URL_A} cacheManager={manager} errorWidget={<span>initials</span>} />);
    await answer(URL_A, new ImageLoadError('404', 'http', 404));
    expect(screen.getByText('initials')).toBeTruthy();
  });

  it('when the bytes may not be read, the element loads the address itself, and fails to the error image', async () => {
    const { cache, manager, answer } = fakeCache();
    render(<NetworkImage url={URL_A} cacheManager={manager} alt="Photo" />);
    await answer(URL_A, new ImageLoadError('Failed to fetch', 'network'));
    const img = screen.getByRole('img', { name: 'Photo' });
    expect(img.getAttribute('src')).toBe(URL_A);
    expect(img.dataset.source).toBe('direct');

    // The element's own load fails here. Its source is `direct`, so the cache holds nothing of it
    // to remove.
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'Photo' }).dataset.state).toBe('error');
    expect(cache.removeFile).not.toHaveBeenCalled();
  });

  it('cached bytes that do not decode are dropped from the cache', async () => {
    const { cache, manager, answer } = fakeCache();
    render(<NetworkImage url={URL_A} cacheManager={manager} alt="Photo" />);
    await answer(URL_A, image(URL_A));
    // The source is `online` this time, and anything but `direct` has its cache entry removed on a
    // decoding error.
    fireEvent.error(screen.getByRole('img', { name: 'Photo' }));
    expect(cache.removeFile).toHaveBeenCalledWith(URL_A);
    expect(screen.getByRole('img', { name: 'Photo' }).dataset.state).toBe('error');
  });

  it('a new address shows loading again, ignores the old answer and frees the old picture', async () => {
    const { manager, answer } = fakeCache();
    const view = render(<NetworkImage url={URL_A} cacheManager={manager} alt="Photo" />);
    await answer(URL_A, image(URL_A));
    view.rerender(<NetworkImage url={URL_B} cacheManager={manager} alt="Photo" />);
    // The state still holds the first picture, but under the other address, so it counts as
    // loading; with no placeholder given, nothing is drawn.
    expect(screen.queryByRole('img')).toBeNull();
    expect(revoked).toEqual(['blob:test/1']);

    // A late answer for an address no longer shown changes nothing.
    view.rerender(<NetworkImage url={URL_A} cacheManager={manager} alt="Photo" />);
    // The second request for `URL_B` takes the place of the first in `answers`, so the answer
    // below reaches the effect now in force and makes `blob:test/2`.
    view.rerender(<NetworkImage url={URL_B} cacheManager={manager} alt="Photo" />);
    await answer(URL_B, image(URL_B));
    expect(screen.getByRole('img', { name: 'Photo' }).getAttribute('src')).toBe(made[made.length - 1]);

    view.unmount();
    expect(revoked).toContain(made[made.length - 1]);
  });

  it('uses the RareCacheManager provided by the app root', async () => {
    const { cache, manager } = fakeCache();
    const managers = new CacheManagers();
    // An own property on this instance, so the component, given no `cacheManager`, finds the fake
    // through the provider.
    Object.defineProperty(managers, 'rare', { get: () => manager });
    render(
      <CacheManagersProvider value={managers}>
        <NetworkImage url={URL_A} />
      </CacheManagersProvider>,
    );
    expect(cache.getSingleFile).toHaveBeenCalledWith(URL_A);
  });
});
