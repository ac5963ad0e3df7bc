import {
  ActionSubject,
  AppState,
  InFlight,
  Logger,
  NamedAction,
  TData,
  TError,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../../app_state';
import { dynamic, text } from '../../models/mapper';
import { itemListOf } from '../../models/mapper/item_list';
import type { DateTime } from '../../models/mapper';
import {
  DownloadInvoiceResponseMapper,
  HomePhotoMapper,
  UploadHomePhotoResponseMapper,
  UtilityInvoiceMapper,
  type HomePhoto,
  type Invoice,
  type Order,
  type UtilityInvoice,
} from '../../models/tenancy_model';
import { AppLaunchType } from '../../platform/external_app';
import type { FileOpener } from '../../platform/file_opener';
import { getFileRefInfo, type PickedFile } from '../../platform/file_ref_info';
import type { Platform } from '../../platform/platform';
import type { GlobalProfileState } from '../../root_states/global_states';
import { Toast, type RootAction } from '../../root_states/root_actions';
import { shortErrorText } from '../../services/error_message';
import type { LocalStore } from '../../services/local_store';
import type { HttpService } from '../../services/services';
import { EMPTY_TENANCY_PAYLOAD, requestTenancyReport, signedInPhoneNumber } from '../state';
import { decodeBase64, exceedsLimit, homePhotoTooBig, invoiceFileTooBig, paymentPageAddress, segment } from './detail_model';

// One tenancy: its order with the rental invoices, its home photos and
// utility invoices, and every call the tenancy screens make.

const ORDER = 'Order';
const PHOTOS = 'List<HomePhoto>';
const UTILITIES = 'List<UtilityInvoice>';
const API = '/corvantis/v2/api';
const NO_REFERENCE = 'This tenancy has no reference.';

/** Whether an upload runs; dialogs watch it to disable their buttons and to close. */
export class TenancyDetailStatus {
  static readonly Idle = new TenancyDetailStatus('Idle');
  static readonly UploadingFile = new TenancyDetailStatus('UploadingFile');

  private constructor(readonly kind: 'Idle' | 'UploadingFile') {
    Object.freeze(this);
  }

  toString(): string {
    return this.kind;
  }
}
export const Idle = TenancyDetailStatus.Idle;
export const UploadingFile = TenancyDetailStatus.UploadingFile;

/** A file the user chose: a browser `File` qualifies. */
export interface ChosenFile extends PickedFile {
  /** Length in bytes. */
  readonly size: number;
}

let nextActionId = 1;

export class RefreshAfterResume extends NamedAction {
  readonly kind = 'RefreshAfterResume';
}

export class PayUtilityInvoice extends NamedAction {
  readonly kind = 'PayUtilityInvoice';
  constructor(readonly invoice: UtilityInvoice) {
    super();
  }
}

export class MarkUtilityInvoiceAsPaid extends NamedAction {
  readonly kind = 'MarkUtilityInvoiceAsPaid';
  /** Names this call in `outcome`. */
  readonly actionId = nextActionId++;
  constructor(readonly invoice: UtilityInvoice) {
    super();
  }
}

export class DownloadInvoice extends NamedAction {
  readonly kind = 'DownloadInvoice';
  constructor(readonly invoice: Invoice) {
    super();
  }
}

export class AttachInvoice extends NamedAction {
  readonly kind = 'AttachInvoice';
  /** Names this upload in `outcome`. */
  readonly actionId = nextActionId++;
  constructor(
    readonly amount: number,
    readonly dueDate: DateTime,
    /** The utility type's wire text, such as "Fee Electricity". */
    readonly type: string,
    readonly file: ChosenFile,
    /** The upload address of an invoice created before whose file did not arrive: only the file is sent again. */
    readonly resumeUrl: string | null = null,
  ) {
    super();
  }
}

export class AttachHomePhotos extends NamedAction {
  readonly kind = 'AttachHomePhotos';
  /** Names this upload in `outcome`. */
  readonly actionId = nextActionId++;
  constructor(readonly files: readonly ChosenFile[]) {
    super();
  }
}

export type TenancyDetailAction =
  | RefreshAfterResume
  | PayUtilityInvoice
  | MarkUtilityInvoiceAsPaid
  | DownloadInvoice
  | AttachInvoice
  | AttachHomePhotos;

/**
 * How an upload or a mark-paid call ended, for the view that asked for it.
 * `kept` is true when nothing reached the server (a dialog keeps its files, a
 * button can be pressed again); `message` tells the user what failed, or is
 * null when everything arrived. `unsent` are the files that did not arrive,
 * which a dialog keeps to send again; `resumeUrl` is where the file of an
 * invoice that was created goes when it is sent again.
 */
export interface ActionOutcome {
  readonly actionId: number;
  readonly kept: boolean;
  readonly message: string | null;
  readonly unsent?: readonly ChosenFile[];
  readonly resumeUrl?: string | null;
}

const MARK_PAID_TWICE = 'Do not mark the same invoice paid more than once.';
export const PAYMENT_NOT_OPENED = 'The payment page could not be opened.';

export class TenancyDetailState extends AppState {
  readonly typeName = 'TenancyDetailState';
  private readonly logger = Logger.named('Tenancy Detail');
  private readonly orderSubject = new ValueSubject<Triple<Order>>(new TLoading(ORDER));
  private readonly statusSubject = new ValueSubject<TenancyDetailStatus>(Idle);
  private readonly photosSubject = new ValueSubject<Triple<readonly HomePhoto[]>>(new TLoading(PHOTOS));
  private readonly utilitiesSubject = new ValueSubject<Triple<readonly UtilityInvoice[]>>(new TLoading(UTILITIES));
  private readonly outcomeSubject = new ValueSubject<ActionOutcome | null>(null);
  private readonly actions = new ActionSubject<TenancyDetailAction>();
  /** Opens downloaded documents. */
  readonly fileOpener: FileOpener;
  /** The tenancy reference, for every request and reload of this state's life. */
  private readonly ref: string | null;
  /** Bumped by each load; an answer of an older one is dropped (leaving the screen aborts them all). */
  private readonly generations = { order: 0, photos: 0, utilities: 0 };
  private runningUploads = 0;
  /** Presses of pay, mark-paid, download and create while one of the same is on its way are ignored. */
  readonly inFlight = new InFlight<string>();

  readonly orderOutput: ValueStream<Triple<Order>> = this.orderSubject;
  readonly status: ValueStream<TenancyDetailStatus> = this.statusSubject;
  readonly homePhotos: ValueStream<Triple<readonly HomePhoto[]>> = this.photosSubject;
  readonly utilityInvoices: ValueStream<Triple<readonly UtilityInvoice[]>> = this.utilitiesSubject;
  /** The latest upload's or mark-paid call's outcome; null until one ended. */
  readonly outcome: ValueStream<ActionOutcome | null> = this.outcomeSubject;
  readonly actionSink: Sink<TenancyDetailAction> = this.actions;

  private constructor(
    /** The order as the list gave it. */
    readonly order: Order,
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalProfileState: GlobalProfileState,
    readonly localStore: LocalStore,
    private readonly platform: Pick<Platform, 'launcher' | 'fileOpener'>,
  ) {
    super();
    this.ref = order.ref;
    this.fileOpener = platform.fileOpener;
  }

  static create(
    order: Order,
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalProfileState: GlobalProfileState,
    localStore: LocalStore,
    platform: Pick<Platform, 'launcher' | 'fileOpener'>,
  ): TenancyDetailState {
    const state = new TenancyDetailState(order, rootSink, httpService, globalProfileState, localStore, platform);
    state.orderSubject.add(new TData(order, ORDER));
    void state.getHousePhotos();
    void state.getUtilityInvoices();
    state.subscriptions.push(
      state.actions.listen(
        (action) => state.handle(action),
        (error, action) => state.logger.severe(`${String(action)} failed`, error),
      ),
    );
    return state;
  }

  override dispose(): void {
    super.dispose();
    this.inFlight.close();
    for (const subject of [this.orderSubject, this.statusSubject, this.photosSubject, this.utilitiesSubject, this.outcomeSubject]) {
      subject.close();
    }
  }

  // ------------------------------------------------------------ loads

  // One item that does not decode is left out; the rest are shown.
  private readonly utilityItems = itemListOf(UtilityInvoiceMapper, 'invoiceId', ({ index, id, path }) =>
    this.logger.warning(`Left out utility invoice ${id ?? `#${index}`}: it does not decode (${path})`),
  );
  private readonly photoItems = itemListOf(HomePhotoMapper, 'ref', ({ index, id, path }) =>
    this.logger.warning(`Left out home photo ${id ?? `#${index}`}: it does not decode (${path})`),
  );

  private async getHousePhotos(): Promise<void> {
    if (this.ref === null) {
      this.showLoadFailure(this.photosSubject, NO_REFERENCE, PHOTOS);
      return;
    }
    const generation = ++this.generations.photos;
    const response = await this.httpService.get(`${API}/orders/${segment(this.ref)}/utils`, this.photoItems, { signal: this.signal });
    if (generation !== this.generations.photos || this.isDisposed) return;
    if (response.kind === 'ok') {
      this.photosSubject.add(
        response.data === null ? new TError('Empty payload for house photo.', PHOTOS) : new TData(response.data, PHOTOS),
      );
    } else {
      this.logger.warning(`Failed to load home photos: ${response.statusCode ?? ''}`);
      this.showLoadFailure(this.photosSubject, shortErrorText(response), PHOTOS);
    }
  }

  private async getUtilityInvoices(): Promise<void> {
    if (this.ref === null) {
      this.showLoadFailure(this.utilitiesSubject, NO_REFERENCE, UTILITIES);
      return;
    }
    const generation = ++this.generations.utilities;
    const response = await this.httpService.get(
      `${API}/orders/${segment(this.ref)}/utilities/invoices`,
      this.utilityItems,
      { errorReportingSkipper: (error) => error.statusCode === 404, signal: this.signal },
    );
    if (generation !== this.generations.utilities || this.isDisposed) return;
    if (response.kind === 'ok') {
      this.utilitiesSubject.add(
        response.data === null ? new TError('Empty payload for utility invoice.', UTILITIES) : new TData(response.data, UTILITIES),
      );
    } else if (response.statusCode === 404) {
      // The tenancy has no utility invoices.
      this.utilitiesSubject.add(new TData<readonly UtilityInvoice[]>([], UTILITIES));
    } else {
      this.logger.warning(`Failed to load utility invoices: ${response.statusCode ?? ''}`);
      this.showLoadFailure(this.utilitiesSubject, shortErrorText(response), UTILITIES);
    }
  }

  /** A list already shown stays on a failed reload; one never loaded shows the failure. */
  private showLoadFailure<T>(subject: ValueSubject<Triple<T>>, message: string, typeName: string): void {
    if (subject.value.kind !== 'data') subject.add(new TError(message, typeName));
  }

  private async refreshTenancyDetail(): Promise<void> {
    const generation = ++this.generations.order;
    this.orderSubject.add(new TLoading(ORDER));
    const phone = await signedInPhoneNumber(this.globalProfileState, this.logger);
    if (generation !== this.generations.order || this.isDisposed) return;
    if ('error' in phone) {
      this.orderSubject.add(new TError('Error loading tenancy.', ORDER));
      return;
    }
    const response = await requestTenancyReport(this.httpService, phone.phoneNumber, this.signal);
    if (generation !== this.generations.order || this.isDisposed) return;
    if (response.kind === 'error') {
      this.orderSubject.add(new TError(shortErrorText(response), ORDER));
      return;
    }
    const orders = response.data?.orders ?? null;
    if (orders === null) {
      this.logger.warning('Empty payload when trying to refresh tenancy detail');
      this.orderSubject.add(new TError(EMPTY_TENANCY_PAYLOAD, ORDER));
      return;
    }
    const found = orders.find((order) => order.ref === this.ref);
    if (found === undefined) {
      this.logger.warning(`Cannot find payload ${this.ref ?? ''} when trying to refresh tenancy detail`);
      this.orderSubject.add(new TError('This tenancy is no longer in your list.', ORDER));
      return;
    }
    this.orderSubject.add(new TData(found, ORDER));
    void this.getHousePhotos();
    void this.getUtilityInvoices();
  }

  // ------------------------------------------------------------ actions

  private async handle(action: TenancyDetailAction): Promise<void> {
    let ran = true;
    switch (action.kind) {
      case 'RefreshAfterResume':
        // A reload already on its way may have left before the return: a newer one wins.
        this.logger.fine('Refreshing tenancy after back from external');
        break;
      case 'PayUtilityInvoice':
        ({ ran } = await this.inFlight.run(inFlightKeys.pay(action.invoice), () => this.payUtilityInvoice(action.invoice)));
        break;
      case 'MarkUtilityInvoiceAsPaid':
        ({ ran } = await this.inFlight.run(inFlightKeys.markPaid(action.invoice), () => this.markUtilityInvoiceAsPaid(action)));
        break;
      case 'DownloadInvoice':
        ({ ran } = await this.inFlight.run(inFlightKeys.download(action.invoice), () => this.downloadInvoice(action.invoice)));
        break;
      case 'AttachInvoice':
        ({ ran } = await this.inFlight.run(inFlightKeys.createInvoice, () => this.uploading(() => this.attachInvoice(action))));
        // What arrived shows at once, whatever became of the rest.
        if (ran && !this.isDisposed) void this.getUtilityInvoices();
        break;
      case 'AttachHomePhotos':
        await this.uploading(() => this.attachHomePhotos(action));
        if (!this.isDisposed) void this.getHousePhotos();
        break;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
        return;
      }
    }
    if (ran && !this.isDisposed) await this.refreshTenancyDetail();
  }

  private toast(title: string, message: string): void {
    if (!this.isDisposed) this.rootSink.add(new Toast(title, message));
  }

  /** Told even after the screen closed: the root outlives it. */
  private toastAlways(title: string, message: string): void {
    this.rootSink.add(new Toast(title, message));
  }

  private async payUtilityInvoice(invoice: UtilityInvoice): Promise<void> {
    const response = await this.httpService.post(
      `${API}/rental/order/pay`,
      { amount: invoice.amount, currency: invoice.currency, paymentMethod: 'fpx' },
      text,
      { skipBannedHandling: true, acceptAnyResponseBody: true },
    );
    if (response.kind === 'error') {
      this.logger.warning(`Failed to get the payment page: ${response.statusCode ?? ''}`);
      this.toast('Payment Error', shortErrorText(response));
      return;
    }
    if (response.data === null || response.data === '') return;
    const address = paymentPageAddress(response.data);
    if (address === null) {
      this.logger.warning('The payment page address was refused');
      this.toast('Payment Error', PAYMENT_NOT_OPENED);
      return;
    }
    void this.platform.launcher.launch(address, AppLaunchType.web).then((opened) => {
      if (!opened) this.toast('Payment Error', PAYMENT_NOT_OPENED);
    });
  }

  private async markUtilityInvoiceAsPaid({ invoice, actionId }: MarkUtilityInvoiceAsPaid): Promise<void> {
    if (invoice.invoiceId === null) {
      const message = 'This invoice cannot be marked as paid.';
      this.toast('Utility Invoice Error', message);
      this.outcomeSubject.add({ actionId, kept: true, message });
      return;
    }
    const response = await this.httpService.post(
      `${API}/invoices/${segment(invoice.invoiceId)}/payments`,
      {
        amount: invoice.amount,
        currency: invoice.currency,
        status: invoice.status?.name ?? null,
        type: invoice.type,
        invoice: { id: invoice.invoiceId, displayId: invoice.ref },
      },
      dynamic,
      { skipBannedHandling: true, errorReportingSkipper: (error) => error.statusCode === 403 },
    );
    if (response.kind === 'ok') {
      this.logger.finer('Marked invoice as paid');
      this.outcomeSubject.add({ actionId, kept: false, message: null });
      return;
    }
    this.logger.warning(`Failed to mark invoice as paid: ${response.statusCode ?? ''}`);
    const message = response.statusCode === 403 ? MARK_PAID_TWICE : shortErrorText(response);
    this.toast('Utility Invoice Error', message);
    this.outcomeSubject.add({ actionId, kept: true, message });
  }

  private async downloadInvoice(invoice: Invoice): Promise<void> {
    if (invoice.id === null) {
      this.toast('Invoice Error', 'This invoice has no document.');
      return;
    }
    // Not aborted on leaving: the user asked for the document and it still opens.
    const response = await this.httpService.get(`${API}/invoice/${segment(invoice.id)}`, DownloadInvoiceResponseMapper);
    if (response.kind === 'error') {
      this.logger.warning(`Failed to download invoice: ${response.statusCode ?? ''}`);
      this.toast('Invoice Error', shortErrorText(response));
      return;
    }
    const content = response.data?.content ?? null;
    if (content === null) {
      this.toast('Invoice Error', 'The invoice has no document yet.');
      return;
    }
    const bytes = decodeBase64(content);
    if (bytes === null) {
      this.logger.warning('The invoice document is not Base64');
      this.toast('Invoice Error', 'The invoice document could not be read.');
      return;
    }
    const failure = await openTemporaryDocument(this, bytes, `invoice-${invoice.id}`);
    if (failure !== null) this.toast('Invoice Error', failure);
  }

  /** Counts running uploads: the first start shows `UploadingFile`, the last end `Idle`. */
  private async uploading(run: () => Promise<ActionOutcome>): Promise<void> {
    if (this.runningUploads++ === 0) this.statusSubject.add(UploadingFile);
    let outcome: ActionOutcome;
    try {
      outcome = await run();
    } finally {
      if (--this.runningUploads === 0) this.statusSubject.add(Idle);
    }
    this.outcomeSubject.add(outcome);
  }

  private async attachInvoice(action: AttachInvoice): Promise<ActionOutcome> {
    const { actionId, file } = action;
    const kept = (message: string): ActionOutcome => ({ actionId, kept: true, message, unsent: [file], resumeUrl: action.resumeUrl });
    if (this.ref === null) return kept('This tenancy cannot take invoices.');
    if (exceedsLimit(file.size)) return kept(invoiceFileTooBig(file.size, 'file'));
    let info;
    try {
      info = await getFileRefInfo(file);
    } catch (error) {
      this.logger.warning('Could not read the invoice file', error);
      return kept(`Could not read ${file.name}.`);
    }
    let uploadUrl = action.resumeUrl;
    if (uploadUrl === null) {
      const start = await this.httpService.post(
        `${API}/orders/${segment(this.ref)}/utilities/invoices`,
        { amount: action.amount, dueDate: Math.trunc(action.dueDate.millisecondsSinceEpoch), type: action.type },
        UploadHomePhotoResponseMapper,
      );
      if (start.kind === 'error' || start.data?.presignedUrl == null) {
        this.logger.warning(`Failed to get presigned URL: ${start.kind === 'error' ? (start.statusCode ?? '') : 'no address'}`);
        const why = start.kind === 'error' ? shortErrorText(start) : 'no upload address came back';
        // Without an answer the invoice may still have been made: the list, reloaded now, tells.
        return kept(`The invoice could not be created (${why}). Check the list before you try again.`);
      }
      uploadUrl = start.data.presignedUrl;
    }
    const put = await this.httpService.uploadWithPresignedUrl(uploadUrl, info.bytes, { 'Content-Type': info.mimeType }, dynamic);
    if (put.kind === 'error') {
      this.logger.warning(`Failed to upload invoice: ${put.statusCode ?? ''}`);
      // The invoice exists now: trying again sends only its file.
      return {
        actionId,
        kept: false,
        message: `The invoice was created, but ${file.name} was not sent (${shortErrorText(put)}). Try again to send the file.`,
        unsent: [file],
        resumeUrl: uploadUrl,
      };
    }
    this.logger.finer('Uploaded invoice');
    return { actionId, kept: false, message: null };
  }

  private async attachHomePhotos(action: AttachHomePhotos): Promise<ActionOutcome> {
    const { actionId, files } = action;
    if (this.ref === null) return { actionId, kept: true, message: 'This tenancy cannot take photos.' };
    // Every size is checked before anything is sent.
    const tooBig = files.find((file) => exceedsLimit(file.size));
    if (tooBig !== undefined) {
      const message = homePhotoTooBig(tooBig.size);
      this.logger.warning(message);
      this.toast('Image too big', message);
      return { actionId, kept: true, message };
    }
    // A confirmed batch is sent whole, even when the screen closes meanwhile.
    const unsent: ChosenFile[] = [];
    for (const file of files) {
      if (!(await this.uploadHomePhoto(this.ref, file))) unsent.push(file);
    }
    if (unsent.length === 0) return { actionId, kept: false, message: null, unsent };
    const names = unsent.map((file) => file.name).join(', ');
    const message =
      unsent.length === files.length
        ? `None of the ${files.length} photos could be uploaded: ${names}. Please try again.`
        : `${unsent.length} of ${files.length} photos could not be uploaded: ${names}`;
    // Nobody is left to show it otherwise.
    if (this.isDisposed) this.toastAlways('Home photos', message);
    return { actionId, kept: unsent.length === files.length, message, unsent };
  }

  /** One photo: registered, its bytes sent, then completed; true when all three worked. */
  private async uploadHomePhoto(ref: string, file: ChosenFile): Promise<boolean> {
    let info;
    try {
      info = await getFileRefInfo(file);
    } catch (error) {
      this.logger.warning('Could not read a home photo', error);
      return false;
    }
    const start = await this.httpService.post(`${API}/orders/${segment(ref)}/utils`, { type: 'HOUSE_PHOTO' }, UploadHomePhotoResponseMapper);
    if (start.kind === 'error' || start.data === null || start.data.presignedUrl === null || start.data.utilRef === null) {
      this.logger.warning(`Failed to get presigned URL: ${start.kind === 'error' ? (start.statusCode ?? '') : 'no address'}`);
      return false;
    }
    const put = await this.httpService.uploadWithPresignedUrl(start.data.presignedUrl, info.bytes, { 'Content-Type': info.mimeType }, dynamic);
    if (put.kind === 'error') {
      // Without the bytes there is nothing to complete.
      this.logger.warning(`Failed to upload photo in Home Photo: ${put.statusCode ?? ''}`);
      return false;
    }
    const done = await this.httpService.post(`${API}/orders/${segment(ref)}/utils/${segment(start.data.utilRef)}/upload-completed`, {}, dynamic);
    if (done.kind === 'error') {
      this.logger.warning(`Failed to upload image to Home Photo: ${done.statusCode ?? ''}`);
      return false;
    }
    this.logger.finer('Uploaded a home photo');
    return true;
  }
}

/** A utility invoice's key: its id, or what the payment call sends for one without. */
function utilityKey(invoice: UtilityInvoice): string {
  return invoice.invoiceId !== null ? String(invoice.invoiceId) : `${invoice.ref ?? ''}/${invoice.amount ?? ''}/${invoice.currency ?? ''}`;
}

/** The keys of `TenancyDetailState.inFlight`, which buttons read to show that their call is on its way. */
export const inFlightKeys = {
  pay: (invoice: UtilityInvoice) => `pay:${utilityKey(invoice)}`,
  payRental: (invoice: Invoice) => `pay-rental:${invoice.id ?? ''}`,
  markPaid: (invoice: UtilityInvoice) => `mark-paid:${utilityKey(invoice)}`,
  askMarkPaid: (invoice: UtilityInvoice) => `ask-mark-paid:${utilityKey(invoice)}`,
  download: (invoice: Invoice) => `download:${invoice.id ?? ''}`,
  createInvoice: 'create-invoice',
} as const;

/**
 * Writes the bytes to "<name>.pdf" in the temporary folder (replacing an
 * earlier copy) and hands it to the file opener without waiting for it.
 * Answers null, or the failure to show.
 */
export async function openTemporaryDocument(
  owner: { readonly localStore: LocalStore; readonly fileOpener: FileOpener },
  bytes: Uint8Array,
  name: string,
): Promise<string | null> {
  const logger = Logger.named('Tenancy Detail');
  let file;
  try {
    file = await owner.localStore.downloadToTemp(bytes, name);
  } catch (error) {
    logger.warning('Could not save the document', error);
    return 'The document could not be saved.';
  }
  owner.fileOpener.open(file, 'application/pdf').catch((error: unknown) => logger.warning('Could not open the document', error));
  return null;
}
