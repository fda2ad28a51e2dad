// A warehouse's decision on a delivery: received (in full or in part) or rejected.
import { insertId } from '../database';
import type { Executor } from '../database';
import { refuse } from '../../operations/registry';
import type { ListFilter } from './delivery';
import { PAGE_SIZE } from './farmers';

/**
 * Received and rejected amounts are stored side by side as given; `insert` does not compare their
 * sum with what was sent.
 */
export interface NewDecisionGrade {
  gradeId: number;
  bagsReceived: number;
  qtyReceivedMilli: number;
  bagsRejected: number;
  qtyRejectedMilli: number;
}

/**
 * `partial` is likewise taken from the caller, not derived from the grades. `reasonId` may be
 * null, and `reasonText` is kept in a column of its own beside it.
 */
export interface NewDecision {
  deliveryId: number;
  warehouseId: number;
  kind: 'received' | 'rejected';
  partial: 0 | 1;
  reasonId: number | null;
  reasonText: string;
  decidedOn: string;
  grades: readonly NewDecisionGrade[];
  createdBy: number;
  createdAt: string;
}

/**
 * `reason` is the listed reason's text, null when the decision names none. Voucher and driver come
 * from the delivery, and the address and in-charge fields from the centre that sent it, as they
 * stand now.
 */
export interface DecisionRow {
  id: number;
  delivery_id: number;
  warehouse_id: number;
  kind: 'received' | 'rejected';
  partial: number;
  reason: string | null;
  reason_text: string;
  decided_on: string;
  voucher_no: string;
  driver_name: string;
  centre_name: string;
  location: string;
  locality: string;
  pin: string;
  district_name: string;
  incharge_name: string;
  incharge_contact: string;
}

/**
 * What was sent is read from the delivery's grade rows and what was decided from the decision's,
 * so one row shows both for the same grade.
 */
export interface DecisionGradeRow {
  grade_name: string;
  commodity_name: string;
  unit: string;
  bags_sent: number;
  qty_sent_milli: number;
  bags_received: number;
  qty_received_milli: number;
  bags_rejected: number;
  qty_rejected_milli: number;
}

export class ReceivingRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Records the decision; call inside a transaction. The delivery's UNIQUE key makes a
   * second decision fail (DuplicateKey) even if two arrive at once, in any process. The
   * delivery's row is locked first, as a cancellation locks it: whichever comes second finds
   * the other done (a cancelled delivery is refused here, a decided one there).
   */
  async insert(d: NewDecision): Promise<number> {
    // Writes NULL over NULL: the data stays as it was, but the update locks the row until the
    // transaction ends and its change count tells whether the delivery was still open. A plain
    // SELECT would give the answer without holding the row.
    const open = await this.db.run('UPDATE deliveries SET cancelled_at = NULL WHERE id = ? AND cancelled_at IS NULL', [d.deliveryId]);
    // No changed row means the delivery is cancelled or the id does not exist; both end in the
    // same refusal.
    if (open.changes === 0) refuse('delivery cancelled');
    // Only the received totals are stored on the decision, for `page` to show; rejected amounts
    // stay in the grade rows.
    const receivedBags = d.grades.reduce((sum, g) => sum + g.bagsReceived, 0);
    const receivedQty = d.grades.reduce((sum, g) => sum + g.qtyReceivedMilli, 0);
    // A second decision on the same delivery fails at this insert, before any grade row is
    // written.
    const id = await insertId(
      this.db,
      `INSERT INTO warehouse_decisions (delivery_id, warehouse_id, kind, partial, reason_id, reason_text,
         received_bags, received_qty_milli, decided_on, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        d.deliveryId, d.warehouseId, d.kind, d.partial, d.reasonId, d.reasonText,
        receivedBags, receivedQty, d.decidedOn, d.createdBy, d.createdAt,
      ],
    );
    // Keeps the caller's order in `position`, counted from 0, which `decisionGrades` sorts by.
    for (const [position, g] of d.grades.entries()) {
      await this.db.run(
        `INSERT INTO decision_grades (decision_id, grade_id, position, bags_received, qty_received_milli,
           bags_rejected, qty_rejected_milli)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [id, g.gradeId, position, g.bagsReceived, g.qtyReceivedMilli, g.bagsRejected, g.qtyRejectedMilli],
      );
    }
    return id;
  }

  /** A page of a warehouse's decisions of one kind, newest first. */
  page(warehouseId: number, kind: 'received' | 'rejected', filter: ListFilter, pageNo: number) {
    // Each filter value is bound twice, once to ask whether it is null and once to compare, so a
    // null centre or date switches its condition off. Both date bounds are inclusive: from the 5th
    // to the 7th takes in decisions on either day. Dates are compared as text, which follows the
    // calendar only while they are written year first with padded months and days. Sorting by id
    // after the date gives decisions of one day a fixed order, so none slips between pages.
    return this.db.all<{
      id: number;
      voucher_no: string;
      decided_on: string;
      driver_name: string;
      partial: number;
      centre_name: string;
      collection_centre_id: number;
      received_qty_milli: number;
    }>(
      `SELECT wd.id, d.voucher_no, wd.decided_on, d.driver_name, wd.partial, cc.name AS centre_name,
         d.collection_centre_id, wd.received_qty_milli
       FROM warehouse_decisions wd
       JOIN deliveries d ON d.id = wd.delivery_id
       JOIN collection_centres cc ON cc.id = d.collection_centre_id
       WHERE wd.warehouse_id = ? AND wd.kind = ?
         AND (CAST(? AS BIGINT) IS NULL OR d.collection_centre_id = ?)
         AND (CAST(? AS TEXT) IS NULL OR wd.decided_on >= ?)
         AND (CAST(? AS TEXT) IS NULL OR wd.decided_on <= ?)
       ORDER BY wd.decided_on DESC, wd.id DESC LIMIT ? OFFSET ?`,
      [
        warehouseId, kind, filter.centreId, filter.centreId, filter.fromDate, filter.fromDate, filter.toDate,
        filter.toDate, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE,
      ],
    );
  }

  decision(id: number): Promise<DecisionRow | undefined> {
    // The reason is joined with LEFT JOIN because reason_id may be null; an inner join would make
    // such a decision look missing. The other joins are inner, so the delivery, its centre, and
    // the centre's block and district must all exist.
    return this.db.first<DecisionRow>(
      `SELECT wd.id, wd.delivery_id, wd.warehouse_id, wd.kind, wd.partial, rr.reason, wd.reason_text, wd.decided_on,
         d.voucher_no, d.driver_name, cc.name AS centre_name, cc.location, cc.locality, cc.pin,
         di.name AS district_name, cc.incharge_name, cc.incharge_contact
       FROM warehouse_decisions wd
       JOIN deliveries d ON d.id = wd.delivery_id
       JOIN collection_centres cc ON cc.id = d.collection_centre_id
       JOIN blocks b ON b.id = cc.block_id
       JOIN districts di ON di.id = b.district_id
       LEFT JOIN reject_reasons rr ON rr.id = wd.reason_id
       WHERE wd.id = ?`,
      [id],
    );
  }

  decisionGrades(id: number): Promise<DecisionGradeRow[]> {
    // The path to the sent amounts runs from the grade row to its decision, then to that
    // decision's delivery, then to the delivery's row for the same grade. A grade that was decided
    // on but is not in the delivery therefore drops out of the result.
    return this.db.all<DecisionGradeRow>(
      `SELECT g.name AS grade_name, c.name AS commodity_name, c.unit, dg.bags AS bags_sent, dg.qty_milli AS qty_sent_milli,
         x.bags_received, x.qty_received_milli, x.bags_rejected, x.qty_rejected_milli
       FROM decision_grades x
       JOIN warehouse_decisions wd ON wd.id = x.decision_id
       JOIN delivery_grades dg ON dg.delivery_id = wd.delivery_id AND dg.grade_id = x.grade_id
       JOIN grades g ON g.id = x.grade_id
       JOIN commodities c ON c.id = g.commodity_id
       WHERE x.decision_id = ? ORDER BY x.position`,
      [id],
    );
  }

  async count(): Promise<number> {
    // Counts decisions of both kinds, over all warehouses.
    return (await this.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM warehouse_decisions'))!.n;
  }
}
