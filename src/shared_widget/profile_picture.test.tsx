/*
 * Covers the avatar from its colour arithmetic up to the rendered circle. The contrast cases call
 * the helpers directly, while the component cases render through the shared fixture, which reports
 * the image addresses asked for. Expected backgrounds are computed with the same two functions the
 * component uses, so those cases prove the wiring and leave the darkening itself to the first
 * group.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { hashNameToColor } from './avatar_colours';
import { renderListingView } from './listing_widgets.fixtures';
import { contrastWithWhite, ProfilePicture, profileInitials, readableBehindWhite } from './profile_picture';

/**
 * A style engine may spell a colour differently from its source, such as rgb() for hex. Passing
 * the expected value through an element gives both sides the same spelling.
 */
const cssColor = (css: string) => {
  const probe = document.createElement('div');
  probe.style.backgroundColor = css;
  return probe.style.backgroundColor;
};

describe('the initials colour', () => {
  // Each step multiplies the channels by 0.9 and rounds down. White goes 255, 229, 206 and so on
  // to 120, still too light, then stops at 108 with a contrast near 5.2.
  it.each(['#969695', '#FFE100', '#FFFFFF', '#25A244'])('%s is darkened until white letters read at 4.5:1', (color) => {
    const shown = readableBehindWhite(color);
    expect(contrastWithWhite(color)).toBeLessThan(4.5);
    expect(contrastWithWhite(shown)).toBeGreaterThanOrEqual(4.5);
    // Only just: one step lighter would not do.
    expect(contrastWithWhite(shown)).toBeLessThan(4.5 / 0.81);
  });

  // The darkening loop does not run here, but the text is still rebuilt in upper case, so an exact
  // match needs an upper-case input.
  it('keeps a dark colour as it is', () => {
    expect(readableBehindWhite('#1F3A93')).toBe('#1F3A93');
  });
});

describe('ProfilePicture', () => {
  it.each([
    ['', ''],
    [' Ann', 'A'],
    ['Ann  Lee', 'AL'],
    ['ann', 'A'],
    ['Ann Marie Lee', 'AM'],
  ])('name %j shows %j on its colour without asking for a photo', (name, letters) => {
    expect(profileInitials(name)).toBe(letters);
    const { requested } = renderListingView(<ProfilePicture name={name} size={60} />);
    const initials = screen.getByTestId('profile-initials');
    expect(initials.textContent).toBe(letters);
    expect(getComputedStyle(initials).backgroundColor).toBe(cssColor(readableBehindWhite(hashNameToColor(name))));
    expect(requested).toEqual([]);
  });

  it('an empty name shows a person icon, and the circle has a name', () => {
    renderListingView(<ProfilePicture name={null} size={80} />);
    expect(screen.getByRole('img', { name: 'Profile picture' })).toBeTruthy();
    expect(screen.getByTestId('PersonIcon')).toBeTruthy();
  });

  it('writes the letters at a third of the size', () => {
    renderListingView(<ProfilePicture name="Ann Lee" size={90} />);
    expect(getComputedStyle(screen.getByText('AL')).fontSize).toBe('30px');
  });

  // The address is trimmed before the empty check, so three spaces also take the initials branch.
  it.each(['', '   '])('a blank photo address %j counts as no photo', (photoUrl) => {
    const { requested } = renderListingView(<ProfilePicture name="Ann Lee" photoUrl={photoUrl} size={50} />);
    expect(screen.getByText('AL')).toBeTruthy();
    expect(requested).toEqual([]);
  });

  it('a photo that fails shows the initials on the name’s colour, not white on nothing', async () => {
    const { requested } = renderListingView(<ProfilePicture name="Ann Lee" photoUrl="https://img.test/ann.jpg" size={50} />, {
      failImages: true,
    });
    // The initials are the image's error widget and appear after the load fails, hence the awaited
    // query.
    const initials = await screen.findByTestId('profile-initials');
    expect(initials.textContent).toBe('AL');
    expect(getComputedStyle(initials).backgroundColor).toBe(cssColor(readableBehindWhite(hashNameToColor('Ann Lee'))));
    expect(requested).toEqual(['https://img.test/ann.jpg']);
  });

  it('while a photo loads, nothing shows in the circle', () => {
    renderListingView(<ProfilePicture name="Ann Lee" photoUrl="https://img.test/ann.jpg" size={50} />);
    expect(screen.getByRole('img', { name: 'Ann Lee' }).childElementCount).toBe(0);
  });
});
