/*
 * Checks how `WebShare` chooses between the share sheet and the clipboard, and which outcome it
 * reports. Each case passes the constructor a function returning stub browser calls, so no real
 * `navigator` is read. The cases run from a working sheet, through a missing, refusing or
 * dismissed one, to having neither way out.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so `share.ts` gets the stub when it loads the plugin.
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));

import { WebShare } from './share';

describe('WebShare', () => {
  it('hands a link to the share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    await expect(new WebShare(() => ({ share, writeText })).share({ kind: 'link', url: 'https://x/ads/a-1' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: 'https://x/ads/a-1' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no sheet', share: undefined },
    { name: 'a sheet that refuses', share: vi.fn(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))) },
  ])('$name: the text goes to the clipboard', async ({ share }) => {
    const writeText = vi.fn(async () => undefined);
    await expect(new WebShare(() => ({ share, writeText })).share({ kind: 'text', text: 'https://x/ads/a-1' })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://x/ads/a-1');
  });

  it('a dismissed sheet is no failure', async () => {
    // The error name decides: `AbortError` ends as 'cancelled', while the `NotAllowedError` above
    // goes on to the clipboard.
    const share = vi.fn(async () => Promise.reject(new DOMException('dismissed', 'AbortError')));
    await expect(new WebShare(() => ({ share })).share({ kind: 'link', url: 'https://x' })).resolves.toBe('cancelled');
  });

  it('neither sheet nor clipboard: the caller hears of it', async () => {
    await expect(new WebShare(() => ({})).share({ kind: 'link', url: 'https://x' })).rejects.toThrow();
  });
});
