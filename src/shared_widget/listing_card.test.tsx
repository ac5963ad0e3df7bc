/*
 * Renders the listing card from partial listing data and checks what it shows and which callback
 * each tap reaches. The tests share one helper that mounts a card with spies for its three
 * callbacks, so a tap on an inner button can be shown not to open the listing as well. The last
 * test compares the page's style text across several cards.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ctaContent, PropertyBigTile } from './listing_card';
import { listing, photos, renderListingView } from './listing_widgets.fixtures';

/**
 * `json` holds just the fields a test cares about. The lookup by role fails if more than one
 * article is on the page, so a test can mount only one card this way.
 */
function card(json: Record<string, unknown>, fixedWidth = false) {
  const onTap = vi.fn();
  const onFavourite = vi.fn();
  const onCta = vi.fn();
  const view = renderListingView(
    <PropertyBigTile property={listing(json)} onTap={onTap} onFavourite={onFavourite} onCta={onCta} fixedWidth={fixedWidth} />,
  );
  return { ...view, onTap, onFavourite, onCta, article: screen.getByRole('article') };
}

describe('call to action', () => {
  // Ownership wins over the other two flags and keeps the button enabled. For everyone else the
  // chat flag picks the label and the active flag alone decides whether the button works.
  it.each([
    // isOwner, chat, active -> label, enabled
    [true, false, false, 'Edit Property', true],
    [true, true, true, 'Edit Property', true],
    [false, true, true, 'View chat', true],
    [false, true, false, 'View chat', false],
    [false, false, true, 'Chat With Owner', true],
    [false, false, false, 'Chat With Owner', false],
  ])('owner %s, chat %s, active %s: "%s", enabled %s', (isOwner, chat, active, label, enabled) => {
    // The same row is checked twice: on the pure function, then on the rendered card, where a
    // conversation id stands for the chat flag.
    expect(ctaContent(isOwner, chat, active)).toMatchObject({ label, enabled });
    const { onCta, onTap } = card({ isOwner, active, chatServerConversationId: chat ? 41 : null });
    const button = screen.getByRole('button', { name: label });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    fireEvent.click(button);
    expect(onCta).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // A tap on the button, enabled or not, never opens the listing.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an absent active flag counts as inactive', () => {
    card({});
    expect((screen.getByRole('button', { name: 'Chat With Owner' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('PropertyBigTile', () => {
  it('shows price, tag, name and facts with their fallbacks', () => {
    const { article } = card({ price: 1500, type: 'ROOM', name: 'Cosy room', bathroom: 2 });
    const text = article.textContent ?? '';
    expect(within(article).getByText('RM 1500')).toBeTruthy();
    // The type tag, in capitals, and the building type.
    const [tag, buildingType] = within(article).getAllByText('Room');
    expect(getComputedStyle(tag).textTransform).toBe('uppercase');
    expect(getComputedStyle(buildingType).textTransform).not.toBe('uppercase');
    expect(within(article).getByRole('heading', { name: 'Cosy room' })).toBeTruthy();
    expect(text).toContain('Unknown Bedrooms');
    expect(text).not.toContain('ZERO');
  });

  it('without price, name or type', () => {
    const { article } = card({});
    expect(within(article).getByText('RM -')).toBeTruthy();
    expect(within(article).getByRole('heading', { name: '-' })).toBeTruthy();
    expect(within(article).getByText('Whole Unit')).toBeTruthy();
  });

  it('shows the zero-deposit badge for an eligible listing', () => {
    card({ propertyProductTypes: [{ productType: 'INSURANCE', active: true }] });
    // The label carries the readable wording, while the visible words join without a blank in
    // `textContent`.
    expect(screen.getByLabelText('Zero deposit').textContent).toBe('ZERODEPOSIT');
  });

  // The callback receives the flag as it is now, not the wanted new value: a favourite listing
  // reports true. Null counts as not favourite.
  it.each([
    [true, 'Remove from favourites', 'heart-filled'],
    [false, 'Add to favourites', 'heart-outlined'],
    [null, 'Add to favourites', 'heart-outlined'],
  ])('favourite %s: a tap reports the current flag', (favourite, name, heart) => {
    const { onFavourite, onTap } = card({ favourite, active: true });
    const button = screen.getByRole('button', { name });
    expect(within(button).getByTestId(heart)).toBeTruthy();
    fireEvent.click(button);
    expect(onFavourite).toHaveBeenCalledWith(favourite === true);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('has no favourite button on the owner’s own listing', () => {
    card({ isOwner: true });
    expect(screen.queryByRole('button', { name: /favourites/ })).toBeNull();
  });

  // Both taps must reach the card's own handler, hence two calls, and the photos inside a card
  // offer no buttons for opening the viewer.
  it('a tap on the card or its photos opens the listing, not the viewer', () => {
    const { onTap, article } = card({ images: photos(5), active: true });
    fireEvent.click(within(article).getByText('RM -'));
    fireEvent.click(within(article).getByRole('group', { name: /^Listing photos/ }));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(article).queryByRole('button', { name: /^Open photo/ })).toBeNull();
  });

  it('the keyboard opens the listing too', () => {
    const { onTap, article } = card({});
    fireEvent.keyDown(article, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The lengths are compared as declared, so 93vw is expected as written and not converted to
  // pixels.
  it.each([
    [true, '363.75px', '100%'],
    [false, '100%', '93vw'],
  ])('fixed width %s: width %s, at most %s', (fixedWidth, width, maxWidth) => {
    const { article } = card({}, fixedWidth);
    const style = getComputedStyle(article);
    expect([style.width, style.maxWidth]).toEqual([width, maxWidth]);
  });
});

describe('styles', () => {
  // Total length of all Emotion style text; it grows when a render inserts a new rule.
  const emotionText = () => [...document.querySelectorAll('style[data-emotion]')].map((s) => s.textContent ?? '').join('').length;

  it('a card adds no styles of its own: one sheet serves every card', () => {
    const { rerender } = card({ images: photos(5), active: true, propertyProductTypes: [{ productType: 'INSURANCE', active: true }] });
    // Measured after the first card, so styles needed by any card are already counted.
    const before = emotionText();
    // The variants change owner, video, favourite and chat state, and the last has no data at all,
    // so a style that depends on a listing's data would lengthen the text.
    const others = [
      { images: photos(2), videos: [{ id: 1, url: 'https://vid.test/a.mp4' }], isOwner: true, name: 'Another' },
      { favourite: true, chatServerConversationId: 41 },
      {},
    ];
    for (const json of others) {
      rerender(<PropertyBigTile property={listing(json)} onTap={vi.fn()} onFavourite={vi.fn()} onCta={vi.fn()} fixedWidth />);
    }
    // "RM -" belongs to the last, empty listing and proves that the rerenders took effect before
    // the lengths are compared.
    expect(screen.getByRole('article').textContent).toContain('RM -');
    expect(emotionText()).toBe(before);
    expect(document.querySelectorAll('#ov-listing-card-styles')).toHaveLength(1);
  });
});
