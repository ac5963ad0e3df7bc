// The conversation's messages by day, newest at the bottom.
//
// Tuned for `chat 1000 messages longest task` (bench/chat_messages.bench.ts):
// - only the rows near the screen are in the page, in the flow between two
//   spacers; a row drawn taller above the screen is absorbed by the browser's
//   scroll anchoring, never by a scroll the script makes;
// - row heights come from a resize observer only, never read from the layout,
//   and the scroll handler reads the scroll offset once and does arithmetic;
// - a row comes in as a placeholder of its last height and its tile is drawn
//   one per frame, the rows asked for last (where the user is) first.
// The order it relies on: rows are oldest first and the list opens at its
// end. Guarded by src/chat/message_list.test.tsx and the chat journeys.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { ValueSubject, useStream } from '../app_state';
import type { ChatMessage } from '../models/chat_model';
import type { MessageRow } from './message_model';
import { _DateLabel, _MessageTile, _OwnMessageTile } from './message_tiles';
import { Refresh, type ChatState } from './state';

/** A row's height before it is measured. */
const ESTIMATE = { day: 36, message: 84 } as const;
/** Rows are kept in the page this far above and below the screen. */
const ABOVE_PX = 720;
const BELOW_PX = 360;
/** Within this many pixels of an end, a scroll has come to that end. */
const END_SLACK = 24;
/** A scroll this long without a new scroll event has come to rest. */
const REST_MS = 150;

// ---------------------------------------------------------------- heights

/** Heights of the rows drawn so far, by key, as the resize observer gives them. */
class RowHeights {
  private readonly heights = new Map<string, number>();
  private readonly keys = new WeakMap<Element, string>();
  private readonly observer: ResizeObserver | null;

  constructor(onResize: () => void) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const key = this.keys.get(entry.target);
              const box = entry.borderBoxSize?.[0];
              if (key !== undefined && box !== undefined) this.heights.set(key, Math.round(box.blockSize));
            }
            onResize();
          });
  }

  of(row: MessageRow): number {
    return this.heights.get(row.key) ?? ESTIMATE[row.kind];
  }

  known(row: MessageRow): number | undefined {
    return this.heights.get(row.key);
  }

  observe(element: Element, key?: string): void {
    if (key !== undefined) this.keys.set(element, key);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.observer?.unobserve(element);
  }
}

/** The rows in the page: indexes [start, end). */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/** The rows that meet the screen at `offset` (with the margins), and the row at its top. */
export function windowAt(
  rows: readonly MessageRow[],
  height: (row: MessageRow) => number,
  offset: number,
  screen: number,
): RowWindow & { top: number } {
  let at = 0;
  let start = -1;
  let top = -1;
  let end = rows.length;
  for (let i = 0; i < rows.length; i++) {
    const next = at + height(rows[i]);
    if (start < 0 && next > offset - ABOVE_PX) start = i;
    if (top < 0 && next > offset) top = i;
    if (at >= offset + screen + BELOW_PX) {
      end = i;
      break;
    }
    at = next;
  }
  if (start < 0) start = Math.max(0, rows.length - 1);
  return { start, end: Math.max(end, Math.min(rows.length, start + 1)), top: top < 0 ? rows.length - 1 : top };
}

/** The rows that fill the screen from the end of the list up. */
export function windowAtEnd(rows: readonly MessageRow[], height: (row: MessageRow) => number, screen: number): RowWindow {
  let at = 0;
  let start = rows.length;
  while (start > 0 && at < screen + ABOVE_PX) {
    start--;
    at += height(rows[start]);
  }
  return { start, end: rows.length };
}

function sumHeights(rows: readonly MessageRow[], from: number, to: number, height: (row: MessageRow) => number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += height(rows[i]);
  return sum;
}

// ---------------------------------------------------------------- tiles one per frame

// Message tiles are drawn one per frame, each in a transition of its own once
// the one before is in: a frame then styles and lays out one tile, never a
// whole screen of them, however fast the list opens or scrolls (two per frame
// measured some 5 ms longer at 4x CPU). The rows asked for last (where the
// user has scrolled to) go first.
const TILES_PER_FRAME = 1;

interface TileTurn {
  readonly draw: () => void;
  drawing: boolean;
}

const waitingTiles: TileTurn[] = [];
let tilesDrawing = 0;
let frameAsked = false;

function askFrame(): void {
  if (frameAsked || tilesDrawing > 0 || waitingTiles.length === 0) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    if (tilesDrawing > 0) return;
    const turn = waitingTiles.splice(Math.max(0, waitingTiles.length - TILES_PER_FRAME));
    tilesDrawing = turn.length;
    for (const t of turn) t.drawing = true;
    startTransition(() => turn.forEach((t) => t.draw()));
  });
}

/** A tile's turn ends when it is in, or when its row leaves. */
function turnDone(turn: TileTurn): void {
  const at = waitingTiles.indexOf(turn);
  if (at >= 0) waitingTiles.splice(at, 1);
  if (turn.drawing) {
    turn.drawing = false;
    tilesDrawing = Math.max(0, tilesDrawing - 1);
  }
  askFrame();
}

/** A message row's placeholder until its tile's turn comes. */
const _Deferred = function Deferred({ height, children }: { height: number; children: ReactNode }): ReactElement {
  const [shown, setShown] = useState(false);
  const turn = useRef<TileTurn | null>(null);
  useEffect(() => {
    const mine: TileTurn = { draw: () => setShown(true), drawing: false };
    turn.current = mine;
    waitingTiles.push(mine);
    askFrame();
    return () => turnDone(mine);
  }, []);
  useEffect(() => {
    if (shown && turn.current !== null) turnDone(turn.current);
  }, [shown]);
  return shown ? <>{children}</> : <div aria-hidden data-placeholder style={{ height }} />;
};

// ---------------------------------------------------------------- the list

interface RowProps {
  readonly isSupport: boolean;
  readonly onReply: (message: ChatMessage) => void;
}

const _Line = memo(function Line({ row, index, heights, isSupport, onReply }: RowProps & { row: MessageRow; index: number; heights: RowHeights }): ReactElement {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return undefined;
      heights.observe(element, row.key);
      return () => heights.unobserve(element);
    },
    [heights, row.key],
  );
  return (
    <div ref={ref} data-index={index} className="ov-chat-line">
      {row.kind === 'day' ? (
        <_DateLabel text={row.label} />
      ) : (
        <_Deferred height={heights.known(row) ?? ESTIMATE.message}>
          {row.message.sentByCurrentUser === true ? (
            <_OwnMessageTile message={row.message} onReply={onReply} isSupport={isSupport} />
          ) : (
            <_MessageTile message={row.message} onReply={onReply} isSupport={isSupport} />
          )}
        </_Deferred>
      )}
    </div>
  );
});

/**
 * While the list is empty, a hidden bubble of each kind: the text styles the tiles use are
 * made ready then, not in the frame that draws the first tiles.
 */
const _WarmUp = function WarmUp(): ReactElement {
  return (
    <div aria-hidden className="ov-chat-warmup">
      <div className="ov-chat-tile">
        <p className="ov-chat-head">Member replied to you (Private)</p>
        <div className="ov-chat-row">
          <div className="ov-chat-avatar">
            <span>AB</span>
          </div>
          <div className="ov-chat-bubble">
            <p className="ov-chat-text">
              The text of a message, <span className="ov-chat-link">www.example.com/a</span>
            </p>
            <span className="ov-chat-time">00:00 AM</span>
          </div>
        </div>
      </div>
      <div className="ov-chat-bubble dark">
        <p className="ov-chat-text">The text of a message</p>
        <span className="ov-chat-time">00:00 AM</span>
      </div>
      <_DateLabel text="Jan 1, 1900" />
    </div>
  );
};

/** The day of the topmost row, over the list while it scrolls; drawn on its own, as it changes with the scroll. */
const _PinnedDay = function PinnedDay({ day }: { day: ValueSubject<string | null> }): ReactElement | null {
  const text = useStream(day) ?? null;
  return text === null ? null : (
    <div aria-hidden className="ov-chat-pinned">
      <_DateLabel text={text} />
    </div>
  );
};

interface ListProps extends RowProps {
  readonly state: ChatState;
  readonly rows: readonly MessageRow[];
  /** The list's height as last measured, kept by the parent across a new list: the first rows drawn are then the right ones. */
  readonly screen: RefObject<number | null>;
}

export const _MessageList = memo(function MessageList({ state, rows, isSupport, onReply, screen: lastScreen }: ListProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const screen = useRef(lastScreen.current ?? (typeof window === 'undefined' ? 0 : window.innerHeight));
  const atBottom = useRef(true);
  /** The offset the list was last seen at. */
  const lastOffset = useRef(0);
  /** Where the list last put itself at its end: an offset there is still the end, however the rows grew since. */
  const endOffset = useRef<number | null>(null);
  const isAtEnd = useCallback((list: HTMLElement, offset: number) => {
    const at = (endOffset.current !== null && offset >= endOffset.current - 1) || list.scrollHeight - offset - screen.current <= END_SLACK;
    if (!at) endOffset.current = null;
    return at;
  }, []);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const [pinnedDay] = useState(() => new ValueSubject<string | null>(null));
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only a scroll of the user's own re-checks the appointment, not the list following a new message.
  const userScrolled = useRef(false);
  const markUserScroll = useCallback(() => {
    userScrolled.current = true;
  }, []);

  const scrolled = useRef(false);
  const toBottom = useCallback(() => {
    const list = scrollRef.current;
    if (list === null) return;
    // Read where the layout is done anyway: after a commit, or in the resize observer's turn.
    screen.current = list.clientHeight || screen.current;
    lastScreen.current = screen.current;
    // A scroll not yet followed up may have left the end.
    if (scrolled.current) atBottom.current = isAtEnd(list, list.scrollTop);
    if (!atBottom.current) return;
    list.scrollTop = list.scrollHeight;
    endOffset.current = list.scrollTop;
    lastOffset.current = endOffset.current;
  }, [isAtEnd, lastScreen]);
  const [heights] = useState(() => new RowHeights(toBottom));
  const [win, setWin] = useState<RowWindow>(() => windowAtEnd(rows, (r) => heights.of(r), screen.current));

  // A new list: at the end when the user was there, else the rows where the user was.
  const [seenRows, setSeenRows] = useState(rows);
  let shown = win;
  if (seenRows !== rows) {
    shown = atBottom.current
      ? windowAtEnd(rows, (r) => heights.of(r), screen.current)
      : windowAt(rows, (r) => heights.of(r), lastOffset.current, screen.current);
    setSeenRows(rows);
    setWin(shown);
  }

  // Anchored at the bottom: a new message is shown when the user was reading the newest ones.
  useLayoutEffect(toBottom, [rows, toBottom]);

  // The screen's height, and a list made shorter (the keyboard) keeping its newest message at the bottom.
  useEffect(() => {
    const list = scrollRef.current;
    const content = contentRef.current;
    if (list === null || content === null) return undefined;
    heights.observe(list);
    heights.observe(content);
    // Only these two: the rows stay observed until their own refs let go.
    return () => {
      heights.unobserve(list);
      heights.unobserve(content);
    };
  }, [heights]);

  // What a scroll changes is worked out in a task of its own after the frame: the scroll event
  // itself only notes it, and the offset is read where the layout is mostly done.
  const followUp = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const follow = useCallback(() => {
    followUp.current = undefined;
    const list = scrollRef.current;
    if (list === null) return;
    scrolled.current = false;
    const offset = list.scrollTop;
    lastOffset.current = offset;
    const current = rowsRef.current;
    const next = windowAt(current, (r) => heights.of(r), offset, screen.current);
    atBottom.current = isAtEnd(list, offset);
    setWin((w) => (w.start === next.start && w.end === next.end ? w : { start: next.start, end: next.end }));
    const row = current[next.top] as MessageRow | undefined;
    const day = row === undefined ? null : row.kind === 'day' ? row.label : row.day;
    if (restTimer.current !== undefined && pinnedDay.value !== day) pinnedDay.add(day);
  }, [heights, isAtEnd, pinnedDay]);

  const onScroll = useCallback(() => {
    const list = scrollRef.current;
    if (list === null) return;
    scrolled.current = true;
    if (followUp.current === undefined) followUp.current = setTimeout(follow, 0);
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      restTimer.current = undefined;
      // At rest the day label leaves the first bubble free again.
      pinnedDay.add(null);
      const byUser = userScrolled.current;
      userScrolled.current = false;
      // When a scroll of the user's comes to rest at either end, the appointment is checked again.
      if (byUser && (atBottom.current || list.scrollTop <= END_SLACK)) state.chatActionSubject.add(new Refresh());
    }, REST_MS);
  }, [follow, pinnedDay, state]);

  useEffect(
    () => () => {
      clearTimeout(restTimer.current);
      clearTimeout(followUp.current);
    },
    [],
  );

  const height = (r: MessageRow) => heights.of(r);
  const start = Math.min(shown.start, rows.length);
  const end = Math.min(shown.end, rows.length);
  return (
    <div className="ov-chat-frame">
      <_PinnedDay day={pinnedDay} />
      <div
        ref={scrollRef}
        role="log"
        aria-label="Messages"
        className="ov-chat-log"
        onScroll={onScroll}
        onWheel={markUserScroll}
        onTouchMove={markUserScroll}
        onPointerDown={markUserScroll}
        onKeyDown={markUserScroll}
      >
        <div ref={contentRef}>
          {rows.length === 0 && <_WarmUp />}
          <div className="ov-chat-spacer" style={{ height: sumHeights(rows, 0, start, height) }} />
          {rows.slice(start, end).map((row, i) => (
            <_Line key={row.key} row={row} index={start + i} heights={heights} isSupport={isSupport} onReply={onReply} />
          ))}
          <div className="ov-chat-spacer" style={{ height: sumHeights(rows, end, rows.length, height) }} />
        </div>
      </div>
    </div>
  );
});
