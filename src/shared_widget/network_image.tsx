import { flushSync } from 'react-dom';
import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useAssetAccess } from '../asset_access';
import { ImageLoadError, type ImageCache, type ImageCaches } from '../services/image_cache';
import { drawnAhead } from '../startup/share_link_head';

// Network images through the app's image caches.

const CacheManagersContext = createContext<ImageCaches | null>(null);

/** The app root offers its image caches to the whole view tree. */
export function CacheManagersProvider({ value, children }: { value: ImageCaches; children?: ReactNode }): ReactElement {
  return <CacheManagersContext.Provider value={value}>{children}</CacheManagersContext.Provider>;
}

function useCacheManagers(): ImageCaches {
  const caches = useContext(CacheManagersContext);
  if (caches === null) throw new Error('No image caches: a network image outside a CacheManagersProvider');
  return caches;
}

/** The provided `RareCacheManager`. */
export function useRareCacheManager(): ImageCache {
  return useCacheManagers().rare;
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  /** The image's address; absent or empty shows the error image. */
  readonly url: string | null | undefined;
  /** The provided `RareCacheManager` when not given. */
  readonly cacheManager?: ImageCache;
  /** How the picture fills its box; cover by default. */
  readonly fit?: ImageFit;
  /** The picture's accessible name; decorative when empty. */
  readonly alt?: string;
  /** Shown while the image loads; nothing by default. */
  readonly placeholder?: ReactNode;
  /** Shown when it cannot be loaded; the app's error image, fitted to cover, by default. */
  readonly errorWidget?: ReactNode;
  readonly style?: CSSProperties;
  readonly className?: string;
  /**
   * Drawn the moment its bytes are in, ahead of any slower drawing under way
   * (a page's main photo: React lets no ordinary update cut into a deferred one).
   */
  readonly urgent?: boolean;
}

type Shown =
  | { readonly phase: 'loading' }
  | { readonly phase: 'shown'; readonly src: string; readonly source: 'cache' | 'online' | 'direct' }
  | { readonly phase: 'error' };

/** What the current address shows; an answer for an earlier address counts as loading. */
type Keyed = { readonly url: string; readonly shown: Shown };

const LOADING: Shown = { phase: 'loading' };
const FAILED: Shown = { phase: 'error' };

/** What an address shows before its cache answers: the page head's picture of it, if it drew one. */
function firstShown(address: string): Shown {
  const ahead = address === '' ? null : drawnAhead(address);
  return ahead === null ? LOADING : { phase: 'shown', src: ahead, source: 'online' };
}

/**
 * An image loaded through an image cache: the placeholder while it loads,
 * the picture, or the error image. Where the image server does not allow
 * the app to read the bytes (no CORS), the element loads the address itself,
 * uncached.
 */
export function NetworkImage({
  url,
  cacheManager,
  fit = 'cover',
  alt = '',
  placeholder,
  errorWidget,
  style,
  className,
  urgent = false,
}: NetworkImageProps): ReactElement | null {
  // A cache given by the caller needs no provider.
  const provided = useContext(CacheManagersContext);
  const manager = cacheManager ?? provided?.rare;
  if (manager === undefined) throw new Error('No image caches: a network image outside a CacheManagersProvider');
  const assets = useAssetAccess();
  const address = url ?? '';
  const [state, setState] = useState<Keyed>(() => ({ url: address, shown: firstShown(address) }));
  const shown = state.url === address ? state.shown : firstShown(address);

  useEffect(() => {
    let current = true;
    let objectUrl: string | undefined;
    // A picture the page's head drew stays: the cache still gets (and stores) its bytes.
    const drawn = firstShown(address).phase === 'shown';
    const show = (next: Shown) => {
      if (!current || drawn) return;
      if (urgent) flushSync(() => setState({ url: address, shown: next }));
      else setState({ url: address, shown: next });
    };
    manager.getSingleFile(address).then(
      (image) => {
        if (!current || drawn) return;
        objectUrl = URL.createObjectURL(image.blob);
        show({ phase: 'shown', src: objectUrl, source: image.source });
      },
      (error: unknown) => {
        const readRefused = error instanceof ImageLoadError && error.failure === 'network';
        show(readRefused ? { phase: 'shown', src: address, source: 'direct' } : FAILED);
      },
    );
    return () => {
      current = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [address, manager, urgent]);

  const boxStyle: CSSProperties = { width: '100%', height: '100%', ...style };

  switch (shown.phase) {
    case 'loading':
      return placeholder === undefined ? null : <>{placeholder}</>;
    case 'error': {
      if (errorWidget !== undefined) return <>{errorWidget}</>;
      const props = { alt, className, style: boxStyle, 'data-state': 'error' };
      return assets.image('errorImage', props);
    }
    case 'shown':
      return (
        <img
          src={shown.src}
          alt={alt}
          className={className}
          data-state="loaded"
          data-source={shown.source}
          style={{ objectFit: fit, display: 'block', ...boxStyle }}
          onError={() => {
            // Bytes that do not decode are not kept for next time.
            if (shown.source !== 'direct') manager.removeFile(address).catch(() => undefined);
            setState({ url: address, shown: FAILED });
          }}
        />
      );
  }
}
