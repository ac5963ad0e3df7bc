/*
 * Checks which photo addresses firstPagePhotoUrls picks, and when useSimilarListingsHold lets go
 * of a listing's similar listings. The hook tests pass a bare state whose holdSimilarListings
 * records what becomes of the promise it is given, so a settled promise is the sign of a release.
 * The property subject starts as loading, because the hook makes a hold only in that state.
 */
import { Suspense, use } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TData, TLoading, ValueSubject, type Triple } from '../app_state';
import type { PropertyDto } from '../models/property_model';
import { listing, photos } from '../shared_widget/listing_widgets.fixtures';
import { firstPagePhotoUrls } from '../startup/share_link_listing';
import type { PropertyDetailState } from './state';
import { useSimilarListingsHold } from './view';

describe('firstPagePhotoUrls', () => {
  // With three photos the cover's address alone comes out; with six, the four of the collage do:
  // cover 5 first, then 1, 2 and 3 in their own order.
  it.each([
    ['no photos', [], []],
    ['one photo', photos(1), ['https://img.test/1.jpg']],
    ['three photos, the cover first', photos(3, 2), ['https://img.test/2.jpg']],
    ['the four photos of the collage', photos(6, 5), ['5', '1', '2', '3'].map((n) => `https://img.test/${n}.jpg`)],
    ['none for a photo without address', [{ id: 1, url: null }], []],
  ])('%s', (_case, images, urls) => {
    expect(firstPagePhotoUrls(listing({ id: 1, images }))).toEqual(urls);
  });
});

describe('useSimilarListingsHold', () => {
  it('a first render React throws away leaves one hold, and the mounted page releases that one', async () => {
    const property = new ValueSubject<Triple<PropertyDto>>(new TLoading<PropertyDto>('PropertyDto'));
    const holds: { settled: boolean }[] = [];
    const state = {
      property,
      holdSimilarListings: (until: Promise<unknown>) => {
        const hold = { settled: false };
        holds.push(hold);
        // A promise cannot be asked whether it has settled, so a flag is set from its callback.
        // That runs a microtask after the release.
        void until.then(() => (hold.settled = true));
      },
    } as unknown as PropertyDetailState;
    let release = (): void => undefined;
    function Page() {
      release = useSimilarListingsHold(state);
      return null;
    }
    // A part beside the page that suspends on the first pass: that pass is thrown away.
    let wake = (): void => undefined;
    // Made outside the components, so that the retried render gets the same promise; one made
    // while rendering would be new on each pass and suspend again.
    const asleep = new Promise<void>((resolve) => (wake = resolve));
    function Sleeper() {
      use(asleep);
      return null;
    }
    const view = await act(async () =>
      render(
        <Suspense fallback={null}>
          <Page />
          <Sleeper />
        </Suspense>,
      ),
    );
    // The listing comes in (and the state starts waiting on the hold) before the page mounts.
    property.add(new TData(listing({ id: 1 }), 'PropertyDto'));
    // The retried render finds the property already loaded. Without the hold remembered for this
    // state, the hook would return an empty release here and the first hold would never settle.
    await act(async () => wake());

    expect(holds).toEqual([{ settled: false }]);
    release();
    // Lets the promise callback run before the flag is read.
    await act(async () => undefined);
    expect(holds).toEqual([{ settled: true }]);
    view.unmount();
  });

  it('a page that goes before its photos are drawn releases the hold', async () => {
    const property = new ValueSubject<Triple<PropertyDto>>(new TLoading<PropertyDto>('PropertyDto'));
    const released: boolean[] = [];
    const state = {
      property,
      holdSimilarListings: (until: Promise<unknown>) => void until.then(() => released.push(true)),
    } as unknown as PropertyDetailState;
    function Page() {
      useSimilarListingsHold(state);
      return null;
    }
    const view = render(<Page />);
    await act(async () => undefined);
    expect(released).toEqual([]);
    // Nobody calls the returned release here, so it is the hook's effect cleanup that settles the
    // promise.
    view.unmount();
    await act(async () => undefined);
    expect(released).toEqual([true]);
  });
});
