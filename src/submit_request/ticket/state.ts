/*
 * Loads what a help-desk ticket page shows and publishes each part as a stream that starts at
 * loading and later takes data or an error. The create factory starts the tenancy request from the
 * ticket's own stream, and the attachment and comment requests beside it. The attachment list is
 * published without waiting for the files: the bytes of each file arrive in a stream of its own,
 * so one slow or failed download does not hold back the rest. Disposal closes the four streams, so
 * an answer that comes after it has to be dropped.
 */
import { distinctUntilChanged, filter } from 'rxjs';
import { AppState, Logger, TData, TError, TLoading, ValueSubject, tripleEquals, type Triple, type ValueStream } from '../../app_state';
import {
  AttachmentMapper,
  TicketProgressMapper,
  TicketTenancyMapper,
  type Attachment,
  type Ticket,
  type TicketProgress,
  type TicketTenancy,
} from '../../models/ticket_model';
import { shortErrorText } from '../../services/error_message';
import { HttpError } from '../../services/services';
import type { ZohoHttpService } from '../../services/zoho_http_service';
import { dataListOf } from '../data_list';

/**
 * Labels passed to the loading, data and error values alike, so that the states of one stream
 * carry the same type name.
 */
const ATTACHMENTS = 'List<AttachmentWithByteStream>';
const PROGRESS = 'List<TicketProgress>';
const TENANCY = 'List<TicketTenancy>';
const BYTES = 'Uint8List';

/** The failure text of a download that did not answer 200. */
export const DOWNLOAD_FAILED = 'Failed donwloading attachment data';

/** One attachment and the bytes of its file: once downloaded, or the failure. */
export class AttachmentWithByteStream {
  /**
   * Starts empty, unlike the ticket state's subjects, which start at loading. The missing value is
   * what marks a download as still pending.
   */
  private readonly subject = new ValueSubject<Triple<Uint8Array>>();
  /** No value until the download ends; then the bytes or one error. */
  readonly bytes: ValueStream<Triple<Uint8Array>> = this.subject;

  constructor(readonly attachment: Attachment) {}

  /** Used by the ticket state, which owns the download. */
  settle(value: TData<Uint8Array> | TError<Uint8Array>): void {
    // The first result wins and later calls do nothing, so an error cannot replace bytes that are
    // already on screen.
    if (!this.subject.hasValue) this.subject.add(value);
  }
}

/**
 * One help-desk ticket: the ticket as given, its attachments with their
 * downloads, its public comments newest first, and the tenancy agreement it
 * concerns. Everything loads once, at creation.
 */
export class TicketState extends AppState {
  readonly typeName = 'TicketState';
  private readonly logger = Logger.named('Submit Request Ticket');
  private readonly ticketSubject = new ValueSubject<Triple<Ticket>>(new TLoading<Ticket>('Ticket'));
  private readonly attachmentsSubject = new ValueSubject<Triple<AttachmentWithByteStream[]>>(new TLoading(ATTACHMENTS));
  private readonly progressSubject = new ValueSubject<Triple<TicketProgress[]>>(new TLoading(PROGRESS));
  private readonly tenancySubject = new ValueSubject<Triple<TicketTenancy[]>>(new TLoading(TENANCY));
  private readonly ticketId: string | null;
  /**
   * Field initialisers run from top to bottom, so the logger has to be declared above these three
   * lists.
   */
  private readonly attachmentList = dataListOf(AttachmentMapper, this.logger, 'attachment');
  private readonly progressList = dataListOf(TicketProgressMapper, this.logger, 'comment');
  private readonly tenancyList = dataListOf(TicketTenancyMapper, this.logger, 'tenancy agreement');

  /**
   * These are the same objects as the subjects above, typed for listeners. The subjects have to be
   * declared first, or undefined would be stored here.
   */
  readonly ticket: ValueStream<Triple<Ticket>> = this.ticketSubject;
  readonly attachments: ValueStream<Triple<AttachmentWithByteStream[]>> = this.attachmentsSubject;
  readonly progress: ValueStream<Triple<TicketProgress[]>> = this.progressSubject;
  readonly tenancy: ValueStream<Triple<TicketTenancy[]>> = this.tenancySubject;

  /**
   * Private so that a state comes from create, which starts the loading; the constructor alone
   * sends no request.
   */
  private constructor(
    ticket: Ticket,
    readonly zohoHttpService: ZohoHttpService,
  ) {
    super();
    // Replaces the loading value before create subscribes, so the page has the ticket at once,
    // without a request.
    this.ticketSubject.add(new TData(ticket, 'Ticket'));
    this.ticketId = ticket.id;
  }

  static create(ticket: Ticket, zohoHttpService: ZohoHttpService): TicketState {
    const state = new TicketState(ticket, zohoHttpService);
    // The ticket is already on its stream here, so the tenancy request depends on a late
    // subscriber being given the current value. A ticket equal to the previous one does not start
    // a second request.
    state.subscriptions.push(
      state.ticketSubject.stream
        .pipe(
          filter((t): t is TData<Ticket> => t.kind === 'data'),
          distinctUntilChanged((a, b) => tripleEquals(a, b)),
        )
        .subscribe((t) => void state.loadTenancy(t.value)),
    );
    // Neither call is awaited: both requests run side by side, and create returns while their
    // streams are still at loading.
    void state.getAttachments();
    void state.getProgressUpdates();
    return state;
  }

  override dispose(): void {
    super.dispose();
    for (const subject of [this.ticketSubject, this.attachmentsSubject, this.progressSubject, this.tenancySubject]) subject.close();
  }

  private ticketPath(part: string): string | null {
    // Encoding keeps the id within one path segment: an id "a/b" with the part "comments" gives
    // "tickets/a%2Fb/comments". A null id gives a null path, on which the callers return without
    // sending anything.
    return this.ticketId === null ? null : `tickets/${encodeURIComponent(this.ticketId)}/${part}`;
  }

  private async getAttachments(): Promise<void> {
    const path = this.ticketPath('attachments');
    if (path === null) return;
    try {
      const answer = await this.zohoHttpService.get(path, this.attachmentList, { signal: this.signal });
      // The state may have been disposed during the wait, and its subjects are closed then, so the
      // answer is dropped.
      if (this.isDisposed) return;
      if (answer instanceof HttpError) {
        // A ticket without attachments answers 404.
        this.attachmentsSubject.add(
          answer.statusCode === 404 ? new TData<AttachmentWithByteStream[]>([], ATTACHMENTS) : new TError(shortErrorText(answer), ATTACHMENTS),
        );
        return;
      }
      if (answer.data === null) {
        this.attachmentsSubject.add(new TError('Empty payload for ticket attachment.', ATTACHMENTS));
        return;
      }
      // A missing list counts as empty. Each entry is created before its download starts, so the
      // page can show a placeholder for it straight away.
      const list = (answer.data.data ?? []).map((attachment) => {
        const entry = new AttachmentWithByteStream(attachment);
        void this.download(entry);
        return entry;
      });
      this.attachmentsSubject.add(new TData(list, ATTACHMENTS));
    } catch (error) {
      this.logger.warning('Attachments failed', error);
      this.attachmentsSubject.add(new TError('Could not load the attachments', ATTACHMENTS));
    }
  }

  private async download(entry: AttachmentWithByteStream): Promise<void> {
    const { href, id } = entry.attachment;
    // Without an address there is nothing to request, so the entry gets its error at once, even
    // before the list is published. The entry's subject keeps that value for whoever listens
    // later.
    if (href === null || href === '') {
      const text = `Attachment ${id ?? ''} has null href`;
      this.logger.warning(text);
      entry.settle(new TError(text, BYTES));
      return;
    }
    try {
      const answer = await this.zohoHttpService.downloadImage(href, { signal: this.signal });
      if (this.isDisposed) return;
      // Bytes count only from a raw answer with status 200. A raw answer with status 500 ends as
      // the fixed failure text, whatever its body holds.
      entry.settle(answer.kind === 'raw' && answer.status === 200 ? new TData(answer.bytes, BYTES) : new TError(DOWNLOAD_FAILED, BYTES));
    } catch (error) {
      this.logger.warning('Attachment download failed', error);
      entry.settle(new TError(DOWNLOAD_FAILED, BYTES));
    }
  }

  private async getProgressUpdates(): Promise<void> {
    const path = this.ticketPath('comments');
    if (path === null) return;
    try {
      // The server does the sorting, with the minus sign asking for descending time. The filter
      // further down keeps that order, so the page can draw the comments as they come.
      const answer = await this.zohoHttpService.get(path, this.progressList, {
        queryParameters: { include: 'plainText', sortBy: '-commentedTime' },
        signal: this.signal,
      });
      if (this.isDisposed) return;
      if (answer instanceof HttpError) {
        // A 404 means that there are no comments yet: it becomes an empty list, and the page then
        // leaves the section out instead of treating it as a failure.
        if (answer.statusCode === 404) {
          this.logger.warning('Empty progress for ticket.');
          this.progressSubject.add(new TData<TicketProgress[]>([], PROGRESS));
        } else {
          this.progressSubject.add(new TError(shortErrorText(answer), PROGRESS));
        }
        return;
      }
      if (answer.data === null) {
        this.progressSubject.add(new TError('Empty payload for progress.', PROGRESS));
        return;
      }
      // Private comments are the agents' own notes.
      this.progressSubject.add(new TData((answer.data.data ?? []).filter((c) => c.isPublic === true), PROGRESS));
    } catch (error) {
      this.logger.warning('Progress failed', error);
      this.progressSubject.add(new TError('Could not load the progress', PROGRESS));
    }
  }

  private async loadTenancy(ticket: Ticket): Promise<void> {
    const agreementId = ticket.tenancyAgreementId;
    // A ticket need not concern an agreement. Without an id no request is sent, the stream stays
    // at loading, and the page shows no tenancy section.
    if (agreementId === null || agreementId === '') return;
    try {
      const answer = await this.zohoHttpService.get(`v5/TenancyAgreements/${encodeURIComponent(agreementId)}`, this.tenancyList, {
        useZohoApisHost: true,
        signal: this.signal,
      });
      if (this.isDisposed) return;
      // Unlike for attachments and comments, a 404 is an error here, because the ticket named this
      // agreement.
      if (answer instanceof HttpError) {
        this.logger.warning(`Tenancy failed: HTTP Error ${answer.statusCode ?? ''}`);
        this.tenancySubject.add(new TError(shortErrorText(answer), TENANCY));
        return;
      }
      this.tenancySubject.add(
        answer.data === null ? new TError('Empty payload for ticket tenancy.', TENANCY) : new TData([...(answer.data.data ?? [])], TENANCY),
      );
    } catch (error) {
      this.logger.warning('Tenancy failed', error);
      this.tenancySubject.add(new TError('Could not load the tenancy', TENANCY));
    }
  }
}
