import { Capacitor } from '@capacitor/core';
import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { createBlobStore, MissingFileError, type BlobStore, type LocalFile } from './blob_store';

/** Opens a downloaded document in another app (device) or a new browser tab (web). */
export interface FileOpener {
  /** `contentType` defaults to the type of the file's extension. */
  open(file: LocalFile, contentType?: string): Promise<void>;
}

/** The MIME type of a file name's extension; "application/octet-stream" when unknown. */
export async function contentTypeOf(name: string): Promise<string> {
  // The type table loads with the first document opened, not at start-up.
  const { default: mime } = await import('mime/lite');
  return mime.getType(name) ?? 'application/octet-stream';
}

/** Device: the system's chooser of apps for the file's type. */
export class CapacitorFileOpener implements FileOpener {
  async open(file: LocalFile, contentType?: string): Promise<void> {
    await FileOpenerPlugin.open({ filePath: file.path, contentType: contentType ?? (await contentTypeOf(file.name)) });
  }
}

// An object URL must outlive the tab that reads it; a minute is plenty.
const REVOKE_AFTER_MS = 60_000;

/** Browser: the file's bytes as a typed blob URL, opened in a new tab. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: BlobStore = createBlobStore()) {}

  async open(file: LocalFile, contentType?: string): Promise<void> {
    const blob = await this.files.read(file.path);
    if (blob === null) throw new MissingFileError(file.path);
    const typed = new Blob([blob], { type: contentType ?? (await contentTypeOf(file.name)) });
    const url = URL.createObjectURL(typed);
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** Test fake: records what was opened; `failWith` makes `open` reject. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: { path: string; contentType: string }[] = [];
  failWith: Error | undefined;

  async open(file: LocalFile, contentType?: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.opened.push({ path: file.path, contentType: contentType ?? (await contentTypeOf(file.name)) });
  }
}

/** The file opener of the platform it runs on. */
export function createFileOpener(files?: BlobStore): FileOpener {
  return Capacitor.isNativePlatform() ? new CapacitorFileOpener() : new WebFileOpener(files);
}
