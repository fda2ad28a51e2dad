// The limits on sign-in work. A password hash is slow on purpose and runs on the thread pool
// that file reads and compression share, so only a few run at once, a few more wait, and
// every other attempt is turned away at once, as is an attempt from a client that must still
// wait after its failures (throttle.ts).
import type { HashCost } from './passwords';
import { makeDecoy, verifyDigest } from './passwords';
import { DEFAULT_THROTTLE, SignInThrottle } from './throttle';
import type { ThrottleRules } from './throttle';

export interface SignInLimits {
  /** Password hashes worked out at once. */
  hashesInFlight: number;
  /** Attempts that may wait for one of them; any more are turned away. */
  queue: number;
  /** Attempts from one client address at once, running or waiting. */
  perAddress: number;
  throttle: ThrottleRules;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  hashesInFlight: 2,
  queue: 8,
  perAddress: 2,
  throttle: DEFAULT_THROTTLE,
};

/** `match` and `mismatch` after a hash; `throttled` and `busy` without one. */
export type SignInCheck = 'match' | 'mismatch' | 'throttled' | 'busy';

/**
 * At most `inFlight` tasks at once and `queue` more waiting; anything beyond is turned away.
 * Tasks marked `first` wait in a queue of their own that is served before the other.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingFirst: (() => void)[] = [];

  constructor(
    private readonly inFlight: number,
    private readonly queue: number,
  ) {}

  /** The task's result, or null at once when every place and its queue are taken. */
  run<T>(task: () => Promise<T>, options: { first?: boolean } = {}): Promise<T> | null {
    if (this.running < this.inFlight) {
      this.running++;
      return this.execute(task);
    }
    const queue = options.first ? this.waitingFirst : this.waiting;
    if (queue.length >= this.queue) return null;
    return new Promise<void>((resolve) => queue.push(resolve)).then(() => this.execute(task));
  }

  private async execute<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } finally {
      // The place goes straight to the next in a queue, so no newcomer slips in between.
      const next = this.waitingFirst.shift() ?? this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export class SignInGuard {
  private readonly gate: WorkGate;
  private readonly throttle: SignInThrottle;
  private readonly attempts = new Map<string, number>();
  /** Work equal to one verification, for unknown user names, so that timing tells nothing. */
  private readonly decoy: string;

  constructor(
    private readonly limits: SignInLimits,
    hashCost: HashCost,
    private readonly now: () => Date,
  ) {
    this.gate = new WorkGate(limits.hashesInFlight, limits.queue);
    this.throttle = new SignInThrottle(limits.throttle);
    this.decoy = makeDecoy(hashCost);
  }

  /** Compares the digest with the stored hash (the decoy when there is no user), within the limits. */
  async check(address: string, username: string, digest: string, storedHash: string | null): Promise<SignInCheck> {
    if (this.throttle.waitMs(address, username, this.now().getTime()) > 0) return 'throttled';
    const attempts = this.attempts.get(address) ?? 0;
    if (attempts >= this.limits.perAddress) return 'busy';
    // A client without recent failures (the staff's own phone) is served before those that have
    // them, so a flood of guesses from many addresses does not keep the staff from signing in.
    const first = !this.throttle.hasFailed(address, this.now().getTime());
    const verifying = this.gate.run(() => verifyDigest(digest, storedHash ?? this.decoy), { first });
    if (!verifying) return 'busy';
    this.attempts.set(address, attempts + 1);
    let matches: boolean;
    try {
      matches = (await verifying) && storedHash !== null;
    } finally {
      const left = (this.attempts.get(address) ?? 1) - 1;
      if (left > 0) this.attempts.set(address, left);
      else this.attempts.delete(address);
    }
    if (matches) this.throttle.succeeded(address, username);
    else this.throttle.failed(address, username, this.now().getTime());
    return matches ? 'match' : 'mismatch';
  }

  /** Failure counts held in memory (bounded by the throttle's rules). */
  get countsHeld(): number {
    return this.throttle.size;
  }
}
