import { openFileInput } from './image_picker';

// Picks the files of a support request: a photo or a video from the camera,
// one photo or video from the gallery, or a document. On the web and in the
// Android WebView a file input does it: `capture` opens the camera app.

export type MediaSource = 'snapPic' | 'recordVideo' | 'pickGallery';

/** A picked file as chosen: its name, size, type and content. */
export class PickedAttachment {
  constructor(
    readonly blob: Blob,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The name stands in for the path: the upload names its part after the last segment. */
  get path(): string {
    return this.name;
  }

  get size(): number {
    return this.blob.size;
  }

  /** The MIME type the picker gave, or null. */
  get type(): string | null {
    return this.blob.type === '' ? null : this.blob.type;
  }

  read(): Promise<Blob> {
    return Promise.resolve(this.blob);
  }

  toString(): string {
    return `PickedAttachment(${this.size} bytes)`;
  }
}

export interface AttachmentPicker {
  /** The photo or video taken or chosen, or null when cancelled; rejects only when the picker fails. */
  pickMedia(source: MediaSource): Promise<PickedAttachment | null>;
  /** A document with one of the extensions (without dots), or null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedAttachment | null>;
}

const MEDIA_ACCEPT: Readonly<Record<MediaSource, { accept: string; capture: boolean }>> = {
  snapPic: { accept: 'image/*', capture: true },
  recordVideo: { accept: 'video/*', capture: true },
  pickGallery: { accept: 'image/*,video/*', capture: false },
};

export class WebAttachmentPicker implements AttachmentPicker {
  constructor(private readonly doc: Document = document) {}

  async pickMedia(source: MediaSource): Promise<PickedAttachment | null> {
    const file = await openFileInput(this.doc, MEDIA_ACCEPT[source]);
    return file === null ? null : new PickedAttachment(file, file.name);
  }

  async pickFile(extensions: readonly string[]): Promise<PickedAttachment | null> {
    const file = await openFileInput(this.doc, { accept: extensions.map((e) => `.${e}`).join(',') });
    return file === null ? null : new PickedAttachment(file, file.name);
  }
}

/** For tests: answers each pick with the next queued result and records what was asked. */
export class FakeAttachmentPicker implements AttachmentPicker {
  readonly requests: (MediaSource | 'file')[] = [];
  private readonly answers: (PickedAttachment | null | Error)[] = [];

  queue(...answers: (PickedAttachment | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  pickMedia(source: MediaSource): Promise<PickedAttachment | null> {
    this.requests.push(source);
    return this.next();
  }

  pickFile(): Promise<PickedAttachment | null> {
    this.requests.push('file');
    return this.next();
  }

  private next(): Promise<PickedAttachment | null> {
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
