// Two processes of the service on one database, taking calls at the same moment: what one
// sells, numbers, decides or enrols, the other sees and respects; sessions and the waits
// after failed sign-ins hold in both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/seed';
import { freshDatabase, queryDatabase } from './database';
import type { Body, TestService } from './helpers';
import { PASSWORD, buy, deliveryBody, enrol, farmerBody, procurementBody, service } from './helpers';
import { startProcess } from './processes';
import type { ServiceProcess } from './processes';

/**
 * The expected counts of 14 and 19 refusals below are written for 20 calls and have to change with
 * this number.
 */
const AT_ONCE = 20;

/**
 * Closed before the tests run. After that it serves as a source of ids for building request
 * bodies, not for calls.
 */
let s: TestService;
let database: string;
let farmer: { farmerId: number; registrationNo: string };
let both: [ServiceProcess, ServiceProcess];
/** Each user's cookie, from a sign-in at the first process; the second honours it too. */
const cookies = new Map<string, string>();

// The tests share this one database and build on each other in order: the dispatches use up grade
// A, the decision needs a delivery from them, and the farmer and voucher numbers continue from the
// set-up. The long limit leaves room for two process starts of up to 30 seconds each.
beforeAll(async () => {
  database = await freshDatabase();
  s = await service({ database });
  farmer = await enrol(s);
  // The centre holds 10 quintal of grade A.
  await buy(s, farmer, s.org.grades.a, '10');
  // Closed first, so that the two processes are the ones competing for the database.
  await s.close();
  both = [await startProcess(database), await startProcess(database)];
  for (const user of ['reg1', 'cc1', 'wh1']) cookies.set(user, await both[0].signIn(user, PASSWORD));
}, 90_000);

afterAll(async () => {
  // If the set-up failed early, `both` was not assigned and there is nothing to stop.
  await Promise.all((both ?? []).map((p) => p.stop()));
});

/** The same call `AT_ONCE` times at the same moment, spread over both processes. */
async function atOnce(operation: string, body: (i: number) => unknown, user: string): Promise<(Body & { status: number })[]> {
  const cookie = cookies.get(user)!;
  // Even calls go to the first process and odd ones to the second, ten each. The posts all start
  // before any is awaited; awaiting them one by one would remove the race.
  const calls = Array.from({ length: AT_ONCE }, (_, i) => both[i % 2]!.post(operation, body(i), cookie));
  return (await Promise.all(calls)).map((c) => c.answer);
}

/**
 * Which call wins is open, so the statuses are sorted and the tests compare how many there are of
 * each.
 */
const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

describe('two processes of the service on one database', () => {
  it('sell no more than the centre holds: of 20 dispatches of 1.5 of 10 quintal at once, 6 go out, the rest are refused', async () => {
    const answers = await atOnce('addDeliverToWarehouse', () => deliveryBody(s, [{ grade: s.org.grades.a, bags: '3', qty: '1.5' }]), 'cc1');
    // Six dispatches take 6 × 1.5 = 9 of the 10 quintal. The 1 left is too little for a seventh,
    // so 14 are refused.
    expect(statuses(answers)).toEqual([...Array(6).fill(200), ...Array(14).fill(400)]);
    expect(answers.filter((a) => a.status === 400)).toEqual(Array(14).fill({ status: 400 }));
    const sent = await queryDatabase<{ n: number; milli: number }>(
      database,
      'SELECT COUNT(*) AS n, SUM(dg.qty_milli) AS milli FROM deliveries d JOIN delivery_grades dg ON dg.delivery_id = d.id',
    );
    // Quantities are stored in thousandths, so 9 quintal are 9,000. Counting in the database shows
    // that the refused calls stored no delivery.
    expect(sent).toEqual([{ n: 6, milli: 9_000 }]);
    const vouchers = await queryDatabase<{ voucher_no: string }>(database, 'SELECT voucher_no FROM deliveries ORDER BY voucher_no');
    // Numbers 1 to 6 without a gap: a refused dispatch uses up no voucher number.
    expect(vouchers.map((v) => v.voucher_no)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `DV-C1-00000${n}`));
    // What is left is what both processes offer.
    for (const p of both) {
      const { answer } = await p.post('showProcurementUnitRate', { userId: s.org.users.cc1, commodityId: s.org.paddy }, cookies.get('cc1'));
      expect((answer.showProcurementUnitRate as { gradeId: number; availQty: number }[]).find((g) => g.gradeId === s.org.grades.a)?.availQty).toBe(1);
    }
  });

  it('decide a delivery once: of 20 decisions on it at once, one is taken', async () => {
    // Takes a delivery left by the dispatch test above, so this test cannot run alone.
    const [{ id }] = await queryDatabase<{ id: number }>(database, 'SELECT MIN(id) AS id FROM deliveries');
    const body: Body = {
      WarehouseReceivedStatus: 'Receive',
      saleWareHouseID: id,
      PROCUREMENTCENTREID: s.org.centre1,
      CREATEDBY: s.org.users.wh1,
      rejectedReason: '',
      delTotQty: 1.5,
      RecvTotQty: 1.5,
      ReasonStatus: 0,
      WarehouseReceivedDetails: [{ CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, BAG: 3, QUANTITY: '1.5' }],
    };
    const answers = await atOnce('addWarehouseReceivedDetails', () => body, 'wh1');
    expect(statuses(answers)).toEqual([200, ...Array(19).fill(400)]);
    expect(await queryDatabase(database, 'SELECT COUNT(*) AS n FROM warehouse_decisions WHERE delivery_id = ?', [id])).toEqual([{ n: 1 }]);
    // Counts the whole table, not just this delivery, so a grade row left behind by a refused
    // decision would show.
    expect(await queryDatabase(database, 'SELECT COUNT(*) AS n FROM decision_grades')).toEqual([{ n: 1 }]);
  });

  it('enrol an identity number once, whatever its letter case: of 20 enrolments at once, one is taken', async () => {
    // Odd calls send capitals and even ones small letters, so each process sees a single spelling
    // and the clash arises between the two. The mobile numbers differ from call to call, which
    // leaves the identity number as the thing they share.
    const answers = await atOnce(
      'addFarmer',
      (i) => farmerBody(s, { identityType: '2', identityNumber: i % 2 ? 'ABCDE1234F' : 'abcde1234f', mobNumber: `98765${String(i).padStart(5, '0')}` }),
      'reg1',
    );
    expect(statuses(answers)).toEqual([200, ...Array(19).fill(400)]);
    expect(await queryDatabase(database, "SELECT COUNT(*) AS n FROM farmers WHERE upper(identity_number) = 'ABCDE1234F'")).toEqual([{ n: 1 }]);
    // The register lost no number to the refused ones.
    expect(answers.find((a) => a.status === 200)?.registrationNumber).toBe('FR-PCA-000002');
    // Asked of the second process with a new identity number. It must get 000003, directly after
    // the one enrolment that was taken.
    const next = await both[1].post('addFarmer', farmerBody(s, { identityNumber: '345678901234' }), cookies.get('reg1'));
    expect(next.answer.registrationNumber).toBe('FR-PCA-000003');
  });

  it('number 20 procurements at one centre at once with 20 distinct vouchers, without a gap', async () => {
    // Buys grade B, for which nothing is contested, so all 20 must succeed and the numbering alone
    // is under test.
    const answers = await atOnce(
      'addProcurementDetails',
      () => procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }]),
      'cc1',
    );
    expect(statuses(answers)).toEqual(Array(AT_ONCE).fill(200));
    const vouchers = answers.map((a) => String(a.voucherNo)).sort();
    // PV-C1-000001 was the purchase made before.
    expect(vouchers).toEqual(Array.from({ length: AT_ONCE }, (_, i) => `PV-C1-${String(i + 2).padStart(6, '0')}`));
  });

  it('share sessions: a sign-in at one is honoured by the other, and a log-out at one ends it at both', async () => {
    // Signs in at the second process and uses the cookie at the first, the opposite direction to
    // the shared cookies. A user outside that map is taken because the log-out ends the session.
    const cookie = await both[1].signIn('cc2', PASSWORD);
    const list = { userId: s.org.users.cc2, rowNo: 1 };
    expect((await both[0].post('getProcurementDetails', list, cookie)).answer.status).toBe(200);
    await both[0].post('logoutUser', {}, cookie);
    for (const p of both) expect((await p.post('getProcurementDetails', list, cookie)).answer).toEqual({ status: 401 });
  });

  it('share the waits after failed sign-ins: failures at both count together', async () => {
    // Three failures of one name at one address are free; the fourth asks for a wait.
    for (let i = 0; i < 4; i++) {
      // Two failures go to each process, one after another. Either one counting alone would still
      // be within the free three, so a wait can only come from a common count.
      expect((await both[i % 2]!.post('loginUser', { username: 'wh2', password: 'F'.repeat(32) })).answer.status).toBe(401);
    }
    const right = { username: 'wh2', password: passwordDigest(PASSWORD) };
    // Even the right password is refused now. The 500 sets this wait apart from the 401 that a
    // wrong password gets.
    for (const p of both) expect((await p.post('loginUser', right)).answer).toEqual({ status: 500 });
  });
});
