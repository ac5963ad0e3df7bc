/*
 * Pins the pure rules behind the tenancy detail screens: size refusals, day grouping, attachment
 * types, payment addresses and Base64, plus the amount filter and validation of the utility
 * invoice form. Cases call the functions directly with literal input, mostly as tables whose rows
 * sit on both sides of a boundary. Expected texts are compared whole, so a change of wording in
 * the model fails here too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/mapper';
import { amountFilter, createUtilityInvoiceForm } from './utility_form';
import {
  classifyAttachment,
  decodeBase64,
  exceedsLimit,
  groupPhotosByDay,
  homePhotoTooBig,
  invoiceFileTooBig,
  paymentPageAddress,
  UTILITY_TYPES,
} from './detail_model';

describe('size limits', () => {
  // The limit is exclusive: 5,000,000 bytes is exactly 5 decimal megabytes and passes, one byte
  // more does not.
  it.each([
    [5_000_000, false],
    [5_000_001, true],
  ])('%i bytes over 5 MB: %s', (bytes, over) => expect(exceedsLimit(bytes)).toBe(over));

  // 6,000,000 bytes gives the number 6, which prints without a point, so the model appends ".0".
  it.each([
    [5_200_000, 'Image exceeded 5MB (it was 5.2. Please use smaller image'],
    [6_000_000, 'Image exceeded 5MB (it was 6.0. Please use smaller image'],
  ])('a home photo of %i bytes is refused as "%s"', (bytes, text) => expect(homePhotoTooBig(bytes)).toBe(text));

  it('an invoice file gives its size with two decimals', () => {
    // 5.000001 MB rounds to "5.00", so a file barely over the limit is refused with a size equal
    // to it.
    expect(invoiceFileTooBig(5_000_001, 'image')).toBe('Image exceeded 5MB (it was 5.00 MB). Please use smaller image');
    expect(invoiceFileTooBig(7_350_000, 'file')).toBe('File exceeded 5MB (it was 7.35 MB). Please use smaller file');
  });
});

describe('groupPhotosByDay', () => {
  const photo = (ref: string, date: string | null) => ({ ref, dateCreated: date === null ? null : DateTime.parse(date) });

  it('groups by the local day in Kuala Lumpur, newest first, a missing date last under 1 Jan 1900', () => {
    // At UTC+8, 23:30Z on 1 March is 07:30 on 2 March, so "late" gets key 20260302 and sorts above
    // 20260301. "a" and "b" keep their list order though another day stands between them.
    const days = groupPhotosByDay([
      photo('a', '2026-03-01T10:00:00.000'),
      photo('none', null),
      photo('late', '2026-03-01T23:30:00Z'),
      photo('b', '2026-03-01T12:00:00.000'),
    ]);
    expect(days.map((d) => [`${d.year}-${d.month}-${d.day}`, d.photos.map((p) => p.ref)])).toEqual([
      ['2026-3-2', ['late']],
      ['2026-3-1', ['a', 'b']],
      ['1900-1-1', ['none']],
    ]);
  });
});

describe('classifyAttachment', () => {
  // Twelve zeros of padding make the head long enough to reach the WEBP check at offsets 8 to 11,
  // which must then not match.
  const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(12).fill(0)]);
  it.each([
    ['a PDF by its bytes, whatever the address', 'https://s3.example/bill.png', bytes(0x25, 0x50, 0x44, 0x46), 'pdf'],
    ['a PNG by its bytes', 'https://s3.example/file', bytes(0x89, 0x50, 0x4e, 0x47), 'png'],
    ['a JPEG by its bytes', 'https://s3.example/file', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    ['unknown bytes by the address', 'https://s3.example/bill.PDF?sig=1', bytes(1, 2, 3), 'pdf'],
    ['nothing known falls back to PNG', 'https://s3.example/file', bytes(1, 2, 3), 'png'],
  ])('%s', (_name, address, data, extension) => expect(classifyAttachment(address, data).extension).toBe(extension));

  // "x" does not parse as a URL and has no dot, and empty data matches no signature, so every
  // earlier rule is passed over.
  it('the fallback type is image/png', () => expect(classifyAttachment('x', new Uint8Array()).mimeType).toBe('image/png'));
});

describe('the utility invoice form', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['abc12', ''],
    ['007.5', '007.5'],
  ])('the amount field keeps %s as %s', (typed, kept) => expect(amountFilter(typed, '')).toBe(kept));

  it.each([
    [0, { min: { min: 0.01, actual: 0 } }],
    [0.01, null],
    [null, { required: true }],
  ])('an amount of %s gives %j', (amount, errors) => {
    const form = createUtilityInvoiceForm();
    form.controls.amount.setValue(amount);
    // Just the first error key is compared; the nested min and actual values appear in the case
    // title alone.
    expect(form.controls.amount.errors === null ? null : Object.keys(form.controls.amount.errors)[0]).toBe(errors === null ? null : Object.keys(errors)[0]);
  });

  it('is valid only with a type, a due date and an amount', () => {
    const form = createUtilityInvoiceForm();
    form.controls.amount.setValue(42.5);
    form.controls.dueDate.setValue(DateTime.local(2026, 12, 31));
    expect(form.valid).toBe(false);
    // The type is set last, so the switch from invalid to valid can come from nothing else.
    form.controls.utilityType.setValue(UTILITY_TYPES[0]);
    expect(form.valid).toBe(true);
    expect(UTILITY_TYPES.map((t) => t.wire)).toEqual(['Fee Electricity', 'Fee Sewage', 'Fee Water', 'Fee Repair', 'Fee Misc Charge']);
  });
});

describe('payment addresses and documents', () => {
  // The scheme list decides, not whether the text parses: "javascript:alert(1)" is a well-formed
  // URL and still gives null.
  it.each([
    ['https://pay.example.my/x', 'https', 'https://pay.example.my/x'],
    ['http://127.0.0.1:8787/payments/rental/1?token=a', 'https,http', 'http://127.0.0.1:8787/payments/rental/1?token=a'],
    ['http://pay.example.my/x', 'https', null],
    ['javascript:alert(1)', 'https,http', null],
    ['intent://pay#Intent;end', 'https', null],
    ['', 'https', null],
  ])('%s with schemes %s opens %s', (address, schemes, opened) => expect(paymentPageAddress(address, schemes)).toBe(opened));

  it('reads Base64 with line breaks and refuses anything else', () => {
    // Dropping the line break leaves eight characters, which decode to six bytes. A null result
    // becomes an empty array and fails the comparison.
    expect(Array.from(decodeBase64('JVBE\nRi0x') ?? [])).toEqual(Array.from(Buffer.from('%PDF-1')));
    expect(decodeBase64('JVBER!')).toBeNull();
    // Three characters without padding do not fill a group of four.
    expect(decodeBase64('abc')).toBeNull();
  });
});
