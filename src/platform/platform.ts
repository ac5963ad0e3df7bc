import { createContext, createElement, useContext, type ReactElement, type ReactNode } from 'react';
import type { AttachmentPicker } from './attachment_picker';
import type { BlobStore, LocalFile } from './blob_store';
import { WebClipboard, type Clipboard } from './clipboard';
import { ExternalAppLauncher } from './external_app';
import type { FileOpener } from './file_opener';
import type { ImagePicker } from './image_picker';
import type { MediaPicker } from './media_picker';
import type { SharePort } from './share';
import type { SqliteOpener } from './sqlite/sqlite_port';
import { createUrlLauncher } from './url_launcher';

// The ports of the platform the app runs on, built once at start-up and handed
// down: states get the ports they use through `create(...)`, views through
// `usePlatform()`. Ports whose code the first screen does not need load it on
// first use, so building the object costs the first screen nothing.

export interface Platform {
  /** Opens phone numbers and addresses in other applications. */
  readonly launcher: ExternalAppLauncher;
  /** The share sheet (the clipboard where there is none). */
  readonly share: SharePort;
  /** The profile photo's picker. */
  readonly imagePicker: ImagePicker;
  /** The listing's photos and video. */
  readonly mediaPicker: MediaPicker;
  /** The files of a support request. */
  readonly attachmentPicker: AttachmentPicker;
  readonly clipboard: Clipboard;
  /** The app's files: downloads, drafts' photos, copies of opened attachments. */
  readonly files: BlobStore;
  /** Opens a file of `files` in another app (a new tab on the web). */
  readonly fileOpener: FileOpener;
  /** The device's SQLite (in memory in the browser); its engine loads on the first `open`. */
  readonly sqlite: SqliteOpener;
}

/** Loads once; a failed load is tried again at the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/**
 * The app's files, their code fetched on the first call (the first screen
 * keeps none). Calls made meanwhile wait for it in order; a failed fetch
 * fails them and is tried again on the next call.
 */
export class DeferredBlobStore implements BlobStore {
  private readonly store: () => Promise<BlobStore>;

  constructor(load: () => Promise<BlobStore> = async () => (await import('./blob_store')).createBlobStore()) {
    this.store = loadOnce(load);
  }

  async blobFolder(): Promise<string> {
    return (await this.store()).blobFolder();
  }

  async temporaryFolder(): Promise<string> {
    return (await this.store()).temporaryFolder();
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<LocalFile> {
    return (await this.store()).write(path, bytes);
  }

  async read(path: string): Promise<Blob | null> {
    return (await this.store()).read(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.store()).exists(path);
  }

  async delete(path: string): Promise<void> {
    return (await this.store()).delete(path);
  }

  async copy(from: string, to: string): Promise<LocalFile> {
    return (await this.store()).copy(from, to);
  }

  async displayUrl(path: string): Promise<string | null> {
    return (await this.store()).displayUrl(path);
  }
}

/** The ports of the platform the app runs on. */
export function createPlatform(): Platform {
  const files = new DeferredBlobStore();
  const sqlite = loadOnce(async () => (await import('./sqlite/sqlite_port')).createSqlite());
  const fileOpener = loadOnce(async () => (await import('./file_opener')).createFileOpener(files));
  const share = loadOnce(async () => (await import('./share')).createSharePort());
  const imagePicker = loadOnce(async () => new (await import('./image_picker')).WebImagePicker());
  const mediaPicker = loadOnce(async () => new (await import('./media_picker')).WebMediaPicker());
  const attachmentPicker = loadOnce(async () => new (await import('./attachment_picker')).WebAttachmentPicker());
  return {
    launcher: new ExternalAppLauncher(createUrlLauncher()),
    share: { share: async (content) => (await share()).share(content) },
    imagePicker: { pickImage: async (source) => (await imagePicker()).pickImage(source) },
    mediaPicker: {
      pickImages: async () => (await mediaPicker()).pickImages(),
      pickImage: async (source) => (await mediaPicker()).pickImage(source),
      pickVideo: async (source) => (await mediaPicker()).pickVideo(source),
    },
    attachmentPicker: {
      pickMedia: async (source) => (await attachmentPicker()).pickMedia(source),
      pickFile: async (extensions) => (await attachmentPicker()).pickFile(extensions),
    },
    clipboard: new WebClipboard(),
    files,
    fileOpener: { open: async (file, contentType) => (await fileOpener()).open(file, contentType) },
    sqlite: { open: async (name) => (await sqlite()).open(name) },
  };
}

/**
 * Fetches the code of the share sheet and the pickers ahead of their first
 * use: a file input or a share sheet opens only shortly after the tap that
 * asked for it, so that tap should not wait for the network.
 */
export async function preloadPlatformCode(): Promise<void> {
  await Promise.all([import('./share'), import('./image_picker'), import('./media_picker'), import('./attachment_picker')]);
}

const PlatformContext = createContext<Platform | null>(null);

/** The app root (or a test) offers the platform to the whole view tree. */
export function PlatformProvider({ value, children }: { value: Platform; children?: ReactNode }): ReactElement {
  return createElement(PlatformContext.Provider, { value }, children);
}

/** The provided platform; a view outside a provider is a wiring fault. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform() outside a PlatformProvider');
  return platform;
}
