/*
 * Pins down the date and time functions from three sides: the wire texts, the shown form and the
 * comparisons. Tables of cases hold the edges, such as leap days, year ends and empty text.
 * Properties then run over generated days from 1900 to 2199, which begin at the earliest year
 * `isCalendarDate` accepts, and check shown dates by reading them back and comparisons against
 * `Date.parse`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  displayDate,
  isAfter,
  isBefore,
  isCalendarDate,
  isClockTime,
  isWithin,
  localDate,
  localTime,
  MONTHS,
  parseDisplayDate,
  today,
} from './dates';

/** Any day from 1900 to 2199, as YYYY-MM-DD. */
const anyDate = fc
  .date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(2199, 11, 31)), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

describe('wire dates and times', () => {
  // The last day of a month comes from day 0 of the next: `Date.UTC(2026, 2, 0)` is 28 February,
  // so the 29th is refused. The century years differ because 2000 divides by 400 and 1900 does
  // not.
  it.each<[string, boolean]>([
    ['2026-03-05', true],
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2026-02-29', false],
    ['1900-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['1899-12-31', false],
    ['2026-3-5', false],
    ['05-Mar-2026', false],
    ['2026-03-05T00:00', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['00:00', true],
    ['09:05', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['9:05', false],
    ['09:05:00', false],
    ['', false],
  ])('%j is a clock time: %s', (text, expected) => {
    expect(isClockTime(text)).toBe(expected);
  });

  // Built from local parts and read by local getters, so the expected texts hold in whichever time
  // zone the tests run. Seconds are dropped, not rounded: 23:59:59 stays 23:59.
  it('takes the local date and time of an instant, padded, also just before midnight', () => {
    const lateEvening = new Date(2026, 0, 9, 23, 59, 59);
    expect(localDate(lateEvening)).toBe('2026-01-09');
    expect(localTime(lateEvening)).toBe('23:59');
    expect(localTime(new Date(2026, 0, 9, 7, 3))).toBe('07:03');
  });

  it("tells today's local date by the clock it is given", () => {
    expect(today({ now: () => new Date(2026, 11, 31, 23, 59).getTime() })).toBe('2026-12-31');
    expect(today({ now: () => new Date(2027, 0, 1, 0, 0).getTime() })).toBe('2027-01-01');
  });

  // `addDays` lets `Date.UTC` carry a day that overflows its month: 28 + 1 in February 2026 is day
  // 29, which becomes 1 March.
  it.each<[string, number, string]>([
    ['2026-03-05', 1, '2026-03-06'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-05', 0, '2026-03-05'],
    ['2026-03-05', -365, '2025-03-05'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('the shown form DD-MMM-YYYY', () => {
  it.each<[string, string]>([
    ['2026-03-05', '05-Mar-2026'],
    ['2018-10-04', '04-Oct-2018'],
    ['2026-01-31', '31-Jan-2026'],
    ['2026-12-01', '01-Dec-2026'],
    ['', ''],
    ['2026-02-30', ''],
    ['garbage', ''],
  ])('shows %j as %j', (date, shown) => {
    expect(displayDate(date)).toBe(shown);
  });

  it('names every month by its three letters, and reads back what it shows', () => {
    // Characters 3 to 5 of "15-Jan-2026" are the month name.
    expect(MONTHS.map((_, i) => displayDate(`2026-${String(i + 1).padStart(2, '0')}-15`).slice(3, 6))).toEqual([
      'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
    ]);
    fc.assert(
      fc.property(anyDate, (date) => {
        expect(displayDate(date)).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
        expect(parseDisplayDate(displayDate(date))).toBe(date);
      }),
    );
  });

  // "29-Feb-2026" and "05-Mrz-2026" both fit the pattern. The first fails only at the final
  // `isCalendarDate` check, the second because its name is not in `MONTHS`.
  it.each<[string, string | null]>([
    ['05-Mar-2026', '2026-03-05'],
    ['05-MAR-2026', '2026-03-05'],
    [' 29-feb-2024 ', '2024-02-29'],
    ['29-Feb-2026', null],
    ['5-Mar-2026', null],
    ['05-March-2026', null],
    ['05-Mrz-2026', null],
    ['05/03/2026', null],
    ['', null],
  ])('reads the shown %j as %j', (shown, date) => {
    expect(parseDisplayDate(shown)).toBe(date);
  });
});

describe('comparing dates', () => {
  // By characters alone "2026-02-30" would come before "2026-03-05"; both answers are false
  // because each side must first be an existing day.
  it.each<[string, string, boolean, boolean]>([
    ['2026-03-04', '2026-03-05', true, false],
    ['2026-03-05', '2026-03-05', false, false],
    ['2025-12-31', '2026-01-01', true, false],
    ['2026-03-06', '2026-03-05', false, true],
    // A date not picked is no date: neither before nor after anything.
    ['', '2026-03-05', false, false],
    ['2026-03-05', '', false, false],
    ['', '', false, false],
    ['2026-02-30', '2026-03-05', false, false],
  ])('%j before %j: %s, after: %s', (a, b, before, after) => {
    expect(isBefore(a, b)).toBe(before);
    expect(isAfter(a, b)).toBe(after);
  });

  it('orders any two dates as the calendar does', () => {
    fc.assert(
      fc.property(anyDate, anyDate, (a, b) => {
        // Date-only texts parse as UTC midnight, so no clock change can disturb the order. The
        // difference is in milliseconds, and only its sign is used.
        const days = Date.parse(a) - Date.parse(b);
        expect(isBefore(a, b)).toBe(days < 0);
        expect(isAfter(a, b)).toBe(days > 0);
      }),
    );
  });

  // Both bounds are inclusive. The empty date needs its own check, since as text "" sorts below
  // any `max` and would otherwise pass.
  it.each<[string, { min?: string; max?: string }, boolean]>([
    ['2026-03-05', { max: '2026-03-05' }, true],
    ['2026-03-06', { max: '2026-03-05' }, false],
    ['2026-03-05', { min: '2026-03-05' }, true],
    ['2026-03-04', { min: '2026-03-05' }, false],
    ['2026-03-05', { min: '2026-03-01', max: '2026-03-31' }, true],
    ['2026-04-01', { min: '2026-03-01', max: '2026-03-31' }, false],
    ['2026-03-05', {}, true],
    ['', { max: '2026-03-05' }, false],
  ])('%j lies within %j: %s', (date, bounds, expected) => {
    expect(isWithin(date, bounds)).toBe(expected);
  });
});
