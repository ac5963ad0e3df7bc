// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime, LocalDateTimeMapper, MappingError, listOf, mappers } from './mapper';
import {
  BackendError,
  BackendErrorMapper,
  CreateUserProfileRequest,
  CreateUserProfileRequestMapper,
  EventData,
  EventDataMapper,
  EventMetaDataKV,
  EventMetaDataKVMapper,
  HomeBanner,
  HomeBannerListMapper,
  HomeBannerMapper,
  LoginResponseMapper,
  PinPrecheckResponseMapper,
  VerifiedOtpResponseMapper,
} from './model';

beforeAll(() => {
  // This file does not run the start-up set-up, so it installs the date-time mapper and
  // initializes the mappers it needs itself.
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
  for (const m of [
    PinPrecheckResponseMapper,
    LoginResponseMapper,
    VerifiedOtpResponseMapper,
    CreateUserProfileRequestMapper,
    HomeBannerMapper,
    HomeBannerListMapper,
    EventMetaDataKVMapper,
    EventDataMapper,
    BackendErrorMapper,
  ]) {
    m.ensureInitialized();
  }
});

describe('BackendError', () => {
  const body = {
    timestamp: '2025-06-01T10:15:30.000+08:00',
    status: 'BAD_REQUEST',
    message: 'Your account is locked',
    uri: '/v2/login',
    errorCode: 10010,
    statusCode: 200,
    errors: [{ field: 'phoneNo', reason: 'invalid' }, 'second'],
  };

  it('decodes the error body, and the client puts the HTTP status in place of the body\'s', () => {
    // The body says 200 and the copy says 400, which mirrors how the REST client replaces the
    // body's value with the real HTTP status.
    const error = BackendErrorMapper.fromMap(body).copyWith({ statusCode: 400 });
    expect(error.statusCode).toBe(400);
    expect(error.status).toBe('BAD_REQUEST');
    expect(error.message).toBe('Your account is locked');
    expect(error.errorCode).toBe(10010);
    // The offset counts: 10:15:30 at +08:00 is 02:15:30 in UTC. Comparing moments keeps the check
    // independent of the machine's time zone.
    expect(error.timestamp?.isAtSameMomentAs(DateTime.utc(2025, 6, 1, 2, 15, 30))).toBe(true);
    // The list elements are dynamic, so an object and a plain string can stand side by side and
    // both come through unchanged.
    expect(error.errors).toEqual(body.errors);
  });

  it('with only an error code, every other field is null and the text form lists all seven', () => {
    const error = BackendErrorMapper.fromJson('{"errorCode": 10100}');
    expect(String(error)).toBe(
      'BackendError(timestamp: null, status: null, message: null, uri: null, errorCode: 10100, statusCode: null, errors: null)',
    );
    // Null optional fields are left out of the JSON, whereas the text form above prints each of
    // them.
    expect(error.toJson()).toBe('{"errorCode":10100}');
  });

  // A malformed field must not cost the caller the rest of the body.
  it.each([
    ['timestamp', 'yesterday'],
    ['timestamp', { at: 1 }],
    ['errorCode', 'E-10'],
    ['errorCode', 2 ** 60],
    ['statusCode', [400]],
    ['errors', 'none'],
    ['errors', { field: 'x' }],
  ])('a %s of %j that does not convert becomes null', (key, value) => {
    // The bad value is spread in last and replaces one good field, so the remaining fields show
    // whether the damage stays local. 2 ** 60 is a whole number but lies beyond the exact integer
    // range, so it counts as not convertible.
    const error = BackendErrorMapper.fromMap({ ...body, [key]: value });
    // The key is only known as a string at run time, hence the cast to a plain record.
    expect((error as unknown as Record<string, unknown>)[key]).toBeNull();
    expect(error.message).toBe(body.message);
    expect(error.status).toBe(body.status);
    // The client copies in the HTTP status after decoding, so the copy must also work on an error
    // with a nulled field.
    expect(error.copyWith({ statusCode: 422 }).statusCode).toBe(422);
  });

  it('still converts what can be converted', () => {
    const error = BackendErrorMapper.fromMap({ errorCode: '10020', statusCode: 404.4, status: 503 });
    // Leniency gives null only when the inner codec fails. Here the codecs succeed: digits in text
    // become a number, 404.4 rounds to 404, and the number 503 becomes text.
    expect([error.errorCode, error.statusCode, error.status]).toEqual([10020, 404, '503']);
  });

  it('a body that is no JSON object is still a mapping error', () => {
    // Only the fields are lenient. A list in place of the object has no fields to fall back on, so
    // the caller must be ready to catch this error.
    expect(() => BackendErrorMapper.fromJson('["oops"]')).toThrow(MappingError);
  });

  it('the client can make one from status and message', () => {
    const error = new BackendError({ status: 'Unparsable', message: '', statusCode: 502 });
    // The empty message stays in the map because only null fields are left out, and an empty
    // string is not null.
    expect(error.toMap()).toEqual({ status: 'Unparsable', message: '', statusCode: 502 });
  });
});

describe('login answers', () => {
  it.each([
    ['LoginResponse', LoginResponseMapper],
    ['VerifiedOtpResponse', VerifiedOtpResponseMapper],
  ] as const)('%s keeps its token in JSON but not in its text form', (name, mapper) => {
    const answer = mapper.fromJson('{"token": "eyJhbGciOi.secret.sig", "name": "Aisyah", "userId": "42"}');
    // The id arrives as the text "42" and is converted on decoding, so the JSON written below
    // holds it as a number.
    expect(answer.userId).toBe(42);
    expect(answer.toJson()).toBe('{"token":"eyJhbGciOi.secret.sig","name":"Aisyah","userId":42}');
    // The name comes from the table because each class writes its own text form; a field added to
    // either record has to be added there by hand.
    expect(String(answer)).toBe(`${name}(token: [redacted], name: Aisyah, userId: 42)`);
    expect(String(answer)).not.toContain('secret');
  });

  it.each([
    ['{"name": "A", "userId": 1}', 'token'],
    ['{"token": "t", "name": null, "userId": 1}', 'name'],
    ['{"token": "t", "name": "A"}', 'userId'],
  ])('%s is a mapping error naming %s', (json, key) => {
    for (const mapper of [LoginResponseMapper, VerifiedOtpResponseMapper]) {
      // The message must hold the type and the key, such as "LoginResponse.token", so a failed
      // sign-in can be traced to one field. A null value fails just like a missing key.
      expect(() => mapper.fromJson(json)).toThrow(new RegExp(`${mapper.typeName}\\.${key}`));
    }
  });

  it('the pre-check needs both flags', () => {
    expect(PinPrecheckResponseMapper.fromJson('{"facebookLinked": false, "passwordSet": true}').passwordSet).toBe(true);
    // A missing flag is an error and is not read as false, so the caller cannot mistake an
    // incomplete answer for "no password set".
    expect(() => PinPrecheckResponseMapper.fromJson('{"facebookLinked": false}')).toThrow('passwordSet');
  });

  it('the sign-up body has exactly its four keys, and its text form hides the password', () => {
    const request = new CreateUserProfileRequest({
      name: 'Aisyah',
      email: 'aisyah@example.my',
      password: 'hunter22',
      isLandlord: true,
    });
    // The map is the request body, so it must carry the real password; only the text form replaces
    // it.
    expect(request.toMap()).toEqual({ name: 'Aisyah', email: 'aisyah@example.my', password: 'hunter22', isLandlord: true });
    // Object equality ignores key order, so the order is checked separately here.
    expect(Object.keys(request.toMap())).toEqual(['name', 'email', 'password', 'isLandlord']);
    expect(String(request)).not.toContain('hunter22');
    expect(String(request)).toContain('password: [redacted]');
  });
});

describe('home banners', () => {
  it('a banner with only a link decodes the rest as null and encodes back only the link', () => {
    const banner = HomeBannerMapper.fromJson('{"link": "https://www.orvane.my/promo"}');
    expect(banner).toEqual(
      new HomeBanner({ name: null, webImageLink: null, appImageLink: null, link: 'https://www.orvane.my/promo' }),
    );
    // The three null fields do not come back as JSON nulls, so the encoded banner matches what was
    // received.
    expect(banner.toJson()).toBe('{"link":"https://www.orvane.my/promo"}');
    expect(String(new HomeBanner({ name: null, webImageLink: null, appImageLink: null, link: null }))).toBe(
      'HomeBanner(name: null, webImageLink: null, appImageLink: null, link: null)',
    );
  });

  it('the list keeps the display order and needs its key', () => {
    const list = HomeBannerListMapper.fromJson('{"list": [{"name": "b"}, {"name": "a"}]}');
    expect(list.list.map((b) => b.name)).toEqual(['b', 'a']);
    // Unlike the nullable fields of a banner, the list itself is required, so an empty object is
    // not taken as an empty list.
    expect(() => HomeBannerListMapper.fromJson('{}')).toThrow('HomeBannerList.list');
  });
});

describe('EventData.chatId', () => {
  const kv = (key: string, value: string) => new EventMetaDataKV({ key, value });
  // The ids are fixed and differ from the chat ids in the table, so a result can only come from
  // the pairs.
  const event = (eventMetaData: EventMetaDataKV[] | null) =>
    new EventData({ eventMetaData, userId: 1, tenantId: 2, propertyId: 3, eventName: null, eventStatus: null });

  it.each([
    ['the first CHAT_ID pair', [kv('OTHER', '5'), kv('CHAT_ID', '77'), kv('CHAT_ID', '88')], 77],
    ['a first CHAT_ID that is no number', [kv('CHAT_ID', 'abc'), kv('CHAT_ID', '88')], null],
    ['a fraction', [kv('CHAT_ID', '7.5')], null],
    ['a key in another case', [kv('chat_id', '77')], null],
    ['no CHAT_ID pair', [kv('OTHER', '5')], null],
    ['an empty list', [], null],
    ['no list', null, null],
    ['an empty value', [kv('CHAT_ID', '')], null],
    ['a number beyond exact integers', [kv('CHAT_ID', '123456789012345678901')], null],
    ['a signed number', [kv('CHAT_ID', '+12')], 12],
  ])('%s', (_, pairs, chatId) => {
    // Only the first pair with the exact key is looked at: "abc" fails the digit pattern and gives
    // null, although a later pair holds 88. "+12" passes the pattern and becomes 12, while the
    // 21-digit value passes it but is no safe integer, so it gives null.
    expect(event(pairs).chatId).toBe(chatId);
  });

  it('decodes from the events answer (a list)', () => {
    // The answer is a bare JSON list with no record around it, so it is decoded through the
    // container with a list codec.
    const [e] = mappers.fromJson(
      '[{"eventMetaData": [{"key": "CHAT_ID", "value": "9001"}], "tenantId": 17, "propertyId": 501, "eventStatus": "PENDING"}]',
      listOf(EventDataMapper),
    );
    // The chat id is the text "9001" turned into a number; the keys missing from the answer give
    // null.
    expect([e.chatId, e.tenantId, e.propertyId, e.userId, e.eventName]).toEqual([9001, 17, 501, null, null]);
  });
});
