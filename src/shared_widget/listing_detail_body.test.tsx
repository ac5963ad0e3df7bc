/*
 * Renders SinglePropertyView from sample listings and drafts, then checks the resulting page:
 * section order, totals, fallback texts, the map link and what is kept when the listing changes.
 * The view draws its photos and header at once and the other parts later, so most tests go through
 * `body`, which waits for the late parts before returning. Tests about the first pass or a change
 * halfway call renderListingView themselves and query straight away, because waiting first would
 * hide the state they check. Many checks match textContent, where neighbouring elements run
 * together without a space.
 */
import { useLayoutEffect } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/test_platform';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import { SinglePropertyView } from './listing_detail_body';
import { draft, listing, photos, renderListingView } from './listing_widgets.fixtures';

/**
 * This product type alone is enough to bring up the "Move in with Zero Deposit" tile.
 */
const insurance = { productType: 'INSURANCE', active: true };
const deposit = { productType: 'DEPOSIT', active: true };

/** The body with all its parts drawn (they follow the first pass in turns). */
async function body(json: Record<string, unknown>, elements = {}, platform = fakePlatform()) {
  // `json` is spread after the id, so a test may pass an id of its own; without one the listing is
  // number 1.
  const view = renderListingView(SinglePropertyView.fromNetwork(listing({ id: 1, ...json }), elements), { platform });
  await allDrawn();
  return view;
}

/** The parts come a frame apart: on a busy machine that takes a while. */
const PARTS_WAIT = { timeout: 5000 };

/** The last part (the caller's footer) follows the map's. */
const allDrawn = async () => {
  // The Location heading marks the map's part as drawn. A footer can't be awaited by name here,
  // since most tests pass none, so a fixed 150 ms pause covers it; tests that need the footer
  // itself look it up with PARTS_WAIT.
  await screen.findByRole('heading', { name: 'Location' }, PARTS_WAIT);
  await new Promise((resolve) => setTimeout(resolve, 150));
};

/**
 * A tile's accessible name goes on after its title, so only the start is matched. The anchor keeps
 * the two titles apart, and the title goes into the pattern unescaped, so characters special to a
 * regular expression would change the match.
 */
const tileButton = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('SinglePropertyView', () => {
  it('lays out the sections in order, the caller’s elements in their places', async () => {
    // The product types are given deposit first, yet the Zero Deposit tile is expected first: the
    // order of the tiles doesn't follow the order of the data.
    await body(
      { images: photos(2), name: 'Suite 3', propertyProductTypes: [deposit, insurance], price: 1500, securityDeposit: 3000 },
      {
        topActions: <p>top actions</p>,
        statusLine: <p>status line</p>,
        phoneButton: <p>phone button</p>,
        footer: <p>footer</p>,
      },
    );
    const heading = (name: string) => screen.getByRole('heading', { name });
    const inOrder = [
      screen.getByRole('group', { name: /^Listing photos/ }),
      screen.getByText('top actions'),
      screen.getByText('status line'),
      heading('Suite 3'),
      screen.getByRole('list', { name: 'Key facts' }),
      screen.getByText(/^Ready to move in by/),
      tileButton('Move in with Zero Deposit'),
      tileButton('Move in with Deposit'),
      screen.getByText('phone button'),
      heading('About this property'),
      heading('Furnishing'),
      heading('Facilities'),
      heading('Accessibility'),
      heading('Location'),
      await screen.findByRole('img', { name: 'Map unavailable' }),
      await screen.findByText('footer', {}, PARTS_WAIT),
    ];
    // Comparing neighbours is enough, because document order is transitive.
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with & rather
    // than compared for equality.
    for (let i = 1; i < inOrder.length; i++) {
      expect(inOrder[i - 1].compareDocumentPosition(inOrder[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('while the first photo is drawn, the photos come alone: no counter, no texts, no elements', () => {
    const elements = { topActions: <p>top actions</p>, statusLine: <p>status line</p>, footer: <p>footer</p> };
    // Rendered without `body`, whose wait for the Location heading doesn't fit a view that shows
    // only photos.
    const view = renderListingView(SinglePropertyView.fromNetwork(listing({ id: 1, images: photos(2), name: 'Suite 3' }), { ...elements, textsHeld: true }));
    expect(screen.getByRole('group', { name: /^Listing photos/ })).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Photo counter' })).toBeNull();
    expect(screen.queryByText('top actions')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Suite 3' })).toBeNull();
    // The same listing without textsHeld. The lookups after it don't wait, so the counter, the
    // status line and the name must be there as soon as the hold ends.
    view.rerender(SinglePropertyView.fromNetwork(listing({ id: 1, images: photos(2), name: 'Suite 3' }), elements));
    expect(screen.getByRole('status', { name: 'Photo counter' })).toBeTruthy();
    expect(screen.getByText('status line')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Suite 3' })).toBeTruthy();
  });

  it('a listing eligible for neither package shows no tile', async () => {
    await body({ price: 1500 });
    expect(screen.queryByRole('button', { name: /^Move in/ })).toBeNull();
  });

  it('the totals of price 1500 and deposit 3000, and the breakdown once opened', async () => {
    await body({ price: 1500, securityDeposit: 3000, propertyProductTypes: [insurance, deposit] });
    const zero = tileButton('Move in with Zero Deposit');
    const withDeposit = tileButton('Move in with Deposit');
    // 1,500.00 rent + 399.00 fee + 23.94 tax (6 % of 399) = 1,922.94. The other tile adds the
    // deposit of 3,000.00 and comes to 4,922.94.
    expect(zero.textContent).toContain('RM 1,922.94');
    expect(withDeposit.textContent).toContain('RM 4,922.94');
    expect(zero.getAttribute('aria-expanded')).toBe('false');
    // queryByText also finds elements hidden by CSS, so null means that the closed tile keeps its
    // lines out of the document.
    expect(screen.queryByText('PENDRA fee')).toBeNull();
    fireEvent.click(zero);
    expect(zero.getAttribute('aria-expanded')).toBe('true');
    // The tile names its lines through aria-controls. If the attribute or the element is missing,
    // the lookup gives null and the next line throws, so the cast can't let the test pass by
    // mistake.
    const lines = document.getElementById(zero.getAttribute('aria-controls') ?? '') as HTMLElement;
    expect(lines.textContent).toBe('1st month rentalRM 1,500.00PENDRA feeRM 399.00' + '6% SSTRM 23.94');
    // A click on the open lines closes the tile too, not just one on its button.
    fireEvent.click(lines);
    expect(zero.getAttribute('aria-expanded')).toBe('false');
  });

  it('without a price: RM - in the header, ERROR on both tiles, RM - in the open lines', async () => {
    await body({ securityDeposit: 3000, propertyProductTypes: [insurance, deposit] });
    // Looked up before a tile is opened: the open lines bring an "RM -" as well, and getByText
    // throws when several elements match.
    expect(screen.getByText('RM -')).toBeTruthy();
    const zero = tileButton('Move in with Zero Deposit');
    expect(zero.textContent).toContain('ERROR');
    // The deposit of 3000 is known here, but without a price the total is still ERROR rather than
    // the deposit alone.
    expect(tileButton('Move in with Deposit').textContent).toContain('ERROR');
    fireEvent.click(zero);
    expect(document.getElementById(zero.getAttribute('aria-controls') ?? '')?.textContent).toContain('1st month rentalRM -');
  });

  it('another listing starts with closed tiles; the same listing keeps them open', async () => {
    const json = { price: 1500, propertyProductTypes: [insurance] };
    const { rerender } = await body(json);
    fireEvent.click(tileButton('Move in with Zero Deposit'));
    // A new object with a changed name but the same id: the tile stays open, so the open state
    // hangs on the id and not on the object.
    rerender(SinglePropertyView.fromNetwork(listing({ id: 1, ...json, name: 'renamed' })));
    expect(tileButton('Move in with Zero Deposit').getAttribute('aria-expanded')).toBe('true');
    rerender(SinglePropertyView.fromNetwork(listing({ id: 2, ...json })));
    // With id 2 the parts are drawn in turns again, so the tile has to be awaited and looked up
    // anew.
    const tile = await screen.findByRole('button', { name: /^Move in with Zero Deposit/ }, PARTS_WAIT);
    expect(tile.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the fallbacks of an empty listing', async () => {
    const { container } = await body({});
    const facts = within(screen.getByRole('list', { name: 'Key facts' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(facts).toEqual(['-', 'Studio', 'Other', '0 bathrooms', '0 sqft', '0 carpark']);
    const text = container.textContent ?? '';
    expect(text).toContain('Ready to move in by Unknown date');
    expect(text).toContain('Available for house viewing from Unknown date');
    expect(text).toContain('Minimum rental period of 3 months with surcharge');
    expect(text).toContain('Rental is not negotiable');
    // A missing pet flag leaves its line out, whereas a missing negotiable flag is spelled out as
    // "not negotiable".
    expect(text).not.toContain('Pet-friendly');
    // Heading and text are matched as one run: "None" appears under several headings, and this
    // ties it to the right one.
    expect(text).toContain('About this propertyNone');
    expect(text).toContain('FurnishingNone');
    expect(text).toContain('FacilitiesNone');
    expect(screen.getByText('Whole Unit')).toBeTruthy();
  });

  it('shows the listing’s facts, terms and places', async () => {
    const { container } = await body({
      type: 'ROOM',
      bedroom: 3,
      furnishType: 'FULL',
      availability: '2024-03-05T10:00:00',
      viewingAvailableDate: '2024-12-25T10:00:00',
      allRaces: true,
      petFriendly: true,
      negotiable: true,
      furnishes: ['hood', 'fridge'],
      facilities: [],
      pois: [{ name: 'LRT Bangsar', type: 'TRANSIT', latitude: 0, longitude: 0, distance: 350, duration: 5 }],
    });
    const text = container.textContent ?? '';
    expect(text).toContain('3 Bedrooms');
    expect(text).toContain('Fully furnished');
    expect(text).toContain('Ready to move in by 05 Mar 2024');
    expect(text).toContain('Available for house viewing from 25 Dec 2024');
    expect(text).toContain('Open for all races');
    expect(text).toContain('Pet-friendly');
    expect(text).toContain('Rental is negotiable');
    // Stored codes are shown as labels, in the order given: `hood` becomes "Hood Hub" and `fridge`
    // becomes "Refrigerator".
    expect(text).toContain('FurnishingHood Hub, Refrigerator');
    // An empty facilities list puts nothing between this heading and the next, unlike the "None"
    // of a listing given no facilities.
    expect(text).toContain('FacilitiesAccessibility');
    expect(text).toContain('LRT Bangsar350 m');
  });

  describe('the map pin', () => {
    // Missing coordinates fall back to zero, written "0.0" in the link, where plain number-to-text
    // conversion would give "0".
    it.each([
      [{}, 'https://www.google.com/maps/search/?api=1&query=0.0,0.0'],
      [{ latitude: 3.139, longitude: 101.6869 }, 'https://www.google.com/maps/search/?api=1&query=3.139,101.6869'],
    ])('of %j opens %s', async (json, url) => {
      const launcher = new RecordingUrlLauncher();
      await body(json, {}, fakePlatform({ urlLauncher: launcher }));
      fireEvent.click(screen.getByRole('button', { name: 'Open in Google Maps' }));
      // Comparing the whole list also proves that one click opens just one link.
      await waitFor(() => expect(launcher.opened).toEqual([url]));
    });
  });

  it('a draft preview shows the same sections from the draft and no elements', async () => {
    const { container } = renderListingView(
      SinglePropertyView.fromDraft(draft(['blob:a'], null, listing({ id: 5, name: 'My draft', price: 900, description: 'Sunny' }))),
    );
    // Name, photo and price are checked before allDrawn, as they belong to the first pass; the
    // remaining sections are checked after it.
    expect(screen.getByRole('heading', { name: 'My draft' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Photo 1' }).getAttribute('src')).toBe('blob:a');
    expect(container.textContent).toContain('RM 900');
    await allDrawn();
    expect(screen.getByRole('list', { name: 'Key facts' })).toBeTruthy();
    expect(container.textContent).toContain('About this propertySunny');
    expect(screen.getByRole('heading', { name: 'Location' })).toBeTruthy();
  });

  it('keeps the map area at 16:9 without a key', async () => {
    await body({});
    const note = await screen.findByRole('img', { name: 'Map unavailable' }, PARTS_WAIT);
    // Spaces are stripped because a computed ratio may be written "16 / 9" or "16/9".
    expect(getComputedStyle(screen.getByTestId('listing-map')).aspectRatio.replace(/\s/g, '')).toBe('16/9');
    expect(note).toBeTruthy();
  });

  describe('drawn in turns', () => {
    it('the first pass holds the photos and the header; the other parts follow, footer last', async () => {
      const firstPass: string[] = [];
      // The caller's top actions commit with the first pass: what is in the page then is the first pass.
      function Probe() {
        // A layout effect runs synchronously once its commit is in the DOM, before a later pass
        // can add parts. The empty dependency list makes it record on mount only, hence the single
        // entry expected below.
        useLayoutEffect(() => {
          firstPass.push(document.body.textContent ?? '');
        }, []);
        return <p>top actions</p>;
      }
      renderListingView(
        SinglePropertyView.fromNetwork(listing({ id: 1, name: 'Suite 3', price: 1500, images: photos(1) }), {
          topActions: <Probe />,
          footer: <p>footer</p>,
        }),
      );
      expect(firstPass).toHaveLength(1);
      // The header writes the price without a thousands separator, unlike the "1,500.00" in a
      // tile's lines.
      expect(firstPass[0]).toContain('RM 1500');
      expect(firstPass[0]).toContain('Suite 3');
      expect(firstPass[0]).not.toContain('About this property');
      expect(screen.queryByRole('list', { name: 'Key facts' })).toBeNull();
      expect(await screen.findByText('footer', {}, PARTS_WAIT)).toBeTruthy();
      // The footer comes last, so once it is found these headings need no waiting.
      for (const name of ['About this property', 'Furnishing', 'Facilities', 'Accessibility', 'Location']) {
        expect(screen.getByRole('heading', { name })).toBeTruthy();
      }
    });

    it('a listing that changes while parts are still to come shows the new one in all of them', async () => {
      const view = renderListingView(SinglePropertyView.fromNetwork(listing({ id: 1, name: 'Old', description: 'Old text' })));
      // Same id, changed before the late parts are drawn: they must take their content from the
      // newest listing, not from the one that started the turns.
      view.rerender(SinglePropertyView.fromNetwork(listing({ id: 1, name: 'New', description: 'New text', petFriendly: true })));
      await allDrawn();
      const text = view.container.textContent ?? '';
      expect(text).toContain('About this propertyNew text');
      expect(text).toContain('Pet-friendly');
      expect(screen.getByRole('heading', { name: 'New' })).toBeTruthy();
      expect(text).not.toContain('Old');
    });

    it('another listing while parts are still to come starts afresh, with its own parts', async () => {
      const view = renderListingView(SinglePropertyView.fromNetwork(listing({ id: 1, name: 'First', description: 'First text' })));
      view.rerender(SinglePropertyView.fromNetwork(listing({ id: 2, name: 'Second', description: 'Second text' })));
      // Checked without waiting: the new listing's description must not be there yet, which shows
      // that its turns began again from the first pass.
      expect(screen.queryByText('Second text')).toBeNull();
      await allDrawn();
      expect(view.container.textContent).toContain('About this propertySecond text');
      expect(view.container.textContent).not.toContain('First');
      // Exactly one heading: parts still due for the first listing must not be added beside those
      // of the second.
      expect(screen.getAllByRole('heading', { name: 'About this property' })).toHaveLength(1);
    });
  });
});
