// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { ValueSubject, type Triple } from '../app_state';
import { ReceiveCommand } from '../models/chat_commands';
import { ConversationMapper, type Conversation, type SessionUser } from '../models/chat_model';
import { preInitialized } from '../models/model.init';
import { mappers } from '../models/mapper';
import { pageOf, type PagePayload } from '../models/search_model';
import type { RootAction } from '../root_states/root_actions';
import type { Emission, SocketService } from '../services/socket_service';
import {
  ChatLobbyState,
  FetchNextPageConversations,
  FilterConversation,
  LIST_ANSWER_TIMEOUT_MS,
  LIST_UNREADABLE,
  OpenConversation,
  RefreshConversations,
  pageAfterFirstPayload,
} from './state';

// Runs once before the tests, since the helpers below build their data through the model mappers.
beforeAll(() => preInitialized());

/**
 * The custom entry is the sole difference between a support conversation and an ordinary one here;
 * the state splits its two lists by it.
 */
function conversation(id: number, support = false): Conversation {
  return ConversationMapper.fromMap({
    id,
    subject: `Tenant ${id}, Listing ${id}`,
    members: [],
    dateCreated: '2025-05-01T10:00:00',
    dateUpdated: '2025-05-02T10:00:00',
    custom: support ? [{ key: 'backend_chat_conversation_type', value: 'TAVOLIN_SUPPORT' }] : [],
  });
}

/**
 * Builds an answer through the mappers. The state compares number and size with its latest
 * request, so a test answering a request for 40 rows must pass size 40. The size stays 20 by
 * default however many ids are given, and numberOfElements counts own and support conversations
 * together.
 */
function page(ids: readonly number[], options: { first: boolean; last: boolean; number: number; size?: number; support?: readonly number[] }): PagePayload<Conversation> {
  const size = options.size ?? 20;
  const content = [...ids.map((id) => conversation(id)), ...(options.support ?? []).map((id) => conversation(id, true))];
  return mappers.fromValue({
    totalElements: 100,
    totalPages: 5,
    sort: { sorted: false, unsorted: true, empty: true },
    first: options.first,
    last: options.last,
    pageable: { sort: { sorted: false, unsorted: true, empty: true }, offset: 0, pageNumber: options.number, pageSize: size, paged: true, unpaged: false },
    numberOfElements: content.length,
    size,
    content: content.map((c) => c.toMap()),
    number: options.number,
    empty: content.length === 0,
  }, pageOf(ConversationMapper));
}

/**
 * The second argument is a count, not an end: range(21, 20) gives 21 to 40.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Stands in for the socket with just the members the state uses. Emissions are recorded instead of
 * sent, and a test plays the server by adding to the subjects.
 */
function fakeSocket(session: SessionUser | null = null) {
  const sent: Emission[] = [];
  // Starts without a value, so nothing is replayed to the state at creation and the first page
  // added counts as an answer.
  const conversationList = new ValueSubject<PagePayload<Conversation> | null>();
  const singleConversationEvent = new ValueSubject<Conversation>();
  const sessionUser = new ValueSubject<SessionUser | null>(session);
  const unreadable = new Subject<ReceiveCommand>();
  const socket = {
    unreadableLists: unreadable,
    emission: { add: (e: Emission | null) => e !== null && sent.push(e) },
    conversationList,
    singleConversationEvent,
    sessionUser,
    preCheckSession: () => true,
  } as unknown as SocketService;
  // List requests become [page, size, term] and other emissions their kind, so an unexpected
  // emission also makes a comparison fail.
  const requests = () => sent.map((e) => (e.kind === 'GetConversationList' ? [e.page, e.size, e.term] : e.kind));
  return { socket, sent, requests, conversationList, singleConversationEvent, sessionUser, unreadable };
}

/**
 * Creating the state already sends the first request, so a test starts with [0, 20, '*'] out and
 * unanswered. Passing null gives a lobby without a session; the default applies just when the
 * argument is left out.
 */
function make(session: SessionUser | null = { id: 2001 } as unknown as SessionUser) {
  const fake = fakeSocket(session);
  const root: RootAction[] = [];
  const state = ChatLobbyState.create({ add: (a) => root.push(a) }, fake.socket);
  return { ...fake, state, root };
}

/**
 * Gives the kind when there is no data, so a list still loading reads as 'loading' and can't be
 * mistaken for an empty one.
 */
const ids = (t: Triple<readonly Conversation[]>) => (t.kind === 'data' ? t.value.map((c) => c.id) : t.kind);

describe('ChatLobbyState', () => {
  // Each request starts a ten-second timer. With fake timers the tests step over that wait and can
  // count what is left running.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the first page of everything at creation', () => {
    const { requests } = make();
    expect(requests()).toEqual([[0, 20, '*']]);
  });

  it('pages on, then a refresh after 40 rows asks for all 40 and replaces the list', () => {
    const { state, requests, conversationList } = make();
    conversationList.add(page(range(1, 20), { first: true, last: false, number: 0 }));
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    conversationList.add(page(range(21, 20), { first: false, last: false, number: 1 }));
    expect(ids(state.conversations.value)).toEqual(range(1, 40));
    state.chatLobbyActionSink.add(new RefreshConversations());
    expect(state.isRefreshingStream.value).toBe(true);
    // Has to carry size 40: with the default of 20 it would not match the refresh and would be
    // dropped.
    conversationList.add(page(range(1, 40), { first: true, last: false, number: 0, size: 40 }));
    expect(ids(state.conversations.value)).toEqual(range(1, 40));
    expect(state.isRefreshingStream.value).toBe(false);
    // The refreshed first page held 40 rows, so the page kept is 40 / 20 - 1 = 1 and the next one
    // asked for is 2. Keeping page 0 would fetch rows 21 to 40 again.
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    expect(requests()).toEqual([
      [0, 20, '*'],
      [1, 20, '*'],
      [0, 40, '*'],
      [2, 20, '*'],
    ]);
  });

  // A part page is not counted: 47 rows cover two whole pages, so page 1 is kept, and 50 rows give
  // the same. The next request then overlaps the loaded rows instead of leaving a gap.
  it.each([
    [20, 0],
    [47, 1],
    [50, 1],
    [60, 2],
  ])('a first page of %i rows keeps page %i', (rows, kept) => {
    expect(pageAfterFirstPayload(rows)).toBe(kept);
  });

  it('a row that comes again on a later page is shown once', () => {
    const { state, conversationList } = make();
    // 50 rows keep page 1, so page 2 is asked for next, which starts at row 41. Rows 41 to 50 come
    // a second time and are skipped by id, leaving 60.
    conversationList.add(page(range(1, 50), { first: true, last: false, number: 0 }));
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    conversationList.add(page(range(41, 20), { first: false, last: false, number: 2 }));
    expect(ids(state.conversations.value)).toEqual(range(1, 60));
  });

  it('sends nothing more once the last page came', () => {
    const { state, requests, conversationList } = make();
    conversationList.add(page(range(1, 5), { first: true, last: true, number: 0 }));
    // The last flag of the answer makes the state return before it builds a request.
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    expect(requests()).toEqual([[0, 20, '*']]);
  });

  it('a refresh with nothing loaded still asks for a page of 20', () => {
    const { state, requests, conversationList } = make();
    conversationList.add(page([], { first: true, last: true, number: 0 }));
    // Showing the tab again is handled as a refresh. No rows are loaded, so the size is the larger
    // of 0 and 20; without that lower bound it would ask for a page of size 0.
    state.reactivate();
    expect(requests()).toEqual([
      [0, 20, '*'],
      [0, 20, '*'],
    ]);
  });

  // The state falls back to '*' for a null filter, not for an empty one. Using || in place of ??
  // there would turn the cleared search into '*' and fail this test.
  it('an empty filter is sent as the empty text, also when paging on, and starts paging anew', () => {
    const { state, requests, conversationList } = make();
    conversationList.add(page(range(1, 20), { first: true, last: false, number: 0 }));
    state.chatLobbyActionSink.add(new FilterConversation(''));
    conversationList.add(page(range(1, 20), { first: true, last: false, number: 0 }));
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    expect(requests()).toEqual([
      [0, 20, '*'],
      [0, 20, ''],
      [1, 20, ''],
    ]);
  });

  it('one request at a time: a search while one is out replaces the waiting one', () => {
    const { state, requests, conversationList } = make();
    state.chatLobbyActionSink.add(new FilterConversation('se'));
    // The first request is still out, so 'se' waits and 'seri' overwrites it; 'se' is not sent at
    // all. The answer below belongs to the '*' request and releases the waiting one.
    state.chatLobbyActionSink.add(new FilterConversation('seri'));
    expect(requests()).toEqual([[0, 20, '*']]);
    conversationList.add(page(range(1, 20), { first: true, last: false, number: 0 }));
    expect(requests()).toEqual([
      [0, 20, '*'],
      [0, 20, 'seri'],
    ]);
  });

  it('a request without an answer holds back the next one for ten seconds only', async () => {
    const { state, requests } = make();
    state.chatLobbyActionSink.add(new FilterConversation('maya'));
    // The timer ends the unanswered request just as an answer would, which lets the waiting search
    // go out.
    await vi.advanceTimersByTimeAsync(LIST_ANSWER_TIMEOUT_MS);
    expect(requests()).toEqual([
      [0, 20, '*'],
      [0, 20, 'maya'],
    ]);
  });

  it('ends on the answer to the latest term, whatever order the answers come in', async () => {
    const { state, requests, conversationList } = make();
    // Frees the way, so the first search below is sent at once and the second has to wait. The
    // last flag does not block them, because a new filter resets the paging.
    conversationList.add(page(range(1, 20), { first: true, last: true, number: 0 }));
    state.chatLobbyActionSink.add(new FilterConversation('zzz'));
    state.chatLobbyActionSink.add(new FilterConversation('Aisyah'));
    // The "zzz" answer is held back past the time-out; "Aisyah" goes out then and is answered first.
    await vi.advanceTimersByTimeAsync(LIST_ANSWER_TIMEOUT_MS);
    expect(requests().at(-1)).toEqual([0, 20, 'Aisyah']);
    conversationList.add(page([7001], { first: true, last: true, number: 0 }));
    // This late answer has the same page 0 and size 20 as the latest request, so those can't tell
    // it apart. It is dropped because the latest request already has its answer.
    conversationList.add(page([], { first: true, last: true, number: 0 }));
    expect(ids(state.conversations.value)).toEqual([7001]);
  });

  it('drops an answer whose page and size are not those of the latest request', () => {
    const { state, conversationList } = make();
    conversationList.add(page(range(1, 20), { first: true, last: false, number: 0 }));
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    // Page 0 of size 40 does not match the request out, page 1 of size 20. Dropping it must also
    // leave its last flag unused and the request open, or the real answer below would not be
    // taken.
    conversationList.add(page(range(90, 5), { first: true, last: true, number: 0, size: 40 }));
    expect(ids(state.conversations.value)).toEqual(range(1, 20));
    conversationList.add(page(range(21, 20), { first: false, last: false, number: 1 }));
    expect(ids(state.conversations.value)).toEqual(range(1, 40));
  });

  it('asks for the next page after the request out, when the end was reached meanwhile', () => {
    const { state, requests, conversationList } = make();
    // Nothing is sent yet, because the page to ask for depends on the answer still to come. The
    // wish is remembered and met once page 0 has arrived.
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    expect(requests()).toEqual([[0, 20, '*']]);
    conversationList.add(page(range(1, 20), { first: true, last: false, number: 0 }));
    expect(requests()).toEqual([
      [0, 20, '*'],
      [1, 20, '*'],
    ]);
  });

  it('ends the loading with an error when the list cannot be read, and loads again on a retry', () => {
    const { state, requests, unreadable, conversationList } = make();
    // Counts as the answer to the request out, so the retry below goes out at once instead of
    // waiting for the time-out. Both lists were still loading, which is why both turn into errors.
    unreadable.next(ReceiveCommand.conversationList);
    expect(state.conversations.value).toMatchObject({ kind: 'error', message: LIST_UNREADABLE });
    expect(state.supportConversations.value.kind).toBe('error');
    state.chatLobbyActionSink.add(new RefreshConversations());
    expect(state.conversations.value.kind).toBe('loading');
    expect(requests()).toEqual([
      [0, 20, '*'],
      [0, 20, '*'],
    ]);
    conversationList.add(page([1], { first: true, last: true, number: 0 }));
    expect(ids(state.conversations.value)).toEqual([1]);
  });

  // The own list must come out as data without rows. Were it left untouched, it would stay on
  // loading although the server has answered.
  it('a support-only payload fills the support list and leaves the own list empty', () => {
    const { state, conversationList } = make();
    conversationList.add(page([], { first: true, last: true, number: 0, support: [9001, 9002] }));
    expect(ids(state.supportConversations.value)).toEqual([9001, 9002]);
    expect(ids(state.conversations.value)).toEqual([]);
  });

  it('support conversations of later pages are appended', () => {
    const { state, conversationList } = make();
    // 19 own and one support conversation make up the 20 rows of the page.
    conversationList.add(page(range(1, 19), { first: true, last: false, number: 0, support: [9001] }));
    state.chatLobbyActionSink.add(new FetchNextPageConversations());
    conversationList.add(page(range(20, 3), { first: false, last: true, number: 1, support: [9002] }));
    expect(ids(state.supportConversations.value)).toEqual([9001, 9002]);
  });

  // A first page without support rows still publishes an empty list as long as the support list is
  // loading; otherwise that tab would wait forever.
  it('with no support conversation at all the Notifications list is empty, not loading', () => {
    const { state, conversationList } = make();
    conversationList.add(page(range(1, 3), { first: true, last: true, number: 0 }));
    expect(ids(state.supportConversations.value)).toEqual([]);
  });

  it('a null payload after a log-out is ignored', () => {
    const { state, conversationList } = make();
    conversationList.add(page(range(1, 3), { first: true, last: true, number: 0 }));
    // Ignored before anything is changed, so the rows shown stay as they were.
    conversationList.add(null);
    expect(ids(state.conversations.value)).toEqual([1, 2, 3]);
  });

  it('asks again when a conversation of the list changes and when the session arrives', () => {
    const { requests, conversationList, singleConversationEvent, sessionUser } = make(null);
    // Needed before the event: with the first request still out, the next one would be kept
    // waiting and not show up in the list.
    conversationList.add(page(range(1, 3), { first: true, last: true, number: 0 }));
    singleConversationEvent.add(conversation(2));
    conversationList.add(page(range(1, 3), { first: true, last: true, number: 0 }));
    // The lobby began with a null session, so this is the change from none to one that triggers a
    // request. With three rows loaded the size is again 20.
    sessionUser.add({ id: 2001 } as unknown as SessionUser);
    expect(requests()).toEqual([
      [0, 20, '*'],
      [0, 20, '*'],
      [0, 20, '*'],
    ]);
  });

  it('opens a tapped conversation', () => {
    const { state, root } = make();
    state.chatLobbyActionSink.add(new OpenConversation(conversation(5)));
    expect(root.map((a) => a.kind)).toEqual(['OpenChat']);
  });

  it('dispose closes its outputs and stops the answer timer', () => {
    const lobby = make().state;
    // Each stream may complete once, so 2 after two calls of dispose shows that the second call
    // added nothing.
    let completed = 0;
    lobby.conversations.stream.subscribe({ complete: () => completed++ });
    lobby.isRefreshingStream.stream.subscribe({ complete: () => completed++ });
    lobby.dispose();
    lobby.dispose();
    expect(completed).toBe(2);
    // The request made at creation was not answered, so its timer was still running until dispose
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
