// What the console's reports read instead of the records themselves: the totals per day, centre and
// grade that the writes keep (filled in from the records when the schema gains them, then kept by
// every insert, one line or a million at once), and the local days of enrolments, which the
// database works out with the zone's offsets.
import { afterEach, describe, expect, it } from 'vitest';
import { offsetStretches } from '../src/console/days';
import type { Database } from '../src/db/database';
import { migrate, schemaScripts } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';
import { repositories } from '../src/db/repositories';
import type { Repos, Repositories } from '../src/db/repositories';
import { ConsoleRepository } from '../src/db/repositories/console';
import { generateFarmers, prng } from '../src/seed';
import { freshDatabase, removeDatabase } from './database';

/**
 * Every database a test opens is noted here, so the cleanup also reaches those of a test that
 * failed halfway.
 */
const opened: { db: Database; target: string }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test's cleanup does
  // not close the same database twice. Each one is closed before it is removed.
  for (const { db, target } of opened.splice(0)) {
    await db.close();
    removeDatabase(target);
  }
});

async function open(): Promise<Database> {
  const target = await freshDatabase();
  const db = openDatabase(target);
  opened.push({ db, target });
  return db;
}

/** The schema as it was before the console: versions up to 6, applied as `migrate` applies them. */
async function atVersion6(db: Database): Promise<void> {
  // Made by hand so that the six versions can be recorded in it. When the test calls `migrate`
  // later, it finds them as applied and goes on with the versions after 6.
  await db.exec(`CREATE TABLE schema_migrations (version ${db.dialect.int} PRIMARY KEY, name ${db.dialect.text} NOT NULL)`);
  for (const m of schemaScripts(db.dialect).filter((v) => v.version <= 6)) {
    // A version's record and its script share a transaction, one for each version, so a version is
    // not noted without its script having run.
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', [m.version, m.name]);
      await tx.exec(m.sql);
    });
  }
}

/**
 * The ids that `purchases` works with. It picks from the arrays by position: `centres[0]` is C1
 * and `centres[1]` C2, `grades[0]` is Grade A and `grades[1]` Common.
 */
interface Place {
  centres: number[];
  grades: number[];
  farmers: number[];
  userId: number;
  warehouseId: number;
}

/**
 * Builds from the outside in, because each record needs the id of the one above it: district,
 * block, panchayat, then the centres that name a block, a company and a commodity.
 */
async function organisation(repos: Repos): Promise<Place> {
  const m = repos.master;
  const district = await m.addDistrict('Varnal');
  const block = await m.addBlock(district, 'Orvi');
  const panchayat = await m.addPanchayat(block, 'Talbahal');
  const bank = await m.addBank('Bank');
  const company = await m.addProducerCompany('VFPC', 'Varnal Farmers');
  const paddy = await m.addCommodity('Paddy', 'Quintal');
  const grades = [await m.addGrade(paddy, 'Grade A', 1, 232000), await m.addGrade(paddy, 'Common', 2, 230050)];
  const centre = (code: string) =>
    m.addCentre({ code, name: code, commodity_id: paddy, producer_company_id: company, block_id: block, location: 'L', locality: 'L', pin: '760001', incharge_name: 'I', incharge_contact: '9000000001' });
  const centres = [await centre('C1'), await centre('C2')];
  const warehouseId = await m.addWarehouse({ reg_no: 'W1', name: 'W', type: 'G', manager: 'M', capacity_quintal: 100, block_id: block });
  const userId = await repos.auth.insertUser({ username: 'cc', fullName: 'cc', loginType: 2, passwordHash: 'x', collectionCentreId: centres[0]! });
  // The fixed seed of 7 makes the generated farmers the same in every run. Six are asked for; the
  // bulk load uses five of them and the enrolment test all six.
  await generateFarmers(repos, prng(7), {
    count: 6, companyId: company, companyCode: 'VFPC', blocks: [{ id: block, districtId: district, panchayats: [panchayat] }],
    banks: [bank], createdBy: null, firstDate: '2026-01-01', lastDate: '2026-01-06',
  });
  const farmers = (await repos.db.all<{ id: number }>('SELECT id FROM farmers ORDER BY id')).map((f) => f.id);
  return { centres, grades, farmers, userId, warehouseId };
}

/** Purchases made with the repositories, as the service makes them: the same farmer twice in a day among them. */
async function purchases(repos: Repositories, p: Place, days: string[]): Promise<void> {
  // Counts on over all the days of a call, so the bags (1 + n) differ from purchase to purchase:
  // 2, 3, 4 and 5 on the first day. A total that took up the wrong purchase would show in its
  // bags.
  let n = 0;
  for (const day of days) {
    // Each entry is a farmer, a centre and lines of grade and quantity. The first two are the same
    // farmer selling Grade A at C1 on one day, 1500 and then 999, which must add up to 2499 for
    // one farmer.
    for (const [farmerIndex, centreIndex, lines] of [[0, 0, [[0, 1500], [1, 250]]], [0, 0, [[0, 999]]], [1, 0, [[1, 12345]]], [2, 1, [[0, 4000]]]] as const) {
      n++;
      // Each purchase has a transaction of its own, so the second one meets totals that an
      // earlier, finished write left behind.
      await repos.transaction((tx) =>
        tx.procurement.insert({
          centreId: p.centres[centreIndex]!, centreCode: `C${centreIndex + 1}`, farmerId: p.farmers[farmerIndex]!, commodityId: 1, procureDate: day,
          description: 'Lot', gunnyBagStatus: 2, gunnyBags: 0, gunnyBagPricePaise: 0, gunnyBagTotalPaise: 0,
          grades: lines.map(([g, qty]) => ({ gradeId: p.grades[g]!, bags: 1 + n, qtyMilli: qty, ratePaise: 232000, totalMpaise: qty * 232000 })),
          createdBy: p.userId, createdAt: `${day}T10:00:00.000Z`,
        }),
      );
    }
    // One load leaves C1 each day with both grades. The voucher is taken in the same transaction
    // as the insert that uses it. Nothing is dispatched from C2, so only C1 has dispatch totals.
    await repos.transaction(async (tx) => {
      const voucher = await tx.delivery.nextVoucher(p.centres[0]!, 'C1');
      await tx.delivery.insert({
        centreId: p.centres[0]!, centreCode: 'C1', warehouseId: p.warehouseId, commodityId: 1, effectiveDate: day, driverName: 'D',
        driverContact: '9000000002', vehicleNo: 'V', departureDate: day, departureTime: '10:00', tareWeightKg: 1, netWeightKg: 1, totalWeightKg: 2,
        description: 'x', grades: [{ gradeId: p.grades[0]!, bags: 2, qtyMilli: 1000 }, { gradeId: p.grades[1]!, bags: 1, qtyMilli: 100 }],
        createdBy: p.userId, createdAt: `${day}T12:00:00.000Z`,
      }, voucher);
    });
  }
}

/**
 * The kept totals and the query that adds up the records must give the same columns in the same
 * order, since the two results are compared row by row.
 */
const KEPT_PURCHASES = `SELECT day, collection_centre_id, grade_id, farmers, bags, qty_milli, amount_mpaise FROM purchase_totals
  ORDER BY day, collection_centre_id, grade_id`;
/**
 * The independent answer, worked out from the records alone. Farmers are counted as distinct
 * because this figure cannot be had by adding purchases up. After `purchases`, C1 and Grade A on
 * the first day give 1 farmer, 2 + 3 = 5 bags, a quantity of 2499 and an amount of 2499 × 232000 =
 * 579768000.
 */
const ADDED_UP_PURCHASES = `SELECT p.procure_date AS day, p.collection_centre_id, pg.grade_id, COUNT(DISTINCT p.farmer_id) AS farmers,
    SUM(pg.bags) AS bags, SUM(pg.qty_milli) AS qty_milli, SUM(pg.total_mpaise) AS amount_mpaise
  FROM procurements p JOIN procurement_grades pg ON pg.procurement_id = p.id
  GROUP BY p.procure_date, p.collection_centre_id, pg.grade_id ORDER BY day, p.collection_centre_id, pg.grade_id`;
const KEPT_DISPATCHES = 'SELECT day, collection_centre_id, grade_id, bags, qty_milli FROM dispatch_totals ORDER BY day, collection_centre_id, grade_id';
const ADDED_UP_DISPATCHES = `SELECT d.effective_date AS day, d.collection_centre_id, dg.grade_id, SUM(dg.bags) AS bags, SUM(dg.qty_milli) AS qty_milli
  FROM deliveries d JOIN delivery_grades dg ON dg.delivery_id = d.id
  GROUP BY d.effective_date, d.collection_centre_id, dg.grade_id ORDER BY day, d.collection_centre_id, dg.grade_id`;

async function expectTotalsOfRecords(db: Database): Promise<void> {
  const kept = await db.all(KEPT_PURCHASES);
  // Without this check, two empty results would count as equal and the comparison would prove
  // nothing.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept).toEqual(await db.all(ADDED_UP_PURCHASES));
  expect(await db.all(KEPT_DISPATCHES)).toEqual(await db.all(ADDED_UP_DISPATCHES));
}

describe('the totals per day, centre and grade', () => {
  it('are filled in from the records a database held before it had them', async () => {
    const db = await open();
    // The records are written while the schema is still at version 6, so the totals compared below
    // can only have been filled in by `migrate`.
    await atVersion6(db);
    const repos = repositories(db);
    const place = await repos.transaction((tx) => organisation(tx));
    await purchases(repos, place, ['2026-02-01', '2026-02-02']);
    await migrate(db);
    await expectTotalsOfRecords(db);
    // A farmer who sold a grade twice that day counts once.
    expect(await db.first(`${KEPT_PURCHASES.replace('ORDER BY', 'WHERE day = ? AND grade_id = ? AND collection_centre_id = ? ORDER BY')}`, ['2026-02-01', place.grades[0]!, place.centres[0]!]))
      .toMatchObject({ farmers: 1, qty_milli: 2499 });
  });

  it('are kept by each purchase and dispatch the service writes, and by many lines written at once', async () => {
    const db = await open();
    // Here the schema is complete before the first record, so the totals can only come from the
    // writes themselves.
    await migrate(db);
    const repos = repositories(db);
    const place = await repos.transaction((tx) => organisation(tx));
    await purchases(repos, place, ['2026-02-01', '2026-02-02']);
    await expectTotalsOfRecords(db);
    // A bulk load: a hundred purchases in one statement, their lines in another, farmers returning
    // to days and grades they sold before and within the statement itself.
    await db.transaction(async (tx) => {
      // The bulk rows get their ids by hand, from one past the highest. The second statement can
      // then find its purchases with `id >= first`.
      const first = (await tx.first<{ n: number }>('SELECT MAX(id) AS n FROM procurements'))!.n + 1;
      // i runs from 0 to 99. Even rows go to C1 and odd ones to C2; every third row (34 of them)
      // falls on 1 February, which already has purchases, and the other 66 on 3 February, which
      // has none. Farmers are the first id plus i % 5, so the first five farmers need consecutive
      // ids. The voucher prefix and the sequence from 1000 stay clear of the numbers already used.
      await tx.run(
        `WITH RECURSIVE n(i) AS (SELECT CAST(0 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 99)
         INSERT INTO procurements (id, voucher_no, collection_centre_id, centre_seq, farmer_id, commodity_id, procure_date, description,
           gunny_bag_status, gunny_bags, gunny_bag_price_paise, gunny_bag_total_paise, total_bags, total_qty_milli, total_price_mpaise, created_by, created_at)
         SELECT CAST(? AS BIGINT) + n.i, 'PV-BULK-' || n.i, CASE WHEN n.i % 2 = 0 THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END, 1000 + n.i,
           CAST(? AS BIGINT) + (n.i % 5), 1,
           CASE WHEN n.i % 3 = 0 THEN '2026-02-01' ELSE '2026-02-03' END, 'Lot', 2, 0, 0, 0, 2, 2000, 464000000, CAST(? AS BIGINT), 'x' FROM n`,
        [first, place.centres[0]!, place.centres[1]!, place.farmers[0]!, place.userId],
      );
      // Ids divisible by 4 get Common and the rest Grade A. Quantities run from 1000 to 1006, so
      // the sums depend on which lines were counted: a line with id % 7 = 3 is 1003, worth 1003 ×
      // 232000 = 232696000.
      await tx.run(
        `INSERT INTO procurement_grades (procurement_id, grade_id, position, bags, qty_milli, rate_paise, total_mpaise)
         SELECT id, CASE WHEN id % 4 = 0 THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END, 0, 2, 1000 + id % 7, 232000, (1000 + id % 7) * 232000 FROM procurements WHERE id >= ?`,
        [place.grades[1]!, place.grades[0]!, first],
      );
      // Postgres does not move an id sequence when rows bring their own ids. Without this, the
      // purchases written below would be given ids that the bulk rows already hold.
      if (db.dialect.name === 'postgres') await tx.run("SELECT setval(pg_get_serial_sequence('procurements', 'id'), (SELECT MAX(id) FROM procurements))");
    });
    await expectTotalsOfRecords(db);
    // And the service's writes after it count on from there.
    await purchases(repos, place, ['2026-02-03']);
    await expectTotalsOfRecords(db);
  });
});

describe('the local day of an enrolment', () => {
  it('follows the zone\'s offset, also where it changes within the period', () => {
    const change = Date.parse('2026-03-29T01:00:00.000Z');
    // Minutes ahead of UTC, 60 before the change and 120 from that very instant on. A stretch's
    // `until` is therefore the first moment that no longer belongs to it, and the last stretch has
    // null.
    const offset = (ms: number) => (ms < change ? 60 : 120);
    expect(offsetStretches(Date.parse('2026-03-01T00:00:00Z'), Date.parse('2026-04-30T00:00:00Z'), offset)).toEqual([
      { until: '2026-03-29T01:00:00.000Z', minutes: 60 },
      { until: null, minutes: 120 },
    ]);
    // The period ends without a change, so one open stretch covers it all.
    expect(offsetStretches(Date.parse('2026-03-01T00:00:00Z'), Date.parse('2026-03-20T00:00:00Z'), () => 330)).toEqual([{ until: null, minutes: 330 }]);
  });

  it('is the day of the instant shifted by the offset of its stretch, in the database', async () => {
    const db = await open();
    await migrate(db);
    const repos = repositories(db);
    await repos.transaction((tx) => organisation(tx));
    // Chosen close to local midnights. At 60 minutes 22:59 becomes 23:59 on the 28th, while 23:30
    // becomes 00:30 on the 29th. At 120 minutes 21:30 stays on the 29th and 22:30 moves to the
    // 30th. At 330 minutes 18:29 becomes 23:59, the last minute of the 30th.
    const stamps = ['2026-03-28T22:59:00.000Z', '2026-03-28T23:30:00.000Z', '2026-03-29T21:30:00.000Z', '2026-03-29T22:30:00.000Z', '2026-03-30T18:29:00.000Z'];
    const ids = (await db.all<{ id: number }>('SELECT id FROM farmers ORDER BY id')).map((f) => f.id);
    // Overwrites the generated enrolment times of the first five farmers, one stamp each.
    for (const [i, stamp] of stamps.entries()) await db.run('UPDATE farmers SET created_at = ? WHERE id = ?', [stamp, ids[i]!]);
    // The sixth farmer is enrolled after the end passed to `enrolmentDays`, 1 April, and must be
    // missing from every result: the counts below add up to five each time.
    await db.run('UPDATE farmers SET created_at = ? WHERE id = ?', ['2026-04-02T10:00:00.000Z', ids[5]!]);
    const repo = new ConsoleRepository(db);
    // The stretches are the only thing that varies between the calls, so any difference in the
    // days comes from the offsets.
    const days = async (stretches: Parameters<ConsoleRepository['enrolmentDays']>[4]) =>
      (await repo.enrolmentDays(null, null, null, '2026-04-01T00:00:00.000Z', stretches)).map((r) => [r.day, r.farmers]);
    // Berlin's spring: 01:00 UTC on 29 March moves the offset from one hour to two.
    expect(await days([{ until: '2026-03-29T01:00:00.000Z', minutes: 60 }, { until: null, minutes: 120 }])).toEqual([
      ['2026-03-28', 1], ['2026-03-29', 2], ['2026-03-30', 2],
    ]);
    // India's five and a half hours, all year.
    expect(await days([{ until: null, minutes: 330 }])).toEqual([['2026-03-29', 2], ['2026-03-30', 3]]);
    // West of UTC.
    expect(await days([{ until: null, minutes: -300 }])).toEqual([['2026-03-28', 2], ['2026-03-29', 2], ['2026-03-30', 1]]);
  });
});
