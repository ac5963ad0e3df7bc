// What the view tree knows of the image caches: their rules, their answers
// and a stand-in that loads the cache code (its index and byte stores) on
// the first image asked for, so that a first screen without network images
// never fetches it.

export interface CacheConfig {
  /** Names the cache: its index database "<key>.db" and its byte store. */
  readonly key: string;
  /** Entries kept at most; the least recently used go first. */
  readonly maxNrOfCacheObjects: number;
  /** An entry not used for this long is dropped and fetched again. */
  readonly stalePeriodMs: number;
}

export const DAY_MS = 86_400_000;

/** Every network image that names a cache: 30 files, stale after a day unused. */
export const RARE_CACHE: CacheConfig = Object.freeze({ key: 'rare', maxNrOfCacheObjects: 30, stalePeriodMs: DAY_MS });
/** A second cache of 30 files, stale after seven days unused. */
export const OFTEN_CACHE: CacheConfig = Object.freeze({ key: 'often', maxNrOfCacheObjects: 30, stalePeriodMs: 7 * DAY_MS });

/** One cached image as the index holds it. Times are milliseconds since the epoch. */
export interface CacheEntry {
  /** The image's address, which is also its key. */
  readonly key: string;
  readonly url: string;
  /** The file's name in the byte store. */
  readonly relativePath: string;
  readonly contentType: string | null;
  readonly length: number;
  /** Until when the server said the bytes are fresh. */
  readonly validTill: number;
  /** When the entry was last used. */
  readonly touched: number;
}

export interface CachedImage {
  readonly url: string;
  readonly blob: Blob;
  readonly validTill: number;
  readonly source: 'cache' | 'online';
}

export type ImageLoadFailure = 'address' | 'network' | 'http';

/**
 * An image that could not be had. `network` covers refused cross-origin
 * reads too: the element can still try the address itself.
 */
export class ImageLoadError extends Error {
  override readonly name = 'ImageLoadError';

  constructor(
    message: string,
    readonly failure: ImageLoadFailure,
    readonly statusCode: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** An image cache as its users see it (`CacheManager` is the one implementation). */
export interface ImageCache {
  readonly config: CacheConfig;
  /** Gets ready for the first image: opens the index when the cache holds files. */
  warmUp(): void;
  /** Starts loading the image now, ahead of the view that will ask for it. */
  prefetch(url: string): void;
  /** The image at `url`, from the cache when it holds a fresh copy. Fails with `ImageLoadError`. */
  getSingleFile(url: string): Promise<CachedImage>;
  getFileFromCache(url: string): Promise<CachedImage | null>;
  removeFile(url: string): Promise<void>;
  emptyCache(): Promise<void>;
  entries(): Promise<CacheEntry[]>;
}

/** The app's two image caches. */
export interface ImageCaches {
  readonly rare: ImageCache;
  readonly often: ImageCache;
}

type CacheModule = typeof import('./cache_managers');
type CacheManagerPorts = import('./cache_managers').CacheManagerPorts;

let cacheModule: Promise<CacheModule> | undefined;

/** The cache code, fetched once; a failed fetch is tried again on the next use. */
export function loadCacheCode(): Promise<CacheModule> {
  cacheModule ??= import('./cache_managers').catch((error: unknown) => {
    cacheModule = undefined;
    throw error;
  });
  return cacheModule;
}

/** Stands for one cache and makes it, with its code, on its first use. */
class DeferredImageCache implements ImageCache {
  private made: Promise<ImageCache> | undefined;

  constructor(
    readonly config: CacheConfig,
    private readonly make: (code: CacheModule) => ImageCache,
  ) {}

  private cache(): Promise<ImageCache> {
    this.made ??= loadCacheCode().then(
      (code) => this.make(code),
      (error: unknown) => {
        this.made = undefined;
        // Without its code an image is as unreachable as without a network.
        throw new ImageLoadError('The image cache could not be loaded', 'network', null, { cause: error });
      },
    );
    return this.made;
  }

  warmUp(): void {
    this.cache().then((cache) => cache.warmUp(), () => undefined);
  }

  prefetch(url: string): void {
    this.cache().then((cache) => cache.prefetch(url), () => undefined);
  }

  async getSingleFile(url: string): Promise<CachedImage> {
    return (await this.cache()).getSingleFile(url);
  }

  async getFileFromCache(url: string): Promise<CachedImage | null> {
    return (await this.cache()).getFileFromCache(url);
  }

  async removeFile(url: string): Promise<void> {
    return (await this.cache()).removeFile(url);
  }

  async emptyCache(): Promise<void> {
    return (await this.cache()).emptyCache();
  }

  async entries(): Promise<CacheEntry[]> {
    return (await this.cache()).entries();
  }
}

/** The app root's two caches, each made (and the cache code fetched) on its first use. */
export class DeferredImageCaches implements ImageCaches {
  private rareCache: ImageCache | undefined;
  private oftenCache: ImageCache | undefined;

  constructor(private readonly ports: CacheManagerPorts = {}) {}

  get rare(): ImageCache {
    return (this.rareCache ??= new DeferredImageCache(RARE_CACHE, (code) => new code.RareCacheManager(this.ports)));
  }

  get often(): ImageCache {
    return (this.oftenCache ??= new DeferredImageCache(OFTEN_CACHE, (code) => new code.OftenCacheManager(this.ports)));
  }
}
