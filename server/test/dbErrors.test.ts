// No database error ends the process: connections the server ends (pg_terminate_backend, as a
// restart or a failover does) while idle, inside a transaction or during a statement are
// dropped and replaced; a transaction cut off before COMMIT runs again on a new connection; a
// request that cannot be carried out gets {"status":500}, logged with its cause; the process
// answers the next request. PostgreSQL only: SQLite has no connection to lose.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/open';
import { freshDatabase, onPostgres } from './database';
import type { TestService } from './helpers';
import { PASSWORD, captureLog, enrol, procurementBody, service } from './helpers';
import { startProcess } from './processes';
import type { ServiceProcess } from './processes';

/** A database of its own, its connections named so that only they are ended. */
async function namedDatabase(): Promise<{ url: string; name: string }> {
  // Six random bytes become 12 hex digits, so the name has 14 characters. PostgreSQL cuts an
  // application_name at 63 bytes, and a cut name would no longer match in `terminate`.
  const name = `v_${randomBytes(6).toString('hex')}`;
  // On PostgreSQL the address already carries the search_path option for its new schema, and
  // adding a parameter leaves that in place. On SQLite the target is a plain path that `new URL`
  // rejects, so only suites skipped there may call this.
  const url = new URL(await freshDatabase());
  url.searchParams.set('application_name', name);
  return { url: url.toString(), name };
}

/** A connection of the test's own to the same schema, outside the service. */
async function adminOf(url: string): Promise<pg.Client> {
  const admin = new pg.Client({ connectionString: url });
  // An 'error' event without a listener is thrown by Node, so a connection lost while idle would
  // end the test run.
  admin.on('error', () => undefined);
  await admin.connect();
  // The URL carries the service's name, so this connection starts out under it too. Unless it is
  // renamed before the first `terminate`, it would be found by that name and end itself.
  await admin.query("SET application_name = 'vordak-test-admin'");
  return admin;
}

/** Ends every connection named `name`, as the server does when it is restarted; how many. */
async function terminate(admin: pg.Client, name: string, which = ''): Promise<number> {
  // `which` is pasted in as SQL text to narrow the choice, for example 'AND pid = 123', while the
  // name is a bound parameter.
  const rows = await admin.query<{ ended: boolean }>(
    `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1 ${which}`,
    [name],
  );
  // True means the signal was sent, not that the connection is gone already. Callers therefore
  // wait or poll afterwards instead of relying on the count alone.
  return rows.rows.filter((r) => r.ended).length;
}

/** Waits until a connection named `name` waits on a lock, i.e. a transaction of it is held there. */
async function waitingOnLock(admin: pg.Client, name: string, notPid?: number): Promise<number> {
  // 200 looks with 25 ms between them give a transaction about five seconds to reach the lock
  // before the test fails.
  for (let i = 0; i < 200; i++) {
    // `notPid` leaves out a connection just ended, which may still be listed, so that the hit is
    // the second attempt. No server process has pid 0, so the default excludes nothing.
    const rows = await admin.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock' AND pid <> $2",
      [name, notPid ?? 0],
    );
    if (rows.rows[0]) return rows.rows[0].pid;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('no transaction came to wait on the lock');
}

const opened: Database[] = [];
const admins: pg.Client[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test doesn't close the same
  // databases again.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  await Promise.all(admins.splice(0).map((a) => a.end().catch(() => undefined)));
});

describe.skipIf(!onPostgres)('connections the server ends', () => {
  async function setUp() {
    const { url, name } = await namedDatabase();
    const db = openDatabase(url);
    opened.push(db);
    const admin = await adminOf(url);
    admins.push(admin);
    // The pid column records which connection wrote a row, so a test can tell the first attempt's
    // row from the second's.
    await db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY, pid INTEGER NOT NULL)');
    return { db, admin, name };
  }

  const cases = [
    { when: 'between two statements (idle in the transaction)', statement: 'SELECT 1 AS one' },
    { when: 'while a statement runs', statement: 'SELECT pg_sleep(30) AS slept' },
  ];
  it.each(cases)('$when: the transaction runs again on a new connection and commits once', async ({ statement }) => {
    const { db, admin, name } = await setUp();
    // Each run of the transaction's callback adds its connection's pid here, so a length of 1
    // marks the first run, the only one that is held.
    const pids: number[] = [];
    const sleeps = statement.includes('pg_sleep');
    let inside!: () => void;
    const reached = new Promise<void>((resolve) => (inside = resolve));
    let go!: () => void;
    const ended = new Promise<void>((resolve) => (go = resolve));
    // The first run inserts (1, P1) and loses its connection, which undoes the insert. The second
    // can then insert (1, P2) without a primary key conflict, and returns P2.
    const committed = db.transaction(async (tx) => {
      const { pid } = (await tx.first<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
      pids.push(pid);
      await tx.run('INSERT INTO t (id, pid) VALUES (?, ?)', [1, pid]);
      if (pids.length === 1) {
        inside();
        // Held here, or in the statement, until the server has ended the connection.
        if (sleeps) await tx.first(statement);
        else await ended;
      }
      // In the idle case the first run fails here, on the ended connection. In the sleeping case
      // it has failed above already, and the second run gets a quick SELECT instead of another 30
      // seconds.
      await tx.first(sleeps ? 'SELECT 1 AS one' : statement);
      return pid;
    });
    await reached;
    // `reached` resolves just before the sleep is sent. Ending the connection at once could catch
    // it still idle, which is the other case, so this polls for up to about two seconds until the
    // statement is active.
    if (sleeps) {
      for (let i = 0; i < 100; i++) {
        const active = await admin.query("SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND query LIKE '%pg_sleep%' AND state = 'active'", [name]);
        if (active.rowCount) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    expect(await terminate(admin, name)).toBeGreaterThanOrEqual(1);
    // Released only after the connection was ended; otherwise the first run could commit and there
    // would be no second one.
    go();
    const pid = await committed;
    expect(pids).toHaveLength(2);
    expect(pid).toBe(pids[1]);
    expect(pids[1]).not.toBe(pids[0]);
    expect(await db.all('SELECT id, pid FROM t')).toEqual([{ id: 1, pid: pids[1] }]);
  });

  it('idle connections ended in the pool are replaced: the next statements are answered', async () => {
    const { db, admin, name } = await setUp();
    // Five inserts started together can use several connections of the pool, and each row keeps
    // the pid of the one that wrote it.
    await Promise.all(Array.from({ length: 5 }, (_, i) => db.run('INSERT INTO t (id, pid) VALUES (?, pg_backend_pid())', [i])));
    expect(await terminate(admin, name)).toBeGreaterThanOrEqual(1);
    // Gives the pool time to notice the closed connections, since `terminate` returns once the
    // signals are sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await db.first('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 5 });
    const pids = await db.all<{ pid: number }>('SELECT DISTINCT pid FROM t');
    const live = await db.first<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    expect(pids.map((p) => p.pid)).not.toContain(live!.pid);
  });

  it('a write outside a transaction cut off on its way fails (it may have been done); the next one is answered', async () => {
    const { db, admin, name } = await setUp();
    // Not awaited: the sleep in FROM keeps the INSERT running for 30 seconds, long enough to be
    // ended midway.
    const cutOff = db.run('INSERT INTO t (id, pid) SELECT 1, pg_backend_pid() FROM pg_sleep(30)');
    // Looked at below; it may fail before the loop is done, which is not an unhandled rejection.
    cutOff.catch(() => undefined);
    // The statement may not have reached the server yet, so this tries again until a connection
    // running it was ended.
    for (let i = 0; i < 100; i++) {
      if ((await terminate(admin, name, "AND query LIKE '%pg_sleep%'")) > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await expect(cutOff).rejects.toThrow(/terminating connection/);
    expect(await db.run('INSERT INTO t (id, pid) VALUES (?, ?)', [2, 0])).toEqual({ changes: 1 });
  });
});

describe.skipIf(!onPostgres)('a request whose connection the server ends mid-transaction', () => {
  const services: TestService[] = [];
  afterEach(async () => {
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  const cases = [
    { waitMs: 0, status: 500, recorded: 0, what: 'without a wait, fails cleanly with 500, logged with its cause' },
    { waitMs: 20_000, status: 200, recorded: 1, what: 'with the wait, runs again on a new connection and is recorded once' },
  ];
  it.each(cases)('$what; the next request is answered', async ({ waitMs, status, recorded }) => {
    const { url, name } = await namedDatabase();
    const { lines, logger } = captureLog();
    const s = await service({ database: url, databaseWaitMs: waitMs, logger });
    services.push(s);
    const farmer = await enrol(s);
    const body = procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }]);
    await s.cookie('cc1');
    const admin = await adminOf(url);
    const locker = await adminOf(url);
    admins.push(admin, locker);
    // The procurement waits on this lock until its connection is ended. (The lock is held on a
    // connection of its own: inside a transaction, pg_stat_activity would not change.)
    await locker.query('BEGIN');
    // This mode conflicts with every other table lock, even a plain SELECT's, so the purchase
    // stops at its first use of the table.
    await locker.query('LOCK TABLE procurements IN ACCESS EXCLUSIVE MODE');
    const answer = s.call('addProcurementDetails', body, 'cc1');
    const held = await waitingOnLock(admin, name);
    expect(await terminate(admin, name, `AND pid = ${held}`)).toBe(1);
    // Releasing the lock only once another pid waits on it proves that the transaction was started
    // again. Without the wait no second attempt is expected, and looking for one would time out.
    if (status === 200) await waitingOnLock(admin, name, held);
    await locker.query('ROLLBACK');
    expect((await answer).status).toBe(status);
    const failed = lines.filter((l) => l.msg === 'request failed');
    if (status === 500) {
      expect(failed).toHaveLength(1);
      expect(failed[0]!.operation).toBe('addProcurementDetails');
      expect(failed[0]!.err?.message).toMatch(/terminating connection due to administrator command/);
    } else {
      expect(failed).toEqual([]);
    }
    expect(await s.repos.db.first('SELECT COUNT(*) AS n FROM procurements')).toEqual({ n: recorded });
    // The next request is served, on a new connection.
    expect((await s.call('addProcurementDetails', { ...body, description: 'Next lot' }, 'cc1')).status).toBe(200);
  });
});

describe.skipIf(!onPostgres)('a real process whose connections the server ends', () => {
  let proc: ServiceProcess;
  let database: { url: string; name: string };
  let farmer: { farmerId: number; registrationNo: string };
  let s: TestService;
  // A service in this process enrols the farmer, then closes before the real process starts on the
  // same database. `s` is kept for its ids and for building request bodies.
  beforeAll(async () => {
    database = await namedDatabase();
    s = await service({ database: database.url });
    farmer = await enrol(s);
    await s.close();
    proc = await startProcess(database.url);
  }, 60_000);
  afterAll(async () => {
    await proc?.stop();
  });

  it('stays up and answers the next requests, also the one cut off mid-transaction', async () => {
    const cookie = await proc.signIn('cc1', PASSWORD);
    const rates = { userId: s.org.users.cc1, commodityId: s.org.paddy };
    expect((await proc.post('showProcurementUnitRate', rates, cookie)).answer.status).toBe(200);
    const admin = await adminOf(database.url);
    const locker = await adminOf(database.url);
    admins.push(admin, locker);
    // Idle connections first, then one inside a transaction, held on a lock.
    expect(await terminate(admin, database.name)).toBeGreaterThanOrEqual(1);
    expect((await proc.post('showProcurementUnitRate', rates, cookie)).answer.status).toBe(200);
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE procurements IN ACCESS EXCLUSIVE MODE');
    const body = procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }]);
    const bought = proc.post('addProcurementDetails', body, cookie);
    const held = await waitingOnLock(admin, database.name);
    expect(await terminate(admin, database.name)).toBeGreaterThanOrEqual(1);
    // The call above ended every connection of that name, so a waiting pid other than `held`
    // belongs to the repeated purchase.
    await waitingOnLock(admin, database.name, held);
    await locker.query('ROLLBACK');
    expect((await bought).answer.status).toBe(200);
    expect((await proc.post('showProcurementUnitRate', rates, cookie)).answer.status).toBe(200);
  }, 30_000);

  it('stays up under purchases while its connections are ended again and again, and answers the next', async () => {
    const cookie = await proc.signIn('cc1', PASSWORD);
    const admin = await adminOf(database.url);
    admins.push(admin);
    let stop = false;
    let ended = 0;
    const terminator = (async () => {
      while (!stop) {
        // A failed query counts as 0, so that one error doesn't stop the loop.
        ended += await terminate(admin, database.name).catch(() => 0);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    })();
    // Four clients buying one after another: every call is answered, 200 or {"status":500}.
    let statuses: number[][];
    try {
      statuses = await Promise.all(
        Array.from({ length: 4 }, async (_, client) => {
          const seen: number[] = [];
          // Each client awaits its answer before buying again, so at most four purchases run at
          // once, 60 in all.
          for (let n = 0; n < 15; n++) {
            const body = procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }], {
              description: `Client ${client} lot ${n}`,
            });
            seen.push((await proc.post('addProcurementDetails', body, cookie)).answer.status);
          }
          return seen;
        }),
      );
    } finally {
      // Set even when a purchase throws, because the loop ends on this flag alone. It is awaited
      // so that no connection is ended during the checks below.
      stop = true;
      await terminator;
    }
    // Guards against a pass in which hardly any connection was cut off.
    expect(ended).toBeGreaterThan(10);
    expect(new Set(statuses.flat())).toSatisfy((set: Set<number>) => [...set].every((status) => status === 200 || status === 500));
    const rates = { userId: s.org.users.cc1, commodityId: s.org.paddy };
    expect((await proc.post('showProcurementUnitRate', rates, cookie)).answer.status).toBe(200);
    const ready = await fetch(new URL('readyz', proc.url));
    expect([ready.status, await ready.json()]).toEqual([200, { ready: true }]);
  }, 60_000);
});
