// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { PUBLIC_TOKEN, SEED_USER } from '../../server/seed';
import { Level, Logger, ValueSubject, type LogRecord } from '../app_state';
import { dynamic, type Codec } from '../models/mapper';
import {
  AttachmentResponseMapper,
  ContactResponseMapper,
  CrmContactResponseMapper,
  CreateTicketResponseMapper,
  TicketProgressResponseMapper,
  TicketResponseMapper,
  TicketTenancyResponseMapper,
  UploadAttachmentResponseMapper,
  type AttachmentResponse,
} from '../models/ticket_model';
import type { TransportRequest, TransportResponse } from '../platform/http_transport';
import { BrowserHttpTransport, type TransportBytesResponse } from '../platform/http_transport';
import { ResourcesModified, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { HttpError, HttpOk, HttpService, isAborted, type HttpResponse } from './services';
import { MAX_UPLOAD_NAME_LENGTH, ZohoHttpService, formatDuration, safeUploadName, uploadFileOf, type UploadFile } from './zoho_http_service';

/**
 * Ids are kept as strings: these have 18 digits, above the 2^53 (about 9.007e15) up to which a
 * JavaScript number is exact, so a numeric id would be rounded.
 */
const TICKET = '781234000000520011';
const CONTACT = '781234000000412001';

/**
 * A real transport that notes each request before passing it on, so the exchange still goes over
 * the network and a request that fails is recorded too. The REST client and the help-desk client
 * share one instance, which puts token fetches and API calls into the same ordered list.
 */
class RecordingTransport extends BrowserHttpTransport {
  readonly sent: TransportRequest[] = [];

  override request(req: TransportRequest): Promise<TransportResponse> {
    this.sent.push(req);
    return super.request(req);
  }

  override requestBytes(req: TransportRequest): Promise<TransportBytesResponse> {
    this.sent.push(req);
    return super.requestBytes(req);
  }

  /**
   * Matches on the URL path alone, ignoring host and query. A resend after a 401 counts as a
   * second entry.
   */
  paths(prefix: string): TransportRequest[] {
    return this.sent.filter((r) => new URL(r.url).pathname.startsWith(prefix));
  }
}

let standIn: StandIn;
let deskHost: string;
let crmHost: string;
let deadHost: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the hosts can be derived only after the server has
  // started.
  standIn = await startStandIn({ port: 0 });
  deskHost = standIn.url.replace('http://', '');
  // The CRM host reaches the same server under another name.
  crmHost = deskHost.replace('127.0.0.1', 'localhost');
  // Finds an address that refuses connections: listen on a free port, note its number, then close.
  // The address is null until "listening" has fired, hence the wait before reading it.
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const address = probe.address();
  deadHost = `127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 9}`;
  // The close is awaited so that the port no longer accepts connections when the offline test uses
  // it.
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  await standIn.close();
});

let transport: RecordingTransport;
let http: HttpService;
let records: LogRecord[];
let stopLog: () => void;
let resourcesActions: string[];

/**
 * Builds a client and also replaces the shared `transport` and `http`. After a second call within
 * a test, `transport.sent` therefore shows the new client's requests alone, and that client starts
 * without a token. The service reads its hosts once, in its constructor, so a test that needs
 * another desk host has to build another client.
 */
function makeZoho(options: { desk?: string; trusted?: string[] } = {}): ZohoHttpService {
  const resources = new ValueSubject<ResourcesEvent>(
    new ResourcesModified(
      defaultResources().copyWith({
        publicAuthorizationToken: PUBLIC_TOKEN,
        apiHttpScheme: 'http',
        apiHost: deskHost,
        zohoDeskHost: options.desk ?? deskHost,
        zohoApiHost: crmHost,
        zohoOrgId: '123456789',
        zohoAuthPrefix: 'Zoho-oauthtoken',
        userAuthorizationToken: SEED_USER.token,
        userId: SEED_USER.id,
      }),
    ),
  );
  transport = new RecordingTransport();
  http = new HttpService(resources, { add: (a) => resourcesActions.push(a.kind) }, transport);
  // The trusted entries carry the port, because the service compares them with the URL's `host`,
  // which includes a non-default port. The scheme must be "http" here, or plain http addresses
  // would not count as trusted.
  return new ZohoHttpService(http, resources, { scheme: 'http', trustedImageHosts: options.trusted ?? [deskHost, crmHost] });
}

/**
 * Uses the global `fetch` and not the recording transport, so control calls never show up in
 * `transport.sent`.
 */
async function control(path: string, body?: unknown): Promise<void> {
  const response = await fetch(standIn.url + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}
const fault = (f: object) => control('/__control/fault', f);

let zoho: ZohoHttpService;

// One server serves all tests, so its state is reset before each client is built. The log listener
// looks up `records` at each call, which lets a test empty the list halfway and go on collecting.
beforeEach(async () => {
  await control('/__control/reset');
  resourcesActions = [];
  zoho = makeZoho();
  records = [];
  stopLog = Logger.named('Zoho HTTP').onRecord((r) => records.push(r));
});

afterEach(() => {
  stopLog();
  http.dispose();
});

/**
 * The check throws on any other kind of answer, so the cast is reached for an `HttpOk` alone. It
 * also hides a null `data`, which is what a search without a match gives.
 */
function okData<T>(response: HttpResponse<T>): T {
  expect(response).toBeInstanceOf(HttpOk);
  return (response as HttpOk<T>).data as T;
}

function errorOf<T>(response: HttpResponse<T>): HttpError<T> {
  expect(response).toBeInstanceOf(HttpError);
  return response as HttpError<T>;
}

/**
 * Counts token requests, which the service makes through the REST client and which still land in
 * the same recorder.
 */
const tokenFetches = () => transport.paths('/v3/help-centre-token').length;

describe('addresses and headers', () => {
  // The expected host is a function because the table is built while the tests are being
  // collected, before `beforeAll` has set `deskHost` and `crmHost`.
  it.each<[string, string, Record<string, string>, boolean, Codec<unknown>, () => string, string]>([
    ['desk ticket search', 'tickets/search', { contactId: CONTACT, from: '0', limit: '20' }, false, TicketResponseMapper, () => deskHost, '/api/v1/tickets/search'],
    ['desk contact search', 'contacts/search', { phone: '+60123456789' }, false, ContactResponseMapper, () => deskHost, '/api/v1/contacts/search'],
    ['desk comments', `tickets/${TICKET}/comments`, { include: 'plainText', sortBy: '-commentedTime' }, false, TicketProgressResponseMapper, () => deskHost, `/api/v1/tickets/${TICKET}/comments`],
    ['CRM contact search', 'v5/Contacts/search', { criteria: '((Email:equals:"aisyah.rahman@mail.example"))' }, true, CrmContactResponseMapper, () => crmHost, '/crm/v5/Contacts/search'],
    ['CRM tenancy agreement', 'v5/TenancyAgreements/4412000000301001', {}, true, TicketTenancyResponseMapper, () => crmHost, '/crm/v5/TenancyAgreements/4412000000301001'],
  ])('%s goes to its host and prefix and decodes', async (_what, path, query, useZohoApisHost, decoder, hostOf, pathname) => {
    const data = okData(await zoho.get(path, decoder, { queryParameters: query, useZohoApisHost }));
    expect((data as { data: unknown[] }).data.length).toBeGreaterThan(0);
    // A token fetch comes before the call it serves, so the last recorded request is the API call
    // itself.
    const call = transport.sent.at(-1) as TransportRequest;
    const url = new URL(call.url);
    expect(url.host).toBe(hostOf());
    expect(url.pathname).toBe(pathname);
    // `searchParams.get` decodes, so the criteria with its quotes and parentheses is compared in
    // its original form, whatever the escaping in the URL.
    for (const [k, v] of Object.entries(query)) expect(url.searchParams.get(k)).toBe(v);
  });

  it('signs every call with the org id and the token after the scheme word', async () => {
    await zoho.get('tickets/search', TicketResponseMapper, { queryParameters: { contactId: CONTACT } });
    expect(transport.sent.at(-1)?.headers).toEqual({
      accept: 'application/json',
      'Content-Type': 'application/json',
      Connection: 'keep-alive',
      orgId: '123456789',
      Authorization: `Zoho-oauthtoken ${String(standIn.state.helpdeskToken.accessToken)}`,
    });
  });

  // The first path has no forbidden character but resolves against "/api/v1/" to
  // "/v2/users/1001/profile", outside the prefix. The other three fail earlier, on the leading
  // slash, the "?" and the "#".
  it.each(['../../v2/users/1001/profile', '/tickets', 'tickets?limit=1', 'tickets/#x'])(
    'refuses the path %s without sending it',
    async (path) => {
      errorOf(await zoho.get(path, dynamic));
      // Not even a token is fetched, because the URL is built before the token is looked for.
      expect(transport.sent).toEqual([]);
    },
  );
});

describe('the token', () => {
  it('is fetched once for many calls, also when they start together', async () => {
    const search = () => zoho.get('tickets/search', TicketResponseMapper, { queryParameters: { contactId: CONTACT } });
    // All three start without a token. The first sets the pending fetch and the other two wait for
    // that same promise; the fourth call finds the token in place. That makes four desk calls for
    // one fetch.
    await Promise.all([search(), search(), search()]);
    await search();
    expect(tokenFetches()).toBe(1);
    expect(transport.paths('/api/v1/').length).toBe(4);
  });

  it('is fetched anew after a 401, and the call is sent once more with it', async () => {
    await zoho.get('contacts/search', ContactResponseMapper, { queryParameters: { phone: '+60123456789' } });
    // The marketplace now hands out another token; the old one is refused.
    standIn.state.helpdeskToken.accessToken = 'rotated-desk-token';
    const data = okData(await zoho.get('contacts/search', ContactResponseMapper, { queryParameters: { phone: '+60123456789' } }));
    expect(data.data?.[0].id).toBe(CONTACT);
    const desk = transport.paths('/api/v1/');
    // Three desk calls: the first search, the one refused with the old token, and its resend. The
    // resend builds its headers again, which is how it picks up the new token.
    expect(desk).toHaveLength(3);
    expect(desk[2].headers.Authorization).toBe('Zoho-oauthtoken rotated-desk-token');
    expect(tokenFetches()).toBe(2);
    expect(records.map((r) => r.message)).toEqual(expect.arrayContaining(['Token expired', expect.stringMatching(/^Token refreshed, re-GET /)]));
  });

  it('is retried exactly once: a second 401 is the result, with the raw body', async () => {
    // The fault lasts for three answers while two calls are expected, so a client that retried
    // once more would be refused again and give itself away in the count.
    await fault({ path: '/api/v1/tickets/search', status: 401, body: { errorCode: 'INVALID_OAUTH' }, times: 3 });
    const error = errorOf(await zoho.get('tickets/search', TicketResponseMapper, { queryParameters: { contactId: CONTACT } }));
    expect(error).toMatchObject({ statusCode: 401, body: '{"errorCode":"INVALID_OAUTH"}', statusText: null, message: null });
    expect(transport.paths('/api/v1/')).toHaveLength(2);
    // Unlike the REST client, nobody is signed out.
    expect(resourcesActions).toEqual([]);
  });

  it('missing, fails the call without sending it', async () => {
    // A failed token fetch leaves the token null, and the call then ends before its own request is
    // made.
    await fault({ path: '/v3/help-centre-token', status: 500, body: '' });
    const error = errorOf(await zoho.get('tickets/search', TicketResponseMapper));
    expect(error.message).toBe('No help-desk token could be obtained');
    expect(transport.paths('/api/v1/')).toEqual([]);
  });

  it('logs its lifetime when it is fetched', async () => {
    await zoho.get('tickets/search', TicketResponseMapper, { queryParameters: { contactId: CONTACT } });
    const line = records.map((r) => r.message).find((m) => m.startsWith('REFRESHED expiring in... '));
    // The lifetime is the expiry minus the current time, so a few milliseconds are usually gone
    // already. The pattern takes exactly one hour or up to ten seconds less.
    expect(line).toMatch(/expiring in\.\.\. 0:59:5\d\.\d{6}$|expiring in\.\.\. 1:00:00\.0{6}$/);
    expect(records.map((r) => r.message).join('\n')).not.toContain(String(standIn.state.helpdeskToken.accessToken));
  });

  // For 61,500 ms: one whole minute, then 1,500 ms left gives 1 second, and the last 500 ms are
  // written as 500000 microseconds. The sign is taken off first, so -2,000 ms is split like 2,000.
  it.each([
    [3_600_000, '1:00:00.000000'],
    [61_500, '0:01:01.500000'],
    [0, '0:00:00.000000'],
    [-2_000, '-0:00:02.000000'],
  ])('writes a duration of %i ms as %s', (millis, text) => {
    expect(formatDuration(millis)).toBe(text);
  });
});

describe('safeUploadName', () => {
  const long = 'a'.repeat(300);
  // Lengths count code points, extension included: "a" 300 times plus ".jpeg" keeps 95 letters and
  // 5 characters of extension, 100 in all. Each emoji takes two UTF-16 units, so cutting by
  // `length` could split one. Without the override character, "invoicegnp.exe" shows its real
  // extension instead of seeming to end in ".png".
  it.each<[string, string, string]>([
    ['a plain name', 'receipt.png', 'receipt.png'],
    ['the last segment of a path', '/storage/emulated/0/Download/receipt.png', 'receipt.png'],
    ['a Windows path', 'C:\\Users\\aina\\receipt.png', 'receipt.png'],
    ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['isolates and marks', '\u2067bill\u2069\u200F.pdf', 'bill.pdf'],
    ['line breaks and other controls', 'bill\r\n\tJune\u0000.pdf', 'billJune.pdf'],
    ['double quotes', 'the "final" bill.pdf', "the 'final' bill.pdf"],
    ['blanks around it', '  meter.jpg  ', 'meter.jpg'],
    ['nothing but controls', '\u202E\u0007', 'file'],
    ['an extension alone', '.png', 'file.png'],
    ['a long name', `${long}.jpeg`, `${'a'.repeat(MAX_UPLOAD_NAME_LENGTH - 5)}.jpeg`],
    ['a long name without an extension', long, 'a'.repeat(MAX_UPLOAD_NAME_LENGTH)],
    ['a long name of emoji, not cut inside one', `${'\u{1F3E0}'.repeat(120)}.png`, `${'\u{1F3E0}'.repeat(MAX_UPLOAD_NAME_LENGTH - 4)}.png`],
    ['letters of other scripts', 'bil-elektrik-电费.pdf', 'bil-elektrik-电费.pdf'],
  ])('%s', (_what, given, sent) => {
    expect(safeUploadName(given)).toBe(sent);
  });
});

describe('tickets and attachments', () => {
  // The blob has no name of its own, so the path is given explicitly; its last segment alone
  // should reach the help desk.
  const file = (name: string, bytes: number[]): UploadFile => uploadFileOf(new Blob([new Uint8Array(bytes)]), `/storage/emulated/0/Download/${name}`);

  it('creates a ticket and attaches files, one part "file" per file, in order', async () => {
    const created = okData(
      await zoho.post(
        {
          subject: 'Leaking sink',
          departmentId: '781234000000006907',
          contactId: CONTACT,
          category: 'Repair & Maintenance',
          subCategory: 'Plumbing',
          description: 'Water under the sink.',
          cf: { cf_tenancy_agreement_id: '', cf_source: 'App' },
        },
        CreateTicketResponseMapper,
      ),
    );
    expect(created.subCategory).toBe('Plumbing');
    // Reading fails before any request is made. The error takes this file's place in the results,
    // and the loop goes on with the next one.
    const broken: UploadFile = { path: 'broken.jpg', read: () => Promise.reject(new Error('file is gone')) };
    const results = await zoho.multipartRequest(
      `tickets/${String(created.id)}/attachments`,
      [file('receipt.png', [1, 2, 3]), broken, file('photo.jpg', [4, 5])],
      UploadAttachmentResponseMapper,
    );
    expect(results.map((r) => r.kind)).toEqual(['ok', 'error', 'ok']);
    expect(okData(results[0]).name).toBe('receipt.png');
    expect(errorOf(results[1]).message).toBe('file is gone');

    // Two uploads for three files, since the unreadable one was never sent.
    const uploads = transport.sent.filter((r) => r.body instanceof FormData);
    expect(uploads).toHaveLength(2);
    const part = (uploads[0].body as FormData).get('file') as File;
    expect(part.name).toBe('receipt.png');
    expect(part.type).toBe('application/octet-stream');

    const listed = okData(await zoho.get(`tickets/${String(created.id)}/attachments`, AttachmentResponseMapper));
    expect(listed.data?.map((a) => [a.name, a.size])).toEqual([
      ['receipt.png', '3'],
      ['photo.jpg', '2'],
    ]);

    // The help desk stores the name as sent: the cleaned one.
    const [odd] = await zoho.multipartRequest(`tickets/${String(created.id)}/attachments`, [file('bill\u202Egnp.exe', [1])], UploadAttachmentResponseMapper);
    expect(okData(odd).name).toBe('billgnp.exe');
  });

  it('downloads an attachment with the token, and sends no token to other hosts', async () => {
    const listed: AttachmentResponse = okData(await zoho.get(`tickets/${TICKET}/attachments`, AttachmentResponseMapper));
    const href = String(listed.data?.[0].href);
    const answer = await zoho.downloadImage(href);
    expect(answer).toMatchObject({ kind: 'raw', status: 200 });
    // `expect` does not narrow types, so this check is what lets the compiler accept
    // `answer.bytes`.
    if (answer.kind !== 'raw') throw new Error('not downloaded');
    expect([...answer.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    const untrusted = makeZoho({ trusted: ['desk.zoho.com'] });
    const refused = await untrusted.downloadImage(href);
    expect(refused).toMatchObject({ kind: 'raw', status: 401 });
    expect(transport.sent.at(-1)?.headers).toEqual({ accept: '*/*' });
  });

  it.each([
    ['a search', (signal: AbortSignal) => zoho.get('tickets/search', TicketResponseMapper, { signal }), '/api/v1/tickets/search'],
    ['a download', (signal: AbortSignal) => zoho.downloadImage(`${standIn.url}/api/v1/tickets/${TICKET}/attachments/1/content`, { signal }), '/api/v1/tickets'],
  ])('settles %s cancelled under way as cancelled, with no warning', async (_, run, path) => {
    // A token first, so that the call itself is under way when it is cancelled.
    okData(await zoho.get('contacts/search', ContactResponseMapper, { queryParameters: { phone: '+60100000000' } }));
    records.length = 0;
    // The answer is held back for 2,000 ms and the abort comes after 50, so settling within 1,500
    // shows that the call did not wait for the server.
    await fault({ path, delayMs: 2000, times: 1 });
    const controller = new AbortController();
    const started = Date.now();
    const answer = run(controller.signal);
    setTimeout(() => controller.abort(), 50);
    const settled = await answer;
    expect(isAborted(settled as HttpResponse<unknown>)).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(records.filter((r) => r.level.value >= Level.WARNING.value)).toEqual([]);
  });

  it('sends nothing for a call cancelled before it starts', async () => {
    const controller = new AbortController();
    // The signal is checked just before sending, after the token step, so a token may still be
    // fetched. That is why the check below looks at desk calls and not at the whole list.
    controller.abort();
    expect(isAborted(await zoho.get('tickets/search', TicketResponseMapper, { signal: controller.signal }))).toBe(true);
    expect(transport.paths('/api/v1/')).toEqual([]);
  });

  it('gives a 500 page as the error body', async () => {
    await fault({ path: '/api/v1/tickets/search', status: 500, body: '<html><body>Oops</body></html>' });
    const error = errorOf(await zoho.get('tickets/search', TicketResponseMapper));
    expect(error).toMatchObject({ statusCode: 500, body: '<html><body>Oops</body></html>' });
    expect(records.find((r) => r.level.name === 'WARNING')?.message).toMatch(/^HTTP ERROR 500 /);
  });

  it('gives no data for an empty search', async () => {
    const answer = await zoho.get('contacts/search', ContactResponseMapper, { queryParameters: { phone: '+60100000000' } });
    expect(answer).toEqual(new HttpOk(null));
  });

  it('cannot reach an offline desk, and reports it to nobody', async () => {
    // Only the desk host is dead; the token still comes from the running server, so the failure
    // belongs to the desk call itself.
    const offline = makeZoho({ desk: deadHost });
    const error = errorOf(await offline.get('tickets/search', TicketResponseMapper));
    expect(error).toMatchObject({ statusCode: null, statusText: 'Socket Error', message: 'Cannot reach server' });
    expect(resourcesActions).toEqual([]);
  });

  it('keeps phone numbers and e-mail addresses out of the log', async () => {
    await zoho.get('contacts/search', ContactResponseMapper, { queryParameters: { phone: '+60123456789' } });
    await zoho.get('v5/Contacts/search', CrmContactResponseMapper, {
      useZohoApisHost: true,
      queryParameters: { criteria: '((Email:equals:"aisyah.rahman@mail.example"))' },
    });
    const text = records.map((r) => r.message).join('\n');
    // Shows that the log was captured at all; on empty text the two checks below would pass
    // without proving anything.
    expect(text).toContain('GOT ');
    // The "+" is left out here, and the "@" below, because both may be percent-encoded in a logged
    // URL and a match on them could miss a leak.
    expect(text).not.toContain('60123456789');
    expect(text).not.toContain('aisyah.rahman');
  });
});
