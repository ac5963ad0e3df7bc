/*
 * Renders the full-screen viewer under the app's theme and fake services, then checks which page
 * it opens on, what its counter, chips and thumbnails say, and how it closes. The viewer helper
 * does the rendering and returns small readers that query the dialog anew on each call, so a read
 * after a click sees the state of that moment. Web photos come from a cache whose promises stay
 * pending, so the checks rest on labels and attributes, not on loaded pictures. The stub YouTube
 * player puts its video id in its label, which shows that the id was taken out of the address.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { backButtonDispatcher } from '../platform/back_button';
import { LocalMedium, MediumType, NetworkMedium, type MediumData } from './media';
import { FullPageMediaDialog } from './media_viewer';
import { renderListingView } from './listing_widgets.fixtures';

const photo = (n: number) => new NetworkMedium(MediumType.photo, `https://img.test/${n}.jpg`);
const twelve = Array.from({ length: 12 }, (_, i) => photo(i + 1));

function viewer(media: readonly MediumData[], initialIndex: number, chatRequestButton?: React.ReactNode) {
  const onClose = vi.fn();
  const view = renderListingView(
    <FullPageMediaDialog media={media} initialIndex={initialIndex} chatRequestButton={chatRequestButton} onClose={onClose} />,
  );
  // The dialog is rendered in a portal outside the render container, so it is looked up through
  // screen. Its name comes from the visually hidden title, and getByRole throws when that link is
  // broken.
  const dialog = screen.getByRole('dialog', { name: 'Media viewer' });
  const counter = () => within(dialog).getByTestId('viewer-counter').textContent;
  // The photo chip's label carries the counter, as in "Photos 4  / 12", so a tail of digits,
  // spaces and slashes is allowed. The anchors keep "Video" from also matching "Video thumbnail".
  const pressed = (name: string) => within(dialog).getByRole('button', { name: new RegExp(`^${name}(?: [\\d /]+)?$`) }).getAttribute('aria-pressed');
  return { ...view, onClose, dialog, counter, pressed };
}

describe('FullPageMediaDialog', () => {
  it('opened on the video of 12 photos and a video', () => {
    // Entry 12 is the thirteenth, the video. The player is found only because its page is in view;
    // off screen that page renders nothing.
    const { dialog, counter, pressed } = viewer([...twelve, new NetworkMedium(MediumType.youtube, 'https://youtu.be/dQw4w9WgXcQ')], 12);
    expect(counter()).toBe('12');
    expect([pressed('Photos'), pressed('Video')]).toEqual(['false', 'true']);
    expect(within(dialog).getByRole('application', { name: 'YouTube player dQw4w9WgXcQ' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Video thumbnail' }).getAttribute('aria-current')).toBe('true');
    expect(within(dialog).getAllByRole('button', { name: /^Thumbnail / })).toHaveLength(12);
  });

  it('opened on a photo', () => {
    const { dialog, counter, pressed } = viewer([...twelve, new NetworkMedium(MediumType.video, 'https://video.test/v.webm')], 3);
    expect(counter()).toBe('4  / 12');
    expect([pressed('Photos'), pressed('Video')]).toEqual(['true', 'false']);
    expect(within(dialog).getByRole('button', { name: 'Thumbnail 4' }).getAttribute('aria-current')).toBe('true');
    // Only the page in view is exposed.
    expect(within(dialog).getAllByRole('group', { name: / of 13$/ }).map((g) => g.getAttribute('aria-label'))).toEqual(['4 of 13']);
  });

  it('takes the media in any order and opens on the entry asked for', () => {
    const local = new LocalMedium(MediumType.video, 'blob:video');
    // The video is entry 0 but moves behind the two photos to page 2. The counter "2" is therefore
    // the number of photos, not a position.
    const { dialog, counter } = viewer([local, photo(1), photo(2)], 0);
    expect(counter()).toBe('2');
    expect(within(dialog).getByLabelText('Listing video').getAttribute('src')).toBe('blob:video');
    // Ignoring case lets one pattern match both "Thumbnail 1" and "Video thumbnail", so the list
    // also proves their order.
    expect(within(dialog).getAllByRole('button', { name: /thumbnail/i }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Thumbnail 1',
      'Thumbnail 2',
      'Video thumbnail',
    ]);
  });

  it('one photo: one page, counter 1  / 1, no video chip', () => {
    const { dialog, counter } = viewer([photo(1)], 0);
    expect(counter()).toBe('1  / 1');
    expect(within(dialog).queryByRole('button', { name: 'Video' })).toBeNull();
    // Both step buttons stay clickable on a single page; their handlers compare the current page
    // with the ends and do nothing.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Next' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Previous' }));
    expect(counter()).toBe('1  / 1');
  });

  it('an empty list shows that there is nothing, and still closes', () => {
    const { dialog, counter, onClose } = viewer([], 0);
    expect(within(dialog).getByText('Nothing to show')).toBeTruthy();
    expect(counter()).toBe('0  / 0');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('places the chat-request element in its top bar', () => {
    const { dialog } = viewer([photo(1)], 0, <button>Chat with owner</button>);
    expect(within(dialog).getByRole('button', { name: 'Chat with owner' })).toBeTruthy();
  });

  it('the back button closes it before anything under it', () => {
    // This handler also returns true, so a true result from dispatch would not tell which of the
    // two answered. Only the call counts below do.
    const under = vi.fn(() => true);
    const removeUnder = backButtonDispatcher.addHandler(under);
    const { onClose, unmount } = viewer([photo(1)], 0);
    let handled = false;
    act(() => {
      handled = backButtonDispatcher.dispatch();
    });
    expect(handled).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
    // The mocked onClose leaves the viewer mounted. The dispatcher is shared by the whole module,
    // so both handlers are taken off here to keep them out of later tests.
    unmount();
    removeUnder();
  });
});
