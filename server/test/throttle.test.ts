// The parts of the sign-in limits on their own: the waits after failures, the bound on the
// counts held, and the gate that lets only a few hashes run.
import { describe, expect, it } from 'vitest';
import { TurnedAway, WorkGate } from '../src/auth/signInGuard';
import { DEFAULT_THROTTLE, SignInThrottle, delayAfter } from '../src/auth/throttle';
import { migrate } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';
import { AuthRepository } from '../src/db/repositories/auth';
import { freshDatabase } from './database';

describe('the wait after failures', () => {
  // Up to three failures cost nothing; the fourth costs 1,000 ms and each further one doubles it.
  // The tenth would cost 1,000 * 2^6 = 64,000 ms and is cut to 60,000. At 5,000 failures the
  // doubling exceeds what a number can hold, and the result must still be the maximum.
  const rule = { free: 3, firstDelayMs: 1_000, maxDelayMs: 60_000 };
  it.each([
    [0, 0],
    [3, 0],
    [4, 1_000],
    [5, 2_000],
    [6, 4_000],
    [10, 60_000],
    [5_000, 60_000],
  ])('after %i failures is %i ms', (failures, wait) => {
    expect(delayAfter(failures, rule)).toBe(wait);
  });

  it('keeps at most the counts it may; an address that keeps guessing stays counted', async () => {
    const db = openDatabase(await freshDatabase('memory'));
    try {
      await migrate(db);
      const throttle = new SignInThrottle({ ...DEFAULT_THROTTLE, maxEntries: 100 }, new AuthRepository(db));
      // Time stands still, so no count grows old during the loop, and the bound has to be kept by
      // dropping entries.
      const now = 1_000_000;
      for (let i = 0; i < 1_000; i++) await throttle.failed('203.0.113.66', `name${i}`, now);
      expect(await throttle.size()).toBeLessThanOrEqual(100);
      // The name 'anyone' has never failed, so a wait can come only from the address's own count,
      // which must outlast the dropping of names.
      expect(await throttle.waitMs('203.0.113.66', 'anyone', now)).toBeGreaterThan(0);
      expect(await throttle.waitMs('198.51.100.7', 'anyone', now)).toBe(0);
    } finally {
      await db.close();
    }
  });
});

describe('the gate of sign-in work', () => {
  function task() {
    // The promise's executor runs at once, so `finish` is set before `task` returns. A gate place
    // given to `run` stays taken until the test calls `finish`.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    return { finish, run: () => done };
  }

  it('runs at most its places at once, queues a few, turns the rest away, and hands a place on in order', async () => {
    const gate = new WorkGate(2, 1);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const tasks = Array.from({ length: 5 }, () => task());
    const runs = tasks.map((t, i) =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        order.push(i);
        await t.run();
        running--;
      }),
    );
    // Two run, one waits, and the last two get null straight away instead of a promise, so callers
    // must check for null before awaiting.
    expect(runs.map((r) => r === null)).toEqual([false, false, false, true, true]);
    tasks[1]!.finish();
    await runs[1];
    // The queued one took the freed place; a newcomer now waits in the queue.
    const late = task();
    const lateRun = gate.run(late.run);
    expect(lateRun).not.toBeNull();
    // Tasks 0 and 2 hold both places and `late` fills the queue, so there is no room.
    expect(gate.run(task().run)).toBeNull();
    for (const t of [tasks[0]!, tasks[2]!, late]) t.finish();
    await Promise.all([runs[0], runs[2], lateRun]);
    expect(order).toEqual([0, 1, 2]);
    expect(most).toBe(2);
  });

  it('serves the lowest rank first, and lets a newcomer of lower rank take the place of the highest waiting', async () => {
    const gate = new WorkGate(1, 2);
    const order: string[] = [];
    const busy = task();
    const running = gate.run(busy.run);
    const ranked = (name: string, rank: number) => gate.run(async () => void order.push(name), rank);
    const five = ranked('five', 5);
    const three = ranked('three', 3);
    const four = ranked('four', 4); // the queue is full: takes the place of 'five'
    // A waiting task already has its promise, so it learns of its removal by a rejection, whereas
    // a refused newcomer gets null.
    await expect(five).rejects.toBeInstanceOf(TurnedAway);
    expect(ranked('nine', 9)).toBeNull();
    // The highest rank waiting is now 4, and an equal rank does not displace it: only a strictly
    // lower one does.
    expect(ranked('another four', 4)).toBeNull();
    busy.finish();
    await Promise.all([running, three, four]);
    expect(order).toEqual(['three', 'four']);
  });

  it('frees its place when a task fails', async () => {
    const gate = new WorkGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    // With no queue, a place still held would make this call return null.
    expect(await gate.run(() => Promise.resolve('again'))).toBe('again');
  });
});
