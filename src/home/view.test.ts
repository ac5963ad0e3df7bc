/*
 * Checks the two pure helpers behind the banner row: which links may be opened, and how a
 * picture's address is built from a host and path.
 */
import { describe, expect, it } from 'vitest';
import { HomeBanner } from '../models/model';
import { bannerImageUrl, bannerLinkUri } from './view';

describe('banners', () => {
  it.each([
    { link: 'https://www.orvane.example/zero-deposit', opened: 'https://www.orvane.example/zero-deposit' },
    { link: 'http://example.com', opened: 'http://example.com/' },
    { link: '', opened: null },
    { link: null, opened: null },
    { link: 'javascript:alert(1)', opened: null },
    { link: 'intent://scan#Intent;end', opened: null },
    { link: 'not a link', opened: null },
  ])('the link $link opens $opened', ({ link, opened }) => {
    expect(bannerLinkUri(link)).toBe(opened);
  });

  it.each([
    { appImageLink: 'cdn.example/b.png', url: 'https://cdn.example/b.png' },
    { appImageLink: null, url: '' },
  ])('the picture of $appImageLink is $url', ({ appImageLink, url }) => {
    // The expected https is the scheme the settings give in this run.
    expect(bannerImageUrl(new HomeBanner({ name: null, link: null, webImageLink: null, appImageLink }))).toBe(url);
  });
});
