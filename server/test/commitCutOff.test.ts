// A write whose connection breaks. Cut before COMMIT was sent, nothing was recorded and the
// transaction runs again on a new connection. Cut once COMMIT was sent, the service cannot
// know whether the server got it: a keyed write runs again, and finds its key taken if it was
// recorded, answering as recorded; an unkeyed one fails with 500 (recorded or not), so that
// the phone's retry goes through the key path. PostgreSQL only: SQLite has no connection.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { freshDatabase, onPostgres } from './database';
import { startDbLink } from './dbLink';
import type { Cut, DbLink } from './dbLink';
import type { TestService } from './helpers';
import { captureLog, enrol, procurementBody, service } from './helpers';


let s: TestService | undefined;
let link: DbLink | undefined;
afterEach(async () => {
  await s?.close();
  await link?.close();
  s = link = undefined;
});

const DURING_THE_WORK: Cut = { at: 'BEGIN', delivered: true };
const COMMIT_LOST: Cut = { at: 'COMMIT', delivered: false };
const ANSWER_LOST: Cut = { at: 'COMMIT', delivered: true };
const cases: { when: string; cut: Cut; keyed: boolean; status: number; recorded: number }[] = [
  { when: 'during the work', cut: DURING_THE_WORK, keyed: false, status: 200, recorded: 1 },
  { when: 'during the work', cut: DURING_THE_WORK, keyed: true, status: 200, recorded: 1 },
  { when: 'with COMMIT lost on its way', cut: COMMIT_LOST, keyed: false, status: 500, recorded: 0 },
  { when: 'with COMMIT lost on its way', cut: COMMIT_LOST, keyed: true, status: 200, recorded: 1 },
  { when: "with COMMIT's answer lost", cut: ANSWER_LOST, keyed: false, status: 500, recorded: 1 },
  { when: "with COMMIT's answer lost", cut: ANSWER_LOST, keyed: true, status: 200, recorded: 1 },
];

describe.skipIf(!onPostgres)('a purchase whose connection breaks', () => {
  it.each(cases)('$when, keyed: $keyed: answered $status, recorded $recorded', async ({ cut, keyed, status, recorded: count }) => {
    link = await startDbLink(await freshDatabase());
    const { lines, logger } = captureLog();
    s = await service({ database: link.url, logger });
    const farmer = await enrol(s);
    await s.cookie('cc1');
    const body = procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }]);
    link.cutAtNext(cut);
    const answer = await s.call('addProcurementDetails', body, 'cc1', keyed ? { 'idempotency-key': 'purchase-1' } : {});
    expect(link.cuts).toBe(1);
    expect(answer.status).toBe(status);
    const recorded = await s.repos.db.all<{ voucher_no: string }>('SELECT voucher_no FROM procurements');
    expect(recorded).toHaveLength(count);
    if (status === 200) expect(answer.voucherNo).toBe(recorded[0]!.voucher_no);
    const failed = lines.filter((l) => l.msg === 'request failed');
    if (status === 500) {
      expect(failed.map((l) => l.err?.message)).toEqual([expect.stringMatching(/whether it was recorded is unknown/)]);
    } else {
      expect(failed).toEqual([]);
    }
    expect(await s.repos.db.first('SELECT COUNT(*) AS n FROM write_keys')).toEqual({ n: keyed ? 1 : 0 });
    if (keyed) {
      // The phone's retry with the same key gets the same answer, and nothing more is recorded.
      expect(await s.call('addProcurementDetails', body, 'cc1', { 'idempotency-key': 'purchase-1' })).toEqual(answer);
      expect(await s.repos.db.first('SELECT COUNT(*) AS n FROM procurements')).toEqual({ n: 1 });
    }
    // The service goes on on new connections.
    expect((await s.call('addProcurementDetails', { ...body, description: 'Next lot' }, 'cc1')).status).toBe(200);
  });

  // Over a socket, not inject: the request's body has been read, which must not be taken for
  // a client gone away (answered HTTP 400 with nothing).
  it('over a real connection, the failed write is answered {"status":500}', async () => {
    link = await startDbLink(await freshDatabase());
    s = await service({ database: link.url });
    const farmer = await enrol(s);
    const cookie = await s.cookie('cc1');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    link.cutAtNext(COMMIT_LOST);
    const res = await fetch(`http://127.0.0.1:${port}${SERVICE_PREFIX}addProcurementDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }])),
    });
    expect(link.cuts).toBe(1);
    expect([res.status, await res.json()]).toEqual([200, { status: 500 }]);
  });
});
