/*
 * Drives SubmitRequestState against a fake help-desk and CRM client, without any network. The
 * deskWith helper sets up a desk where every look-up succeeds; a test then replaces the routes it
 * wants to fail, hold back or answer differently. The start helper builds the state, which begins
 * its look-ups at once, so a test awaits settle() before reading the streams or sending an action.
 * Assertions go three ways: the values the state publishes, the actions recorded by the root sink,
 * and the requests the fake received. The states share one list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../services/services';
import { TenancyMapper } from '../models/ticket_model';
import { CreateTicket, OpenTicket, RefreshTickets, SubmitRequestState, TicketCreated, TicketNotCreated, type RequestAttachment } from './state';
import { FakeZoho, captureWarnings, fakeProfileState, recordingSink, resourcesStream, settle, type FakeAnswer } from './test_support';

const CONTACT_ID = '781234000000412001';
const CRM_ID = '4412000000201001';
const EMAIL = 'aisyah.rahman@mail.example';

/**
 * The defaults carry both a category and a topic, so such a ticket survives the filter of the
 * first load. Passing null for either in `extra` makes one that a first load drops and a refresh
 * keeps.
 */
const ticket = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  ticketNumber: id.slice(-4),
  status: 'Open',
  category: 'Moving Out',
  subCategory: 'Key handover',
  ...extra,
});

const tenancy = (id: string) => ({
  id,
  Property_Name: `Unit ${id}`,
  Tenant_Contact: { id: CRM_ID, name: 'Aisyah Rahman' },
  Landlord_Contact: { id: '4412000000201002', name: 'Hafiz Osman' },
});

/**
 * Routes set later for the same path take the place of these, which is how single tests change one
 * answer and keep the rest. The landlord side answers empty, so T1 from the tenant side is the one
 * tenancy by default.
 */
function deskWith(tickets: FakeAnswer = { json: { data: [ticket('1')] } }): FakeZoho {
  return new FakeZoho()
    .route('contacts/search', { json: { data: [{ id: CONTACT_ID, phone: '+60123456789' }] } })
    .route('tickets/search', tickets)
    .route('v5/Contacts/search', { json: { data: [{ id: CRM_ID, email: EMAIL }] } })
    .route(`v2/Contacts/${CRM_ID}/Tenant_Contact1`, { json: { data: [tenancy('T1')] } })
    .route(`v2/Contacts/${CRM_ID}/Landlord_Contact1`, { empty: true })
    .route('POST tickets', { json: { id: '781234000000520099', ticketNumber: '1043', subCategory: 'Key handover' } });
}

let states: SubmitRequestState[] = [];

/**
 * 'unknown' stands for a profile that has not arrived, which differs from a loaded profile whose
 * phone or e-mail is null.
 */
function start(zoho: FakeZoho, profile: { phoneNumber?: string | null; email?: string | null } | 'unknown' = { phoneNumber: '+60123456789', email: EMAIL }) {
  const root = recordingSink();
  const profileState = fakeProfileState(profile === 'unknown' ? undefined : profile);
  // The REST client can be null here because create() touches it only in the default value of its
  // last parameter, and that default is not evaluated when a client is passed.
  const state = SubmitRequestState.create(root, null as never, resourcesStream(), profileState.state, zoho.asClient());
  states.push(state);
  return { state, root, profileState };
}

afterEach(() => {
  // Disposal happens here rather than in the tests, so a test that fails half-way does not leave
  // its look-ups running into the next one.
  for (const s of states) s.dispose();
  states = [];
});

const file = (name: string, size = 10): RequestAttachment => ({ name, size, path: name, read: async () => new Blob(['x']) });

describe('leaving the support screen', () => {
  it('cancels the look-ups on their way; their late answers show, tell and log nothing', async () => {
    // Each request parks a function here that delivers its answer, so the test decides when the
    // answers arrive: after the state is disposed.
    const held: (() => void)[] = [];
    const later = (answer: FakeAnswer) => () => new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer)));
    // The two answers differ on purpose. The help desk reports a cancelled request, while the CRM
    // delivers a perfectly good contact, which must be ignored just the same once the state is
    // gone.
    const zoho = deskWith()
      .route('contacts/search', later(new HttpError(null, null, 'Aborted', 'The request was cancelled')))
      .route('v5/Contacts/search', later({ json: { data: [{ id: CRM_ID, email: EMAIL }] } }));
    const { state, root } = start(zoho);
    await settle();
    const signals = [zoho.signals.get('contacts/search'), zoho.signals.get('v5/Contacts/search')];
    // Checked before disposal too; otherwise signals that were aborted from the start would
    // satisfy the later check.
    expect(signals.map((s) => s?.aborted)).toEqual([false, false]);
    const warnings = captureWarnings();
    state.dispose();
    expect(signals.map((s) => s?.aborted)).toEqual([true, true]);
    for (const answer of held) answer();
    await settle();
    warnings.stop();
    // The tickets keep the loading value they had at disposal: the late failure neither turns them
    // into an error nor produces a toast or a warning.
    expect([state.tickets.value.kind, root.actions, warnings.lines]).toEqual(['loading', [], []]);
    // The tenancies are not asked for once the screen is gone.
    expect(zoho.calls(`v2/Contacts/${CRM_ID}/Tenant_Contact1`)).toEqual([]);
  });
});

describe('SubmitRequestState tickets', () => {
  it('first load asks for 20 and drops tickets without category or topic; a refresh asks for all and keeps them', async () => {
    const zoho = deskWith({
      json: { data: [ticket('1'), ticket('2', { category: null }), ticket('3', { subCategory: null })] },
    });
    const { state } = start(zoho);
    await settle();
    // The first load pages with from 0 and limit 20; the refresh further down sends the contact id
    // alone.
    expect(zoho.calls('tickets/search')[0].query).toEqual({ contactId: CONTACT_ID, from: '0', limit: '20' });
    const first = state.tickets.value;
    // Ticket 2 lacks a category and ticket 3 a topic, so of the three answered only ticket 1 is
    // shown.
    expect(first.kind === 'data' && first.value.map((t) => t.id)).toEqual(['1']);

    state.actionSink.add(new RefreshTickets());
    await settle();
    expect(zoho.calls('tickets/search')[1].query).toEqual({ contactId: CONTACT_ID });
    const refreshed = state.tickets.value;
    expect(refreshed.kind === 'data' && refreshed.value.map((t) => t.id)).toEqual(['1', '2', '3']);
  });

  // An answer without a payload must not be taken for a failure: it becomes a data value holding
  // an empty list, not the error panel.
  it('an empty answer is an empty list, on the first load and on a refresh alike', async () => {
    const zoho = deskWith({ empty: true });
    const { state } = start(zoho);
    await settle();
    expect(state.tickets.value).toMatchObject({ kind: 'data', value: [] });
    state.actionSink.add(new RefreshTickets());
    await settle();
    expect(state.tickets.value).toMatchObject({ kind: 'data', value: [] });
    expect(zoho.calls('tickets/search')).toHaveLength(2);
  });

  // The columns are the case name, the profile (undefined means the usual one), the answer of the
  // contact search (undefined keeps the default route), the number of contact searches expected,
  // and whether a toast is expected. A missing phone stops before any request. Only a search that
  // succeeds and finds nobody raises the toast; a failed search ends in the panel and the log.
  it.each([
    ['no phone number', { phoneNumber: null, email: EMAIL }, undefined, 0, false],
    ['a phone the desk does not know', undefined, { empty: true } as FakeAnswer, 1, true],
    ['a failed contact search', undefined, new HttpError(500, '<html>oops</html>'), 1, false],
  ])('%s gives the error panel', async (_name, profile, contactAnswer, searches, toast) => {
    const zoho = deskWith();
    if (contactAnswer !== undefined) zoho.route('contacts/search', contactAnswer);
    const { state, root } = start(zoho, profile ?? { phoneNumber: '+60123456789', email: EMAIL });
    await settle();
    expect(state.tickets.value).toMatchObject({ kind: 'error', message: 'Error occurred' });
    expect(zoho.calls('contacts/search')).toHaveLength(searches);
    // Without a contact there is no id to list by, so the ticket search must not be sent at all.
    expect(zoho.calls('tickets/search')).toHaveLength(0);
    const toasts = root.actions.filter((a) => a.kind === 'Toast');
    // The comparison covers the whole list of toasts, so an unexpected second one, for instance
    // from the CRM side, would fail as well.
    expect(toasts).toEqual(toast ? [expect.objectContaining({ title: 'Contact ERROR', message: 'Failed to get contact' })] : []);
  });

  it('waits for a profile that is not known yet, asking for it', async () => {
    const zoho = deskWith();
    const { state, profileState } = start(zoho, 'unknown');
    await settle();
    expect(profileState.asked.map((a) => a.kind)).toEqual(['RefreshProfile']);
    expect(zoho.sent).toHaveLength(0);
    // This second state is started just to obtain a loaded profile value, which is then pushed
    // into the first state's profile stream. Its own empty desk keeps its requests out of the
    // first desk's records.
    const { profileState: loaded } = start(new FakeZoho(), { phoneNumber: '+60123456789', email: EMAIL });
    profileState.subject.add(loaded.subject.value);
    await settle();
    // Both look-ups wait on the same profile, so its single arrival must set off the help-desk and
    // the CRM side together.
    expect(state.tickets.value.kind).toBe('data');
    expect(state.crmContact.value.kind).toBe('data');
  });

  // With `first` true one load meets the broken ticket; with false a refresh follows and meets it
  // again, hence one or two warnings. Tickets 1 and 3 stay in the list either way.
  it.each([true, false])('a ticket that does not decode is left out with a warning naming its id; first load %s', async (first) => {
    const broken = ticket('2', { createdTime: 'the fifth of June' });
    const zoho = deskWith({ json: { data: [ticket('1', { createdTime: '2025-06-05T03:20:00.000Z' }), broken, ticket('3')] } });
    const warnings = captureWarnings();
    const { state } = start(zoho);
    await settle();
    if (!first) {
      state.actionSink.add(new RefreshTickets());
      await settle();
    }
    const shown = state.tickets.value;
    expect(shown.kind === 'data' && shown.value.map((t) => t.id)).toEqual(['1', '3']);
    // One warning per load that met it.
    const leftOut = expect.stringMatching(/^Left out ticket 2: it does not decode \(Ticket\.createdTime\)$/);
    expect(warnings.lines.filter((l) => l.startsWith('Left out'))).toEqual(first ? [leftOut] : [leftOut, leftOut]);
    // The warning names the ticket and the field but must not carry the field's content into the
    // log.
    expect(warnings.lines.join('\n')).not.toContain('the fifth of June');
    warnings.stop();
  });

  // One bad item is skipped, but a `data` that is an object instead of a list leaves nothing to go
  // through, so the whole load ends as an error.
  it('a list answer whose data is not a list fails the load with the short error', async () => {
    const { state } = start(deskWith({ json: { data: { id: '1' } } }));
    await settle();
    expect(state.tickets.value).toMatchObject({ kind: 'error', message: 'Error occurred' });
  });

  it('a refresh after a failed help-desk lookup looks the user up again, and the CRM too when it failed', async () => {
    // The routes read these variables at the time of each request, so reassigning them changes the
    // answers for the second round of look-ups.
    let deskAnswer: FakeAnswer = { empty: true };
    let crmAnswer: FakeAnswer = { empty: true };
    const zoho = deskWith()
      .route('contacts/search', () => deskAnswer)
      .route('v5/Contacts/search', () => crmAnswer);
    const { state } = start(zoho);
    await settle();
    expect(state.tickets.value).toMatchObject({ kind: 'error', message: 'Error occurred' });
    expect(state.crmContact.value.kind).toBe('error');

    deskAnswer = { json: { data: [{ id: CONTACT_ID }] } };
    crmAnswer = { json: { data: [{ id: CRM_ID }] } };
    state.actionSink.add(new RefreshTickets());
    // Read without awaiting: the action must reach the state and replace the error with loading in
    // the same turn, so the user sees the retry begin.
    expect(state.tickets.value.kind).toBe('loading');
    await settle(20);
    const shown = state.tickets.value;
    expect(shown.kind === 'data' && shown.value.map((t) => t.id)).toEqual(['1']);
    // The failed round never got as far as listing tickets, so this is the first ticket search. It
    // uses the paged query although a refresh caused it, because it follows a fresh look-up of the
    // user.
    expect(zoho.calls('tickets/search')[0].query).toEqual({ contactId: CONTACT_ID, from: '0', limit: '20' });
    expect(state.crmContact.value).toMatchObject({ kind: 'data', value: { id: CRM_ID } });
    expect(zoho.calls('contacts/search')).toHaveLength(2);
    expect(zoho.calls('v5/Contacts/search')).toHaveLength(2);
  });

  it('opens a ticket with its own help-desk client', async () => {
    const zoho = deskWith();
    const { state, root } = start(zoho);
    await settle();
    const first = state.tickets.value;
    // Narrows the type for the lines below and stops the test with a clear message if the load
    // failed.
    if (first.kind !== 'data') throw new Error('no tickets');
    state.actionSink.add(new OpenTicket(first.value[0]));
    expect(root.actions.at(-1)).toMatchObject({ kind: 'GoToTicketView', ticket: first.value[0], zohoHttpService: zoho });
  });
});

describe('SubmitRequestState CRM contact and tenancies', () => {
  it('searches by escaped criteria and takes the first contact the CRM answers with', async () => {
    // The CRM matched the criteria; the contacts' own e-mail fields may differ in case or be absent.
    const zoho = deskWith().route('v5/Contacts/search', {
      json: { data: [{ id: CRM_ID, email: 'Aisyah.Rahman@MAIL.example' }, { id: 'second', email: EMAIL }] },
    });
    const { state } = start(zoho);
    await settle();
    // The address sits in quotes inside the criteria, and `crm: true` shows the request went to
    // the CRM host rather than the help desk.
    expect(zoho.calls('v5/Contacts/search')[0]).toMatchObject({ crm: true, query: { criteria: `((Email:equals:"${EMAIL}"))` } });
    // The second contact holds the exact address, yet the first one is taken: the e-mail fields in
    // the answer are not compared again.
    expect(state.crmContact.value).toMatchObject({ kind: 'data', value: { id: CRM_ID } });
    expect(zoho.calls(`v2/Contacts/${CRM_ID}/Tenant_Contact1`)).toHaveLength(1);
  });

  it('a contact without an e-mail field is still the first contact', async () => {
    const zoho = deskWith().route('v5/Contacts/search', { json: { data: [{ id: CRM_ID }] } });
    const { state } = start(zoho);
    await settle();
    expect(state.crmContact.value).toMatchObject({ kind: 'data', value: { id: CRM_ID } });
  });

  // The two shapes reach the same end by different ways: an empty answer has no payload to look
  // into, while an empty list has no first element.
  it.each<[string, FakeAnswer]>([
    ['an empty answer', { empty: true }],
    ['an empty list', { json: { data: [] } }],
  ])('%s counts as no contact', async (_what, answer) => {
    const zoho = deskWith().route('v5/Contacts/search', answer);
    const { state, root } = start(zoho);
    await settle();
    expect(state.crmContact.value).toMatchObject({ kind: 'error', message: 'Empty payload for CRM Contact.' });
    expect(root.actions).toContainEqual(expect.objectContaining({ title: 'Contact ERROR', message: 'Failed to get CRM Contact' }));
    // The tenancies stay at loading because their requests need the CRM contact's id. The tickets
    // load regardless, since the two look-ups do not depend on each other.
    expect(state.tenancies.value.kind).toBe('loading');
    expect(state.tickets.value.kind).toBe('data');
  });

  it('an e-mail that is not an address is never searched', async () => {
    const zoho = deskWith();
    // The quote and bracket after the x would close the quoted address and append a second
    // condition to the criteria, so the text is refused as an address before any request is made.
    const { state } = start(zoho, { phoneNumber: '+60123456789', email: 'x"),(Email:starts_with:"a' });
    await settle();
    expect(zoho.calls('v5/Contacts/search')).toHaveLength(0);
    expect(state.crmContact.value.kind).toBe('loading');
  });

  it('publishes the tenancies anew as each side arrives; a failing side is caught', async () => {
    // The promise's executor runs at once and replaces this placeholder, so `release` is the real
    // resolver by the time it is called.
    let release: (a: FakeAnswer) => void = () => undefined;
    const landlordSide = new Promise<FakeAnswer>((resolve) => (release = resolve));
    const zoho = deskWith()
      .route(`v2/Contacts/${CRM_ID}/Landlord_Contact1`, () => landlordSide)
      .route(`v2/Contacts/${CRM_ID}/Tenant_Contact1`, { json: { data: [tenancy('T1')] } });
    const { state } = start(zoho);
    await settle();
    const seen = state.tenancies.value;
    // T1 is published while the landlord side is still held back, so a slow side does not delay
    // the other.
    expect(seen.kind === 'data' && seen.value.map((t) => t.id)).toEqual(['T1']);
    release({ json: { data: [tenancy('L1')] } });
    await settle();
    const later = state.tenancies.value;
    expect(later.kind === 'data' && later.value.map((t) => t.id)).toEqual(['T1', 'L1']);
    // The earlier value is a list of its own, unchanged.
    expect(seen.kind === 'data' && seen.value).toHaveLength(1);

    const failing = deskWith().route(`v2/Contacts/${CRM_ID}/Tenant_Contact1`, new Error('socket closed'));
    const other = start(failing).state;
    await settle();
    // The tenant side throws and the landlord side answers empty, which leaves the empty list
    // published at the start of the load instead of an error.
    expect(other.tenancies.value).toMatchObject({ kind: 'data', value: [] });
  });
});

describe('SubmitRequestState CreateTicket', () => {
  const create = (tenancyId: string | null, files: RequestAttachment[] = []) =>
    new CreateTicket(
      'Moving Out (Key handover)',
      'Moving Out',
      'Key handover',
      'Where do I return the keys?',
      tenancyId === null ? null : TenancyMapper.fromMap(tenancy(tenancyId)),
      files,
    );

  // The last column is what the custom field must hold. Without a tenancy the key is still sent,
  // with an empty string as its value.
  it.each([
    ['a chosen tenancy', 'T1', 'T1'],
    ['no tenancy', null, ''],
  ])('sends the ticket body with %s in "cf"', async (_name, tenancyId, sent) => {
    const zoho = deskWith();
    const { state } = start(zoho);
    await settle();
    state.actionSink.add(create(tenancyId));
    await settle();
    expect(zoho.calls('tickets').filter((c) => c.method === 'POST')[0].body).toEqual({
      subject: 'Moving Out (Key handover)',
      departmentId: '781234000000006907',
      contactId: CONTACT_ID,
      category: 'Moving Out',
      subCategory: 'Key handover',
      description: 'Where do I return the keys?',
      cf: { cf_tenancy_agreement_id: sent, cf_source: 'App' },
    });
    // toEqual ignores the order of object keys, so the order is checked separately by comparing
    // the key names as a list.
    expect(Object.keys(zoho.sent.find((c) => c.method === 'POST')?.body as object)).toEqual([
      'subject', 'departmentId', 'contactId', 'category', 'subCategory', 'description', 'cf',
    ]);
    expect(zoho.sent.some((c) => c.method === 'UPLOAD')).toBe(false);
    expect(state.createOutcome.value).toEqual(new TicketCreated('1043', []));
  });

  it('a double press makes one ticket', async () => {
    const zoho = deskWith();
    const { state } = start(zoho);
    await settle();
    const statuses: string[] = [];
    state.status.stream.subscribe((s) => statuses.push(s.kind));
    state.actionSink.add(create('T1'));
    state.actionSink.add(create('T1'));
    await settle(20);
    expect(zoho.sent.filter((c) => c.method === 'POST')).toHaveLength(1);
    // The first Idle is the current value handed over on subscribing. The dropped second press
    // must not show up as another UploadingFile and Idle pair.
    expect(statuses).toEqual(['Idle', 'UploadingFile', 'Idle']);
  });

  it('a refused creation says so in short, keeps no ticket and returns to Idle', async () => {
    const zoho = deskWith().route('POST tickets', new HttpError(422, '{"errorCode":"UNPROCESSABLE_ENTITY","message":"Invalid department"}'));
    const { state, root } = start(zoho);
    await settle();
    state.actionSink.add(create('T1', [file('a.jpg')]));
    await settle(20);
    // The short text is the `message` field of the JSON error body, not the raw body. The outcome
    // and the toast carry the same words.
    expect(state.createOutcome.value).toEqual(new TicketNotCreated('Failed to create ticket: Invalid department'));
    expect(root.actions).toContainEqual(expect.objectContaining({ title: 'Ticket ERROR', message: 'Failed to create ticket: Invalid department' }));
    expect(zoho.sent.some((c) => c.method === 'UPLOAD')).toBe(false);
    expect(state.status.value.kind).toBe('Idle');
  });

  it('uploads each file to the new ticket and names the ones that failed', async () => {
    const zoho = deskWith();
    zoho.failingUploads.add('b.mp4');
    const { state } = start(zoho);
    await settle();
    state.actionSink.add(create('T1', [file('a.jpg'), file('b.mp4'), file('c.pdf')]));
    await settle(20);
    // All files go in one call, under the path of the id the creation answered with. That the
    // second one fails does not keep c.pdf from being sent.
    expect(zoho.sent.find((c) => c.method === 'UPLOAD')).toEqual({
      method: 'UPLOAD',
      path: 'tickets/781234000000520099/attachments',
      files: ['a.jpg', 'b.mp4', 'c.pdf'],
    });
    expect(state.createOutcome.value).toEqual(new TicketCreated('1043', ['b.mp4']));
    // The list is refreshed after the creation.
    expect(zoho.calls('tickets/search').at(-1)?.query).toEqual({ contactId: CONTACT_ID });
  });

  it('a created ticket without an id keeps its files back and says so', async () => {
    const zoho = deskWith().route('POST tickets', { json: { ticketNumber: '1043' } });
    const { state, root } = start(zoho);
    await settle();
    state.actionSink.add(create(null, [file('a.jpg')]));
    await settle(20);
    expect(root.actions).toContainEqual(expect.objectContaining({ title: 'Ticket ERROR', message: 'Failed to get ticket ID' }));
    // The number is null although the answer held 1043, because an answer without an id is not
    // read as a ticket at all. The outcome is still TicketCreated, since the help desk did accept
    // the request.
    expect(state.createOutcome.value).toEqual(new TicketCreated(null, ['a.jpg']));
    expect(zoho.sent.some((c) => c.method === 'UPLOAD')).toBe(false);
  });
});
