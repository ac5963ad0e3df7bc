// Picks one photo from the camera or the gallery. On the web (and, until a
// camera plugin is installed, in the Android WebView too) this is a file input:
// the WebView answers `capture` with the camera app and its absence with the
// system's photo picker, so the device path is the web one.

export type ImageSource = 'camera' | 'gallery';

/** A picked photo: the file as chosen, never resized or recompressed. */
export class PickedImage {
  constructor(
    readonly blob: Blob,
    readonly name: string,
  ) {}

  /** Length in bytes. */
  get size(): number {
    return this.blob.size;
  }

  /** The MIME type the picker gave, or null when it gave none. */
  get type(): string | null {
    return this.blob.type === '' ? null : this.blob.type;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }

  toString(): string {
    return `PickedImage(${this.name}, ${this.size} bytes)`;
  }
}

export interface ImagePicker {
  /** The chosen photo, or null when the user cancelled. Fails only when the picker itself fails. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** Opens a hidden `<input type="file" accept="image/*">`; `capture` asks for the camera. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const file = await openFileInput(this.doc, { accept: 'image/*', capture: source === 'camera' });
    return file === null ? null : new PickedImage(file, file.name);
  }
}

/**
 * Shows the system's chooser through a hidden file input and gives the chosen
 * file, or null when the user cancelled. `capture` asks for the camera.
 */
export function openFileInput(doc: Document, options: { readonly accept: string; readonly capture?: boolean }): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture === true) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    const finish = (file: File | null, error?: unknown): void => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      finish(null, error);
    }
  });
}

/** For tests: answers each pick with the next queued result and records the sources asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  private readonly answers: (PickedImage | null | Error)[] = [];

  queue(...answers: (PickedImage | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.requests.push(source);
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
