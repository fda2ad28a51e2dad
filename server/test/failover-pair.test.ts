// The production shape: a service process on a replicated PostgreSQL pair (etcd, two Patroni
// nodes in synchronous replication, HAProxy to the primary), under four clients' keyed
// purchases. A planned switchover and the loss of the primary node each pause the service,
// and no more: it stays up, serves again soon after, and no purchase answered is missing or
// recorded twice. Run by `npm run test:failover` (scripts/test-failover.ts), which sets
// VORDAK_FAILOVER_PAIR=1; skipped in every other run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPair } from '../../scripts/patroni-pair';
import type { Pair } from '../../scripts/patroni-pair';

const CLIENTS = 4;

describe.skipIf(process.env.VORDAK_FAILOVER_PAIR !== '1')('a service process on a replicated pair', () => {
  let pair: Pair;
  let drills: typeof import('./failoverDrill');
  let shop: import('./failoverDrill').Shop;
  beforeAll(async () => {
    pair = await startPair();
    // The service processes take the pair's URL as VORDAK_DATABASE_URL: the suite's database
    // helpers read this setting when they are first imported, below.
    process.env.VORDAK_TEST_DATABASE_URL = pair.url;
    drills = await import('./failoverDrill');
    shop = await drills.openShop(pair.url, CLIENTS);
  }, 120_000);
  afterAll(async () => {
    await shop?.process.stop();
    pair?.stop();
  });

  async function readiness(): Promise<[number, unknown]> {
    const res = await fetch(new URL('readyz', shop.process.url));
    return [res.status, await res.json()];
  }

  it('a planned switchover: a pause, no request failed, every purchase answered recorded once', async () => {
    const before = await pair.primary();
    const result = await drills.drill(shop, pair.url, () => pair.switchover(), {
      run: 'switchover', beforeMs: 2_000, afterMs: 2_000, giveUpMs: 40_000,
    });
    console.log(`switchover: ${JSON.stringify(result)}`);
    expect(await pair.primary()).not.toBe(before);
    expect(result).toMatchObject({ failedBefore: 0, failedDuring: 0, refused: 0, missing: 0, duplicated: 0, unfinished: 0 });
    expect(result.acknowledged).toBeGreaterThan(CLIENTS * 10);
    expect(result.longestGapSeconds).toBeLessThan(30);
    expect(await readiness()).toEqual([200, { ready: true }]);
    await pair.healthy();
  }, 90_000);

  it('the primary node lost: the process stays up and serves again within 30 s; every purchase answered recorded once', async () => {
    const victim = await pair.primary();
    expect(victim).toBeDefined();
    const result = await drills.drill(shop, pair.url, () => pair.kill(victim!), {
      run: 'loss', beforeMs: 2_000, afterMs: 2_000, giveUpMs: 40_000,
    });
    console.log(`loss of the primary node: ${JSON.stringify(result)}`);
    const promoted = await pair.primary();
    expect(promoted).toBeDefined();
    expect(promoted).not.toBe(victim);
    expect(result.pauseSeconds).not.toBeNull();
    expect(result.pauseSeconds!).toBeLessThan(30);
    expect(result).toMatchObject({ failedBefore: 0, refused: 0, missing: 0, duplicated: 0, unfinished: 0 });
    expect(await readiness()).toEqual([200, { ready: true }]);
  }, 90_000);
});
