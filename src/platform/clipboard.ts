// The system clipboard.

export interface Clipboard {
  /** Rejects where there is no clipboard or the page may not write to it. */
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard (the WebView's on the device). */
export class WebClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return typeof navigator !== 'undefined' && navigator.clipboard !== undefined
      ? navigator.clipboard.writeText(text)
      : Promise.reject(new Error('No clipboard'));
  }
}

/** Test fake: records what was written; an Error answer is thrown. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];

  constructor(public answer: Error | null = null) {}

  async writeText(text: string): Promise<void> {
    this.written.push(text);
    if (this.answer !== null) throw this.answer;
  }
}
