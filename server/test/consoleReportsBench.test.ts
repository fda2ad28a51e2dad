// The season the console's benches fill (bench/consoleData.ts), small: records as the service
// would have written them, the totals its triggers kept equal to the records' own sums, and the
// reports bench's small form answering every report for both of its users.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMOKE_SEASON, fillSeason } from '../../bench/consoleData';
import type { Season } from '../../bench/consoleData';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/open';
import { freshDatabase, onPostgres, removeDatabase } from './database';

// One season is filled for the whole block and the tests only read it. `season` holds what the
// filling reported, `db` what the tables contain, and the tests compare the two or check the
// tables against each other.
describe('bench/consoleData.ts: a season', () => {
  let target: string;
  let season: Season;
  let db: Database;
  const all = <T>(sql: string, params: (string | number)[] = []) => db.all<T>(sql, params);
  // The query must name its count `n`. Number() gives a plain number to compare, even where a
  // driver hands the count over as text.
  const count = async (sql: string, params: (string | number)[] = []) => Number((await db.first<{ n: number }>(sql, params))!.n);

  // The season is filled before this block opens its own connection. Filling may take longer than
  // the usual limit of a hook, hence the two minutes.
  beforeAll(async () => {
    target = await freshDatabase();
    season = await fillSeason(target, SMOKE_SEASON);
    db = openDatabase(target);
  }, 120_000);
  afterAll(async () => {
    // `db` is still undefined when the setup failed early, hence the `?.`; the connection is
    // closed before its database is removed.
    await db?.close();
    removeDatabase(target);
  });

  it('holds the size asked for, within the season and the scopes, numbered as the service numbers records', async () => {
    const { size } = season;
    expect(await count('SELECT COUNT(*) AS n FROM farmers')).toBe(size.farmers);
    expect(await count('SELECT COUNT(*) AS n FROM procurements')).toBe(size.purchases);
    expect(await count('SELECT COUNT(*) AS n FROM deliveries')).toBe(size.dispatches);
    expect(await count('SELECT COUNT(*) AS n FROM collection_centres')).toBe(size.centres);
    expect(await count('SELECT COUNT(*) AS n FROM procurement_grades')).toBe(season.purchaseLines);
    // Close to two grade lines per purchase on average: 100 purchases need more than 190 lines.
    expect(season.purchaseLines).toBeGreaterThan(1.9 * size.purchases);
    // Purchases must reach both ends of the season, so first and last day are compared exactly;
    // dispatches only have to lie between them.
    const span = (await db.first<{ first: string; last: string }>('SELECT MIN(procure_date) AS first, MAX(procure_date) AS last FROM procurements'))!;
    expect(span).toEqual({ first: season.firstDay, last: season.lastDay });
    expect(await count('SELECT COUNT(*) AS n FROM deliveries WHERE effective_date < ? OR effective_date > ?', [season.firstDay, season.lastDay])).toBe(0);
    // A centre buys from its own company's farmers, its commodity only.
    expect(
      await count(
        `SELECT COUNT(*) AS n FROM procurements p JOIN collection_centres cc ON cc.id = p.collection_centre_id JOIN farmers f ON f.id = p.farmer_id
         WHERE f.producer_company_id <> cc.producer_company_id OR p.commodity_id <> cc.commodity_id`,
      ),
    ).toBe(0);
    // Vouchers and registers run 1, 2, 3 ... per owner without a gap, in the order of their days, and the counters stand at the last.
    for (const [table, owner, day, kind] of [
      ['procurements', 'collection_centre_id', 'procure_date', 'procurements'],
      ['deliveries', 'collection_centre_id', 'effective_date', 'deliveries'],
      ['farmers', 'producer_company_id', 'created_at', 'farmers'],
    ] as const) {
      // Farmers are numbered within their company, purchases and deliveries within their centre,
      // each in its own column.
      const seq = table === 'farmers' ? 'scope_seq' : 'centre_seq';
      const owners = await all<{ owner: number; n: number; top: number; counter: number }>(
        `SELECT t.${owner} AS owner, COUNT(*) AS n, MAX(t.${seq}) AS top,
           (SELECT last_seq FROM record_counters r WHERE r.kind = '${kind}' AND r.owner_id = t.${owner}) AS counter
         FROM ${table} t GROUP BY t.${owner}`,
      );
      // With distinct numbers from 1 up, a highest number equal to the count leaves no room for a
      // gap: 1, 2, 4 has a count of 3 but a top of 4. An owner without a counter row gives null
      // and fails as well.
      for (const o of owners) expect([o.top, o.counter], `${table} of ${o.owner}`).toEqual([o.n, o.n]);
      // Pairs each record with the next number of the same owner and counts the pairs where the
      // later number has the earlier day. Equal days are allowed.
      expect(
        await count(
          `SELECT COUNT(*) AS n FROM ${table} a JOIN ${table} b ON b.${owner} = a.${owner} AND b.${seq} = a.${seq} + 1 WHERE b.${day} < a.${day}`,
        ),
        `${table} numbered out of the order of their days`,
      ).toBe(0);
    }
    // The purchase with id 1 must be the first of its centre, so its voucher ends in 000001, while
    // its farmer may have any six-digit number.
    const numbers = await all<{ registration_no: string; voucher_no: string }>(
      `SELECT f.registration_no, p.voucher_no FROM procurements p JOIN farmers f ON f.id = p.farmer_id WHERE p.id = 1`,
    );
    expect(numbers[0]!.registration_no).toMatch(/^FR-BPC\d-\d{6}$/);
    expect(numbers[0]!.voucher_no).toMatch(/^PV-BC\d{2}-000001$/);
  });

  it('keeps the totals per day, centre and grade equal to the sums of the records, and each purchase equal to its lines', async () => {
    // The join gives one row per grade line, so a farmer with two purchases on one day appears
    // twice in a group; DISTINCT counts that farmer once, while bags, quantity and amount add up
    // over all the lines.
    const fromRecords = await all(
      `SELECT p.procure_date AS day, p.collection_centre_id AS centre, pg.grade_id AS grade, COUNT(DISTINCT p.farmer_id) AS farmers,
         SUM(pg.bags) AS bags, SUM(pg.qty_milli) AS qty, SUM(pg.total_mpaise) AS amount
       FROM procurements p JOIN procurement_grades pg ON pg.procurement_id = p.id
       GROUP BY p.procure_date, p.collection_centre_id, pg.grade_id ORDER BY 1, 2, 3`,
    );
    // The aliases and the order match the query above, because toEqual compares the rows by
    // position and by column name. A totals row too many or too few fails as well.
    const kept = await all(
      `SELECT day, collection_centre_id AS centre, grade_id AS grade, farmers, bags, qty_milli AS qty, amount_mpaise AS amount
       FROM purchase_totals ORDER BY 1, 2, 3`,
    );
    expect(kept).toEqual(fromRecords);
    // Among them rows where a farmer sold more than once, and counts once.
    expect(
      await count(
        `SELECT COUNT(*) AS n FROM (SELECT COUNT(DISTINCT p.farmer_id) AS farmers, COUNT(*) AS lines
           FROM procurements p JOIN procurement_grades pg ON pg.procurement_id = p.id
           GROUP BY p.procure_date, p.collection_centre_id, pg.grade_id) x WHERE x.farmers < x.lines`,
      ),
    ).toBeGreaterThan(0);
    // The same comparison for dispatches, whose totals have neither farmers nor an amount.
    const dispatched = await all(
      `SELECT d.effective_date AS day, d.collection_centre_id AS centre, dg.grade_id AS grade, SUM(dg.bags) AS bags, SUM(dg.qty_milli) AS qty
       FROM deliveries d JOIN delivery_grades dg ON dg.delivery_id = d.id GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    );
    expect(await all('SELECT day, collection_centre_id AS centre, grade_id AS grade, bags, qty_milli AS qty FROM dispatch_totals ORDER BY 1, 2, 3')).toEqual(
      dispatched,
    );
    // `lines` is the tail of a FROM clause, table and condition together, placed inside the
    // subqueries below. `h` is the record in the outer query, and both line tables take the alias
    // `pg` so that one SQL text serves both.
    for (const [head, lines] of [
      ['procurements', 'procurement_grades pg WHERE pg.procurement_id = h.id'],
      ['deliveries', 'delivery_grades pg WHERE pg.delivery_id = h.id'],
    ] as const) {
      // Only purchases are checked for money, so the condition on the amount is added for them
      // alone.
      const amount = head === 'procurements' ? ' OR h.total_price_mpaise <> (SELECT SUM(pg.total_mpaise) FROM procurement_grades pg WHERE pg.procurement_id = h.id)' : '';
      expect(
        await count(
          `SELECT COUNT(*) AS n FROM ${head} h
           WHERE h.total_bags <> (SELECT SUM(pg.bags) FROM ${lines}) OR h.total_qty_milli <> (SELECT SUM(pg.qty_milli) FROM ${lines})${amount}`,
        ),
        head,
      ).toBe(0);
    }
    // Lines at the grade's own rate, the grades of the purchase's commodity, the first always among them.
    expect(
      await count(
        `SELECT COUNT(*) AS n FROM procurement_grades pg JOIN procurements p ON p.id = pg.procurement_id JOIN grades g ON g.id = pg.grade_id
         WHERE pg.rate_paise <> g.unit_rate_paise OR g.commodity_id <> p.commodity_id`,
      ),
    ).toBe(0);
    // A purchase without lines has NULL sums, and a comparison with NULL is not true, so the count
    // of unequal totals above would not include it. Requiring a line at position 0 covers that
    // case.
    expect(await count(`SELECT COUNT(*) AS n FROM procurements p WHERE NOT EXISTS (SELECT 1 FROM procurement_grades pg WHERE pg.procurement_id = p.id AND pg.position = 0)`)).toBe(0);
    // The season must contain at least one such purchase.
    expect(await count('SELECT COUNT(*) AS n FROM procurements WHERE gunny_bag_status = 1 AND gunny_bags > 0')).toBeGreaterThan(0);
  });

  it('sends loads out of stock, and decides them as a warehouse does', async () => {
    // Nothing dispatched that the centre had not bought, grade by grade.
    const stock = await all<{ bought: number; sent: number }>(
      `SELECT COALESCE((SELECT SUM(t.qty_milli) FROM purchase_totals t WHERE t.collection_centre_id = x.c AND t.grade_id = x.g), 0) AS bought,
         (SELECT SUM(t.qty_milli) FROM dispatch_totals t WHERE t.collection_centre_id = x.c AND t.grade_id = x.g) AS sent
       FROM (SELECT DISTINCT collection_centre_id AS c, grade_id AS g FROM dispatch_totals) x`,
    );
    // Without this, an empty result would let the loop below pass with nothing checked.
    expect(stock.length).toBeGreaterThan(0);
    // Strictly greater, so every centre keeps some stock of each grade it dispatched. A grade that
    // was never bought counts as 0 through COALESCE and fails.
    for (const s of stock) expect(Number(s.bought)).toBeGreaterThan(Number(s.sent));
    // The join gives one row per decision and grade, hence COUNT(DISTINCT wd.id). The MIN over 0
    // and 1 is 1 only when every decision of the group has a reason. `short` counts the lines that
    // received something but less than was sent.
    const decisions = await all<{ kind: string; partial: number; reason: number | null; n: number; sent: number; received: number; short: number }>(
      `SELECT wd.kind, wd.partial, MIN(CASE WHEN wd.reason_id IS NULL THEN 0 ELSE 1 END) AS reason, COUNT(DISTINCT wd.id) AS n,
         SUM(dg.qty_milli) AS sent, SUM(x.qty_received_milli) AS received,
         SUM(CASE WHEN x.qty_received_milli < dg.qty_milli AND x.qty_received_milli > 0 THEN 1 ELSE 0 END) AS short
       FROM warehouse_decisions wd JOIN delivery_grades dg ON dg.delivery_id = wd.delivery_id
       JOIN decision_grades x ON x.decision_id = wd.id AND x.grade_id = dg.grade_id
       GROUP BY wd.kind, wd.partial ORDER BY wd.kind, wd.partial`,
    );
    // All grade lines of the partial decisions, to be set against `short` below: if the two are
    // equal, each of these lines was received in part, none in full and none at zero.
    const lines = await count('SELECT COUNT(*) AS n FROM decision_grades x JOIN warehouse_decisions wd ON wd.id = x.decision_id WHERE wd.partial = 1');
    // Fixes both the groups and their order, which the destructuring below depends on. No rejected
    // decision is marked partial.
    expect(decisions.map((d) => [d.kind, Number(d.partial)])).toEqual([['received', 0], ['received', 1], ['rejected', 0]]);
    const [full, partial, rejected] = decisions;
    // Full receipts add up to exactly what was sent; a reason of 0 shows that at least one of them
    // has none.
    expect([Number(full!.received), Number(full!.reason)]).toEqual([Number(full!.sent), 0]);
    expect([Number(partial!.short), Number(partial!.reason)]).toEqual([lines, 1]);
    // Rejected loads received nothing, and each of them has a reason.
    expect([Number(rejected!.received), Number(rejected!.reason)]).toEqual([0, 1]);
    // What each decision received is what its grades received; what they rejected, the rest of what was sent.
    expect(
      await count(
        `SELECT COUNT(*) AS n FROM warehouse_decisions wd
         WHERE wd.received_qty_milli <> (SELECT SUM(x.qty_received_milli) FROM decision_grades x WHERE x.decision_id = wd.id)
            OR wd.received_bags <> (SELECT SUM(x.bags_received) FROM decision_grades x WHERE x.decision_id = wd.id)
            OR EXISTS (SELECT 1 FROM decision_grades x JOIN delivery_grades dg ON dg.delivery_id = wd.delivery_id AND dg.grade_id = x.grade_id
                       WHERE x.decision_id = wd.id
                         AND (x.qty_received_milli + x.qty_rejected_milli <> dg.qty_milli OR x.bags_received + x.bags_rejected <> dg.bags))`,
      ),
    ).toBe(0);
    // A decision comes at least a day after its dispatch and not after the end of the season.
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM warehouse_decisions wd JOIN deliveries d ON d.id = wd.delivery_id WHERE wd.decided_on <= d.effective_date OR wd.decided_on > ?',
        [season.lastDay],
      ),
    ).toBe(0);
    // Loads without a decision are still on their way. There must be some, but fewer than a fifth
    // of all dispatches: for 100 dispatches, 1 to 19.
    const inTransit = await count('SELECT COUNT(*) AS n FROM deliveries d WHERE NOT EXISTS (SELECT 1 FROM warehouse_decisions wd WHERE wd.delivery_id = d.id)');
    expect(inTransit).toBeGreaterThan(0);
    expect(inTransit).toBeLessThan(season.size.dispatches / 5);
  });

  it("makes each company's first farmer the one who sold the most, and spreads the others' sales", async () => {
    for (const company of season.companies) {
      // Only the two farmers with the most purchases are needed; the farmer id settles a tie so
      // that the order is fixed.
      const top = await all<{ farmer_id: number; n: number }>(
        `SELECT p.farmer_id, COUNT(*) AS n FROM procurements p JOIN farmers f ON f.id = p.farmer_id
         WHERE f.producer_company_id = ? GROUP BY p.farmer_id ORDER BY n DESC, p.farmer_id LIMIT 2`,
        [company.id],
      );
      expect(top[0]!.farmer_id).toBe(company.firstFarmerId);
      // If the second farmer has 10 purchases, the first needs at least 31. Each company must have
      // two farmers who sold, or there is no second row to read.
      expect(Number(top[0]!.n)).toBeGreaterThan(3 * Number(top[1]!.n));
    }
    // Most farmers sold something, the odd register numbers and the even alike.
    const sold = await all<{ odd: number; n: number }>('SELECT farmer_id % 2 AS odd, COUNT(DISTINCT farmer_id) AS n FROM procurements GROUP BY farmer_id % 2 ORDER BY 1');
    // The share is of all farmers, not of the half: with 100 farmers, more than 40 odd and more
    // than 40 even ids must have sold.
    for (const half of sold) expect(Number(half.n)).toBeGreaterThan(season.size.farmers * 0.4);
  });
});

describe('bench/console-reports.ts', () => {
  it('runs in its small form: every report answers 200 with rows, for the administrator and for the viewer of one company', () => {
    const args = ['tsx', 'bench/console-reports.ts', '--smoke'];
    // On PostgreSQL the bench is pointed at the test database; otherwise it gets no `--db` and
    // uses its own default.
    if (onPostgres) args.push('--db', process.env.VORDAK_TEST_DATABASE_URL!);
    // The script path is relative, so the bench runs two directories up from this one. Its 150
    // seconds end before the test's 180, so a bench that hangs is stopped and fails on its status,
    // with its stderr as the message.
    const run = spawnSync('npx', args, { cwd: resolve(import.meta.dirname, '../..'), encoding: 'utf8', timeout: 150_000 });
    expect(run.status, run.stderr).toBe(0);
    // The figures are the last line of the output, as JSON, and whatever is printed before them is
    // ignored. Without trim() a final newline would make that last line empty.
    const figures = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as { report: string; who: string; statuses: number[]; rows: number }[];
    for (const f of figures) {
      // Each figure must hold exactly two statuses, both 200.
      expect(f.statuses, `${f.report} (${f.who})`).toEqual([200, 200]);
      expect(f.rows, `${f.report} (${f.who})`).toBeGreaterThan(0);
    }
    // Variants of a report share the name before the first comma, so `stock, x` counts as `stock`,
    // and the Set keeps each name once.
    const reports = (who: string) => new Set(figures.filter((f) => f.who === who).map((f) => f.report.split(',')[0]));
    const every = ['purchases', 'stock', 'deliveries', 'enrolments', 'statement', 'farmers', 'filters'];
    // Both sides are sorted, so the order in which the bench runs its reports does not matter;
    // `every` is copied because sort() works in place.
    expect([...reports('administrator')].sort()).toEqual([...every].sort());
    expect([...reports('viewer')].sort()).toEqual([...every].sort());
    // The viewer sees one company's share of what the administrator sees.
    const rowsOf = (who: string, report: string) => figures.find((f) => f.who === who && f.report === report)!.rows;
    // Here the report's full name must match, with no cut at the comma, so each of these four
    // needs a figure under its plain name for both users. The other three reports are not
    // compared.
    for (const report of ['purchases', 'stock', 'deliveries', 'filters']) expect(rowsOf('viewer', report)).toBeLessThan(rowsOf('administrator', report));
  }, 180_000);
});
