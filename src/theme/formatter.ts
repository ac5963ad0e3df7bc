import { format as formatDate } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A JS `Date`, or any value that can hand one out (the app's own date-time). */
export type DateInput = Date | { toJsDate(): Date };

/** Shown for an absent or unreadable date, as everywhere else in the listing views. */
export const NO_DATE_TEXT = '-';

function toJsDate(value: DateInput): Date {
  return value instanceof Date ? value : value.toJsDate();
}

/**
 * One date pattern with the English (United States) symbols, in the local
 * time zone. The locale is fixed here so the phone's language never changes
 * the texts.
 */
export class OVDateFormat {
  constructor(readonly pattern: string) {
    Object.freeze(this);
  }

  format(value: DateInput | null | undefined): string {
    if (value === null || value === undefined) return NO_DATE_TEXT;
    const date = toJsDate(value);
    // An invalid date would throw inside date-fns and take the page down with it.
    if (Number.isNaN(date.getTime())) return NO_DATE_TEXT;
    return formatDate(date, this.pattern, { locale: enUS });
  }
}

/**
 * The three date formats of the app. date-fns writes the AM/PM marker in
 * capitals with "a" ("aaa" would give "pm").
 */
export class OVFormatter {
  /** "05/03/24, 02:07 PM": viewing and key-collection times, chat requests. */
  readonly dateTime = new OVDateFormat('dd/MM/yy, hh:mm a');
  /** "5 Mar 2024": move-in, profile, archive and availability dates. */
  readonly mediumDate = new OVDateFormat('d MMM y');
  /** "05/03/2024": tenancy periods, invoices, tickets, conversation tiles. */
  readonly shortDate = new OVDateFormat('dd/MM/yyyy');

  constructor() {
    Object.freeze(this);
  }
}
