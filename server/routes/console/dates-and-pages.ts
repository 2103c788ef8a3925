import { HttpError } from '../../http/errors';
import { isDate } from '../../time/zones';

/** A 400 naming the first of these (label, date) that is no calendar date. */
export function refuseBadDates(dates: [label: string, date: string | null | undefined][]): void {
  for (const [label, date] of dates) {
    if (typeof date === 'string' && !isDate(date)) throw new HttpError(400, `${label} is not a date`);
  }
}

/**
 * A page of a list read with one row more than asked: the rows, and the cursor of the next page
 * when there is one.
 */
export function pageOf<T>(rows: T[], size: number, cursorOf: (last: T) => string) {
  const page = rows.slice(0, size);
  return { rows: page, next: rows.length > size ? cursorOf(page[page.length - 1]) : null };
}
