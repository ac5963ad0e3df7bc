import {
  BaseCodec,
  type Codec,
  type DataRecord,
  bool,
  classMapper,
  combineHash,
  dateTime,
  double,
  dynamic,
  enumMapper,
  int,
  jsonMap,
  lazy,
  listOf,
  record,
  registerMappers,
  text,
  valueHash,
  type EnumMemberOf,
} from './mapper';
import { OccupationTypeMapper } from './occupation_table';
import { PropertyDtoMapper, UserStatsDtoMapper } from './property_model';
import { PagePayloadMapper, RequiredTypeArgCodec, type PagePayload } from './search_model';
import { settings } from '../settings';
import { ChatMediaTypeMapper, ReceiveCommandMapper, SendCommandMapper } from './chat_commands';

// Mappers of other model modules are looked up on first use, so that the
// model modules may import each other in any order.
const propertyDtoCodec = lazy(() => PropertyDtoMapper);
const userStatsDtoCodec = lazy(() => UserStatsDtoMapper);

// ---------------------------------------------------------------------------
// Socket commands and events

// The commands, the server's events and the media types live apart, for the socket client before the records load.
export { ChatMediaType, ChatMediaTypeMapper, ReceiveCommand, ReceiveCommandMapper, SendCommand, SendCommandMapper } from './chat_commands';



export const ChatMessageTypeMapper = enumMapper(
  'ChatMessageType',
  {
    userMessage: 'USER_MESSAGE',
    systemMessage: 'SYSTEM_MESSAGE',
    recommendedMessage: 'RECOMMENDED_MESSAGE',
  },
  { default: 'userMessage' },
);
export const ChatMessageType = ChatMessageTypeMapper.members;
export type ChatMessageType = EnumMemberOf<typeof ChatMessageTypeMapper>;


/** The stage of a viewing appointment between a tenant and a listing. */
export const AppointmentStatusMapper = enumMapper(
  'AppointmentStatus',
  { none: 'NONE', pending: 'PENDING', confirmed: 'CONFIRMED', viewed: 'VIEWED' },
  { default: 'none' },
);
export const AppointmentStatus = AppointmentStatusMapper.members;
export type AppointmentStatus = EnumMemberOf<typeof AppointmentStatusMapper>;

// ---------------------------------------------------------------------------
// The envelope of every server event

/** One event from the chat server; decode it with `socketEventOf(payloadCodec)`. */
export class SocketEvent<T> extends record('SocketEvent', {
  channel: text,
  headers: jsonMap,
  // The key must be there: an event without "data" would otherwise publish null
  // into a stream whose listeners expect a user, a conversation or a message list.
  data: new RequiredTypeArgCodec('T'),
}) {
  declare readonly data: T;
}
export const SocketEventMapper = classMapper(SocketEvent);

/** The codec of `SocketEvent<T>`: `socketEventOf(SessionUserMapper)`, `socketEventOf(listOf(ChatMessageMapper))`. */
export const socketEventOf = <T>(payload: Codec<T>): BaseCodec<SocketEvent<T>> =>
  SocketEventMapper.of<SocketEvent<T>>(payload);

// ---------------------------------------------------------------------------
// Users and messages

/** A user as the chat server knows them: the signed-in user's chat identity, or a message's sender. */
export class SessionUser extends record('SessionUser', {
  id: int,
  name: text.nullable(),
  phone: text.nullable(),
  email: text.nullable(),
  dateCreated: dateTime.nullable(),
  token: text.nullable(),
  custom: listOf(dynamic).nullable(),
  status: text.nullable(),
  sessionId: text.nullable(),
}) {
  /** Whether this user belongs to the viewing service (their e-mail holds its address). */
  get wayfarro(): boolean {
    return this.email !== null && this.email.includes(settings.viewingServiceEmail);
  }
}
export const SessionUserMapper = classMapper(SessionUser);

/** A read receipt of a message. */
export class ReadBy extends record('ReadBy', {
  userId: int,
  status: int,
}) {}
export const ReadByMapper = classMapper(ReadBy);

/** A participant of a conversation. */
export class Member extends record('Member', {
  id: int,
  name: text.nullable(),
  phone: text.nullable(),
  email: text.nullable(),
  lastSeen: dateTime.nullable(),
}) {}
export const MemberMapper = classMapper(Member);

/** One key/value attribute of a message or a conversation. */
export class ChatMessageCustomKV extends record('ChatMessageCustomKV', {
  key: text,
  value: text.nullable(),
}) {}
export const ChatMessageCustomKVMapper = classMapper(ChatMessageCustomKV);

/** The value of the first attribute with exactly this key; null when there is none. */
function firstValue(custom: readonly ChatMessageCustomKV[] | null, key: string): string | null {
  return custom?.find((kv) => kv.key === key)?.value ?? null;
}

/** One message of a conversation. */
export class ChatMessage extends record('ChatMessage', {
  id: int,
  text: text.nullable(),
  sender: SessionUserMapper,
  readBy: listOf(ReadByMapper),
  type: ChatMessageTypeMapper,
  mediaType: ChatMediaTypeMapper,
  dateCreated: dateTime.nullable(),
  custom: listOf(ChatMessageCustomKVMapper).nullable(),
  markAsUnreply: bool,
  private: bool,
  sentByCurrentUser: bool.nullable(),
  quotedMessage: lazy((): Codec<DataRecord> => ChatMessageMapper).optional(),
}) {
  declare readonly quotedMessage: ChatMessage | null;

  /** The link of an incoming image message. */
  get imageUrl(): string | null {
    return firstValue(this.custom, 'IMAGE_URL');
  }

  /** The link of an incoming video message. */
  get videoUrl(): string | null {
    return firstValue(this.custom, 'MEDIA_URL');
  }
}
export const ChatMessageMapper = classMapper(ChatMessage);

// ---------------------------------------------------------------------------
// Conversations

const SUPPORT_TYPES: ReadonlySet<string> = new Set(['TAVOLIN_SUPPORT', 'CORVANTIS_SUPPORT']);

/** The value of the first attribute with either key (whichever comes first); null when missing or empty. */
function firstPhone(custom: readonly ChatMessageCustomKV[], phoneKey: string, whatsAppKey: string): string | null {
  const value = custom.find((kv) => kv.key === phoneKey || kv.key === whatsAppKey)?.value ?? null;
  return value === null || value === '' ? null : value;
}

/**
 * One conversation as the chat server sends it. Two conversations are equal
 * when they have the same id and were last changed at the same instant: the
 * chat opening compares conversations by identity and freshness, not by
 * every counter and flag.
 */
export class Conversation extends record('Conversation', {
  id: int,
  subject: text.optional(),
  members: listOf(MemberMapper).optional(),
  dateCreated: dateTime.optional(),
  dateUpdated: dateTime.optional(),
  description: text.optional(),
  tags: text.optional(),
  lastMessage: ChatMessageMapper.optional(),
  custom: listOf(ChatMessageCustomKVMapper).withDefault([]),
  unReadMsgCount: int.optional(),
  pinned: bool.withDefault(false),
}) {
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Conversation) || other.id !== this.id) return false;
    const a = this.dateUpdated;
    const b = other.dateUpdated;
    return a === null || b === null ? a === b : a.isAtSameMomentAs(b);
  }

  override hashCode(): number {
    const d = this.dateUpdated;
    const instant = d === null ? 0 : combineHash(valueHash(d.millisecondsSinceEpoch), d.microsecondRemainder);
    return combineHash(combineHash(17, valueHash(this.id)), instant);
  }

  /** The user's name: the subject before its first comma, trimmed. */
  get subjectUserName(): string | null {
    return this.subject === null ? null : this.subject.split(',')[0].trim();
  }

  /** The listing's name: everything after the subject's first comma (commas in the name survive), trimmed. */
  get subjectPropertyName(): string {
    if (this.subject === null) return '';
    const parts = this.subject.split(',');
    return parts.length < 2 ? '' : parts.slice(1).join(',').trim();
  }

  get landlordPhoneNumber(): string | null {
    return firstPhone(this.custom, 'landlord_phone_number', 'landlord_whatsapp_number');
  }

  get tenantPhoneNumber(): string | null {
    return firstPhone(this.custom, 'tenant_phone_number', 'tenant_whatsapp_number');
  }

  get isSupport(): boolean {
    const type = this.custom.find((kv) => kv.key === 'backend_chat_conversation_type')?.value ?? null;
    return type !== null && SUPPORT_TYPES.has(type);
  }

  /** The id of this conversation in the marketplace's API. */
  get backendConversationId(): string | null {
    return firstValue(this.custom, 'backend_chat_conversation_id');
  }

  /**
   * The chat id of the assistant persona, the one reader of private
   * messages. Its e-mail must be exactly the configured no-reply address
   * (trimmed, any letter case): a member whose address merely contains it
   * must not receive private messages.
   */
  get kestraId(): number | null {
    if (this.members === null) return null;
    const address = settings.assistantNoReplyEmail.trim().toLowerCase();
    if (address === '') return null;
    const kestra = this.members.find(
      (m) => m.name !== null && m.name.includes('Kestra') && m.email !== null && m.email.trim().toLowerCase() === address,
    );
    return kestra?.id ?? null;
  }
}
export const ConversationMapper = classMapper(Conversation);

/** The payload of the "CONVERSATION_LIST" event. */
export class ConversationListPayload extends record('ConversationListPayload', {
  content: lazy(() => PagePayloadMapper.of<PagePayload<Conversation>>(ConversationMapper)),
  number: int.nullable(),
  size: int.nullable(),
}) {
  declare readonly content: PagePayload<Conversation>;
}
export const ConversationListPayloadMapper = classMapper(ConversationListPayload);

// ---------------------------------------------------------------------------
// Chat host answers

/** The chat host's answer to an image upload; `id` goes under "IMAGE_ID" of the image message. */
export class UploadChatImageResponse extends record('UploadChatImageResponse', {
  id: int,
  code: text.nullable(),
  publicLink: text.nullable(),
  ref: text.nullable(),
  name: text.nullable(),
  dateCreated: int.nullable(),
}) {}
export const UploadChatImageResponseMapper = classMapper(UploadChatImageResponse);

/** Where to upload a chat video; `mediaId` goes under "MEDIA_ID" of the video message. */
export class MediaPresignedUrlResponse extends record('MediaPresignedUrlResponse', {
  mediaId: text,
  preSignedUrl: text,
}) {}
export const MediaPresignedUrlResponseMapper = classMapper(MediaPresignedUrlResponse);

// ---------------------------------------------------------------------------
// The API's view of a conversation

/** A user as the API describes them inside a backend conversation; untyped fields are kept as received. */
export class ChatUserProfile extends record('ChatUserProfile', {
  id: int.optional(),
  phoneNumber: text.optional(),
  whatsappNumber: text.optional(),
  email: text.optional(),
  name: text.optional(),
  avatar: text.optional(),
  avatarRef: text.optional(),
  country: dynamic.optional(),
  deviceId: dynamic.optional(),
  active: bool.optional(),
  locked: bool.optional(),
  initBotChat: bool.optional(),
  nearLrt: bool.optional(),
  fromWeb: bool.optional(),
  preferAgent: bool.optional(),
  occupation: OccupationTypeMapper.optional(),
  language: dynamic.optional(),
  reason: dynamic.optional(),
  source: dynamic.optional(),
  osVersion: dynamic.optional(),
  agentExperience: dynamic.optional(),
  preferredArea: dynamic.optional(),
  installSource: dynamic.optional(),
  advertisingId: dynamic.optional(),
  advertiseId: dynamic.optional(),
  minBudget: double.optional(),
  maxBudget: double.optional(),
  type: int.optional(),
  urgency: dynamic.optional(),
  numberOfDeals: int.optional(),
  numberOfProperties: int.optional(),
  numberOfRooms: int.optional(),
  hasSpam: int.optional(),
  propertiesOwned: int.optional(),
  chatSuspicious: dynamic.optional(),
  areaId: dynamic.optional(),
  newUrgency: dynamic.optional(),
  facebook: dynamic.optional(),
  dob: dynamic.optional(),
  movingDate: dynamic.optional(),
  dateCreated: dynamic.optional(),
  lastUpdated: dynamic.optional(),
  userCustomFields: dynamic.optional(),
  agent: dynamic.optional(),
  companyName: dynamic.optional(),
  contractType: dynamic.optional(),
  monthlyIncome: dynamic.optional(),
  paxNumber: dynamic.optional(),
  reasonForMove: dynamic.optional(),
  gender: dynamic.optional(),
  experience: dynamic.optional(),
  cityOfLiving: dynamic.optional(),
  passwordSet: dynamic.optional(),
  vip: dynamic.optional(),
  spaceplus: dynamic.optional(),
  superMobileUser: dynamic.optional(),
  password: dynamic.optional(),
  profileType: dynamic.optional(),
  userStatsDto: userStatsDtoCodec.optional(),
}) {}
export const ChatUserProfileMapper = classMapper(ChatUserProfile);

/** The marketplace API's view of a conversation: the listing and the enquiring user. */
export class BackendConversation extends record('BackendConversation', {
  property: propertyDtoCodec.nullable(),
  user: ChatUserProfileMapper.nullable(),
  chattRequestInfoDto: dynamic.nullable(),
  conversationType: dynamic.nullable(),
  kestra: dynamic.nullable(),
}) {}
export const BackendConversationMapper = classMapper(BackendConversation);

// ---------------------------------------------------------------------------
// What the chat screen derives

/**
 * The context of one chat, derived by the chat screen. Its text form goes
 * into log messages, so it is JSON of the ids and flags only (names, phone
 * numbers and the listing stay out; the listing is named by its id);
 * `toJson` is the full encoding.
 */
export class ChatMetadata extends record('ChatMetadata', {
  iAmTenant: bool.optional(),
  isSupport: bool.optional(),
  viewingAsWayfarro: bool.optional(),
  propertyDto: propertyDtoCodec.optional(),
  tenantId: int.optional(),
  tenantName: text.optional(),
  tenantPhoneNumber: text.optional(),
  landlordId: int.optional(),
  landlordName: text.optional(),
  landlordPhoneNumber: text.optional(),
  myChatId: int.optional(),
  kestraId: int.optional(),
}) {
  override toString(): string {
    const loggable = {
      iAmTenant: this.iAmTenant,
      isSupport: this.isSupport,
      viewingAsWayfarro: this.viewingAsWayfarro,
      propertyId: this.propertyDto?.id ?? null,
      tenantId: this.tenantId,
      landlordId: this.landlordId,
      myChatId: this.myChatId,
      kestraId: this.kestraId,
    };
    return JSON.stringify(Object.fromEntries(Object.entries(loggable).filter(([, v]) => v !== null)));
  }
}
export const ChatMetadataMapper = classMapper(ChatMetadata);

/** The viewing-appointment state of a tenant and a listing. */
export class ChatAppoinmentStatus extends record('ChatAppoinmentStatus', {
  status: AppointmentStatusMapper,
  suggestedViewingTime: listOf(text).nullable(),
  confirmViewingTime: text.nullable(),
}) {}
export const ChatAppoinmentStatusMapper = classMapper(ChatAppoinmentStatus);

// The chat records, then their enumerations, are off the first screen: they register when this module loads.
registerMappers([
  SocketEventMapper,
  SessionUserMapper,
  ReadByMapper,
  MemberMapper,
  ChatMessageCustomKVMapper,
  ChatMessageMapper,
  ConversationListPayloadMapper,
  ConversationMapper,
  UploadChatImageResponseMapper,
  MediaPresignedUrlResponseMapper,
  ChatUserProfileMapper,
  BackendConversationMapper,
  ChatMetadataMapper,
  ChatAppoinmentStatusMapper,
  SendCommandMapper,
  ReceiveCommandMapper,
  ChatMessageTypeMapper,
  ChatMediaTypeMapper,
  AppointmentStatusMapper,
]);
