// How long the service pauses when its database fails over. Each run starts a replicated
// PostgreSQL pair on this machine's loopback (scripts/patroni-pair.ts: etcd, two Patroni nodes
// in synchronous replication, HAProxy to the primary) and a service process on it; four
// clients buy with keys while the pair first switches over (planned) and then loses its
// primary node (Patroni and PostgreSQL killed). Printed: the pause (seconds from the loss to
// the first purchase answered that was sent after it; for the switchover, the longest time
// without an answer), the requests that failed during it, and the purchases answered but
// missing or recorded twice; medians of the runs.
//   npm run bench:failover [-- --runs 3]
// Exits non-zero when a purchase answered is missing or recorded twice, or the service does
// not serve again within 30 s.
import { startPair } from '../scripts/patroni-pair';
import type { Pair } from '../scripts/patroni-pair';

const argRuns = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Math.min(9, Number(argRuns > 0 ? process.argv[argRuns + 1] : 3) || 3));
const CLIENTS = 4;

interface Row {
  event: string;
  pause: number | null;
  failed: number;
  acknowledged: number;
  missing: number;
  duplicated: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const rows: Row[] = [];

for (let run = 1; run <= RUNS; run++) {
  process.stdout.write(`run ${run} of ${RUNS}: starting the pair ... `);
  // Stopped below, and by itself when this process ends or is interrupted.
  const pair: Pair = await startPair();
  process.env.VORDAK_TEST_DATABASE_URL = pair.url;
  // Imported once the setting names the pair, so that service processes are started on it.
  const { drill, openShop } = await import('../server/test/failoverDrill');
  const shop = await openShop(pair.url, CLIENTS);
  try {
    const options = { beforeMs: 2_000, afterMs: 2_000, giveUpMs: 40_000 };
    process.stdout.write('switchover ... ');
    const planned = await drill(shop, pair.url, () => pair.switchover(), { ...options, run: `switchover-${run}` });
    rows.push({ event: 'switchover', pause: planned.longestGapSeconds, failed: planned.failedDuring, ...planned });
    await pair.healthy();
    process.stdout.write('loss of the primary node ... ');
    const victim = await pair.primary();
    const lost = await drill(shop, pair.url, () => pair.kill(victim!), { ...options, run: `loss-${run}` });
    rows.push({ event: 'loss', pause: lost.pauseSeconds, failed: lost.failedDuring, ...lost });
    console.log(`pause ${lost.pauseSeconds ?? 'none'} s`);
  } finally {
    await shop.process.stop();
    pair.stop();
  }
}

console.log('\n| event | run | pause (s) | requests failed | purchases answered | missing | duplicated |');
console.log('|---|---|---|---|---|---|---|');
for (const [i, row] of rows.entries()) {
  console.log(`| ${row.event} | ${Math.floor(i / 2) + 1} | ${row.pause ?? 'never'} | ${row.failed} | ${row.acknowledged} | ${row.missing} | ${row.duplicated} |`);
}
let bad = false;
for (const event of ['switchover', 'loss']) {
  const of = rows.filter((r) => r.event === event);
  const pauses = of.map((r) => r.pause ?? Number.POSITIVE_INFINITY);
  const sum = (pick: (r: Row) => number) => of.reduce((n, r) => n + pick(r), 0);
  const what = event === 'loss' ? 'pause from the loss to the first answered write' : 'longest time without an answer';
  console.log(
    `\n${event}: ${what}, median of ${of.length}: ${median(pauses)} s; requests failed during it: ${sum((r) => r.failed)}; ` +
      `answered but missing: ${sum((r) => r.missing)}; recorded twice: ${sum((r) => r.duplicated)}`,
  );
  if (sum((r) => r.missing) > 0 || sum((r) => r.duplicated) > 0 || pauses.some((p) => p >= 30)) bad = true;
}
process.exit(bad ? 1 : 0);
