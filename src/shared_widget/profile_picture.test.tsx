import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { hashNameToColor } from './helpers';
import { renderListingView } from './listing_widgets.fixtures';
import { ProfilePicture, profileInitials } from './profile_picture';

const cssColor = (css: string) => {
  const probe = document.createElement('div');
  probe.style.backgroundColor = css;
  return probe.style.backgroundColor;
};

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
    expect(getComputedStyle(initials).backgroundColor).toBe(cssColor(hashNameToColor(name)));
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

  it.each(['', '   '])('a blank photo address %j counts as no photo', (photoUrl) => {
    const { requested } = renderListingView(<ProfilePicture name="Ann Lee" photoUrl={photoUrl} size={50} />);
    expect(screen.getByText('AL')).toBeTruthy();
    expect(requested).toEqual([]);
  });

  it('a photo that fails shows the initials on the name’s colour, not white on nothing', async () => {
    const { requested } = renderListingView(<ProfilePicture name="Ann Lee" photoUrl="https://img.test/ann.jpg" size={50} />, {
      failImages: true,
    });
    const initials = await screen.findByTestId('profile-initials');
    expect(initials.textContent).toBe('AL');
    expect(getComputedStyle(initials).backgroundColor).toBe(cssColor(hashNameToColor('Ann Lee')));
    expect(requested).toEqual(['https://img.test/ann.jpg']);
  });

  it('while a photo loads, nothing shows in the circle', () => {
    renderListingView(<ProfilePicture name="Ann Lee" photoUrl="https://img.test/ann.jpg" size={50} />);
    expect(screen.getByRole('img', { name: 'Ann Lee' }).childElementCount).toBe(0);
  });
});
