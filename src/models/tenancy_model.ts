import { Logger } from '../app_state/logger';
import {
  BaseCodec,
  type EnumMemberOf,
  bool,
  classMapper,
  dateTime,
  double,
  enumMapper,
  int,
  listOf,
  record,
  text,
  registerMappers,
} from './mapper';

const log = Logger.named('Tenancy Model');

// ---------------------------------------------------------------------------
// Invoice status

/** State of a rental or utility invoice. The enumeration itself rejects unknown texts. */
export const InvoiceStatusMapper = enumMapper(
  'InvoiceStatus',
  { paid: 'paid', unpaid: 'unpaid', cancelled: 'cancelled' },
  { strict: true },
);
export const InvoiceStatus = InvoiceStatusMapper.members;
export type InvoiceStatus = EnumMemberOf<typeof InvoiceStatusMapper>;

/**
 * An invoice's status field. A status the app does not know leaves that one
 * invoice without a status (and without actions) and is reported, instead
 * of failing the whole tenancy or invoice list around it.
 */
class InvoiceStatusFieldCodec extends BaseCodec<InvoiceStatus | null> {
  readonly typeName = 'InvoiceStatus';

  override get acceptsNull(): boolean {
    return true;
  }

  decode(value: unknown): InvoiceStatus | null {
    if (value === null || value === undefined) return null;
    try {
      return InvoiceStatusMapper.decode(value);
    } catch (e) {
      log.severe('An invoice has a status the app does not know; it is shown without one', e);
      return null;
    }
  }

  encode(value: InvoiceStatus | null): unknown {
    return value === null ? null : InvoiceStatusMapper.encode(value);
  }

  ensureInitialized(): void {
    InvoiceStatusMapper.ensureInitialized();
  }
}
const invoiceStatusField = new InvoiceStatusFieldCodec();

// ---------------------------------------------------------------------------
// Orders

/** A rental invoice of an order. */
export class Invoice extends record('Invoice', {
  paidDate: int.optional(),
  isRental: bool.optional(),
  dueDate: dateTime.optional(),
  total: text.optional(),
  userDisplayId: text.optional(),
  status: invoiceStatusField.optional(),
  invoiceUrl: text.optional(),
  type: text.optional(),
  id: int.optional(),
}) {}
export const InvoiceMapper = classMapper(Invoice);

/** One entry of an order's activity log. */
export class Log extends record('Log', {
  id: int.optional(),
  username: text.optional(),
  message: text.optional(),
  dateCreated: dateTime.optional(),
  isLandlord: bool.optional(),
}) {}
export const LogMapper = classMapper(Log);

/**
 * A whole number at the start of a text: digits not followed by a letter,
 * an underscore or a decimal fraction. Written without look-behind (older
 * Android WebViews cannot parse it); at the start of a text it was always
 * satisfied anyway. Use it as a prefix match.
 */
export const allInt = /^[0-9]+\b(?!\.[0-9])/;

/** One tenancy (a rental agreement) with its rental invoices and activity log. */
export class Order extends record('Order', {
  isLandlord: bool.optional(),
  propertyName: text.optional(),
  tenantName: text.optional(),
  landlordName: text.optional(),
  startDate: dateTime.optional(),
  endDate: dateTime.optional(),
  price: text.optional(),
  ref: text.optional(),
  refId: text.optional(),
  agreementStatus: text.optional(),
  agreementType: text.optional(),
  landlordVerified: bool.optional(),
  tenantVerified: bool.optional(),
  agreementTenantName: text.optional(),
  invoices: listOf(InvoiceMapper).optional(),
  logs: listOf(LogMapper).optional(),
}) {
  /** A completed house agreement whose reference number begins with a whole number. */
  get isValid(): boolean {
    if (this.agreementType !== 'HOUSE') return false;
    if (this.agreementStatus !== 'Complete') return false;
    return this.refId !== null && allInt.test(this.refId);
  }
}
export const OrderMapper = classMapper(Order);

/** The tenancy report for the user's phone number. */
export class OrderResponse extends record('OrderResponse', {
  errorCode: int.nullable(),
  orders: listOf(OrderMapper).nullable(),
}) {}
export const OrderResponseMapper = classMapper(OrderResponse);

// ---------------------------------------------------------------------------
// Home photos, utility invoices, uploads and downloads

/** A home-condition photo of a tenancy. */
export class HomePhoto extends record('HomePhoto', {
  ref: text.optional(),
  orderRef: text.optional(),
  type: text.optional(),
  status: text.optional(),
  presignedUrl: text.optional(),
  dateCreated: dateTime.optional(),
  dateApproved: dateTime.optional(),
  dateUpdated: dateTime.optional(),
}) {}
export const HomePhotoMapper = classMapper(HomePhoto);

/** A registered file, to be uploaded to `presignedUrl`. */
export class UploadHomePhotoResponse extends record('UploadHomePhotoResponse', {
  presignedUrl: text.optional(),
  fileSize: int.optional(),
  utilRef: text.optional(),
  orderRef: text.optional(),
}) {}
export const UploadHomePhotoResponseMapper = classMapper(UploadHomePhotoResponse);

/** A utility invoice of a tenancy. */
export class UtilityInvoice extends record('UtilityInvoice', {
  invoiceId: int.optional(),
  ref: text.optional(),
  type: text.optional(),
  currency: text.optional(),
  amount: double.optional(),
  dueDate: dateTime.optional(),
  status: invoiceStatusField.optional(),
  attachmentUrl: text.optional(),
  dateCreated: dateTime.optional(),
}) {}
export const UtilityInvoiceMapper = classMapper(UtilityInvoice);

/** An invoice file, its bytes in Base64. */
export class DownloadInvoiceResponse extends record('DownloadInvoiceResponse', {
  content: text.optional(),
  length: int.optional(),
  contentType: text.optional(),
}) {}
export const DownloadInvoiceResponseMapper = classMapper(DownloadInvoiceResponse);

// Tenancy, then its enumeration, is off the first screen: it registers when this module loads.
registerMappers([
  OrderResponseMapper,
  OrderMapper,
  InvoiceMapper,
  LogMapper,
  HomePhotoMapper,
  UploadHomePhotoResponseMapper,
  UtilityInvoiceMapper,
  DownloadInvoiceResponseMapper,
  InvoiceStatusMapper,
]);
