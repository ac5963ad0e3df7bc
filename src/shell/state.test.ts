// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, EventSubject, ValueSubject, type Sink } from '../app_state';
import { defaultResources, LoadedCache, type ResourcesEvent } from '../root_states/resources';
import { Toast, type RootAction, type RootToShellAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse } from '../services/services';
import {
  NavtoChat,
  NavtoEvent,
  NavtoMore,
  NavtoPostProperty,
  NavtoSearch,
  parseUnreadCount,
  PopInShell,
  ShellState,
  toastText,
  UNREAD_COUNT_PATH,
  type ShellAction,
  type ShellHttp,
  type ShellSocket,
} from './state';

class RecordingSink implements Sink<RootAction> {
  readonly added: RootAction[] = [];
  add(action: RootAction): void {
    this.added.push(action);
  }
}

interface Deferred {
  resolve(answer: HttpResponse<unknown>): void;
}

/** A REST client whose answers the test gives one by one. */
class ManualHttp {
  readonly calls: { path: string; options: unknown }[] = [];
  private readonly pending: Deferred[] = [];

  get = (path: string, _decoder: unknown, options?: unknown): Promise<HttpResponse<unknown>> => {
    this.calls.push({ path, options });
    return new Promise((resolve) => this.pending.push({ resolve }));
  };

  answer(index: number, response: HttpResponse<unknown>): Promise<void> {
    this.pending[index].resolve(response);
    return flush();
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function resources(token: string | null): ValueSubject<ResourcesEvent> {
  return new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: token, userId: token === null ? null : 1001 })),
  );
}

// The root state's output to the shell.
const rootToShellOutput = () => new EventSubject<RootToShellAction>({ holdUntilHeard: true });

function makeShell(token: string | null = 'user-token', rootToShell = rootToShellOutput()) {
  const sink = new RecordingSink();
  const http = new ManualHttp();
  const conversation = new ValueSubject<unknown>();
  const messages = new ValueSubject<unknown>();
  const socket = { singleConversationEvent: conversation, conversationMessages: messages } as unknown as ShellSocket;
  const shell = ShellState.create(
    sink,
    new ValueSubject<readonly AppState[]>([]),
    rootToShell,
    resources(token),
    socket,
    http as unknown as ShellHttp,
  );
  return { shell, sink, http, conversation, messages, rootToShell };
}

describe('ShellState tabs', () => {
  it.each<[ShellAction, string, Record<string, unknown>]>([
    [new NavtoSearch(), 'GotoHome', { reset: false }],
    [new NavtoEvent(), 'GotoEvents', {}],
    [new NavtoPostProperty(), 'GotoPostProperty', { reset: false }],
    [new NavtoChat(), 'GotoChatLobby', {}],
    [new NavtoMore(), 'GotoMore', {}],
    [new PopInShell(), 'Pop', {}],
  ])('%s sends %s', (action, kind, fields) => {
    const { shell, sink } = makeShell();
    shell.actionSink.add(action);
    expect(sink.added).toHaveLength(1);
    expect(sink.added[0].kind).toBe(kind);
    expect(sink.added[0]).toMatchObject(fields);
  });
});

describe('parseUnreadCount', () => {
  it.each<[unknown, number | null]>([
    ['3', 3],
    [' 12 ', 12],
    [12, 12],
    ['0', 0],
    [null, 0],
    ['', null],
    ['abc', null],
    ['3.5', null],
    [3.5, null],
    ['-2', null],
    [-2, null],
    [{ count: 3 }, null],
    ['99999999999999999999', null],
  ])('%j gives %j', (data, expected) => {
    expect(parseUnreadCount(data)).toBe(expected);
  });
});

describe('ShellState unread count', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks once at start, with any body accepted', () => {
    const { http, shell } = makeShell();
    expect(http.calls).toEqual([{ path: UNREAD_COUNT_PATH, options: { acceptAnyResponseBody: true } }]);
    expect(shell.unreadCount.hasValue).toBe(false);
  });

  it('never asks for a guest, whatever the socket says', () => {
    const { http, conversation } = makeShell(null);
    conversation.add({});
    vi.advanceTimersByTime(5000);
    expect(http.calls).toHaveLength(0);
  });

  it('asks again 1 second after the last of a burst of socket updates', () => {
    const { http, conversation, messages } = makeShell();
    expect(http.calls).toHaveLength(1);
    conversation.add({});
    vi.advanceTimersByTime(500);
    messages.add([]);
    vi.advanceTimersByTime(999);
    expect(http.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(http.calls).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    expect(http.calls).toHaveLength(2);
  });

  it('asks 1 second after start when the socket already holds a value', () => {
    const sink = new RecordingSink();
    const http = new ManualHttp();
    const socket = {
      singleConversationEvent: new ValueSubject<unknown>({}),
      conversationMessages: new ValueSubject<unknown>(),
    } as unknown as ShellSocket;
    ShellState.create(
      sink,
      new ValueSubject<readonly AppState[]>([]),
      new ValueSubject<RootToShellAction>(),
      resources('t'),
      socket,
      http as unknown as ShellHttp,
    );
    expect(http.calls).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(http.calls).toHaveLength(2);
  });

  it.each<[string, HttpResponse<unknown>, number | undefined]>([
    ['a count', new HttpOk<unknown>('3'), 3],
    ['a JSON number', new HttpOk<unknown>(12), 12],
    ['zero, which takes the badge away', new HttpOk<unknown>('0'), 0],
    ['an empty body, which counts as zero', new HttpOk<unknown>(null), 0],
    ['text that is not a number', new HttpOk<unknown>('lots'), 5],
    ['a failure', new HttpError(500, '{}', 'Internal Server Error', 'boom'), 5],
  ])('after 5, %s leaves %s', async (_what, answer, expected) => {
    const { http, shell, conversation } = makeShell();
    await http.answer(0, new HttpOk<unknown>('5'));
    conversation.add({});
    vi.advanceTimersByTime(1000);
    await http.answer(1, answer);
    expect(shell.unreadCount.value).toBe(expected);
  });

  it('keeps the newer count when an older answer comes last', async () => {
    const { http, shell, conversation } = makeShell();
    conversation.add({});
    vi.advanceTimersByTime(1000);
    expect(http.calls).toHaveLength(2);
    await http.answer(1, new HttpOk<unknown>('7'));
    await http.answer(0, new HttpOk<unknown>('2'));
    expect(shell.unreadCount.value).toBe(7);
  });

  it('takes an older answer when the newer one failed', async () => {
    const { http, shell, conversation } = makeShell();
    conversation.add({});
    vi.advanceTimersByTime(1000);
    await http.answer(1, new HttpError(503));
    await http.answer(0, new HttpOk<unknown>('2'));
    expect(shell.unreadCount.value).toBe(2);
  });

  it('stops asking and ignores late answers once disposed', async () => {
    const { http, shell, conversation } = makeShell();
    shell.dispose();
    await http.answer(0, new HttpOk<unknown>('4'));
    conversation.add({});
    vi.advanceTimersByTime(5000);
    expect(http.calls).toHaveLength(1);
    expect(shell.unreadCount.hasValue).toBe(false);
  });
});

describe('ShellState toasts', () => {
  it.each<[string | null, string | null, string | null]>([
    ['Connection Issue', 'Try again later', 'Connection Issue: Try again later'],
    ['Saved', null, 'Saved'],
    [null, 'Only a message', 'Only a message'],
    [null, null, null],
    ['Failed Chat Request', 'Cannot decode Profile.stats: required key is missing', 'Failed Chat Request'],
    ['Update failed', 'Error: boom\n    at save (state.ts:1:1)', 'Update failed'],
    [null, '<html><body>502 from lb-3.internal</body></html>', 'Something went wrong'],
    ['Bad Gateway', `${'a very long reason '.repeat(20)}`, `Bad Gateway: ${'a very long reason '.repeat(20).trim().slice(0, 199)}…`],
  ])('title %j and message %j show %j', (title, message, text) => {
    expect(toastText(new Toast(title, message))).toBe(text);
  });

  it('hands each toast to one shell only: a new shell does not replay a toast already shown', () => {
    const rootToShell = rootToShellOutput();
    const first = makeShell('t', rootToShell).shell;
    const seen: string[] = [];
    const firstView = first.toasts.subscribe((t) => seen.push(`first ${t.title}`));
    rootToShell.add(new Toast('One', 'x'));
    firstView.unsubscribe();
    first.dispose();

    const second = makeShell('t', rootToShell).shell;
    second.toasts.subscribe((t) => seen.push(`second ${t.title}`));
    rootToShell.add(new Toast('Two', 'y'));
    expect(seen).toEqual(['first One', 'second Two']);
  });

  it('shows a toast that came before any shell was there', () => {
    const rootToShell = rootToShellOutput();
    rootToShell.add(new Toast('Early', null));
    const { shell } = makeShell('t', rootToShell);
    const seen: (string | null)[] = [];
    shell.toasts.subscribe((t) => seen.push(t.title));
    expect(seen).toEqual(['Early']);
  });
});
