// Purchases at collection centres, and what each centre holds per grade.
import { insertId } from '../database';
import type { Executor } from '../database';
import { PAGE_SIZE } from './farmers';
import { RATE_IN_FORCE } from './master';
import type { Numbering } from './numbering';

/**
 * Amounts are scaled integers, which keeps sums exact. `totalMpaise` is stored as handed in:
 * `insert` does not work it out again from quantity and rate, so the caller must keep the three in
 * agreement.
 */
export interface NewProcurementGrade {
  gradeId: number;
  bags: number;
  qtyMilli: number;
  ratePaise: number;
  totalMpaise: number;
}

/**
 * `centreCode` must be the code of `centreId`: the sequence is chosen by the id, while the code is
 * only written into the voucher number. The gunny bag total is kept in its own column and is not
 * part of the purchase's total price.
 */
export interface NewProcurement {
  centreId: number;
  centreCode: string;
  farmerId: number;
  commodityId: number;
  procureDate: string;
  description: string;
  gunnyBagStatus: 1 | 2;
  gunnyBags: number;
  gunnyBagPricePaise: number;
  gunnyBagTotalPaise: number;
  grades: readonly NewProcurementGrade[];
  createdBy: number;
  createdAt: string;
}

/**
 * Totals come from the purchase's own row, but the farmer's name and numbers are joined from
 * farmers, so a later change to the farmer shows on old purchases.
 */
export interface ProcurementSummaryRow {
  id: number;
  voucher_no: string;
  procure_date: string;
  farmer_name: string;
  identity_number: string;
  registration_no: string;
  total_bags: number;
  total_qty_milli: number;
  total_price_mpaise: number;
}

export interface ProcurementHeader extends ProcurementSummaryRow {
  created_by: number;
  collection_centre_id: number;
  commodity_name: string;
  unit: string;
  centre_name: string;
  gunny_bag_status: number;
  gunny_bags: number;
  gunny_bag_price_paise: number;
  gunny_bag_total_paise: number;
  description: string;
}

/**
 * `rate_paise` is the rate stored with the purchase, untouched by later rates, while the grade and
 * commodity names are read from their tables as they stand now.
 */
export interface ProcurementGradeRow {
  grade_id: number;
  grade_name: string;
  commodity_id: number;
  commodity_name: string;
  bags: number;
  qty_milli: number;
  rate_paise: number;
  total_mpaise: number;
}

/**
 * `numbering` has to work in the same transaction as `db`; otherwise a rolled-back purchase could
 * leave its voucher number used up.
 */
export class ProcurementRepository {
  constructor(
    private readonly db: Executor,
    private readonly numbering: Numbering,
  ) {}

  /** Records a purchase with its grade rows; call inside a transaction. */
  async insert(p: NewProcurement): Promise<{ id: number; voucherNo: string }> {
    // Taken before the insert because the row stores both forms: 32 in centre_seq and, for centre
    // code ORPC, PV-ORPC-000032 in voucher_no.
    const { seq, number: voucherNo } = await this.numbering.next('procurements', p.centreId, 'PV', p.centreCode);
    // The totals are stored with the purchase so that lists need not add up grade rows. Grades of
    // 10 bags with 5200 and 4 bags with 2050 thousandths give 14 bags and 7250. An empty grade
    // list gives zeros.
    const totalBags = p.grades.reduce((sum, g) => sum + g.bags, 0);
    const totalQty = p.grades.reduce((sum, g) => sum + g.qtyMilli, 0);
    const totalPrice = p.grades.reduce((sum, g) => sum + g.totalMpaise, 0);
    const id = await insertId(
      this.db,
      `INSERT INTO procurements (voucher_no, collection_centre_id, centre_seq, farmer_id, commodity_id, procure_date,
         description, gunny_bag_status, gunny_bags, gunny_bag_price_paise, gunny_bag_total_paise, total_bags,
         total_qty_milli, total_price_mpaise, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        voucherNo, p.centreId, seq, p.farmerId, p.commodityId, p.procureDate,
        p.description, p.gunnyBagStatus, p.gunnyBags, p.gunnyBagPricePaise, p.gunnyBagTotalPaise, totalBags,
        totalQty, totalPrice, p.createdBy, p.createdAt,
      ],
    );
    // The grade rows need the purchase's id, so they follow it. `position` is the index in the
    // given list, from 0, and `grades` sorts by it to return the order entered.
    for (const [position, g] of p.grades.entries()) {
      await this.db.run(
        `INSERT INTO procurement_grades (procurement_id, grade_id, position, bags, qty_milli, rate_paise, total_mpaise)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [id, g.gradeId, position, g.bags, g.qtyMilli, g.ratePaise, g.totalMpaise],
      );
    }
    return { id, voucherNo };
  }

  /** A page of the purchases a user recorded, newest first. */
  pageByCreator(userId: number, pageNo: number): Promise<ProcurementSummaryRow[]> {
    // Pages count from 1: page 3 skips two full pages, and page 0 would give a negative offset,
    // which PostgreSQL refuses. Newest means last recorded, by id, so a purchase entered late with
    // an earlier procure_date still comes first.
    return this.db.all<ProcurementSummaryRow>(
      `SELECT p.id, p.voucher_no, p.procure_date, f.name AS farmer_name, f.identity_number, f.registration_no,
         p.total_bags, p.total_qty_milli, p.total_price_mpaise
       FROM procurements p JOIN farmers f ON f.id = p.farmer_id
       WHERE p.created_by = ? AND p.cancelled_at IS NULL
       ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      [userId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE],
    );
  }

  header(id: number): Promise<ProcurementHeader | undefined> {
    // Finds a purchase by id whoever recorded it, and cancelled ones too, unlike `pageByCreator`.
    // The row carries created_by and collection_centre_id, so a caller can tell whose it is.
    return this.db.first<ProcurementHeader>(
      `SELECT p.id, p.voucher_no, p.procure_date, f.name AS farmer_name, f.identity_number, f.registration_no,
         p.total_bags, p.total_qty_milli, p.total_price_mpaise, p.created_by, p.collection_centre_id,
         c.name AS commodity_name, c.unit, cc.name AS centre_name, p.gunny_bag_status, p.gunny_bags,
         p.gunny_bag_price_paise, p.gunny_bag_total_paise, p.description
       FROM procurements p
       JOIN farmers f ON f.id = p.farmer_id
       JOIN commodities c ON c.id = p.commodity_id
       JOIN collection_centres cc ON cc.id = p.collection_centre_id
       WHERE p.id = ?`,
      [id],
    );
  }

  grades(id: number): Promise<ProcurementGradeRow[]> {
    return this.db.all<ProcurementGradeRow>(
      `SELECT pg.grade_id, g.name AS grade_name, g.commodity_id, c.name AS commodity_name, pg.bags, pg.qty_milli,
         pg.rate_paise, pg.total_mpaise
       FROM procurement_grades pg JOIN grades g ON g.id = pg.grade_id JOIN commodities c ON c.id = g.commodity_id
       WHERE pg.procurement_id = ? ORDER BY pg.position`,
      [id],
    );
  }

  /**
   * Per grade of the centre's commodity: bought minus dispatched, in thousandths
   * of a quintal, with the unit rate in force on `onDate`. Cancelled purchases and
   * dispatches count for nothing.
   */
  available(centreId: number, commodityId: number, onDate: string) {
    // Purchases and dispatches are summed in separate subqueries, because joining both to the
    // grade would pair every purchase with every dispatch and inflate the sums. Bought 5000 and
    // 3000, dispatched 4500, leaves 3500. SUM over no rows is NULL, hence the COALESCE to 0: a
    // grade never bought is still listed, with 0. The values follow the marks: the rate's date,
    // the centre for each subquery, then the commodity.
    return this.db.all<{ grade_id: number; grade_name: string; unit_rate_paise: number; available_milli: number }>(
      `SELECT g.id AS grade_id, g.name AS grade_name, ${RATE_IN_FORCE} AS unit_rate_paise,
         COALESCE((SELECT SUM(pg.qty_milli) FROM procurement_grades pg JOIN procurements p ON p.id = pg.procurement_id
                   WHERE p.collection_centre_id = ? AND pg.grade_id = g.id AND p.cancelled_at IS NULL), 0)
       - COALESCE((SELECT SUM(dg.qty_milli) FROM delivery_grades dg JOIN deliveries d ON d.id = dg.delivery_id
                   WHERE d.collection_centre_id = ? AND dg.grade_id = g.id AND d.cancelled_at IS NULL), 0) AS available_milli
       FROM grades g WHERE g.commodity_id = ? ORDER BY g.position, g.id`,
      [onDate, centreId, centreId, commodityId],
    );
  }

  async count(): Promise<number> {
    // Counts cancelled purchases as well, over all centres.
    return (await this.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM procurements'))!.n;
  }
}
