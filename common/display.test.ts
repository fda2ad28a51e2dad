/*
 * Pins down how ISO date text and 24-hour time text are turned into what is shown: valid values
 * are formatted, and anything else gives an empty string instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, displayTime } from './dates';

describe('displayDate: DD-MMM-YYYY', () => {
  it.each([
    ['2018-10-04', '04-Oct-2018'],
    ['2026-01-31', '31-Jan-2026'],
    ['2024-02-29', '29-Feb-2024'],
    ['1999-12-01', '01-Dec-1999'],
  ])('%s is shown as %s', (value, shown) => expect(displayDate(value)).toBe(shown));

  // 2023 is no leap year and April has 30 days, so a matching pattern alone is not enough.
  it.each(['', '2023-02-29', '2026-13-01', '2026-00-10', '2026-04-31', '2026-4-5', '04-10-2018', '2018-10-04T00:00'])(
    '"%s" is no date and shows nothing',
    (value) => expect(displayDate(value)).toBe(''),
  );
});

describe('displayTime', () => {
  // Seconds are dropped, not rounded: 23:59:30 stays 23:59.
  it.each([
    ['00:05', '00:05', '12:05 AM'],
    ['09:30', '09:30', '9:30 AM'],
    ['12:00', '12:00', '12:00 PM'],
    ['14:05', '14:05', '2:05 PM'],
    ['23:59:30', '23:59', '11:59 PM'],
  ])('%s is shown as %s (HH:mm) and %s (h:mm A)', (value, h24, h12) => {
    expect(displayTime(value)).toBe(h24);
    expect(displayTime(value, 'h:mm A')).toBe(h12);
  });

  it.each(['', '24:00', '12:60', '9:30', 'noon'])('"%s" is no time and shows nothing', (value) => {
    expect(displayTime(value)).toBe('');
  });
});
