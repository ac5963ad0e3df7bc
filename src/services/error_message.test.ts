/*
 * Checks which text a user gets to see for a failed call, and which texts count as a program's
 * own. Failures are built directly as `HttpError` values, so no transport or service is involved.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './services';
import { isInternalText, MAX_ERROR_TEXT, shortErrorText } from './error_message';

/**
 * 5,000 paragraphs of 34 characters make a body of about 170,000, which must never reach the
 * screen.
 */
const html = `<!doctype html><html><body>${'<p>internal-host-7.corp failed</p>'.repeat(5000)}</body></html>`;

describe('shortErrorText', () => {
  // The body's own message wins; otherwise a status code selects the status text, so the 502 row
  // ignores its address message. Without a status code the failure's message is used, unless it
  // reads as internal.
  it.each([
    ['API error JSON', new HttpError(400, '{"status":"BAD_REQUEST","message":"Phone number already used"}', 'BAD_REQUEST', 'Phone number already used'), 'Phone number already used'],
    ['HTML error page', new HttpError(502, html, 'Bad Gateway', 'http://127.0.0.1/v2/x'), 'Bad Gateway'],
    ['JSON without message', new HttpError(500, '{"error":"x"}', 'Internal Server Error', null), 'Internal Server Error'],
    ['no answer', new HttpError(null, null, 'Socket Error', 'Cannot reach server'), 'Cannot reach server'],
    ['nothing at all', new HttpError(404, '', null, null), 'Request failed (404)'],
    ['a decoder failure', new HttpError(null, null, null, 'Cannot decode Profile.stats: required key is missing'), 'Something went wrong'],
    ['a runtime failure', new HttpError(null, null, null, "TypeError: Cannot read properties of undefined (reading 'x')"), 'Something went wrong'],
  ])('%s', (_name, error, expected) => {
    expect(shortErrorText(error)).toBe(expected);
  });

  it('cuts a long API message', () => {
    // The first 199 characters are kept and the ellipsis is the 200th, so the result meets the
    // limit exactly.
    const text = shortErrorText(new HttpError(400, JSON.stringify({ message: 'x'.repeat(5000) }), null, null));
    expect(text.length).toBe(MAX_ERROR_TEXT);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('isInternalText', () => {
  // The stack row is caught by its indented "at" line, not by "Error:". The lobby sentence passes
  // because an "at" within a line counts only when a name and an opening parenthesis follow.
  it.each<[string, boolean]>([
    ['Cannot decode Profile.stats: required key is missing', true],
    ['Failed to decode body <html>. Error: Unexpected token <', true],
    ['Error: boom\n    at Object.run (main.js:1:2)', true],
    ['<!doctype html><title>502</title>', true],
    ['{"message":"x"}', true],
    ["TypeError: Cannot read properties of undefined (reading 'id')", true],
    ['Try again later', false],
    ['Phone number already used', false],
    ['Your profile could not be saved. Please try again.', false],
    ['Meet at the lobby at 5', false],
  ])('%j is internal: %s', (text, internal) => {
    expect(isInternalText(text)).toBe(internal);
  });
});
