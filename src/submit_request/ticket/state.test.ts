/*
 * Runs `TicketState` against the fake help-desk client and checks its four streams: the ticket,
 * its attachments, its public comments and its tenancy agreement. `desk` supplies a full set of
 * answers, single tests override one route, and `start` creates the state and lets its requests
 * finish before anything is read. The cases cover bad records, error answers, missing ids, path
 * encoding and leaving the ticket while requests are open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TicketMapper } from '../../models/ticket_model';
import { HttpError } from '../../services/services';
import { FakeZoho, settle, type FakeAnswer } from '../test_support';
import { DOWNLOAD_FAILED, TicketState } from './state';

const TICKET_ID = '781234000000520011';
const AGREEMENT = '4412000000301001';
const DESK = 'http://desk.test/api/v1';

/**
 * `extra` is spread last and replaces whole fields. Passing `customFields: { Source: 'App' }`
 * therefore removes the agreement id instead of adding to it.
 */
const ticket = (extra: Record<string, unknown> = {}) =>
  TicketMapper.fromMap({
    id: TICKET_ID,
    ticketNumber: '1042',
    status: 'Pending',
    customFields: { 'Tenancy Agreement ID': AGREEMENT },
    ...extra,
  });

const comment = (id: string, isPublic: boolean | null) => ({ id, plainText: `Comment ${id}`, commentedTime: '2025-05-20T08:30:00.000Z', isPublic });

/**
 * The three attachments stand for three outcomes: `a1` downloads, `a2` has no address to ask, and
 * `a3` is answered with status 404.
 */
function desk(): FakeZoho {
  const zoho = new FakeZoho()
    .route(`tickets/${TICKET_ID}/attachments`, {
      json: {
        data: [
          { id: 'a1', name: 'aircond.png', href: `${DESK}/tickets/${TICKET_ID}/attachments/a1/content` },
          { id: 'a2', name: 'no-address.png', href: null },
          { id: 'a3', name: 'gone.pdf', href: `${DESK}/tickets/${TICKET_ID}/attachments/a3/content` },
        ],
      },
    })
    .route(`tickets/${TICKET_ID}/comments`, { json: { data: [comment('c1', true), comment('c2', false), comment('c3', null), comment('c4', true)] } })
    .route(`v5/TenancyAgreements/${AGREEMENT}`, { json: { data: [{ id: AGREEMENT, Property_Name: 'Residensi Bukit Bintang' }] } });
  zoho.downloads.set(`${DESK}/tickets/${TICKET_ID}/attachments/a1/content`, { status: 200, bytes: new Uint8Array([137, 80, 78, 71]) });
  // This is a raw response with a failing status, not an `HttpError`, so the state has to look at
  // the status to report a failure.
  zoho.downloads.set(`${DESK}/tickets/${TICKET_ID}/attachments/a3/content`, { status: 404, bytes: new Uint8Array() });
  return zoho;
}

let states: TicketState[] = [];
// Disposes each state even when its test failed. The last test disposes its state itself, so
// `dispose` has to tolerate a second call.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

async function start(zoho: FakeZoho, given = ticket()) {
  const state = TicketState.create(given, zoho.asClient());
  states.push(state);
  // The downloads start only after the attachment list has arrived, a longer promise chain than
  // one request, hence more rounds than the default.
  await settle(20);
  return state;
}

describe('TicketState', () => {
  it('leaves out a comment or an attachment that does not decode and shows the rest', async () => {
    // `soon` and `yesterday` aren't dates, so those two records fail to decode. A null `href` is
    // allowed in a record, which is why `a1` stays in the list.
    const zoho = desk()
      .route(`tickets/${TICKET_ID}/comments`, { json: { data: [comment('c1', true), { ...comment('c2', true), commentedTime: 'soon' }] } })
      .route(`tickets/${TICKET_ID}/attachments`, { json: { data: [{ id: 'a1', href: null }, { id: 'a2', createdTime: 'yesterday' }] } });
    const state = await start(zoho);
    const progress = state.progress.value;
    // If the stream isn't in the data state this expression is false, so the comparison fails
    // instead of passing unnoticed.
    expect(progress.kind === 'data' && progress.value.map((c) => c.id)).toEqual(['c1']);
    const attachments = state.attachments.value;
    expect(attachments.kind === 'data' && attachments.value.map((a) => a.attachment.id)).toEqual(['a1']);
  });

  it('shows the given ticket and keeps only the public comments, in the order received', async () => {
    const zoho = desk();
    const state = await start(zoho);
    expect(state.ticket.value).toMatchObject({ kind: 'data', value: { ticketNumber: '1042' } });
    expect(zoho.calls(`tickets/${TICKET_ID}/comments`)[0].query).toEqual({ include: 'plainText', sortBy: '-commentedTime' });
    const progress = state.progress.value;
    // `c2` is marked false and `c3` null; both are left out, so only an explicit true counts as
    // public. The order is the server's, asked for by `sortBy`.
    expect(progress.kind === 'data' && progress.value.map((c) => c.id)).toEqual(['c1', 'c4']);
  });

  it('downloads each attachment; one without an address, or a failed download, holds its error', async () => {
    const state = await start(desk());
    const list = state.attachments.value;
    // Throwing here also narrows the type, so `list.value` can be read below.
    if (list.kind !== 'data') throw new Error('no attachments');
    expect(list.value.map((a) => a.attachment.id)).toEqual(['a1', 'a2', 'a3']);
    // One entry's failure stays in its own `bytes` stream, and the list keeps all three in order.
    expect(list.value.map((a) => a.bytes.value)).toEqual([
      expect.objectContaining({ kind: 'data', value: new Uint8Array([137, 80, 78, 71]) }),
      expect.objectContaining({ kind: 'error', message: 'Attachment a2 has null href' }),
      expect.objectContaining({ kind: 'error', message: DOWNLOAD_FAILED }),
    ]);
  });

  it('loads the tenancy agreement from the CRM, and asks nothing without an agreement id', async () => {
    const zoho = desk();
    const state = await start(zoho);
    expect(zoho.calls(`v5/TenancyAgreements/${AGREEMENT}`)).toEqual([expect.objectContaining({ crm: true })]);
    expect(state.tenancy.value).toMatchObject({ kind: 'data', value: [{ propertyName: 'Residensi Bukit Bintang' }] });

    // A second desk keeps this part's calls apart from those recorded above.
    const none = desk();
    const other = await start(none, ticket({ customFields: { Source: 'App' } }));
    expect(none.sent.filter((c) => c.crm === true)).toEqual([]);
    // With no agreement id there is no request, and the stream stays at loading rather than
    // turning into an error or an empty list.
    expect(other.tenancy.value.kind).toBe('loading');
  });

  // A 404 here means that there are no attachments, while an empty success and a 500 are errors.
  // The last column is null for the data case, which compares the list instead of a message.
  it.each<[string, FakeAnswer, string, string | null]>([
    ['404', new HttpError(404, '{"errorCode":"URL_NOT_FOUND"}'), 'data', null],
    ['an empty answer', { empty: true }, 'error', 'Empty payload for ticket attachment.'],
    ['a server error', new HttpError(500, '<html>Internal</html>'), 'error', 'Request failed (500)'],
  ])('attachments answered with %s', async (_name, answer, kind, message) => {
    const zoho = desk().route(`tickets/${TICKET_ID}/attachments`, answer);
    const state = await start(zoho);
    const value = state.attachments.value;
    expect(value.kind).toBe(kind);
    if (value.kind === 'data') expect(value.value).toEqual([]);
    if (value.kind === 'error') expect(value.message).toBe(message);
  });

  it('comments answered 404 are an empty progress', async () => {
    const state = await start(desk().route(`tickets/${TICKET_ID}/comments`, new HttpError(404, '')));
    expect(state.progress.value).toMatchObject({ kind: 'data', value: [] });
  });

  it('encodes the ids it puts into paths', async () => {
    const zoho = new FakeZoho();
    // No route is registered, so each request gets a 404, but its path is recorded all the same.
    // Slashes become `%2F`, `?` becomes `%3F` and `=` becomes `%3D`, which keeps each id within
    // one path segment. Sorting makes the check independent of request order.
    await start(zoho, ticket({ id: '../contacts?x=1', customFields: { 'Tenancy Agreement ID': '../../Contacts/1' } }));
    expect(zoho.sent.map((c) => c.path).sort()).toEqual([
      'tickets/..%2Fcontacts%3Fx%3D1/attachments',
      'tickets/..%2Fcontacts%3Fx%3D1/comments',
      'v5/TenancyAgreements/..%2F..%2FContacts%2F1',
    ]);
  });

  it('a ticket without an id loads neither attachments nor comments', async () => {
    const zoho = desk();
    const state = await start(zoho, ticket({ id: null }));
    // The agreement is found through the custom field, not the ticket's id, so that request still
    // goes out.
    expect(zoho.sent.map((c) => c.path)).toEqual([`v5/TenancyAgreements/${AGREEMENT}`]);
    expect([state.attachments.value.kind, state.progress.value.kind]).toEqual(['loading', 'loading']);
  });

  it('leaving the ticket cancels its loads; their late answers change nothing', async () => {
    const held: (() => void)[] = [];
    // The returned function is the route: when the request arrives it adds a release function to
    // `held`, and the answer waits until that is called.
    const later = (answer: FakeAnswer) => () => new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer)));
    const zoho = desk()
      .route(`tickets/${TICKET_ID}/comments`, later({ json: { data: [comment('c1', true)] } }))
      .route(`tickets/${TICKET_ID}/attachments`, later({ json: { data: [] } }))
      .route(`v5/TenancyAgreements/${AGREEMENT}`, later({ json: { data: [] } }));
    const state = await start(zoho);
    const signals = [...zoho.signals.values()];
    // Three signals because three requests are waiting; with the attachment list held back, no
    // download has started.
    expect(signals.map((s) => s?.aborted)).toEqual([false, false, false]);
    state.dispose();
    expect(signals.map((s) => s?.aborted)).toEqual([true, true, true]);
    // The fake doesn't react to an aborted signal, so these answers really do arrive after
    // `dispose`, and the state itself must ignore them.
    for (const answer of held) answer();
    await settle(20);
    expect([state.progress.value.kind, state.attachments.value.kind, state.tenancy.value.kind]).toEqual(['loading', 'loading', 'loading']);
  });
});
