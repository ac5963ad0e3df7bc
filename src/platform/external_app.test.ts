/*
 * Checks which URI a value becomes for each launch type, which values are refused, and what the
 * log may say about either. A recording launcher takes the platform's place, so `fake.opened`
 * shows the exact URI handed on, while a log listener gathers the warnings. Setting `fake.answer`
 * to false or to an Error before a launch drives the two ways in which opening can fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../app_state/logger';
import { AppLaunchType, ExternalAppLauncher } from './external_app';
import { RecordingUrlLauncher } from './url_launcher';

describe('ExternalAppLauncher', () => {
  let fake: RecordingUrlLauncher;
  let launcher: ExternalAppLauncher;
  let warnings: string[];
  let stopListening: () => void;

  beforeEach(() => {
    fake = new RecordingUrlLauncher();
    launcher = new ExternalAppLauncher(fake);
    warnings = [];
    // A launch that gets past address building also logs a `Launching` line at the finest level,
    // so the listener keeps warnings alone.
    stopListening = Logger.onRecord((r: LogRecord) => {
      if (r.level.name === 'WARNING') warnings.push(r.message);
    });
  });
  // The listener pushes into whatever array `warnings` holds at that moment. Left registered,
  // those of earlier tests would add every message again to the later ones.
  afterEach(() => {
    stopListening();
  });

  // A phone number keeps its digits and a leading plus: `0123;ext=9&x=1` leaves 0123, 9 and 1,
  // joined to 012391. The e-mail rows show `?`, `=` and `&` percent-encoded, so a pasted `cc`
  // stays part of the address and doesn't become a mail header.
  it.each([
    [AppLaunchType.phone, '+60 12-345 6789', 'tel:+60123456789'],
    [AppLaunchType.phone, '012 345 6789', 'tel:0123456789'],
    [AppLaunchType.phone, '0123;ext=9&x=1', 'tel:012391'],
    [AppLaunchType.whatsapp, '+60 12-345 6789', 'https://wa.me/60123456789'],
    [AppLaunchType.whatsapp, '60123456789?text=hi', 'https://wa.me/60123456789'],
    [AppLaunchType.web, 'https://www.orvane.my/help?tab=faq#top', 'https://www.orvane.my/help?tab=faq#top'],
    [AppLaunchType.web, 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    [AppLaunchType.email, 'support@orvane.my', 'mailto:support@orvane.my'],
    [AppLaunchType.email, ' a.b+c@orvane.my ', 'mailto:a.b%2Bc@orvane.my'],
    [AppLaunchType.email, 'x@y.my?cc=evil@z.my&body=hi', 'mailto:x@y.my%3Fcc%3Devil@z.my%26body%3Dhi'],
  ])('%s with %j opens %s', async (type, value, uri) => {
    await launcher.launch(value, type);
    expect(fake.opened).toEqual([uri]);
    expect(warnings).toEqual([]);
  });

  it.each([
    [AppLaunchType.web, 'javascript:alert(1)', 'Could not launch javascript:. only http and https addresses are opened'],
    [AppLaunchType.web, 'file:///etc/passwd', 'Could not launch file:. only http and https addresses are opened'],
    [AppLaunchType.web, 'intent://scan#Intent;end', 'Could not launch intent:. only http and https addresses are opened'],
    [AppLaunchType.web, 'www.orvane.my', 'Could not launch a web address. not a valid address'],
    [AppLaunchType.phone, 'call me', 'Could not launch tel:. no phone number'],
    [AppLaunchType.whatsapp, '', 'Could not launch https://wa.me/. no phone number'],
    [AppLaunchType.email, '   ', 'Could not launch mailto:. no e-mail address'],
  ])('%s refuses %j', async (type, value, warning) => {
    await expect(launcher.launch(value, type)).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
    expect(warnings).toEqual([warning]);
  });

  it('logs a launcher that cannot open the address, without the number', async () => {
    fake.answer = false;
    await launcher.launch('+60123456789', AppLaunchType.phone);
    expect(fake.opened).toEqual(['tel:+60123456789']);
    expect(warnings).toEqual(['Could not launch tel:[redacted]']);
  });

  // The platform's message repeats the URI, so `launch` has to replace it inside that text as well
  // as in its own.
  it('swallows a platform error and logs it without the address', async () => {
    fake.answer = new Error('No activity for tel:+60123456789');
    await expect(launcher.launch('+60123456789', AppLaunchType.phone)).resolves.toBe(false);
    expect(warnings).toEqual(['Could not launch tel:[redacted]. No activity for tel:[redacted]']);
  });

  it('logs a web page without its query', async () => {
    fake.answer = false;
    await launcher.launch('https://pay.example.my/checkout?token=abc123', AppLaunchType.web);
    expect(warnings).toEqual(['Could not launch https://pay.example.my/checkout']);
  });

  it('names the launch types in their text form', () => {
    expect(AppLaunchType.values.map(String)).toEqual([
      'AppLaunchType.phone',
      'AppLaunchType.whatsapp',
      'AppLaunchType.web',
      'AppLaunchType.email',
    ]);
  });
});
