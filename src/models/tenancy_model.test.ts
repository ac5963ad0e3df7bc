// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../app_state/logger';
import { DateTime, LocalDateTimeMapper, MappingError, listOf, mappers } from './mapper';
import {
  DownloadInvoiceResponseMapper,
  HomePhotoMapper,
  InvoiceMapper,
  InvoiceStatus,
  InvoiceStatusMapper,
  Order,
  OrderResponseMapper,
  UtilityInvoiceMapper,
  allInt,
} from './tenancy_model';
import downloadInvoice from './fixtures/tenancy/download_invoice.json';
import homePhotos from './fixtures/tenancy/home_photos.json';
import orderResponse from './fixtures/tenancy/order_response.json';
import utilityInvoices from './fixtures/tenancy/utility_invoices.json';

beforeAll(() => {
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
});

/**
 * Stays undefined until a test calls `recordLogs`, hence the optional call in the hook.
 */
let stopListening: (() => void) | undefined;
afterEach(() => stopListening?.());

/**
 * The returned array is live and grows as records arrive, so call this before the decoding under
 * test. Call it once per test: a second call would overwrite the only handle that stops the first
 * listener.
 */
function recordLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  stopListening = Logger.onRecord((r) => records.push(r));
  return records;
}

/**
 * Type and status are fixed to the exact values `isValid` demands, so the outcome depends on
 * `refId` alone.
 */
const validOrder = (refId: string | null) =>
  new Order({ agreementType: 'HOUSE', agreementStatus: 'Complete', refId });

describe('InvoiceStatus', () => {
  it('every member travels as its name and decodes back to itself', () => {
    expect(InvoiceStatusMapper.values.map((m) => m.name)).toEqual(['paid', 'unpaid', 'cancelled']);
    for (const m of InvoiceStatusMapper.values) {
      expect(m.wire).toBe(m.name);
      expect(InvoiceStatusMapper.fromValue(m.wire)).toBe(m);
      expect(mappers.toValue(m)).toBe(m.name);
    }
  });

  // Matching is exact, with no trimming or case folding, and there is no fallback member. This
  // thrown error is what the invoice's status field catches to turn an unknown status into null.
  it.each(['PAID', 'Paid', 'paid ', 'refunded', '', 1])('the enumeration rejects %j', (wire) => {
    expect(() => InvoiceStatusMapper.fromValue(wire)).toThrow(MappingError);
  });
});

// The pattern needs a word boundary after the digits and no decimal fraction. '12345A' fails
// because no boundary follows any run of its digits, while '12345é' passes because `\b` counts
// only ASCII letters, digits and underscore as word characters. In '12.5' the boundary after 12 is
// followed by '.5', which the lookahead refuses; '12345.' has no digit after the dot and passes.
describe('Order.isValid', () => {
  it.each([
    ['12345', true],
    ['12345 ', true],
    ['12345 TA', true],
    ['12345-A', true],
    ['12345/2024', true],
    ['12345.', true],
    ['0', true],
    ['12345é', true],
    ['12345A', false],
    ['12345_1', false],
    ['12.5', false],
    ['12345.6 TA', false],
    ['-12345', false],
    [' 12345', false],
    ['A12345', false],
    ['.5', false],
    ['', false],
    [null, false],
  ])('refId %j gives %s', (refId, valid) => {
    expect(validOrder(refId).isValid).toBe(valid);
    // Null is skipped because `test` would turn it into the text "null". Reusing the shared
    // pattern is harmless: it has no global flag, so it keeps no position between calls.
    if (refId !== null) expect(allInt.test(refId)).toBe(valid);
  });

  // The `refId` used here is one the table above accepts, so only the type or status can cause the
  // refusal. Both are compared case-sensitively.
  it.each([
    ['house', 'Complete'],
    ['HOUSE', 'Completed'],
    [null, 'Complete'],
    ['HOUSE', null],
  ])('type %j with status %j is not valid, whatever the refId', (agreementType, agreementStatus) => {
    expect(new Order({ agreementType, agreementStatus, refId: '12345' }).isValid).toBe(false);
  });

  // An engine that cannot parse a regular expression literal rejects the whole script holding it,
  // not just the one match.
  it('the pattern has no look-behind, so older WebViews can parse it', () => {
    expect(allInt.source).not.toContain('(?<');
  });
});

describe('OrderResponse', () => {
  it('decodes the tenancy report; the list screen keeps the valid orders in order', () => {
    const r = OrderResponseMapper.fromMap(orderResponse);
    expect(r.errorCode).toBe(0);
    expect(r.orders?.map((o) => o.ref)).toEqual(['ORD-7781', 'ORD-7790', 'ORD-7791']);
    expect(r.orders?.filter((o) => o.isValid).map((o) => o.ref)).toEqual(['ORD-7781']);

    const order = r.orders![0];
    expect(order.startDate?.equals(DateTime.local(2024, 1, 1))).toBe(true);
    expect(order.endDate?.millisecondsSinceEpoch).toBe(1_735_574_400_000);
    expect(order.logs?.[0].message).toBe('Agreement signed');
    // The second null is an unknown status text. The third is null without any report, as the next
    // test shows by finding a single severe record for the same data.
    expect(order.invoices?.map((i) => i.status)).toEqual([InvoiceStatus.paid, null, null]);
    // `paidDate` is declared as an integer, so it stays a plain number, unlike the dates around
    // it.
    expect(order.invoices?.[0].paidDate).toBe(1_706_745_600_000);
  });

  it('an unknown invoice status leaves only that status absent and is reported at severe', () => {
    // Listening has to start before the decode, since the report is logged while the invoice is
    // being read.
    const logs = recordLogs();
    const r = OrderResponseMapper.fromMap(orderResponse);
    const [, unknown] = r.orders![0].invoices!;
    expect(unknown.id).toBe(5502);
    expect(unknown.total).toBe('2300.00');
    expect(unknown.status).toBeNull();
    const severe = logs.filter((l) => l.level === Level.SEVERE);
    expect(severe).toHaveLength(1);
    expect(severe[0].loggerName).toBe('Tenancy Model');
    // The rejected text must appear in the logged error, because the decoded invoice no longer
    // holds it.
    expect(severe[0].error).toContain('"refunded"');
  });

  it('an invoice without a status key decodes with none, and logs nothing', () => {
    const logs = recordLogs();
    expect(InvoiceMapper.fromJson('{"id": 1}').status).toBeNull();
    expect(InvoiceMapper.fromJson('{"id": 1, "status": null}').status).toBeNull();
    expect(logs).toEqual([]);
  });

  it('registers the mappers its fields use, the status enumeration included', () => {
    OrderResponseMapper.ensureInitialized();
    for (const name of ['OrderResponse', 'Order', 'Invoice', 'Log', 'InvoiceStatus']) {
      expect(mappers.get(name)?.typeName).toBe(name);
    }
    // The field codec carries the same type name as the enumeration, so the name check in the loop
    // could not tell them apart; identity can.
    expect(mappers.get('InvoiceStatus')).toBe(InvoiceStatusMapper);
  });

  it('a report without orders decodes with an absent list', () => {
    const r = OrderResponseMapper.fromJson('{"errorCode": 404}');
    expect(r.orders).toBeNull();
    expect(r.errorCode).toBe(404);
  });

  // Only the status field is lenient. Here an object stands where a list of invoices belongs, and
  // the error names the path down to the order's index.
  it('a value of the wrong kind still fails the report', () => {
    expect(() => OrderResponseMapper.fromJson('{"orders": [{"invoices": {"id": 1}}]}')).toThrow(
      /OrderResponse\.orders\[0\]\.invoices/,
    );
  });

  it('writes a known status back as its name and leaves an absent one out', () => {
    const invoices = OrderResponseMapper.fromMap(orderResponse).orders![0].invoices!;
    expect(invoices[0].toMap().status).toBe('paid');
    // The unknown text is not kept, so decoding and writing back drops the status key altogether.
    expect(invoices[1].toMap()).not.toHaveProperty('status');
  });
});

describe('utility invoices, home photos and downloads', () => {
  it('decode their lists', () => {
    const bills = mappers.fromValue(utilityInvoices, listOf(UtilityInvoiceMapper));
    expect(bills.map((b) => [b.invoiceId, b.type, b.amount, b.status])).toEqual([
      [88001, 'Fee Electricity', 182.4, InvoiceStatus.unpaid],
      [88002, 'Fee Water', 35.5, null],
    ]);

    const photos = mappers.fromValue(homePhotos, listOf(HomePhotoMapper));
    expect(photos[0].dateUpdated?.millisecondsSinceEpoch).toBe(1_704_330_000_000);
    expect(photos[1].presignedUrl).toBeNull();

    const file = DownloadInvoiceResponseMapper.fromMap(downloadInvoice);
    // The length counts the file's bytes, not the characters of the text: 12 Base64 characters
    // without padding carry 12 / 4 * 3 = 9 bytes.
    expect([file.content, file.length, file.contentType]).toEqual(['JVBERi0xLjQK', 9, 'application/pdf']);
  });

  it('utility invoices compare by all their fields', () => {
    const [a] = mappers.fromValue(utilityInvoices, listOf(UtilityInvoiceMapper));
    // The JSON round trip yields a separate instance, so equality has to come from the field
    // values, and equal values must give equal hashes.
    const b = UtilityInvoiceMapper.fromJson(a.toJson());
    expect(b.equals(a)).toBe(true);
    expect(b.hashCode()).toBe(a.hashCode());
    expect(a.copyWith({ status: InvoiceStatus.paid }).equals(a)).toBe(false);
    // Amounts are compared without tolerance: 182.4 against 182.41 is already a different invoice.
    expect(a.copyWith({ amount: 182.41 }).equals(a)).toBe(false);
  });
});
