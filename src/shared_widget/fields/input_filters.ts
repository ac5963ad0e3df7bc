/**
 * Cleans the text of an input after each edit: typed, pasted, dropped or
 * composed by a keyboard (Android keyboards report most keys as 229, so the
 * filters work on the text, never on key codes). Gets the new text and the
 * text before the edit; returns what the input keeps.
 */
export type InputFilter = (next: string, previous: string) => string;

function globalCopy(pattern: RegExp): RegExp {
  const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
  return new RegExp(pattern.source, flags);
}

/** Keeps only what `pattern` matches, the matches joined in order. */
function allow(pattern: RegExp): InputFilter {
  const regex = globalCopy(pattern);
  return (next) => Array.from(next.matchAll(regex), (m) => m[0]).join('');
}

/** Removes whatever `pattern` matches. */
function deny(pattern: RegExp): InputFilter {
  const regex = globalCopy(pattern);
  return (next) => next.replace(regex, '');
}

/**
 * At most `max` characters: a longer paste is cut, and an edit on a text that
 * is already full is refused (the text stays as it was).
 */
function maxLength(max: number): InputFilter {
  return (next, previous) => {
    const chars = Array.from(next);
    if (chars.length <= max) return next;
    return Array.from(previous).length >= max ? previous : chars.slice(0, max).join('');
  };
}

export const InputFilters = Object.freeze({
  allow,
  deny,
  maxLength,
  /** Removes every blank (spaces, tabs, line breaks, no-break spaces). */
  noBlanks: deny(/\s/u) as InputFilter,
  /** Keeps the digits 0 to 9 only. */
  digitsOnly: allow(/[0-9]/) as InputFilter,
});

/** Runs the filters in list order. */
export function applyInputFilters(filters: readonly InputFilter[] | undefined, next: string, previous: string): string {
  let text = next;
  for (const filter of filters ?? []) text = filter(text, previous);
  return text;
}
