/*
 * Checks that a phone model is read from real-looking user agents and that the version falls back
 * to the build's when the plugin has none.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppInfo, modelFromUserAgent } from './app_info';

describe('modelFromUserAgent', () => {
  // In the third row the pattern captures "K", the placeholder of Chrome's reduced user agent; it
  // is rejected and no Apple device matches, so the answer is null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile Safari/537.36', 'SM-S918B'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile Safari/537.36', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Safari/537.36', null],
  ])('%s gives %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});

describe('CapacitorAppInfo in the browser', () => {
  it('takes the version from the build, since the App plugin is not implemented on the web', async () => {
    const info = new CapacitorAppInfo(() => '9.8.7');
    expect(await info.version()).toBe('9.8.7');
  });
});
