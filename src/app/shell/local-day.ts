/**
 * Calendar days as the user lives them. An instant (the clock, a button pressed, a value written
 * with a zone) falls on the day the device's time zone shows, not on its UTC day; a server
 * date-time written without a zone ("2026-03-10T08:30:00") already names its day before "T".
 */

const two = (n: number): string => String(n).padStart(2, '0');

/** The device's local calendar day of an instant, written YYYY-MM-DD. */
export function localDay(instant: Date | number | string): string {
  const d = instant instanceof Date ? instant : new Date(instant);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A date-time text that names an instant: it ends with "Z" or with an offset such as "+02:00". */
const ZONED = /T.*(Z|[+-]\d\d:?\d\d)$/i;

/**
 * The local calendar day a date or date-time text stands for: the device's day of the instant
 * when the text carries a zone, otherwise the day written before "T". Empty or unreadable texts
 * give null.
 */
export function localDayOfText(text: string | null | undefined): string | null {
  if (!text) return null;
  if (ZONED.test(text)) {
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : localDay(time);
  }
  return text.split('T')[0] || null;
}
