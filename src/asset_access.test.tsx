/*
 * Checks that each named picture renders with the right address and fit, that its file exists, and
 * that the provider hands out its own instance. The names come from `assetImages` itself, so a new
 * entry is tested without an edit here, but it needs a getter of the same name on AssetAccess.
 * File paths are relative, so the tests must run from the folder that holds `public`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AssetAccess, AssetAccessProvider, assetImages, useAssetAccess, type AssetImageName } from './asset_access';

// `getByRole` searches the whole document body, so pictures left mounted by an earlier test could
// be matched too.
afterEach(cleanup);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const names = Object.keys(assetImages) as AssetImageName[];

describe('AssetAccess', () => {
  const aa = new AssetAccess('orvane', '/');

  it.each(names)('%s draws a PNG that ships with the app', (name) => {
    const [file] = assetImages[name];
    const { container } = render(aa[name]);
    // Found by tag, because an image with an empty alt is decorative and does not have the `img`
    // role.
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`/assets/images/${file}`);
    expect(img.getAttribute('alt')).toBe('');
    const path = `public/assets/images/${file}`;
    expect(existsSync(path)).toBe(true);
    // Only the first eight bytes are compared, which catches another format saved under a .png
    // name but not damage further on.
    expect(Array.from(readFileSync(path).subarray(0, 8))).toEqual(PNG_SIGNATURE);
  });

  // A fit of 'none' sets no style at all, hence the empty strings for loginLogo. 'fitWidth' is not
  // a CSS value and turns into contain plus a full width.
  it.each([
    ['boyAvatar', 'cover', ''],
    ['takePhoto', 'contain', ''],
    ['loginLogo', '', ''],
    ['onboardingImage', 'contain', '100%'],
  ] as const)('draws %s with fit %j and width %j', (name, fit, width) => {
    const { container } = render(aa[name]);
    const img = container.querySelector('img')!;
    expect(img.style.objectFit).toBe(fit);
    expect(img.style.width).toBe(width);
  });

  it('makes a new image on every read, with a caller alt text when asked', () => {
    expect(aa.tickLogo).not.toBe(aa.tickLogo);
    const { getByRole } = render(aa.image('successIcon', { alt: 'Done' }));
    expect(getByRole('img', { name: 'Done' }).getAttribute('src')).toBe('/assets/images/success.png');
  });

  it('serves from the build base', () => {
    // A base that already ends in a slash is kept, while '/app' gains one.
    expect(new AssetAccess('orvane', './').url('smiley_logo.png')).toBe('./assets/images/smiley_logo.png');
    expect(new AssetAccess('orvane', '/app').url('smiley_logo.png')).toBe('/app/assets/images/smiley_logo.png');
  });

  it('is found through the provider', () => {
    const provided = new AssetAccess('orvane');
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <AssetAccessProvider value={provided}>{children}</AssetAccessProvider>
    );
    // `toBe` proves it is the provided instance itself. Without the wrapper the hook falls back to
    // an instance for the app's own package.
    expect(renderHook(() => useAssetAccess(), { wrapper }).result.current).toBe(provided);
    expect(renderHook(() => useAssetAccess()).result.current.package).toBe('orvane');
  });
});
