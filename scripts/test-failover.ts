// `npm run test:failover`: the service on a replicated PostgreSQL pair (etcd, two Patroni
// nodes, HAProxy; scripts/patroni-pair.ts) through a switchover and the loss of the primary
// node (server/test/failover-pair.test.ts). Without Debian's patroni, etcd-server, haproxy
// and postgresql on the machine the run is skipped, and says so; in CI (CI=true) that fails.
import { spawnSync } from 'node:child_process';
import { findPairPrograms } from './patroni-pair';

const inCi = process.env.CI === 'true' || process.env.CI === '1';

const found = findPairPrograms();
if (!found.ok) {
  const why = `${found.missing.join(', ')} not on this machine (apt-get install --no-install-recommends ${found.missing.join(' ')})`;
  if (inCi) {
    console.error(`\nFailover run FAILED: ${why}; CI must run it.\n`);
    process.exit(1);
  }
  console.log(`\nFailover run SKIPPED: ${why}.\n`);
  process.exit(0);
}

// A process of its own for the test file, so that the pair it starts is stopped also when it ends early.
const run = spawnSync('npx', ['vitest', 'run', '--pool=forks', 'server/test/failover-pair.test.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VORDAK_FAILOVER_PAIR: '1' },
});
process.exit(run.status ?? 1);
