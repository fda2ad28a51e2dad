// Cancelling a purchase, or a dispatch no warehouse has decided on, found by its voucher number.
// The voucher stays and reads cancelled; the stock, the reports' totals and the phones' lists leave
// the record out. A purchase is cancelled only while the centre still holds what it bought: its
// stock of every grade of the purchase, less the purchase, must not fall below nothing (what was
// dispatched from it since is cancelled first). A dispatch goes back into the centre's stock.
import type { VoucherRecord } from '../../../common/console';
import { localDate } from '../../../common/dates';
import { QTY_SCALE, TOTAL_SCALE, unitsToText } from '../../../common/decimal';
import { recordAudit } from '../audit';
import { Row, RowProblem, text } from '../admin/fields';
import type { Repos, Repositories } from '../db/repositories';
import { VoucherCorrections } from '../db/repositories/correctionsVouchers';
import type { DispatchVoucherRow, PurchaseVoucherRow } from '../db/repositories/correctionsVouchers';
import { deliveryStatus } from './exports/kinds';
import { CorrectionRefusal, StaleRecord, fieldMessage } from './correctionsShared';
import type { Corrector } from './correctionsShared';

const qty = (milli: number) => unitsToText(milli, QTY_SCALE);

/** What a voucher number reads: a purchase's PV-..., a dispatch's DV-..., in any letter case. */
function readVoucher(given: string): { kind: 'purchase' | 'dispatch'; voucherNo: string } {
  const voucherNo = given.trim().toUpperCase();
  if (voucherNo.length <= 40 && voucherNo.startsWith('PV-')) return { kind: 'purchase', voucherNo };
  if (voucherNo.length <= 40 && voucherNo.startsWith('DV-')) return { kind: 'dispatch', voucherNo };
  throw new CorrectionRefusal(404, `There is no voucher "${given.slice(0, 40)}": a purchase's reads PV-<centre>-<number>, a dispatch's DV-<centre>-<number>.`);
}

const cancelledOf = (row: PurchaseVoucherRow | DispatchVoucherRow) =>
  row.cancelled_at === null ? null : { at: row.cancelled_at, by: row.cancelled_by_name ?? '', reason: row.cancel_reason ?? '' };

const wasCancelled = (at: string) => `It was cancelled on ${localDate(new Date(at))}.`;

/** Why the purchase cannot be cancelled now: cancelled already, or the centre no longer holds what it bought. */
async function purchaseRefusal(tx: Repos, row: PurchaseVoucherRow, today: string): Promise<string | null> {
  if (row.cancelled_at !== null) return wasCancelled(row.cancelled_at);
  const corrections = new VoucherCorrections(tx.db);
  const held = new Map((await tx.procurement.available(row.collection_centre_id, row.commodity_id, today)).map((g) => [g.grade_id, g.available_milli]));
  for (const line of await corrections.purchaseLines(row.id)) {
    const left = held.get(line.grade_id) ?? 0;
    if (left < line.qty_milli) {
      return (
        `The centre holds ${qty(Math.max(0, left))} of ${line.grade_name}, less than the ${qty(line.qty_milli)} this purchase bought: ` +
        'cancel the dispatches that took it first.'
      );
    }
  }
  return null;
}

function dispatchRefusal(row: DispatchVoucherRow): string | null {
  if (row.cancelled_at !== null) return wasCancelled(row.cancelled_at);
  if (row.decision_kind !== null) {
    return `Its warehouse has decided on it (${deliveryStatus(row.decision_kind, row.decision_partial)}): only a dispatch no warehouse has decided on can be cancelled.`;
  }
  return null;
}

async function purchaseRecord(tx: Repos, row: PurchaseVoucherRow, today: string): Promise<VoucherRecord> {
  return {
    kind: 'purchase',
    voucherNo: row.voucher_no,
    day: row.procure_date,
    centreName: row.centre_name,
    producerCompanyName: row.company_name,
    counterpart: `${row.farmer_name} · ${row.registration_no}`,
    quantity: qty(row.total_qty_milli),
    amount: unitsToText(row.total_price_mpaise, TOTAL_SCALE),
    status: row.cancelled_at === null ? 'bought' : 'cancelled',
    cancelled: cancelledOf(row),
    refusal: await purchaseRefusal(tx, row, today),
  };
}

function dispatchRecord(row: DispatchVoucherRow): VoucherRecord {
  return {
    kind: 'dispatch',
    voucherNo: row.voucher_no,
    day: row.effective_date,
    centreName: row.centre_name,
    producerCompanyName: row.company_name,
    counterpart: row.warehouse_name,
    quantity: qty(row.total_qty_milli),
    amount: null,
    status: row.cancelled_at === null ? deliveryStatus(row.decision_kind, row.decision_partial) : 'cancelled',
    cancelled: cancelledOf(row),
    refusal: dispatchRefusal(row),
  };
}

/** The voucher's record within the corrector's scope: one elsewhere is refused as a missing one would be. */
async function found<T extends PurchaseVoucherRow | DispatchVoucherRow>(row: T | undefined, voucherNo: string, who: Corrector): Promise<T> {
  if (who.companyId !== null && row?.producer_company_id !== who.companyId) {
    throw new CorrectionRefusal(403, `Voucher ${voucherNo} is not one of your producer company's.`);
  }
  if (!row) throw new CorrectionRefusal(404, `There is no voucher ${voucherNo}.`);
  return row;
}

export async function voucherToCancel(repos: Repositories, given: string, who: Corrector): Promise<VoucherRecord> {
  const { kind, voucherNo } = readVoucher(given);
  const corrections = new VoucherCorrections(repos.db);
  if (kind === 'purchase') return purchaseRecord(repos, await found(await corrections.purchase(voucherNo), voucherNo, who), localDate(who.at));
  return dispatchRecord(await found(await corrections.dispatch(voucherNo), voucherNo, who));
}

function reasonOf(body: Record<string, unknown>): string {
  const given = body.reason ?? '';
  if (typeof given !== 'string') throw new CorrectionRefusal(400, 'Reason must be a text.', 'reason');
  try {
    return text(new Row(0, [given], new Map([['reason', 0]])), 'reason', 200);
  } catch (error) {
    if (error instanceof RowProblem) throw new CorrectionRefusal(400, fieldMessage(error.message, () => 'Reason', ['reason']).message, 'reason');
    throw error;
  }
}

/**
 * Cancels the purchase or dispatch of a voucher, in one transaction with its audit entry. A
 * cancellation made meanwhile, or a warehouse's decision that came first, is told with 409 and the
 * record as it is now; a purchase whose stock was dispatched since is refused (400).
 */
export async function cancelVoucher(repos: Repositories, given: string, body: Record<string, unknown>, who: Corrector): Promise<VoucherRecord> {
  const { kind, voucherNo } = readVoucher(given);
  const reason = reasonOf(body);
  const cancellation = { at: who.at.toISOString(), by: who.user.id, reason };
  const today = localDate(who.at);
  return repos.transaction(async (tx) => {
    const corrections = new VoucherCorrections(tx.db);
    if (kind === 'purchase') {
      const row = await found(await corrections.purchase(voucherNo), voucherNo, who);
      const stale = async () => new StaleRecord(`Purchase ${voucherNo} was cancelled meanwhile; nothing was changed.`, await purchaseRecord(tx, (await corrections.purchase(voucherNo))!, today));
      if (row.cancelled_at !== null) throw await stale();
      await corrections.holdCentre(row.collection_centre_id);
      if (!(await corrections.cancelPurchase(row.id, cancellation))) throw await stale();
      // Marked, so the stock no longer counts it: what is left of each grade must not be below nothing.
      for (const g of await tx.procurement.available(row.collection_centre_id, row.commodity_id, today)) {
        if (g.available_milli >= 0) continue;
        const line = (await corrections.purchaseLines(row.id)).find((l) => l.grade_id === g.grade_id);
        const held = g.available_milli + (line?.qty_milli ?? 0);
        throw new CorrectionRefusal(
          400,
          `The centre holds ${qty(Math.max(0, held))} of ${g.grade_name}, less than the ${qty(line?.qty_milli ?? 0)} this purchase bought: ` +
            'cancel the dispatches that took it first.',
        );
      }
      await corrections.takeOutOfTotals(row);
      // What the purchase was, beside its status before and after.
      const purchaseShown = { farmer: row.registration_no, quantity: qty(row.total_qty_milli), amount: unitsToText(row.total_price_mpaise, TOTAL_SCALE) };
      await recordAudit(tx.db, {
        actor: who.actor,
        action: 'purchase.cancel',
        subject: { kind: 'purchase', id: voucherNo },
        companyId: row.producer_company_id,
        before: { status: 'bought', ...purchaseShown },
        after: { status: 'cancelled', ...purchaseShown, reason },
        at: who.at,
      });
      return purchaseRecord(tx, (await corrections.purchase(voucherNo))!, today);
    }
    const row = await found(await corrections.dispatch(voucherNo), voucherNo, who);
    const stale = async (why: string) => new StaleRecord(why, dispatchRecord((await corrections.dispatch(voucherNo))!));
    if (row.cancelled_at !== null) throw await stale(`Dispatch ${voucherNo} was cancelled meanwhile; nothing was changed.`);
    const decidedFirst = `The warehouse decided on dispatch ${voucherNo} first; it was not cancelled.`;
    if (row.decision_kind !== null) throw await stale(decidedFirst);
    // The dispatch's row is locked by its mark; a decision that took it first is seen after it.
    if (!(await corrections.cancelDispatch(row.id, cancellation))) throw await stale(`Dispatch ${voucherNo} was cancelled meanwhile; nothing was changed.`);
    if (await corrections.decided(row.id)) throw new StaleRecord(decidedFirst, dispatchRecord({ ...(await corrections.dispatch(voucherNo))!, cancelled_at: null, cancelled_by_name: null, cancel_reason: null }));
    await corrections.holdCentre(row.collection_centre_id);
    await corrections.takeDispatchOutOfTotals(row);
    const dispatchShown = { warehouse: row.warehouse_name, quantity: qty(row.total_qty_milli) };
    await recordAudit(tx.db, {
      actor: who.actor,
      action: 'dispatch.cancel',
      subject: { kind: 'dispatch', id: voucherNo },
      companyId: row.producer_company_id,
      before: { status: 'dispatched', ...dispatchShown },
      after: { status: 'cancelled', ...dispatchShown, reason },
      at: who.at,
    });
    return dispatchRecord((await corrections.dispatch(voucherNo))!);
  });
}
