// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backspaceBox, editBox, formatRemaining, ResendCountdown, spreadDigits } from './otp';

describe('ResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts a countdown on the fake clock. `shown` collects what the callback reports; `start`
  // itself reports nothing, so the list stays empty until the first tick, while `text` reads the
  // current value at any moment.
  function started() {
    const shown: string[] = [];
    const countdown = new ResendCountdown((remaining) => shown.push(formatRemaining(remaining)));
    countdown.start();
    return { countdown, shown, text: () => formatRemaining(countdown.remaining) };
  }

  it('shows 01:00, 00:59 a second later, zero after 60 s, and stops at the next tick', () => {
    const { countdown, text } = started();
    expect(text()).toBe('01:00');
    vi.advanceTimersByTime(1000);
    expect(text()).toBe('00:59');
    // Another 59 ticks take the value from 59 to 0. The timer is still running then, because the
    // stop comes with the tick that would make the value -1.
    vi.advanceTimersByTime(59_000);
    expect(countdown.remaining).toBe(0);
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.running).toBe(false);
    expect(countdown.remaining).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart shows 01:00 again and counts one step per second on one timer', () => {
    const { countdown, text, shown } = started();
    // After 61 ticks the timer has stopped itself, so `restart` has to set up a new one as well as
    // reset the value.
    vi.advanceTimersByTime(61_000);
    countdown.restart();
    expect(text()).toBe('01:00');
    expect(shown.at(-1)).toBe('01:00');
    vi.advanceTimersByTime(3000);
    expect(text()).toBe('00:57');
    // A restart while running keeps a single timer.
    countdown.restart();
    // Each `restart` clears the timer before it sets the next; a leftover one would take two steps
    // off in the second that follows.
    countdown.restart();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(text()).toBe('00:59');
  });

  it('dispose stops the timer', () => {
    const { countdown } = started();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A disposed countdown must ignore `restart`, or a page that is gone would get a live timer
    // again.
    countdown.restart();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('formatRemaining', () => {
  it.each([
    [60, '01:00'],
    [59, '00:59'],
    [5, '00:05'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });
});

describe('code boxes', () => {
  const empty = ['', '', '', ''];

  // `inserted` settles what two digits mean. With "57" and an inserted "7", the 7 replaces the
  // box's content; with "12" and null nothing tells the old digit from the new, so both spread
  // from box 1 and the focus goes to box 3.
  it.each([
    { name: 'a digit typed', boxes: empty, index: 0, value: '4', inserted: '4', expected: ['4', '', '', ''], focus: 1 },
    { name: 'a digit into the last box', boxes: ['1', '2', '3', ''], index: 3, value: '9', inserted: '9', expected: ['1', '2', '3', '9'], focus: 3 },
    { name: 'a digit over a digit (no selection)', boxes: ['5', '', '', ''], index: 0, value: '57', inserted: '7', expected: ['7', '', '', ''], focus: 1 },
    { name: 'a digit over a digit (before it)', boxes: ['5', '', '', ''], index: 0, value: '75', inserted: '7', expected: ['7', '', '', ''], focus: 1 },
    { name: 'a letter', boxes: empty, index: 1, value: 'a', inserted: 'a', expected: empty, focus: 1 },
    { name: 'a cleared third box', boxes: ['1', '2', '3', '4'], index: 2, value: '', inserted: null, expected: ['1', '2', '', '4'], focus: 1 },
    { name: 'an autofilled code', boxes: empty, index: 0, value: '4821', inserted: null, expected: ['4', '8', '2', '1'], focus: 3 },
    { name: 'a suggested code in a later box', boxes: ['9', '', '', ''], index: 2, value: '4821', inserted: '4821', expected: ['4', '8', '2', '1'], focus: 3 },
    { name: 'two digits from a keyboard that says nothing', boxes: empty, index: 1, value: '12', inserted: null, expected: ['', '1', '2', ''], focus: 3 },
  ])('$name', ({ boxes, index, value, inserted, expected, focus }) => {
    expect(editBox(boxes, index, value, inserted)).toEqual({ boxes: expected, focus });
  });

  // Four or more digits start at box 0 whatever `from` is, fewer start at `from`, and digits past
  // the last box are dropped. "56" from box 1 fills boxes 1 and 2 and focuses 3; text without
  // digits leaves the focus at `from`.
  it.each([
    { text: '1234', from: 2, expected: ['1', '2', '3', '4'], focus: 3 },
    { text: 'Your code: 12 34', from: 0, expected: ['1', '2', '3', '4'], focus: 3 },
    { text: '56', from: 1, expected: ['', '5', '6', ''], focus: 3 },
    { text: '123456', from: 0, expected: ['1', '2', '3', '4'], focus: 3 },
    { text: 'none', from: 1, expected: ['', '', '', ''], focus: 1 },
  ])('a paste of "$text" into box $from', ({ text, from, expected, focus }) => {
    expect(spreadDigits(['', '', '', ''], from, text)).toEqual({ boxes: expected, focus });
  });

  // A box that is already empty still moves the focus back, so repeated backspaces walk towards
  // the first box, where null leaves the key to the plain edit.
  it.each([
    { boxes: ['1', '2', '3', '4'], index: 3, expected: { boxes: ['1', '2', '3', ''], focus: 2 } },
    { boxes: ['1', '2', '', ''], index: 2, expected: { boxes: ['1', '2', '', ''], focus: 1 } },
    { boxes: ['1', '', '', ''], index: 0, expected: null },
  ])('a backspace in box $index', ({ boxes, index, expected }) => {
    expect(backspaceBox(boxes, index)).toEqual(expected);
  });
});
