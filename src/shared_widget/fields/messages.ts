import type { AbstractControl } from '../forms';

/** Error key to the text a field lists for it. */
export type ValidationMessages = Readonly<Record<string, string>>;

function hasKey(errors: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(errors, key);
}

/**
 * The messages listed under a field: every entry of `messages`, in its
 * order, whose key the control has an error under, once the user changed
 * the value. A pristine control lists nothing, touched or not.
 */
export function fieldMessages(control: AbstractControl, messages: ValidationMessages | undefined): string[] {
  const errors = control.errors;
  if (messages === undefined || errors === null || control.pristine) return [];
  return Object.keys(messages)
    .filter((key) => hasKey(errors, key))
    .map((key) => messages[key]);
}

/**
 * The error an input shows itself: only when the control is invalid and
 * touched; the text for its first error from `table`, else the key itself.
 */
export function inputErrorText(control: AbstractControl, table?: ValidationMessages): string | undefined {
  const errors = control.errors;
  if (!control.invalid || !control.touched || errors === null) return undefined;
  const first = Object.keys(errors)[0];
  if (first === undefined) return undefined;
  return table !== undefined && hasKey(table, first) ? table[first] : first;
}
