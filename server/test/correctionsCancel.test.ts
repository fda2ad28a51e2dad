// Cancelling a purchase, or a dispatch no warehouse has decided on: the voucher stays and reads
// cancelled, the stock comes back (a purchase is refused while what it bought has gone out since),
// the totals the reports read are what the records left add up to, the reports and exports show it
// cancelled outside their figures, and the phones' lists leave it out; a cancellation and a
// warehouse's decision on one dispatch at once: one wins, the other is told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API } from '../../common/console';
import type { DeliveriesReport, FarmerStatement, PurchasesReport, StockReport, VoucherRecord } from '../../common/console';
import type { Corrector, Who } from './correctionsHelpers';
import { CORRECTORS, addCorrectors, auditOf, signedIn } from './correctionsHelpers';
import type { Body, TestService } from './helpers';
import { buy, dispatch, enrol, procurementBody, service } from './helpers';
import { byHeader, csvCells } from './consoleExportsFiles';

/** An export's CSV lines as records by column, its byte-order mark left off. */
const csvRecords = (text: string) => byHeader(csvCells(text.replace(/^\ufeff/, '')));

/**
 * The tests share this one service and its database and run in order, so the figures in each build
 * on what the tests before it bought, sent and cancelled. Moving, skipping or adding one shifts
 * the expected stock further down.
 */
let s: TestService;
/**
 * Filled in beforeAll; the callers below look a user up here when they are called, not when they
 * are defined.
 */
const as = {} as Record<Who, Corrector>;
let farmer: { farmerId: number; registrationNo: string };
/** Voucher numbers of the purchases and dispatches made before the tests. */
const v = {} as Record<'p1' | 'p2' | 'd1', string>;

/**
 * Without an id this takes the newest row of the table, so it has to be called straight after the
 * insert it is meant for. The table name is put into the SQL as text, which the two-name type
 * keeps to known tables; the id goes in as a parameter.
 */
const voucherOf = async (table: 'procurements' | 'deliveries', id?: number) =>
  (await s.repos.db.first<{ voucher_no: string }>(`SELECT voucher_no FROM ${table} WHERE id = ${id === undefined ? `(SELECT MAX(id) FROM ${table})` : '?'}`, id === undefined ? [] : [id]))!.voucher_no;

beforeAll(async () => {
  s = await service();
  // The users must be in the database before the loop signs them in: signedIn throws on any answer
  // but 200.
  await addCorrectors(s.repos.db, s.org);
  for (const who of Object.keys(CORRECTORS) as Who[]) as[who] = await signedIn(s.app, CORRECTORS[who].userName);
  farmer = await enrol(s);
  // The centre buys 10 of grade A, then 4 of A and 2 of B, and sends 5 of A out.
  v.p1 = await voucherOf('procurements', await buy(s, farmer, s.org.grades.a, '10'));
  // 4 × 180 = 720 and 2 × 150 = 300, so this voucher stands for 6 and 1020, the figures the tests
  // below expect of it. Its two grades also make it two lines in the export.
  const two = await s.call('addProcurementDetails', procurementBody(s, farmer, [
    { grade: s.org.grades.a, bags: 4, qty: '4', price: 180, total: 720 },
    { grade: s.org.grades.b, bags: 2, qty: '2', price: 150, total: 300 },
  ]), 'cc1');
  v.p2 = String(two.voucherNo);
  // This leaves 14 - 5 = 9 of A and 2 of B. The second purchase (4 and 2) can therefore be
  // cancelled while the first (10 of A) cannot, and the tests below need both cases.
  await dispatch(s, [{ grade: s.org.grades.a, bags: '5', qty: '5' }]);
  v.d1 = await voucherOf('deliveries');
}, 30_000);

afterAll(async () => {
  // The service is unset when beforeAll failed before creating it; the optional call keeps that
  // first error from being buried under a second one.
  await s?.close();
});

const look = async (who: Who, voucher: string) => as[who].get<VoucherRecord & { message?: string }>(`/vouchers/${voucher}`);
/**
 * The answer type joins the three shapes a test may meet: the cancelled record, a refusal with a
 * message and perhaps the field at fault, or a conflict with the record as it now stands in
 * current.
 */
const cancel = (who: Who, voucher: string, reason = 'Entered with the wrong quantity') =>
  as[who].post<VoucherRecord & { message?: string; field?: string; current?: VoucherRecord }>(`/vouchers/${voucher}/cancel`, { reason });
/**
 * Reports lie under CONSOLE_API, while the get of a Corrector puts CORRECTIONS_API before its
 * path, so this injects the request itself with the administrator's cookie. The status is not
 * checked here: a failed request shows up as a body that does not match.
 */
const report = async <T>(path: string, query = '') =>
  (await s.app.inject({ method: 'GET', url: `${CONSOLE_API}/${path}${query}`, headers: { cookie: as.admin.cookie } })).json<T>();
/**
 * The stock by grade name as the centre's phone user is shown it. A grade missing from the answer
 * is missing from the object too, so an exact comparison also proves that no other grade is
 * listed.
 */
const held = async () =>
  Object.fromEntries(
    ((await s.call('showWarehouseDetails', { userId: s.org.users.cc1, warehouseRegdNo: 'W-1' }, 'cc1')).showCommodityGradeDetails as { GradeName: string; availQty: number }[]).map((g) => [g.GradeName, g.availQty]),
  );
/**
 * An answer without a list counts as an empty one, so a test then fails on the vouchers it
 * expected and not on reading undefined.
 */
const listedPurchases = async () =>
  (((await s.call('getProcurementDetails', { userId: s.org.users.cc1, rowNo: 1 }, 'cc1')).viewProcurementlist ?? []) as { voucherNo: string }[]).map((p) => p.voucherNo);
const listedDispatches = async () =>
  (((await s.call('getDeliverToWarehouseDetails', { userId: s.org.users.cc1, rowNo: 1 }, 'cc1')).viewDeliverToWarehouselist ?? []) as { voucherNo: string }[]).map((d) => d.voucherNo);
const newAtWarehouse = async () =>
  (((await s.call('showNewReceiveItems', { userId: s.org.users.wh1, collectionCenterId: '', fromDate: '', toDate: '', rowNo: 1 }, 'wh1')).viewWarehouseReceivedDetails ?? []) as { VoucherNo: string }[]).map((d) => d.VoucherNo);

/** The totals tables as they stand, and as the records that are not cancelled add up: they must agree. */
async function totalsAgree(): Promise<void> {
  // Both sides are compared whole and in the same order. A totals row left behind at zero after
  // its last purchase was cancelled would fail here, because the grouped recount gives no row for
  // it.
  const db = s.repos.db;
  const kept = await db.all(
    'SELECT day, collection_centre_id AS centre, grade_id, farmers, bags, qty_milli, amount_mpaise FROM purchase_totals ORDER BY day, centre, grade_id',
  );
  // Farmers are counted distinct within a day, centre and grade, so two purchases by one farmer
  // there count as 1. That is why a cancellation can't simply take one off the stored count.
  const recounted = await db.all(
    `SELECT p.procure_date AS day, p.collection_centre_id AS centre, pg.grade_id, COUNT(DISTINCT p.farmer_id) AS farmers, SUM(pg.bags) AS bags,
       SUM(pg.qty_milli) AS qty_milli, SUM(pg.total_mpaise) AS amount_mpaise
     FROM procurements p JOIN procurement_grades pg ON pg.procurement_id = p.id WHERE p.cancelled_at IS NULL
     GROUP BY p.procure_date, p.collection_centre_id, pg.grade_id ORDER BY day, centre, grade_id`,
  );
  expect(kept).toEqual(recounted);
  // Dispatch totals go by the effective date of the load and have no farmer count; otherwise the
  // rule is the same as for purchases.
  const sent = await db.all('SELECT day, collection_centre_id AS centre, grade_id, bags, qty_milli FROM dispatch_totals ORDER BY day, centre, grade_id');
  const resent = await db.all(
    `SELECT d.effective_date AS day, d.collection_centre_id AS centre, dg.grade_id, SUM(dg.bags) AS bags, SUM(dg.qty_milli) AS qty_milli
     FROM deliveries d JOIN delivery_grades dg ON dg.delivery_id = d.id WHERE d.cancelled_at IS NULL
     GROUP BY d.effective_date, d.collection_centre_id, dg.grade_id ORDER BY day, centre, grade_id`,
  );
  expect(sent).toEqual(resent);
}

describe('cancelling a purchase', () => {
  it('shows the purchase by its voucher number, in any letter case, and whether it can be cancelled', async () => {
    // The number is asked for in lower case, while the answer must carry it as it was issued.
    const found = await look('admin', v.p2.toLowerCase());
    expect(found.status).toBe(200);
    expect(found.body).toEqual({
      kind: 'purchase', voucherNo: v.p2, day: '2026-03-14', centreName: 'C1 Centre', producerCompanyName: 'Alpha Producer Company',
      counterpart: `Ramesh Kumar · ${farmer.registrationNo}`, quantity: '6', amount: '1020', status: 'bought', cancelled: null, refusal: null,
    });
    expect((await look('admin', 'XX-1')).status).toBe(404);
    expect((await look('admin', 'PV-C1-999999')).status).toBe(404);
  });

  it('refuses one whose commodity went out since: the centre would hold less than nothing; nothing changes', async () => {
    // 14 of A bought, 5 sent: without the 10 of the first purchase, 4 would be left for 5 sent.
    expect((await look('admin', v.p1)).body.refusal).toBe('The centre holds 9 of Grade A, less than the 10 this purchase bought: cancel the dispatches that took it first.');
    // Looking the voucher up only announces the refusal, so the cancellation itself must come to
    // the same one. The status, stock and totals are read again afterwards to show that the
    // refused attempt wrote nothing.
    const refused = await cancel('admin', v.p1);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('The centre holds 9 of Grade A, less than the 10 this purchase bought: cancel the dispatches that took it first.');
    expect((await look('admin', v.p1)).body.status).toBe('bought');
    expect(await held()).toEqual({ 'Grade A': 9, 'Grade B': 2 });
    await totalsAgree();
  });

  // Characters are counted from 1: the five letters of "Wrong" come first, so the line break is
  // character 6.
  it.each([
    ['no reason', '', 'Reason is empty'],
    ['a reason of two lines', 'Wrong\nquantity', 'Reason: letters of any script with their signs, digits, blanks, punctuation and symbols, not a line break (character 6)'],
  ])('refuses a cancellation with %s', async (_case, reason, message) => {
    // This purchase could be cancelled as far as its stock goes, which leaves the reason as the
    // only ground for refusal. It must also come through uncancelled, as the next test cancels it.
    const refused = await cancel('admin', v.p2, reason);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ message, field: 'reason' });
  });

  it('cancels: the voucher reads cancelled, the stock, totals, reports and lists leave it out, the exports mark it', async () => {
    // Read before the cancellation, so that the two sets of totals can be compared: 16 bags and
    // 2820 before, less the 6 and 1020 of this voucher, gives 10 and 1800 after.
    const before = await report<PurchasesReport>('reports/purchases');
    const done = await cancel('supA', v.p2);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'cancelled', cancelled: { by: 'sup_a', reason: 'Entered with the wrong quantity' }, refusal: 'It was cancelled on 2026-03-20.' });
    // A goes from 9 to 9 - 4 = 5. B goes from 2 to 0 and drops out of the list instead of showing
    // as zero.
    expect(await held()).toEqual({ 'Grade A': 5 });
    await totalsAgree();

    const after = await report<PurchasesReport>('reports/purchases');
    expect(before.totals).toEqual({ farmers: 1, bags: 16, quantity: '16', amount: '2820' });
    expect(after.totals).toEqual({ farmers: 1, bags: 10, quantity: '10', amount: '1800' });
    expect(after.rows.map((r) => [r.gradeName, r.quantity])).toEqual([['Grade A', '10']]);
    expect(after.cancelled).toEqual([
      { voucherNo: v.p2, day: '2026-03-14', centreName: 'C1 Centre', farmerName: 'Ramesh Kumar', quantity: '6', amount: '1020', cancelledOn: '2026-03-20', reason: 'Entered with the wrong quantity' },
    ]);
    const stock = await report<StockReport>('reports/stock');
    expect(stock.rows.map((r) => [r.gradeName, r.stock])).toEqual([['Grade A', '5']]);
    const statement = await report<FarmerStatement>('reports/statement', `?farmer=${farmer.farmerId}`);
    expect(statement.lines.map((l) => l.voucherNo)).toEqual([v.p1]);
    expect(statement.total).toBe('1800');
    expect(statement.cancelled?.map((c) => c.voucherNo)).toEqual([v.p2]);

    expect(await listedPurchases()).toEqual([v.p1]);
    const lines = csvRecords((await s.app.inject({ method: 'GET', url: `${CONSOLE_API}/exports/procurements.csv`, headers: { cookie: as.admin.cookie } })).body);
    // The export keeps a line for each grade of the cancelled voucher, and each carries the date
    // and reason, so a reader who filters by grade still sees the mark.
    expect(lines.filter((l) => l.voucher_no === v.p2).map((l) => [l.grade, l.cancelled_on, l.cancel_reason])).toEqual([
      ['Grade A', '2026-03-20', 'Entered with the wrong quantity'],
      ['Grade B', '2026-03-20', 'Entered with the wrong quantity'],
    ]);
    expect(lines.filter((l) => l.voucher_no === v.p1).map((l) => l.cancelled_on)).toEqual(['']);
    const stockLines = csvRecords((await s.app.inject({ method: 'GET', url: `${CONSOLE_API}/exports/stock.csv?centre=${s.org.centre1}`, headers: { cookie: as.admin.cookie } })).body);
    // Bought reads 10 and not 14, so the cancelled 4 are left out of the purchases and not booked
    // as something sent. Unlike the stock report, this export lists grades without stock, as
    // zeros.
    expect(stockLines.map((l) => [l.grade, l.bought, l.dispatched, l.stock])).toEqual([['Grade A', '10', '5', '5'], ['Grade B', '0', '0', '0'], ['FAQ', '0', '0', '0']]);

    // auditOf gives the oldest entry first, so the last one belongs to this cancellation. The
    // quantity and amount stay the same in before and after: cancelling changes the status and
    // adds a reason, but does not zero the voucher.
    expect((await auditOf(s.repos.db, 'purchase.cancel')).at(-1)).toEqual({
      actor: 'sup_a', address: '127.0.0.1', subject: v.p2, companyId: s.org.company1,
      before: { status: 'bought', farmer: farmer.registrationNo, quantity: '6', amount: '1020' },
      after: { status: 'cancelled', farmer: farmer.registrationNo, quantity: '6', amount: '1020', reason: 'Entered with the wrong quantity' },
    });
  });

  it('tells a second cancellation that it was cancelled meanwhile (409)', async () => {
    const again = await cancel('admin', v.p2);
    expect(again.status).toBe(409);
    // The first cancellation stands: the record still names sup_a although another user tried this
    // time.
    expect(again.body.current).toMatchObject({ voucherNo: v.p2, status: 'cancelled', cancelled: { by: 'sup_a' } });
  });

  it('counts a farmer in a row of totals by their purchases left: one cancelled of two that day leaves them counted, a new one after counts once', async () => {
    // Both purchases are by one farmer, on one day and in one grade, so they share a single totals
    // row with farmers at 1 and quantity 3.
    const first = String((await s.call('addProcurementDetails', procurementBody(s, farmer, [{ grade: s.org.grades.c, bags: 1, qty: '1', price: 120.5, total: 120.5 }], { procureDate: '2026-03-16' }), 'cc1')).voucherNo);
    const second = String((await s.call('addProcurementDetails', procurementBody(s, farmer, [{ grade: s.org.grades.c, bags: 2, qty: '2', price: 120.5, total: 241 }], { procureDate: '2026-03-16' }), 'cc1')).voucherNo);
    expect((await cancel('admin', first)).status).toBe(200);
    await totalsAgree();
    const day = await report<PurchasesReport>('reports/purchases', '?from=2026-03-16&to=2026-03-16');
    // One of the two is gone: the quantity drops from 3 to 2, but farmers must stay at 1 because
    // the other purchase still counts.
    expect(day.rows.map((r) => [r.gradeName, r.farmers, r.quantity])).toEqual([['FAQ', 1, '2']]);
    expect((await cancel('admin', second)).status).toBe(200);
    await totalsAgree();
    // With the second one cancelled as well, the row has to disappear and not stay behind with
    // zeros.
    expect((await report<PurchasesReport>('reports/purchases', '?from=2026-03-16&to=2026-03-16')).rows).toEqual([]);
    // The row must come back afresh with one farmer: 1.5 × 120.5 = 180.75. This purchase is never
    // cancelled, and its 1.5 of FAQ is part of the stock the first dispatch test expects.
    await s.call('addProcurementDetails', procurementBody(s, farmer, [{ grade: s.org.grades.c, bags: 1, qty: '1.5', price: 120.5, total: 180.75 }], { procureDate: '2026-03-16' }), 'cc1');
    await totalsAgree();
    expect((await report<PurchasesReport>('reports/purchases', '?from=2026-03-16&to=2026-03-16')).rows.map((r) => [r.farmers, r.quantity])).toEqual([[1, '1.5']]);
  });

  it('is refused a supervisor of another company (403) and a viewer (403)', async () => {
    expect((await look('supB', v.p1)).status).toBe(403);
    // The first purchase would be refused with 400 at this point anyway, since 5 of A are held and
    // it bought 10. Getting 403 shows that the user's rights are judged before the stock.
    expect((await cancel('supB', v.p1)).status).toBe(403);
    expect((await look('viewA', v.p1)).status).toBe(403);
    expect((await cancel('viewA', v.p1)).status).toBe(403);
  });
});

describe('cancelling a dispatch', () => {
  it('cancels one no warehouse decided on: its stock comes back, the warehouse\u2019s new list and the reports leave it out', async () => {
    // Seen in the list first, so that its absence after the cancellation means it was taken out
    // and not that it never got there.
    expect(await newAtWarehouse()).toContain(v.d1);
    const done = await cancel('admin', v.d1, 'Sent to the wrong warehouse');
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ kind: 'dispatch', status: 'cancelled', counterpart: 'W-1 Store', quantity: '5' });
    // The 5 sent are back on top of the 5 held.
    expect(await held()).toEqual({ 'Grade A': 10, FAQ: 1.5 });
    expect(await newAtWarehouse()).not.toContain(v.d1);
    expect(await listedDispatches()).not.toContain(v.d1);
    await totalsAgree();
    const loads = await report<DeliveriesReport>('reports/deliveries');
    expect(loads.rows.map((r) => r.voucherNo)).not.toContain(v.d1);
    // The status keeps its line when its last load is cancelled, with zeros in it.
    expect(loads.byStatus.find((b) => b.status === 'dispatched')).toEqual({ status: 'dispatched', loads: 0, quantity: '0' });
    expect(loads.cancelled).toEqual([
      { voucherNo: v.d1, dispatchedOn: '2026-03-15', centreName: 'C1 Centre', warehouseName: 'W-1 Store', sent: '5', cancelledOn: '2026-03-20', reason: 'Sent to the wrong warehouse' },
    ]);
    const lines = csvRecords((await s.app.inject({ method: 'GET', url: `${CONSOLE_API}/exports/deliveries.csv`, headers: { cookie: as.admin.cookie } })).body);
    expect(lines.filter((l) => l.voucher_no === v.d1).map((l) => [l.status, l.cancel_reason])).toEqual([['cancelled', 'Sent to the wrong warehouse']]);
    // The first purchase is no longer held back by what went out.
    expect((await look('admin', v.p1)).body.refusal).toBeNull();
  });

  it('refuses the warehouse a decision on a cancelled dispatch, and records none', async () => {
    // The warehouse's calls name a load by its row id, not by its voucher number.
    const id = (await s.repos.db.first<{ id: number }>('SELECT id FROM deliveries WHERE voucher_no = ?', [v.d1]))!.id;
    const shown = await s.call('showParticularNewReceiveItems', { saleWareHouseID: id }, 'wh1');
    expect(shown.status).toBe(400);
    const decided = await s.call('addWarehouseReceivedDetails', receiveBody(id, '5'), 'wh1');
    expect(decided).toEqual({ status: 400 });
    // The refusal alone would not show that nothing was written, so the decisions are counted in
    // the table itself.
    expect(await s.repos.db.first('SELECT COUNT(*) AS n FROM warehouse_decisions WHERE delivery_id = ?', [id])).toEqual({ n: 0 });
  });

  it('tells a cancellation of a dispatch its warehouse decided on that it came too late', async () => {
    // The first dispatch is already cancelled, so a new one is needed for the warehouse to decide
    // on.
    await dispatch(s, [{ grade: s.org.grades.a, bags: '2', qty: '2' }]);
    const voucher = await voucherOf('deliveries');
    const id = (await s.repos.db.first<{ id: number }>('SELECT id FROM deliveries WHERE voucher_no = ?', [voucher]))!.id;
    expect((await s.call('addWarehouseReceivedDetails', receiveBody(id, '2'), 'wh1')).status).toBe(200);
    expect((await look('admin', voucher)).body).toMatchObject({ status: 'received', refusal: 'Its warehouse has decided on it (received): only a dispatch no warehouse has decided on can be cancelled.' });
    const late = await cancel('admin', voucher);
    expect(late.status).toBe(409);
    // The conflict hands back the state that got there first, and cancelled at null shows that the
    // late attempt left no trace on the load.
    expect(late.body.current).toMatchObject({ status: 'received', cancelled: null });
  });

  it('a cancellation and a warehouse\u2019s decision on one dispatch at the same moment: one wins, the other is told', async () => {
    for (let round = 0; round < 6; round++) {
      // A new load each round, because the one before is settled either way. 8 of A are held at
      // the start (10 less the 2 received above), and a round uses up 1 at most, so six rounds
      // can't run out of stock.
      await dispatch(s, [{ grade: s.org.grades.a, bags: '1', qty: '1' }]);
      const voucher = await voucherOf('deliveries');
      const id = (await s.repos.db.first<{ id: number }>('SELECT id FROM deliveries WHERE voucher_no = ?', [voucher]))!.id;
      // Both requests are started while the array is built, so neither waits for the other's
      // answer.
      const race = [s.call('addWarehouseReceivedDetails', receiveBody(id, '1'), 'wh1'), cancel('admin', voucher, 'Raced')] as const;
      const [decision, cancellation] = round % 2 ? await Promise.all(race) : await Promise.all([...race].reverse()).then(([c, d]) => [d, c] as const);
      const won = [decision.status === 200, (cancellation as { status: number }).status === 200];
      expect(won.filter(Boolean), `round ${round}`).toHaveLength(1);
      const decisionStatus = (decision as Body).status;
      const cancelStatus = (cancellation as { status: number }).status;
      // The loser hears of it in its own way: the console gets a conflict (409), the phone a plain
      // 400.
      if (decisionStatus === 200) expect(cancelStatus).toBe(409);
      else expect([decisionStatus, cancelStatus]).toEqual([400, 200]);
      const state = await s.repos.db.first<{ cancelled: number; decided: number }>(
        'SELECT CASE WHEN d.cancelled_at IS NULL THEN 0 ELSE 1 END AS cancelled, (SELECT COUNT(*) FROM warehouse_decisions w WHERE w.delivery_id = d.id) AS decided FROM deliveries d WHERE d.id = ?',
        [id],
      );
      // Cancelled is 0 or 1 and decided is a count, so a sum of 1 means exactly one took effect: 0
      // would mean that neither was stored, 2 that both were.
      expect(state!.cancelled + state!.decided).toBe(1);
    }
    await totalsAgree();
  });
});

/** A full receipt of a one-grade load of grade A, as the receive screen posts it. */
function receiveBody(deliveryId: number, qty: string): Body {
  // The quantity doubles as the number of bags, so this suits whole quantities: '5' gives 5 bags
  // and a quantity of 5. Sent and received totals are equal, which is what makes it a full
  // receipt.
  const bags = Number(qty);
  return {
    WarehouseReceivedStatus: 'Receive',
    saleWareHouseID: deliveryId,
    PROCUREMENTCENTREID: s.org.centre1,
    CREATEDBY: s.org.users.wh1,
    rejectedReason: '',
    delTotQty: Number(qty),
    RecvTotQty: Number(qty),
    ReasonStatus: 0,
    WarehouseReceivedDetails: [{ CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.a, BAG: bags, QUANTITY: qty }],
  };
}

