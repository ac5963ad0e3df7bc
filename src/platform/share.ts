import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

// The platform's share sheet.

/** A screen rectangle the share sheet may point at (iPad popovers). */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What to share: a link, or a text (with an optional anchor). */
export type ShareContent =
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'text'; readonly text: string; readonly anchor?: ShareAnchor };

/**
 * How it went: handed to the share sheet, copied to the clipboard where
 * there is no sheet (the caller tells the user), or given up by the user.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface SharePort {
  /** Rejects only when neither the sheet nor the clipboard could take the content. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  // Capacitor reports a dismissed sheet as "Share canceled".
  return error instanceof Error && /cancel/i.test(error.message);
}

function textOf(content: ShareContent): string {
  return content.kind === 'link' ? content.url : content.text;
}

interface BrowserApis {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly writeText?: (text: string) => Promise<void>;
}

function browserApis(): BrowserApis {
  if (typeof navigator === 'undefined') return {};
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    writeText:
      navigator.clipboard !== undefined && typeof navigator.clipboard.writeText === 'function'
        ? (text) => navigator.clipboard.writeText(text)
        : undefined,
  };
}

/** Browser: the Web Share sheet where there is one, else the clipboard. */
export class WebShare implements SharePort {
  constructor(private readonly apis: () => BrowserApis = browserApis) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { share, writeText } = this.apis();
    if (share !== undefined) {
      try {
        await share(content.kind === 'link' ? { url: content.url } : { text: content.text });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // A sheet that refuses (no user gesture, blocked by policy) leaves the clipboard.
        if (writeText === undefined) throw error;
      }
    }
    if (writeText === undefined) throw new Error('Neither a share sheet nor a clipboard is available');
    await writeText(textOf(content));
    return 'copied';
  }
}

/** Device: the system share sheet. */
export class CapacitorShare implements SharePort {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share(content.kind === 'link' ? { url: content.url } : { text: content.text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

export function createSharePort(): SharePort {
  return Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare();
}

/** Test fake: records what was shared and answers as told. */
export class RecordingShare implements SharePort {
  readonly shared: ShareContent[] = [];

  constructor(public answer: ShareOutcome | Error = 'shared') {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
