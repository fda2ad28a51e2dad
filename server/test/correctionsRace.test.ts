// Corrections racing each other and the phones across two real processes of the service on one
// database: two administrators saving one farmer at once, a dispatch's cancellation against its
// warehouse's decision, and a purchase's cancellation against a dispatch of what it bought. Each
// time one wins and the other is told; nothing is half done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER, CORRECTIONS_API } from '../../common/console';
import type { FarmerRecord } from '../../common/console';
import { CONSOLE_PASSWORD, addCorrectors } from './correctionsHelpers';
import { freshDatabase, queryDatabase } from './database';
import type { Body, TestService } from './helpers';
import { PASSWORD, buy, deliveryBody, enrol, service } from './helpers';
import { startProcess } from './processes';
import type { ServiceProcess } from './processes';

/**
 * This also sets the stock bought in beforeAll: 8 rounds buy 16 of grade A, while the dispatch
 * rounds send 1 each and so use 8 at most. Raising it keeps the two in step.
 */
const ROUNDS = 8;

let database: string;
let org: TestService['org'];
let farmer: { farmerId: number; registrationNo: string };
let both: [ServiceProcess, ServiceProcess];
/**
 * The phones' sign-ins by user name. They are made at the first process but also sent to the
 * second, so a sign-in has to hold at both.
 */
const phone = new Map<string, string>();

/**
 * Paths are relative to CORRECTIONS_API. The calls give back the status and don't throw on a
 * refusal, since in a race the refusal is half of what is being tested.
 */
interface Console {
  get(path: string): Promise<{ status: number; body: Record<string, unknown> }>;
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** A console user signed in at one process. */
async function consoleAt(process: ServiceProcess, userName: string): Promise<Console> {
  // A slash at the end is dropped because the API paths are joined straight on.
  const base = process.url.replace(/\/$/, '');
  const signedIn = await fetch(`${base}${CONSOLE_API}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
    body: JSON.stringify({ userName, password: CONSOLE_PASSWORD }),
  });
  if (signedIn.status !== 200) throw new Error(`${userName} could not sign in: ${signedIn.status}`);
  // fetch keeps no cookies here, so the name=value part is cut out of the header, without its
  // attributes, and sent along by hand.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  // This parses each body as JSON, so an answer with an empty body would throw here.
  const read = async (res: Response) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> });
  return {
    get: async (path) => read(await fetch(`${base}${CORRECTIONS_API}${path}`, { headers: { cookie } })),
    post: async (path, body) =>
      read(
        await fetch(`${base}${CORRECTIONS_API}${path}`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
          body: JSON.stringify(body),
        }),
      ),
  };
}

let adminAtFirst: Console;
let admin2AtSecond: Console;

beforeAll(async () => {
  database = await freshDatabase();
  // A service inside the test process fills the database and is closed before the two real ones
  // start, so that only they take part in the races. The ids in org and farmer stay usable after
  // the close.
  const s = await service({ database });
  org = s.org;
  await addCorrectors(s.repos.db, s.org);
  farmer = await enrol(s);
  // Enough of grade A for every round's dispatch.
  await buy(s, farmer, s.org.grades.a, String(ROUNDS * 2));
  await s.close();
  both = [await startProcess(database), await startProcess(database)];
  for (const user of ['cc1', 'wh1']) phone.set(user, await both[0].signIn(user, PASSWORD));
  // A different administrator at each process, so neither race between them rests on a shared
  // session.
  adminAtFirst = await consoleAt(both[0], 'ho_admin');
  admin2AtSecond = await consoleAt(both[1], 'ho_admin2');
}, 90_000);

afterAll(async () => {
  // Nothing was started if beforeAll failed early, and then there is nothing to stop.
  await Promise.all((both ?? []).map((p) => p.stop()));
});

/**
 * The newest row, so call it straight after the insert. Both keys are needed: the warehouse
 * decides by id, the console cancels by voucher number.
 */
const voucherOf = async (table: 'procurements' | 'deliveries') =>
  (await queryDatabase<{ id: number; voucher_no: string }>(database, `SELECT id, voucher_no FROM ${table} WHERE id = (SELECT MAX(id) FROM ${table})`))[0]!;

async function dispatchAtSecond(qty: string): Promise<number> {
  // The in-process service is closed by now, so deliveryBody is handed an object with nothing but
  // org in it. The cast hides that from the type checker: anything else read from it would be
  // undefined.
  const { answer } = await both[1].post('addDeliverToWarehouse', deliveryBody({ org } as TestService, [{ grade: org.grades.a, bags: '1', qty }]), phone.get('cc1'));
  return answer.status;
}

function receiveBody(deliveryId: number, qty: string): Body {
  return {
    WarehouseReceivedStatus: 'Receive',
    saleWareHouseID: deliveryId,
    PROCUREMENTCENTREID: org.centre1,
    CREATEDBY: org.users.wh1,
    rejectedReason: '',
    delTotQty: Number(qty),
    RecvTotQty: Number(qty),
    ReasonStatus: 0,
    WarehouseReceivedDetails: [{ CommodityId: org.paddy, CommodityGradeId: org.grades.a, BAG: 1, QUANTITY: qty }],
  };
}

describe('two processes of the service on one database', () => {
  it('two administrators saving one farmer at once, at different processes: one is written, the other gets 409 and the winner\u2019s values', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Read anew each round, because the winner of the round before raised the version.
      const seen = (await adminAtFirst.get(`/farmers/${farmer.farmerId}`)).body as unknown as FarmerRecord;
      // Both edits carry the version that was read and differ only in the address, so whichever is
      // written first makes the other out of date.
      const edit = (address: string) => ({ version: seen.version, values: { ...seen.values, address } });
      const [a, b] = await Promise.all([
        adminAtFirst.post(`/farmers/${farmer.farmerId}`, edit(`Round ${round} A`)),
        admin2AtSecond.post(`/farmers/${farmer.farmerId}`, edit(`Round ${round} B`)),
      ]);
      // Sorted because either side may win; two 200s would mean that one save silently overwrote
      // the other.
      expect([a.status, b.status].sort(), `round ${round}`).toEqual([200, 409]);
      const winner = a.status === 200 ? `Round ${round} A` : `Round ${round} B`;
      const loser = a.status === 409 ? a : b;
      expect((loser.body.current as FarmerRecord).values.address).toBe(winner);
      const [stored] = await queryDatabase<{ address: string; version: number }>(database, 'SELECT address, version FROM farmers WHERE id = ?', [farmer.farmerId]);
      // Up by one and not by two: the losing save must not touch the row at all.
      expect(stored).toEqual({ address: winner, version: seen.version + 1 });
    }
    const entries = await queryDatabase<{ n: number }>(database, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'farmer.update'");
    // One entry a round. A losing save that still left an audit entry would bring the count to 16
    // instead of 8.
    expect(Number(entries[0]!.n)).toBe(ROUNDS);
  });

  it('a dispatch cancelled at one process while its warehouse decides at the other: one wins, the other is told', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // The load must really have gone out before the race; otherwise the newest delivery would be
      // that of an earlier round, already settled.
      expect(await dispatchAtSecond('1')).toBe(200);
      const load = await voucherOf('deliveries');
      const [decision, cancellation] = await Promise.all([
        both[1].post('addWarehouseReceivedDetails', receiveBody(load.id, '1'), phone.get('wh1')),
        adminAtFirst.post(`/vouchers/${load.voucher_no}/cancel`, { reason: 'Raced' }),
      ]);
      const decided = decision.answer.status === 200;
      // The warehouse's status decides which pair is expected, so two successes or two refusals
      // both fail here.
      expect([decision.answer.status, cancellation.status], `round ${round}`).toEqual(decided ? [200, 409] : [400, 200]);
      if (decided) expect(cancellation.body.current).toMatchObject({ status: 'received', cancelled: null });
      const [state] = await queryDatabase<{ cancelled: number; decisions: number }>(
        database,
        `SELECT CASE WHEN cancelled_at IS NULL THEN 0 ELSE 1 END AS cancelled,
           (SELECT COUNT(*) FROM warehouse_decisions w WHERE w.delivery_id = d.id) AS decisions
         FROM deliveries d WHERE d.id = ?`,
        [load.id],
      );
      // 1 + 0 or 0 + 1. A sum of 2 would be a cancelled load that also has a decision, 0 a race
      // that stored nothing.
      expect(Number(state!.cancelled) + Number(state!.decisions), `round ${round}`).toBe(1);
    }
  });

  it('a purchase cancelled at one process while what it bought is dispatched at the other: the stock never goes below nothing', async () => {
    for (let round = 0; round < ROUNDS / 2; round++) {
      // The stock of grade A is whatever the rounds before left; a fresh purchase of 5 tops it up.
      const { answer } = await both[0].post(
        'addProcurementDetails',
        {
          CommodityProcurement_ID: 0, farmerId: farmer.farmerId, registrationNo: farmer.registrationNo, procureDate: '2026-03-14', description: 'Lot',
          createdBy: org.users.cc1, gunnyBagStatus: 2, numberOfGunnyBag: 0, gunnyBagPrice: 0, gunnyBagTotalPrice: 0,
          ProcurementGradeDetails: [{ CommodityId: org.paddy, CommodityGradeId: org.grades.a, BAG: '5', QUANTITY: '5', PRICE: 180, TOTALPRICE: 900 }],
        },
        phone.get('cc1'),
      );
      expect(answer.status).toBe(200);
      // Read after the purchase, since the size of the dispatch is worked out from it. Say 8 were
      // left: with the new 5, held is 13000 thousandths and the dispatch asks for 12.
      const [{ held }] = await stockOfA();
      const purchase = String(answer.voucherNo);
      // A dispatch of all that is held but 1 leaves room for neither: the purchase's 5 and it cannot both be let go.
      const [cancelled, dispatched] = await Promise.all([
        admin2AtSecond.post(`/vouchers/${purchase}/cancel`, { reason: 'Raced' }),
        dispatchAtSecond(String((held - 1000) / 1000)),
      ]);
      // In that example, cancelling first leaves 8, too few for the 12, and dispatching first
      // leaves 1, too few for the 5. Letting both through would give 13 - 5 - 12 = -4.
      expect([cancelled.status === 200, dispatched === 200].filter(Boolean), `round ${round}`).toHaveLength(1);
      const [after] = await stockOfA();
      expect(after.held, `round ${round}`).toBeGreaterThanOrEqual(0);
    }
  });

  it('keeps the totals the reports read equal to what the records left add up to', async () => {
    // This has to stay the last test: it checks the totals that the races above have left behind
    // in the database.
    const kept = await queryDatabase(database, 'SELECT day, collection_centre_id AS c, grade_id AS g, farmers, bags, qty_milli AS q, amount_mpaise AS a FROM purchase_totals ORDER BY day, c, g');
    const recounted = await queryDatabase(
      database,
      `SELECT p.procure_date AS day, p.collection_centre_id AS c, pg.grade_id AS g, COUNT(DISTINCT p.farmer_id) AS farmers, SUM(pg.bags) AS bags,
         SUM(pg.qty_milli) AS q, SUM(pg.total_mpaise) AS a
       FROM procurements p JOIN procurement_grades pg ON pg.procurement_id = p.id WHERE p.cancelled_at IS NULL
       GROUP BY p.procure_date, p.collection_centre_id, pg.grade_id ORDER BY day, c, g`,
    );
    expect(kept).toEqual(recounted);
    const sent = await queryDatabase(database, 'SELECT day, collection_centre_id AS c, grade_id AS g, bags, qty_milli AS q FROM dispatch_totals ORDER BY day, c, g');
    const resent = await queryDatabase(
      database,
      `SELECT d.effective_date AS day, d.collection_centre_id AS c, dg.grade_id AS g, SUM(dg.bags) AS bags, SUM(dg.qty_milli) AS q
       FROM deliveries d JOIN delivery_grades dg ON dg.delivery_id = d.id WHERE d.cancelled_at IS NULL
       GROUP BY d.effective_date, d.collection_centre_id, dg.grade_id ORDER BY day, c, g`,
    );
    expect(sent).toEqual(resent);
  });
});

/** The first centre's stock of grade A, in thousandths, counted from the records. */
function stockOfA() {
  // Purchases and dispatches are summed in separate subqueries, so that joining them can't count a
  // row twice. A sum over no rows is NULL, which COALESCE turns into 0, and Number evens out a
  // result that arrives as a string.
  return queryDatabase<{ held: number }>(
    database,
    `SELECT COALESCE((SELECT SUM(pg.qty_milli) FROM procurement_grades pg JOIN procurements p ON p.id = pg.procurement_id
                      WHERE p.collection_centre_id = ? AND pg.grade_id = ? AND p.cancelled_at IS NULL), 0)
          - COALESCE((SELECT SUM(dg.qty_milli) FROM delivery_grades dg JOIN deliveries d ON d.id = dg.delivery_id
                      WHERE d.collection_centre_id = ? AND dg.grade_id = ? AND d.cancelled_at IS NULL), 0) AS held`,
    [org.centre1, org.grades.a, org.centre1, org.grades.a],
  ).then((rows) => rows.map((r) => ({ held: Number(r.held) })));
}
