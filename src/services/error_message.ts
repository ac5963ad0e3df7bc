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
  const text = apiMessage ?? (error.statusCode === null ? error.message : error.statusText) ?? error.statusText;
  return clipErrorText(text !== null && text.trim() !== '' ? text : fallbackText(error.statusCode));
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
