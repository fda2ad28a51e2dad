// What the head office console reads: the choices of its filters, and the figures of its reports.
// Sums of quantities and amounts come back as decimal texts of whole units (thousandths of a
// quintal, paise, thousandths of a paisa), exact however large; the console turns them into
// amounts. Purchases and stock are read from the totals that the writes keep per day, centre and
// grade (purchase_totals, dispatch_totals), never from the millions of records themselves.
// Each statement names only the conditions a report asks for, so each database plans it with
// the indexes that fit: a condition left out is left out of the SQL, never written as `? IS NULL`.
import type { Database, SqlValue } from '../database';
import type { Dialect } from '../dialect';

/** Which records a report covers. Centres are the ones the scope and the filters leave (null: every one). */
export interface Coverage {
  from: string | null;
  to: string | null;
  centres: readonly number[] | null;
  gradeId: number | null;
}

/** The conditions of one statement, with their values in order. */
class Conditions {
  private readonly parts: string[] = [];
  readonly params: SqlValue[] = [];

  add(sql: string, ...params: SqlValue[]): this {
    this.parts.push(sql);
    this.params.push(...params);
    return this;
  }

  /** The centres of `column` among those covered (nothing to add when every centre is). */
  centres(column: string, centres: readonly number[] | null): this {
    if (centres === null) return this;
    if (centres.length === 0) return this.add('1 = 0');
    return this.add(`${column} IN (${centres.map(() => '?').join(', ')})`, ...centres);
  }

  /** Days of `column` within the period. */
  period(column: string, from: string | null, to: string | null): this {
    if (from !== null) this.add(`${column} >= ?`, from);
    if (to !== null) this.add(`${column} <= ?`, to);
    return this;
  }

  get sql(): string {
    return this.parts.length === 0 ? '' : `WHERE ${this.parts.join(' AND ')}`;
  }

  /** The conditions joined onto a WHERE the statement already has. */
  get andSql(): string {
    return this.parts.map((part) => ` AND ${part}`).join('');
  }
}

export interface CentreChoiceRow {
  id: number;
  name: string;
  district_id: number;
  producer_company_id: number;
  commodity_id: number;
}

export interface CentreScopeRow {
  id: number;
  producer_company_id: number;
}

export interface PurchaseRow {
  day: string;
  centre_id: number;
  centre_name: string;
  commodity_name: string;
  grade_name: string;
  farmers: number;
  bags: number;
  qty_milli: string;
  amount_mpaise: string;
}

export interface SumsRow {
  bags: string | null;
  qty_milli: string | null;
  amount_mpaise: string | null;
}

export interface StockRow {
  centre_id: number;
  centre_name: string;
  commodity_name: string;
  grade_name: string;
  bought_milli: string;
  dispatched_milli: string;
}

export interface DayMovementRow {
  day: string;
  bought_milli: string;
  dispatched_milli: string;
}

export interface DeliveryRow {
  id: number;
  voucher_no: string;
  centre_name: string;
  warehouse_name: string;
  commodity_name: string;
  dispatched_on: string;
  kind: 'received' | 'rejected' | null;
  partial: number | null;
  decided_on: string | null;
  reason: string | null;
  sent_milli: string;
  received_milli: string;
}

export interface EnrolmentDayRow {
  day: string;
  district_name: string;
  block_name: string;
  farmers: number;
}

export interface FarmerMatchRow {
  id: number;
  registration_no: string;
  name: string;
  father_name: string;
  panchayat_name: string;
}

export interface StatementFarmerRow {
  id: number;
  producer_company_id: number;
  registration_no: string;
  name: string;
  father_name: string;
  panchayat_name: string;
  block_name: string;
  district_name: string;
  producer_company_name: string;
  bank_name: string;
  account_no: string;
  ifsc: string;
}

export interface StatementLineRow {
  day: string;
  voucher_no: string;
  centre_name: string;
  commodity_name: string;
  grade_name: string;
  bags: number;
  qty_milli: string;
  rate_paise: string;
  amount_mpaise: string;
}

/** A cancelled purchase or dispatch, as the reports list them beside their figures. */
export interface CancelledRow {
  voucher_no: string;
  day: string;
  centre_name: string;
  /** The farmer of a purchase, the warehouse of a dispatch. */
  counterpart: string;
  qty_milli: string;
  /** A purchase's total; null for a dispatch. */
  amount_mpaise: string | null;
  cancelled_at: string;
  cancel_reason: string;
}

/** One stretch of time over which local days are UTC days shifted by a fixed number of minutes. */
export interface OffsetStretch {
  /** The stretch runs up to this instant (an ISO text of `toISOString`), exclusive; null: to the end of time. */
  until: string | null;
  minutes: number;
}

export class ConsoleRepository {
  private readonly dialect: Dialect;

  constructor(private readonly db: Database) {
    this.dialect = db.dialect;
  }

  // -- the filters' choices and the lookups that check a filter --------------------------

  companies(companyId: number | null) {
    const where = new Conditions();
    if (companyId !== null) where.add('id = ?', companyId);
    return this.db.all<{ id: number; name: string }>(`SELECT id, name FROM producer_companies ${where.sql} ORDER BY name, id`, where.params);
  }

  centres(companyId: number | null): Promise<CentreChoiceRow[]> {
    const where = new Conditions();
    if (companyId !== null) where.add('cc.producer_company_id = ?', companyId);
    return this.db.all<CentreChoiceRow>(
      `SELECT cc.id, cc.name, b.district_id, cc.producer_company_id, cc.commodity_id
       FROM collection_centres cc JOIN blocks b ON b.id = cc.block_id
       ${where.sql}
       ORDER BY cc.name, cc.id`,
      where.params,
    );
  }

  /**
   * The districts of a scope: those of its centres and of its farmers (the whole organisation's
   * when `companyId` is null).
   */
  districts(companyId: number | null) {
    if (companyId === null) return this.db.all<{ id: number; name: string }>('SELECT id, name FROM districts ORDER BY name, id');
    return this.db.all<{ id: number; name: string }>(
      `SELECT d.id, d.name FROM districts d
       WHERE d.id IN (SELECT b.district_id FROM collection_centres cc JOIN blocks b ON b.id = cc.block_id WHERE cc.producer_company_id = ?)
          OR d.id IN (SELECT f.district_id FROM farmers f WHERE f.producer_company_id = ?)
       ORDER BY d.name, d.id`,
      [companyId, companyId],
    );
  }

  commodities() {
    return this.db.all<{ id: number; name: string; unit: string }>('SELECT id, name, unit FROM commodities ORDER BY name, id');
  }

  grades() {
    return this.db.all<{ id: number; name: string; commodity_id: number }>(
      'SELECT g.id, g.name, g.commodity_id FROM grades g JOIN commodities c ON c.id = g.commodity_id ORDER BY c.name, g.position, g.id',
    );
  }

  warehouses() {
    return this.db.all<{ id: number; name: string }>('SELECT id, name FROM warehouses ORDER BY name, id');
  }

  centre(id: number): Promise<CentreScopeRow | undefined> {
    return this.db.first<CentreScopeRow>('SELECT id, producer_company_id FROM collection_centres WHERE id = ?', [id]);
  }

  async exists(table: 'districts' | 'commodities' | 'grades', id: number): Promise<boolean> {
    return (await this.db.first(`SELECT 1 FROM ${table} WHERE id = ?`, [id])) !== undefined;
  }

  /** The centres a report covers: within the company (all with null), the district and the commodity given. */
  async centreIds(companyId: number | null, districtId: number | null, commodityId: number | null): Promise<number[]> {
    const where = new Conditions();
    if (companyId !== null) where.add('cc.producer_company_id = ?', companyId);
    if (districtId !== null) where.add('b.district_id = ?', districtId);
    if (commodityId !== null) where.add('cc.commodity_id = ?', commodityId);
    const rows = await this.db.all<{ id: number }>(
      `SELECT cc.id FROM collection_centres cc JOIN blocks b ON b.id = cc.block_id ${where.sql} ORDER BY cc.id`,
      where.params,
    );
    return rows.map((r) => r.id);
  }

  // -- purchases -----------------------------------------------------------------------

  private totalsWhere(c: Coverage, alias: string): Conditions {
    const where = new Conditions().period(`${alias}.day`, c.from, c.to).centres(`${alias}.collection_centre_id`, c.centres);
    if (c.gradeId !== null) where.add(`${alias}.grade_id = ?`, c.gradeId);
    return where;
  }

  purchaseRows(c: Coverage): Promise<PurchaseRow[]> {
    const where = this.totalsWhere(c, 't');
    return this.db.all<PurchaseRow>(
      `SELECT t.day, t.collection_centre_id AS centre_id, cc.name AS centre_name, c.name AS commodity_name,
         g.name AS grade_name, t.farmers, t.bags, CAST(t.qty_milli AS TEXT) AS qty_milli,
         CAST(t.amount_mpaise AS TEXT) AS amount_mpaise
       FROM purchase_totals t
       JOIN collection_centres cc ON cc.id = t.collection_centre_id
       JOIN grades g ON g.id = t.grade_id
       JOIN commodities c ON c.id = g.commodity_id
       ${where.sql}
       ORDER BY t.day, cc.name, t.collection_centre_id, c.name, g.position, t.grade_id`,
      where.params,
    );
  }

  async purchaseSums(c: Coverage): Promise<SumsRow> {
    const where = this.totalsWhere(c, 't');
    return (await this.db.first<SumsRow>(
      `SELECT CAST(SUM(t.bags) AS TEXT) AS bags, CAST(SUM(t.qty_milli) AS TEXT) AS qty_milli,
         CAST(SUM(t.amount_mpaise) AS TEXT) AS amount_mpaise
       FROM purchase_totals t ${where.sql}`,
      where.params,
    ))!;
  }

  /**
   * The farmers who sold in the coverage, each once. The farmers of the scope are walked, each
   * with one probe of the index of their own purchases, rather than every purchase of the period
   * gathered and told apart: the work grows with the farmers, not with the purchases.
   */
  async farmersWhoSold(c: Coverage, companyId: number | null): Promise<number> {
    const sold = new Conditions().period('p.procure_date', c.from, c.to).centres('p.collection_centre_id', c.centres).add('p.cancelled_at IS NULL');
    const grade = c.gradeId === null ? '' : 'JOIN procurement_grades pg ON pg.procurement_id = p.id AND pg.grade_id = ?';
    const gradeParams = c.gradeId === null ? [] : [c.gradeId];
    const farmers = new Conditions();
    if (companyId !== null) farmers.add('f.producer_company_id = ?', companyId);
    const sql = `SELECT COUNT(*) AS n FROM farmers f
       WHERE EXISTS (SELECT 1 FROM procurements p ${grade} WHERE p.farmer_id = f.id${sold.andSql})${farmers.andSql}`;
    const params = [...gradeParams, ...sold.params, ...farmers.params];
    if (c.gradeId === null || this.dialect.name !== 'postgres') return (await this.db.first<{ n: number }>(sql, params))!.n;
    // With the grade's lines joined in, PostgreSQL would hash every purchase of the grade; the
    // probes farmer by farmer read a fraction of that (a million purchases: 140 ms, not 310 ms).
    return this.db.transaction(async (tx) => {
      await tx.run('SET LOCAL enable_hashjoin = off');
      return (await tx.first<{ n: number }>(sql, params))!.n;
    });
  }

  // -- stock ---------------------------------------------------------------------------

  /** Per centre and grade: bought and dispatched up to the end of `to` (everything without it). */
  stockRows(c: Coverage): Promise<StockRow[]> {
    const bought = this.totalsWhere({ ...c, from: null }, 't');
    const sent = this.totalsWhere({ ...c, from: null }, 't');
    return this.db.all<StockRow>(
      `SELECT x.collection_centre_id AS centre_id, cc.name AS centre_name, c.name AS commodity_name, g.name AS grade_name,
         CAST(SUM(x.bought) AS TEXT) AS bought_milli, CAST(SUM(x.dispatched) AS TEXT) AS dispatched_milli
       FROM (
         SELECT t.collection_centre_id, t.grade_id, t.qty_milli AS bought, 0 AS dispatched FROM purchase_totals t ${bought.sql}
         UNION ALL
         SELECT t.collection_centre_id, t.grade_id, 0 AS bought, t.qty_milli AS dispatched FROM dispatch_totals t ${sent.sql}
       ) x
       JOIN collection_centres cc ON cc.id = x.collection_centre_id
       JOIN grades g ON g.id = x.grade_id
       JOIN commodities c ON c.id = g.commodity_id
       GROUP BY x.collection_centre_id, cc.name, c.name, g.name, g.position, x.grade_id
       ORDER BY cc.name, x.collection_centre_id, c.name, g.position, x.grade_id`,
      [...bought.params, ...sent.params],
    );
  }

  /** Bought and dispatched per day of the coverage (days without either left out). */
  movementDays(c: Coverage): Promise<DayMovementRow[]> {
    const bought = this.totalsWhere(c, 't');
    const sent = this.totalsWhere(c, 't');
    return this.db.all<DayMovementRow>(
      `SELECT x.day, CAST(SUM(x.bought) AS TEXT) AS bought_milli, CAST(SUM(x.dispatched) AS TEXT) AS dispatched_milli
       FROM (
         SELECT t.day, t.qty_milli AS bought, 0 AS dispatched FROM purchase_totals t ${bought.sql}
         UNION ALL
         SELECT t.day, 0 AS bought, t.qty_milli AS dispatched FROM dispatch_totals t ${sent.sql}
       ) x
       GROUP BY x.day ORDER BY x.day`,
      [...bought.params, ...sent.params],
    );
  }

  /** The first and last day with a purchase or a dispatch in the coverage's centres and grade. */
  async recordDays(c: Coverage): Promise<{ first: string | null; last: string | null }> {
    const bought = this.totalsWhere({ ...c, from: null, to: null }, 't');
    const sent = this.totalsWhere({ ...c, from: null, to: null }, 't');
    const row = await this.db.first<{ first: string | null; last: string | null }>(
      `SELECT MIN(x.day) AS first, MAX(x.day) AS last FROM (
         SELECT t.day FROM purchase_totals t ${bought.sql}
         UNION ALL
         SELECT t.day FROM dispatch_totals t ${sent.sql}
       ) x`,
      [...bought.params, ...sent.params],
    );
    return { first: row?.first ?? null, last: row?.last ?? null };
  }

  // -- deliveries ------------------------------------------------------------------------

  /**
   * Each load dispatched in the coverage, with its decision. With a grade, the load's line of
   * that grade (and loads without one left out); else the whole load.
   */
  deliveryRows(c: Coverage): Promise<DeliveryRow[]> {
    const where = new Conditions().period('d.effective_date', c.from, c.to).centres('d.collection_centre_id', c.centres).add('d.cancelled_at IS NULL');
    const head = `d.id, d.voucher_no, cc.name AS centre_name, w.name AS warehouse_name, c.name AS commodity_name,
         d.effective_date AS dispatched_on, wd.kind, wd.partial, wd.decided_on, rr.reason`;
    const joins = `JOIN collection_centres cc ON cc.id = d.collection_centre_id
       JOIN warehouses w ON w.id = d.warehouse_id
       JOIN commodities c ON c.id = d.commodity_id
       LEFT JOIN warehouse_decisions wd ON wd.delivery_id = d.id
       LEFT JOIN reject_reasons rr ON rr.id = wd.reason_id`;
    if (c.gradeId === null) {
      return this.db.all<DeliveryRow>(
        `SELECT ${head}, CAST(d.total_qty_milli AS TEXT) AS sent_milli,
           CAST(COALESCE(wd.received_qty_milli, 0) AS TEXT) AS received_milli
         FROM deliveries d ${joins}
         ${where.sql}
         ORDER BY d.effective_date, d.id`,
        where.params,
      );
    }
    return this.db.all<DeliveryRow>(
      `SELECT ${head}, CAST(dg.qty_milli AS TEXT) AS sent_milli,
         CAST(COALESCE(x.qty_received_milli, 0) AS TEXT) AS received_milli
       FROM deliveries d
       JOIN delivery_grades dg ON dg.delivery_id = d.id AND dg.grade_id = ?
       ${joins}
       LEFT JOIN decision_grades x ON x.decision_id = wd.id AND x.grade_id = dg.grade_id
       ${where.sql}
       ORDER BY d.effective_date, d.id`,
      [c.gradeId, ...where.params],
    );
  }

  /** The purchases of the coverage that were cancelled (with a grade: those with a line of it), in the order bought. */
  cancelledPurchases(c: Coverage): Promise<CancelledRow[]> {
    // "+" keeps SQLite off the centre index, which would read every purchase of the centres: the few
    // cancelled ones are found through their own partial index.
    const where = new Conditions().period('p.procure_date', c.from, c.to).centres('+p.collection_centre_id', c.centres).add('p.cancelled_at IS NOT NULL');
    if (c.gradeId !== null) where.add('EXISTS (SELECT 1 FROM procurement_grades pg WHERE pg.procurement_id = p.id AND pg.grade_id = ?)', c.gradeId);
    return this.cancelledPurchasesWhere(where);
  }

  /** The loads of the coverage whose dispatch was cancelled (with a grade: those carrying it), in the order dispatched. */
  cancelledDispatches(c: Coverage): Promise<CancelledRow[]> {
    const where = new Conditions().period('d.effective_date', c.from, c.to).centres('+d.collection_centre_id', c.centres).add('d.cancelled_at IS NOT NULL');
    if (c.gradeId !== null) where.add('EXISTS (SELECT 1 FROM delivery_grades dg WHERE dg.delivery_id = d.id AND dg.grade_id = ?)', c.gradeId);
    return this.db.all<CancelledRow>(
      `SELECT d.voucher_no, d.effective_date AS day, cc.name AS centre_name, w.name AS counterpart,
         CAST(d.total_qty_milli AS TEXT) AS qty_milli, NULL AS amount_mpaise, d.cancelled_at, d.cancel_reason
       FROM deliveries d
       JOIN collection_centres cc ON cc.id = d.collection_centre_id
       JOIN warehouses w ON w.id = d.warehouse_id
       ${where.sql}
       ORDER BY d.effective_date, d.id`,
      where.params,
    );
  }

  private cancelledPurchasesWhere(where: Conditions): Promise<CancelledRow[]> {
    return this.db.all<CancelledRow>(
      `SELECT p.voucher_no, p.procure_date AS day, cc.name AS centre_name, f.name AS counterpart,
         CAST(p.total_qty_milli AS TEXT) AS qty_milli, CAST(p.total_price_mpaise AS TEXT) AS amount_mpaise, p.cancelled_at,
         p.cancel_reason
       FROM procurements p
       JOIN collection_centres cc ON cc.id = p.collection_centre_id
       JOIN farmers f ON f.id = p.farmer_id
       ${where.sql}
       ORDER BY p.procure_date, p.id`,
      where.params,
    );
  }

  // -- enrolments ------------------------------------------------------------------------

  /** The first and last instant a farmer of the scope was enrolled at (ISO texts). */
  async enrolmentSpan(companyId: number | null, districtId: number | null): Promise<{ first: string | null; last: string | null }> {
    const where = new Conditions();
    if (companyId !== null) where.add('f.producer_company_id = ?', companyId);
    if (districtId !== null) where.add('f.district_id = ?', districtId);
    const row = await this.db.first<{ first: string | null; last: string | null }>(
      `SELECT MIN(f.created_at) AS first, MAX(f.created_at) AS last FROM farmers f ${where.sql}`,
      where.params,
    );
    return { first: row?.first ?? null, last: row?.last ?? null };
  }

  /**
   * Farmers enrolled per local day and block, from the instant `since` (inclusive) to `before`
   * (exclusive), both ISO texts. Local days are the UTC instants shifted by the stretches' offsets.
   */
  enrolmentDays(
    companyId: number | null,
    districtId: number | null,
    since: string | null,
    before: string | null,
    stretches: readonly OffsetStretch[],
  ): Promise<EnrolmentDayRow[]> {
    const where = new Conditions();
    if (companyId !== null) where.add('f.producer_company_id = ?', companyId);
    if (districtId !== null) where.add('f.district_id = ?', districtId);
    if (since !== null) where.add('f.created_at >= ?', since);
    if (before !== null) where.add('f.created_at < ?', before);
    const day = this.localDay('f.created_at', stretches);
    return this.db.all<EnrolmentDayRow>(
      `SELECT x.day, d.name AS district_name, b.name AS block_name, COUNT(*) AS farmers
       FROM (SELECT ${day.sql} AS day, f.block_id FROM farmers f ${where.sql}) x
       JOIN blocks b ON b.id = x.block_id
       JOIN districts d ON d.id = b.district_id
       GROUP BY x.day, d.name, b.name, x.block_id
       ORDER BY x.day, d.name, b.name, x.block_id`,
      [...day.params, ...where.params],
    );
  }

  /** The local day (YYYY-MM-DD) of an ISO instant column, for the dialect, with its values. */
  private localDay(column: string, stretches: readonly OffsetStretch[]): { sql: string; params: SqlValue[] } {
    const params: SqlValue[] = [];
    const shifted = (minutes: number) => {
      params.push(`${minutes >= 0 ? '+' : ''}${Math.trunc(minutes)} minutes`);
      return this.dialect.name === 'postgres'
        ? `to_char(CAST(${column} AS TIMESTAMP) + CAST(? AS INTERVAL), 'YYYY-MM-DD')`
        : `date(${column}, ?)`;
    };
    const bounded = stretches.filter((s) => s.until !== null);
    const last = stretches[stretches.length - 1]?.minutes ?? 0;
    if (bounded.length === 0) return { sql: shifted(last), params };
    const cases = bounded.map((s) => {
      params.push(s.until);
      return `WHEN ${column} < CAST(? AS TEXT) THEN ${shifted(s.minutes)}`;
    });
    return { sql: `CASE ${cases.join(' ')} ELSE ${shifted(last)} END`, params };
  }

  // -- farmers and their statements --------------------------------------------------------

  /** Up to `limit` farmers of the scope whose name holds `pattern` or whose registration number does. */
  farmerMatches(companyId: number | null, text: string, limit: number): Promise<FarmerMatchRow[]> {
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const where = new Conditions().add("(lower(f.name) LIKE lower(?) ESCAPE '\\' OR lower(f.registration_no) LIKE lower(?) ESCAPE '\\')", like, like);
    if (companyId !== null) where.add('f.producer_company_id = ?', companyId);
    return this.db.all<FarmerMatchRow>(
      `SELECT f.id, f.registration_no, f.name, f.father_name, p.name AS panchayat_name
       FROM farmers f JOIN panchayats p ON p.id = f.panchayat_id
       ${where.sql}
       ORDER BY f.name, f.id LIMIT ?`,
      [...where.params, limit],
    );
  }

  statementFarmer(id: number): Promise<StatementFarmerRow | undefined> {
    return this.db.first<StatementFarmerRow>(
      `SELECT f.id, f.producer_company_id, f.registration_no, f.name, f.father_name, p.name AS panchayat_name,
         b.name AS block_name, d.name AS district_name, pc.name AS producer_company_name, bk.name AS bank_name,
         f.account_no, f.ifsc
       FROM farmers f
       JOIN panchayats p ON p.id = f.panchayat_id
       JOIN blocks b ON b.id = f.block_id
       JOIN districts d ON d.id = f.district_id
       JOIN producer_companies pc ON pc.id = f.producer_company_id
       JOIN banks bk ON bk.id = f.bank_id
       WHERE f.id = ?`,
      [id],
    );
  }

  private statementWhere(farmerId: number, from: string | null, to: string | null, companyId: number | null): Conditions {
    const where = new Conditions().add('p.farmer_id = ?', farmerId).period('p.procure_date', from, to).add('p.cancelled_at IS NULL');
    if (companyId !== null) where.add('p.collection_centre_id IN (SELECT id FROM collection_centres WHERE producer_company_id = ?)', companyId);
    return where;
  }

  statementLines(farmerId: number, from: string | null, to: string | null, companyId: number | null): Promise<StatementLineRow[]> {
    const where = this.statementWhere(farmerId, from, to, companyId);
    return this.db.all<StatementLineRow>(
      `SELECT p.procure_date AS day, p.voucher_no, cc.name AS centre_name, c.name AS commodity_name, g.name AS grade_name,
         pg.bags, CAST(pg.qty_milli AS TEXT) AS qty_milli, CAST(pg.rate_paise AS TEXT) AS rate_paise,
         CAST(pg.total_mpaise AS TEXT) AS amount_mpaise
       FROM procurements p
       JOIN procurement_grades pg ON pg.procurement_id = p.id
       JOIN collection_centres cc ON cc.id = p.collection_centre_id
       JOIN grades g ON g.id = pg.grade_id
       JOIN commodities c ON c.id = g.commodity_id
       ${where.sql}
       ORDER BY p.procure_date, p.id, pg.position`,
      where.params,
    );
  }

  /** The farmer's purchases of the period that were cancelled. */
  statementCancelled(farmerId: number, from: string | null, to: string | null, companyId: number | null): Promise<CancelledRow[]> {
    const where = new Conditions().add('p.farmer_id = ?', farmerId).period('p.procure_date', from, to).add('p.cancelled_at IS NOT NULL');
    if (companyId !== null) where.add('+p.collection_centre_id IN (SELECT id FROM collection_centres WHERE producer_company_id = ?)', companyId);
    return this.cancelledPurchasesWhere(where);
  }

  /** What the receipts of the period add up to: their totals, and their gunny bags' amounts. */
  async statementSums(
    farmerId: number,
    from: string | null,
    to: string | null,
    companyId: number | null,
  ): Promise<{ total_mpaise: string | null; gunny_paise: string | null }> {
    const where = this.statementWhere(farmerId, from, to, companyId);
    return (await this.db.first<{ total_mpaise: string | null; gunny_paise: string | null }>(
      `SELECT CAST(SUM(p.total_price_mpaise) AS TEXT) AS total_mpaise, CAST(SUM(p.gunny_bag_total_paise) AS TEXT) AS gunny_paise
       FROM procurements p ${where.sql}`,
      where.params,
    ))!;
  }
}
