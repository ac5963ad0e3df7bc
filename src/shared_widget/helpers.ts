import { createElement, type ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { Logger } from '../app_state/logger';
import { createUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { settings } from '../settings';
import { argbToCss } from '../theme/tokens';

// ---------------------------------------------------------------------------
// Opening other applications

/** What `launchExternalApp` is given: a phone number, a WhatsApp number, a web address or an e-mail address. */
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

let urlLauncher: UrlLauncher | undefined;

/** Start-up hands in the platform's launcher; tests hand in a fake. Returns the one it replaces. */
export function setUrlLauncher(launcher: UrlLauncher): UrlLauncher {
  const previous = currentUrlLauncher();
  urlLauncher = launcher;
  return previous;
}

function currentUrlLauncher(): UrlLauncher {
  return (urlLauncher ??= createUrlLauncher());
}

/** The launcher in use, for a screen that must know whether a page opened. */
export function urlLauncherInUse(): UrlLauncher {
  return currentUrlLauncher();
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
 * Opens the value in another application. Never fails towards the caller: an
 * address that cannot be built or opened is logged as a warning and dropped.
 * Answers whether it was opened, for callers that report a failure themselves.
 */
export async function launchExternalApp(value: string, type: AppLaunchType): Promise<boolean> {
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
    const opened = await currentUrlLauncher().openExternal(target.uri);
    if (!opened) log.warning(`Could not launch ${target.logText}`);
    return opened;
  } catch (e) {
    const text = (e instanceof Error ? e.message : String(e)).split(target.uri).join(target.logText);
    log.warning(`Could not launch ${target.logText}. ${text}`);
    return false;
  }
}

// ---------------------------------------------------------------------------
// Validators

/** Maps a text value to an error text, or to nothing when the value passes. */
export type Validator = (value: string | null | undefined) => string | null | undefined;

// RFC 822 addresses: atoms or quoted strings, "@", atoms or domain literals.
export const EMAIL_PATTERN = String.raw`^([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x22([^\x0d\x22\x5c\x80-\xff]|\x5c[\x00-\x7f])*\x22)(\x2e([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x22([^\x0d\x22\x5c\x80-\xff]|\x5c[\x00-\x7f])*\x22))*\x40([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x5b([^\x0d\x5b-\x5d\x80-\xff]|\x5c[\x00-\x7f])*\x5d)(\x2e([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x5b([^\x0d\x5b-\x5d\x80-\xff]|\x5c[\x00-\x7f])*\x5d))*$`;

let _emailRegex: RegExp | undefined;

/** Case-sensitive, single line, not in Unicode mode: code units above 0xFF pass as atom characters. */
export function emailRegex(): RegExp {
  return (_emailRegex ??= new RegExp(EMAIL_PATTERN));
}

export const INVALID_EMAIL = 'Invalid Email.';

/** An absent value passes; any present text must be an address. */
export function validateEmail(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return emailRegex().test(value) ? undefined : INVALID_EMAIL;
}

/** One validator from many: the first error text, in list order. */
export function validate(validators: readonly Validator[]): Validator {
  return (value) => {
    for (const v of validators) {
      const error = v(value);
      if (error !== undefined && error !== null) return error;
    }
    return undefined;
  };
}

// ---------------------------------------------------------------------------
// Small formatting helpers

export function getBedroomString(count: number | null | undefined): string {
  if (count === null || count === undefined) return 'Unknown Bedrooms';
  if (count === 0) return 'Studio';
  return `${count} Bedrooms`;
}

const wholeNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "RM 1,500": ringgit without decimals, grouped by English (United States) rules. */
export function formatPriceText(price: number): string {
  const text = wholeNumber.format(Math.abs(price));
  return price < 0 && text !== '0' ? `-RM ${text}` : `RM ${text}`;
}

/** What a text field hands out to let a screen write its text (an input element qualifies). */
export interface TextEditingController {
  value: string;
  setSelectionRange(start: number, end: number): void;
}

/** Writes the price as "RM 1,500" and puts the caret at the end. */
export function updatePriceControllerText(controller: TextEditingController, price: number): void {
  const text = formatPriceText(price);
  controller.value = text;
  try {
    controller.setSelectionRange(text.length, text.length);
  } catch {
    // Some input kinds have no caret; the text is what matters.
  }
}

/**
 * The 30-bit one-at-a-time hash over the UTF-16 code units, the same on every
 * run and every device, so a name always gets the same colour.
 */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) {
    hash = (hash + name.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  hash &= (1 << 30) - 1;
  return hash === 0 ? 1 : hash;
}

const STANDARD_GREY = 0xff9e9e9e;

/** The opaque ARGB colour of a name: its hash's first six decimal digits read as hexadecimal. */
export function hashNameToArgb(name: string): number {
  const digits = String(nameHash(name));
  if (digits.length < 6) return STANDARD_GREY;
  return (0xff000000 | Number.parseInt(digits.slice(0, 6), 16)) >>> 0;
}

/** The CSS colour of a name, e.g. for an avatar without a photo. */
export function hashNameToColor(name: string): string {
  return argbToCss(hashNameToArgb(name));
}

/** Upper-cased first letters of the first two words; blanks in a row are skipped. */
export function getInitials(name: string): string {
  const words = name.split(' ').filter((w) => w.length > 0);
  const first = (w: string) => (Array.from(w)[0] ?? '').toUpperCase();
  if (words.length === 0) return '';
  if (words.length === 1) return first(words[0]);
  return first(words[0]) + first(words[1]);
}

/** A bullet line for option boxes: "• ", the text and two blanks, in body-medium. */
export function buildBulletPoint(text: string, color?: string): ReactElement {
  return createElement(Typography, { variant: 'bodyMedium', sx: { color, whiteSpace: 'pre-wrap' } }, `• ${text}  `);
}

// ---------------------------------------------------------------------------
// Picked files

/** A file the user picked; a browser `File` qualifies. */
export interface PickedFile {
  readonly name: string;
  /** Where the file lives on the phone, when the picker gives one. */
  readonly path?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FileRefInfo {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** Without the dot, e.g. "mp4". */
  readonly extension: string;
}

// How much of the start of a file the type detection reads.
const DETECTION_BYTES = 4100;

export const FALLBACK_MIME_TYPE = 'video/mp4';
export const FALLBACK_EXTENSION = 'mp4';

function nameExtension(name: string): string | undefined {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : undefined;
}

/**
 * Reads the file and tells its type: by its first bytes when they are known,
 * else by its name, else "video/mp4".
 */
export async function getFileRefInfo(file: PickedFile): Promise<FileRefInfo> {
  const name = file.path ?? file.name;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    throw new Error(`Could not read the file ${file.name}: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
  // Loaded here, not up front: only uploads need it.
  const { fileTypeFromBuffer } = await import('file-type/core');
  // The content is what the server stores, so it wins over a misleading name.
  const detected = await fileTypeFromBuffer(bytes.subarray(0, DETECTION_BYTES)).catch(() => undefined);
  if (detected !== undefined) return { bytes, mimeType: detected.mime, extension: detected.ext };

  const { default: mime } = await import('mime/lite');
  const byName = mime.getType(name);
  if (byName !== null) {
    const own = nameExtension(name);
    const extension = own !== undefined && mime.getType(own) === byName ? own : (mime.getExtension(byName) ?? own);
    if (extension !== undefined) return { bytes, mimeType: byName, extension };
  }
  return { bytes, mimeType: FALLBACK_MIME_TYPE, extension: FALLBACK_EXTENSION };
}
