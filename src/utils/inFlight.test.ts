/*
 * Checks that `OneInFlight` drops a second submission while the first is pending, and frees itself
 * after success and failure alike. A hand-settled promise keeps the first task open for as long as
 * a test needs.
 */
import { describe, expect, it } from 'vitest';
import { OneInFlight } from './inFlight';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('OneInFlight', () => {
  it('runs nothing while one submission is pending, and again once it has settled', async () => {
    const guard = new OneInFlight();
    const call = deferred<string>();
    let started = 0;
    const submit = () => guard.run(() => (started++, call.promise));
    const first = submit();
    // No await is needed first: `run` sets its flag before it first yields.
    expect(guard.busy).toBe(true);
    await expect(submit()).resolves.toBeUndefined();
    expect(started).toBe(1);
    call.resolve('answered');
    await expect(first).resolves.toBe('answered');
    expect(guard.busy).toBe(false);
    await guard.run(async () => started++);
    expect(started).toBe(2);
  });

  it('a failed submission frees the guard and passes its failure on', async () => {
    const guard = new OneInFlight();
    const call = deferred<never>();
    const first = guard.run(() => call.promise);
    call.reject(new Error('no answer'));
    await expect(first).rejects.toThrow('no answer');
    expect(guard.busy).toBe(false);
  });
});
