// Calendar dates and clock times, for the app and the service alike. They travel as texts:
// dates as YYYY-MM-DD, times as HH:mm on the 24-hour clock. Date fields show DD-MMM-YYYY
// ("05-Mar-2026"). Texts in the wire form compare as dates by their characters.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const SHOWN_DATE = /^(\d{2})-([A-Za-z]{3})-(\d{4})$/;

/** The three-letter month names of the shown form, January first. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Anything that tells the time: milliseconds since 1970-01-01T00:00Z (the app's `Clock` port). */
export interface WallClock {
  now(): number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** True for an existing day written YYYY-MM-DD, from the year 1900 on ("2026-02-29" is none). */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

/** True for a time of day written HH:mm, "00:00" to "23:59". */
export function isClockTime(text: string): boolean {
  return TIME.test(text);
}

/** The local calendar date of an instant, as YYYY-MM-DD. */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local time of day of an instant, as HH:mm. */
export function localTime(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Today's local date as YYYY-MM-DD, by the given clock. */
export function today(clock: WallClock): string {
  return localDate(new Date(clock.now()));
}

/** The date `days` calendar days after (or before, if negative) a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(y, m - 1, d + days));
  return shifted.toISOString().slice(0, 10);
}

/**
 * A YYYY-MM-DD date as a date field shows it, "05-Mar-2026"; "" for an empty or unreadable date.
 * `months` names the months in another language ("05-ମାର୍ଚ୍ଚ-2026"); the digits stay as they are.
 */
export function displayDate(date: string, months: readonly string[] = MONTHS): string {
  if (!isCalendarDate(date)) return '';
  const [year, month, day] = date.split('-') as [string, string, string];
  return `${day}-${months[Number(month) - 1] ?? MONTHS[Number(month) - 1]}-${year}`;
}

/** The YYYY-MM-DD date of a shown date ("05-Mar-2026", any case of the month), or null. */
export function parseDisplayDate(text: string): string | null {
  const match = SHOWN_DATE.exec(text.trim());
  if (!match) return null;
  const [, day, name, year] = match;
  const month = MONTHS.findIndex((m) => m.toLowerCase() === name.toLowerCase());
  if (month < 0) return null;
  const date = `${year}-${pad(month + 1)}-${day}`;
  return isCalendarDate(date) ? date : null;
}

/** True when both are dates and `a` is the earlier day; a date not picked ("") is no date. */
export function isBefore(a: string, b: string): boolean {
  return isCalendarDate(a) && isCalendarDate(b) && a < b;
}

/** True when both are dates and `a` is the later day; a date not picked ("") is no date. */
export function isAfter(a: string, b: string): boolean {
  return isBefore(b, a);
}

/** The earliest and latest day a date field offers (YYYY-MM-DD, both included); either may be left open. */
export interface DateBounds {
  min?: string;
  max?: string;
}

/** True when `date` is a date and lies within the bounds. */
export function isWithin(date: string, bounds: DateBounds): boolean {
  if (!isCalendarDate(date)) return false;
  if (bounds.min !== undefined && date < bounds.min) return false;
  return bounds.max === undefined || date <= bounds.max;
}

const TIME_VALUE = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

export type TimeFormat = 'HH:mm' | 'h:mm A';

/**
 * "14:05" as "14:05" or "2:05 PM"; "" for anything that is not a time of day. `meridiem` names the
 * halves of the day in another language.
 */
export function displayTime(value: string, format: TimeFormat = 'HH:mm', meridiem: readonly [am: string, pm: string] = ['AM', 'PM']): string {
  const match = TIME_VALUE.exec(value);
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = match[2]!;
  if (hours > 23 || Number(minutes) > 59) return '';
  if (format === 'HH:mm') return `${match[1]}:${minutes}`;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${hours < 12 ? meridiem[0] : meridiem[1]}`;
}
