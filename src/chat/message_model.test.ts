/*
 * Checks the pure rules behind the message page: how text is split into plain and link runs, which
 * header lines a tile gets, and how messages are grouped and timed by day. The link cases hand raw
 * strings to the scanner and compare whole run lists, while the tile and day cases build messages
 * through the mapper from plain maps. Expected values are spelled out in full, down to empty runs
 * and trailing spaces.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageMapper, type ChatMessage } from '../models/chat_model';
import { preInitialized } from '../models/model.init';
import { AppLaunchType } from '../platform/external_app';
import { incomingHeader, messageRows, messageTime, ownHeaders, textRuns, type TextRun } from './message_model';

// Has to stand before the describe blocks: their case tables call `quote`, and so the mapper,
// while tests are still being collected, earlier than a `beforeAll` hook would run.
preInitialized();

const plain = (text: string): TextRun => ({ kind: 'plain', text });
const web = (text: string, target = text): TextRun => ({ kind: 'link', text, target, type: AppLaunchType.web });

describe('links in message text', () => {
  const cases: { name: string; text: string; runs: TextRun[] }[] = [
    { name: 'a text of only a link', text: 'https://example.com', runs: [plain(''), web('https://example.com'), plain('')] },
    {
      name: 'a www address with a parenthesised part, then a full stop',
      text: 'See www.example.com/path_(info).',
      runs: [plain('See '), web('www.example.com/path_(info)', 'https://www.example.com/path_(info)'), plain('.')],
    },
    {
      name: 'an apostrophe ends a link, a comma does not',
      text: "go to example.com/it's', now",
      runs: [plain('go to '), web("example.com/it's'", "https://example.com/it's'"), plain(', now')],
    },
    { name: 'a bare dotted name is no link', text: 'visit example.com today', runs: [plain('visit example.com today')] },
    {
      name: 'a scheme in capitals is not a scheme',
      text: 'HTTP://example.com/ab',
      runs: [plain('HTTP://'), web('example.com/ab', 'https://example.com/ab'), plain('')],
    },
    {
      name: 'a mail link opens the mail app with its address',
      text: 'mailto:help@orvane.my?subject=x',
      runs: [plain(''), { kind: 'link', text: 'mailto:help@orvane.my?subject=x', target: 'help@orvane.my', type: AppLaunchType.email }, plain('')],
    },
    {
      name: 'a phone link dials',
      text: 'call tel:0123456789',
      runs: [plain('call '), { kind: 'link', text: 'tel:0123456789', target: '0123456789', type: AppLaunchType.phone }, plain('')],
    },
    ...['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///etc/passwd', 'data:text/html,hi'].map((text) => ({
      name: `${text.slice(0, text.indexOf(':'))}: stays text`,
      text: `x ${text}`,
      runs: [plain(`x ${text}`)],
    })),
    {
      name: 'a scheme word that other text hides a link in stays text whole',
      text: 'javascript:alert(1)//www.evil.com/x',
      runs: [plain('javascript:alert(1)//www.evil.com/x')],
    },
    { name: 'http keeps its address', text: 'http://a.my/b?c=1', runs: [plain(''), web('http://a.my/b?c=1'), plain('')] },
  ];

  it.each(cases)('$name', ({ text, runs }) => {
    expect(textRuns(text)).toEqual(runs);
  });

  it('shows the first 100 links and the text after them as plain text', () => {
    // Numbered 0 to 100, so the link left as text is the one ending in `/100`.
    const text = Array.from({ length: 101 }, (_, i) => `https://e.my/${i}`).join(' ') + ' end';
    const runs = textRuns(text);
    const links = runs.filter((r) => r.kind === 'link');
    expect(links).toHaveLength(100);
    expect(runs.at(-1)).toEqual(plain(' https://e.my/100 end'));
    // Joining the run texts must give the input back, since a link keeps its text as typed and
    // only `target` is rewritten.
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  it('keeps a token over 2,000 characters as text', () => {
    // The 13 characters of the address plus 2,000 letters make 2,013, over the limit.
    const text = `https://e.my/${'a'.repeat(2000)}`;
    expect(textRuns(text)).toEqual([plain(text)]);
  });

  const attacks: { name: string; text: string }[] = [
    { name: 'nested parentheses', text: `http://a.my/${'('.repeat(1990)}` },
    { name: 'groups that never close', text: `www.a.my/${'(a'.repeat(995)}` },
    { name: 'many short tokens', text: 'ab:c((((((( '.repeat(20_000) },
    { name: 'dots after a scheme', text: `ab:c${'.'.repeat(1995)} `.repeat(200) },
    { name: 'domain-like runs', text: `${'a.'.repeat(999)}/ `.repeat(200) },
  ];

  it.each(attacks)('finishes $name within a time budget', ({ text }) => {
    const started = performance.now();
    const runs = textRuns(text);
    expect(performance.now() - started).toBeLessThan(1500);
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });
});

// ---------------------------------------------------------------- tiles

function message(fields: Record<string, unknown>): ChatMessage {
  // `fields` is spread last and replaces whole top-level keys, so a new `sender` must bring its
  // own id and name. There is no `dateCreated` by default.
  return ChatMessageMapper.fromMap({
    id: 1,
    text: 'hi',
    sender: { id: 2001, name: 'Aisyah Rahman' },
    readBy: [],
    type: 'USER_MESSAGE',
    mediaType: 'TEXT',
    markAsUnreply: false,
    private: false,
    ...fields,
  });
}

/**
 * Turned back into a map because `message` feeds its fields to `fromMap`. Sender 2001 matches the
 * default sender and makes a self-quote; 2002 does not.
 */
const quote = (senderId: number) => ({ ...message({ id: 9, sender: { id: senderId, name: 'Q' } }).toMap() });

describe('tile headers', () => {
  it.each([
    { name: 'plain', fields: {}, header: 'Aisyah Rahman' },
    { name: 'quoting', fields: { quotedMessage: quote(2002) }, header: 'Aisyah Rahman replied ' },
    { name: 'private', fields: { private: true }, header: 'Aisyah Rahman to you (Private)' },
    { name: 'private, quoting', fields: { private: true, quotedMessage: quote(2002) }, header: 'Aisyah Rahman replied to you (Private)' },
  ])('an incoming $name message', ({ fields, header }) => {
    expect(incomingHeader(message(fields))).toBe(header);
  });

  // With a quote, the private wording moves into the quote line and `privateHeader` stays null.
  it.each([
    { name: 'private', fields: { private: true }, expected: { privateHeader: 'Privately to Kestra', quoteHeader: null, selfQuote: false } },
    { name: 'self-quote', fields: { quotedMessage: quote(2001) }, expected: { privateHeader: null, quoteHeader: 'You replied to your self', selfQuote: true } },
    { name: 'quote', fields: { quotedMessage: quote(2002) }, expected: { privateHeader: null, quoteHeader: 'You replied', selfQuote: false } },
    {
      name: 'private quote',
      fields: { private: true, quotedMessage: quote(2002) },
      expected: { privateHeader: null, quoteHeader: 'You replied privately to Kestra', selfQuote: false },
    },
  ])('an own $name message', ({ fields, expected }) => {
    expect(ownHeaders(message(fields))).toEqual(expected);
  });
});

describe('the list by day', () => {
  it('puts days and messages in time order, the newest last, and a message without a date on 1 January 1900', () => {
    // Given newest first, as `messageRows` expects; four messages on three days become seven rows.
    const rows = messageRows([
      message({ id: 3, dateCreated: '2025-06-07T14:05:00' }),
      message({ id: 2, dateCreated: '2025-06-07T09:00:00' }),
      message({ id: 1, dateCreated: '2025-06-06T23:59:00' }),
      message({ id: 0 }),
    ]);
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.message.id))).toEqual([
      'Jan 1, 1900',
      0,
      'Jun 6, 2025',
      1,
      'Jun 7, 2025',
      2,
      3,
    ]);
  });

  // Times are formatted in the local zone of the process, so the cases with an offset need one
  // eight hours ahead of UTC: 05:48Z reads 13:48. A time without an offset reads as written.
  it.each([
    { at: '2025-06-07T14:05:00', time: '14:05 PM' },
    { at: '2025-06-07T09:30:00', time: '09:30 AM' },
    { at: undefined, time: '00:00 AM' },
    // With an offset, the phone's zone (Kuala Lumpur here).
    { at: '2025-06-07T05:48:00Z', time: '13:48 PM' },
    { at: '2025-06-07T13:48:00+08:00', time: '13:48 PM' },
    { at: '2025-06-07T11:45:00.123456Z', time: '19:45 PM' },
  ])('the time of $at reads $time', ({ at, time }) => {
    expect(messageTime(message(at === undefined ? {} : { dateCreated: at }))).toBe(time);
  });
});
