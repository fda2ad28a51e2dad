// `npm run test:pg`: the service's whole test suite again, on PostgreSQL. It runs on the
// server VORDAK_TEST_DATABASE_URL names, else on a throw-away cluster started here. Without
// PostgreSQL on the machine the run is skipped, and says so; in CI (CI=true) that fails.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { findPostgres, startCluster } from './postgres';
import type { Cluster } from './postgres';

const inCi = process.env.CI === 'true' || process.env.CI === '1';

async function onServer<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

let cluster: Cluster | undefined;
let server = process.env.VORDAK_TEST_DATABASE_URL || undefined;
if (server === undefined) {
  const bin = findPostgres();
  if (!bin) {
    const why = 'no PostgreSQL on this machine (apt-get install postgresql, or set VORDAK_PG_BIN or VORDAK_TEST_DATABASE_URL)';
    if (inCi) {
      console.error(`\nPostgreSQL run FAILED: ${why}; CI must run the suite on PostgreSQL.\n`);
      process.exit(1);
    }
    console.log(`\nPostgreSQL run SKIPPED: ${why}. The service's tests ran on SQLite only.\n`);
    process.exit(0);
  }
  cluster = await startCluster(bin);
  server = cluster.url;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cluster?.stop();
      process.exit(130);
    });
  }
}

// A database of its own, so that a server given by the setting is left as it was.
const name = `vordak_test_${randomBytes(6).toString('hex')}`;
const url = new URL(server);
let code = 1;
try {
  await onServer(server, (c) => c.query(`CREATE DATABASE ${name}`));
  url.pathname = `/${name}`;
  console.log(`\nThe service's tests on PostgreSQL (${url.host}, database ${name}):\n`);
  const run = spawnSync('npx', ['vitest', 'run', 'server/', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, VORDAK_TEST_DATABASE_URL: url.toString() },
  });
  code = run.status ?? 1;
} finally {
  await onServer(server, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).catch(() => undefined);
  cluster?.stop();
}
process.exit(code);
