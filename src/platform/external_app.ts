import { Logger } from '../app_state/logger';
import { settings } from '../settings';
import type { UrlLauncher } from './url_launcher';

/** What `ExternalAppLauncher.launch` is given: a phone number, a WhatsApp number, a web address or an e-mail address. */
export class AppLaunchType {
  static readonly phone = new AppLaunchType('phone', 0);
  static readonly whatsapp = new AppLaunchType('whatsapp', 1);
  static readonly web = new AppLaunchType('web', 2);
  static readonly email = new AppLaunchType('email', 3);
  static readonly values: readonly AppLaunchType[] = Object.freeze([
    AppLaunchType.phone,
    AppLaunchType.whatsapp,
    AppLaunchType.web,
    AppLaunchType.email,
  ]);

  private constructor(
    readonly name: 'phone' | 'whatsapp' | 'web' | 'email',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AppLaunchType.${this.name}`;
  }
}

/** An address ready to open and the form of it that may be logged. */
interface LaunchTarget {
  readonly uri: string;
  readonly logText: string;
}

class LaunchRefused extends Error {
  constructor(
    readonly logText: string,
    reason: string,
  ) {
    super(reason);
  }
}

function phoneDigits(value: string): { plus: boolean; digits: string } {
  const trimmed = value.trim();
  return { plus: trimmed.startsWith('+'), digits: trimmed.replace(/\D/g, '') };
}

// Builds the address from the value, keeping only what belongs in it, so a
// value can never turn into another kind of link or carry extra parameters.
function launchTarget(value: string, type: AppLaunchType): LaunchTarget {
  switch (type.name) {
    case 'phone': {
      const { plus, digits } = phoneDigits(value);
      if (digits === '') throw new LaunchRefused('tel:', 'no phone number');
      return { uri: `tel:${plus ? '+' : ''}${digits}`, logText: 'tel:[redacted]' };
    }
    case 'whatsapp': {
      // The click-to-chat link takes the international number as bare digits.
      const { digits } = phoneDigits(value);
      const host = settings.whatsAppWebHost;
      if (digits === '') throw new LaunchRefused(`https://${host}/`, 'no phone number');
      return { uri: `https://${host}/${digits}`, logText: `https://${host}/[redacted]` };
    }
    case 'email': {
      const address = value.trim();
      if (address === '') throw new LaunchRefused('mailto:', 'no e-mail address');
      return {
        uri: `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`,
        logText: 'mailto:[redacted]',
      };
    }
    case 'web': {
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        throw new LaunchRefused('a web address', 'not a valid address');
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new LaunchRefused(url.protocol, 'only http and https addresses are opened');
      }
      // Query and fragment may carry tokens: the log gets the page only.
      return { uri: value, logText: `${url.origin}${url.pathname}` };
    }
  }
}

/**
 * Opens phone numbers, WhatsApp numbers, web and e-mail addresses in other
 * applications through the platform's URL launcher.
 */
export class ExternalAppLauncher implements UrlLauncher {
  constructor(private readonly urlLauncher: UrlLauncher) {}

  /** The address as it is, for a screen that must know whether a page opened. */
  openExternal(url: string): Promise<boolean> {
    return this.urlLauncher.openExternal(url);
  }

  /**
   * Opens the value in another application. Never fails towards the caller: an
   * address that cannot be built or opened is logged as a warning and dropped.
   * Answers whether it was opened, for callers that report a failure themselves.
   */
  async launch(value: string, type: AppLaunchType): Promise<boolean> {
    const log = Logger.root;
    let target: LaunchTarget;
    try {
      target = launchTarget(value, type);
    } catch (e) {
      const logText = e instanceof LaunchRefused ? e.logText : String(type);
      const reason = e instanceof Error ? e.message : String(e);
      log.warning(`Could not launch ${logText}. ${reason}`);
      return false;
    }
    log.finest(`Launching ${target.logText}`);
    try {
      const opened = await this.urlLauncher.openExternal(target.uri);
      if (!opened) log.warning(`Could not launch ${target.logText}`);
      return opened;
    } catch (e) {
      const text = (e instanceof Error ? e.message : String(e)).split(target.uri).join(target.logText);
      log.warning(`Could not launch ${target.logText}. ${text}`);
      return false;
    }
  }
}
