// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Order, OrderResponse } from '../models/tenancy_model';
import { HttpError, HttpOk, type HttpResponse } from '../services/services';
import { OpenTenancyDetail, TenancyState } from './state';
import { fakeHttp, fakeProfile, rawJson, rootSink, settle } from './test_support';
import { Logger } from '../app_state';

/**
 * The defaults describe an order that the list keeps; the spread comes last, so a test names just
 * the field that should make the difference.
 */
const order = (ref: string, fields: Partial<Record<'agreementType' | 'agreementStatus' | 'refId', string>> = {}) =>
  new Order({ ref, agreementType: 'HOUSE', agreementStatus: 'Complete', refId: '4512', ...fields });

/**
 * Creating the state starts the load, and settle lets it run to its end. The returned value is a
 * snapshot taken after that; read before settle, it would still be loading.
 */
async function listWith(answer: HttpOk<unknown> | HttpError<unknown> | ReturnType<typeof rawJson>, phone: string | null = '+60123456789') {
  const { http, calls } = fakeHttp([['POST /corvantis/v2/api/report/rental/new', answer]]);
  const root = rootSink();
  const state = TenancyState.create(root.sink, http, fakeProfile(phone).state);
  await settle();
  return { state, calls, root, value: state.orders.value };
}

describe('TenancyState', () => {
  it('asks for the report of the profile’s phone number and keeps the valid orders in server order', async () => {
    // Each order after A changes one field. B shows that the status is matched with its case, C
    // that a reference number with a suffix is accepted, D that another agreement type is dropped,
    // and E that a dot in the reference number is refused.
    const orders = [
      order('A'),
      order('B', { agreementStatus: 'COMPLETE' }),
      order('C', { refId: '4512-A' }),
      order('D', { agreementType: 'ROOM' }),
      order('E', { refId: '45.12' }),
    ];
    const { calls, value } = await listWith(new HttpOk(new OrderResponse({ errorCode: 0, orders })));
    // Comparing the whole call list also fails the test if a second request goes out.
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/corvantis/v2/api/report/rental/new', { phoneNumber: '+60123456789' }]]);
    expect(value.kind === 'data' && value.value.map((o) => o.ref)).toEqual(['A', 'C']);
  });

  // An empty list and a missing list end differently: the first is data with nothing in it, the
  // second an error. The message column is read for the error rows alone.
  it.each([
    ['no valid order', new HttpOk(new OrderResponse({ errorCode: 0, orders: [order('X', { agreementType: 'house' })] })), 'data', ''],
    ['an empty list', new HttpOk(new OrderResponse({ errorCode: 0, orders: [] })), 'data', ''],
    ['a report without orders', new HttpOk(new OrderResponse({ errorCode: 0, orders: null })), 'error', 'Empty payload for tenancy.'],
    ['an empty body', new HttpOk(null), 'error', 'Empty payload for tenancy.'],
    ['an error answer', new HttpError(500, '{"status":"Internal Server Error","message":"Report unavailable"}'), 'error', 'Report unavailable'],
  ])('%s ends loading (%s)', async (_name, answer, kind, message) => {
    const { value } = await listWith(answer);
    // The kind is asserted first because the two checks below are conditional and would be skipped
    // without notice on a wrong kind.
    expect(value.kind).toBe(kind);
    if (value.kind === 'data') expect(value.value).toEqual([]);
    if (value.kind === 'error') expect(value.message).toBe(message);
  });

  it('a profile without a phone number asks nothing and says so', async () => {
    // If the request were made after all, this answer would end in the empty payload error, so the
    // expected message also proves that the load stopped before it.
    const { calls, value } = await listWith(new HttpOk(null), null);
    expect(calls).toEqual([]);
    expect(value.kind === 'error' && value.message).toBe('Missing phone number');
  });

  it('a tapped tenancy opens its detail with the same order', async () => {
    const { state, root } = await listWith(new HttpOk(new OrderResponse({ errorCode: 0, orders: [] })));
    const tapped = order('A');
    // The tapped order need not be in the loaded list, since the action carries it. No settle
    // follows, so the action has to reach the root sink synchronously.
    state.actionSink.add(new OpenTenancyDetail(tapped));
    expect(root.sent.map((a) => [a.kind, (a as unknown as { order: Order }).order])).toEqual([['GoToTenancyDetail', tapped]]);
  });

  it('one order that does not decode is left out with a warning naming only its reference; the rest are shown', async () => {
    const warnings: string[] = [];
    // The listener must be in place before the load starts, because the warning is written while
    // the answer is decoded.
    const stop = Logger.onRecord((record) => {
      if (record.level.name === 'WARNING') warnings.push(record.message);
    });
    // Plain objects are used instead of Order instances so that the codec really decodes them. The
    // tenant name is there to show that it does not reach the log.
    const raw = (ref: string, startDate = '2026-01-01T00:00:00.000') => ({ ref, refId: '4512', agreementType: 'HOUSE', agreementStatus: 'Complete', startDate, tenantName: 'Aisyah Rahman' });
    const { value } = await listWith(rawJson({ errorCode: 0, orders: [raw('A'), raw('BAD', 'not-a-date'), raw('C')] }));
    stop();
    expect(value.kind === 'data' && value.value.map((o) => o.ref)).toEqual(['A', 'C']);
    expect(warnings.filter((w) => w.includes('BAD'))).toEqual([expect.stringMatching(/^Left out tenancy BAD: it does not decode \(Order\.startDate\)$/)]);
    expect(warnings.join('\n')).not.toContain('Aisyah');
  });

  it('a report whose orders are not a list at all is an error, not endless loading', async () => {
    // The check stops at the kind, so the wording of this error may change without breaking the
    // test.
    const { value } = await listWith(rawJson({ errorCode: 0, orders: 'none' }));
    expect(value.kind).toBe('error');
  });

  it('leaving the list cancels the report on its way, and its late answer changes nothing', async () => {
    let answer: (response: HttpResponse<unknown>) => void = () => undefined;
    // The resolver is taken out of the promise so that the test decides when the answer arrives,
    // here after the state is disposed.
    const late = new Promise<HttpResponse<unknown>>((resolve) => (answer = resolve));
    const { http, calls } = fakeHttp([['POST /corvantis/v2/api/report/rental/new', () => late]]);
    const state = TenancyState.create(rootSink().sink, http, fakeProfile().state);
    await settle();
    // The call exists only after settle, because the state waits for the profile before it posts.
    const signal = calls[0].options?.signal as AbortSignal;
    expect(signal.aborted).toBe(false);
    state.dispose();
    expect(signal.aborted).toBe(true);
    // The fake client ignores the abort signal and still delivers a valid order. Had the state
    // used it, the value would have turned to data; staying at loading shows that the late answer
    // was dropped.
    answer(new HttpOk(new OrderResponse({ errorCode: 0, orders: [order('A')] })));
    await settle();
    expect(state.orders.value.kind).toBe('loading');
  });
});
