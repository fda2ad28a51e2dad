// A warehouse's new deliveries, its decisions on them, and the lists of both.
import { DuplicateKey } from '../db/database';
import type { ListFilter } from '../db/repositories/delivery';
import type { NewDecisionGrade } from '../db/repositories/receiving';
import { localDate } from '../../../common/dates';
import { QTY_SCALE, sameAmount, sameShownAmount, unitsToNumber } from '../../../common/decimal';
import type { Repos } from '../db/repositories';
import type { UserContext } from './registry';
import { ok, refuse, userOperation } from './registry';
import { isAfterToday } from '../../../common/schema';
import { myWarehouseId } from './scope';

/**
 * Stored quantities are whole numbers of small units, so sums and comparisons below stay exact;
 * they become decimals only here, as an answer is built.
 */
const qty = (milli: number) => unitsToNumber(milli, QTY_SCALE);

/**
 * Checks the filter shared by the three lists before any of them queries. A null member means that
 * part of the filter was not set, so it skips its check and goes to the repository as null.
 */
async function listFilter(
  ctx: UserContext,
  body: { collectionCenterId: number | null; fromDate: string | null; toDate: string | null },
): Promise<ListFilter> {
  if (body.collectionCenterId !== null && !(await ctx.repos.master.centreExists(body.collectionCenterId))) {
    refuse('no such collection centre');
  }
  // The filter's pickers offer no date after today.
  for (const d of [body.fromDate, body.toDate]) if (d !== null && isAfterToday(d, ctx.now())) refuse('date after today');
  return { centreId: body.collectionCenterId, fromDate: body.fromDate, toDate: body.toDate };
}

/**
 * Lists one page of the deliveries to the user's warehouse that have no decision yet. The
 * warehouse comes from the session through `myWarehouseId`, not from the body, so a caller cannot
 * ask for another one's list.
 */
export const showNewReceiveItems = userOperation('showNewReceiveItems', {
  access: [3],
  actor: 'userId',
  async handle(ctx, body) {
    const rows = await ctx.repos.delivery.pageUndecided(myWarehouseId(ctx), await listFilter(ctx, body), body.rowNo);
    return ok({
      viewWarehouseReceivedDetails: rows.map((r) => ({
        saleWareHouseID: r.id,
        VoucherNo: r.voucher_no,
        TotalQuantity: qty(r.total_qty_milli),
        CollectionCenterId: r.collection_centre_id,
        CollectionCenterName: r.centre_name,
        DispatchDate: r.effective_date,
      })),
    });
  },
});

/**
 * Lists full and partial receipts together, told apart only by `StatusReceived`. It reads the same
 * decision records as the rejected list below, and the kind passed to `page` separates the two.
 */
export const showWarehouseReceivedDetails = userOperation('showWarehouseReceivedDetails', {
  access: [3],
  actor: 'userId',
  async handle(ctx, body) {
    const rows = await ctx.repos.receiving.page(myWarehouseId(ctx), 'received', await listFilter(ctx, body), body.rowNo);
    return ok({
      viewWarehouseReceivedDetails: rows.map((r) => ({
        warehouseReceivedId: r.id,
        voucherNo: r.voucher_no,
        ReceivedDate: r.decided_on,
        StatusReceived: r.partial ? 'Partially Received' : 'Received',
        QuantityReceived: qty(r.received_qty_milli),
        CollectionCenterId: r.collection_centre_id,
        CollectionCenterName: r.centre_name,
      })),
    });
  },
});

export const showRejectedWarehouseReceivedDetails = userOperation('showRejectedWarehouseReceivedDetails', {
  access: [3],
  actor: 'userId',
  async handle(ctx, body) {
    const rows = await ctx.repos.receiving.page(myWarehouseId(ctx), 'rejected', await listFilter(ctx, body), body.rowNo);
    return ok({
      viewWarehouseRejectedDetails: rows.map((r) => ({
        warehouseRejectedId: r.id,
        voucherNo: r.voucher_no,
        driverName: r.driver_name,
        RejectedDate: r.decided_on,
        CollectionCenterId: r.collection_centre_id,
        CollectionCenterName: r.centre_name,
      })),
    });
  },
});

/**
 * Loads a decision for the two detail views. The kind is compared as well as the warehouse,
 * because both kinds are looked up by the same id: a rejection's id sent to the received view is
 * answered as missing.
 */
async function myDecision(ctx: UserContext, decisionId: number, kind: 'received' | 'rejected') {
  const decision = await ctx.repos.receiving.decision(decisionId);
  // Another warehouse's record is answered as a missing one.
  if (!decision || decision.kind !== kind || decision.warehouse_id !== myWarehouseId(ctx)) {
    // The `return` matters to the compiler: a bare `refuse` call would throw just the same, but
    // would not narrow `decision` for the line after.
    return refuse(`no such ${kind} delivery`);
  }
  return decision;
}

/**
 * Shows one receipt with its grades. There is no `actor` member here, so access rests on the login
 * type and on the warehouse check in `myDecision`, which must pass before the grades are read by
 * the decision's id.
 */
export const showWarehouseReceivedDetailsViewRow = userOperation('showWarehouseReceivedDetailsViewRow', {
  access: [3],
  async handle(ctx, body) {
    const d = await myDecision(ctx, body.warehouseReceivedId, 'received');
    return ok({
      viewWarehouseParticularReceivedDetailsViewRow: [
        {
          VoucherNo: d.voucher_no,
          CollectionCenterName: d.centre_name,
          Location: d.location,
          Locality: d.locality,
          District: d.district_name,
          Pin: d.pin,
          InchargeName: d.incharge_name,
          InchargeContactNumber: d.incharge_contact,
          StatusReceived: d.partial ? 'Partially Received' : 'Received',
          ReceivedDate: d.decided_on,
          StatusReason: d.reason ?? '',
          rejectedReason: d.reason_text,
        },
      ],
      viewWarehouseParticularCommodityGradeDetailsViewRow: (await ctx.repos.receiving.decisionGrades(d.id)).map((g) => ({
        CommodityName: g.commodity_name,
        CommodityGrade: g.grade_name,
        Unit: g.unit,
        BagSent: g.bags_sent,
        BagReceived: g.bags_received,
        QuantitySent: qty(g.qty_sent_milli),
        QuantityReceived: qty(g.qty_received_milli),
      })),
    });
  },
});

/**
 * The rejected counterpart of the view above, showing the rejected bags and quantity of each
 * grade.
 */
export const showRejectedWarehouseReceivedDetailsViewRow = userOperation('showRejectedWarehouseReceivedDetailsViewRow', {
  access: [3],
  async handle(ctx, body) {
    const d = await myDecision(ctx, body.warehouseRejectedId, 'rejected');
    return ok({
      viewWarehouseParticularReceivedDetailsRejectedViewRow: [
        {
          VoucherNo: d.voucher_no,
          CollectionCenterName: d.centre_name,
          RejectedDate: d.decided_on,
          StatusReason: d.reason ?? '',
          rejectedReason: d.reason_text,
        },
      ],
      viewWarehouseParticularCommodityGradeDetailsRejectedViewRow: (await ctx.repos.receiving.decisionGrades(d.id)).map((g) => ({
        CommodityName: g.commodity_name,
        CommodityGrade: g.grade_name,
        Unit: g.unit,
        BagRejected: g.bags_rejected,
        QuantityRejected: qty(g.qty_rejected_milli),
      })),
    });
  },
});

/** A delivery to the user's own warehouse, refused alike when unknown or elsewhere. */
async function myDelivery(repos: Repos, ctx: UserContext, deliveryId: number) {
  // The repositories are a parameter so that the same check can run on plain reads or, when a
  // decision is being recorded, inside its transaction.
  const delivery = await repos.delivery.header(deliveryId);
  if (!delivery || delivery.warehouse_id !== myWarehouseId(ctx)) return refuse('no such delivery');
  return delivery;
}

export const showParticularNewReceiveItems = userOperation('showParticularNewReceiveItems', {
  access: [3],
  async handle(ctx, body) {
    const delivery = await myDelivery(ctx.repos, ctx, body.saleWareHouseID);
    // A decided delivery has nothing left to propose. The answer can be out of date by the time
    // the user submits, so `addWarehouseReceivedDetails` asks again.
    if (delivery.decided) return refuse('delivery already decided');
    return ok({
      viewWarehouseParticularReceivedDetails: [
        {
          saleWareHouseID: delivery.id,
          VoucherNo: delivery.voucher_no,
          CollectionCenterId: delivery.collection_centre_id,
          CollectionCenterName: delivery.centre_name,
          InchargeName: delivery.incharge_name,
          InchargeContactNumber: delivery.incharge_contact,
          DriverName: delivery.driver_name,
        },
      ],
      // Nothing is received yet; the proposal is the delivered amounts.
      viewWarehouseParticularCommodityGradeDetails: (await ctx.repos.delivery.grades(delivery.id)).map((g) => ({
        CommodityId: g.commodity_id,
        CommodityGradeId: g.grade_id,
        CommodityName: g.commodity_name,
        CommodityGrade: g.grade_name,
        Unit: g.unit,
        BagDelivered: g.bags,
        QuantityDelivered: qty(g.qty_milli),
        BagReceived: g.bags,
        QuantityReceived: qty(g.qty_milli),
      })),
    });
  },
});

/**
 * Records the one decision a delivery gets: received in full, received in part, or rejected. The
 * body is checked against the stored delivery first, and the amounts sent and rejected are taken
 * or worked out from stored figures.
 */
export const addWarehouseReceivedDetails = userOperation('addWarehouseReceivedDetails', {
  access: [3],
  actor: 'CREATEDBY',
  async handle(ctx, body) {
    // Any status other than 'Reject' is handled as a receipt.
    const reject = body.WarehouseReceivedStatus === 'Reject';
    try {
      // A refusal thrown in the callback rolls the transaction back, so no decision and no write
      // key is kept. A keyed call may be run again after a lost connection, so the callback should
      // change things only through `tx`.
      return await ctx.writeOnce(async (tx) => {
        const delivery = await myDelivery(tx, ctx, body.saleWareHouseID);
        if (delivery.decided) refuse('delivery already decided');
        if (body.PROCUREMENTCENTREID !== delivery.collection_centre_id) refuse('delivery of another centre');
        if (!sameAmount(body.delTotQty, delivery.total_qty_milli, QTY_SCALE)) refuse('delivered total');

        const sent = await tx.delivery.grades(delivery.id);
        // Equal counts plus a match for every sent grade mean that, with each grade sent once, the
        // body can hold no extra or repeated row.
        if (body.WarehouseReceivedDetails.length !== sent.length) refuse('grade rows do not match the delivery');
        const grades: NewDecisionGrade[] = sent.map((grade) => {
          const row = body.WarehouseReceivedDetails.find((r) => r.CommodityGradeId === grade.grade_id);
          if (!row || row.CommodityId !== grade.commodity_id) return refuse('grade rows do not match the delivery');
          // A rejection takes nothing in, so the amounts it carries are not judged.
          if (!reject && (row.BAG > grade.bags || row.QUANTITY > grade.qty_milli)) {
            return refuse('more received than delivered');
          }
          const bagsReceived = reject ? 0 : row.BAG;
          const qtyReceived = reject ? 0 : row.QUANTITY;
          // For each grade, received plus rejected equals what was sent. With 10 bags and 5000
          // units sent, accepting 9 and 4500 leaves 1 and 500 rejected; a rejection gives 0
          // received and all 10 and 5000 rejected.
          return {
            gradeId: grade.grade_id,
            bagsReceived,
            qtyReceivedMilli: qtyReceived,
            bagsRejected: grade.bags - bagsReceived,
            qtyRejectedMilli: grade.qty_milli - qtyReceived,
          };
        });
        const received = grades.reduce((sum, g) => sum + g.qtyReceivedMilli, 0);
        if (!reject) {
          // Judged by quantity alone: bags entered with a zero quantity in every grade still count
          // as nothing received.
          if (received === 0) refuse('nothing received; that is a rejection');
          // Untouched, the screen sends the delivered total as a text with two decimals.
          if (!sameShownAmount(body.RecvTotQty, received, QTY_SCALE, 2)) refuse('received total');
        }
        // Compares total quantities, not bags. Of 8000 units delivered, 7500 received is partial
        // and 8000 is full.
        const partial = !reject && received < delivery.total_qty_milli;
        // 0 stands for no reason chosen and skips the lookup. Any other id must exist, even for a
        // full receipt, which then stores no reason.
        const reason = body.ReasonStatus === 0 ? undefined : await tx.master.rejectReason(body.ReasonStatus);
        if (body.ReasonStatus !== 0 && !reason) refuse('no such reason');
        const needsReason = reject || partial;
        // Past this check a needed reason is known to be present, which is what the `reason!.id`
        // below relies on.
        if (needsReason && (!reason || body.rejectedReason === '')) refuse('a reason is required');
        // The decision and its grades go in together. `decidedOn` is the service's local date
        // while `createdAt` is a UTC instant, so their dates can differ around midnight.
        await tx.receiving.insert({
          deliveryId: delivery.id,
          warehouseId: delivery.warehouse_id,
          kind: reject ? 'rejected' : 'received',
          partial: partial ? 1 : 0,
          reasonId: needsReason ? reason!.id : null,
          reasonText: needsReason ? body.rejectedReason : '',
          decidedOn: localDate(ctx.now()),
          grades,
          createdBy: ctx.user.id,
          createdAt: ctx.now().toISOString(),
        });
        return ok();
      });
    } catch (error) {
      // Two decisions racing for one delivery, in any process: the second finds the key taken.
      if (error instanceof DuplicateKey) return refuse('delivery already decided');
      // Refusals and the taken-key error must leave unchanged, since `mayBeRepeat` recognises a
      // repeated call by the error's class.
      throw error;
    }
  },
});
