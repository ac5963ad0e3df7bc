// Pure rules of the support-request screens: categories and topics, the
// subject rule, the list filter, the CRM search criteria, attachment sizes.
import type { CrmContact, Tenancy, Ticket } from '../models/ticket_model';
import { emailRegex } from '../shared_widget/text_validators';
import { OVFormatter } from '../theme';

// ---------------------------------------------------------------- list filter

/** A ticket's place in the list filter. */
export class TicketStatus {
  static readonly open = new TicketStatus('open', 0, 'Open');
  static readonly inProgress = new TicketStatus('inProgress', 1, 'In progress');
  static readonly closed = new TicketStatus('closed', 2, 'Closed');
  static readonly values: readonly TicketStatus[] = Object.freeze([TicketStatus.open, TicketStatus.inProgress, TicketStatus.closed]);

  private constructor(
    readonly name: 'open' | 'inProgress' | 'closed',
    readonly index: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TicketStatus.${this.name}`;
  }
}

/** The help desk's status name, compared exactly; anything unknown counts as open. */
export function getTicketStatusType(status: string | null | undefined): TicketStatus {
  switch (status) {
    case 'Pending':
      return TicketStatus.inProgress;
    case 'Resolved':
    case 'Closed':
    case 'Unable To Do':
      return TicketStatus.closed;
    default:
      return TicketStatus.open;
  }
}

/** The tickets the filter lets through, in list order. */
export function filterTickets(tickets: readonly Ticket[], selected: readonly TicketStatus[]): Ticket[] {
  return tickets.filter((t) => selected.includes(getTicketStatusType(t.status)));
}

/** The day a ticket was created, today when the help desk gave none. */
export function createdOnText(date: { toJsDate(): Date } | null): string {
  return `Created on ${new OVFormatter().shortDate.format(date ?? new Date())}`;
}

/** The first load shows only tickets raised with both a category and a topic. */
export function hasCategoryAndTopic(ticket: Ticket): boolean {
  return ticket.category !== null && ticket.subCategory !== null;
}

// ---------------------------------------------------------------- categories

export class RequestCategory {
  static readonly enforcementLegal = new RequestCategory('enforcementLegal', 0, 'Enforcement / Legal');
  static readonly paymentRental = new RequestCategory('paymentRental', 1, 'Payment / Rental');
  static readonly tenancyDispute = new RequestCategory('tenancyDispute', 2, 'Tenancy Dispute');
  static readonly movingOut = new RequestCategory('movingOut', 3, 'Moving Out');
  static readonly claims = new RequestCategory('claims', 4, 'Claims');
  static readonly general = new RequestCategory('general', 5, 'General');
  static readonly values: readonly RequestCategory[] = Object.freeze([
    RequestCategory.enforcementLegal,
    RequestCategory.paymentRental,
    RequestCategory.tenancyDispute,
    RequestCategory.movingOut,
    RequestCategory.claims,
    RequestCategory.general,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `RequestCategory.${this.name}`;
  }
}

export const OTHERS_TOPIC = 'Others';

const TOPICS: ReadonlyMap<RequestCategory, readonly string[]> = new Map([
  [RequestCategory.enforcementLegal, ['Illegal activity', 'Robbery / Fraud', 'Disturbance report']],
  [RequestCategory.paymentRental, ['Unpaid rent / bills', 'Payment dispute', OTHERS_TOPIC]],
  [RequestCategory.tenancyDispute, ['Agreement violation', 'Complaint / Report', 'House condition', OTHERS_TOPIC]],
  [RequestCategory.movingOut, ['Early termination', 'Eviction', 'End of tenancy', 'Key handover', OTHERS_TOPIC]],
  [RequestCategory.claims, ['How to claim', 'Claim status', OTHERS_TOPIC]],
  [RequestCategory.general, ['Renewal', 'Reactivate property', OTHERS_TOPIC]],
]);

export function getTopicList(category: RequestCategory): readonly string[] {
  return TOPICS.get(category) ?? [];
}

/** A general request about "Others" has a subject typed by the user. */
export function isTypedSubject(category: RequestCategory | null, topic: string | null): boolean {
  return category === RequestCategory.general && topic === OTHERS_TOPIC;
}

/** The tenancy is asked for unless the category is general or the topic is "Others". */
export function showsTenancy(category: RequestCategory | null, topic: string | null): boolean {
  return category !== null && category !== RequestCategory.general && topic !== OTHERS_TOPIC;
}

/** What a change of category or topic does to the other controls. */
export interface SubjectChange {
  /** The topic to keep: cleared when it is not a topic of the category. */
  readonly topic: string | null;
  /** The new subject; null clears it for the user to type. */
  readonly subject: string | null;
  /** True when the chosen tenancy is to be cleared. */
  readonly clearTenancy: boolean;
}

/** The subject rule, run after every change of category or topic. */
export function selectChoice(category: RequestCategory | null, topic: string | null): SubjectChange {
  const kept = category !== null && topic !== null && getTopicList(category).includes(topic) ? topic : null;
  if (isTypedSubject(category, kept)) return { topic: kept, subject: null, clearTenancy: true };
  if (category === null || kept === null) return { topic: kept, subject: null, clearTenancy: false };
  return { topic: kept, subject: `${category.label} (${kept})`, clearTenancy: false };
}

// ---------------------------------------------------------------- tenancies

/** The other party of a tenancy as seen by the user's CRM contact; null when unknown. */
export function otherPartyName(tenancy: Tenancy, contact: CrmContact | null): string | null {
  const own = contact?.id ?? null;
  if (own === null) return null;
  if (tenancy.landlordContact?.id === own) return tenancy.tenantContact?.name ?? null;
  if (tenancy.tenantContact?.id === own && tenancy.landlordContact !== null) return tenancy.landlordContact.name;
  return null;
}

// ---------------------------------------------------------------- CRM criteria

/** The CRM's criteria language treats these as syntax inside a value. */
const CRITERIA_SPECIAL = /[\\(),"]/g;

export function escapeCriteriaValue(value: string): string {
  return value.replace(CRITERIA_SPECIAL, (c) => `\\${c}`);
}

/** The CRM contact search by e-mail; null for a text that is not one e-mail address. */
export function emailCriteria(email: string): string | null {
  if (!emailRegex().test(email)) return null;
  return `((Email:equals:"${escapeCriteriaValue(email)}"))`;
}

// ---------------------------------------------------------------- attachments

/** The most that one request may attach, in bytes. */
export const MAX_TOTAL_ATTACHMENT_BYTES = 100_000_000;

export const TOTAL_SIZE_EXCEEDED = 'Total file size exceeded 100MB. Please remove some files and try again.';

export function getTotalSize(files: readonly { readonly size: number }[]): number {
  return files.reduce((sum, f) => sum + f.size, 0);
}

export function withinTotalSize(files: readonly { readonly size: number }[]): boolean {
  return getTotalSize(files) <= MAX_TOTAL_ATTACHMENT_BYTES;
}

/** "2.35 MB": decimal megabytes with two decimals. */
export function sizeText(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

// ---------------------------------------------------------------- WhatsApp

/** A WhatsApp chat with the number, its first message filled in (encoded, so the text stays text). */
export function whatsAppChatLink(host: string, number: string, text: string): string {
  return `https://${host}/${number.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

/** The first message of a chat about a ticket. */
export function ticketHelpText(ticketNumber: string | null): string {
  return `Hi, I need help with my ticket ${ticketNumber ?? ''}`;
}
