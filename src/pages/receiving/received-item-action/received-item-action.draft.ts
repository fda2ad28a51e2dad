// The receive action's draft: one delivery's entries, totals, status and reason, offered when the
// receive action of that same delivery is opened again. The entries are put back once the
// delivery has loaded, and only while it holds the same grade rows in the same order.
import type { DraftStep, RequestOf, StoredDraft } from '../../../../common/contract';
import { parseDecimal, toText } from '../../../../common/decimal';
import type { PageContext } from '../../../app/context';
import { notRestoredText, paramsOf, recordsField, textField, textsField, type DraftForm } from '../../../app/draftForm';
import { RECEIVING, receivingTexts } from '../../../i18n/en/receiving';
import { isRecord, sameValue } from '../../../utils/records';
import { alertClose, callService, ERROR_TEXT, toast, USUAL, type Outcome, type OutcomeTable } from '../../../utils/serviceCall';
import { NETWORK_TEXT } from '../recieved-by-warehouse/recieved-by-warehouse';
import type { ReceiveParams, ReceivedItemActionPage, ReceiveStatus } from './received-item-action';

export const ACTION_SCREEN = 'ReceivedItemActionPage';

/** What is told when the delivery no longer has the rows the entries were typed for, as the English reference says it. */
export const ROWS_CHANGED: string = RECEIVING.action.rowsChanged;

const STATUSES: readonly ReceiveStatus[] = ['receive', 'pReceive', 'reject'];
const AMOUNTS = ['BAG', 'QUANTITY', 'rejBag', 'rejQty'] as const;

const gradeIds = (page: ReceivedItemActionPage) => page.viewWarehouseParticularCommodityGradeDetail.map((row) => row['CommodityGradeId']);

/** Whether a kept draft is of the delivery `params` open. */
export function isDraftOf(params: ReceiveParams): (draft: StoredDraft) => boolean {
  return (draft) => {
    const kept = draft.steps[0];
    return kept?.screen === ACTION_SCREEN && sameValue(paramsOf(kept)['wareHouseId'], params.wareHouseId);
  };
}

/**
 * Told as the receive action tells its decision's outcomes. Built when asked: the receiving list,
 * whose text it uses, loads this module.
 */
const decisionOutcomes = (): OutcomeTable => ({
  offline: toast(NETWORK_TEXT),
  400: alertClose(USUAL[400]),
  500: alertClose(USUAL[500]),
  other: toast(ERROR_TEXT),
  failed: toast(NETWORK_TEXT),
});

/**
 * "Send again" on the receiving list: a decision sent without a known answer has taken its delivery
 * out of the new items (the service recorded it, or will once it comes), so its receive action
 * cannot be opened again; the list sends the same body itself, and on its answer shows the new
 * items afresh.
 */
export async function resendDecision(ctx: PageContext, form: DraftForm, reload: () => unknown): Promise<void> {
  const body = form.takeResend('addWarehouseReceivedDetails');
  form.stopRestoring();
  if (body === undefined) return;
  // The body sent before, byte for byte, so it goes with the key it went with.
  const sent = body as RequestOf<'addWarehouseReceivedDetails'>;
  const outcome = await callService(ctx, 'addWarehouseReceivedDetails', sent, decisionOutcomes(), () => form.leave());
  if (outcome === '200') await reload();
}

export function actionStep(page: ReceivedItemActionPage, params: ReceiveParams): DraftStep {
  return {
    screen: ACTION_SCREEN,
    params: { ...params },
    fields: {
      grades: gradeIds(page),
      BagReceived: page.BagReceived.map((entry) => entry ?? null),
      receivedQty: page.receivedQty.map((entry) => entry ?? null),
      details: page.tempArray.map((row) => ({ BAG: row.BAG, QUANTITY: row.QUANTITY, rejBag: row.rejBag, rejQty: row.rejQty })),
      // After a quantity check the total is exact, and kept so.
      totalValue: typeof page.totalValue === 'string' ? page.totalValue : { exact: toText(page.totalValue) },
      checkStatus: page.checkStatus,
      disableradio: page.disableradio,
      reason: page.reason,
      reasonId: page.reasonId,
    },
  };
}

const amount = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';
/** A rejected amount: "0.00" until its check ran, then a number. */
const rejected = (value: unknown): '0.00' | number => (typeof value === 'number' ? value : '0.00');

/**
 * "Continue": once the delivery has loaded, its entries and decision as they were. A delivery that
 * did not load leaves the draft kept, untouched, for another time.
 */
export async function restoreAction(page: ReceivedItemActionPage, ctx: PageContext, form: DraftForm, loaded: Promise<Outcome>): Promise<void> {
  const step = form.take(ACTION_SCREEN);
  if (!step || (await loaded) !== '200') return;
  const f = step.fields;
  const kept = Array.isArray(f['grades']) ? f['grades'] : [];
  const ids = gradeIds(page);
  const details = recordsField(f, 'details');
  const sameRows =
    kept.length === ids.length && kept.every((id, i) => sameValue(id, ids[i])) && details.length === ids.length && details.every((d) => AMOUNTS.every((m) => amount(d[m])));
  const missing: string[] = [];
  if (sameRows) {
    page.BagReceived = textsField(f, 'BagReceived');
    page.receivedQty = textsField(f, 'receivedQty');
    page.tempArray.forEach((row, i) => {
      const d = details[i]!;
      row.BAG = d['BAG'];
      row.QUANTITY = d['QUANTITY'];
      row.rejBag = rejected(d['rejBag']);
      row.rejQty = rejected(d['rejQty']);
    });
    const total = f['totalValue'];
    const exact = isRecord(total) ? parseDecimal(total['exact']) : null;
    if (typeof total === 'string') page.totalValue = total;
    else if (exact) page.totalValue = exact;
    const status = textField(f, 'checkStatus');
    if (STATUSES.includes(status as ReceiveStatus)) page.checkStatus = status as ReceiveStatus;
    page.disableradio = f['disableradio'] === 1 ? 1 : 0;
  } else {
    missing.push(receivingTexts.action.rowsChanged);
  }
  page.reason = textField(f, 'reason');
  const reasonId = f['reasonId'];
  if (typeof reasonId === 'string' && reasonId !== '') {
    const reasons: unknown = await ctx.store.get('reasonList').catch(() => []);
    if (Array.isArray(reasons) && reasons.some((r) => isRecord(r) && sameValue(r['ReasonId'], reasonId))) page.reasonId = reasonId;
    else missing.push(receivingTexts.action.reasonName);
  }
  if (missing.length > 0) {
    ctx.common.showAlert(notRestoredText(missing));
    form.stopRestoring();
  }
  form.restored();
}
