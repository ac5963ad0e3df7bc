/*
 * Checks the platform object and the React context that hands it down, then the ports that fetch
 * their code on demand. The context tests render a small component that passes what the hook
 * returns to a callback. The port tests call a really created platform and watch the DOM or
 * `window.open` for the effect. The last suite gives the deferred file store a loader whose
 * promises the test settles by hand, so the test decides when each load fails or succeeds.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLaunchType } from './external_app';
import { createPlatform, PlatformProvider, preloadPlatformCode, usePlatform, type Platform } from './platform';
import { fakePlatform } from './test_platform';

function Probe({ seen }: { seen: (platform: Platform) => void }) {
  seen(usePlatform());
  return null;
}

describe('the Platform', () => {
  it('is what the nearest provider offers', () => {
    const platform = fakePlatform();
    let seen: Platform | undefined;
    render(
      <PlatformProvider value={platform}>
        <Probe seen={(p) => (seen = p)} />
      </PlatformProvider>,
    );
    expect(seen).toBe(platform);
  });

  it('is a wiring fault outside a provider', () => {
    // React also reports a render error on the console, so the expected one is kept out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe seen={() => undefined} />)).toThrow('usePlatform() outside a PlatformProvider');
    vi.restoreAllMocks();
  });

  it('loads a picker on its first use and answers through it', async () => {
    const platform = createPlatform();
    // Not awaited here: the pick settles only after the input's cancel event below, so awaiting it
    // now would hang.
    const picked = platform.imagePicker.pickImage('camera');
    // The web picker's hidden file input, once its code is in.
    await waitFor(() => expect(document.querySelector('input[type="file"]')).not.toBeNull());
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input?.getAttribute('capture')).toBe('environment');
    input?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('fetches the pickers\' and the share sheet\'s code ahead of use', async () => {
    await expect(preloadPlatformCode()).resolves.toBeUndefined();
  });

  it('opens web addresses in a new browsing context that cannot reach back', async () => {
    // With `noopener` a browser returns null even when the tab opened, so the launch has to answer
    // true in spite of null.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(createPlatform().launcher.launch('https://www.orvane.my/help', AppLaunchType.web)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.orvane.my/help', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('the app files before their code is in', () => {
  it('run the calls made meanwhile once it is, in order; a failed fetch fails the call and the next call tries again', async () => {
    const { DeferredBlobStore } = await import('./platform');
    const { MemoryBlobStore } = await import('./blob_store');
    const memory = new MemoryBlobStore();
    const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const files = new DeferredBlobStore(
      () => new Promise((resolve, reject) => loads.push({ resolve: () => resolve(memory), reject })),
    );
    const failed = files.exists('/documents/blob/a.jpg');
    // The loader runs synchronously inside `exists`, so its entry is already in `loads`.
    loads[0].reject(new Error('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toThrow('Failed to fetch');

    const written = files.write('/documents/blob/a.jpg', new Uint8Array([1, 2, 3]));
    const read = files.read('/documents/blob/a.jpg');
    const gone = files.delete('/documents/blob/a.jpg');
    const after = files.exists('/documents/blob/a.jpg');
    // Two loads for five calls: the failed one, then a single one shared by the four calls waiting
    // here.
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await written;
    expect((await read)?.size).toBe(3);
    await gone;
    await expect(after).resolves.toBe(false);
    // Only the first word of each entry is compared, which pins the order and not the paths.
    expect(memory.operations.slice(0, 3).map((op) => op.split(' ')[0])).toEqual(['write', 'read', 'delete']);
  });
});
