// Test-only page: network images through the app's RareCacheManager, driven
// by the Playwright test through `window.harness`. Never part of the app build.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { RareCacheManager } from '../../../src/services/cache_managers';
import { NetworkImage } from '../../../src/shared_widget/network_image';

export interface ImageCacheHarness {
  /** Shows these test images, each in a newly mounted view. */
  show(ids: readonly number[]): void;
  /** The index's addresses, the most recently used first. */
  entries(): Promise<string[]>;
  /** Moves the cache's clock forward; kept across reloads of the tab. */
  advanceClock(ms: number): void;
  urlOf(id: number): string;
}

declare global {
  interface Window {
    harness: ImageCacheHarness;
  }
}

const imageServer = new URLSearchParams(location.search).get('images') ?? '';
const OFFSET_KEY = 'image-cache-harness-clock';
const offset = () => Number(sessionStorage.getItem(OFFSET_KEY) ?? '0');
const cache = new RareCacheManager({ now: () => Date.now() + offset() });
const urlOf = (id: number) => `${imageServer}/static/test-images/${id}.png`;

let shown: { readonly ids: readonly number[]; readonly generation: number } = { ids: [], generation: 0 };
const listeners = new Set<() => void>();

window.harness = {
  show(ids) {
    shown = { ids: [...ids], generation: shown.generation + 1 };
    listeners.forEach((listener) => listener());
  },
  async entries() {
    return (await cache.entries()).map((entry) => entry.url);
  },
  advanceClock(ms) {
    sessionStorage.setItem(OFFSET_KEY, String(offset() + ms));
  },
  urlOf,
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Harness() {
  const { ids, generation } = useSyncExternalStore(subscribe, () => shown);
  return (
    <main style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {ids.map((id) => (
        <div key={`${generation}-${id}`} style={{ width: 48, height: 48 }}>
          <NetworkImage url={urlOf(id)} cacheManager={cache} alt={`photo ${id}`} />
        </div>
      ))}
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
