// A database that fails is the service's error, not the client's: a write that cannot get the
// database answers {"status":500} and is logged with its cause, and the next one, once the
// database is back, is recorded. The process stays alive meanwhile. (PostgreSQL stopped and
// started again: failover.test.ts.)
import BetterSqlite3 from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { onPostgres } from './database';
import type { TestService } from './helpers';
import { captureLog, enrol, procurementBody, service } from './helpers';

let s: TestService | undefined;
let holder: BetterSqlite3.Database | undefined;
afterEach(async () => {
  if (holder?.inTransaction) holder.exec('ROLLBACK');
  holder?.close();
  await s?.close();
  s = holder = undefined;
});

describe.skipIf(onPostgres)('an SQLite file held by another program', () => {
  it('a purchase is answered {"status":500} with the cause logged, the process stays alive, and the next purchase after the hold is recorded', async () => {
    const log = captureLog();
    s = await service({ logger: log.logger });
    const farmer = await enrol(s);
    const body = procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }]);
    const cookie = await s.cookie('cc1');
    const file = s.repos.db.shownName;

    // Over a real socket: a request whose body was read must not pass for a client gone away.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const post = () =>
      fetch(`http://127.0.0.1:${port}${SERVICE_PREFIX}addProcurementDetails`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(body),
      });

    // Another program (a tool, a second service) holds the file's write lock.
    holder = new BetterSqlite3(file);
    holder.exec('BEGIN EXCLUSIVE');
    const refused = await post();
    expect([refused.status, await refused.json()]).toEqual([200, { status: 500 }]);
    const failed = log.lines.filter((l) => l.msg === 'request failed');
    expect(failed).toHaveLength(1);
    expect(failed[0]!.err?.message).toMatch(/locked|busy/i);
    expect(log.lines.some((l) => l['reason'] === 'client went away')).toBe(false);
    const live = await s.app.inject({ method: 'GET', url: '/livez' });
    expect([live.statusCode, live.json()]).toEqual([200, { live: true }]);

    holder.exec('ROLLBACK');
    expect(((await (await post()).json()) as { status: number }).status).toBe(200);
    expect((await s.repos.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM procurements'))!.n).toBe(1);
  }, 20_000);
});
