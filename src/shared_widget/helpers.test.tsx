/*
 * Checks the shared helpers mostly through tables of inputs and expected outputs: opening links,
 * validating text, formatting, hashing names to colours and telling file types. The launch tests
 * replace the module's shared URL launcher with a recording fake and listen to the logger, so each
 * one can compare the address handed over with the warnings written. That shared state must be put
 * back after each test. The hash tests compare against a second implementation written here, and
 * the file tests feed in small byte arrays and one real image.
 */
import { readFileSync } from 'node:fs';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../app_state/logger';
import { RecordingUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import {
  AppLaunchType,
  buildBulletPoint,
  EMAIL_PATTERN,
  formatPriceText,
  getBedroomString,
  getFileRefInfo,
  getInitials,
  hashNameToArgb,
  hashNameToColor,
  launchExternalApp,
  nameHash,
  setUrlLauncher,
  updatePriceControllerText,
  validate,
  validateEmail,
  type PickedFile,
  type Validator,
} from './helpers';

// Testing Library registers its own cleanup only where `afterEach` is a global; here it is
// imported, so the call is made by hand.
afterEach(cleanup);

describe('launchExternalApp', () => {
  let fake: RecordingUrlLauncher;
  let previous: UrlLauncher;
  let warnings: string[];
  let stopListening: () => void;

  // A new fake per test starts with an empty `opened` list. `setUrlLauncher` returns the launcher
  // it replaces, which is kept for the teardown.
  beforeEach(() => {
    fake = new RecordingUrlLauncher();
    previous = setUrlLauncher(fake);
    warnings = [];
    stopListening = Logger.onRecord((r: LogRecord) => {
      // Only warnings are collected, so the "Launching ..." record written at the finest level
      // before each attempt does not disturb the empty-list checks.
      if (r.level.name === 'WARNING') warnings.push(r.message);
    });
  });
  // The listener and the launcher both live outside the test; left in place, they would carry over
  // into later tests.
  afterEach(() => {
    stopListening();
    setUrlLauncher(previous);
  });

  // Phone and WhatsApp values lose every non-digit, so "0123;ext=9&x=1" becomes 0123, 9 and 1
  // joined: 012391. Only the phone form keeps a leading plus. E-mail is trimmed and
  // percent-encoded except for "@", so "?cc=" turns into "%3Fcc%3D" and stays part of the address
  // instead of adding a header. Web addresses go through unchanged.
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
    await launchExternalApp(value, type);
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
    // Refusal must resolve to false, not reject: callers may leave the promise without a catch.
    await expect(launchExternalApp(value, type)).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
    expect(warnings).toEqual([warning]);
  });

  it('logs a launcher that cannot open the address, without the number', async () => {
    fake.answer = false;
    await launchExternalApp('+60123456789', AppLaunchType.phone);
    // The fake records the address even when it answers false, which shows that the attempt was
    // made.
    expect(fake.opened).toEqual(['tel:+60123456789']);
    expect(warnings).toEqual(['Could not launch tel:[redacted]']);
  });

  it('swallows a platform error and logs it without the address', async () => {
    // An error as the answer makes the launcher fail. Its message repeats the full address, so the
    // expected warning has the redacted form twice: once from the helper's own text and once
    // replaced inside the platform's message.
    fake.answer = new Error('No activity for tel:+60123456789');
    await expect(launchExternalApp('+60123456789', AppLaunchType.phone)).resolves.toBe(false);
    expect(warnings).toEqual(['Could not launch tel:[redacted]. No activity for tel:[redacted]']);
  });

  it('logs a web page without its query', async () => {
    fake.answer = false;
    await launchExternalApp('https://pay.example.my/checkout?token=abc123', AppLaunchType.web);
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

describe('validateEmail', () => {
  it('uses the 510-character address pattern', () => {
    // Pins the length so that a character lost or added while editing the long pattern is noticed.
    expect(EMAIL_PATTERN).toHaveLength(510);
  });

  // Absent values pass, so a required field needs another validator. Nothing is trimmed: a
  // trailing blank fails. U+00E9 lies in the excluded range up to 0xFF, while U+674E lies above it
  // and passes as an ordinary character.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', 'Invalid Email.'],
    ['user@', 'Invalid Email.'],
    ['@orvane.my', 'Invalid Email.'],
    ['first last@orvane.my', 'Invalid Email.'],
    ['a..b@orvane.my', 'Invalid Email.'],
    ['a@b@orvane.my', 'Invalid Email.'],
    ['user@orvane.my ', 'Invalid Email.'],
    ['caf\u00e9@orvane.my', 'Invalid Email.'],
    ['user@localhost', undefined],
    ['user.name+tag@mail.orvane.my', undefined],
    ['"first last"@orvane.my', undefined],
    ['user@[10.0.0.1]', undefined],
    ['\u674e@orvane.my', undefined],
  ])('%j gives %j', (value, result) => {
    expect(validateEmail(value)).toBe(result);
  });
});

describe('validate', () => {
  // The two samples pass in different ways, one with undefined and one with null; `validate` must
  // treat both as no error.
  const tooShort: Validator = (v) => ((v ?? '').length < 3 ? 'Too short' : undefined);
  // Rejects a value that contains a digit, despite how the message may read.
  const noDigits: Validator = (v) => (/\d/.test(v ?? '') ? 'No digits' : null);

  // "a1" breaks both rules, so the expected text depends on list order alone. "abc" has exactly
  // three characters and passes both.
  it.each([
    [[], 'anything', undefined],
    [[], null, undefined],
    [[tooShort, noDigits], 'a1', 'Too short'],
    [[noDigits, tooShort], 'a1', 'No digits'],
    [[tooShort, noDigits], 'abc', undefined],
    [[validateEmail], 'not an address', 'Invalid Email.'],
  ] as const)('runs %# in order', (validators, value, result) => {
    expect(validate(validators)(value)).toBe(result);
  });
});

describe('formatting helpers', () => {
  it.each([
    [null, 'Unknown Bedrooms'],
    [undefined, 'Unknown Bedrooms'],
    [0, 'Studio'],
    [1, '1 Bedrooms'],
    [4, '4 Bedrooms'],
  ])('getBedroomString(%j) is %j', (count, text) => {
    expect(getBedroomString(count)).toBe(text);
  });

  // Only the first two words count, and repeated blanks make no empty words. The emoji takes two
  // UTF-16 units, so taking the first unit instead of the first code point would cut it in half.
  it.each([
    ['alice', 'A'],
    ['alice tan', 'AT'],
    ['Ahmad bin Ali', 'AB'],
    ['  ahmad  ali', 'AA'],
    ['', ''],
    ['\u{1F600}smile face', '\u{1F600}F'],
  ])('getInitials(%j) is %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  // Rounding is to whole ringgit: 1234567.6 gives 1,234,568 and 999.4 gives 999. The sign goes
  // before "RM", as the number is formatted from its absolute value.
  it.each([
    [1500, 'RM 1,500'],
    [1234567.6, 'RM 1,234,568'],
    [0, 'RM 0'],
    [999.4, 'RM 999'],
    [-2500, '-RM 2,500'],
  ])('formatPriceText(%j) is %j', (price, text) => {
    expect(formatPriceText(price)).toBe(text);
  });

  it('writes the price into a text field with the caret at the end', () => {
    const input = document.createElement('input');
    input.value = '15';
    updatePriceControllerText(input, 1500);
    expect(input.value).toBe('RM 1,500');
    expect([input.selectionStart, input.selectionEnd]).toEqual([8, 8]);
  });

  it('renders a bullet line with its blanks', () => {
    render(buildBulletPoint('Key handover', '#606060'));
    // The query trims text before matching, so the two trailing blanks can only be checked on
    // `textContent`.
    const line = screen.getByText((text) => text.startsWith('• Key handover'));
    expect(line.textContent).toBe('• Key handover  ');
  });
});

describe('hashNameToColor', () => {
  // Independent big-integer form of the 30-bit one-at-a-time hash.
  function referenceHash(name: string): number {
    // BigInt does not wrap, so each addition is cut to 32 bits by hand, matching `>>> 0` in the
    // helper. The xor steps need no mask because a right shift cannot widen the value.
    const mask = (1n << 32n) - 1n;
    let h = 0n;
    for (let i = 0; i < name.length; i++) {
      h = (h + BigInt(name.charCodeAt(i))) & mask;
      h = (h + (h << 10n)) & mask;
      h ^= h >> 6n;
    }
    h = (h + (h << 3n)) & mask;
    h ^= h >> 11n;
    h = (h + (h << 15n)) & mask;
    h &= (1n << 30n) - 1n;
    // Zero is replaced by 1, as in `nameHash`.
    return h === 0n ? 1 : Number(h);
  }

  it.each(['Alice Tan', 'Ahmad', '\u674e\u660e', '\u{1F600}x', 'a'])('hashes %j like the reference', (name) => {
    expect(nameHash(name)).toBe(referenceHash(name));
  });

  it('reads the first six decimal digits of the hash as red, green and blue', () => {
    const name = 'Alice Tan';
    // The decimal digits are reused as hexadecimal: a hash of 123456789 would give #123456.
    const digits = String(nameHash(name)).slice(0, 6);
    expect(hashNameToColor(name)).toBe(`#${digits}`);
    // The bitwise OR yields a negative signed number; `>>> 0` turns it back into the unsigned ARGB
    // value.
    expect(hashNameToArgb(name)).toBe((0xff000000 | Number.parseInt(digits, 16)) >>> 0);
    expect(hashNameToColor(name)).toBe(hashNameToColor(name));
  });

  it.each(['', 'KUL'])('gives the standard grey to %j, whose hash has under six digits', (name) => {
    // Confirms that the sample really reaches the short-hash branch before its colour is checked.
    expect(String(nameHash(name)).length).toBeLessThan(6);
    expect(hashNameToColor(name)).toBe('#9E9E9E');
  });
});

describe('getFileRefInfo', () => {
  // The path is relative to the working directory, so the tests must run from the project root.
  const png = new Uint8Array(readFileSync('public/assets/images/tickLogo.png'));
  const mp4 = new Uint8Array([
    0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x69, 0x73, 0x6f,
    0x32,
  ]);
  // Matches no known file signature, which leaves the decision to the name or the fallback.
  const noise = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  const picked = (name: string, bytes: Uint8Array, path?: string): PickedFile => ({
    name,
    path,
    // `slice` copies, so every read hands out a separate buffer holding just these bytes.
    arrayBuffer: async () => bytes.slice().buffer,
  });

  // The rows follow the order of decision: content, then path or name, then the mp4 fallback. An
  // extension taken from the name is lower-cased, so "MOV" gives "mov".
  it.each([
    ['by its bytes', picked('upload', png), 'image/png', 'png'],
    ['by its bytes over a wrong name', picked('clip.mp4', png), 'image/png', 'png'],
    ['a video by its bytes', picked('VID_0001', mp4), 'video/mp4', 'mp4'],
    ['by its name', picked('walkthrough.MOV', noise), 'video/quicktime', 'mov'],
    ['by its name, keeping the name\'s extension', picked('photo.jpg', noise), 'image/jpeg', 'jpg'],
    ['by its path before its name', picked('x', noise, '/data/user/0/tmp/bill.pdf'), 'application/pdf', 'pdf'],
    ['as an mp4 video when nothing tells', picked('recording', noise), 'video/mp4', 'mp4'],
    ['as an mp4 video when empty', picked('empty', new Uint8Array()), 'video/mp4', 'mp4'],
  ])('tells a file %s', async (_case, file, mimeType, extension) => {
    const info = await getFileRefInfo(file);
    expect(info.mimeType).toBe(mimeType);
    expect(info.extension).toBe(extension);
    // The whole content must come back, although detection looks only at the start.
    expect(info.bytes).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  it('fails with a clear message when the file cannot be read', async () => {
    const broken: PickedFile = { name: 'gone.mp4', arrayBuffer: () => Promise.reject(new Error('File was removed')) };
    await expect(getFileRefInfo(broken)).rejects.toThrow('Could not read the file gone.mp4: File was removed');
  });
});
