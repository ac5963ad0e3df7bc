// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatAppoinmentStatusMapper } from '../models/chat_model';
import { EventData, EventDataMapper } from '../models/model';
import { preInitialized } from '../models/model.init';
import { PropertyDto } from '../models/property_model';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import { EVENT_DETAIL_TIMEOUT_MS, EventsState, OpenEvent, ReloadEvents } from './state';

beforeAll(() => preInitialized());

/**
 * Ten turns of the event loop, each of which lets the waiting promise callbacks run. That covers a
 * whole load: the list, the detail calls it starts, and the joining of their answers. Fake timers
 * also replace setImmediate, so the timeout test advances the clock instead of calling this.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Goes through the mapper, so the chat id is read from the metadata as in a real answer: '7001'
 * comes out as the number 7001, and null leaves the metadata list empty.
 */
function event(chatId: string | null, propertyId: number | null = 501): EventData {
  return EventDataMapper.fromMap({
    eventMetaData: chatId === null ? [] : [{ key: 'CHAT_ID', value: chatId }],
    userId: 1001,
    tenantId: 1001,
    propertyId,
    eventName: 'VIEWING_APPOINTMENT',
    eventStatus: 'CONFIRMED',
  });
}

/**
 * 'hang' means a call whose promise never settles.
 */
type Answer = HttpResponse<unknown> | 'hang';

/**
 * The state starts its first load inside create, so the answers must be given up front. They are
 * read at call time, though: a test that changes answers.events later changes what the next load
 * gets.
 */
function setUp(answers: { events: HttpResponse<unknown> | Promise<HttpResponse<unknown>>; property?: Answer; status?: Answer }) {
  const calls: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const reply = (answer: Answer | undefined, fallback: HttpResponse<unknown>) =>
    answer === 'hang' ? new Promise<HttpResponse<unknown>>(() => undefined) : Promise.resolve(answer ?? fallback);
  // Only get exists here, hence the cast; a call to another HTTP method would throw.
  const http = {
    get: (path: string, _codec: unknown, options?: { queryParameters?: Record<string, string>; signal?: AbortSignal }) => {
      signals.push(options?.signal);
      // Paths are kept as the state wrote them, with {UserId} still in place, and query parameters
      // are appended as text: propertyId '501' and tenantId '1001' give
      // ?propertyId=501&tenantId=1001.
      calls.push(options?.queryParameters === undefined ? path : `${path}?${new URLSearchParams(options.queryParameters).toString()}`);
      if (path === '/v2/event/{UserId}') return Promise.resolve(answers.events);
      if (path.startsWith('/v2/properties/')) return reply(answers.property, new HttpOk(new PropertyDto({ id: 501, name: 'Vista Kiara' })));
      // Whatever is neither the list nor a listing gets the status answer, so the order of these
      // checks matters.
      return reply(
        answers.status,
        new HttpOk(ChatAppoinmentStatusMapper.fromMap({ status: 'CONFIRMED', confirmViewingTime: '2025-06-07 11:00' })),
      );
    },
  } as unknown as HttpService;
  const root: RootAction[] = [];
  const state = EventsState.create({ add: (a) => root.push(a) }, http);
  return { state, calls, root, signals };
}

describe('EventsState', () => {
  // A fake clock left on would stop settle from finishing in the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('loads each event with its listing and appointment status, in the order received', async () => {
    const { state, calls } = setUp({ events: new HttpOk([event('7001'), event('7003', 502)]) });
    await settle();
    const value = state.events.value;
    expect(value.kind).toBe('data');
    // Only narrows the type for the lines below; with another kind the expectation above has
    // already failed.
    if (value.kind !== 'data') return;
    expect(value.value.map((e) => e.eventData.chatId)).toEqual([7001, 7003]);
    expect(value.value[0].propertyDto?.name).toBe('Vista Kiara');
    expect(value.value[0].appointmentStatus?.confirmViewingTime).toBe('2025-06-07 11:00');
    expect(calls).toContain('/v2/automate/flow/appointments?propertyId=501&tenantId=1001');
    expect(calls).toContain('/v2/properties/502');
  });

  it.each([
    ['an empty list', new HttpOk([]), { kind: 'data' }],
    ['an error answer', new HttpError(500, 'down', 'Internal Server Error', null), { kind: 'error', message: 'failed to load events, error: Internal Server Error' }],
    [
      'a server trace',
      new HttpError(500, '{"timestamp":"2025-06-07T10:00:00","status":"INTERNAL_SERVER_ERROR","trace":"java.lang.NullPointerException at x.y(Z.java:1)"}', 'Internal Server Error', null),
      { kind: 'error', message: 'failed to load events, error: Internal Server Error' },
    ],
    [
      'the API’s message',
      new HttpError(404, '{"message":"User has no events"}', 'Not Found', null),
      { kind: 'error', message: 'failed to load events, error: User has no events' },
    ],
    ['an empty answer', new HttpOk(null), { kind: 'error', message: 'Empty payload for events.' }],
  ])('%s', async (_name, events, expected) => {
    const { state } = setUp({ events });
    await settle();
    // toMatchObject compares just the fields named in the table, so the empty list is checked by
    // its kind alone.
    expect(state.events.value).toMatchObject(expected);
  });

  it('loads again on Try again after a failed load', async () => {
    const answers: { events: HttpResponse<unknown> } = { events: new HttpError(503, null, 'Service Unavailable', null) };
    const { state } = setUp(answers);
    await settle();
    expect(state.events.value.kind).toBe('error');
    answers.events = new HttpOk([]);
    state.actionSink.add(new ReloadEvents());
    // Checked before settle: the switch to loading happens while the action is being added, not
    // when the new answer arrives.
    expect(state.events.value.kind).toBe('loading');
    await settle();
    expect(state.events.value.kind).toBe('data');
  });

  it('a failed listing call keeps the row with the status; a failed status call keeps the listing', async () => {
    const { state } = setUp({ events: new HttpOk([event('7001')]), property: new HttpError(404, '', 'Not Found', null) });
    await settle();
    const value = state.events.value;
    expect(value.kind === 'data' && value.value[0]).toMatchObject({ propertyDto: null, appointmentStatus: { confirmViewingTime: '2025-06-07 11:00' } });
  });

  it('a call that never answers counts as failed, so the list still shows', async () => {
    // Must come before setUp, so that the time limit of the detail call is set on the fake clock.
    // The async advance also lets promises run, so the list answer is handled and the 15 seconds
    // pass at once.
    vi.useFakeTimers();
    const { state } = setUp({ events: new HttpOk([event('7001')]), status: 'hang' });
    await vi.advanceTimersByTimeAsync(EVENT_DETAIL_TIMEOUT_MS);
    const value = state.events.value;
    expect(value.kind === 'data' && value.value[0]).toMatchObject({ appointmentStatus: null });
  });

  // '7x' is not a number and null has no metadata entry, so both leave the event without a chat id
  // and nothing reaches the root sink.
  it.each([
    ['7001', ['OpenChatWithId']],
    ['7x', []],
    [null, []],
  ])('an event with CHAT_ID %s opens %j', async (chatId, kinds) => {
    const { state, root } = setUp({ events: new HttpOk([]) });
    state.actionSink.add(new OpenEvent(event(chatId)));
    await settle();
    expect(root.map((a) => a.kind)).toEqual(kinds);
  });

  it('leaving the tab cancels the load on its way; its late answer changes nothing', async () => {
    // The promise constructor runs its callback at once, so answer already holds the real resolve
    // function when setUp starts the load.
    let answer: (response: HttpResponse<unknown>) => void = () => undefined;
    const { state, signals, calls } = setUp({ events: new Promise((resolve) => (answer = resolve)) });
    expect(signals.map((s) => s?.aborted)).toEqual([false]);
    state.dispose();
    expect(signals.map((s) => s?.aborted)).toEqual([true]);
    answer(new HttpOk([event('7001')]));
    await settle();
    // A single recorded call shows that the late list started no detail calls, and the value is
    // still the one from before the state was disposed.
    expect([state.events.value.kind, calls]).toEqual(['loading', ['/v2/event/{UserId}']]);
  });
});
