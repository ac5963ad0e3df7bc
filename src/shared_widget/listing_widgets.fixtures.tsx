// Test support for the listing views: listings from wire JSON, and a tree
// with the app's theme and a fake image cache. Imported by tests only.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { ComposingProperty, FileRef } from '../models/compose_model';
import { DateTime } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import { PropertyDto, PropertyDtoMapper } from '../models/property_model';
import { PlatformProvider, type Platform } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import type { CacheManagers, CachedImage } from '../services/cache_managers';
import { ImageLoadError } from '../services/cache_managers';
import { lightTheme } from '../theme/theme';
import { CacheManagersProvider } from './network_image';
import { YoutubeEmbedProvider, type YoutubeEmbedProps } from './youtube_player';

let initialised = false;

/** A listing from its wire JSON, as the API would send it. */
export function listing(json: Record<string, unknown> = {}): PropertyDto {
  if (!initialised) {
    preInitialized();
    initialised = true;
  }
  return PropertyDtoMapper.fromMap(json);
}

/** `count` photos at https://img.test/<n>.jpg, the `cover`-th (from 1) marked as cover. */
export function photos(count: number, cover?: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, url: `https://img.test/${i + 1}.jpg`, coverPhoto: cover === i + 1 }));
}

export function draft(localPhotoPaths: string[] | null, localVideoPath: string | null, dto: PropertyDto = listing({ id: 900 })): ComposingProperty {
  return new ComposingProperty({
    propertyDto: dto,
    createdAt: DateTime.local(2024, 3, 5, 14, 7, 9),
    photoFiles: (localPhotoPaths ?? []).map((_, i) => new FileRef({ id: `photo-${i}` })),
    videoFile: localVideoPath === null ? null : new FileRef({ id: 'video' }),
    localPhotoPaths,
    localVideoPath,
  });
}

/** A stand-in YouTube player that shows the id it was given. */
export function StubYoutubeEmbed({ videoId }: YoutubeEmbedProps) {
  return <div role="application" aria-label={`YouTube player ${videoId}`} />;
}

/** Image caches whose answers never come (or fail, with `failImages`), recording the addresses asked for. */
export function fakeImageCaches(options: { failImages?: boolean } = {}) {
  const requested: string[] = [];
  const getSingleFile = vi.fn((url: string): Promise<CachedImage> => {
    requested.push(url);
    if (url === '') return Promise.reject(new ImageLoadError('The image has no address', 'address'));
    return options.failImages ? Promise.reject(new ImageLoadError('gone', 'http', 404)) : new Promise<CachedImage>(() => {});
  });
  const manager = { getSingleFile, removeFile: vi.fn(async () => undefined) };
  const managers = { rare: manager, often: manager } as unknown as CacheManagers;
  return { requested, managers };
}

/**
 * Renders under the app's theme with an image cache whose answers never
 * come (or fail, with `failImages`), recording the addresses asked for, and
 * a platform of fakes.
 */
export function renderListingView(ui: ReactElement, options: { failImages?: boolean; platform?: Platform } = {}) {
  const platform = options.platform ?? fakePlatform();
  const { requested, managers } = fakeImageCaches(options);
  const wrap = (node: ReactNode) => (
    <ThemeProvider theme={lightTheme()}>
      <PlatformProvider value={platform}>
        <CacheManagersProvider value={managers}>
          <YoutubeEmbedProvider value={StubYoutubeEmbed}>{node}</YoutubeEmbedProvider>
        </CacheManagersProvider>
      </PlatformProvider>
    </ThemeProvider>
  );
  const view = render(wrap(ui));
  return { ...view, requested, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
