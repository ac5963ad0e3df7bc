// Tenancy orders and invoices ("/corvantis/v2/api"), their presigned uploads,
// the invoice documents and the payment pages. A user sees the orders where
// their phone number is the tenant's or the landlord's.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { absoluteUrl, type StandInContext } from '../context';
import { authorize, localIso, objectOf, sendError } from '../http';
import type { Json, JsonObject, SeedUser } from '../seed';
import { alreadyPaidPage, paidPage, paymentPage, pdfDocument } from './tenancy_documents';

const API = '/corvantis/v2/api';
/**
 * The upload key is everything after this prefix. `grantUpload` appends keys to it directly and
 * the PUT route matches on it, so the closing slash has to stay.
 */
export const TENANCY_UPLOAD_PREFIX = '/uploads/tenancy/';
export const TENANCY_MEDIA_PREFIX = '/uploads/tenancy-media/';
const DOCUMENT_PREFIX = '/static/tenancy/';
const PAYMENT_PREFIX = '/payments/';
/**
 * Told to the client as `fileSize`. The upload parser allows 1024 bytes more, so a body of
 * 5,001,024 bytes still passes.
 */
const MAX_FILE_BYTES = 5_000_000;
// Memory stays bounded over a long demo run: the oldest uploads go first.
const MAX_OBJECTS = 64;
/**
 * Matched exactly, case and the "Fee " prefix included.
 */
const UTILITY_TYPES: ReadonlySet<string> = new Set(['Fee Electricity', 'Fee Sewage', 'Fee Water', 'Fee Repair', 'Fee Misc Charge']);

const FIXTURES = new URL('../fixtures/tenancy/', import.meta.url);
/**
 * Runs while the module loads, so a missing or malformed fixture stops the import instead of a
 * later request. The casts on the results check nothing at run time.
 */
const readFixture = (name: string): unknown => JSON.parse(readFileSync(new URL(name, FIXTURES), 'utf8')) as unknown;
/**
 * The seeds are shared by every store in the process; handlers may change only the clones that
 * `newStore` makes.
 */
const SEED_ORDERS = readFixture('orders.json') as JsonObject[];
/**
 * Keyed by order reference, like the photos below; the routes look lists up with
 * `String(order.ref)`.
 */
const SEED_UTILITIES = readFixture('utility_invoices.json') as Record<string, JsonObject[]>;
const SEED_PHOTOS = readFixture('home_photos.json') as Record<string, JsonObject[]>;

interface PendingUpload {
  /**
   * Decides where the PUT records the arrived file: on a pending photo, or on a utility invoice of
   * `orderRef`.
   */
  readonly kind: 'photo' | 'utility';
  readonly orderRef: string;
  /** The photo's or the invoice's reference. */
  readonly ref: string;
  readonly signature: string;
}

interface StoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** One run's tenancy data; a reset of the stand-in starts a new one. */
interface TenancyStore {
  /**
   * Rental invoices live inside their order, so paying one changes an object held here.
   */
  readonly orders: JsonObject[];
  readonly utilities: Map<string, JsonObject[]>;
  readonly photos: Map<string, JsonObject[]>;
  /** Photos registered but not completed yet, by reference. */
  readonly pendingPhotos: Map<string, JsonObject>;
  /**
   * Keyed by the path after the upload prefix. The PUT deletes its entry, so an address takes one
   * file.
   */
  readonly uploads: Map<string, PendingUpload>;
  /**
   * Uses the same keys as `uploads`. Insertion order doubles as age when old files are dropped.
   */
  readonly files: Map<string, StoredFile>;
  /** Payment page tokens by "<kind>/<invoice id>". */
  readonly paymentTokens: Map<string, string>;
  nextUtilityId: number;
  nextPhotoNumber: number;
}

/**
 * Clones the seeds deeply, so payments and uploads of one run cannot leak into the next, then
 * gives each seeded invoice a payment token. An invoice without a token has no payment link and
 * `payable` refuses it.
 */
function newStore(): TenancyStore {
  const store: TenancyStore = {
    orders: structuredClone(SEED_ORDERS),
    utilities: new Map(Object.entries(structuredClone(SEED_UTILITIES))),
    photos: new Map(Object.entries(structuredClone(SEED_PHOTOS))),
    pendingPhotos: new Map(),
    uploads: new Map(),
    files: new Map(),
    paymentTokens: new Map(),
    nextUtilityId: 990501,
    nextPhotoNumber: 1,
  };
  for (const order of store.orders) {
    for (const invoice of invoicesOf(order)) store.paymentTokens.set(`rental/${String(invoice.id)}`, token());
  }
  // Utility invoices carry their number in `invoiceId`, rental ones in `id`. The kind in front of
  // the key keeps equal numbers of the two apart.
  for (const list of store.utilities.values()) {
    for (const invoice of list) store.paymentTokens.set(`utility/${String(invoice.invoiceId)}`, token());
  }
  return store;
}

function token(): string {
  // 16 random bytes become 32 hex characters.
  return randomBytes(16).toString('hex');
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the length is compared first and
 * a mismatch simply gives false. Lengths are counted in UTF-8 bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Anything but an array counts as no invoices. The array returned is the order's own, so a change
 * to one of its invoices reaches the store.
 */
function invoicesOf(order: JsonObject): JsonObject[] {
  return Array.isArray(order.invoices) ? (order.invoices as JsonObject[]) : [];
}

/**
 * Groups thousands and fixes two decimals: 1234.5 becomes "RM 1,234.50".
 */
function money(amount: number): string {
  return `RM ${amount.toLocaleString('en-MY', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Keeps the date part of an ISO text: "2025-03-01T09:00:00" gives "2025-03-01". A value that is
 * not text gives "-".
 */
function dayOf(text: Json | undefined): string {
  return typeof text === 'string' ? text.slice(0, 10) : '-';
}

export function tenancyRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // Keyed by the run's user table, which every reset replaces.
  const stores = new WeakMap<object, TenancyStore>();
  // Builds the store on the first call after a reset and returns the same one until the next. The
  // weak key lets the old run's data be collected along with its user table.
  const store = (): TenancyStore => {
    let current = stores.get(ctx.state.users);
    if (current === undefined) {
      current = newStore();
      stores.set(ctx.state.users, current);
    }
    return current;
  };

  // Gives undefined when `authorize` yields no user. The handlers then return `reply` untouched,
  // so the refusal is left to `authorize`.
  const signedIn = (request: FastifyRequest, reply: FastifyReply): SeedUser | undefined => {
    const caller = authorize(ctx.state, request, reply, 'user');
    return caller?.kind === 'user' ? caller.user : undefined;
  };

  // The landlord's number is compared first, so a user who is both parties of an order counts as
  // its landlord.
  const roleIn = (order: JsonObject, user: SeedUser): 'tenant' | 'landlord' | null => {
    if (order.landlordPhoneNumber === user.phoneNumber) return 'landlord';
    if (order.tenantPhoneNumber === user.phoneNumber) return 'tenant';
    return null;
  };

  /** The caller's order of the path, or the answer that refuses it. */
  const ownOrder = (request: FastifyRequest, reply: FastifyReply): { user: SeedUser; order: JsonObject; role: 'tenant' | 'landlord' } | undefined => {
    const user = signedIn(request, reply);
    if (!user) return undefined;
    // The cast is needed because routes with different parameter types share this helper. It works
    // only on routes with a `:ref` parameter.
    const ref = (request.params as { ref?: string }).ref;
    const order = store().orders.find((o) => o.ref === ref);
    const role = order === undefined ? null : roleIn(order, user);
    // An unknown reference and somebody else's order get the same 404, so the answer does not
    // reveal which references exist.
    if (order === undefined || role === null) {
      sendError(reply, 404, `No tenancy ${String(ref)}`);
      return undefined;
    }
    return { user, order, role };
  };

  // The token key has to be built as it was when stored: rental invoice 123 is looked up as
  // "rental/123". Without a token the link is null.
  const paymentUrl = (kind: 'rental' | 'utility', id: Json | undefined): string | null => {
    const secret = store().paymentTokens.get(`${kind}/${String(id)}`);
    return secret === undefined ? null : `${ctx.origin()}${PAYMENT_PREFIX}${kind}/${String(id)}?token=${secret}`;
  };

  /** An order as its tenant or landlord sees it: no phone numbers, own role, payment links. */
  const orderView = (order: JsonObject, role: 'tenant' | 'landlord'): JsonObject => {
    // Every field not named here goes out to the client, so a new private order field must be
    // dropped here as well.
    const { tenantPhoneNumber: _t, landlordPhoneNumber: _l, ...rest } = order;
    // Spreads into new objects, which keeps `isLandlord` and the payment links out of the stored
    // order; they depend on who asks and on the current origin.
    return {
      ...rest,
      isLandlord: role === 'landlord',
      invoices: invoicesOf(order).map((invoice) => ({ ...invoice, invoiceUrl: paymentUrl('rental', invoice.id) })),
    };
  };

  const utilityView = (invoice: JsonObject): JsonObject => {
    const { attachment, ...rest } = invoice;
    let attachmentUrl: Json = null;
    // A seeded invoice names its `attachment`, a created one gets a `fileKey` once its file has
    // arrived. With neither, the client sees a null `attachmentUrl`.
    if (typeof attachment === 'string') {
      // Names ending in ".png" are static pictures; other names go to the document route, which
      // writes a PDF from the invoice.
      attachmentUrl = attachment.endsWith('.png') ? `${ctx.origin()}/static/photos/${attachment}` : `${ctx.origin()}${DOCUMENT_PREFIX}${attachment}`;
    } else if (typeof invoice.fileKey === 'string') {
      attachmentUrl = `${ctx.origin()}${TENANCY_MEDIA_PREFIX}${invoice.fileKey}`;
    }
    // The storage key is internal; the client gets only the finished link.
    const { fileKey: _f, ...visible } = rest;
    return { ...visible, attachmentUrl };
  };

  const photoView = (photo: JsonObject, orderRef: string): JsonObject => {
    const { photo: file, fileKey, ...rest } = photo;
    // Seeded photos name a static file in `photo`. Uploaded ones have a `fileKey` instead, which
    // is certain here because completing an upload requires it.
    const link = typeof file === 'string' ? `/static/photos/${file}` : `${TENANCY_MEDIA_PREFIX}${String(fileKey)}`;
    return { ...rest, orderRef, presignedUrl: absoluteUrl(ctx, link) as string };
  };

  // Two grants for the same reference get different keys through the random part, as in
  // "photo/HP-12-U1-" plus 32 hex characters. The slash in the key is why the upload and media
  // routes use a wildcard.
  const grantUpload = (kind: PendingUpload['kind'], orderRef: string, ref: string): string => {
    const key = `${kind}/${ref}-${token()}`;
    const signature = token();
    store().uploads.set(key, { kind, orderRef, ref, signature });
    return `${ctx.origin()}${TENANCY_UPLOAD_PREFIX}${key}?X-Amz-Signature=${signature}`;
  };

  app.post<{ Body: unknown }>(`${API}/report/rental/new`, async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    const phoneNumber = objectOf(request.body).phoneNumber;
    if (typeof phoneNumber !== 'string') return sendError(reply, 400, '"phoneNumber" must be text');
    // The body's number serves only as a check; the orders below are chosen by the signed-in user.
    if (phoneNumber !== user.phoneNumber) return sendError(reply, 403, 'You can only see your own tenancies');
    const orders: JsonObject[] = [];
    for (const order of store().orders) {
      // Worked out per order, since one user can be the landlord of one and the tenant of another.
      const role = roleIn(order, user);
      if (role !== null) orders.push(orderView(order, role));
    }
    return { errorCode: 0, orders };
  });

  app.get<{ Params: { id: string } }>(`${API}/invoice/:id`, async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    for (const order of store().orders) {
      const invoice = invoicesOf(order).find((i) => String(i.id) === request.params.id);
      // An invoice of an order the caller has no part in is passed over like a missing one and
      // ends in the same 404.
      if (invoice === undefined || roleIn(order, user) === null) continue;
      // `agreementTenantName` takes precedence over `tenantName` when the order has both.
      const pdf = pdfDocument(`Rental invoice ${String(invoice.userDisplayId)}`, [
        `Property: ${String(order.propertyName)}`,
        `Tenant: ${String(order.agreementTenantName ?? order.tenantName)}`,
        `Landlord: ${String(order.landlordName)}`,
        `Invoice number: ${String(invoice.id)}`,
        `Due date: ${dayOf(invoice.dueDate)}`,
        `Amount: ${String(invoice.total)}`,
        `Status: ${String(invoice.status)}`,
      ]);
      // The PDF travels as base64 inside JSON. `length` counts the raw PDF bytes, not the longer
      // text: 3 bytes take 4 characters.
      return { content: pdf.toString('base64'), length: pdf.length, contentType: 'application/pdf' };
    }
    return sendError(reply, 404, 'No such invoice');
  });

  // ------------------------------------------------------------ home photos

  app.get<{ Params: { ref: string } }>(`${API}/orders/:ref/utils`, async (request, reply) => {
    const own = ownOrder(request, reply);
    if (!own) return reply;
    const ref = String(own.order.ref);
    // An order without photos answers an empty list, while the utility invoice route answers 404.
    // Pending photos are not shown.
    return (store().photos.get(ref) ?? []).map((photo) => photoView(photo, ref));
  });

  app.post<{ Params: { ref: string }; Body: unknown }>(`${API}/orders/:ref/utils`, async (request, reply) => {
    const own = ownOrder(request, reply);
    if (!own) return reply;
    if (own.role !== 'tenant') return sendError(reply, 403, 'Only the tenant uploads home photos');
    if (objectOf(request.body).type !== 'HOUSE_PHOTO') return sendError(reply, 400, '"type" must be HOUSE_PHOTO');
    const orderRef = String(own.order.ref);
    const s = store();
    // Order "ORD-12" with the counter at 1 gives "HP-12-U1". The counter runs across all orders of
    // the store, so no number is used twice.
    const ref = `HP-${orderRef.replace(/^ORD-/, '')}-U${s.nextPhotoNumber++}`;
    const now = localIso(new Date());
    // Kept apart from `photos` until the client has sent the file and then called
    // upload-completed, so an abandoned upload never shows in the list.
    s.pendingPhotos.set(ref, { ref, type: 'HOUSE_PHOTO', status: 'PENDING', dateCreated: now, dateUpdated: now });
    return { presignedUrl: grantUpload('photo', orderRef, ref), fileSize: MAX_FILE_BYTES, utilRef: ref, orderRef };
  });

  app.post<{ Params: { ref: string; utilRef: string } }>(`${API}/orders/:ref/utils/:utilRef/upload-completed`, async (request, reply) => {
    const own = ownOrder(request, reply);
    if (!own) return reply;
    const s = store();
    const photo = s.pendingPhotos.get(request.params.utilRef);
    if (photo === undefined) return sendError(reply, 404, 'No photo upload of that reference');
    // The PUT sets `fileKey`; until then the answer is 409 and the entry stays, so the client can
    // upload and call again.
    if (typeof photo.fileKey !== 'string') return sendError(reply, 409, 'The photo file has not arrived');
    // Moves the photo from pending to listed, so a second call for the same reference answers 404.
    // Its `status` remains "PENDING".
    s.pendingPhotos.delete(request.params.utilRef);
    const orderRef = String(own.order.ref);
    s.photos.set(orderRef, [...(s.photos.get(orderRef) ?? []), photo]);
    return {};
  });

  // ------------------------------------------------------------ utility invoices

  app.get<{ Params: { ref: string } }>(`${API}/orders/:ref/utilities/invoices`, async (request, reply) => {
    const own = ownOrder(request, reply);
    if (!own) return reply;
    const list = store().utilities.get(String(own.order.ref)) ?? [];
    // The backend answers a tenancy without utility invoices with 404.
    if (list.length === 0) return sendError(reply, 404, 'No utility invoices for this tenancy');
    return list.map(utilityView);
  });

  app.post<{ Params: { ref: string }; Body: unknown }>(`${API}/orders/:ref/utilities/invoices`, async (request, reply) => {
    const own = ownOrder(request, reply);
    if (!own) return reply;
    if (own.role !== 'landlord') return sendError(reply, 403, 'Only the landlord creates utility invoices');
    const { amount, dueDate, type } = objectOf(request.body);
    // Written as a negated comparison so that NaN is refused too: 0.01 passes, 0 and negative
    // amounts do not.
    if (typeof amount !== 'number' || !(amount >= 0.01)) return sendError(reply, 400, '"amount" must be a number of at least 0.01');
    if (typeof dueDate !== 'number' || !Number.isInteger(dueDate)) return sendError(reply, 400, '"dueDate" must be epoch milliseconds');
    if (typeof type !== 'string' || !UTILITY_TYPES.has(type)) return sendError(reply, 400, `Unknown utility type "${String(type)}"`);
    const s = store();
    const invoiceId = s.nextUtilityId++;
    // Number 990501 created in 2025 gives "UTL-2025-0501". The PUT finds the invoice by this
    // reference.
    const ref = `UTL-${new Date().getFullYear()}-${String(invoiceId).slice(-4)}`;
    const orderRef = String(own.order.ref);
    const invoice: JsonObject = {
      invoiceId,
      ref,
      type,
      currency: 'MYR',
      amount,
      dueDate: localIso(new Date(dueDate)),
      status: 'unpaid',
      dateCreated: localIso(new Date()),
    };
    // Unlike a photo, the invoice is listed at once; its `attachmentUrl` stays null until the file
    // arrives.
    s.utilities.set(orderRef, [...(s.utilities.get(orderRef) ?? []), invoice]);
    // Needed before the invoice can be paid: both the link and the payment page look this token
    // up.
    s.paymentTokens.set(`utility/${invoiceId}`, token());
    return { presignedUrl: grantUpload('utility', orderRef, ref), fileSize: MAX_FILE_BYTES, utilRef: ref, orderRef };
  });

  /** The caller's utility invoice of that id, with its order and the caller's role. */
  const ownUtility = (user: SeedUser, matches: (invoice: JsonObject) => boolean) => {
    for (const order of store().orders) {
      const role = roleIn(order, user);
      // Orders the caller has no part in are skipped, so their invoices look nonexistent. The
      // first match in store order wins, and its role goes back for the routes to judge.
      if (role === null) continue;
      const invoice = (store().utilities.get(String(order.ref)) ?? []).find(matches);
      if (invoice !== undefined) return { order, role, invoice };
    }
    return undefined;
  };

  // The payment call names no invoice: the tenant's first unpaid one of that amount and currency is paid.
  app.post<{ Body: unknown }>(`${API}/rental/order/pay`, async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    const { amount, currency, paymentMethod } = objectOf(request.body);
    if (paymentMethod !== 'fpx') return sendError(reply, 400, 'Only FPX payments are taken');
    // Strict comparison: the amount must be a JSON number, so 50 matches an invoice of 50 and "50"
    // does not.
    const found = ownUtility(user, (i) => i.status === 'unpaid' && i.amount === amount && i.currency === currency);
    if (found === undefined || found.role !== 'tenant') return sendError(reply, 404, 'No unpaid invoice of that amount');
    // Nothing is marked paid yet. The answer is the bare address of the payment page as text, and
    // posting that page's form changes the status.
    return reply.type('text/plain; charset=utf-8').send(paymentUrl('utility', found.invoice.invoiceId));
  });

  app.post<{ Params: { invoiceId: string }; Body: unknown }>(`${API}/invoices/:invoiceId/payments`, async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    const found = ownUtility(user, (i) => String(i.invoiceId) === request.params.invoiceId);
    if (found === undefined) return sendError(reply, 404, 'No such invoice');
    if (found.role !== 'landlord') return sendError(reply, 403, 'Only the landlord records a direct payment');
    if (found.invoice.status !== 'unpaid') return sendError(reply, 403, 'The invoice is not unpaid');
    // `found.invoice` is the stored object, so the list shows the payment and the payment page
    // then reports the invoice as already paid.
    found.invoice.status = 'paid';
    return { id: found.invoice.invoiceId, status: 'paid', paidDate: localIso(new Date()) };
  });

  // ------------------------------------------------------------ files

  void app.register(async (bucket) => {
    // Fastify keeps parser changes inside a registered scope. Done on `app` itself, this would
    // take JSON parsing away from the other routes.
    bucket.removeAllContentTypeParsers();
    // The catch-all parser hands over raw bytes whatever the content type. A body over the limit
    // is refused by Fastify before the handler runs.
    bucket.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES + 1024 }, (_request, body, done) => done(null, body));
    bucket.put<{ Params: { '*': string }; Querystring: Record<string, string | undefined> }>(`${TENANCY_UPLOAD_PREFIX}*`, async (request, reply) => {
      const key = request.params['*'];
      const s = store();
      const grant = s.uploads.get(key);
      const signature = request.query['X-Amz-Signature'];
      // An unknown key, a used one and a wrong signature all get the same refusal.
      if (grant === undefined || typeof signature !== 'string' || !sameText(signature, grant.signature)) {
        return reply.code(403).type('application/xml').send('<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code></Error>');
      }
      // A PUT without a body leaves no Buffer and is stored as an empty file.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      s.uploads.delete(key);
      s.files.set(key, { bytes, contentType: request.headers['content-type'] ?? 'application/octet-stream' });
      // A Map iterates in insertion order, so the first key is the oldest: storing the 65th file
      // drops the first. Its old link then answers 404.
      while (s.files.size > MAX_OBJECTS) s.files.delete(s.files.keys().next().value as string);
      if (grant.kind === 'photo') {
        const photo = s.pendingPhotos.get(grant.ref);
        // This is the field upload-completed waits for.
        if (photo !== undefined) photo.fileKey = key;
      } else {
        const invoice = (s.utilities.get(grant.orderRef) ?? []).find((i) => i.ref === grant.ref);
        if (invoice !== undefined) invoice.fileKey = key;
      }
      return reply.code(200).send();
    });
  });

  app.get<{ Params: { '*': string } }>(`${TENANCY_MEDIA_PREFIX}*`, async (request, reply) => {
    const file = store().files.get(request.params['*']);
    if (!file) return sendError(reply, 404, 'No such file');
    // Served with the content type the PUT declared.
    return reply.type(file.contentType).send(file.bytes);
  });

  // The seeded bills, written from their invoice.
  app.get<{ Params: { file: string } }>(`${DOCUMENT_PREFIX}:file`, async (request, reply) => {
    for (const [orderRef, list] of store().utilities) {
      // Only names that some invoice carries as `attachment` are found; the name itself is never
      // used to open a file.
      const invoice = list.find((i) => i.attachment === request.params.file);
      if (invoice === undefined) continue;
      const order = store().orders.find((o) => o.ref === orderRef);
      // The heading drops the prefix: "Fee Water" becomes "Water bill".
      const pdf = pdfDocument(`${String(invoice.type).replace(/^Fee /, '')} bill`, [
        `Property: ${String(order?.propertyName)}`,
        `Bill reference: ${String(invoice.ref)}`,
        `Amount due: ${money(Number(invoice.amount))}`,
        `Due date: ${dayOf(invoice.dueDate)}`,
      ]);
      return reply.type('application/pdf').send(pdf);
    }
    return sendError(reply, 404, 'No such document');
  });

  // ------------------------------------------------------------ payment pages

  type PayParams = { Params: { kind: string; id: string }; Querystring: { token?: string } };

  /** The invoice a payment page is for, when its token is right. */
  const payable = (request: FastifyRequest<PayParams>) => {
    const { kind, id } = request.params;
    // Narrows `kind` to the two known values, which the choices between rental and utility fields
    // below rely on.
    if (kind !== 'rental' && kind !== 'utility') return undefined;
    const expected = store().paymentTokens.get(`${kind}/${id}`);
    const given = request.query.token;
    // Runs before the invoice search, so both the page and its form need the token from the link.
    if (expected === undefined || typeof given !== 'string' || !sameText(given, expected)) return undefined;
    for (const order of store().orders) {
      const invoice =
        kind === 'rental'
          ? invoicesOf(order).find((i) => String(i.id) === id)
          : (store().utilities.get(String(order.ref)) ?? []).find((i) => String(i.invoiceId) === id);
      if (invoice === undefined) continue;
      const reference = String(kind === 'rental' ? invoice.userDisplayId : invoice.ref);
      // A rental `total` is printed as it is stored; a utility amount is formatted, 50 becoming
      // "RM 50.00".
      const amountText = kind === 'rental' ? String(invoice.total) : money(Number(invoice.amount));
      return { order, invoice, reference, amountText };
    }
    return undefined;
  };

  const notPayable = (reply: FastifyReply) =>
    reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>Not found</title><p>This payment link is not valid.</p>');

  app.get<PayParams>(`${PAYMENT_PREFIX}:kind/:id`, async (request, reply) => {
    const found = payable(request);
    if (!found) return notPayable(reply);
    if (found.invoice.status !== 'unpaid') return reply.type('text/html; charset=utf-8').send(alreadyPaidPage(found.reference));
    // The form posts back to the same address with the token in the query, because the POST goes
    // through `payable` again. Showing the page changes nothing.
    const html = paymentPage(
      [
        ['Merchant', 'TAVOLIN'],
        ['Property', String(found.order.propertyName)],
        ['Invoice', found.reference],
        ['Amount', found.amountText],
      ],
      `${PAYMENT_PREFIX}${request.params.kind}/${request.params.id}?token=${request.query.token ?? ''}`,
      found.amountText,
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });

  // The page's form posts form-encoded; it carries nothing the route reads.
  void app.register(async (pages) => {
    // Fastify has no parser for form bodies by default and would answer 415 to the page's form.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    pages.post<PayParams>(`${PAYMENT_PREFIX}:kind/:id`, async (request, reply) => {
      const found = payable(request);
      if (!found) return notPayable(reply);
      // Checked again because the invoice may have been paid since the page was shown. A second
      // press of the button gets the already-paid page and leaves the first `paidDate` alone.
      if (found.invoice.status !== 'unpaid') return reply.type('text/html; charset=utf-8').send(alreadyPaidPage(found.reference));
      found.invoice.status = 'paid';
      // Stored as epoch milliseconds, and for rental invoices only.
      if (request.params.kind === 'rental') found.invoice.paidDate = Date.now();
      return reply.type('text/html; charset=utf-8').send(paidPage(found.reference));
    });
  });
}
