// Dispatches from collection centres to warehouses.
import { insertId } from '../database';
import type { Executor } from '../database';
import { PAGE_SIZE } from './farmers';
import type { Numbering, RecordNumber } from './numbering';

/**
 * One line of a dispatch to be recorded. Its index in `NewDelivery.grades` becomes its stored
 * position, and its bags and quantity are added into the dispatch's totals.
 */
export interface NewDeliveryGrade {
  gradeId: number;
  bags: number;
  qtyMilli: number;
}

/**
 * What `insert` writes. The weights are stored as given, while total bags and total quantity are
 * not members because `insert` derives them from `grades`. `centreCode` is not stored by `insert`:
 * it is what `nextVoucher` needs to make the number.
 */
export interface NewDelivery {
  centreId: number;
  centreCode: string;
  warehouseId: number;
  commodityId: number;
  effectiveDate: string;
  driverName: string;
  driverContact: string;
  vehicleNo: string;
  departureDate: string;
  departureTime: string;
  tareWeightKg: number;
  netWeightKg: number;
  totalWeightKg: number;
  description: string;
  grades: readonly NewDeliveryGrade[];
  createdBy: number;
  createdAt: string;
}

export interface DeliverySummaryRow {
  id: number;
  voucher_no: string;
  effective_date: string;
  warehouse_name: string;
  driver_name: string;
  vehicle_no: string;
  departure_date: string;
  departure_time: string;
  total_qty_milli: number;
  /**
   * Null, like `decision_partial`, as long as the warehouse has no decision row for the dispatch.
   */
  decision_kind: 'received' | 'rejected' | null;
  decision_partial: number | null;
}

export interface DeliveryHeader {
  id: number;
  voucher_no: string;
  warehouse_id: number;
  collection_centre_id: number;
  centre_name: string;
  location: string;
  locality: string;
  pin: string;
  district_name: string;
  incharge_name: string;
  incharge_contact: string;
  driver_name: string;
  total_bags: number;
  total_qty_milli: number;
  /**
   * 1 once a decision row exists for the dispatch, otherwise 0: a number from the SQL CASE, not a
   * boolean.
   */
  decided: number;
}

export interface DeliveryGradeRow {
  grade_id: number;
  grade_name: string;
  commodity_id: number;
  commodity_name: string;
  unit: string;
  bags: number;
  qty_milli: number;
}

/**
 * Narrows `pageUndecided`. A null member switches its condition off, and both dates are inclusive,
 * so the same day in both gives that day alone.
 */
export interface ListFilter {
  centreId: number | null;
  fromDate: string | null;
  toDate: string | null;
}

export class DeliveryRepository {
  constructor(
    private readonly db: Executor,
    private readonly numbering: Numbering,
  ) {}

  /**
   * Takes the centre's next voucher number; call first in the dispatch's transaction. Until
   * that transaction ends, the centre's other dispatches wait here, so what it finds in
   * stock stays there until it has written.
   */
  nextVoucher(centreId: number, centreCode: string): Promise<RecordNumber> {
    // The kind 'deliveries' with the centre's id is also the counter row that
    // `VoucherCorrections.holdCentre` holds during a cancellation. The two must keep naming the
    // same row, or a dispatch could be written while a cancellation is checking the centre's
    // stock.
    return this.numbering.next('deliveries', centreId, 'DV', centreCode);
  }

  /** Records a dispatch with its grade rows, under a number from `nextVoucher`; call inside its transaction. */
  async insert(d: NewDelivery, voucher: RecordNumber): Promise<{ id: number; voucherNo: string }> {
    // Both parts are stored, the sequence as `centre_seq` and the text as `voucher_no`, so they
    // must come from the same `nextVoucher` call.
    const { seq, number: voucherNo } = voucher;
    // Summed here so that the header agrees with its lines: grades of 3 and 2 bags give 5, and an
    // empty list gives 0.
    const totalBags = d.grades.reduce((sum, g) => sum + g.bags, 0);
    const totalQty = d.grades.reduce((sum, g) => sum + g.qtyMilli, 0);
    // The header goes in first because the grade rows need its id. The values are bound by place,
    // so a new column must be added at the same point in the column list, the placeholders and the
    // array.
    const id = await insertId(
      this.db,
      `INSERT INTO deliveries (voucher_no, collection_centre_id, centre_seq, warehouse_id, commodity_id, effective_date,
         driver_name, driver_contact, vehicle_no, departure_date, departure_time, tare_weight_kg, net_weight_kg,
         total_weight_kg, description, total_bags, total_qty_milli, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        voucherNo, d.centreId, seq, d.warehouseId, d.commodityId, d.effectiveDate,
        d.driverName, d.driverContact, d.vehicleNo, d.departureDate, d.departureTime, d.tareWeightKg, d.netWeightKg,
        d.totalWeightKg, d.description, totalBags, totalQty, d.createdBy, d.createdAt,
      ],
    );
    // Positions count from 0 in the caller's order, which `grades` sorts by. If one of these
    // inserts fails, the header is already written, and only the surrounding transaction takes it
    // back.
    for (const [position, g] of d.grades.entries()) {
      await this.db.run(
        'INSERT INTO delivery_grades (delivery_id, grade_id, position, bags, qty_milli) VALUES (?, ?, ?, ?, ?)',
        [id, g.gradeId, position, g.bags, g.qtyMilli],
      );
    }
    return { id, voucherNo };
  }

  /** A page of the dispatches a user recorded, newest first; a cancelled one is none of them. */
  pageByCreator(userId: number, pageNo: number): Promise<DeliverySummaryRow[]> {
    // Pages count from 1: with 20 rows a page, page 3 skips 40. The order is by id, so newest
    // means last recorded, whatever the effective date. The left join keeps dispatches that are
    // still undecided.
    return this.db.all<DeliverySummaryRow>(
      `SELECT d.id, d.voucher_no, d.effective_date, w.name AS warehouse_name, d.driver_name, d.vehicle_no,
         d.departure_date, d.departure_time, d.total_qty_milli, wd.kind AS decision_kind, wd.partial AS decision_partial
       FROM deliveries d
       JOIN warehouses w ON w.id = d.warehouse_id
       LEFT JOIN warehouse_decisions wd ON wd.delivery_id = d.id
       WHERE d.created_by = ? AND d.cancelled_at IS NULL
       ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      [userId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE],
    );
  }

  /** Dispatches to a warehouse that it has not yet decided on, newest first; cancelled ones are not on their way. */
  pageUndecided(warehouseId: number, filter: ListFilter, pageNo: number) {
    // Each filter value is bound twice, once for the null test and once for the comparison. The
    // CAST gives the bare parameter in the null test a type, which PostgreSQL cannot infer there.
    // Dispatches of the same effective date fall back on id, so the order of the pages is fixed.
    return this.db.all<{ id: number; voucher_no: string; total_qty_milli: number; collection_centre_id: number; centre_name: string; effective_date: string }>(
      `SELECT d.id, d.voucher_no, d.total_qty_milli, d.collection_centre_id, cc.name AS centre_name, d.effective_date
       FROM deliveries d JOIN collection_centres cc ON cc.id = d.collection_centre_id
       WHERE d.warehouse_id = ? AND d.cancelled_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM warehouse_decisions wd WHERE wd.delivery_id = d.id)
         AND (CAST(? AS BIGINT) IS NULL OR d.collection_centre_id = ?)
         AND (CAST(? AS TEXT) IS NULL OR d.effective_date >= ?)
         AND (CAST(? AS TEXT) IS NULL OR d.effective_date <= ?)
       ORDER BY d.effective_date DESC, d.id DESC LIMIT ? OFFSET ?`,
      [
        warehouseId, filter.centreId, filter.centreId, filter.fromDate, filter.fromDate, filter.toDate, filter.toDate,
        PAGE_SIZE, (pageNo - 1) * PAGE_SIZE,
      ],
    );
  }

  /** A dispatch as its warehouse sees it; a cancelled one is none. */
  header(id: number): Promise<DeliveryHeader | undefined> {
    // Looks up by id alone, whichever warehouse asks; `warehouse_id` is in the row for the caller
    // to compare.
    return this.db.first<DeliveryHeader>(
      `SELECT d.id, d.voucher_no, d.warehouse_id, d.collection_centre_id, cc.name AS centre_name, cc.location,
         cc.locality, cc.pin, di.name AS district_name, cc.incharge_name, cc.incharge_contact, d.driver_name,
         d.total_bags, d.total_qty_milli,
         CASE WHEN EXISTS (SELECT 1 FROM warehouse_decisions wd WHERE wd.delivery_id = d.id) THEN 1 ELSE 0 END AS decided
       FROM deliveries d
       JOIN collection_centres cc ON cc.id = d.collection_centre_id
       JOIN blocks b ON b.id = cc.block_id
       JOIN districts di ON di.id = b.district_id
       WHERE d.id = ? AND d.cancelled_at IS NULL`,
      [id],
    );
  }

  /**
   * The lines in recorded order, with the commodity read through each grade, not from the
   * dispatch's own `commodity_id`. Unlike `header`, this does not leave out cancelled dispatches.
   */
  grades(id: number): Promise<DeliveryGradeRow[]> {
    return this.db.all<DeliveryGradeRow>(
      `SELECT dg.grade_id, g.name AS grade_name, g.commodity_id, c.name AS commodity_name, c.unit, dg.bags, dg.qty_milli
       FROM delivery_grades dg JOIN grades g ON g.id = dg.grade_id JOIN commodities c ON c.id = g.commodity_id
       WHERE dg.delivery_id = ? ORDER BY dg.position`,
      [id],
    );
  }

  async count(): Promise<number> {
    // Cancelled dispatches count too. COUNT without grouping gives one row even for an empty
    // table, hence the `!`.
    return (await this.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM deliveries'))!.n;
  }
}
