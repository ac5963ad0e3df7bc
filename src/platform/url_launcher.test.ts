/*
 * Covers the web, device and recording launchers and the choice made by `createUrlLauncher`. The
 * web launcher is tried with an injected function and with a spied `window.open`, the device one
 * against a stubbed plugin.
 */
import { describe, expect, it, vi } from 'vitest';

// The stub completes only 'tel:' addresses, so one launcher can show both answers below.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async ({ url }: { url: string }) => ({ completed: url.startsWith('tel:') })) },
}));

import { CapacitorUrlLauncher, createUrlLauncher, RecordingUrlLauncher, WebUrlLauncher } from './url_launcher';

describe('url launchers', () => {
  it('opens a new tab that cannot reach back into the app on the web', async () => {
    // This stub returns undefined, yet the result is true: the launcher ignores what the open
    // function returns.
    const open = vi.fn();
    await expect(new WebUrlLauncher(open).openExternal('https://www.orvane.my/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.orvane.my/', '_blank', expect.stringContaining('noopener'));
  });

  it('uses window.open by default', async () => {
    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebUrlLauncher().openExternal('mailto:support@orvane.my');
    expect(spy).toHaveBeenCalledWith('mailto:support@orvane.my', '_blank', 'noopener,noreferrer');
  });

  it('asks the device launcher and passes on its answer', async () => {
    const launcher = new CapacitorUrlLauncher();
    await expect(launcher.openExternal('tel:+60123456789')).resolves.toBe(true);
    await expect(launcher.openExternal('https://wa.me/60123456789')).resolves.toBe(false);
  });

  it('picks the web launcher in a browser', () => {
    // Capacitor reports no native platform in the test environment, which leads to the web
    // launcher.
    expect(createUrlLauncher()).toBeInstanceOf(WebUrlLauncher);
  });

  it('records in the fake and answers as told', async () => {
    const fake = new RecordingUrlLauncher(new Error('boom'));
    await expect(fake.openExternal('tel:1')).rejects.toThrow('boom');
    fake.answer = false;
    await expect(fake.openExternal('tel:2')).resolves.toBe(false);
    // 'tel:1' is listed although it rejected, because the fake records the address before it
    // throws.
    expect(fake.opened).toEqual(['tel:1', 'tel:2']);
  });
});
