import type { DateTime } from '../models/mapper';
import type { BackendError } from '../models/model';
import {
  ChatRequestProfile,
  CountryType,
  OccupationTypeMapper,
  toCountryType,
  toOccupationType,
  type ChatRequestState,
  type OccupationType,
  type Profile,
} from '../models/profile_model';
import type { PropertyDto } from '../models/property_model';

// The listing page's chat-request rules: the status behind its buttons, the
// stored details the funnel offers again and the form's start values.

const DAY_MS = 24 * 60 * 60 * 1000;

/** No request can be made. */
export class Inactive {
  readonly kind = 'Inactive';
  toString(): string {
    return this.kind;
  }
}

/** A request can be made. */
export class NeedRequest {
  readonly kind = 'NeedRequest';
  toString(): string {
    return this.kind;
  }
}

/** A signed-in user has just started a request: the page opens the dialog. */
export class NeedRequestImmediately {
  readonly kind = 'NeedRequestImmediately';
  toString(): string {
    return this.kind;
  }
}

/** The user has a conversation about this listing. */
export class HasChat {
  readonly kind = 'HasChat';
  constructor(readonly chatId: number) {}
  equals(other: unknown): boolean {
    return other instanceof HasChat && other.chatId === this.chatId;
  }
  toString(): string {
    return `HasChat(${this.chatId})`;
  }
}

/** The signed-in user owns the listing. */
export class IsOwner {
  readonly kind = 'IsOwner';
  toString(): string {
    return this.kind;
  }
}

export type ChatRequestStatus = Inactive | NeedRequest | NeedRequestImmediately | HasChat | IsOwner;

// ---------------------------------------------------------------- rules

/** The status a listing gives before any request: who owns it and whether a chat exists. */
export function chatRequestStatusOf(property: PropertyDto, userId: number | null): ChatRequestStatus {
  let status: ChatRequestStatus = property.allowChatRequest ? new NeedRequest() : new Inactive();
  if (userId !== null) {
    if (property.user?.id === userId) status = new IsOwner();
    else if (property.chatServerConversationId !== null) status = new HasChat(property.chatServerConversationId);
  }
  return status;
}

/** Same local calendar day. */
function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * The record as the funnel offers it: stored details only when they were
 * stored today (less than two days ago and on today's date), else none.
 */
export function offeredChatRequestState(record: ChatRequestState, now: DateTime): ChatRequestState {
  const latest = record.latestRequest;
  if (record.firstTimer || latest === null) return record;
  const fresh = now.difference(latest) < 2 * DAY_MS && sameDay(latest, now);
  return fresh ? record : record.copyWith({ details: null });
}

/** The occupation a profile's text stands for; a part of a member name also matches. */
function occupationOfText(text: string | null): OccupationType | null {
  const exact = toOccupationType(text);
  if (exact !== null || text === null) return exact;
  const needle = text.trim().toLowerCase();
  // Every name contains the empty text: a blank occupation is no occupation.
  if (needle === '') return null;
  return OccupationTypeMapper.values.find((m) => m.name.toLowerCase().includes(needle)) ?? null;
}

/** The nationality a profile's text stands for; the two common names also match. */
function countryOfText(text: string | null): CountryType | null {
  const exact = toCountryType(text);
  if (exact !== null || text === null) return exact;
  switch (text.trim().toLowerCase()) {
    case 'malaysia':
      return CountryType.MY;
    case 'singapore':
      return CountryType.SG;
    default:
      return null;
  }
}

/** The tenant-details form's start values, from the profile (nothing when there is none). */
export function chatRequestProfileOf(profile: Profile | null): ChatRequestProfile {
  if (profile === null) return new ChatRequestProfile({});
  return new ChatRequestProfile({
    gender: profile.gender,
    occupation: occupationOfText(profile.occupation),
    companyName: profile.companyName,
    paxNumber: profile.paxNumber,
    profileType: profile.profileType,
    country: countryOfText(profile.country),
    reasonForMove: profile.reasonForMove,
  });
}

/** Chat requests of a locked account are expected answers, not errors to report. */
export function isLockedAccount(error: BackendError): boolean {
  return error.statusCode === 422 && (error.message ?? '').includes('account is locked');
}
