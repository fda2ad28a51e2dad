// The limits on sign-in work. A password hash is slow on purpose and runs on the thread pool
// that file reads and compression share, so only a few run at once, a few more wait (those
// whose address failed least lately first), and every other attempt is turned away at once, as
// is an attempt from a client that must still wait after its failures (throttle.ts). A device
// that signed in before (devices.ts) has a small lane of its own beside them.
import { availableParallelism } from 'node:os';
import type { HashCost } from './passwords';
import { makeDecoy, verifyDigest } from './passwords';
import { DEFAULT_THROTTLE, SignInThrottle } from './throttle';
import type { ThrottleRules } from './throttle';
import type { AuthRepository } from '../db/repositories/auth';

export interface SignInLimits {
  /** Password hashes worked out at once. */
  hashesInFlight: number;
  /** Attempts that may wait for one of them; any more are turned away. */
  queue: number;
  /** Attempts from one client address at once, running or waiting. */
  perAddress: number;
  /** Hashes worked out at once for devices that signed in before, beside the others. */
  deviceHashesInFlight: number;
  /** Attempts of such devices that may wait for one of those. */
  deviceQueue: number;
  throttle: ThrottleRules;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  // A quarter of the CPUs (1 to 4), so the hashes never take the CPU the staff's requests need.
  hashesInFlight: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
  queue: 8,
  perAddress: 2,
  deviceHashesInFlight: 1,
  deviceQueue: 8,
  throttle: DEFAULT_THROTTLE,
};

/** `match` and `mismatch` after a hash; `throttled` and `busy` without one. */
export type SignInCheck = 'match' | 'mismatch' | 'throttled' | 'busy';

/** What a waiting task gets when a newcomer of lower rank takes its place in the queue. */
export class TurnedAway extends Error {
  constructor() {
    super('turned away from a full queue');
    this.name = 'TurnedAway';
  }
}

interface Waiter {
  rank: number;
  arrival: number;
  admit: () => void;
  turnAway: (reason: TurnedAway) => void;
}

/**
 * At most `inFlight` tasks at once and `queue` more waiting, served lowest rank first (in order
 * of arrival among equals). When the queue is full, a newcomer of lower rank takes the place of
 * the highest-ranked waiter, which is turned away; otherwise the newcomer is.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private arrivals = 0;

  constructor(
    private readonly inFlight: number,
    private readonly queue: number,
  ) {}

  /** The task's result; null at once when there is no room; TurnedAway if its place is taken. */
  run<T>(task: () => Promise<T>, rank = 0): Promise<T> | null {
    if (this.running < this.inFlight) {
      this.running++;
      return this.execute(task);
    }
    if (this.waiting.length >= this.queue) {
      const worst = this.waiting.reduce<Waiter | undefined>(
        (w, x) => (!w || x.rank > w.rank || (x.rank === w.rank && x.arrival > w.arrival) ? x : w),
        undefined,
      );
      if (!worst || worst.rank <= rank) return null;
      this.waiting.splice(this.waiting.indexOf(worst), 1);
      worst.turnAway(new TurnedAway());
    }
    return new Promise<void>((admit, turnAway) =>
      this.waiting.push({ rank, arrival: this.arrivals++, admit, turnAway }),
    ).then(() => this.execute(task));
  }

  private async execute<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } finally {
      // The place goes straight to the next waiter, so no newcomer slips in between.
      const next = this.waiting.reduce<Waiter | undefined>(
        (w, x) => (!w || x.rank < w.rank || (x.rank === w.rank && x.arrival < w.arrival) ? x : w),
        undefined,
      );
      if (next) {
        this.waiting.splice(this.waiting.indexOf(next), 1);
        next.admit();
      } else {
        this.running--;
      }
    }
  }
}

export class SignInGuard {
  private readonly gate: WorkGate;
  /** The lane of devices that signed in before: guesses without a device token never enter it. */
  private readonly deviceGate: WorkGate;
  private readonly throttle: SignInThrottle;
  /** Attempts running or waiting, by client address, or by device token for the device lane. */
  private readonly inFlight = new Map<string, number>();
  /** Work equal to one verification, for unknown user names, so that timing tells nothing. */
  private readonly decoy: string;

  constructor(
    private readonly limits: SignInLimits,
    auth: AuthRepository,
    hashCost: HashCost,
    private readonly now: () => Date,
  ) {
    this.gate = new WorkGate(limits.hashesInFlight, limits.queue);
    this.deviceGate = new WorkGate(limits.deviceHashesInFlight, limits.deviceQueue);
    this.throttle = new SignInThrottle(limits.throttle, auth);
    this.decoy = makeDecoy(hashCost);
  }

  /**
   * Compares the digest with the stored hash (the decoy when there is no user), within the
   * limits. `device` is the stored hash of a live device token given to this user name: such an
   * attempt goes in the device lane, and waits after its own failures, not the address's.
   */
  async check(address: string, username: string, digest: string, storedHash: string | null, device: string | null = null): Promise<SignInCheck> {
    const now = this.now().getTime();
    if (device !== null) {
      if ((await this.throttle.deviceWaitMs(device, now)) > 0) return 'throttled';
      const outcome = await this.verify(this.deviceGate, JSON.stringify(['device', device]), 0, digest, storedHash);
      if (outcome === 'match') await this.throttle.deviceSucceeded(device);
      else if (outcome === 'mismatch') await this.throttle.deviceFailed(device, this.now().getTime());
      return outcome;
    }
    if ((await this.throttle.waitMs(address, username, now)) > 0) return 'throttled';
    // Waiting attempts are served by how few failures their address had lately: the staff's own
    // phone, retrying after being turned away, goes before addresses that keep guessing.
    const rank = await this.throttle.addressFailures(address, now);
    const outcome = await this.verify(this.gate, address, rank, digest, storedHash);
    if (outcome === 'match') await this.throttle.succeeded(address, username);
    else if (outcome === 'mismatch') await this.throttle.failed(address, username, this.now().getTime());
    return outcome;
  }

  private async verify(gate: WorkGate, holder: string, rank: number, digest: string, storedHash: string | null): Promise<SignInCheck> {
    const inFlight = this.inFlight.get(holder) ?? 0;
    if (inFlight >= this.limits.perAddress) return 'busy';
    // Taken at once, before anything is awaited, so attempts at the same moment count each other.
    this.inFlight.set(holder, inFlight + 1);
    try {
      const verifying = gate.run(() => verifyDigest(digest, storedHash ?? this.decoy), rank);
      if (!verifying) return 'busy';
      return (await verifying) && storedHash !== null ? 'match' : 'mismatch';
    } catch (error) {
      if (error instanceof TurnedAway) return 'busy';
      throw error;
    } finally {
      const left = (this.inFlight.get(holder) ?? 1) - 1;
      if (left > 0) this.inFlight.set(holder, left);
      else this.inFlight.delete(holder);
    }
  }
}
