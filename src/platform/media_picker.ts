import { PickedImage, type ImageSource } from './image_picker';

// Picks photos and videos for a listing: several photos from the gallery, or
// one photo or video from the camera or the gallery. On the web and in the
// Android WebView this is a file input, as for the profile photo.

export interface MediaPicker {
  /** The chosen photos in the picker's order; empty when the user cancelled. */
  pickImages(): Promise<PickedImage[]>;
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  pickVideo(source: ImageSource): Promise<PickedImage | null>;
}

export class WebMediaPicker implements MediaPicker {
  constructor(private readonly doc: Document = document) {}

  private pick(accept: string, multiple: boolean, source: ImageSource): Promise<PickedImage[]> {
    return new Promise<PickedImage[]>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      let settled = false;
      const finish = (files: PickedImage[], error?: unknown): void => {
        if (settled) return;
        settled = true;
        input.remove();
        if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
        else resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].map((f) => new PickedImage(f, f.name))));
      input.addEventListener('cancel', () => finish([]));
      this.doc.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        finish([], error);
      }
    });
  }

  pickImages(): Promise<PickedImage[]> {
    return this.pick('image/*', true, 'gallery');
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    return (await this.pick('image/*', false, source))[0] ?? null;
  }

  async pickVideo(source: ImageSource): Promise<PickedImage | null> {
    return (await this.pick('video/*', false, source))[0] ?? null;
  }
}

/** For tests: answers each pick with the next queued answer and records what was asked. */
export class FakeMediaPicker implements MediaPicker {
  readonly requests: string[] = [];
  private readonly answers: (PickedImage[] | Error)[] = [];

  queue(...answers: (PickedImage[] | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  private next(request: string): Promise<PickedImage[]> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  pickImages(): Promise<PickedImage[]> {
    return this.next('images');
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    return (await this.next(`image ${source}`))[0] ?? null;
  }

  async pickVideo(source: ImageSource): Promise<PickedImage | null> {
    return (await this.next(`video ${source}`))[0] ?? null;
  }
}
