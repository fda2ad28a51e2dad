/**
 * Holds a submission to one at a time: a press while one is pending posts nothing. The loading
 * overlay is no guard, since the back button may dismiss it while the call goes on.
 */
export class OneInFlight {
  private pending = false;

  get busy(): boolean {
    return this.pending;
  }

  /** Runs `task` unless one is pending; settles with its result, or undefined when it did not run. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.pending) return undefined;
    this.pending = true;
    try {
      return await task();
    } finally {
      this.pending = false;
    }
  }
}
