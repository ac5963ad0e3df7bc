/*
 * Renders `Carousel` for listings with different numbers of photos and for a draft, and checks its
 * counter, its pages, the addresses it asks for and the viewer it opens. The `carousel` helper
 * does the rendering and finds the photo region; queries within that region concern the carousel,
 * while the viewer is looked for on the whole screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { draft, listing, photos, renderListingView } from './listing_widgets.fixtures';
import { Carousel } from './photo_carousel';
import { DraftedProperty, NetworkProperty } from './single_property';

const s3Video = { id: 1, url: 'https://video.test/v.webm', sourceType: 'AWS_S3' };
const network = (json: Record<string, unknown>) => new NetworkProperty(listing(json));

/**
 * `counter` is a function, so each call reads the text as it is then, also after the viewer has
 * closed.
 */
function carousel(property: NetworkProperty | DraftedProperty, insideCard = false, neighbours = true) {
  const view = renderListingView(<Carousel property={property} insideCard={insideCard} neighbours={neighbours} />);
  const region = screen.getByRole('group', { name: /^Listing photos/ });
  const counter = () => within(region).getByRole('status', { name: 'Photo counter' }).textContent;
  return { ...view, region, counter };
}

/**
 * Awaited, because the viewer need not be there yet when the tap returns.
 */
const viewerCounter = async () => (await screen.findByTestId('viewer-counter')).textContent;

describe('Carousel', () => {
  it('without photos or video says so, and a tap opens nothing', () => {
    const { region } = carousel(network({}));
    expect(within(region).getByText('No images provided for this property')).toBeTruthy();
    fireEvent.click(region);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('12 photos and a video: the collage first, the photo count, the video chip', async () => {
    const { region, counter } = carousel(network({ images: photos(12), videos: [s3Video] }));
    // On the collage the counter is the bare number of photos, without the video; on a photo it
    // reads as position and count, as in the next test.
    expect(counter()).toBe('12');
    expect(within(region).getByTestId('video-chip')).toBeTruthy();
    // With the video chip the counter starts at 60px; the three-photo test, which has no video,
    // expects 10px.
    expect(getComputedStyle(within(region).getByRole('status')).left).toBe('60px');
    fireEvent.click(within(region).getByRole('button', { name: 'Open photos' }));
    // The collage opens the viewer on the first photo.
    expect(await viewerCounter()).toBe('1  / 12');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(counter()).toBe('12');
  });

  it('3 photos: no collage, the counter and the viewer on the photo shown', async () => {
    const { region, counter } = carousel(network({ images: photos(3) }));
    expect(counter()).toBe('1  / 3');
    expect(within(region).queryByRole('button', { name: 'Open photos' })).toBeNull();
    expect(getComputedStyle(within(region).getByRole('status')).left).toBe('10px');
    // Opened with Enter rather than a click, so the keyboard way in is covered too.
    fireEvent.keyDown(within(region).getByRole('button', { name: 'Open photo 1' }), { key: 'Enter' });
    expect(await viewerCounter()).toBe('1  / 3');
  });

  // Three photos get no collage and four do, so these two tests hold the limit from both sides.
  it('4 photos: a collage of all four', () => {
    const { region, counter, requested } = carousel(network({ images: photos(4, 4) }));
    expect(counter()).toBe('4');
    // One page for the collage and one for each photo; pages whose content is not built count too.
    expect(region.querySelectorAll('[aria-roledescription="page"]')).toHaveLength(5);
    // The collage and the next page (the cover photo) are built; nothing further.
    expect(requested).toEqual(['https://img.test/4.jpg', 'https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg', 'https://img.test/4.jpg']);
  });

  it('while the first photos are on their way, only the page in view asks for its photos', () => {
    const { requested, rerender } = carousel(network({ images: photos(3) }), false, false);
    expect(requested).toEqual(['https://img.test/1.jpg']);
    // The property is a new object with the same photos, yet photo 1 is not asked for again. Photo
    // 2 is next to the page in view and joins the list; photo 3 is too far away.
    rerender(<Carousel property={network({ images: photos(3) })} neighbours />);
    expect(requested).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg']);
  });

  it('on a card it pages but opens no viewer', () => {
    const { region } = carousel(network({ images: photos(3) }), true);
    expect(within(region).queryByRole('button')).toBeNull();
    fireEvent.click(region);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a draft shows its local photos', () => {
    const { region, counter } = carousel(new DraftedProperty(draft(['blob:a', 'blob:b', 'blob:c'], 'blob:v')));
    expect(counter()).toBe('1  / 3');
    expect(within(region).getByRole('img', { name: 'Photo 1' }).getAttribute('src')).toBe('blob:a');
    // One page more than there are photos, while the counter still says 3: it counts photos, not
    // pages.
    expect(region.querySelectorAll('[aria-roledescription="page"]')).toHaveLength(4);
  });
});
