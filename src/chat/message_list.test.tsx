/*
 * Tests the message list and the window arithmetic that decides which rows it draws. Since jsdom
 * has no layout, the element getters are replaced with a fixed list height and a stored, clamped
 * scroll offset, and scrolling means setting that offset and firing the event by hand. Generated
 * conversations go through `messageRows` into the mounted list, and the tests read back the drawn
 * row indexes, the texts, the offset and the actions sent to the state. Scrolls run under fake
 * timers, so a test decides whether the list has come to rest. The last suite calls `windowAt` and
 * `windowAtEnd` directly.
 */
import { act, fireEvent, render as mount, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageMapper, type ChatMessage } from '../models/chat_model';
import { preInitialized } from '../models/model.init';
import { PlatformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import { lightTheme } from '../theme';
import { windowAt, windowAtEnd, _MessageList } from './message_list';
import { messageRows, type MessageRow } from './message_model';
import type { ChatState } from './state';

preInitialized();

// jsdom lays nothing out: the list is as tall as 300 rows' estimates, its screen the window, and its offset stays within.
const offsets = new WeakMap<Element, number>();
/**
 * Only the list gets a size; every other element reports 0 for its heights.
 */
const isLog = (element: Element) => element.getAttribute('role') === 'log';
/**
 * 25200 px. With jsdom's default window height of 768, the furthest offset is 24432.
 */
const LIST_HEIGHT = 300 * 84;
/** What the list's height grew by since it opened (a new message). */
let grown = 0;
Object.defineProperties(HTMLElement.prototype, {
  scrollHeight: {
    configurable: true,
    get(this: HTMLElement) {
      return isLog(this) ? LIST_HEIGHT + grown : 0;
    },
  },
  clientHeight: {
    configurable: true,
    get(this: HTMLElement) {
      return isLog(this) ? window.innerHeight : 0;
    },
  },
  scrollTop: {
    configurable: true,
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      // Clamps as a browser does, so a test can write LIST_HEIGHT to mean the very end.
      offsets.set(this, Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight)));
    },
  },
});

const theme = lightTheme();
const platform = fakePlatform();

/** A conversation of `count` messages, one every 47 minutes, newest first as the state gives them. */
function conversation(count: number, first = 0): ChatMessage[] {
  // Message 1 falls 47 minutes after this start, at 01:47 on January 1, which is why the oldest
  // day in the tests is "Jan 1, 2025".
  const start = Date.UTC(2025, 0, 1, 1, 0);
  return Array.from({ length: count }, (_, i) => {
    // Counts down from the newest: `conversation(300)` gives 300 to 1, and `conversation(1, 300)`
    // gives only message 301, ready to be put in front of the former.
    const n = first + count - i;
    return ChatMessageMapper.fromMap({
      id: n,
      text: `message ${n}`,
      sender: n % 3 === 0 ? { id: 2001, name: 'Aisyah Rahman' } : { id: 2002, name: 'Daniel Lim' },
      readBy: [],
      type: 'USER_MESSAGE',
      mediaType: 'TEXT',
      dateCreated: new Date(start + n * 47 * 60000).toISOString().slice(0, 19),
      markAsUnreply: false,
      private: false,
    });
  });
}

function renderList(messages: readonly ChatMessage[]) {
  const actions: unknown[] = [];
  const state = { chatActionSubject: { add: (a: unknown) => actions.push(a) } } as unknown as ChatState;
  // An empty ref-like holder for the list's `screen` prop; inside this function it hides the
  // testing library's `screen`.
  const screen = { current: null };
  const view = (rows: readonly MessageRow[]): ReactElement => (
    <ThemeProvider theme={theme}>
      <PlatformProvider value={platform}>
        <_MessageList state={state} rows={rows} isSupport={false} onReply={() => undefined} screen={screen} />
      </PlatformProvider>
    </ThemeProvider>
  );
  const mounted = mount(view(messageRows(messages)));
  // Renders the same tree with new rows, so the mounted list keeps its state and offset as it
  // would when a message arrives.
  return { actions, rerender: (next: readonly ChatMessage[]) => mounted.rerender(view(messageRows(next))) };
}

const log = () => screen.getByRole('log', { name: 'Messages' });
/** The indexes of the rows in the page, top to bottom. */
const drawn = () => [...log().querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')));
/** The message texts drawn, top to bottom. */
const texts = () => [...log().querySelectorAll('article .ov-chat-text')].map((p) => p.firstChild?.textContent ?? '');

/** Runs `steps` with the list's timers in hand: each step gets a way to let time pass. */
async function withTimers(steps: (pass: (ms: number) => Promise<void>) => Promise<void>): Promise<void> {
  // Only these two are faked; the clock and the other scheduling functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await steps(async (ms) => {
      // `act` applies the state updates the timers cause before the next assertion reads the page.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    });
  } finally {
    vi.useRealTimers();
  }
}

/** Scrolls the list to `offset` (the user's own scroll when `byUser`) and lets `ms` pass. */
async function scrollTo(offset: number, ms = 0, byUser = false): Promise<void> {
  await withTimers(async (pass) => {
    // The wheel event is what marks the scroll as the user's; without it the list counts as moving
    // by itself.
    if (byUser) fireEvent.wheel(log());
    log().scrollTop = offset;
    // The replaced `scrollTop` setter only stores a number, so the scroll event has to be fired by
    // hand.
    fireEvent.scroll(log());
    await pass(ms);
  });
}

describe('the message list', () => {
  it('opens at the newest message, drawing only the rows at the end', async () => {
    renderList(conversation(300));
    const rows = messageRows(conversation(300));
    const indexes = drawn();
    // Day headings are rows too, so the last index is taken from the rows and not from the 300
    // messages.
    expect(indexes.at(-1)).toBe(rows.length - 1);
    expect(indexes[0]).toBeGreaterThan(0);
    expect(indexes.length).toBeLessThan(40);
    // In order, without gaps.
    expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i));
    await waitFor(() => expect(texts().at(-1)).toBe('message 300'));
  });

  it('scrolled to the top, shows the oldest messages under their day', async () => {
    renderList(conversation(300));
    await scrollTo(0);
    expect(drawn()[0]).toBe(0);
    await waitFor(() => expect(texts()[0]).toBe('message 1'));
    // Row 0 is the day heading; message 1 is the first text below it.
    expect(log().querySelector('[data-index="0"]')?.textContent).toBe('Jan 1, 2025');
  });

  it('puts a message that arrives while tiles are still being drawn at the end, in order', async () => {
    const list = renderList(conversation(300));
    // Follows the mount without waiting, so the new message arrives before the first tiles have
    // settled.
    list.rerender([...conversation(1, 300), ...conversation(300)]);
    await waitFor(() => expect(texts().slice(-2)).toEqual(['message 300', 'message 301']));
    const indexes = drawn();
    expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i));
  });

  // A null `from` leaves the list where it opened, at the end. With a window height of 768 the new
  // end is 25200 + 84 - 768 = 24516.
  it.each([
    { name: 'at the end, a new message scrolls the list to it', from: null, offset: LIST_HEIGHT + 84 - window.innerHeight },
    { name: 'reading older ones, a new message leaves the list where it is', from: 1000, offset: 1000 },
  ])('$name', async ({ from, offset }) => {
    const list = renderList(conversation(300));
    if (from !== null) await scrollTo(from);
    // The height grows after the mount and before the new rows, so the list opens at the old end
    // and meets the taller content during the update. It is shared by the whole module, hence the
    // reset in `finally`.
    grown = 84;
    try {
      list.rerender([...conversation(1, 300), ...conversation(300)]);
      expect(log().scrollTop).toBe(offset);
    } finally {
      grown = 0;
    }
  });

  it('keeps the rows where the user is when a message arrives while they read older ones', async () => {
    const list = renderList(conversation(300));
    await scrollTo(0);
    list.rerender([...conversation(1, 300), ...conversation(300)]);
    expect(drawn()[0]).toBe(0);
    await waitFor(() => expect(texts()[0]).toBe('message 1'));
  });
});

describe('a scroll coming to rest', () => {
  const refreshes = (actions: unknown[]) => actions.filter((a) => (a as { kind?: string }).kind === 'Refresh').length;

  // A refresh needs both conditions, the user's own scroll and a stop at either edge; the last two
  // cases each take one away.
  it.each([
    { name: "the user's own scroll at the top re-checks the appointment", offset: 0, byUser: true, count: 1 },
    { name: "the user's own scroll at the end re-checks the appointment", offset: LIST_HEIGHT, byUser: true, count: 1 },
    { name: "the user's own scroll in the middle does not", offset: LIST_HEIGHT / 2, byUser: true, count: 0 },
    { name: 'the list moving by itself does not', offset: 0, byUser: false, count: 0 },
  ])('$name', async ({ offset, byUser, count }) => {
    const { actions } = renderList(conversation(300));
    await scrollTo(offset, 200, byUser);
    expect(refreshes(actions)).toBe(count);
  });

  it('pins the day of the topmost row while the list scrolls, and lets it go at rest', async () => {
    renderList(conversation(300));
    // Both checks share one run of the fake timers, because the label has to be seen between the
    // scroll and the rest that removes it.
    await withTimers(async (pass) => {
      log().scrollTop = 0;
      fireEvent.scroll(log());
      await pass(0);
      expect(document.querySelector('.ov-chat-pinned')?.textContent).toBe('Jan 1, 2025');
      await pass(200);
      expect(document.querySelector('.ov-chat-pinned')).toBeNull();
    });
  });
});

describe('the rows near the screen', () => {
  const rows = messageRows(conversation(100));
  const height = () => 100;
  // With rows of 100 px, offset 5000 falls in row 50, and a start of 42 leaves eight rows drawn
  // above the screen. At the top that margin is cut off at 0. Offset 20000 would be row 200,
  // beyond the list, so the start stays at the last row.
  it.each([
    { name: 'at the top', offset: 0, start: 0 },
    { name: 'in the middle', offset: 5000, start: 42 },
    { name: 'past the end', offset: 20000, start: rows.length - 1 },
  ])('$name', ({ offset, start }) => {
    const w = windowAt(rows, height, offset, 600);
    expect(w.start).toBe(start);
    expect(w.end).toBeGreaterThan(w.start);
    expect(w.end).toBeLessThanOrEqual(rows.length);
  });

  it('the row at the top of the screen is the one the offset falls in', () => {
    // 1250 / 100 is 12.5, so the screen's top edge cuts through row 12.
    expect(windowAt(rows, height, 1250, 600).top).toBe(12);
  });

  it('from the end, enough rows to fill the screen and the margin above it', () => {
    const w = windowAtEnd(rows, height, 600);
    expect(w.end).toBe(rows.length);
    expect((w.end - w.start) * 100).toBeGreaterThanOrEqual(600);
  });
});
