// Cancelling a purchase or a dispatch: the record keeps its voucher and is marked cancelled, and its
// lines leave the totals the console's reports read (purchase_totals, dispatch_totals) in the same
// transaction. The stock, the phones' lists and the reports leave cancelled records out by their
// mark.
//
// What the cancelling transaction locks, in this order, so it never waits in a circle with the
// service's writes: a dispatch's own row (a warehouse's decision locks it too), then the centre's
// voucher counters (purchases, then dispatches), which every new purchase or dispatch of the centre
// takes first. While they are held no purchase or dispatch of the centre is written, so the stock a
// cancellation checks, and the farmers a row of totals counts, stay as read.
import type { Executor } from '../database';

export interface PurchaseVoucherRow {
  id: number;
  voucher_no: string;
  procure_date: string;
  collection_centre_id: number;
  commodity_id: number;
  centre_name: string;
  producer_company_id: number;
  company_name: string;
  farmer_id: number;
  farmer_name: string;
  registration_no: string;
  total_qty_milli: number;
  total_price_mpaise: number;
  cancelled_at: string | null;
  cancelled_by_name: string | null;
  cancel_reason: string | null;
}

export interface DispatchVoucherRow {
  id: number;
  voucher_no: string;
  effective_date: string;
  collection_centre_id: number;
  centre_name: string;
  producer_company_id: number;
  company_name: string;
  warehouse_name: string;
  total_qty_milli: number;
  decision_kind: 'received' | 'rejected' | null;
  decision_partial: number | null;
  cancelled_at: string | null;
  cancelled_by_name: string | null;
  cancel_reason: string | null;
}

export interface Cancellation {
  at: string;
  /** The console user who cancels. */
  by: number;
  reason: string;
}

export class VoucherCorrections {
  constructor(private readonly db: Executor) {}

  purchase(voucherNo: string): Promise<PurchaseVoucherRow | undefined> {
    return this.db.first<PurchaseVoucherRow>(
      `SELECT p.id, p.voucher_no, p.procure_date, p.collection_centre_id, p.commodity_id, cc.name AS centre_name,
         cc.producer_company_id, pc.name AS company_name, p.farmer_id, f.name AS farmer_name, f.registration_no,
         p.total_qty_milli, p.total_price_mpaise, p.cancelled_at, u.username AS cancelled_by_name, p.cancel_reason
       FROM procurements p
       JOIN collection_centres cc ON cc.id = p.collection_centre_id
       JOIN producer_companies pc ON pc.id = cc.producer_company_id
       JOIN farmers f ON f.id = p.farmer_id
       LEFT JOIN console_users u ON u.id = p.cancelled_by
       WHERE p.voucher_no = ?`,
      [voucherNo],
    );
  }

  dispatch(voucherNo: string): Promise<DispatchVoucherRow | undefined> {
    return this.db.first<DispatchVoucherRow>(
      `SELECT d.id, d.voucher_no, d.effective_date, d.collection_centre_id, cc.name AS centre_name, cc.producer_company_id,
         pc.name AS company_name, w.name AS warehouse_name, d.total_qty_milli, wd.kind AS decision_kind,
         wd.partial AS decision_partial, d.cancelled_at, u.username AS cancelled_by_name, d.cancel_reason
       FROM deliveries d
       JOIN collection_centres cc ON cc.id = d.collection_centre_id
       JOIN producer_companies pc ON pc.id = cc.producer_company_id
       JOIN warehouses w ON w.id = d.warehouse_id
       LEFT JOIN warehouse_decisions wd ON wd.delivery_id = d.id
       LEFT JOIN console_users u ON u.id = d.cancelled_by
       WHERE d.voucher_no = ?`,
      [voucherNo],
    );
  }

  /** A purchase's grade lines. */
  purchaseLines(id: number): Promise<{ grade_id: number; grade_name: string; qty_milli: number }[]> {
    return this.db.all(
      `SELECT pg.grade_id, g.name AS grade_name, pg.qty_milli FROM procurement_grades pg JOIN grades g ON g.id = pg.grade_id
       WHERE pg.procurement_id = ? ORDER BY pg.position`,
      [id],
    );
  }

  /**
   * Holds back the centre's purchases and dispatches until this transaction ends, by their voucher
   * counters (made here for a centre that has none yet, as its first purchase or dispatch would).
   */
  async holdCentre(centreId: number): Promise<void> {
    for (const kind of ['procurements', 'deliveries']) {
      await this.db.run(
        `INSERT INTO record_counters (kind, owner_id, last_seq) VALUES (?, ?, 0)
         ON CONFLICT (kind, owner_id) DO UPDATE SET last_seq = record_counters.last_seq`,
        [kind, centreId],
      );
    }
  }

  /** Marks a purchase cancelled; false when it already was (a cancellation made meanwhile). */
  async cancelPurchase(id: number, c: Cancellation): Promise<boolean> {
    const result = await this.db.run(
      'UPDATE procurements SET cancelled_at = ?, cancelled_by = ?, cancel_reason = ? WHERE id = ? AND cancelled_at IS NULL',
      [c.at, c.by, c.reason, id],
    );
    return result.changes === 1;
  }

  /**
   * Takes a purchase, already marked cancelled, out of its rows of totals: its bags, quantity and
   * amount, and its farmer where no other purchase of theirs that day at that centre of that
   * grade is left. A row left with no farmer holds nothing any more and goes.
   */
  async takeOutOfTotals(p: Pick<PurchaseVoucherRow, 'id' | 'procure_date' | 'collection_centre_id' | 'farmer_id'>): Promise<void> {
    const line = (column: string) =>
      `(SELECT pg.${column} FROM procurement_grades pg WHERE pg.procurement_id = ? AND pg.grade_id = purchase_totals.grade_id)`;
    await this.db.run(
      `UPDATE purchase_totals SET
         bags = bags - ${line('bags')},
         qty_milli = qty_milli - ${line('qty_milli')},
         amount_mpaise = amount_mpaise - ${line('total_mpaise')},
         farmers = farmers - CASE WHEN EXISTS (
           SELECT 1 FROM procurements o JOIN procurement_grades og ON og.procurement_id = o.id AND og.grade_id = purchase_totals.grade_id
           WHERE o.farmer_id = ? AND o.procure_date = purchase_totals.day AND o.collection_centre_id = purchase_totals.collection_centre_id
             AND o.cancelled_at IS NULL) THEN 0 ELSE 1 END
       WHERE day = ? AND collection_centre_id = ?
         AND grade_id IN (SELECT grade_id FROM procurement_grades WHERE procurement_id = ?)`,
      [p.id, p.id, p.id, p.farmer_id, p.procure_date, p.collection_centre_id, p.id],
    );
    await this.db.run('DELETE FROM purchase_totals WHERE day = ? AND collection_centre_id = ? AND farmers = 0', [
      p.procure_date,
      p.collection_centre_id,
    ]);
  }

  /**
   * Marks a dispatch cancelled, which locks its row; false when it already was. Whether a
   * warehouse decided on it is asked after this (`decided`), so a decision that won the row is seen.
   */
  async cancelDispatch(id: number, c: Cancellation): Promise<boolean> {
    const result = await this.db.run(
      'UPDATE deliveries SET cancelled_at = ?, cancelled_by = ?, cancel_reason = ? WHERE id = ? AND cancelled_at IS NULL',
      [c.at, c.by, c.reason, id],
    );
    return result.changes === 1;
  }

  async decided(deliveryId: number): Promise<boolean> {
    return (await this.db.first('SELECT 1 FROM warehouse_decisions WHERE delivery_id = ?', [deliveryId])) !== undefined;
  }

  /** Takes a dispatch, already marked cancelled, out of its rows of totals; a row left empty goes. */
  async takeDispatchOutOfTotals(d: Pick<DispatchVoucherRow, 'id' | 'effective_date' | 'collection_centre_id'>): Promise<void> {
    const line = (column: string) =>
      `(SELECT dg.${column} FROM delivery_grades dg WHERE dg.delivery_id = ? AND dg.grade_id = dispatch_totals.grade_id)`;
    await this.db.run(
      `UPDATE dispatch_totals SET bags = bags - ${line('bags')}, qty_milli = qty_milli - ${line('qty_milli')}
       WHERE day = ? AND collection_centre_id = ?
         AND grade_id IN (SELECT grade_id FROM delivery_grades WHERE delivery_id = ?)`,
      [d.id, d.id, d.effective_date, d.collection_centre_id, d.id],
    );
    await this.db.run('DELETE FROM dispatch_totals WHERE day = ? AND collection_centre_id = ? AND bags = 0 AND qty_milli = 0', [
      d.effective_date,
      d.collection_centre_id,
    ]);
  }
}
