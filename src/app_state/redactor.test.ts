import { describe, expect, it } from 'vitest';
import { addKnownSecret, forgetKnownSecret, isSecretKey, redact, redactText } from './redactor';

const R = '[redacted]';
const base64 = (n: number): string => 'QUJDZGVmMTIz'.repeat(Math.ceil(n / 12)).slice(0, n);

describe('isSecretKey', () => {
  it.each([
    'password', 'newPassword', 'old_password', 'CONFIRM-PASSWORD', 'code', 'otp', 'otpCode', 'verificationCode',
    'token', 'accessToken', 'refresh_token', 'fcmToken', 'cloudId', 'email', 'ownerEmail', 'phone', 'phoneNumber',
    'mobile', 'mobileNo', 'contactNumber', 'name', 'firstName', 'Last_Name', 'fullName', 'avatar', 'photo', 'image',
    'file', 'fileBase64', 'attachment', 'Authorization', 'X-Amz-Signature', 'pin', 'newPin', 'contact', 'cvv',
    'creditCard',
  ])('%s is secret', (key) => {
    expect(isSecretKey(key)).toBe(true);
  });

  it.each([
    'zipcode', 'postcode', 'countryCode', 'statusCode', 'errorCode', 'codename', 'fileName', 'propertyName',
    'hostname', 'typeName', 'id', 'status', 'message', 'page', 'rent', 'criteriaText', 'pincode', 'pinned', 'contactType', '',
  ])('%s is not secret', (key) => {
    expect(isSecretKey(key)).toBe(false);
  });
});

describe('redact values', () => {
  it.each<[string, unknown, unknown]>([
    ['flat keys', { password: 'p', page: 1 }, { password: R, page: 1 }],
    ['case-insensitive keys', { EMAIL: 'a@b.co', Phone: '1', OTP: 123456 }, { EMAIL: R, Phone: R, OTP: R }],
    [
      'nested keys at any depth',
      { user: { profile: { firstName: 'Ali', city: 'KL', address: { phoneNumber: '+60' } } } },
      { user: { profile: { firstName: R, city: 'KL', address: { phoneNumber: R } } } },
    ],
    ['arrays of records', [{ name: 'a', id: 1 }, { name: 'b', id: 2 }], [{ name: R, id: 1 }, { name: R, id: 2 }]],
    ['a secret key holding an object', { attachment: { data: 'x', size: 3 } }, { attachment: R }],
    ['absent secret values stay absent', { token: null, code: undefined }, { token: null, code: undefined }],
    ['ordinary keys and words stay', { postcode: '50450', zipcode: '1', status: 'codename' }, { postcode: '50450', zipcode: '1', status: 'codename' }],
    ['text values are redacted as text', { url: 'https://api/x?token=t1' }, { url: `https://api/x?token=${R}` }],
    ['a Map', new Map<string, unknown>([['accessToken', 'x'], ['n', 1]]), { accessToken: R, n: 1 }],
    ['primitives', 42, 42],
    ['null', null, null],
    ['binary data', { blob: 1, raw: new Uint8Array(4) }, { blob: R, raw: '[binary 4 bytes]' }],
    ['dates', { at: new Date(Date.UTC(2024, 0, 2)) }, { at: '2024-01-02T00:00:00.000Z' }],
  ])('%s', (_label, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('class instances are read by their fields', () => {
    class Profile {
      constructor(readonly id: number, readonly email: string) {}
    }
    expect(redact(new Profile(1, 'a@b.co'))).toEqual({ id: 1, email: R });
  });

  it('cyclic objects are safe, shared ones are not taken for cycles', () => {
    const shared = { id: 1 };
    const node: Record<string, unknown> = { token: 't', a: shared, b: shared };
    node.self = node;
    node.list = [node];
    expect(redact(node)).toEqual({ token: R, a: { id: 1 }, b: { id: 1 }, self: '[circular]', list: ['[circular]'] });
  });

  it('never throws, even for getters that throw', () => {
    const hostile = {
      ok: 1,
      get bad(): never {
        throw new Error('no');
      },
    };
    expect(redact(hostile)).toEqual({ ok: 1, bad: '[unreadable]' });
    const deep: Record<string, unknown> = {};
    let cursor = deep;
    for (let i = 0; i < 100; i++) {
      const next = {};
      cursor.child = next;
      cursor = next;
    }
    expect(() => JSON.stringify(redact(deep))).not.toThrow();
  });
});

describe('redact text', () => {
  it.each<[string, string, string]>([
    ['plain words', 'the codename is ready', 'the codename is ready'],
    ['query token', 'GET https://api.example/v2/a?token=abc&page=1', `GET https://api.example/v2/a?token=${R}&page=1`],
    ['query criteria', '/v2/properties/search?criteria=%7B%22q%22%7D&size=10', `/v2/properties/search?criteria=${R}&size=10`],
    ['query keys of the list', '?email=a%40b.co&phoneNumber=601&sort=asc', `?email=${R}&phoneNumber=${R}&sort=asc`],
    ['query key spelled differently', '?Access_Token=x', `?Access_Token=${R}`],
    ['fragment token', 'https://x/cb#access_token=abc', `https://x/cb#access_token=${R}`],
    ['form body', 'password=hunter2&remember=true', `password=${R}&remember=true`],
    ['non-secret query', 'https://x/a?postcode=50450&code=1', `https://x/a?postcode=50450&code=${R}`],
    ['JSON text', '{"phone":"+60123","otp":"1234","ok":true}', `{"phone":"${R}","otp":"${R}","ok":true}`],
    ['JSON inside a message', 'body: {"user":{"newPassword":"x"}} sent', `body: {"user":{"newPassword":"${R}"}} sent`],
    ['JSON array inside a message', 'got [{"fullName":"Ali"}]', `got [{"fullName":"${R}"}]`],
    ['JSON without secrets keeps its layout', 'got { "a": 1, "b": [1, 2] }', 'got { "a": 1, "b": [1, 2] }'],
    ['long numbers survive a rewrite', '{"id":12345678901234567890,"token":"t"}', `{"id":12345678901234567890,"token":"${R}"}`],
    ['bracketed words are not JSON', '[INFO] [Root State] opened', '[INFO] [Root State] opened'],
    ['truncated JSON body', 'body {"page":1,"password":"hunt', `body {"page":1,"password":"${R}"`],
    ['bearer token', 'Authorization: Bearer abcdefghijklmnop1234', `Authorization: Bearer ${R}`],
    ['JWT', 'jwt eyJhbGciOiJI.eyJzdWIiOiIx.c2lnbmF0dXJl end', `jwt ${R} end`],
    ['e-mail address', 'sent to ali.b@example.com.my today', `sent to ${R} today`],
    ['long Base64 run', `img ${base64(300)} end`, 'img [base64 300 chars] end'],
    ['short Base64-like run', `id ${base64(40)}`, `id ${base64(40)}`],
    ['long hex is not Base64', `sha ${'0123456789abcdef'.repeat(15)}`, `sha ${'0123456789abcdef'.repeat(15)}`],
    ['long slug is not Base64', `/p/${'condo-near-klcc-'.repeat(15)}`, `/p/${'condo-near-klcc-'.repeat(15)}`],
    ['data URI', 'src=data:image/png;base64,iVBORw0KGgo=', 'src=data:image/png;base64,[base64 12 chars]'],
  ])('%s', (_label, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('JSON text in a string field is redacted too', () => {
    expect(redact({ body: '{"code":"9999"}' })).toEqual({ body: `{"code":"${R}"}` });
  });

  it('a Base64 file field in JSON text is redacted whole', () => {
    const text = JSON.stringify({ fileBase64: base64(5000), fileName: 'bill.pdf' });
    expect(redactText(text)).toBe(`{"fileBase64":"${R}","fileName":"bill.pdf"}`);
  });

  it('stays fast on large and bracket-heavy text', () => {
    const big = `${'[x '.repeat(20000)} ${base64(200000)} ${'{"a":1} '.repeat(2000)}`;
    const started = performance.now();
    const out = redactText(big);
    // A backtracking pattern takes minutes on this text; a busy machine still does it in well under 5 s.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(out.includes('[base64 200000 chars]')).toBe(true);
    expect(out.length).toBeLessThan(big.length);
  });
});

describe('phone numbers in paths', () => {
  it('masks the number of a reset by phone in a logged address', () => {
    expect(redactText('PUT https://api.example/v2/users/reset-password/by-phone/60123456789?x=1')).toBe(
      'PUT https://api.example/v2/users/reset-password/by-phone/[redacted]?x=1',
    );
  });
});

describe('free text from servers and links', () => {
  it.each<[string, string, string]>([
    ['international phone', 'failed for user +60123456789 today', `failed for user ${R} today`],
    ['international phone with spaces', 'call +60 12-345 6789 now', `call ${R} now`],
    ['local mobile', 'number 012-345 6789 is taken', `number ${R} is taken`],
    ['local landline', 'office 0312345678.', `office ${R}.`],
    ['tel: link', 'open tel:+60312345678', `open tel:${R}`],
    ['wa.me link', 'https://wa.me/60123456789?text=hi', `https://wa.me/${R}?text=hi`],
    ['URL-encoded path', 'GET /v2/users/%2B60123456789/exists', `GET /v2/users/${R}/exists`],
    ['token after the word', 'bad token seed-user-1001-9f2c for call', `bad token ${R} for call`],
    ['token after a colon', 'Token: abc123def456', `Token: ${R}`],
    ['authorization header', 'Authorization: Zoho-oauthtoken 1000.abc.def', `Authorization: Zoho-oauthtoken ${R}`],
    ['identity-card number', 'IC 940318-14-5678 rejected', `IC ${R} rejected`],
    ['non-ASCII e-mail', 'sent to zoë.müller@exämple.de ok', `sent to ${R} ok`],
    ['crash text of a server', 'failed for user +60123456789 ... token seed-user-1001-x7', `failed for user ${R} ... token ${R}`],
    ['ordinary words after token', 'Token refreshed, re-POST', 'Token refreshed, re-POST'],
    ['dates, ids and amounts stay', 'on 2026-12-26 id 1234567890 paid RM 1500.00', 'on 2026-12-26 id 1234567890 paid RM 1500.00'],
    ['UUIDs stay', 'device 00000000-0000-5000-8000-000000000000', 'device 00000000-0000-5000-8000-000000000000'],
    ['time offsets stay', 'at 2026-12-26T09:00:00+08:00', 'at 2026-12-26T09:00:00+08:00'],
  ])('%s', (_label, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['pin keys', { pin: '1234', newPin: '5678' }, { pin: R, newPin: R }],
    ['card keys', { cvv: '123', creditCard: '4111111111111111' }, { cvv: R, creditCard: R }],
    ['contact key', { contact: '+60123456789', contactType: 'phone' }, { contact: R, contactType: 'phone' }],
  ])('%s', (_label, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it("the user's own token value is redacted wherever it appears, until forgotten", () => {
    const token = 'opaque-session-value-42';
    addKnownSecret(token);
    try {
      expect(redactText(`refused opaque-session-value-42 at /v2/x`)).toBe(`refused ${R} at /v2/x`);
      expect(redact({ note: `t=${token}` })).toEqual({ note: `t=${R}` });
    } finally {
      forgetKnownSecret(token);
    }
    expect(redactText(`refused ${token}`)).toBe(`refused ${token}`);
  });
});
