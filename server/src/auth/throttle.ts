// Failed sign-ins slow down further attempts, counted by client address and by user name at
// that address: a few are free, then each further failure doubles the wait before the next
// attempt may be tried, up to a ceiling. Nothing is locked: guesses from one address never
// hold up the same user signing in from another. The counts are kept in the database, so
// that every process of the service sees them (a guesser spread over several gets no more
// tries), and bounded, so guesses cannot grow the table.
import type { AuthRepository } from '../db/repositories/auth';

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
  /** Failures with one device token, wherever they come from (a stolen token is no better than a guess). */
  device: DelayRule;
  /** A count is forgotten this long after its last failure. */
  forgetAfterMs: number;
  /** Counts kept at most; the one that failed longest ago goes first. */
  maxEntries: number;
}

export const DEFAULT_THROTTLE: ThrottleRules = {
  address: { free: 10, firstDelayMs: 1_000, maxDelayMs: 5 * 60_000 },
  nameAtAddress: { free: 3, firstDelayMs: 1_000, maxDelayMs: 60_000 },
  device: { free: 3, firstDelayMs: 1_000, maxDelayMs: 5 * 60_000 },
  forgetAfterMs: 15 * 60_000,
  maxEntries: 50_000,
};

export function delayAfter(failures: number, rule: DelayRule): number {
  if (failures <= rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(failures - rule.free - 1, 30));
}

export class SignInThrottle {
  constructor(
    private readonly rules: ThrottleRules,
    private readonly auth: AuthRepository,
  ) {}

  /** Milliseconds before an attempt for `username` from `address` may be tried; 0 when it may now. */
  async waitMs(address: string, username: string, now: number): Promise<number> {
    return Math.max(
      await this.wait(addressKey(address), this.rules.address, now),
      await this.wait(nameKey(address, username), this.rules.nameAtAddress, now),
    );
  }

  /**
   * The address's failures lately: the rank of its waiting attempts. Attempts turned away for
   * want of room count nothing, so a phone that retries is never ranked behind fresh guessers.
   */
  async addressFailures(address: string, now: number): Promise<number> {
    const count = await this.auth.signInCount(addressKey(address));
    return !count || now - count.last_failure_at >= this.rules.forgetAfterMs ? 0 : count.failures;
  }

  /** Milliseconds before an attempt with this device token (its stored hash) may be tried. */
  deviceWaitMs(device: string, now: number): Promise<number> {
    return this.wait(deviceKey(device), this.rules.device, now);
  }

  async deviceFailed(device: string, now: number): Promise<void> {
    await this.count(deviceKey(device), now);
  }

  async deviceSucceeded(device: string): Promise<void> {
    await this.auth.forgetSignIn(deviceKey(device));
  }

  async failed(address: string, username: string, now: number): Promise<void> {
    await this.count(addressKey(address), now);
    await this.count(nameKey(address, username), now);
  }

  /** The right password clears the name's count at that address, not the address's own. */
  async succeeded(address: string, username: string): Promise<void> {
    await this.auth.forgetSignIn(nameKey(address, username));
  }

  size(): Promise<number> {
    return this.auth.signInCounts();
  }

  private async wait(key: string, rule: DelayRule, now: number): Promise<number> {
    const count = await this.auth.signInCount(key);
    if (!count || now - count.last_failure_at >= this.rules.forgetAfterMs) return 0;
    return Math.max(0, count.last_failure_at + delayAfter(count.failures, rule) - now);
  }

  private async count(key: string, now: number): Promise<number> {
    const forgetBefore = now - this.rules.forgetAfterMs;
    const failures = await this.auth.countSignIn(key, now, forgetBefore);
    // A new count may be one too many: the oldest go.
    if (failures === 1) await this.auth.pruneSignInCounts(forgetBefore, this.rules.maxEntries);
    return failures;
  }
}

const addressKey = (address: string) => JSON.stringify(['address', address]);
const deviceKey = (device: string) => JSON.stringify(['device', device]);
const nameKey = (address: string, username: string) => JSON.stringify(['name', address, username]);
