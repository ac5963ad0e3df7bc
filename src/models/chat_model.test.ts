// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AppointmentStatusMapper,
  BackendConversationMapper,
  ChatAppoinmentStatusMapper,
  ChatMediaType,
  ChatMediaTypeMapper,
  ChatMessage,
  ChatMessageMapper,
  ChatMessageTypeMapper,
  ChatMetadata,
  ChatUserProfile,
  Conversation,
  ConversationListPayload,
  ConversationListPayloadMapper,
  ConversationMapper,
  MediaPresignedUrlResponseMapper,
  ReceiveCommand,
  ReceiveCommandMapper,
  SendCommandMapper,
  SessionUser,
  SessionUserMapper,
  SocketEventMapper,
  UploadChatImageResponseMapper,
  socketEventOf,
} from './chat_model';
import { type Codec, DateTime, LocalDateTimeMapper, MappingError, listOf, mappers, valueEquals } from './mapper';
import { OccupationType } from './occupation_table';
import { settings } from '../settings';
import backendConversation from './fixtures/chat/backend_conversation.json';
import appointmentStatus from './fixtures/chat/chat_appointment_status.json';
import conversationEvent from './fixtures/chat/conversation_event.json';
import conversationListEvent from './fixtures/chat/conversation_list_event.json';
import messagesEvent from './fixtures/chat/conversation_messages_event.json';
import presignedResponse from './fixtures/chat/media_presigned_url_response.json';
import messageEvent from './fixtures/chat/message_event.json';
import sessionUserEvent from './fixtures/chat/session_user_event.json';
import uploadResponse from './fixtures/chat/upload_chat_image_response.json';

// The codec goes into the shared `mappers` container, so setting it once here serves the whole
// module. Vitest runs the describe bodies while collecting, before this hook, so the case tables
// hold plain values and the decoding waits until the tests themselves run.
beforeAll(() => {
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
});

/**
 * Hands the caught error back instead of only asserting that something was thrown, so a caller can
 * go on to check that the message names the key at fault.
 */
function mappingError(run: () => unknown): MappingError {
  try {
    run();
  } catch (e) {
    // Anything other than a mapping error, such as a TypeError from a bug in a decoder, is passed
    // on unchanged, so it fails the test under its own message.
    if (e instanceof MappingError) return e;
    throw e;
  }
  // Reached when `run` returned normally. It stands after the try block because inside it the
  // catch would see this error too.
  throw new Error('expected a mapping error');
}

const sender = { id: 1, name: 'A' };
/**
 * The smallest message the tests decode: the six keys that the required-key test below removes one
 * at a time, plus `id` and `text`. Some tests also use it as the quoted message. The object is
 * shared and the spreads copy just its top level, so a test must not change `sender` or `readBy`
 * in place.
 */
const baseMessage = {
  id: 10,
  text: 'hello',
  sender,
  readBy: [],
  type: 'USER_MESSAGE',
  mediaType: 'TEXT',
  markAsUnreply: false,
  private: false,
};
/**
 * Goes through the mapper rather than the constructor, so getters and equality are tested on
 * decoded records. `extra` is spread last and wins over the base keys.
 */
const message = (extra: Record<string, unknown> = {}): ChatMessage =>
  ChatMessageMapper.fromMap({ ...baseMessage, ...extra });
const kv = (key: string, value: string | null) => ({ key, value });
/**
 * `id` comes before the spread, so a case can replace it: `{ id: 10 }` gives conversation 10,
 * while `{}` gives conversation 9.
 */
const conversation = (extra: Record<string, unknown> = {}): Conversation =>
  ConversationMapper.fromMap({ id: 9, ...extra });

describe('enumerations', () => {
  // `unknownGives` is the member that unrecognised wire text falls back to. `count` is written out
  // by hand, so adding or dropping a member fails here until the table is brought in line.
  const enums = [
    { mapper: SendCommandMapper, unknownGives: 'subscribe', count: 8 },
    { mapper: ReceiveCommandMapper, unknownGives: 'connect', count: 7 },
    { mapper: ChatMessageTypeMapper, unknownGives: 'userMessage', count: 3 },
    { mapper: ChatMediaTypeMapper, unknownGives: 'text', count: 3 },
    { mapper: AppointmentStatusMapper, unknownGives: 'none', count: 4 },
  ];
  // One row per member, 8 + 7 + 3 + 3 + 4 = 25 in all, so a failure names the exact member. The
  // casts drop each mapper's own member type; without them the union of five mappers could not be
  // called with a member of unknown kind.
  const members = enums.flatMap(({ mapper }) =>
    (mapper.values as readonly { name: string; wire: string; index: number }[]).map((m) => ({
      enumName: mapper.typeName as string,
      mapper: mapper as unknown as Codec<unknown> & {
        fromValue(v: unknown): unknown;
        toValue(m: unknown): string;
      },
      member: m,
    })),
  );

  it.each(members)('$enumName.$member.name round-trips through its wire text', ({ enumName, mapper, member }) => {
    // `toBe` asks for the very same object, not an equal one. Code that compares a decoded value
    // with `===` against a member depends on this.
    expect(mapper.fromValue(member.wire)).toBe(member);
    expect(mapper.toValue(member)).toBe(member.wire);
    expect(mappers.toJson(member, mapper)).toBe(JSON.stringify(member.wire));
    expect(String(member)).toBe(`${enumName}.${member.name}`);
    // A member is one shared object, so a write to it would be seen everywhere it is used;
    // freezing rules that out.
    expect(Object.isFrozen(member)).toBe(true);
  });

  it.each(enums)('$mapper.typeName has its members in order and decodes unknown text to $unknownGives', ({
    mapper,
    unknownGives,
    count,
  }) => {
    const values = mapper.values as readonly { name: string; index: number; wire: string }[];
    expect(values).toHaveLength(count);
    // `index` must equal the position in declaration order, counted from 0, so reordering members
    // changes their indexes.
    values.forEach((m, i) => expect(m.index).toBe(i));
    // Covers unknown text, empty text and a value that is not a string: each gives the fallback
    // member and none of them throws.
    for (const unknown of ['nothing-like-it', '', 42]) {
      expect((mapper.fromValue(unknown) as { name: string }).name).toBe(unknownGives);
    }
    // Matching is case-sensitive: a member's wire text in another case is unknown.
    for (const m of values) {
      // Flips the case whichever way the wire text is written: 'SUBSCRIBE' is tried as
      // 'subscribe', and 'connect' as 'CONNECT'.
      const other = m.wire === m.wire.toLowerCase() ? m.wire.toUpperCase() : m.wire.toLowerCase();
      expect((mapper.fromValue(other) as { name: string }).name).toBe(unknownGives);
    }
  });

  it('keeps the socket library\'s own "connect" in lower case', () => {
    expect(ReceiveCommandMapper.fromValue('connect')).toBe(ReceiveCommand.connect);
    // 'CONNECT' matches no wire text. It still gives `connect` because that is the mapper's
    // default, not because case is ignored.
    expect(ReceiveCommandMapper.fromValue('CONNECT')).toBe(ReceiveCommand.connect);
    expect(ReceiveCommandMapper.fromValue('SESSION_USER')).toBe(ReceiveCommand.sessionUser);
    expect(ReceiveCommandMapper.toValue(ReceiveCommand.connect)).toBe('connect');
  });
});

describe('SocketEvent', () => {
  // Each row pairs a received event with the codec for its `data`. The rows share the type
  // `Codec<unknown>`, so each `check` has to narrow the decoded payload itself before reading its
  // fields. The last row shows that a payload need not be an object: the bare text 'IMAGE' becomes
  // the enumeration member.
  const events: { event: string; json: { channel: string; headers: object; data: unknown }; payload: Codec<unknown>; check: (d: unknown) => boolean }[] = [
    {
      event: 'SESSION_USER',
      json: sessionUserEvent,
      payload: SessionUserMapper,
      check: (d) => d instanceof SessionUser && d.sessionId === 's-7f3a9c',
    },
    {
      event: 'CONVERSATION',
      json: conversationEvent,
      payload: ConversationMapper,
      check: (d) => d instanceof Conversation && d.id === 9001,
    },
    {
      event: 'CONVERSATION_LIST',
      json: conversationListEvent,
      payload: ConversationListPayloadMapper,
      check: (d) => d instanceof ConversationListPayload && d.content.content.length === 3,
    },
    {
      event: 'CONVERSATION_MESSAGES',
      json: messagesEvent,
      payload: listOf(ChatMessageMapper),
      check: (d) => Array.isArray(d) && d.length === 6 && d.every((m) => m instanceof ChatMessage),
    },
    {
      event: 'MESSAGE',
      json: messageEvent,
      payload: ChatMessageMapper,
      check: (d) => d instanceof ChatMessage && d.quotedMessage?.id === 77003,
    },
    {
      event: 'enumeration',
      json: { channel: 'c', headers: {}, data: 'IMAGE' },
      payload: ChatMediaTypeMapper,
      check: (d) => d === ChatMediaType.image,
    },
  ];

  it.each(events)('decodes a $event event with its payload type', ({ json, payload, check }) => {
    // The `?.` lets codecs without this method take part in the same test.
    payload.ensureInitialized?.();
    // `socketEventOf` builds the codec for the whole event around the payload's codec. The event
    // itself does not say how to decode `data`, so the caller has to choose the payload type.
    const e = mappers.fromValue(json, socketEventOf(payload));
    expect(e.channel).toBe(json.channel);
    expect(e.headers).toEqual(json.headers);
    expect(check(e.data)).toBe(true);
    // Encoding writes the three keys, the payload by its own type.
    const encoded = mappers.toValue(e, socketEventOf(payload)) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(encoded)).toEqual(['channel', 'headers', 'data']);
    // Date-times come back as local wall time, so compare the encodings.
    expect(mappers.toValue(mappers.fromValue(encoded, socketEventOf(payload)), socketEventOf(payload))).toEqual(encoded);
  });

  it('gives an empty message list for an empty "data" list', () => {
    // An empty list has to stay a list. A null here would break callers that loop over the
    // messages.
    const e = mappers.fromValue({ ...messagesEvent, data: [] }, socketEventOf(listOf(ChatMessageMapper)));
    expect(e.data).toEqual([]);
  });

  it.each(['channel', 'headers', 'data'])('fails without "%s"', (key) => {
    const json: Record<string, unknown> = { ...sessionUserEvent };
    // The delete works on the spread copy. The imported fixture is shared by other tests and must
    // keep all its keys.
    delete json[key];
    const error = mappingError(() => mappers.fromValue(json, socketEventOf(SessionUserMapper)));
    expect(error.message).toContain(key);
  });

  it('fails when the payload does not decode as the asked type', () => {
    const json = { ...sessionUserEvent, data: { name: 'no id' } };
    // The event's own three keys are present here, so the failure comes from decoding the payload,
    // and its message must still name the missing field.
    expect(mappingError(() => mappers.fromValue(json, socketEventOf(SessionUserMapper))).message).toContain('id');
  });

  it('keeps the payload as received without a payload type', () => {
    // The plain mapper is given no payload codec, so `data` stays the raw JSON value and no
    // `SessionUser` is built.
    const e = SocketEventMapper.fromMap(sessionUserEvent);
    expect(e.data).toEqual(sessionUserEvent.data);
  });
});

describe('SessionUser.wayfarro', () => {
  // The address is read from the settings, not written out, so the cases hold for whichever
  // address is configured.
  const address = settings.viewingServiceEmail;
  // The upper-case row works out its expectation because matching is case-sensitive. An address
  // with lower-case letters differs from its upper-case form and gives false; one that has none is
  // unchanged by `toUpperCase` and still matches.
  it.each([
    { email: null, expected: false },
    { email: address, expected: true },
    { email: `ops.${address}`, expected: true },
    { email: address.toUpperCase(), expected: address === address.toUpperCase() },
    { email: 'someone@example.com', expected: false },
  ])('is $expected for the e-mail $email', ({ email, expected }) => {
    expect(SessionUserMapper.fromMap({ id: 1, email }).wayfarro).toBe(expected);
  });
});

describe('ChatMessage', () => {
  // The first entry with the right key decides, even when its value is null: a null IMAGE_URL
  // followed by 'later.jpg' gives null, not 'later.jpg'. Images are read from IMAGE_URL and videos
  // from MEDIA_URL, and the keys must match in case, so 'image_url' finds nothing.
  it.each([
    { custom: undefined, imageUrl: null, videoUrl: null },
    { custom: [], imageUrl: null, videoUrl: null },
    { custom: [kv('MEDIA_URL', 'v.mp4')], imageUrl: null, videoUrl: 'v.mp4' },
    { custom: [kv('IMAGE_ID', '5'), kv('IMAGE_URL', 'a.jpg')], imageUrl: 'a.jpg', videoUrl: null },
    { custom: [kv('IMAGE_URL', 'first.jpg'), kv('IMAGE_URL', 'second.jpg')], imageUrl: 'first.jpg', videoUrl: null },
    { custom: [kv('IMAGE_URL', null), kv('IMAGE_URL', 'later.jpg')], imageUrl: null, videoUrl: null },
    { custom: [kv('image_url', 'a.jpg'), kv('Media_Url', 'v.mp4')], imageUrl: null, videoUrl: null },
  ])('reads imageUrl $imageUrl and videoUrl $videoUrl from $custom', ({ custom, imageUrl, videoUrl }) => {
    // With `undefined` the key is left out altogether, which tests a message that has no `custom`
    // at all, apart from one with an empty list.
    const m = message(custom === undefined ? {} : { custom });
    expect(m.imageUrl).toBe(imageUrl);
    expect(m.videoUrl).toBe(videoUrl);
  });

  it('decodes a quote of a quote as three nested messages', () => {
    // The quotes nest inside each other: message 77003 quotes 77002, which quotes 77001, where the
    // chain ends with null. Each level is a full message, so getters such as `videoUrl` work on a
    // quoted one too.
    const first = mappers.fromValue(messagesEvent, socketEventOf(listOf(ChatMessageMapper))).data[0];
    expect(first.id).toBe(77003);
    expect(first.quotedMessage?.id).toBe(77002);
    expect(first.quotedMessage?.videoUrl).toBe('https://chat.orvane.my/media/m-20240502-01.mp4');
    expect(first.quotedMessage?.quotedMessage?.id).toBe(77001);
    expect(first.quotedMessage?.quotedMessage?.quotedMessage).toBeNull();
  });

  it('decodes epoch seconds and ISO text as date-times', () => {
    const list = mappers.fromValue(messagesEvent, socketEventOf(listOf(ChatMessageMapper))).data;
    // A bare number is read as seconds: 1714640400 becomes 1714640400000 milliseconds.
    expect(list[4].dateCreated?.millisecondsSinceEpoch).toBe(1714640400 * 1000);
    // The month argument of `Date.UTC` counts from 0, so 4 is May.
    expect(list[0].dateCreated?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 2, 10, 15, 30));
    expect(list[3].private).toBe(true);
    expect(list[5].type.name).toBe('systemMessage');
  });

  // These keys have no default, so a message without one of them is refused rather than filled in.
  // `id` and `text` are not on this list.
  it.each(['sender', 'readBy', 'type', 'mediaType', 'markAsUnreply', 'private'])('fails without "%s"', (key) => {
    const json: Record<string, unknown> = { ...baseMessage };
    delete json[key];
    expect(mappingError(() => ChatMessageMapper.fromMap(json)).message).toContain(key);
  });

  // `copyWith` tells a key that is absent from one given as null. Null is stored where the field
  // may be null, as with `text` and `quotedMessage`. For `private`, which may not be, null means
  // no change: the original's true stays, so that row expects no difference.
  it.each([
    { change: { sentByCurrentUser: true }, expected: { sentByCurrentUser: true } },
    { change: { text: null }, expected: { text: null } },
    { change: { private: null }, expected: {} },
    { change: { mediaType: ChatMediaType.image }, expected: { mediaType: ChatMediaType.image } },
    { change: { quotedMessage: null }, expected: { quotedMessage: null } },
  ])('copyWith($change) changes only what it gives', ({ change, expected }) => {
    // The original is given values that differ from the base message, so a field that the copy
    // dropped or reset would show up in the comparison.
    const original = message({ private: true, custom: [kv('IMAGE_URL', 'a.jpg')], quotedMessage: baseMessage });
    const copy = original.copyWith(change);
    expect(copy).not.toBe(original);
    // The expected record is the original's fields with the change laid over them, so every field
    // is compared, not just the changed one.
    const want = { ...original, ...expected };
    for (const [k, v] of Object.entries(want)) {
      // Lists and nested messages are compared by value. The second argument to `expect` labels
      // the failure with the field's name.
      expect(valueEquals((copy as unknown as Record<string, unknown>)[k], v), k).toBe(true);
    }
  });

  it('copyWith without arguments gives an equal, separate record', () => {
    const original = message({ quotedMessage: baseMessage });
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    // Equality covers the nested quoted message as well, and records that are equal must give the
    // same hash code.
    expect(copy.equals(original)).toBe(true);
    expect(copy.hashCode()).toBe(original.hashCode());
  });
});

describe('Conversation', () => {
  // The split is at the first comma, and both parts are trimmed. For 'name, building, block' the
  // user part is 'name' and the property part keeps the later comma: 'building, block'. Without a
  // comma the whole text is the user name. A null subject gives a null user name but an empty
  // property name, so the two getters differ on null.
  it.each([
    { subject: 'Ali, Residensi Bukit, Block A', user: 'Ali', property: 'Residensi Bukit, Block A' },
    { subject: '  Ali  ,  Seri Maya  ', user: 'Ali', property: 'Seri Maya' },
    { subject: '  Just a name  ', user: 'Just a name', property: '' },
    { subject: 'Ali,', user: 'Ali', property: '' },
    { subject: '', user: '', property: '' },
    { subject: null, user: null, property: '' },
  ])('splits the subject $subject', ({ subject, user, property }) => {
    const c = conversation({ subject });
    expect(c.subjectUserName).toBe(user);
    expect(c.subjectPropertyName).toBe(property);
  });

  // For each side, the first entry whose key is either that side's WhatsApp key or its phone key
  // decides, so list order matters and neither kind is preferred. An empty or null value in that
  // entry gives null, and the search does not go on to a later usable number. The two sides are
  // read independently, and keys in another case are ignored.
  it.each([
    { name: 'no attributes', custom: [], landlord: null, tenant: null },
    {
      name: 'WhatsApp before phone',
      custom: [kv('landlord_whatsapp_number', '+601W'), kv('landlord_phone_number', '+601P')],
      landlord: '+601W',
      tenant: null,
    },
    {
      name: 'phone before WhatsApp',
      custom: [kv('tenant_phone_number', '+602P'), kv('tenant_whatsapp_number', '+602W')],
      landlord: null,
      tenant: '+602P',
    },
    {
      name: 'an empty first value',
      custom: [kv('landlord_phone_number', ''), kv('landlord_whatsapp_number', '+601W')],
      landlord: null,
      tenant: null,
    },
    {
      name: 'a null first value',
      custom: [kv('tenant_whatsapp_number', null), kv('tenant_phone_number', '+602P')],
      landlord: null,
      tenant: null,
    },
    {
      name: 'keys in another case',
      custom: [kv('Landlord_Phone_Number', '+601P'), kv('TENANT_PHONE_NUMBER', '+602P')],
      landlord: null,
      tenant: null,
    },
    {
      name: 'both sides',
      custom: [kv('tenant_whatsapp_number', '+602W'), kv('landlord_phone_number', '+601P')],
      landlord: '+601P',
      tenant: '+602W',
    },
  ])('reads the phone numbers with $name', ({ custom, landlord, tenant }) => {
    const c = conversation({ custom });
    expect(c.landlordPhoneNumber).toBe(landlord);
    expect(c.tenantPhoneNumber).toBe(tenant);
  });

  // The first entry with the type key settles `isSupport`: CHAT_REQUEST followed by a support type
  // gives false. Two type values count as support, and both must match in case. The backend id
  // also comes from the first entry with its key, here '4411' and not '9', and it stays text.
  it.each([
    { custom: [], support: false, backendId: null },
    { custom: [kv('backend_chat_conversation_type', 'TAVOLIN_SUPPORT')], support: true, backendId: null },
    { custom: [kv('backend_chat_conversation_type', 'CORVANTIS_SUPPORT')], support: true, backendId: null },
    { custom: [kv('backend_chat_conversation_type', 'tavolin_support')], support: false, backendId: null },
    { custom: [kv('backend_chat_conversation_type', null)], support: false, backendId: null },
    {
      custom: [kv('backend_chat_conversation_type', 'CHAT_REQUEST'), kv('backend_chat_conversation_type', 'TAVOLIN_SUPPORT')],
      support: false,
      backendId: null,
    },
    {
      custom: [kv('backend_chat_conversation_id', '4411'), kv('backend_chat_conversation_id', '9')],
      support: false,
      backendId: '4411',
    },
  ])('reads isSupport $support and backendConversationId $backendId from $custom', ({ custom, support, backendId }) => {
    const c = conversation({ custom });
    expect(c.isSupport).toBe(support);
    expect(c.backendConversationId).toBe(backendId);
  });

  describe('kestraId', () => {
    const address = settings.assistantNoReplyEmail;
    const member = (id: number, name: string | null, email: string | null) => ({ id, name, email });
    // A member counts when two things hold together: the name contains the persona's name in
    // exactly that case, and the e-mail is the configured address once trimmed and compared
    // without regard to case. The whole address has to match, so extra text before or after it
    // gives null. When several members qualify the first one wins: ids 5 and 6 give 5.
    it.each([
      { name: 'no members', members: null, expected: null },
      { name: 'the persona with the address', members: [member(1, 'A', 'a@x.my'), member(3, 'Kestra', address)], expected: 3 },
      { name: 'the address trimmed, in capitals', members: [member(3, 'Kestra Assistant', `  ${address.toUpperCase()} `)], expected: 3 },
      { name: 'a name without "Kestra"', members: [member(3, 'Assistant', address)], expected: null },
      { name: 'a name with "kestra" in lower case', members: [member(3, 'kestra', address)], expected: null },
      { name: 'a null name', members: [member(3, null, address)], expected: null },
      { name: 'an e-mail without the address', members: [member(3, 'Kestra', 'kestra@example.com')], expected: null },
      { name: 'a null e-mail', members: [member(3, 'Kestra', null)], expected: null },
      { name: 'an e-mail that only contains the address', members: [member(4, 'Kestra', `x${address}`)], expected: null },
      { name: 'the address followed by more', members: [member(4, 'Kestra', `${address}.evil.example`)], expected: null },
      { name: 'two matching members', members: [member(5, 'Kestra', address), member(6, 'Kestra 2', address)], expected: 5 },
    ])('is $expected with $name', ({ members, expected }) => {
      expect(conversation({ members }).kestraId).toBe(expected);
    });
  });

  describe('equality', () => {
    const at = '2024-05-02T10:15:30.000Z';
    // Two conversations are equal when `id` and `dateUpdated` agree; counters, flags and the
    // subject play no part. Dates are compared as instants: 10:15:30Z equals the epoch value
    // 1714644930. The row with 18:15:30 and no offset is the same instant when that text is read
    // as UTC+8.
    it.each([
      { name: 'other counters and flags', a: { dateUpdated: at, pinned: true, unReadMsgCount: 1 }, b: { dateUpdated: at, unReadMsgCount: 7, subject: 'x' }, equal: true },
      { name: 'both without dateUpdated', a: {}, b: { pinned: true }, equal: true },
      { name: 'the same instant in another zone', a: { dateUpdated: at }, b: { dateUpdated: '2024-05-02T18:15:30.000' }, equal: true },
      { name: 'the same instant as epoch seconds', a: { dateUpdated: at }, b: { dateUpdated: Date.UTC(2024, 4, 2, 10, 15, 30) / 1000 }, equal: true },
      { name: 'another dateUpdated', a: { dateUpdated: at }, b: { dateUpdated: '2024-05-02T10:15:31.000Z' }, equal: false },
      { name: 'one without dateUpdated', a: { dateUpdated: at }, b: {}, equal: false },
      { name: 'another id', a: { dateUpdated: at }, b: { id: 10, dateUpdated: at }, equal: false },
    ])('$name: equal is $equal', ({ a, b, equal }) => {
      const x = conversation(a);
      const y = conversation(b);
      expect(x.equals(y)).toBe(equal);
      // Asked in both directions, since equality must not depend on which side the call is made.
      expect(y.equals(x)).toBe(equal);
      // Hash codes are compared for equal pairs alone, because unequal records are allowed to
      // share one.
      if (equal) expect(x.hashCode()).toBe(y.hashCode());
    });

    it('is never equal to a value of another type', () => {
      const c = conversation();
      expect(c.equals(null)).toBe(false);
      // A plain object with the same two values is still not equal: the other side must be a
      // `Conversation`, not merely look like one. The next check does the same with another record
      // class that has the same id.
      expect(c.equals({ id: 9, dateUpdated: null })).toBe(false);
      expect(c.equals(message({ id: 9 }))).toBe(false);
    });

    it('keeps the generated text form', () => {
      // Null fields are written out here, unlike in the JSON, and an empty list appears as `()`.
      // Text is not quoted, so the comma inside the subject looks just like a separator.
      expect(String(conversation({ subject: 'A, B' }))).toBe(
        'Conversation(id: 9, subject: A, B, members: null, dateCreated: null, dateUpdated: null, ' +
          'description: null, tags: null, lastMessage: null, custom: (), unReadMsgCount: null, pinned: false)',
      );
    });
  });

  // A missing key and an explicit null must decode alike: `custom` becomes an empty list and
  // `pinned` becomes false.
  it.each([
    { name: 'only "id"', json: { id: 1 } },
    { name: 'null "pinned" and "custom"', json: { id: 1, pinned: null, custom: null } },
  ])('decodes $name with the defaults', ({ json }) => {
    const c = ConversationMapper.fromMap(json);
    expect(c.custom).toEqual([]);
    expect(c.pinned).toBe(false);
    for (const k of ['subject', 'members', 'dateCreated', 'dateUpdated', 'description', 'tags', 'lastMessage', 'unReadMsgCount'] as const) {
      expect(c[k]).toBeNull();
    }
    // Null fields are left out of the JSON, but the two defaults are written, so the output has
    // more keys than the input `{"id":1}`.
    expect(c.toJson()).toBe('{"id":1,"custom":[],"pinned":false}');
    // The constructor supplies the default as well, so a record built by hand behaves like a
    // decoded one.
    expect(new Conversation({ id: 1 }).pinned).toBe(false);
  });

  it('fails without "id"', () => {
    expect(mappingError(() => ConversationMapper.fromMap({ subject: 'x' })).message).toContain('id');
  });

  it('reads the conversations of a list page', () => {
    // `data` is the payload and its `content` is the page, whose own `content` holds the
    // conversations; hence the repeated name.
    const page = mappers.fromValue(conversationListEvent, socketEventOf(ConversationListPayloadMapper)).data.content;
    expect(page.first).toBe(true);
    // The names follow the order of the conversations in the fixture, so reordering that file
    // would break the checks below.
    const [request, support, other] = page.content;
    expect(request.pinned).toBe(true);
    // The fixture carries one fixed address, while the getter compares with the configured one.
    // Member 3 is therefore expected only when the two agree, and null under any other setting.
    expect(request.kestraId).toBe(settings.assistantNoReplyEmail === 'noreply@orvane.my' ? 3 : null);
    expect(request.landlordPhoneNumber).toBe('+60129876543');
    expect(request.backendConversationId).toBe('4411');
    expect(request.lastMessage?.text).toBe('Is the unit still available in June?');
    expect(support.isSupport).toBe(true);
    expect(other.pinned).toBe(false);
    expect(other.lastMessage?.imageUrl).toBe('https://chat.orvane.my/files/55002.jpg');
  });

  it('fails a list payload without "content"', () => {
    expect(mappingError(() => ConversationListPayloadMapper.fromMap({ number: 0 })).message).toContain('content');
  });
});

describe('ChatMetadata', () => {
  it('encodes only the fields it holds, and its text form is that JSON', () => {
    const m = new ChatMetadata({ kestraId: 3, myChatId: 501 });
    // `kestraId` is passed first but written last: the keys follow the record's own field order,
    // not the order of the arguments.
    expect(m.toJson()).toBe('{"myChatId":501,"kestraId":3}');
    expect(String(m)).toBe('{"myChatId":501,"kestraId":3}');
  });

  it('leaves names, phone numbers and the listing out of its text form, not out of its JSON', () => {
    const m = new ChatMetadata({
      iAmTenant: true,
      isSupport: false,
      propertyDto: BackendConversationMapper.fromMap(backendConversation).property,
      tenantId: 42,
      tenantName: 'Aisyah Rahman',
      tenantPhoneNumber: '+60123456789',
      landlordId: 88,
      landlordName: 'Daniel Tan',
      landlordPhoneNumber: '+60129876543',
      myChatId: 501,
      kestraId: 3,
    });
    // In the text form the listing shrinks to its id, 1203, and the names and phone numbers are
    // dropped. `isSupport: false` is still there, since a false value is not treated as missing.
    expect(JSON.parse(String(m))).toEqual({
      iAmTenant: true,
      isSupport: false,
      propertyId: 1203,
      tenantId: 42,
      landlordId: 88,
      myChatId: 501,
      kestraId: 3,
    });
    // Searches the raw text as well, so a personal value would be caught under whatever key it
    // appeared. A new personal field needs its own entry here and must be kept out of the text
    // form.
    for (const secret of ['Aisyah', 'Daniel', '+6012', 'Residensi']) expect(String(m)).not.toContain(secret);
    const json = JSON.parse(m.toJson()) as Record<string, unknown>;
    // The JSON keeps all eleven fields, in this order; leaving things out applies to `String(m)`
    // alone.
    expect(Object.keys(json)).toEqual([
      'iAmTenant',
      'isSupport',
      'propertyDto',
      'tenantId',
      'tenantName',
      'tenantPhoneNumber',
      'landlordId',
      'landlordName',
      'landlordPhoneNumber',
      'myChatId',
      'kestraId',
    ]);
    expect(json.tenantName).toBe('Aisyah Rahman');
    expect(String(new ChatMetadata())).toBe('{}');
  });
});

describe('REST answers', () => {
  it('keeps the untyped fields of a backend conversation as received', () => {
    const b = BackendConversationMapper.fromMap(backendConversation);
    expect(b.property?.id).toBe(1203);
    expect(b.user).toBeInstanceOf(ChatUserProfile);
    expect(b.user?.id).toBe(42);
    expect(b.user?.occupation).toBe(OccupationType.engineer);
    expect(b.user?.maxBudget).toBe(2500.5);
    // Dates of this profile are not converted: a number stays a number and ISO text stays text,
    // unlike the date-times of a chat message.
    expect(b.user?.movingDate).toBe(1717200000);
    expect(b.user?.dateCreated).toBe('2023-11-20T08:00:00.000Z');
    expect(b.user?.userCustomFields).toEqual({ preferredContact: 'whatsapp' });
    expect(b.chattRequestInfoDto).toEqual(backendConversation.chattRequestInfoDto);
    expect(b.kestra).toEqual({ id: 3, name: 'Kestra Assistant' });
    // Encoding and decoding again has to give an equal record, which shows that the untyped parts
    // survive the trip too.
    const again = BackendConversationMapper.fromJson(b.toJson());
    expect(again.equals(b)).toBe(true);
    // The encoder leaves out null fields, so the nulls are removed from the fixture's user before
    // the two are compared.
    expect(JSON.parse(again.toJson()).user).toEqual(
      Object.fromEntries(Object.entries(backendConversation.user).filter(([, v]) => v !== null)),
    );
  });

  it('decodes a backend conversation with every key missing', () => {
    const b = BackendConversationMapper.fromMap({});
    // No key is required in this answer, so even an empty object decodes, and each field reads as
    // null rather than undefined.
    expect([b.property, b.user, b.chattRequestInfoDto, b.conversationType, b.kestra]).toEqual([null, null, null, null, null]);
    expect(b.toJson()).toBe('{}');
  });

  // A status that is not known, such as 'RESCHEDULED', decodes to `none` instead of failing,
  // unlike a missing `status`, which the next test covers.
  it.each([
    { json: appointmentStatus, status: 'pending', times: 3 },
    { json: { status: 'RESCHEDULED' }, status: 'none', times: null },
    { json: { status: 'CONFIRMED', confirmViewingTime: '2024-05-10 10:00' }, status: 'confirmed', times: null },
  ])('decodes the appointment status $json.status as $status', ({ json, status, times }) => {
    const s = ChatAppoinmentStatusMapper.fromMap(json);
    expect(s.status.name).toBe(status);
    // Without a list, `?.length` gives undefined; `?? null` turns that into the null the table
    // expects, because `toBe` tells the two apart.
    expect(s.suggestedViewingTime?.length ?? null).toBe(times);
  });

  // The casts give the three mappers one common type, so that a single test body can decode with
  // any row's mapper.
  it.each([
    { mapper: ChatAppoinmentStatusMapper as Codec<unknown>, json: { suggestedViewingTime: [] }, key: 'status' },
    { mapper: UploadChatImageResponseMapper as Codec<unknown>, json: { code: 'x' }, key: 'id' },
    { mapper: MediaPresignedUrlResponseMapper as Codec<unknown>, json: { preSignedUrl: 'https://u' }, key: 'mediaId' },
    { mapper: MediaPresignedUrlResponseMapper as Codec<unknown>, json: { mediaId: 'm' }, key: 'preSignedUrl' },
  ])('$mapper.typeName fails without "$key"', ({ mapper, json, key }) => {
    expect(mappingError(() => mappers.fromValue(json, mapper)).message).toContain(key);
  });

  it('reads the media answers of the chat host', () => {
    const upload = UploadChatImageResponseMapper.fromMap(uploadResponse);
    expect(upload.id).toBe(1288);
    // The upload answer keeps its time as the number received, here in milliseconds, and does not
    // turn it into a `DateTime`.
    expect(upload.dateCreated).toBe(1714640400000);
    const presigned = MediaPresignedUrlResponseMapper.fromMap(presignedResponse);
    expect(presigned.mediaId).toBe('m-20240502-01');
    expect(presigned.preSignedUrl).toBe(presignedResponse.preSignedUrl);
  });
});

describe('registration', () => {
  it('registers what a message and a conversation use', () => {
    // Initialising the conversation mapper must also register the types nested inside it, down to
    // the key-value entries of a message, so that a caller need not know that list.
    ConversationMapper.ensureInitialized();
    for (const name of ['Conversation', 'Member', 'ChatMessage', 'SessionUser', 'ReadBy', 'ChatMessageType', 'ChatMediaType', 'ChatMessageCustomKV']) {
      expect(mappers.get(name), name).toBeDefined();
    }
    // Calling it again is allowed and returns the mapper itself, so the call can be used in place
    // of the mapper.
    expect(ConversationMapper.ensureInitialized()).toBe(ConversationMapper);
  });

  it('uses date-times of the container', () => {
    // Decoded dates are the mapper library's `DateTime`, not the built-in `Date`.
    expect(conversation({ dateUpdated: '2024-05-02T10:15:30.000Z' }).dateUpdated).toBeInstanceOf(DateTime);
  });
});
