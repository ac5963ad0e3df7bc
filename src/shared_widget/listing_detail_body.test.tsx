import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/test_platform';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import { SinglePropertyView } from './listing_detail_body';
import { draft, listing, photos, renderListingView } from './listing_widgets.fixtures';

const insurance = { productType: 'INSURANCE', active: true };
const deposit = { productType: 'DEPOSIT', active: true };

const body = (json: Record<string, unknown>, elements = {}, platform = fakePlatform()) =>
  renderListingView(SinglePropertyView.fromNetwork(listing({ id: 1, ...json }), elements), { platform });

const tileButton = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('SinglePropertyView', () => {
  it('lays out the sections in order, the caller’s elements in their places', async () => {
    body(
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
      screen.getByText('footer'),
    ];
    for (let i = 1; i < inOrder.length; i++) {
      expect(inOrder[i - 1].compareDocumentPosition(inOrder[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('a listing eligible for neither package shows no tile', () => {
    body({ price: 1500 });
    expect(screen.queryByRole('button', { name: /^Move in/ })).toBeNull();
  });

  it('the totals of price 1500 and deposit 3000, and the breakdown once opened', () => {
    body({ price: 1500, securityDeposit: 3000, propertyProductTypes: [insurance, deposit] });
    const zero = tileButton('Move in with Zero Deposit');
    const withDeposit = tileButton('Move in with Deposit');
    expect(zero.textContent).toContain('RM 1,922.94');
    expect(withDeposit.textContent).toContain('RM 4,922.94');
    expect(zero.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('PENDRA fee')).toBeNull();
    fireEvent.click(zero);
    expect(zero.getAttribute('aria-expanded')).toBe('true');
    const lines = document.getElementById(zero.getAttribute('aria-controls') ?? '') as HTMLElement;
    expect(lines.textContent).toBe('1st month rentalRM 1,500.00PENDRA feeRM 399.00' + '6% SSTRM 23.94');
    fireEvent.click(lines);
    expect(zero.getAttribute('aria-expanded')).toBe('false');
  });

  it('without a price: RM - in the header, ERROR on both tiles, RM - in the open lines', () => {
    body({ securityDeposit: 3000, propertyProductTypes: [insurance, deposit] });
    expect(screen.getByText('RM -')).toBeTruthy();
    const zero = tileButton('Move in with Zero Deposit');
    expect(zero.textContent).toContain('ERROR');
    expect(tileButton('Move in with Deposit').textContent).toContain('ERROR');
    fireEvent.click(zero);
    expect(document.getElementById(zero.getAttribute('aria-controls') ?? '')?.textContent).toContain('1st month rentalRM -');
  });

  it('another listing starts with closed tiles; the same listing keeps them open', () => {
    const json = { price: 1500, propertyProductTypes: [insurance] };
    const { rerender } = body(json);
    fireEvent.click(tileButton('Move in with Zero Deposit'));
    rerender(SinglePropertyView.fromNetwork(listing({ id: 1, ...json, name: 'renamed' })));
    expect(tileButton('Move in with Zero Deposit').getAttribute('aria-expanded')).toBe('true');
    rerender(SinglePropertyView.fromNetwork(listing({ id: 2, ...json })));
    expect(tileButton('Move in with Zero Deposit').getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the fallbacks of an empty listing', () => {
    const { container } = body({});
    const facts = within(screen.getByRole('list', { name: 'Key facts' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(facts).toEqual(['-', 'Studio', 'Other', '0 bathrooms', '0 sqft', '0 carpark']);
    const text = container.textContent ?? '';
    expect(text).toContain('Ready to move in by Unknown date');
    expect(text).toContain('Available for house viewing from Unknown date');
    expect(text).toContain('Minimum rental period of 3 months with surcharge');
    expect(text).toContain('Rental is not negotiable');
    expect(text).not.toContain('Pet-friendly');
    expect(text).toContain('About this propertyNone');
    expect(text).toContain('FurnishingNone');
    expect(text).toContain('FacilitiesNone');
    expect(screen.getByText('Whole Unit')).toBeTruthy();
  });

  it('shows the listing’s facts, terms and places', () => {
    const { container } = body({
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
    expect(text).toContain('FurnishingHood Hub, Refrigerator');
    expect(text).toContain('FacilitiesAccessibility');
    expect(text).toContain('LRT Bangsar350 m');
  });

  describe('the map pin', () => {
    it.each([
      [{}, 'https://www.google.com/maps/search/?api=1&query=0.0,0.0'],
      [{ latitude: 3.139, longitude: 101.6869 }, 'https://www.google.com/maps/search/?api=1&query=3.139,101.6869'],
    ])('of %j opens %s', async (json, url) => {
      const launcher = new RecordingUrlLauncher();
      body(json, {}, fakePlatform({ urlLauncher: launcher }));
      fireEvent.click(screen.getByRole('button', { name: 'Open in Google Maps' }));
      await waitFor(() => expect(launcher.opened).toEqual([url]));
    });
  });

  it('a draft preview shows the same sections from the draft and no elements', () => {
    const { container } = renderListingView(
      SinglePropertyView.fromDraft(draft(['blob:a'], null, listing({ id: 5, name: 'My draft', price: 900 }))),
    );
    expect(screen.getByRole('heading', { name: 'My draft' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Photo 1' }).getAttribute('src')).toBe('blob:a');
    expect(container.textContent).toContain('RM 900');
  });

  it('keeps the map area at 16:9 without a key', async () => {
    body({});
    const note = await screen.findByRole('img', { name: 'Map unavailable' });
    expect(getComputedStyle(screen.getByTestId('listing-map')).aspectRatio.replace(/\s/g, '')).toBe('16/9');
    expect(note).toBeTruthy();
  });
});
