/*
 * Keeps the data behind the support-request screen and publishes it as streams, while user input
 * arrives as actions on one sink. Creation of the state starts two look-ups that share one wait
 * for the profile: the phone number leads to the help-desk contact and its tickets, the e-mail to
 * the CRM contact and its tenancies. The stored help-desk contact is what refreshing and creating
 * tickets depend on; without it a refresh repeats the look-up and a creation is refused. Disposal
 * cancels look-ups under way, and answers that still arrive are checked against it before being
 * published.
 */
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
} from '../app_state';
import { dynamic } from '../models/mapper';
import type { Profile } from '../models/profile_model';
import {
  ContactResponseMapper,
  CreateTicketResponseMapper,
  CrmContactResponseMapper,
  TenancyMapper,
  TicketMapper,
  UploadAttachmentResponseMapper,
  type Contact,
  type CreateTicketResponse,
  type CrmContact,
  type Tenancy,
  type Ticket,
} from '../models/ticket_model';
import { awaitSignedInProfile } from '../root_states/await_profile';
import type { GlobalProfileState } from '../root_states/global_states';
import type { ResourcesEvent } from '../root_states/resources';
import { GoToTicketView, Toast, type RootAction } from '../root_states/root_actions';
import { shortErrorText } from '../services/error_message';
import { HttpError, type HttpService } from '../services/services';
import { ZohoHttpService, type UploadFile } from '../services/zoho_http_service';
import { dataListOf } from './data_list';
import { emailCriteria, hasCategoryAndTopic } from './request_model';

const TICKETS = 'List<Ticket>';
const TENANCIES = 'List<Tenancy>';

// ---------------------------------------------------------------- upload status

export class Idle {
  readonly kind = 'Idle';
  toString(): string {
    return this.kind;
  }
}

/**
 * Covers the whole creation, from before the ticket is sent until its outcome is published, also
 * when there are no files to upload.
 */
export class UploadingFile {
  readonly kind = 'UploadingFile';
  toString(): string {
    return this.kind;
  }
}

/** Whether a ticket creation is under way. */
export type TicketStatus = Idle | UploadingFile;

// ---------------------------------------------------------------- creation outcome

/** The ticket exists; the files named in `failedFiles` could not be attached to it. */
export class TicketCreated {
  readonly kind = 'TicketCreated';
  /**
   * `ticketNumber` is null when the answer could not be read as a ticket; with files attached,
   * `failedFiles` then lists all of them, as there was no id to upload to.
   */
  constructor(
    readonly ticketNumber: string | null,
    readonly failedFiles: readonly string[],
  ) {}
}

/** No ticket was created; the request can be sent again as it stands. */
export class TicketNotCreated {
  readonly kind = 'TicketNotCreated';
  /**
   * The same text is shown to the user as a toast, so it has to stay short and readable.
   */
  constructor(readonly message: string) {}
}

export type CreateTicketOutcome = TicketCreated | TicketNotCreated;

// ---------------------------------------------------------------- actions

export class RefreshTickets extends NamedAction {
  readonly kind = 'RefreshTickets';
}

export class OpenTicket extends NamedAction {
  readonly kind = 'OpenTicket';
  constructor(readonly ticket: Ticket) {
    super();
  }
}

/** A file of a new request: its name and size, and its content for the upload. */
export interface RequestAttachment extends UploadFile {
  /**
   * Failed uploads are reported by this name alone, so two files of the same name cannot be told
   * apart in the outcome.
   */
  readonly name: string;
  readonly size: number;
}

export class CreateTicket extends NamedAction {
  readonly kind = 'CreateTicket';
  constructor(
    readonly subject: string,
    /** The category's label. */
    readonly category: string,
    /** The topic. */
    readonly subCategory: string,
    readonly description: string,
    readonly tenancy: Tenancy | null,
    readonly attachments: readonly RequestAttachment[],
  ) {
    super();
  }
}

export type SubmitRequestAction = RefreshTickets | OpenTicket | CreateTicket;

/** The help-desk body of a new ticket, keys in the help desk's order. */
export function ticketBody(action: CreateTicket, departmentId: string, contactId: string): Record<string, unknown> {
  // A null tenancy, or one without an id, sends an empty string, so the `cf` object has both of
  // its keys in every request. With tenancy T1 it is { cf_tenancy_agreement_id: 'T1', cf_source:
  // 'App' }.
  return {
    subject: action.subject,
    departmentId,
    contactId,
    category: action.category,
    subCategory: action.subCategory,
    description: action.description,
    cf: { cf_tenancy_agreement_id: action.tenancy?.id ?? '', cf_source: 'App' },
  };
}

/**
 * Ends a look-up early. It does not leave this class: the rejection handlers in lookUp turn it
 * into a log line and, for the help desk, the error panel.
 */
class LookupFailure extends Error {}
/**
 * Not seen in the log, because those handlers look at isDisposed before they write anything.
 */
const LEFT = 'The screen was left';

/**
 * The user's support requests: finds the user in the help desk (by phone)
 * and in the CRM (by e-mail), lists the user's tickets, gathers the user's
 * tenancies for a new request, and creates tickets with their files.
 */
export class SubmitRequestState extends AppState {
  readonly typeName = 'SubmitRequestState';
  private readonly logger = Logger.named('Submit Request');
  private readonly ticketsSubject = new ValueSubject<Triple<Ticket[]>>(new TLoading<Ticket[]>(TICKETS));
  private readonly statusSubject = new ValueSubject<TicketStatus>(new Idle());
  private readonly tenanciesSubject = new ValueSubject<Triple<Tenancy[]>>(new TLoading<Tenancy[]>(TENANCIES));
  private readonly crmContactSubject = new ValueSubject<Triple<CrmContact>>(new TLoading<CrmContact>('CrmContact'));
  /**
   * Null until a creation has ended. Afterwards it keeps the latest outcome, also while the next
   * creation is running.
   */
  private readonly outcomeSubject = new ValueSubject<CreateTicketOutcome | null>(null);
  /**
   * Has no public stream. It is the memory of who the user is in the help desk, read by
   * refreshTickets and sendTicket.
   */
  private readonly contactSubject = new ValueSubject<Triple<Contact>>(new TLoading<Contact>('Contact'));
  private readonly actions = new ActionSubject<SubmitRequestAction>();
  private readonly ticketList = dataListOf(TicketMapper, this.logger, 'ticket');
  private readonly tenancyList = dataListOf(TenancyMapper, this.logger, 'tenancy');
  /**
   * Separate guards, so a creation can run while the look-ups are still going; each guard only
   * holds back a second run of its own kind.
   */
  private readonly lookups = new InFlight<'lookups'>();
  private readonly creating = new InFlight<'create'>();
  /**
   * Number of the most recently started ticket load. A load compares its own number with this one
   * before publishing, so an older answer cannot overwrite a newer one.
   */
  private ticketLoad = 0;

  /**
   * The public streams are the subjects themselves under a narrower type, so only this class is
   * meant to add values.
   */
  readonly tickets: ValueStream<Triple<Ticket[]>> = this.ticketsSubject;
  readonly status: ValueStream<TicketStatus> = this.statusSubject;
  readonly tenancies: ValueStream<Triple<Tenancy[]>> = this.tenanciesSubject;
  readonly crmContact: ValueStream<Triple<CrmContact>> = this.crmContactSubject;
  /** How the latest creation ended; published before the status returns to `Idle`. */
  readonly createOutcome: ValueStream<CreateTicketOutcome | null> = this.outcomeSubject;
  readonly actionSink: Sink<SubmitRequestAction> = this.actions;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly globalProfileState: GlobalProfileState,
    readonly zohoHttpService: ZohoHttpService,
  ) {
    super();
  }

  /** `zohoHttpService` is made from the REST client unless given (tests give their own). */
  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalProfileState: GlobalProfileState,
    zohoHttpService: ZohoHttpService = new ZohoHttpService(httpService, resourcesStream),
  ): SubmitRequestState {
    const state = new SubmitRequestState(rootSink, resourcesStream, globalProfileState, zohoHttpService);
    // Not awaited: the caller gets the state at once, with its streams still loading. Failures of
    // the look-ups are handled inside lookUp.
    void state.lookUp(true, true);
    state.subscriptions.push(
      state.actions.listen(
        (action) => state.handle(action),
        (error, action) => {
          state.logger.severe(`${String(action)} failed`, error);
          // Whatever an action threw, the status must not stay on UploadingFile, or the screen
          // would look busy for good.
          state.statusSubject.add(new Idle());
        },
      ),
    );
    return state;
  }

  /**
   * The base class goes first, so that isDisposed is set and the requests are cancelled before the
   * subjects close. Code that resumes after an await has to check isDisposed before it adds to one
   * of them.
   */
  override dispose(): void {
    super.dispose();
    this.actions.close();
    for (const subject of [
      this.ticketsSubject,
      this.statusSubject,
      this.tenanciesSubject,
      this.crmContactSubject,
      this.outcomeSubject,
      this.contactSubject,
    ]) {
      subject.close();
    }
  }

  private async handle(action: SubmitRequestAction): Promise<void> {
    switch (action.kind) {
      case 'OpenTicket':
        this.rootSink.add(new GoToTicketView(action.ticket, this.zohoHttpService));
        return;
      case 'RefreshTickets':
        // Not awaited, so the handler is finished at once and the list loads on its own. A
        // creation is awaited instead, which lets an error it throws reach the listener's error
        // callback.
        void this.refreshTickets();
        return;
      case 'CreateTicket':
        await this.createTicket(action);
        return;
      default: {
        // Fails to compile when a new action joins the union without a case above; the warning
        // covers a value that slips past the types at run time.
        const unknown: never = action;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }

  // ---------------------------------------------------------------- lookups

  /**
   * Finds the user in the help desk (then loads the tickets) and in the CRM
   * (then loads the tenancies), side by side. At creation both run; a pull
   * on the error panel runs again the ones that failed.
   */
  private lookUp(desk: boolean, crm: boolean): Promise<unknown> {
    return this.lookups.run('lookups', async () => {
      // One wait for the profile serves both lookups.
      const profile = awaitSignedInProfile(this.globalProfileState).catch(
        (error: unknown) => new TError<Profile>(String(error), 'Profile'),
      );
      const runs: Promise<void>[] = [];
      if (desk) {
        runs.push(
          this.getContactID(profile).then(
            (contact) => this.loadTickets(contact, true),
            (error: unknown) => {
              // Left meanwhile: the lookup was cancelled.
              if (this.isDisposed) return;
              this.logger.warning(`Get contact error: ${errorMessage(error)}`);
              this.ticketsSubject.add(new TError<Ticket[]>('Error occurred', TICKETS));
            },
          ),
        );
      }
      if (crm) {
        runs.push(
          this.getCrmContact(profile).then(
            (contact) => this.loadTenancies(contact),
            (error: unknown) => {
              // The log is all that is written here. The crmContact stream turns to an error
              // inside getCrmContact, and just for a search that found nobody.
              if (!this.isDisposed) this.logger.warning(`Get CRM error: ${errorMessage(error)}`);
            },
          ),
        );
      }
      // The ticket and tenancy loads are part of these runs, so the 'lookups' guard stays taken
      // until both lists are done, not merely until the contacts are found.
      await Promise.all(runs);
    });
  }

  private async getContactID(profileAnswer: Promise<Triple<Profile>>): Promise<Contact> {
    const profile = await profileAnswer;
    if (profile.kind !== 'data') throw new LookupFailure('No profile');
    const phone = profile.value.phoneNumber;
    if (phone === null || phone === '') {
      this.logger.warning('Missing phone number');
      throw new LookupFailure('Missing phone number');
    }
    const answer = await this.zohoHttpService.get('contacts/search', ContactResponseMapper, { queryParameters: { phone }, signal: this.signal });
    // Must come before the steps below: an answer that arrives after the screen was left may
    // neither raise a toast nor touch a closed subject.
    if (this.isDisposed) throw new LookupFailure(LEFT);
    if (answer instanceof HttpError) throw new LookupFailure('HTTP Error');
    // Undefined both for an answer without a payload and for an empty list, so one check below
    // handles the two.
    const contact = answer.data?.data?.[0];
    if (contact === undefined) {
      this.contactSubject.add(new TError<Contact>('Empty payload for contact.', 'Contact'));
      this.rootSink.add(new Toast('Contact ERROR', 'Failed to get contact'));
      throw new LookupFailure('Empty payload for contact.');
    }
    // Published before the tickets are asked for, so a refresh or a creation can already use the
    // contact while the first list is still loading.
    this.contactSubject.add(new TData(contact, 'Contact'));
    return contact;
  }

  private async getCrmContact(profileAnswer: Promise<Triple<Profile>>): Promise<CrmContact> {
    const profile = await profileAnswer;
    if (profile.kind !== 'data') throw new LookupFailure('No profile');
    const email = profile.value.email;
    if (email === null || email === '') {
      this.logger.warning('Missing email');
      throw new LookupFailure('Missing email');
    }
    const criteria = emailCriteria(email);
    // A null here means the text cannot be used as an address in a query, so the look-up ends
    // without sending a request.
    if (criteria === null) {
      this.logger.warning('Invalid email');
      throw new LookupFailure('Invalid email');
    }
    const answer = await this.zohoHttpService.get('v5/Contacts/search', CrmContactResponseMapper, {
      queryParameters: { criteria },
      useZohoApisHost: true,
      signal: this.signal,
    });
    if (this.isDisposed) throw new LookupFailure(LEFT);
    if (answer instanceof HttpError) throw new LookupFailure('HTTP Error');
    // The CRM matched the escaped address; its first contact is the user's.
    const contact = answer.data?.data?.[0];
    if (contact === undefined) {
      this.crmContactSubject.add(new TError<CrmContact>('Empty payload for CRM Contact.', 'CrmContact'));
      this.rootSink.add(new Toast('Contact ERROR', 'Failed to get CRM Contact'));
      throw new LookupFailure('Empty payload for CRM Contact.');
    }
    this.crmContactSubject.add(new TData(contact, 'CrmContact'));
    return contact;
  }

  /** Tenant-side and landlord-side tenancies, published anew as each list arrives. */
  private loadTenancies(contact: CrmContact): Promise<void> {
    // Shared by the two sides below. The order is that of arrival: if the landlord list comes
    // first, its tenancies stand first.
    const collected: Tenancy[] = [];
    // Moves the stream from loading to an empty list straight away, so it does not hang in loading
    // if both sides fail.
    this.tenanciesSubject.add(new TData<Tenancy[]>([], TENANCIES));
    const id = encodeURIComponent(contact.id ?? '');
    // Resolves even when its request fails, so one broken side neither rejects the pair nor hides
    // the tenancies of the other.
    const side = async (relation: string): Promise<void> => {
      try {
        const answer = await this.zohoHttpService.get(`v2/Contacts/${id}/${relation}`, this.tenancyList, {
          useZohoApisHost: true,
          signal: this.signal,
        });
        if (answer instanceof HttpError || this.isDisposed) return;
        const data = answer.data?.data;
        if (data == null) {
          this.logger.warning('Empty payload for tenancies');
          return;
        }
        collected.push(...data);
        // Published as a copy, because `collected` keeps growing. A listener holding [T1] still
        // has one entry after L1 arrives and [T1, L1] is published.
        this.tenanciesSubject.add(new TData<Tenancy[]>([...collected], TENANCIES));
      } catch (error) {
        this.logger.warning(`Tenancies failed: ${errorMessage(error)}`);
      }
    };
    return Promise.all([side('Tenant_Contact1'), side('Landlord_Contact1')]).then(() => undefined);
  }

  // ---------------------------------------------------------------- tickets

  /**
   * The first load asks for the first 20 tickets and keeps those with a
   * category and a topic; a refresh takes all. The latest load wins.
   */
  private async loadTickets(contact: Contact, first: boolean): Promise<void> {
    // Taken before the request is sent. If the first load is number 1 and a refresh starts as
    // number 2, the answer to number 1 is discarded even when it comes last.
    const load = ++this.ticketLoad;
    const contactId = contact.id ?? '';
    const queryParameters: Record<string, string> = first ? { contactId, from: '0', limit: '20' } : { contactId };
    let next: Triple<Ticket[]>;
    try {
      const answer = await this.zohoHttpService.get('tickets/search', this.ticketList, { queryParameters, signal: this.signal });
      if (answer instanceof HttpError) {
        next = new TError<Ticket[]>('Error occurred', TICKETS);
      } else {
        // No payload means the user has no tickets, which is an empty list and not an error.
        const data = answer.data?.data ?? [];
        // The filter applies after the limit, so a first load may show fewer than 20 tickets
        // although the help desk has more.
        next = new TData(first ? data.filter(hasCategoryAndTopic) : [...data], TICKETS);
      }
    } catch (error) {
      this.logger.warning(`Tickets failed: ${errorMessage(error)}`);
      next = new TError<Ticket[]>('Error occurred', TICKETS);
    }
    if (load === this.ticketLoad && !this.isDisposed) this.ticketsSubject.add(next);
  }

  /** Without a help-desk contact (its lookup failed), a refresh looks the user up again. */
  private async refreshTickets(): Promise<void> {
    const contact = this.contactSubject.value;
    if (contact.kind === 'data') {
      await this.loadTickets(contact.value, false);
      return;
    }
    // Comes before the loading value is published: the guard would drop a second look-up, and the
    // panel would show loading with no load of its own to end it.
    if (this.lookups.has('lookups')) return;
    this.ticketsSubject.add(new TLoading<Ticket[]>(TICKETS));
    // The help desk is always looked up again at this point; the CRM is left alone if its contact
    // is already known, which also spares reloading the tenancies.
    await this.lookUp(true, this.crmContactSubject.value.kind !== 'data');
  }

  // ---------------------------------------------------------------- creation

  private async createTicket(action: CreateTicket): Promise<void> {
    // A second request while one is being sent would make a second ticket.
    const run = await this.creating.run('create', () => this.sendAndReport(action));
    // `ran` is false when the guard refused the call. The dropped request changes neither the
    // status nor the outcome.
    if (!run.ran) this.logger.warning('CreateTicket while another is being sent: dropped');
  }

  private async sendAndReport(action: CreateTicket): Promise<void> {
    this.statusSubject.add(new UploadingFile());
    let outcome: CreateTicketOutcome;
    try {
      outcome = await this.sendTicket(action);
    } catch (error) {
      this.logger.severe('Ticket creation failed', error);
      outcome = new TicketNotCreated('Failed to create ticket');
    }
    if (outcome instanceof TicketNotCreated) this.rootSink.add(new Toast('Ticket ERROR', outcome.message));
    // Runs beside the rest, so the outcome does not wait for the list. It is done after a refused
    // creation too.
    void this.refreshTickets();
    if (this.isDisposed) return;
    // In this order a listener that reacts to Idle already finds the outcome of this creation, not
    // that of the one before.
    this.outcomeSubject.add(outcome);
    this.statusSubject.add(new Idle());
  }

  private async sendTicket(action: CreateTicket): Promise<CreateTicketOutcome> {
    const contact = this.contactSubject.value;
    // The body needs the contact's id, so without one nothing is sent and the user is told why.
    if (contact.kind !== 'data' || contact.value.id === null) {
      return new TicketNotCreated('Failed to create ticket: your help-desk account is not loaded');
    }
    const departmentId = this.resourcesStream.hasValue ? this.resourcesStream.value.resources.zohoDepartmentId : '';
    // Read leniently: a created ticket whose answer lacks a field is still created.
    const created = await this.zohoHttpService.post(ticketBody(action, departmentId, contact.value.id), dynamic);
    if (created instanceof HttpError) {
      this.logger.warning(`Failed to create ticket: ${created.statusCode ?? 'no answer'}`);
      return new TicketNotCreated(`Failed to create ticket: ${shortErrorText(created)}`);
    }
    const ticket = createdTicket(created.data);
    this.logger.info(`Created ticket ${ticket?.ticketNumber ?? ''}`);
    const files = action.attachments;
    // Without files the id is not needed, so an answer that could not be read costs only the
    // ticket number.
    if (files.length === 0) return new TicketCreated(ticket?.ticketNumber ?? null, []);
    // The upload path is built from the id. Without it the files are all reported as failed, while
    // the outcome stays TicketCreated, because sending the request again would make a second
    // ticket.
    if (ticket === null) {
      this.logger.warning('Failed to get ticket ID');
      this.rootSink.add(new Toast('Ticket ERROR', 'Failed to get ticket ID'));
      return new TicketCreated(null, files.map((f) => f.name));
    }
    const uploads = await this.zohoHttpService.multipartRequest(
      `tickets/${encodeURIComponent(ticket.id)}/attachments`,
      files,
      UploadAttachmentResponseMapper,
    );
    // Answers are matched to files by position, so both lists must keep the same order. An
    // HttpError at index 1 of a.jpg, b.mp4, c.pdf gives ['b.mp4']; a missing answer counts as a
    // failure too.
    const failed = files.filter((_, i) => uploads[i] === undefined || uploads[i] instanceof HttpError).map((f) => f.name);
    if (failed.length > 0) this.logger.warning(`${failed.length} of ${files.length} attachments failed`);
    return new TicketCreated(ticket.ticketNumber, failed);
  }
}

/** The created ticket's answer, or null when it names no ticket id. */
function createdTicket(answer: unknown): CreateTicketResponse | null {
  if (answer === null || answer === undefined) return null;
  // The mapper throws on an answer that does not fit, such as one without an id. The ticket exists
  // by then, so this must not surface as a failed creation.
  try {
    return CreateTicketResponseMapper.fromMap(answer);
  } catch {
    return null;
  }
}

function errorMessage(error: unknown): string {
  // JavaScript can throw values of any type, so anything that is not an Error is turned into text.
  return error instanceof Error ? error.message : String(error);
}
