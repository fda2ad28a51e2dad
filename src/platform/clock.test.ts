/*
 * Checks the browser clock and the fake clock through `today` and `now()`, and that the fake one's
 * timers follow `advance`, not the pinned date. Dates are built from local parts with months
 * counted from 0, so 6 is July.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../common/dates';
import { browserClock } from './browser/device';
import { FakeClock } from './testing/fakePorts';

describe('the clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("tells the browser's wall-clock time", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 6, 14, 8, 15));
    const clock = browserClock(() => undefined, {} as Window);
    expect(today(clock)).toBe('2026-07-14');
    expect(clock.now()).toBe(new Date(2026, 6, 14, 8, 15).getTime());
  });

  it('in tests starts on a fixed day, can be pinned to another, and moves on with the timers', () => {
    const clock = new FakeClock();
    expect(today(clock)).toBe('2026-03-05');
    clock.pin(new Date(2026, 11, 31, 23, 59));
    const fired: string[] = [];
    // 60,000 ms after 23:59 is midnight. The callback reads the day as it fires, so the clock must
    // already show the new time when it runs its timers.
    clock.setTimeout(() => fired.push(today(clock)), 60_000);
    expect(today(clock)).toBe('2026-12-31');
    clock.advance(60_000);
    expect(fired).toEqual(['2027-01-01']);
    expect(clock.now()).toBe(new Date(2027, 0, 1, 0, 0).getTime());
  });

  it('keeps timers due as they were when pinned to another day', () => {
    const clock = new FakeClock(new Date(2026, 2, 5));
    let fired = false;
    clock.setTimeout(() => (fired = true), 1000);
    clock.pin(new Date(2030, 0, 1));
    clock.advance(999);
    expect(fired).toBe(false);
    clock.advance(1);
    expect(fired).toBe(true);
  });
});
