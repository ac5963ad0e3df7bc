/*
 * Renders the header through the shared fixture and checks its texts, status colours, cover photo
 * and tap handling. Listings are built with just the fields a case needs, so the fallbacks for
 * missing values are exercised too. Image cases read the fixture's list of requested addresses;
 * tap cases count calls on mocks.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { listing, photos, renderListingView } from './listing_widgets.fixtures';
import { PropertySummaryHeader } from './property_summary_header';

/**
 * Shared by the cases that need a status label, including the one proving that hideStatus removes
 * it.
 */
const live = { active: true, status: 'ACTIVE', approvalStatus: 'APPROVED' };

describe('PropertySummaryHeader', () => {
  // No bedroom field is given; the header passes 0 to getBedroomString, which yields "Studio".
  it('shows the price with two decimals and a missing bedroom count as a studio', () => {
    renderListingView(<PropertySummaryHeader property={listing({ price: 1500, name: 'Suite 3', bathroom: 2 })} />);
    const section = screen.getByRole('region', { name: 'Summary of Suite 3' });
    expect(section.textContent).toContain('RM 1500.00');
    expect(section.textContent).toContain('Studio');
  });

  // The first colour is #2E7D32 in decimal, reserved for the live status; the other labels use the
  // theme's grey.
  it.each([
    [live, false, 'Live', 'rgb(46, 125, 50)'],
    [{ active: false, status: 'ACTIVE' }, false, 'Archived', 'rgb(96, 96, 96)'],
    [{ active: true, status: 'ACTIVE', approvalStatus: 'PENDING' }, false, 'Pending Review', 'rgb(96, 96, 96)'],
  ])('status %j, hidden %s: "%s"', (json, hideStatus, label, color) => {
    renderListingView(<PropertySummaryHeader property={listing({ ...json, name: 'A' })} hideStatus={hideStatus} menu={<button>Menu</button>} />);
    const text = screen.getByText(label);
    expect(getComputedStyle(text).color).toBe(color);
    expect(getComputedStyle(text).fontWeight).toBe('700');
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });

  it('hideStatus hides the status and the menu', () => {
    renderListingView(<PropertySummaryHeader property={listing({ ...live, name: 'A' })} hideStatus menu={<button>Menu</button>} />);
    expect(screen.queryByText('Live')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  // With no photo marked as cover the address is an empty string, even though three photos exist.
  // Empty entries are filtered out of the requests, so the check concerns real addresses.
  it('without a cover photo shows the error image and asks for nothing', async () => {
    const { requested, container } = renderListingView(<PropertySummaryHeader property={listing({ images: photos(3) })} />);
    await vi.waitFor(() => expect(container.querySelector('img[data-state="error"]')).not.toBeNull());
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/image_error\.png$/);
    expect(requested.filter((u) => u !== '')).toEqual([]);
  });

  it('loads the photo marked as cover', () => {
    const { requested } = renderListingView(<PropertySummaryHeader property={listing({ images: photos(3, 2) })} />);
    expect(requested).toEqual(['https://img.test/2.jpg']);
  });

  it('a tap calls onTap, a tap on the menu does not', () => {
    const onTap = vi.fn();
    const onMenu = vi.fn();
    renderListingView(
      <PropertySummaryHeader property={listing({ ...live, name: 'A' })} onTap={onTap} menu={<button onClick={onMenu}>Menu</button>} />,
    );
    // The menu is a sibling of the tap target, so its click does not bubble through onTap. Nesting
    // it inside would make the second count 1.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect([onMenu.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // This listing has no price, so "RM -" is the price text; it lies inside the tap target and
    // its click bubbles up.
    fireEvent.click(screen.getByText('RM -'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
