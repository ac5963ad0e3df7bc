import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { base64Of, base64OfBlob, bytesOfBase64 } from './base64';

// Files of the app: the blob folder of draft media, the temporary folder of
// downloaded documents, and the byte store behind the image caches.

/** A file written by the app. `path` is what every other operation takes. */
export interface LocalFile {
  readonly path: string;
  /** The last path segment. */
  readonly name: string;
}

const UNSAFE_CHARACTERS = /[^\p{L}\p{N}._\-+@:()]+/gu;
const MAX_NAME_LENGTH = 120;

/**
 * Reduces a name that comes from outside (an id, a picked file's name) to one
 * safe path segment: no folder separators, no "..", no control characters,
 * no leading dots; runs of anything else become "_". An empty result becomes
 * `fallback`.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const cleaned = name
    .normalize('NFC')
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .slice(0, MAX_NAME_LENGTH);
  return cleaned === '' || cleaned === '_' ? fallback : cleaned;
}

/** A file extension from a caller: letters and digits only, lower case, "bin" when nothing is left. */
export function safeExtension(extension: string): string {
  const cleaned = extension.replace(/^\.+/, '').replace(/[^A-Za-z0-9]/g, '').toLowerCase().slice(0, 10);
  return cleaned === '' ? 'bin' : cleaned;
}

/** A folder joined with one name. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function toBlob(bytes: Uint8Array | Blob, type = ''): Blob {
  if (bytes instanceof Blob) return bytes;
  return new Blob([bytes.slice().buffer as ArrayBuffer], { type });
}

export class MissingFileError extends Error {
  override readonly name = 'MissingFileError';
  constructor(readonly path: string) {
    super(`No file at ${path}`);
  }
}

/** The blob folder, the temporary folder and the files in them. */
export interface BlobStore {
  /** The blob folder (draft photos and videos), created when missing. */
  blobFolder(): Promise<string>;
  /** The temporary folder (downloaded documents), created when missing. */
  temporaryFolder(): Promise<string>;
  /** Writes the file, replacing an older one at that path. */
  write(path: string, bytes: Uint8Array | Blob): Promise<LocalFile>;
  /** The file's content, or null when there is none. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Fails with `MissingFileError` when there is no such file. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<LocalFile>;
  /**
   * An address that an image or video element can load, or null when there is
   * no such file. In the browser it is an object URL: revoke it when done.
   */
  displayUrl(path: string): Promise<string | null>;
}

// ---------------------------------------------------------------- browser

interface FilesDb extends DBSchema {
  files: { key: string; value: { readonly blob: Blob; readonly modified: number } };
}

const WEB_BLOB_FOLDER = '/documents/blob';
const WEB_TEMPORARY_FOLDER = '/temporary';

/**
 * The browser's files: one IndexedDB database ("ov_files") of blobs by path.
 * Folders are only path prefixes there.
 */
export class WebBlobStore implements BlobStore {
  private db: Promise<IDBPDatabase<FilesDb>> | undefined;

  constructor(private readonly dbName = 'ov_files') {}

  private database(): Promise<IDBPDatabase<FilesDb>> {
    this.db ??= openDB<FilesDb>(this.dbName, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('files')) db.createObjectStore('files');
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async blobFolder(): Promise<string> {
    return WEB_BLOB_FOLDER;
  }

  async temporaryFolder(): Promise<string> {
    return WEB_TEMPORARY_FOLDER;
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<LocalFile> {
    const db = await this.database();
    await db.put('files', { blob: toBlob(bytes), modified: Date.now() }, path);
    return { path, name: lastSegment(path) };
  }

  async read(path: string): Promise<Blob | null> {
    const entry = await (await this.database()).get('files', path);
    return entry?.blob ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.database()).getKey('files', path)) !== undefined;
  }

  async delete(path: string): Promise<void> {
    const tx = (await this.database()).transaction('files', 'readwrite');
    if ((await tx.store.getKey(path)) === undefined) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new MissingFileError(path);
    }
    await tx.store.delete(path);
    await tx.done;
  }

  async copy(from: string, to: string): Promise<LocalFile> {
    const blob = await this.read(from);
    if (blob === null) throw new MissingFileError(from);
    return this.write(to, blob);
  }

  async displayUrl(path: string): Promise<string | null> {
    const blob = await this.read(path);
    return blob === null ? null : URL.createObjectURL(blob);
  }
}

// ---------------------------------------------------------------- device

async function dataOf(bytes: Uint8Array | Blob): Promise<string> {
  return bytes instanceof Blob ? base64OfBlob(bytes) : base64Of(bytes);
}

async function blobOf(data: string | Blob): Promise<Blob> {
  return typeof data === 'string' ? toBlob(bytesOfBase64(data)) : data;
}

async function ensureFolder(path: string, directory: Directory): Promise<string> {
  try {
    await Filesystem.mkdir({ path, directory, recursive: true });
  } catch {
    // It exists already; a real failure shows at the first write.
  }
  return (await Filesystem.getUri({ path, directory })).uri;
}

/**
 * The device's files through Capacitor's Filesystem: the blob folder in the
 * app's private files folder, temporary files in its cache folder. Paths are
 * full file URIs.
 */
export class CapacitorBlobStore implements BlobStore {
  blobFolder(): Promise<string> {
    return ensureFolder('blob', Directory.Data);
  }

  async temporaryFolder(): Promise<string> {
    return (await Filesystem.getUri({ path: '', directory: Directory.Cache })).uri;
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<LocalFile> {
    const { uri } = await Filesystem.writeFile({ path, data: await dataOf(bytes), recursive: true });
    return { path: uri, name: lastSegment(uri) };
  }

  async read(path: string): Promise<Blob | null> {
    if (!(await this.exists(path))) return null;
    return blobOf((await Filesystem.readFile({ path })).data);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path })).type === 'file';
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) throw new MissingFileError(path);
    await Filesystem.deleteFile({ path });
  }

  async copy(from: string, to: string): Promise<LocalFile> {
    if (!(await this.exists(from))) throw new MissingFileError(from);
    const { uri } = await Filesystem.copy({ from, to });
    return { path: uri, name: lastSegment(uri) };
  }

  async displayUrl(path: string): Promise<string | null> {
    return (await this.exists(path)) ? Capacitor.convertFileSrc(path) : null;
  }
}

// ---------------------------------------------------------------- test fake

/** In-memory files that record every operation; `failing` makes the named operations reject. */
export class MemoryBlobStore implements BlobStore {
  readonly files = new Map<string, Blob>();
  readonly operations: string[] = [];
  failing: ReadonlySet<'write' | 'read' | 'delete' | 'blobFolder' | 'temporaryFolder'> = new Set();

  constructor(
    readonly blobFolderPath = '/docs/blob',
    readonly temporaryFolderPath = '/tmp',
  ) {}

  private step(operation: string, name: 'write' | 'read' | 'delete' | 'blobFolder' | 'temporaryFolder'): void {
    this.operations.push(operation);
    if (this.failing.has(name)) throw new Error(`${operation} failed`);
  }

  async blobFolder(): Promise<string> {
    this.step('blobFolder', 'blobFolder');
    return this.blobFolderPath;
  }

  async temporaryFolder(): Promise<string> {
    this.step('temporaryFolder', 'temporaryFolder');
    return this.temporaryFolderPath;
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<LocalFile> {
    this.step(`write ${path}`, 'write');
    this.files.set(path, toBlob(bytes));
    return { path, name: lastSegment(path) };
  }

  async read(path: string): Promise<Blob | null> {
    this.step(`read ${path}`, 'read');
    return this.files.get(path) ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.step(`delete ${path}`, 'delete');
    if (!this.files.delete(path)) throw new MissingFileError(path);
  }

  async copy(from: string, to: string): Promise<LocalFile> {
    const blob = this.files.get(from);
    if (blob === undefined) throw new MissingFileError(from);
    return this.write(to, blob);
  }

  async displayUrl(path: string): Promise<string | null> {
    return this.files.has(path) ? `memory:${path}` : null;
  }
}

/** The app's files on the platform it runs on. */
export function createBlobStore(): BlobStore {
  return Capacitor.isNativePlatform() ? new CapacitorBlobStore() : new WebBlobStore();
}

// ---------------------------------------------------------------- image bytes

/** Where an image cache keeps its files, by a relative name the cache chooses. */
export interface ImageFileStore {
  read(name: string): Promise<Blob | null>;
  write(name: string, blob: Blob): Promise<void>;
  /** A missing file is not an error. */
  delete(name: string): Promise<void>;
  /** True when the store holds no file at all. */
  isEmpty(): Promise<boolean>;
}

/** Browser: one Cache Storage cache per image cache. The request URLs are only keys, never fetched. */
export class CacheStorageImageStore implements ImageFileStore {
  private cache: Promise<Cache> | undefined;

  constructor(private readonly cacheName: string) {}

  private open(): Promise<Cache> {
    this.cache ??= caches.open(this.cacheName).catch((error: unknown) => {
      this.cache = undefined;
      throw error;
    });
    return this.cache;
  }

  private static keyOf(name: string): string {
    return `https://image-cache.invalid/${encodeURIComponent(name)}`;
  }

  async read(name: string): Promise<Blob | null> {
    const response = await (await this.open()).match(CacheStorageImageStore.keyOf(name));
    return response === undefined ? null : response.blob();
  }

  async write(name: string, blob: Blob): Promise<void> {
    const headers = blob.type === '' ? undefined : { 'content-type': blob.type };
    await (await this.open()).put(CacheStorageImageStore.keyOf(name), new Response(blob, { headers }));
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(CacheStorageImageStore.keyOf(name));
  }

  async isEmpty(): Promise<boolean> {
    // Asking first creates no cache for a store that never held anything.
    if (this.cache === undefined && !(await caches.has(this.cacheName))) return true;
    return (await (await this.open()).keys()).length === 0;
  }
}

/** Device: files in the app's cache folder, under "image_cache/<cache key>/". */
export class FilesystemImageStore implements ImageFileStore {
  constructor(private readonly folder: string) {}

  private pathOf(name: string): string {
    return `image_cache/${this.folder}/${safeFileName(name)}`;
  }

  async read(name: string): Promise<Blob | null> {
    try {
      return await blobOf((await Filesystem.readFile({ path: this.pathOf(name), directory: Directory.Cache })).data);
    } catch {
      return null;
    }
  }

  async write(name: string, blob: Blob): Promise<void> {
    await Filesystem.writeFile({
      path: this.pathOf(name),
      directory: Directory.Cache,
      data: await dataOf(blob),
      recursive: true,
    });
  }

  async delete(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.pathOf(name), directory: Directory.Cache });
    } catch {
      // Already gone.
    }
  }

  async isEmpty(): Promise<boolean> {
    try {
      const { files } = await Filesystem.readdir({ path: `image_cache/${this.folder}`, directory: Directory.Cache });
      return files.length === 0;
    } catch {
      return true; // no folder yet
    }
  }
}

/** In memory (tests, and browsers without Cache Storage, such as pages that are not a secure context). */
export class MemoryImageStore implements ImageFileStore {
  readonly files = new Map<string, Blob>();

  async read(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, blob: Blob): Promise<void> {
    this.files.set(name, blob);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async isEmpty(): Promise<boolean> {
    return this.files.size === 0;
  }
}

/** The byte store of the image cache with that key, on the platform it runs on. */
export function createImageFileStore(cacheKey: string): ImageFileStore {
  if (Capacitor.isNativePlatform()) return new FilesystemImageStore(safeFileName(cacheKey));
  if (typeof caches !== 'undefined') return new CacheStorageImageStore(`ov-image-cache-${cacheKey}`);
  return new MemoryImageStore();
}
