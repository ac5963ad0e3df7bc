import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

/** The app's version and the phone's model. */
export interface AppInfo {
  /** The app's version text ("0.1.0"). */
  version(): Promise<string>;
  /** The phone's model name, or null when the platform does not tell. */
  deviceModel(): Promise<string | null>;
}

/** The version of a browser build, set by the build. */
export function buildVersion(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.VITE_APP_VERSION;
  return typeof v === 'string' && v !== '' ? v : '0.1.0';
}

/** A model name from a user-agent text ("Pixel 7" from an Android one); null when it names none. */
export function modelFromUserAgent(userAgent: string): string | null {
  const android = /Android[^;)]*;(?:\s*wv\s*;)?\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  if (android !== null) {
    const model = android[1].trim();
    // Chrome's reduced user agent hides the model behind "K".
    if (model !== '' && model !== 'K') return model;
  }
  const apple = /\((iPhone|iPad|iPod|Macintosh)[;)]/.exec(userAgent);
  if (apple !== null) return apple[1];
  return null;
}

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * Capacitor's App and Device plugins. In the browser App.getInfo is not
 * implemented: the version then comes from the build, and the model from the
 * user agent when the Device plugin cannot tell.
 */
export class CapacitorAppInfo implements AppInfo {
  constructor(
    private readonly fallbackVersion: () => string = buildVersion,
    private readonly userAgent: () => string | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.userAgent,
  ) {}

  async version(): Promise<string> {
    try {
      const { version } = await App.getInfo();
      return version;
    } catch (error) {
      if (isUnavailable(error)) return this.fallbackVersion();
      throw error;
    }
  }

  async deviceModel(): Promise<string | null> {
    try {
      const { model } = await Device.getInfo();
      if (model !== '') return model;
    } catch (error) {
      if (!isUnavailable(error)) throw error;
    }
    const ua = this.userAgent();
    return ua === undefined ? null : modelFromUserAgent(ua);
  }
}

export function createAppInfo(): AppInfo {
  return new CapacitorAppInfo();
}

/** Test fake: fixed answers; an Error is thrown instead. */
export class FixedAppInfo implements AppInfo {
  constructor(
    public versionAnswer: string | Error = '1.2.3',
    public modelAnswer: string | null | Error = 'Pixel 7',
  ) {}

  async version(): Promise<string> {
    if (this.versionAnswer instanceof Error) throw this.versionAnswer;
    return this.versionAnswer;
  }

  async deviceModel(): Promise<string | null> {
    if (this.modelAnswer instanceof Error) throw this.modelAnswer;
    return this.modelAnswer;
  }
}
