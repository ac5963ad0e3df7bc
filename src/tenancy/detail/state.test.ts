// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { Invoice, InvoiceStatus, Order, OrderResponse, UtilityInvoice, DownloadInvoiceResponse } from '../../models/tenancy_model';
import { RecordingFileOpener } from '../../platform/file_opener';
import { fakePlatform } from '../../platform/test_platform';
import type { Toast } from '../../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse } from '../../services/services';
import { fakeHttp, fakeProfile, memoryLocalStore, rawJson, rootSink, settle, type Call } from '../test_support';
import { DateTime } from '../../models/mapper';
import { UploadHomePhotoResponse } from '../../models/tenancy_model';
import {
  AttachHomePhotos,
  AttachInvoice,
  DownloadInvoice,
  MarkUtilityInvoiceAsPaid,
  PayUtilityInvoice,
  RefreshAfterResume,
  TenancyDetailState,
  type TenancyDetailStatus,
} from './state';

/**
 * The slash is deliberate: unencoded it would split the reference into two path segments, so the
 * request paths below must carry %2F.
 */
const REF = 'ORD-30101/26';
const ENCODED = 'ORD-30101%2F26';
const REPORT = 'POST /corvantis/v2/api/report/rental/new';
/**
 * The two orders share the reference and differ in their invoices, which lets a check tell whether
 * the opening order or the reloaded one is showing.
 */
const given = new Order({ ref: REF, propertyName: 'Residensi Bukit Bintang', invoices: [] });
const reloaded = new Order({ ref: REF, propertyName: 'Residensi Bukit Bintang', invoices: [new Invoice({ id: 7, status: InvoiceStatus.paid })] });
const report = (orders: Order[]) => new HttpOk(new OrderResponse({ errorCode: 0, orders }));
const unpaid = new UtilityInvoice({ invoiceId: 990301, ref: 'UTL-1', type: 'Fee Water', currency: 'MYR', amount: 42.7, status: InvoiceStatus.unpaid });

/**
 * A rule answers with a fixed response or with a function run for the call. A function may return
 * a promise, which is how tests hold a request open.
 */
type Rule = [RegExp | string, HttpResponse<unknown> | ((call: Call) => HttpResponse<unknown> | Promise<HttpResponse<unknown>>)];

/**
 * Builds a state on fakes and returns probes for what it did. The extra rules stand ahead of the
 * defaults so that a test can replace a default answer, such as the report, by naming the same
 * request.
 */
function setUp(extra: Rule[] = []) {
  const { http, calls } = fakeHttp([
    ...extra,
    [REPORT, report([new Order({ ref: 'OTHER' }), reloaded])],
    [`GET /corvantis/v2/api/orders/${ENCODED}/utils`, new HttpOk([])],
    [`GET /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`, new HttpOk([unpaid])],
  ]);
  const root = rootSink();
  const store = memoryLocalStore();
  const fileOpener = new RecordingFileOpener();
  const platform = fakePlatform({ fileOpener });
  const opened = platform.urlLauncher.opened;
  const state = TenancyDetailState.create(given, root.sink, http, fakeProfile().state, store.localStore, platform);
  const statuses: string[] = [];
  // Subscribing delivers the current status too, which is why the expected lists below begin with
  // Idle.
  state.status.stream.subscribe((s: TenancyDetailStatus) => statuses.push(s.kind));
  const toasts = () => root.sent.filter((a): a is Toast => a.kind === 'Toast').map((t) => `${t.title}: ${t.message}`);
  const reports = () => calls.filter((c) => `${c.method} ${c.path}` === REPORT).length;
  return { state, calls, root, store, fileOpener, opened, statuses, toasts, reports };
}

describe('TenancyDetailState', () => {
  it('shows the given order at once and loads photos and utility invoices with the reference as one segment', async () => {
    const { state, calls } = setUp();
    // Read before any waiting, which shows that the given order needs no answer from the server.
    expect(state.orderOutput.value).toMatchObject({ kind: 'data', value: given });
    await settle();
    // The full list of calls is compared, so a report request on opening would fail here: the
    // order passed in is not fetched again.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `GET /corvantis/v2/api/orders/${ENCODED}/utils`,
      `GET /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`,
    ]);
    expect(state.utilityInvoices.value).toMatchObject({ kind: 'data', value: [unpaid] });
  });

  it('an order without a reference asks nothing and says so instead of loading', async () => {
    const { http, calls } = fakeHttp([]);
    // With no reference there is no path to ask, and the empty rule list fits the expectation that
    // no request goes out.
    const state = TenancyDetailState.create(new Order({ ref: null }), rootSink().sink, http, fakeProfile().state, memoryLocalStore().localStore, fakePlatform());
    await settle();
    expect(calls).toEqual([]);
    expect([state.homePhotos.value.kind, state.utilityInvoices.value.kind]).toEqual(['error', 'error']);
  });

  // A 404 is read as "no invoices yet" and gives an empty list, while a 500 becomes an error
  // carrying the message from the response body.
  it.each([
    ['404 is an empty list', new HttpError(404, '{"message":"none"}'), { kind: 'data', value: [] }],
    ['500 shows the message', new HttpError(500, '{"message":"Backend down"}'), { kind: 'error', message: 'Backend down' }],
  ])('utility invoices: %s', async (_name, answer, expected) => {
    const { state } = setUp([[`GET /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`, answer]]);
    await settle();
    expect(state.utilityInvoices.value).toMatchObject(expected);
  });

  it('a return to the app reloads the tenancy, finds it by reference and reloads its lists', async () => {
    const { state, reports, calls } = setUp();
    await settle();
    state.actionSink.add(new RefreshAfterResume());
    // Checked without waiting: the order turns to loading as soon as the action is added.
    expect(state.orderOutput.value.kind).toBe('loading');
    await settle();
    expect(reports()).toBe(1);
    expect(state.orderOutput.value).toMatchObject({ kind: 'data', value: reloaded });
    // Two GETs from opening the screen and two more after the reload, one pair for photos and
    // utility invoices each time.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(4);
  });

  it('a return after a failed reload tries again: the page watches for returns whatever it shows', async () => {
    // The report fails on both attempts, so the count of 2 at the end shows that the error state
    // does not block another try.
    const { state, reports } = setUp([[REPORT, new HttpError(500, '{"message":"Report unavailable"}')]]);
    state.actionSink.add(new RefreshAfterResume());
    await settle();
    expect(state.orderOutput.value).toMatchObject({ kind: 'error', message: 'Report unavailable' });
    state.actionSink.add(new RefreshAfterResume());
    await settle();
    expect(reports()).toBe(2);
  });

  it('utility invoices and home photos: one item that does not decode is left out, the rest are shown', async () => {
    // Invoice 2 has a date that cannot be parsed and photo HP-2 has an object where a date
    // belongs. Invoice 3 has no due date at all and is still kept, so a missing date is not a
    // decoding failure.
    const { state } = setUp([
      [
        `GET /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`,
        rawJson([
          { invoiceId: 1, type: 'Fee Water', dueDate: '2026-12-15T00:00:00.000', status: 'unpaid' },
          { invoiceId: 2, type: 'Fee Water', dueDate: 'not-a-date', status: 'unpaid' },
          { invoiceId: 3, type: 'Fee Sewage', status: 'paid' },
        ]),
      ],
      [`GET /corvantis/v2/api/orders/${ENCODED}/utils`, rawJson([{ ref: 'HP-1', dateCreated: 17 }, { ref: 'HP-2', dateCreated: { bad: true } }])],
    ]);
    await settle();
    const utilities = state.utilityInvoices.value;
    // For any other kind the expression is false, so the comparison fails instead of passing by
    // accident.
    expect(utilities.kind === 'data' && utilities.value.map((i) => i.invoiceId)).toEqual([1, 3]);
    const photos = state.homePhotos.value;
    expect(photos.kind === 'data' && photos.value.map((p) => p.ref)).toEqual(['HP-1']);
  });

  it('three quick presses of "Pay now" ask for one payment page and open it once', async () => {
    // Holds the resolver of the latest payment request, so the test decides when that request
    // ends.
    let release: (() => void) | undefined;
    const { state, calls, opened } = setUp([
      [
        'POST /corvantis/v2/api/rental/order/pay',
        () => new Promise<HttpResponse<unknown>>((resolve) => (release = () => resolve(new HttpOk('https://pay.example.my/fpx/1')))),
      ],
    ]);
    // Added without a pause, so the second and third press arrive while the first request is still
    // open.
    for (let i = 0; i < 3; i++) state.actionSink.add(new PayUtilityInvoice(unpaid));
    await settle();
    release?.();
    await settle();
    expect(calls.filter((c) => c.path.endsWith('/rental/order/pay'))).toHaveLength(1);
    expect(opened).toEqual(['https://pay.example.my/fpx/1']);
    // Once the first has ended, a new press asks again.
    state.actionSink.add(new PayUtilityInvoice(unpaid));
    await settle();
    // By now this is the resolver of the second request, as the rule's function replaced it when
    // that request came in.
    release?.();
    await settle();
    expect(calls.filter((c) => c.path.endsWith('/rental/order/pay'))).toHaveLength(2);
  });

  it('presses on another invoice are not held up by one on its way', async () => {
    // The promise never settles, so the first payment is still in flight when the second is
    // pressed. Two requests show that the guard is per invoice and not for paying as a whole.
    const { state, calls } = setUp([['POST /corvantis/v2/api/rental/order/pay', () => new Promise<HttpResponse<unknown>>(() => {})]]);
    state.actionSink.add(new PayUtilityInvoice(unpaid));
    state.actionSink.add(new PayUtilityInvoice(unpaid.copyWith({ invoiceId: 990302, amount: 10 })));
    await settle();
    expect(calls.filter((c) => c.path.endsWith('/rental/order/pay'))).toHaveLength(2);
  });

  // The third column is a factory, so the three presses are three separate action objects. One
  // request therefore means that duplicates are recognised by the invoice, not by the identity of
  // the action.
  it.each([
    ['Mark as paid', /invoices\/990301\/payments$/, () => new MarkUtilityInvoiceAsPaid(unpaid)],
    ['Download', /^GET \/corvantis\/v2\/api\/invoice\/7$/, () => new DownloadInvoice(new Invoice({ id: 7 }))],
  ])('three quick presses of "%s" make one request', async (_name, path, make) => {
    const { state, calls } = setUp([[path, () => new Promise<HttpResponse<unknown>>(() => {})]]);
    for (let i = 0; i < 3; i++) state.actionSink.add(make());
    await settle();
    expect(calls.filter((c) => path.test(`${c.method} ${c.path}`))).toHaveLength(1);
  });

  it('a tenancy gone from the list ends in an error, not endless loading', async () => {
    // The report succeeds but holds just another tenancy; without a result for the missing
    // reference the screen would stay on loading.
    const { state } = setUp([[REPORT, report([new Order({ ref: 'OTHER' })])]]);
    state.actionSink.add(new RefreshAfterResume());
    await settle();
    expect(state.orderOutput.value).toMatchObject({ kind: 'error', message: 'This tenancy is no longer in your list.' });
  });

  it('an older reload answering last never overwrites a newer one', async () => {
    const answers: ((r: HttpResponse<unknown>) => void)[] = [];
    const { state } = setUp([[REPORT, () => new Promise<HttpResponse<unknown>>((resolve) => answers.push(resolve))]]);
    state.actionSink.add(new RefreshAfterResume());
    await settle();
    // A second reload starts while the first is on its way.
    state.actionSink.add(new DownloadInvoice(new Invoice({ id: null })));
    await settle();
    expect(answers).toHaveLength(2);
    // The newer request is answered first with the reloaded order and the older one last with the
    // opening order. If the last answer won, the opening order would be back on screen.
    answers[1](report([reloaded]));
    await settle();
    answers[0](report([given]));
    await settle();
    expect(state.orderOutput.value).toMatchObject({ kind: 'data', value: reloaded });
  });

  it('leaving the screen cancels the loads on their way; their late answers change nothing and tell nothing', async () => {
    // Keeps the call next to its resolver: the call shows the abort signal, the resolver lets the
    // test answer after the screen has closed.
    const held: { call: Call; answer: (r: HttpResponse<unknown>) => void }[] = [];
    const hold = (call: Call) => new Promise<HttpResponse<unknown>>((answer) => held.push({ call, answer }));
    const { state, toasts } = setUp([
      [REPORT, hold],
      [/^GET .*\/utils$/, hold],
      [/^GET .*\/utilities\/invoices$/, hold],
    ]);
    state.actionSink.add(new RefreshAfterResume());
    await settle();
    // The three held requests are the photos, the utility invoices and the report, and all carry a
    // signal that closing the screen can abort.
    expect(held.map(({ call }) => call.options?.signal instanceof AbortSignal)).toEqual([true, true, true]);
    state.dispose();
    expect(held.every(({ call }) => (call.options?.signal as AbortSignal).aborted)).toBe(true);
    // Answers as a cancelled request would. The states must stay as they were, or a closed screen
    // would turn its own cancellation into an error.
    for (const { answer } of held) answer(new HttpError(null, null, 'Aborted', 'The request was cancelled'));
    await settle();
    expect([state.orderOutput.value.kind, state.homePhotos.value.kind, state.utilityInvoices.value.kind]).toEqual(['loading', 'loading', 'loading']);
    expect(toasts()).toEqual([]);
  });

  it('pay sends exactly amount, currency and fpx, takes a plain-text answer as the address and opens it', async () => {
    const { state, calls, opened, reports } = setUp([
      ['POST /corvantis/v2/api/rental/order/pay', new HttpOk('https://pay.example.my/fpx/abc?session=1')],
    ]);
    state.actionSink.add(new PayUtilityInvoice(unpaid));
    await settle();
    const pay = calls.find((c) => c.path.endsWith('/rental/order/pay'));
    // The amount goes out as the plain number 42.7 with its currency beside it.
    expect(pay?.body).toEqual({ amount: 42.7, currency: 'MYR', paymentMethod: 'fpx' });
    expect(pay?.options).toMatchObject({ acceptAnyResponseBody: true, skipBannedHandling: true });
    expect(opened).toEqual(['https://pay.example.my/fpx/abc?session=1']);
    // Opening the payment page also reloads the tenancy, once.
    expect(reports()).toBe(1);
  });

  // A script address, an unencrypted http address and text that is no address at all: each reaches
  // the check as a successful answer, so it is the address itself that gets refused.
  it.each([
    ['javascript:alert(1)'],
    ['http://pay.example.my/fpx'],
    ['not an address'],
  ])('a payment address %s is not opened and the user is told', async (address) => {
    const { state, opened, toasts } = setUp([['POST /corvantis/v2/api/rental/order/pay', new HttpOk(address)]]);
    state.actionSink.add(new PayUtilityInvoice(unpaid));
    await settle();
    expect(opened).toEqual([]);
    expect(toasts()).toEqual(['Payment Error: The payment page could not be opened.']);
  });

  it('marking paid that the backend refuses with 403 keeps the user signed in and tells why', async () => {
    // The body says "already", yet the toast below has its own wording: for this 403 the backend's
    // message is not what the user reads.
    const { state, calls, toasts, reports } = setUp([[/invoices\/990301\/payments$/, new HttpError(403, '{"message":"already"}')]]);
    state.actionSink.add(new MarkUtilityInvoiceAsPaid(unpaid));
    await settle();
    const mark = calls.find((c) => c.path.endsWith('/payments'));
    // The status sent is the one the invoice has now, unpaid, and the invoice is named by both its
    // number and its display reference.
    expect(mark?.body).toEqual({ amount: 42.7, currency: 'MYR', status: 'unpaid', type: 'Fee Water', invoice: { id: 990301, displayId: 'UTL-1' } });
    expect(mark?.options).toMatchObject({ skipBannedHandling: true });
    expect(toasts()).toEqual(['Utility Invoice Error: Do not mark the same invoice paid more than once.']);
    // A refused marking still reloads the tenancy.
    expect(reports()).toBe(1);
  });

  // The document travels as Base64 text inside the response, so the expected file text is encoded
  // the same way.
  const pdf = (text: string) => Buffer.from(text).toString('base64');

  it('a download writes "invoice-<id>.pdf", replaces it the next time, opens it and never touches the upload status', async () => {
    // The rule below is a function that reads this variable at the time of the call, so changing
    // it between downloads changes the second answer.
    let content = pdf('%PDF-1.4 first');
    const { state, store, fileOpener, statuses } = setUp([
      ['GET /corvantis/v2/api/invoice/7', () => new HttpOk(new DownloadInvoiceResponse({ content, length: 10, contentType: 'application/pdf' }))],
    ]);
    const invoice = new Invoice({ id: 7 });
    state.actionSink.add(new DownloadInvoice(invoice));
    // The first download must end before the next press; pressed earlier, the second would be
    // dropped as a duplicate.
    await settle();
    content = pdf('%PDF-1.4 second');
    state.actionSink.add(new DownloadInvoice(invoice));
    await settle();
    // Two downloads leave one file, because the name depends on the invoice id alone and the later
    // content replaces the earlier.
    expect([...store.files.files.keys()]).toEqual(['/tmp/invoice-7.pdf']);
    expect(await store.files.files.get('/tmp/invoice-7.pdf')?.text()).toBe('%PDF-1.4 second');
    expect(fileOpener.opened).toEqual([
      { path: '/tmp/invoice-7.pdf', contentType: 'application/pdf' },
      { path: '/tmp/invoice-7.pdf', contentType: 'application/pdf' },
    ]);
    // Just the status received on subscribing: a download does not pass through UploadingFile.
    expect(statuses).toEqual(['Idle']);
  });

  it('a document that is not Base64 ends with a message, writes nothing, and the reload still runs', async () => {
    // The space and the exclamation mark are outside the Base64 alphabet, so decoding fails after
    // a successful response and before anything is written.
    const { state, store, toasts, reports } = setUp([
      ['GET /corvantis/v2/api/invoice/7', new HttpOk(new DownloadInvoiceResponse({ content: 'not base64!', length: 1, contentType: null }))],
    ]);
    state.actionSink.add(new DownloadInvoice(new Invoice({ id: 7 })));
    await settle();
    expect(store.files.files.size).toBe(0);
    expect(toasts()).toEqual(['Invoice Error: The invoice document could not be read.']);
    expect(reports()).toBe(1);
  });

  describe('uploads', () => {
    // The type detection loads on first use; loaded here, the runs below finish within a settle.
    beforeAll(async () => {
      await import('file-type/core');
      await import('mime/lite');
    });
    // The leading bytes are set because the type is detected from the content, and the rest stay
    // zero. The size must be at least 8, or setting them throws a RangeError.
    const png = (name: string, size = 1000) => {
      const bytes = new Uint8Array(size);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      return new File([bytes], name, { type: 'image/png' });
    };
    // Shared by the tests of this group and set back to 0 in photoRules, so a test that skips
    // photoRules would go on from an earlier count.
    let started = 0;
    // The numbers to refuse count start requests from 1. A refused start uses up its number, so
    // refusing 2 of four photos gives the addresses p1, p3 and p4.
    const startPhoto = (refuse: number[] = []) => (): HttpResponse<unknown> => {
      started++;
      return refuse.includes(started)
        ? new HttpError(500, '{"message":"busy"}')
        : new HttpOk(new UploadHomePhotoResponse({ presignedUrl: `https://s3.example/p${started}`, fileSize: 5_000_000, utilRef: `HP-${started}`, orderRef: REF }));
    };
    // Refused starts are given by number, failing transfers by their full upload address. A
    // transfer that is not listed succeeds.
    const photoRules = (refuse: number[] = [], failingPuts: string[] = []): Rule[] => {
      started = 0;
      return [
        [`POST /corvantis/v2/api/orders/${ENCODED}/utils`, startPhoto(refuse)],
        [/^PUT /, (call) => (failingPuts.includes(call.path) ? new HttpError(403, '<Error/>') : new HttpOk(null))],
        [/upload-completed$/, new HttpOk({})],
      ];
    };

    it('four photos where the second start is refused: the others arrive, Idle comes once, the dialog closes and is told', async () => {
      const { state, calls, statuses, reports } = setUp(photoRules([2]));
      await settle();
      const outcomes: unknown[] = [];
      // A new subscriber may first receive an earlier value, so the checks look at the last
      // outcome.
      state.outcome.stream.subscribe((o) => outcomes.push(o));
      const action = new AttachHomePhotos([png('a.png'), png('b.png'), png('c.png'), png('d.png')]);
      state.actionSink.add(action);
      await settle();
      expect(calls.filter((c) => c.method === 'PUT').map((c) => [c.path, c.headers])).toEqual([
        ['https://s3.example/p1', { 'Content-Type': 'image/png' }],
        ['https://s3.example/p3', { 'Content-Type': 'image/png' }],
        ['https://s3.example/p4', { 'Content-Type': 'image/png' }],
      ]);
      // Element 7 is the photo's reference: the leading slash makes element 0 empty, and the
      // encoded slash in the order's reference adds no segment.
      expect(calls.filter((c) => c.path.endsWith('upload-completed')).map((c) => c.path.split('/')[7])).toEqual(['HP-1', 'HP-3', 'HP-4']);
      // One Idle for the batch: the status does not flicker between photos.
      expect(statuses).toEqual(['Idle', 'UploadingFile', 'Idle']);
      // The unsent list holds the same File object that was passed in, so the dialog can offer it
      // again without a new choice.
      expect(outcomes.at(-1)).toEqual({ actionId: action.actionId, kept: false, message: '1 of 4 photos could not be uploaded: b.png', unsent: [action.files[1]] });
      expect(reports()).toBe(1);
    });

    it('three quick presses of "Create Invoice" make one invoice', async () => {
      const path = /^POST .*\/utilities\/invoices$/;
      const { state, calls } = setUp([[path, () => new Promise<HttpResponse<unknown>>(() => {})]]);
      // Each press builds a new action with a new file, so the guard cannot rest on object
      // identity.
      for (let i = 0; i < 3; i++) state.actionSink.add(new AttachInvoice(5, DateTime.local(2026, 12, 31), 'Fee Water', png('bill.png')));
      await settle();
      expect(calls.filter((c) => path.test(`${c.method} ${c.path}`))).toHaveLength(1);
    });

    it('a batch confirmed before the screen closed is sent whole', async () => {
      const { state, calls, toasts } = setUp(photoRules());
      state.actionSink.add(new AttachHomePhotos([png('a.png'), png('b.png'), png('c.png'), png('d.png')]));
      // Closes the screen before the first upload request has been answered. Loads are aborted at
      // this point, but a confirmed batch has to go on to its four completion calls.
      state.dispose();
      await settle();
      expect(calls.filter((c) => c.path.endsWith('upload-completed'))).toHaveLength(4);
      expect(toasts()).toEqual([]);
    });

    it('photos of a closed screen that could not be sent are named in a toast', async () => {
      const { state, toasts } = setUp(photoRules([3, 4]));
      state.actionSink.add(new AttachHomePhotos([png('a.png'), png('b.png'), png('c.png'), png('d.png')]));
      state.dispose();
      await settle();
      // With the dialog gone there is nobody to read the outcome, so the names of the failed
      // photos go out as a toast of the app.
      expect(toasts()).toEqual(['Home photos: 2 of 4 photos could not be uploaded: c.png, d.png']);
    });

    it('a connection cut after 2 of 5 photos keeps the 3 unsent for the dialog and reloads the photos at once', async () => {
      let puts = 0;
      // The general PUT rule is taken out by comparing text, because two regular expression
      // literals are different objects. Its replacement lets transfers 1 and 2 through and cuts
      // the connection from the third on.
      const { state, calls } = setUp([
        ...photoRules().filter(([pattern]) => String(pattern) !== String(/^PUT /)),
        [/^PUT /, () => (++puts <= 2 ? new HttpOk(null) : new HttpError(null, '', 'Connection Issue'))],
        [REPORT, new HttpError(null, '', 'Connection Issue')],
      ]);
      await settle();
      const files = ['a', 'b', 'c', 'd', 'e'].map((n) => png(`${n}.png`));
      const photoLoads = () => calls.filter((c) => c.method === 'GET' && c.path.endsWith('/utils')).length;
      // Counted after the opening load has settled, so the increase below belongs to the upload.
      const before = photoLoads();
      const action = new AttachHomePhotos(files);
      state.actionSink.add(action);
      await settle();
      expect(state.outcome.value).toMatchObject({ actionId: action.actionId, kept: false, message: '3 of 5 photos could not be uploaded: c.png, d.png, e.png', unsent: files.slice(2) });
      // The reload of the tenancy failed, yet the photos list was asked again.
      expect(photoLoads()).toBe(before + 1);
    });

    it('a photo whose bytes did not arrive gets no completion call', async () => {
      // Start 1 succeeds but its transfer is refused. A completion call for HP-1 would announce a
      // photo whose bytes are not there.
      const { state, calls } = setUp(photoRules([], ['https://s3.example/p1']));
      state.actionSink.add(new AttachHomePhotos([png('a.png'), png('b.png')]));
      await settle();
      expect(calls.filter((c) => c.path.endsWith('upload-completed')).map((c) => c.path.split('/')[7])).toEqual(['HP-2']);
    });

    it('one photo over 5 MB stops the run before anything is sent; the dialog keeps its files', async () => {
      const { state, calls, toasts, statuses } = setUp(photoRules());
      await settle();
      const outcomes: unknown[] = [];
      state.outcome.stream.subscribe((o) => outcomes.push(o));
      // The middle file is one byte over 5,000,000, which the message shows as 5.000001. It comes
      // after a valid photo, so sending files before checking the whole batch would be noticed.
      const action = new AttachHomePhotos([png('a.png'), png('big.png', 5_000_001), png('c.png', 5_000_000)]);
      state.actionSink.add(action);
      await settle();
      // Loads and the report request are filtered out, which leaves the upload traffic, and there
      // must be none.
      expect(calls.filter((c) => c.method !== 'GET' && !c.path.endsWith('/report/rental/new'))).toEqual([]);
      expect(toasts()).toEqual(['Image too big: Image exceeded 5MB (it was 5.000001. Please use smaller image']);
      // Kept is true as nothing was sent: the user can swap the big file and confirm the same
      // selection again.
      expect(outcomes.at(-1)).toMatchObject({ actionId: action.actionId, kept: true });
      expect(statuses).toEqual(['Idle', 'UploadingFile', 'Idle']);
    });

    it('two uploads at once: the first end does not report Idle while the second still runs', async () => {
      let releasePut: (() => void) | undefined;
      // The rule for the bill's address stands before the general PUT rule of the photos, which
      // would otherwise answer it at once and leave nothing to hold.
      const { state, statuses } = setUp([
        [`POST /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`, new HttpOk(new UploadHomePhotoResponse({ presignedUrl: 'https://s3.example/bill', utilRef: 'UTL-9' }))],
        ['PUT https://s3.example/bill', () => new Promise<HttpResponse<unknown>>((resolve) => (releasePut = () => resolve(new HttpOk(null))))],
        ...photoRules(),
      ]);
      state.actionSink.add(new AttachInvoice(12.5, DateTime.local(2026, 12, 31), 'Fee Water', png('bill.png')));
      state.actionSink.add(new AttachHomePhotos([png('a.png')]));
      await settle();
      // The photo has had time to finish while the bill is held, so an Idle here would mean that
      // the first upload to end had reported for both.
      expect(statuses).toEqual(['Idle', 'UploadingFile']);
      releasePut?.();
      await settle();
      expect(statuses).toEqual(['Idle', 'UploadingFile', 'Idle']);
    });

    it('a utility invoice sends amount, due date in milliseconds and type; a failed file still closes the dialog and names the file', async () => {
      const { state, calls } = setUp([
        [`POST /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`, new HttpOk(new UploadHomePhotoResponse({ presignedUrl: 'https://s3.example/bill', utilRef: 'UTL-9' }))],
        ['PUT https://s3.example/bill', new HttpError(403, '<Error/>')],
      ]);
      const outcomes: unknown[] = [];
      state.outcome.stream.subscribe((o) => outcomes.push(o));
      const due = DateTime.local(2026, 12, 31);
      const action = new AttachInvoice(212.34, due, 'Fee Electricity', png('bill.png'));
      state.actionSink.add(action);
      await settle();
      // The expected due date is computed from the same object, so the check holds in whatever
      // time zone the tests run.
      expect(calls.find((c) => c.path.endsWith('/utilities/invoices') && c.method === 'POST')?.body).toEqual({
        amount: 212.34,
        dueDate: due.millisecondsSinceEpoch,
        type: 'Fee Electricity',
      });
      // The dialog closes although the file failed, because the invoice already exists and a
      // second confirmation would create another. The upload address is handed back so that the
      // file alone can be sent.
      expect(outcomes.at(-1)).toMatchObject({
        actionId: action.actionId,
        kept: false,
        message: expect.stringMatching(/^The invoice was created, but bill\.png was not sent \(.*\)\. Try again to send the file\.$/),
        unsent: [action.file],
        resumeUrl: 'https://s3.example/bill',
      });
    });

    it('sending the file again of an invoice already created makes no second invoice', async () => {
      const { state, calls } = setUp([['PUT https://s3.example/bill', new HttpOk(null)]]);
      // The last argument is the upload address left by the earlier attempt; with it the run goes
      // straight to the file transfer.
      const action = new AttachInvoice(212.34, DateTime.local(2026, 12, 31), 'Fee Electricity', png('bill.png'), 'https://s3.example/bill');
      state.actionSink.add(action);
      await settle();
      expect(calls.filter((c) => c.method === 'POST' && c.path.endsWith('/utilities/invoices'))).toEqual([]);
      expect(state.outcome.value).toEqual({ actionId: action.actionId, kept: false, message: null });
    });

    it('an invoice created while the connection dropped: the dialog keeps the file and the list is asked again at once', async () => {
      // A lost connection leaves it open whether the invoice was created. The report fails as
      // well, so the list has to be requested without waiting for a successful reload of the
      // tenancy.
      const { state, calls } = setUp([
        [`POST /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`, new HttpError(null, '', 'Connection Issue')],
        [REPORT, new HttpError(null, '', 'Connection Issue')],
      ]);
      await settle();
      const loads = () => calls.filter((c) => c.method === 'GET' && c.path.endsWith('/utilities/invoices')).length;
      const before = loads();
      const action = new AttachInvoice(5, DateTime.local(2026, 12, 31), 'Fee Water', png('bill.png'));
      state.actionSink.add(action);
      await settle();
      // Kept is true here, unlike after a failed file transfer, because no answer confirmed that
      // an invoice exists.
      expect(state.outcome.value).toMatchObject({ actionId: action.actionId, kept: true, unsent: [action.file] });
      expect(loads()).toBe(before + 1);
    });

    it('a refused creation keeps the dialog open with the reason', async () => {
      const { state } = setUp([[`POST /corvantis/v2/api/orders/${ENCODED}/utilities/invoices`, new HttpError(400, '{"message":"Unknown utility type"}')]]);
      const action = new AttachInvoice(10, DateTime.local(2026, 12, 31), 'Fee Gas', png('bill.png'));
      state.actionSink.add(action);
      await settle();
      // The backend's reason is put inside the app's own sentence, which sends the user to the
      // list before another attempt.
      expect(state.outcome.value).toMatchObject({
        actionId: action.actionId,
        kept: true,
        message: 'The invoice could not be created (Unknown utility type). Check the list before you try again.',
      });
    });

    it('a refused mark-paid lets the button be pressed again', async () => {
      const { state } = setUp([[/invoices\/990301\/payments$/, new HttpError(500, '{"message":"Try later"}')]]);
      const action = new MarkUtilityInvoiceAsPaid(unpaid);
      state.actionSink.add(action);
      await settle();
      // Apart from the 403 with its fixed wording, a refusal such as this 500 passes the backend's
      // message on unchanged. The outcome carries the action's id, which ties it to the press that
      // caused it.
      expect(state.outcome.value).toEqual({ actionId: action.actionId, kept: true, message: 'Try later' });
    });
  });
});
