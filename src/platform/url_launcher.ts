import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Opens an address in another application (browser, dialler, mail, WhatsApp). */
export interface UrlLauncher {
  /**
   * Resolves true when the address was handed to another application, false
   * when the platform said it could not open it. May reject on a platform error.
   */
  openExternal(url: string): Promise<boolean>;
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Browser: a new tab or window that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open?: WindowOpen) {}

  async openExternal(url: string): Promise<boolean> {
    const open: WindowOpen | undefined =
      this.open ?? (typeof window === 'undefined' ? undefined : (u, t, f) => window.open(u, t, f));
    if (open === undefined) return false;
    // With noopener the browser hands back no window, so success cannot be told apart.
    open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Device: the system picks the application for the address. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}

/** The launcher of the platform the app runs on. */
export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new WebUrlLauncher();
}

/** Test fake: records every address and answers as told. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  /** true/false is the answer; an Error is thrown as a platform error. */
  constructor(public answer: boolean | Error = true) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
