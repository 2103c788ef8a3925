// Moments from the server (UTC) as the member reads them: in the phone's own time zone and
// language.

const DATE: Intl.DateTimeFormatOptions = { dateStyle: 'medium' };
const DATE_AND_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };
const TIME: Intl.DateTimeFormatOptions = { timeStyle: 'short' };

/** The phone's language, as the browser reports it. */
const language = () => globalThis.navigator?.language;

/** The local date and time of a moment. */
export function localDateTime(at: Date): string {
  return at.toLocaleString(language(), DATE_AND_TIME);
}

/** The local time of day of a moment. */
export function localTime(at: Date): string {
  return at.toLocaleTimeString(language(), TIME);
}

/** The local date of a moment. */
export function localDate(at: Date): string {
  return at.toLocaleDateString(language(), DATE);
}

/** The local date of a moment, with its time only when it is not the start of that day. */
export function localDay(at: Date): string {
  const midnight = at.getHours() === 0 && at.getMinutes() === 0 && at.getSeconds() === 0;
  return midnight ? localDate(at) : localDateTime(at);
}
