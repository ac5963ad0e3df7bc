import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SinglePropertyView } from './listing_detail_body';
import { listing, renderListingView } from './listing_widgets.fixtures';

// Offline: the map's code cannot be fetched.
vi.mock('./map_view', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('SinglePropertyView without the map’s code', () => {
  it('keeps the page and the map’s area, and draws every other section', async () => {
    const { container } = renderListingView(
      SinglePropertyView.fromNetwork(listing({ id: 1, name: 'Suite 3', description: 'Sunny' }), { footer: <p>footer</p> }),
    );
    // The parts come a frame apart: on a busy machine that takes a while.
    expect(await screen.findByText('footer', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Suite 3' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Location' })).toBeTruthy();
    expect(container.textContent).toContain('About this propertySunny');
    expect(screen.queryByTestId('listing-map')).toBeNull();
  });
});
