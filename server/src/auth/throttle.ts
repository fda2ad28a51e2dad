// Failed sign-ins slow down further attempts, counted by client address and by user name at
// that address: a few are free, then each further failure doubles the wait before the next
// attempt may be tried, up to a ceiling. Nothing is locked: guesses from one address never
// hold up the same user signing in from another. Kept in memory and bounded, so guesses cost
// no disk write and cannot grow a table.

export interface DelayRule {
  /** Failures that cost no wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface ThrottleRules {
  /** Failures from one address, whatever the user name. */
  address: DelayRule;
  /** Failures for one user name from one address. */
  nameAtAddress: DelayRule;
  /** A count is forgotten this long after its last failure (or attempt, for the attempts of an address). */
  forgetAfterMs: number;
  /** Counts kept at most; the one that failed longest ago goes first. */
  maxEntries: number;
}

export const DEFAULT_THROTTLE: ThrottleRules = {
  address: { free: 10, firstDelayMs: 1_000, maxDelayMs: 5 * 60_000 },
  nameAtAddress: { free: 3, firstDelayMs: 1_000, maxDelayMs: 60_000 },
  forgetAfterMs: 15 * 60_000,
  maxEntries: 50_000,
};

interface Count {
  failures: number;
  lastFailureAt: number;
}

export function delayAfter(failures: number, rule: DelayRule): number {
  if (failures <= rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(failures - rule.free - 1, 30));
}

export class SignInThrottle {
  /** In order of the last failure, oldest first (an update moves a count to the end). */
  private readonly counts = new Map<string, Count>();

  constructor(private readonly rules: ThrottleRules) {}

  /** Milliseconds before an attempt for `username` from `address` may be tried; 0 when it may now. */
  waitMs(address: string, username: string, now: number): number {
    return Math.max(
      this.wait(addressKey(address), this.rules.address, now),
      this.wait(nameKey(address, username), this.rules.nameAtAddress, now),
    );
  }

  /** Notes an attempt from the address, whatever its outcome; how many came before it lately. */
  noteAttempt(address: string, now: number): number {
    const before = this.current(seenKey(address), now)?.failures ?? 0;
    this.count(seenKey(address), now);
    return before;
  }

  failed(address: string, username: string, now: number): void {
    this.count(addressKey(address), now);
    this.count(nameKey(address, username), now);
  }

  /** The right password clears the name's count at that address, not the address's own. */
  succeeded(address: string, username: string): void {
    this.counts.delete(nameKey(address, username));
  }

  get size(): number {
    return this.counts.size;
  }

  private current(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && now - count.lastFailureAt >= this.rules.forgetAfterMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private wait(key: string, rule: DelayRule, now: number): number {
    const count = this.current(key, now);
    if (!count) return 0;
    return Math.max(0, count.lastFailureAt + delayAfter(count.failures, rule) - now);
  }

  private count(key: string, now: number): void {
    const failures = (this.current(key, now)?.failures ?? 0) + 1;
    this.counts.delete(key);
    this.counts.set(key, { failures, lastFailureAt: now });
    while (this.counts.size > this.rules.maxEntries) {
      const oldest = this.counts.keys().next().value;
      if (oldest === undefined) break;
      this.counts.delete(oldest);
    }
  }
}

const addressKey = (address: string) => JSON.stringify(['address', address]);
const seenKey = (address: string) => JSON.stringify(['seen', address]);
const nameKey = (address: string, username: string) => JSON.stringify(['name', address, username]);
