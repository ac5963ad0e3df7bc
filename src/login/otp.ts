// The code page's logic that has no view: the resend countdown and the way
// edits, pastes and autofills land in the four code boxes.

export const OTP_LENGTH = 4;
/** Seconds before "Resend OTP" is offered. */
export const RESEND_SECONDS = 60;

/** "mm:ss", two digits each. */
export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * The resend countdown: 60 seconds on a periodic one-second timer. At the tick
 * after zero the timer stops. `restart` goes back to 60 with a new timer; only
 * one timer runs at a time, and `dispose` stops it.
 */
export class ResendCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private value = RESEND_SECONDS;
  private disposed = false;

  constructor(private readonly onChange: (remaining: number) => void) {}

  get remaining(): number {
    return this.value;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.disposed) return;
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  restart(): void {
    if (this.disposed) return;
    this.value = RESEND_SECONDS;
    this.onChange(this.value);
    this.start();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private tick(): void {
    if (this.disposed) return;
    const next = this.value - 1;
    if (next < 0) {
      this.stop();
      this.value = 0;
      return;
    }
    this.value = next;
    this.onChange(next);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The boxes after an edit, and the box that takes the focus next. */
export interface BoxesEdit {
  readonly boxes: readonly string[];
  readonly focus: number;
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Digits spread over the boxes from `from` on; the focus goes to the box after the last one filled. */
export function spreadDigits(boxes: readonly string[], from: number, text: string): BoxesEdit {
  const digits = [...digitsOf(text)];
  const next = [...boxes];
  // A whole code lands from the first box, wherever it was pasted.
  const start = digits.length >= boxes.length ? 0 : from;
  let at = start;
  for (const digit of digits) {
    if (at >= next.length) break;
    next[at++] = digit;
  }
  return { boxes: next, focus: Math.min(at, next.length - 1) };
}

/**
 * What one box's input event leaves. `value` is the box's new text;
 * `inserted` the text the keyboard inserted, when it says so. A single
 * digit replaces the box and moves on; an emptied box moves back; more
 * digits (a paste, a keyboard's or the system's code suggestion) spread
 * over the boxes. Anything but digits is dropped.
 */
export function editBox(
  boxes: readonly string[],
  index: number,
  value: string,
  inserted: string | null,
): BoxesEdit {
  const last = boxes.length - 1;
  const digits = digitsOf(value);
  if (digits.length === 0) {
    const next = [...boxes];
    next[index] = '';
    // Only a box that was emptied moves back; a refused letter leaves the focus where it is.
    return { boxes: next, focus: boxes[index] !== '' ? Math.max(0, index - 1) : index };
  }
  const insertedDigits = inserted === null ? '' : digitsOf(inserted);
  // One digit typed into a box that held one: the typed digit replaces it.
  const typed =
    digits.length === 1 ? digits : insertedDigits.length === 1 && digits.length === 2 ? insertedDigits : null;
  if (typed !== null) {
    const next = [...boxes];
    next[index] = typed;
    return { boxes: next, focus: Math.min(index + 1, last) };
  }
  return spreadDigits(boxes, index, digits);
}

/**
 * A backspace in a box: a box other than the first is emptied (when it held
 * a digit) and the focus goes to the previous one. Null when the first box
 * takes it as a plain edit.
 */
export function backspaceBox(boxes: readonly string[], index: number): BoxesEdit | null {
  if (index === 0) return null;
  const next = [...boxes];
  next[index] = '';
  return { boxes: next, focus: index - 1 };
}
