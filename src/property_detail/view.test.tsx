import { describe, expect, it } from 'vitest';
import { listing, photos } from '../shared_widget/listing_widgets.fixtures';
import { firstPagePhotoUrls } from '../startup/share_link_listing';

describe('firstPagePhotoUrls', () => {
  it.each([
    ['no photos', [], []],
    ['one photo', photos(1), ['https://img.test/1.jpg']],
    ['three photos, the cover first', photos(3, 2), ['https://img.test/2.jpg']],
    ['the four photos of the collage', photos(6, 5), ['5', '1', '2', '3'].map((n) => `https://img.test/${n}.jpg`)],
    ['none for a photo without address', [{ id: 1, url: null }], []],
  ])('%s', (_case, images, urls) => {
    expect(firstPagePhotoUrls(listing({ id: 1, images }))).toEqual(urls);
  });
});
