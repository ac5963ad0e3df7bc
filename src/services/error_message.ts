import type { HttpError } from './services';

/** The longest failure text a screen shows. */
export const MAX_ERROR_TEXT = 200;

/**
 * What a screen shows for a failed call: the API's own message when the body is
 * the API's error JSON, else the status text (or the failure's short message
 * when no answer arrived). Never a raw HTML or JSON body.
 */
export function shortErrorText(error: HttpError<unknown>): string {
  const apiMessage = apiErrorMessage(error.body);
  // A decoder's or runtime's own words (a call that failed on our side) are not for users.
  const own = error.message !== null && isInternalText(error.message) ? GENERIC_FAILURE_TEXT : error.message;
  const text = apiMessage ?? (error.statusCode === null ? own : error.statusText) ?? error.statusText;
  return clipErrorText(text !== null && text.trim() !== '' ? text : fallbackText(error.statusCode));
}

/** `shortErrorText`, or `fallback` for a failure that carries no explanation of its own. */
export function failureText(error: HttpError<unknown>, fallback: string): string {
  return error.message === null && apiErrorMessage(error.body) === null ? fallback : shortErrorText(error);
}

/** What a screen says for a failure whose own text is not for users. */
export const GENERIC_FAILURE_TEXT = 'Something went wrong';

const INTERNAL_TEXT =
  /^\s*[<{[]|\n\s+at\s|\bat\s+[\w$.<>]+\s+\(|\b(?:Cannot decode|Failed to decode|required key|Unexpected token|is not valid JSON|JSON\.parse|(?:Type|Reference|Syntax|Range)Error\b|Cannot read propert|is not a function|is undefined|is null\b|undefined is not)/;

/**
 * Whether a text is a program's own (a stack, a decoder's or runtime's
 * message, markup or JSON) rather than one written for users.
 */
export function isInternalText(text: string): boolean {
  return INTERNAL_TEXT.test(text);
}

/** A free text cut to what a screen shows: one line, at most MAX_ERROR_TEXT characters. */
export function clipErrorText(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= MAX_ERROR_TEXT ? line : `${line.slice(0, MAX_ERROR_TEXT - 1)}…`;
}

function apiErrorMessage(body: string | null): string | null {
  if (body === null || !body.trimStart().startsWith('{')) return null;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const message = (parsed as Record<string, unknown>).message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

function fallbackText(status: number | null): string {
  if (status === null) return 'Cannot reach server';
  return `Request failed (${status})`;
}
