// Calendar arithmetic of the reports: weeks from Monday, days between two dates, and the local days
// of the instants farmers were enrolled at (stored in UTC), which the database works out with the
// offsets of this service's time zone.
import { addDays } from '../../../common/dates';
import type { OffsetStretch } from '../db/repositories/console';

/** Days since 1970-01-01 of the days seen lately: a report of thousands of loads has a few dozen days. */
const dayNumbers = new Map<string, number>();

function dayNumber(day: string): number {
  let n = dayNumbers.get(day);
  if (n === undefined) {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    n = Date.UTC(y, m - 1, d) / 86_400_000;
    if (dayNumbers.size >= 10_000) dayNumbers.clear();
    dayNumbers.set(day, n);
  }
  return n;
}

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function daysFrom(a: string, b: string): number {
  return dayNumber(b) - dayNumber(a);
}

/** The Monday of the week a day falls in. */
export function mondayOf(day: string): string {
  const weekday = new Date(dayNumber(day) * 86_400_000).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/** The instant a local day begins, as an ISO text in the form farmers' enrolment times are kept in. */
export function localStart(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).toISOString();
}

/** This zone's offset from UTC at an instant, in minutes (ahead of UTC positive). */
const zoneOffset = (ms: number) => -new Date(ms).getTimezoneOffset();

/** Zones change their offset at most a few times a year, never twice in this long. */
const STEP_MS = 6 * 60 * 60 * 1000;

/**
 * The stretches of time between two instants over which this zone's offset stays the same, each
 * with its offset in minutes, so that a local day is a shifted UTC day within each.
 */
export function offsetStretches(fromMs: number, toMs: number, offsetAt: (ms: number) => number = zoneOffset): OffsetStretch[] {
  const stretches: OffsetStretch[] = [];
  let minutes = offsetAt(fromMs);
  for (let at = fromMs; at < toMs; ) {
    const next = Math.min(at + STEP_MS, toMs);
    if (offsetAt(next) !== minutes) {
      // The first millisecond of the new offset.
      let low = at;
      let high = next;
      while (high - low > 1) {
        const middle = Math.floor((low + high) / 2);
        if (offsetAt(middle) === minutes) low = middle;
        else high = middle;
      }
      stretches.push({ until: new Date(high).toISOString(), minutes });
      minutes = offsetAt(high);
    }
    at = next;
  }
  stretches.push({ until: null, minutes });
  return stretches;
}
