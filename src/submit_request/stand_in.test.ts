// @vitest-environment node
// The support screens' states against the stand-in help desk, through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { PUBLIC_TOKEN, SEED_USER } from '../../server/seed';
import { Logger, ValueSubject, type LogRecord } from '../app_state';
import { BrowserHttpTransport } from '../platform/http_transport';
import { ResourcesModified, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { HttpService } from '../services/services';
import { ZohoHttpService } from '../services/zoho_http_service';
import { CreateTicket, SubmitRequestState, type RequestAttachment } from './state';
import { fakeProfileState, recordingSink } from './test_support';
import { TicketState } from './ticket/state';

/**
 * Assigned in beforeAll and shared by the test and afterAll.
 */
let standIn: StandIn;
let resources: ValueSubject<ResourcesEvent>;
let http: HttpService;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  const host = standIn.url.replace('http://', '');
  resources = new ValueSubject<ResourcesEvent>(
    new ResourcesModified(
      defaultResources().copyWith({
        publicAuthorizationToken: PUBLIC_TOKEN,
        apiHttpScheme: 'http',
        apiHost: host,
        zohoDeskHost: host,
        zohoApiHost: host,
        zohoOrgId: '123456789',
        zohoDepartmentId: '781234000000006907',
        userAuthorizationToken: SEED_USER.token,
        userId: SEED_USER.id,
      }),
    ),
  );
  http = new HttpService(resources, { add: () => undefined }, new BrowserHttpTransport());
});

afterAll(async () => {
  http.dispose();
  await standIn.close();
});

/**
 * Polls every 10 ms until the check holds and throws after the deadline. The check runs before the
 * first wait, so a condition that is already true costs no delay. The states publish their results
 * through subjects rather than returned promises, hence the polling.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('support requests on the stand-in help desk', () => {
  it('raise a ticket with a photo and open it, without personal data in any log', async () => {
    const records: LogRecord[] = [];
    // Recording starts before the services and states are created, so what they log while starting
    // up is captured too.
    const stop = Logger.onRecord((r) => records.push(r));
    const host = standIn.url.replace('http://', '');
    const zoho = new ZohoHttpService(http, resources, { scheme: 'http', trustedImageHosts: [host] });
    const profile = fakeProfileState({ phoneNumber: SEED_USER.phoneNumber, email: 'aisyah.rahman@mail.example' });
    const root = recordingSink();
    const support = SubmitRequestState.create(root, http, resources, profile.state, zoho);
    try {
      // Tenancies must be loaded and not empty, because one of them is looked up right after and
      // goes into the ticket.
      await until(() => {
        const t = support.tenancies.value;
        return t.kind === 'data' && t.value.length > 0 && support.tickets.value.kind === 'data';
      });
      const all = support.tenancies.value;
      // The kind is checked again because the narrowing inside the callback above does not reach
      // this line. A missing tenancy becomes null and fails the next expectation.
      const tenancy = all.kind === 'data' ? all.value.find((t) => t.id === '4412000000301001') ?? null : null;
      expect(tenancy?.propertyName).toBe('Residensi Bukit Bintang, Unit A-12-3');

      // The size agrees with the four bytes that read returns; the same four are expected back
      // from the attachment below.
      const photo: RequestAttachment = { name: 'keys.png', size: 4, path: 'keys.png', read: async () => new Uint8Array([137, 80, 78, 71]) };
      support.actionSink.add(
        new CreateTicket('Moving Out (Key handover)', 'Moving Out', 'Key handover', 'Secret keybox code 4417 at Residensi', tenancy, [photo]),
      );
      // Waits for any outcome, not for success, so that a different outcome shows up in the next
      // expectation instead of as a timeout. An empty failedFiles means that the photo went
      // through as well.
      await until(() => support.createOutcome.value !== null);
      expect(support.createOutcome.value).toMatchObject({ kind: 'TicketCreated', failedFiles: [] });
      // The outcome can arrive before the list holds the new ticket, so the list is awaited
      // separately, by its description.
      await until(() => {
        const t = support.tickets.value;
        return t.kind === 'data' && t.value.some((x) => x.description === 'Secret keybox code 4417 at Residensi');
      });
      const list = support.tickets.value;
      const created = list.kind === 'data' ? list.value.find((x) => x.subCategory === 'Key handover') : undefined;
      if (created === undefined) throw new Error('no ticket');

      const ticket = TicketState.create(created, zoho);
      // Progress, tenancy and attachments are separate values of the ticket state, so all three
      // are awaited before any is read.
      await until(() => ticket.progress.value.kind === 'data' && ticket.tenancy.value.kind === 'data' && ticket.attachments.value.kind === 'data');
      const attachments = ticket.attachments.value;
      if (attachments.kind !== 'data') throw new Error('no attachments');
      // An attachment's bytes have a subject of their own, which may still be without a value when
      // the list of attachments is already there.
      await until(() => attachments.value[0]?.bytes.hasValue === true);
      expect(attachments.value[0].bytes.value).toMatchObject({ kind: 'data', value: new Uint8Array([137, 80, 78, 71]) });
      expect(ticket.progress.value).toMatchObject({ kind: 'data', value: [{ isPublic: true }] });
      expect(ticket.tenancy.value).toMatchObject({ kind: 'data', value: [{ agreementLandlords: [{ contactName: 'Daniel Lim' }] }] });
      ticket.dispose();
    } finally {
      // In the finally block, so that a failed expectation does not leave the log listener or the
      // support state alive.
      stop();
      support.dispose();
    }
    // The error is joined in as well as the message, since an error's text can carry personal data
    // just as easily.
    const text = records.map((r) => `${r.message} ${r.error ?? ''}`).join('\n');
    // Fragments of what the test typed, the profile and the loaded records. The comparison is
    // case-sensitive, so the lower-case part of the e-mail address needs an entry besides the
    // name.
    for (const personal of ['Secret keybox', 'Residensi', 'Daniel', 'Aisyah', '60123456789', 'aisyah.rahman', 'technician', 'received your request']) {
      expect(text).not.toContain(personal);
    }
  });
});
