import { format } from 'date-fns';
import type { ChatMessage } from '../models/chat_model';
import { AppLaunchType } from '../platform/external_app';

// Pure rules of the conversation page: links in message text, the day
// groups of the list, and the header lines of the message tiles.

// ---------------------------------------------------------------- links

/** A piece of message text: plain, or a link with where it opens. */
export type TextRun =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly target: string; readonly type: AppLaunchType };

const MAX_LINKS = 100;
/** A longer run of non-blank characters is shown as text, unscanned. */
const MAX_TOKEN_LENGTH = 2000;

const isWord = (c: string | undefined) => c !== undefined && /\w/.test(c);
const isLower = (c: string | undefined) => c !== undefined && c >= 'a' && c <= 'z';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isPlain = (c: string | undefined) => c !== undefined && !/[\s()<>]/.test(c);
// A link never ends on one of these (a plain apostrophe may end it).
const NOT_LAST = new Set([...'`!()[]{};:".,<>?«»“”‘’']);

/** For each position, where the run of characters that `inRun` takes from there ends: one pass from the right. */
function runEnds(t: string, inRun: (c: string) => boolean): Int32Array {
  const ends = new Int32Array(t.length + 1);
  ends[t.length] = t.length;
  for (let i = t.length - 1; i >= 0; i--) ends[i] = inRun(t[i]) ? ends[i + 1] : i;
  return ends;
}

interface Runs {
  readonly scheme: Int32Array;
  readonly host: Int32Array;
}

/** The end of a scheme, its colon and the character after it, when one starts here. */
function schemeStart(t: string, i: number, runs: Runs): number {
  if (!isLower(t[i])) return -1;
  const j = runs.scheme[i + 1];
  if (j === i + 1 || t[j] !== ':') return -1;
  const next = t[j + 1];
  return next === '/' || isLower(next) || isDigit(next) || next === '%' ? j + 2 : -1;
}

/** "www", up to three digits and a dot. */
function wwwStart(t: string, i: number): number {
  if (!t.startsWith('www', i)) return -1;
  let j = i + 3;
  while (j < i + 6 && isDigit(t[j])) j++;
  return t[j] === '.' ? j + 1 : -1;
}

const isHostChar = (c: string | undefined) => c !== undefined && (isLower(c) || isDigit(c) || c === '.' || c === '-');

/** A dotted name ending in a dot, two to four lower-case letters and a slash. */
function domainStart(t: string, i: number, runs: Runs): number {
  const r = runs.host[i];
  if (t[r] !== '/') return -1;
  for (let letters = 2; letters <= 4; letters++) {
    const dot = r - letters - 1;
    if (dot <= i || t[dot] !== '.') continue;
    let ok = true;
    for (let k = dot + 1; k < r; k++) ok &&= isLower(t[k]);
    if (ok) return r + 1;
  }
  return -1;
}

/** The end of a parenthesised group at `i` (nested at most two deep), or -1. */
function groupEnd(t: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const c = t[j];
    if (c === ')') return j + 1;
    if (isPlain(c)) {
      j++;
    } else if (c === '(') {
      let k = j + 1;
      while (isPlain(t[k])) k++;
      if (k === j + 1 || t[k] !== ')') return -1;
      j = k + 1;
    } else {
      return -1;
    }
  }
}

/** The end of the link whose body starts at `from`: at least two pieces, the last one allowed to end a link. */
function bodyEnd(t: string, from: number): number {
  let j = from;
  let pieces = 0;
  let end = -1;
  while (j < t.length) {
    let next: number;
    let endsWell: boolean;
    if (t[j] === '(') {
      next = groupEnd(t, j);
      if (next < 0) break;
      endsWell = true;
    } else if (isPlain(t[j])) {
      next = j + 1;
      endsWell = !NOT_LAST.has(t[j]);
    } else {
      break;
    }
    pieces++;
    j = next;
    if (pieces >= 2 && endsWell) end = j;
  }
  return end;
}

/** The first link in `t` at or after `from`: where it starts and ends. */
function findLink(t: string, from: number, runs: Runs): { start: number; end: number; schemed: boolean } | null {
  for (let i = from; i < t.length; i++) {
    if (isWord(t[i - 1]) === isWord(t[i])) continue;
    const starts = [schemeStart(t, i, runs), wwwStart(t, i), domainStart(t, i, runs)];
    for (let a = 0; a < starts.length; a++) {
      if (starts[a] < 0) continue;
      const end = bodyEnd(t, starts[a]);
      if (end > 0) return { start: i, end, schemed: a === 0 };
    }
  }
  return null;
}

/** Where a link opens, or null when it stays text (a scheme other than the web, mail and phone). */
function linkTarget(text: string, schemed: boolean): { target: string; type: AppLaunchType } | null {
  if (!schemed) return { target: `https://${text}`, type: AppLaunchType.web };
  const scheme = text.slice(0, text.indexOf(':')).toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https':
      return { target: text, type: AppLaunchType.web };
    case 'mailto': {
      const address = decodeURIComponentSafe(text.slice('mailto:'.length).split('?')[0]);
      return address === '' ? null : { target: address, type: AppLaunchType.email };
    }
    case 'tel':
      return { target: text.slice('tel:'.length), type: AppLaunchType.phone };
    default:
      return null;
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The message text as plain and link runs. Each blank-free token is scanned
 * on its own, in time linear in its length; tokens over 2,000 characters and
 * everything after the 100th link stay plain text.
 */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let plain = '';
  let links = 0;
  const tokens = /\S+|\s+/g;
  for (let m = tokens.exec(text); m !== null; m = tokens.exec(text)) {
    const token = m[0];
    if (links >= MAX_LINKS || /^\s/.test(token) || token.length > MAX_TOKEN_LENGTH) {
      plain += token;
      continue;
    }
    let at = 0;
    const tokenRuns: Runs = { scheme: runEnds(token, (c) => isWord(c) || c === '-'), host: runEnds(token, isHostChar) };
    while (links < MAX_LINKS) {
      const found = findLink(token, at, tokenRuns);
      if (found === null) break;
      const linkText = token.slice(found.start, found.end);
      const target = linkTarget(linkText, found.schemed);
      if (target === null) {
        plain += token.slice(at, found.end);
      } else {
        runs.push({ kind: 'plain', text: plain + token.slice(at, found.start) });
        plain = '';
        runs.push({ kind: 'link', text: linkText, ...target });
        links++;
      }
      at = found.end;
    }
    plain += token.slice(at);
  }
  runs.push({ kind: 'plain', text: plain });
  return runs;
}

// ---------------------------------------------------------------- days

/** The day a message without a date belongs to. */
const NO_DATE = new Date(1900, 0, 1);

function jsDateOf(message: ChatMessage): Date {
  return message.dateCreated?.toJsDate() ?? NO_DATE;
}

/** One row of the message list, oldest at the top. */
export type MessageRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage; readonly day: string };

const dayLabelFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** "yMMMd" in en_US: "Jun 7, 2025". */
function dayLabel(date: Date): string {
  return dayLabelFormat.format(date);
}

/** The time under a message: 24-hour time and the AM/PM marker ("14:05 PM"), 1900's first instant without a date. */
export function messageTime(message: ChatMessage): string {
  return format(jsDateOf(message), 'HH:mm a');
}

/** Rows for a newest-first list: days and their messages in time order, each day headed by its label. */
export function messageRows(newestFirst: readonly ChatMessage[]): MessageRow[] {
  const timed = newestFirst.map((message, index) => ({ message, index, at: jsDateOf(message) }));
  // Time order; equal times keep the server's order.
  timed.sort((a, b) => a.at.getTime() - b.at.getTime() || b.index - a.index);
  const rows: MessageRow[] = [];
  let current = '';
  let label = '';
  for (const { message, at } of timed) {
    const day = `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;
    if (day !== current) {
      current = day;
      label = dayLabel(at);
      rows.push({ kind: 'day', key: `day-${day}`, label });
    }
    rows.push({ kind: 'message', key: `m-${message.id}`, message, day: label });
  }
  return rows;
}

// ---------------------------------------------------------------- tile headers

/** The bold line over another member's message. */
export function incomingHeader(message: ChatMessage): string {
  const name = message.sender.name ?? '';
  const quoting = message.quotedMessage !== null;
  if (message.private) return `${name}${quoting ? ' replied ' : ' '}to you (Private)`;
  return quoting ? `${name} replied ` : name;
}

/** The lines over the user's own message, and whether its quote sits on the dark bubble. */
export function ownHeaders(message: ChatMessage): { privateHeader: string | null; quoteHeader: string | null; selfQuote: boolean } {
  const quoted = message.quotedMessage;
  const selfQuote = quoted !== null && quoted.sender.id === message.sender.id;
  return {
    privateHeader: message.private && quoted === null ? 'Privately to Kestra' : null,
    quoteHeader:
      quoted === null ? null : selfQuote ? 'You replied to your self' : `You replied${message.private ? ' privately to Kestra' : ''}`,
    selfQuote,
  };
}
