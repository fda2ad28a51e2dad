// How the date and time fields show their values: dates as DD-MMM-YYYY ("04-Oct-2018"), times as
// HH:mm or h:mm A. The values themselves stay YYYY-MM-DD and HH:mm.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/** "2018-10-04" as "04-Oct-2018"; "" for anything that is not a calendar date. */
export function displayDate(value: string): string {
  const match = DATE.exec(value);
  if (!match) return '';
  const [, year, month, day] = match;
  const m = Number(month);
  const d = Number(day);
  const daysInMonth = new Date(Date.UTC(Number(year), m, 0)).getUTCDate();
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth) return '';
  return `${day}-${MONTHS[m - 1]}-${year}`;
}

export type TimeFormat = 'HH:mm' | 'h:mm A';

/** "14:05" as "14:05" or "2:05 PM"; "" for anything that is not a time of day. */
export function displayTime(value: string, format: TimeFormat = 'HH:mm'): string {
  const match = TIME.exec(value);
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = match[2]!;
  if (hours > 23 || Number(minutes) > 59) return '';
  if (format === 'HH:mm') return `${match[1]}:${minutes}`;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
