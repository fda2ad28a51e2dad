// The database server going away and coming back, as at a restart or a failover: requests
// meanwhile wait for it (up to the wait setting), then are answered as if nothing happened;
// past the wait they fail cleanly with 500; readiness says 503 while it is away. On a
// throw-away PostgreSQL cluster of this test's own, stopped and started again; skipped on
// SQLite (nothing to lose) and without PostgreSQL's programs on the machine.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findPostgres, startCluster } from '../../scripts/postgres';
import type { Cluster } from '../../scripts/postgres';
import { openDatabase } from '../src/db/open';
import { onPostgres } from './database';
import type { TestService } from './helpers';
import { captureLog, enrol, procurementBody, service } from './helpers';

/**
 * Null on SQLite, which makes `describe.skipIf` leave out the whole second suite. The `bin!` in
 * its `beforeAll` relies on that, as the hooks of a skipped suite do not run.
 */
const bin = onPostgres ? findPostgres() : null;



const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('readiness', () => {
  it('is 200 {"ready":true} while the database answers, and tells nothing else', async () => {
    const s = await service();
    try {
      const res = await s.app.inject({ method: 'GET', url: '/readyz' });
      // `toEqual` on the whole body is what proves that nothing else is told: one more key in the
      // answer would fail it.
      expect([res.statusCode, res.json()]).toEqual([200, { ready: true }]);
      expect(res.headers['cache-control']).toBe('no-store');
    } finally {
      await s.close();
    }
  });
});

describe.skipIf(!bin)('the database server stopped and started again', () => {
  let cluster: Cluster;
  // Numbers the databases, so that each test gets an empty one in the cluster they all share.
  let made = 0;
  const services: TestService[] = [];
  beforeAll(async () => {
    cluster = await startCluster(bin!, { keepCommits: true });
  }, 60_000);
  // The `?.` covers a cluster that failed to start: `cluster` is then still undefined, and the
  // start's own error stays the one reported.
  afterAll(() => cluster?.stop());
  afterEach(async () => {
    // A test that fails between `halt` and `resume` leaves the server stopped, so it is brought
    // back first, for the closes below and for the next test. After a test that passed, this call
    // meets a server already running.
    cluster.resume();
    // `splice(0)` empties the list as it hands the services over, so the next test does not close
    // them a second time.
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  /** A new database in the cluster, for one service. */
  async function database(): Promise<string> {
    // The name goes into the SQL text because CREATE DATABASE takes no parameters; it is built
    // only from a fixed word and the counter, as in failover_1.
    const name = `failover_${++made}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // Swaps only a final `/postgres` for the new name. A cluster url ending otherwise would come
    // back unchanged, and the service would then run on the administrative database.
    return cluster.url.replace(/\/postgres$/, `/${name}`);
  }

  // Everything that needs the database beforehand is done here, while the server is up: seeding,
  // enrolling the farmer and signing in cc1. What a test sends after `halt` is then the operation
  // alone, with no sign-in in front of it.
  async function shop(databaseWaitMs?: number) {
    const log = captureLog();
    const s = await service({ database: await database(), logger: log.logger, ...(databaseWaitMs === undefined ? {} : { databaseWaitMs }) });
    services.push(s);
    const farmer = await enrol(s);
    await s.cookie('cc1');
    const purchase = (description: string) =>
      procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }], { description });
    const rates = { userId: s.org.users.cc1, commodityId: s.org.paddy };
    const readiness = async () => {
      const res = await s.app.inject({ method: 'GET', url: '/readyz' });
      return [res.statusCode, res.json() as unknown];
    };
    return { s, log, purchase, rates, readiness };
  }

  it('is a pause: reads and writes made while it is away are answered once it is back; readiness is 503 meanwhile', async () => {
    const { s, log, purchase, rates, readiness } = await shop();
    cluster.halt();
    const started = Date.now();
    // Kept as a promise and awaited only after `resume`. Awaiting it here would hold the test
    // until the calls ran out of their wait, as nothing else brings the server back.
    const calls = Promise.all([
      s.call('showProcurementUnitRate', rates, 'cc1'),
      s.call('addProcurementDetails', purchase('Keyed lot'), 'cc1', { 'idempotency-key': 'away-1' }),
      s.call('addProcurementDetails', purchase('Unkeyed lot'), 'cc1'),
    ]);
    await sleep(1_000);
    expect(await readiness()).toEqual([503, { ready: false }]);
    cluster.resume();
    const answers = await calls;
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_000);
    expect(await readiness()).toEqual([200, { ready: true }]);
    // Sorted by description, because the two purchases run side by side and may be recorded in
    // either order. Exactly two rows also shows that neither was written twice, the one without a
    // key included.
    const bought = await s.repos.db.all<{ description: string }>('SELECT description FROM procurements ORDER BY description');
    expect(bought.map((b) => b.description)).toEqual(['Keyed lot', 'Unkeyed lot']);
    expect(log.lines.filter((l) => l.msg === 'request failed')).toEqual([]);
  }, 30_000);

  it('a transaction cut off before COMMIT by the stop runs again once the server is back, and commits once', async () => {
    const db = openDatabase(await database());
    try {
      await db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY, note TEXT NOT NULL)');
      let runs = 0;
      // Two gates between the test and the transaction: `inside` reports that the INSERT has been
      // made, and `go` lets the first run continue once the server is down.
      let inside!: () => void;
      const reached = new Promise<void>((resolve) => (inside = resolve));
      let go!: () => void;
      const stopped = new Promise<void>((resolve) => (go = resolve));
      const done = db.transaction(async (tx) => {
        runs++;
        await tx.run('INSERT INTO t (id, note) VALUES (?, ?)', [1, `run ${runs}`]);
        if (runs === 1) {
          inside();
          await stopped;
        }
        // In run 1 this is sent to a stopped server and fails, so its INSERT is never committed.
        // The callback then starts again from the top, which is why its work must bear being
        // repeated.
        await tx.run('UPDATE t SET note = note || ? WHERE id = ?', [' done', 1]);
      });
      await reached;
      cluster.halt();
      go();
      await sleep(500);
      cluster.resume();
      await done;
      expect(runs).toBe(2);
      // Run 2 inserts 'run 2' and appends ' done'. Had run 1 been committed, the second INSERT of
      // id 1 would have broken the primary key.
      expect(await db.all('SELECT id, note FROM t')).toEqual([{ id: 1, note: 'run 2 done' }]);
    } finally {
      await db.close();
    }
  }, 30_000);

  it('past the wait, fails cleanly with 500, logged with its cause; the next request after its return is answered', async () => {
    const { s, log, purchase, rates, readiness } = await shop(1_000);
    cluster.halt();
    // One write and one read, one after the other, so each is measured against a full wait of its
    // own: at least 1,000 ms and less than 4,000 ms.
    for (const [operation, body] of [['addProcurementDetails', purchase('Lost lot')], ['showProcurementUnitRate', rates]] as const) {
      const started = Date.now();
      expect(await s.call(operation, body, 'cc1')).toEqual({ status: 500 });
      const waited = Date.now() - started;
      expect(waited).toBeGreaterThanOrEqual(1_000);
      expect(waited).toBeLessThan(1_000 + 3_000);
    }
    const failed = log.lines.filter((l) => l.msg === 'request failed');
    expect(failed.map((l) => l.operation)).toEqual(['addProcurementDetails', 'showProcurementUnitRate']);
    // The time may be whole or have one decimal, as in `1 s` or `1.2 s`, and the driver's
    // connection error must follow it, so that the log names the cause the client is not told.
    for (const line of failed) expect(line.err?.message).toMatch(/^the database was away for \d+(\.\d)? s: .*ECONNREFUSED/);
    const unready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([unready.statusCode, unready.body]).toEqual([503, '{"ready":false}']);
    cluster.resume();
    expect(await readiness()).toEqual([200, { ready: true }]);
    expect((await s.call('addProcurementDetails', purchase('Next lot'), 'cc1')).status).toBe(200);
    // Only the later purchase is there: the one answered 500 was not carried out after the
    // server's return.
    expect(await s.repos.db.all('SELECT description FROM procurements')).toEqual([{ description: 'Next lot' }]);
  }, 30_000);
});
