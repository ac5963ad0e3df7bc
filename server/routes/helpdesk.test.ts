// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { parseMultipart } from './helpdesk';

/**
 * Both `standIn` and `auth` are filled once and shared by the whole file, so tickets made by one
 * test stay visible to later tests until the reset test clears them.
 */
let standIn: StandIn;
let auth: Record<string, string>;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so calls must build their address from
  // `standIn.url`.
  standIn = await startStandIn({ port: 0 });
  // The token is read once and reused after the reset test, so a reset must bring back the same
  // token value or the later calls would get 401.
  auth = { Authorization: `Zoho-oauthtoken ${String(standIn.state.helpdeskToken.accessToken)}`, orgId: '123456789' };
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Headers given in `init` are spread last and win over `auth`. They must be a plain object,
 * because spreading a `Headers` instance copies no entries.
 */
const desk = (path: string, init: RequestInit = {}) =>
  fetch(`${standIn.url}/api/v1/${path}`, { ...init, headers: { ...auth, ...(init.headers as Record<string, string>) } });

describe('help-desk stand-in', () => {
  // Each row holds a function that builds its headers, because the table is evaluated while tests
  // are collected, before `beforeAll` has set `standIn` and `auth`.
  it.each<[string, () => Record<string, string>, number, string]>([
    ['no token', () => ({ orgId: '1' }), 401, 'INVALID_OAUTH'],
    ['a token without the scheme word', () => ({ Authorization: String(standIn.state.helpdeskToken.accessToken), orgId: '1' }), 401, 'INVALID_OAUTH'],
    ['no org id', () => ({ Authorization: auth.Authorization }), 400, 'INVALID_DATA'],
  ])('refuses a call with %s', async (_what, headers, status, errorCode) => {
    // This uses plain `fetch` because `desk` would add the very headers that each row leaves out.
    const response = await fetch(`${standIn.url}/api/v1/tickets/search`, { headers: headers() });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { errorCode: string }).errorCode).toBe(errorCode);
  });

  it('forgets created tickets on a reset', async () => {
    const created = await desk('tickets', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ subject: 'Test', departmentId: '1', contactId: '781234000000412002' }),
    });
    expect(created.status).toBe(200);
    // A search without matches answers 204 with an empty body, so empty text counts as 0 and any
    // other body as 1. It tells whether tickets exist, not how many, and the contact must have
    // none in the fixtures.
    const count = async () => ((await (await desk('tickets/search?contactId=781234000000412002')).text()) === '' ? 0 : 1);
    expect(await count()).toBe(1);
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    expect(await count()).toBe(0);
  });

  it('answers a CRM search without valid criteria with the CRM error', async () => {
    const response = await fetch(`${standIn.url}/crm/v5/Contacts/search?criteria=${encodeURIComponent('(Phone:equals:1)')}`, {
      headers: { Authorization: auth.Authorization },
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: string }).code).toBe('INVALID_QUERY');
  });
});

describe('support journeys on the stand-in', () => {
  it('replies to a new ticket with a public comment and a private note', async () => {
    const created = await desk('tickets', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ subject: 'Keys', departmentId: '1', contactId: '781234000000412001' }),
    });
    const { id } = (await created.json()) as { id: string };
    const comments = (await (await desk(`tickets/${id}/comments?include=plainText&sortBy=-commentedTime`)).json()) as {
      data: { isPublic: boolean; plainText: string }[];
    };
    // Both replies carry the same `commentedTime`, so this order comes from the stable sort
    // keeping insertion order even when the request sorts descending.
    expect(comments.data.map((c) => c.isPublic)).toEqual([true, false]);
    expect(comments.data[0].plainText).toMatch(/received your request/);
  });

  // The rows cover a quoted value in other letter case, an unquoted value, and a value with an
  // escaped comma that must match nothing.
  it.each([
    ['((Email:equals:"Aisyah.Rahman@mail.example"))', 1],
    ['((Email:equals:aisyah.rahman@mail.example))', 1],
    ['((Email:equals:"aisyah.rahman@mail.example\\,x"))', 0],
  ])('finds CRM contacts by %s', async (criteria, count) => {
    const response = await fetch(`${standIn.url}/crm/v5/Contacts/search?criteria=${encodeURIComponent(criteria)}`, {
      headers: { Authorization: auth.Authorization },
    });
    expect(response.status).toBe(count === 0 ? 204 : 200);
    // The body is read only when a match is expected, since `json()` would throw on the empty body
    // of a 204.
    if (count > 0) expect(((await response.json()) as { data: unknown[] }).data).toHaveLength(count);
  });
});

describe('parseMultipart', () => {
  it('reads the parts of a form as fetch writes it', async () => {
    const form = new FormData();
    // The file bytes include 13 and 10, a CRLF that belongs to the data, so only the line breaks
    // around a part may be dropped. The 0 and 255 would show up any decoding of the data as text.
    form.append('file', new Blob([new Uint8Array([0, 13, 10, 255])], { type: 'application/octet-stream' }), 'a.png');
    form.append('note', 'hi');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const parts = parseMultipart(Buffer.from(await request.arrayBuffer()), request.headers.get('content-type') ?? '');
    expect(parts?.map((p) => [p.name, p.fileName, p.contentType, [...p.data]])).toEqual([
      ['file', 'a.png', 'application/octet-stream', [0, 13, 10, 255]],
      ['note', undefined, undefined, [...Buffer.from('hi')]],
    ]);
  });

  it('gives undefined for a body without its boundary', () => {
    // The header names a boundary, but `--abc` does not occur in the body, so parsing stops at the
    // first search.
    expect(parseMultipart(Buffer.from('junk'), 'multipart/form-data; boundary=abc')).toBeUndefined();
  });
});
