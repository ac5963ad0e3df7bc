/*
 * Assembles a whole platform for tests out of fakes, any of which a test may replace with its own.
 * Nothing is shared between calls unless the caller passes it in, so recordings from one platform
 * do not show up in another.
 */
import { FakeAttachmentPicker } from './attachment_picker';
import { MemoryBlobStore } from './blob_store';
import { RecordingClipboard } from './clipboard';
import { ExternalAppLauncher } from './external_app';
import { RecordingFileOpener } from './file_opener';
import { FakeImagePicker } from './image_picker';
import { FakeMediaPicker } from './media_picker';
import type { Platform } from './platform';
import { RecordingShare } from './share';
import { memorySqlite } from './sqlite/sqlite_port';
import { RecordingUrlLauncher } from './url_launcher';

/** A platform of recording fakes, for tests; the launcher opens into `urlLauncher`. */
export interface FakePlatform extends Platform {
  /**
   * These fields narrow the platform's types to the fakes, so tests can read what was recorded and
   * set answers without casts.
   */
  readonly urlLauncher: RecordingUrlLauncher;
  readonly share: RecordingShare;
  readonly imagePicker: FakeImagePicker;
  readonly mediaPicker: FakeMediaPicker;
  readonly attachmentPicker: FakeAttachmentPicker;
  readonly clipboard: RecordingClipboard;
  readonly files: MemoryBlobStore;
  readonly fileOpener: RecordingFileOpener;
}

/**
 * `launcher` cannot be passed in, since it is always built here around `urlLauncher`. The default
 * `sqlite` is a real engine in memory, loaded on the first `open`.
 */
export function fakePlatform(
  fakes: Partial<Pick<FakePlatform, 'urlLauncher' | 'share' | 'imagePicker' | 'mediaPicker' | 'attachmentPicker' | 'clipboard' | 'files' | 'fileOpener' | 'sqlite'>> = {},
): FakePlatform {
  // Made before the object because `launcher` and the `urlLauncher` field must hold the same
  // instance; with two, a test would look at an empty recording.
  const urlLauncher = fakes.urlLauncher ?? new RecordingUrlLauncher();
  return {
    urlLauncher,
    launcher: new ExternalAppLauncher(urlLauncher),
    share: fakes.share ?? new RecordingShare(),
    imagePicker: fakes.imagePicker ?? new FakeImagePicker(),
    mediaPicker: fakes.mediaPicker ?? new FakeMediaPicker(),
    attachmentPicker: fakes.attachmentPicker ?? new FakeAttachmentPicker(),
    clipboard: fakes.clipboard ?? new RecordingClipboard(),
    files: fakes.files ?? new MemoryBlobStore(),
    fileOpener: fakes.fileOpener ?? new RecordingFileOpener(),
    sqlite: fakes.sqlite ?? memorySqlite(),
  };
}
