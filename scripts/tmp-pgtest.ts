/*
 * Times 20,000 single-row writes in one transaction on a throw-away cluster, first as an upsert,
 * then as a plain update, printing the elapsed milliseconds every 5,000.
 */
import pg from 'pg';
import { findPostgres, startCluster } from './postgres';
const cluster = await startCluster(findPostgres()!);
const c = new pg.Client({ connectionString: cluster.url });
await c.connect();
await c.query('CREATE TABLE counters (k text, o bigint, n bigint, PRIMARY KEY (k, o)); CREATE TABLE rev (id int primary key, r bigint); INSERT INTO rev VALUES (1, 0)');
for (const mode of ['counter', 'rev']) {
  await c.query('BEGIN');
  const t = performance.now();
  for (let i = 1; i <= 20000; i++) {
    // The name makes the connection prepare the statement once and reuse it. The first pass
    // inserts 1; later ones add 1.
    if (mode === 'counter') await c.query({ name: 'u', text: "INSERT INTO counters VALUES ('f', 1, 1) ON CONFLICT (k, o) DO UPDATE SET n = counters.n + 1 RETURNING n" });
    else await c.query({ name: 'r', text: 'UPDATE rev SET r = r + 1 WHERE id = 1' });
    if (i % 5000 === 0) console.log(mode, i, (performance.now() - t).toFixed(0), 'ms');
  }
  await c.query('COMMIT');
}
await c.end();
cluster.stop();
